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
    setHeaders: (respuesta, rutaServida) => {
      const ruta = sinCompresion(rutaServida);
      if (ruta.endsWith('.html')) respuesta.setHeader('cache-control', 'no-cache');
      else if (tieneHuellaEnElNombre(ruta)) {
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
 * the API), so a reload on a screen of the app still loads the app; a JSON 404 for anything else.
 */
export function rutaDesconocida(web: boolean) {
  return (peticion: FastifyRequest, respuesta: FastifyReply) => {
    const ruta = rutaSinConsulta(peticion.url);
    const ultimo = ruta.split('/').pop() ?? '';
    const deNavegador =
      web &&
      (peticion.method === 'GET' || peticion.method === 'HEAD') &&
      !esRutaDeApi(ruta) &&
      !/\.[A-Za-z0-9]+$/.test(ultimo);
    if (deNavegador) {
      return respuesta
        .header('cache-control', 'no-cache')
        .sendFile('index.html', { cacheControl: false });
    }
    return respuesta.code(404).send({ message: 'No existe esa ruta.' });
  };
}
