import { fechaHoraSchema, uuidSchema } from './formas';
import {
  GRAVEDADES,
  HORA_APERTURA,
  HORA_CIERRE,
  TIPOS_DE_INCIDENCIA,
  accionDeMovilizacionSchema,
  type ChecklistDeInstalacion,
  type CorteDeAvance,
  type Gravedad,
  type TipoDeIncidencia,
} from './jornada';
import { z } from './zod';

/** Metres from the station within which a representative counts as present at it. */
export const RADIO_DE_PRESENCIA_M = 150;
/** Time of day by which representatives are due to report for roll call. */
export const HORA_LIMITE_PASE_DE_LISTA = '07:30';
/** Smallest absolute difference of votes that counts as a discrepancy with the PREP. */
export const DIFERENCIA_PREP_ABSOLUTA = 10;
/** Smallest relative difference that counts as a discrepancy with the PREP. */
export const DIFERENCIA_PREP_RELATIVA = 0.05;
/** Shown with the description field of an incident report. */
export const ADVERTENCIA_DESCRIPCION =
  'Describe lo que pasó en la casilla. No anotes por quién vota una persona ni datos de su credencial: la ley lo prohíbe y el reporte pierde valor legal.';

export const MENSAJE_RELEVO_A_SI_MISMO = 'un representante no se releva a sí mismo';
export const MENSAJE_OPCION_REPETIDA =
  'una opción de la boleta no puede venir dos veces en la misma captura';

/** The least gravity an incident of each type can have, whatever the reporter declared. */
export const GRAVEDAD_MINIMA: Readonly<Record<TipoDeIncidencia, Gravedad>> = Object.freeze({
  apertura_tardia: 'baja',
  falta_material: 'media',
  mdc_incompleta: 'media',
  propaganda_en_casilla: 'media',
  proselitismo: 'media',
  acarreo: 'alta',
  coaccion: 'alta',
  compra_de_voto: 'alta',
  impedimento_a_representante: 'alta',
  urna_violada: 'critica',
  suspension_de_votacion: 'critica',
  violencia: 'critica',
  otra: 'baja',
});

export const ESTADOS_DE_PASE = ['sin_reportar', 'presente', 'presente_lejos'] as const;
export const estadoDePaseSchema = z.enum(ESTADOS_DE_PASE);
export type EstadoDePase = z.infer<typeof estadoDePaseSchema>;

export const MOTIVOS_DE_DESPACHO = [
  'no_se_presento',
  'llego_tarde',
  'se_retiro',
  'incidencia_de_salud',
  'relevo_programado',
] as const;
export const motivoDeDespachoSchema = z.enum(MOTIVOS_DE_DESPACHO);
export type MotivoDeDespacho = z.infer<typeof motivoDeDespachoSchema>;

export const ESTATUS_DE_INCIDENCIA = ['abierta', 'escalada', 'atendida', 'descartada'] as const;
export const estatusDeIncidenciaSchema = z.enum(ESTATUS_DE_INCIDENCIA);
export type EstatusDeIncidencia = z.infer<typeof estatusDeIncidenciaSchema>;

export const CLASES_DE_OPCION = ['candidatura', 'no_registrado', 'nulo'] as const;
export const claseDeOpcionSchema = z.enum(CLASES_DE_OPCION);
export type ClaseDeOpcion = z.infer<typeof claseDeOpcionSchema>;

export const RESULTADOS_DE_CONCILIACION = [
  'conciliada',
  'faltan_capturas',
  'discrepancia',
] as const;
export const resultadoDeConciliacionSchema = z.enum(RESULTADOS_DE_CONCILIACION);
export type ResultadoDeConciliacion = z.infer<typeof resultadoDeConciliacionSchema>;

export const despachoSchema = z
  .strictObject({
    casillaId: uuidSchema,
    ausenteId: uuidSchema,
    entranteId: uuidSchema,
    motivo: motivoDeDespachoSchema,
  })
  .refine((despacho) => despacho.ausenteId !== despacho.entranteId, {
    message: MENSAJE_RELEVO_A_SI_MISMO,
    path: ['entranteId'],
  });
export type Despacho = z.infer<typeof despachoSchema>;

