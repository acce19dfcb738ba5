/*
 * Checks that records queued on a shared phone stay tied to the worker who made them. The first
 * group seeds a local database, opens the whole app on it against a test server and reads the
 * screen, the requests and the stored rows. The middle two call the sentence builders directly
 * with made-up counts. The last drives the shell's functions on a hand-built store. Rows must be
 * queued before the app opens, since start-up is what first counts them.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { marcarQueVoto } from '../../election_day';
import type { UsuarioDeSesion } from '../../shared/contracts';
import {
  aplicarResultadoDeEdicion,
  aplicarResultados,
  encolar,
  encolarEdicion,
  prepararBaseLocal,
  type Autor,
  type BaseLocal,
} from '../../storage';
import { abrirAppConSesion } from '../../../test/soporte/appConSesion';
import { abrirBaseDeNode } from '../../../test/soporte/baseDeNode';
import {
  contestarCadaCaptura,
  operacionesDelLote,
  resultado,
  unaCaptura,
  unaEdicion,
} from '../../../test/soporte/capturas';
import { criptoDeNode } from '../../../test/soporte/criptoDeNode';
import { dialogosRespondidos } from '../../../test/soporte/dialogos';
import { CASILLA, uuidDe } from '../../../test/soporte/jornada';
import { plataformaDePrueba } from '../../../test/soporte/plataformaDePrueba';
import { USUARIO, unaSesion } from '../../../test/soporte/sesiones';
import {
  iniciarServidorDePrueba,
  type ServidorDePrueba,
} from '../../../test/soporte/servidorDePrueba';
import type { ContextoDelShell } from '../contexto';
import { encolarCorreccion } from '../correcciones';
import { avisoDeOtros } from '../deOtros';
import { ESTADO_INICIAL, crearTienda } from '../estado';
import { alGuardarCaptura } from '../flujoDeCaptura';
import { abrirSesion, mensajeDeCierre } from '../sesion';
import { leerContadores } from '../subida';

/*
 * One phone, workers signing in on it in turn. Each one's captures and corrections go up only in
 * their own session: Lucía's upload leaves what Miguel left, home says it waits for him, and the
 * refused records and the sign-out question are Lucía's own with a line for Miguel's.
 */

const MIGUEL: Autor = { id: '99999999-8888-7777-6666-555555555555', nombre: 'Miguel Hernández' };
const JORGE: Autor = { id: '12121212-3434-5656-7878-909090909090', nombre: 'Jorge Salinas' };
const LUCIA: UsuarioDeSesion = USUARIO;
/**
 * A fixed time in milliseconds, used both to stamp queued rows and as the platform's clock in the
 * last group, so nothing here depends on the real date.
 */
const T = 1_800_000_000_000;

let servidor: ServidorDePrueba;
beforeAll(async () => {
  servidor = await iniciarServidorDePrueba();
});
afterAll(() => servidor.cerrar());
// One server serves the whole file, and a test below asserts that no PATCH was received, so
// requests from an earlier test must not remain.
beforeEach(() => servidor.reiniciar());

let dialogos: ReturnType<typeof dialogosRespondidos>;
beforeEach(() => {
  // Only a dialog whose title starts with "¿Quitar" is answered with a button; the others get
  // null, which lets the sign-out test read the question without accepting it.
  dialogos = dialogosRespondidos((titulo) => (titulo.startsWith('¿Quitar') ? 'Quitar' : null));
});
afterEach(() => dialogos.restaurar());

async function nuevaBase(): Promise<BaseLocal> {
  const base = abrirBaseDeNode();
  // The tables have to exist before a row can be queued, so callers get the database only once it
  // is prepared.
  await prepararBaseLocal(base);
  return base;
}

/** Miguel's day left on the phone: two captures, a correction and a mark, none uploaded. */
async function loQueDejoMiguel(base: BaseLocal): Promise<string[]> {
  const deMiguel = [unaCaptura(), unaCaptura()];
  for (const captura of deMiguel) await encolar(base, captura, T, MIGUEL);
  await encolarEdicion(base, unaEdicion(), T, MIGUEL);
  await marcarQueVoto(base, uuidDe(1), CASILLA.casillaId, T, MIGUEL);
  // Only the capture ids are returned. The correction and the mark are checked through filasDe,
  // which finds them by author.
  return deMiguel.map((c) => c.operacionId);
}

