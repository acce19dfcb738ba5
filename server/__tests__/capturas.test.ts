/*
 * Exercises POST /capturas/sincronizar against a server built anew for each test, and in places
 * reads the database behind it to see what was stored. Most tests go through subir, which demands
 * a 200, because a refused or repeated capture is reported in its own entry of the results and
 * does not fail the request. Tests where the whole request is turned away call pedir directly and
 * look at the status. The hook must start the server before it signs in or looks up a node, since
 * both need it.
 */
import { randomUUID } from 'node:crypto';

import {
  mensajeDeArchivo,
  respuestaDeSincronizacionSchema,
  type CapturaDePersona,
} from '../../src/shared/contracts/servidor';
import {
  MOTIVO_AVISO_ALTERADO,
  MOTIVO_AVISO_DESCONOCIDO,
  MOTIVO_NODO_FUERA,
  MOTIVO_OPERACION_AJENA,
} from '../rutas/capturas';
import {
  CLAVE_REGISTRADA_AJENA,
  CLAVE_REGISTRADA_VISIBLE,
  COORDINADORA,
  DIRECTORA,
  PROMOTOR,
  REPRESENTANTE,
} from '../semilla/demo';
import {
  capturaPara,
  centroDeSeccion,
  entrar,
  idDeNodo,
  pedir,
  segun,
  servidorDePrueba,
  type Prueba,
} from './ayudas';

/**
 * Reassigned before each test, so code that runs while the tests are being declared must not read
 * these three; only functions called later may.
 */
let p: Prueba;
let token: string;
let seccion: string;
beforeEach(async () => {
  p = await servidorDePrueba();
  token = await entrar(p, PROMOTOR.telefono);
  seccion = idDeNodo(p, 'Sección 5209');
});
afterEach(() => p.app.close());

/**
 * The default token is evaluated at each call, so it is the one the hook obtained for the running
 * test. Pass another to send the batch as a different worker.
 */
async function subir(capturas: unknown[], conToken = token) {
  const r = await pedir(p, 'POST', '/capturas/sincronizar', {
    token: conToken,
    cuerpo: { capturas },
  });
  // Holds for batches with refused captures too: refusals travel inside the results.
  expect(r.statusCode).toBe(200);
  return segun(respuestaDeSincronizacionSchema, r).resultados;
}

test('accepted captures get a person id each, in the order sent', async () => {
  // The second capture carries no credential and must still be accepted.
  const lote = [capturaPara(seccion), capturaPara(seccion, { credencial: undefined })];
  const resultados = await subir(lote);
  expect(resultados.map((r) => [r.operacionId, r.resultado])).toEqual(
    lote.map((c) => [c.operacionId, 'aceptada']),
  );
  // Two distinct ids are required; if both were missing or equal, the set would have size 1.
  expect(new Set(resultados.map((r) => r.personaId)).size).toBe(2);
});

test('a capture sent again is a repeat with the same person, and is stored once', async () => {
  const captura = capturaPara(seccion);
  const [primera] = await subir([captura]);
  const [segunda] = await subir([captura]);
  // An exact comparison: a repeat answers with the first person's id and brings no reason or
  // duplicate details along.
  expect(segunda).toEqual({
    operacionId: captura.operacionId,
    resultado: 'duplicada',
    personaId: primera.personaId,
  });
  // The answer alone would not show a second row, so the table is counted. The database is new for
  // this test, so rows from other tests cannot add to the count.
  const { n } = p.app.baseDeDatos
    .prepare("SELECT count(*) AS n FROM persona WHERE apellido_paterno = 'Prueba'")
    .get() as { n: number };
  expect(n).toBe(1);
});

test('the same operation twice in one batch is stored once', async () => {
  const captura = capturaPara(seccion);
  // Both copies travel in one request, so the second has to be judged with the first already taken
  // into account.
  const resultados = await subir([captura, captura]);
  expect(resultados.map((r) => r.resultado)).toEqual(['aceptada', 'duplicada']);
});

test('a refused capture sent again is refused again the same way', async () => {
  const captura = capturaPara(seccion, { consentimiento: { versionAviso: 'v9-inventado' } });
  const [primera] = await subir([captura]);
  const [segunda] = await subir([captura]);
  expect(primera).toMatchObject({ resultado: 'rechazada' });
  // Unlike an accepted capture, a refused one does not turn into "duplicada" when repeated: result
  // and reason stay the same.
  expect(segunda).toEqual(primera);
});

