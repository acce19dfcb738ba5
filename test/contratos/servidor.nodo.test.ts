/*
 * The demo server's real answers against the OpenAPI document, checked by Ajv: every route the
 * phone calls is driven through the server's inject to each answer the document lists for it (the
 * success and every refusal but a server fault), and each answer must be as documented (the
 * test helpers' `pedir` checks it on every request of every server test). At the end, every
 * documented answer must have been seen.
 */
import { randomUUID } from 'node:crypto';

import type { LightMyRequestResponse } from 'fastify';

import {
  comprobarRespuesta,
  documentoEscrito,
  operacionDeLaPeticion,
  type Fragmento,
} from '../../contratos';
import {
  capturaPara,
  entrar,
  huellaDe,
  huellaNueva,
  idDeCasilla,
  idDeNodo,
  idDePersonaEn,
  idDeUsuario,
  pedir,
  pedirCodigo,
  servidorDePrueba,
  type Prueba,
} from '../../server/__tests__/ayudas';
import { COORDINADORA, JEFE_DE_ZONA, PROMOTOR, REPRESENTANTE } from '../../server/semilla/demo';

// Applies to every hook and test of this file, each of which gets a minute.
jest.setTimeout(60_000);

type Metodo = 'GET' | 'POST' | 'PATCH';
type Pedido = { token?: string; cuerpo?: unknown; encabezados?: Record<string, string> };

const documento = documentoEscrito();
/**
 * Status codes seen so far, by operationId. Only llamar fills it and the last test reads it, so
 * that test fails when run alone or moved before the others.
 */
const vistos = new Map<string, Set<number>>();

/**
 * Shared by nearly all the tests, so what one changes (a new user, a revoked device) is still
 * there for the next.
 */
let p: Prueba;
/**
 * Empty until the setup signs each person in. Tests must read a token when they run, not while the
 * tables below are being built.
 */
const tokens: Record<'promotor' | 'coordinadora' | 'representante' | 'jefe', string> = {
  promotor: '',
  coordinadora: '',
  representante: '',
  jefe: '',
};
let personaId: string;
let casillaId: string;

/** A request as the phone makes it, answered as documented, counted against its operation. */
async function llamar(
  metodo: Metodo,
  url: string,
  pedido: Pedido = {},
  prueba: Prueba = p,
): Promise<LightMyRequestResponse> {
  const r = await pedir(prueba, metodo, url, pedido);
  // Finds the operation behind a concrete address, so a request for one person's id counts for
  // editarPersona. An address the document lacks throws, which keeps a mistyped route from going
  // uncounted.
  const operacion = operacionDeLaPeticion(documento, metodo, url);
  if (operacion === null) throw new Error(`${metodo} ${url} no está en el documento`);
  const id = operacion.operacion.operationId as string;
  // A set, since the same operation is called many times and only the distinct statuses matter.
  const estados = vistos.get(id) ?? new Set<number>();
  estados.add(r.statusCode);
  vistos.set(id, estados);
  return r;
}

beforeAll(async () => {
  p = await servidorDePrueba();
  tokens.promotor = await entrar(p, PROMOTOR.telefono);
  tokens.coordinadora = await entrar(p, COORDINADORA.telefono);
  tokens.representante = await entrar(p, REPRESENTANTE.telefono);
  tokens.jefe = await entrar(p, JEFE_DE_ZONA.telefono);
  // Both ids are looked up in the running server, so these lines must follow its start.
  personaId = idDePersonaEn(p, 'Sección 5209');
  casillaId = idDeCasilla(p, '5214 B');
});
afterAll(() => p.app.close());

/**
 * Addresses and bodies are functions because the table is built when the module loads, before the
 * server and the ids exist. Calling them anew also gives each request fresh random ids.
 */
type Ruta = { metodo: Metodo; url: () => string; cuerpo?: () => unknown };

