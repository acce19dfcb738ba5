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

/** Serves the folder at "/"; the API's routes are more specific and always win. */
export async function servirWeb(app: FastifyInstance, raiz: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: raiz,
    prefix: '/',
    index: ['index.html'],
    // The bundle's file names change with every build; the page that names them must not stick.
    cacheControl: false,
    setHeaders: (respuesta, ruta) => {
      if (ruta.endsWith('.html')) respuesta.setHeader('cache-control', 'no-cache');
    },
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
