/*
 * Seeds a phone's local database, opens the app on it with a clock the test controls, walks to the
 * status screen and compares what a section shows with whole Spanish sentences. Rows go in before
 * the app opens, because the start-up log line already counts them. One HTTP server is shared by
 * the tests and reset before each, while the temporary folder for the reserve file is new per
 * test. The helpers run in a fixed order: `abrir`, then `abrirElEstado`, and then `seccion` or
 * `bitacora`, which read what is on screen at that moment and wait for nothing.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { guardarCasillaAsignada, guardarListaDeCasilla, marcarQueVoto } from '../../election_day';
import {
  CLAVE_HUELLA,
  CLAVE_TOKEN,
  CLAVE_USUARIO,
  anotarEvento,
  aplazarPorFalloDeRed,
  aplicarResultados,
  encolar,
  encolarEdicion,
  rehacerReserva,
  reservaDeEspacio,
  type ArchivoDeReserva,
  type BaseLocal,
} from '../../storage';
import type { ResultadoDeCompartir } from '../../ui';
import { abrirApp, abrirAppConSesion } from '../../../test/soporte/appConSesion';
import { basePreparada } from '../../../test/soporte/baseDeNode';
import {
  capturas,
  operacionesDelLote,
  resultado,
  unaEdicion,
} from '../../../test/soporte/capturas';
import { unSubarbol } from '../../../test/soporte/instantaneas';
import { CASILLA, personas } from '../../../test/soporte/jornada';
import { plataformaDePrueba } from '../../../test/soporte/plataformaDePrueba';
import { archivoDeReservaEn, conReserva } from '../../../test/soporte/reservaDeNode';
import { seguroEnMemoria } from '../../../test/soporte/seguroEnMemoria';
import { USUARIO } from '../../../test/soporte/sesiones';
import {
  iniciarServidorDePrueba,
  type PeticionRecibida,
  type RespuestaPreparada,
  type ServidorDePrueba,
} from '../../../test/soporte/servidorDePrueba';
import { COPIA_EL_RESUMEN, RESUMEN_COPIADO } from '../EstadoDelTelefono';
import { FORMATO_DE_FECHA } from '../resumenDeSoporte';

/*
 * The phone's status screen, over the whole app on real SQLite and a real HTTP server: each line
 * as the worker reads it, from what the storage functions under the controller really hold.
 */

jest.setTimeout(30_000);

/**
 * The fixed "now" of the tests. Ages, next attempts and log times are offsets from it, so a
 * sentence such as "hace 2 horas y 5 minutos" comes out the same on any day the suite runs.
 */
const T = Date.parse('2027-03-10T18:00:00.000Z');
const MINUTO = 60_000;
const HORA = 60 * MINUTO;
/**
 * The screen shows just the last four characters, so the version test expects "…a1b2"; a new value
 * here needs that line changed too.
 */
const HUELLA = '0c3f5a7e-1b2d-4e6f-8a9b-0c1d2e3fa1b2';
/**
 * Read from the app's own configuration, so a version bump needs no edit here. The path is
 * relative to the working directory: the suite has to be started from the folder that holds
 * app.json.
 */
const VERSION = (JSON.parse(readFileSync('app.json', 'utf8')) as { expo: { version: string } }).expo
  .version;
/**
 * Borrows the formatter exported next to the support summary, so the expectations pin which
 * instant is shown and not how a date is spelled.
 */
const fecha = (momento: number) => FORMATO_DE_FECHA.format(momento);
/** A sentence that ends in a time ("6:03 p.m.") takes no second full stop. */
const conPunto = (texto: string) => (texto.endsWith('.') ? texto : `${texto}.`);

let servidor: ServidorDePrueba;
let carpeta: string;
beforeAll(async () => {
  servidor = await iniciarServidorDePrueba();
});
afterAll(() => servidor.cerrar());
// The reset comes first and the default answer after it, so that each test starts from the same
// server. A test about the clock registers the same route again with its own headers.
beforeEach(() => {
  servidor.reiniciar();
  carpeta = mkdtempSync(join(tmpdir(), 'camp-estado-'));
  // The notice asked for once a session is back: no notice, and the server's clock on time.
  servidor.manejar('GET', '/arco/aviso-vigente', () => ({ estado: 200, cuerpo: { aviso: null } }));
});
// The reserve file, when a test makes one, lies inside this folder and goes with it.
afterEach(() => rmSync(carpeta, { recursive: true, force: true }));

