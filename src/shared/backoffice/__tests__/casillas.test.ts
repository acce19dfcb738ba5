/**
 * @jest-environment node
 */
import * as fc from 'fast-check';

import {
  UMBRAL_ATENCION_DIAS,
  UMBRAL_CRITICO_DIAS,
  alertaDeCoberturaSchema,
  altaDeRepresentanteSchema,
  altaDeSesionSchema,
  avanceDeCapacitacionSchema,
  casillaSchema,
  diasParaJornada,
  estadoDeCobertura,
  etiquetaDeCasilla,
  filaDeCasillaSchema,
  registroDeAsistenciaSchema,
  representanteSchema,
  resultadoDeImportacionSchema,
  resumenDeCoberturaSchema,
  tableroDeCoberturaSchema,
  urgenciaDeHueco,
  type TipoDeCasilla,
} from '..';
import { UUID_A, UUID_B, UUID_C, una, validado, violaciones } from './ayudas';

/**
 * Every row that breaks the rule shares this text, and it is compared whole, so rewording the
 * schema's message means changing it here too. The rule spans several fields, so it is expected at
 * the empty path instead of under one of them.
 */
const RC_Y_RG = 'un RC lleva casilla y papel; un RG no lleva ninguno de los dos';
const UUID_INVALIDO = 'se espera un UUID (8-4-4-4-12 dígitos hexadecimales)';

describe('etiquetaDeCasilla', () => {
  // A basica ignores its number, which is why 7 and even 0 still give "5208 B". The other types
  // append theirs after a letter, so contigua 12 becomes "5208 C12". The special type uses S,
  // leaving E for extraordinaria.
  test.each<[number, TipoDeCasilla, number, string]>([
    [5208, 'basica', 1, '5208 B'],
    [5208, 'basica', 7, '5208 B'],
    [5208, 'basica', 0, '5208 B'],
    [5208, 'contigua', 1, '5208 C1'],
    [5208, 'contigua', 12, '5208 C12'],
    [1, 'extraordinaria', 1, '1 E1'],
    [5208, 'especial', 2, '5208 S2'],
  ])('%i %s %i da %s', (seccion, tipo, numero, etiqueta) => {
    expect(etiquetaDeCasilla(seccion, tipo, numero)).toBe(etiqueta);
  });

  // The type is declared as a plain string so that values outside the union can reach the
  // function. The "toString" row guards against looking the type up in an ordinary object, where
  // an inherited member would be found and taken for a valid entry.
  test.each<[string, number, string, number]>([
    ['sección 0', 0, 'basica', 1],
    ['sección negativa', -5, 'contigua', 1],
    ['sección fraccionaria', 52.5, 'contigua', 1],
    ['contigua número 0', 5208, 'contigua', 0],
    ['especial número fraccionario', 5208, 'especial', 1.5],
    ['tipo desconocido', 5208, 'normal', 1],
    ['tipo heredado de Object', 5208, 'toString', 1],
  ])('%s se rechaza', (_caso, seccion, tipo, numero) => {
    // The call is wrapped in an arrow so that the matcher runs it and catches the error; called
    // directly, it would throw before the assertion existed.
    expect(() => etiquetaDeCasilla(seccion, tipo as TipoDeCasilla, numero)).toThrow(RangeError);
  });
});

describe('estadoDeCobertura', () => {
  test.each([
    [0, 0, 'descubierta'],
    [1, 0, 'parcial'],
    [0, 2, 'parcial'],
    [1, 1, 'completa'],
    [3, 2, 'completa'],
  ])('%i propietarios y %i suplentes: %s', (propietarios, suplentes, estado) => {
    expect(estadoDeCobertura(propietarios, suplentes)).toBe(estado);
  });

  // NaN needs its own row because every ordering comparison with it is false, so a check that only
  // asked whether the count is below zero would let it through.
  test.each([
    [-1, 0],
    [0, -1],
    [0.5, 1],
    [NaN, 1],
  ])('(%d, %d) no son conteos', (propietarios, suplentes) => {
    expect(() => estadoDeCobertura(propietarios, suplentes)).toThrow(RangeError);
  });

  // Comparing booleans tests both directions at once: the state must appear when its condition
  // holds and must not appear otherwise. Zero is among the generated values, so the empty cases
  // are reachable too.
  test('completa exactamente cuando hay de los dos papeles, descubierta cuando no hay nadie', () => {
    fc.assert(
      fc.property(fc.nat(), fc.nat(), (propietarios, suplentes) => {
        const estado = estadoDeCobertura(propietarios, suplentes);
        expect(estado === 'completa').toBe(propietarios > 0 && suplentes > 0);
        expect(estado === 'descubierta').toBe(propietarios + suplentes === 0);
      }),
    );
  });
});

