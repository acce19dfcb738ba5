/*
 * Pins the exact Spanish wording that the contract schemas report when validation fails. One group
 * runs small zod schemas and a few contract schemas against bad values, and compares the issue
 * messages that come back through the helper mensajes. The other group reads the message constants
 * off the module namespace and compares them with a hand-written table, in both directions, so
 * that neither an unlisted constant nor a changed text gets through. Messages that are built by a
 * function are checked last, with sample arguments.
 */
import * as contratos from '../servidor';
import { z } from '../servidor';

// A published contract: these texts are what the reference server answers in `motivo` and in
// the `violaciones` of a 400, what the phone shows the worker, and what server teams match. They
// change only with a new version of the contracts, and a line in its CHANGELOG.

function mensajes(esquema: z.ZodType, valor: unknown): { ruta: PropertyKey[]; mensaje: string }[] {
  // safeParse returns a result instead of throwing, so a value the schema accepts gives an empty
  // list here. A row that expects a message then fails with a readable comparison, [] against the
  // expected text.
  const r = esquema.safeParse(valor);
  return r.success ? [] : r.error.issues.map((i) => ({ ruta: i.path, mensaje: i.message }));
}

describe('los mensajes estándar, cuando una regla no trae el suyo', () => {
  // The explicit tuple type widens each schema to z.ZodType, so strings, lists, records and unions
  // can share one table. Several rows sit next to a limit, such as 26 elements for a maximum of 25
  // or 5 for lt(5), and the wording follows number: min(1) says "1 carácter" while max(3) says "3
  // caracteres".
  test.each<[string, z.ZodType, unknown, string]>([
    ['un texto que falta', z.object({ nombre: z.string() }), {}, 'es obligatorio'],
    ['un número por un texto', z.string(), 42, 'se espera un texto, no un número entero'],
    ['un decimal por un entero', z.int(), 12.5, 'se espera un número entero'],
    ['un texto por un entero', z.int(), '12', 'se espera un número entero, no un texto'],
    ['null por un booleano', z.boolean(), null, 'se espera true o false, no null'],
    ['un objeto por una lista', z.array(z.string()), {}, 'se espera una lista, no un objeto'],
    ['una lista por un objeto', z.object({}), [], 'se espera un objeto, no una lista'],
    ['otro literal', z.literal('ok'), 'mal', 'se espera "ok"'],
    [
      'fuera de la lista',
      z.enum(['app', 'captura_manual']),
      'sms',
      'se espera uno de: "app", "captura_manual"',
    ],
    ['fuera de los números', z.literal([1, 2]), 3, 'se espera uno de: 1, 2'],
    ['un texto largo', z.string().max(3), 'abcd', 'debe tener como máximo 3 caracteres'],
    ['un texto vacío', z.string().min(1), '', 'debe tener al menos 1 carácter'],
    [
      'un texto de largo fijo',
      z.string().length(18),
      'abc',
      'debe tener exactamente 18 caracteres',
    ],
    [
      'una lista larga',
      z.array(z.int()).max(25),
      Array(26).fill(1),
      'debe tener como máximo 25 elementos',
    ],
    ['una lista vacía', z.array(z.int()).min(1), [], 'debe tener al menos 1 elemento'],
    ['un número grande', z.number().max(90), 90.5, 'debe ser como máximo 90'],
    ['un número pequeño', z.number().min(-180), -181, 'debe ser al menos -180'],
    ['cero por un positivo', z.int().positive(), 0, 'debe ser mayor que 0'],
    ['el tope excluido', z.number().lt(5), 5, 'debe ser menor que 5'],
    ['un múltiplo', z.int().multipleOf(5), 7, 'debe ser múltiplo de 5'],
    [
      'un UUID mal escrito',
      contratos.uuidSchema,
      'no-es-un-uuid',
      'se espera un UUID (8-4-4-4-12 dígitos hexadecimales)',
    ],
    [
      'una fecha y hora con desfase',
      contratos.fechaHoraSchema,
      '2027-06-06T12:00:00-06:00',
      'se espera una fecha y hora ISO 8601 en UTC, como 2027-06-06T18:00:00Z',
    ],
    [
      'un día que no existe',
      contratos.fechaSchema,
      '2027-02-30',
      'se espera una fecha AAAA-MM-DD que exista',
    ],
    [
      'un correo sin arroba',
      z.email(),
      'juana.gomez',
      'se espera una dirección de correo electrónico',
    ],
    ['un patrón', z.string().regex(/^[a-z]+$/), 'ABC', 'no tiene la forma esperada'],
    ['un principio', z.string().startsWith('https://'), 'http://x', 'debe empezar por "https://"'],
    ['un campo de más', z.strictObject({}), { folio: 1 }, 'campo desconocido: "folio"'],
    ['dos campos de más', z.strictObject({}), { a: 1, b: 2 }, 'campos desconocidos: "a", "b"'],
    [
      'ninguna forma',
      z.union([z.string(), z.int()]),
      true,
      'no corresponde a ninguna de las formas admitidas',
    ],
    [
      'una clave',
      z.record(z.string().regex(/^a/), z.int()),
      { b: 1 },
      'una clave del registro no es válida',
    ],
    ['una regla sin mensaje', z.string().refine(() => false), 'x', 'valor no válido'],
  ])('%s', (_caso, esquema, valor, mensaje) => {
    // Comparing the whole list with a single text also fixes the number of issues at one. Two
    // unknown fields, a and b, must come back as one message naming both, not as two messages. The
    // path is dropped here, so these rows say nothing about where an issue is reported.
    expect(mensajes(esquema, valor).map((m) => m.mensaje)).toEqual([mensaje]);
  });

  // A plain union that matches nothing gets the general "ninguna de las formas" text. When a
  // discriminant field picks the form, the issue must instead point at that field and list its
  // values. No issue about the other fields of either form may come with it, because the list must
  // hold exactly one entry.
  test('el discriminante de una unión dice sus valores, en su propio campo', () => {
    expect(mensajes(contratos.resultadoDeLoginSchema, { estado: 'cerrada' })).toEqual([
      { ruta: ['estado'], mensaje: 'se espera uno de: "abierta", "dispositivo_pendiente"' },
    ]);
  });
});