export const sugerenciaDeRelevoSchema = z.object({
  casillaId: uuidSchema,
  etiquetaCasilla: z.string(),
  ausenteId: uuidSchema,
  ausenteNombre: z.string(),
  suplenteId: uuidSchema.nullable(),
  suplenteNombre: z.string().nullable(),
  suplenteYaReporto: z.boolean(),
});
export type SugerenciaDeRelevo = z.infer<typeof sugerenciaDeRelevoSchema>;

export const listaDeRelevosSchema = z.array(sugerenciaDeRelevoSchema);
export type ListaDeRelevos = z.infer<typeof listaDeRelevosSchema>;

export const pendienteDeVotarSchema = z.strictObject({
  personaId: uuidSchema,
  nombre: z.string(),
  apellidoPaterno: z.string(),
  apellidoMaterno: z.string().nullable(),
  telefono: z.string().nullable(),
  nivelCerteza: z.int().min(1).max(5),
  casillaId: uuidSchema.nullable(),
  etiquetaCasilla: z.string().nullable(),
  distanciaM: z.int().min(0).nullable(),
  ultimaGestion: accionDeMovilizacionSchema.nullable(),
});
export type PendienteDeVotar = z.infer<typeof pendienteDeVotarSchema>;

export const avanceDeMovilizacionSchema = z.object({
  nodoId: uuidSchema,
  nodoNombre: z.string(),
  promovidos: z.int().min(0),
  yaVotaron: z.int().min(0),
  porcentaje: z.number().min(0).max(100),
  gestionesHechas: z.int().min(0),
});
export type AvanceDeMovilizacion = z.infer<typeof avanceDeMovilizacionSchema>;

export const listaDeAvanceDeMovilizacionSchema = z.array(avanceDeMovilizacionSchema);
export type ListaDeAvanceDeMovilizacion = z.infer<typeof listaDeAvanceDeMovilizacionSchema>;

export const opcionDeBoletaSchema = z.object({
  id: uuidSchema,
  clave: z.string(),
  nombre: z.string(),
  orden: z.int(),
  clase: claseDeOpcionSchema,
  esPropia: z.boolean(),
});
export type OpcionDeBoleta = z.infer<typeof opcionDeBoletaSchema>;

export const ORIGENES_DE_ACTA = ['manual', 'ocr_confirmado'] as const;
export const origenDeActaSchema = z.enum(ORIGENES_DE_ACTA);
export type OrigenDeActa = z.infer<typeof origenDeActaSchema>;

/** The votes of one ballot option on a tally sheet. */
export const votosDeOpcionSchema = z.strictObject({
  opcionId: uuidSchema,
  votos: z.int().min(0).max(2000),
});
export type VotosDeOpcion = z.infer<typeof votosDeOpcionSchema>;

export const capturaDeActaSchema = z.strictObject({
  casillaId: uuidSchema,
  turno: z.literal([1, 2]),
  origen: origenDeActaSchema.default('manual'),
  boletasSobrantes: z.int().min(0).max(2000).optional(),
  ciudadanosVotaron: z.int().min(0).max(2000).optional(),
  votos: z
    .array(votosDeOpcionSchema)
    .min(1)
    .refine((votos) => new Set(votos.map((v) => v.opcionId)).size === votos.length, {
      message: MENSAJE_OPCION_REPETIDA,
    }),
});
export type CapturaDeActa = z.infer<typeof capturaDeActaSchema>;

export const votosDeConteoSchema = z.object({
  opcionId: uuidSchema,
  clave: z.string(),
  nombre: z.string(),
  esPropia: z.boolean(),
  votos: z.int().min(0),
  porcentaje: z.number().min(0).max(100),
});
export type VotosDeConteo = z.infer<typeof votosDeConteoSchema>;

export const conteoRapidoSchema = z.object({
  casillasConResultado: z.int().min(0),
  casillasTotales: z.int().min(0),
  porcentajeCapturado: z.number().min(0).max(100),
  votosPorOpcion: z.array(votosDeConteoSchema),
});
export type ConteoRapido = z.infer<typeof conteoRapidoSchema>;

const cuenta = z.int().min(0);

export const tableroDeJornadaSchema = z.object({
  cortadoEn: fechaHoraSchema,
  casillas: cuenta,
  conPase: cuenta,
  instaladas: cuenta,
  sinReportar: cuenta,
  relevosSugeridos: cuenta,
  incidenciasAbiertas: cuenta,
  incidenciasCriticas: cuenta,
  votantesReportados: cuenta,
  electoresDeCasillasReportadas: cuenta,
  actasConciliadas: cuenta,
  actasConDiscrepancia: cuenta,
});
export type TableroDeJornada = z.infer<typeof tableroDeJornadaSchema>;

