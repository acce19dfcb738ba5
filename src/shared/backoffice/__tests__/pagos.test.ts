/**
 * @jest-environment node
 */
import * as fc from 'fast-check';

import {
  MAXIMO_COMPROBANTE_BYTES,
  aPesos,
  altaDePagoSchema,
  centavosSchema,
  comprobacionDePagoSchema,
  cuadra,
  exigeArchivo,
  pagoSchema,
  reporteDeFiscalizacionSchema,
  sumaDeCentavos,
  validarComprobante,
  validarArchivoDeComprobante,
  type MedioDeComprobante,
} from '..';
import { formatoDeArchivo } from '../../contracts';
import { HASH, UUID_A, UUID_B, una, validado, violaciones } from './ayudas';

/**
 * One message serves both directions of the rule: it is expected when a `referencia` medium lacks
 * its folio and when an `imagen` or `pdf` brings one. Either way the violation sits on the
 * `referencia` field.
 */
const REFERENCIA_AJENA = 'la referencia bancaria pertenece al medio `referencia` y a ningún otro';
/**
 * Also reported in both directions, on `contenido`: a file medium without its file, or a bank one
 * that carries a file.
 */
const ARCHIVO_O_FOLIO =
  'un comprobante de imagen o PDF viaja con su archivo; uno bancario, con su folio';
/**
 * The medium is quoted exactly as the caller gave it, so unknown values such as `audio` get this
 * same message instead of one of their own.
 */
const sinArchivo = (medio: string) =>
  `el medio '${medio}' no lleva archivo: su comprobante es la referencia bancaria`;
/**
 * Expected only for `pdf` and `imagen`. A bank or unknown medium with no bytes is refused for its
 * medium first, with `sinArchivo`.
 */
const VACIO = 'el comprobante está vacío';
/**
 * Covers a format that was looked for and not found (null) as well as one that was never passed
 * (undefined).
 */
const NO_RECONOCIDO = 'el comprobante no es ninguno de los formatos de archivo reconocidos';
/**
 * The last refusal in the order: it needs a file medium, at least one byte and a known format that
 * the medium does not admit.
 */
const ajeno = (medio: string, formato: string) =>
  `el comprobante dice ser ${medio} pero es un archivo ${formato}`;

/** Reads a peso text back into centavos without ever going through floating point. */
function aCentavos(pesos: string): bigint {
  // The pattern is strict so that a round trip also checks the shape: exactly two decimals, no
  // leading zeros, no thousands separators. `1.5` or `01.00` throws here instead of being read as
  // an amount.
  const partes = /^(-?)(0|[1-9][0-9]*)\.([0-9]{2})$/.exec(pesos);
  if (partes === null) throw new Error(`no es un monto en pesos: ${pesos}`);
  // The sign is kept out of both groups and applied to the whole, because a peso part of 0 cannot
  // carry it: `-0.05` gives 0 × 100 + 5 = 5, then -5. Negating only the peso part would lose the
  // sign.
  const centavos = BigInt(partes[2]) * 100n + BigInt(partes[3]);
  return partes[1] === '-' ? -centavos : centavos;
}

/**
 * The full range in which a double holds every integer exactly. One step beyond it, 2 ** 53,
 * `aPesos` throws, so a wider generator would break the round-trip property.
 */
const centavosExactos = fc.integer({
  min: Number.MIN_SAFE_INTEGER,
  max: Number.MAX_SAFE_INTEGER,
});

