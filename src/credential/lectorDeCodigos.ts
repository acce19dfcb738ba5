// Types only: the decoder itself is loaded by the browser's camera (camara.web.tsx) and by the
// decoder tests in Node, never by the phone's bundle, whose camera decodes natively.
import type { ReadInputBarcodeFormat, ReadResult, ReaderOptions } from 'zxing-wasm/reader';

import type { CodigoVisto } from './camara';
import { TIPOS_DE_CODIGO, type TipoDeCodigo } from './lectura';

/** ZXing's name for each kind of code the scanning screen reads. */
export const FORMATO_DE_ZXING: Readonly<Record<TipoDeCodigo, ReadInputBarcodeFormat>> = {
  pdf417: 'PDF417',
  qr: 'QRCode',
};

/**
 * How the browser's decoder reads a camera frame. "Plain" text gives the payload's characters as
 * they are, as the phone's reader does: ZXing's default would spell line ends and separators out
 * ("<CR><LF>", "<GS>"), which the reading rules would take for letters between the fields.
 */
export const OPCIONES_DEL_LECTOR: ReaderOptions = {
  formats: TIPOS_DE_CODIGO.map((tipo) => FORMATO_DE_ZXING[tipo]),
  textMode: 'Plain',
  tryHarder: true,
  tryRotate: true,
  tryInvert: false,
  maxNumberOfSymbols: 4,
};

const TIPO_POR_SIMBOLOGIA: Readonly<Record<string, TipoDeCodigo>> = {
  PDF417: 'pdf417',
  QRCode: 'qr',
};

/**
 * What the camera reports of one decoded frame: every code the decoder read whole, in the phone
 * reader's terms (its kind and its text). Partial and failed reads are left out, as the phone's
 * reader never reports them.
 */
export function codigosVistos(resultados: readonly ReadResult[]): CodigoVisto[] {
  const vistos: CodigoVisto[] = [];
  for (const resultado of resultados) {
    const tipo = TIPO_POR_SIMBOLOGIA[resultado.symbology];
    if (!resultado.isValid || tipo === undefined || resultado.text === '') continue;
    vistos.push({ type: tipo, data: resultado.text });
  }
  return vistos;
}
