import { credencialCapturadaSchema, duplicadoDeCredencialSchema } from './credencial';
import {
  conLongitud,
  fechaHoraSchema,
  hashHexSchema,
  textoEntre,
  textoHasta,
  uuidSchema,
} from './formas';
import { z } from './zod';

export const MENSAJE_TELEFONO = 'el teléfono son diez dígitos';
export const MENSAJE_CODIGO_POSTAL = 'el código postal son cinco dígitos';
export const MENSAJE_TOPE_DE_EVIDENCIA = 'la evidencia excede el tope de 192 KB';
export const MENSAJE_PARCHE_VACIO = 'un parche sin ningún campo no es una edición';

/** Cap on the base64 text of the evidence: 192 KiB of characters, at most 147456 decoded bytes. */
export const TOPE_DE_EVIDENCIA_BASE64 = 192 * 1024;

/** Longest name or surname of a captured person, in UTF-16 units. */
export const LARGO_MAXIMO_DE_NOMBRE = 120;

/** Most captures one upload may carry; the upload run sends batches of exactly this size. */
export const MAXIMO_DE_CAPTURAS_POR_LOTE = 25;

export const MEDIOS_DE_CONSENTIMIENTO = ['firma_digital', 'audio', 'papel_escaneado'] as const;

export const operacionIdSchema = uuidSchema;

export const coordenadasSchema = z.strictObject({
  latitud: z.number().min(-90).max(90),
  longitud: z.number().min(-180).max(180),
});
export type Coordenadas = z.infer<typeof coordenadasSchema>;

/** The alphabet with at most two "=" at the end: with a length that is a multiple of four, base64. */
const TEXTO_BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

const IGUAL = 61; // '='

/**
 * Whether a text is standard base64 with its padding, in one pass: the engine's own decoder. That
 * decoder (forgiving base64) refuses every character outside the alphabet and any misplaced "=",
 * but skips ASCII blanks; each blank it skips shortens what it gives, so a decoded length short
 * of the one the text's length calls for is a blank the text must not have. Without a decoder in
 * the engine, the same rules are one match of the alphabet.
 */
function esBase64(texto: string): boolean {
  const n = texto.length;
  if (n % 4 !== 0) return false;
  if (typeof globalThis.atob !== 'function') return TEXTO_BASE64.test(texto);
  const relleno =
    texto.charCodeAt(n - 1) === IGUAL ? (texto.charCodeAt(n - 2) === IGUAL ? 2 : 1) : 0;
  try {
    return globalThis.atob(texto).length === (n / 4) * 3 - relleno;
  } catch {
    return false;
  }
}

/**
 * Standard base64, with the violation and message of the library's own check, which scans the
 * whole text for blanks before it decodes all of it: on a signature of tens of kilobytes that
 * scan costs several times the decoding.
 */
const base64Schema = z.string().check((ctx) => {
  if (esBase64(ctx.value)) return;
  // Like the library's, the violation lets the length check run too.
  ctx.issues.push({
    code: 'invalid_format',
    format: 'base64',
    origin: 'string',
    input: ctx.value,
    continue: true,
  });
});

export const consentimientoCapturadoSchema = z.strictObject({
  versionAviso: textoEntre(1, 120),
  avisoHash: hashHexSchema,
  medio: z.enum(MEDIOS_DE_CONSENTIMIENTO),
  evidencia: conLongitud(base64Schema, {
    maximo: TOPE_DE_EVIDENCIA_BASE64,
    mensajeMaximo: MENSAJE_TOPE_DE_EVIDENCIA,
  }),
  otorgadoEn: fechaHoraSchema,
  coordenadas: coordenadasSchema.optional(),
});
export type ConsentimientoCapturado = z.infer<typeof consentimientoCapturadoSchema>;

const telefonoDePersona = z.string().regex(/^[0-9]{10}$/, MENSAJE_TELEFONO);
const codigoPostal = z.string().regex(/^[0-9]{5}$/, MENSAJE_CODIGO_POSTAL);
const correo = conLongitud(z.email(), { maximo: 200 });
const nombrePropio = textoEntre(1, LARGO_MAXIMO_DE_NOMBRE);
const seccionDeclarada = z.int().min(1);
const nivelCerteza = z.int().min(1).max(5);

export const personaCapturadaSchema = z.strictObject({
  nombre: nombrePropio,
  apellidoPaterno: nombrePropio,
  apellidoMaterno: textoHasta(LARGO_MAXIMO_DE_NOMBRE).optional(),
  telefono: telefonoDePersona.optional(),
  correo: correo.optional(),
  calle: textoHasta(200).optional(),
  numeroExterior: textoHasta(30).optional(),
  numeroInterior: textoHasta(30).optional(),
  colonia: textoHasta(200).optional(),
  codigoPostal: codigoPostal.optional(),
  seccionIdDeclarada: seccionDeclarada.optional(),
});
export type PersonaCapturada = z.infer<typeof personaCapturadaSchema>;