test("someone else's operation id is not answered with their result", async () => {
  const captura = capturaPara(seccion);
  await subir([captura]);
  const deOtra = await entrar(p, COORDINADORA.telefono);
  // The body keeps the operation id but names another node. The expected reason is the one for a
  // foreign operation, not the one for a node out of reach.
  const [r] = await subir(
    [{ ...captura, nodoId: idDeNodo(p, 'Distrito Local 26 · Coyoacán') }],
    deOtra,
  );
  // Being exact, this also fails if the first worker's personaId slips into the answer.
  expect(r).toEqual({
    operacionId: captura.operacionId,
    resultado: 'rechazada',
    motivo: MOTIVO_OPERACION_AJENA,
  });
});

describe('credenciales ya registradas', () => {
  // Reads seccion when called, so call it inside a test; in the describe body the section is not
  // set yet.
  const conClave = (claveElector: string): CapturaDePersona =>
    capturaPara(seccion, { credencial: { claveElector, origen: 'barra' } });

  test("within the worker's structure, the registered person is described", async () => {
    const [r] = await subir([conClave(CLAVE_REGISTRADA_VISIBLE)]);
    expect(r.resultado).toBe('ya_registrada');
    expect(r.duplicado).toMatchObject({ alcance: 'visible', capturadoPor: 'Miguel Hernández' });
    // Even a visible duplicate is described without handing over the person's id.
    expect(r.personaId).toBeUndefined();
  });

  test('outside it, only the fact is told', async () => {
    const [r] = await subir([conClave(CLAVE_REGISTRADA_AJENA)]);
    // Any further field, such as who captured the person, would break this equality.
    expect(r).toEqual({
      operacionId: expect.any(String),
      resultado: 'ya_registrada',
      duplicado: { alcance: 'fuera_de_ambito' },
    });
  });

  test('the same key does not get in twice, not even within one batch', async () => {
    const clave = 'NUEVAX85031509H777';
    // Two captures with separate operation ids share one key, so the second is "ya_registrada";
    // the same operation sent twice would be "duplicada".
    const resultados = await subir([conClave(clave), conClave(clave)]);
    expect(resultados.map((r) => r.resultado)).toEqual(['aceptada', 'ya_registrada']);
  });

  test('a director sees who holds a key anywhere', async () => {
    const deLaDirectora = await entrar(p, DIRECTORA.telefono);
    const raiz = idDeNodo(p, 'Dirección Ciudad de México');
    // This is the key that the promoter is told is "fuera_de_ambito"; the answer depends on who
    // asks.
    const [r] = await subir(
      [
        capturaPara(raiz, {
          credencial: { claveElector: CLAVE_REGISTRADA_AJENA, origen: 'manual' },
        }),
      ],
      deLaDirectora,
    );
    expect(r.duplicado).toMatchObject({ alcance: 'visible' });
  });

  test('keys are kept only as keyed hashes', async () => {
    const clave = 'GUARDA85031509H321';
    await subir([conClave(clave)]);
    // Selects every column, so a key left in clear in any field of the table would show up in the
    // text searched below.
    const filas = p.app.baseDeDatos.prepare('SELECT * FROM persona').all() as Record<
      string,
      unknown
    >[];
    const todo = JSON.stringify(filas);
    expect(todo).not.toContain(clave);
    expect(todo).not.toContain(CLAVE_REGISTRADA_VISIBLE);
    // Without this, the two checks above would also pass on a table that held no keys at all.
    expect(filas.filter((f) => typeof f.clave_hash === 'string').length).toBeGreaterThan(200);
  });
});

