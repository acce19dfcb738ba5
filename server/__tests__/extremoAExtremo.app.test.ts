// The phone's own client and outbox against the demo server over real HTTP: what the phone sends
// is what the server takes, and what the server answers passes the phone's contract checks.
import type { FastifyInstance } from 'fastify';

import { sha256Hex } from '../seguridad/cripto';
import { encolar, encolarEdicion, resumen, resumenDeEdiciones } from '../../src/storage';
import {
  ClienteApi,
  sincronizarPendientes,
  transporteFetch,
  type DesfaseDeHora,
  type FalloDeRed,
  type RechazoDelServidor,
} from '../../src/sync';
import { basePreparada } from '../../test/soporte/baseDeNode';
import { unaCaptura } from '../../test/soporte/capturas';
import { fetchDeNode } from '../../test/soporte/servidorDePrueba';
import type { AvisoDeCodigo } from '../contexto';
import { SIN_FALLA } from '../fallas';
import { MENSAJE_DISPOSITIVO_PENDIENTE, MENSAJE_DISPOSITIVO_REVOCADO } from '../rutas/auth';
import { MENSAJE_SESION_INVALIDA } from '../seguridad/acceso';
import {
  CAMPANA_DEMO,
  COORDINADORA,
  PROMOTOR,
  REPRESENTANTE,
  TEXTO_DEL_AVISO,
  VERSION_DEL_AVISO,
} from '../semilla/demo';
import { construirServidor } from '../servidor';

/**
 * One server and one client serve the whole suite, so people, devices and sessions created by one
 * test are still there for the next.
 */
let app: FastifyInstance;
let cliente: ClienteApi;
/**
 * Sign-in codes land here instead of being delivered, in the order the server issues them.
 */
const codigos: AvisoDeCodigo[] = [];

beforeAll(async () => {
  app = await construirServidor({
    registro: () => {},
    avisarCodigo: (aviso) => codigos.push(aviso),
    // The same staff sign in again in several tests: no wait between codes nor hold on many.
    ajustes: { esperaEntreCodigosMs: 0, codigosSinRetencion: Infinity },
  });
  // Port 0 lets the system pick a free one, so the real number can be read only after listening
  // starts.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  cliente = new ClienteApi({
    urlBase: `http://127.0.0.1:${port}`,
    transporte: transporteFetch(fetchDeNode()),
  });
});
afterAll(() => app.close());
// A fault set without a count would otherwise stay on and break the next test's sign-in.
afterEach(() => app.fallas.quitar());

/**
 * Takes the newest notice, which holds only while codes are requested one at a time: two requests
 * in parallel could swap their codes.
 */
async function pedirCodigo(telefono: string): Promise<string> {
  await cliente.solicitarCodigo(CAMPANA_DEMO.slug, telefono);
  return codigos[codigos.length - 1].codigo;
}

/**
 * The default device fingerprint depends only on the phone number, so signing in again with the
 * same number presents the same device. The answer may be an open session or a device still
 * waiting, and the caller has to tell them apart.
 */
function verificar(telefono: string, codigo: string, huella = `huella-e2e-${telefono}`) {
  return cliente.verificarCodigo({
    campana: CAMPANA_DEMO.slug,
    telefono,
    codigo,
    huella,
    modelo: 'android',
  });
}

/** Signs in a phone the campaign has approved: the answer must be an open session. */
async function entrar(telefono: string) {
  const resultado = await verificar(telefono, await pedirCodigo(telefono));
  // Besides failing early, this narrows the type so that callers can read the token and user
  // without checking again.
  if (resultado.estado !== 'abierta') throw new Error(`${telefono} espera autorización`);
  return resultado;
}

/**
 * Matches by name, status and exact message rather than by class, for use inside rejects.toEqual.
 */
const rechazo = (estado: number, message: string) =>
  expect.objectContaining<Partial<RechazoDelServidor>>({
    name: 'RechazoDelServidor',
    estado,
    message,
  });
/**
 * The counterpart for a lost connection, which carries no status to compare.
 */
const fallo = (message: string) =>
  expect.objectContaining<Partial<FalloDeRed>>({ name: 'FalloDeRed', message });

test('cada respuesta del servidor, también un rechazo, lleva su fecha, y el teléfono la lee', async () => {
  const { port } = app.server.address() as { port: number };
  const medidos: DesfaseDeHora[] = [];
  const adelantado = new ClienteApi({
    urlBase: `http://127.0.0.1:${port}`,
    transporte: transporteFetch(fetchDeNode()),
    // A phone clock running 7,200,000 ms fast. The offset is phone time minus server time, so it
    // should come out positive.
    ahora: () => Date.now() + 2 * 3_600_000,
    alMedirHora: (desfase) => medidos.push(desfase),
  });
  // Signs in through the ordinary client, so this exchange adds nothing to the measurements and
  // exactly two are expected below.
  const { token } = await entrar(COORDINADORA.telefono);
  await adelantado.subarbolGeografico(token);
  // The made-up token gets a 401, which shows that the date is read from a refusal too.
  await expect(adelantado.metasPropias('token-falso')).rejects.toMatchObject({ estado: 401 });
  expect(medidos).toHaveLength(2);
  for (const { desfaseMs } of medidos) {
    // Two hours ahead, give or take the second the header counts in and a busy machine.
    expect(Math.abs(desfaseMs - 2 * 3_600_000)).toBeLessThan(5_000);
  }
});

