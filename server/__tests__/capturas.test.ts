/*
 * Tests the route that uploads captures in batches, from the phone's request to the rows left in
 * the database. Each test gets its own in-memory server and a promoter's session, and most send
 * their batch through one helper that requires a 200 and a well-formed answer. That split matters
 * throughout: a capture refused on its own merits is reported inside a 200, beside its accepted
 * neighbours, while a malformed batch or a missing permission fails the whole request. The cases
 * go from repeated operations to already registered credentials, single rejections, location and
 * limits on the batch.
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
 * Assigned anew before each test, so nothing stored by one test reaches the next. They are still
 * undefined while the `describe` blocks and `test.each` tables are being built; read them only
 * inside functions that run during a test.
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
 * Sends one batch and gives its results. The default token is evaluated at each call, so it is the
 * session opened for the current test. The 200 is required even when captures are rejected; tests
 * that expect another status call `pedir` directly.
 */
async function subir(capturas: unknown[], conToken = token) {
  const r = await pedir(p, 'POST', '/capturas/sincronizar', {
    token: conToken,
    cuerpo: { capturas },
  });
  expect(r.statusCode).toBe(200);
  return segun(respuestaDeSincronizacionSchema, r).resultados;
}

test('cada captura aceptada recibe el id de su persona, en el orden en que se mandó', async () => {
  // The explicit undefined replaces the helper's default credential and vanishes from the JSON, so
  // the second capture covers a person registered without one.
  const lote = [capturaPara(seccion), capturaPara(seccion, { credencial: undefined })];
  const resultados = await subir(lote);
  expect(resultados.map((r) => [r.operacionId, r.resultado])).toEqual(
    lote.map((c) => [c.operacionId, 'aceptada']),
  );
  // Two different ids are needed: a shared id, or none in both results, would leave a set of size
  // 1.
  expect(new Set(resultados.map((r) => r.personaId)).size).toBe(2);
});

test('una captura mandada otra vez es repetida, con la misma persona, y se guarda una vez', async () => {
  const captura = capturaPara(seccion);
  const [primera] = await subir([captura]);
  // The same object is sent, hence the same `operacionId`; calling `capturaPara` again would make
  // a new operation.
  const [segunda] = await subir([captura]);
  expect(segunda).toEqual({
    operacionId: captura.operacionId,
    resultado: 'duplicada',
    personaId: primera.personaId,
  });
  // 'Prueba' is the surname `capturaPara` gives by default, so this counts the rows left by the
  // two uploads.
  const { n } = p.app.baseDeDatos
    .prepare("SELECT count(*) AS n FROM persona WHERE apellido_paterno = 'Prueba'")
    .get() as { n: number };
  expect(n).toBe(1);
});

test('la misma operación dos veces en un lote se guarda una vez', async () => {
  const captura = capturaPara(seccion);
  // Both copies travel in one request, so the second must be recognised from what the same batch
  // has just stored.
  const resultados = await subir([captura, captura]);
  expect(resultados.map((r) => r.resultado)).toEqual(['aceptada', 'duplicada']);
});

test('una captura rechazada que se manda otra vez se rechaza igual', async () => {
  const captura = capturaPara(seccion, { consentimiento: { versionAviso: 'v9-inventado' } });
  const [primera] = await subir([captura]);
  const [segunda] = await subir([captura]);
  expect(primera).toMatchObject({ resultado: 'rechazada' });
  // The whole result is compared, so the reason must be the same too, not just the rejection.
  expect(segunda).toEqual(primera);
});

test('al id de operación de otra persona no se le contesta con su resultado', async () => {
  const captura = capturaPara(seccion);
  await subir([captura]);
  const deOtra = await entrar(p, COORDINADORA.telefono);
  // Only the operation id is shared with the promoter's capture in any way that matters: the
  // session and the node are different. The exact comparison below also proves that no `personaId`
  // of the first capture is given away.
  const [r] = await subir(
    [{ ...captura, nodoId: idDeNodo(p, 'Distrito Local 26 · Coyoacán') }],
    deOtra,
  );
  expect(r).toEqual({
    operacionId: captura.operacionId,
    resultado: 'rechazada',
    motivo: MOTIVO_OPERACION_AJENA,
  });
});

