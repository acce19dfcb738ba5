/** Time every request gets, whatever its size. */
const LIMITE_BASE_MS = 30_000;

/** A slow 2G link moves about 8 KB a second, so each 8 KB of body (or part of it) adds a second. */
const BYTES_POR_SEGUNDO = 8192;

/**
 * The time a request gets before it is given up, by the size of its body in bytes. On Android the
 * platform's client has no limit at all, and a stalled mobile connection would otherwise keep an
 * upload going until the app is restarted.
 */
export function limiteDeTiempoPorDefecto(bytesDelCuerpo: number): number {
  return LIMITE_BASE_MS + Math.ceil(bytesDelCuerpo / BYTES_POR_SEGUNDO) * 1000;
}

/**
 * Bytes of a text in UTF-8. Only the characters beyond ASCII add anything, and a request body is
 * almost all ASCII (the signature's base64 is the bulk of it), so they are found by one native
 * scan instead of a loop over every character.
 */
export function bytesUtf8(texto: string): number {
  let bytes = texto.length;
  const ajenos = texto.match(/[^\x00-\x7f]/g);
  if (ajenos !== null) {
    for (const caracter of ajenos) {
      const unidad = caracter.charCodeAt(0);
      // Two bytes below U+0800, three above; each half of a surrogate pair adds one to its two units.
      bytes += unidad < 0x800 || (unidad >= 0xd800 && unidad <= 0xdfff) ? 1 : 2;
    }
  }
  return bytes;
}