/** The outboxes' and the queue's rows of one author, as stored. */
async function filasDe(base: BaseLocal, autor: Autor) {
  // Gathers whole rows in a fixed order, table by table and then by rowid, so two calls can be
  // compared with toEqual and a change in any column shows. The table name is spliced in because
  // SQL cannot bind identifiers; it comes only from the list below, while the author's id is
  // bound.
  const filas = [];
  for (const tabla of ['captura_pendiente', 'edicion_pendiente', 'jornada_pendiente']) {
    filas.push(
      ...(await base.consultar(`SELECT * FROM ${tabla} WHERE autor_id = ? ORDER BY rowid`, [
        autor.id,
      ])),
    );
  }
  return filas;
}

/** A server that takes every capture it is sent; gives the ids it received, batch by batch. */
function servidorQueAcepta(): string[][] {
  // The array is handed back empty and filled as requests arrive, so a test must read it after the
  // upload has finished.
  const recibidas: string[][] = [];
  servidor.manejar('POST', '/capturas/sincronizar', (peticion) => {
    recibidas.push(operacionesDelLote(peticion));
    return contestarCadaCaptura()(peticion);
  });
  return recibidas;
}

describe('lo que otro trabajador dejó en el teléfono', () => {
  // The two captures and the correction are told together as 3 registros, with the mark apart. The
  // figure on its own, 1, is the signed-in worker's single capture.
  test('el inicio cuenta lo propio y dice de quién es lo demás', async () => {
    const base = await nuevaBase();
    await loQueDejoMiguel(base);
    await encolar(base, unaCaptura(), T, LUCIA);
    await abrirAppConSesion(servidor.url, LUCIA, { base });

    expect(screen.getByText('1')).toBeTruthy();
    expect(
      screen.getByText(
        '3 registros y 1 marca de la jornada de Miguel Hernández esperan a que entre en este teléfono para subirlos.',
      ),
    ).toBeTruthy();
  });

  // A row queued without an author belongs to whoever is signed in, so home starts at 2: one
  // capture of her own and one with no author.
  test('la subida de otra sesión lo deja tal cual; sube solo lo propio y lo de una versión anterior', async () => {
    const base = await nuevaBase();
    const deMiguel = await loQueDejoMiguel(base);
    const propia = unaCaptura();
    const sinAutor = unaCaptura();
    // No author is passed here. It is queued first and stamped a millisecond earlier, which puts
    // it ahead of her own capture in the expected batch.
    await encolar(base, sinAutor, T - 1);
    await encolar(base, propia, T, LUCIA);
    // Taken before the app opens, so the comparison further down covers start-up as well as the
    // upload.
    const antes = await filasDe(base, MIGUEL);
    const recibidas = servidorQueAcepta();
    await abrirAppConSesion(servidor.url, LUCIA, { base });
    expect(screen.getByText('2')).toBeTruthy();

    fireEvent.press(screen.getByText('Sincronizar ahora'));
    expect(await screen.findByText('2 subidas')).toBeTruthy();
    // One inner array per request: both captures must travel in a single batch, in this order.
    expect(recibidas).toEqual([[sinAutor.operacionId, propia.operacionId]]);
    expect(recibidas.flat()).not.toEqual(expect.arrayContaining([deMiguel[0]]));
    // No correction request either: Miguel's correction waits for him.
    expect(servidor.peticiones.filter((p) => p.metodo === 'PATCH')).toEqual([]);
    expect(await filasDe(base, MIGUEL)).toEqual(antes);
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.getByText(/de Miguel Hernández esperan a que entre/)).toBeTruthy();
    // With nothing of her own left, there is nothing for her to upload.
    expect(
      screen.getByRole('button', { name: 'Sincronizar ahora' }).props.accessibilityState.disabled,
    ).toBe(true);
  });

  test('los rechazados que se revisan son los propios; los del otro se nombran y no se quitan', async () => {
    const base = await nuevaBase();
    const suya = unaCaptura({ persona: { nombre: 'Carmen', apellidoPaterno: 'Salas' } });
    const deMiguel = unaCaptura({ persona: { nombre: 'Elsa', apellidoPaterno: 'Mora' } });
    await encolar(base, suya, T, LUCIA);
    await encolar(base, deMiguel, T, MIGUEL);
    // Results are matched by operation id, with no author given, so one call can reject captures
    // of both workers.
    await aplicarResultados(base, [
      resultado(suya.operacionId, { resultado: 'rechazada', motivo: 'sección inexistente' }),
      resultado(deMiguel.operacionId, { resultado: 'rechazada', motivo: 'sección inexistente' }),
    ]);
    const correccion = unaEdicion();
    await encolarEdicion(base, correccion, T, MIGUEL);
    // This rejection makes the other worker's total 2, one capture and one correction, while the
    // button for the signed-in worker still counts 1.
    await aplicarResultadoDeEdicion(base, {
      operacionId: correccion.operacionId,
      resultado: 'rechazada',
    });
    await abrirAppConSesion(servidor.url, LUCIA, { base });

    fireEvent.press(screen.getByText('1 rechazada, requiere revisión'));
    expect(await screen.findByText('Carmen Salas')).toBeTruthy();
    expect(screen.queryByText('Elsa Mora')).toBeNull();
    expect(
      screen.getByText(
        '2 registros rechazados de Miguel Hernández se quedan en este teléfono para que los revise al entrar.',
      ),
    ).toBeTruthy();

    // The confirmation that follows is answered "Quitar" by the dialog helper set up before each
    // test.
    fireEvent.press(screen.getByText('Quitar el registro de este teléfono'));
    expect(await screen.findByText('No hay registros rechazados.')).toBeTruthy();
    // Reads both outboxes without filtering by author, so it shows that her row is gone and that
    // both of his remain. The expected list has the capture first, as in the query.
    expect(
      await base.consultar(
        `SELECT operacion_id FROM captura_pendiente UNION ALL SELECT operacion_id FROM edicion_pendiente`,
      ),
    ).toEqual([{ operacion_id: deMiguel.operacionId }, { operacion_id: correccion.operacionId }]);
  });

  test('«Cerrar sesión» dice lo propio y, en sus palabras, lo que espera al otro', async () => {
    const base = await nuevaBase();
    await loQueDejoMiguel(base);
    await abrirAppConSesion(servidor.url, LUCIA, { base });
    fireEvent.press(screen.getByText('Cerrar sesión'));
    // The question may appear some time after the press, so the test waits for it before reading
    // its text.
    await waitFor(() => expect(dialogos.vistos).toHaveLength(1));
    expect(dialogos.vistos[0].mensaje).toBe(
      'No queda nada tuyo por subir. Se quedan 3 registros y 1 marca de la jornada de Miguel Hernández: se suben cuando entre en este teléfono y sincronice.',
    );
  });
});