/** Each operation as the phone calls it, with a valid body where it sends one. */
const RUTAS: Record<string, Ruta> = {
  solicitarCodigo: {
    metodo: 'POST',
    url: () => '/auth/otp/solicitar',
    cuerpo: () => ({ campana: 'demo_cdmx', telefono: PROMOTOR.telefono }),
  },
  verificarCodigo: {
    metodo: 'POST',
    url: () => '/auth/otp/verificar',
    cuerpo: () => ({
      campana: 'demo_cdmx',
      telefono: PROMOTOR.telefono,
      codigo: '000000',
      huella: huellaNueva(),
      plataforma: 'android',
    }),
  },
  sincronizar: {
    metodo: 'POST',
    url: () => '/capturas/sincronizar',
    cuerpo: () => ({ capturas: [capturaPara(idDeNodo(p, 'Sección 5209'))] }),
  },
  listarPersonas: { metodo: 'GET', url: () => '/personas?limite=100' },
  editarPersona: {
    metodo: 'PATCH',
    url: () => `/personas/${personaId}`,
    // The person's id goes in both the address and the body, and operacionId is new on each call.
    cuerpo: () => ({ operacionId: randomUUID(), personaId, parche: { notas: 'vive enfrente' } }),
  },
  subarbolGeografico: { metodo: 'GET', url: () => '/mapa/subarbol' },
  metasPropias: {
    metodo: 'GET',
    url: () => '/metas/mias?tipo=promovidos&periodoInicio=2026-01-01&periodoFin=2027-06-06',
  },
  misCasillas: { metodo: 'GET', url: () => '/jornada/mis-casillas' },
  listaParaMarcar: {
    metodo: 'GET',
    url: () => `/jornada/casillas/${casillaId}/lista-para-marcar`,
  },
  enviarLoteDeJornada: {
    metodo: 'POST',
    url: () => '/jornada/lote',
    // The person marked is a random id, yet the test of successful answers expects a 200 for this
    // batch.
    cuerpo: () => ({
      loteId: randomUUID(),
      marcas: [{ personaId: randomUUID(), casillaId, origen: 'rc_en_casilla' }],
    }),
  },
  avisoVigente: { metodo: 'GET', url: () => '/arco/aviso-vigente' },
  nivelesDeEstructura: { metodo: 'GET', url: () => '/estructura/niveles' },
  nodosDeEstructura: { metodo: 'GET', url: () => '/estructura/nodos' },
  personalDeEstructura: { metodo: 'GET', url: () => '/estructura/usuarios' },
  darDeAlta: {
    metodo: 'POST',
    url: () => '/estructura/usuarios',
    // The phone is 55 plus eight digits, padded on the left: a draw of 1234 gives 5500001234. It
    // is random because a number already in the campaign is answered with a 409.
    cuerpo: () => ({
      nodoId: idDeNodo(p, 'Sección 5210'),
      papel: 'suplente',
      nombre: 'Carlos',
      apellidoPaterno: 'Pérez',
      telefono: `55${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`,
    }),
  },
  dispositivosDelPersonal: { metodo: 'GET', url: () => '/auth/dispositivos' },
  autorizarDispositivo: { metodo: 'POST', url: () => `/auth/dispositivos/${randomUUID()}/aprobar` },
  revocarDispositivo: { metodo: 'POST', url: () => `/auth/dispositivos/${randomUUID()}/revocar` },
  desbloquearEntrada: {
    metodo: 'POST',
    url: () => `/estructura/usuarios/${idDeUsuario(p, PROMOTOR.telefono)}/desbloquear`,
  },
};

/** Who may call each operation, and who holds none of the capabilities it needs. */
const QUIEN: Record<string, { puede: keyof typeof tokens; noPuede?: keyof typeof tokens }> = {
  sincronizar: { puede: 'promotor', noPuede: 'representante' },
  listarPersonas: { puede: 'promotor', noPuede: 'representante' },
  editarPersona: { puede: 'promotor', noPuede: 'representante' },
  subarbolGeografico: { puede: 'promotor', noPuede: 'representante' },
  metasPropias: { puede: 'promotor', noPuede: 'representante' },
  misCasillas: { puede: 'representante', noPuede: 'promotor' },
  listaParaMarcar: { puede: 'representante', noPuede: 'promotor' },
  enviarLoteDeJornada: { puede: 'representante', noPuede: 'promotor' },
  avisoVigente: { puede: 'promotor' },
  nivelesDeEstructura: { puede: 'coordinadora', noPuede: 'representante' },
  nodosDeEstructura: { puede: 'coordinadora', noPuede: 'representante' },
  personalDeEstructura: { puede: 'coordinadora', noPuede: 'promotor' },
  darDeAlta: { puede: 'coordinadora', noPuede: 'promotor' },
  dispositivosDelPersonal: { puede: 'coordinadora', noPuede: 'promotor' },
  autorizarDispositivo: { puede: 'coordinadora', noPuede: 'promotor' },
  revocarDispositivo: { puede: 'coordinadora', noPuede: 'promotor' },
  desbloquearEntrada: { puede: 'coordinadora', noPuede: 'promotor' },
};

