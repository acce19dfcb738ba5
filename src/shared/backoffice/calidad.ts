import { fechaHoraSchema } from '../contracts';
import {
  type DefinicionDeSenal,
  type DetalleDeSenal,
  type Deteccion,
  type EvaluacionDeRegistro,
  type Instante,
  type RegistroAEvaluar,
  SENALES,
  type Senal,
  nivelDe,
  parametrosDeSenalSchema,
  senalSchema,
} from './contratosDeCalidad';
import { redondear } from './redondeo';
import { compararGrupo, distanciaDeEdicion, topesDeDistancia } from './similitud';

// The quality evaluation: the supporting functions (name normalisation and similarity, distance,
// local hour) and the batch evaluation that scores every record of a campaign.

// Bound once: these run per record or per pair, and a global lookup costs more than the arithmetic
// (markedly so under the test runner's sandboxed globals).
const { cos, floor, max, min, round, sqrt } = Math;
const esFinito = Number.isFinite;

// ——— Supporting functions ———

const MARCAS_COMBINANTES = /[\u0300-\u036f]/g;
const AJENO_A_UN_NOMBRE = /[^A-Z\s]/g;
const BLANCOS = /\s+/g;

/** The name in capitals A–Z without accents, anything else as a single blank between words. */
export function normalizarNombre(texto: string): string {
  return texto
    .normalize('NFD')
    .replace(MARCAS_COMBINANTES, '')
    .toUpperCase()
    .replace(AJENO_A_UN_NOMBRE, ' ')
    .replace(BLANCOS, ' ')
    .trim();
}

/** 1 − (edit distance over UTF-16 code units) / (longer length); equal texts give 1. */
export function similitudDeNombres(a: string, b: string): number {
  if (a === b) return 1;
  if (a.length === 0 || b.length === 0) return 0;
  return 1 - distanciaDeEdicion(a, b) / max(a.length, b.length);
}

const RADIO_DE_LA_TIERRA_M = 6_371_000;
const RADIANES = Math.PI / 180;

/** Metres between two points (first point's latitude and longitude, then the second's). */
export function metrosEntre(
  latitud1: number,
  longitud1: number,
  latitud2: number,
  longitud2: number,
): number {
  const dPhi = (latitud2 - latitud1) * RADIANES;
  const dLambda = (longitud2 - longitud1) * RADIANES * cos(((latitud1 + latitud2) / 2) * RADIANES);
  return sqrt(dPhi * dPhi + dLambda * dLambda) * RADIO_DE_LA_TIERRA_M;
}

export const ZONA_HORARIA = 'America/Mexico_City';

let relojDeLaZona: Intl.DateTimeFormat | undefined;

