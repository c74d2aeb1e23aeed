const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web barcode decoder loads its wasm reader from our own assets, never from a CDN.
config.resolver.assetExts.push('wasm');
// A dynamic import() fetches its file first, then runs it. Expo's own version runs it first and
// fetches only when that throws; but a production page reports a missing module to its error
// handler instead of throwing, so the file of a screen loaded on demand was never fetched.
config.transformer.asyncRequireModulePath = require.resolve('metro-runtime/src/modules/asyncRequire');
module.exports = config;
