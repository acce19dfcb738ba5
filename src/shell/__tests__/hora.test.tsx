/*
 * Checks what the app says when the phone's clock disagrees with the server's. The first tables
 * pin the wording as a function of the offset alone. The shell test then lets the API client
 * receive real HTTP answers and reads the offset they leave in the store, and the home tests look
 * for the same sentence on the screen. The last group saves copies dated ahead of the clock and
 * checks how their age reads. The app's clock is injected through `ahora`, so a test moves time by
 * changing a variable, and the offset follows with the next dated answer.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { guardarCasillaAsignada, guardarListaDeCasilla } from '../../election_day';
import type { UsuarioDeSesion } from '../../shared/contracts';
import { guardarEquipo, guardarMetas, guardarSubarbol } from '../../storage';
import { abrirAppConSesion } from '../../../test/soporte/appConSesion';
import { basePreparada } from '../../../test/soporte/baseDeNode';
import { CASILLA, personas } from '../../../test/soporte/jornada';
import { unArbolDeMetas, unEquipo, unSubarbol } from '../../../test/soporte/instantaneas';
import { plataformaDePrueba } from '../../../test/soporte/plataformaDePrueba';
import { USUARIO } from '../../../test/soporte/sesiones';
import {
  iniciarServidorDePrueba,
  type RespuestaPreparada,
  type ServidorDePrueba,
} from '../../../test/soporte/servidorDePrueba';
import { arrancar } from '../arranque';
import { MENSAJE_EQUIPO_SIN_SENAL } from '../equipo';
import { crearTienda } from '../estado';
import { DESFASE_TOLERADO_MS, avisoDeHora, duracionEnPalabras } from '../hora';
import { SIN_SENAL_EN_JORNADA } from '../jornada';

/**
 * One server serves the whole file; resetting it before each test keeps handlers and queued
 * answers from reaching the next one.
 */
let servidor: ServidorDePrueba;
beforeAll(async () => {
  servidor = await iniciarServidorDePrueba();
});
afterAll(() => servidor.cerrar());
beforeEach(() => servidor.reiniciar());

/**
 * The same instant twice: as the header the server sends and as the number offsets are computed
 * from. Change both together. Months count from zero in `Date.UTC`, so 2 is March.
 */
const FECHA = 'Wed, 10 Mar 2027 12:00:00 GMT';
const DEL_SERVIDOR = Date.UTC(2027, 2, 10, 12, 0, 0);
const MINUTO = 60_000;
const HORA = 60 * MINUTO;
const DIA = 24 * HORA;

/**
 * The sentence is spelled out here instead of being taken from the app, so a change in its wording
 * fails these tests.
 */
const avisoDe = (cuanto: string) =>
  `La hora del teléfono está mal: va ${cuanto}. Corrígela en Ajustes.`;

describe('el aviso de la hora', () => {
  // A positive offset means the phone runs ahead, a negative one that it runs behind. The
  // tolerance is exclusive: exactly `DESFASE_TOLERADO_MS` on either side gives no warning, and one
  // second more gives "10 minutos", since the extra second is rounded away. At most two units are
  // named, and a year counts as 365 days with no leap days, so 26 * 365 + 40 days reads "26 años y
  // 40 días".
  test.each<[string, number | null, string | null]>([
    ['sin medida', null, null],
    ['en hora', 0, null],
    ['a 5 minutos', 5 * MINUTO, null],
    ['justo a 10 minutos adelantada', DESFASE_TOLERADO_MS, null],
    ['justo a 10 minutos atrasada', -DESFASE_TOLERADO_MS, null],
    ['a 10 minutos y 1 segundo', DESFASE_TOLERADO_MS + 1000, avisoDe('10 minutos adelantada')],
    ['a 25 minutos atrasada', -25 * MINUTO, avisoDe('25 minutos atrasada')],
    ['a 2 horas y 5 minutos', 2 * HORA + 5 * MINUTO, avisoDe('2 horas y 5 minutos adelantada')],
    ['a 1 hora y 1 minuto atrasada', -(HORA + MINUTO), avisoDe('1 hora y 1 minuto atrasada')],
    ['a 3 días y 4 horas atrasada', -(3 * DIA + 4 * HORA), avisoDe('3 días y 4 horas atrasada')],
    ['a un año', 365 * DIA, avisoDe('1 año adelantada')],
    ['a 26 años atrasada', -(26 * 365 + 40) * DIA, avisoDe('26 años y 40 días atrasada')],
  ])('%s', (_caso, desfaseMs, aviso) => {
    // A null offset stands for "not measured yet", which must stay as silent as a correct clock.
    const desfase = desfaseMs === null ? null : { desfaseMs, medidoEn: DEL_SERVIDOR };
    expect(avisoDeHora(desfase)).toBe(aviso);
  });

  // Rounding has to come before the split into units, or a carry would be lost. 59 min 31 s rounds
  // to 60 minutes and must read "1 hora", not "60 minutos"; 2 days 23 h 40 min rounds to 72 hours
  // and must read "3 días", not "2 días y 24 horas".
  test.each([
    [59 * MINUTO + 29_000, '59 minutos'],
    [59 * MINUTO + 31_000, '1 hora'],
    [DIA - 20_000, '1 día'],
    [DIA + HORA, '1 día y 1 hora'],
    [2 * DIA + 23 * HORA + 40 * MINUTO, '3 días'],
    [365 * DIA - 10 * MINUTO, '1 año'],
    [366 * DIA, '1 año y 1 día'],
  ])('%d ms se dicen «%s»', (ms, texto) => {
    expect(duracionEnPalabras(ms)).toBe(texto);
    // The length is the same in both directions; "adelantada" or "atrasada" is added by
    // `avisoDeHora`.
    expect(duracionEnPalabras(-ms)).toBe(texto);
  });
});