describe('urgenciaDeHueco', () => {
  // The rows below use literal days around these limits, so changing a threshold means updating
  // both this pair and those rows.
  test('umbrales', () => {
    expect([UMBRAL_CRITICO_DIAS, UMBRAL_ATENCION_DIAS]).toEqual([15, 60]);
  });

  // Both limits are inclusive, and days are compared without rounding: 15 is still critica while
  // 15.5 is already atencion, and 60 is atencion while 61 is informativa. Days after the election,
  // which are negative, stay critica.
  test.each([
    [-30, 'critica'],
    [0, 'critica'],
    [15, 'critica'],
    [15.5, 'atencion'],
    [16, 'atencion'],
    [60, 'atencion'],
    [61, 'informativa'],
    [400, 'informativa'],
  ])('%d días: %s', (dias, urgencia) => {
    expect(urgenciaDeHueco(dias)).toBe(urgencia);
  });

  // NaN fails every "at most" comparison, so without an explicit check a chain of thresholds would
  // fall through to informativa, hiding a broken date behind the mildest level.
  test('NaN no pasa por la urgencia más leve', () => {
    expect(() => urgenciaDeHueco(NaN)).toThrow(RangeError);
  });

  test('nunca baja al acercarse la jornada', () => {
    // The levels are ranked so they can be compared as numbers. For 16 days the rank is 1 and for
    // 15 it is 2, so moving one day closer satisfies the check.
    const orden = { informativa: 0, atencion: 1, critica: 2 };
    fc.assert(
      fc.property(fc.integer({ min: -1000, max: 1000 }), (dias) => {
        expect(orden[urgenciaDeHueco(dias - 1)]).toBeGreaterThanOrEqual(
          orden[urgenciaDeHueco(dias)],
        );
      }),
    );
  });
});

