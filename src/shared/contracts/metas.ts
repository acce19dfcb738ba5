import { textoHasta, uuidSchema } from './formas';
import { z } from './zod';

// Goals of the structure's nodes: the goals tree, the requests that spread or set a goal,
// rankings, progress curves, alerts, dashboard filters and exports. Every record is open.

export const MENSAJE_FECHA_DE_PERIODO = 'se espera YYYY-MM-DD';

export const JORNADA_ELECTORAL = '2027-06-06';

/** The period the goals are read for when nobody picked one. */
export const PERIODO_POR_OMISION = Object.freeze({
  periodoInicio: '2026-01-01',
  periodoFin: JORNADA_ELECTORAL,
} as const);

export const FORMATOS_DE_EXPORTACION = ['xlsx', 'pdf'] as const;
export const formatoDeExportacionSchema = z.enum(FORMATOS_DE_EXPORTACION);
export type FormatoDeExportacion = z.output<typeof formatoDeExportacionSchema>;

export const TIPO_DE_CONTENIDO = Object.freeze({
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pdf: 'application/pdf',
} as const satisfies Record<FormatoDeExportacion, string>);

export const nodoIdSchema = uuidSchema;

export const TIPOS_DE_META = ['promovidos', 'cobertura_secciones'] as const;
export const tipoDeMetaSchema = z.enum(TIPOS_DE_META);
export type TipoDeMeta = z.output<typeof tipoDeMetaSchema>;

// The shape of YYYY-MM-DD only: unlike a calendar date, a day that does not exist passes.
export const fechaDePeriodoSchema = z
  .string()
  .regex(/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/, MENSAJE_FECHA_DE_PERIODO);

export const ESTADOS_DE_SEMAFORO = ['verde', 'ambar', 'rojo', 'sin_meta'] as const;
export const estadoDeSemaforoSchema = z.enum(ESTADOS_DE_SEMAFORO);
export type EstadoDeSemaforo = z.output<typeof estadoDeSemaforoSchema>;

export const TENDENCIAS = ['sube', 'estable', 'baja'] as const;
export const tendenciaSchema = z.enum(TENDENCIAS);
export type Tendencia = z.output<typeof tendenciaSchema>;

export const TIPOS_DE_ALERTA = ['estancado', 'bajo_curva', 'excede_al_padre', 'sin_meta'] as const;
export const tipoDeAlertaSchema = z.enum(TIPOS_DE_ALERTA);
export type TipoDeAlerta = z.output<typeof tipoDeAlertaSchema>;

const entero = z.int().min(0);

/** The cut of the nominal list a goal was computed from. */
export const corteDeListaSchema = z.object({
  clave: z.string(),
  fechaCorte: fechaDePeriodoSchema,
});
export type CorteDeLista = z.output<typeof corteDeListaSchema>;

export const overrideDeMetaSchema = z.object({
  valor: entero,
  motivo: z.string().nullable(),
  fijadoEn: z.string(),
});
export type OverrideDeMeta = z.output<typeof overrideDeMetaSchema>;

export const componentesDeMetaSchema = z.object({
  tamanoBase: entero.nullable(),
  factorEfectivo: z.number().positive().nullable(),
  corte: corteDeListaSchema.nullable(),
  override: overrideDeMetaSchema.nullable(),
  seccionesSinDato: entero,
});
export type ComponentesDeMeta = z.output<typeof componentesDeMetaSchema>;

export const nodoDeMetasSchema = z.object({
  nodoId: nodoIdSchema,
  nombre: z.string(),
  nivel: z.string(),
  profundidad: entero,
  padreId: nodoIdSchema.nullable(),
  meta: entero.nullable(),
  avance: entero,
  porcentaje: z.number().nullable(),
  semaforo: estadoDeSemaforoSchema,
  componentes: componentesDeMetaSchema.nullable(),
  excedeAlPadre: z.boolean(),
  diasSinCaptura: entero.nullable(),
});
export type NodoDeMetas = z.output<typeof nodoDeMetasSchema>;

export const umbralesDeMetasSchema = z.object({
  verdeDesde: z.number(),
  ambarDesde: z.number(),
  estancadoDias: z.int().positive(),
});
export type UmbralesDeMetas = z.output<typeof umbralesDeMetasSchema>;

export const arbolDeMetasSchema = z.object({
  tipo: tipoDeMetaSchema,
  periodoInicio: fechaDePeriodoSchema,
  periodoFin: fechaDePeriodoSchema,
  nodos: z.array(nodoDeMetasSchema),
  umbrales: umbralesDeMetasSchema,
});
export type ArbolDeMetas = z.output<typeof arbolDeMetasSchema>;

export const peticionDeCascadeoSchema = z.object({
  nodoId: nodoIdSchema.optional(),
  tipo: tipoDeMetaSchema.default('promovidos'),
  periodoInicio: fechaDePeriodoSchema,
  periodoFin: fechaDePeriodoSchema,
  valorObjetivo: entero,
  corteId: z.int().positive().optional(),
});
export type PeticionDeCascadeo = z.output<typeof peticionDeCascadeoSchema>;

