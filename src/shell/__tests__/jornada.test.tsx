/*
 * Exercises the election day screen from its text helpers up to the whole app, against a local
 * HTTP server and a prepared database. Most tests build a context, call a handler of the shell
 * directly and then compare three places: the store for what the screen shows, the database for
 * what survives, and the server's list of requests for what was sent and in which order. A refresh
 * fetches the station first and then its list; marks wait in a local queue and go up in batches.
 * Uploads outlive the handler that starts them, so their effects are awaited with `waitFor`, and
 * held answers make the states in between visible.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  aplazarPorFalloDeRed,
  guardarCasillaAsignada,
  guardarListaDeCasilla,
  leerCasillaAsignada,
  marcarQueVoto,
  resumen,
} from '../../election_day';
import type { Capacidad, LoteDeJornada, UsuarioDeSesion } from '../../shared/contracts';
import type { BaseLocal } from '../../storage';
import { ClienteApi, transporteFetch } from '../../sync';
import { abrirAppConSesion } from '../../../test/soporte/appConSesion';
import { basePreparada } from '../../../test/soporte/baseDeNode';
import {
  CASILLA,
  OTRA_CASILLA,
  filasDeLaCola,
  lotesRecibidos,
  personas,
  servidorDeMarcas,
  unaPersona,
  uuidDe,
  type ServidorDeMarcas,
} from '../../../test/soporte/jornada';
import {
  plataformaDePrueba,
  type PlataformaDePrueba,
} from '../../../test/soporte/plataformaDePrueba';
import { USUARIO, unaSesion } from '../../../test/soporte/sesiones';
import {
  fetchDeNode,
  iniciarServidorDePrueba,
  puertoSinServidor,
  type PeticionRecibida,
  type RespuestaPreparada,
  type ServidorDePrueba,
} from '../../../test/soporte/servidorDePrueba';
import type { ContextoDelShell } from '../contexto';
import { ESTADO_INICIAL, crearTienda } from '../estado';
import { cerrarSesion } from '../sesion';
import {
  SIN_CASILLA_ASIGNADA,
  SIN_SENAL_EN_JORNADA,
  abrirJornada,
  actualizarCasilla,
  alActualizarJornada,
  alMarcar,
  avisoDeJornada,
  minutosDesde,
} from '../jornada';

/**
 * The fixed present of the handler tests. Saved copies and marks are dated a little before it, so
 * a time equal to `T` in the store means it was written by the code under test.
 */
const T = Date.parse('2027-06-06T14:00:00.000Z');
const REPRESENTANTE: UsuarioDeSesion = { ...USUARIO, capacidades: ['operar_jornada'] };
/**
 * Built from the station's id, because the list can be requested once the station is known. The
 * tests compare it with the requested URLs as they arrive.
 */
const RUTA_DE_LISTA = `/jornada/casillas/${CASILLA.casillaId}/lista-para-marcar`;

let servidor: ServidorDePrueba;
/**
 * Replaced before each test, so marks queued in one do not count in the next. The server is shared
 * and reset instead.
 */
let base: BaseLocal;
beforeAll(async () => {
  servidor = await iniciarServidorDePrueba();
});
afterAll(() => servidor.cerrar());
beforeEach(async () => {
  servidor.reiniciar();
  base = await basePreparada();
});

/** A server with a station and its list, that stores every mark it receives. */
function servidorConCasilla(lista = personas(3)): ServidorDeMarcas {
  // Tests that need a different answer for one of these routes register it after calling this, and
  // rely on the later handler taking the place of the earlier one.
  const marcas = servidorDeMarcas();
  servidor.manejar('GET', '/jornada/mis-casillas', () => ({ estado: 200, cuerpo: [CASILLA] }));
  servidor.manejar('GET', RUTA_DE_LISTA, () => ({ estado: 200, cuerpo: lista }));
  servidor.manejar('POST', '/jornada/lote', marcas.responder);
  return marcas;
}

