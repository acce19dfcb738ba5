import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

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
 * every file served by this server. The files are read once, when first asked for.
 */
export function rutasDeReferencia(app: FastifyInstance): void {
  const leidos = new Map<string, Buffer>();
  const contenido = (nombre: string, archivo: string) => {
    let datos = leidos.get(nombre);
    if (datos === undefined) {
      datos = readFileSync(archivo);
      leidos.set(nombre, datos);
    }
    return datos;
  };

  app.get(RUTA_DE_LA_REFERENCIA, async (_peticion, respuesta) =>
    respuesta
      .type('text/html; charset=utf-8')
      .header('content-security-policy', POLITICA)
      .header('cache-control', 'no-cache')
      .send(PAGINA),
  );

  app.get(`${RUTA_DE_LA_REFERENCIA}/openapi.json`, async (_peticion, respuesta) =>
    respuesta
      .type('application/json; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(contenido('openapi.json', DOCUMENTO)),
  );

  app.get(`${RUTA_DE_LA_REFERENCIA}/iniciar.js`, async (_peticion, respuesta) =>
    respuesta.type('text/javascript; charset=utf-8').send(INICIO),
  );

  // Only the names listed: a name from the request never becomes a path of its own.
  for (const [nombre, tipo] of Object.entries(RECURSOS)) {
    app.get(`${RUTA_DE_LA_REFERENCIA}/${nombre}`, async (_peticion, respuesta) =>
      respuesta
        .type(tipo)
        .header('cache-control', 'public, max-age=3600')
        .send(contenido(nombre, path.join(SWAGGER_UI, nombre))),
    );
  }
}