describe('diasParaJornada', () => {
  const en = (iso: string) => new Date(iso);

  // The result is a difference between UTC calendar dates, not elapsed time. At 23:30 UTC on June
  // 5 only half an hour remains, yet the answer is 1; at 01:30 UTC on June 6 it is 0, although it
  // is still June 5 in Mexico City. The leap year row gives 2 because February 29 lies between the
  // two dates.
  test.each([
    ['23:30 UTC de la víspera', '2027-06-05T23:30:00Z', '2027-06-06', 1],
    ['00:30 UTC de la jornada', '2027-06-06T00:30:00Z', '2027-06-06', 0],
    ['la víspera a las 19:30 en la Ciudad de México', '2027-06-06T01:30:00Z', '2027-06-06', 0],
    ['el último milisegundo de la jornada', '2027-06-06T23:59:59.999Z', '2027-06-06', 0],
    ['el día siguiente', '2027-06-07T00:00:00Z', '2027-06-06', -1],
    ['una semana después', '2027-06-13T12:00:00Z', '2027-06-06', -7],
    ['medianoche de la víspera', '2027-06-05T00:00:00Z', '2027-06-06', 1],
    ['fin de año', '2026-12-31T23:59:59Z', '2027-01-01', 1],
    ['29 de febrero bisiesto', '2028-02-28T12:00:00Z', '2028-03-01', 2],
    ['febrero sin bisiesto', '2027-02-28T12:00:00Z', '2027-03-01', 1],
    ['un año antes', '2026-06-06T08:00:00Z', '2027-06-06', 365],
    ['la jornada dada como fecha y hora', '2027-06-05T10:00:00Z', '2027-06-06T00:00:00.000Z', 1],
  ])('%s', (_caso, ahora, jornada, dias) => {
    // The toBe matcher tells 0 from -0, so the function must return a plain zero on the day
    // itself.
    expect(diasParaJornada(en(ahora), jornada)).toBe(dias);
  });

  test('acepta el instante en milisegundos', () => {
    expect(diasParaJornada(Date.parse('2027-06-05T23:30:00Z'), '2027-06-06')).toBe(1);
  });

  // The text must have the right shape and also name a real day: "2027-02-30" has the shape but no
  // such day exists. "2027-06-0612" begins with a valid date, so reading only the first ten
  // characters would wrongly accept it.
  test.each([
    '2027-02-30',
    '2027-13-01',
    '2027-00-10',
    '06/06/2027',
    '2027-6-6',
    '2027-06-0612',
    '',
  ])('la fecha %p no es una fecha de jornada', (jornada) => {
    expect(() => diasParaJornada(en('2027-06-01T00:00:00Z'), jornada)).toThrow(RangeError);
  });

  // Building a Date from bad text does not throw; it yields an object whose time is NaN. Both ways
  // of passing the instant therefore need the check, or NaN would spread into the day count.
  test('un instante inválido se rechaza', () => {
    expect(() => diasParaJornada(new Date('no'), '2027-06-06')).toThrow(RangeError);
    expect(() => diasParaJornada(NaN, '2027-06-06')).toThrow(RangeError);
  });

  test('solo cuenta la fecha UTC del instante, y cada día que pasa resta uno', () => {
    // Milliseconds in a day: 24 × 60 × 60 × 1000. It can serve as a fixed step because UTC has no
    // daylight saving changes.
    const DIA = 86_400_000;
    const jornada = Date.parse('2027-06-06T00:00:00Z');
    fc.assert(
      fc.property(
        fc.integer({ min: -2000, max: 2000 }),
        fc.integer({ min: 0, max: DIA - 1 }),
        (diasAntes, dentroDelDia) => {
          // Builds an instant on a known UTC date. With diasAntes 1 and 84,600,000 ms into the day
          // this is June 5 at 23:30, so 1 is expected, and one day later 0. The offset stops at
          // DIA - 1 so that it never spills into the next date.
          const ahora = jornada - diasAntes * DIA + dentroDelDia;
          expect(diasParaJornada(ahora, '2027-06-06')).toBe(diasAntes);
          expect(diasParaJornada(ahora + DIA, '2027-06-06')).toBe(diasAntes - 1);
        },
      ),
    );
  });
});

/**
 * A complete valid record. The tests spread it and replace single fields instead of mutating it,
 * so any violation comes from the field they changed.
 */
const casilla = {
  id: UUID_A,
  seccionId: 77,
  seccionClave: 5208,
  municipio: 'Coyoacán',
  tipo: 'contigua',
  numero: 1,
  etiqueta: '5208 C1',
  domicilio: 'Escuela Primaria Benito Juárez, Av. Universidad 1000',
  referencia: null,
  lat: 19.35,
  lon: -99.16,
  electores: 650,
};

describe('casillaSchema', () => {
  // An unknown field is dropped without an error: distrito goes in, and the validated value equals
  // the record without it. A schema that rejected extra fields or passed them through would fail
  // here.
  test('valida una casilla guardada y deja fuera los campos que no nombra', () => {
    expect(validado(casillaSchema, { ...casilla, distrito: 4 })).toEqual(casilla);
  });

  test('sin ubicación ni electores', () => {
    expect(
      violaciones(casillaSchema, { ...casilla, lat: null, lon: null, electores: null }),
    ).toEqual([]);
  });

  test.each([
    ['seccionId', 0],
    ['seccionClave', -1],
    ['numero', 0],
    ['electores', -1],
    ['tipo', 'normal'],
    ['id', 'casilla-1'],
  ])('%s = %p se rechaza', (campo, valor) => {
    // Only the paths are compared, so messages may change freely, but the bad field must be the
    // single one reported.
    expect(violaciones(casillaSchema, { ...casilla, [campo]: valor }).map((v) => v.ruta)).toEqual([
      [campo],
    ]);
  });
});