/**
 * Token and user are stored or left out together: without them the app opens at the entry screen,
 * though the phone keeps its own identifier.
 */
const seguroDelTelefono = (conSesion = true) =>
  seguroEnMemoria({
    [CLAVE_HUELLA]: HUELLA,
    ...(conSesion ? { [CLAVE_TOKEN]: 'tok', [CLAVE_USUARIO]: JSON.stringify(USUARIO) } : {}),
  });

/** The whole app signed in, on `base`, with the phone's clock at `reloj()`. */
function abrir(base: BaseLocal, reloj: () => number = () => T, cambios = {}) {
  // `cambios` is spread last, so a test can replace the base, the clock or the secure store, or
  // add a fake `compartir`. The clock is passed as a function, which lets a test move the time
  // after the app is open.
  return abrirAppConSesion(servidor.url, USUARIO, {
    base,
    ahora: reloj,
    seguro: seguroDelTelefono(),
    ...cambios,
  });
}

/**
 * Works from the home screen and from the entry, since both carry the same link. It waits for a
 * text of the status screen itself, so the synchronous lookups that follow don't run against the
 * previous screen.
 */
async function abrirElEstado(): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByRole('link', { name: 'Estado del teléfono' }));
  });
  await screen.findByText('Lo que hizo el teléfono');
}

/** The lines of one section of the screen, as the worker reads them. */
function seccion(titulo: string): string[] {
  // The box of a section is found two levels above its header. That ties this helper to how the
  // screen nests its views: one more wrapper around the header and the lines would no longer be
  // inside `caja`.
  const encabezado = screen.getByRole('header', { name: titulo });
  const caja = encabezado.parent?.parent;
  if (!caja) throw new Error(`sin sección ${titulo}`);
  // Takes each text that isn't empty and drops the title. A line has to be a single string child:
  // with several children, `String` would join them with commas and the comparison would fail.
  return within(caja)
    .getAllByText(/./)
    .map((t) => String(t.props.children))
    .filter((t) => t !== titulo);
}

/** Every line of the log on screen, top to bottom. */
function bitacora(): string[] {
  // Log lines are recognised by the " · " between time and event, so another text on the screen
  // with that separator would be counted as one of them.
  return screen.getAllByText(/ · /).map((t) => String(t.props.children));
}

/** A server that takes every capture but refuses the first. */
function unaRechazada(peticion: PeticionRecibida): RespuestaPreparada {
  // The refusal goes by position in the batch, not by content. With the 4 captures of the upload
  // test this gives 1 refused and 3 accepted, each answer tied to its capture by `operacionId`.
  const resultados = operacionesDelLote(peticion).map((operacionId, i) =>
    i === 0
      ? { operacionId, resultado: 'rechazada', motivo: 'sección fuera de tu estructura' }
      : { operacionId, resultado: 'aceptada', personaId: randomUUID() },
  );
  return { estado: 200, cuerpo: { resultados } };
}

describe('cómo se llega', () => {
  test('desde el pie del inicio, y «Volver» regresa al inicio', async () => {
    await abrir(await basePreparada());
    await abrirElEstado();
    expect(screen.getByRole('header', { name: 'Estado del teléfono' })).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'Volver' }));
    expect(await screen.findByText('registros pendientes de sincronizar')).toBeTruthy();
  });

  test('sin sesión, desde la entrada; «Volver» y la tecla de atrás regresan a la entrada', async () => {
    // Built by hand because `abrir` always signs in; here the secure store holds no token.
    const p = plataformaDePrueba(servidor.url, {
      base: await basePreparada(),
      seguro: seguroDelTelefono(false),
    });
    await abrirApp(p);
    await screen.findByPlaceholderText('10 dígitos');
    await abrirElEstado();
    expect(seccion('Versión')).toContain('Sesión: cerrada');
    fireEvent.press(screen.getByRole('link', { name: 'Volver' }));
    await screen.findByPlaceholderText('10 dígitos');

    await abrirElEstado();
    // The event stands in for the phone's back key. It doesn't pass through `fireEvent`, so it
    // needs its own `act` for the screen to settle before the lookup.
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(await screen.findByPlaceholderText('10 dígitos')).toBeTruthy();
  });
});

