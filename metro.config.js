const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// WebAssembly builds ship as .wasm assets of the web export: expo-sqlite's web worker loads its
// SQLite build, and the browser's camera its ZXing code reader (credential/camara.web.tsx).
config.resolver.assetExts.push('wasm');

module.exports = config;
