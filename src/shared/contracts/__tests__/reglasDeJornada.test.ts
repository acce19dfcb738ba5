/*
 * Checks the election-day contracts from two sides: the record schemas, fed one valid example
 * each, and the pure functions that compute over such records. The schema tests copy an example,
 * override a field or two and compare the outcome with the expected value, paths or messages. The
 * function tests pair worked rows with properties that fast-check runs on generated input. The
 * examples are shared by the whole module, so tests spread them into new objects and leave the
 * originals as they are.
 */
import * as fc from 'fast-check';
import type { z } from 'zod';

import {
  GRAVEDADES,
  GRAVEDAD_MINIMA,
  type PendienteDeVotar,
  TIPOS_DE_INCIDENCIA,
  type TipoDeIncidencia,
  actaCuadra,
  avanceDeMovilizacionSchema,
  capturaDeActaSchema,
  conteoRapidoSchema,
  despachoSchema,
  diferenciasDeCaptura,
  discrepaDelPrep,
  distanciaEnMetros,
  estadoDePase,
  estatusInicial,
  fallasDeInstalacion,
  gravedadEfectiva,
  listaDeAvanceDeMovilizacionSchema,
  listaDeRelevosSchema,
  opcionDeBoletaSchema,
  ordenarPendientes,
  pendienteDeVotarSchema,
  proyectarParticipacion,
  sugerenciaDeRelevoSchema,
  tableroDeJornadaSchema,
  validarContrato,
} from '../servidor';
import { UUID_A, UUID_B, mensajes } from './ejemplos';

/**
 * Both messages are spelled out here instead of imported, so a change of wording in the schemas
 * fails these tests.
 */
const RELEVO_A_SI_MISMO = 'un representante no se releva a sí mismo';
const OPCION_REPETIDA = 'una opción de la boleta no puede venir dos veces en la misma captura';

/**
 * Pads the number to the twelve digits of the last UUID group: 3 gives
 * 00000000-0000-4000-8000-000000000003. The fixed 4 and 8 keep the version and variant digits well
 * formed.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const UUID_C = uuid(3);

const despacho = {
  casillaId: UUID_A,
  ausenteId: UUID_B,
  entranteId: UUID_C,
  motivo: 'llego_tarde',
};
const sugerencia = {
  casillaId: UUID_A,
  etiquetaCasilla: '1234 B',
  ausenteId: UUID_B,
  ausenteNombre: 'Pedro Ruiz',
  suplenteId: null,
  suplenteNombre: null,
  suplenteYaReporto: false,
};
/**
 * Typed as PendienteDeVotar because the sorting tests build their people from it; the compiler
 * then flags this example if the contract gains a required field.
 */
const pendiente: PendienteDeVotar = {
  personaId: UUID_B,
  nombre: 'Juana',
  apellidoPaterno: 'Gómez',
  apellidoMaterno: null,
  telefono: '5512345678',
  nivelCerteza: 4,
  casillaId: UUID_A,
  etiquetaCasilla: '1234 B',
  distanciaM: 320,
  ultimaGestion: 'llamada',
};
/**
 * The figures agree with each other (20 of 80 is 25 %), but the schema doesn't compare them: a
 * later row sets porcentaje to 100 with the same counts and still passes.
 */
const avance = {
  nodoId: UUID_A,
  nodoNombre: 'Sección 1234',
  promovidos: 80,
  yaVotaron: 20,
  porcentaje: 25,
  gestionesHechas: 31,
};
const opcion = {
  id: UUID_A,
  clave: 'RIO',
  nombre: 'Partido del Río',
  orden: 1,
  clase: 'candidatura',
  esPropia: false,
};
/**
 * The votes add up to ciudadanosVotaron, 70 + 50 = 120. The schema doesn't demand that, since the
 * row with 2000 voters and these same votes is accepted; the comparison belongs to actaCuadra.
 */
const acta = {
  casillaId: UUID_A,
  turno: 1,
  origen: 'ocr_confirmado',
  boletasSobrantes: 130,
  ciudadanosVotaron: 120,
  votos: [
    { opcionId: UUID_B, votos: 70 },
    { opcionId: UUID_C, votos: 50 },
  ],
};
/**
 * Percentages carry at most one decimal here: 3 of 12 casillas is 25, and 70 votes out of the 120
 * in the acta example is 58.33, written 58.3.
 */