describe('lo que espera subir', () => {
  test('sin nada en el teléfono lo dice así', async () => {
    await abrir(await basePreparada());
    await abrirElEstado();
    expect(seccion('Lo que espera subir')).toEqual(['No queda nada por subir.']);
    expect(seccion('La última subida')).toEqual([
      'Todavía no se ha pulsado «Sincronizar ahora» en este teléfono.',
    ]);
  });

  test('capturas y correcciones por subir, las rechazadas, la más antigua y el próximo intento', async () => {
    const base = await basePreparada();
    const [rechazada, vieja, nueva] = capturas(3);
    // Queued five hours ago and then refused, which makes it the oldest row of the three. The
    // screen still says 2 hours and 5 minutes, so a refused capture doesn't count towards the
    // longest wait.
    await encolar(base, rechazada, T - 5 * HORA);
    await aplicarResultados(
      base,
      [resultado(rechazada.operacionId, { resultado: 'rechazada', motivo: 'no' })],
      T,
    );
    await encolar(base, vieja, T - 2 * HORA - 5 * MINUTO);
    await encolar(base, nueva, T - 10 * MINUTO);
    await encolarEdicion(base, unaEdicion(), T - HORA);
    // Every pending row waits out a lost connection: the soonest goes again in about 4 minutes.
    await aplazarPorFalloDeRed(base, [vieja.operacionId, nueva.operacionId], T, () => 0.5);
    // The postponement picks its own times, so they are overwritten with exact ones: 4 and 9
    // minutes for the captures and 6 for the correction. The expected "en 4 minutos" is the
    // smallest across both tables.
    await base.correr(
      'UPDATE captura_pendiente SET proximo_intento_en = ? WHERE operacion_id = ?',
      [T + 4 * MINUTO, vieja.operacionId],
    );
    await base.correr(
      'UPDATE captura_pendiente SET proximo_intento_en = ? WHERE operacion_id = ?',
      [T + 9 * MINUTO, nueva.operacionId],
    );
    await base.correr('UPDATE edicion_pendiente SET proximo_intento_en = ?', [T + 6 * MINUTO]);

    await abrir(base);
    await abrirElEstado();
    expect(seccion('Lo que espera subir')).toEqual([
      'Por subir: 2 capturas y 1 corrección.',
      'Rechazadas por el servidor: 1 captura y 0 correcciones. Revísalas en el inicio.',
      'La más antigua espera desde hace 2 horas y 5 minutos.',
      'Próximo intento: en 4 minutos, o ya con «Sincronizar ahora».',
    ]);
  });

  test('lo de otra persona del teléfono se cuenta aparte, con su nombre en pantalla', async () => {
    const base = await basePreparada();
    const [propia, deMiguel, otraDeMiguel, rechazadaDeMiguel] = capturas(4);
    const miguel = { id: randomUUID(), nombre: 'Miguel Hernández' };
    // Each row carries its owner. Three captures wait (one own, two of Miguel's) plus his
    // correction, hence "3 capturas y 1 corrección" in total, "Tuyas por subir: 1" and 2 + 1 = 3
    // for him. His refused capture is counted apart and is not among those 3.
    await encolar(base, propia, T - 10 * MINUTO, { id: USUARIO.id, nombre: USUARIO.nombre });
    await encolar(base, deMiguel, T - 8 * MINUTO, miguel);
    await encolar(base, otraDeMiguel, T - 7 * MINUTO, miguel);
    await encolar(base, rechazadaDeMiguel, T - 6 * MINUTO, miguel);
    await aplicarResultados(
      base,
      [resultado(rechazadaDeMiguel.operacionId, { resultado: 'rechazada', motivo: 'no' })],
      T,
    );
    await encolarEdicion(base, unaEdicion(), T - 5 * MINUTO, miguel);

    await abrir(base);
    await abrirElEstado();
    // The cut leaves out the lines on age and next attempt, which the test above pins.
    expect(seccion('Lo que espera subir').slice(0, 4)).toEqual([
      'Por subir: 3 capturas y 1 corrección.',
      'Rechazadas por el servidor: 1 captura y 0 correcciones. Revísalas en el inicio.',
      'Tuyas por subir: 1.',
      'De Miguel Hernández: 3 por subir, 1 rechazada.',
    ]);
  });

  test('lo que ya toca se dice como listo para subir', async () => {
    const base = await basePreparada();
    // Thirty seconds is under the smallest unit the screen words, so it reads "menos de un
    // minuto"; with no failed attempt behind it, the row can go up at once.
    await encolar(base, capturas(1)[0], T - 30_000);
    await abrir(base);
    await abrirElEstado();
    expect(seccion('Lo que espera subir')).toEqual([
      'Por subir: 1 captura y 0 correcciones.',
      'La más antigua espera desde hace menos de un minuto.',
      'Ya pueden subir: pulsa «Sincronizar ahora».',
    ]);
  });
});

