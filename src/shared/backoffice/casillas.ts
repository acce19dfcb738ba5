/*
 * Gives the schemas and inferred types for polling stations, their import, representatives,
 * coverage and training, followed by the pure rules that work on plain values. The rules turn a
 * section, type and number into a label, two head counts into a coverage state, and a date into
 * the days left, a number that urgenciaDeHueco can grade. Schemas report bad data as parse issues,
 * whereas the rules throw a RangeError instead of returning a default. The small number schemas
 * near the top are shared, so a change to one of them reaches several records.
 */
import { fechaHoraSchema, textoEntre, textoHasta, uuidSchema, z } from '../contracts';
import { cuandoSonValidos } from './entreCampos';

// Polling stations, their representatives, coverage and training. Every record here is open:
// the back office reads them from the server and from import files that carry extra columns.

// --- Polling stations -------------------------------------------------------------------------

export const TIPOS_DE_CASILLA = ['basica', 'contigua', 'extraordinaria', 'especial'] as const;
export const tipoDeCasillaSchema = z.enum(TIPOS_DE_CASILLA);
export type TipoDeCasilla = z.infer<typeof tipoDeCasillaSchema>;

/** The letter each station type carries in its label. */
export const LETRA_DE_TIPO_DE_CASILLA: Readonly<Record<TipoDeCasilla, string>> = Object.freeze({
  basica: 'B',
  contigua: 'C',
  extraordinaria: 'E',
  especial: 'S',
});

const claveDeSeccion = z.int().positive();
const numeroDeCasilla = z.int().min(1);
/**
 * Zero voters is a valid count, unlike a zero section key or station number. An unknown count is
 * null in the records and left out in an import row.
 */
const electores = z.int().min(0);

export const casillaSchema = z.object({
  id: uuidSchema,
  seccionId: z.int().positive(),
  seccionClave: claveDeSeccion,
  municipio: z.string(),
  tipo: tipoDeCasillaSchema,
  numero: numeroDeCasilla,
  etiqueta: z.string(),
  domicilio: z.string(),
  referencia: z.string().nullable(),
  lat: z.number().nullable(),
  lon: z.number().nullable(),
  electores: electores.nullable(),
});
export type Casilla = z.infer<typeof casillaSchema>;

/** One row of a station import file, as read. */
export const filaDeCasillaSchema = z.object({
  seccion: claveDeSeccion,
  tipo: tipoDeCasillaSchema,
  numero: numeroDeCasilla,
  domicilio: textoEntre(1, 500),
  referencia: textoHasta(500).optional(),
  lat: z.number().min(-90).max(90).optional(),
  lon: z.number().min(-180).max(180).optional(),
  electores: electores.optional(),
});
/**
 * Cells must be converted before the parse: z.int() does not coerce, so the text "5208" fails as a
 * section. An empty optional cell has to be left out, since null is refused. lat and lon are
 * optional separately, so having one does not prove the other is there.
 */
export type FilaDeCasilla = z.infer<typeof filaDeCasillaSchema>;

export const MOTIVOS_DE_RECHAZO_DE_FILA = [
  'seccion_ilegible',
  'seccion_desconocida',
  'tipo_desconocido',
  'numero_ilegible',
  'domicilio_vacio',
  'duplicada_en_el_archivo',
] as const;
export const motivoDeRechazoDeFilaSchema = z.enum(MOTIVOS_DE_RECHAZO_DE_FILA);
export type MotivoDeRechazoDeFila = z.infer<typeof motivoDeRechazoDeFilaSchema>;

export const rechazoDeFilaSchema = z.object({
  fila: z.int().min(1),
  motivo: motivoDeRechazoDeFilaSchema,
  detalle: z.string(),
});
export type RechazoDeFila = z.infer<typeof rechazoDeFilaSchema>;

export const resultadoDeImportacionSchema = z.object({
  leidas: z.int().min(0),
  creadas: z.int().min(0),
  actualizadas: z.int().min(0),
  sinCambio: z.int().min(0),
  rechazadas: z.array(rechazoDeFilaSchema),
});
export type ResultadoDeImportacion = z.infer<typeof resultadoDeImportacionSchema>;

// --- Representatives --------------------------------------------------------------------------

export const TIPOS_DE_REPRESENTANTE = ['RC', 'RG'] as const;
export const tipoDeRepresentanteSchema = z.enum(TIPOS_DE_REPRESENTANTE);
export type TipoDeRepresentante = z.infer<typeof tipoDeRepresentanteSchema>;

