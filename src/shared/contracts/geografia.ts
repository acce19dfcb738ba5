import { fechaHoraSchema, fechaSchema, uuidSchema } from './formas';
import { z } from './zod';

// Electoral sections and what the server aggregates per section: the aggregated map and its
// filters, one section's detail, the orphan sections and the worker's geographic subtree.

export const MENSAJE_RANGO_DE_FECHAS = 'el rango de fechas está invertido';
export const MENSAJE_RANGO_DE_CERTEZA = 'el rango de certeza está invertido';

export const seccionIdSchema = z.int().positive();
export type SeccionId = z.output<typeof seccionIdSchema>;

/** The section's official number: what people read on the map. */
export const seccionClaveSchema = z.int().positive();
export type SeccionClave = z.output<typeof seccionClaveSchema>;

export const nivelCertezaSchema = z.int().min(1).max(5);
export type NivelCerteza = z.output<typeof nivelCertezaSchema>;

export const BASES_DE_AGREGACION = ['declarada', 'geo'] as const;
export const baseDeAgregacionSchema = z.enum(BASES_DE_AGREGACION);
export type BaseDeAgregacion = z.output<typeof baseDeAgregacionSchema>;

const entero = z.int().min(0);
const distritoLocal = z.int().positive();
const certezaPromedio = z.number().min(1).max(5);

type Pendiente = z.core.ParsePayload;

/**
 * A range rule runs once the record is an object and both of its ends are valid, even when other
 * fields are not, so a form shows the inverted range together with every other fault.
 */
function conExtremosValidos(campos: readonly string[]) {
  return (pendiente: Pendiente) =>
    pendiente.issues.every((issue) => {
      const ruta = issue.path;
      if (ruta === undefined || ruta.length === 0) return issue.code !== 'invalid_type';
      return !campos.includes(ruta[0] as string);
    });
}

export const filtrosDeMapaSchema = z
  .strictObject({
    nodoId: uuidSchema.optional(),
    desde: fechaSchema.optional(),
    hasta: fechaSchema.optional(),
    certezaMinima: nivelCertezaSchema.optional(),
    certezaMaxima: nivelCertezaSchema.optional(),
    base: baseDeAgregacionSchema.default('declarada'),
  })
  // YYYY-MM-DD texts sort as their dates do, so comparing the texts is comparing the days.
  .refine((f) => f.desde === undefined || f.hasta === undefined || f.desde <= f.hasta, {
    message: MENSAJE_RANGO_DE_FECHAS,
    when: conExtremosValidos(['desde', 'hasta']),
  })
  .refine(
    (f) =>
      f.certezaMinima === undefined ||
      f.certezaMaxima === undefined ||
      f.certezaMinima <= f.certezaMaxima,
    {
      message: MENSAJE_RANGO_DE_CERTEZA,
      when: conExtremosValidos(['certezaMinima', 'certezaMaxima']),
    },
  );
export type FiltrosDeMapa = z.output<typeof filtrosDeMapaSchema>;

export const agregadoDeSeccionSchema = z.strictObject({
  seccionId: seccionIdSchema,
  clave: seccionClaveSchema,
  municipio: z.string(),
  distritoLocal,
  promovidos: entero,
  discrepancias: entero,
  certezaPromedio: certezaPromedio.nullable(),
  meta: entero.nullable(),
  avance: z.number().min(0).nullable(),
});
export type AgregadoDeSeccion = z.output<typeof agregadoDeSeccionSchema>;

export const mapaDeSeccionesSchema = z.strictObject({
  base: baseDeAgregacionSchema,
  secciones: z.array(agregadoDeSeccionSchema),
  totalPromovidos: entero,
  maximoPromovidos: entero,
});
export type MapaDeSecciones = z.output<typeof mapaDeSeccionesSchema>;

export const responsableDeNodoSchema = z.strictObject({
  nodoId: uuidSchema,
  nodoNombre: z.string(),
  nivel: z.string(),
  responsable: z.string().nullable(),
});
export type ResponsableDeNodo = z.output<typeof responsableDeNodoSchema>;

export const TIPOS_DE_SECCION = ['urbana', 'rural', 'mixta'] as const;
export const tipoDeSeccionSchema = z.enum(TIPOS_DE_SECCION);
export type TipoDeSeccion = z.output<typeof tipoDeSeccionSchema>;

export const detalleDeSeccionSchema = z.strictObject({
  seccionId: seccionIdSchema,
  clave: seccionClaveSchema,
  municipio: z.string(),
  distritoLocal,
  tipo: tipoDeSeccionSchema,
  promovidosDeclarados: entero,
  promovidosGeo: entero,
  discrepancias: entero,
  certezaPromedio: certezaPromedio.nullable(),
  ultimaCaptura: fechaHoraSchema.nullable(),
  meta: entero.nullable(),
  cobertura: z.array(responsableDeNodoSchema),
});
export type DetalleDeSeccion = z.output<typeof detalleDeSeccionSchema>;

export const MOTIVOS_DE_ORFANDAD = ['sin_cobertura', 'sin_responsable'] as const;
export const motivoDeOrfandadSchema = z.enum(MOTIVOS_DE_ORFANDAD);
export type MotivoDeOrfandad = z.output<typeof motivoDeOrfandadSchema>;

export const seccionHuerfanaSchema = z.strictObject({
  seccionId: seccionIdSchema,
  clave: seccionClaveSchema,
  municipio: z.string(),
  motivo: motivoDeOrfandadSchema,
  nodoId: uuidSchema.nullable(),
  nodoNombre: z.string().nullable(),
  promovidos: entero,
});
export type SeccionHuerfana = z.output<typeof seccionHuerfanaSchema>;

export const seccionesHuerfanasSchema = z.strictObject({
  secciones: z.array(seccionHuerfanaSchema),
  ambitoDeLaRespuesta: z.string(),
});
export type SeccionesHuerfanas = z.output<typeof seccionesHuerfanasSchema>;

// The outline is taken as it comes and is never walked here: the projection draws what it can
// read and skips the rest, and a map of thousands of sections is validated again on every read
// of the stored copy, where a walk over every coordinate would cost more than parsing the text.
export const seccionDelSubarbolSchema = z.strictObject({
  seccionId: seccionIdSchema,
  clave: seccionClaveSchema,
  municipio: z.string(),
  promovidos: entero,
  meta: entero.nullable(),
  geometria: z.unknown().optional(),
});
export type SeccionDelSubarbol = z.output<typeof seccionDelSubarbolSchema>;

/** Bounding box in degrees of longitude (west, east) and latitude (south, north). */
export const encuadreSchema = z.object({
  oeste: z.number(),
  sur: z.number(),
  este: z.number(),
  norte: z.number(),
});
export type Encuadre = z.output<typeof encuadreSchema>;

export const subarbolGeograficoSchema = z.strictObject({
  secciones: z.array(seccionDelSubarbolSchema),
  encuadre: encuadreSchema.nullable(),
});
export type SubarbolGeografico = z.output<typeof subarbolGeograficoSchema>;