describe('la última subida', () => {
  // Each row gives a name, the server's answer to the batch, the sentence on the status screen and
  // the log events from oldest to newest.
  test.each<[string, (p: PeticionRecibida) => RespuestaPreparada, string, string[]]>([
    [
      'una subida con una rechazada',
      unaRechazada,
      '3 subidas, 1 corregida, 1 rechazada.',
      [
        'Lote de 4 capturas: 3 subidas, 1 rechazada.',
        'Subida: 3 subidas, 1 corregida, 1 rechazada.',
      ],
    ],
    [
      'una conexión cortada',
      () => ({ cortar: true }),
      'Sin señal.',
      ['Lote de 4 capturas: sin señal.', 'Subida: sin señal. Quedan 5 por subir.'],
    ],
    [
      'un 401',
      () => ({ estado: 401, cuerpo: { message: 'la sesión terminó' } }),
      'El servidor rechazó la subida (401).',
      [
        'Lote de 4 capturas: el servidor rechazó el lote (401).',
        'Subida: el servidor rechazó la subida (401).',
      ],
    ],
    [
      'un 503',
      () => ({ estado: 503, cuerpo: { message: 'mantenimiento' } }),
      'El servidor falló (503).',
      [
        'Lote de 4 capturas: el servidor falló (503).',
        'Subida: el servidor falló (503). Quedan 5 por subir.',
      ],
    ],
  ])(
    'tras %s dice cuándo fue y qué contestó, y la bitácora el lote y la corrida',
    async (_caso, responder, dice, eventos) => {
      const base = await basePreparada();
      // Creation times one millisecond apart give the four captures a definite order.
      for (const [i, captura] of capturas(4).entries()) await encolar(base, captura, T - HORA + i);
      await encolarEdicion(base, unaEdicion(), T - HORA);
      servidor.manejar('POST', '/capturas/sincronizar', responder);
      // The correction would be accepted if it were sent. So "Quedan 5 por subir" after a cut
      // connection or a 503, which is 4 captures and 1 correction, shows that a failed batch ends
      // the run before the corrections go out.
      servidor.manejar('PATCH', '/personas/*', ({ cuerpo }) => ({
        estado: 200,
        cuerpo: {
          operacionId: (JSON.parse(cuerpo) as { operacionId: string }).operacionId,
          resultado: 'aplicada',
        },
      }));
      // Three different moments: the app opens at T, the upload runs at T + 3 minutes and the
      // screen is opened at T + 5. Expecting the T + 3 date proves that the screen reports when
      // the run happened, not when it was read.
      let reloj = T;
      await abrir(base, () => reloj);
      reloj = T + 3 * MINUTO;
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Sincronizar ahora' }));
      });
      await screen.findByRole('button', { name: 'Sincronizar ahora' });
      reloj = T + 5 * MINUTO;
      await abrirElEstado();

      expect(seccion('La última subida')).toEqual([
        conPunto(`Fue el ${fecha(T + 3 * MINUTO)}`),
        dice,
      ]);
      // Newest first: the run after its batch, both after start-up.
      const lineas = bitacora();
      // Keeps the batch and run lines and leaves out other events of the session, so a new kind of
      // log entry doesn't break the comparison.
      const deLaSubida = lineas.filter((l) => /· (Lote|Subida)/.test(l));
      expect(deLaSubida).toEqual(
        [...eventos].reverse().map((e) => `${fecha(T + 3 * MINUTO)} · ${e}`),
      );
      // The last line is the oldest. It says 4 although 5 rows wait, because the start-up entry
      // counts captures and not the correction.
      expect(lineas[lineas.length - 1]).toBe(`${fecha(T)} · Se abrió la app: 4 por subir.`);
    },
  );
});

