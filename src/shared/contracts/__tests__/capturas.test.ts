/*
 * Pins down what the capture schemas accept, from single fields up to whole batches, and the
 * replies to captures and edits. Tables of cases start from a valid example and change one thing,
 * so a failure points at one rule. Data sent in is checked as closed records, where an unknown
 * field is an error; results and listings are open, and unknown fields are dropped. Where the
 * contract sets its own message the test compares the exact text, and elsewhere just the verdict
 * or the number of messages. The base64 evidence is also compared with the library's own check, on
 * fixed and random texts.
 */
import {
  campoPisadoSchema,
  capturaSchema,
  consentimientoCapturadoSchema,
  coordenadasSchema,
  edicionDePersonaSchema,
  listadoDePersonasSchema,
  operacionIdSchema,
  parchePersonaSchema,
  personaCapturadaSchema,
  personaListadaSchema,
  promocionCapturadaSchema,
  respuestaDeSincronizacionSchema,
  resultadoDeCapturaSchema,
  resultadoDeEdicionSchema,
  sincronizarCapturasSchema,
} from '..';
import * as fc from 'fast-check';

import { z } from '../zod';
import { HASH, UUID_A, UUID_B, capturaValida, mensajes } from './ejemplos';

/**
 * These texts are compared literally, so they must change together with the messages in the
 * schemas.
 */
const TELEFONO = 'el teléfono son diez dígitos';
const CODIGO_POSTAL = 'el código postal son cinco dígitos';
const TOPE = 'la evidencia excede el tope de 192 KB';
const HASH_MAL = 'se espera un SHA-256 en hexadecimal minúsculo';
const PARCHE_VACIO = 'un parche sin ningún campo no es una edición';

