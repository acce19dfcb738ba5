import { MENSAJES_CLAVE_ELECTOR } from './credencial';

/**
 * Where an elector key of the right length goes wrong, in words. The key rule says that a letter
 * or a digit out of place breaks "la estructura de una clave de elector"; a worker copying a key
 * from a credential needs to know which part to look at again.
 */
export const MENSAJES_DE_PARTES_DE_CLAVE_ELECTOR = {
  letras: 'los 6 primeros caracteres de la clave de elector son letras',
  anio: 'el año de nacimiento de la clave de elector son 2 dígitos',
  mes: 'el mes de nacimiento de la clave de elector son 2 dígitos',
  dia: 'el día de nacimiento de la clave de elector son 2 dígitos',
  entidad: 'la clave de entidad federativa de la clave de elector son 2 dígitos',
  sexo: 'el carácter 15 de la clave de elector es H o M',
  final: 'los 3 últimos caracteres de la clave de elector son dígitos',
} as const;

const M = MENSAJES_DE_PARTES_DE_CLAVE_ELECTOR;

type Parte = {
  desde: number;
  hasta: number;
  forma: RegExp;
  mensaje: string;
  /** Bounds of a two-digit field and the key rule's own message when it is out of them. */
  rango?: [number, number, string];
};

// The key's parts, by position (1-based, inclusive), as the key rule lays them out.
const PARTES: readonly Parte[] = [
  { desde: 1, hasta: 6, forma: /^[A-Z]{6}$/, mensaje: M.letras },
  { desde: 7, hasta: 8, forma: /^[0-9]{2}$/, mensaje: M.anio },
  {
    desde: 9,
    hasta: 10,
    forma: /^[0-9]{2}$/,
    mensaje: M.mes,
    rango: [1, 12, MENSAJES_CLAVE_ELECTOR.mes],
  },
  {
    desde: 11,
    hasta: 12,
    forma: /^[0-9]{2}$/,
    mensaje: M.dia,
    rango: [1, 31, MENSAJES_CLAVE_ELECTOR.dia],
  },
  {
    desde: 13,
    hasta: 14,
    forma: /^[0-9]{2}$/,
    mensaje: M.entidad,
    rango: [1, 32, MENSAJES_CLAVE_ELECTOR.entidad],
  },
  { desde: 15, hasta: 15, forma: /^[HM]$/, mensaje: M.sexo },
  { desde: 16, hasta: 18, forma: /^[0-9]{3}$/, mensaje: M.final },
];

/**
 * The first wrong part of an 18-character text as an elector key, in the order the key is read,
 * or null when the text has another length (its length is what is wrong) or is a valid key. A
 * month 13 reads "el mes de nacimiento de la clave de elector no existe", the key rule's own
 * message for that part. Exactly the 18-character texts that `claveElectorSchema` refuses have
 * one.
 */
export function parteMalDeLaClaveElector(texto: string): string | null {
  if (texto.length !== 18) return null;
  for (const { desde, hasta, forma, mensaje, rango } of PARTES) {
    const trozo = texto.slice(desde - 1, hasta);
    if (!forma.test(trozo)) return mensaje;
    if (rango !== undefined) {
      const [minimo, maximo, fueraDeRango] = rango;
      const n = Number(trozo);
      if (n < minimo || n > maximo) return fueraDeRango;
    }
  }
  return null;
}