test('la jornada: las marcas que esperan y su última subida', async () => {
  const base = await basePreparada();
  await guardarCasillaAsignada(base, CASILLA, T - HORA);
  await guardarListaDeCasilla(base, CASILLA.casillaId, personas(3), T - HORA);
  // `personas(3)` is called again instead of being kept in a variable, which works as long as it
  // returns the same people on each call.
  await marcarQueVoto(base, personas(3)[0].personaId, CASILLA.casillaId, T - 20 * MINUTO);
  await marcarQueVoto(base, personas(3)[1].personaId, CASILLA.casillaId, T - 10 * MINUTO);
  // The refusal is written straight into the table, with the row found by the person's id inside
  // its body. One mark stays pending and one is refused, the two counts expected below.
  await base.correr(`UPDATE jornada_pendiente SET estado = 'rechazado' WHERE cuerpo LIKE ?`, [
    `%${personas(3)[1].personaId}%`,
  ]);
  // The sentence about the last upload of marks comes from the event log, so an event with its
  // failure is enough and no upload has to run.
  await anotarEvento(base, {
    en: T - 10 * MINUTO,
    clase: 'jornada',
    cuentas: { pendientes: 1 },
    falla: 'sin_conexion',
  });
  await abrir(base);
  await abrirElEstado();
  expect(seccion('Jornada electoral')).toEqual([
    'Marcas por subir: 1.',
    'Marcas rechazadas: 1.',
    'Ya pueden subir: pulsa «Actualizar lista y subir».',
    `Última subida de marcas, el ${fecha(T - 10 * MINUTO)}: sin señal.`,
  ]);
});