describe('credenciales ya registradas', () => {
  // The credential given here replaces the default one whole, so these captures carry no `seccion`
  // in it.
  const conClave = (claveElector: string): CapturaDePersona =>
    capturaPara(seccion, { credencial: { claveElector, origen: 'barra' } });

  test('dentro de la estructura de quien captura, se describe a la persona registrada', async () => {
    const [r] = await subir([conClave(CLAVE_REGISTRADA_VISIBLE)]);
    expect(r.resultado).toBe('ya_registrada');
    expect(r.duplicado).toMatchObject({ alcance: 'visible', capturadoPor: 'Miguel Hernández' });
    // The person is described under `duplicado`, but no id is handed out as if this capture had
    // created them.
    expect(r.personaId).toBeUndefined();
  });

  test('fuera de ella, solo se dice que ya está', async () => {
    const [r] = await subir([conClave(CLAVE_REGISTRADA_AJENA)]);
    // Compared whole, so an extra field such as `capturadoPor` or `personaId` would fail the test.
    expect(r).toEqual({
      operacionId: expect.any(String),
      resultado: 'ya_registrada',
      duplicado: { alcance: 'fuera_de_ambito' },
    });
  });

  test('la misma clave no entra dos veces, ni dentro de un lote', async () => {
    const clave = 'NUEVAX85031509H777';
    // Each call makes its own operation id, so it is the elector key that collides: the result is
    // `ya_registrada`, not the `duplicada` of a resent operation.
    const resultados = await subir([conClave(clave), conClave(clave)]);
    expect(resultados.map((r) => r.resultado)).toEqual(['aceptada', 'ya_registrada']);
  });

  test('una directora ve quién tiene una clave en cualquier parte', async () => {
    const deLaDirectora = await entrar(p, DIRECTORA.telefono);
    const raiz = idDeNodo(p, 'Dirección Ciudad de México');
    // The same key that the promoter is told is `fuera_de_ambito`; only the session, the node and
    // the origin change.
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

  test('las claves se guardan solo como hashes con clave', async () => {
    const clave = 'GUARDA85031509H321';
    await subir([conClave(clave)]);
    const filas = p.app.baseDeDatos.prepare('SELECT * FROM persona').all() as Record<
      string,
      unknown
    >[];
    // Serialising whole rows searches every column of the table, including any added later.
    const todo = JSON.stringify(filas);
    expect(todo).not.toContain(clave);
    expect(todo).not.toContain(CLAVE_REGISTRADA_VISIBLE);
    // Guards against passing on an empty table: this test adds one hash, so the rest must come
    // from the seed.
    expect(filas.filter((f) => typeof f.clave_hash === 'string').length).toBeGreaterThan(200);
  });
});

describe('capturas rechazadas una por una', () => {
  // Each row spoils a valid capture in one way. The changes are functions because the table is
  // built before `beforeEach` runs, when there is no server to look up a node in.
  test.each<[string, (c: CapturaDePersona) => CapturaDePersona, string | RegExp]>([
    [
      'un aviso que la campaña nunca publicó',
      (c) => ({ ...c, consentimiento: { ...c.consentimiento, versionAviso: 'v0-viejo' } }),
      MOTIVO_AVISO_DESCONOCIDO('v0-viejo'),
    ],
    [
      'un texto del aviso que no es el publicado',
      (c) => ({ ...c, consentimiento: { ...c.consentimiento, avisoHash: 'b'.repeat(64) } }),
      MOTIVO_AVISO_ALTERADO,
    ],
    [
      'una foto como evidencia de la firma',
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
      'un nodo fuera de la estructura de quien captura',
      (c) => ({ ...c, nodoId: idDeNodo(p, 'Sección 4801') }),
      MOTIVO_NODO_FUERA,
    ],
    [
      'una captura que rompe su contrato',
      (c) => ({ ...c, persona: { ...c.persona, telefono: '55 1234 5678' } }),
      'datos no válidos: persona.telefono: el teléfono son diez dígitos',
    ],
  ])('%s se rechaza con su motivo; el resto del lote entra', async (_caso, estropear, motivo) => {
    const mala = estropear(capturaPara(seccion));
    const buena = capturaPara(seccion);
    // The bad capture goes first, so accepting the good one shows that the batch continues after a
    // rejection.
    const [r, otra] = await subir([mala, buena]);
    expect(r).toMatchObject({ operacionId: mala.operacionId, resultado: 'rechazada', motivo });
    expect(otra.resultado).toBe('aceptada');
  });
});

test('una captura con posición queda en la sección donde cae', async () => {
  // The position falls in 5210 while the node and the credential both say 5209, so the stored
  // section can only match if it was worked out from the coordinates.
  const [r] = await subir([
    capturaPara(seccion, { consentimiento: { coordenadas: centroDeSeccion(p, 5210) } }),
  ]);
  const fila = p.app.baseDeDatos
    .prepare('SELECT seccion_geo FROM persona WHERE id = ?')
    .get(r.personaId) as { seccion_geo: number };
  expect(fila.seccion_geo).toBe(5210);
});

describe('el lote como un todo', () => {
  // These bodies fail as a whole, with no result per capture. The list of 26 is one more than the
  // 25 accepted by the last test of this block.
  test.each<[string, unknown]>([
    ['un cuerpo sin campos', {}],
    ['una lista vacía', { capturas: [] }],
    [
      '26 capturas',
      { capturas: Array.from({ length: 26 }, () => ({ operacionId: randomUUID() })) },
    ],
    ['una captura sin id de operación', { capturas: [{ nodoId: randomUUID() }] }],
    ['un campo junto a la lista', { capturas: [{ operacionId: randomUUID() }], extra: 1 }],
    ['una lista de textos', { capturas: ['x'] }],
  ])('%s es un 400 con sus violaciones', async (_caso, cuerpo) => {
    const r = await pedir(p, 'POST', '/capturas/sincronizar', { token, cuerpo });
    expect(r.statusCode).toBe(400);
    const { message, violaciones } = r.json() as { message: string; violaciones: unknown[] };
    expect(message).toMatch(/^datos no válidos: /);
    expect(violaciones.length).toBeGreaterThan(0);
  });

  test('necesita el permiso de capturar', async () => {
    const sinPermiso = await entrar(p, REPRESENTANTE.telefono);
    const r = await pedir(p, 'POST', '/capturas/sincronizar', {
      token: sinPermiso,
      cuerpo: { capturas: [capturaPara(seccion)] },
    });
    expect(r.statusCode).toBe(403);
    expect(r.json()).toEqual({ message: 'Tu cuenta no tiene el permiso «capturar_persona».' });
  });

  test('25 capturas con evidencia en el tope de 192 KB cada una caben en una petición', async () => {
    // Sized to land exactly on the limit: 8 bytes of header, 36,861 × 4 of points and 3 at the end
    // make 147,455 bytes, which base64 pads to 49,152 groups of 4, or 196,608 characters. Changing
    // the text means recounting the repetitions.
    const evidencia = Buffer.from(`trazo/1\n${'1,2 '.repeat(36_861)}3,4`).toString('base64');
    expect(evidencia).toHaveLength(192 * 1024);
    const lote = Array.from({ length: 25 }, () =>
      capturaPara(seccion, { consentimiento: { evidencia } }),
    );
    // The evidence alone is 25 × 196,608 = 4,915,200 characters, so the server's body limit must
    // stay above that plus the other fields.
    const resultados = await subir(lote);
    expect(resultados.every((r) => r.resultado === 'aceptada')).toBe(true);
  });
});
