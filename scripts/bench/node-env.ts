// Lets the app's controllers load under plain Node. They reach the provider graph, which pulls in
// react-native (for Platform) and the native secure store. The benchmarks never touch either, so
// react-native resolves to its web build, as it does in the browser bundle, and the native-only
// Expo modules to a stand-in that fails loudly if anything really uses it.
//
// Import this first: later imports resolve through it.
import Module from 'node:module';
import path from 'node:path';

type Resolve = (request: string, parent: unknown, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };

const NATIVE_ONLY = new Set([
  'expo-secure-store',
  'expo-localization',
  'expo-local-authentication',
  'expo-screen-capture',
]);
const STAND_IN = path.join(__dirname, 'native-stand-in.js');

const resolve = loader._resolveFilename;
loader._resolveFilename = function (request, parent, ...rest) {
  if (request === 'react-native') return resolve.call(this, 'react-native-web', parent, ...rest);
  if (NATIVE_ONLY.has(request)) return STAND_IN;
  return resolve.call(this, request, parent, ...rest);
};

// Metro defines it in the bundle; the figures are those of a release build, which must name its
// service (nothing here calls it).
(globalThis as { __DEV__?: boolean }).__DEV__ = false;
process.env.EXPO_PUBLIC_API_BASE_URL ??= 'http://127.0.0.1:8080';
