/*
 * Zod schemas check the data at run time, and each exported record type is inferred from its
 * schema, so a shape is changed in one place and both follow. Most checks stand on a single field.
 * The exception is the creation of a campaign, where the scope decides which territory key must be
 * present; that rule is gated by `cuandoSonValidos` and reads the fields after their own checks.
 * Free text goes through `recortado`, so its bounds apply to what remains after trimming.
 */
import { ESTADOS_DE_DISPOSITIVO, conLongitud, fechaHoraSchema, uuidSchema, z } from '../contracts';
import { cuandoSonValidos } from './entreCampos';

// The platform's operators, the campaigns they run and the server's health check. Every record
// here is open.

export const MENSAJE_TELEFONO_DE_OPERADOR = 'el teléfono son 10 dígitos';
export const MENSAJE_CODIGO_DE_OPERADOR = 'el código son 6 dígitos';
export const MENSAJE_SLUG =
  'el identificador va en minúsculas, sin acentos ni espacios (usa _), y empieza con letra';
export const MENSAJE_NIVELES = 'hacen falta al menos dos niveles: la dirección y quien captura';
export const MENSAJE_AMBITO =
  'una presidencia municipal lleva municipio; una diputación local, distrito';
export const MENSAJE_MOTIVO_DE_PAUSA = 'escribe el motivo';

/** Text with blanks at both ends removed, then bounded in UTF-16 code units. */
const recortado = (minimo: number | undefined, maximo: number, mensajeMinimo?: string) =>
  conLongitud(z.string().trim(), { minimo, maximo, mensajeMinimo });

// --- Sign-in ----------------------------------------------------------------------------------

export const telefonoDeOperadorSchema = z
  .string()
  .regex(/^[0-9]{10}$/, MENSAJE_TELEFONO_DE_OPERADOR);

/**
 * The same phone schema serves this step and the next, so a number accepted here is accepted at
 * sign-in too. It does no trimming: "55 1234 5678" is refused for its spaces.
 */
export const pedirCodigoDeOperadorSchema = z.object({
  telefono: telefonoDeOperadorSchema,
});
export type PedirCodigoDeOperador = z.infer<typeof pedirCodigoDeOperadorSchema>;

/**
 * The code stays a string because leading zeros count: "004213" has six digits, while the number
 * 4213 would have lost two.
 */
export const entradaDeOperadorSchema = z.object({
  telefono: telefonoDeOperadorSchema,
  codigo: z.string().regex(/^[0-9]{6}$/, MENSAJE_CODIGO_DE_OPERADOR),
});
export type EntradaDeOperador = z.infer<typeof entradaDeOperadorSchema>;

/**
 * `expiraEn` is accepted as any string, so whoever compares it with a clock must parse it and
 * handle a failure.
 */
export const sesionDeOperadorSchema = z.object({
  token: conLongitud(z.string(), { minimo: 20 }),
  operador: z.object({ id: uuidSchema, nombre: z.string() }),
  expiraEn: z.string(),
});
export type SesionDeOperador = z.infer<typeof sesionDeOperadorSchema>;

// --- Campaigns --------------------------------------------------------------------------------

export const AMBITOS_DE_CAMPANA = ['presidencia_municipal', 'diputacion_local'] as const;
/**
 * The tuple feeds both the run-time check and the inferred union. A third scope added there would
 * also fall into the district branch of the rule in `altaDeCampanaSchema`, which tests only for
 * 'presidencia_municipal'.
 */
export const ambitoDeCampanaSchema = z.enum(AMBITOS_DE_CAMPANA);
export type AmbitoDeCampana = z.infer<typeof ambitoDeCampanaSchema>;

/**
 * Nullable fields must still be present: null is a value here, and a missing key fails. The slug
 * is plain text, so the pattern required at creation isn't applied again on this record.
 */
export const campanaDePlataformaSchema = z.object({
  slug: z.string(),
  nombre: z.string(),
  fuerzaPolitica: z.string(),
  ambito: ambitoDeCampanaSchema,
  territorio: z.string(),
  proceso: z.string(),
  esDemo: z.boolean(),
  activa: z.boolean(),
  pausadaEn: z.string().nullable(),
  pausaMotivo: z.string().nullable(),
  creadaEn: z.string(),
  usuarios: z.int(),
  nodos: z.int(),
  promovidos: z.int(),
  aparatosPendientesRaiz: z.int(),
  ultimoAcceso: z.string().nullable(),
});
export type CampanaDePlataforma = z.infer<typeof campanaDePlataformaSchema>;

export const municipioDePlataformaSchema = z.object({
  entidadClave: z.int(),
  clave: z.int(),
  nombre: z.string(),
});
export type MunicipioDePlataforma = z.infer<typeof municipioDePlataformaSchema>;

/**
 * Both forms are required, and blanks don't count towards the minimum: " a " trims to one
 * character and fails the bound of 2.
 */
export const nivelDeCampanaSchema = z.object({
  nombre: recortado(2, 60),
  plural: recortado(2, 60),
});
export type NivelDeCampana = z.infer<typeof nivelDeCampanaSchema>;

