/*
 * Pins down how the bytes handed in as evidence of consent are judged: which file signatures are
 * recognised, in what order evidence is refused, and which pen-stroke texts count as a signature.
 * Tables pair an input with the exact message expected, where null means no objection. Generated
 * inputs then cover what tables cannot: that the evidence check answers instead of throwing, and
 * that well-formed strokes pass both the stroke check and the evidence check that accepts the same
 * text as a signature.
 */
import * as fc from 'fast-check';

import { VERSION_FORMATO_TRAZO, formatoDeArchivo, validarEvidencia, validarTrazo } from '..';

/**
 * The messages are spelled out here rather than imported, so a change of wording in the contracts
 * fails these tests.
 */
const VACIA = 'la evidencia está vacía';
const ENCABEZADO = "la evidencia de una firma debe empezar por 'trazo/1'";
const ALFABETO = 'la evidencia de una firma tiene bytes que no pertenecen al formato del trazo';
const SIN_TRAZOS = 'la firma no tiene ni un trazo';
const PUNTO = 'la firma tiene un punto que no es un par de enteros';
const POCOS = 'la firma tiene menos de dos puntos';
/**
 * The name inserted is the one formatoDeArchivo returns, so 'HEIC/MP4' appears whole in the
 * sentence.
 */
const archivo = (formato: string) =>
  `la evidencia es un archivo ${formato}, no el artefacto de un acto de consentir`;
const medio = (m: string) =>
  `el medio '${m}' todavía no tiene formato de evidencia definido y no se acepta`;

const bytes = (...valores: number[]) => Uint8Array.from(valores);
/**
 * Encodes as UTF-8, where a character below 0x80 becomes one byte of the same value. That is why
 * '\x18' may be written as text, while signatures with bytes such as 0xff or 0x89 must go through
 * bytes().
 */
const texto = (t: string) => new TextEncoder().encode(t);

describe('formatoDeArchivo', () => {
  // Inputs shorter than a signature must yield null, not an error: seven of PNG's eight bytes, or
  // 'ZZZZfty', which lacks the last letter of ftyp. That mark counts at offset 4, whatever the
  // first four bytes are, unless they match an earlier format: 'BMXXftyp' is BMP. The four letters
  // RIFF are enough for 'WEBP', even when WAVE follows.
  test.each<[string, Uint8Array, string | null]>([
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe0), 'JPEG'],
    ['PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0), 'PNG'],
    ['PNG truncado', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a), null],
    ['GIF', texto('GIF89a'), 'GIF'],
    ['BMP', texto('BM'), 'BMP'],
    ['RIFF de audio', texto('RIFF\x24\x00\x00\x00WAVE'), 'WEBP'],
    ['TIFF II', bytes(0x49, 0x49, 0x2a, 0x00), 'TIFF'],
    ['TIFF MM', bytes(0x4d, 0x4d, 0x00, 0x2a), 'TIFF'],
    ['PDF', texto('%PDF-1.7'), 'PDF'],
    ['HEIC', bytes(0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63), 'HEIC/MP4'],
    ['ftyp tras cualquier cosa', texto('BMXXftyp'), 'BMP'],
    ['ftyp tras otra cosa', texto('ZZZZftyp'), 'HEIC/MP4'],
    ['ftyp sin su cuarto byte', texto('ZZZZfty'), null],
    ['un trazo', texto('trazo/1\n1,2 3,4'), null],
    ['nada', bytes(), null],
    ['un solo byte', bytes(0xff), null],
  ])('%s', (_caso, entrada, esperado) => {
    expect(formatoDeArchivo(entrada)).toBe(esperado);
  });
});