/**
 * Gives repeatable, distinct identifiers in the version 4 layout: 7 becomes
 * 00000000-0000-4000-8000-000000000007. The padding keeps the last group at twelve digits.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

test('el identificador de operación es un UUID', () => {
  expect(operacionIdSchema.safeParse(UUID_A).success).toBe(true);
  expect(operacionIdSchema.safeParse('op-1').success).toBe(false);
});

describe('coordenadasSchema', () => {
  // Both ranges include their ends, ±90 and ±180. Text is not converted to a number, and NaN is
  // refused although its type is number.
  test.each([
    ['el polo norte en el antimeridiano', { latitud: 90, longitud: -180 }, true],
    ['el polo sur en el antimeridiano', { latitud: -90, longitud: 180 }, true],
    ['el Zócalo', { latitud: 19.4326, longitud: -99.1332 }, true],
    ['una latitud pasada del polo', { latitud: 90.0001, longitud: 0 }, false],
    ['una longitud pasada del antimeridiano', { latitud: 0, longitud: -180.5 }, false],
    ['una latitud NaN', { latitud: Number.NaN, longitud: 0 }, false],
    ['con altitud, un campo de más', { latitud: 0, longitud: 0, altitud: 2240 }, false],
    ['una latitud en texto', { latitud: '19.4', longitud: 0 }, false],
  ])('%s', (_caso, valor, valido) => {
    expect(coordenadasSchema.safeParse(valor).success).toBe(valido);
  });
});

describe('consentimientoCapturadoSchema', () => {
  const base = capturaValida().consentimiento;

  // The cap counts base64 characters, not decoded bytes: 192 × 1024 = 196608. The row above it
  // uses 196612, the next multiple of four, so the text is still well-formed base64 and the cap is
  // the only complaint.
  test.each([
    ['completo', {}, []],
    ['sin coordenadas', { coordenadas: undefined }, []],
    ['otro medio', { medio: 'papel_escaneado' }, []],
    ['evidencia en el tope', { evidencia: 'A'.repeat(196608) }, []],
    ['evidencia sobre el tope', { evidencia: 'A'.repeat(196612) }, [TOPE]],
    ['hash en mayúsculas', { avisoHash: HASH.toUpperCase() }, [HASH_MAL]],
    [
      'otorgado con desfase',
      { otorgadoEn: '2027-03-01T11:45:12-06:00' },
      ['se espera una fecha y hora ISO 8601 en UTC, como 2027-06-06T18:00:00Z'],
    ],
  ])('%s', (_caso, cambios, esperado) => {
    expect(mensajes(consentimientoCapturadoSchema, { ...base, ...cambios })).toEqual(esperado);
  });

  test.each([
    ['base64 sin relleno', { evidencia: 'dHJhem8vMQ' }],
    ['base64 para URL', { evidencia: 'dHJh-zo_MQ==' }],
    ['con saltos de línea', { evidencia: 'dHJh\nem8v' }],
    ['versión vacía', { versionAviso: '' }],
    ['versión de 121', { versionAviso: 'v'.repeat(121) }],
    ['medio desconocido', { medio: 'video' }],
    ['un campo de más', { testigo: 'Pedro' }],
  ])('rechaza %s', (_caso, cambios) => {
    // The wording is left open here, but each fault must produce exactly one message.
    expect(mensajes(consentimientoCapturadoSchema, { ...base, ...cambios })).toHaveLength(1);
  });
});

describe('la evidencia en base64', () => {
  // Taken out of the object schema so that texts can be tried on the field alone, without building
  // a whole consent.
  const evidencia = consentimientoCapturadoSchema.shape.evidencia;
  // The library's own base64 check is the reference for which texts pass and what they are told.
  const referencia = z.base64();
  // Success gives an empty list, so comparing two lists compares the verdict and the wording at
  // once.
  const mensajesDe = (schema: z.ZodType, valor: unknown) =>
    schema.safeParse(valor).error?.issues.map((i) => i.message) ?? [];

  // Several texts separate a strict check from a decoder such as atob, which skips ASCII
  // whitespace and tolerates missing padding: 'dHJ\t' has four characters, yet atob reads it as
  // 'dHJ' and accepts it. Others put the padding in the wrong place or in excess, use the URL
  // alphabet, or are not text at all.
  const CASOS = [
    '',
    'dHJhem8vMQ==',
    'dHJhem8vMQo=',
    'dHJhem8vMQox',
    'AF==',
    'dHJhem8vMQ',
    'dHJh-zo_MQ==',
    'dHJh\nem8v',
    ' dHJh',
    'dHJh ',
    'dHJ\t',
    'AA= ',
    'AA\f=',
    '====',
    'A===',
    'AB=A',
    '=AAA',
    'AAA==AAA',
    'ñAAA',
    'AAA\u00a0',
    42,
    null,
  ];

  test.each(CASOS)(
    '%j: el mismo veredicto y los mismos mensajes que la comprobación de la biblioteca',
    (valor) => {
      expect(mensajesDe(evidencia, valor)).toEqual(mensajesDe(referencia, valor));
    },
  );

  test('sin decodificador en el motor, las mismas respuestas', () => {
    // The reference answers are collected while atob still exists, so they do not depend on how
    // the library copes without it.
    const esperadas = CASOS.map((valor) => mensajesDe(referencia, valor));
    const atob = globalThis.atob;
    try {
      // The schemas are already built at this point, so this exercises what happens while a text
      // is being validated, not while the module loads.
      delete (globalThis as { atob?: unknown }).atob;
      expect(CASOS.map((valor) => mensajesDe(evidencia, valor))).toEqual(esperadas);
    } finally {
      // Restored even when the expectation fails; otherwise the tests that follow would run
      // without a decoder.
      globalThis.atob = atob;
    }
  });

  test('coincide con la comprobación de la biblioteca en textos al azar', () => {
    // Alphabet characters and the troublesome ones, about as often each.
    const caracter = fc.oneof(
      fc.constantFrom(...'AQgw09+/'.split('')),
      fc.constantFrom('=', ' ', '\n', '\t', '\r', '\f', '\u00a0', 'ñ', '-', '_'),
    );
    // Up to 16 characters covers several groups of four, with padding or whitespace at any
    // position. On a mismatch fast-check shrinks the text to a smaller failing one before
    // reporting it.
    fc.assert(
      fc.property(fc.array(caracter, { maxLength: 16 }), (caracteres) => {
        const texto = caracteres.join('');
        expect(mensajesDe(evidencia, texto)).toEqual(mensajesDe(referencia, texto));
      }),
      { numRuns: 3000 },
    );
  });

  test('un texto inválido y sobre el tope recibe los dos mensajes', () => {
    // The text has 196613 characters, one more than a multiple of four, so it breaks both rules.
    // The format failure must not stop the cap check, and its message comes first. Any malformed
    // text serves to obtain the library's message, hence the short 'A='.
    expect(mensajesDe(evidencia, `${'A'.repeat(196612)}=`)).toEqual([
      ...mensajesDe(referencia, 'A='),
      TOPE,
    ]);
  });
});

describe('personaCapturadaSchema', () => {
  // The smallest valid person: every other field may be missing.
  const base = { nombre: 'Juana', apellidoPaterno: 'Gómez' };

  // Phone and postal code are matched as they stand; a space inside the phone is an error, not
  // something to strip.
  test.each([
    ['solo el nombre', {}, []],
    ['completa', capturaValida().persona, []],
    ['teléfono de nueve dígitos', { telefono: '551234567' }, [TELEFONO]],
    ['teléfono con un espacio', { telefono: '55123 4567' }, [TELEFONO]],
    ['código postal de cuatro', { codigoPostal: '0670' }, [CODIGO_POSTAL]],
    ['código postal con letra', { codigoPostal: '0670A' }, [CODIGO_POSTAL]],
  ])('%s', (_caso, cambios, esperado) => {
    expect(mensajes(personaCapturadaSchema, { ...base, ...cambios })).toEqual(esperado);
  });

  // Most rows sit one step past a limit, such as 121 for a name whose limit is 120. An optional
  // field is left out when there is no value: null is refused here, unlike in a patch, where it
  // empties the field.
  test.each([
    ['un nombre vacío', { nombre: '' }],
    ['un nombre de 121 caracteres', { nombre: 'n'.repeat(121) }],
    ['un apellido materno de 121', { apellidoMaterno: 'm'.repeat(121) }],
    ['un correo sin arroba', { correo: 'juana' }],
    ['un correo de 200 caracteres', { correo: `${'j'.repeat(190)}@example.mx` }],
    ['un número exterior de 31', { numeroExterior: '1'.repeat(31) }],
    ['una calle de 201', { calle: 'c'.repeat(201) }],
    ['la sección 0', { seccionIdDeclarada: 0 }],
    ['una sección fraccionaria', { seccionIdDeclarada: 3.5 }],
    ['un apellido materno nulo', { apellidoMaterno: null }],
    ['una CURP, campo de la credencial', { curp: 'x' }],
  ])('rechaza %s', (_caso, cambios) => {
    expect(personaCapturadaSchema.safeParse({ ...base, ...cambios }).success).toBe(false);
  });

  test('cuenta la longitud en unidades UTF-16', () => {
    // Each emoji is two code units: 60 of them make 120 and fit; 61 do not.
    expect(personaCapturadaSchema.safeParse({ ...base, nombre: '😀'.repeat(60) }).success).toBe(
      true,
    );
    expect(personaCapturadaSchema.safeParse({ ...base, nombre: '😀'.repeat(61) }).success).toBe(
      false,
    );
  });

  // The schema checks only that the section is a positive whole number; it does not tell whether
  // such a section exists.
  test('una sección sin tope superior', () => {
    expect(personaCapturadaSchema.safeParse({ ...base, seccionIdDeclarada: 123456 }).success).toBe(
      true,
    );
  });
});

// Certainty is required and is a whole number from 1 to 5. Notes are optional and may reach 2000
// characters.
describe('promocionCapturadaSchema', () => {
  test.each([
    ['la certeza mínima', { nivelCerteza: 1 }, true],
    ['la certeza máxima con notas de 2000', { nivelCerteza: 5, notas: 'n'.repeat(2000) }, true],
    ['una certeza de 0', { nivelCerteza: 0 }, false],
    ['una certeza de 6', { nivelCerteza: 6 }, false],
    ['una certeza fraccionaria', { nivelCerteza: 2.5 }, false],
    ['notas de 2001', { nivelCerteza: 3, notas: 'n'.repeat(2001) }, false],
    ['sin certeza', {}, false],
  ])('%s', (_caso, valor, valido) => {
    expect(promocionCapturadaSchema.safeParse(valor).success).toBe(valido);
  });
});

describe('capturaSchema', () => {
  test('acepta una captura completa tal cual', () => {
    const captura = capturaValida();
    // Comparing the parsed value with the input also shows that nothing in it is dropped, added or
    // rewritten.
    expect(capturaSchema.parse(captura)).toEqual(captura);
  });

  test('acepta una captura sin credencial', () => {
    // Takes the key out altogether, since an absent credential is valid while a null one is
    // refused in the table below.
    const { credencial: _sinCredencial, ...captura } = capturaValida();
    expect(capturaSchema.safeParse(captura).success).toBe(true);
  });

  // Each row holds a function that builds a changed copy from a valid capture. They take any
  // because the result breaks the type on purpose.
  test.each([
    ['un campo desconocido arriba', (c: any) => ({ ...c, dispositivo: 'x' })],
    [
      'un campo desconocido en la persona',
      (c: any) => ({ ...c, persona: { ...c.persona, edad: 40 } }),
    ],
    ['una credencial nula', (c: any) => ({ ...c, credencial: null })],
    ['sin consentimiento', (c: any) => ({ ...c, consentimiento: undefined })],
    ['un nodo que no es UUID', (c: any) => ({ ...c, nodoId: 'nodo-1' })],
  ])('rechaza %s', (_caso, cambiar) => {
    expect(capturaSchema.safeParse(cambiar(capturaValida())).success).toBe(false);
  });
});

describe('sincronizarCapturasSchema', () => {
  // Each capture gets its own identifier, so the size of the batch is the only thing that varies
  // between rows.
  const lote = (n: number) => ({
    capturas: Array.from({ length: n }, (_, i) => capturaValida(uuid(i))),
  });

  // A batch holds 1 to 25 captures. An empty one is an error, so a sender with nothing pending
  // must not send it.
  test.each([
    [0, false],
    [1, true],
    [25, true],
    [26, false],
  ])('un lote de %i capturas → %s', (n, valido) => {
    expect(sincronizarCapturasSchema.safeParse(lote(n)).success).toBe(valido);
  });

  test('es un registro cerrado', () => {
    expect(sincronizarCapturasSchema.safeParse({ ...lote(1), version: 2 }).success).toBe(false);
  });
});

describe('resultadoDeCapturaSchema', () => {
  // The value of resultado and the shape of duplicado are checked strictly, while details such as
  // personaId or motivo may be missing, as the 'duplicada' row shows.
  test.each([
    [
      'aceptada, con su persona',
      { operacionId: UUID_A, resultado: 'aceptada', personaId: UUID_B },
      true,
    ],
    ['duplicada', { operacionId: UUID_A, resultado: 'duplicada' }, true],
    [
      'rechazada, con motivo y referencia',
      { operacionId: UUID_A, resultado: 'rechazada', motivo: 'sin firma', referencia: 'R-1' },
      true,
    ],
    [
      'ya registrada fuera del ámbito',
      {
        operacionId: UUID_A,
        resultado: 'ya_registrada',
        duplicado: { alcance: 'fuera_de_ambito' },
      },
      true,
    ],
    ['un resultado desconocido', { operacionId: UUID_A, resultado: 'pendiente' }, false],
    [
      'ya registrada con un alcance desconocido',
      { operacionId: UUID_A, resultado: 'ya_registrada', duplicado: { alcance: 'otro' } },
      false,
    ],
    ['una operación que no es UUID', { operacionId: 'op-1', resultado: 'aceptada' }, false],
    ['sin operación', { resultado: 'aceptada' }, false],
  ])('%s', (_caso, valor, valido) => {
    expect(resultadoDeCapturaSchema.safeParse(valor).success).toBe(valido);
  });

  // The extra field is dropped instead of failing the parse, so a reply that gains a field can
  // still be read.
  test('deja fuera un campo desconocido', () => {
    expect(
      resultadoDeCapturaSchema.parse({ operacionId: UUID_A, resultado: 'aceptada', lote: 7 }),
    ).toEqual({ operacionId: UUID_A, resultado: 'aceptada' });
  });

  test('la respuesta admite cualquier número de resultados', () => {
    expect(respuestaDeSincronizacionSchema.parse({ resultados: [] })).toEqual({ resultados: [] });
    // Thirty is more than the 25 allowed in a batch: the limit applies to what is sent, not to the
    // reply.
    const resultados = Array.from({ length: 30 }, (_, i) => ({
      operacionId: uuid(i),
      resultado: 'aceptada',
    }));
    expect(respuestaDeSincronizacionSchema.parse({ resultados, extra: 1 })).toEqual({ resultados });
  });
});

// A listed person carries every field, with null where there is no value. Leaving telefono out is
// therefore an error, though null is fine.
describe('personaListadaSchema', () => {
  const listada = {
    id: UUID_A,
    nombre: 'Juana',
    apellidoPaterno: 'Gómez',
    apellidoMaterno: null,
    telefono: null,
    seccionDeclarada: 1234,
    seccionGeo: null,
    nivelCerteza: 4,
    creadoEn: '2027-03-01T17:45:12Z',
  };

  test('acepta los nulos y deja fuera lo que no nombra', () => {
    expect(personaListadaSchema.parse({ ...listada, curp: 'x' })).toEqual(listada);
  });

  test.each([
    ['sin teléfono', { telefono: undefined }],
    ['sección no entera', { seccionGeo: 12.5 }],
    ['creación sin zona', { creadoEn: '2027-03-01T17:45:12' }],
    ['nombre nulo', { nombre: null }],
  ])('rechaza %s', (_caso, cambios) => {
    expect(personaListadaSchema.safeParse({ ...listada, ...cambios }).success).toBe(false);
  });

  test('el listado pide un total entero no negativo', () => {
    expect(listadoDePersonasSchema.safeParse({ personas: [listada], total: 1 }).success).toBe(true);
    expect(listadoDePersonasSchema.safeParse({ personas: [], total: 0 }).success).toBe(true);
    expect(listadoDePersonasSchema.safeParse({ personas: [], total: -1 }).success).toBe(false);
    expect(listadoDePersonasSchema.safeParse({ personas: [], total: 1.5 }).success).toBe(false);
  });
});

describe('parchePersonaSchema', () => {
  // In a patch null empties a field, and a field left out is not part of the edit. The check for
  // an empty patch looks at values and not at keys, so { nombre: undefined } counts as empty.
  test.each([
    ['solo el teléfono vaciado', { telefono: null }, []],
    [
      'todos los vaciables en nulo',
      {
        apellidoMaterno: null,
        telefono: null,
        correo: null,
        calle: null,
        numeroExterior: null,
        numeroInterior: null,
        colonia: null,
        codigoPostal: null,
        seccionIdDeclarada: null,
        notas: null,
      },
      [],
    ],
    ['nombre y certeza', { nombre: 'Juan', nivelCerteza: 2 }, []],
    ['vacío', {}, [PARCHE_VACIO]],
    ['con un campo indefinido', { nombre: undefined }, [PARCHE_VACIO]],
    ['teléfono corto', { telefono: '55' }, [TELEFONO]],
    ['código postal largo', { codigoPostal: '067000' }, [CODIGO_POSTAL]],
  ])('%s', (_caso, parche, esperado) => {
    expect(mensajes(parchePersonaSchema, parche)).toEqual(esperado);
  });

  // Names and certainty can be replaced but not emptied, so null is refused for them.
  test.each([
    ['un nombre nulo', { nombre: null }],
    ['un apellido paterno nulo', { apellidoPaterno: null }],
    ['una certeza nula', { nivelCerteza: null }],
    ['un nombre vacío', { nombre: '' }],
    ['una CURP, que no se edita así', { curp: 'x' }],
    ['la sección 0', { seccionIdDeclarada: 0 }],
  ])('rechaza %s', (_caso, parche) => {
    expect(parchePersonaSchema.safeParse(parche).success).toBe(false);
  });

  test('la edición lleva operación, persona y un parche válido, nada más', () => {
    const edicion = { operacionId: UUID_A, personaId: UUID_B, parche: { telefono: null } };
    expect(edicionDePersonaSchema.parse(edicion)).toEqual(edicion);
    expect(edicionDePersonaSchema.safeParse({ ...edicion, extra: 1 }).success).toBe(false);
    // The rule against empty patches also holds inside an edit and reports the same single
    // message.
    expect(mensajes(edicionDePersonaSchema, { ...edicion, parche: {} })).toEqual([PARCHE_VACIO]);
  });
});

describe('resultadoDeEdicionSchema', () => {
  // Describes one overwritten field: its name, the value before and the value after, where null
  // stands for no value.
  const pisado = { campo: 'telefono', anterior: '5512345678', nuevo: null };

  // Edits have their own set of outcomes, so 'aceptada', which is valid for a capture, fails here.
  // The old and new values are text or null, and a number is refused.
  test.each([
    [
      'aplicada, con un campo pisado',
      { operacionId: UUID_A, resultado: 'aplicada', personaId: UUID_B, pisados: [pisado] },
      true,
    ],
    ['duplicada', { operacionId: UUID_A, resultado: 'duplicada' }, true],
    [
      'rechazada, con motivo',
      { operacionId: UUID_A, resultado: 'rechazada', motivo: 'fuera de ámbito' },
      true,
    ],
    ['el resultado de una captura', { operacionId: UUID_A, resultado: 'aceptada' }, false],
    [
      'aplicada, con un valor anterior que no es texto',
      {
        operacionId: UUID_A,
        resultado: 'aplicada',
        pisados: [{ campo: 'x', anterior: 1, nuevo: null }],
      },
      false,
    ],
  ])('%s', (_caso, valor, valido) => {
    expect(resultadoDeEdicionSchema.safeParse(valor).success).toBe(valido);
  });

  test('los campos pisados son registros abiertos', () => {
    expect(campoPisadoSchema.parse({ ...pisado, quien: 'x' })).toEqual(pisado);
    // Being open to extra fields does not make the named ones optional: nuevo may be null but has
    // to be present.
    expect(campoPisadoSchema.safeParse({ campo: 'telefono', anterior: null }).success).toBe(false);
  });
});