export const PAPELES_DE_REPRESENTANTE = ['propietario', 'suplente'] as const;
export const papelDeRepresentanteSchema = z.enum(PAPELES_DE_REPRESENTANTE);
export type PapelDeRepresentante = z.infer<typeof papelDeRepresentanteSchema>;

export const ESTATUS_DE_ACREDITACION = [
  'propuesto',
  'solicitado',
  'acreditado',
  'rechazado',
  'baja',
] as const;
export const estatusDeAcreditacionSchema = z.enum(ESTATUS_DE_ACREDITACION);
export type EstatusDeAcreditacion = z.infer<typeof estatusDeAcreditacionSchema>;

export const MENSAJE_RC_Y_RG = 'un RC lleva casilla y papel; un RG no lleva ninguno de los dos';

/**
 * papel and casillaId are optional one by one because the right combination depends on tipo; the
 * refinement below decides it. Its `when` option names the three fields the rule reads, as
 * personaId and nodoId play no part in it.
 */
export const altaDeRepresentanteSchema = z
  .object({
    personaId: uuidSchema,
    tipo: tipoDeRepresentanteSchema,
    papel: papelDeRepresentanteSchema.optional(),
    casillaId: uuidSchema.optional(),
    nodoId: uuidSchema,
  })
  .superRefine(
    (alta, ctx) => {
      const llevaCasilla = alta.casillaId !== undefined;
      const llevaPapel = alta.papel !== undefined;
      // An 'RC' with a station but no role gives true && false and is refused; an 'RG' with just a
      // role gives !false && !true and is refused too.
      const enRegla =
        alta.tipo === 'RC' ? llevaCasilla && llevaPapel : !llevaCasilla && !llevaPapel;
      if (!enRegla) ctx.addIssue({ code: 'custom', message: MENSAJE_RC_Y_RG, path: [] });
    },
    { when: cuandoSonValidos('tipo', 'papel', 'casillaId') },
  );
export type AltaDeRepresentante = z.infer<typeof altaDeRepresentanteSchema>;

export const representanteSchema = z.object({
  id: uuidSchema,
  personaId: uuidSchema,
  nombre: z.string(),
  telefono: z.string().nullable(),
  tipo: tipoDeRepresentanteSchema,
  papel: papelDeRepresentanteSchema.nullable(),
  casillaId: uuidSchema.nullable(),
  casillaEtiqueta: z.string().nullable(),
  nodoId: uuidSchema,
  estatus: estatusDeAcreditacionSchema,
  folio: z.string().nullable(),
  acreditadoEn: z.string().nullable(),
  capacitado: z.boolean(),
});
export type Representante = z.infer<typeof representanteSchema>;

// --- Coverage ---------------------------------------------------------------------------------

export const ESTADOS_DE_COBERTURA = ['descubierta', 'parcial', 'completa'] as const;
export const estadoDeCoberturaSchema = z.enum(ESTADOS_DE_COBERTURA);
export type EstadoDeCobertura = z.infer<typeof estadoDeCoberturaSchema>;

export const coberturaDeCasillaSchema = z.object({
  casillaId: uuidSchema,
  seccionClave: claveDeSeccion,
  etiqueta: z.string(),
  domicilio: z.string(),
  electores: electores.nullable(),
  propietarios: z.int().min(0),
  suplentes: z.int().min(0),
  estado: estadoDeCoberturaSchema,
  acreditados: z.int().min(0),
});
export type CoberturaDeCasilla = z.infer<typeof coberturaDeCasillaSchema>;

/**
 * A scale of 0 to 100, not a fraction: 0.5 means half of one percent. Decimals are allowed. The
 * average grade reuses it because single grades also run from 0 to 100.
 */
const porcentaje = z.number().min(0).max(100);

export const resumenDeCoberturaSchema = z.object({
  casillas: z.int().min(0),
  descubiertas: z.int().min(0),
  parciales: z.int().min(0),
  completas: z.int().min(0),
  electoresDescubiertos: z.int().min(0),
  rcAcreditados: z.int().min(0),
  rgAcreditados: z.int().min(0),
  porcentajeCompletas: porcentaje,
});
export type ResumenDeCobertura = z.infer<typeof resumenDeCoberturaSchema>;