describe('filaDeCasillaSchema', () => {
  const fila = { seccion: 5208, tipo: 'basica', numero: 1, domicilio: 'Calle 5 núm. 10' };

  // A null path means the row must be accepted; otherwise it is the only path that may be
  // reported. Limits are tested on both sides, as with 500 and 501 characters, and the text "5208"
  // is rejected because sections are not converted to numbers.
  test.each<[string, Record<string, unknown>, (string | number)[] | null]>([
    ['lo mínimo', {}, null],
    ['lat 90 y lon -180', { lat: 90, lon: -180 }, null],
    ['lat -90 y lon 180', { lat: -90, lon: 180 }, null],
    ['lat 91', { lat: 91 }, ['lat']],
    ['lat -90.5', { lat: -90.5 }, ['lat']],
    ['lon 180.5', { lon: 180.5 }, ['lon']],
    ['domicilio de 500', { domicilio: 'd'.repeat(500) }, null],
    ['domicilio de 501', { domicilio: 'd'.repeat(501) }, ['domicilio']],
    ['domicilio vacío', { domicilio: '' }, ['domicilio']],
    ['referencia de 500', { referencia: 'r'.repeat(500) }, null],
    ['referencia de 501', { referencia: 'r'.repeat(501) }, ['referencia']],
    ['electores 0', { electores: 0 }, null],
    ['electores -1', { electores: -1 }, ['electores']],
    ['electores fraccionarios', { electores: 1.5 }, ['electores']],
    ['sección 0', { seccion: 0 }, ['seccion']],
    ['sección en texto', { seccion: '5208' }, ['seccion']],
    ['número 0', { numero: 0 }, ['numero']],
    ['tipo desconocido', { tipo: 'B' }, ['tipo']],
  ])('%s', (_caso, cambios, ruta) => {
    const rutas = violaciones(filaDeCasillaSchema, { ...fila, ...cambios }).map((v) => v.ruta);
    expect(rutas).toEqual(ruta === null ? [] : [ruta]);
  });

  test('los mensajes estándar dicen el límite', () => {
    expect(violaciones(filaDeCasillaSchema, { ...fila, lat: 91 })).toEqual(
      una(['lat'], 'debe ser como máximo 90'),
    );
  });
});

describe('resultadoDeImportacionSchema', () => {
  test('las filas rechazadas llevan su número, su motivo y el detalle', () => {
    // The counts add up, 1 created plus 2 rejected for 3 read, so the example remains a coherent
    // import result.
    const resultado = {
      leidas: 3,
      creadas: 1,
      actualizadas: 0,
      sinCambio: 0,
      rechazadas: [
        { fila: 2, motivo: 'seccion_desconocida', detalle: 'la sección 9999 no es del territorio' },
        { fila: 3, motivo: 'duplicada_en_el_archivo', detalle: 'repite la fila 1' },
      ],
    };
    expect(validado(resultadoDeImportacionSchema, resultado)).toEqual(resultado);
  });

  // The 0 in the expected path is the position in the rechazadas array, which counts from zero,
  // whereas fila counts from 1, so a fila of 0 is invalid.
  test.each([
    [
      'en la fila 0',
      { fila: 0, motivo: 'domicilio_vacio', detalle: '' },
      ['rechazadas', 0, 'fila'],
    ],
    [
      'por un motivo desconocido',
      { fila: 1, motivo: 'vacia', detalle: '' },
      ['rechazadas', 0, 'motivo'],
    ],
  ])('un rechazo mal formado, %s', (_caso, rechazo, ruta) => {
    const resultado = {
      leidas: 1,
      creadas: 0,
      actualizadas: 0,
      sinCambio: 0,
      rechazadas: [rechazo],
    };
    expect(violaciones(resultadoDeImportacionSchema, resultado).map((v) => v.ruta)).toEqual([ruta]);
  });
});