/**
 * Takes every value under a path as an operation, so it relies on the document's paths holding
 * nothing but methods.
 */
const operaciones = Object.values(documento.paths as Record<string, Record<string, Fragmento>>)
  .flatMap((ruta) => Object.values(ruta))
  .map((op) => op.operationId as string);

const conToken = Object.keys(QUIEN);
/**
 * Having a body in the table is what enters an operation in the tests of refused bodies.
 */
const conCuerpo = Object.entries(RUTAS)
  .filter(([, r]) => r.cuerpo !== undefined)
  .map(([id]) => id);

test('la tabla de arriba nombra cada operación del documento', () => {
  // Equality works both ways: an operation added to the document without a row fails, and so does
  // a row whose operation is gone. The second table must hold all but the two sign-in operations,
  // which need no token.
  expect(Object.keys(RUTAS).sort()).toEqual([...operaciones].sort());
  expect(conToken.sort()).toEqual(
    operaciones.filter((id) => !['solicitarCodigo', 'verificarCodigo'].includes(id)).sort(),
  );
});

test.each(conToken)('%s: 401 sin token, 403 sin la capacidad', async (id) => {
  const ruta = RUTAS[id];
  // The same valid body goes with each request, so the refusal can only come from who is asking.
  const cuerpo = ruta.cuerpo?.();
  expect((await llamar(ruta.metodo, ruta.url(), { cuerpo })).statusCode).toBe(401);
  expect(
    (await llamar(ruta.metodo, ruta.url(), { cuerpo, token: 'x'.repeat(43) })).statusCode,
  ).toBe(401);
  // An operation with no such role listed, like avisoVigente, is tested for the two 401 answers
  // alone.
  const { noPuede } = QUIEN[id];
  if (noPuede !== undefined) {
    const r = await llamar(ruta.metodo, ruta.url(), { cuerpo, token: tokens[noPuede] });
    expect(r.statusCode).toBe(403);
  }
});

test.each(conCuerpo)(
  '%s: 400 por un cuerpo fuera de contrato, 413 por demasiado grande, 415 si no es JSON',
  async (id) => {
    const ruta = RUTAS[id];
    // The sign-in operations have no row in QUIEN and go without a token. The others use someone
    // who may call them, so that no 401 or 403 hides the answer about the body.
    const token = QUIEN[id] ? tokens[QUIEN[id].puede] : undefined;
    expect(
      (await llamar(ruta.metodo, ruta.url(), { token, cuerpo: { ajeno: 1 } })).statusCode,
    ).toBe(400);
    // A little over nine million characters, which must stay above the server's limit for every
    // operation with a body. It is already a string, so the content type is given by hand.
    const enorme = JSON.stringify({ relleno: 'a'.repeat(9 * 1024 * 1024) });
    const grande = await llamar(ruta.metodo, ruta.url(), {
      token,
      cuerpo: enorme,
      encabezados: { 'content-type': 'application/json' },
    });
    expect(grande.statusCode).toBe(413);
    const texto = await llamar(ruta.metodo, ruta.url(), {
      token,
      cuerpo: '<hola/>',
      encabezados: { 'content-type': 'application/xml' },
    });
    expect(texto.statusCode).toBe(415);
  },
);

test.each(conToken)('%s: responde dentro de su contrato', async (id) => {
  const ruta = RUTAS[id];
  // The suffix matches autorizarDispositivo and revocarDispositivo but not
  // dispositivosDelPersonal. Their 200 is reached in the sign-in test, with real devices.
  const r = await llamar(ruta.metodo, ruta.url(), {
    token: tokens[QUIEN[id].puede],
    cuerpo: ruta.cuerpo?.(),
  });
  // Approving and revoking a device that is not of the team is a 404; the rest succeed.
  expect(r.statusCode).toBe(id.endsWith('Dispositivo') ? 404 : id === 'darDeAlta' ? 201 : 200);
});