test('una coordinadora entra y lee cada respuesta del equipo y del campo a través de las revisiones del contrato', async () => {
  const { token, usuario } = await entrar(COORDINADORA.telefono);
  expect(usuario.nombre).toBe('Laura Méndez');
  const mapa = await cliente.subarbolGeografico(token);
  expect(mapa.secciones).toHaveLength(24);
  const metas = await cliente.metasPropias(token);
  expect(metas.nodos[0].profundidad).toBe(0);
  const aviso = await cliente.avisoVigente(token);
  // The hash is computed here from the seeded text, so the server must be serving the hash of that
  // very notice.
  expect(aviso).toMatchObject({
    version: VERSION_DEL_AVISO,
    textoHash: sha256Hex(TEXTO_DEL_AVISO),
  });
  expect(await cliente.nivelesDeEstructura(token)).toHaveLength(4);
  const nodos = await cliente.nodosDeEstructura(token);
  expect((await cliente.personalDeEstructura(token)).length).toBeGreaterThan(20);
  expect((await cliente.dispositivosDelPersonal(token)).length).toBeGreaterThan(10);

  // New staff, their phone waiting, approved, then revoked.
  const seccion = nodos.find((n) => n.nombre === 'Sección 5211')!;
  const alta = await cliente.darDeAlta(token, {
    nombre: 'Itzel',
    apellidoPaterno: 'Nava',
    telefono: '5544332211',
    nodoId: seccion.id,
    papel: 'suplente',
  });
  expect(alta).toMatchObject({ nodoNombre: 'Sección 5211', activo: true });
  // The pending-device answer carries the sentence the sign-in screen shows.
  const codigo = await pedirCodigo('5544332211');
  // This attempt is what puts the new phone on the list of devices, where the coordinator finds it
  // by user id just below.
  expect(await verificar('5544332211', codigo)).toMatchObject({
    estado: 'dispositivo_pendiente',
    mensaje: MENSAJE_DISPOSITIVO_PENDIENTE,
  });
  const espera = (await cliente.dispositivosDelPersonal(token)).find(
    (d) => d.usuarioId === alta.id,
  )!;
  expect(espera.estado).toBe('pendiente');
  await cliente.autorizarDispositivo(token, espera.id);
  // Pressed again with the same code, now approved.
  const suya = await verificar('5544332211', codigo);
  // The waiting answer did not use up the code, so approval followed by the same code is enough to
  // open the session.
  if (suya.estado !== 'abierta') throw new Error('sigue en espera');
  await cliente.revocarDispositivo(token, espera.id);
  // Its session is refused at once, in words the phone shows as they are.
  await expect(cliente.subarbolGeografico(suya.token)).rejects.toEqual(
    rechazo(401, MENSAJE_DISPOSITIVO_REVOCADO),
  );
  // Approving the phone again later revives none of its sessions: it signs in anew.
  await cliente.autorizarDispositivo(token, espera.id);
  // The message changes from revoked device to invalid session: the device is approved again, but
  // the old token stays dead.
  await expect(cliente.subarbolGeografico(suya.token)).rejects.toEqual(
    rechazo(401, MENSAJE_SESION_INVALIDA),
  );
});