describe('aPesos', () => {
  // The rows below one peso pin the zero padding (5 becomes `0.05`, 10 becomes `0.10`) and the
  // minus sign when the peso part is 0. The `-0` row needs its place here: BigInt has no negative
  // zero, so the round trip below could not tell `-0.00` from `0.00`.
  test.each([
    [987, '9.87'],
    [5, '0.05'],
    [-250, '-2.50'],
    [0, '0.00'],
    [-0, '0.00'],
    [100, '1.00'],
    [7, '0.07'],
    [-5, '-0.05'],
    [10, '0.10'],
    [123456789, '1234567.89'],
    [100_000_000, '1000000.00'],
    [Number.MAX_SAFE_INTEGER, '90071992547409.91'],
    [Number.MAX_SAFE_INTEGER - 91, '90071992547409.00'],
    [Number.MIN_SAFE_INTEGER, '-90071992547409.91'],
  ])('%d centavos', (centavos, pesos) => {
    expect(aPesos(centavos)).toBe(pesos);
  });

  // 2 ** 53 is a whole number, yet it is refused too: from there on neighbouring integers share
  // one double, so the amount may already have been rounded.
  test.each([1.5, 0.1, NaN, Infinity, 2 ** 53])('%d no es un monto entero de centavos', (monto) => {
    expect(() => aPesos(monto)).toThrow(RangeError);
  });

  test('se lee de vuelta al mismo número de centavos', () => {
    fc.assert(
      fc.property(centavosExactos, (centavos) => {
        // The comparison is made in BigInt on both sides, so no rounding in the test can hide a
        // lost centavo near the ends of the range.
        expect(aCentavos(aPesos(centavos))).toBe(BigInt(centavos));
      }),
    );
  });
});

describe('sumaDeCentavos', () => {
  // An intermediate total may leave the exact range as long as the final one is inside it. With
  // plain numbers the largest-integer row would go to 9007199254740993, be stored as
  // 9007199254740992 and end at 9007199254740990, one centavo short.
  test.each([
    ['de ningún monto es 0', [], 0],
    ['de tres montos', [1, 2, 3], 6],
    ['de un cargo y su devolución es 0', [-250, 250], 0],
    ['de dos montos', [10, 20], 30],
    // In floating point the first partial sum rounds and a centavo is lost.
    [
      'junto al mayor entero exacto no pierde un centavo',
      [Number.MAX_SAFE_INTEGER, 2, -2],
      Number.MAX_SAFE_INTEGER,
    ],
  ])('la suma %s', (_caso, montos, suma) => {
    // `toBe` compares with `Object.is`, so the rows that expect 0 would fail on a result of -0.
    expect(sumaDeCentavos(montos)).toBe(suma);
  });

  // Here it is the final sum that matters: 9007199254740991 + 1 does not come back down, so it
  // throws instead of returning a rounded total. A single bad amount, such as 0.5 or NaN, rejects
  // the whole list.
  test.each([
    ['una fracción', [100, 0.5]],
    ['NaN', [NaN]],
    ['una suma que deja de ser exacta', [Number.MAX_SAFE_INTEGER, 1]],
  ])('%s se rechaza', (_caso, montos) => {
    expect(() => sumaDeCentavos(montos)).toThrow(RangeError);
  });

  test('la suma, escrita en pesos, se lee de vuelta al total exacto', () => {
    // Fifty amounts of at most 1e12 add up to 5e13, far below the exact limit of about 9e15, so no
    // generated list can trigger the RangeError.
    fc.assert(
      fc.property(fc.array(fc.integer({ min: -1e12, max: 1e12 }), { maxLength: 50 }), (montos) => {
        // The reference total is added up in BigInt, independently of `sumaDeCentavos`, and starts
        // at 0n so that an empty list works.
        const exacta = montos.reduce((s, m) => s + BigInt(m), 0n);
        expect(aCentavos(aPesos(sumaDeCentavos(montos)))).toBe(exacta);
      }),
    );
  });

  test('no depende del orden ni de cómo se parta la lista', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: -1e12, max: 1e12 }), { maxLength: 50 }),
        fc.nat(),
        (montos, corte) => {
          // The arbitrary number is folded into an index of the list: 7 over 5 amounts cuts at 2.
          // An empty list is set apart because a remainder by 0 is NaN. A cut at 0 leaves the
          // first part empty, which also exercises the empty sum.
          const i = montos.length === 0 ? 0 : corte % montos.length;
          const total = sumaDeCentavos(montos);
          // The list is copied before it is reversed, since `reverse` works in place and the next
          // line still slices the original order.
          expect(sumaDeCentavos([...montos].reverse())).toBe(total);
          expect(sumaDeCentavos(montos.slice(0, i)) + sumaDeCentavos(montos.slice(i))).toBe(total);
        },
      ),
    );
  });
});

