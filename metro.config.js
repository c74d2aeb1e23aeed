const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web barcode decoder loads its wasm reader from our own assets, never from a CDN.
config.resolver.assetExts.push('wasm');
module.exports = config;
