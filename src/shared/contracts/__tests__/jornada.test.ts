/*
 * Checks the contracts of election-day work between phone and server: polling stations and people
 * to mark, six classes of report, the batch that carries them, and the acknowledgement that
 * answers it. A valid sample per record is the starting point, and cases override one field to see
 * which path and message result. Row factories build batches of any size for the limits. The batch
 * tests rely on the exported class list and the map from class to list name, so a new class must
 * also get a row factory and a limit here.
 */
import type { z } from 'zod';

import {
  CLASES_DE_RENGLON,
  type ClaseDeRenglon,
  LISTA_DE_CLASE,
  type RenglonDeClase,
  accionDeMovilizacionSchema,
  acuseDeLoteSchema,
  casillaAsignadaSchema,
  casillasAsignadasSchema,
  checklistDeInstalacionSchema,
  claveDeRenglon,
  coordenadaSchema,
  corteDeAvanceSchema,
  gestionSchema,
  gravedadSchema,
  instalacionSchema,
  listaParaMarcarSchema,
  loteDeJornadaSchema,
  marcaDeParticipacionSchema,
  origenDeMarcaSchema,
  origenDeReporteSchema,
  paseDeListaSchema,
  promovidoParaMarcarSchema,
  reporteDeIncidenciaSchema,
  resultadoDeMarcaSchema,
  resultadoDeRenglonSchema,
  tipoDeIncidenciaSchema,
  validarContrato,
} from '..';
import { HASH, UUID_A, UUID_B, mensajes } from './ejemplos';

/**
 * The photo hash has two wordings: this one belongs to the roll call, while the incident report
 * answers with the generic HASH_GENERICO.
 */
const HASH_DE_FOTO = 'el hash de la foto es un SHA-256 en hexadecimal';
const LOTE_VACIO = 'un lote vacío no es un lote';
const ENTERO = 'se espera un número entero';
const HASH_GENERICO = 'no tiene la forma esperada';

/**
 * Builds a distinct, well-formed UUID per number: uuid(7) ends in 000000000007. The 4 that opens
 * the third group and the 8 that opens the fourth are the version and variant digits, needed by
 * validators that check them.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

const casilla = {
  casillaId: UUID_A,
  etiqueta: '1234 B',
  domicilio: 'Escuela Benito Juárez, Av. 5',
};
/**
 * apellidoMaterno is null on purpose: the key has to be there even when the person has no second
 * surname.
 */
const promovido = {
  personaId: UUID_B,
  nombre: 'Juana',
  apellidoPaterno: 'Gómez',
  apellidoMaterno: null,
  yaVoto: false,
};
const marca = { personaId: UUID_B, casillaId: UUID_A, origen: 'rc_en_casilla' };
const gestion = { personaId: UUID_B, accion: 'llamada' };
const pase = { representanteId: UUID_B, origen: 'captura_manual' };
const checklist = {
  mdcCompleta: true,
  urnasArmadas: true,
  urnasVacias: true,
  mamparaInstalada: true,
  boletasContadas: true,
};
/**
 * Leaves out boletasRecibidas, which is optional; cases below add it to probe its range.
 */
const instalacion = {
  casillaId: UUID_A,
  instaladaEn: '2027-06-06T14:05:00.000Z',
  checklist,
  representantePresente: true,
};
const corte = { casillaId: UUID_A, hora: 12, votantesAcumulados: 120 };
const incidencia = {
  claveLocal: 'inc-00000001',
  casillaId: UUID_A,
  tipo: 'propaganda_en_casilla',
  gravedad: 'media',
  ocurridaEn: '2027-06-06T15:30:00Z',
};
const resultado = { clase: 'marca', clave: UUID_B, estado: 'aceptado' };
/**
 * The counts agree with the single accepted row. A later test breaks that agreement deliberately.
 */
const acuse = {
  loteId: UUID_A,
  recibidoEn: '2027-06-06T16:00:00.123Z',
  aceptados: 1,
  repetidos: 0,
  rechazados: 0,
  renglones: [resultado],
};