test('los parámetros que el servidor no puede leer son un 400', async () => {
  const { representante, promotor, coordinadora } = tokens;
  // Each token belongs to someone allowed to call the route, so a 400 can only be about the
  // malformed value.
  const casos: [Metodo, string, string][] = [
    ['GET', '/personas?limite=abc', promotor],
    ['GET', '/metas/mias?tipo=otro', promotor],
    ['GET', '/jornada/casillas/5214-B/lista-para-marcar', representante],
    ['POST', '/auth/dispositivos/uno/aprobar', coordinadora],
    ['POST', '/auth/dispositivos/uno/revocar', coordinadora],
    ['POST', '/estructura/usuarios/una/desbloquear', coordinadora],
  ];
  for (const [metodo, url, token] of casos) {
    expect((await llamar(metodo, url, { token })).statusCode).toBe(400);
  }
  // A well-formed id that belongs to nothing gets past the reading of parameters and gives a 404,
  // unlike the malformed ones above.
  const ajena = await llamar('GET', `/jornada/casillas/${randomUUID()}/lista-para-marcar`, {
    token: representante,
  });
  expect(ajena.statusCode).toBe(404);
  const ajeno = await llamar('POST', `/estructura/usuarios/${randomUUID()}/desbloquear`, {
    token: coordinadora,
  });
  expect(ajeno.statusCode).toBe(404);
});

test('la entrada: una sesión, un dispositivo en espera, un código equivocado, un teléfono revocado, demasiados intentos', async () => {
  // This one code serves three attempts: a wrong guess and an answer that leaves the device
  // waiting must not use it up, or the last sign-in would fail.
  const codigo = await pedirCodigo(p, PROMOTOR.telefono);
  const cuerpo = (huella: string, codigoDado = codigo) => ({
    campana: 'demo_cdmx',
    telefono: PROMOTOR.telefono,
    codigo: codigoDado,
    huella,
    plataforma: 'android',
  });
  // Chosen to differ from the real code whatever that is: if the code happens to be 000000, 111111
  // is sent.
  const incorrecto = codigo === '000000' ? '111111' : '000000';
  expect(
    (
      await llamar('POST', '/auth/otp/verificar', {
        cuerpo: cuerpo(huellaDe(PROMOTOR.telefono), incorrecto),
      })
    ).statusCode,
  ).toBe(401);
  // The fingerprint is kept because the device approved must be the same one that signs in again
  // afterwards.
  const nueva = huellaNueva();
  const pendiente = await llamar('POST', '/auth/otp/verificar', { cuerpo: cuerpo(nueva) });
  expect(pendiente.json()).toMatchObject({ estado: 'dispositivo_pendiente' });
  const { dispositivoId } = pendiente.json() as { dispositivoId: string };
  const aprobado = await llamar('POST', `/auth/dispositivos/${dispositivoId}/aprobar`, {
    token: tokens.coordinadora,
  });
  expect(aprobado.statusCode).toBe(200);
  const abierta = await llamar('POST', '/auth/otp/verificar', { cuerpo: cuerpo(nueva) });
  expect(abierta.json()).toMatchObject({ estado: 'abierta' });

  // The zone head's phone is revoked: signing in from it again is a 403.
  const dispositivos = (
    await llamar('GET', '/auth/dispositivos', { token: tokens.coordinadora })
  ).json() as { id: string; usuarioNombre: string; estado: string }[];
  // The state is checked as well as the name, so that a device of the same person in another state
  // is not picked.
  const delJefe = dispositivos.find(
    (a) => a.usuarioNombre.startsWith(JEFE_DE_ZONA.nombre) && a.estado === 'autorizado',
  );
  expect(delJefe).toBeDefined();
  const revocado = await llamar('POST', `/auth/dispositivos/${delJefe!.id}/revocar`, {
    token: tokens.coordinadora,
  });
  expect(revocado.statusCode).toBe(200);
  // A code is still given out for this phone and is sent correctly, so the 403 comes from the
  // revoked device. The revocation lasts for the rest of the file; no later test acts as the zone
  // head.
  const codigoDelJefe = await pedirCodigo(p, JEFE_DE_ZONA.telefono);
  const r = await llamar('POST', '/auth/otp/verificar', {
    cuerpo: {
      campana: 'demo_cdmx',
      telefono: JEFE_DE_ZONA.telefono,
      codigo: codigoDelJefe,
      huella: huellaDe(JEFE_DE_ZONA.telefono),
      plataforma: 'android',
    },
  });
  expect(r.statusCode).toBe(403);

  // Wrong codes until the code burns.
  const otro = await pedirCodigo(p, COORDINADORA.telefono);
  const malo = otro === '000000' ? '111111' : '000000';
  let ultimo = 0;
  // The number of tries before the 429 is not fixed here. The limit of ten ends the loop if it
  // never comes, and the check after it then fails. The coordinator's open session must survive
  // this, since a later test uses her token.
  for (let i = 0; i < 10 && ultimo !== 429; i++) {
    const intento = await llamar('POST', '/auth/otp/verificar', {
      cuerpo: {
        campana: 'demo_cdmx',
        telefono: COORDINADORA.telefono,
        codigo: malo,
        huella: huellaDe(COORDINADORA.telefono),
        plataforma: 'android',
      },
    });
    ultimo = intento.statusCode;
  }
  expect(ultimo).toBe(429);
});

