// Parts of supabase-js the app never uses resolve to stand-ins (absentClients.ts) when the
// package itself asks for them, keeping their code out of the bundles (metro.config.js): by
// package folder, the requests it makes for them.
const path = require('node:path');

const ABSENT = {
  '@supabase/supabase-js': ['@supabase/storage-js', '@supabase/functions-js'],
  // Not its admin API: signing out goes through it.
  '@supabase/auth-js': ['./lib/webauthn', './lib/web3/ethereum'],
  // Its ES module build takes only `__rest` from tslib (the CommonJS one phones get takes more).
  '@supabase/auth-js/dist/module': ['tslib'],
};

const STAND_IN = require.resolve('./absentClients.ts');
const inPackage = Object.entries(ABSENT).map(([name, requests]) => ({
  folder: path.join(path.sep, 'node_modules', name, path.sep),
  requests: new Set(requests),
}));

/** The stand-in's path when the module at `origin` asks for an absent part, else null. */
function absentModule(origin, request) {
  return inPackage.some(({ folder, requests }) => requests.has(request) && origin.includes(folder))
    ? STAND_IN
    : null;
}

module.exports = { absentModule, STAND_IN };
