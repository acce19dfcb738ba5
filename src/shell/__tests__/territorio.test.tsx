/*
 * Checks how the shell fetches, stores and drops the map, the goals and the campaign's privacy
 * notice, first by calling its functions on a store and then through the rendered app. Answers
 * come from a test server, which can hold one back so that a sign-out, a new session or a newer
 * request happens while it is in flight. The tests then compare three places that must agree: the
 * store, the local base and the requests the server received. The server is shared by the whole
 * file and reset before each test, whereas bases and stores are made anew.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { avisoVigente } from '../../shared/contracts';
import {
  guardarAviso,
  guardarEquipo,
  guardarMetas,
  guardarSubarbol,
  leerAviso,
  leerEquipo,
  leerMetas,
  leerSubarbol,
  prepararBaseLocal,
  type BaseLocal,
} from '../../storage';
import { abrirAppConSesion, seguroConSesion } from '../../../test/soporte/appConSesion';
import { abrirBaseDeNode } from '../../../test/soporte/baseDeNode';
import {
  unArbolDeMetas,
  unAvisoPublicado,
  unEquipo,
  unNodoDeMetas,
  unSubarbol,
} from '../../../test/soporte/instantaneas';
import { plataformaDePrueba } from '../../../test/soporte/plataformaDePrueba';
import { USUARIO, unaSesion } from '../../../test/soporte/sesiones';
import {
  iniciarServidorDePrueba,
  type RespuestaPreparada,
  type ServidorDePrueba,
} from '../../../test/soporte/servidorDePrueba';
import type { ContextoDelShell } from '../contexto';
import { ESTADO_INICIAL, crearTienda, type EstadoDelShell } from '../estado';
import { abrirSesion, cerrarSesion } from '../sesion';
import {
  FALLO_DE_MAPA_SIN_SENAL,
  FALLO_DE_METAS_SIN_SENAL,
  actualizarMapa,
  actualizarMetas,
  avisoParaCaptura,
  traerAvisoDeCampana,
} from '../territorio';

let servidor: ServidorDePrueba;
beforeAll(async () => {
  servidor = await iniciarServidorDePrueba();
});
afterAll(() => servidor.cerrar());
// Several tests count requests from zero or read them by index, such as peticiones[0], so requests
// left over from an earlier test would break them.
beforeEach(() => servidor.reiniciar());

/**
 * The phone's clock in these tests. Old copies are saved at ANTES, nine days and eight and a half
 * hours earlier, which the map screen words as "hace 9 días".
 */
const AHORA = Date.parse('2027-03-10T18:00:00.000Z');
const ANTES = Date.parse('2027-03-01T09:30:00.000Z');

async function basePreparada(): Promise<BaseLocal> {
  const base = abrirBaseDeNode();
  await prepararBaseLocal(base);
  return base;
}

/** A shell with a database, a client on the test server and an open session. */
async function contexto(cambios: Partial<EstadoDelShell> = {}) {
  const base = await basePreparada();
  const plataforma = plataformaDePrueba(servidor.url, { base, ahora: () => AHORA });
  // The overrides come last, so a test can take away the session or the base with null. The base
  // returned below is still the one prepared here, even when the store holds none.
  const tienda = crearTienda({
    ...ESTADO_INICIAL,
    pantalla: 'inicio',
    base,
    cliente: plataforma.crearCliente(),
    sesion: unaSesion(),
    ...cambios,
  });
  return { ctx: { tienda, plataforma } as ContextoDelShell, tienda, base, plataforma };
}

/** An answer held back until the test lets it go. */
function retenida() {
  // The promise runs its callback at once, so soltar is already the real resolver when this
  // function returns. The empty function merely gives the variable a value until then.
  let soltar: (r: RespuestaPreparada) => void = () => {};
  const respuesta = new Promise<RespuestaPreparada>((listo) => {
    soltar = listo;
  });
  return { respuesta, soltar: (r: RespuestaPreparada) => soltar(r) };
}

/**
 * Old copies come from the same builders without overrides and are saved at ANTES. The new ones
 * set a field of their own, and "Zona Centro" is also what the screen test looks for.
 */
const MAPA_NUEVO = unSubarbol({ encuadre: { oeste: -99.3, sur: 19.2, este: -99, norte: 19.5 } });
const METAS_NUEVAS = unArbolDeMetas({ nodos: [unNodoDeMetas({ nombre: 'Zona Centro' })] });