/** A valid row of each class, distinct for each `n` where the class has a natural key. */
const RENGLON: Record<ClaseDeRenglon, (n: number) => object> = {
  pase_de_lista: (n) => ({ ...pase, representanteId: uuid(n) }),
  instalacion: (n) => ({ ...instalacion, casillaId: uuid(n) }),
  // Only the station varies and the hour stays at 12, because the allowed hours, 8 to 18, would
  // give just eleven distinct rows.
  corte: (n) => ({ ...corte, casillaId: uuid(n) }),
  marca: (n) => ({ ...marca, personaId: uuid(n) }),
  gestion: (n) => ({ ...gestion, personaId: uuid(n) }),
  // Padding to eight digits gives keys of twelve characters, such as inc-00000003, within the 8 to
  // 64 that the report allows.
  incidencia: (n) => ({ ...incidencia, claveLocal: `inc-${String(n).padStart(8, '0')}` }),
};

/**
 * Numbers the rows from 0 to n - 1, so no two rows of a batch share the identifier that varies.
 */
const renglones = (clase: ClaseDeRenglon, n: number) =>
  Array.from({ length: n }, (_, i) => RENGLON[clase](i));

describe('registros cerrados y abiertos', () => {
  // Each record with a valid sample: a closed one refuses a field it does not name, an open one
  // accepts it and leaves it out of the validated value.
  const registros: [string, z.ZodType, object, 'cerrado' | 'abierto'][] = [
    ['coordenadaSchema', coordenadaSchema, { latitud: 19.43, longitud: -99.13 }, 'abierto'],
    ['casillaAsignadaSchema', casillaAsignadaSchema, casilla, 'cerrado'],
    ['promovidoParaMarcarSchema', promovidoParaMarcarSchema, promovido, 'cerrado'],
    ['marcaDeParticipacionSchema', marcaDeParticipacionSchema, marca, 'cerrado'],
    ['gestionSchema', gestionSchema, gestion, 'cerrado'],
    ['paseDeListaSchema', paseDeListaSchema, pase, 'cerrado'],
    ['checklistDeInstalacionSchema', checklistDeInstalacionSchema, checklist, 'cerrado'],
    ['instalacionSchema', instalacionSchema, instalacion, 'cerrado'],
    ['corteDeAvanceSchema', corteDeAvanceSchema, corte, 'cerrado'],
    ['reporteDeIncidenciaSchema', reporteDeIncidenciaSchema, incidencia, 'cerrado'],
    ['loteDeJornadaSchema', loteDeJornadaSchema, { loteId: UUID_A, marcas: [marca] }, 'cerrado'],
    ['resultadoDeRenglonSchema', resultadoDeRenglonSchema, resultado, 'abierto'],
    ['acuseDeLoteSchema', acuseDeLoteSchema, acuse, 'abierto'],
  ];

  // Run first on the untouched samples: if one were invalid, the refusals tested below would prove
  // nothing about the field they change.
  test.each(registros)('%s acepta su ejemplo', (_nombre, schema, ejemplo) => {
    expect(mensajes(schema, ejemplo)).toEqual([]);
  });

  test.each(registros)('%s con un campo de más', (_nombre, schema, ejemplo, clase) => {
    const resultado = validarContrato(schema, { ...ejemplo, observaciones: 'x' });
    if (clase === 'cerrado') {
      // The path is empty because the complaint is about the record as a whole; the unknown field
      // appears only in the message. Exactly one violation is expected.
      expect(resultado).toEqual({
        ok: false,
        violaciones: [{ ruta: [], mensaje: 'campo desconocido: "observaciones"' }],
      });
    } else {
      expect(resultado.ok).toBe(true);
      // The check on the line above is needed: for a refused value this expression would be false
      // as well, and the test would pass without having looked at any validated value.
      expect(resultado.ok && 'observaciones' in (resultado.valor as object)).toBe(false);
    }
  });
});

