// The app's pure modules (Product, the Shop filter, the Home sections) reach config.ts, which
// reads Expo's constants and React Native's Platform. Under Node, point those two imports at
// small stand-ins so the very same modules the app ships can be timed. Import this first.
import Module from 'node:module';
import path from 'node:path';

const SHIMS: Record<string, string> = {
  'react-native': path.join(__dirname, 'shims', 'reactNative.ts'),
  'expo-constants': path.join(__dirname, 'shims', 'expoConstants.ts'),
};

type Resolve = (request: string, ...rest: unknown[]) => string;
const mod = Module as unknown as { _resolveFilename: Resolve };
const original = mod._resolveFilename;
mod._resolveFilename = function resolve(this: unknown, request: string, ...rest: unknown[]) {
  const shim = SHIMS[request];
  return original.call(this, shim ?? request, ...rest);
};
