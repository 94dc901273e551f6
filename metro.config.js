// Learn more https://docs.expo.dev/guides/customizing-metro
const path = require('node:path');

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

// Paper's controls import the community icon set for the glyphs they draw themselves, under
// each of the names that set has had; that set brings a 1.3 MB font. Our stand-in draws the same
// glyphs from the app's outlined font. jest.config.js maps the same imports.
const TOOLKIT_ICON_SET = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
config.resolver.resolveRequest = (context, moduleName, platform) =>
  TOOLKIT_ICON_SET.has(moduleName)
    ? { type: 'sourceFile', filePath: path.join(__dirname, 'src/ui/toolkit-icon-set.tsx') }
    : context.resolveRequest(context, moduleName, platform);

// A module is evaluated when one of its values is first used, not when a module importing it
// is: a start runs the code its first screen uses and leaves the rest of the bundle until it is
// needed. A module imported for its side effects alone (`import 'x'`) still runs where it is
// imported.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await defaultTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