// A published contract: the words the phone and the server exchange for each of these.
describe('vocabularios', () => {
  test.each([
    ['el origen de un reporte', origenDeReporteSchema, ['app', 'captura_manual']],
    ['el origen de una marca', origenDeMarcaSchema, ['rc_en_casilla', 'promotor']],
    [
      'el resultado de una marca',
      resultadoDeMarcaSchema,
      ['marcada', 'ya_estaba', 'fuera_de_ambito', 'origen_invalido'],
    ],
    [
      'la acción de movilización',
      accionDeMovilizacionSchema,
      ['llamada', 'whatsapp', 'visita', 'traslado'],
    ],
    ['la gravedad', gravedadSchema, ['baja', 'media', 'alta', 'critica']],
    [
      'el tipo de incidencia, "otra" al final',
      tipoDeIncidenciaSchema,
      [
        'apertura_tardia',
        'falta_material',
        'mdc_incompleta',
        'propaganda_en_casilla',
        'proselitismo',
        'acarreo',
        'coaccion',
        'compra_de_voto',
        'impedimento_a_representante',
        'urna_violada',
        'suspension_de_votacion',
        'violencia',
        'otra',
      ],
    ],
  ])('%s: sus palabras, en su orden, y ninguna otra', (_caso, schema, valores) => {
    // Order counts in this comparison, so moving a word is a failure even if the set stays the
    // same.
    expect(schema.options).toEqual(valores);
    // 'otro' is in none of the lists, and it also shows that matching is exact: the incident types
    // do contain 'otra'.
    expect(schema.safeParse('otro').success).toBe(false);
  });
});

describe('coordenadaSchema', () => {
  // The limits themselves are valid: 90 and -90 for latitude, 180 and -180 for longitude.
  // Precision may be absent, zero or fractional, but not negative.
  test.each([
    ['el polo norte en el antimeridiano', { latitud: 90, longitud: -180 }, []],
    ['el polo sur, con precisión 0', { latitud: -90, longitud: 180, precisionM: 0 }, []],
    [
      'el Zócalo, con precisión fraccionaria',
      { latitud: 19.43, longitud: -99.13, precisionM: 12.5 },
      [],
    ],
    ['una latitud pasada del polo', { latitud: 90.5, longitud: 0 }, ['debe ser como máximo 90']],
    [
      'una longitud pasada del antimeridiano',
      { latitud: 0, longitud: -181 },
      ['debe ser al menos -180'],
    ],
    [
      'una precisión negativa',
      { latitud: 0, longitud: 0, precisionM: -1 },
      ['debe ser al menos 0'],
    ],
    ['sin longitud', { latitud: 0 }, ['es obligatorio']],
  ])('%s', (_caso, valor, esperado) => {
    expect(mensajes(coordenadaSchema, valor)).toEqual(esperado);
  });
});

describe('casilla asignada y lista para marcar', () => {
  test('una persona sin la clave apellidoMaterno no vale; con null, sí', () => {
    // Destructuring removes the key altogether, which is different from null: absent is a
    // violation, null is a valid value.
    const { apellidoMaterno: _fuera, ...sinMaterno } = promovido;
    expect(validarContrato(promovidoParaMarcarSchema, sinMaterno)).toEqual({
      ok: false,
      violaciones: [
        {
          ruta: ['apellidoMaterno'],
          mensaje: 'es obligatorio',
        },
      ],
    });
    expect(promovidoParaMarcarSchema.parse({ ...promovido, apellidoMaterno: 'Ruiz' })).toEqual({
      ...promovido,
      apellidoMaterno: 'Ruiz',
    });
  });

  test.each([
    ['con «ya votó» en texto', { yaVoto: 'no' }, ['yaVoto']],
    ['con un identificador que no es UUID', { personaId: 'p-1' }, ['personaId']],
    ['sin nombre', { nombre: null }, ['nombre']],
  ])('una persona %s: la violación está en su campo', (_caso, cambios, ruta) => {
    const resultado = validarContrato(promovidoParaMarcarSchema, { ...promovido, ...cambios });
    // If the value were accepted, the left side would give false, which never equals an array, so
    // the test fails as it should. The expected list has one path, hence no other field may
    // complain.
    expect(!resultado.ok && resultado.violaciones.map((v) => v.ruta)).toEqual([ruta]);
  });

  test('una persona mal formada invalida toda la lista, y la ruta dice cuál', () => {
    // UUID_A is a valid identifier, so the extra field is the only thing wrong with the second
    // person. Its index, 1, is the whole path, as the violation concerns that person's record and
    // not one of its fields.
    const lista = [promovido, { ...promovido, personaId: UUID_A, extra: 1 }];
    expect(validarContrato(listaParaMarcarSchema, lista)).toEqual({
      ok: false,
      violaciones: [{ ruta: [1], mensaje: 'campo desconocido: "extra"' }],
    });
    // Having nobody to mark is a valid answer, unlike a batch without rows, which is refused
    // further down.
    expect(listaParaMarcarSchema.parse([])).toEqual([]);
  });

  test('la lista de casillas asignadas', () => {
    expect(casillasAsignadasSchema.parse([casilla])).toEqual([casilla]);
    expect(casillasAsignadasSchema.safeParse([{ ...casilla, etiqueta: undefined }]).success).toBe(
      false,
    );
  });
});