test('pedir códigos demasiado seguido es un 429 que dice cuándo volver a intentar', async () => {
  // A server of its own, because the tests on the shared one ask for codes in quick succession and
  // would run into this wait.
  const conEspera = await servidorDePrueba({ ajustes: { esperaEntreCodigosMs: 60_000 } });
  try {
    const cuerpo = { campana: 'demo_cdmx', telefono: PROMOTOR.telefono };
    expect((await llamar('POST', '/auth/otp/solicitar', { cuerpo }, conEspera)).statusCode).toBe(
      200,
    );
    // Passing the server as the last argument still records the status, and this call is what
    // covers the documented 429 of solicitarCodigo.
    const otra = await llamar('POST', '/auth/otp/solicitar', { cuerpo }, conEspera);
    expect(otra.statusCode).toBe(429);
    // A missing header becomes NaN, which is not greater than zero, so its absence fails too.
    expect(Number(otra.headers['retry-after'])).toBeGreaterThan(0);
  } finally {
    // Closed in finally so that a failed expectation does not leave the second server open.
    await conEspera.app.close();
  }
});

test('dar de alta un teléfono que ya está en la campaña es un 409', async () => {
  // The body is built once and kept: calling the function again would draw another phone, and the
  // second request would not be a repeat.
  const alta = RUTAS.darDeAlta.cuerpo!() as { telefono: string };
  const token = tokens.coordinadora;
  expect((await llamar('POST', '/estructura/usuarios', { token, cuerpo: alta })).statusCode).toBe(
    201,
  );
  const repetida = await llamar('POST', '/estructura/usuarios', {
    token,
    cuerpo: { ...alta, papel: 'suplente' },
  });
  expect(repetida.statusCode).toBe(409);
});

test('la propia comprobación rechaza lo que el documento no dice', () => {
  const enContrato = {
    metodo: 'GET',
    url: '/arco/aviso-vigente',
    estado: 200,
    tipo: 'application/json',
  };
  // An empty list means the answer is as documented; here a null notice is allowed.
  expect(comprobarRespuesta(documento, { ...enContrato, cuerpo: '{"aviso":null}' })).toEqual([]);
  // One fault each: an incomplete notice, a body that is not JSON, another content type, a status
  // the document does not list, and an error body short of what the 401 requires. If these passed,
  // the checks made on all the other requests would prove nothing.
  const problemas = [
    comprobarRespuesta(documento, { ...enContrato, cuerpo: '{"aviso":{"version":1}}' }),
    comprobarRespuesta(documento, { ...enContrato, cuerpo: '<html></html>' }),
    comprobarRespuesta(documento, { ...enContrato, tipo: 'text/html', cuerpo: '{}' }),
    comprobarRespuesta(documento, { ...enContrato, estado: 418, cuerpo: '{}' }),
    comprobarRespuesta(documento, { ...enContrato, estado: 401, cuerpo: '{"mensaje":"x"}' }),
  ];
  for (const lista of problemas) expect(lista.length).toBeGreaterThan(0);
  // An address outside the document gives no problems, even with a body that is not JSON, whereas
  // llamar throws on one.
  expect(
    comprobarRespuesta(documento, { ...enContrato, url: '/_demo/fallas', cuerpo: 'x' }),
  ).toEqual([]);
});

test('se dio cada respuesta que lista el documento, salvo una falla del servidor', () => {
  // Gaps are gathered and compared at the end, so one failure lists every missing answer, such as
  // "darDeAlta 409".
  const faltan: string[] = [];
  for (const ruta of Object.values(documento.paths as Record<string, Record<string, Fragmento>>)) {
    for (const op of Object.values(ruta)) {
      const id = op.operationId as string;
      for (const estado of Object.keys(op.responses as Fragmento)) {
        if (estado === '500') continue;
        // The document's statuses are string keys and the recorded ones are numbers, hence the
        // conversion. An operation that was not called at all has no set, and each of its statuses
        // is reported.
        if (!vistos.get(id)?.has(Number(estado))) faltan.push(`${id} ${estado}`);
      }
    }
  }
  expect(faltan).toEqual([]);
});