describe('cuadra', () => {
  // 50,000 + 25,050 = 75,050 centavos, the figure that the rows below hit exactly or miss by one
  // on either side.
  const pagos = [{ montoCentavos: 50_000 }, { montoCentavos: 25_050 }];

  // `total` is what the records add up to, never the expected figure: against 75,049 the result
  // still says 75,050, with `cuadra` false. There is no tolerance, not even of one centavo.
  test.each<[string, { montoCentavos: number }[], number, { total: number; cuadra: boolean }]>([
    ['nada contra 0', [], 0, { total: 0, cuadra: true }],
    ['nada contra 1', [], 1, { total: 0, cuadra: false }],
    ['al centavo', pagos, 75_050, { total: 75_050, cuadra: true }],
    ['un centavo de menos en la base', pagos, 75_049, { total: 75_050, cuadra: false }],
    ['un centavo de más en la base', pagos, 75_051, { total: 75_050, cuadra: false }],
  ])('%s', (_caso, registros, esperado, resultado) => {
    expect(cuadra(registros, esperado)).toEqual(resultado);
  });

  // A fraction of a centavo could never match, but it is treated as a caller's error and throws
  // instead of coming back as an ordinary `cuadra: false`.
  test('un total esperado fraccionario se rechaza', () => {
    expect(() => cuadra(pagos, 750.5)).toThrow(RangeError);
  });

  test('cuadra exactamente cuando el esperado es la suma', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 1, max: 100_000_000 }), { maxLength: 30 }),
        fc.integer({ min: 0, max: 3_000_000_000 }),
        (montos, esperado) => {
          const resultado = cuadra(
            montos.map((montoCentavos) => ({ montoCentavos })),
            esperado,
          );
          expect(resultado.total).toBe(sumaDeCentavos(montos));
          expect(resultado.cuadra).toBe(resultado.total === esperado);
        },
      ),
    );
  });
});

describe('centavosSchema', () => {
  // Both ends are inclusive: 1 and 100,000,000 centavos pass, 0 and 100,000,001 do not. Text is
  // not converted, so `'100'` is refused even though it reads as a valid amount.
  test.each<[unknown, boolean]>([
    [1, true],
    [100_000_000, true],
    [0, false],
    [100_000_001, false],
    [-100, false],
    [1.5, false],
    ['100', false],
  ])('un monto de %p centavos', (monto, valido) => {
    expect(violaciones(centavosSchema, monto).length === 0).toBe(valido);
  });
});

describe('medios de comprobante', () => {
  // The third column is what `exigeArchivo` must answer, and the two schema checks below are
  // derived from it. If the function and the schema came to disagree about a medium, this test
  // would fail.
  test.each<[MedioDeComprobante, string, boolean]>([
    ['imagen', 'lleva su archivo', true],
    ['pdf', 'lleva su archivo', true],
    ['referencia', 'no lleva archivo sino su folio', false],
  ])(
    'un comprobante %s %s: lo dicen igual exigeArchivo y la comprobación',
    (medio, _dice, exige) => {
      expect(exigeArchivo(medio)).toBe(exige);
      // The folio is added only for the bank medium, so the sole thing left undecided is the file.
      // Any violation that follows comes from that.
      const comprobacion = {
        pagadoEn: '2027-06-07',
        medio,
        hash: HASH,
        ...(exige ? {} : { referencia: 'SPEI-0042' }),
      };
      // Without a file, the proof is invalid exactly when the medium demands one.
      expect(violaciones(comprobacionDePagoSchema, comprobacion).length > 0).toBe(exige);
      // Adding the file turns the answer around. The same `contenido` is accepted for `imagen` and
      // for `pdf`, so the schema looks at whether a file is present and leaves its format to the
      // check on the bytes.
      const conArchivo = { ...comprobacion, contenido: 'JVBERi0=' };
      expect(violaciones(comprobacionDePagoSchema, conArchivo).length > 0).toBe(!exige);
    },
  );

  // A published limit: whoever receives a proof (the campaign's back office) refuses a larger file
  // before validating it, so its value is what server teams read; the validation leaves it to them.
  test('el tope de 3 MiB es del llamador: la validación admite un comprobante mayor', () => {
    expect(MAXIMO_COMPROBANTE_BYTES).toBe(3 * 1024 * 1024);
    // One byte over the limit, 3,145,729 in all, is the smallest file that would be refused if the
    // validation applied the limit itself.
    const mayor = new Uint8Array(MAXIMO_COMPROBANTE_BYTES + 1);
    // The PDF header has to be written at the start: a buffer of zeros alone would be refused as
    // unrecognised, and the test would say nothing about size.
    mayor.set(new TextEncoder().encode('%PDF-1.7'));
    expect(validarArchivoDeComprobante('pdf', mayor)).toBeNull();
  });
});

