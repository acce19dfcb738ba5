/** Only ASCII digits: what a number field keeps of whatever the keyboard or a paste typed. */
export function soloDigitos(texto: string): string {
  return texto.replace(/[^0-9]/g, '');
}

/** Why a number field refused what was typed or pasted: "Son más de 10 dígitos". */
export function mensajeDeDemasiadosDigitos(maximo: number): string {
  return `Son más de ${maximo} dígitos`;
}

/**
 * A count with its noun in the number it takes: "1 subida", "0 subidas", "3 subidas". Spanish
 * uses the singular for one alone.
 */
export function cuantos(n: number, singular: string, plural: string): string {
  return `${n} ${n === 1 ? singular : plural}`;
}

/**
 * The one reading of a number typed on a form: surrounding blanks are ignored, an empty text is
 * no number at all (`undefined`), and anything but plain decimal digits is not a number (`null`).
 * "0012" is 12; "12abc", "1,2", "1.5", "-3", "0x1F" and "1e3" are refused rather than read as
 * some other number than the one the worker meant.
 */
export function leerEntero(texto: string): number | undefined | null {
  const limpio = texto.trim();
  if (limpio === '') return undefined;
  if (!/^[0-9]+$/.test(limpio)) return null;
  const n = Number(limpio);
  return Number.isSafeInteger(n) ? n : null;
}