/** Holds every batch until `soltar` is called, then answers it as `marcas` does. */
function lotesRetenidos(marcas: ServidorDeMarcas) {
  let soltar!: () => void;
  // The executor runs synchronously, so `soltar` is assigned before this function returns. Once
  // resolved the promise stays resolved, and later batches pass without waiting.
  const suelto = new Promise<void>((listo) => (soltar = listo));
  servidor.manejar('POST', '/jornada/lote', async (peticion: PeticionRecibida) => {
    await suelto;
    return marcas.responder(peticion);
  });
  return () => soltar();
}

/**
 * Ten minutes old by default, so `listaTraidaEn` tells a saved list (T - 10 min) from one just
 * fetched (T).
 */
async function conCasillaGuardada(lista = personas(3), traidoEn = T - 10 * 60_000) {
  await guardarCasillaAsignada(base, CASILLA, traidoEn);
  await guardarListaDeCasilla(base, CASILLA.casillaId, lista, traidoEn);
}

/**
 * Builds the state of a signed-in representative already on the screen without going through the
 * app's start. The store and the platform share the test's database, and the store begins with no
 * station, so tests that mark directly must put one in first.
 */
function contexto(
  cambios: { url?: string; ahora?: number } = {},
): ContextoDelShell & { plataforma: PlataformaDePrueba } {
  const url = cambios.url ?? servidor.url;
  const plataforma = plataformaDePrueba(url, { base, ahora: () => cambios.ahora ?? T });
  const tienda = crearTienda({
    ...ESTADO_INICIAL,
    pantalla: 'jornada',
    base,
    sesion: unaSesion({ usuario: REPRESENTANTE }),
    cliente: new ClienteApi({ urlBase: url, transporte: transporteFetch(fetchDeNode()) }),
  });
  return { tienda, plataforma };
}

async function sinServidor(): Promise<string> {
  // A refused connection is a network failure, not an answer with an error status; the code under
  // test words the two differently.
  return `http://127.0.0.1:${await puertoSinServidor()}`;
}

// Minutes are rounded down, also below zero. A copy 59,999 ms old gives 0, and one dated a single
// millisecond ahead gives -1; cutting towards zero would give 0 there and make it look just
// fetched. The negative result is what lets a caller notice that the clock has changed. A year
// ahead gives -525,600.
test.each<[string, number | null, number, number | null]>([
  ['sin copia traída no hay minutos', null, T, null],
  ['traída en este momento: 0', T, T, 0],
  ['traída hace un minuto menos un milisegundo: 0', T - 59_999, T, 0],
  ['traída hace un minuto justo: 1', T - 60_000, T, 1],
  ['traída hace 61 minutos y un milisegundo: 61', T - 61 * 60_000 - 1, T, 61],
  ['traída un milisegundo por delante del reloj: -1', T + 1, T, -1],
  ['traída 5 segundos por delante del reloj: -1', T + 5000, T, -1],
  [
    'traída un año por delante del reloj: un año en minutos, negativo',
    T + 365 * 24 * 60 * 60_000,
    T,
    -365 * 24 * 60,
  ],
])('minutosDesde: %s', (_caso, traidoEn, ahora, minutos) => {
  expect(minutosDesde(traidoEn, ahora)).toBe(minutos);
});

