/*
 * The API reference the demo server serves at /docs: the page, Swagger UI's own files from the
 * installed package, and the same document the contracts generate. Nothing on the page points to
 * another host.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { ARCHIVO_DEL_DOCUMENTO, CARPETA } from '../../contratos';
import { servidorDePrueba, type Prueba } from '../../server/__tests__/ayudas';

let p: Prueba;
// One server answers all the tests here. Requests go through inject, so no port is opened.
beforeAll(async () => {
  p = await servidorDePrueba();
});
afterAll(() => p.app.close());

const get = (url: string) => p.app.inject({ method: 'GET', url });

test('la página carga Swagger UI y el documento solo de este servidor', async () => {
  const r = await get('/docs');
  expect(r.statusCode).toBe(200);
  expect(r.headers['content-type']).toMatch(/^text\/html/);
  expect(r.headers['content-security-policy']).toContain("default-src 'self'");
  const direcciones = [...r.body.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]);
  // Without this count, a page where the pattern matched nothing would pass both loops below.
  expect(direcciones.length).toBeGreaterThan(2);
  for (const direccion of direcciones) expect(direccion).toMatch(/^\/docs\//);
  // Catches absolute addresses outside src and href too, such as one inside an inline script.
  expect(r.body).not.toMatch(/https?:\/\//);
  for (const direccion of direcciones) {
    const recurso = await get(direccion);
    expect({ direccion, estado: recurso.statusCode }).toEqual({ direccion, estado: 200 });
  }
});

test('el documento servido es el que generan los contratos', async () => {
  const r = await get('/docs/openapi.json');
  expect(r.statusCode).toBe(200);
  expect(r.headers['content-type']).toMatch(/^application\/json/);
  // Compared as text, not as parsed JSON, so even a change in spacing or key order fails.
  expect(r.body).toBe(readFileSync(path.join(CARPETA, ARCHIVO_DEL_DOCUMENTO), 'utf8'));
});

test('los archivos de Swagger UI son los de su paquete, y ningún otro archivo se alcanza', async () => {
  const hoja = await get('/docs/swagger-ui.css');
  expect(hoja.headers['content-type']).toMatch(/^text\/css/);
  // Resolving the manifest gives the folder of the installed package, wherever node_modules places
  // it.
  const paquete = path.dirname(require.resolve('swagger-ui-dist/package.json'));
  expect(hoja.body).toBe(readFileSync(path.join(paquete, 'swagger-ui.css'), 'utf8'));
  // Being in the package's folder does not make a file reachable. The last two climb out of the
  // folder with the slash (%2f) or the dots (%2e) encoded, so that they reach the server's routing
  // instead of being resolved beforehand.
  for (const url of [
    '/docs/index.html',
    '/docs/package.json',
    '/docs/..%2f..%2fpackage.json',
    '/docs/%2e%2e/contratos/openapi.json',
  ]) {
    expect({ url, estado: (await get(url)).statusCode }).toEqual({ url, estado: 404 });
  }
});
