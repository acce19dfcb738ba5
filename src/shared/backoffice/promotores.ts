import { uuidSchema, z } from '../contracts';
import {
  type EvaluacionDeRegistro,
  type NivelDeRiesgo,
  detalleDeSenalSchema,
  nivelDe,
  nivelDeRiesgoSchema,
  senalSchema,
} from './contratosDeCalidad';
import { redondear } from './redondeo';

// What the back office builds on the quality evaluation: promoter scores, the telephone check of
// a sample and its projection, the review tray, and the health of the structure.

// ——— Telephone verification ———

export const RESULTADOS_DE_LLAMADA = [
  'confirma_registro',
  'confirma_con_correcciones',
  'no_reconoce_el_registro',
  'niega_haber_consentido',
  'numero_equivocado',
  'no_contesta',
  'rehusa_contestar',
  'sin_telefono',
] as const;

export const resultadoDeLlamadaSchema = z.enum(RESULTADOS_DE_LLAMADA);
export type ResultadoDeLlamada = z.infer<typeof resultadoDeLlamadaSchema>;

export type PesoDeResultado = 'valido' | 'invalido' | 'sin_dato';

/**
 * What each call result counts for. A record without a phone counts against validity, while an
 * unanswered or refused call says nothing either way.
 */
export const PESO_DEL_RESULTADO: Readonly<Record<ResultadoDeLlamada, PesoDeResultado>> =
  Object.freeze({
    confirma_registro: 'valido',
    confirma_con_correcciones: 'valido',
    no_reconoce_el_registro: 'invalido',
    niega_haber_consentido: 'invalido',
    numero_equivocado: 'invalido',
    no_contesta: 'sin_dato',
    rehusa_contestar: 'sin_dato',
    sin_telefono: 'invalido',
  });

/** What the verifier reads during the call; "{NOMBRE}" and "{CAMPANA}" are filled in by hand. */
export const GUION_DE_VERIFICACION: readonly string[] = Object.freeze([
  'Buenos días (o buenas tardes). ¿Hablo con {NOMBRE}?',
  'Le llamo de parte de la campaña {CAMPANA}. Estamos confirmando, con una llamada breve, los datos de las personas que se registraron con nosotros.',
  '¿Usted proporcionó sus datos a una persona promotora de la campaña?',
  '¿Recuerda haber autorizado que la campaña conserve sus datos?',
  'Para confirmar, ¿me permite verificar su nombre y su colonia?',
  'Le recuerdo que, en cualquier momento, usted puede pedir que sus datos se eliminen.',
  'Le agradezco mucho su tiempo y su atención. Que tenga buen día.',
]);

/** Questions a verifier must never ask, each with the reason. */
export const PROHIBIDO_EN_EL_GUION: readonly string[] = Object.freeze([
  '¿Por quién va a votar? — Pedir pruebas del sentido del voto está sancionado.',
  '¿Simpatiza usted con la candidatura? — Es la misma prohibición por otra vía.',
  '¿Va a ir a votar? — Es lícito y ya consta como nivel de certeza, pero no es lo que se verifica: convierte el control interno en proselitismo.',
  '¿Recibió algún apoyo o despensa? — Vincular entregas con el registro es un delito.',
  '¿Me puede leer la clave de elector de su credencial? — La clave se guarda con hash y cifrada; pedirla por teléfono la pone en claro en boca de quien verifica.',
]);

export const peticionDeLoteSchema = z.object({
  nodoId: uuidSchema.optional(),
  tamano: z.int().min(1).max(500),
  soloMarcados: z.boolean().default(false),
});
export type PeticionDeLote = z.infer<typeof peticionDeLoteSchema>;

export const peticionDeAsignacionSchema = z.object({
  verificadorUsuarioId: uuidSchema,
  cuantas: z.int().min(1).max(500),
});
export type PeticionDeAsignacion = z.infer<typeof peticionDeAsignacionSchema>;

export const resultadoDeAsignacionSchema = z.object({
  asignadas: z.int(),
  pendientesSinAsignar: z.int(),
});
export type ResultadoDeAsignacion = z.infer<typeof resultadoDeAsignacionSchema>;