/** Roll-call state of a representative, from whether they reported and how far from the station. */
export function estadoDePase(reporto: boolean, distanciaM: number | null): EstadoDePase {
  if (!reporto) return 'sin_reportar';
  if (distanciaM === null || !(distanciaM > RADIO_DE_PRESENCIA_M)) return 'presente';
  return 'presente_lejos';
}

export type Posicion = { latitud: number; longitud: number };

const RADIO_TERRESTRE_M = 6_371_000;
const RADIANES_POR_GRADO = Math.PI / 180;

/** Great-circle distance in whole metres (haversine on a sphere of the Earth's mean radius). */
export function distanciaEnMetros(a: Posicion, b: Posicion): number {
  const fi1 = a.latitud * RADIANES_POR_GRADO;
  const fi2 = b.latitud * RADIANES_POR_GRADO;
  const deltaFi = fi2 - fi1;
  const deltaLambda = (b.longitud - a.longitud) * RADIANES_POR_GRADO;
  const h =
    Math.sin(deltaFi / 2) ** 2 + Math.cos(fi1) * Math.cos(fi2) * Math.sin(deltaLambda / 2) ** 2;
  // Rounding can push h a hair above 1 for antipodal points, where arcsin is undefined.
  return Math.round(2 * RADIO_TERRESTRE_M * Math.asin(Math.min(1, Math.sqrt(h))));
}

export const FALLAS_DE_INSTALACION = [
  'mdc_incompleta',
  'urnas_sin_armar',
  'urna_no_mostrada_vacia',
  'sin_mampara',
  'boletas_sin_contar',
] as const;
export type FallaDeInstalacion = (typeof FALLAS_DE_INSTALACION)[number];

const FALLA_POR_CHEQUEO: readonly [keyof ChecklistDeInstalacion, FallaDeInstalacion][] = [
  ['mdcCompleta', 'mdc_incompleta'],
  ['urnasArmadas', 'urnas_sin_armar'],
  ['urnasVacias', 'urna_no_mostrada_vacia'],
  ['mamparaInstalada', 'sin_mampara'],
  ['boletasContadas', 'boletas_sin_contar'],
];

/** One code per failed check of the installation checklist, always in the same order. */
export function fallasDeInstalacion(checklist: ChecklistDeInstalacion): FallaDeInstalacion[] {
  return FALLA_POR_CHEQUEO.filter(([chequeo]) => checklist[chequeo] === false).map(
    ([, falla]) => falla,
  );
}

export type CorteParaProyectar = Pick<CorteDeAvance, 'hora' | 'votantesAcumulados'>;
export type ProyeccionDeParticipacion = { proyectados: number; porcentaje: number | null };

/**
 * How many people a station will have seen by closing time, keeping the pace of its latest cut,
 * and what share of its electors that is. Null while there is no pace to project from.
 */
export function proyectarParticipacion(
  cortes: readonly CorteParaProyectar[],
  electores: number | null,
): ProyeccionDeParticipacion | null {
  let ultimo: CorteParaProyectar | undefined;
  for (const corte of cortes) {
    if (ultimo === undefined || corte.hora > ultimo.hora) ultimo = corte;
  }
  if (ultimo === undefined) return null;
  const horasTranscurridas = ultimo.hora - HORA_APERTURA;
  if (horasTranscurridas <= 0) return null;
  const ritmo = ultimo.votantesAcumulados / horasTranscurridas;
  const proyectado = Math.round(ultimo.votantesAcumulados + ritmo * (HORA_CIERRE - ultimo.hora));
  if (electores === null || !(electores > 0)) return { proyectados: proyectado, porcentaje: null };
  const proyectados = Math.min(proyectado, electores);
  return { proyectados, porcentaje: Math.round((proyectados / electores) * 1000) / 10 };
}

type OrdenDePendiente = Pick<PendienteDeVotar, 'distanciaM' | 'nivelCerteza' | 'apellidoPaterno'>;

const colacionEspanola = new Intl.Collator('es');