describe('altaDePagoSchema', () => {
  // A valid payment that each row below spoils in one field, so the expected list holds that
  // field's violation and no other.
  const alta = {
    representanteId: UUID_A,
    concepto: 'jornada',
    montoCentavos: 50_000,
    metodo: 'transferencia',
  };

  test('un pago por programar', () => {
    // The parsed value equals the input, so nothing is added, converted or defaulted on the way
    // in.
    expect(validado(altaDePagoSchema, alta)).toEqual(alta);
  });

  // An unknown field is an error here, reported with an empty path because it belongs to the
  // object and not to one of its fields. `pagoSchema` behaves differently and drops what it does
  // not know.
  test.each<[string, Record<string, unknown>, ReturnType<typeof violaciones>]>([
    ['un campo que no nombra', { folio: 'x' }, una([], 'campo desconocido: "folio"')],
    ['un monto de 0', { montoCentavos: 0 }, una(['montoCentavos'], 'debe ser mayor que 0')],
    [
      'un monto en pesos con decimales',
      { montoCentavos: 500.5 },
      una(['montoCentavos'], 'se espera un número entero'),
    ],
    [
      'más de un millón de pesos',
      { montoCentavos: 100_000_001 },
      una(['montoCentavos'], 'debe ser como máximo 100000000'),
    ],
    [
      'un concepto desconocido',
      { concepto: 'bono' },
      una(
        ['concepto'],
        'se espera uno de: "jornada", "anticipo", "capacitacion", "transporte", "alimentos"',
      ),
    ],
    [
      'un método desconocido',
      { metodo: 'cheque' },
      una(['metodo'], 'se espera uno de: "efectivo", "transferencia", "deposito"'),
    ],
  ])('%s', (_caso, cambios, esperado) => {
    // The whole list is compared, so a second message for the same mistake would fail: 500.5 must
    // yield the integer violation and nothing about ranges.
    expect(violaciones(altaDePagoSchema, { ...alta, ...cambios })).toEqual(esperado);
  });
});