export const promocionCapturadaSchema = z.strictObject({
  nivelCerteza,
  notas: textoHasta(2000).optional(),
});
export type PromocionCapturada = z.infer<typeof promocionCapturadaSchema>;

export const capturaSchema = z.strictObject({
  operacionId: operacionIdSchema,
  nodoId: uuidSchema,
  consentimiento: consentimientoCapturadoSchema,
  persona: personaCapturadaSchema,
  promocion: promocionCapturadaSchema,
  credencial: credencialCapturadaSchema.optional(),
});
export type CapturaDePersona = z.infer<typeof capturaSchema>;

export const sincronizarCapturasSchema = z.strictObject({
  capturas: z.array(capturaSchema).min(1).max(MAXIMO_DE_CAPTURAS_POR_LOTE),
});
export type SincronizarCapturas = z.infer<typeof sincronizarCapturasSchema>;

export const RESULTADOS_DE_CAPTURA = [
  'aceptada',
  'duplicada',
  'ya_registrada',
  'rechazada',
] as const;

export const resultadoDeCapturaSchema = z.object({
  operacionId: operacionIdSchema,
  resultado: z.enum(RESULTADOS_DE_CAPTURA),
  personaId: uuidSchema.optional(),
  motivo: z.string().optional(),
  referencia: z.string().optional(),
  duplicado: duplicadoDeCredencialSchema.optional(),
});
export type ResultadoDeCaptura = z.infer<typeof resultadoDeCapturaSchema>;

export const respuestaDeSincronizacionSchema = z.object({
  resultados: z.array(resultadoDeCapturaSchema),
});
export type RespuestaDeSincronizacion = z.infer<typeof respuestaDeSincronizacionSchema>;

export const personaListadaSchema = z.object({
  id: uuidSchema,
  nombre: z.string(),
  apellidoPaterno: z.string(),
  apellidoMaterno: z.string().nullable(),
  telefono: z.string().nullable(),
  seccionDeclarada: z.int().nullable(),
  seccionGeo: z.int().nullable(),
  nivelCerteza: z.int().nullable(),
  creadoEn: fechaHoraSchema,
});
export type PersonaListada = z.infer<typeof personaListadaSchema>;

export const listadoDePersonasSchema = z.object({
  personas: z.array(personaListadaSchema),
  total: z.int().min(0),
});
export type ListadoDePersonas = z.infer<typeof listadoDePersonasSchema>;

// An omitted field is left as it is; null empties it, so only the fields that may be empty are
// nullable.
export const parchePersonaSchema = z
  .strictObject({
    nombre: nombrePropio.optional(),
    apellidoPaterno: nombrePropio.optional(),
    apellidoMaterno: textoHasta(LARGO_MAXIMO_DE_NOMBRE).nullable().optional(),
    telefono: telefonoDePersona.nullable().optional(),
    correo: correo.nullable().optional(),
    calle: textoHasta(200).nullable().optional(),
    numeroExterior: textoHasta(30).nullable().optional(),
    numeroInterior: textoHasta(30).nullable().optional(),
    colonia: textoHasta(200).nullable().optional(),
    codigoPostal: codigoPostal.nullable().optional(),
    seccionIdDeclarada: seccionDeclarada.nullable().optional(),
    nivelCerteza: nivelCerteza.optional(),
    notas: textoHasta(2000).nullable().optional(),
  })
  // A key holding undefined is absent once the patch is sent as JSON, so it does not count.
  .refine((parche) => Object.values(parche).some((valor) => valor !== undefined), {
    message: MENSAJE_PARCHE_VACIO,
  });
export type ParchePersona = z.infer<typeof parchePersonaSchema>;

export const edicionDePersonaSchema = z.strictObject({
  operacionId: operacionIdSchema,
  personaId: uuidSchema,
  parche: parchePersonaSchema,
});
export type EdicionDePersona = z.infer<typeof edicionDePersonaSchema>;

export const campoPisadoSchema = z.object({
  campo: z.string(),
  anterior: z.string().nullable(),
  nuevo: z.string().nullable(),
});
export type CampoPisado = z.infer<typeof campoPisadoSchema>;

export const RESULTADOS_DE_EDICION = ['aplicada', 'duplicada', 'rechazada'] as const;

export const resultadoDeEdicionSchema = z.object({
  operacionId: operacionIdSchema,
  resultado: z.enum(RESULTADOS_DE_EDICION),
  personaId: uuidSchema.optional(),
  motivo: z.string().optional(),
  referencia: z.string().optional(),
  pisados: z.array(campoPisadoSchema).optional(),
});
export type ResultadoDeEdicion = z.infer<typeof resultadoDeEdicionSchema>;