function compararPendientes(a: OrdenDePendiente, b: OrdenDePendiente): number {
  if (a.distanciaM !== null && b.distanciaM === null) return -1;
  if (a.distanciaM === null && b.distanciaM !== null) return 1;
  if (a.distanciaM !== null && b.distanciaM !== null && a.distanciaM !== b.distanciaM) {
    return a.distanciaM - b.distanciaM;
  }
  if (a.nivelCerteza !== b.nivelCerteza) return b.nivelCerteza - a.nivelCerteza;
  return colacionEspanola.compare(a.apellidoPaterno, b.apellidoPaterno);
}

/**
 * Pending supporters in the order to mobilise them: the nearest to their station first, those
 * without a known distance last, then the surest votes, then by first surname in Spanish order.
 * Returns a new list; persons the rules cannot tell apart keep their order.
 */
export function ordenarPendientes<T extends OrdenDePendiente>(pendientes: readonly T[]): T[] {
  return pendientes.slice().sort(compararPendientes);
}

const rangoDeGravedad = (gravedad: string): number =>
  (GRAVEDADES as readonly string[]).indexOf(gravedad);

/**
 * The gravity an incident is handled with: what the reporter declared, but never less than its
 * type demands. A declared value outside the vocabulary counts as nothing declared.
 */
export function gravedadEfectiva(tipo: TipoDeIncidencia, declarada: string): Gravedad {
  // A type outside the vocabulary is judged like "otra"; a plain lookup would also reach the
  // object's inherited members.
  const minima = (TIPOS_DE_INCIDENCIA as readonly string[]).includes(tipo)
    ? GRAVEDAD_MINIMA[tipo]
    : GRAVEDAD_MINIMA.otra;
  return rangoDeGravedad(declarada) > rangoDeGravedad(minima) ? (declarada as Gravedad) : minima;
}

/** The status an incident starts in: grave ones go straight to escalation. */
export function estatusInicial(
  gravedad: string,
): Extract<EstatusDeIncidencia, 'abierta' | 'escalada'> {
  return gravedad === 'alta' || gravedad === 'critica' ? 'escalada' : 'abierta';
}

export type DiferenciaDeCaptura = {
  opcionId: string;
  enPrimera: number | null;
  enSegunda: number | null;
};

function mapaDeVotos(votos: readonly VotosDeOpcion[]): Map<string, number> {
  // A repeated option keeps the place of its first occurrence and the votes of its last.
  const porOpcion = new Map<string, number>();
  for (const { opcionId, votos: cuantos } of votos) porOpcion.set(opcionId, cuantos);
  return porOpcion;
}

/**
 * The options on which two captures of the same tally sheet disagree: first those of the first
 * capture in its order, then those only the second one has. Null marks an option a capture lacks.
 */
export function diferenciasDeCaptura(
  primera: readonly VotosDeOpcion[],
  segunda: readonly VotosDeOpcion[],
): DiferenciaDeCaptura[] {
  const enPrimera = mapaDeVotos(primera);
  const enSegunda = mapaDeVotos(segunda);
  const opciones = new Set([...enPrimera.keys(), ...enSegunda.keys()]);
  const diferencias: DiferenciaDeCaptura[] = [];
  for (const opcionId of opciones) {
    const a = enPrimera.get(opcionId) ?? null;
    const b = enSegunda.get(opcionId) ?? null;
    if (a !== b) diferencias.push({ opcionId, enPrimera: a, enSegunda: b });
  }
  return diferencias;
}

/**
 * Whether the votes of a tally sheet add up to the citizens who voted; null when the sheet does
 * not say how many voted.
 */
export function actaCuadra(captura: {
  ciudadanosVotaron?: number;
  votos: readonly { votos: number }[];
}): boolean | null {
  if (captura.ciudadanosVotaron === undefined) return null;
  const suma = captura.votos.reduce((total, opcion) => total + opcion.votos, 0);
  return suma === captura.ciudadanosVotaron;
}

/** Whether the campaign's count and the PREP differ by enough votes, and by a large enough share. */
export function discrepaDelPrep(propio: number, prep: number): boolean {
  const diferencia = Math.abs(propio - prep);
  if (diferencia === 0) return false;
  const base = Math.max(propio, prep, 1);
  return diferencia >= DIFERENCIA_PREP_ABSOLUTA && diferencia / base >= DIFERENCIA_PREP_RELATIVA;
}