const conteo = {
  casillasConResultado: 3,
  casillasTotales: 12,
  porcentajeCapturado: 25,
  votosPorOpcion: [
    {
      opcionId: UUID_B,
      clave: 'SOL',
      nombre: 'Frente del Sol',
      esPropia: true,
      votos: 70,
      porcentaje: 58.3,
    },
  ],
};
const tablero = {
  cortadoEn: '2027-06-06T20:00:00Z',
  casillas: 12,
  conPase: 10,
  instaladas: 11,
  sinReportar: 2,
  relevosSugeridos: 1,
  incidenciasAbiertas: 4,
  incidenciasCriticas: 1,
  votantesReportados: 900,
  electoresDeCasillasReportadas: 6000,
  actasConciliadas: 2,
  actasConDiscrepancia: 0,
};

describe('registros cerrados y abiertos', () => {
  // The last column says what happens to a field the schema doesn't name: "cerrado" rejects the
  // whole record, "abierto" drops the field and accepts the rest. A new record schema needs a row
  // here to have that choice pinned down.
  const registros: [string, z.ZodType, object, 'cerrado' | 'abierto'][] = [
    ['despachoSchema', despachoSchema, despacho, 'cerrado'],
    ['sugerenciaDeRelevoSchema', sugerenciaDeRelevoSchema, sugerencia, 'abierto'],
    ['pendienteDeVotarSchema', pendienteDeVotarSchema, pendiente, 'cerrado'],
    ['avanceDeMovilizacionSchema', avanceDeMovilizacionSchema, avance, 'abierto'],
    ['opcionDeBoletaSchema', opcionDeBoletaSchema, opcion, 'abierto'],
    ['capturaDeActaSchema', capturaDeActaSchema, acta, 'cerrado'],
    ['conteoRapidoSchema', conteoRapidoSchema, conteo, 'abierto'],
    ['tableroDeJornadaSchema', tableroDeJornadaSchema, tablero, 'abierto'],
  ];

  // Guards the tests below: they change one thing in an example, so their failures mean something
  // only if the untouched example passes. It also shows that parsing adds and alters nothing when
  // every field is present.
  test.each(registros)('%s acepta su ejemplo tal cual', (_nombre, schema, ejemplo) => {
    expect(validarContrato(schema, ejemplo)).toEqual({ ok: true, valor: ejemplo });
  });

  // No schema in the table names "observaciones". A closed record reports it with an empty path,
  // because the fault lies with the record itself and not with one of its fields; an open one
  // returns the example without it.
  test.each(registros)('%s con un campo de más', (_nombre, schema, ejemplo, clase) => {
    const resultado = validarContrato(schema, { ...ejemplo, observaciones: 'x' });
    expect(resultado).toEqual(
      clase === 'cerrado'
        ? { ok: false, violaciones: [{ ruta: [], mensaje: 'campo desconocido: "observaciones"' }] }
        : { ok: true, valor: ejemplo },
    );
  });

  // Openness is set per object schema and isn't inherited from the outer one, so the inner vote
  // record needs its own check. The extra "lema" has to vanish from the output for it to equal
  // conteo.
  test('los registros dentro de un conteo rápido también son abiertos', () => {
    const votos = conteo.votosPorOpcion[0];
    expect(
      conteoRapidoSchema.parse({ ...conteo, votosPorOpcion: [{ ...votos, lema: 'de prueba' }] }),
    ).toEqual(conteo);
  });

  // The same avance twice is accepted, so that list doesn't require distinct nodes. The last case
  // shows that element rules still apply inside a list: suplenteId may be null, but text that
  // isn't a UUID fails the whole list.
  test('las listas de relevos y de avance', () => {
    expect(listaDeRelevosSchema.parse([sugerencia])).toEqual([sugerencia]);
    expect(listaDeAvanceDeMovilizacionSchema.parse([avance, avance])).toEqual([avance, avance]);
    expect(listaDeRelevosSchema.safeParse([{ ...sugerencia, suplenteId: 'x' }]).success).toBe(
      false,
    );
  });
});