describe('comprobacionDePagoSchema', () => {
  // Leaves out `medio` on purpose. Each row supplies it along with the folio and the file, whose
  // combinations are what is being tested.
  const base = { pagadoEn: '2027-06-07', hash: HASH };

  // Two rules are crossed with the medium: the folio goes with `referencia` alone, and the file
  // with the other two. They are independent, so a proof that breaks both gets two violations,
  // `referencia` before `contenido`. With an unknown medium neither rule can be decided and only
  // `medio` is reported. A bad hash does not hold them back: its violation comes first and theirs
  // follows.
  test.each<[string, Record<string, unknown>, ReturnType<typeof violaciones>]>([
    ['bancario con referencia y sin archivo', { medio: 'referencia', referencia: 'SPEI-0042' }, []],
    [
      'bancario con referencia y archivo',
      { medio: 'referencia', referencia: 'SPEI-0042', contenido: 'JVBERi0=' },
      una(['contenido'], ARCHIVO_O_FOLIO),
    ],
    ['bancario sin referencia', { medio: 'referencia' }, una(['referencia'], REFERENCIA_AJENA)],
    [
      'bancario sin referencia y con archivo',
      { medio: 'referencia', contenido: 'JVBERi0=' },
      [
        { ruta: ['referencia'], mensaje: REFERENCIA_AJENA },
        { ruta: ['contenido'], mensaje: ARCHIVO_O_FOLIO },
      ],
    ],
    ['PDF con archivo', { medio: 'pdf', contenido: 'JVBERi0=' }, []],
    [
      'PDF con referencia',
      { medio: 'pdf', contenido: 'JVBERi0=', referencia: 'SPEI-0042' },
      una(['referencia'], REFERENCIA_AJENA),
    ],
    [
      'PDF con referencia en lugar de archivo',
      { medio: 'pdf', referencia: 'SPEI-0042' },
      [
        { ruta: ['referencia'], mensaje: REFERENCIA_AJENA },
        { ruta: ['contenido'], mensaje: ARCHIVO_O_FOLIO },
      ],
    ],
    ['imagen sin referencia ni archivo', { medio: 'imagen' }, una(['contenido'], ARCHIVO_O_FOLIO)],
    [
      'un medio desconocido no dispara las reglas entre campos',
      { medio: 'audio' },
      una(['medio'], 'se espera uno de: "imagen", "pdf", "referencia"'),
    ],
    [
      'las reglas entre campos se informan junto con las fallas de otros campos',
      { medio: 'imagen', hash: 'A'.repeat(64) },
      [
        { ruta: ['hash'], mensaje: 'se espera un SHA-256 en hexadecimal minúsculo' },
        { ruta: ['contenido'], mensaje: ARCHIVO_O_FOLIO },
      ],
    ],
  ])('%s', (_caso, cambios, esperado) => {
    expect(violaciones(comprobacionDePagoSchema, { ...base, ...cambios })).toEqual(esperado);
  });

  // Accepts 4 to 40 characters, and the rows sit on both sides of each end. Upper and lower case
  // letters, digits and hyphens pass; a space, an underscore or an accented letter does not.
  test.each([
    ['ABCD', true],
    ['a'.repeat(40), true],
    ['spei-0042-X9', true],
    ['ABC', false],
    ['a'.repeat(41), false],
    ['SPEI 0042', false],
    ['SPEI_0042', false],
    ['SPEÍ0042', false],
  ])('referencia %p', (referencia, valida) => {
    const comprobacion = { ...base, medio: 'referencia', referencia };
    // A malformed folio still counts as present, so the rule that ties it to the medium stays
    // quiet and only the complaint about its form appears.
    expect(violaciones(comprobacionDePagoSchema, comprobacion)).toEqual(
      valida ? [] : una(['referencia'], 'no tiene la forma esperada'),
    );
  });

  // What is checked is the shape, four, two and two digits joined by hyphens, and not the
  // calendar: 2027-02-30 passes, while a one-digit month or a time after the date fails.
  test.each([
    ['2027-06-07', true],
    ['2027-02-30', true],
    ['2027/06/07', false],
    ['07-06-2027', false],
    ['2027-6-7', false],
    ['2027-06-07T10:00:00Z', false],
  ])('pagadoEn %p', (pagadoEn, valida) => {
    const comprobacion = { ...base, pagadoEn, medio: 'referencia', referencia: 'SPEI-0042' };
    // Only the paths are compared, which ties the row to the field at fault and leaves the wording
    // of the message free to change.
    const rutas = violaciones(comprobacionDePagoSchema, comprobacion).map((v) => v.ruta);
    expect(rutas).toEqual(valida ? [] : [['pagadoEn']]);
  });

  // The hash must be exactly 64 characters in lower case. Upper case is refused and not converted,
  // so the same digest cannot be stored under two spellings.
  test.each([
    ['en mayúsculas', 'A'.repeat(64)],
    ['de 63', 'a'.repeat(63)],
    ['de 65', 'a'.repeat(65)],
  ])('un hash %s se rechaza', (_caso, hash) => {
    const comprobacion = { ...base, hash, medio: 'referencia', referencia: 'SPEI-0042' };
    expect(violaciones(comprobacionDePagoSchema, comprobacion).map((v) => v.ruta)).toEqual([
      ['hash'],
    ]);
  });
});