export const tableroDeCoberturaSchema = z.object({
  resumen: resumenDeCoberturaSchema,
  casillas: z.array(coberturaDeCasillaSchema),
});
export type TableroDeCobertura = z.infer<typeof tableroDeCoberturaSchema>;

export const URGENCIAS = ['informativa', 'atencion', 'critica'] as const;
export const urgenciaSchema = z.enum(URGENCIAS);
export type Urgencia = z.infer<typeof urgenciaSchema>;

/** Days before election day from which an uncovered station calls for attention. */
export const UMBRAL_ATENCION_DIAS = 60;
/** Days before election day from which an uncovered station is critical. */
export const UMBRAL_CRITICO_DIAS = 15;

/**
 * diasParaJornada has no lower bound because the function of that name returns negative counts
 * once election day has passed.
 */
export const alertaDeCoberturaSchema = z.object({
  diasParaJornada: z.int(),
  urgencia: urgenciaSchema,
  descubiertas: z.int().min(0),
  electoresDescubiertos: z.int().min(0),
  casillas: z.array(coberturaDeCasillaSchema),
});
export type AlertaDeCobertura = z.infer<typeof alertaDeCoberturaSchema>;

// --- Training ---------------------------------------------------------------------------------

export const MODALIDADES = ['presencial', 'linea'] as const;
export const modalidadSchema = z.enum(MODALIDADES);
export type Modalidad = z.infer<typeof modalidadSchema>;

export const altaDeSesionSchema = z.object({
  nombre: textoEntre(3, 120),
  fecha: fechaHoraSchema,
  sede: textoHasta(200).optional(),
  modalidad: modalidadSchema.default('presencial'),
  nodoId: uuidSchema,
});
/**
 * This is the type after parsing, where modalidad is always present because the default fills it
 * in. A sender may omit it, so code that types the unparsed body needs z.input instead.
 */
export type AltaDeSesion = z.infer<typeof altaDeSesionSchema>;

export const sesionDeCapacitacionSchema = z.object({
  id: uuidSchema,
  nombre: z.string(),
  fecha: z.string(),
  sede: z.string().nullable(),
  modalidad: modalidadSchema,
  nodoId: uuidSchema,
  asistentes: z.int().min(0),
  registrados: z.int().min(0),
});
export type SesionDeCapacitacion = z.infer<typeof sesionDeCapacitacionSchema>;

export const registroDeAsistenciaSchema = z.object({
  sesionId: uuidSchema,
  representanteId: uuidSchema,
  asistio: z.boolean(),
  calificacion: z.int().min(0).max(100).optional(),
});
export type RegistroDeAsistencia = z.infer<typeof registroDeAsistenciaSchema>;

/**
 * A null calificacionPromedio keeps "no average" apart from a real average of 0.
 */
export const avanceDeCapacitacionSchema = z.object({
  representantes: z.int().min(0),
  capacitados: z.int().min(0),
  porcentaje,
  calificacionPromedio: porcentaje.nullable(),
  acreditadosSinCapacitar: z.int().min(0),
});
export type AvanceDeCapacitacion = z.infer<typeof avanceDeCapacitacionSchema>;

// --- Rules ------------------------------------------------------------------------------------

/**
 * The station's public label: "5208 B" for the basic station (which never shows its number),
 * "5208 C1", "5208 E2", "5208 S1" for the others.
 */
export function etiquetaDeCasilla(seccion: number, tipo: TipoDeCasilla, numero: number): string {
  if (!Number.isSafeInteger(seccion) || seccion < 1) {
    throw new RangeError(`la clave de sección debe ser un entero mayor que 0, no ${seccion}`);
  }
  // hasOwn looks at the table's own keys, so an inherited name such as "toString" is refused as
  // well. Without this check an unknown type would put "undefined" in the label.
  if (!Object.hasOwn(LETRA_DE_TIPO_DE_CASILLA, tipo)) {
    throw new RangeError(`tipo de casilla desconocido: ${String(tipo)}`);
  }
  const letra = LETRA_DE_TIPO_DE_CASILLA[tipo];
  // Returns before numero is checked, so a basic station accepts whatever number it is given, even
  // 0. Moving the check above this line would make such calls throw.
  if (tipo === 'basica') return `${seccion} ${letra}`;
  if (!Number.isSafeInteger(numero) || numero < 1) {
    throw new RangeError(`el número de casilla debe ser un entero mayor que 0, no ${numero}`);
  }
  return `${seccion} ${letra}${numero}`;
}

