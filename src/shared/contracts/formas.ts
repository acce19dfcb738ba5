import { z } from './zod';

// Value forms shared by every contract.

/** Any 8-4-4-4-12 hexadecimal text: servers may hand out ids that carry no RFC version nibble. */
export const uuidSchema = z.guid();

/** ISO 8601 in UTC with "Z", with or without fractional seconds; offsets are refused. */
export const fechaHoraSchema = z.iso.datetime();

/** YYYY-MM-DD naming a date that exists (29 February only in leap years). */
export const fechaSchema = z.iso.date();

export const MENSAJE_HASH_HEX = 'se espera un SHA-256 en hexadecimal minúsculo';

export const hashHexSchema = z.string().regex(/^[0-9a-f]{64}$/, MENSAJE_HASH_HEX);

export const MENSAJE_TEXTO_MAL_FORMADO = 'el texto tiene un carácter Unicode incompleto';

// Half of a surrogate pair without its other half: not a character, and not storable as UTF-8.
const SUSTITUTO_SUELTO = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether the text is well-formed UTF-16: every surrogate is one half of a pair. */
export function esTextoBienFormado(texto: string): boolean {
  return !SUSTITUTO_SUELTO.test(texto);
}

type Limites = {
  minimo?: number;
  maximo?: number;
  mensajeMinimo?: string;
  mensajeMaximo?: string;
};

/**
 * Length bounds counted in UTF-16 code units, which is how the server and the phone's text
 * inputs measure text. The library's own length checks count code points, so a name full of
 * emoji would pass them while overflowing the server's column. Violations without a message of
 * their own keep the library's standard wording. A count of code units means something only for
 * whole characters, so a text with half a surrogate pair is refused as well.
 */
export function conLongitud<S extends z.ZodType<string>>(schema: S, limites: Limites): S {
  const { minimo, maximo, mensajeMinimo, mensajeMaximo } = limites;
  return schema.check((ctx) => {
    if (!esTextoBienFormado(ctx.value)) {
      ctx.issues.push({ code: 'custom', message: MENSAJE_TEXTO_MAL_FORMADO, input: ctx.value });
    }
    const unidades = ctx.value.length;
    if (minimo !== undefined && unidades < minimo) {
      ctx.issues.push({
        code: 'too_small',
        origin: 'string',
        minimum: minimo,
        inclusive: true,
        input: ctx.value,
        ...(mensajeMinimo === undefined ? {} : { message: mensajeMinimo }),
      });
    }
    if (maximo !== undefined && unidades > maximo) {
      ctx.issues.push({
        code: 'too_big',
        origin: 'string',
        maximum: maximo,
        inclusive: true,
        input: ctx.value,
        ...(mensajeMaximo === undefined ? {} : { message: mensajeMaximo }),
      });
    }
  });
}

/** Plain text of `minimo` to `maximo` UTF-16 code units. */
export const textoEntre = (minimo: number, maximo: number) =>
  conLongitud(z.string(), { minimo, maximo });

/** Plain text of at most `maximo` UTF-16 code units. */
export const textoHasta = (maximo: number) => conLongitud(z.string(), { maximo });
