// https://docs.expo.dev/guides/customizing-metro/
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Parts of supabase-js the app never uses resolve to stand-ins (backend/absentClients.ts) when
// the package itself asks for them, keeping their code out of the bundles: by package, the
// requests it makes for them.
const ABSENT = {
  '@supabase/supabase-js': ['@supabase/storage-js', '@supabase/functions-js'],
  '@supabase/auth-js': ['./GoTrueAdminApi', './lib/webauthn', './lib/web3/ethereum'],
};
const STAND_IN = path.join(__dirname, 'backend', 'absentClients.ts');
const inPackage = Object.entries(ABSENT).map(([name, requests]) => ({
  folder: path.join(path.sep, 'node_modules', name, path.sep),
  requests: new Set(requests),
}));

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const origin = context.originModulePath;
  if (
    inPackage.some(({ folder, requests }) => requests.has(moduleName) && origin.includes(folder))
  ) {
    return { type: 'sourceFile', filePath: STAND_IN };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
