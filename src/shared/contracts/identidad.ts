/*
 * Validates the messages of signing in by phone and infers a type from each schema, so the runtime
 * check and the compile-time shape change together. A code is requested for a campaign and phone,
 * then verified with the device's fingerprint. That login ends in an open session or a device
 * awaiting approval, told apart by `estado`. An open session's `refresco` is what the renewal and
 * closing requests carry.
 */
import { fechaHoraSchema, textoEntre, textoHasta, uuidSchema } from './formas';
import { z } from './zod';

export const MENSAJE_TELEFONO_DE_ENTRADA = 'el teléfono son diez dígitos, sin espacios ni lada';
export const MENSAJE_CAMPANA = 'identificador de campaña no admisible';
export const MENSAJE_CODIGO = 'el código son seis dígitos';

/**
 * Nothing is stripped first: a space or a +52 prefix fails. Staying a string keeps leading zeros.
 */
export const telefonoSchema = z.string().regex(/^[0-9]{10}$/, MENSAJE_TELEFONO_DE_ENTRADA);

/**
 * The first letter is matched apart from the 2 to 40 characters after it, so the length runs from
 * 3 to 41: "a1" fails, "a_1" passes.
 */
export const campanaSchema = z.string().regex(/^[a-z][a-z0-9_]{2,40}$/, MENSAJE_CAMPANA);

/** The device fingerprint. */
export const huellaSchema = textoEntre(16, 200);

export const solicitarOtpSchema = z.object({
  campana: campanaSchema,
  telefono: telefonoSchema,
});
export type SolicitarOtp = z.infer<typeof solicitarOtpSchema>;

/**
 * Only `true` parses, so a refusal cannot take this shape; a wait of 0 seconds fails too.
 */
export const solicitudDeOtpSchema = z.object({
  aceptada: z.literal(true),
  esperaSegundos: z.int().positive(),
});
export type SolicitudDeOtp = z.infer<typeof solicitudDeOtpSchema>;

/**
 * `codigo` is text because a number would turn "004217" into 4217.
 */
export const verificarOtpSchema = z.object({
  campana: campanaSchema,
  telefono: telefonoSchema,
  codigo: z.string().regex(/^[0-9]{6}$/, MENSAJE_CODIGO),
  huella: huellaSchema,
  plataforma: z.enum(['android', 'ios', 'web']),
  modelo: textoHasta(120).optional(),
});
export type VerificarOtp = z.infer<typeof verificarOtpSchema>;

/** Every capability a worker may hold, in the order the server and back office list them. */
export const CAPACIDADES = [
  'ver_subarbol',
  'capturar_persona',
  'editar_persona',
  'ver_credencial',
  'gestionar_estructura',
  'gestionar_usuarios',
  'aprobar_dispositivo',
  'asignar_meta',
  'gestionar_representantes',
  'gestionar_pagos',
  'operar_jornada',
  'capturar_acta',
  'ver_reportes',
  'revisar_registros',
  'verificar_registros',
  'atender_arco',
  'ejecutar_purga',
] as const;

/**
 * One capability outside the list fails the whole session user, including a copy read back from
 * the phone.
 */
export const capacidadSchema = z.enum(CAPACIDADES);
export type Capacidad = z.infer<typeof capacidadSchema>;

/** The signed-in worker; also what the phone keeps and re-validates when reading it back. */
export const usuarioDeSesionSchema = z.object({
  id: uuidSchema,
  nombre: z.string(),
  nodoId: uuidSchema,
  ruta: z.string(),
  capacidades: z.array(capacidadSchema),
});
export type UsuarioDeSesion = z.infer<typeof usuarioDeSesionSchema>;

export const sesionAbiertaSchema = z.object({
  estado: z.literal('abierta'),
  token: z.string(),
  refresco: z.string(),
  expiraEn: fechaHoraSchema,
  usuario: usuarioDeSesionSchema,
});
export type SesionAbierta = z.infer<typeof sesionAbiertaSchema>;

export const dispositivoPendienteSchema = z.object({
  estado: z.literal('dispositivo_pendiente'),
  dispositivoId: uuidSchema,
  mensaje: z.string(),
});
export type DispositivoPendiente = z.infer<typeof dispositivoPendienteSchema>;

/**
 * `estado` selects the branch, so its literals must stay distinct; `token` is reachable only after
 * narrowing to 'abierta'.
 */
export const resultadoDeLoginSchema = z.discriminatedUnion('estado', [
  sesionAbiertaSchema,
  dispositivoPendienteSchema,
]);
export type ResultadoDeLogin = z.infer<typeof resultadoDeLoginSchema>;

/**
 * `refresco` may be any string, even an empty one; parsing proves nothing about its validity.
 */
export const refrescarSchema = z.object({
  campana: campanaSchema,
  refresco: z.string(),
});
export type Refrescar = z.infer<typeof refrescarSchema>;

export const cerrarSesionSchema = z.object({
  campana: campanaSchema,
  refresco: z.string(),
});
export type CerrarSesion = z.infer<typeof cerrarSesionSchema>;

export const aprobarDispositivoSchema = z.object({
  dispositivoId: uuidSchema,
});
export type AprobarDispositivo = z.infer<typeof aprobarDispositivoSchema>;