describe('el almacenamiento', () => {
  test('con el espacio apartado, el tamaño, lo libre y lo que no se lee', async () => {
    const base = conReserva(await basePreparada(), join(carpeta, 'camp.db.reserva'));
    // The reserve is made before the app opens; without this step the screen would say "todavía
    // no", as the first case of the table below shows.
    await rehacerReserva(base);
    // A readable capture beside the broken one: the expected count of 1 shows that just the body
    // that can't be parsed is reported.
    await encolar(base, capturas(1)[0], T);
    // A row a worn page of flash no longer gives back whole.
    await base.correr(
      `INSERT INTO captura_pendiente (operacion_id, cuerpo, creado_en) VALUES (?, '{"persona":', ?)`,
      [randomUUID(), T],
    );
    await abrir(base);
    await abrirElEstado();
    // The first two figures depend on the machine that runs the suite, so their shape is checked;
    // the other lines are compared whole.
    const [tamano, libre, ...resto] = seccion('Almacenamiento');
    expect(tamano).toMatch(/^Base de datos: \d+(\.\d)? (kB|MB)$/);
    expect(libre).toMatch(/^Espacio libre en el teléfono: [\d,]+(\.\d)? (kB|MB|GB)$/);
    expect(resto).toEqual([
      'Espacio apartado para subir: sí.',
      'Registros que no se pueden leer: 1 captura.',
    ]);
  });

  // Each `preparar` returns the base the app will open, already in the state under test. The third
  // column is a beginning rather than a whole line, because in the first case the free space is
  // the real one of the machine.
  test.each<[string, (base: BaseLocal) => Promise<BaseLocal>, string, string]>([
    [
      'todavía sin apartar, con lugar de sobra',
      async (base) => conReserva(base, join(carpeta, 'camp.db.reserva')),
      'Espacio libre en el teléfono: ',
      'Espacio apartado para subir: todavía no. Se aparta en la próxima subida.',
    ],
    [
      'sin lugar para apartar',
      async (base) => {
        const sinLugar: ArchivoDeReserva = {
          ...archivoDeReservaEn(join(carpeta, 'camp.db.reserva')),
          // Reports 1,500,000 free bytes, which the screen words as "1.5 MB" in units of a
          // thousand. It is also too little for the reserve, so the attempt below leaves it
          // unmade.
          libres: async () => 1_500_000,
        };
        const conPoco = { ...base, reserva: reservaDeEspacio(base, sinLugar) };
        await rehacerReserva(conPoco);
        return conPoco;
      },
      'Espacio libre en el teléfono: 1.5 MB',
      'Espacio apartado para subir: no, el teléfono tiene poco espacio. Se aparta cuando se libere.',
    ],
    [
      'en el navegador, que no guarda archivos',
      async (base) => {
        // A null path means there is no file to hold the space; the reserve is then kept inside
        // the database and the free space is unknown.
        const enElNavegador = conReserva(base, null);
        await rehacerReserva(enElNavegador);
        return enElNavegador;
      },
      'Espacio libre en el teléfono: no se sabe',
      'Espacio apartado para subir: sí, dentro de la base (el navegador no guarda archivos aparte).',
    ],
  ])('%s', async (_caso, preparar, libre, apartado) => {
    await abrir(await preparar(await basePreparada()));
    await abrirElEstado();
    const [, espacioLibre, espacioApartado] = seccion('Almacenamiento');
    expect(espacioLibre.startsWith(libre)).toBe(true);
    expect(espacioApartado).toBe(apartado);
  });
});

describe('la hora', () => {
  test('adelantada, según la última respuesta del servidor', async () => {
    const reloj = T + 2 * HORA + 5 * MINUTO;
    // The server says T while the phone says T + 2 h 5 min, and the difference is what the screen
    // must word. The date in that sentence is the phone's own time when the answer arrived, hence
    // `fecha(reloj)` and not `fecha(T)`.
    servidor.manejar('GET', '/arco/aviso-vigente', () => ({
      estado: 200,
      cuerpo: { aviso: null },
      encabezados: { date: new Date(T).toUTCString() },
    }));
    await abrir(await basePreparada(), () => reloj);
    // The warning appears once the dated answer has been handled. Reading the section sooner could
    // find the clock still unknown.
    await screen.findByText(/La hora del teléfono está mal/);
    await abrirElEstado();
    expect(seccion('Hora')).toEqual([
      conPunto(`Hora del teléfono: ${fecha(reloj)}`),
      conPunto(
        `Va 2 horas y 5 minutos adelantada, según la respuesta del servidor del ${fecha(reloj)}`,
      ),
    ]);
  });

  test.each<[string, Partial<RespuestaPreparada>, string]>([
    [
      'en hora, lo dice',
      { encabezados: { date: new Date(T).toUTCString() } },
      conPunto(`Va bien, según la respuesta del servidor del ${fecha(T)}`),
    ],
    [
      'sin respuesta con fecha todavía, no se sabe',
      { sinFecha: true },
      'El servidor no ha respondido desde que se abrió la app: no se sabe si va bien.',
    ],
  ])('%s', async (_caso, fechaDeLaRespuesta, dice) => {
    // The row's fields are spread over both answers, so either both carry the date or neither
    // does; one stray dated answer would spoil the "no se sabe" case.
    const conFecha = (cuerpo: unknown) => ({ estado: 200, cuerpo, ...fechaDeLaRespuesta });
    servidor.manejar('GET', '/arco/aviso-vigente', () => conFecha({ aviso: null }));
    servidor.manejar('GET', '/mapa/subarbol', () => conFecha(unSubarbol()));
    await abrir(await basePreparada());
    // An answer whose arrival shows: the map fetched, then home again.
    fireEvent.press(screen.getByRole('button', { name: 'Ver mis secciones' }));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Actualizar mi mapa' }));
    });
    // Without this wait the undated case could pass merely because no answer had arrived yet.
    await screen.findByText(/^Conteos traídos/);
    fireEvent.press(screen.getByRole('button', { name: 'Salir' }));
    await abrirElEstado();
    expect(seccion('Hora')).toEqual([conPunto(`Hora del teléfono: ${fecha(T)}`), dice]);
  });
});

