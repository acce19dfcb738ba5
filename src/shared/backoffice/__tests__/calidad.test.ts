/*
 * Checks the quality evaluation from its parts to the whole: the signal catalogue and its
 * contracts, then the helpers for names, distances, hours and levels, then evaluarLote, which
 * scores a batch of records against a list of signal definitions. Helpers pinned early serve later
 * as the measure for the batch: metrosEntre gives the exact burst limit and horaLocalDeCaptura the
 * expected hours. Signals are mostly tested with the rest switched off, and together where the
 * score, its cap or their order is at stake. Many expected values rest on the default weights and
 * thresholds, so tuning a default changes results here.
 */
import { ZodError } from 'zod';

import {
  CORTE_ALTO,
  CORTE_MEDIO,
  DEFINICIONES_POR_OMISION,
  EXPLICACION_DE_SENAL,
  SENALES,
  definicionDeSenalSchema,
  enRangoHorario,
  evaluarLote,
  horaLocalDeCaptura,
  metrosEntre,
  nivelDe,
  normalizarNombre,
  parametrosDeSenalSchema,
  resultadoDeCorridaSchema,
  similitudDeNombres,
} from '..';
import { MEDIODIA, UUID_A, definiciones, registro, solo } from './ejemplos';

const MIN = 60_000;

/** Metres to degrees of latitude on the evaluation's sphere. */
const gradosDeLatitud = (metros: number) => (metros / 6_371_000) * (180 / Math.PI);

describe('el catálogo de señales', () => {
  // A published contract: the keys the server and the back office name each signal by, and the
  // weights a campaign starts from, which its quality team reads and tunes.
  test('las ocho claves, en orden, cada una con su explicación y su definición por omisión', () => {
    // The order is part of the contract: detections come out in it, and parameters are checked in
    // it.
    expect(SENALES).toEqual([
      'duplicado_exacto',
      'duplicado_difuso',
      'rafaga_gps',
      'fuera_de_seccion',
      'telefono_repetido',
      'sin_contacto_posible',
      'horario_anomalo',
      'firma_identica',
    ]);
    // Object.keys follows the order of insertion for names like these, so the explanations must be
    // declared in the catalogue's order too.
    expect(Object.keys(EXPLICACION_DE_SENAL)).toEqual(SENALES);
    expect(DEFINICIONES_POR_OMISION.map((d) => [d.clave, d.peso, d.activa])).toEqual([
      ['duplicado_exacto', 30, true],
      ['duplicado_difuso', 25, true],
      ['rafaga_gps', 20, true],
      ['fuera_de_seccion', 10, true],
      ['telefono_repetido', 15, true],
      ['sin_contacto_posible', 10, true],
      ['horario_anomalo', 15, true],
      ['firma_identica', 40, true],
    ]);
    // The weights add up to more than 100 on purpose of the scale: a record that sets off enough
    // signals reaches the cap, as the test of the 155 points shows.
    expect(DEFINICIONES_POR_OMISION.reduce((suma, d) => suma + d.peso, 0)).toBe(165);
  });

  test('las definiciones por omisión son válidas, sus parámetros también, y no se alteran', () => {
    for (const d of DEFINICIONES_POR_OMISION) {
      expect(definicionDeSenalSchema.parse(d)).toEqual(d);
      // The definition's own schema does not look inside parametros, so each default is checked
      // here against the schema of its signal as well.
      expect(parametrosDeSenalSchema.shape[d.clave].safeParse(d.parametros).success).toBe(true);
    }
    expect(Object.isFrozen(DEFINICIONES_POR_OMISION)).toBe(true);
    // Object.freeze is shallow: freezing the list leaves the parameters of each definition open to
    // change, so they are checked apart. The list is shared by the tests, and a change to it would
    // leak from one to the next.
    expect(DEFINICIONES_POR_OMISION.every((d) => Object.isFrozen(d.parametros))).toBe(true);
  });
});