/**
 * The map and the goals follow the same refresh rules, so one suite runs over both. The entries
 * hold functions of the state instead of values, because the tests read the store again after each
 * change.
 */
const REFRESCOS = [
  {
    nombre: 'mapa',
    ruta: '/mapa/subarbol',
    actualizar: actualizarMapa,
    nuevo: MAPA_NUEVO,
    guardar: (base: BaseLocal) => guardarSubarbol(base, unSubarbol(), ANTES),
    leer: leerSubarbol,
    enTienda: (e: EstadoDelShell) => e.mapa,
    marca: (e: EstadoDelShell) => e.actualizandoMapa,
    fallo: (e: EstadoDelShell) => e.falloDeMapa,
    sinSenal: FALLO_DE_MAPA_SIN_SENAL,
  },
  {
    nombre: 'metas',
    ruta: '/metas/mias',
    actualizar: actualizarMetas,
    nuevo: METAS_NUEVAS,
    guardar: (base: BaseLocal) => guardarMetas(base, unArbolDeMetas(), ANTES),
    leer: leerMetas,
    enTienda: (e: EstadoDelShell) => e.metas,
    marca: (e: EstadoDelShell) => e.actualizandoMetas,
    fallo: (e: EstadoDelShell) => e.falloDeMetas,
    sinSenal: FALLO_DE_METAS_SIN_SENAL,
  },
];

