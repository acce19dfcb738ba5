/*
 * Checks the demo server's fault switch: what a client sees under each failure mode, and whether
 * the server did the work before failing. Most tests set a fault through the admin route, send a
 * request over a real connection, clear the fault and send the same capture again. A second answer
 * of 'aceptada' means the first attempt stored nothing, and 'duplicada' means it was stored
 * although its answer was lost or spoiled. The server and one promoter's token are shared
 * throughout, and the fault is removed after each test. The remaining tests cover who may use the
 * admin route, the bodies it rejects and the faults read from environment variables.
 */
import { randomUUID } from 'node:crypto';

import {
  respuestaDeSincronizacionSchema,
  subarbolGeograficoSchema,
} from '../../src/shared/contracts/servidor';
import { fallaDelEntorno, SIN_FALLA, type Falla } from '../fallas';
import { MENSAJE_SOLO_LOCAL, RUTA_DE_FALLAS } from '../rutas/demo';
import { PROMOTOR } from '../semilla/demo';
import { capturaPara, entrar, idDeNodo, pedir, servidorDePrueba, type Prueba } from './ayudas';

let p: Prueba;
let base: string;
let token: string;
/**
 * Delays the server asked for, in milliseconds. They are recorded instead of slept, so a delay
 * test takes no real time.
 */
const esperas: number[] = [];

beforeAll(async () => {
  p = await servidorDePrueba({
    esperar: async (ms) => {
      esperas.push(ms);
    },
  });
  // Most tests need a real socket, since a dropped connection has to reach fetch as a rejection.
  await p.app.listen({ host: '127.0.0.1', port: 0 });
  const direccion = p.app.server.address() as { port: number };
  base = `http://127.0.0.1:${direccion.port}`;
  token = await entrar(p, PROMOTOR.telefono);
});
afterAll(() => p.app.close());
// Goes through the admin route, which keeps answering under a fault, so this works after any mode.
afterEach(async () => {
  await fetch(`${base}${RUTA_DE_FALLAS}`, { method: 'DELETE' });
});

