const { realpathSync } = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// WebAssembly builds ship as .wasm assets of the web export: expo-sqlite's web worker loads its
// SQLite build, and the browser's camera its ZXing code reader (credential/camara.web.tsx).
config.resolver.assetExts.push('wasm');

// The validation library's namespace re-exports its whole table of languages; the app carries
// only the ones it speaks (src/shared/contracts/idiomasDeZod.ts).
const IDIOMAS_DE_ZOD = realpathSync(
  path.join(path.dirname(require.resolve('zod/package.json')), 'v4', 'locales', 'index.js'),
);
const IDIOMAS_DE_LA_APP = path.join(__dirname, 'src', 'shared', 'contracts', 'idiomasDeZod.ts');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolucion = context.resolveRequest(context, moduleName, platform);
  if (resolucion.type === 'sourceFile' && resolucion.filePath === IDIOMAS_DE_ZOD) {
    return { type: 'sourceFile', filePath: IDIOMAS_DE_LA_APP };
  }
  return resolucion;
};

module.exports = config;