/**
 * Lets 0 and positive whole numbers through and throws on -1, 1.5 or NaN, with nombre telling
 * which count failed. estadoDeCobertura needs it: NaN is neither equal to 0 nor greater than 0, so
 * it would come out as 'parcial'.
 */
function exigirConteo(nombre: string, valor: number): void {
  if (!Number.isSafeInteger(valor) || valor < 0) {
    throw new RangeError(`${nombre} debe ser un entero de 0 en adelante, no ${valor}`);
  }
}

/** Whether a station has nobody, one of its two roles, or both. */
export function estadoDeCobertura(propietarios: number, suplentes: number): EstadoDeCobertura {
  exigirConteo('propietarios', propietarios);
  exigirConteo('suplentes', suplentes);
  if (propietarios === 0 && suplentes === 0) return 'descubierta';
  if (propietarios > 0 && suplentes > 0) return 'completa';
  // Exactly one count is zero by now. The size of the other does not matter: 3 and 0 is as partial
  // as 1 and 0.
  return 'parcial';
}

/** How urgent an uncovered station is with `dias` left; election day itself and after are critical. */
export function urgenciaDeHueco(dias: number): Urgencia {
  // NaN would fall through every comparison and pass for the mildest urgency.
  if (Number.isNaN(dias)) throw new RangeError('los días para la jornada no son un número');
  // The tighter limit goes first, since 10 days also satisfies the 60-day test. Both limits are
  // inclusive: 15 is 'critica', 16 and 60 are 'atencion', 61 is 'informativa', and -3 is
  // 'critica'.
  if (dias <= UMBRAL_CRITICO_DIAS) return 'critica';
  if (dias <= UMBRAL_ATENCION_DIAS) return 'atencion';
  return 'informativa';
}

const MS_POR_DIA = 86_400_000;
/**
 * The date must end the text or be followed by "T" or a space, so a third day digit fails. What
 * comes after that separator is not examined.
 */
const FECHA_AL_INICIO = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/;

/**
 * Date(0) is a midnight in UTC and setUTCFullYear leaves the time of day alone, so the result is a
 * whole multiple of MS_POR_DIA. mes counts from 1. Values out of range roll over here, which is
 * what esFechaReal detects.
 */
function medianocheUtc(anio: number, mes: number, dia: number): number {
  const fecha = new Date(0);
  // setUTCFullYear, unlike Date.UTC, does not read years 0-99 as 1900-1999.
  fecha.setUTCFullYear(anio, mes - 1, dia);
  return fecha.getTime();
}

/**
 * Whole days from the UTC calendar date of `ahora` to election day: 0 on the day itself, negative
 * after it. Both ends are UTC dates, so the answer changes at midnight UTC, not at midnight in
 * Mexico. A date-time text is read by its leading date.
 */
export function diasParaJornada(ahora: Date | number, fechaJornada: string): number {
  const hoy = new Date(typeof ahora === 'number' ? ahora : ahora.getTime());
  if (Number.isNaN(hoy.getTime())) throw new RangeError('el instante de referencia no es válido');
  const partes = FECHA_AL_INICIO.exec(fechaJornada);
  // A day or month out of range would roll over into another date instead of failing.
  if (partes === null || !esFechaReal(+partes[1], +partes[2], +partes[3])) {
    throw new RangeError(`la fecha de la jornada no es una fecha AAAA-MM-DD: ${fechaJornada}`);
  }
  const jornada = medianocheUtc(+partes[1], +partes[2], +partes[3]);
  // The time of day is dropped through the UTC getters, so 00:00 and 23:59 UTC of one date give
  // the same count.
  const inicioDeHoy = medianocheUtc(hoy.getUTCFullYear(), hoy.getUTCMonth() + 1, hoy.getUTCDate());
  // Both ends are UTC midnights, with no clock changes between them, so the division comes out
  // whole: 864,000,000 ms is 10 days.
  return Math.round((jornada - inicioDeHoy) / MS_POR_DIA);
}

/**
 * Builds the date and reads it back: 30 February rolls into March, so the month returns as 3
 * instead of 2 and the answer is false. Month 13 comes back as January of the next year and fails
 * likewise.
 */
function esFechaReal(anio: number, mes: number, dia: number): boolean {
  const fecha = new Date(medianocheUtc(anio, mes, dia));
  return (
    fecha.getUTCFullYear() === anio && fecha.getUTCMonth() + 1 === mes && fecha.getUTCDate() === dia
  );
}