describe('altaDeRepresentanteSchema', () => {
  const base = { personaId: UUID_A, nodoId: UUID_B };

  // Several rows turn on which errors appear together. An unknown papel gives only its own error,
  // because a value is present and the RC rule does not also complain. The last row expects both
  // errors, the field first and then the rule, so the rule must run even when another field has
  // already failed.
  test.each<[string, Record<string, unknown>, ReturnType<typeof violaciones>]>([
    ['RC con casilla y papel', { tipo: 'RC', casillaId: UUID_C, papel: 'suplente' }, []],
    ['RG sin casilla ni papel', { tipo: 'RG' }, []],
    ['RC sin papel', { tipo: 'RC', casillaId: UUID_C }, una([], RC_Y_RG)],
    ['RC sin casilla', { tipo: 'RC', papel: 'propietario' }, una([], RC_Y_RG)],
    ['RC sin nada', { tipo: 'RC' }, una([], RC_Y_RG)],
    ['RG con casilla', { tipo: 'RG', casillaId: UUID_C }, una([], RC_Y_RG)],
    ['RG con papel', { tipo: 'RG', papel: 'propietario' }, una([], RC_Y_RG)],
    [
      'un papel desconocido es su propio error',
      { tipo: 'RC', casillaId: UUID_C, papel: 'jefe' },
      una(['papel'], 'se espera uno de: "propietario", "suplente"'),
    ],
    [
      'la regla se informa junto con las fallas de otros campos',
      { tipo: 'RG', casillaId: UUID_C, nodoId: 'nodo' },
      [
        { ruta: ['nodoId'], mensaje: UUID_INVALIDO },
        { ruta: [], mensaje: RC_Y_RG },
      ],
    ],
  ])('%s', (_caso, cambios, esperado) => {
    expect(violaciones(altaDeRepresentanteSchema, { ...base, ...cambios })).toEqual(esperado);
  });
});

describe('representanteSchema', () => {
  // An RG has neither casilla nor papel, so those fields are null, as are the folio and
  // accreditation date of someone still in the solicitado state.
  const representante = {
    id: UUID_A,
    personaId: UUID_B,
    nombre: 'Rosa Martínez',
    telefono: null,
    tipo: 'RG',
    papel: null,
    casillaId: null,
    casillaEtiqueta: null,
    nodoId: UUID_C,
    estatus: 'solicitado',
    folio: null,
    acreditadoEn: null,
    capacitado: false,
  };

  test('un RG guardado', () => {
    expect(validado(representanteSchema, representante)).toEqual(representante);
  });

  test.each(['propuesto', 'solicitado', 'acreditado', 'rechazado', 'baja'])(
    'estatus %s',
    (estatus) => {
      expect(violaciones(representanteSchema, { ...representante, estatus })).toEqual([]);
    },
  );

  test('un estatus desconocido se rechaza', () => {
    expect(
      violaciones(representanteSchema, { ...representante, estatus: 'activo' }).map((v) => v.ruta),
    ).toEqual([['estatus']]);
  });
});

describe('cobertura', () => {
  // The values agree with estadoDeCobertura: one propietario and no suplente make the casilla
  // parcial.
  const cobertura = {
    casillaId: UUID_A,
    seccionClave: 5208,
    etiqueta: '5208 B',
    domicilio: 'Calle 5',
    electores: null,
    propietarios: 1,
    suplentes: 0,
    estado: 'parcial',
    acreditados: 1,
  };
  // Summarises the single casilla above. It is parcial, so it adds nothing to the uncovered voters
  // or to the completed percentage.
  const resumen = {
    casillas: 1,
    descubiertas: 0,
    parciales: 1,
    completas: 0,
    electoresDescubiertos: 0,
    rcAcreditados: 1,
    rgAcreditados: 0,
    porcentajeCompletas: 0,
  };

  test('un tablero', () => {
    const tablero = { resumen, casillas: [cobertura] };
    expect(validado(tableroDeCoberturaSchema, tablero)).toEqual(tablero);
  });

  // Both ends of the range are allowed, and so are decimals, unlike the day count and the grades
  // tested below.
  test.each([
    [0, true],
    [100, true],
    [33.3, true],
    [100.1, false],
    [-0.1, false],
  ])('porcentajeCompletas %d', (porcentajeCompletas, valido) => {
    const resultado = violaciones(resumenDeCoberturaSchema, { ...resumen, porcentajeCompletas });
    expect(resultado.length === 0).toBe(valido);
  });

  // The count may be negative, matching the -1 that diasParaJornada gives the day after, but it
  // must be whole, so 1.5 is rejected.
  test('una alerta puede llegar después de la jornada', () => {
    const alerta = {
      diasParaJornada: -1,
      urgencia: 'critica',
      descubiertas: 1,
      electoresDescubiertos: 650,
      casillas: [{ ...cobertura, estado: 'descubierta', propietarios: 0, acreditados: 0 }],
    };
    expect(validado(alertaDeCoberturaSchema, alerta)).toEqual(alerta);
    expect(
      violaciones(alertaDeCoberturaSchema, { ...alerta, diasParaJornada: 1.5 }).map((v) => v.ruta),
    ).toEqual([['diasParaJornada']]);
  });
});

