/*
 * Validates the records a client reads about a campaign's structure and the bodies it sends to
 * change them, with each static type inferred from its schema so the two can't drift apart. Shapes
 * that are read use plain objects, which drop unknown keys, so a new field in a response doesn't
 * break an older reader. Bodies that change something use strict objects, which refuse unknown
 * keys, so a misspelled field fails instead of being ignored. Text limits are also tighter on the
 * way in than on the way out. The small shapes are declared first because the larger ones embed
 * them as values when the module loads.
 */
import { conLongitud, uuidSchema } from './formas';
import { z } from './zod';

// The campaign's territorial structure: levels, nodes, staff and their devices, the bodies that
// change them, the structure import and the campaign's identity and permissions.

export const MENSAJE_TELEFONO_DE_ALTA = 'diez dígitos';
export const MENSAJE_COLOR = 'color en formato #RRGGBB';
export const MENSAJE_LOGO_HTTPS = 'el logo debe ser una dirección https://';

/** Longest name or surname of a staff member, once trimmed. */
export const LARGO_MAXIMO_DE_NOMBRE_DE_ALTA = 80;

/** Trimmed text whose bounds apply to what is left once the blanks at both ends are gone. */
const recortadoEntre = (minimo: number, maximo: number) =>
  conLongitud(z.string().trim(), { minimo, maximo });
/**
 * With no minimum, a text of only blanks passes as the empty string: "   " is trimmed to "" and
 * accepted, which is a different value from null or an absent field.
 */
const recortadoHasta = (maximo: number) => conLongitud(z.string().trim(), { maximo });

/**
 * Shared by the counters below: zero is valid, while negative numbers and fractions are refused.
 */
const entero = z.int().min(0);

export const nivelDeEstructuraSchema = z.object({
  id: uuidSchema,
  orden: z.int().min(1),
  nombre: z.string(),
  nombrePlural: z.string(),
  esHoja: z.boolean(),
  nodos: entero,
});
export type NivelDeEstructura = z.output<typeof nivelDeEstructuraSchema>;

/**
 * Both names are required, so a rename can't change the singular and leave the plural out.
 * Trimming comes first, so "   " has length 0 and fails the minimum of 1.
 */
export const renombreDeNivelSchema = z.strictObject({
  nombre: recortadoEntre(1, 60),
  nombrePlural: recortadoEntre(1, 60),
});
export type RenombreDeNivel = z.output<typeof renombreDeNivelSchema>;

/**
 * A null parent is accepted here, which lets the top of the tree be read. The level's name and
 * order travel with the node, so a reader can label and sort it without looking the level up.
 */
export const nodoDeEstructuraSchema = z.object({
  id: uuidSchema,
  nombre: z.string(),
  nivelId: uuidSchema,
  nivelNombre: z.string(),
  nivelOrden: z.int().min(1),
  padreId: uuidSchema.nullable(),
  ruta: z.string(),
  titular: z.string().nullable(),
  seccionesCubiertas: entero,
});
export type NodoDeEstructura = z.output<typeof nodoDeEstructuraSchema>;

/** Unlike a node read back, a created node always hangs from a parent. */
export const altaDeNodoSchema = z.strictObject({
  nombre: recortadoEntre(1, 120),
  nivelId: uuidSchema,
  padreId: uuidSchema,
});
export type AltaDeNodo = z.output<typeof altaDeNodoSchema>;

/**
 * The literal tuple feeds both the runtime enum and the inferred type, so a new role is added here
 * only.
 */
export const PAPELES_EN_EL_NODO = ['titular', 'suplente'] as const;
export const papelEnElNodoSchema = z.enum(PAPELES_EN_EL_NODO);
export type PapelEnElNodo = z.output<typeof papelEnElNodoSchema>;

/**
 * The phone is plain text here, unlike in the creation body, so a record whose number isn't ten
 * digits can still be read.
 */
export const usuarioDeEstructuraSchema = z.object({
  id: uuidSchema,
  nombre: z.string(),
  apellidoPaterno: z.string(),
  apellidoMaterno: z.string().nullable(),
  telefono: z.string(),
  activo: z.boolean(),
  nodoId: uuidSchema,
  nodoNombre: z.string(),
  papel: papelEnElNodoSchema,
});
export type UsuarioDeEstructura = z.output<typeof usuarioDeEstructuraSchema>;