describe.each(REFRESCOS)('refresco de $nombre', (r) => {
  test('trae, guarda con la hora del teléfono y deja lo que se lee de vuelta', async () => {
    // Both failure texts start out filled, since the suite does not know which one its row uses.
    // Finding null at the end then proves that a good refresh clears the old text.
    const { ctx, tienda, base } = await contexto({ falloDeMapa: 'viejo', falloDeMetas: 'viejo' });
    servidor.manejar('GET', r.ruta, () => ({ estado: 200, cuerpo: r.nuevo }));
    const marcas: boolean[] = [];
    // Records the busy flag at each store notification, so the test can see a rise that is over by
    // the time the refresh completes.
    tienda.suscribir(() => marcas.push(r.marca(tienda.leer())));

    await r.actualizar(ctx);

    const guardado = await r.leer(base);
    // The time comes from the phone's clock given to the test platform, here
    // 2027-03-10T18:00:00.000Z, and not from the server's answer.
    expect(guardado?.traidoEn).toBe(new Date(AHORA).toISOString());
    expect(r.enTienda(tienda.leer())).toEqual(guardado);
    // Looks for the 39 characters that follow the opening brace of the new data inside the saved
    // copy. That ties the copy to the answer without fixing how the stored object wraps it, but it
    // does rely on the fields keeping their order.
    expect(JSON.stringify(guardado)).toContain(JSON.stringify(r.nuevo).slice(1, 40));
    expect(r.fallo(tienda.leer())).toBeNull();
    // The first notification must already show the flag up, so a screen can tell that a refresh is
    // running before the answer comes.
    expect(marcas[0]).toBe(true);
    expect(r.marca(tienda.leer())).toBe(false);
    expect(servidor.peticiones[0].encabezados.authorization).toBe('Bearer tok-nuevo');
  });

  // A null text stands for the row's own no-signal message. A 503 and an answer outside the
  // contract are worded like a lost connection, while 401 and 403 name their status. The server's
  // "token vencido" is not shown.
  test.each<[string, RespuestaPreparada, string | null]>([
    ['sin conexión', { cortar: true }, null],
    ['un 503', { estado: 503, cuerpo: { message: 'mantenimiento' } }, null],
    ['una respuesta fuera de contrato', { estado: 200, cuerpo: { secciones: 5, nodos: 5 } }, null],
    [
      'un rechazo 401',
      { estado: 401, cuerpo: { message: 'token vencido' } },
      'El servidor rechazó la petición (401).',
    ],
    ['un rechazo 403', { estado: 403 }, 'El servidor rechazó la petición (403).'],
  ])('con %s conserva la copia guardada y lo dice', async (_caso, respuesta, texto) => {
    const { ctx, tienda, base } = await contexto();
    await r.guardar(base);
    const antes = await r.leer(base);
    // Loads the saved copies into the store as start-up would, so the checks below can tell a kept
    // copy from one that was never there.
    tienda.fijar({ mapa: await leerSubarbol(base), metas: await leerMetas(base) });
    servidor.encolar(respuesta);

    await r.actualizar(ctx);

    expect(r.fallo(tienda.leer())).toBe(texto ?? r.sinSenal);
    expect(r.enTienda(tienda.leer())).toEqual(antes);
    expect(await r.leer(base)).toEqual(antes);
    expect(r.marca(tienda.leer())).toBe(false);
  });

  test.each<[string, RespuestaPreparada]>([
    ['con la copia nueva', { estado: 200, cuerpo: r.nuevo }],
    ['con un fallo', { cortar: true }],
    ['con un rechazo', { estado: 401 }],
  ])(
    'la respuesta que llega después de cerrar sesión (%s) se descarta, y la marca baja al cerrar',
    async (_caso, tardia) => {
      const { ctx, tienda, base } = await contexto();
      await r.guardar(base);
      const antes = await r.leer(base);
      tienda.fijar({ mapa: await leerSubarbol(base), metas: await leerMetas(base) });
      const pendiente = retenida();
      servidor.manejar('GET', r.ruta, () => pendiente.respuesta);
      // Left unawaited on purpose: the answer is held back, so awaiting it here would hang. The
      // wait on the next line makes sure the request has reached the server before the session is
      // closed.
      const enCurso = r.actualizar(ctx);
      await waitFor(() => expect(servidor.peticiones).toHaveLength(1));

      cerrarSesion(ctx);
      // Checked before the answer is released, so it is signing out that lowers the flag and not
      // the end of the old request.
      expect(r.marca(tienda.leer())).toBe(false);
      pendiente.soltar(tardia);
      // Waits for the old refresh to finish handling its late answer; checking earlier could pass
      // before it had a chance to write anything.
      await enCurso;

      expect(await r.leer(base)).toEqual(antes);
      expect(r.enTienda(tienda.leer())).toEqual(antes);
      // A late cut or 401 belongs to a session that is over, so it must not leave a failure text
      // for whoever signs in next.
      expect(r.fallo(tienda.leer())).toBeNull();
      expect(r.marca(tienda.leer())).toBe(false);
    },
  );

  test('tras cerrar sesión, la sesión siguiente actualiza sin esperar la respuesta vieja', async () => {
    const { ctx, tienda, base } = await contexto();
    const vieja = retenida();
    let llamadas = 0;
    // The first request gets the held answer and later ones are answered at once, so the new
    // session's refresh can finish while the old one is still waiting.
    servidor.manejar('GET', r.ruta, () =>
      ++llamadas === 1 ? vieja.respuesta : { estado: 200, cuerpo: r.nuevo },
    );
    const primera = r.actualizar(ctx);
    await waitFor(() => expect(servidor.peticiones).toHaveLength(1));
    cerrarSesion(ctx);
    // The cast only satisfies the type checker: in the goals run the value is really "metas".
    tienda.fijar({ sesion: unaSesion({ token: 'tok-de-otra' }), pantalla: r.nombre as 'mapa' });

    // This would send nothing if the flag had stayed up after signing out, because a refresh
    // already marked as running blocks another one.
    await r.actualizar(ctx);
    const nueva = await r.leer(base);
    expect(servidor.peticiones[1].encabezados.authorization).toBe('Bearer tok-de-otra');
    expect(r.enTienda(tienda.leer())).toEqual(nueva);
    expect(r.marca(tienda.leer())).toBe(false);

    // The old session's answer, of the same data, comes last and is dropped all the same.
    await guardarSubarbol(base, unSubarbol(), ANTES);
    // Both answers carry the same data and the clock stands still, so a late write would look just
    // like the copy already saved. Putting back copies dated ANTES makes it visible: the time
    // would jump to AHORA.
    await guardarMetas(base, unArbolDeMetas(), ANTES);
    const reescrita = await r.leer(base);
    vieja.soltar({ estado: 200, cuerpo: r.nuevo });
    await primera;
    expect(await r.leer(base)).toEqual(reescrita);
    expect(r.marca(tienda.leer())).toBe(false);
  });

  test.each<[string, Partial<EstadoDelShell>]>([
    ['sin sesión', { sesion: null }],
    ['sin base', { base: null }],
    ['con otro refresco en curso', { actualizandoMapa: true, actualizandoMetas: true }],
  ])('%s no pide nada', async (_caso, cambios) => {
    const { ctx, tienda } = await contexto(cambios);
    const antes = tienda.leer();
    await r.actualizar(ctx);
    expect(servidor.peticiones).toEqual([]);
    // Compares identity and not content: the store must still hold the very same state object, so
    // not even the busy flag may go up and down.
    expect(tienda.leer()).toBe(antes);
  });
});

