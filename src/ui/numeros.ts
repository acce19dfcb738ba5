/** Only ASCII digits: what a number field keeps of whatever the keyboard or a paste typed. */
export function soloDigitos(texto: string): string {
  return texto.replace(/[^0-9]/g, '');
}

/** Digits of a Mexican phone number, mobile or landline. */
const DIGITOS_DE_UN_TELEFONO = 10;

/**
 * A Mexican phone number without the country code in front of it: "+52 55 1234 5678" (as WhatsApp
 * and the phone's contacts write it) is "55 1234 5678", and "525512345678" is "5512345678". Only
 * that exact prefix in front of exactly ten digits goes, with the blanks or dashes after it;
 * anything else comes back as it was, to be kept or refused whole.
 */
export function sinLadaDelPais(texto: string): string {
  const conLada = /^\s*(?:\+\s*)?52[\s.-]*/.exec(texto);
  if (conLada === null) return texto;
  const resto = texto.slice(conLada[0].length);
  // A leading "52" that is part of the number itself leaves fewer than ten digits after it.
  return soloDigitos(resto).length === DIGITOS_DE_UN_TELEFONO ? resto : texto;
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