describe('los mensajes propios de los contratos', () => {
  // The keys must be the export names letter for letter, since the tests below look the constants
  // up by them. The values are unknown because an entry is either one text or a group of texts by
  // rule, as in MENSAJES_CURP. The texts are typed out, not imported, as otherwise a changed
  // message would be compared with itself.
  const PUBLICADOS: Record<string, unknown> = {
    MENSAJES_CLAVE_ELECTOR: {
      longitud: 'la clave de elector son 18 caracteres',
      estructura: 'la clave de elector no tiene la estructura de una clave de elector',
      mes: 'el mes de nacimiento de la clave de elector no existe',
      dia: 'el día de nacimiento de la clave de elector no existe',
      entidad: 'la clave de entidad federativa de la clave de elector no existe',
    },
    MENSAJES_CURP: {
      longitud: 'la CURP son 18 caracteres',
      estructura: 'la CURP no tiene la estructura de una CURP',
      mes: 'el mes de nacimiento de la CURP no existe',
      dia: 'el día de nacimiento de la CURP no existe',
    },
    MENSAJES_DE_PARTES_DE_CLAVE_ELECTOR: {
      letras: 'los 6 primeros caracteres de la clave de elector son letras',
      anio: 'el año de nacimiento de la clave de elector son 2 dígitos',
      mes: 'el mes de nacimiento de la clave de elector son 2 dígitos',
      dia: 'el día de nacimiento de la clave de elector son 2 dígitos',
      entidad: 'la clave de entidad federativa de la clave de elector son 2 dígitos',
      sexo: 'el carácter 15 de la clave de elector es H o M',
      final: 'los 3 últimos caracteres de la clave de elector son dígitos',
    },
    MENSAJE_AVISO_CORTO: 'el aviso debe tener al menos 200 caracteres',
    MENSAJE_BYTES_AJENOS_AL_TRAZO:
      'la evidencia de una firma tiene bytes que no pertenecen al formato del trazo',
    MENSAJE_CAMPANA: 'identificador de campaña no admisible',
    MENSAJE_CODIGO: 'el código son seis dígitos',
    MENSAJE_CODIGO_POSTAL: 'el código postal son cinco dígitos',
    MENSAJE_COLOR: 'color en formato #RRGGBB',
    MENSAJE_EVIDENCIA_VACIA: 'la evidencia está vacía',
    MENSAJE_FECHA_DE_PERIODO: 'se espera YYYY-MM-DD',
    MENSAJE_HASH_DE_FOTO: 'el hash de la foto es un SHA-256 en hexadecimal',
    MENSAJE_HASH_HEX: 'se espera un SHA-256 en hexadecimal minúsculo',
    MENSAJE_LOGO_HTTPS: 'el logo debe ser una dirección https://',
    MENSAJE_LOTE_VACIO: 'un lote vacío no es un lote',
    MENSAJE_MENOS_DE_DOS_PUNTOS: 'la firma tiene menos de dos puntos',
    MENSAJE_OPCION_REPETIDA: 'una opción de la boleta no puede venir dos veces en la misma captura',
    MENSAJE_PARCHE_VACIO: 'un parche sin ningún campo no es una edición',
    MENSAJE_PUNTO_MAL_FORMADO: 'la firma tiene un punto que no es un par de enteros',
    MENSAJE_RANGO_DE_CERTEZA: 'el rango de certeza está invertido',
    MENSAJE_RANGO_DE_FECHAS: 'el rango de fechas está invertido',
    MENSAJE_RELEVO_A_SI_MISMO: 'un representante no se releva a sí mismo',
    MENSAJE_SIN_AVISO_VIGENTE:
      'no hay ningún aviso de privacidad vigente: el responsable de datos personales de la campaña todavía no ha redactado el texto (hallazgo 9). Sin aviso no se puede recabar consentimiento y por tanto no se puede capturar a nadie.',
    MENSAJE_SIN_ENCABEZADO_DE_TRAZO: "la evidencia de una firma debe empezar por 'trazo/1'",
    MENSAJE_SIN_TRAZOS: 'la firma no tiene ni un trazo',
    MENSAJE_TELEFONO: 'el teléfono son diez dígitos',
    MENSAJE_TELEFONO_DE_ALTA: 'diez dígitos',
    MENSAJE_TELEFONO_DE_ENTRADA: 'el teléfono son diez dígitos, sin espacios ni lada',
    MENSAJE_TEXTO_MAL_FORMADO: 'el texto tiene un carácter Unicode incompleto',
    MENSAJE_TOPE_DE_EVIDENCIA: 'la evidencia excede el tope de 192 KB',
    MENSAJE_VERSION_DE_AVISO: 'minúsculas, números, punto o guion (p. ej. v1-2027)',
  };

  test('cada mensaje que la biblioteca exporta está fijado aquí', () => {
    // The pattern takes both MENSAJE_ and MENSAJES_ and is case-sensitive, so the functions
    // mensajeDeArchivo and mensajeDeMedioSinFormato stay out of the list. They have their own
    // table at the end.
    const exportados = Object.keys(contratos).filter((n) => /^MENSAJES?_/.test(n));
    // Both sides are sorted so that the order of the entries doesn't matter. The test fails in two
    // cases: a constant is exported and not listed above, or it is listed and no longer exported.
    expect(exportados.sort()).toEqual(Object.keys(PUBLICADOS).sort());
  });

  test.each(Object.entries(PUBLICADOS))('%s', (nombre, texto) => {
    // The cast is needed to index the module namespace with a plain string. toEqual compares by
    // content, which the grouped entries need because they are objects; a rule added to a group or
    // removed from it fails too.
    expect((contratos as Record<string, unknown>)[nombre]).toEqual(texto);
  });

  // The functions run while the table is being built, before any test starts, so an exception in
  // one of them would break the loading of these tests and not just fail its row. The samples show
  // how the argument lands in the text: PNG bare, 'audio' inside single quotes.
  test.each([
    [
      'un archivo',
      contratos.mensajeDeArchivo('PNG'),
      'la evidencia es un archivo PNG, no el artefacto de un acto de consentir',
    ],
    [
      'un medio sin formato',
      contratos.mensajeDeMedioSinFormato('audio'),
      "el medio 'audio' todavía no tiene formato de evidencia definido y no se acepta",
    ],
  ])('%s', (_caso, mensaje, texto) => {
    expect(mensaje).toBe(texto);
  });
});