describe('despachoSchema', () => {
  // This rule compares two fields, so the schema has to choose which one to blame. The path is
  // entranteId, which lets a form mark the replacement and not the absent person.
  test('un representante no se releva a sí mismo, y la falta es del entrante', () => {
    expect(validarContrato(despachoSchema, { ...despacho, entranteId: UUID_B })).toEqual({
      ok: false,
      violaciones: [{ ruta: ['entranteId'], mensaje: RELEVO_A_SI_MISMO }],
    });
  });

  test.each([
    ['un relevo programado', { motivo: 'relevo_programado' }, []],
    ['un motivo desconocido', { motivo: 'enfermedad' }, ['motivo']],
    ['sin entrante', { entranteId: undefined }, ['entranteId']],
    ['una casilla que no es UUID', { casillaId: 'casilla' }, ['casillaId']],
  ])('%s', (_caso, cambios, rutas) => {
    // Spreading the changes last lets them win over the example. A change to undefined leaves the
    // key present without a value, which the schema treats as a missing field. An accepted record
    // counts as an empty list of paths, so good and bad rows share one assertion.
    const resultado = validarContrato(despachoSchema, { ...despacho, ...cambios });
    expect(resultado.ok ? [] : resultado.violaciones.map((v) => v.ruta.join('.'))).toEqual(rutas);
  });
});

describe('pendienteDeVotarSchema', () => {
  // Null and missing are different here: telefono and distanciaM may be null, yet leaving either
  // out is a violation. Certainty runs from 1 to 5, and the distance is a whole number of metres,
  // zero or more.
  test.each([
    ['sin distancia ni casilla', { distanciaM: null, casillaId: null, etiquetaCasilla: null }, []],
    ['sin gestión ni teléfono', { ultimaGestion: null, telefono: null }, []],
    ['certeza 1', { nivelCerteza: 1 }, []],
    ['certeza 0', { nivelCerteza: 0 }, ['nivelCerteza']],
    ['certeza 6', { nivelCerteza: 6 }, ['nivelCerteza']],
    ['distancia negativa', { distanciaM: -1 }, ['distanciaM']],
    ['distancia con decimales', { distanciaM: 12.5 }, ['distanciaM']],
    ['gestión desconocida', { ultimaGestion: 'correo' }, ['ultimaGestion']],
    ['sin la clave del teléfono', { telefono: undefined }, ['telefono']],
    ['sin la clave de la distancia', { distanciaM: undefined }, ['distanciaM']],
  ])('%s', (_caso, cambios, rutas) => {
    const resultado = validarContrato(pendienteDeVotarSchema, { ...pendiente, ...cambios });
    expect(resultado.ok ? [] : resultado.violaciones.map((v) => v.ruta.join('.'))).toEqual(rutas);
  });
});

describe('límites de los registros abiertos', () => {
  // Each row changes one thing in a valid example and asks only whether it still passes. Two
  // limits are easy to get wrong: orden may be negative but not fractional, and cortadoEn must end
  // in Z, so 14:00 at -06:00 is refused although it is the same instant as the example's 20:00Z.
  test.each([
    ['un avance del 100 %', avanceDeMovilizacionSchema, avance, { porcentaje: 100 }, true],
    [
      'un avance de más del 100 %',
      avanceDeMovilizacionSchema,
      avance,
      { porcentaje: 100.1 },
      false,
    ],
    [
      'un avance con votantes negativos',
      avanceDeMovilizacionSchema,
      avance,
      { yaVotaron: -1 },
      false,
    ],
    ['una opción de orden negativo', opcionDeBoletaSchema, opcion, { orden: -3 }, true],
    ['una opción de orden fraccionario', opcionDeBoletaSchema, opcion, { orden: 1.5 }, false],
    [
      'una opción de clase desconocida',
      opcionDeBoletaSchema,
      opcion,
      { clase: 'independiente' },
      false,
    ],
    ['la opción de votos nulos', opcionDeBoletaSchema, opcion, { clase: 'nulo' }, true],
    [
      'un conteo capturado en negativo',
      conteoRapidoSchema,
      conteo,
      { porcentajeCapturado: -0.1 },
      false,
    ],
    ['un conteo sin votos aún', conteoRapidoSchema, conteo, { votosPorOpcion: [] }, true],
    [
      'un tablero con discrepancias negativas',
      tableroDeJornadaSchema,
      tablero,
      { actasConDiscrepancia: -1 },
      false,
    ],
    [
      'un tablero cortado con desfase en vez de UTC',
      tableroDeJornadaSchema,
      tablero,
      { cortadoEn: '2027-06-06T14:00:00-06:00' },
      false,
    ],
    ['un tablero sin casillas', tableroDeJornadaSchema, tablero, { casillas: undefined }, false],
    [
      'una sugerencia con su suplente',
      sugerenciaDeRelevoSchema,
      sugerencia,
      { suplenteId: UUID_C, suplenteNombre: 'Ana' },
      true,
    ],
    [
      'una sugerencia sin el nombre del suplente',
      sugerenciaDeRelevoSchema,
      sugerencia,
      { suplenteNombre: undefined },
      false,
    ],
  ])('%s', (_caso, schema, base, cambios, valido) => {
    expect(schema.safeParse({ ...base, ...cambios }).success).toBe(valido);
  });
});

