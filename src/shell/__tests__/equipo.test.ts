/*
 * Runs the shell's team functions against a test HTTP server, a local database and a store, and
 * checks the three together: which requests went out, what was saved and what the store ends up
 * holding. A refresh reads the lists the user may see, saves them as one record and publishes that
 * record in the store. An action posts first and, if the server accepts it, goes through the same
 * refresh. The server is shared by the whole run and reset before each test, so exact request
 * counts start from zero. Routes are registered before the call under test, and a later handler
 * for a route takes the place of the earlier one.
 */
import type { Capacidad, EquipoDeCoordinador } from '../../shared/contracts';
import { guardarEquipo, leerEquipo, prepararBaseLocal } from '../../storage';
import {
  DISPOSITIVO_ROSA,
  NODO_5208,
  servirEquipo as servirEquipoDe,
  unEquipoDeVariosNiveles,
} from '../../../test/soporte/equipo';
import { unEquipo } from '../../../test/soporte/instantaneas';
import { plataformaDePrueba } from '../../../test/soporte/plataformaDePrueba';
import { USUARIO, unaSesion } from '../../../test/soporte/sesiones';
import {
  iniciarServidorDePrueba,
  type RespuestaPreparada,
  type ServidorDePrueba,
} from '../../../test/soporte/servidorDePrueba';
import type { ContextoDelShell } from '../contexto';
import {
  actualizarEquipo,
  actuarSobreDispositivo,
  dispositivosPorAutorizar,
  darDeAltaEnEquipo,
} from '../equipo';
import { ESTADO_INICIAL, crearTienda } from '../estado';

let servidor: ServidorDePrueba;
beforeAll(async () => {
  servidor = await iniciarServidorDePrueba();
});
afterAll(() => servidor.cerrar());
beforeEach(() => servidor.reiniciar());

/**
 * The platform's clock returns this fixed instant, so the saved time can be compared by equality
 * instead of by range.
 */
const AHORA = Date.parse('2027-03-10T12:00:00.000Z');
/**
 * Holding both is what makes a refresh ask for all four lists; without one of them, one list is
 * not requested.
 */
const AMBAS: Capacidad[] = ['gestionar_usuarios', 'aprobar_dispositivo'];

/**
 * The values also serve as the full set of GETs expected from a refresh, so a path added here
 * changes what the first test demands.
 */
const RUTAS = {
  niveles: '/estructura/niveles',
  nodos: '/estructura/nodos',
  usuarios: '/estructura/usuarios',
  dispositivos: '/auth/dispositivos',
} as const;

/** The server answers the four team reads with this team. */
const servirEquipo = (equipo?: EquipoDeCoordinador) => servirEquipoDe(servidor, equipo);

/**
 * Builds a fresh database, store and session for every call. The tables are prepared before the
 * store receives the database, because the functions under test read and write them straight away.
 * The given capabilities replace those of the user inside the session, which is where a refresh
 * finds them.
 */
async function contexto(capacidades: Capacidad[] = AMBAS): Promise<ContextoDelShell> {
  const plataforma = plataformaDePrueba(servidor.url, { ahora: () => AHORA });
  await prepararBaseLocal(plataforma.base);
  const tienda = crearTienda({
    ...ESTADO_INICIAL,
    pantalla: 'equipo',
    base: plataforma.base,
    cliente: plataforma.crearCliente(),
    sesion: unaSesion({ usuario: { ...USUARIO, capacidades } }),
  });
  return { tienda, plataforma };
}

/** A team saved earlier, so a failed refresh has something to keep. */
async function conEquipoAnterior(ctx: ContextoDelShell) {
  // Needs a context whose database is still set; the assertion does not check it at run time.
  const base = ctx.tienda.leer().base!;
  // 86,400,000 ms is one day, so this record is stamped 2027-03-09T12:00Z. A refresh that replaced
  // it by mistake would show at least in the time.
  await guardarEquipo(base, unEquipo(), AHORA - 86_400_000);
  // Read back instead of built by hand, so that the store and the database start from the same
  // record, time included.
  const anterior = await leerEquipo(base);
  ctx.tienda.fijar({ equipo: anterior });
  return anterior;
}

