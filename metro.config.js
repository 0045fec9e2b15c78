// https://docs.expo.dev/guides/customizing-metro/
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// supabase-js builds storage and functions clients beside the database, auth and realtime ones;
// the app uses neither, so both packages resolve to stand-ins when supabase-js asks for them.
const ABSENT = new Set(['@supabase/storage-js', '@supabase/functions-js']);
const STAND_IN = path.join(__dirname, 'backend', 'absentClients.ts');
const SUPABASE_JS = `${path.sep}node_modules${path.sep}@supabase${path.sep}supabase-js${path.sep}`;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ABSENT.has(moduleName) && context.originModulePath.includes(SUPABASE_JS)) {
    return { type: 'sourceFile', filePath: STAND_IN };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
