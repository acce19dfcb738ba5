import { fechaHoraSchema, uuidSchema } from './formas';
import { z } from './zod';

export const MENSAJES_CLAVE_ELECTOR = {
  longitud: 'la clave de elector son 18 caracteres',
  estructura: 'la clave de elector no tiene la estructura de una clave de elector',
  mes: 'el mes de nacimiento de la clave de elector no existe',
  dia: 'el día de nacimiento de la clave de elector no existe',
  entidad: 'la clave de entidad federativa de la clave de elector no existe',
} as const;

export const MENSAJES_CURP = {
  longitud: 'la CURP son 18 caracteres',
  estructura: 'la CURP no tiene la estructura de una CURP',
  mes: 'el mes de nacimiento de la CURP no existe',
  dia: 'el día de nacimiento de la CURP no existe',
} as const;

export const PATRON_CLAVE_ELECTOR = /^[A-Z]{6}\d{6}\d{2}[HM]\d{3}$/;
export const PATRON_CURP = /^[A-Z]{4}\d{6}[HM][A-Z]{2}[B-DF-HJ-NP-TV-Z]{3}[A-Z\d]\d$/;

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * Reads the characters at 1-based positions `desde`..`hasta` as a decimal number. A text too short
 * contributes the characters it has; none at all reads as 0, so a range check on it fails.
 */
function leerNumero(texto: string, desde: number, hasta: number): number {
  const trozo = texto.slice(desde - 1, hasta);
  if (trozo === '') return 0;
  return DECIMAL.test(trozo) ? Number(trozo) : Number.NaN;
}

function entre(n: number, minimo: number, maximo: number): boolean {
  return Number.isInteger(n) && n >= minimo && n <= maximo;
}

type Chequeo = { falla: (texto: string) => boolean; mensaje: string };

/**
 * A key rule that evaluates every check and reports each failing one in order, so the first
 * message is always the earliest failure. The text is accepted unchanged. `valida` is the
 * whole rule as one pattern, true exactly when no check fails: almost every key that is
 * validated is a good one, and for those one match is all the rule costs; the checks run one by
 * one only to say what is wrong with a key that does not match.
 */
function claveConChequeos(valida: RegExp, chequeos: readonly Chequeo[]) {
  return z.string().check((ctx) => {
    const texto = ctx.value;
    if (valida.test(texto)) return;
    for (const chequeo of chequeos) {
      if (chequeo.falla(texto)) {
        ctx.issues.push({ code: 'custom', message: chequeo.mensaje, input: texto, continue: true });
      }
    }
  });
}

// Each whole rule as one pattern: months 01-12, days 01-31, federal entities 01-32.
const CLAVE_ELECTOR_VALIDA =
  /^[A-Z]{6}\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])(?:0[1-9]|[12]\d|3[0-2])[HM]\d{3}$/;
const CURP_VALIDA =
  /^[A-Z]{4}\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])[HM][A-Z]{2}[B-DF-HJ-NP-TV-Z]{3}[A-Z\d]\d$/;

export const claveElectorSchema = claveConChequeos(CLAVE_ELECTOR_VALIDA, [
  { falla: (t) => t.length !== 18, mensaje: MENSAJES_CLAVE_ELECTOR.longitud },
  { falla: (t) => !PATRON_CLAVE_ELECTOR.test(t), mensaje: MENSAJES_CLAVE_ELECTOR.estructura },
  { falla: (t) => !entre(leerNumero(t, 9, 10), 1, 12), mensaje: MENSAJES_CLAVE_ELECTOR.mes },
  { falla: (t) => !entre(leerNumero(t, 11, 12), 1, 31), mensaje: MENSAJES_CLAVE_ELECTOR.dia },
  { falla: (t) => !entre(leerNumero(t, 13, 14), 1, 32), mensaje: MENSAJES_CLAVE_ELECTOR.entidad },
]);

export const curpSchema = claveConChequeos(CURP_VALIDA, [
  { falla: (t) => t.length !== 18, mensaje: MENSAJES_CURP.longitud },
  { falla: (t) => !PATRON_CURP.test(t), mensaje: MENSAJES_CURP.estructura },
  { falla: (t) => !entre(leerNumero(t, 7, 8), 1, 12), mensaje: MENSAJES_CURP.mes },
  { falla: (t) => !entre(leerNumero(t, 9, 10), 1, 31), mensaje: MENSAJES_CURP.dia },
]);

export const ORIGENES_DE_LECTURA = ['barra', 'texto', 'manual'] as const;
export const origenDeLecturaSchema = z.enum(ORIGENES_DE_LECTURA);
export type OrigenDeLectura = z.infer<typeof origenDeLecturaSchema>;

const anioSchema = z.int().min(1990).max(2100);

export const credencialCapturadaSchema = z.strictObject({
  claveElector: claveElectorSchema,
  curp: curpSchema.optional(),
  seccion: z.int().min(1).max(9999).optional(),
  anioRegistro: anioSchema.optional(),
  vigenciaHasta: anioSchema.optional(),
  origen: origenDeLecturaSchema,
});
export type CredencialCapturada = z.infer<typeof credencialCapturadaSchema>;

/** Bytes of the salted SHA-256 fingerprint the phone keeps of each captured elector key. */
export const HASH_LOCAL_BYTES = 32;

export const duplicadoDeCredencialSchema = z.discriminatedUnion('alcance', [
  z.strictObject({
    alcance: z.literal('visible'),
    personaId: uuidSchema,
    nombreCompleto: z.string(),
    capturadoPor: z.string(),
    capturadoEn: fechaHoraSchema,
  }),
  z.strictObject({
    alcance: z.literal('fuera_de_ambito'),
  }),
]);
export type DuplicadoDeCredencial = z.infer<typeof duplicadoDeCredencialSchema>;