/** Hour, minute and second of the instant on the zone's 24-hour clock, by the zone's own rules. */
function relojLocal(ms: number): [number, number, number] {
  relojDeLaZona ??= new Intl.DateTimeFormat('en-US', {
    timeZone: ZONA_HORARIA,
    hourCycle: 'h23',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  let hora = 0;
  let minuto = 0;
  let segundo = 0;
  for (const parte of relojDeLaZona.formatToParts(ms)) {
    if (parte.type === 'hour') hora = Number(parte.value);
    else if (parte.type === 'minute') minuto = Number(parte.value);
    else if (parte.type === 'second') segundo = Number(parte.value);
  }
  return [hora, minuto, segundo];
}

/** The range of instants a `Date` can hold: 100,000,000 days either side of 1970. */
const MS_EXTREMO = 8.64e15;

/** Epoch milliseconds of an instant; a RangeError for anything that does not name one. */
/** The failure of a batch that names one person twice. */
export const personaIdRepetido = (personaId: string) =>
  new RangeError(`personaId repetido en el lote: ${personaId}`);

/** The failure of a batch with a capture time that reads as no instant. */
export const instanteNoValido = (instante: unknown) =>
  new RangeError(`instante no válido: ${String(instante)}`);

export function milisegundosDe(instante: Instante): number {
  let ms = Number.NaN;
  if (typeof instante === 'number') ms = instante;
  else if (instante instanceof Date) ms = instante.getTime();
  else if (typeof instante === 'string' && fechaHoraSchema.safeParse(instante).success) {
    ms = Date.parse(instante);
  }
  if (!esFinito(ms) || ms < -MS_EXTREMO || ms > MS_EXTREMO) {
    throw instanteNoValido(instante);
  }
  return ms;
}

/** The hour (0 to 23) of the instant in Mexico City, by the zone's rules on that date. */
export function horaLocalDeCaptura(instante: Instante): number {
  return relojLocal(milisegundosDe(instante))[0];
}

/** Whether `hora` lies in [inicio, fin), the range wrapping past midnight when inicio > fin. */
export function enRangoHorario(hora: number, inicio: number, fin: number): boolean {
  if (inicio <= fin) return inicio <= hora && hora < fin;
  return hora >= inicio || hora < fin;
}

const MS_POR_HORA = 3_600_000;

/**
 * `horaLocalDeCaptura` for many instants, asking the zone once per UTC hour rather than once per
 * instant. Within one UTC hour the local hour is the same for every instant when it is the same
 * at both ends and so is the zone's offset (checked modulo a day, which offsets of at most ±14 h
 * cannot alias): the zone's changes of offset lie months apart, so a change cannot happen and be
 * undone within one hour. Any hour that fails the check (a change inside it, an offset that is
 * not a whole number of hours) is asked of the zone instant by instant.
 */
export function horasLocales(): (ms: number) => number {
  const porHoraUtc = new Map<number, number>();
  const desfaseEnSegundos = (ms: number, [h, m, s]: [number, number, number]) => {
    const utc = floor(ms / 1000);
    return ((((h * 3600 + m * 60 + s - utc) % 86400) + 86400) % 86400) | 0;
  };
  return (ms) => {
    const bloque = floor(ms / MS_POR_HORA);
    let hora = porHoraUtc.get(bloque);
    if (hora === undefined) {
      const inicio = bloque * MS_POR_HORA;
      const fin = inicio + MS_POR_HORA - 1;
      const alInicio = relojLocal(inicio);
      const alFinal = relojLocal(fin);
      const uniforme =
        alInicio[0] === alFinal[0] &&
        desfaseEnSegundos(inicio, alInicio) === desfaseEnSegundos(fin, alFinal);
      hora = uniforme ? alInicio[0] : -1;
      porHoraUtc.set(bloque, hora);
    }
    return hora >= 0 ? hora : relojLocal(ms)[0];
  };
}

// ——— Batch evaluation ———
//
// The pieces below are shared by `evaluarLote` and by the evaluation spread over worker threads
// (enParalelo.ts), so that both give the same results record for record.

export const MS_POR_MINUTO = 60_000;
/** Past this many sections, membership is looked up in a set built once per list. */
const SECCIONES_PARA_CONJUNTO = 16;

/** The signals an evaluation runs: active, with points, by key; the later definition wins. */
export function senalesActivas(
  definiciones: readonly DefinicionDeSenal[],
): Map<Senal, DefinicionDeSenal> {
  const activas = new Map<Senal, DefinicionDeSenal>();
  for (const d of definiciones) {
    if (d.activa === true && d.peso > 0 && senalSchema.safeParse(d.clave).success) {
      activas.set(d.clave, d);
    }
  }
  return activas;
}

/** The section by which names are compared: the declared one, else the geographic one. */
export function seccionDeNombre(r: RegistroAEvaluar): number | null {
  const seccion = r.seccionDeclarada ?? r.seccionGeo;
  return seccion === undefined ? null : seccion;
}

/** Whether the record has both coordinates, and so takes part in the burst scan. */
export function tienePosicion(r: RegistroAEvaluar): boolean {
  return (
    r.latitud !== null && r.latitud !== undefined && r.longitud !== null && r.longitud !== undefined
  );
}

export const detalleDeNombreParecido = (cuenta: number, maxima: number): DetalleDeSenal => ({
  registros_parecidos: cuenta,
  similitud_maxima: redondear(maxima, 3),
});

/**
 * The bursts of one promoter. `grupo` holds the records of the promoter that have a position, in
 * input order; it is sorted here by capture time (stable: equal times keep input order).
 * `marcados` flags, by record, those already given a burst: a record keeps its first one.
 */
export function rafagasDelPromotor(
  grupo: number[],
  t: ArrayLike<number>,
  latitudes: ArrayLike<number>,
  longitudes: ArrayLike<number>,
  capturasMinimas: number,
  ventana: number,
  metros: number,
  marcados: Uint8Array,
  anotar: (i: number, capturas: number, minutos: number) => void,
): void {
  if (grupo.length < capturasMinimas) return;
  grupo.sort((x, y) => t[x] - t[y]);
  const rafaga: number[] = [];
  for (let a = 0; a < grupo.length; a++) {
    const ancla = grupo[a];
    const tAncla = t[ancla];
    const latitud = latitudes[ancla];
    const longitud = longitudes[ancla];
    rafaga.length = 0;
    rafaga.push(ancla);
    for (let b = a + 1; b < grupo.length; b++) {
      const i = grupo[b];
      if (t[i] - tAncla > ventana) break;
      if (metrosEntre(latitud, longitud, latitudes[i], longitudes[i]) <= metros) rafaga.push(i);
    }
    if (rafaga.length < capturasMinimas) continue;
    // In time order, so the last member is the latest.
    const lapso = round((t[rafaga[rafaga.length - 1]] - tAncla) / MS_POR_MINUTO);
    for (const i of rafaga) {
      if (marcados[i] === 1) continue;
      marcados[i] = 1;
      anotar(i, rafaga.length, lapso);
    }
  }
}

/**
 * The section a record was captured in when it lies outside its node's sections, else null.
 * `conjuntos` keeps, per list of sections, the set built for long lists.
 */
export function seccionAjena(
  r: RegistroAEvaluar,
  conjuntos: WeakMap<readonly number[], Set<number>>,
): number | null {
  const delNodo = r.seccionesDelNodo;
  if (delNodo.length === 0) return null;
  const seccion = r.seccionGeo ?? r.seccionDeclarada;
  if (seccion === null || seccion === undefined) return null;
  let cubierta: boolean;
  if (delNodo.length > SECCIONES_PARA_CONJUNTO) {
    let conjunto = conjuntos.get(delNodo);
    if (conjunto === undefined) {
      conjunto = new Set(delNodo);
      conjuntos.set(delNodo, conjunto);
    }
    cubierta = conjunto.has(seccion);
  } else {
    cubierta = delNodo.includes(seccion);
  }
  return cubierta ? null : seccion;
}

export function sinContactoPosible(r: RegistroAEvaluar): boolean {
  return (r.telefono === null || r.telefono === undefined) && r.tieneCorreo !== true;
}

/** The evaluation of one record from its detections, in signal order. */
export function evaluacionDe(r: RegistroAEvaluar, lista: Deteccion[]): EvaluacionDeRegistro {
  let suma = 0;
  for (const d of lista) suma += d.puntos;
  const tope = min(100, suma);
  return {
    personaId: r.personaId,
    nodoId: r.nodoId,
    promotorUsuarioId: r.promotorUsuarioId,
    puntaje: redondear(tope, 2),
    // The level reads the capped sum before rounding: 39.996 shows as 40 and stays "bajo".
    nivel: nivelDe(tope),
    detecciones: lista,
  };
}

/**
 * Scores every record of a campaign: one evaluation per record, in input order.
 *
 * Signals run in catalogue order, each validating its parameters on its turn (a ZodError naming
 * the parameter ends the evaluation with no result). Names are compared only within a section,
 * with exact pruning (see `compararGrupo`); everything else is one pass with maps.
 */
export function evaluarLote(
  registros: readonly RegistroAEvaluar[],
  definiciones: readonly DefinicionDeSenal[],
): EvaluacionDeRegistro[] {
  const activas = senalesActivas(definiciones);

  const n = registros.length;
  const vistos = new Set<string>();
  for (const r of registros) {
    if (vistos.has(r.personaId)) {
      throw personaIdRepetido(r.personaId);
    }
    vistos.add(r.personaId);
  }
  vistos.clear();

  const detecciones: (Deteccion[] | undefined)[] = new Array(n);
  const anotar = (i: number, senal: Senal, puntos: number, detalle: DetalleDeSenal) => {
    const lista = detecciones[i];
    const deteccion = { senal, puntos, detalle };
    if (lista === undefined) detecciones[i] = [deteccion];
    else lista.push(deteccion);
  };

  let tiempos: Float64Array | undefined;
  const tiemposDeCaptura = () => {
    if (tiempos === undefined) {
      tiempos = new Float64Array(n);
      for (let i = 0; i < n; i++) tiempos[i] = milisegundosDe(registros[i].capturadoEn);
    }
    return tiempos;
  };

  for (const senal of SENALES) {
    const def = activas.get(senal);
    if (def === undefined) continue;
    const puntos = def.peso;
    switch (senal) {
      case 'duplicado_exacto': {
        const { intentos_minimos } = parametrosDeSenalSchema.shape[senal].parse(def.parametros);
        for (let i = 0; i < n; i++) {
          const intentos = registros[i].intentosDuplicados;
          if (intentos >= intentos_minimos) anotar(i, senal, puntos, { intentos });
        }
        break;
      }
      case 'duplicado_difuso': {
        const { similitud_minima } = parametrosDeSenalSchema.shape[senal].parse(def.parametros);
        const porSeccion = new Map<number, number[]>();
        const nombres = new Array<string>(n);
        let largoMaximo = 0;
        for (let i = 0; i < n; i++) {
          const r = registros[i];
          nombres[i] = r.nombreNormalizado;
          if (r.nombreNormalizado.length > largoMaximo) largoMaximo = r.nombreNormalizado.length;
          const seccion = seccionDeNombre(r);
          if (seccion === null) continue;
          const grupo = porSeccion.get(seccion);
          if (grupo === undefined) porSeccion.set(seccion, [i]);
          else grupo.push(i);
        }
        const topes = topesDeDistancia(similitud_minima, largoMaximo);
        for (const grupo of porSeccion.values()) {
          if (grupo.length < 2) continue;
          compararGrupo(nombres, grupo, similitud_minima, topes, (i, cuenta, maxima) =>
            anotar(i, senal, puntos, detalleDeNombreParecido(cuenta, maxima)),
          );
        }
        break;
      }
      case 'rafaga_gps': {
        const { capturas_minimas, minutos, metros } = parametrosDeSenalSchema.shape[senal].parse(
          def.parametros,
        );
        const t = tiemposDeCaptura();
        const latitudes = new Float64Array(n);
        const longitudes = new Float64Array(n);
        const porPromotor = new Map<string, number[]>();
        for (let i = 0; i < n; i++) {
          const r = registros[i];
          if (!tienePosicion(r)) continue;
          latitudes[i] = r.latitud as number;
          longitudes[i] = r.longitud as number;
          const grupo = porPromotor.get(r.promotorUsuarioId);
          if (grupo === undefined) porPromotor.set(r.promotorUsuarioId, [i]);
          else grupo.push(i);
        }
        const marcados = new Uint8Array(n);
        const ventana = minutos * MS_POR_MINUTO;
        for (const grupo of porPromotor.values()) {
          rafagasDelPromotor(
            grupo,
            t,
            latitudes,
            longitudes,
            capturas_minimas,
            ventana,
            metros,
            marcados,
            (i, capturas, lapso) => anotar(i, senal, puntos, { capturas, minutos: lapso, metros }),
          );
        }
        break;
      }
      case 'fuera_de_seccion': {
        const conjuntos = new WeakMap<readonly number[], Set<number>>();
        for (let i = 0; i < n; i++) {
          const r = registros[i];
          const seccion = seccionAjena(r, conjuntos);
          if (seccion !== null) {
            anotar(i, senal, puntos, { seccion, secciones_del_nodo: r.seccionesDelNodo.length });
          }
        }
        break;
      }
      case 'telefono_repetido': {
        const { registros_minimos } = parametrosDeSenalSchema.shape[senal].parse(def.parametros);
        const porNumero = new Map<string, number>();
        for (const r of registros) {
          if (r.telefono === null || r.telefono === undefined) continue;
          porNumero.set(r.telefono, (porNumero.get(r.telefono) ?? 0) + 1);
        }
        for (let i = 0; i < n; i++) {
          const telefono = registros[i].telefono;
          if (telefono === null || telefono === undefined) continue;
          const cuantos = porNumero.get(telefono) as number;
          if (cuantos >= registros_minimos) {
            anotar(i, senal, puntos, { registros_con_el_mismo_numero: cuantos });
          }
        }
        break;
      }
      case 'sin_contacto_posible': {
        for (let i = 0; i < n; i++) {
          if (sinContactoPosible(registros[i])) anotar(i, senal, puntos, {});
        }
        break;
      }
      case 'horario_anomalo': {
        const { hora_inicio, hora_fin } = parametrosDeSenalSchema.shape[senal].parse(
          def.parametros,
        );
        const t = tiemposDeCaptura();
        const horaDe = horasLocales();
        for (let i = 0; i < n; i++) {
          const hora = horaDe(t[i]);
          if (enRangoHorario(hora, hora_inicio, hora_fin)) anotar(i, senal, puntos, { hora });
        }
        break;
      }
      case 'firma_identica': {
        const porFirma = new Map<string, number>();
        for (const r of registros) {
          porFirma.set(r.evidenciaHashHex, (porFirma.get(r.evidenciaHashHex) ?? 0) + 1);
        }
        for (let i = 0; i < n; i++) {
          const cuantos = porFirma.get(registros[i].evidenciaHashHex) as number;
          if (cuantos >= 2) anotar(i, senal, puntos, { registros_con_la_misma_firma: cuantos });
        }
        break;
      }
    }
  }

  const evaluaciones = new Array<EvaluacionDeRegistro>(n);
  for (let i = 0; i < n; i++) evaluaciones[i] = evaluacionDe(registros[i], detecciones[i] ?? []);
  return evaluaciones;
}
