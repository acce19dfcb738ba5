import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { TAMANO_MINIMO, varianteAceptada, type Variante } from '../precompresion';

/** Where the API reference is served. */
export const RUTA_DE_LA_REFERENCIA = '/docs';

/** The OpenAPI document, as `npm run contratos` writes it from the contracts. */
const DOCUMENTO = path.join(__dirname, '..', '..', 'contratos', 'openapi.json');

/** Swagger UI's files, from the installed package: nothing is fetched from another host. */
const SWAGGER_UI = path.dirname(require.resolve('swagger-ui-dist/package.json'));

/** The only files of Swagger UI the page asks for, with their types. */
const RECURSOS: Readonly<Record<string, string>> = {
  'swagger-ui.css': 'text/css; charset=utf-8',
  'swagger-ui-bundle.js': 'text/javascript; charset=utf-8',
  'favicon-32x32.png': 'image/png',
};

const INICIO = `window.addEventListener('load', function () {
  window.ui = SwaggerUIBundle({
    url: '${RUTA_DE_LA_REFERENCIA}/openapi.json',
    dom_id: '#referencia',
    deepLinking: true,
    validatorUrl: null,
    docExpansion: 'list',
    defaultModelsExpandDepth: 0,
    presets: [SwaggerUIBundle.presets.apis],
    layout: 'BaseLayout',
  });
});
`;

const PAGINA = `<!doctype html>
<html lang="es-MX">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Referencia de la API de campo</title>
<link rel="icon" type="image/png" href="${RUTA_DE_LA_REFERENCIA}/favicon-32x32.png">
<link rel="stylesheet" href="${RUTA_DE_LA_REFERENCIA}/swagger-ui.css">
</head>
<body>
<noscript>La referencia de la API necesita JavaScript. El documento está en <a href="${RUTA_DE_LA_REFERENCIA}/openapi.json">${RUTA_DE_LA_REFERENCIA}/openapi.json</a>.</noscript>
<div id="referencia"></div>
<script src="${RUTA_DE_LA_REFERENCIA}/swagger-ui-bundle.js"></script>
<script src="${RUTA_DE_LA_REFERENCIA}/iniciar.js"></script>
</body>
</html>
`;

// Swagger UI sets styles inline and draws icons from data: URIs; everything else is this server's.
const POLITICA =
  "default-src 'self'; img-src 'self' data:; style-src 'self' 'unsafe-inline'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'";

/**
 * The API reference at /docs: Swagger UI over the same OpenAPI document the contracts generate,
 * every file served by this server. The files are read once, when first asked for, and sent
 * compressed as the web export's are (brotli or gzip, at their highest levels), each copy made
 * once, off the event loop, the first time a browser that takes it asks.
 */
export function rutasDeReferencia(app: FastifyInstance): void {
  const leidos = new Map<string, Buffer>();
  const comprimidos = new Map<string, Promise<Buffer | null>>();
  const contenido = (nombre: string, archivo: string) => {
    let datos = leidos.get(nombre);
    if (datos === undefined) {
      datos = readFileSync(archivo);
      leidos.set(nombre, datos);
    }
    return datos;
  };
  /** The copy in that coding, or null when it would be no smaller. */
  const comprimido = (nombre: string, datos: Buffer, variante: Variante) => {
    const clave = `${nombre}\u0000${variante.codificacion}`;
    let copia = comprimidos.get(clave);
    if (copia === undefined) {
      copia = variante.comprimirAparte(datos).then((c) => (c.length < datos.length ? c : null));
      comprimidos.set(clave, copia);
    }
    return copia;
  };
  const enviar = async (
    peticion: FastifyRequest,
    respuesta: FastifyReply,
    nombre: string,
    tipo: string,
    datos: Buffer,
  ) => {
    respuesta.type(tipo);
    // Images come compressed already; a copy of a tiny file saves less than its headers weigh.
    if (tipo.startsWith('image/') || datos.length < TAMANO_MINIMO) return respuesta.send(datos);
    respuesta.header('vary', 'accept-encoding');
    const variante = varianteAceptada(peticion.headers['accept-encoding']);
    const copia = variante === null ? null : await comprimido(nombre, datos, variante);
    if (variante === null || copia === null) return respuesta.send(datos);
    return respuesta.header('content-encoding', variante.codificacion).send(copia);
  };
  const pagina = Buffer.from(PAGINA, 'utf8');
  const inicio = Buffer.from(INICIO, 'utf8');

  app.get(RUTA_DE_LA_REFERENCIA, async (peticion, respuesta) => {
    respuesta.header('content-security-policy', POLITICA).header('cache-control', 'no-cache');
    return enviar(peticion, respuesta, 'pagina', 'text/html; charset=utf-8', pagina);
  });

  app.get(`${RUTA_DE_LA_REFERENCIA}/openapi.json`, async (peticion, respuesta) => {
    respuesta.header('cache-control', 'no-cache');
    const datos = contenido('openapi.json', DOCUMENTO);
    return enviar(peticion, respuesta, 'openapi.json', 'application/json; charset=utf-8', datos);
  });

  app.get(`${RUTA_DE_LA_REFERENCIA}/iniciar.js`, async (peticion, respuesta) =>
    enviar(peticion, respuesta, 'iniciar.js', 'text/javascript; charset=utf-8', inicio),
  );

  // Only the names listed: a name from the request never becomes a path of its own.
  for (const [nombre, tipo] of Object.entries(RECURSOS)) {
    app.get(`${RUTA_DE_LA_REFERENCIA}/${nombre}`, async (peticion, respuesta) => {
      respuesta.header('cache-control', 'public, max-age=3600');
      const datos = contenido(nombre, path.join(SWAGGER_UI, nombre));
      return enviar(peticion, respuesta, nombre, tipo, datos);
    });
  }
}
