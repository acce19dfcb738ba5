import { uuidSchema, z } from '../contracts';

// The records of the quality evaluation: the signal catalogue, the configurable definition of each
// signal with its defaults, the risk levels, what the evaluation takes and gives, and the summary
// of an evaluation run.

export const SENALES = [
  'duplicado_exacto',
  'duplicado_difuso',
  'rafaga_gps',
  'fuera_de_seccion',
  'telefono_repetido',
  'sin_contacto_posible',
  'horario_anomalo',
  'firma_identica',
] as const;

/** A signal key; the order of `SENALES` is the order of evaluation and of every record's list. */
export const senalSchema = z.enum(SENALES);
export type Senal = z.infer<typeof senalSchema>;

export const EXPLICACION_DE_SENAL: Readonly<Record<Senal, string>> = Object.freeze({
  duplicado_exacto:
    'Se intentó dar de alta a esta persona varias veces. El servidor lo rechazó, pero el patrón queda.',
  duplicado_difuso: 'Hay otro registro con un nombre casi idéntico en la misma sección.',
  rafaga_gps: 'Varias capturas seguidas desde el mismo punto, en muy pocos minutos.',
  fuera_de_seccion: 'La captura ocurrió fuera de las secciones que cubre el nodo del promotor.',
  telefono_repetido: 'El mismo número de teléfono aparece en varios registros distintos.',
  sin_contacto_posible: 'El registro no tiene teléfono ni correo: no hay forma de verificarlo.',
  horario_anomalo: 'Se capturó en un horario en que no se toca puertas.',
  firma_identica: 'La firma de consentimiento es byte por byte igual a la de otro registro.',
});

const horaDelDia = z.int().min(0).max(23);

/** The parameters of each signal; the evaluation validates a signal's own entry on its turn. */
export const parametrosDeSenalSchema = z.object({
  duplicado_exacto: z.object({ intentos_minimos: z.int().min(2) }),
  duplicado_difuso: z.object({ similitud_minima: z.number().min(0.5).max(1) }),
  rafaga_gps: z.object({
    capturas_minimas: z.int().min(2),
    minutos: z.int().min(1),
    metros: z.number().min(1),
  }),
  fuera_de_seccion: z.object({}),
  telefono_repetido: z.object({ registros_minimos: z.int().min(2) }),
  sin_contacto_posible: z.object({}),
  horario_anomalo: z.object({ hora_inicio: horaDelDia, hora_fin: horaDelDia }),
  firma_identica: z.object({}),
});
export type ParametrosDeSenal = z.infer<typeof parametrosDeSenalSchema>;

export const definicionDeSenalSchema = z.object({
  clave: senalSchema,
  descripcion: z.string(),
  peso: z.number().min(0).max(100),
  activa: z.boolean(),
  parametros: z.record(z.string(), z.unknown()),
});
export type DefinicionDeSenal = z.infer<typeof definicionDeSenalSchema>;

function definicion(
  clave: Senal,
  peso: number,
  parametros: Record<string, number>,
  descripcion: string,
): DefinicionDeSenal {
  return Object.freeze({
    clave,
    descripcion,
    peso,
    activa: true,
    parametros: Object.freeze(parametros),
  });
}

// Frozen: a caller that edited a shared default would silently change every later evaluation.
export const DEFINICIONES_POR_OMISION: readonly DefinicionDeSenal[] = Object.freeze([
  definicion(
    'duplicado_exacto',
    30,
    { intentos_minimos: 3 },
    'Intentos repetidos de registrar a alguien que ya está en la campaña, por hash de clave de elector.',
  ),
  definicion(
    'duplicado_difuso',
    25,
    { similitud_minima: 0.9 },
    'Otro registro con nombre casi idéntico en la misma sección.',
  ),
  definicion(
    'rafaga_gps',
    20,
    { capturas_minimas: 5, minutos: 10, metros: 50 },
    'Varias capturas desde el mismo punto en pocos minutos.',
  ),
  definicion(
    'fuera_de_seccion',
    10,
    {},
    'Capturado fuera de las secciones que cubre el nodo del promotor.',
  ),
  definicion(
    'telefono_repetido',
    15,
    { registros_minimos: 3 },
    'El mismo teléfono en varios registros distintos.',
  ),
  definicion(
    'sin_contacto_posible',
    10,
    {},
    'Sin teléfono ni correo: el registro no se puede verificar por ningún medio.',
  ),
  definicion(
    'horario_anomalo',
    15,
    { hora_inicio: 0, hora_fin: 6 },
    'Capturado en horas en que no se toca puertas.',
  ),
  definicion(
    'firma_identica',
    40,
    {},
    'La evidencia de consentimiento es byte por byte la de otro registro.',
  ),
]);

export const NIVELES_DE_RIESGO = ['bajo', 'medio', 'alto'] as const;
export const nivelDeRiesgoSchema = z.enum(NIVELES_DE_RIESGO);
export type NivelDeRiesgo = z.infer<typeof nivelDeRiesgoSchema>;

export const CORTE_MEDIO = 40;
export const CORTE_ALTO = 70;

export function nivelDe(puntaje: number): NivelDeRiesgo {
  if (puntaje >= CORTE_ALTO) return 'alto';
  if (puntaje >= CORTE_MEDIO) return 'medio';
  return 'bajo';
}

/** What a signal found, by name; the evaluation writes numbers only. */
export const detalleDeSenalSchema = z.record(
  z.string(),
  z.union([z.number(), z.string(), z.array(z.string())]),
);
export type DetalleDeSenal = z.infer<typeof detalleDeSenalSchema>;

export type Deteccion = { senal: Senal; puntos: number; detalle: DetalleDeSenal };

export type EvaluacionDeRegistro = {
  personaId: string;
  nodoId: string;
  promotorUsuarioId: string;
  /** 0 to 100, two decimals. */
  puntaje: number;
  nivel: NivelDeRiesgo;
  /** In signal order. */
  detecciones: Deteccion[];
};

/** An instant: epoch milliseconds, a `Date`, or ISO 8601 date-time text in UTC with "Z". */
export type Instante = number | Date | string;

/** One registered person as the server gathers it for an evaluation. */
export type RegistroAEvaluar = {
  /** Unique within one evaluation. */
  personaId: string;
  nodoId: string;
  promotorUsuarioId: string;
  /** Refused attempts to register the same credential again. */
  intentosDuplicados: number;
  /** The name as `normalizarNombre` gives it; compared as it stands. */
  nombreNormalizado: string;
  seccionDeclarada: number | null;
  seccionGeo: number | null;
  seccionesDelNodo: readonly number[];
  latitud: number | null;
  longitud: number | null;
  capturadoEn: Instante;
  telefono: string | null;
  tieneCorreo: boolean;
  /** Compared by its exact text. */
  evidenciaHashHex: string;
};

export const ESTADOS_DE_CORRIDA = ['terminada', 'fallida'] as const;
export const FALLOS_DE_CORRIDA = [
  'sin_senales_activas',
  'error_de_lectura',
  'error_de_escritura',
  'interrumpida',
] as const;

export const resultadoDeCorridaSchema = z.object({
  corridaId: uuidSchema,
  estado: z.enum(ESTADOS_DE_CORRIDA),
  fallo: z.enum(FALLOS_DE_CORRIDA).nullable(),
  personasEvaluadas: z.int(),
  detecciones: z.int(),
  marcados: z.int(),
  promotores: z.int(),
  milisegundos: z.int(),
});
export type ResultadoDeCorrida = z.infer<typeof resultadoDeCorridaSchema>;