describe('pagoSchema', () => {
  // A payment that is scheduled but has no proof yet: the date, medium and folio are present as
  // null instead of being left out.
  const pago = {
    id: UUID_A,
    representanteId: UUID_B,
    representante: 'Rosa Martínez',
    casillaEtiqueta: '5208 C1',
    concepto: 'jornada',
    montoCentavos: 50_000,
    metodo: 'efectivo',
    estatus: 'programado',
    pagadoEn: null,
    medio: null,
    referencia: null,
  };

  test('un pago programado, todavía sin comprobar', () => {
    // `creadoPor` goes in and does not come out. Fields the schema does not name are removed
    // silently, so a wider record can be passed through it.
    expect(validado(pagoSchema, { ...pago, creadoPor: 'x' })).toEqual(pago);
  });

  // A null in the last column means that no violation is expected. These rules are looser than
  // those for new payments: 200,000,000 centavos is accepted here, though `altaDePagoSchema` stops
  // at 100,000,000, and the two-character folio `X1` passes where a new proof needs four. An
  // amount of 0 is still refused.
  test.each<[string, Record<string, unknown>, (string | number)[] | null]>([
    ['un monto de más de un millón de pesos ya registrado', { montoCentavos: 200_000_000 }, null],
    ['un monto de 0', { montoCentavos: 0 }, ['montoCentavos']],
    ['un estatus desconocido', { estatus: 'devuelto' }, ['estatus']],
    ['pagado con referencia', { estatus: 'pagado', medio: 'referencia', referencia: 'X1' }, null],
  ])('%s', (_caso, cambios, ruta) => {
    expect(violaciones(pagoSchema, { ...pago, ...cambios }).map((v) => v.ruta)).toEqual(
      ruta === null ? [] : [ruta],
    );
  });
});