describe('aviso de la campaña', () => {
  const AVISO = unAvisoPublicado();

  test('un aviso publicado se guarda y queda en uso', async () => {
    const { ctx, tienda, base } = await contexto();
    servidor.manejar('GET', '/arco/aviso-vigente', () => ({
      estado: 200,
      cuerpo: { aviso: AVISO },
    }));
    await traerAvisoDeCampana(ctx);
    expect(tienda.leer().avisoDeCampana).toEqual(AVISO);
    expect(await leerAviso(base)).toEqual(AVISO);
  });

  // Unlike the map and the goals, a notice that could not be fetched leaves no trace for the
  // worker. The old one stays in the store and in the base, and the platform records no warning.
  test.each<[string, RespuestaPreparada]>([
    ['ningún aviso', { estado: 200, cuerpo: { aviso: null } }],
    ['sin conexión', { cortar: true }],
    ['un rechazo', { estado: 401 }],
    ['fuera de contrato', { estado: 200, cuerpo: { aviso: { version: 3 } } }],
  ])('con %s no cambia nada ni lo dice', async (_caso, respuesta) => {
    const anterior = unAvisoPublicado({ version: 'v1-2027', texto: 'El de antes.' });
    // The earlier notice goes into the store here and into the base on the next line, so that
    // losing either copy would be noticed.
    const { ctx, tienda, base, plataforma } = await contexto({ avisoDeCampana: anterior });
    await guardarAviso(base, anterior);
    servidor.encolar(respuesta);
    const antes = tienda.leer();
    await traerAvisoDeCampana(ctx);
    expect(tienda.leer()).toBe(antes);
    expect(await leerAviso(base)).toEqual(anterior);
    expect(plataforma.advertencias).toEqual([]);
  });

  // Three ways in which the answer can outlive the state it was asked from. Each row changes the
  // store while the request is in flight, and the answer must then reach neither the store nor the
  // base it was meant for.
  test.each<[string, (ctx: ContextoDelShell) => void]>([
    ['tras cerrar sesión', (ctx) => cerrarSesion(ctx)],
    [
      'tras entrar con otra sesión',
      (ctx) => ctx.tienda.fijar({ sesion: unaSesion({ token: 'otro' }) }),
    ],
    ['si cambió la base', (ctx) => ctx.tienda.fijar({ base: abrirBaseDeNode() })],
  ])('la respuesta que llega %s se descarta sin guardarse', async (_caso, cambio) => {
    const { ctx, tienda, base } = await contexto();
    const pendiente = retenida();
    servidor.manejar('GET', '/arco/aviso-vigente', () => pendiente.respuesta);
    const trayendo = traerAvisoDeCampana(ctx);
    await waitFor(() => expect(servidor.peticiones).toHaveLength(1));
    cambio(ctx);
    pendiente.soltar({ estado: 200, cuerpo: { aviso: AVISO } });
    await trayendo;
    expect(tienda.leer().avisoDeCampana).toBeNull();
    expect(await leerAviso(base)).toBeNull();
  });

  // Session and base stay the same here, so checking those would let the old answer through. What
  // decides is the order of asking: the first request is answered last and must lose to the
  // second. Nor may the first block the second, as a running refresh of the map would.
  test('de dos peticiones a la vez, la respuesta vieja que llega al final no pisa a la nueva', async () => {
    const { ctx, tienda, base } = await contexto();
    const vieja = retenida();
    const nuevo = unAvisoPublicado({ version: 'v3-2027', texto: 'El más nuevo.' });
    let llamadas = 0;
    servidor.manejar('GET', '/arco/aviso-vigente', () =>
      ++llamadas === 1 ? vieja.respuesta : { estado: 200, cuerpo: { aviso: nuevo } },
    );
    const primera = traerAvisoDeCampana(ctx);
    // Makes sure the first call is the one that takes the held answer; otherwise the two requests
    // could reach the server in the other order.
    await waitFor(() => expect(servidor.peticiones).toHaveLength(1));
    await traerAvisoDeCampana(ctx);
    vieja.soltar({ estado: 200, cuerpo: { aviso: AVISO } });
    await primera;
    expect(tienda.leer().avisoDeCampana).toEqual(nuevo);
    expect(await leerAviso(base)).toEqual(nuevo);
  });

  test('sin sesión no se pide', async () => {
    const { ctx } = await contexto({ sesion: null });
    await traerAvisoDeCampana(ctx);
    expect(servidor.peticiones).toEqual([]);
  });

  test('entrar lo pide en segundo plano', async () => {
    const { ctx, tienda } = await contexto({ sesion: null });
    servidor.manejar('GET', '/arco/aviso-vigente', () => ({
      estado: 200,
      cuerpo: { aviso: AVISO },
    }));
    abrirSesion(ctx, unaSesion());
    // Read right after signing in, with nothing awaited: home shows at once and the notice arrives
    // later.
    expect(tienda.leer().pantalla).toBe('inicio');
    await waitFor(() => expect(tienda.leer().avisoDeCampana).toEqual(AVISO));
  });

  // With no campaign notice, the capture falls back on the one built into the app. With one, its
  // version and text are used and it is marked as binding.
  test.each([
    [null, { ...avisoVigente(), soloDesarrollo: undefined }],
    [AVISO, { version: AVISO.version, texto: AVISO.texto, vinculante: true }],
  ])(
    'la captura lee el aviso de la campaña si lo hay, siempre como vinculante',
    (aviso, esperado) => {
      // Keeps three fields of the expected value, so a result that carried a defined
      // soloDesarrollo on to the capture would fail the comparison.
      const { version, texto, vinculante } = esperado;
      expect(avisoParaCaptura(aviso)).toEqual({ version, texto, vinculante });
    },
  );
});