// The phone number is taken exactly as typed: a space or a country prefix is refused rather than
// repaired, so the number the server stores is the one the coordinator saw on the form.
export const altaDeUsuarioSchema = z.strictObject({
  nombre: recortadoEntre(1, LARGO_MAXIMO_DE_NOMBRE_DE_ALTA),
  apellidoPaterno: recortadoEntre(1, LARGO_MAXIMO_DE_NOMBRE_DE_ALTA),
  apellidoMaterno: recortadoHasta(LARGO_MAXIMO_DE_NOMBRE_DE_ALTA).optional(),
  telefono: z.string().regex(/^[0-9]{10}$/, MENSAJE_TELEFONO_DE_ALTA),
  nodoId: uuidSchema,
  papel: papelEnElNodoSchema.default('titular'),
});
/**
 * This is the type after parsing, so the role is always present even though the body may omit it
 * and get "titular".
 */
export type AltaDeUsuario = z.output<typeof altaDeUsuarioSchema>;

/**
 * Names, level and phone are unrestricted text, so a row with an empty node or a malformed phone
 * still parses and can be reported by its row number. The sections may be an empty list, but each
 * one present must be a positive integer.
 */
export const filaDeEstructuraSchema = z.object({
  fila: z.int().min(1),
  nivel: z.string(),
  nodo: z.string(),
  dependeDe: z.string().nullable(),
  nombre: z.string(),
  apellidoPaterno: z.string(),
  apellidoMaterno: z.string().nullable(),
  telefono: z.string(),
  secciones: z.array(z.int().positive()),
});
export type FilaDeEstructura = z.output<typeof filaDeEstructuraSchema>;

/** Why the importer refused a row, in the order the back office lists them. */
export const MOTIVOS_DE_RECHAZO_DE_ESTRUCTURA = [
  'nivel_desconocido',
  'nodo_vacio',
  'padre_desconocido',
  'nivel_incoherente_con_el_padre',
  'nombre_vacio',
  'telefono_invalido',
  'telefono_repetido_en_el_archivo',
  'telefono_en_uso',
  'ya_hay_titular',
  'nodo_repetido_en_el_archivo',
  'seccion_ilegible',
  'seccion_desconocida',
  'fuera_de_ambito',
] as const;
/**
 * A reason missing from the list above makes the refusal, and the whole result that contains it,
 * fail to parse.
 */
export const motivoDeRechazoDeEstructuraSchema = z.enum(MOTIVOS_DE_RECHAZO_DE_ESTRUCTURA);
export type MotivoDeRechazoDeEstructura = z.output<typeof motivoDeRechazoDeEstructuraSchema>;

export const rechazoDeEstructuraSchema = z.object({
  fila: z.int().min(1),
  motivo: motivoDeRechazoDeEstructuraSchema,
  detalle: z.string(),
});
export type RechazoDeEstructura = z.output<typeof rechazoDeEstructuraSchema>;

/**
 * The counters are checked one by one; nothing here requires them to add up with the refused rows.
 */
export const resultadoDeEstructuraSchema = z.object({
  leidas: entero,
  nodosCreados: entero,
  nodosExistentes: entero,
  usuariosCreados: entero,
  seccionesAsignadas: entero,
  rechazadas: z.array(rechazoDeEstructuraSchema),
});
export type ResultadoDeEstructura = z.output<typeof resultadoDeEstructuraSchema>;

export const identidadDeCampanaSchema = z.object({
  slug: z.string(),
  nombre: z.string(),
  nombreApp: z.string().nullable(),
  colorPrimario: z.string().nullable(),
  colorSecundario: z.string().nullable(),
  logoUrl: z.string().nullable(),
  esDemo: z.boolean(),
});
export type IdentidadDeCampana = z.output<typeof identidadDeCampanaSchema>;

/**
 * Exactly six hex digits in either case: "#1A2b3C" passes, while "#fff" and an eight-digit value
 * with alpha fail.
 */