describe('validarComprobante', () => {
  // The samples hold just the opening bytes of each kind of file, which is enough for
  // `formatoDeArchivo` to tell them apart; none of them is a complete document.
  const bytes = (...valores: number[]) => Uint8Array.from(valores);
  const texto = (t: string) => new TextEncoder().encode(t);
  const PDF = texto('%PDF-1.7\n...');
  const JPEG = bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10);
  const PNG = bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0);
  const HEIC = bytes(0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63);
  const WEBP = texto('RIFF\x24\x00\x00\x00WEBPVP8 ');
  const GIF = texto('GIF89a');
  const BMP = texto('BM\x00\x00');
  const TIFF = bytes(0x49, 0x49, 0x2a, 0x00);
  const TEXTO = texto('no es un archivo');
  // The trailing underscore keeps these empty bytes apart from `VACIO`, the message. The table
  // below uses both, sometimes in the same row.
  const VACIO_ = bytes();

  // The rows fix the order of the checks: medium, emptiness, recognition, match. That is why a
  // bank medium with no bytes is told about its medium and not that the file is empty. The
  // `constructor` row matters because a plain object inherits a property of that name, so a
  // careless lookup by medium would find something there.
  test.each<[string, string, Uint8Array, string | null]>([
    ['bancario con un PDF', 'referencia', PDF, sinArchivo('referencia')],
    ['bancario sin archivo', 'referencia', VACIO_, sinArchivo('referencia')],
    ['un medio desconocido', 'audio', JPEG, sinArchivo('audio')],
    ['un medio que es nombre de Object', 'constructor', JPEG, sinArchivo('constructor')],
    ['PDF vacío', 'pdf', VACIO_, VACIO],
    ['imagen vacía', 'imagen', VACIO_, VACIO],
    ['PDF no reconocido', 'pdf', TEXTO, NO_RECONOCIDO],
    ['imagen no reconocida', 'imagen', TEXTO, NO_RECONOCIDO],
    ['PDF que es JPEG', 'pdf', JPEG, ajeno('pdf', 'JPEG')],
    ['imagen que es PDF', 'imagen', PDF, ajeno('imagen', 'PDF')],
    ['imagen que es GIF', 'imagen', GIF, ajeno('imagen', 'GIF')],
    ['imagen que es BMP', 'imagen', BMP, ajeno('imagen', 'BMP')],
    ['imagen que es TIFF', 'imagen', TIFF, ajeno('imagen', 'TIFF')],
    ['PDF', 'pdf', PDF, null],
    ['imagen PNG', 'imagen', PNG, null],
    ['imagen JPEG', 'imagen', JPEG, null],
    ['imagen HEIC', 'imagen', HEIC, null],
    ['imagen WEBP', 'imagen', WEBP, null],
  ])('%s', (_caso, medio, contenido, esperado) => {
    // The format is worked out from the bytes and handed over, so this form and the convenience
    // one below must reach the same verdict.
    expect(validarComprobante(medio, contenido, formatoDeArchivo(contenido))).toBe(esperado);
    // The convenience form recognises the same bytes itself.
    expect(validarArchivoDeComprobante(medio, contenido)).toBe(esperado);
  });

  // `validarComprobante` relies on the format it receives and never examines the bytes to find
  // one. A real PDF without a format is therefore unrecognised, and undefined and null mean the
  // same. The medium and emptiness checks still come earlier.
  test.each<[string, string, Uint8Array, string | null | undefined, string]>([
    ['un PDF sin formato dado', 'pdf', PDF, undefined, NO_RECONOCIDO],
    ['una imagen PNG sin formato dado', 'imagen', PNG, undefined, NO_RECONOCIDO],
    ['un PDF con formato nulo', 'pdf', PDF, null, NO_RECONOCIDO],
    ['un medio bancario sin formato dado', 'referencia', PDF, undefined, sinArchivo('referencia')],
    ['un PDF vacío sin formato dado', 'pdf', VACIO_, undefined, VACIO],
  ])(
    '%s: nada reconocido, aunque los bytes sí lo sean',
    (_caso, medio, contenido, formato, esperado) => {
      expect(validarComprobante(medio, contenido, formato)).toBe(esperado);
    },
  );

  test('sin el tercer argumento, nada se reconoce por cuenta propia', () => {
    // Leaving the argument out must behave like passing undefined, which the table above does
    // explicitly.
    expect(validarComprobante('pdf', PDF)).toBe(NO_RECONOCIDO);
    expect(validarComprobante('imagen', JPEG)).toBe(NO_RECONOCIDO);
  });

  // The mirror case: bytes 1, 2, 3 are no JPEG, but the caller says they are and the answer
  // repeats it. Naming a format does not rescue an empty file.
  test.each<[string, string, Uint8Array, string | null, string | null]>([
    ['el vacío se informa antes que el formato', 'imagen', VACIO_, 'PNG', VACIO],
    ['un formato dado se toma tal cual', 'pdf', bytes(1, 2, 3), 'JPEG', ajeno('pdf', 'JPEG')],
    ['nada reconocido', 'pdf', PDF, null, NO_RECONOCIDO],
  ])('%s', (_caso, medio, contenido, formato, esperado) => {
    expect(validarComprobante(medio, contenido, formato)).toBe(esperado);
  });

  test('acepta un archivo exactamente cuando no está vacío y su formato es de los de su medio', () => {
    const formatos = ['JPEG', 'PNG', 'GIF', 'BMP', 'WEBP', 'TIFF', 'PDF', 'HEIC/MP4'];
    // The expected formats are written out here instead of being imported, so a change to what a
    // medium admits has to be made in both places on purpose.
    const ADMITIDOS: Record<string, string[]> = {
      pdf: ['PDF'],
      imagen: ['JPEG', 'PNG', 'HEIC/MP4', 'WEBP'],
    };
    fc.assert(
      fc.property(
        fc.constantFrom('imagen', 'pdf', 'referencia'),
        fc.uint8Array({ maxLength: 16 }),
        fc.option(fc.constantFrom(...formatos)),
        (medio, contenido, formato) => {
          const motivo = validarComprobante(medio, contenido, formato);
          // Handled apart because `ADMITIDOS` has no entry for the bank medium: with some bytes
          // and a format, the lookup below would call `includes` on undefined and throw.
          if (medio === 'referencia') {
            expect(motivo).toBe(sinArchivo('referencia'));
            return;
          }
          const admitido =
            contenido.length > 0 && formato !== null && ADMITIDOS[medio].includes(formato);
          // Only acceptance is compared here; which message goes with which refusal is settled by
          // the tables above.
          expect(motivo === null).toBe(admitido);
        },
      ),
    );
  });
});