describe('capturaDeActaSchema', () => {
  // The rest pattern takes origen out of a copy and keeps every other field. Parsed output can
  // thus hold more than the input did, so callers should go on with the returned value and not
  // with what they passed in.
  test('sin origen toma "manual"', () => {
    const { origen: _sinOrigen, ...captura } = acta;
    expect(capturaDeActaSchema.parse(captura)).toEqual({ ...captura, origen: 'manual' });
  });

  // The third entry repeats UUID_B with a different count, which shows that the option alone makes
  // a duplicate. The path stops at votos, without an index, because the fault belongs to the list
  // and not to one entry.
  test('una opción dos veces', () => {
    const votos = [...acta.votos, { opcionId: UUID_B, votos: 3 }];
    expect(validarContrato(capturaDeActaSchema, { ...acta, votos })).toEqual({
      ok: false,
      violaciones: [{ ruta: ['votos'], mensaje: OPCION_REPETIDA }],
    });
  });

  // Compares messages instead of paths. The ceiling of 2000 is inclusive and holds both for the
  // voters and for each option's votes, while the two totals may be left out. The vote records
  // inside are closed too, so an extra "partido" rejects the capture.
  test.each([
    ['segundo turno', { turno: 2 }, []],
    ['turno 3', { turno: 3 }, ['se espera uno de: 1, 2']],
    ['turno 0', { turno: 0 }, ['se espera uno de: 1, 2']],
    ['sin votos', { votos: [] }, ['debe tener al menos 1 elemento']],
    ['origen desconocido', { origen: 'foto' }, ['se espera uno de: "manual", "ocr_confirmado"']],
    [
      'sin sobrantes ni votantes',
      { boletasSobrantes: undefined, ciudadanosVotaron: undefined },
      [],
    ],
    ['2000 votantes', { ciudadanosVotaron: 2000 }, []],
    ['2001 votantes', { ciudadanosVotaron: 2001 }, ['debe ser como máximo 2000']],
    ['sobrantes negativos', { boletasSobrantes: -1 }, ['debe ser al menos 0']],
    [
      'una opción con 2001 votos',
      { votos: [{ opcionId: UUID_B, votos: 2001 }] },
      ['debe ser como máximo 2000'],
    ],
    [
      'un voto con un campo de más',
      { votos: [{ opcionId: UUID_B, votos: 1, partido: 'x' }] },
      ['campo desconocido: "partido"'],
    ],
  ])('%s', (_caso, cambios, esperado) => {
    expect(mensajes(capturaDeActaSchema, { ...acta, ...cambios })).toEqual(esperado);
  });
});

describe('estadoDePase', () => {
  // Not having reported settles the state before distance is looked at, even at 5000 m. An unknown
  // distance counts as present, not as far away. The limit of 150 m is inclusive and tested on the
  // unrounded value, so 150.4 is already far.
  test.each([
    [false, null, 'sin_reportar'],
    [false, 0, 'sin_reportar'],
    [false, 5000, 'sin_reportar'],
    [true, null, 'presente'],
    [true, 0, 'presente'],
    [true, 150, 'presente'],
    [true, 150.4, 'presente_lejos'],
    [true, 151, 'presente_lejos'],
  ])('reportó %s a %s m → %s', (reporto, distancia, estado) => {
    expect(estadoDePase(reporto, distancia)).toBe(estado);
  });
});