/**
 * Builds one author's counts with no corrections and nothing rejected. A null author gives a null
 * id and name. Passing '' as the name keeps it empty, because the default applies only to
 * undefined and ?? replaces only null or undefined; that is how the nameless worker below is made.
 */
const cuenta = (autor: Autor | null, capturas: number, marcas = 0, nombre = autor?.nombre) => ({
  autorId: autor?.id ?? null,
  nombre: nombre ?? null,
  capturas: { pendientes: capturas, rechazadas: 0 },
  correcciones: { pendientes: 0, rechazadas: 0 },
  marcas: { pendientes: marcas, rechazadas: 0 },
});

describe('avisoDeOtros', () => {
  // The verb and the closing pronoun follow what waits: "espera ... subirlo" for one record,
  // "esperan ... subirlas" for two marks. With two workers the ending changes to "cada quien". The
  // result is null, not an empty text, when the only rows are the session's own, have no author or
  // have nothing pending.
  test.each([
    [
      'un registro',
      [cuenta(MIGUEL, 1)],
      '1 registro de Miguel Hernández espera a que entre en este teléfono para subirlo.',
    ],
    [
      'solo marcas',
      [cuenta(MIGUEL, 0, 2)],
      '2 marcas de la jornada de Miguel Hernández esperan a que entre en este teléfono para subirlas.',
    ],
    [
      'una marca',
      [cuenta(MIGUEL, 0, 1)],
      '1 marca de la jornada de Miguel Hernández espera a que entre en este teléfono para subirla.',
    ],
    [
      'varios trabajadores',
      [cuenta(JORGE, 1), cuenta(MIGUEL, 2)],
      '1 registro de Jorge Salinas y 2 registros de Miguel Hernández esperan a que cada quien entre en este teléfono para subirlos.',
    ],
    [
      'un trabajador cuyo nombre no se sabe',
      [cuenta(MIGUEL, 2, 0, '')],
      '2 registros de otra persona esperan a que entre en este teléfono para subirlos.',
    ],
    ['solo lo propio y lo sin autor', [cuenta({ ...LUCIA }, 3), cuenta(null, 4)], null],
    ['un trabajador con nada pendiente', [cuenta(MIGUEL, 0)], null],
  ])('%s', (_caso, autores, linea) => {
    expect(avisoDeOtros(autores, LUCIA.id)).toBe(linea);
  });
});