describe('marcaDeParticipacionSchema', () => {
  // The origins of a mark and of a report are separate vocabularies: 'app' is valid for a roll
  // call but refused here.
  test.each([
    ['de promotor', { origen: 'promotor' }, []],
    ['sin origen', { origen: undefined }, ['origen']],
    ['con origen desconocido', { origen: 'app' }, ['origen']],
    ['casilla que no es UUID', { casillaId: '1234B' }, ['casillaId']],
  ])('%s', (_caso, cambios, rutas) => {
    const resultado = validarContrato(marcaDeParticipacionSchema, { ...marca, ...cambios });
    expect(resultado.ok ? [] : resultado.violaciones.map((v) => v.ruta.join('.'))).toEqual(rutas);
  });
});

describe('paseDeListaSchema', () => {
  // The default fills in a missing origin only. An unknown one is still refused, as the 'sms' case
  // below shows.
  test('sin origen toma "app"', () => {
    expect(paseDeListaSchema.parse({ representanteId: UUID_B })).toEqual({
      representanteId: UUID_B,
      origen: 'app',
    });
  });

  test('deja fuera lo que la ubicación no nombra', () => {
    // Closed and open records meet here: the roll call itself refuses unknown fields, but the
    // location nested in it is open, so altitud is dropped without a violation.
    const completo = {
      ...pase,
      casillaId: UUID_A,
      reportadoEnDispositivo: '2027-06-06T13:25:00.000Z',
      ubicacion: { latitud: 19.43, longitud: -99.13, precisionM: 8, altitud: 2240 },
      fotoHashHex: HASH,
    };
    expect(paseDeListaSchema.parse(completo).ubicacion).toEqual({
      latitud: 19.43,
      longitud: -99.13,
      precisionM: 8,
    });
  });

  // The upper-case case works only while HASH holds at least one letter, since digits have no
  // case. slice(1) takes one character off the hash, leaving 63 of the 64 that a SHA-256 has in
  // hexadecimal.
  test.each([
    ['hash en mayúsculas', { fotoHashHex: HASH.toUpperCase() }, 'fotoHashHex', HASH_DE_FOTO],
    ['hash de 63', { fotoHashHex: HASH.slice(1) }, 'fotoHashHex', HASH_DE_FOTO],
    [
      'hora con desfase',
      { reportadoEnDispositivo: '2027-06-06T07:25:00-06:00' },
      'reportadoEnDispositivo',
      'se espera una fecha y hora ISO 8601 en UTC, como 2027-06-06T18:00:00Z',
    ],
    [
      'origen desconocido',
      { origen: 'sms' },
      'origen',
      'se espera uno de: "app", "captura_manual"',
    ],
    [
      'latitud fuera de rango',
      { ubicacion: { latitud: 91, longitud: 0 } },
      'ubicacion.latitud',
      'debe ser como máximo 90',
    ],
  ])('%s', (_caso, cambios, ruta, mensaje) => {
    const resultado = validarContrato(paseDeListaSchema, { ...pase, ...cambios });
    // The table writes paths with dots and split turns them back into segments:
    // 'ubicacion.latitud' becomes ['ubicacion', 'latitud'], so an error inside the location names
    // both levels.
    expect(!resultado.ok && resultado.violaciones).toEqual([{ ruta: ruta.split('.'), mensaje }]);
  });
});