// The pending count is added to the no-signal message and to nothing else: three pending marks
// with no message give null, and with no assigned station the count is left out. Unreadable marks
// are reported with or without a message. When all are present the order is message, pending,
// unreadable, each count with its own singular and plural.
test.each<[string, string | null, number, number, string | null]>([
  ['sin mensaje ni ilegibles no hay aviso, aunque haya pendientes', null, 3, 0, null],
  ['sin señal y nada pendiente: solo el mensaje', SIN_SENAL_EN_JORNADA, 0, 0, SIN_SENAL_EN_JORNADA],
  [
    'sin señal y una marca pendiente: la cuenta en singular',
    SIN_SENAL_EN_JORNADA,
    1,
    0,
    `${SIN_SENAL_EN_JORNADA} Queda 1 marca por subir.`,
  ],
  [
    'sin señal y cuatro pendientes: la cuenta en plural',
    SIN_SENAL_EN_JORNADA,
    4,
    0,
    `${SIN_SENAL_EN_JORNADA} Quedan 4 marcas por subir.`,
  ],
  [
    'sin casilla asignada no cuenta las pendientes',
    SIN_CASILLA_ASIGNADA,
    2,
    0,
    SIN_CASILLA_ASIGNADA,
  ],
  [
    'sin mensaje y una ilegible: solo la ilegible',
    null,
    1,
    1,
    '1 marca no se pudo leer en el teléfono.',
  ],
  [
    'sin señal, con pendientes e ilegibles: las tres cosas',
    SIN_SENAL_EN_JORNADA,
    5,
    3,
    `${SIN_SENAL_EN_JORNADA} Quedan 5 marcas por subir. 3 marcas no se pudieron leer en el teléfono.`,
  ],
])('avisoDeJornada: %s', (_caso, mensaje, pendientes, ilegibles, aviso) => {
  expect(avisoDeJornada(mensaje, pendientes, ilegibles)).toBe(aviso);
});

