import { fechaHoraSchema, textoEntre, textoHasta, uuidSchema } from './formas';
import { z } from './zod';

/** Hour at which polling stations open; also the earliest hour of a progress cut. */
export const HORA_APERTURA = 8;
/** Hour at which polling stations close; also the latest hour of a progress cut. */
export const HORA_CIERRE = 18;

export const MENSAJE_HASH_DE_FOTO = 'el hash de la foto es un SHA-256 en hexadecimal';
export const MENSAJE_LOTE_VACIO = 'un lote vacío no es un lote';

const PATRON_SHA256_HEX = /^[0-9a-f]{64}$/;

export const coordenadaSchema = z.object({
  latitud: z.number().min(-90).max(90),
  longitud: z.number().min(-180).max(180),
  precisionM: z.number().min(0).optional(),
});
export type Coordenada = z.infer<typeof coordenadaSchema>;

export const ORIGENES_DE_REPORTE = ['app', 'captura_manual'] as const;
export const origenDeReporteSchema = z.enum(ORIGENES_DE_REPORTE);
export type OrigenDeReporte = z.infer<typeof origenDeReporteSchema>;

export const casillaAsignadaSchema = z.strictObject({
  casillaId: uuidSchema,
  etiqueta: z.string(),
  domicilio: z.string(),
});
export type CasillaAsignada = z.infer<typeof casillaAsignadaSchema>;

/** The answer of the assigned-stations endpoint; the phone works with its first station. */
export const casillasAsignadasSchema = z.array(casillaAsignadaSchema);

export const promovidoParaMarcarSchema = z.strictObject({
  personaId: uuidSchema,
  nombre: z.string(),
  apellidoPaterno: z.string(),
  apellidoMaterno: z.string().nullable(),
  yaVoto: z.boolean(),
});
export type PromovidoParaMarcar = z.infer<typeof promovidoParaMarcarSchema>;

/** The answer of the marking-list endpoint of one station. */
export const listaParaMarcarSchema = z.array(promovidoParaMarcarSchema);

export const ORIGENES_DE_MARCA = ['rc_en_casilla', 'promotor'] as const;
export const origenDeMarcaSchema = z.enum(ORIGENES_DE_MARCA);
export type OrigenDeMarca = z.infer<typeof origenDeMarcaSchema>;

export const marcaDeParticipacionSchema = z.strictObject({
  personaId: uuidSchema,
  casillaId: uuidSchema,
  origen: origenDeMarcaSchema,
});
export type MarcaDeParticipacion = z.infer<typeof marcaDeParticipacionSchema>;

export const RESULTADOS_DE_MARCA = [
  'marcada',
  'ya_estaba',
  'fuera_de_ambito',
  'origen_invalido',
] as const;
export const resultadoDeMarcaSchema = z.enum(RESULTADOS_DE_MARCA);
export type ResultadoDeMarca = z.infer<typeof resultadoDeMarcaSchema>;

export const ACCIONES_DE_MOVILIZACION = ['llamada', 'whatsapp', 'visita', 'traslado'] as const;
export const accionDeMovilizacionSchema = z.enum(ACCIONES_DE_MOVILIZACION);
export type AccionDeMovilizacion = z.infer<typeof accionDeMovilizacionSchema>;

export const gestionSchema = z.strictObject({
  personaId: uuidSchema,
  accion: accionDeMovilizacionSchema,
});
export type Gestion = z.infer<typeof gestionSchema>;

export const paseDeListaSchema = z.strictObject({
  representanteId: uuidSchema,
  casillaId: uuidSchema.optional(),
  reportadoEnDispositivo: fechaHoraSchema.optional(),
  ubicacion: coordenadaSchema.optional(),
  fotoHashHex: z.string().regex(PATRON_SHA256_HEX, MENSAJE_HASH_DE_FOTO).optional(),
  origen: origenDeReporteSchema.default('app'),
});
export type PaseDeLista = z.infer<typeof paseDeListaSchema>;

