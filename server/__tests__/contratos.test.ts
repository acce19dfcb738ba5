import { randomUUID } from 'node:crypto';

import * as fc from 'fast-check';

import {
  acuseDeLoteSchema,
  respuestaDeSincronizacionSchema,
  resultadoDeEdicionSchema,
  resultadoDeLoginSchema,
  solicitudDeOtpSchema,
  usuarioDeEstructuraSchema,
  z,
} from '../../src/shared/contracts/servidor';
import { COORDINADORA, PROMOTOR, REPRESENTANTE } from '../semilla/demo';
import {
  capturaPara,
  entrar,
  huellaNueva,
  idDeCasilla,
  idDeNodo,
  idDePersonaEn,
  servidorDePrueba,
  type Prueba,
} from './ayudas';

// Bodies of every shape, and bodies that are nearly right (a valid body with some of its values,
// at any depth, replaced by anything), sent to each handler that reads one: a refusal is always
// a 400 with its violations, and anything the server accepts answers in the phone's contract.

let p: Prueba;
/**
 * Keyed by the role names that the cases use in their token field.
 */
const tokens: Record<string, string> = {};
let personaId: string;
let casillaId: string;

// The server comes first: the sign-ins and the id lookups all read from it.
beforeAll(async () => {
  p = await servidorDePrueba();
  tokens.promotor = await entrar(p, PROMOTOR.telefono);
  tokens.representante = await entrar(p, REPRESENTANTE.telefono);
  tokens.coordinadora = await entrar(p, COORDINADORA.telefono);
  personaId = idDePersonaEn(p, 'Sección 5209');
  casillaId = idDeCasilla(p, '5214 B');
});
afterAll(() => p.app.close());

/** A value like `plantilla`, with some of its values (at any depth) replaced by any JSON. */
function casiComo(plantilla: unknown): fc.Arbitrary<unknown> {
  // The depth limit keeps the replacement values small.
  const cualquiera = fc.jsonValue({ maxDepth: 3 });
  if (Array.isArray(plantilla)) {
    // The tuple keeps the length of the list and damages its elements; the other branch replaces
    // the list altogether.
    return fc.oneof(fc.tuple(...plantilla.map(casiComo)), cualquiera);
  }
  if (typeof plantilla === 'object' && plantilla !== null) {
    const campos = Object.fromEntries(Object.entries(plantilla).map(([k, v]) => [k, casiComo(v)]));
    // Of every six draws, on average four keep a subset of the fields (none is required, so some
    // go missing), one has all of them plus invented ones, and one is any JSON. Each field kept
    // may itself be damaged deeper down.
    return fc.oneof(
      { weight: 4, arbitrary: fc.record(campos, { requiredKeys: [] }) },
      {
        weight: 1,
        arbitrary: fc
          .record(campos)
          .chain((r) =>
            fc.dictionary(fc.string(), cualquiera).map((extra) => ({ ...extra, ...r })),
          ),
      },
      { weight: 1, arbitrary: cualquiera },
    );
  }
  // A plain value, null included, survives three times in four, so many bodies stay close enough
  // to valid to get past the first checks.
  return fc.oneof(
    { weight: 3, arbitrary: fc.constant(plantilla) },
    { weight: 1, arbitrary: cualquiera },
  );
}

/**
 * The url and the body are functions because CASOS is built before beforeAll has set the server
 * and the ids.
 */
type Caso = {
  metodo: 'POST' | 'PATCH' | 'PUT';
  url: () => string;
  token?: string;
  plantilla: () => unknown;
  /**
   * Where it is left out, the body of a success is not checked beyond being JSON.
   */
  respuesta?: z.ZodType;
  /** The status of the valid body: a success but where it needs more than a good shape. */
  estadoDelValido?: number;
};

const CASOS: Record<string, Caso> = {
  'POST /auth/otp/solicitar': {
    metodo: 'POST',
    url: () => '/auth/otp/solicitar',
    plantilla: () => ({ campana: 'demo_cdmx', telefono: PROMOTOR.telefono }),
    respuesta: solicitudDeOtpSchema,
  },
  'POST /auth/otp/verificar': {
    metodo: 'POST',
    url: () => '/auth/otp/verificar',
    plantilla: () => ({
      campana: 'demo_cdmx',
      telefono: PROMOTOR.telefono,
      codigo: '123456',
      huella: huellaNueva(),
      plataforma: 'android',
      modelo: 'X',
    }),
    respuesta: resultadoDeLoginSchema,
    // Well formed, but no code was asked for.
    estadoDelValido: 401,
  },
  'POST /capturas/sincronizar': {
    metodo: 'POST',
    url: () => '/capturas/sincronizar',
    token: 'promotor',
    plantilla: () => ({ capturas: [capturaPara(idDeNodo(p, 'Sección 5209'))] }),
    respuesta: respuestaDeSincronizacionSchema,
  },
  'PATCH /personas/{personaId}': {
    metodo: 'PATCH',
    url: () => `/personas/${personaId}`,
    token: 'promotor',
    // The body repeats the id in the url; damaged bodies may change this one while the url keeps
    // pointing at the real person.
    plantilla: () => ({
      operacionId: randomUUID(),
      personaId,
      parche: { telefono: '5511223344', nivelCerteza: 3, colonia: null },
    }),
    respuesta: resultadoDeEdicionSchema,
  },
  'POST /jornada/lote': {
    metodo: 'POST',
    url: () => '/jornada/lote',
    token: 'representante',
    // The marked person is a random id that matches nobody seeded, and the valid body must still
    // be answered with a success.
    plantilla: () => ({
      loteId: randomUUID(),
      marcas: [{ personaId: randomUUID(), casillaId, origen: 'rc_en_casilla' }],
      cortes: [{ casillaId, hora: 10, votantesAcumulados: 5 }],
    }),
    respuesta: acuseDeLoteSchema,
  },
  'POST /estructura/usuarios': {
    metodo: 'POST',
    url: () => '/estructura/usuarios',
    token: 'coordinadora',
    // The phone is fixed, so later bodies can repeat one already registered. comprobar allows for
    // that: a status from 401 to 499 passes as long as it brings a message.
    plantilla: () => ({
      nombre: 'Alta',
      apellidoPaterno: 'Aleatoria',
      telefono: '5500000000',
      nodoId: idDeNodo(p, 'Sección 5210'),
      papel: 'suplente',
    }),
    respuesta: usuarioDeEstructuraSchema,
  },
  'PUT /_demo/fallas': {
    metodo: 'PUT',
    url: () => '/_demo/fallas',
    plantilla: () => ({ modo: 'ninguna', retrasoMs: 0 }),
  },
};