describe('instalacionSchema', () => {
  // Ballots received go from 0 to 2000, both included, in whole numbers. Booleans are not coerced:
  // a 1 for urnasVacias is refused instead of being read as true. A checklist with one answer
  // missing is refused, so an unanswered point cannot pass for a false one.
  test.each([
    ['sin boletas', { boletasRecibidas: 0 }, []],
    ['con 2000 boletas', { boletasRecibidas: 2000 }, []],
    ['con 2001 boletas', { boletasRecibidas: 2001 }, ['debe ser como máximo 2000']],
    ['con boletas negativas', { boletasRecibidas: -1 }, ['debe ser al menos 0']],
    ['con boletas fraccionarias', { boletasRecibidas: 10.5 }, [ENTERO]],
    [
      'sin decir si está el representante',
      { representantePresente: undefined },
      ['es obligatorio'],
    ],
    [
      'instalada en una fecha sin hora',
      { instaladaEn: '2027-06-06' },
      ['se espera una fecha y hora ISO 8601 en UTC, como 2027-06-06T18:00:00Z'],
    ],
    [
      'con una lista de revisión sin la mampara',
      { checklist: { ...checklist, mamparaInstalada: undefined } },
      ['es obligatorio'],
    ],
    [
      'con urnas vacías en número',
      { checklist: { ...checklist, urnasVacias: 1 } },
      ['se espera true o false, no un número entero'],
    ],
  ])('%s', (_caso, cambios, esperado) => {
    // The spread is shallow: a case that touches the checklist replaces it entirely, which is why
    // those rows spread the sample checklist themselves.
    expect(mensajes(instalacionSchema, { ...instalacion, ...cambios })).toEqual(esperado);
  });
});

describe('corteDeAvanceSchema', () => {
  // Hours run from 8 to 18 with both ends valid, and only whole hours count. A count of zero
  // voters is a legitimate report.
  test.each([
    ['a las 8', { hora: 8 }, []],
    ['a las 18', { hora: 18 }, []],
    ['a las 7', { hora: 7 }, ['debe ser al menos 8']],
    ['a las 19', { hora: 19 }, ['debe ser como máximo 18']],
    ['a una hora fraccionaria', { hora: 8.5 }, [ENTERO]],
    ['sin votantes aún', { votantesAcumulados: 0 }, []],
    ['con votantes negativos', { votantesAcumulados: -1 }, ['debe ser al menos 0']],
  ])('un corte %s', (_caso, cambios, esperado) => {
    expect(mensajes(corteDeAvanceSchema, { ...corte, ...cambios })).toEqual(esperado);
  });
});

describe('reporteDeIncidenciaSchema', () => {
  // The last column is the number of violations expected, 0 meaning valid. Pairs such as 7 and 8,
  // 64 and 65, or 1000 and 1001 sit on either side of a limit.
  test.each([
    ['clave de 7', { claveLocal: 'k'.repeat(7) }, 1],
    ['clave de 8', { claveLocal: 'k'.repeat(8) }, 0],
    ['clave de 64', { claveLocal: 'k'.repeat(64) }, 0],
    ['clave de 65', { claveLocal: 'k'.repeat(65) }, 1],
    // Lengths count UTF-16 units: each of these emoji is two.
    ['clave de cuatro emoji', { claveLocal: '😀'.repeat(4) }, 0],
    ['clave de tres emoji', { claveLocal: '😀'.repeat(3) }, 1],
    ['descripción de 1000', { descripcion: 'd'.repeat(1000) }, 0],
    ['descripción de 1001', { descripcion: 'd'.repeat(1001) }, 1],
    ['tipo desconocido', { tipo: 'robo' }, 1],
    ['gravedad desconocida', { gravedad: 'extrema' }, 1],
    ['sin fecha', { ocurridaEn: undefined }, 1],
    ['con ubicación', { ubicacion: { latitud: 19.4, longitud: -99.1 } }, 0],
  ])('%s', (_caso, cambios, violaciones) => {
    expect(mensajes(reporteDeIncidenciaSchema, { ...incidencia, ...cambios })).toHaveLength(
      violaciones,
    );
  });

  // Both records call the field fotoHashHex and refuse the same upper-case value, but with
  // different texts. Anyone merging the two definitions would change a message, and this test
  // would fail.
  test('el hash de su foto no lleva el mensaje del pase de lista', () => {
    expect(
      validarContrato(reporteDeIncidenciaSchema, {
        ...incidencia,
        fotoHashHex: HASH.toUpperCase(),
      }),
    ).toEqual({
      ok: false,
      violaciones: [{ ruta: ['fotoHashHex'], mensaje: HASH_GENERICO }],
    });
    expect(mensajes(reporteDeIncidenciaSchema, { ...incidencia, fotoHashHex: HASH })).toEqual([]);
  });
});

