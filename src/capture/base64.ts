const ALFABETO = Uint8Array.from(
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/',
  (c) => c.charCodeAt(0),
);
const RELLENO = 61; // '='

/** UTF-8 bytes of a text; an unpaired surrogate is encoded as U+FFFD (EF BF BD). */
function utf8(texto: string): Uint8Array {
  // Every UTF-16 code unit yields at most three bytes (a surrogate pair yields four for two units).
  const bytes = new Uint8Array(texto.length * 3);
  let n = 0;
  for (let i = 0; i < texto.length; i++) {
    let c = texto.charCodeAt(i);
    if (c < 0x80) {
      bytes[n++] = c;
      continue;
    }
    if (c < 0x800) {
      bytes[n++] = 0xc0 | (c >> 6);
      bytes[n++] = 0x80 | (c & 0x3f);
      continue;
    }
    if (c >= 0xd800 && c <= 0xdfff) {
      const siguiente = i + 1 < texto.length ? texto.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && siguiente >= 0xdc00 && siguiente <= 0xdfff) {
        const punto = 0x10000 + ((c - 0xd800) << 10) + (siguiente - 0xdc00);
        bytes[n++] = 0xf0 | (punto >> 18);
        bytes[n++] = 0x80 | ((punto >> 12) & 0x3f);
        bytes[n++] = 0x80 | ((punto >> 6) & 0x3f);
        bytes[n++] = 0x80 | (punto & 0x3f);
        i++;
        continue;
      }
      c = 0xfffd;
    }
    bytes[n++] = 0xe0 | (c >> 12);
    bytes[n++] = 0x80 | ((c >> 6) & 0x3f);
    bytes[n++] = 0x80 | (c & 0x3f);
  }
  return bytes.subarray(0, n);
}

// String.fromCharCode.apply takes its arguments on the stack; keep each call well below engine limits.
const TROZO = 8192;

/** Any character beyond ASCII: where one is, the text's UTF-8 is not its characters as bytes. */
const FUERA_DE_ASCII = /[^\x00-\x7f]/;

type Codificador = {
  encodeInto(texto: string, destino: Uint8Array): { read?: number; written?: number };
};

const codificador: Codificador | null =
  typeof TextEncoder === 'function' && typeof TextEncoder.prototype.encodeInto === 'function'
    ? new TextEncoder()
    : null;

/** Bytes that can give their own base64: engines with the newer typed-array method have it. */
type BytesConBase64 = Uint8Array & { toBase64(): string };

const tieneBase64DeBytes = (): boolean =>
  typeof (Uint8Array.prototype as Partial<BytesConBase64>).toBase64 === 'function';

// Scratch bytes for the encoder, grown to the longest need so far (three bytes a character at
// most). Only the part each call writes is read, and only in that call.
let bytesDeTrabajo = new Uint8Array(0);

function deTrabajo(largo: number): Uint8Array {
  if (bytesDeTrabajo.length < largo) bytesDeTrabajo = new Uint8Array(largo);
  return bytesDeTrabajo;
}

/**
 * Whether every character of the text is ASCII. The engine's UTF-8 encoder answers it: the text
 * is ASCII exactly when all of it is read and each character took one byte. That is native code
 * a few times faster than any scan of the text by a pattern, which is the way left for an engine
 * without the encoder.
 */
function esAscii(texto: string): boolean {
  if (codificador === null) return !FUERA_DE_ASCII.test(texto);
  const { read, written } = codificador.encodeInto(texto, deTrabajo(texto.length));
  return read === texto.length && written === texto.length;
}

/**
 * Standard base64 (RFC 4648 alphabet, "=" padding) of the UTF-8 bytes of a text. Where the
 * engine's bytes give their own base64, the encoder's bytes go straight to it: two native passes,
 * right for any text. Otherwise an ASCII text, which the stroke text always is, goes to the
 * engine's own `btoa` (Hermes has one), native code that leaves the hand-written encoder far
 * behind on a signature of a hundred kilobytes; `btoa` reads each character as one byte, so any
 * other text takes the portable encoder.
 */
export function aBase64(texto: string): string {
  if (codificador !== null && tieneBase64DeBytes()) {
    const bytes = deTrabajo(texto.length * 3);
    const { written = 0 } = codificador.encodeInto(texto, bytes);
    return (bytes.subarray(0, written) as BytesConBase64).toBase64();
  }
  if (typeof globalThis.btoa === 'function' && esAscii(texto)) {
    return globalThis.btoa(texto);
  }
  return base64Portatil(texto);
}

/**
 * The same encoding written by hand, for any text and any engine: an unpaired surrogate is
 * encoded as U+FFFD. Hermes has no Buffer, and its `btoa` takes only one byte per character.
 */
export function base64Portatil(texto: string): string {
  const bytes = utf8(texto);
  const salida = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    salida[o++] = ALFABETO[v >> 18];
    salida[o++] = ALFABETO[(v >> 12) & 0x3f];
    salida[o++] = ALFABETO[(v >> 6) & 0x3f];
    salida[o++] = ALFABETO[v & 0x3f];
  }
  const resto = bytes.length - i;
  if (resto > 0) {
    const v = (bytes[i] << 16) | (resto === 2 ? bytes[i + 1] << 8 : 0);
    salida[o++] = ALFABETO[v >> 18];
    salida[o++] = ALFABETO[(v >> 12) & 0x3f];
    salida[o++] = resto === 2 ? ALFABETO[(v >> 6) & 0x3f] : RELLENO;
    salida[o++] = RELLENO;
  }
  let texto64 = '';
  for (let j = 0; j < salida.length; j += TROZO) {
    texto64 += String.fromCharCode.apply(
      null,
      salida.subarray(j, j + TROZO) as unknown as number[],
    );
  }
  return texto64;
}
