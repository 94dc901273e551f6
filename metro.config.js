// Learn more https://docs.expo.dev/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The build-time settings (EXPO_PUBLIC_*) are inlined into the transformed modules, but Metro's
// transform cache does not key on their values: without this, a build with a different service
// address or test time-outs could silently reuse the previous build's values.
const buildSettings = [
  'EXPO_PUBLIC_API_BASE_URL',
  'EXPO_PUBLIC_HTTP_TIMEOUT_SCALE',
  'EXPO_PUBLIC_RECEIVE_TIMEOUT_MS',
  'EXPO_PUBLIC_TEST_APP_LOCK',
].map((name) => `${name}=${process.env[name] ?? ''}`);
config.cacheVersion = [config.cacheVersion, ...buildSettings].join(';');

// The web build's text font (src/ui/fonts.web.ts) ships as woff2.
config.resolver.assetExts.push('woff2');

module.exports = config;