describe('parámetros de cada señal', () => {
  const { shape } = parametrosDeSenalSchema;
  // Both ends of the similarity range are admitted, 0.5 and 1. Hours run from 0 to 23, and 24 is
  // refused; since the end hour is left out of the window, 0 to 23 covers the hours 0 to 22. A
  // minimum of 1 is refused for attempts and phones, which would otherwise mark records with no
  // repetition.
  test.each([
    ['duplicado_exacto', 'con 2 intentos mínimos se admite', { intentos_minimos: 2 }, true],
    ['duplicado_exacto', 'con 1 intento mínimo se rechaza', { intentos_minimos: 1 }, false],
    [
      'duplicado_exacto',
      'con intentos que no son enteros se rechaza',
      { intentos_minimos: 2.5 },
      false,
    ],
    ['duplicado_exacto', 'sin intentos mínimos se rechaza', {}, false],
    ['duplicado_difuso', 'con similitud de 0.5 se admite', { similitud_minima: 0.5 }, true],
    ['duplicado_difuso', 'con similitud de 1 se admite', { similitud_minima: 1 }, true],
    [
      'duplicado_difuso',
      'con similitud por debajo de 0.5 se rechaza',
      { similitud_minima: 0.49 },
      false,
    ],
    [
      'duplicado_difuso',
      'con similitud por encima de 1 se rechaza',
      { similitud_minima: 1.01 },
      false,
    ],
    [
      'rafaga_gps',
      'de 2 capturas en 1 minuto y 1 metro se admite',
      { capturas_minimas: 2, minutos: 1, metros: 1 },
      true,
    ],
    [
      'rafaga_gps',
      'con medio metro se rechaza',
      { capturas_minimas: 2, minutos: 1, metros: 0.5 },
      false,
    ],
    [
      'rafaga_gps',
      'con 0 minutos se rechaza',
      { capturas_minimas: 2, minutos: 0, metros: 1 },
      false,
    ],
    ['rafaga_gps', 'sin minutos se rechaza', { capturas_minimas: 2, metros: 1 }, false],
    ['horario_anomalo', 'de las 0 a las 23 se admite', { hora_inicio: 0, hora_fin: 23 }, true],
    ['horario_anomalo', 'hasta las 24 se rechaza', { hora_inicio: 0, hora_fin: 24 }, false],
    ['horario_anomalo', 'desde las -1 se rechaza', { hora_inicio: -1, hora_fin: 6 }, false],
    ['telefono_repetido', 'con 2 registros mínimos se admite', { registros_minimos: 2 }, true],
    ['telefono_repetido', 'con 1 registro mínimo se rechaza', { registros_minimos: 1 }, false],
    ['fuera_de_seccion', 'no tiene parámetros propios: admite lo que sea', { lo_que_sea: 1 }, true],
  ] as const)('%s %s', (senal, _caso, parametros, valido) => {
    expect(shape[senal].safeParse(parametros).success).toBe(valido);
  });

  test('el registro completo exige las ocho claves; los campos ajenos se descartan', () => {
    const todos = Object.fromEntries(DEFINICIONES_POR_OMISION.map((d) => [d.clave, d.parametros]));
    expect(parametrosDeSenalSchema.safeParse(todos).success).toBe(true);
    // Takes one key out and keeps the rest, so the refusal below can come from nothing but the
    // missing signal.
    const { firma_identica: _, ...sinUna } = todos;
    expect(parametrosDeSenalSchema.safeParse(sinUna).success).toBe(false);
    expect(shape.duplicado_exacto.parse({ intentos_minimos: 3, otro: 1 })).toEqual({
      intentos_minimos: 3,
    });
  });
});

describe('definicionDeSenalSchema', () => {
  const base = DEFINICIONES_POR_OMISION[0];
  // Weights may be fractions, from 0 to 100 with both ends included. The last row fixes a division
  // of work: a definition with unusable parameters passes here, and evaluarLote refuses it when
  // the signal is active with a weight above 0.
  test.each([
    ['por omisión', {}, true],
    ['peso fraccionario', { peso: 12.5 }, true],
    ['peso 0', { peso: 0 }, true],
    ['peso 100', { peso: 100 }, true],
    ['peso 100.5', { peso: 100.5 }, false],
    ['peso negativo', { peso: -1 }, false],
    ['clave desconocida', { clave: 'otra' }, false],
    ['parámetros inválidos aún no se revisan', { parametros: { intentos_minimos: 'x' } }, true],
  ])('%s', (_, cambios, valido) => {
    expect(definicionDeSenalSchema.safeParse({ ...base, ...cambios }).success).toBe(valido);
  });
});

describe('resultadoDeCorridaSchema', () => {
  const corrida = {
    corridaId: UUID_A,
    estado: 'terminada',
    fallo: null,
    personasEvaluadas: 10,
    detecciones: 4,
    marcados: 3,
    promotores: 2,
    milisegundos: 120,
  };
  // A run without a failure says so with an explicit null. An absent fallo is refused, so a reader
  // can tell "no failure" from a field that got lost.
  test.each([
    ['terminada', {}, true],
    ['fallida por interrupción', { estado: 'fallida', fallo: 'interrumpida' }, true],
    ['fallo ausente', { fallo: undefined }, false],
    ['fallo desconocido', { fallo: 'otro' }, false],
    ['id que no es UUID', { corridaId: 'corrida-1' }, false],
    ['conteo fraccionario', { marcados: 1.5 }, false],
  ])('%s', (_, cambios, valido) => {
    expect(resultadoDeCorridaSchema.safeParse({ ...corrida, ...cambios }).success).toBe(valido);
  });

  test('un registro abierto descarta lo que no nombra', () => {
    expect(resultadoDeCorridaSchema.parse({ ...corrida, extra: 1 })).toEqual(corrida);
  });
});

describe('normalizarNombre', () => {
  // Accented letters keep their base letter, and whatever is still outside A to Z separates words
  // instead of vanishing: "O'Higgins-Peña" gives three words, not two. Removing the accents has to
  // come first, or the "Ñ" of "Ñúñez" would become a blank. Blanks are then collapsed and trimmed,
  // so a text without letters ends up empty.
  test.each([
    ['José Ñúñez', 'JOSE NUNEZ'],
    ['  maría   de  la   luz ', 'MARIA DE LA LUZ'],
    ["O'Higgins-Peña", 'O HIGGINS PENA'],
    ['J. Guadalupe 2do', 'J GUADALUPE DO'],
    ['Zoë Ümlaut', 'ZOE UMLAUT'],
    ['Ωmega Ψ', 'MEGA'],
    ['a\tb\nc', 'A B C'],
    ['Citlali 😀 Xóchitl', 'CITLALI XOCHITL'],
    ['', ''],
    ['123 - .', ''],
  ])('%j → %j', (texto, esperado) => {
    expect(normalizarNombre(texto)).toBe(esperado);
  });
});