export const checklistDeInstalacionSchema = z.strictObject({
  mdcCompleta: z.boolean(),
  urnasArmadas: z.boolean(),
  urnasVacias: z.boolean(),
  mamparaInstalada: z.boolean(),
  boletasContadas: z.boolean(),
});
export type ChecklistDeInstalacion = z.infer<typeof checklistDeInstalacionSchema>;

export const instalacionSchema = z.strictObject({
  casillaId: uuidSchema,
  instaladaEn: fechaHoraSchema,
  checklist: checklistDeInstalacionSchema,
  boletasRecibidas: z.int().min(0).max(2000).optional(),
  representantePresente: z.boolean(),
});
export type Instalacion = z.infer<typeof instalacionSchema>;

export const corteDeAvanceSchema = z.strictObject({
  casillaId: uuidSchema,
  hora: z.int().min(HORA_APERTURA).max(HORA_CIERRE),
  votantesAcumulados: z.int().min(0),
});
export type CorteDeAvance = z.infer<typeof corteDeAvanceSchema>;

export const TIPOS_DE_INCIDENCIA = [
  'apertura_tardia',
  'falta_material',
  'mdc_incompleta',
  'propaganda_en_casilla',
  'proselitismo',
  'acarreo',
  'coaccion',
  'compra_de_voto',
  'impedimento_a_representante',
  'urna_violada',
  'suspension_de_votacion',
  'violencia',
  'otra',
] as const;
export const tipoDeIncidenciaSchema = z.enum(TIPOS_DE_INCIDENCIA);
export type TipoDeIncidencia = z.infer<typeof tipoDeIncidenciaSchema>;

/** Gravities from the least to the most grave; rules compare them by position. */
export const GRAVEDADES = ['baja', 'media', 'alta', 'critica'] as const;
export const gravedadSchema = z.enum(GRAVEDADES);
export type Gravedad = z.infer<typeof gravedadSchema>;

export const reporteDeIncidenciaSchema = z.strictObject({
  claveLocal: textoEntre(8, 64),
  casillaId: uuidSchema,
  tipo: tipoDeIncidenciaSchema,
  gravedad: gravedadSchema,
  ocurridaEn: fechaHoraSchema,
  descripcion: textoHasta(1000).optional(),
  ubicacion: coordenadaSchema.optional(),
  fotoHashHex: z.string().regex(PATRON_SHA256_HEX).optional(),
});
export type ReporteDeIncidencia = z.infer<typeof reporteDeIncidenciaSchema>;

export const CLASES_DE_RENGLON = [
  'pase_de_lista',
  'instalacion',
  'corte',
  'marca',
  'gestion',
  'incidencia',
] as const;
export const claseDeRenglonSchema = z.enum(CLASES_DE_RENGLON);
export type ClaseDeRenglon = z.infer<typeof claseDeRenglonSchema>;

/** The list of a batch that carries the rows of each class. */
export const LISTA_DE_CLASE = Object.freeze({
  pase_de_lista: 'paseDeLista',
  instalacion: 'instalaciones',
  corte: 'cortes',
  marca: 'marcas',
  gestion: 'gestiones',
  incidencia: 'incidencias',
} as const satisfies Record<ClaseDeRenglon, string>);
export type ListaDelLote = (typeof LISTA_DE_CLASE)[ClaseDeRenglon];

/** Most rows of each class one batch may carry. */
export const MAXIMO_POR_LOTE = Object.freeze({
  pase_de_lista: 50,
  instalacion: 50,
  corte: 200,
  marca: 200,
  gestion: 200,
  incidencia: 50,
} as const satisfies Record<ClaseDeRenglon, number>);