describe('capturas rechazadas una por una', () => {
  // Each row gives a name, a function that spoils a good capture and the expected reason.
  // Functions are needed because the table is built before the hook has set p and seccion.
  test.each<[string, (c: CapturaDePersona) => CapturaDePersona, string | RegExp]>([
    [
      'a notice the campaign never published',
      (c) => ({ ...c, consentimiento: { ...c.consentimiento, versionAviso: 'v0-viejo' } }),
      MOTIVO_AVISO_DESCONOCIDO('v0-viejo'),
    ],
    [
      'a notice text that is not the published one',
      (c) => ({ ...c, consentimiento: { ...c.consentimiento, avisoHash: 'b'.repeat(64) } }),
      MOTIVO_AVISO_ALTERADO,
    ],
    [
      'a photo as signature evidence',
      (c) => ({
        ...c,
        consentimiento: {
          ...c.consentimiento,
          evidencia: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]).toString(
            'base64',
          ),
        },
      }),
      mensajeDeArchivo('PNG'),
    ],
    [
      "a node outside the worker's structure",
      (c) => ({ ...c, nodoId: idDeNodo(p, 'Sección 4801') }),
      MOTIVO_NODO_FUERA,
    ],
    [
      'a capture that breaks its contract',
      (c) => ({ ...c, persona: { ...c.persona, telefono: '55 1234 5678' } }),
      'datos no válidos: persona.telefono: el teléfono son diez dígitos',
    ],
  ])(
    '%s is refused with its reason; the rest of the batch goes in',
    async (_caso, estropear, motivo) => {
      // The bad capture goes first, so a batch that stopped at the first refusal would leave the
      // good one without its "aceptada".
      const mala = estropear(capturaPara(seccion));
      const buena = capturaPara(seccion);
      const [r, otra] = await subir([mala, buena]);
      expect(r).toMatchObject({ operacionId: mala.operacionId, resultado: 'rechazada', motivo });
      expect(otra.resultado).toBe('aceptada');
    },
  );
});

test('a capture with a position is placed in the section it falls in', async () => {
  // The node is section 5209 but the coordinates are the centre of 5210; the stored seccion_geo
  // must follow the position, not the node.
  const [r] = await subir([
    capturaPara(seccion, { consentimiento: { coordenadas: centroDeSeccion(p, 5210) } }),
  ]);
  const fila = p.app.baseDeDatos
    .prepare('SELECT seccion_geo FROM persona WHERE id = ?')
    .get(r.personaId) as { seccion_geo: number };
  expect(fila.seccion_geo).toBe(5210);
});

describe('el lote como un todo', () => {
  // Here the envelope is at fault, so nothing is answered capture by capture. The limit lies
  // between 25, accepted further down, and the 26 of this table.
  test.each<[string, unknown]>([
    ['no body fields', {}],
    ['an empty list', { capturas: [] }],
    [
      '26 captures',
      { capturas: Array.from({ length: 26 }, () => ({ operacionId: randomUUID() })) },
    ],
    ['a capture without an operation id', { capturas: [{ nodoId: randomUUID() }] }],
    ['a field beside the list', { capturas: [{ operacionId: randomUUID() }], extra: 1 }],
    ['a list of texts', { capturas: ['x'] }],
  ])('%s is a 400 with its violations', async (_caso, cuerpo) => {
    const r = await pedir(p, 'POST', '/capturas/sincronizar', { token, cuerpo });
    expect(r.statusCode).toBe(400);
    const { message, violaciones } = r.json() as { message: string; violaciones: unknown[] };
    expect(message).toMatch(/^datos no válidos: /);
    expect(violaciones.length).toBeGreaterThan(0);
  });

  test('needs the capture capability', async () => {
    // This account signs in normally, so the 403 comes from the missing capability and not from a
    // bad token.
    const sinPermiso = await entrar(p, REPRESENTANTE.telefono);
    const r = await pedir(p, 'POST', '/capturas/sincronizar', {
      token: sinPermiso,
      cuerpo: { capturas: [capturaPara(seccion)] },
    });
    expect(r.statusCode).toBe(403);
    expect(r.json()).toEqual({ message: 'Tu cuenta no tiene el permiso «capturar_persona».' });
  });

  test('25 captures with evidence at the cap of 192 KB each fit in one request', async () => {
    // The text is 8 + 4 × 36,861 + 3 = 147,455 bytes; base64 turns each started group of 3 into 4
    // characters, so 49,152 groups give 196,608, exactly 192 × 1024.
    const evidencia = Buffer.from(`trazo/1\n${'1,2 '.repeat(36_861)}3,4`).toString('base64');
    expect(evidencia).toHaveLength(192 * 1024);
    // Together that is about 4.9 million characters of evidence, so the body limit of this route
    // must stay above it.
    const lote = Array.from({ length: 25 }, () =>
      capturaPara(seccion, { consentimiento: { evidencia } }),
    );
    const resultados = await subir(lote);
    expect(resultados.every((r) => r.resultado === 'aceptada')).toBe(true);
  });
});