describe('distanciaEnMetros', () => {
  const ZOCALO = { latitud: 19.4326, longitud: -99.1332 };

  // The figures fit a sphere of radius 6371 km, rounded to whole metres: half its circumference is
  // π × 6371000 = 20015086.8, hence 20015087, and a 180th of that is 111195 per degree. The
  // antimeridian row guards the wrap: 179.5 and -179.5 are one degree apart, not 359.
  test.each([
    ['de un punto a sí mismo', ZOCALO, ZOCALO, 0],
    [
      'un grado de longitud en el ecuador',
      { latitud: 0, longitud: 0 },
      { latitud: 0, longitud: 1 },
      111195,
    ],
    [
      'una milésima de grado de latitud',
      { latitud: 19, longitud: -99 },
      { latitud: 19.001, longitud: -99 },
      111,
    ],
    ['de polo a polo', { latitud: 90, longitud: 0 }, { latitud: -90, longitud: 0 }, 20015087],
    ['a las antípodas', { latitud: 0, longitud: 0 }, { latitud: 0, longitud: 180 }, 20015087],
    [
      'a través del antimeridiano',
      { latitud: 0, longitud: 179.5 },
      { latitud: 0, longitud: -179.5 },
      111195,
    ],
  ])('%s', (_caso, a, b, metros) => {
    expect(distanciaEnMetros(a, b)).toBe(metros);
  });

  // Covers the full range of valid coordinates, poles and antimeridian included. NaN is excluded
  // because it would make every comparison below fail without saying anything about the formula.
  const posicion = fc.record({
    latitud: fc.double({ min: -90, max: 90, noNaN: true }),
    longitud: fc.double({ min: -180, max: 180, noNaN: true }),
  });

  // The upper bound is half the circumference, the farthest two points on the sphere can be.
  // Symmetry is checked with toBe after rounding, so swapping the points may not shift the result
  // by even a metre.
  test('es simétrica, entera y no negativa', () => {
    fc.assert(
      fc.property(posicion, posicion, (a, b) => {
        const ida = distanciaEnMetros(a, b);
        expect(distanciaEnMetros(b, a)).toBe(ida);
        expect(Number.isInteger(ida) && ida >= 0 && ida <= 20015087).toBe(true);
      }),
    );
  });

  // The second argument is a copy, so a shortcut that compares references wouldn't be enough. toBe
  // also tells 0 from -0, so the result has to be plain zero.
  test('es cero entre un punto y él mismo', () => {
    fc.assert(
      fc.property(posicion, (a) => {
        expect(distanciaEnMetros(a, { ...a })).toBe(0);
      }),
    );
  });
});

describe('fallasDeInstalacion', () => {
  const completa = {
    mdcCompleta: true,
    urnasArmadas: true,
    urnasVacias: true,
    mamparaInstalada: true,
    boletasContadas: true,
  };

  // The result has one code for each check that is false, in a fixed order. The "urnas y boletas"
  // row names boletasContadas first and still expects the urns first, so the order doesn't follow
  // the input's keys.
  test.each([
    ['todo en orden', {}, []],
    ['solo falta la mampara', { mamparaInstalada: false }, ['sin_mampara']],
    [
      'urnas y boletas',
      { boletasContadas: false, urnasArmadas: false },
      ['urnas_sin_armar', 'boletas_sin_contar'],
    ],
    [
      'todo mal',
      {
        mdcCompleta: false,
        urnasArmadas: false,
        urnasVacias: false,
        mamparaInstalada: false,
        boletasContadas: false,
      },
      [
        'mdc_incompleta',
        'urnas_sin_armar',
        'urna_no_mostrada_vacia',
        'sin_mampara',
        'boletas_sin_contar',
      ],
    ],
  ])('%s', (_caso, cambios, fallas) => {
    expect(fallasDeInstalacion({ ...completa, ...cambios })).toEqual(fallas);
  });
});