/** The body of a row of each class, as it travels inside a batch. */
export type RenglonDeClase = {
  pase_de_lista: z.input<typeof paseDeListaSchema>;
  instalacion: Instalacion;
  corte: CorteDeAvance;
  marca: MarcaDeParticipacion;
  gestion: Gestion;
  incidencia: ReporteDeIncidencia;
};

const CLAVE_DE_RESULTADO: { [C in ClaseDeRenglon]: (renglon: RenglonDeClase[C]) => string } = {
  pase_de_lista: (pase) => pase.representanteId,
  instalacion: (instalacion) => instalacion.casillaId,
  corte: (corte) => `${corte.casillaId}:${String(corte.hora)}`,
  marca: (marca) => marca.personaId,
  gestion: (gestion) => gestion.personaId,
  incidencia: (reporte) => reporte.claveLocal,
};

/**
 * The identity the server gives a row in its result: the row's natural key without its class
 * prefix. The queue finds its row again by this exact text, so the hour of a cut is written in
 * plain decimal digits.
 */
export function claveDeRenglon<C extends ClaseDeRenglon>(
  clase: C,
  renglon: RenglonDeClase[C],
): string {
  if (!(CLASES_DE_RENGLON as readonly string[]).includes(clase)) {
    throw new Error(`clase de renglón desconocida: ${String(clase)}`);
  }
  const clave: (renglon: RenglonDeClase[C]) => string = CLAVE_DE_RESULTADO[clase];
  return clave(renglon);
}

const listaDe = <S extends z.ZodType>(renglon: S, maximo: number) =>
  z.array(renglon).max(maximo).default([]);

export const loteDeJornadaSchema = z
  .strictObject({
    loteId: uuidSchema,
    paseDeLista: listaDe(paseDeListaSchema, MAXIMO_POR_LOTE.pase_de_lista),
    instalaciones: listaDe(instalacionSchema, MAXIMO_POR_LOTE.instalacion),
    cortes: listaDe(corteDeAvanceSchema, MAXIMO_POR_LOTE.corte),
    marcas: listaDe(marcaDeParticipacionSchema, MAXIMO_POR_LOTE.marca),
    gestiones: listaDe(gestionSchema, MAXIMO_POR_LOTE.gestion),
    incidencias: listaDe(reporteDeIncidenciaSchema, MAXIMO_POR_LOTE.incidencia),
  })
  .refine(
    (lote) =>
      lote.paseDeLista.length +
        lote.instalaciones.length +
        lote.cortes.length +
        lote.marcas.length +
        lote.gestiones.length +
        lote.incidencias.length >
      0,
    { message: MENSAJE_LOTE_VACIO },
  );
/** A batch as validated: all six lists present. */
export type LoteDeJornada = z.output<typeof loteDeJornadaSchema>;
/** A batch as it may be written before validation: lists and defaulted fields may be absent. */
export type EntradaDeLoteDeJornada = z.input<typeof loteDeJornadaSchema>;

export const ESTADOS_DE_RENGLON = ['aceptado', 'repetido', 'rechazado'] as const;
export const estadoDeRenglonSchema = z.enum(ESTADOS_DE_RENGLON);
export type EstadoDeRenglon = z.infer<typeof estadoDeRenglonSchema>;

export const resultadoDeRenglonSchema = z.object({
  clase: claseDeRenglonSchema,
  clave: z.string(),
  estado: estadoDeRenglonSchema,
  motivo: z.string().optional(),
});
export type ResultadoDeRenglon = z.infer<typeof resultadoDeRenglonSchema>;

// The counts are the server's own summary; nothing here ties them to `renglones`, which is the
// only part the phone acts on.
export const acuseDeLoteSchema = z.object({
  loteId: uuidSchema,
  recibidoEn: fechaHoraSchema,
  aceptados: z.int().min(0),
  repetidos: z.int().min(0),
  rechazados: z.int().min(0),
  renglones: z.array(resultadoDeRenglonSchema),
});
export type AcuseDeLote = z.infer<typeof acuseDeLoteSchema>;