describe('reporteDeFiscalizacionSchema', () => {
  // Builds a valid row in which only the two values the report rules depend on can vary: its
  // number and its amount.
  const renglon = (consecutivo: number, montoCentavos: number) => ({
    consecutivo,
    nombre: 'Rosa Martínez',
    concepto: 'jornada',
    casillaEtiqueta: '5208 C1',
    seccionClave: 5208,
    fecha: '2027-06-07',
    montoCentavos,
    metodo: 'transferencia',
    comprobante: 'referencia',
    comprobanteHash: HASH,
    referencia: 'SPEI-0042',
  });
  const renglones = [renglon(1, 50_000), renglon(2, 25_050)];
  // The total and the verdict both come from `cuadra`, so the report is consistent whatever base
  // figure it gets. The invalid cases below have to break that consistency by hand.
  const reporte = (totalSegunLaBase: number) => {
    const cuadre = cuadra(renglones, totalSegunLaBase);
    return {
      version: 'sif/2027-borrador',
      generadoEn: '2027-06-10T12:00:00Z',
      campana: 'coyoacan_2027',
      renglones,
      totalCentavos: cuadre.total,
      totalSegunLaBase,
      cuadra: cuadre.cuadra,
    };
  };

  // A mismatch with the base is a valid report as long as it is declared: against 75,000 the rows
  // still add up to 75,050 and `cuadra` is false.
  test.each([75_050, 75_000, 0])('un reporte armado con cuadra contra %d es válido', (base) => {
    expect(validado(reporteDeFiscalizacionSchema, reporte(base))).toEqual(reporte(base));
  });

  // Each change is made so that one rule breaks alone. Lowering only `totalCentavos` to 75,000
  // would also contradict `cuadra`, so the base figure is lowered with it. The row numbered 0
  // keeps its amount, which leaves the sum intact.
  test.each<[string, Record<string, unknown>, ReturnType<typeof violaciones>]>([
    ['otra versión', { version: 'sif/2026' }, una(['version'], 'se espera "sif/2027-borrador"')],
    [
      'un total que no es la suma de los renglones',
      { totalCentavos: 75_000, totalSegunLaBase: 75_000 },
      una(['totalCentavos'], 'el total no es la suma de los renglones'),
    ],
    [
      'un cuadre que dice que sí con totales distintos',
      { totalSegunLaBase: 75_000, cuadra: true },
      una(['cuadra'], 'cuadra debe decir si el total coincide con el de la base'),
    ],
    [
      'un cuadre que dice que no con totales iguales',
      { cuadra: false },
      una(['cuadra'], 'cuadra debe decir si el total coincide con el de la base'),
    ],
    [
      'un renglón sin consecutivo',
      { renglones: [{ ...renglon(0, 50_000) }, renglon(2, 25_050)] },
      una(['renglones', 0, 'consecutivo'], 'debe ser al menos 1'),
    ],
  ])('%s', (_caso, cambios, esperado) => {
    expect(violaciones(reporteDeFiscalizacionSchema, { ...reporte(75_050), ...cambios })).toEqual(
      esperado,
    );
  });

  test('un reporte sin renglones cuadra contra una base en 0', () => {
    // `reporte(0)` still carries the two rows, with a total of 75,050 and `cuadra` false, so the
    // rows, the total and the verdict must all be replaced together.
    const vacio = { ...reporte(0), renglones: [], totalCentavos: 0, cuadra: true };
    expect(violaciones(reporteDeFiscalizacionSchema, vacio)).toEqual([]);
  });
});