async function fijar(falla: Partial<Falla>): Promise<void> {
  const r = await fetch(`${base}${RUTA_DE_FALLAS}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(falla),
  });
  // Stops the test here if the fault was refused; otherwise the following request would run
  // against a healthy server.
  expect(r.status).toBe(200);
}

function mapa(): Promise<Response> {
  return fetch(`${base}/mapa/subarbol`, { headers: { authorization: `Bearer ${token}` } });
}

/**
 * Returns the raw response with no status check, because callers expect failures, broken bodies or
 * a rejected promise.
 */
function subir(capturas: unknown[]): Promise<Response> {
  return fetch(`${base}/capturas/sincronizar`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ capturas }),
  });
}

test('sin falla la API contesta como siempre', async () => {
  const r = await mapa();
  expect(r.status).toBe(200);
  expect(subarbolGeograficoSchema.safeParse(await r.json()).success).toBe(true);
});

test.each([503, 500, 599])('error_5xx contesta %i y no hace nada', async (estado) => {
  await fijar({ modo: 'error_5xx', estado });
  // Kept in a variable because both uploads must carry the same capture; a fresh one would be
  // accepted the second time whatever had happened to the first.
  const captura = capturaPara(idDeNodo(p, 'Sección 5209'));
  const r = await subir([captura]);
  expect(r.status).toBe(estado);
  await fijar({ modo: 'ninguna' });
  const otraVez = respuestaDeSincronizacionSchema.parse(await (await subir([captura])).json());
  // 'aceptada' shows that the failed request never reached storage.
  expect(otraVez.resultados[0].resultado).toBe('aceptada');
});

test('html contesta una página 200 que no es JSON', async () => {
  await fijar({ modo: 'html' });
  const r = await mapa();
  // The status looks like success, so a client that trusted it alone would go on to parse a web
  // page as JSON.
  expect(r.status).toBe(200);
  expect(r.headers.get('content-type')).toMatch(/^text\/html/);
  const texto = await r.text();
  expect(texto).toMatch(/^<!doctype html>/);
  expect(() => JSON.parse(texto)).toThrow();
});

test('json_truncado contesta la mitad del JSON, después de hacer el trabajo', async () => {
  await fijar({ modo: 'json_truncado' });
  const captura = capturaPara(idDeNodo(p, 'Sección 5209'));
  const r = await subir([captura]);
  expect(r.status).toBe(200);
  const texto = await r.text();
  expect(texto.length).toBeGreaterThan(0);
  expect(() => JSON.parse(texto)).toThrow();
  await fijar({ modo: 'ninguna' });
  const otraVez = respuestaDeSincronizacionSchema.parse(await (await subir([captura])).json());
  // The first upload was stored even though its answer could not be read, so the resend is
  // recognised.
  expect(otraVez.resultados[0].resultado).toBe('duplicada');
});

test('contrato_roto contesta un JSON que rompe el contrato, después de hacer el trabajo', async () => {
  await fijar({ modo: 'contrato_roto' });
  const captura = capturaPara(idDeNodo(p, 'Sección 5209'));
  const r = await subir([captura]);
  expect(r.status).toBe(200);
  // The body still parses as JSON, unlike the truncated one; only the schema check catches it.
  expect(respuestaDeSincronizacionSchema.safeParse(await r.json()).success).toBe(false);
  await fijar({ modo: 'ninguna' });
  const otraVez = respuestaDeSincronizacionSchema.parse(await (await subir([captura])).json());
  expect(otraVez.resultados[0].resultado).toBe('duplicada');
});

test('cortar cierra la conexión sin respuesta y sin hacer el trabajo', async () => {
  await fijar({ modo: 'cortar' });
  const captura = capturaPara(idDeNodo(p, 'Sección 5209'));
  // With no response at all, fetch rejects instead of returning a status.
  await expect(subir([captura])).rejects.toThrow();
  await fijar({ modo: 'ninguna' });
  const otraVez = respuestaDeSincronizacionSchema.parse(await (await subir([captura])).json());
  // Separates this mode from cortar_tras_procesar, which looks the same to the client but answers
  // 'duplicada' here.
  expect(otraVez.resultados[0].resultado).toBe('aceptada');
});

test('cortar_tras_procesar hace el trabajo y luego cierra la conexión: la respuesta se pierde', async () => {
  await fijar({ modo: 'cortar_tras_procesar' });
  const captura = capturaPara(idDeNodo(p, 'Sección 5209'));
  await expect(subir([captura])).rejects.toThrow();
  await fijar({ modo: 'ninguna' });
  const otraVez = respuestaDeSincronizacionSchema.parse(await (await subir([captura])).json());
  expect(otraVez.resultados[0].resultado).toBe('duplicada');
});

test('sin_respuesta retiene la petición hasta que se quita la falla', async () => {
  await fijar({ modo: 'sin_respuesta' });
  let terminada = false;
  // Turns both outcomes into text, so that the later rejection is handled from the start and can
  // be compared as a plain value.
  const pendiente = mapa().then(
    () => 'respondió',
    () => 'cortada',
  );
  void pendiente.then(() => {
    terminada = true;
  });
  // The server holds it: the admin route still answers meanwhile and counts it.
  let retenidas = 0;
  // The map request is not awaited and may arrive after the first look, so this asks up to 50
  // times and stops as soon as one is held.
  for (let i = 0; i < 50 && retenidas === 0; i++) {
    const estado = (await (await fetch(`${base}${RUTA_DE_FALLAS}`)).json()) as {
      retenidas: number;
    };
    retenidas = estado.retenidas;
  }
  expect(retenidas).toBe(1);
  expect(terminada).toBe(false);
  // Removing the fault does not answer the held request: its connection is closed, so the client
  // ends with 'cortada'.
  await fetch(`${base}${RUTA_DE_FALLAS}`, { method: 'DELETE' });
  await expect(pendiente).resolves.toBe('cortada');
});

test('un retraso primero espera y luego contesta normal', async () => {
  // Emptied in place, because the server's wait hook keeps pushing into this same array.
  esperas.length = 0;
  await fijar({ modo: 'ninguna', retrasoMs: 2500 });
  expect((await mapa()).status).toBe(200);
  expect(esperas).toEqual([2500]);
});

test('una falla se puede limitar a algunas rutas y a un número de peticiones', async () => {
  // The path is matched by its beginning, so '/capturas' covers '/capturas/sincronizar'. The map
  // request lies outside it and uses up neither of the two failures: the uploads then answer 503,
  // 503 and 200.
  await fijar({ modo: 'error_5xx', rutas: ['/capturas'], veces: 2 });
  expect((await mapa()).status).toBe(200);
  const lote = [capturaPara(idDeNodo(p, 'Sección 5209'))];
  expect((await subir(lote)).status).toBe(503);
  expect((await subir(lote)).status).toBe(503);
  expect((await subir(lote)).status).toBe(200);
  const estado = (await (await fetch(`${base}${RUTA_DE_FALLAS}`)).json()) as { falla: Falla };
  // Once its count runs out the whole fault is dropped, routes included, not just its mode.
  expect(estado.falla).toEqual(SIN_FALLA);
});

test('las rutas de entrada también fallan, pero la de administración nunca', async () => {
  await fijar({ modo: 'error_5xx' });
  const r = await fetch(`${base}/auth/otp/solicitar`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ campana: 'demo_cdmx', telefono: PROMOTOR.telefono }),
  });
  // A fault without routes reaches even requests that carry no token; the admin route is the
  // exception, or the fault could not be lifted.
  expect(r.status).toBe(503);
  expect((await fetch(`${base}${RUTA_DE_FALLAS}`)).status).toBe(200);
});

describe('la ruta de fallas', () => {
  test.each([
    ['otra máquina', '192.168.1.40', {}],
    ['otra máquina que dice ser esta', '10.0.0.7', { 'x-forwarded-for': '127.0.0.1' }],
  ])('rechaza a %s', async (_caso, remoteAddress, headers) => {
    // Injecting the request allows any remote address to be set, whereas the fetch calls here come
    // from this machine.
    const r = await p.app.inject({
      method: 'PUT',
      url: RUTA_DE_FALLAS,
      remoteAddress,
      headers,
      payload: { modo: 'cortar' },
    });
    expect(r.statusCode).toBe(403);
    expect(r.json()).toEqual({ message: MENSAJE_SOLO_LOCAL });
    // A refused request must also leave the current fault as it was.
    expect(p.app.fallas.actual()).toEqual(SIN_FALLA);
  });

  // The same machine can appear in three forms: IPv4, IPv6, and IPv4 written inside an IPv6
  // address.
  test.each(['127.0.0.1', '::1', '::ffff:127.0.0.1'])('contesta a %s', async (remoteAddress) => {
    const r = await p.app.inject({ method: 'GET', url: RUTA_DE_FALLAS, remoteAddress });
    expect(r.statusCode).toBe(200);
  });

  // Bodies are typed unknown so that invalid ones can be written. The last row fails because its
  // route lacks the leading slash.
  test.each<[string, unknown]>([
    ['un modo desconocido', { modo: 'apagon' }],
    ['un estado que no es error del servidor', { modo: 'error_5xx', estado: 404 }],
    ['un campo desconocido', { modo: 'html', extra: true }],
    ['una ruta que no es camino', { modo: 'html', rutas: ['capturas'] }],
  ])('rechaza %s con sus violaciones', async (_caso, cuerpo) => {
    const r = await pedir(p, 'PUT', RUTA_DE_FALLAS, { cuerpo });
    expect(r.statusCode).toBe(400);
    expect(r.json().violaciones.length).toBeGreaterThan(0);
  });
});

describe('fallas desde el entorno', () => {
  // A null in the last column means the variables must be rejected; otherwise only the listed
  // fields are compared. Values arrive as text: '502' becomes the number 502, and '/capturas,
  // /jornada' is split at the comma and trimmed into two routes.
  test.each<[string, Record<string, string>, Partial<Falla> | null]>([
    ['sin variables, ninguna falla', {}, SIN_FALLA],
    ['DEMO_FALLA sola', { DEMO_FALLA: 'html' }, { modo: 'html' }],
    [
      'DEMO_FALLA con su estado y sus rutas',
      {
        DEMO_FALLA: 'error_5xx',
        DEMO_FALLA_ESTADO: '502',
        DEMO_FALLA_RUTAS: '/capturas, /jornada',
      },
      { modo: 'error_5xx', estado: 502, rutas: ['/capturas', '/jornada'] },
    ],
    ['DEMO_RETRASO_MS solo', { DEMO_RETRASO_MS: '3000' }, { modo: 'ninguna', retrasoMs: 3000 }],
    [
      'DEMO_FALLA con sus veces',
      { DEMO_FALLA: 'sin_respuesta', DEMO_FALLA_VECES: '1' },
      { modo: 'sin_respuesta', veces: 1 },
    ],
    ['un modo que no existe se rechaza', { DEMO_FALLA: 'apagon' }, null],
    [
      'un estado que no es número se rechaza',
      { DEMO_FALLA: 'error_5xx', DEMO_FALLA_ESTADO: 'mucho' },
      null,
    ],
  ])('%s', (_caso, entorno, esperada) => {
    const leida = fallaDelEntorno(entorno);
    if (esperada === null) {
      expect(leida.ok).toBe(false);
    } else {
      expect(leida).toEqual({ ok: true, falla: expect.objectContaining(esperada) });
    }
  });

  test('rige desde el arranque', async () => {
    // Needs a server of its own, because this fault is given at construction instead of through
    // the admin route.
    const conFalla = await servidorDePrueba({ falla: { ...SIN_FALLA, modo: 'error_5xx' } });
    try {
      // The token is random and belongs to no session, yet the answer is 503, so the fault acts
      // before the token could be refused.
      const r = await pedir(conFalla, 'GET', '/arco/aviso-vigente', { token: randomUUID() });
      expect(r.statusCode).toBe(503);
    } finally {
      // Closes the extra server even when the expectation fails.
      await conFalla.app.close();
    }
  });
});