describe('similitudDeNombres', () => {
  // The similarity is 1 minus the edits over the length of the longer name: KITTEN to SITTING
  // takes 3 edits over 7 letters, so 4/7. A swap of neighbours costs two edits, which leaves "AB"
  // and "BA" at 0. Two empty names are 1 by rule, since 0/0 has no value. The emoji pair differs
  // in one of its three code units, hence 1 − 1/3.
  test.each([
    ['', '', 1],
    ['ANA', 'ANA', 1],
    ['', 'ANA', 0],
    ['ANA', '', 0],
    ['ABCDEFGHIJKLMNOP', 'ABCDEFGHIJKLMNOX', 0.9375],
    ['ABCDEFGHI', 'ABCDEFGHX', 1 - 1 / 9],
    ['KITTEN', 'SITTING', 1 - 3 / 7],
    ['AB', 'BA', 0],
    // UTF-16 code units: an emoji is two units, so changing it costs two substitutions.
    ['A😀', 'A😁', 2 / 3],
  ])('%j y %j → %d', (a, b, esperado) => {
    expect(similitudDeNombres(a, b)).toBeCloseTo(esperado, 12);
    // Asked both ways round because the result must not depend on which record of a pair comes
    // first in the batch.
    expect(similitudDeNombres(b, a)).toBeCloseTo(esperado, 12);
  });
});

describe('metrosEntre', () => {
  // One degree on a sphere of radius 6,371,000 m is about 111,194.9 m, and at latitude 60 a degree
  // of longitude is half that, as the cosine is 0.5. The tolerance is 5 cm, so the formula itself
  // is pinned: the great-circle distance of the fourth row is about half a metre shorter and would
  // fail.
  test.each([
    [19.4326, -99.1332, 19.4326, -99.1332, 0],
    [0, 0, 1, 0, 111_194.9],
    [0, 0, 0, 1, 111_194.9],
    [60, 0, 60, 1, 55_597.5],
    [19.4326, -99.1332, 19.4336, -99.1332, 111.2],
  ])('(%d, %d) a (%d, %d) → %d m', (la1, lo1, la2, lo2, esperado) => {
    expect(metrosEntre(la1, lo1, la2, lo2)).toBeCloseTo(esperado, 1);
  });

  test('primero las dos coordenadas del primer punto, luego las del segundo', () => {
    // Longitude is shrunk by the cosine of the mean latitude, so swapping arguments shows.
    expect(metrosEntre(60, 0, 60, 1)).not.toBeCloseTo(metrosEntre(60, 60, 0, 1), 0);
  });
});

describe('horaLocalDeCaptura', () => {
  // The offset belongs to the date, not to the zone: 11:59 UTC on 1 July is hour 5 in 2023 and
  // hour 6 in 2022. On the night of the change the hour 1 comes twice, so 06:59:59.999 and 07:00
  // UTC both give 1.
  test.each([
    // From 2023 on, Mexico City keeps UTC−6 all year.
    ['2027-03-01T11:59:59.999Z', 5],
    ['2027-03-01T12:00:00.000Z', 6],
    ['2023-07-01T11:59:00Z', 5],
    ['2023-07-01T12:00:00Z', 6],
    // In the summer of 2022 it still kept daylight saving time, UTC−5.
    ['2022-07-01T10:59:00Z', 5],
    ['2022-07-01T11:00:00Z', 6],
    ['2022-07-01T11:59:00Z', 6],
    // The last change back: 02:00 daylight time on 30 October 2022 became 01:00.
    ['2022-10-30T06:59:59.999Z', 1],
    ['2022-10-30T07:00:00.000Z', 1],
    ['2022-10-30T08:00:00.000Z', 2],
    ['2027-03-02T05:59:59.999Z', 23],
    ['2027-03-02T06:00:00.000Z', 0],
  ])('%s → %d', (instante, hora) => {
    expect(horaLocalDeCaptura(instante)).toBe(hora);
    // Text, number of milliseconds and Date are three ways to give a capture instant, and they
    // must agree on the hour.
    expect(horaLocalDeCaptura(Date.parse(instante))).toBe(hora);
    expect(horaLocalDeCaptura(new Date(instante))).toBe(hora);
  });

  // Each of these must raise an error instead of yielding an hour. 30 February must not roll over
  // to 2 March, and 8.64e15 milliseconds is the last instant a Date can hold, so one more is
  // outside the calendar.
  test.each([
    ['texto con desfase', '2027-03-01T12:00:00-06:00'],
    ['texto que no es fecha', 'ayer'],
    ['fecha imposible', '2027-02-30T12:00:00Z'],
    ['NaN', Number.NaN],
    ['fuera del calendario', 8.64e15 + 1],
    ['fecha inválida', new Date('x')],
  ])('%s es un error claro', (_, instante) => {
    expect(() => horaLocalDeCaptura(instante)).toThrow(RangeError);
  });
});

describe('enRangoHorario', () => {
  const horas = Array.from({ length: 24 }, (_, h) => h);
  // The start hour is inside and the end hour is not. A start later than the end crosses midnight:
  // 22 to 6 holds 22, 23 and 0 to 5. Equal hours give an empty window, not a whole day.
  test.each([
    [0, 6, [0, 1, 2, 3, 4, 5]],
    [22, 6, [22, 23, 0, 1, 2, 3, 4, 5]],
    [23, 0, [23]],
    [6, 6, []],
    [0, 0, []],
    [0, 23, horas.slice(0, 23)],
  ])('de %d a %d', (inicio, fin, dentro) => {
    // The filter below walks the hours from 0 to 23, so the expected ones are put in that order;
    // the numeric comparison is needed because the default sort compares as text and would put 10
    // before 2.
    const esperado = [...dentro].sort((a, b) => a - b);
    expect(horas.filter((h) => enRangoHorario(h, inicio, fin))).toEqual(esperado);
  });
});