test('la bandeja de un promotor sube, sobrevive a un acuse perdido y nunca se guarda dos veces', async () => {
  const { token, usuario } = await entrar(PROMOTOR.telefono);
  const base = await basePreparada();
  // A function rather than one object, so that each queued row is a capture of its own. The notice
  // version and hash match the one in force, and the node is the promoter's own.
  const captura = () =>
    unaCaptura({
      nodoId: usuario.nodoId,
      consentimiento: {
        versionAviso: VERSION_DEL_AVISO,
        avisoHash: sha256Hex(TEXTO_DEL_AVISO),
        medio: 'firma_digital',
        evidencia: Buffer.from('trazo/1\n1,2 3,4 5,6\n').toString('base64'),
        otorgadoEn: '2026-12-20T15:00:00.000Z',
      },
      credencial: undefined,
    });
  // Thirty rows do not fit in one batch: the totals below show a first batch of 25 and a second of
  // 5. The third argument gives them queue times from 1,000 to 1,029.
  for (let i = 0; i < 30; i++) await encolar(base, captura(), 1_000 + i);
  // The edit targets a person already on the server, so it does not depend on the queued captures
  // going up first.
  const [persona] = (await cliente.listarPersonas(token)).personas;
  await encolarEdicion(
    base,
    {
      operacionId: '8c2b1f0e-3d4a-4b5c-9d6e-7f8091a2b3c4',
      personaId: persona.id,
      parche: { colonia: 'Xoco' },
    },
    2_000,
  );

  // The server stores the first batch, then the connection drops before the answer.
  app.fallas.fijar({ ...SIN_FALLA, modo: 'cortar_tras_procesar', veces: 1 });
  let ahora = 10_000;
  const primera = await sincronizarPendientes(base, cliente, token, { ahora: () => ahora });
  // The server already holds 25 captures, but without an acknowledgement the phone counts none as
  // sent and keeps all 30, along with the edit.
  expect(primera).toMatchObject({
    sinConexion: true,
    enviadas: 0,
    pendientes: 30,
    edicionesPendientes: 1,
  });

  // Moves the injected clock from 10,000 to 3,610,000 ms, so an hour passes for the queue without
  // any real waiting.
  ahora += 60 * 60 * 1000;
  const segunda = await sincronizarPendientes(base, cliente, token, { ahora: () => ahora });
  // The 25 resent captures come back as duplicates and the other 5 as accepted. Duplicates count
  // as sent and leave the queue, which is how a lost acknowledgement heals.
  expect(segunda).toMatchObject({
    sinConexion: false,
    enviadas: 30,
    duplicadas: 25,
    aceptadas: 5,
    rechazadas: 0,
    pendientes: 0,
    edicionesAplicadas: 1,
    edicionesPendientes: 0,
  });
  expect(await resumen(base)).toEqual({ pendientes: 0, rechazadas: 0 });
  expect(await resumenDeEdiciones(base)).toEqual({ pendientes: 0, rechazadas: 0 });
  // Counts rows in the server's own database: storing the resent batch again would give 55 instead
  // of 30. The filter matches the values the test captures share, so a seeded person with the same
  // name and street would upset the count.
  const { n } = app.baseDeDatos
    .prepare(
      "SELECT count(*) AS n FROM persona WHERE nombre = 'María Guadalupe' AND apellido_paterno = 'Hernández' AND calle = 'Av. Insurgentes Sur'",
    )
    .get() as { n: number };
  expect(n).toBe(30);
  await base.cerrar();
});

test('una representante recibe su casilla y su lista, y las marcas se acusan por persona', async () => {
  const { token } = await entrar(REPRESENTANTE.telefono);
  const [casilla] = await cliente.misCasillas(token);
  const lista = await cliente.listaParaMarcar(token, casilla.casillaId);
  const marcas = lista.slice(0, 3).map((p) => ({
    personaId: p.personaId,
    casillaId: casilla.casillaId,
    origen: 'rc_en_casilla' as const,
  }));
  // The lists of a batch that this test does not use are sent empty rather than left out.
  const vacias = { paseDeLista: [], instalaciones: [], cortes: [], gestiones: [], incidencias: [] };
  const acuse = await cliente.enviarLoteDeJornada(token, {
    loteId: '0b7d6c1e-2f3a-4b5c-8d9e-0f1a2b3c4d5e',
    marcas,
    ...vacias,
  });
  expect(acuse.renglones.map((r) => [r.clave, r.estado])).toEqual(
    marcas.map((m) => [m.personaId, 'aceptado']),
  );
  // The batch id is new while the marks are the same, so the repeat is recognised by each mark and
  // not by the batch.
  const otraVez = await cliente.enviarLoteDeJornada(token, {
    loteId: '1c8e7d2f-3a4b-4c5d-9e0f-1a2b3c4d5e6f',
    marcas,
    ...vacias,
  });
  expect(otraVez.renglones.every((r) => r.estado === 'repetido')).toBe(true);
  // Exactly three people count as having voted, so sending the marks twice neither added nor undid
  // any.
  expect(
    (await cliente.listaParaMarcar(token, casilla.casillaId)).filter((p) => p.yaVoto),
  ).toHaveLength(3);
});

// Whatever the server sends back broken, the phone must report a network failure and not a
// refusal. The cut connection is checked by name only, leaving its message open.
test.each([
  ['error_5xx', fallo('el servidor respondió 503')],
  ['html', fallo('respuesta ilegible')],
  ['json_truncado', fallo('respuesta ilegible')],
  ['contrato_roto', fallo('la respuesta del mapa no coincide con el contrato')],
  ['cortar', expect.objectContaining({ name: 'FalloDeRed' })],
] as const)('la falla %s le llega al teléfono como falta de señal', async (modo, esperado) => {
  // Signing in has to come before the fault, which names no routes and would hit the sign-in
  // requests as well.
  const { token } = await entrar(PROMOTOR.telefono);
  app.fallas.fijar({ ...SIN_FALLA, modo });
  await expect(cliente.subarbolGeografico(token)).rejects.toEqual(esperado);
});