export const nodoConExcesoSchema = z.object({
  nodoId: nodoIdSchema,
  nombre: z.string(),
});
export type NodoConExceso = z.output<typeof nodoConExcesoSchema>;

export const resultadoDeCascadeoSchema = z.object({
  nodosAfectados: entero,
  conExceso: z.array(nodoConExcesoSchema),
  seccionesSinDato: entero,
  corte: corteDeListaSchema,
});
export type ResultadoDeCascadeo = z.output<typeof resultadoDeCascadeoSchema>;

export const peticionDeOverrideSchema = z.object({
  tipo: tipoDeMetaSchema.default('promovidos'),
  periodoInicio: fechaDePeriodoSchema,
  periodoFin: fechaDePeriodoSchema,
  valor: entero.nullable(),
  motivo: textoHasta(500).optional(),
});
export type PeticionDeOverride = z.output<typeof peticionDeOverrideSchema>;

export const filaDeRankingSchema = z.object({
  nodoId: nodoIdSchema,
  nombre: z.string(),
  responsable: z.string().nullable(),
  meta: entero.nullable(),
  avance: entero,
  porcentaje: z.number().nullable(),
  tendencia: tendenciaSchema,
  ultimos7: entero,
  previos7: entero,
});
export type FilaDeRanking = z.output<typeof filaDeRankingSchema>;

export const rankingDeNivelSchema = z.object({
  nivel: z.string(),
  mejores: z.array(filaDeRankingSchema),
  peores: z.array(filaDeRankingSchema),
});
export type RankingDeNivel = z.output<typeof rankingDeNivelSchema>;

export const rankingPorNivelesSchema = z.array(rankingDeNivelSchema);
export type RankingPorNiveles = z.output<typeof rankingPorNivelesSchema>;

export const puntoDeCurvaSchema = z.object({
  fecha: fechaDePeriodoSchema,
  real: entero,
  requerido: entero,
});
export type PuntoDeCurva = z.output<typeof puntoDeCurvaSchema>;

export const curvaDeAvanceSchema = z.object({
  nodoId: nodoIdSchema,
  nombre: z.string(),
  meta: entero.nullable(),
  puntos: z.array(puntoDeCurvaSchema),
  desviacionHoy: z.int(),
  ritmoNecesario: z.number().min(0).nullable(),
});
export type CurvaDeAvance = z.output<typeof curvaDeAvanceSchema>;

export const alertaSchema = z.object({
  tipo: tipoDeAlertaSchema,
  nodoId: nodoIdSchema,
  nombre: z.string(),
  nivel: z.string(),
  responsable: z.string().nullable(),
  detalle: z.string(),
  prioridad: z.int().min(1).max(3),
});
export type Alerta = z.output<typeof alertaSchema>;

export const alertasSchema = z.object({
  generadasEn: z.string(),
  alertas: z.array(alertaSchema),
});
export type Alertas = z.output<typeof alertasSchema>;

export const filtrosDeTableroSchema = z.object({
  nodoId: nodoIdSchema.optional(),
  tipo: tipoDeMetaSchema.default('promovidos'),
  periodoInicio: fechaDePeriodoSchema,
  periodoFin: fechaDePeriodoSchema,
});
export type FiltrosDeTablero = z.output<typeof filtrosDeTableroSchema>;

export const filtrosDeExportacionSchema = filtrosDeTableroSchema.extend({
  formato: formatoDeExportacionSchema,
});
export type FiltrosDeExportacion = z.output<typeof filtrosDeExportacionSchema>;

/**
 * The traffic light of a goal. A goal of 0 is met by definition, whatever the progress; the
 * thresholds always come from the caller (the tree carries the server's), never from here.
 */
export function semaforoDe(
  avance: number,
  meta: number | null,
  umbrales: Pick<UmbralesDeMetas, 'verdeDesde' | 'ambarDesde'>,
): EstadoDeSemaforo {
  if (meta === null) return 'sin_meta';
  if (meta === 0) return 'verde';
  // Scaling before dividing keeps a whole-number percentage exact: (29 / 100) * 100 is
  // 28.999999999999996, which would miss a threshold of 29 that the progress meets.
  const porcentaje = (avance * 100) / meta;
  if (porcentaje >= umbrales.verdeDesde) return 'verde';
  if (porcentaje >= umbrales.ambarDesde) return 'ambar';
  return 'rojo';
}

const FUERA_DE_NOMBRE = /[^A-Za-z0-9_-]/g;

/**
 * The file name of a goals export, e.g. metas_ZonaNorte3_promovidos_2026-01-01_2027-06-06.xlsx.
 * Anything but ASCII letters, digits, "_" and "-" is dropped, not replaced, so a label or filter
 * cannot carry a path separator or a quote into a file system or a download header; a part left
 * empty is left out. The extension is the caller's own and is kept as given.
 */
export function nombreDeExportable(
  etiqueta: string,
  filtros: { tipo: string; periodoInicio: string; periodoFin: string },
  extension: string,
): string {
  const partes = [etiqueta, filtros.tipo, filtros.periodoInicio, filtros.periodoFin]
    .map((parte) => parte.replace(FUERA_DE_NOMBRE, ''))
    .filter((parte) => parte !== '');
  return `${['metas', ...partes].join('_')}.${extension}`;
}