describe('nivelDe', () => {
  // A score equal to a cut already belongs to the higher level, and the value just under it to the
  // lower one.
  test.each([
    [0, 'bajo'],
    [39.99, 'bajo'],
    [CORTE_MEDIO, 'medio'],
    [69.999, 'medio'],
    [CORTE_ALTO, 'alto'],
    [100, 'alto'],
  ])('%d → %s', (puntaje, nivel) => {
    expect(nivelDe(puntaje)).toBe(nivel);
  });
});

describe('evaluarLote: puntaje y nivel', () => {
  const firmaCompartida = 'f'.repeat(64);

  // Three attempts add 30 to the 40 of the signature, and 70 lands exactly on the upper cut. The
  // count of 2 in the detail includes the record itself.
  test('firma idéntica sola suma 40 y es medio; con duplicado exacto, 70 y alto', () => {
    const a = registro({ evidenciaHashHex: firmaCompartida });
    const b = registro({ evidenciaHashHex: firmaCompartida, intentosDuplicados: 3 });
    const [ea, eb] = evaluarLote([a, b], DEFINICIONES_POR_OMISION);
    expect(ea).toEqual({
      personaId: a.personaId,
      nodoId: a.nodoId,
      promotorUsuarioId: a.promotorUsuarioId,
      puntaje: 40,
      nivel: 'medio',
      detecciones: [
        { senal: 'firma_identica', puntos: 40, detalle: { registros_con_la_misma_firma: 2 } },
      ],
    });
    expect([eb.puntaje, eb.nivel]).toEqual([70, 'alto']);
    expect(eb.detecciones.map((d) => d.senal)).toEqual(['duplicado_exacto', 'firma_identica']);
  });

  test('el tope es 100 aunque las señales sumen más, y las detecciones van en orden de señal', () => {
    // Seven signals at once (a phone shared by three rules out "sin_contacto_posible"): 155 points.
    const enLaNoche = Date.parse('2027-03-01T09:00:00Z');
    // What sets off several signals at once: section 55 is not one of the node's, and phone,
    // position and signature are the same in the five records.
    const comun = {
      seccionDeclarada: 55,
      seccionGeo: 55,
      seccionesDelNodo: [1, 2],
      latitud: 19.4,
      longitud: -99.1,
      telefono: '5599999999',
      evidenciaHashHex: firmaCompartida,
    };
    // The names alternate between two endings, so within 18 characters they differ in one at most:
    // 1 − 1/18 is about 0.944, over the default 0.9. The captures are a minute apart, which makes
    // a burst of five in 4 minutes, and 09:00 UTC is 03:00 local time, inside the odd hours.
    const lote = [0, 1, 2, 3, 4].map((k) =>
      registro({
        ...comun,
        intentosDuplicados: 5,
        nombreNormalizado: `MARIA LOPEZ GARCI${'AB'[k % 2]}`,
        capturadoEn: enLaNoche + k * MIN,
      }),
    );
    const [primero] = evaluarLote(lote, DEFINICIONES_POR_OMISION);
    expect(primero.detecciones.map((d) => d.senal)).toEqual([
      'duplicado_exacto',
      'duplicado_difuso',
      'rafaga_gps',
      'fuera_de_seccion',
      'telefono_repetido',
      'horario_anomalo',
      'firma_identica',
    ]);
    // The cap applies to the score alone. The detections keep their full points (30 + 25 + 20 + 10
    // + 15 + 15 + 40), so their sum can exceed the score shown.
    expect(primero.detecciones.reduce((s, d) => s + d.puntos, 0)).toBe(155);
    expect([primero.puntaje, primero.nivel]).toEqual([100, 'alto']);
  });

  // The score is rounded to two decimals, but the level comes from the sum before rounding: 69.996
  // reads 70 and is still "medio", while 30.004 + 40.002 = 70.006 reads 70.01 and is "alto". A sum
  // of 121 is cut to 100.
  test.each([
    // Fractional weights that add up to 39.996: the score reads 40, the level stays "bajo".
    [19.998, 19.998, 40, 'bajo'],
    [39.994, 0, 39.99, 'bajo'],
    [39.995, 0, 40, 'bajo'],
    [20, 20, 40, 'medio'],
    [69.996, 0, 70, 'medio'],
    [30.004, 40.002, 70.01, 'alto'],
    [60.5, 60.5, 100, 'alto'],
  ])(
    'con el contacto a %s y la firma a %s el puntaje es %s y el nivel %s',
    (pesoContacto, pesoFirma, puntaje, nivel) => {
      const cambios = {
        sin_contacto_posible: { peso: pesoContacto },
        firma_identica: { peso: pesoFirma },
      };
      // The first record has no contact and shares its signature, so it earns both weights. The
      // second is there to make the signature a shared one, and its own evaluation is not looked
      // at.
      const a = registro({ telefono: null, tieneCorreo: false, evidenciaHashHex: firmaCompartida });
      const b = registro({ evidenciaHashHex: firmaCompartida });
      const [evaluacion] = evaluarLote([a, b], definiciones(cambios));
      expect([evaluacion.puntaje, evaluacion.nivel]).toEqual([puntaje, nivel]);
    },
  );

  // A record without detections still gets its evaluation, so the output has one entry for each
  // input, in the same place. An empty batch gives an empty list.
  test('sin definiciones, o sin ninguna activa, todo sale en 0 y bajo, en orden de entrada', () => {
    const lote = [registro({ intentosDuplicados: 9 }), registro({ telefono: null })];
    const esperado = lote.map((r) => ({
      personaId: r.personaId,
      nodoId: r.nodoId,
      promotorUsuarioId: r.promotorUsuarioId,
      puntaje: 0,
      nivel: 'bajo',
      detecciones: [],
    }));
    expect(evaluarLote(lote, [])).toEqual(esperado);
    expect(evaluarLote(lote, solo())).toEqual(esperado);
    expect(evaluarLote([], DEFINICIONES_POR_OMISION)).toEqual([]);
  });
});