test('el shell guarda la última medida con cuándo se tomó, y el inicio se redibuja solo si su aviso cambia', async () => {
  // `ahora` reads this variable on every call, so assigning to it moves the clock of a shell that
  // is already running.
  let reloj = DEL_SERVIDOR + 3 * HORA;
  const plataforma = plataformaDePrueba(servidor.url, { ahora: () => reloj });
  const tienda = crearTienda();
  await arrancar(plataforma, tienda, async () => {});
  const cliente = tienda.leer().cliente!;
  // Starting up measures nothing by itself; an offset needs an answer from the server.
  expect(tienda.desfaseDeHora()).toBeNull();
  const avisos: (string | null)[] = [];
  // One entry per notification of the store, so the length of `avisos` shows how often the home
  // screen would have been redrawn, and not just the last warning.
  tienda.suscribir(() => avisos.push(tienda.leer().avisoDeHora));
  const responder = async (respuesta: RespuestaPreparada) => {
    servidor.encolar(respuesta);
    // A refusal may reject the request. The rejection is swallowed because the test looks at what
    // the answer's date did to the store, not at the result of the call.
    await cliente.pedir('GET', '/algo').catch(() => {});
  };

  await responder({ estado: 200, cuerpo: {}, encabezados: { date: FECHA } });
  expect(tienda.desfaseDeHora()).toEqual({ desfaseMs: 3 * HORA, medidoEn: reloj });
  // The phone moves on one second while the server repeats its date, so the offset grows to 3 h +
  // 1 s. The measurement must be replaced, yet the text still rounds to "3 horas", so no second
  // entry may appear in `avisos`.
  reloj += 1000;
  await responder({ estado: 200, cuerpo: {}, encabezados: { date: FECHA } });
  expect(tienda.desfaseDeHora()).toEqual({ desfaseMs: 3 * HORA + 1000, medidoEn: reloj });
  expect(avisos).toEqual([avisoDe('3 horas adelantada')]);

  // The clock set right: the next answer, a refusal too, takes the warning away.
  reloj = DEL_SERVIDOR + 20_000;
  // 20 seconds is within the tolerance, so this measurement turns the warning back to null.
  await responder({ estado: 404, encabezados: { date: FECHA } });
  expect(tienda.desfaseDeHora()).toEqual({ desfaseMs: 20_000, medidoEn: reloj });
  await responder({ estado: 200, cuerpo: {}, encabezados: { date: FECHA } });
  // One without a date leaves the last measurement as it was.
  await responder({ estado: 200, cuerpo: {}, sinFecha: true });
  expect(tienda.desfaseDeHora()).toEqual({ desfaseMs: 20_000, medidoEn: DEL_SERVIDOR + 20_000 });
  // Five answers, two notifications: one when the warning appears and one when it goes.
  expect(avisos).toEqual([avisoDe('3 horas adelantada'), null]);
});