describe('loteDeJornadaSchema', () => {
  // Consumers of a validated batch can go through the six lists without checking for undefined,
  // because omitted ones come out as empty arrays.
  test('un lote de marcas toma listas vacías para las otras cinco', () => {
    expect(loteDeJornadaSchema.parse({ loteId: UUID_A, marcas: [marca] })).toEqual({
      loteId: UUID_A,
      paseDeLista: [],
      instalaciones: [],
      cortes: [],
      marcas: [marca],
      gestiones: [],
      incidencias: [],
    });
  });

  test('los valores por omisión llegan a los renglones', () => {
    // The row omits origen and yet the batch returns it filled in, so the value to use is the
    // parsed one, not the input.
    const lote = loteDeJornadaSchema.parse({
      loteId: UUID_A,
      paseDeLista: [{ representanteId: UUID_B }],
    });
    expect(lote.paseDeLista).toEqual([{ representanteId: UUID_B, origen: 'app' }]);
  });

  // Omitting the lists and sending them empty must end the same way: absent lists become empty
  // ones, and a batch needs at least one row in some list. The path is empty because no single
  // list is to blame.
  test.each([
    ['sin ninguna lista', { loteId: UUID_A }],
    [
      'con las seis listas vacías',
      {
        loteId: UUID_A,
        paseDeLista: [],
        instalaciones: [],
        cortes: [],
        marcas: [],
        gestiones: [],
        incidencias: [],
      },
    ],
  ])('un lote %s es un lote vacío, sin campo', (_caso, lote) => {
    expect(validarContrato(loteDeJornadaSchema, lote)).toEqual({
      ok: false,
      violaciones: [{ ruta: [], mensaje: LOTE_VACIO }],
    });
  });

  // The limits of a batch, list by list: 50 for the roll call, installations and incidents, 200
  // for the rest. Every class has its row.
  const TOPES = [
    ['pase_de_lista', 50],
    ['instalacion', 50],
    ['corte', 200],
    ['marca', 200],
    ['gestion', 200],
    ['incidencia', 50],
  ] as const;

  test('cada clase de renglón tiene su tope', () => {
    // Makes the limits table keep up with the classes: a class added without a limit, or a limit
    // listed twice, breaks the equality. sort works in place, so the exported list is copied first
    // to leave its order untouched for other tests.
    expect(TOPES.map(([clase]) => clase).sort()).toEqual([...CLASES_DE_RENGLON].sort());
  });

  test.each(TOPES)('%s: %i renglones caben, uno más no', (clase, maximo) => {
    // Translates the class into the field that holds its rows in the batch, since the two names
    // differ: the class marca travels in the list marcas.
    const lista = LISTA_DE_CLASE[clase];
    expect(
      mensajes(loteDeJornadaSchema, { loteId: UUID_A, [lista]: renglones(clase, maximo) }),
    ).toEqual([]);
    // One row beyond the limit gives a single violation on the list, not one per row. For
    // pase_de_lista, 51 rows yield 'debe tener como máximo 50 elementos' at the path paseDeLista.
    expect(
      validarContrato(loteDeJornadaSchema, {
        loteId: UUID_A,
        [lista]: renglones(clase, maximo + 1),
      }),
    ).toEqual({
      ok: false,
      violaciones: [
        {
          ruta: [lista],
          mensaje: `debe tener como máximo ${maximo} elementos`,
        },
      ],
    });
  });

  test('un lote con un renglón de cada clase', () => {
    // Builds pairs of list name and one-row array from the exported classes, so a new class joins
    // this mixed batch without touching the test.
    const lote = Object.fromEntries(
      CLASES_DE_RENGLON.map((clase) => [LISTA_DE_CLASE[clase], renglones(clase, 1)]),
    );
    expect(mensajes(loteDeJornadaSchema, { loteId: UUID_A, ...lote })).toEqual([]);
  });

  // Null is not the same as omitted: an absent list becomes empty, but marcas: null is a
  // violation. An error within a row carries its position, so the first mark without an origin is
  // reported at marcas.0.origen.
  test.each([
    ['sin identificador', { marcas: [marca] }, 'loteId'],
    ['con un identificador que no es UUID', { loteId: 'lote-1', marcas: [marca] }, 'loteId'],
    [
      'con una marca sin origen',
      { loteId: UUID_A, marcas: [{ ...marca, origen: undefined }] },
      'marcas.0.origen',
    ],
    ['con una lista nula', { loteId: UUID_A, marcas: null }, 'marcas'],
  ])('un lote %s', (_caso, lote, ruta) => {
    const resultado = validarContrato(loteDeJornadaSchema, lote);
    expect(!resultado.ok && resultado.violaciones.map((v) => v.ruta.join('.'))).toEqual([ruta]);
  });
});