export const peticionDeResultadoSchema = z.object({
  muestraId: uuidSchema,
  resultado: resultadoDeLlamadaSchema,
});
export type PeticionDeResultado = z.infer<typeof peticionDeResultadoSchema>;

export type IntervaloDeConfianza = { inferior: number; superior: number };

export type Proyeccion = {
  universo: number;
  muestra: number;
  concluyentes: number;
  validos: number;
  invalidos: number;
  sinDato: number;
  tasaValidez: number | null;
  intervalo: IntervaloDeConfianza | null;
  validosProyectados: number | null;
  proyeccionInferior: number | null;
  proyeccionSuperior: number | null;
};

const Z = 1.96;
const Z2 = 3.8416;

function esConteo(x: number): boolean {
  return Number.isSafeInteger(x) && x >= 0;
}

/** The 95 % Wilson score interval of `exitos` successes out of `total`. */
export function intervaloWilson(exitos: number, total: number): IntervaloDeConfianza {
  if (!esConteo(exitos) || !esConteo(total) || exitos > total) {
    throw new RangeError(
      `se esperaban conteos enteros con 0 ≤ éxitos ≤ total; se recibió ${exitos} de ${total}`,
    );
  }
  if (total === 0) return { inferior: 0, superior: 1 };
  const p = exitos / total;
  const denominador = 1 + Z2 / total;
  const centro = p + Z2 / (2 * total);
  const margen = Z * Math.sqrt((p * (1 - p)) / total + Z2 / (4 * total * total));
  return {
    inferior: Math.max(0, (centro - margen) / denominador),
    superior: Math.min(1, (centro + margen) / denominador),
  };
}

/**
 * How many of `universo` records the call results project as valid. A value outside the known
 * results counts as no information, as an unanswered call does.
 */
export function proyectar(universo: number, resultados: readonly string[]): Proyeccion {
  if (!esConteo(universo)) {
    throw new RangeError(`el universo es un conteo entero de registros; se recibió ${universo}`);
  }
  let validos = 0;
  let invalidos = 0;
  let sinDato = 0;
  for (const resultado of resultados) {
    const peso = Object.hasOwn(PESO_DEL_RESULTADO, resultado)
      ? PESO_DEL_RESULTADO[resultado as ResultadoDeLlamada]
      : 'sin_dato';
    if (peso === 'valido') validos++;
    else if (peso === 'invalido') invalidos++;
    else sinDato++;
  }
  const concluyentes = validos + invalidos;
  const conteos = {
    universo,
    muestra: resultados.length,
    concluyentes,
    validos,
    invalidos,
    sinDato,
  };
  if (concluyentes === 0) {
    return {
      ...conteos,
      tasaValidez: null,
      intervalo: null,
      validosProyectados: null,
      proyeccionInferior: null,
      proyeccionSuperior: null,
    };
  }
  const tasa = validos / concluyentes;
  const { inferior, superior } = intervaloWilson(validos, concluyentes);
  return {
    ...conteos,
    tasaValidez: redondear(tasa, 4),
    intervalo: { inferior: redondear(inferior, 4), superior: redondear(superior, 4) },
    validosProyectados: redondear(tasa * universo, 0),
    proyeccionInferior: redondear(inferior * universo, 0),
    proyeccionSuperior: redondear(superior * universo, 0),
  };
}

// ——— Promoter scores ———

export const REGISTROS_MINIMOS_PARA_PUNTUAR = 5;

export type PuntajeDePromotor = {
  promotorUsuarioId: string;
  /** The node most of the promoter's records belong to; a tie goes to the first seen. */
  nodoId: string;
  registros: number;
  registrosMarcados: number;
  /** 0 to 100, two decimals. */
  puntaje: number;
  nivel: NivelDeRiesgo;
};

/**
 * One score per promoter, in order of first appearance: the share of the promoter's records that
 * were flagged times their mean score, capped at 100. Promoters with fewer than
 * `REGISTROS_MINIMOS_PARA_PUNTUAR` records score 0.
 */