describe('proyectarParticipacion', () => {
  const c = (hora: number, votantesAcumulados: number) => ({ hora, votantesAcumulados });

  // The rows fit a steady pace from 8 to 18 hours: 120 voters by 12 is 30 an hour, and six more
  // hours add 180, giving 300. A cut at 8 has no elapsed time to divide by, hence null. A positive
  // roll caps the projection, so 1000 becomes 600; a roll of 0 or null neither caps it nor yields
  // a percentage. The latest cut is used wherever it stands in the list.
  test.each([
    ['sin cortes', [], 600, null],
    ['un solo corte a las 8', [c(8, 15)], 600, null],
    ['a las 12 con 120 de 600', [c(12, 120)], 600, { proyectados: 300, porcentaje: 50 }],
    ['un corte a las 18 da sus votantes', [c(18, 432)], 600, { proyectados: 432, porcentaje: 72 }],
    [
      'por encima del padrón se corta a él',
      [c(10, 200)],
      600,
      { proyectados: 600, porcentaje: 100 },
    ],
    ['con padrón 0 no se corta', [c(10, 200)], 0, { proyectados: 1000, porcentaje: null }],
    ['sin padrón', [c(12, 120)], null, { proyectados: 300, porcentaje: null }],
    [
      'manda el corte más tardío',
      [c(14, 300), c(9, 10), c(11, 90)],
      1000,
      { proyectados: 500, porcentaje: 50 },
    ],
    [
      'a igual hora, el primero',
      [c(12, 120), c(12, 40)],
      600,
      { proyectados: 300, porcentaje: 50 },
    ],
    // 7 voters in 3 hours keep a pace of 2.333…: 7 + 2.333… × 7 = 23.33 → 23, 23/70 = 32.857 %.
    ['redondea a un decimal', [c(11, 7)], 70, { proyectados: 23, porcentaje: 32.9 }],
    ['redondea lo proyectado', [c(11, 8)], null, { proyectados: 27, porcentaje: null }],
  ])('%s', (_caso, cortes, electores, esperado) => {
    expect(proyectarParticipacion(cortes, electores)).toEqual(esperado);
  });
});

describe('ordenarPendientes', () => {
  // The id is only a filler derived from the other values and can coincide: Vega and Luna at 30 m
  // with certainty 3 both give 4 + 30 + 3 = 37. The assertions therefore identify people by
  // surname or first name.
  const p = (
    apellidoPaterno: string,
    distanciaM: number | null,
    nivelCerteza: number,
  ): PendienteDeVotar => ({
    ...pendiente,
    personaId: uuid(apellidoPaterno.length + (distanciaM ?? 0) + nivelCerteza),
    apellidoPaterno,
    distanciaM,
    nivelCerteza,
  });
  const orden = (lista: PendienteDeVotar[]) =>
    ordenarPendientes(lista).map((x) => x.apellidoPaterno);

  // The sort keys are distance ascending with null last, then certainty descending, then surname.
  // Báez at 900 m with certainty 1 still precedes Arce, who has certainty 5 but no distance.
  // Surnames need Spanish collation: plain code-unit order would put Álvarez and Ñeco after Olmos.
  test.each([
    ['el más cercano primero', [p('Ruiz', 50, 5), p('Soto', 20, 1)], ['Soto', 'Ruiz']],
    [
      'sin distancia después de todos, sea cual sea su certeza',
      [p('Arce', null, 5), p('Báez', 900, 1), p('Cano', 10, 2)],
      ['Cano', 'Báez', 'Arce'],
    ],
    [
      'a igual distancia, la certeza más alta y luego el apellido',
      [p('Vega', 30, 3), p('Luna', 30, 3), p('Díaz', 30, 5)],
      ['Díaz', 'Luna', 'Vega'],
    ],
    [
      'sin distancia, por certeza y luego apellido',
      [p('Zamora', null, 2), p('Mora', null, 4), p('Ávila', null, 2)],
      ['Mora', 'Ávila', 'Zamora'],
    ],
    [
      'el apellido según el español',
      [p('Ñeco', 5, 3), p('Olmos', 5, 3), p('Nava', 5, 3), p('Álvarez', 5, 3), p('Beltrán', 5, 3)],
      ['Álvarez', 'Beltrán', 'Nava', 'Ñeco', 'Olmos'],
    ],
    ['una lista vacía', [], []],
  ])('%s', (_caso, lista, esperado) => {
    expect(orden(lista)).toEqual(esperado);
  });

  // Both entries match on every sort key, and the input order is deliberately not alphabetical.
  // Berta staying first shows that the sort is stable and that nombre isn't a hidden tie-breaker.
  test('quienes empatan en todo conservan su orden', () => {
    const a = { ...p('Gómez', 40, 3), nombre: 'Ana' };
    const b = { ...p('Gómez', 40, 3), nombre: 'Berta' };
    expect(ordenarPendientes([b, a]).map((x) => x.nombre)).toEqual(['Berta', 'Ana']);
  });

  // The small pool of surnames makes ties frequent and includes hard cases for collation: a pair
  // differing only in case and accent, an initial Ñ, and an empty surname.
  const pendientes = fc.array(
    fc.record({
      apellidoPaterno: fc.constantFrom('Gómez', 'gomez', 'Núñez', 'Ñandú', 'Álvarez', 'Zúñiga', ''),
      distanciaM: fc.option(fc.integer({ min: 0, max: 3000 }), { nil: null }),
      nivelCerteza: fc.integer({ min: 1, max: 5 }),
      nombre: fc.string(),
    }),
    { maxLength: 40 },
  );

  // The clone is taken before sorting so that any change to the input shows up. Counting with ===
  // demands the very same objects in the output, each as many times as it went in; equal-looking
  // copies wouldn't pass.
  test('da una permutación de su entrada y no la toca', () => {
    fc.assert(
      fc.property(pendientes, (lista) => {
        const copia = structuredClone(lista);
        const ordenada = ordenarPendientes(lista);
        expect(lista).toEqual(copia);
        expect(ordenada).not.toBe(lista);
        expect(ordenada).toHaveLength(lista.length);
        expect(new Set(ordenada)).toEqual(new Set(lista));
        for (const x of lista) {
          expect(ordenada.filter((y) => y === x)).toHaveLength(lista.filter((y) => y === x).length);
        }
      }),
    );
  });

  // A comparison that contradicted itself on ties or null distances could shuffle an already
  // sorted list, and this property would catch it.
  test('ordenar lo ordenado no cambia nada', () => {
    fc.assert(
      fc.property(pendientes, (lista) => {
        const una = ordenarPendientes(lista);
        expect(ordenarPendientes(una)).toEqual(una);
      }),
    );
  });
});

