import { existsSync, statSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** The first path segments that belong to the API: never answered with the web app. */
export const SEGMENTOS_DE_API: ReadonlySet<string> = new Set([
  'auth',
  'capturas',
  'personas',
  'mapa',
  'metas',
  'jornada',
  'arco',
  'estructura',
  '_demo',
]);

export function rutaSinConsulta(url: string): string {
  const fin = url.search(/[?#]/);
  return fin === -1 ? url : url.slice(0, fin);
}

export function esRutaDeApi(url: string): boolean {
  const primero = rutaSinConsulta(url).split('/')[1] ?? '';
  return SEGMENTOS_DE_API.has(primero);
}

/** The web export's folder, or a message saying why it cannot be served. */
export function carpetaWeb(
  carpeta: string,
): { ok: true; raiz: string } | { ok: false; mensaje: string } {
  const raiz = path.resolve(carpeta);
  if (!existsSync(raiz) || !statSync(raiz).isDirectory()) {
    return {
      ok: false,
      mensaje: `no existe la carpeta web ${raiz}: construye la exportación web (npx expo export --platform web)`,
    };
  }
  if (!existsSync(path.join(raiz, 'index.html'))) {
    return { ok: false, mensaje: `la carpeta web ${raiz} no tiene index.html` };
  }
  return { ok: true, raiz };
}

/**
 * The app page's content policy: everything from its own origin, the API included. The barcode
 * reader and the device database are WebAssembly, compiled in the page and in the database's
 * worker ('wasm-unsafe-eval', which lets in no other code from text); before opening the
 * database the app starts a tiny worker of its own from a blob: URL, to see whether another tab
 * holds its files (a blob: worker can only come from script already running in the page);
 * react-native-web writes its styles into the page at run time ('unsafe-inline' for styles
 * only); photos and drawings show as data: and blob: images. No page may frame it.
 */
export const POLITICA_DE_LA_APP = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** Kept a year and never asked for again: its name changes whenever its bytes do. */
export const CACHE_DE_ARCHIVO_CON_HUELLA = 'public, max-age=31536000, immutable';

// A name with the digest of its contents before the extension, as the export writes its bundle
// and assets: "index-ff97090da301e2a73192be114b8ac7b3.js", "zxing_reader.96705a57….wasm".
const CON_HUELLA = /[.-][0-9a-f]{16,}\.[A-Za-z0-9]+$/;

/** Whether a served file is named by its contents (checked on the name without .br or .gz). */
export function tieneHuellaEnElNombre(ruta: string): boolean {
  return CON_HUELLA.test(path.basename(ruta));
}

function sinCompresion(ruta: string): string {
  return ruta.replace(/\.(br|gz)$/, '');
}

/**
 * Serves the folder at "/"; the API's routes are more specific and always win. A file with a
 * compressed copy beside it (see `precomprimir`) goes as that copy to a browser that takes it,
 * brotli first. Files named by their contents are kept in caches for a year; the page that
 * names them is asked for again every time, so a new build is seen at once; other files get no
 * caching header of their own.
 */
export async function servirWeb(app: FastifyInstance, raiz: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: raiz,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    // Files such as the export's digest of its sources are the server's own, not the app's.
    dotfiles: 'ignore',
    setHeaders: (respuesta, rutaServida) => {
      const ruta = sinCompresion(rutaServida);
      if (ruta.endsWith('.html')) {
        respuesta.setHeader('cache-control', 'no-cache');
        respuesta.setHeader('content-security-policy', POLITICA_DE_LA_APP);
      } else if (tieneHuellaEnElNombre(ruta)) {
        respuesta.setHeader('cache-control', CACHE_DE_ARCHIVO_CON_HUELLA);
      }
    },
  });
  // What a cache keeps depends on what the browser accepts: said for every file of the app.
  app.addHook('onSend', async (peticion, respuesta, carga) => {
    if (esRutaDeApi(peticion.url)) return carga;
    const vary = respuesta.getHeader('vary');
    const partes = String(vary ?? '')
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean);
    if (!partes.some((p) => p.toLowerCase() === 'accept-encoding')) {
      respuesta.header('vary', [...partes, 'accept-encoding'].join(', '));
    }
    return carga;
  });
}

/**
 * Unknown paths: the web app's page for a browser route (a GET without a file extension, outside
 * the API, with no segment that starts with a dot), so a reload on a screen of the app still
 * loads the app; a JSON 404 for anything else.
 */
export function rutaDesconocida(web: boolean) {
  return (peticion: FastifyRequest, respuesta: FastifyReply) => {
    const ruta = rutaSinConsulta(peticion.url);
    const segmentos = ruta.split('/');
    const ultimo = segmentos.at(-1) ?? '';
    const deNavegador =
      web &&
      (peticion.method === 'GET' || peticion.method === 'HEAD') &&
      !esRutaDeApi(ruta) &&
      !segmentos.some((s) => s.startsWith('.') || s.startsWith('%2e') || s.startsWith('%2E')) &&
      !/\.[A-Za-z0-9]+$/.test(ultimo);
    if (deNavegador) {
      return respuesta
        .header('cache-control', 'no-cache')
        .header('content-security-policy', POLITICA_DE_LA_APP)
        .sendFile('index.html', { cacheControl: false });
    }
    return respuesta.code(404).send({ message: 'No existe esa ruta.' });
  };
}