/**
 * Takes the body as text already written, so that broken JSON can be sent as well; the content
 * type says JSON either way.
 */
async function enviar(caso: Caso, carga: string) {
  return p.app.inject({
    method: caso.metodo,
    url: caso.url(),
    headers: {
      'content-type': 'application/json',
      ...(caso.token ? { authorization: `Bearer ${tokens[caso.token]}` } : {}),
    },
    payload: carga,
  });
}

function comprobar(caso: Caso, r: { statusCode: number; body: string }) {
  expect(r.statusCode).toBeLessThan(500);
  // Throws if the answer is not JSON, which fails the test, so even errors must answer in JSON.
  const cuerpo = JSON.parse(r.body) as { message?: unknown; violaciones?: unknown };
  // A 400 must list its violations, though the list may be empty; other refusals need just a
  // message.
  if (r.statusCode === 400) {
    expect(typeof cuerpo.message).toBe('string');
    expect(Array.isArray(cuerpo.violaciones)).toBe(true);
  } else if (r.statusCode >= 400) {
    expect(typeof cuerpo.message).toBe('string');
  } else if (caso.respuesta) {
    expect(caso.respuesta.safeParse(cuerpo).success).toBe(true);
  }
}

// A generated body accepted by PUT /_demo/fallas can leave a fault switched on in the shared
// server, which would spoil the tests after it.
afterEach(() => p.app.fallas.quitar());

describe.each(Object.keys(CASOS))('%s', (nombre) => {
  const caso = CASOS[nombre];

  test('el cuerpo válido se acepta conforme al contrato', async () => {
    const r = await enviar(caso, JSON.stringify(caso.plantilla()));
    if (caso.estadoDelValido) expect(r.statusCode).toBe(caso.estadoDelValido);
    else expect(r.statusCode).toBeLessThan(300);
    comprobar(caso, r);
  });

  test('nunca falla ante un cuerpo casi correcto', async () => {
    await fc.assert(
      fc.asyncProperty(casiComo(caso.plantilla()), async (cuerpo) => {
        comprobar(caso, await enviar(caso, JSON.stringify(cuerpo)));
      }),
      { numRuns: 80 },
    );
  });

  test('nunca falla ante cualquier JSON, ni ante un texto que no es JSON', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.jsonValue().map((v) => JSON.stringify(v)),
          fc.string(),
        ),
        async (carga) => {
          comprobar(caso, await enviar(caso, carga));
        },
      ),
      { numRuns: 60 },
    );
  });
});

test('un cuerpo que envenena el prototipo es un 400', async () => {
  const r = await enviar(
    CASOS['POST /capturas/sincronizar'],
    '{"capturas":[],"__proto__":{"x":1}}',
  );
  expect(r.statusCode).toBe(400);
  expect(r.json()).toEqual({ message: expect.any(String), violaciones: [] });
});

test.each([
  ['text/plain', 400],
  ['application/x-www-form-urlencoded', 415],
])('un cuerpo %s es un %i, no un 500', async (tipo, estado) => {
  const r = await p.app.inject({
    method: 'POST',
    url: '/auth/otp/solicitar',
    headers: { 'content-type': tipo },
    payload: 'campana=demo_cdmx',
  });
  expect(r.statusCode).toBe(estado);
  expect(r.json().message).toEqual(expect.any(String));
});

test('un cuerpo por encima del límite es un 413', async () => {
  const r = await p.app.inject({
    method: 'POST',
    url: '/auth/otp/solicitar',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ relleno: 'x'.repeat(2 * 1024 * 1024) }),
  });
  expect(r.statusCode).toBe(413);
});

test('consultas de cualquier forma nunca hacen fallar los listados', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.dictionary(
        fc.constantFrom('limite', 'tipo', 'periodoInicio', 'periodoFin', 'x'),
        fc.oneof(fc.string(), fc.array(fc.string(), { maxLength: 2 })),
      ),
      async (consulta) => {
        const params = new URLSearchParams();
        for (const [k, v] of Object.entries(consulta))
          for (const uno of [v].flat()) params.append(k, uno);
        for (const ruta of ['/personas', '/metas/mias']) {
          const r = await p.app.inject({
            method: 'GET',
            url: `${ruta}?${params}`,
            headers: { authorization: `Bearer ${tokens.promotor}` },
          });
          expect([200, 400]).toContain(r.statusCode);
        }
      },
    ),
    { numRuns: 80 },
  );
});