export function puntuarPromotores(
  evaluaciones: readonly EvaluacionDeRegistro[],
): PuntajeDePromotor[] {
  type Acumulado = {
    registros: number;
    marcados: number;
    sumaDeMarcados: number;
    // Map keeps insertion order, so the first node to reach the top count is the first seen.
    porNodo: Map<string, number>;
  };
  const porPromotor = new Map<string, Acumulado>();
  for (const e of evaluaciones) {
    let a = porPromotor.get(e.promotorUsuarioId);
    if (a === undefined) {
      a = { registros: 0, marcados: 0, sumaDeMarcados: 0, porNodo: new Map() };
      porPromotor.set(e.promotorUsuarioId, a);
    }
    a.registros++;
    if (e.detecciones.length > 0) {
      a.marcados++;
      a.sumaDeMarcados += e.puntaje;
    }
    a.porNodo.set(e.nodoId, (a.porNodo.get(e.nodoId) ?? 0) + 1);
  }

  const puntajes: PuntajeDePromotor[] = [];
  for (const [promotorUsuarioId, a] of porPromotor) {
    let nodoId = '';
    let masVeces = 0;
    for (const [nodo, veces] of a.porNodo) {
      if (veces > masVeces) {
        nodoId = nodo;
        masVeces = veces;
      }
    }
    let puntaje = 0;
    if (a.registros >= REGISTROS_MINIMOS_PARA_PUNTUAR) {
      const media = a.marcados === 0 ? 0 : a.sumaDeMarcados / a.marcados;
      puntaje = Math.min(100, (a.marcados / a.registros) * media);
    }
    puntajes.push({
      promotorUsuarioId,
      nodoId,
      registros: a.registros,
      registrosMarcados: a.marcados,
      puntaje: redondear(puntaje, 2),
      nivel: nivelDe(puntaje),
    });
  }
  return puntajes;
}

// ——— Review ———

export const DECISIONES = ['validado', 'sospechoso', 'escalado'] as const;
export const decisionSchema = z.enum(DECISIONES);
export type Decision = z.infer<typeof decisionSchema>;

export const MOTIVOS_DE_DECISION = [
  'revisado_sin_problema',
  'contacto_confirmado',
  'senal_explicada',
  'datos_inconsistentes',
  'no_se_pudo_contactar',
  'la_persona_no_reconoce_el_registro',
  'patron_de_captura_anomalo',
  'requiere_decision_superior',
] as const;
export const motivoDeDecisionSchema = z.enum(MOTIVOS_DE_DECISION);
export type MotivoDeDecision = z.infer<typeof motivoDeDecisionSchema>;

const motivos = (...lista: MotivoDeDecision[]): readonly MotivoDeDecision[] => Object.freeze(lista);

/** The reasons each decision admits ("patron_de_captura_anomalo" is admitted by two). */
export const MOTIVOS_POR_DECISION: Readonly<Record<Decision, readonly MotivoDeDecision[]>> =
  Object.freeze({
    validado: motivos('revisado_sin_problema', 'contacto_confirmado', 'senal_explicada'),
    sospechoso: motivos(
      'datos_inconsistentes',
      'no_se_pudo_contactar',
      'la_persona_no_reconoce_el_registro',
      'patron_de_captura_anomalo',
    ),
    escalado: motivos('requiere_decision_superior', 'patron_de_captura_anomalo'),
  });

export const MENSAJE_MOTIVO_AJENO_A_LA_DECISION = 'ese motivo no corresponde a esa decisión';

/** The object-level check runs only once both fields are valid values. */
export const decisionDeRevisionSchema = z
  .object({
    personaId: uuidSchema,
    decision: decisionSchema,
    motivo: motivoDeDecisionSchema,
  })
  .check((ctx) => {
    if (!MOTIVOS_POR_DECISION[ctx.value.decision].includes(ctx.value.motivo)) {
      ctx.issues.push({
        code: 'custom',
        message: MENSAJE_MOTIVO_AJENO_A_LA_DECISION,
        path: ['motivo'],
        input: ctx.value.motivo,
      });
    }
  });
export type DecisionDeRevision = z.infer<typeof decisionDeRevisionSchema>;