test('cerrar sesión borra el equipo y el aviso, y conserva el mapa y las metas', async () => {
  const { ctx, tienda, base } = await contexto();
  await guardarSubarbol(base, unSubarbol(), ANTES);
  await guardarMetas(base, unArbolDeMetas(), ANTES);
  await guardarEquipo(base, unEquipo(), ANTES);
  await guardarAviso(base, unAvisoPublicado());
  tienda.fijar({
    mapa: await leerSubarbol(base),
    metas: await leerMetas(base),
    equipo: await leerEquipo(base),
    avisoDeCampana: await leerAviso(base),
  });

  // Nothing is awaited here. The store must change at once, while the erasing in the base finishes
  // later, which is why the base is polled below.
  cerrarSesion(ctx);

  expect(tienda.leer()).toMatchObject({
    sesion: null,
    equipo: null,
    avisoDeCampana: null,
    pantalla: 'entrada',
  });
  expect(tienda.leer().mapa).not.toBeNull();
  expect(tienda.leer().metas).not.toBeNull();
  // Once the team is gone the notice is read a single time, so it must have been erased by then as
  // well.
  await waitFor(async () => expect(await leerEquipo(base)).toBeNull());
  expect(await leerAviso(base)).toBeNull();
  expect(await leerSubarbol(base)).not.toBeNull();
  expect(await leerMetas(base)).not.toBeNull();
  // Signing out is purely local: it works without signal because it asks nothing of the server.
  expect(servidor.peticiones).toEqual([]);
});