/**
 * `apellidoMaterno` is optional and is given no minimum, so code reading it must expect both
 * undefined and an empty string.
 */
export const responsableDeCampanaSchema = z.object({
  nombre: recortado(2, 80),
  apellidoPaterno: recortado(2, 80),
  apellidoMaterno: recortado(undefined, 80).optional(),
  telefono: telefonoDeOperadorSchema,
});
export type ResponsableDeCampana = z.infer<typeof responsableDeCampanaSchema>;

/**
 * The slug pattern takes one letter plus 2 to 40 more characters, so 3 to 41 in total. Both
 * territory keys are optional on their own because which one is required depends on `ambito`, and
 * only the rule after the object can see that.
 */
export const altaDeCampanaSchema = z
  .object({
    slug: z.string().regex(/^[a-z][a-z0-9_]{2,40}$/, MENSAJE_SLUG),
    nombre: recortado(5, 200),
    fuerzaPolitica: recortado(2, 200),
    proceso: recortado(3, 40),
    entidadClave: z.int().min(1).max(32),
    ambito: ambitoDeCampanaSchema,
    municipioClave: z.int().min(1).optional(),
    distritoLocalNumero: z.int().min(1).optional(),
    niveles: z.array(nivelDeCampanaSchema).min(2, MENSAJE_NIVELES).max(10),
    raiz: recortado(2, 120),
    responsable: responsableDeCampanaSchema,
    metaInicial: z.int().min(1).max(10_000_000).optional(),
    esDemo: z.boolean(),
  })
  .superRefine(
    (alta, ctx) => {
      // Presence is tested against undefined alone: null and 0 already fail the field checks, and
      // such a failure keeps this rule from running.
      const llevaMunicipio = alta.municipioClave !== undefined;
      const llevaDistrito = alta.distritoLocalNumero !== undefined;
      // Exactly one key must be present, and it must be the one for the scope. With
      // 'diputacion_local', district 3 and municipality 5, the second operand is false and the
      // record is refused, even though the district it needs is there.
      const enRegla =
        alta.ambito === 'presidencia_municipal'
          ? llevaMunicipio && !llevaDistrito
          : llevaDistrito && !llevaMunicipio;
      // The empty path puts the fault on the whole record, since it lies in the combination.
      // `cuandoSonValidos` returns false once an issue has an empty path, so another rule gated by
      // it and chained after this one would be skipped whenever this one fails.
      if (!enRegla) ctx.addIssue({ code: 'custom', message: MENSAJE_AMBITO, path: [] });
    },
    { when: cuandoSonValidos('ambito', 'municipioClave', 'distritoLocalNumero') },
  );
export type AltaDeCampana = z.infer<typeof altaDeCampanaSchema>;

/**
 * A reason made only of blanks trims to nothing and fails the minimum of 3.
 */
export const pausaDeCampanaSchema = z.object({
  motivo: recortado(3, 500, MENSAJE_MOTIVO_DE_PAUSA),
});
export type PausaDeCampana = z.infer<typeof pausaDeCampanaSchema>;

/** What the confirmation must say is the server's decision. */
export const eliminacionDeCampanaSchema = z.object({
  confirmacion: z.string(),
});
export type EliminacionDeCampana = z.infer<typeof eliminacionDeCampanaSchema>;

/**
 * The contracts' states of a phone, under the name this package's back-office entry has always
 * exported them by, so that server code importing it still builds; new code imports
 * `ESTADOS_DE_DISPOSITIVO`.
 */
export const ESTADOS_DE_APARATO = ESTADOS_DE_DISPOSITIVO;

/**
 * `estado` admits every state in the shared list, so passing this schema doesn't prove that the
 * phone is still pending.
 */
export const aparatoPendienteSchema = z.object({
  id: uuidSchema,
  usuario: z.string(),
  telefonoFinal: z.string(),
  plataforma: z.string(),
  modelo: z.string().nullable(),
  creadoEn: z.string(),
  estado: z.enum(ESTADOS_DE_DISPOSITIVO),
});
export type AparatoPendiente = z.infer<typeof aparatoPendienteSchema>;

/**
 * The three nullable fields let an entry stand without an operator, a campaign or a detail, but
 * each key must be sent as null, not left out.
 */
export const movimientoDeOperadorSchema = z.object({
  operador: z.string().nullable(),
  accion: z.string(),
  slug: z.string().nullable(),
  detalle: z.string().nullable(),
  en: z.string(),
});
export type MovimientoDeOperador = z.infer<typeof movimientoDeOperadorSchema>;

// --- Health check -----------------------------------------------------------------------------

/** A server whose database is down still answers "ok", with `database` "down". */
export const healthSchema = z.object({
  status: z.literal('ok'),
  service: z.string(),
  version: z.string(),
  database: z.enum(['up', 'down']),
  timestamp: fechaHoraSchema,
});
export type Health = z.infer<typeof healthSchema>;