describe('la actualización de la casilla', () => {
  test('trae la primera casilla y su lista, las guarda y cuenta lo pendiente', async () => {
    servidorConCasilla();
    // Two stations are offered and the first one is taken.
    servidor.manejar('GET', '/jornada/mis-casillas', () => ({
      estado: 200,
      cuerpo: [CASILLA, OTRA_CASILLA],
    }));
    // This person is not on the list fetched below, so the pending count of 1 has to come from the
    // queue and not from counting voters on the list.
    await marcarQueVoto(base, uuidDe(77), CASILLA.casillaId, T - 1);
    const ctx = contexto();
    await actualizarCasilla(ctx);
    expect(ctx.tienda.leer()).toMatchObject({
      casilla: CASILLA,
      listaDeCasilla: personas(3),
      listaTraidaEn: T,
      actualizandoCasilla: false,
      mensajeDeJornada: null,
      jornadaPendientes: 1,
    });
    expect(await leerCasillaAsignada(base)).toEqual(CASILLA);
    // The order matters: the list's URL needs the id that the first answer brings.
    expect(servidor.peticiones.map((p) => p.url)).toEqual(['/jornada/mis-casillas', RUTA_DE_LISTA]);
    // Opened this way, it uploads nothing.
    expect(lotesRecibidos(servidor)).toEqual([]);
  });

  test('sin señal y con casilla guardada: la del teléfono, y el mensaje de sin señal', async () => {
    await conCasillaGuardada();
    await marcarQueVoto(base, uuidDe(2), CASILLA.casillaId, T - 1);
    const ctx = contexto({ url: await sinServidor() });
    await actualizarCasilla(ctx);
    // The failed refresh leaves `listaTraidaEn` at the old time, so the screen keeps telling the
    // list's true age. The queued mark shows as voted even though the saved list was stored
    // without it.
    expect(ctx.tienda.leer()).toMatchObject({
      casilla: CASILLA,
      listaDeCasilla: [unaPersona(1), unaPersona(2, { yaVoto: true }), unaPersona(3)],
      listaTraidaEn: T - 10 * 60_000,
      actualizandoCasilla: false,
      mensajeDeJornada: SIN_SENAL_EN_JORNADA,
      jornadaPendientes: 1,
    });
  });

  test('sin señal y sin nada guardado: sin casilla, con el mensaje de sin señal', async () => {
    const ctx = contexto({ url: await sinServidor() });
    await actualizarCasilla(ctx);
    // With nothing on the phone to fall back on, the message is the one thing that tells the user
    // why there is no station.
    expect(ctx.tienda.leer()).toMatchObject({
      casilla: null,
      listaDeCasilla: [],
      actualizandoCasilla: false,
      mensajeDeJornada: SIN_SENAL_EN_JORNADA,
    });
  });

  test('la casilla del teléfono y lo que falta subir se ven antes de que conteste el servidor', async () => {
    await conCasillaGuardada();
    await marcarQueVoto(base, uuidDe(2), CASILLA.casillaId, T - 1);
    let contestar!: (r: RespuestaPreparada) => void;
    // The handler returns a pending promise, so the server stays silent until the test calls
    // `contestar`.
    servidor.manejar('GET', '/jornada/mis-casillas', () => new Promise((r) => (contestar = r)));
    const ctx = contexto();
    const actualizando = actualizarCasilla(ctx);
    await waitFor(() => expect(ctx.tienda.leer().casilla).toEqual(CASILLA));
    // `actualizandoCasilla` still being true shows that this data came from the phone while the
    // request was open. Without it a slow connection would leave the representative with an empty
    // screen.
    expect(ctx.tienda.leer()).toMatchObject({
      actualizandoCasilla: true,
      listaDeCasilla: [unaPersona(1), unaPersona(2, { yaVoto: true }), unaPersona(3)],
      jornadaPendientes: 1,
    });
    // Lets the refresh finish inside this test, before the database is replaced for the next one.
    contestar({ estado: 200, cuerpo: [] });
    await actualizando;
  });

  test('sin casilla asignada en el servidor: el mensaje, y la guardada sigue', async () => {
    await conCasillaGuardada();
    servidor.manejar('GET', '/jornada/mis-casillas', () => ({ estado: 200, cuerpo: [] }));
    const ctx = contexto();
    await actualizarCasilla(ctx);
    // An empty answer changes the message but deletes nothing: the station stays on the screen and
    // in the database, so the representative can go on marking.
    expect(ctx.tienda.leer()).toMatchObject({
      casilla: CASILLA,
      mensajeDeJornada: SIN_CASILLA_ASIGNADA,
      actualizandoCasilla: false,
    });
    expect(await leerCasillaAsignada(base)).toEqual(CASILLA);
  });

  // Either of the two requests may be refused. The message carries the status, which sets a
  // refusal apart from a lost signal.
  test.each([
    ['/jornada/mis-casillas', 403],
    [RUTA_DE_LISTA, 404],
  ])('un rechazo en %s dice su estado', async (ruta, estado) => {
    servidorConCasilla();
    // Registered after the defaults, so just the route of this row fails.
    servidor.manejar('GET', ruta, () => ({ estado, cuerpo: { message: 'no' } }));
    const ctx = contexto();
    await actualizarCasilla(ctx);
    expect(ctx.tienda.leer().mensajeDeJornada).toBe(`El servidor rechazó la petición (${estado}).`);
  });

  // The new station is accepted before its list is requested, so a cut between the two leaves a
  // station without a list. Keeping the previous list would put people of one station under the
  // name of another, and marks would go to the wrong place; the list is emptied and its time set
  // to null.
  test('si la casilla cambió y su lista no llega, no se muestra la lista de la anterior', async () => {
    await conCasillaGuardada();
    servidor.manejar('GET', '/jornada/mis-casillas', () => ({
      estado: 200,
      cuerpo: [OTRA_CASILLA],
    }));
    servidor.manejar('GET', '/jornada/casillas/*', () => ({ cortar: true }) as const);
    const ctx = contexto();
    await actualizarCasilla(ctx);
    expect(ctx.tienda.leer()).toMatchObject({
      casilla: OTRA_CASILLA,
      listaDeCasilla: [],
      listaTraidaEn: null,
      mensajeDeJornada: SIN_SENAL_EN_JORNADA,
    });
  });

  test('una marca que espera subir sigue como votó después de traer la lista', async () => {
    await conCasillaGuardada();
    await marcarQueVoto(base, uuidDe(3), CASILLA.casillaId, T - 1);
    // The server does not know about the mark yet and says that nobody voted. Taking its list as
    // it comes would show person 3 as not voted and invite a second mark.
    servidorConCasilla(personas(3));
    const ctx = contexto();
    await actualizarCasilla(ctx);
    expect(ctx.tienda.leer().listaDeCasilla.map((p) => p.yaVoto)).toEqual([false, false, true]);
    // The refresh by itself does not upload, so the mark is still waiting.
    expect(await resumen(base)).toMatchObject({ pendientes: 1 });
  });

  test('una segunda actualización mientras corre la primera no hace nada', async () => {
    servidorConCasilla();
    const ctx = contexto();
    // Left unawaited so that the second call finds the first in progress. Had both run, the list
    // of requests would hold four entries instead of two.
    const primera = actualizarCasilla(ctx);
    await actualizarCasilla(ctx);
    await primera;
    expect(servidor.peticiones.map((p) => p.url)).toEqual(['/jornada/mis-casillas', RUTA_DE_LISTA]);
  });

  test('la casilla que llega después de cerrar sesión no se guarda ni trae su lista', async () => {
    let contestar!: (r: RespuestaPreparada) => void;
    servidorConCasilla();
    servidor.manejar('GET', '/jornada/mis-casillas', () => new Promise((r) => (contestar = r)));
    const ctx = contexto();
    const actualizando = actualizarCasilla(ctx);
    // Waits until the request has reached the server: `contestar` exists from then on, and the
    // session is closed with the answer still outstanding.
    await waitFor(() => expect(servidor.peticiones).toHaveLength(1));
    cerrarSesion(ctx);
    // Signing out clears the flag at once. Left for the late answer to clear, it would block a
    // refresh by the next session until then.
    expect(ctx.tienda.leer().actualizandoCasilla).toBe(false);
    contestar({ estado: 200, cuerpo: [CASILLA] });
    await actualizando;
    // The late answer belongs to a session that is gone, so it may not write to the database,
    // request the list or touch the store.
    expect(await leerCasillaAsignada(base)).toBeNull();
    expect(servidor.peticiones.map((p) => p.url)).toEqual(['/jornada/mis-casillas']);
    expect(ctx.tienda.leer()).toMatchObject({
      casilla: null,
      actualizandoCasilla: false,
      mensajeDeJornada: null,
    });
  });

  test('sin sesión no hace nada', async () => {
    const ctx = contexto();
    ctx.tienda.fijar({ sesion: null });
    await actualizarCasilla(ctx);
    expect(servidor.peticiones).toEqual([]);
    expect(ctx.tienda.leer().actualizandoCasilla).toBe(false);
  });

  test('abrir la jornada desde el inicio limpia el mensaje y actualiza', async () => {
    servidorConCasilla();
    const ctx = contexto();
    ctx.tienda.fijar({ pantalla: 'inicio', mensajeDeJornada: 'viejo' });
    abrirJornada(ctx);
    // Read straight after the call, without awaiting: the screen, the cleared message and the busy
    // flag must be in place by the time `abrirJornada` returns.
    expect(ctx.tienda.leer()).toMatchObject({
      pantalla: 'jornada',
      mensajeDeJornada: null,
      actualizandoCasilla: true,
    });
    // The refresh goes on by itself, so its end is awaited before the result is checked.
    await waitFor(() => expect(ctx.tienda.leer().actualizandoCasilla).toBe(false));
    expect(ctx.tienda.leer().casilla).toEqual(CASILLA);
  });
});