describe('gravedadEfectiva', () => {
  // The result is the graver of the declared level and the type's minimum: acarreo declared
  // "media" rises to "alta", while otra declared "alta" stays there. A level outside the
  // vocabulary counts for nothing and leaves the minimum. The "toString" row makes sure that a
  // name inherited from Object.prototype isn't taken for a level.
  test.each([
    ['violencia', 'baja', 'critica'],
    ['otra', 'alta', 'alta'],
    ['otra', 'critica', 'critica'],
    ['acarreo', 'media', 'alta'],
    ['acarreo', 'critica', 'critica'],
    ['apertura_tardia', 'baja', 'baja'],
    ['falta_material', 'inventada', 'media'],
    ['compra_de_voto', '', 'alta'],
    ['proselitismo', 'toString', 'media'],
  ] as const)('(%s, %s) → %s', (tipo, declarada, efectiva) => {
    expect(gravedadEfectiva(tipo, declarada)).toBe(efectiva);
  });

  // Declaring the lowest level can't raise anything, so what comes back is the type's own minimum.
  // The rows come from the vocabulary itself, so a new type is covered as soon as it is added.
  test.each(TIPOS_DE_INCIDENCIA.map((tipo) => [tipo]))(
    '%s declarada "baja" da su mínima',
    (tipo) => {
      expect(gravedadEfectiva(tipo, 'baja')).toBe(GRAVEDAD_MINIMA[tipo]);
    },
  );

  // The casts get past the compiler, since neither value belongs to the type. "constructor" exists
  // on every plain object, so a bare lookup in a table of minimums would find a function instead
  // of falling back to "otra".
  test('un tipo fuera del vocabulario se juzga como "otra"', () => {
    expect(gravedadEfectiva('constructor' as TipoDeIncidencia, 'media')).toBe('media');
    expect(gravedadEfectiva('robo' as TipoDeIncidencia, 'x')).toBe('baja');
  });

  // Position in GRAVEDADES is the ranking, from least to most grave, so the expected result is the
  // larger of two indexes. Reordering that array would change what counts as graver.
  test('nunca baja ni la declarada ni la mínima del tipo', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...TIPOS_DE_INCIDENCIA),
        fc.constantFrom(...GRAVEDADES),
        (tipo, declarada) => {
          const efectiva = GRAVEDADES.indexOf(gravedadEfectiva(tipo, declarada));
          expect(efectiva).toBe(
            Math.max(GRAVEDADES.indexOf(declarada), GRAVEDADES.indexOf(GRAVEDAD_MINIMA[tipo])),
          );
        },
      ),
    );
  });
});

