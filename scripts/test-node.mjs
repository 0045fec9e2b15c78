// Runs the node test runner over the server-side test files. Node 20's runner takes no globs,
// so the files are found here. Database tests run on embedded PGlite, and once more on a
// PostgreSQL server when TEST_DATABASE_URL names one.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const args = process.argv.slice(2);
const roots = args.length ? args : ['local-backend', 'supabase', 'tools'];
const files = [];
function walk(dir) {
  let entries;
  try {
    entries = readdirSync(dir);
  } catch {
    return;
  }
  for (const name of entries) {
    if (name === 'node_modules') continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path);
    else if (/\.test\.ts$/.test(name)) files.push(path);
  }
}
roots.forEach(walk);
if (!files.length) {
  console.log(`no test files under ${roots.join(', ')}`);
  process.exit(0);
}
files.sort();

function run(label, env) {
  console.log(`\n# ${label}: ${files.length} test files`);
  // Browser test files share one demo stack port and its web build, so they run one at a time.
  const serial = roots.includes('e2e') ? ['--test-concurrency=1'] : [];
  const r = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...serial, ...files], {
    stdio: 'inherit',
    env,
  });
  return r.status ?? 1;
}

const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL;
const withoutServer = { ...process.env };
delete withoutServer.TEST_DATABASE_URL;
let status = run('embedded PGlite', withoutServer);
const databaseRoots = roots.filter((r) => r !== 'e2e');
if (TEST_DATABASE_URL && databaseRoots.length === roots.length) {
  status = run(`PostgreSQL at ${new URL(TEST_DATABASE_URL).host}`, process.env) || status;
}
process.exit(status);