describe('marcar', () => {
  test('la lista y la cuenta cambian antes de que termine la subida; luego la cuenta baja', async () => {
    await conCasillaGuardada();
    const marcas = servidorDeMarcas();
    // With the batch held, the state between marking and uploading can be examined for as long as
    // needed.
    const soltar = lotesRetenidos(marcas);
    const ctx = contexto();
    // `alMarcar` takes the station from the store, not from the database, so saving it there is
    // not enough.
    ctx.tienda.fijar({ casilla: CASILLA });
    const uuid = jest.spyOn(ctx.plataforma.cripto, 'uuidAleatorio');

    // Resolves while the server is still holding the batch. If marking waited for its upload, this
    // line would hang until the test timed out.
    await alMarcar(ctx, uuidDe(2));
    expect(ctx.tienda.leer().listaDeCasilla.map((p) => p.yaVoto)).toEqual([false, true, false]);
    expect(ctx.tienda.leer().jornadaPendientes).toBe(1);

    soltar();
    await waitFor(() => expect(ctx.tienda.leer().jornadaPendientes).toBe(0));
    expect([...marcas.recibidas.keys()]).toEqual([uuidDe(2)]);
    const [lote] = lotesRecibidos(servidor);
    // The spy was installed just before marking, so its first result is the first UUID made for
    // this mark, and it has to be the batch's id.
    expect((JSON.parse(lote.cuerpo) as LoteDeJornada).loteId).toBe(uuid.mock.results[0].value);
    expect(lote.encabezados.authorization).toBe('Bearer tok-nuevo');
  });

  test('una marca que dejó en el teléfono otra representante no sube con esta sesión', async () => {
    await conCasillaGuardada();
    const otra = { id: 'otra-representante', nombre: 'Rosa Galindo' };
    // Written with an explicit author, which is what the queue uses to keep two people's marks
    // apart on a shared phone.
    await marcarQueVoto(base, uuidDe(1), CASILLA.casillaId, T - 5, otra);
    const marcas = servidorDeMarcas();
    servidor.manejar('POST', '/jornada/lote', marcas.responder);
    const ctx = contexto();
    ctx.tienda.fijar({ casilla: CASILLA });

    await alMarcar(ctx, uuidDe(2));
    // Two marks are in the database but the count is 1, since it covers the marks of the open
    // session.
    expect(ctx.tienda.leer().jornadaPendientes).toBe(1);
    await waitFor(() => expect(ctx.tienda.leer().jornadaPendientes).toBe(0));
    // Only her own mark went, under her session; Rosa's waits for Rosa, untouched.
    expect([...marcas.recibidas.keys()]).toEqual([uuidDe(2)]);
    expect(await resumen(base, 'otra-representante')).toMatchObject({ pendientes: 1 });
    // `intentos` at 0 shows that the other mark was not even tried, which a pending state alone
    // would not prove. The uploaded mark has left the table.
    expect(
      await base.consultar(
        `SELECT clave_local, autor_id, estado, intentos FROM jornada_pendiente ORDER BY creado_en`,
      ),
    ).toEqual([
      {
        clave_local: `marca:${uuidDe(1)}`,
        autor_id: 'otra-representante',
        estado: 'pendiente',
        intentos: 0,
      },
    ]);
  });

  test('sin casilla conocida no marca', async () => {
    const ctx = contexto();
    // Without a station there is nothing to attach the mark to, so it is dropped quietly and the
    // queue stays empty.
    await alMarcar(ctx, uuidDe(1));
    expect(await filasDeLaCola(base)).toEqual([]);
  });

  test('una subida que falla se ignora: la marca queda encolada y contada', async () => {
    await conCasillaGuardada();
    servidor.manejar('POST', '/jornada/lote', () => ({ estado: 401, cuerpo: {} }));
    const ctx = contexto();
    ctx.tienda.fijar({ casilla: CASILLA });
    await alMarcar(ctx, uuidDe(1));
    // The upload runs after `alMarcar` has returned. Waiting for the batch to arrive makes sure
    // the checks below describe a queue whose upload was attempted.
    await waitFor(() => expect(lotesRecibidos(servidor)).toHaveLength(1));
    expect(ctx.tienda.leer().jornadaPendientes).toBe(1);
    expect(await resumen(base)).toMatchObject({ pendientes: 1 });
  });
});