describe('estatusInicial', () => {
  // Escalation starts at "alta". An unknown level opens the incident normally and neither throws
  // nor escalates.
  test.each([
    ['baja', 'abierta'],
    ['media', 'abierta'],
    ['alta', 'escalada'],
    ['critica', 'escalada'],
    ['desconocida', 'abierta'],
  ])('%s → %s', (gravedad, estatus) => {
    expect(estatusInicial(gravedad)).toBe(estatus);
  });
});

describe('diferenciasDeCaptura', () => {
  const v = (opcionId: string, votos: number) => ({ opcionId, votos });

  // Options are matched by id, so order alone is no difference. Results follow the first capture's
  // order, then come those found only in the second. Null means the option is absent, which
  // differs from a count of 0. With a repeated option the last count wins: UUID_A goes 9, then 4,
  // and so matches the second capture's 4.
  test.each([
    ['iguales', [v(UUID_A, 10), v(UUID_B, 5)], [v(UUID_B, 5), v(UUID_A, 10)], []],
    ['dos vacías', [], [], []],
    [
      'falta una opción en la segunda',
      [v(UUID_A, 10), v(UUID_B, 5)],
      [v(UUID_A, 10)],
      [{ opcionId: UUID_B, enPrimera: 5, enSegunda: null }],
    ],
    [
      'la primera en su orden, luego lo que solo trae la segunda',
      [v(UUID_B, 1), v(UUID_A, 2)],
      [v(UUID_C, 7), v(UUID_A, 3), v(UUID_B, 4)],
      [
        { opcionId: UUID_B, enPrimera: 1, enSegunda: 4 },
        { opcionId: UUID_A, enPrimera: 2, enSegunda: 3 },
        { opcionId: UUID_C, enPrimera: null, enSegunda: 7 },
      ],
    ],
    [
      'una opción repetida cuenta con sus últimos votos',
      [v(UUID_A, 9), v(UUID_B, 1), v(UUID_A, 4)],
      [v(UUID_B, 2), v(UUID_A, 4)],
      [{ opcionId: UUID_B, enPrimera: 1, enSegunda: 2 }],
    ],
    [
      'cero no es ausencia',
      [v(UUID_A, 0)],
      [],
      [{ opcionId: UUID_A, enPrimera: 0, enSegunda: null }],
    ],
  ])('%s', (_caso, primera, segunda, esperado) => {
    expect(diferenciasDeCaptura(primera, segunda)).toEqual(esperado);
  });
});

describe('actaCuadra', () => {
  const votos = [
    { opcionId: UUID_A, votos: 70 },
    { opcionId: UUID_B, votos: 50 },
  ];

  // Null means there is nothing to compare against, so callers must tell it apart from false. Zero
  // voters is a real figure: with votes at 0 it balances and gives true.
  test.each([
    ['sin ciudadanos que votaron', { votos }, null],
    ['120 votantes y votos que suman 120', { votos, ciudadanosVotaron: 120 }, true],
    ['121 votantes', { votos, ciudadanosVotaron: 121 }, false],
    [
      '0 votantes y votos en cero',
      { votos: [{ opcionId: UUID_A, votos: 0 }], ciudadanosVotaron: 0 },
      true,
    ],
  ])('%s', (_caso, captura, esperado) => {
    expect(actaCuadra(captura)).toBe(esperado);
  });
});

describe('discrepaDelPrep', () => {
  // The rows fit two conditions that must both hold: a gap of at least 10 votes, and at least 5 %
  // of the larger count. 0 against 9 fails the first. 200 against 210 fails the second, at 10/210
  // = 4.8 %, while 190 against 200 reaches exactly 5 %.
  test.each(
    (
      [
        [100, 109, false],
        [100, 110, true],
        [1000, 1040, false],
        [1000, 1053, true],
        [0, 10, true],
        [0, 9, false],
        [0, 0, false],
        [250, 250, false],
        [190, 200, true],
        [200, 210, false],
      ] as const
    ).map(([propio, prep, discrepa]) => ({
      propio,
      prep,
      discrepa,
      veredicto: discrepa ? 'discrepa' : 'no discrepa',
    })),
  )('un conteo de $propio contra $prep del PREP $veredicto', ({ propio, prep, discrepa }) => {
    expect(discrepaDelPrep(propio, prep)).toBe(discrepa);
    // Swapping the arguments must not change the verdict, so neither count may serve as the fixed
    // base of the percentage.
    expect(discrepaDelPrep(prep, propio)).toBe(discrepa);
  });
});
