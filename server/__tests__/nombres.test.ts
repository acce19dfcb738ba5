/*
 * DNS rebinding: a page of another site, whose name was made to point at this machine, reaches
 * the server with its own name in Host and its own origin in Origin. Real HTTP on loopback, with
 * the Host and Origin such a browser would send.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { MENSAJE_NOMBRE_AJENO } from '../nombres';
import { MENSAJE_ORIGEN_AJENO, RUTA_DE_FALLAS } from '../rutas/demo';
import { servidorDePrueba, type Prueba } from './ayudas';

/** A name the server was told to listen on, besides the loopback ones. */
const CONFIGURADO = 'demo.campana.test';

/**
 * These are filled in `beforeAll`, after the `test.each` tables have been built. Cases that need
 * the port therefore hold functions, or text that is completed inside the test.
 */
let carpeta: string;
let p: Prueba;
let puerto: number;
beforeAll(async () => {
  carpeta = mkdtempSync(path.join(tmpdir(), 'nombres-'));
  writeFileSync(path.join(carpeta, 'index.html'), '<!doctype html><title>App</title>');
  p = await servidorDePrueba({ web: carpeta, nombres: [CONFIGURADO] });
  // Port 0 asks the system for a free port, so parallel runs do not collide. The number can only
  // be read once `listen` has finished.
  await p.app.listen({ host: '127.0.0.1', port: 0 });
  puerto = (p.app.server.address() as { port: number }).port;
});
afterAll(async () => {
  // The server closes first, so the folder it serves is not removed while it is still running.
  await p.app.close();
  rmSync(carpeta, { recursive: true, force: true });
});
// A fault stays set on the shared server, so without this the 503 from one test would carry over
// into the next.
afterEach(() => p.app.fallas.quitar());

type Respuesta = { estado: number; cuerpo: string };

function pedirCon(
  metodo: string,
  ruta: string,
  encabezados: Record<string, string>,
  cuerpo?: string,
): Promise<Respuesta> {
  return new Promise((listo, fallo) => {
    const peticion = request(
      { host: '127.0.0.1', port: puerto, path: ruta, method: metodo, headers: encabezados },
      (respuesta) => {
        let datos = '';
        // Decoding on the stream keeps a multibyte character whole when it is split between two
        // chunks.
        respuesta.setEncoding('utf8');
        respuesta.on('data', (trozo: string) => (datos += trozo));
        respuesta.on('end', () => listo({ estado: respuesta.statusCode ?? 0, cuerpo: datos }));
      },
    );
    // A connection failure rejects the promise; with no listener, the error event would be thrown
    // outside the test.
    peticion.on('error', fallo);
    peticion.end(cuerpo);
  });
}

const FALLA = JSON.stringify({ modo: 'error_5xx', estado: 503 });

function ponerFalla(encabezados: Record<string, string>): Promise<Respuesta> {
  return pedirCon(
    'PUT',
    RUTA_DE_FALLAS,
    { 'content-type': 'application/json', ...encabezados },
    FALLA,
  );
}

test('el ataque: un PUT a las fallas con el nombre y el origen de otro sitio no se obedece', async () => {
  const r = await ponerFalla({
    host: `atacante.example:${puerto}`,
    origin: `http://atacante.example:${puerto}`,
  });
  // Host and Origin agree with each other here, so comparing only those two would let the request
  // through. The 421 shows that the name itself is checked.
  expect(r.estado).toBe(421);
  expect(JSON.parse(r.cuerpo)).toEqual({ message: MENSAJE_NOMBRE_AJENO });
  // The status alone does not prove that nothing happened, so the stored mode is read too.
  expect(p.app.fallas.actual().modo).toBe('ninguna');
});

// The port is the right one in each case, which leaves the name as the only reason to refuse. The
// second case would get through a check that only compared the start of the name.
test.each([
  ['el nombre de un sitio ajeno', 'atacante.example'],
  ['un nombre ajeno que empieza por localhost', 'localhost.atacante.example'],
  ['una dirección que no es de esta máquina', '192.0.2.10'],
])(
  'con %s en Host no se atiende nada: ni la API, ni la app, ni la referencia',
  async (_caso, nombre) => {
    // No token is sent, so the 421 has to come ahead of any answer about the session, and also for
    // paths that serve pages rather than data.
    for (const ruta of ['/mapa/subarbol', '/', '/equipo', '/docs', '/auth/otp/solicitar']) {
      const r = await pedirCon('GET', ruta, { host: `${nombre}:${puerto}` });
      expect({ ruta, estado: r.estado }).toEqual({ ruta, estado: 421 });
    }
  },
);

// Loopback names are accepted on a different port, because a forwarded port reaches the server
// with the device's own port in Host. A final dot is the fully qualified form of the same name.
test.each([
  ['127.0.0.1 en su puerto', () => `127.0.0.1:${puerto}`],
  ['localhost en otro puerto (adb reverse)', () => 'localhost:8080'],
  ['[::1]', () => `[::1]:${puerto}`],
  ['el nombre configurado, en su puerto', () => `${CONFIGURADO}:${puerto}`],
  ['el nombre configurado con un punto final', () => `${CONFIGURADO}.:${puerto}`],
])('con %s en Host se atiende', async (_caso, host) => {
  const r = await pedirCon('GET', '/', { host: host() });
  expect(r.estado).toBe(200);
  expect(r.cuerpo).toContain('<title>App</title>');
});

test('el nombre configurado en otro puerto no es este servidor', async () => {
  // Unlike `localhost:8080` above, a configured name is tied to the listening port.
  const r = await pedirCon('GET', '/', { host: `${CONFIGURADO}:${puerto + 1}` });
  expect(r.estado).toBe(421);
});

// Host passes in all of these, so only Origin decides. Being on the same machine is not enough:
// the port must match too. 'null' is the literal text browsers send for an opaque origin.
test.each([
  ['una página de otro sitio', () => 'http://atacante.example'],
  ['otra página de esta máquina', () => 'http://localhost:8081'],
  ['una página de este nombre en otro puerto', () => `http://127.0.0.1:${puerto + 1}`],
  ['un origen opaco', () => 'null'],
])('las fallas no se tocan desde %s, aunque Host sea el propio', async (_caso, origen) => {
  const r = await ponerFalla({ host: `127.0.0.1:${puerto}`, origin: origen() });
  // 403 here against 421 above tells which of the two checks refused the request.
  expect(r.estado).toBe(403);
  expect(JSON.parse(r.cuerpo)).toEqual({ message: MENSAJE_ORIGEN_AJENO });
  expect(p.app.fallas.actual().modo).toBe('ninguna');
});

test.each([
  ['sin Origin, como curl', {}],
  ['desde una página de su mismo origen', { origin: `http://127.0.0.1:PUERTO` }],
])('las fallas se ponen %s', async (_caso, encabezados: Record<string, string>) => {
  // The table could not know the port yet, so PUERTO is swapped for it now. With no headers the
  // result is an empty object and no Origin is sent.
  const conPuerto = Object.fromEntries(
    Object.entries(encabezados).map(([k, v]) => [k, v.replace('PUERTO', String(puerto))]),
  );
  const r = await ponerFalla({ host: `127.0.0.1:${puerto}`, ...conPuerto });
  expect(r.estado).toBe(200);
  expect(p.app.fallas.actual().modo).toBe('error_5xx');
});