describe('«Actualizar lista y subir»', () => {
  test('con marcas esperando y señal: trae la lista y luego las sube', async () => {
    await conCasillaGuardada();
    await marcarQueVoto(base, uuidDe(1), CASILLA.casillaId, T - 2);
    await marcarQueVoto(base, uuidDe(3), CASILLA.casillaId, T - 1);
    const marcas = servidorConCasilla();
    const ctx = contexto();
    // Resolves when the list is in, with the upload still to finish; that is why the count is
    // awaited separately further down.
    await alActualizarJornada(ctx);
    // The list arrived first, and the waiting marks still show as voted in it.
    expect(ctx.tienda.leer().listaDeCasilla.map((p) => p.yaVoto)).toEqual([true, false, true]);
    await waitFor(() => expect(ctx.tienda.leer().jornadaPendientes).toBe(0));
    // The list must be requested before the batch, and a single batch carries both marks.
    expect(servidor.peticiones.map((p) => p.url)).toEqual([
      '/jornada/mis-casillas',
      RUTA_DE_LISTA,
      '/jornada/lote',
    ]);
    // Sorted, so the test does not depend on the order of the marks within the batch.
    expect([...marcas.recibidas.keys()].sort()).toEqual([uuidDe(1), uuidDe(3)]);
  });

  test('marcas aplazadas por una subida sin señal suben al pedirlo, sin esperar el reintento', async () => {
    await conCasillaGuardada();
    await marcarQueVoto(base, uuidDe(1), CASILLA.casillaId, T - 2);
    await marcarQueVoto(base, uuidDe(2), CASILLA.casillaId, T - 1);
    // Postpones the marks by 60 seconds from T - 1, so at `T` they are not due and an automatic
    // upload would skip them. Asking for it by hand has to send them anyway, or the button would
    // seem to do nothing.
    await aplazarPorFalloDeRed(base, 60_000, T - 1);
    const marcas = servidorConCasilla();
    const ctx = contexto();
    await alActualizarJornada(ctx);
    await waitFor(() => expect(ctx.tienda.leer().jornadaPendientes).toBe(0));
    expect([...marcas.recibidas.keys()].sort()).toEqual([uuidDe(1), uuidDe(2)]);
  });

  test('sin señal: las marcas quedan encoladas y aplazadas', async () => {
    await conCasillaGuardada();
    await marcarQueVoto(base, uuidDe(1), CASILLA.casillaId, T - 1);
    const ctx = contexto({ url: await sinServidor() });
    await alActualizarJornada(ctx);
    // The failed attempt is written to the queue after the handler has resolved, so the row is
    // polled until `intentos` reaches 1.
    await waitFor(async () =>
      expect((await filasDeLaCola(base))[0]).toMatchObject({ estado: 'pendiente', intentos: 1 }),
    );
    const [fila] = await filasDeLaCola(base);
    // A lower bound: the next attempt must lie at least 3750 ms ahead, so a failure does not lead
    // to an immediate retry. The upper end is left open.
    expect(fila.proximo_intento_en - T).toBeGreaterThanOrEqual(3750);
    expect(ctx.tienda.leer()).toMatchObject({ jornadaPendientes: 1, casilla: CASILLA });
  });
});