/**
 * Requests in the order the server recorded them, written as "GET /path". Tests use the first
 * entry to prove that an action's POST precedes its refresh.
 */
const pedidas = () => servidor.peticiones.map((p) => `${p.metodo} ${p.url}`);

describe('actualizar el equipo', () => {
  test('trae las cuatro listas con el token y las guarda juntas', async () => {
    servirEquipo();
    const ctx = await contexto();
    await actualizarEquipo(ctx);

    // Both sides are sorted because the reads may reach the server in any order; only the set
    // matters.
    expect(pedidas().sort()).toEqual(
      Object.values(RUTAS)
        .map((r) => `GET ${r}`)
        .sort(),
    );
    for (const p of servidor.peticiones)
      expect(p.encabezados.authorization).toBe('Bearer tok-nuevo');
    // The time comes from the phone's clock, not from the server's answers.
    const esperado = { equipo: unEquipoDeVariosNiveles(), traidoEn: new Date(AHORA).toISOString() };
    expect(await leerEquipo(ctx.tienda.leer().base!)).toEqual(esperado);
    expect(ctx.tienda.leer()).toMatchObject({
      equipo: esperado,
      actualizandoEquipo: false,
      falloDeEquipo: null,
    });
  });

  test('mientras trae, la marca está puesta y el fallo anterior se borra', async () => {
    servirEquipo();
    const ctx = await contexto();
    ctx.tienda.fijar({ falloDeEquipo: 'Sin señal. Se muestra lo último que se trajo.' });
    // Deliberately not awaited: the next line looks at the store while the requests are under way.
    // It holds only if the mark is set, and the old failure cleared, before the refresh first
    // yields.
    const enCurso = actualizarEquipo(ctx);
    expect(ctx.tienda.leer()).toMatchObject({ actualizandoEquipo: true, falloDeEquipo: null });
    await enCurso;
    expect(ctx.tienda.leer().actualizandoEquipo).toBe(false);
  });

  // Each row leaves out one capability. With only 'aprobar_dispositivo' the reads are levels,
  // nodes and devices, three instead of four, and the staff list is saved as an empty array, not
  // left undefined.
  test.each([
    ['quien solo aprueba dispositivos', 'usuarios', ['aprobar_dispositivo'], RUTAS.usuarios],
    ['quien solo da de alta', 'dispositivos', ['gestionar_usuarios'], RUTAS.dispositivos],
  ] as const)('%s no pide la lista de %s: queda vacía', async (_caso, lista, capacidades, ruta) => {
    servirEquipo();
    // The table is read-only because of the const assertion, while the context takes a mutable
    // array, hence the copy.
    const ctx = await contexto([...capacidades]);
    await actualizarEquipo(ctx);
    expect(pedidas()).not.toContain(`GET ${ruta}`);
    expect(pedidas()).toHaveLength(3);
    const guardado = await leerEquipo(ctx.tienda.leer().base!);
    expect(guardado?.equipo[lista]).toEqual([]);
    // The lists that were requested must still arrive whole.
    expect(guardado?.equipo.nodos).toHaveLength(7);
  });

  // Every row breaks one read in a different way. A 503, a cut connection and a 200 whose body
  // breaks the contract all end in the no-signal text, while a 403 is reported with its status.
  test.each<[string, string, RespuestaPreparada, string]>([
    [
      'los niveles',
      RUTAS.niveles,
      { estado: 503, cuerpo: 'fuera de servicio' },
      'Sin señal. Se muestra lo último que se trajo.',
    ],
    [
      'los nodos',
      RUTAS.nodos,
      { estado: 403, cuerpo: { message: 'sin permiso' } },
      'El servidor rechazó la petición (403).',
    ],
    [
      'el personal',
      RUTAS.usuarios,
      { cortar: true },
      'Sin señal. Se muestra lo último que se trajo.',
    ],
    [
      'los dispositivos, que no cumplen el contrato',
      RUTAS.dispositivos,
      { estado: 200, cuerpo: [{ id: 'no-es-uuid' }] },
      'Sin señal. Se muestra lo último que se trajo.',
    ],
  ])('si falla %s no se guarda nada y queda lo anterior', async (_caso, ruta, respuesta, texto) => {
    servirEquipo();
    // Replaces one of the four answers just registered. The other three still succeed, which shows
    // that a single failed read is enough to save nothing.
    servidor.manejar('GET', ruta, () => respuesta);
    const ctx = await contexto();
    const anterior = await conEquipoAnterior(ctx);

    await actualizarEquipo(ctx);
    expect(await leerEquipo(ctx.tienda.leer().base!)).toEqual(anterior);
    expect(ctx.tienda.leer()).toMatchObject({
      equipo: anterior,
      falloDeEquipo: texto,
      actualizandoEquipo: false,
    });
  });

  test('sin sesión o sin base no hace nada', async () => {
    const ctx = await contexto();
    ctx.tienda.fijar({ sesion: null });
    await actualizarEquipo(ctx);
    // The session comes back and the database goes, so each missing piece is tried without the
    // other.
    ctx.tienda.fijar({ sesion: unaSesion(), base: null });
    await actualizarEquipo(ctx);
    expect(servidor.peticiones).toHaveLength(0);
    expect(ctx.tienda.leer().actualizandoEquipo).toBe(false);
  });

  test('la respuesta que llega después de cerrar sesión se descarta sin guardarse', async () => {
    servirEquipo();
    // The promise's function runs at once, so this is assigned before anyone calls it; the
    // compiler cannot see that, hence the definite assignment.
    let responder!: () => void;
    const espera = new Promise<void>((r) => (responder = r));
    servidor.manejar('GET', RUTAS.nodos, async () => {
      await espera;
      return { estado: 200, cuerpo: unEquipoDeVariosNiveles().nodos };
    });
    const ctx = await contexto();
    const enCurso = actualizarEquipo(ctx);
    // All four requests must have reached the server before the session is closed. Otherwise the
    // test could pass just because the refresh never started.
    await esperarPeticiones(4);
    // The database stays in the store, so a late save would have somewhere to go and the null read
    // below does prove the answer was dropped.
    ctx.tienda.fijar({ sesion: null, equipo: null });
    responder();
    await enCurso;
    expect(await leerEquipo(ctx.tienda.leer().base!)).toBeNull();
    expect(ctx.tienda.leer()).toMatchObject({ equipo: null, falloDeEquipo: null });
  });

  test('de dos actualizaciones a la vez, la más vieja no pisa a la más nueva', async () => {
    const viejo = unEquipoDeVariosNiveles();
    // The old team has two devices waiting and this one has none, so the pending count tells which
    // of the two answers won.
    const nuevo = unEquipoDeVariosNiveles({
      dispositivos: viejo.dispositivos.map((d) => ({ ...d, estado: 'autorizado' as const })),
    });
    servirEquipo();
    let responderViejo!: () => void;
    const espera = new Promise<void>((r) => (responderViejo = r));
    // Counts the reads of the device list: the first is held until released, later ones are
    // answered at once.
    let llamadas = 0;
    servidor.manejar('GET', RUTAS.dispositivos, async () => {
      llamadas++;
      if (llamadas === 1) {
        await espera;
        return { estado: 200, cuerpo: viejo.dispositivos };
      }
      return { estado: 200, cuerpo: nuevo.dispositivos };
    });
    const ctx = await contexto();
    const primera = actualizarEquipo(ctx);
    // Without this wait the second refresh could make the first device read and receive the held
    // answer, swapping the roles of old and new.
    await esperarPeticiones(4);
    await actualizarEquipo(ctx);
    // The older one is still waiting: the mark stays up until the newest is done, which it is.
    expect(ctx.tienda.leer().actualizandoEquipo).toBe(false);
    // The older answer arrives last. If it were applied, the count below would be 2 instead of 0
    // and the database would hold the old list.
    responderViejo();
    await primera;
    expect(dispositivosPorAutorizar(ctx.tienda.leer().equipo)).toBe(0);
    expect((await leerEquipo(ctx.tienda.leer().base!))?.equipo).toEqual(nuevo);
  });
});