test('la versión: la app, el servidor, la campaña, el final de la huella y la sesión', async () => {
  const base = await basePreparada();
  await base.correr(`INSERT INTO ajuste (clave, valor) VALUES ('campana', 'demo_cdmx')`);
  await abrir(base);
  await abrirElEstado();
  expect(seccion('Versión')).toEqual([
    `App: ${VERSION}`,
    `Servidor: ${servidor.url}`,
    'Campaña: demo_cdmx',
    'Teléfono: …a1b2',
    'Sesión: abierta',
  ]);
});

describe('«Enviar a soporte»', () => {
  // The last two columns are the notice expected, null for none, and whether the summary is shown
  // to be copied by hand. A share sheet that throws must end like a phone with no way to share.
  test.each<[string, () => Promise<ResultadoDeCompartir>, string | null, boolean]>([
    ['compartido', async () => 'compartido', null, false],
    ['copiado', async () => 'copiado', RESUMEN_COPIADO, false],
    ['sin forma de compartir', async () => 'sin_compartir', COPIA_EL_RESUMEN, true],
    [
      'con la hoja que no abre',
      () => Promise.reject(new Error('sin actividad')),
      COPIA_EL_RESUMEN,
      true,
    ],
  ])('%s', async (_caso, compartir, dice, muestra) => {
    const base = await basePreparada();
    await encolar(base, capturas(1)[0], T - HORA);
    const alCompartir = jest.fn(compartir);
    await abrir(base, () => T, { compartir: alCompartir });
    await abrirElEstado();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Enviar a soporte' }));
    });
    expect(alCompartir).toHaveBeenCalledTimes(1);
    // `compartir` is declared without parameters in the table, so the recorded call is typed as
    // empty and needs the cast to reach the text and title the app passed.
    const [texto, titulo] = alCompartir.mock.calls[0] as unknown as [string, string];
    expect(titulo).toBe('Estado del teléfono');
    expect(texto.split('\n').slice(0, 4)).toEqual([
      'Estado del teléfono',
      '',
      'LO QUE ESPERA SUBIR',
      '- Por subir: 1 captura y 0 correcciones.',
    ]);
    expect(texto).toContain(`- ${fecha(T)} · Se abrió la app: 1 por subir.`);
    // The summary leaves the phone, so the worker's name must not be in it.
    expect(texto).not.toContain(USUARIO.nombre);
    if (dice === null) expect(screen.queryByText(RESUMEN_COPIADO)).toBeNull();
    else expect(screen.getByText(dice)).toBeTruthy();
    // The text offered for copying has to be the very one that was handed to the share function.
    if (muestra) expect(screen.getByTestId('resumen-para-copiar').props.children).toBe(texto);
    else expect(screen.queryByTestId('resumen-para-copiar')).toBeNull();
  });
});

test('«Actualizar» lee otra vez: lo subido desde entonces deja de esperar', async () => {
  const base = await basePreparada();
  const [captura] = capturas(1);
  await encolar(base, captura, T - HORA);
  await abrir(base);
  await abrirElEstado();
  expect(seccion('Lo que espera subir')[0]).toBe('Por subir: 1 captura y 0 correcciones.');
  // Deleted behind the app's back, so the change can reach the screen just by reading the database
  // again.
  await base.correr('DELETE FROM captura_pendiente');
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Actualizar' }));
  });
  expect(seccion('Lo que espera subir')).toEqual(['No queda nada por subir.']);
});
