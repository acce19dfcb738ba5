import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { carpetaWeb, esRutaDeApi } from '../web';
import { pedir, servidorDePrueba, type Prueba } from './ayudas';

let carpeta: string;
let p: Prueba;

beforeAll(async () => {
  carpeta = mkdtempSync(path.join(tmpdir(), 'web-'));
  writeFileSync(path.join(carpeta, 'index.html'), '<!doctype html><title>App</title>');
  writeFileSync(path.join(carpeta, 'app.js'), 'console.log(1)');
  p = await servidorDePrueba({ web: carpeta });
});
afterAll(async () => {
  await p.app.close();
  rmSync(carpeta, { recursive: true, force: true });
});

test.each([
  ['/', 'text/html'],
  ['/app.js', 'javascript'],
])('serves %s from the folder', async (url, tipo) => {
  const r = await p.app.inject({ method: 'GET', url });
  expect(r.statusCode).toBe(200);
  expect(r.headers['content-type']).toContain(tipo);
});

test('the page is never kept in a cache; the bundle may be', async () => {
  expect((await p.app.inject({ method: 'GET', url: '/' })).headers['cache-control']).toBe(
    'no-cache',
  );
  expect(
    (await p.app.inject({ method: 'GET', url: '/app.js' })).headers['cache-control'],
  ).toBeUndefined();
});

test.each(['/equipo', '/inicio/captura', '/algo?x=1'])(
  'an app path (%s) gets the page',
  async (url) => {
    const r = await p.app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(200);
    expect(r.body).toContain('<title>App</title>');
    expect(r.headers['cache-control']).toBe('no-cache');
  },
);

test.each([
  ['a missing file', '/falta.js'],
  ['an unknown API path', '/estructura/desconocida'],
  ['an API path with a file-like name', '/personas/x.json'],
])('%s is a JSON 404, not the page', async (_caso, url) => {
  const r = await p.app.inject({ method: 'GET', url });
  expect(r.statusCode).toBe(404);
  expect(r.headers['content-type']).toContain('application/json');
});

test('the API wins over the folder', async () => {
  const r = await pedir(p, 'GET', '/personas?limite=1');
  expect(r.statusCode).toBe(401);
  expect(r.json()).toEqual({ message: expect.any(String) });
});

test('a POST to an app path is no page', async () => {
  const r = await p.app.inject({ method: 'POST', url: '/equipo' });
  expect(r.statusCode).toBe(404);
});

test('without a web folder, every unknown path is a JSON 404', async () => {
  const sinWeb = await servidorDePrueba();
  try {
    const r = await sinWeb.app.inject({ method: 'GET', url: '/' });
    expect(r.statusCode).toBe(404);
    expect(r.json()).toEqual({ message: 'No existe esa ruta.' });
  } finally {
    await sinWeb.app.close();
  }
});

test.each([
  ['/auth/otp/solicitar', true],
  ['/personas?limite=3', true],
  ['/_demo/fallas', true],
  ['/', false],
  ['/authority', false],
  ['/equipo', false],
])('%s belongs to the API: %s', (url, si) => {
  expect(esRutaDeApi(url)).toBe(si);
});

test('a folder that is missing, or has no page, is refused with a sentence', () => {
  expect(carpetaWeb(path.join(carpeta, 'no-existe'))).toMatchObject({
    ok: false,
    mensaje: expect.stringContaining('expo export'),
  });
  const vacia = mkdtempSync(path.join(tmpdir(), 'web-vacia-'));
  try {
    expect(carpetaWeb(vacia)).toMatchObject({
      ok: false,
      mensaje: expect.stringContaining('index.html'),
    });
  } finally {
    rmSync(vacia, { recursive: true, force: true });
  }
  expect(carpetaWeb(carpeta)).toEqual({ ok: true, raiz: carpeta });
});

describe('CORS', () => {
  test('the Expo web dev server on this machine may call the API', async () => {
    const previa = await p.app.inject({
      method: 'OPTIONS',
      url: '/capturas/sincronizar',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type',
      },
    });
    expect(previa.statusCode).toBe(204);
    expect(previa.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(previa.headers['access-control-allow-headers']).toContain('authorization');
    const r = await pedir(p, 'GET', '/arco/aviso-vigente', {
      encabezados: { origin: 'http://127.0.0.1:19006' },
    });
    expect(r.headers['access-control-allow-origin']).toBe('http://127.0.0.1:19006');
  });

  test.each([
    'https://ejemplo.mx',
    'http://localhost.ejemplo.mx',
    'http://192.168.1.5:8081',
    'null',
  ])('a page from %s may not', async (origin) => {
    const previa = await p.app.inject({
      method: 'OPTIONS',
      url: '/capturas/sincronizar',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    expect(previa.headers['access-control-allow-origin']).toBeUndefined();
    expect(previa.statusCode).toBe(404);
  });
});