/**
 * Polls every 5 ms for at most 200 turns, about a second. If the requests never arrive it fails on
 * the count instead of hanging until the test's time limit.
 */
async function esperarPeticiones(n: number) {
  for (let i = 0; i < 200 && servidor.peticiones.length < n; i++) {
    await new Promise((r) => setTimeout(r, 5));
  }
  expect(servidor.peticiones.length).toBeGreaterThanOrEqual(n);
}

describe('acciones del equipo', () => {
  test('sin sesión: «No hay sesión.» y ninguna petición', async () => {
    const ctx = await contexto();
    ctx.tienda.fijar({ sesion: null });
    expect(await actuarSobreDispositivo(ctx, DISPOSITIVO_ROSA, 'autorizar')).toBe('No hay sesión.');
    expect(servidor.peticiones).toHaveLength(0);
  });

  test('una autorización lograda refresca el equipo antes de terminar', async () => {
    servirEquipo();
    servidor.manejar('POST', `/auth/dispositivos/${DISPOSITIVO_ROSA}/aprobar`, () => ({
      estado: 200,
      cuerpo: { ok: true },
    }));
    const ctx = await contexto();
    expect(await actuarSobreDispositivo(ctx, DISPOSITIVO_ROSA, 'autorizar')).toBeNull();
    expect(pedidas()[0]).toBe(`POST /auth/dispositivos/${DISPOSITIVO_ROSA}/aprobar`);
    // One POST plus the four reads of the refresh, all finished by the time the action resolves.
    expect(pedidas()).toHaveLength(5);
    expect(ctx.tienda.leer().equipo?.equipo).toEqual(unEquipoDeVariosNiveles());
  });

  test('una autorización lograda cuyo refresco falla no es un fallo de la acción', async () => {
    servirEquipo();
    servidor.manejar('POST', `/auth/dispositivos/${DISPOSITIVO_ROSA}/aprobar`, () => ({
      estado: 200,
      cuerpo: {},
    }));
    servidor.manejar('GET', RUTAS.nodos, () => ({ estado: 502, cuerpo: '' }));
    const ctx = await contexto();
    const anterior = await conEquipoAnterior(ctx);
    // Null means the action went through. The failed refresh is told separately, in the store,
    // next to the team that was kept.
    expect(await actuarSobreDispositivo(ctx, DISPOSITIVO_ROSA, 'autorizar')).toBeNull();
    expect(ctx.tienda.leer()).toMatchObject({
      equipo: anterior,
      falloDeEquipo: 'Sin señal. Se muestra lo último que se trajo.',
      actualizandoEquipo: false,
    });
  });

  // A 4xx gives the server's own message when it can be read, and "error" plus the status when it
  // cannot. A cut connection and a 500 share the connection text, so the 'boom' of the server is
  // not shown.
  test.each<[string, RespuestaPreparada, string]>([
    [
      'con su mensaje',
      { estado: 409, cuerpo: { message: 'Ese aparato ya fue revocado' } },
      'Ese aparato ya fue revocado',
    ],
    ['sin cuerpo legible', { estado: 409, cuerpo: '<html>Conflict</html>' }, 'error 409'],
    ['sin cuerpo', { estado: 404 }, 'error 404'],
    [
      'sin conexión',
      { cortar: true },
      'Sin señal. Esto necesita conexión: inténtalo cuando tengas datos.',
    ],
    [
      'con un error del servidor',
      { estado: 500, cuerpo: { message: 'boom' } },
      'Sin señal. Esto necesita conexión: inténtalo cuando tengas datos.',
    ],
  ])('una acción que falla %s da su mensaje y no refresca', async (_caso, respuesta, mensaje) => {
    servirEquipo();
    servidor.manejar('POST', `/auth/dispositivos/${DISPOSITIVO_ROSA}/revocar`, () => respuesta);
    const ctx = await contexto();
    expect(await actuarSobreDispositivo(ctx, DISPOSITIVO_ROSA, 'revocar')).toBe(mensaje);
    // The exact list, not just the first entry, is what proves no refresh followed the failure.
    expect(pedidas()).toEqual([`POST /auth/dispositivos/${DISPOSITIVO_ROSA}/revocar`]);
  });

  test('cualquier acción que no sea «autorizar» revoca', async () => {
    servirEquipo();
    // The wildcard accepts either action, so the recorded URL is what decides which one was sent.
    servidor.manejar('POST', '/auth/dispositivos/*', () => ({ estado: 200, cuerpo: {} }));
    const ctx = await contexto();
    await actuarSobreDispositivo(ctx, DISPOSITIVO_ROSA, 'quitar');
    expect(pedidas()[0]).toBe(`POST /auth/dispositivos/${DISPOSITIVO_ROSA}/revocar`);
  });

  // The id is percent-encoded into a single path segment: each slash becomes %2F and each percent
  // sign %25, so '%2E%2E' travels as '%252E%252E' and decodes back to the literal id.
  test.each([
    [
      'a/../../estructura/usuarios',
      '/auth/dispositivos/a%2F..%2F..%2Festructura%2Fusuarios/aprobar',
    ],
    ['../usuarios', '/auth/dispositivos/..%2Fusuarios/aprobar'],
    ['%2E%2E', '/auth/dispositivos/%252E%252E/aprobar'],
  ])('el id %p no puede cambiar la ruta: llega como %s', async (id, ruta) => {
    servirEquipo();
    servidor.manejar('POST', '/auth/dispositivos/*', () => ({
      estado: 404,
      cuerpo: { message: 'no existe' },
    }));
    const ctx = await contexto();
    expect(await actuarSobreDispositivo(ctx, id, 'autorizar')).toBe('no existe');
    expect(pedidas()).toEqual([`POST ${ruta}`]);
  });

  // Encoding leaves dots as they are, and URL parsing resolves a segment of one or two dots as a
  // step within the path. Such an id has to be refused before any request is made, with a text of
  // its own.
  test.each(['..', '.', ''])(
    'el id %p no sale del teléfono y no dice que falta señal',
    async (id) => {
      const ctx = await contexto();
      const mensaje = await actuarSobreDispositivo(ctx, id, 'autorizar');
      expect(servidor.peticiones).toHaveLength(0);
      expect(mensaje).toMatch(/^identificador no admisible en la ruta/);
    },
  );

  test('dar de alta manda el registro tal cual y luego refresca', async () => {
    servirEquipo();
    const alta = {
      nombre: 'Marta',
      apellidoPaterno: 'Gómez',
      telefono: '5512345678',
      nodoId: NODO_5208,
      papel: 'titular' as const,
    };
    // Echoes the record it receives and adds the fields a server fills in, so the reply matches
    // whatever the test sent.
    servidor.manejar('POST', RUTAS.usuarios, (p) => ({
      estado: 201,
      cuerpo: {
        ...JSON.parse(p.cuerpo),
        id: '0b6f1c8e-5d1a-4c39-9a3e-2f7d8c1b4a61',
        apellidoMaterno: null,
        activo: true,
        nodoNombre: 'Sección 5208',
      },
    }));
    const ctx = await contexto();
    expect(await darDeAltaEnEquipo(ctx, alta)).toBeNull();
    // Strict about extra fields: nothing may be added to the record on the way out. The POST is
    // first because the refresh waits for it.
    expect(JSON.parse(servidor.peticiones[0].cuerpo)).toEqual(alta);
    expect(pedidas()).toHaveLength(5);
  });
});

test.each([
  ['sin equipo guardado', null, 0],
  [
    'con dos que esperan',
    { equipo: unEquipoDeVariosNiveles(), traidoEn: '2027-03-10T12:00:00Z' },
    2,
  ],
])('dispositivos por autorizar %s', (_caso, guardado, n) => {
  expect(dispositivosPorAutorizar(guardado)).toBe(n);
  expect(dispositivosPorAutorizar(guardado)).toBe(n);
});
