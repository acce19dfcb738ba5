/*
 * Declares the zod schemas, with the types inferred from them, for data-rights requests and for
 * the erasure of personal data. A request comes in with a right and a channel, its identity check
 * is recorded by hand or by redeeming a code, and it ends executed with a certificate or rejected
 * with a listed reason. Bodies sent to the back office are strict objects, so an unknown key fails
 * the parse; the records that come back are plain objects, which drop unknown keys. The allowed
 * values live in constant lists that feed both the validators and the types.
 */
import { conLongitud, fechaHoraSchema, hashHexSchema, uuidSchema, z } from '../contracts';

// Data-protection rights (access, rectification, cancellation, opposition) and the retention and
// destruction of personal data: the records the back office keeps and exchanges for them.

export const DERECHOS_ARCO = ['acceso', 'rectificacion', 'cancelacion', 'oposicion'] as const;
export const derechoArcoSchema = z.enum(DERECHOS_ARCO);
export type DerechoArco = z.infer<typeof derechoArcoSchema>;

export const CANALES_ARCO = ['telefono', 'presencial', 'correo', 'escrito'] as const;
export const canalArcoSchema = z.enum(CANALES_ARCO);
export type CanalArco = z.infer<typeof canalArcoSchema>;

/** How the requester's identity was proven: a six-digit code, a document in person, a letter. */
export const VERIFICACIONES_ARCO = [
  'otp_telefono',
  'identificacion_presencial',
  'escrito_firmado',
] as const;
export const verificacionArcoSchema = z.enum(VERIFICACIONES_ARCO);
export type VerificacionArco = z.infer<typeof verificacionArcoSchema>;

export const ESTADOS_ARCO = ['recibida', 'verificada', 'ejecutada', 'rechazada'] as const;
export const estadoArcoSchema = z.enum(ESTADOS_ARCO);
export type EstadoArco = z.infer<typeof estadoArcoSchema>;

export const MOTIVOS_DE_RECHAZO_ARCO = [
  'no_se_acredito_identidad',
  'titular_no_localizado',
  'sin_datos_del_titular',
  'solicitud_duplicada',
] as const;
export const motivoDeRechazoArcoSchema = z.enum(MOTIVOS_DE_RECHAZO_ARCO);
export type MotivoDeRechazoArco = z.infer<typeof motivoDeRechazoArcoSchema>;

// ——— Requests to the back office ———

export const altaDeSolicitudArcoSchema = z.strictObject({
  derecho: derechoArcoSchema,
  canal: canalArcoSchema,
  // A request may arrive before the person is identified.
  personaId: uuidSchema.optional(),
});
/**
 * personaId may be left out but not sent as null; in SolicitudArco the same gap is written as
 * null.
 */
export type AltaDeSolicitudArco = z.infer<typeof altaDeSolicitudArcoSchema>;

/** A check by hand; a code is only ever redeemed, never declared. */
export const verificacionManualSchema = z.strictObject({
  verificacion: z.enum(['identificacion_presencial', 'escrito_firmado']),
});
/**
 * The two values are written out instead of reusing verificacionArcoSchema, so 'otp_telefono'
 * fails here. A method added to VERIFICACIONES_ARCO does not become declarable by hand until it is
 * added here too.
 */
export type VerificacionManual = z.infer<typeof verificacionManualSchema>;

/**
 * The code stays text so that leading zeros survive: "004217" passes, while "4217" and the number
 * 4217 both fail.
 */
export const canjeDeCodigoArcoSchema = z.strictObject({
  codigo: z.string().regex(/^[0-9]{6}$/),
});
export type CanjeDeCodigoArco = z.infer<typeof canjeDeCodigoArcoSchema>;

export const rechazoDeSolicitudArcoSchema = z.strictObject({
  motivo: motivoDeRechazoArcoSchema,
});
export type RechazoDeSolicitudArco = z.infer<typeof rechazoDeSolicitudArcoSchema>;

export const ordenDePurgaSchema = z.strictObject({
  confirmacion: conLongitud(z.string(), { minimo: 1 }),
});
export type OrdenDePurga = z.infer<typeof ordenDePurgaSchema>;

// ——— Requests and their outcome ———