describe('mensajeDeCierre', () => {
  // Own records come from the first number, not from the list: with 1 own and 5 without author the
  // text says 1, and the authorless 5 are not announced as somebody else's. "Nada tuyo" appears
  // only when another worker has something left; with nobody waiting it is plain "nada".
  test.each([
    [
      'lo propio y lo de otro',
      2,
      [cuenta(MIGUEL, 1)],
      'Quedan 2 registros por subir: se quedan en este teléfono y se suben cuando vuelvas a entrar y sincronizar. También se queda 1 registro de Miguel Hernández: se sube cuando entre en este teléfono y sincronice.',
    ],
    [
      'lo de dos trabajadores',
      0,
      [cuenta(JORGE, 1), cuenta(MIGUEL, 0, 2)],
      'No queda nada tuyo por subir. Se quedan 1 registro de Jorge Salinas y 2 marcas de la jornada de Miguel Hernández: se suben cuando cada quien entre en este teléfono y sincronice.',
    ],
    [
      'lo sin autor, que es de quien entre',
      1,
      [cuenta(null, 5)],
      'Queda 1 registro por subir: se queda en este teléfono y se sube cuando vuelvas a entrar y sincronizar.',
    ],
    ['nada de nadie', 0, [], 'No queda nada por subir.'],
  ])('%s', (_caso, propios, autores, mensaje) => {
    // The second and third arguments stay at 0 and false, so these rows vary only the own count
    // and the list of authors.
    expect(mensajeDeCierre(propios, 0, false, { autores, autorId: LUCIA.id })).toBe(mensaje);
  });
});

describe('quién hizo cada registro', () => {
  // Builds the state of a signed-in phone by hand, without running start-up, so the tables must be
  // prepared here before the store is given the database.
  async function contexto(): Promise<ContextoDelShell> {
    const plataforma = plataformaDePrueba(servidor.url, {
      ahora: () => T,
      cripto: criptoDeNode,
    });
    await prepararBaseLocal(plataforma.base);
    const tienda = crearTienda({
      ...ESTADO_INICIAL,
      pantalla: 'captura',
      base: plataforma.base,
      cliente: plataforma.crearCliente(),
      sesion: unaSesion({ usuario: LUCIA }),
    });
    return { tienda, plataforma };
  }

  test('al entrar, el inicio cuenta al momento lo de quien entró, no lo del otro', async () => {
    const ctx = await contexto();
    const { base } = ctx.tienda.leer();
    await loQueDejoMiguel(base!);
    await encolar(base!, unaCaptura(), T, LUCIA);
    // As after a start with nobody signed in: every row counted. No server: only the counts.
    const antes = await leerContadores(base!, null);
    // Puts the store in the signed-out state with the full count: 2 captures of the other worker
    // and 1 of hers make 3.
    ctx.tienda.fijar({ sesion: null, pantalla: 'entrada', cliente: null, ...antes });
    expect(ctx.tienda.leer().resumen.pendientes).toBe(3);

    // Not awaited, and the store is read on the very next step: the counts must already be
    // narrowed to 1 capture and no corrections by then. The later wait compares autores by
    // reference, so it ends once a fresh list replaces the one read before signing in.
    abrirSesion(ctx, unaSesion({ usuario: LUCIA }));
    const alMomento = { resumen: { pendientes: 1, rechazadas: 0 }, edicionesPendientes: 0 };
    expect(ctx.tienda.leer()).toMatchObject(alMomento);
    // The count read again afterwards says the same.
    await waitFor(() => expect(ctx.tienda.leer().autores).not.toBe(antes.autores));
    expect(ctx.tienda.leer()).toMatchObject(alMomento);
  });

  // Neither call is given an author; the only source is the session held in the context's store.
  test('una captura guardada y una corrección encolada recuerdan a quien tenía la sesión', async () => {
    const ctx = await contexto();
    const { base } = ctx.tienda.leer();
    await alGuardarCaptura(ctx, unaCaptura());
    await encolarCorreccion(ctx, uuidDe(7), { telefono: '5512345678' });
    expect(
      await base!.consultar(
        `SELECT autor_id, autor_nombre FROM captura_pendiente
          UNION ALL SELECT autor_id, autor_nombre FROM edicion_pendiente`,
      ),
    ).toEqual([
      { autor_id: LUCIA.id, autor_nombre: 'Lucía Ramírez' },
      { autor_id: LUCIA.id, autor_nombre: 'Lucía Ramírez' },
    ]);
    // Read straight after the two awaits, so each call must have updated the store's counts by the
    // time it completes.
    expect(ctx.tienda.leer()).toMatchObject({
      resumen: { pendientes: 1, rechazadas: 0 },
      edicionesPendientes: 1,
    });
  });
});