export const filtrosDeBandejaSchema = z.object({
  nodoId: uuidSchema.optional(),
  nivel: nivelDeRiesgoSchema.optional(),
  senal: senalSchema.optional(),
  incluirDecididos: z.boolean().default(false),
  limite: z.int().min(1).max(200).default(50),
  desplazamiento: z.int().min(0).default(0),
});
export type FiltrosDeBandeja = z.infer<typeof filtrosDeBandejaSchema>;

export const corridaResumidaSchema = z
  .object({
    id: uuidSchema,
    terminadaEn: z.string().nullable(),
  })
  .nullable();
export type CorridaResumida = z.infer<typeof corridaResumidaSchema>;

export const renglonDeBandejaSchema = z.object({
  personaId: uuidSchema,
  nombre: z.string(),
  seccion: z.int().nullable(),
  nodoId: uuidSchema,
  nodoNombre: z.string(),
  promotor: z.string(),
  puntaje: z.number(),
  nivel: nivelDeRiesgoSchema,
  senales: z.array(senalSchema),
  calculadoEn: z.string(),
  decisionVigente: decisionSchema.nullable(),
  decididoEn: z.string().nullable(),
});
export type RenglonDeBandeja = z.infer<typeof renglonDeBandejaSchema>;

export const bandejaDeRevisionSchema = z.object({
  corrida: corridaResumidaSchema,
  total: z.int(),
  renglones: z.array(renglonDeBandejaSchema),
  resumen: z.object({ bajo: z.int(), medio: z.int(), alto: z.int() }),
});
export type BandejaDeRevision = z.infer<typeof bandejaDeRevisionSchema>;

export const detalleDeRegistroSchema = z.object({
  personaId: uuidSchema,
  nombre: z.string(),
  puntaje: z.number(),
  nivel: nivelDeRiesgoSchema,
  calculadoEn: z.string(),
  motivos: z.array(
    z.object({
      senal: senalSchema,
      explicacion: z.string(),
      puntos: z.number(),
      detalle: detalleDeSenalSchema,
    }),
  ),
  historial: z.array(
    z.object({
      decision: decisionSchema,
      motivo: motivoDeDecisionSchema,
      puntajeAlDecidir: z.number().nullable(),
      decididoPor: z.string(),
      decididoEn: z.string(),
    }),
  ),
});
export type DetalleDeRegistro = z.infer<typeof detalleDeRegistroSchema>;

// ——— Structure health ———

/** Per cent of flagged records from which a node's light turns amber, and red. */
export const SALUD_AMBAR_DESDE = 5;
export const SALUD_ROJO_DESDE = 15;

export const SEMAFOROS = ['verde', 'ambar', 'rojo', 'sin_datos'] as const;
export const semaforoSchema = z.enum(SEMAFOROS);
export type Semaforo = z.infer<typeof semaforoSchema>;

/**
 * The light of a node with `marcados` flagged records out of `registros`. The percentage is
 * compared by cross-multiplying, which is exact for any counts, so a node exactly at a threshold
 * can never be put below it by the rounding of a division.
 */
export function semaforoDeSalud(registros: number, marcados: number): Semaforo {
  if (registros === 0) return 'sin_datos';
  const porCien = marcados * 100;
  if (porCien >= SALUD_ROJO_DESDE * registros) return 'rojo';
  if (porCien >= SALUD_AMBAR_DESDE * registros) return 'ambar';
  return 'verde';
}

export const saludDeNodoSchema = z.object({
  nodoId: uuidSchema,
  nombre: z.string(),
  nivel: z.string(),
  profundidad: z.int(),
  registros: z.int(),
  marcados: z.int(),
  enAlto: z.int(),
  porcentajeMarcado: z.number(),
  revisados: z.int(),
  promotoresEnAlto: z.int(),
  semaforo: semaforoSchema,
});
export type SaludDeNodo = z.infer<typeof saludDeNodoSchema>;

export const saludDeEstructuraSchema = z.object({
  corrida: corridaResumidaSchema,
  nodos: z.array(saludDeNodoSchema),
});
export type SaludDeEstructura = z.infer<typeof saludDeEstructuraSchema>;