export const solicitudArcoSchema = z.object({
  id: uuidSchema,
  folio: z.string(),
  derecho: derechoArcoSchema,
  canal: canalArcoSchema,
  estado: estadoArcoSchema,
  personaId: uuidSchema.nullable(),
  recibidaEn: fechaHoraSchema,
  responderAntesDe: z.string(),
  verificacion: verificacionArcoSchema.nullable(),
  verificadaEn: fechaHoraSchema.nullable(),
  ejecutadaEn: fechaHoraSchema.nullable(),
  motivoRechazo: motivoDeRechazoArcoSchema.nullable(),
});
/**
 * Steps that have not happened are null, not absent: the parse fails if verificadaEn or
 * motivoRechazo is missing. The schema does not tie these fields to estado, so whoever builds the
 * record keeps them in agreement.
 */
export type SolicitudArco = z.infer<typeof solicitudArcoSchema>;

export const renglonDestruidoSchema = z.object({
  tabla: z.string(),
  filas: z.int().min(0),
});
export type RenglonDestruido = z.infer<typeof renglonDestruidoSchema>;

export const ejecucionArcoSchema = z.object({
  folio: z.string(),
  derecho: derechoArcoSchema,
  ejecutadaEn: fechaHoraSchema,
  destruido: z.array(renglonDestruidoSchema),
  constanciaHash: hashHexSchema,
  constancia: z.string(),
});
export type EjecucionArco = z.infer<typeof ejecucionArcoSchema>;

export const entregaDeAccesoSchema = z.object({
  folio: z.string(),
  persona: z.object({
    nombre: z.string(),
    apellidoPaterno: z.string(),
    apellidoMaterno: z.string().nullable(),
    telefono: z.string().nullable(),
    correo: z.string().nullable(),
    domicilio: z.string().nullable(),
    seccionDeclarada: z.int().nullable(),
    registradaEn: fechaHoraSchema,
  }),
  consentimiento: z.object({
    versionAviso: z.string(),
    medio: z.string(),
    otorgadoEn: fechaHoraSchema,
    revocadoEn: fechaHoraSchema.nullable(),
  }),
  // The key in clear: this record goes only to the person it belongs to.
  credencial: z.object({ claveElector: z.string(), seccion: z.int() }).nullable(),
  promocion: z.object({ nivelCerteza: z.int() }).nullable(),
});
export type EntregaDeAcceso = z.infer<typeof entregaDeAccesoSchema>;

export const MENSAJE_DIEZ_DIGITOS = 'diez dígitos';
export const MENSAJE_RECTIFICACION_VACIA = 'indica al menos un dato a corregir';

/**
 * The trim belongs to the schema passed in, so the limits apply to the trimmed text: three blanks
 * become an empty text, which fails a minimum of 1 and passes a minimum of 0.
 */
const textoRecortado = (minimo: number, maximo: number) =>
  conLongitud(z.string().trim(), { minimo, maximo });

/**
 * Fields are optional because a correction carries just what changes: { telefono: null } passes,
 * {} fails the last check. Unknown keys are refused, so a misspelled field cannot count as a
 * correction. nombre and apellidoPaterno cannot be null, as the other two can.
 */
export const rectificacionArcoSchema = z
  .strictObject({
    nombre: textoRecortado(1, 80).optional(),
    apellidoPaterno: textoRecortado(1, 80).optional(),
    apellidoMaterno: textoRecortado(0, 80).nullable().optional(),
    telefono: z
      .string()
      .regex(/^[0-9]{10}$/, MENSAJE_DIEZ_DIGITOS)
      .nullable()
      .optional(),
  })
  // Null is a correction (the datum is removed); a key holding undefined is absent once sent.
  .refine((r) => Object.values(r).some((valor) => valor !== undefined), {
    message: MENSAJE_RECTIFICACION_VACIA,
  });
export type RectificacionArco = z.infer<typeof rectificacionArcoSchema>;

// ——— Retention ———

export const politicaDeRetencionSchema = z.strictObject({
  fechaJornada: z.string(),
  diasTrasJornada: z.int().min(0).max(1095),
  diasOtp: z.int().min(1).max(365),
  diasRefresco: z.int().min(1).max(365),
});
/**
 * diasTrasJornada may be 0, while the two other periods last at least one day.
 */
export type PoliticaDeRetencion = z.infer<typeof politicaDeRetencionSchema>;

export const ALCANCES_DE_DESTRUCCION = ['barrido_autenticacion', 'post_jornada'] as const;

export const reporteDeDestruccionSchema = z.object({
  id: uuidSchema,
  alcance: z.enum(ALCANCES_DE_DESTRUCCION),
  ejecutadaEn: fechaHoraSchema,
  corte: fechaHoraSchema,
  renglones: z.array(renglonDestruidoSchema),
});
export type ReporteDeDestruccion = z.infer<typeof reporteDeDestruccionSchema>;