describe('evaluarLote: definiciones y parámetros', () => {
  // A function and not a constant, so that each test builds its own record. Three attempts are the
  // fewest that set off the exact duplicate with the default parameters.
  const repetido = () => registro({ intentosDuplicados: 3 });

  test('activa con peso 0 se ignora, y sus parámetros no se revisan', () => {
    const lote = [repetido()];
    // The empty parameters would raise an error at a weight above 0, as the table of failures
    // below shows; that nothing is raised here proves they were not checked.
    const defs = definiciones({ duplicado_exacto: { peso: 0, parametros: {} } });
    expect(evaluarLote(lote, defs)[0].detecciones).toEqual([]);
  });

  test('los parámetros de una señal inactiva no se revisan', () => {
    const defs = definiciones({ rafaga_gps: { activa: false, parametros: { minutos: 0 } } });
    expect(() => evaluarLote([repetido()], defs)).not.toThrow();
  });

  test.each([
    ['falta el parámetro', {}, 'intentos_minimos'],
    ['fuera de rango', { intentos_minimos: 1 }, 'intentos_minimos'],
    ['fracción donde va un entero', { intentos_minimos: 2.5 }, 'intentos_minimos'],
  ])(
    'duplicado exacto activo con %s: la evaluación falla nombrando el parámetro',
    (_, p, campo) => {
      const defs = definiciones({ duplicado_exacto: { parametros: p } });
      // The error is caught by hand to look at its issues. If nothing is raised, fallo stays
      // undefined and the check of its class fails, so the test cannot pass by silence.
      let fallo: unknown;
      try {
        evaluarLote([repetido()], defs);
      } catch (e) {
        fallo = e;
      }
      expect(fallo).toBeInstanceOf(ZodError);
      // The path holds the parameter's name alone, without the signal's key, and there is exactly
      // one issue.
      expect((fallo as ZodError).issues.map((i) => i.path)).toEqual([[campo]]);
    },
  );

  test('cada señal revisa sus parámetros en su turno: falla la primera en el orden del catálogo', () => {
    // The definitions are given with the later signal first, yet the failure is that of
    // duplicado_difuso, which precedes it in the catalogue. The batch has a single record, so the
    // parameters are checked even when there is no pair to compare.
    const defs = definiciones({
      horario_anomalo: { parametros: { hora_inicio: 25, hora_fin: 6 } },
      duplicado_difuso: { parametros: { similitud_minima: 0.2 } },
    });
    expect(() => evaluarLote([repetido()], defs)).toThrow(/similitud_minima|0\.5/);
  });

  test('entre dos definiciones de la misma señal manda la última activa', () => {
    // Same signal and parameters with a weight of 12. The result has one detection of 12 points,
    // neither 30 nor 42: the later definition replaces the earlier one and does not add to it.
    const extra = { ...DEFINICIONES_POR_OMISION[0], peso: 12 };
    const [e] = evaluarLote([repetido()], [...DEFINICIONES_POR_OMISION, extra]);
    expect(e.detecciones).toEqual([
      { senal: 'duplicado_exacto', puntos: 12, detalle: { intentos: 3 } },
    ]);
  });

  test('un personaId repetido es un error claro', () => {
    const a = registro();
    // The second record is a separate copy, so the repetition is found by the value of the id and
    // not by the identity of the object.
    expect(() => evaluarLote([a, { ...a }], DEFINICIONES_POR_OMISION)).toThrow(
      `personaId repetido en el lote: ${a.personaId}`,
    );
  });

  test('un instante inválido es un error claro', () => {
    expect(() => evaluarLote([registro({ capturadoEn: 'ayer' })], solo('horario_anomalo'))).toThrow(
      RangeError,
    );
  });
});