describe('resultadoDeRenglonSchema', () => {
  // Wraps every class in its own one-element row and expects the result schema to accept it, so
  // that no class a batch can carry lacks an answer.
  test.each(CLASES_DE_RENGLON.map((clase) => [clase]))('la clase %s', (clase) => {
    expect(mensajes(resultadoDeRenglonSchema, { ...resultado, clase })).toEqual([]);
  });

  // motivo may be left out, as in the base sample, but not sent as null. clave is required, being
  // what links a result to the row it answers.
  test.each([
    ['repetido', { estado: 'repetido' }, true],
    ['rechazado, con su motivo', { estado: 'rechazado', motivo: 'fuera de ámbito' }, true],
    ['en un estado desconocido', { estado: 'pendiente' }, false],
    ['de una clase desconocida', { clase: 'captura' }, false],
    ['sin clave', { clave: undefined }, false],
    ['con motivo nulo', { motivo: null }, false],
  ])('un renglón %s', (_caso, cambios, valido) => {
    expect(resultadoDeRenglonSchema.safeParse({ ...resultado, ...cambios }).success).toBe(valido);
  });
});

describe('acuseDeLoteSchema', () => {
  // The schema checks each count by itself and does not add them up: 0, 7 and 3 are accepted
  // beside a single accepted row. Code that needs totals consistent with the rows has to compute
  // them from the rows.
  test('vale aunque sus cuentas no coincidan con sus renglones', () => {
    const desacorde = { ...acuse, aceptados: 0, repetidos: 7, rechazados: 3 };
    expect(acuseDeLoteSchema.parse(desacorde)).toEqual(desacorde);
  });

  test('deja fuera lo que un renglón no nombra', () => {
    const conExtra = { ...acuse, renglones: [{ ...resultado, servidor: 'b' }] };
    expect(acuseDeLoteSchema.parse(conExtra).renglones).toEqual([resultado]);
  });

  // An empty list of rows is valid but a missing one is not, so here, unlike in the batch, no
  // default fills the gap. Counts must be whole and not negative.
  test.each([
    ['sin renglones', { renglones: [] }, true],
    ['sin la lista de renglones', { renglones: undefined }, false],
    ['con rechazados negativos', { rechazados: -1 }, false],
    ['con aceptados fraccionarios', { aceptados: 1.5 }, false],
    ['recibido con desfase en vez de UTC', { recibidoEn: '2027-06-06T10:00:00-06:00' }, false],
    [
      'con un renglón en un estado desconocido',
      { renglones: [{ ...resultado, estado: 'perdido' }] },
      false,
    ],
  ])('un acuse %s', (_caso, cambios, valido) => {
    expect(acuseDeLoteSchema.safeParse({ ...acuse, ...cambios }).success).toBe(valido);
  });
});

describe('claveDeRenglon', () => {
  // Most classes are keyed by one identifier, but a turnout count needs station and hour: at 9 it
  // is UUID_A followed by ':9', so counts of different hours at one station stay distinct. The
  // number of voters is not part of the key, so a corrected figure for the same hour keeps it. A
  // gestion is keyed by person alone, without its accion.
  test.each([
    ['pase_de_lista', { representanteId: UUID_B }, UUID_B],
    ['instalacion', instalacion, UUID_A],
    ['corte', { casillaId: UUID_A, hora: 9, votantesAcumulados: 40 }, `${UUID_A}:9`],
    ['marca', marca, UUID_B],
    ['gestion', gestion, UUID_B],
    ['incidencia', incidencia, 'inc-00000001'],
  ] as const)('%s', (clase, renglon, clave) => {
    // The cast is needed because the table mixes rows of several classes and the compiler cannot
    // tell that each one belongs to the class beside it.
    expect(claveDeRenglon(clase, renglon as RenglonDeClase[typeof clase])).toBe(clave);
  });

  test('se niega a inventar la clave de una clase desconocida', () => {
    // The casts get a class past the compiler that the type excludes, as could happen with data
    // from outside. The call must throw and name the class, since returning undefined would let
    // unrelated rows share one key.
    expect(() => claveDeRenglon('captura' as ClaseDeRenglon, marca as never)).toThrow(
      'clase de renglón desconocida: captura',
    );
  });
});