describe('validarEvidencia', () => {
  // The rows fix the order of the checks. Emptiness comes first, so empty audio gets the empty
  // message and not the one about its medium. File signatures come next, so a JPEG sent as audio
  // is named as a JPEG. Only then is the medium looked at, and the stroke text is examined for
  // firma_digital.
  test.each<[string, string, Uint8Array, string | null]>([
    ['vacía como firma', 'firma_digital', bytes(), VACIA],
    ['vacía como audio', 'audio', bytes(), VACIA],
    [
      'PNG como firma',
      'firma_digital',
      bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a),
      archivo('PNG'),
    ],
    ['RIFF como firma', 'firma_digital', texto('RIFF....WEBPVP8 '), archivo('WEBP')],
    ['HEIC como firma', 'firma_digital', texto('\0\0\0\x18ftypheic'), archivo('HEIC/MP4')],
    ['JPEG como audio', 'audio', bytes(0xff, 0xd8, 0xff), archivo('JPEG')],
    ['PDF como papel', 'papel_escaneado', texto('%PDF-1.4'), archivo('PDF')],
    ['audio cualquiera', 'audio', texto('ID3\x04'), medio('audio')],
    [
      'un trazo como papel',
      'papel_escaneado',
      texto('trazo/1\n1,2 3,4\n'),
      medio('papel_escaneado'),
    ],
    ['un medio desconocido', 'video', texto('x'), medio('video')],
    ['una firma válida', 'firma_digital', texto('trazo/1\n1,2 3,4\n'), null],
    ['una firma sin trazos', 'firma_digital', texto('trazo/1\n'), SIN_TRAZOS],
  ])('%s', (_caso, m, entrada, esperado) => {
    expect(validarEvidencia(m, entrada)).toBe(esperado);
  });

  test('nunca lanza, sea cual sea la entrada', () => {
    // Purely random bytes would almost never get past the header, so two of the three generators
    // prepend it: one adds arbitrary bytes, the other only characters of the stroke alphabet,
    // which reach the parsing of points. An exception inside the property makes the run fail and
    // fast-check shrinks the input.
    fc.assert(
      fc.property(
        fc.constantFrom('firma_digital', 'audio', 'papel_escaneado', '', 'otro'),
        fc.oneof(
          fc.uint8Array({ maxLength: 64 }),
          fc
            .uint8Array({ maxLength: 64 })
            .map((resto) => Uint8Array.from([...texto('trazo/1\n'), ...resto])),
          fc.stringMatching(/^[0-9, \n-]*$/).map((resto) => texto(`trazo/1\n${resto}`)),
        ),
        (m, entrada) => {
          const respuesta = validarEvidencia(m, entrada);
          expect(respuesta === null || typeof respuesta === 'string').toBe(true);
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('validarTrazo', () => {
  // The rows show which complaint wins: header, then alphabet, then the shape of points, then
  // their number. So '1' alone is a malformed point, not too few points, and '1-0,20' passes the
  // alphabet but fails as a pair. Points are counted across the signature: two strokes of one
  // point are enough. Coordinates have no upper bound, as the 400-digit numbers show.
  test.each<[string, string, string | null]>([
    ['dos puntos en un trazo', 'trazo/1\n1,2 3,4', null],
    ['con salto final', 'trazo/1\n1,2 3,4\n', null],
    ['dos trazos de un punto', 'trazo/1\n1,2\n3,4\n', null],
    ['líneas vacías entre trazos', 'trazo/1\n\n\n1,2\n\n3,4\n\n', null],
    ['coordenadas negativas', 'trazo/1\n-1,2 3,-4 -5,-6', null],
    ['números enormes', `trazo/1\n${'9'.repeat(400)},0 0,${'9'.repeat(400)}`, null],
    ['solo el encabezado', 'trazo/1\n', SIN_TRAZOS],
    ['el encabezado y saltos', 'trazo/1\n\n\n\n', SIN_TRAZOS],
    ['un punto', 'trazo/1\n1,2', POCOS],
    ['un punto con salto', 'trazo/1\n1,2\n\n', POCOS],
    ['sin encabezado', '1,2 3,4', ENCABEZADO],
    ['encabezado sin salto', 'trazo/1', ENCABEZADO],
    ['retorno de carro en el encabezado', 'trazo/1\r\n1,2 3,4', ENCABEZADO],
    ['otra versión', 'trazo/2\n1,2 3,4', ENCABEZADO],
    ['en mayúsculas', 'TRAZO/1\n1,2 3,4', ENCABEZADO],
    ['vacío', '', ENCABEZADO],
    ['un signo más', 'trazo/1\n+1,2 3,4', ALFABETO],
    ['un retorno de carro entre trazos', 'trazo/1\n1,2\r\n3,4', ALFABETO],
    ['decimales', 'trazo/1\n1.5,2 3,4', ALFABETO],
    ['un tabulador', 'trazo/1\n1,2\t3,4', ALFABETO],
    ['un menos dentro del número', 'trazo/1\n1-0,20 3,4', PUNTO],
    ['doble espacio', 'trazo/1\n1,2  3,4', PUNTO],
    ['espacio al principio', 'trazo/1\n 1,2 3,4', PUNTO],
    ['espacio al final', 'trazo/1\n1,2 3,4 ', PUNTO],
    ['una línea de espacios', 'trazo/1\n1,2 3,4\n \n', PUNTO],
    ['un solo número', 'trazo/1\n12 3,4', PUNTO],
    ['tres números', 'trazo/1\n1,2,3 4,5', PUNTO],
    ['menos sin dígitos', 'trazo/1\n-,2 3,4', PUNTO],
    ['doble menos', 'trazo/1\n--1,2 3,4', PUNTO],
    ['coma sin segundo número', 'trazo/1\n1, 3,4', PUNTO],
    ['un mal punto y un punto', 'trazo/1\n1', PUNTO],
  ])('%s', (_caso, entrada, esperado) => {
    expect(validarTrazo(texto(entrada))).toBe(esperado);
  });

  test('un byte ajeno al formato es otro mensaje que un punto mal formado', () => {
    // 0xc3 0xb1 is the UTF-8 form of ñ, added to a text that is valid without it, so these two
    // bytes alone cause the refusal.
    expect(validarTrazo(Uint8Array.from([...texto('trazo/1\n1,2 3,4'), 0xc3, 0xb1]))).toBe(
      ALFABETO,
    );
  });

  test('todo texto que el formato admite pasa', () => {
    const punto = fc.tuple(fc.integer(), fc.integer()).map(([x, y]) => `${x},${y}`);
    const trazo = fc.array(punto, { minLength: 1, maxLength: 30 }).map((p) => p.join(' '));
    const lineasVacias = fc.integer({ min: 0, max: 2 }).map((n) => '\n'.repeat(n));
    // The filter drops signatures with fewer than two points in total, which the format refuses. A
    // single stroke '1,2' counts 1 and is discarded; strokes '1,2' and '3,4' count 2 and stay.
    const firma = fc
      .array(fc.tuple(lineasVacias, trazo), { minLength: 1, maxLength: 10 })
      .filter((trazos) => trazos.reduce((n, [, t]) => n + t.split(' ').length, 0) >= 2)
      .chain((trazos) =>
        fc.boolean().map((saltoFinal) => {
          // Blank lines go before their stroke: ['', '1,2'] and ['\n', '3,4'] become '1,2\n\n3,4'.
          const cuerpo = trazos.map(([vacias, t]) => `${vacias}${t}`).join('\n');
          return `${VERSION_FORMATO_TRAZO}\n${cuerpo}${saltoFinal ? '\n' : ''}`;
        }),
      );
    fc.assert(
      fc.property(firma, (t) => {
        expect(validarTrazo(texto(t))).toBeNull();
        expect(validarEvidencia('firma_digital', texto(t))).toBeNull();
      }),
    );
  });
});
