// The PGlite worker's entry. A worker starts on plain Node: it takes the TypeScript loader from
// its parent when that ran under tsx, and registers it itself otherwise (jest, plain node).
if (!require.extensions['.ts']) require('tsx/cjs');
require('./pgliteWorker.ts');