describe('por las pantallas', () => {
  // Opens the whole app over a base the test has already filled, with a saved session and the
  // clock fixed at AHORA, so that the ages shown on screen can be foretold.
  async function abrirApp(base: BaseLocal) {
    const { p } = await abrirAppConSesion(servidor.url, USUARIO, {
      base,
      seguro: seguroConSesion(USUARIO, 'tok-guardado'),
      ahora: () => AHORA,
    });
    return p;
  }

  test('el mapa guardado se ve sin señal, y al actualizar sin señal se sigue usando', async () => {
    const base = await basePreparada();
    await guardarSubarbol(base, unSubarbol(), ANTES);
    // Tied to the map's route, so the notice request made at start-up cannot use up this answer,
    // as it could with a queued one.
    servidor.manejar('GET', '/mapa/subarbol', () => ({ cortar: true }));
    await abrirApp(base);

    fireEvent.press(screen.getByText('Ver mis secciones'));
    expect(await screen.findByText('Mis secciones')).toBeTruthy();
    expect(
      screen.getByText(
        'Conteos traídos hace 9 días. Los contornos siguen buenos; los números ya no.',
      ),
    ).toBeTruthy();
    // The test renderer measures nothing, so the map area is told its size by hand before the
    // section's label is looked for.
    fireEvent(screen.getByTestId('mapa-area'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 328, height: 320 } },
    });
    expect(screen.getByText('1234 · 40/50')).toBeTruthy();

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Actualizar mi mapa' }));
    });
    expect(await screen.findByText('Sin señal. Se sigue usando el mapa guardado.')).toBeTruthy();
    expect(screen.getByText('1234 · 40/50')).toBeTruthy();

    // Leaving and coming back clears the failure text; the saved map is still there.
    fireEvent.press(screen.getByRole('button', { name: 'Salir' }));
    fireEvent.press(await screen.findByText('Ver mis secciones'));
    expect(screen.queryByText('Sin señal. Se sigue usando el mapa guardado.')).toBeNull();
    expect(screen.getByText(/Conteos traídos hace 9 días/)).toBeTruthy();
  });

  test('las metas: un rechazo lo dice, y una actualización buena muestra los números nuevos', async () => {
    const base = await basePreparada();
    servidor.encolar({ estado: 200, cuerpo: { aviso: null } });
    await abrirApp(base);
    // Queued answers go to requests in order of arrival. Waiting for the notice request to take
    // the first one keeps it from swallowing the 401 queued below for the goals.
    await waitFor(() => expect(servidor.peticiones).toHaveLength(1));

    fireEvent.press(screen.getByText('Ver mis metas'));
    expect(
      await screen.findByText(
        'Todavía no has traído tus metas. Necesitas señal una vez; después funcionan sin ella.',
      ),
    ).toBeTruthy();
    servidor.encolar({ estado: 401, cuerpo: { message: 'token vencido' } });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Actualizar mis metas' }));
    });
    expect(await screen.findByText('El servidor rechazó la petición (401).')).toBeTruthy();

    servidor.encolar({ estado: 200, cuerpo: METAS_NUEVAS });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Actualizar mis metas' }));
    });
    expect(await screen.findByText('Zona Centro')).toBeTruthy();
    // The copy was saved with the same fixed clock the screen reads, so its age is zero days.
    expect(screen.getByText('Números traídos hoy.')).toBeTruthy();
    expect(screen.queryByText('El servidor rechazó la petición (401).')).toBeNull();
    // Index 2 is the good refresh: 0 was the notice request at start-up and 1 the goals request
    // refused with 401.
    expect(servidor.peticiones[2].url).toBe(
      '/metas/mias?tipo=promovidos&periodoInicio=2026-01-01&periodoFin=2027-06-06',
    );
  });

  // Reaches the form through the camera screen and its manual way out, so no photo or scan is
  // needed. The app must be on home when this is called.
  async function abrirCaptura() {
    fireEvent.press(screen.getByText('Capturar persona'));
    await screen.findByTestId('vista-de-camara');
    fireEvent.press(screen.getByText('Credencial dañada: capturar a mano'));
    fireEvent.press(screen.getByText('Registrar sin credencial'));
    await screen.findByText('Nueva persona');
  }

  test('tras arrancar con sesión, la captura lee el aviso que publicó la campaña', async () => {
    const base = await basePreparada();
    const aviso = unAvisoPublicado({ texto: 'Aviso integral de la campaña, versión de marzo.' });
    servidor.manejar('GET', '/arco/aviso-vigente', () => ({ estado: 200, cuerpo: { aviso } }));
    await abrirApp(base);
    // The form is opened once the notice is in the base; opening it sooner could show the built-in
    // text while the request was still running.
    await waitFor(async () => expect(await leerAviso(base)).toEqual(aviso));
    await abrirCaptura();
    expect(screen.getByText('Aviso integral de la campaña, versión de marzo.')).toBeTruthy();
    expect(screen.queryByText(/BORRADOR DE DESARROLLO/)).toBeNull();
  });

  test('si el servidor no publica aviso, la captura sigue con el guardado', async () => {
    const base = await basePreparada();
    await guardarAviso(base, unAvisoPublicado({ texto: 'El aviso que ya se tenía.' }));
    servidor.manejar('GET', '/arco/aviso-vigente', () => ({
      estado: 200,
      cuerpo: { aviso: null },
    }));
    await abrirApp(base);
    // An answer without a notice changes nothing that could be waited for, so the test waits for
    // the request itself.
    await waitFor(() => expect(servidor.peticiones).toHaveLength(1));
    await abrirCaptura();
    expect(screen.getByText('El aviso que ya se tenía.')).toBeTruthy();
  });
});