describe('a través de la app', () => {
  async function abrirApp(capacidades: Capacidad[] = ['operar_jornada']) {
    // The app opens on the test's own database, so whatever a test saved before is there when the
    // screen loads.
    const { p } = await abrirAppConSesion(servidor.url, { ...USUARIO, capacidades }, { base });
    return p;
  }

  test('inicio → marcar → la cuenta de lo que falta subir baja; «Salir» vuelve', async () => {
    const marcas = servidorConCasilla([
      unaPersona(1, { nombre: 'María', apellidoPaterno: 'Pérez', apellidoMaterno: 'López' }),
      unaPersona(2, { nombre: 'Juan', apellidoPaterno: 'Ruiz', apellidoMaterno: null }),
    ]);
    // Replaces the batch handler that `servidorConCasilla` has just registered, so it must come
    // after it. Without the hold, "1 sin subir" could be gone before the test looks.
    const soltar = lotesRetenidos(marcas);
    await abrirApp();

    fireEvent.press(screen.getByRole('button', { name: 'Marcar quién ya votó' }));
    expect(await screen.findByText('Casilla 0457 B')).toBeTruthy();
    // The station shows as soon as it is known; its list follows.
    expect(await screen.findByText('0 de 2 ya votaron')).toBeTruthy();
    expect(screen.getByText('Todo subido')).toBeTruthy();
    expect(screen.getByText('Lista de hace 0 min')).toBeTruthy();

    // Typed in lower case and without the accent; the search must still find "Pérez".
    fireEvent.changeText(screen.getByLabelText('Buscar a una persona por su apellido'), 'perez');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Marcar que María Pérez López ya votó' }));
    });
    expect(await screen.findByText('1 sin subir')).toBeTruthy();
    expect(screen.getByText('1 de 2 ya votó')).toBeTruthy();
    // Once marked, the person no longer has a button, so the same vote cannot be marked twice from
    // here.
    expect(screen.queryByRole('button', { name: /María Pérez López/ })).toBeNull();

    soltar();
    expect(await screen.findByText('Todo subido')).toBeTruthy();
    expect([...marcas.recibidas.keys()]).toEqual([uuidDe(1)]);

    fireEvent.press(screen.getByRole('button', { name: 'Salir' }));
    expect(await screen.findByText('registros pendientes de sincronizar')).toBeTruthy();
  });

  test('sin señal, «Actualizar lista y subir» lo dice con las marcas que esperan; con señal se quita', async () => {
    await conCasillaGuardada(personas(3));
    await marcarQueVoto(base, uuidDe(1), CASILLA.casillaId, T - 2);
    await marcarQueVoto(base, uuidDe(2), CASILLA.casillaId, T - 1);
    // Both routes are cut: with the upload alone working, the marks would leave the queue and the
    // count in the message would not hold at 2.
    servidor.manejar('GET', '/jornada/mis-casillas', () => ({ cortar: true }));
    servidor.manejar('POST', '/jornada/lote', () => ({ cortar: true }));
    await abrirApp();
    fireEvent.press(screen.getByRole('button', { name: 'Marcar quién ya votó' }));
    expect(await screen.findByText('Casilla 0457 B')).toBeTruthy();
    const sinSenal = `${SIN_SENAL_EN_JORNADA} Quedan 2 marcas por subir.`;
    expect(await screen.findByText(sinSenal)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Actualizar lista y subir' }));
    // The same sentence is expected again after the retry, with both marks kept and counted once
    // each.
    expect(await screen.findByText(sinSenal)).toBeTruthy();
    expect(screen.getByText('2 sin subir')).toBeTruthy();

    // The signal comes back: the list is fetched, the marks go up and the line goes.
    const marcas = servidorConCasilla(personas(3));
    fireEvent.press(screen.getByRole('button', { name: 'Actualizar lista y subir' }));
    expect(await screen.findByText('Todo subido')).toBeTruthy();
    // Tied to the start of the text, so the message is caught whatever count follows it.
    expect(screen.queryByText(/^Sin señal\./)).toBeNull();
    expect([...marcas.recibidas.keys()].sort()).toEqual([uuidDe(1), uuidDe(2)].sort());
  });

  test('sin casilla asignada: espera y luego lo dice; «Volver» vuelve al inicio', async () => {
    let contestar!: (r: RespuestaPreparada) => void;
    servidor.manejar('GET', '/jornada/mis-casillas', () => new Promise((r) => (contestar = r)));
    await abrirApp();
    fireEvent.press(screen.getByRole('button', { name: 'Marcar quién ya votó' }));
    // While the question is open the screen shows that it is searching. Saying "no station"
    // already would be wrong, as the server has not answered.
    expect(await screen.findByLabelText('Buscando la casilla asignada')).toBeTruthy();
    // The answer changes the state of a mounted screen, so it is given inside `act`.
    await act(async () => contestar({ estado: 200, cuerpo: [] }));
    expect(await screen.findByText(SIN_CASILLA_ASIGNADA)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(await screen.findByText('registros pendientes de sincronizar')).toBeTruthy();
  });

  test('sin la capacidad de operar la jornada no se ofrece la entrada', async () => {
    await abrirApp(['capturar_persona']);
    // The entry depends on `operar_jornada`; being able to register people is not enough to be
    // offered it.
    expect(screen.queryByText('Marcar quién ya votó')).toBeNull();
  });
});