describe('evaluarLote: cada señal', () => {
  const senales = (lote: ReturnType<typeof registro>[], defs = DEFINICIONES_POR_OMISION) =>
    evaluarLote(lote, defs).map((e) => e.detecciones);

  // The default threshold is 3 attempts, and points do not grow with the count: 7 attempts earn
  // the same 30, and only the detail tells them apart.
  test.each([
    [2, []],
    [3, [{ senal: 'duplicado_exacto', puntos: 30, detalle: { intentos: 3 } }]],
    [7, [{ senal: 'duplicado_exacto', puntos: 30, detalle: { intentos: 7 } }]],
  ])('duplicado exacto con %d intentos', (intentosDuplicados, esperado) => {
    expect(senales([registro({ intentosDuplicados })])[0]).toEqual(esperado);
  });

  describe('duplicado difuso', () => {
    // The node has no sections here and the geographic section is 7 unless given, so a test can
    // vary the declared section alone.
    const enSeccion = (nombreNormalizado: string, seccionDeclarada: number | null, geo = 7) =>
      registro({ nombreNormalizado, seccionDeclarada, seccionGeo: geo, seccionesDelNodo: [] });
    // One entry for each record, in input order: the detail of its detection, or null when it was
    // not marked.
    const difuso = (lote: ReturnType<typeof registro>[]) =>
      senales(lote, solo('duplicado_difuso')).map((d) => d[0]?.detalle ?? null);

    test('dos nombres vacíos en una sección cuentan como idénticos', () => {
      expect(difuso([enSeccion('', 1), enSeccion('', 1)])).toEqual([
        { registros_parecidos: 1, similitud_maxima: 1 },
        { registros_parecidos: 1, similitud_maxima: 1 },
      ]);
    });

    test('el mismo nombre en secciones distintas no se compara', () => {
      expect(difuso([enSeccion('ANA RUIZ', 1), enSeccion('ANA RUIZ', 2)])).toEqual([null, null]);
    });

    test('manda la sección declarada aunque la geográfica difiera; sin ninguna no participa', () => {
      // The first two match through declared section 1 although their positions say 5 and 6. The
      // third shares the geographic 5 with the first and still does not match it, because the
      // first goes by its declared section.
      const lote = [
        enSeccion('ANA RUIZ', 1, 5),
        enSeccion('ANA RUIZ', 1, 6),
        enSeccion('ANA RUIZ', null, 5),
        registro({ nombreNormalizado: 'ANA RUIZ', seccionDeclarada: null, seccionGeo: null }),
      ];
      expect(difuso(lote)).toEqual([
        { registros_parecidos: 1, similitud_maxima: 1 },
        { registros_parecidos: 1, similitud_maxima: 1 },
        null,
        null,
      ]);
    });

    test('cuenta los parecidos de cada quien y su similitud más alta, a tres decimales', () => {
      const lote = [
        enSeccion('ABCDEFGHI', 1),
        enSeccion('ABCDEFGHX', 1),
        enSeccion('ABCDEFGHIJKLMNOP', 1),
        enSeccion('ABCDEFGHIJKLMNOX', 1),
        enSeccion('ABCDEFGHIJKLMNOX', 1),
        enSeccion('ZZZZZZZZZZZZZZZZ', 1),
      ];
      // The threshold is lowered to 0.88 so that the nine-letter pair, at 8/9 ≈ 0.889, gets in.
      // The sixteen-letter names that differ in one letter reach 15/16 = 0.9375, shown as 0.938,
      // and the two identical ones see each other at 1 while also counting the third. A
      // nine-letter name against a sixteen-letter one stays near 0.56.
      const umbral = definiciones({
        duplicado_difuso: { parametros: { similitud_minima: 0.88 } },
      }).map((d) => ({ ...d, activa: d.clave === 'duplicado_difuso' }));
      expect(senales(lote, umbral).map((d) => d[0]?.detalle ?? null)).toEqual([
        { registros_parecidos: 1, similitud_maxima: 0.889 },
        { registros_parecidos: 1, similitud_maxima: 0.889 },
        { registros_parecidos: 2, similitud_maxima: 0.938 },
        { registros_parecidos: 2, similitud_maxima: 1 },
        { registros_parecidos: 2, similitud_maxima: 1 },
        null,
      ]);
      // With the default 0.9 the nine-letter pair no longer counts.
      expect(difuso(lote).slice(0, 2)).toEqual([null, null]);
    });
  });

  describe('ráfaga GPS', () => {
    const cerca = gradosDeLatitud(45);
    // Builds captures at the given milliseconds after MEDIODIA. The latitudes are offsets in
    // degrees from a common point, and a missing one means the point itself.
    const rafaga = (desfasesMs: number[], latitudes: number[] = []) =>
      desfasesMs.map((ms, k) =>
        registro({
          latitud: 19.4 + (latitudes[k] ?? 0),
          longitud: -99.1,
          capturadoEn: MEDIODIA + ms,
        }),
      );
    const detalles = (lote: ReturnType<typeof registro>[]) =>
      senales(lote, solo('rafaga_gps')).map((d) => d[0]?.detalle ?? null);

    // The window includes its far end, so a capture exactly 10 minutes after the first still
    // belongs to the burst. The next test moves it by a millisecond, which leaves four where five
    // are needed.
    test('cinco capturas, la última a exactamente 10 minutos: ráfaga de 5 en 10 minutos', () => {
      const d = { capturas: 5, minutos: 10, metros: 50 };
      expect(detalles(rafaga([0, 2 * MIN, 4 * MIN, 6 * MIN, 10 * MIN]))).toEqual([d, d, d, d, d]);
    });

    test('con la última 1 ms después, la ráfaga es de 4 y nada se marca', () => {
      expect(detalles(rafaga([0, 2 * MIN, 4 * MIN, 6 * MIN, 10 * MIN + 1]))).toEqual([
        null,
        null,
        null,
        null,
        null,
      ]);
    });

    test('la distancia se mide desde el ancla: a 45 m de ella y a 90 m entre sí, cuentan', () => {
      const lote = rafaga([0, MIN, 2 * MIN, 3 * MIN, 4 * MIN], [0, cerca, -cerca, cerca, -cerca]);
      // Confirms the premise: two of the captures are about 90 m apart, well over the 50 m
      // allowed. Measuring between every pair would break this burst; measuring from its first
      // capture does not.
      expect(metrosEntre(19.4 + cerca, -99.1, 19.4 - cerca, -99.1)).toBeGreaterThan(89);
      expect(detalles(lote).every((d) => d?.capturas === 5)).toBe(true);
    });

    test('a exactamente los metros del parámetro, cuenta', () => {
      const lote = rafaga([0, MIN, 2 * MIN], [0, 0.0004, 0.0004]);
      const [a, b] = lote as { latitud: number; longitud: number }[];
      // The limit is taken from the same function the evaluation's distances are checked with, so
      // the comparison falls exactly on the edge; a figure worked out by hand could miss it by a
      // rounding. The last two captures share a place, so with the limit a hair shorter they make
      // a group of two, short of the three required.
      const justo = metrosEntre(a.latitud, a.longitud, b.latitud, b.longitud);
      const conMetros = (metros: number) =>
        definiciones({
          rafaga_gps: { parametros: { capturas_minimas: 3, minutos: 10, metros } },
        }).map((d) => ({ ...d, activa: d.clave === 'rafaga_gps' }));
      expect(senales(lote, conMetros(justo))[0]).toHaveLength(1);
      expect(senales(lote, conMetros(justo - 1e-9))[0]).toHaveLength(0);
    });

    test('el lapso se redondea al minuto, medio minuto hacia arriba', () => {
      const a = detalles(rafaga([0, MIN, 2 * MIN, 3 * MIN, 4 * MIN + 29_999]));
      const b = detalles(rafaga([0, MIN, 2 * MIN, 3 * MIN, 4 * MIN + 30_000]));
      expect([a[0]?.minutos, b[0]?.minutos]).toEqual([4, 5]);
    });

    test('cada registro conserva la detección de su primera ráfaga', () => {
      // The first anchor's burst is the first five, over 4 minutes; the second anchor's reaches
      // the last two as well (6 over 9.7 minutes), and only those two take its detail.
      const lote = rafaga([0, MIN, 2 * MIN, 3 * MIN, 4 * MIN, 10.5 * MIN, 10.7 * MIN]);
      // Five captures between minutes 0 and 4. The second anchor spans from minute 1 to 10.7,
      // which is 9.7 minutes and rounds to 10. The third also gathers five, over 8.7 minutes, but
      // by then each of its records already has a detection to keep.
      const primera = { capturas: 5, minutos: 4, metros: 50 };
      const segunda = { capturas: 6, minutos: 10, metros: 50 };
      expect(detalles(lote)).toEqual([
        primera,
        primera,
        primera,
        primera,
        primera,
        segunda,
        segunda,
      ]);
    });

    test('por promotor, en orden de captura, sin los registros que no tienen posición', () => {
      const otro = '00000000-0000-4000-8000-000000000777';
      // Four captures listed from latest to earliest, one without longitude and one by another
      // promoter: none of the extra two may complete the burst of five.
      const lote = [
        ...rafaga([4 * MIN, 3 * MIN, 2 * MIN, MIN]),
        registro({ latitud: 19.4, longitud: null, capturadoEn: MEDIODIA + 5 * MIN }),
        registro({
          latitud: 19.4,
          longitud: -99.1,
          capturadoEn: MEDIODIA + 5 * MIN,
          promotorUsuarioId: otro,
        }),
      ];
      expect(detalles(lote).every((d) => d === null)).toBe(true);
      // The missing capture is the earliest and is added last, so the burst appears only if the
      // records are ordered by time first. The results still follow the order of the input.
      expect(detalles([...lote, ...rafaga([0])]).map((d) => d?.capturas ?? 0)).toEqual([
        5, 5, 5, 5, 0, 0, 5,
      ]);
    });
  });

  // The geographic section decides when there is one, and the declared one stands in when it is
  // null. With no section to compare, or a node that lists none, there is nothing to be outside of
  // and the record is not marked.
  test.each([
    ['geográfica en el nodo aunque la declarada no', 3, 9, [3], null],
    ['geográfica fuera del nodo', 9, 3, [3, 4], { seccion: 9, secciones_del_nodo: 2 }],
    ['sin geográfica, manda la declarada', null, 9, [3], { seccion: 9, secciones_del_nodo: 1 }],
    ['sin ninguna sección', null, null, [3], null],
    ['nodo sin secciones', 9, 9, [], null],
  ])('fuera de sección: %s', (_, seccionGeo, seccionDeclarada, seccionesDelNodo, detalle) => {
    const r = registro({ seccionGeo, seccionDeclarada, seccionesDelNodo });
    const [d] = senales([r], solo('fuera_de_seccion'))[0];
    expect(d?.detalle ?? null).toEqual(detalle);
  });

  test('fuera de sección con la lista larga de un nodo grande', () => {
    // Sections 100 to 139: the rows try one in the middle, the last one and the first beyond it.
    const seccionesDelNodo = Array.from({ length: 40 }, (_, k) => 100 + k);
    const lote = [120, 139, 140].map((s) =>
      registro({ seccionGeo: s, seccionDeclarada: null, seccionesDelNodo }),
    );
    expect(senales(lote, solo('fuera_de_seccion')).map((d) => d.length)).toEqual([0, 0, 1]);
  });

  // Below three records sharing a phone none is marked; at three the whole group is, not just the
  // later ones. The extra record without a phone adds nothing to the total.
  test.each([
    [2, 0],
    [3, 3],
  ])('teléfono repetido en %d registros: %d marcados', (cuantos, marcados) => {
    const lote = Array.from({ length: cuantos }, () => registro({ telefono: '5511112222' }));
    const detectadas = senales([...lote, registro({ telefono: null })], solo('telefono_repetido'));
    expect(detectadas.flat()).toHaveLength(marcados);
    if (marcados > 0) {
      expect(detectadas[0]).toEqual([
        { senal: 'telefono_repetido', puntos: 15, detalle: { registros_con_el_mismo_numero: 3 } },
      ]);
    }
  });

  // Either a phone or an e-mail address is enough to avoid the mark, and its detail is empty
  // because there is no figure to report.
  test.each([
    [null, false, true],
    [null, true, false],
    ['5512345678', false, false],
  ])('sin contacto posible: teléfono %s, correo %s → %s', (telefono, tieneCorreo, marca) => {
    const d = senales([registro({ telefono, tieneCorreo })], solo('sin_contacto_posible'))[0];
    expect(d).toEqual(marca ? [{ senal: 'sin_contacto_posible', puntos: 10, detalle: {} }] : []);
  });

  // With a window from 22 to 6, 04:30 UTC is 22:30 local time and is marked, while 03:59 UTC is
  // 21:59 and is not. At 06:00 UTC the local hour is 0, inside that window but outside the one
  // from 6 to 6, which is empty.
  test.each([
    ['2027-03-01T11:59:00Z', 0, 6, 5],
    ['2027-03-01T12:00:00Z', 0, 6, null],
    ['2022-07-01T10:59:00Z', 0, 6, 5],
    ['2022-07-01T11:00:00Z', 0, 6, null],
    ['2027-03-02T04:30:00Z', 22, 6, 22],
    ['2027-03-02T03:59:00Z', 22, 6, null],
    ['2027-03-02T06:00:00Z', 22, 6, 0],
    ['2027-03-02T06:00:00Z', 6, 6, null],
  ])('horario anómalo: %s con %d a %d → %s', (instante, hora_inicio, hora_fin, hora) => {
    const defs = definiciones({ horario_anomalo: { parametros: { hora_inicio, hora_fin } } });
    const soloHorario = defs.map((d) => ({ ...d, activa: d.clave === 'horario_anomalo' }));
    for (const capturadoEn of [instante, Date.parse(instante)]) {
      const [d] = senales([registro({ capturadoEn })], soloHorario)[0];
      // Compared with null and not by truth value, because midnight is hour 0 and must count as a
      // detection.
      expect(d?.detalle ?? null).toEqual(hora === null ? null : { hora });
    }
  });

  test('horario anómalo a lo largo del cambio de horario de 2022, minuto a minuto', () => {
    const desde = Date.parse('2022-10-29T23:00:00Z');
    const lote = Array.from({ length: 24 * 60 }, (_, k) =>
      registro({ capturadoEn: desde + k * MIN }),
    );
    const horas = senales(lote, solo('horario_anomalo')).map((d) => d[0]?.detalle.hora ?? null);
    // The batch must agree with the hour of each instant asked on its own, so one offset reused
    // across the whole day would show up. The limit of 6 is the end of the default window, which
    // starts at 0.
    const esperadas = lote.map((r) => {
      const h = horaLocalDeCaptura(r.capturadoEn);
      return h < 6 ? h : null;
    });
    expect(horas).toEqual(esperadas);
    // The hour 1 lasted two hours that night, from 06:00 to 08:00 UTC, so 120 of the minutes fall
    // in it.
    expect(horas.filter((h) => h === 1)).toHaveLength(120);
  });

  test('horario anómalo en hora media local (1921, UTC−6:36:36), minuto a minuto', () => {
    // An offset that is not a whole number of hours: the local hour changes inside UTC hours.
    const desde = Date.parse('1921-06-01T00:00:00Z');
    const lote = Array.from({ length: 24 * 60 }, (_, k) =>
      registro({ capturadoEn: desde + k * MIN }),
    );
    const horas = senales(lote, solo('horario_anomalo')).map((d) => d[0]?.detalle.hora ?? null);
    expect(horas).toEqual(
      lote.map((r) => {
        const h = horaLocalDeCaptura(r.capturadoEn);
        return h < 6 ? h : null;
      }),
    );
    // 12:36:35 less 6:36:36 is 05:59:59, and a second later it is 06:00:00. The batch above
    // samples whole minutes, so the exact second of the change is checked here.
    expect(horaLocalDeCaptura('1921-06-01T12:36:35Z')).toBe(5);
    expect(horaLocalDeCaptura('1921-06-01T12:36:36Z')).toBe(6);
  });

  test('firma idéntica: los dos que la comparten, con 2', () => {
    const hash = 'b'.repeat(64);
    const lote = [
      registro({ evidenciaHashHex: hash }),
      registro(),
      registro({ evidenciaHashHex: hash }),
    ];
    // The count is of the records that share the signature, the marked one included. The record
    // between them stays unmarked and keeps its place in the results.
    expect(senales(lote, solo('firma_identica'))).toEqual([
      [{ senal: 'firma_identica', puntos: 40, detalle: { registros_con_la_misma_firma: 2 } }],
      [],
      [{ senal: 'firma_identica', puntos: 40, detalle: { registros_con_la_misma_firma: 2 } }],
    ]);
  });
});