const color = z.string().regex(/^#[0-9a-fA-F]{6}$/, MENSAJE_COLOR);

// An edit states the whole identity: every field is sent, null meaning no value, so a field left
// out by mistake is refused rather than read as either keeping or clearing it.
export const edicionDeIdentidadSchema = z.strictObject({
  nombreApp: recortadoHasta(24).nullable(),
  colorPrimario: color.nullable(),
  colorSecundario: color.nullable(),
  logoUrl: conLongitud(z.string().startsWith('https://', MENSAJE_LOGO_HTTPS), {
    maximo: 500,
  }).nullable(),
});
export type EdicionDeIdentidad = z.output<typeof edicionDeIdentidadSchema>;

export const PLATAFORMAS_DE_DISPOSITIVO = ['android', 'ios', 'web'] as const;
export const plataformaDeDispositivoSchema = z.enum(PLATAFORMAS_DE_DISPOSITIVO);
export type PlataformaDeDispositivo = z.output<typeof plataformaDeDispositivoSchema>;

export const ESTADOS_DE_DISPOSITIVO = ['pendiente', 'autorizado', 'revocado'] as const;
export const estadoDeDispositivoSchema = z.enum(ESTADOS_DE_DISPOSITIVO);
export type EstadoDeDispositivo = z.output<typeof estadoDeDispositivoSchema>;

/**
 * Both timestamps are plain strings, so a consumer that parses them can't assume a valid date.
 */
export const dispositivoDeEstructuraSchema = z.object({
  id: uuidSchema,
  usuarioId: uuidSchema,
  usuarioNombre: z.string(),
  nodoNombre: z.string().nullable(),
  plataforma: plataformaDeDispositivoSchema,
  modelo: z.string().nullable(),
  estado: estadoDeDispositivoSchema,
  creadoEn: z.string(),
  ultimoVistoEn: z.string().nullable(),
});
export type DispositivoDeEstructura = z.output<typeof dispositivoDeEstructuraSchema>;

export const permisoIndividualSchema = z.object({
  clave: z.string(),
  otorgada: z.boolean(),
});
export type PermisoIndividual = z.output<typeof permisoIndividualSchema>;

export const permisoDelCatalogoSchema = z.object({
  clave: z.string(),
  descripcion: z.string(),
  sensible: z.boolean(),
});
export type PermisoDelCatalogo = z.output<typeof permisoDelCatalogoSchema>;

/**
 * The lists are joined by permission key, but that link isn't checked: a key may appear in one
 * list and be absent from the catalogue.
 */
export const permisosDeUsuarioSchema = z.object({
  usuarioId: uuidSchema,
  efectivas: z.array(z.string()),
  porNivel: z.array(z.string()),
  individuales: z.array(permisoIndividualSchema),
  catalogo: z.array(permisoDelCatalogoSchema),
});
export type PermisosDeUsuario = z.output<typeof permisosDeUsuarioSchema>;

export const ESTADOS_DE_PERMISO = ['otorgada', 'negada', 'por_nivel'] as const;
export const estadoDePermisoSchema = z.enum(ESTADOS_DE_PERMISO);
export type EstadoDePermiso = z.output<typeof estadoDePermisoSchema>;

/**
 * The body carries only the new state, so the user and the permission it applies to have to be
 * identified outside it.
 */
export const ajusteDePermisoSchema = z.strictObject({
  estado: estadoDePermisoSchema,
});
export type AjusteDePermiso = z.output<typeof ajusteDePermisoSchema>;

/**
 * One invalid element in any of the four lists fails the whole parse. References between them,
 * such as a user's node id, are checked for form only, not for a matching entry.
 */
export const equipoDeCoordinadorSchema = z.object({
  niveles: z.array(nivelDeEstructuraSchema),
  nodos: z.array(nodoDeEstructuraSchema),
  usuarios: z.array(usuarioDeEstructuraSchema),
  dispositivos: z.array(dispositivoDeEstructuraSchema),
});
export type EquipoDeCoordinador = z.output<typeof equipoDeCoordinadorSchema>;