describe('en el inicio', () => {
  /** The notice asked for at start and the map's refresh, each answered with `fecha`. */
  function responderCon(fecha: { encabezados: Record<string, string> } | { sinFecha: true }) {
    // `fecha` is spread last and adds either the header or the flag that leaves it out. Calling
    // `responderCon` again changes the date of the answers that follow.
    const conFecha = (cuerpo: unknown): RespuestaPreparada => ({ estado: 200, cuerpo, ...fecha });
    servidor.manejar('GET', '/arco/aviso-vigente', () => conFecha({ aviso: null }));
    servidor.manejar('GET', '/mapa/subarbol', () => conFecha(unSubarbol()));
  }

  /** Home → map → "Actualizar mi mapa" → home: one more answer of the server, and its effect. */
  async function otraRespuesta() {
    // The trip ends on the home screen because the callers look for the warning there.
    fireEvent.press(screen.getByRole('button', { name: 'Ver mis secciones' }));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Actualizar mi mapa' }));
    });
    await screen.findByText(/^Conteos traídos/);
    fireEvent.press(screen.getByRole('button', { name: 'Salir' }));
    await screen.findByText('registros pendientes de sincronizar');
  }

  test.each([
    ['adelantada', DEL_SERVIDOR + 2 * HORA + 5 * MINUTO, '2 horas y 5 minutos adelantada'],
    ['atrasada', DEL_SERVIDOR - 3 * DIA, '3 días atrasada'],
  ])(
    'con la hora %s el inicio lo dice; corregida, la siguiente respuesta lo quita',
    async (_caso, mal, cuanto) => {
      let reloj = mal;
      responderCon({ encabezados: { date: FECHA } });
      await abrirAppConSesion(servidor.url, USUARIO, { ahora: () => reloj });
      // The notice fetched once the session is back is the first answer.
      expect(await screen.findByText(avisoDe(cuanto))).toBeTruthy();

      // 30 seconds off is within the tolerance, but the app learns of it from the next dated
      // answer, hence the trip to the map.
      reloj = DEL_SERVIDOR + 30_000;
      await otraRespuesta();
      // Matches the start of the sentence, so a warning with a different amount would fail too.
      expect(screen.queryByText(/La hora del teléfono está mal/)).toBeNull();
    },
  );

  test('sin encabezado Date, o con uno ilegible, nada cambia; el primero legible lo dice', async () => {
    // The clock is a year ahead from the start, so the silence below comes from the missing
    // measurement and not from a small offset.
    const reloj = DEL_SERVIDOR + 365 * DIA;
    responderCon({ sinFecha: true });
    await abrirAppConSesion(servidor.url, USUARIO, { ahora: () => reloj });
    await otraRespuesta();
    expect(screen.queryByText(/La hora del teléfono está mal/)).toBeNull();

    // 31 February does not exist. A lenient parser would roll it over to 3 March, measure 372 days
    // and show a warning, so the absence below proves the date was rejected.
    responderCon({ encabezados: { date: 'Sun, 31 Feb 2027 12:00:00 GMT' } });
    await otraRespuesta();
    expect(screen.queryByText(/La hora del teléfono está mal/)).toBeNull();

    responderCon({ encabezados: { date: FECHA } });
    await otraRespuesta();
    expect(screen.getByText(avisoDe('1 año adelantada'))).toBeTruthy();
  });
});

describe('una copia traída con la hora adelantada', () => {
  const AHORA = Date.now();
  // The time a copy would carry if it had been saved while the clock ran a year fast; the app then
  // opens with the clock back at `AHORA`.
  const DEL_FUTURO = AHORA + 365 * DIA;
  const CAMBIADA = 'la hora del teléfono cambió desde entonces.';
  // One user for the four rows, so the same home screen has to offer every entry the table
  // presses.
  const COORDINADORA: UsuarioDeSesion = {
    ...USUARIO,
    capacidades: [
      'capturar_persona',
      'gestionar_usuarios',
      'aprobar_dispositivo',
      'operar_jornada',
    ],
  };

  // Opening the team or the station starts a refresh; its failure is waited for, so the test
  // ends with nothing left running.
  test.each<[string, string | RegExp, string, string | null]>([
    [
      'el mapa',
      'Ver mis secciones',
      `No se sabe cuándo se trajeron estos conteos: ${CAMBIADA}`,
      null,
    ],
    [
      'las metas',
      'Ver mis metas',
      `No se sabe cuándo se trajeron estos números: ${CAMBIADA}`,
      null,
    ],
    [
      'el equipo',
      /^Mi equipo/,
      `No se sabe cuándo se trajo: ${CAMBIADA}`,
      MENSAJE_EQUIPO_SIN_SENAL,
    ],
    [
      'la lista de la casilla',
      'Marcar quién ya votó',
      `No se sabe cuándo se trajo la lista: ${CAMBIADA}`,
      SIN_SENAL_EN_JORNADA,
    ],
  ])('en %s no se lee como de hoy', async (_caso, entrada, texto, sinSenal) => {
    // All four copies are saved in each row, with the same future time, so the rows differ just in
    // the screen they open.
    const base = await basePreparada();
    await guardarSubarbol(base, unSubarbol(), DEL_FUTURO);
    await guardarMetas(base, unArbolDeMetas(), DEL_FUTURO);
    await guardarEquipo(base, unEquipo(), DEL_FUTURO);
    await guardarCasillaAsignada(base, CASILLA, DEL_FUTURO);
    await guardarListaDeCasilla(base, CASILLA.casillaId, personas(2), DEL_FUTURO);
    // No signal: the refreshes the screens start leave the saved copies as they are.
    servidor.manejar('GET', '/*', () => ({ cortar: true }));
    await abrirAppConSesion(servidor.url, COORDINADORA, { base, ahora: () => AHORA });

    fireEvent.press(screen.getByRole('button', { name: entrada }));
    if (sinSenal !== null) expect(await screen.findByText(sinSenal)).toBeTruthy();
    expect(await screen.findByText(texto)).toBeTruthy();
    // A negative age cut off at zero would read as a copy fetched just now, which is what these
    // patterns catch.
    expect(screen.queryByText(/hoy|hace 0 min/)).toBeNull();
  });
});