describe('capacitación', () => {
  const sesion = { nombre: 'Taller de RC', fecha: '2027-05-20T17:00:00Z', nodoId: UUID_A };

  // Validation fills in the missing modalidad, so callers should use the validated value and not
  // their input, which still lacks it.
  test('sin modalidad es presencial', () => {
    expect(validado(altaDeSesionSchema, sesion)).toEqual({ ...sesion, modalidad: 'presencial' });
  });

  // The date must be a full UTC instant. 11:00 at offset -06:00 is the very moment the base
  // session uses, 17:00Z, and is still rejected because of how it is written.
  test.each<[string, Record<string, unknown>, (string | number)[] | null]>([
    ['nombre de 3', { nombre: 'RC1' }, null],
    ['nombre de 2', { nombre: 'RC' }, ['nombre']],
    ['nombre de 120', { nombre: 'n'.repeat(120) }, null],
    ['nombre de 121', { nombre: 'n'.repeat(121) }, ['nombre']],
    ['en línea', { modalidad: 'linea' }, null],
    ['modalidad desconocida', { modalidad: 'mixta' }, ['modalidad']],
    ['sede de 200', { sede: 's'.repeat(200) }, null],
    ['sede de 201', { sede: 's'.repeat(201) }, ['sede']],
    ['fecha con desfase', { fecha: '2027-05-20T11:00:00-06:00' }, ['fecha']],
    ['fecha sin hora', { fecha: '2027-05-20' }, ['fecha']],
  ])('%s', (_caso, cambios, ruta) => {
    const rutas = violaciones(altaDeSesionSchema, { ...sesion, ...cambios }).map((v) => v.ruta);
    expect(rutas).toEqual(ruta === null ? [] : [ruta]);
  });

  // The undefined row keeps the key present with no value, and that counts as not graded. A given
  // grade must be a whole number from 0 to 100.
  test.each<[unknown, boolean]>([
    [undefined, true],
    [0, true],
    [100, true],
    [101, false],
    [-1, false],
    [85.5, false],
  ])('calificación %p', (calificacion, valida) => {
    const asistencia = { sesionId: UUID_A, representanteId: UUID_B, asistio: true, calificacion };
    const resultado = violaciones(registroDeAsistenciaSchema, asistencia);
    expect(resultado.map((v) => v.ruta)).toEqual(valida ? [] : [['calificacion']]);
  });

  // A null average keeps "nobody graded yet" distinct from a real average of 0. When there is a
  // number it cannot go above the scale, so 101 is rejected.
  test('el avance sin ninguna calificación lleva el promedio en null', () => {
    const avance = {
      representantes: 10,
      capacitados: 4,
      porcentaje: 40,
      calificacionPromedio: null,
      acreditadosSinCapacitar: 2,
    };
    expect(validado(avanceDeCapacitacionSchema, avance)).toEqual(avance);
    expect(
      violaciones(avanceDeCapacitacionSchema, { ...avance, calificacionPromedio: 101 }).map(
        (v) => v.ruta,
      ),
    ).toEqual([['calificacionPromedio']]);
  });
});
