import { availableParallelism } from 'node:os';
import { extname, join } from 'node:path';
import type { Worker as Trabajador } from 'node:worker_threads';

import {
  detalleDeNombreParecido,
  enRangoHorario,
  evaluacionDe,
  evaluarLote,
  instanteNoValido,
  milisegundosDe,
  MS_POR_MINUTO,
  personaIdRepetido,
  seccionAjena,
  seccionDeNombre,
  senalesActivas,
  sinContactoPosible,
  tienePosicion,
} from './calidad';
import {
  type DefinicionDeSenal,
  type Deteccion,
  type EvaluacionDeRegistro,
  type ParametrosDeSenal,
  type RegistroAEvaluar,
  type Senal,
  parametrosDeSenalSchema,
} from './contratosDeCalidad';
import {
  type ColumnaDeIgualdad,
  INSTANTE_EN_TEXTO,
  INSTANTE_INVALIDO,
  INSTANTE_LISTO,
  type RespuestaDeCalidad,
  type TareaDeCalidad,
} from './tareaDeCalidad';

// `evaluarLote` spread over worker threads, for the server (Node only; the phone never loads
// this file). The records stay in this thread: two passes pack what the workers need into shared
// memory (the names by section first, which the workers start comparing at once; then hashes of
// the texts compared for equality, capture times, positions and the records by promoter), the
// workers compute, and a last pass here builds the evaluations in input order from their results.
// The outcome is that of `evaluarLote`, record for record, failures included.

export type OpcionesEnParalelo = {
  /**
   * Worker threads; by default as many as the cores the process may use, up to `HILOS_POR_OMISION`
   * (past that, this thread's own share of the work leaves the others waiting); never more than
   * `HILOS_MAXIMOS`.
   */
  hilos?: number;
  /** Below this many records the evaluation runs on the calling thread. */
  minimoParaHilos?: number;
  /** Told how many worker threads the evaluation ran on (0: the calling thread). */
  alTerminar?: (hilos: number) => void;
};

export const HILOS_POR_OMISION = 8;

/** The most worker threads one evaluation starts, whatever it is asked for. */
export const HILOS_MAXIMOS = 64;

/** Below this many records, starting the workers costs more than it saves. */
export const MINIMO_PARA_HILOS = 20_000;

// Bound once: an imported binding is looked up on its module at every use, and these run per
// record.
const { imul } = Math;
const EN_TEXTO = INSTANTE_EN_TEXTO;
const INVALIDO = INSTANTE_INVALIDO;
const LISTO = INSTANTE_LISTO;
const evaluacion = evaluacionDe;
const ajena = seccionAjena;
const sinContactoAlguno = sinContactoPosible;
const enRango = enRangoHorario;
const detalleParecido = detalleDeNombreParecido;

/** A 32-bit hash of the UTF-16 units of a text (FNV-1a, then murmur3's final mix). */
function hashDeTexto(s: string): number {
  let h = 0x811c9dc5 ^ s.length;
  for (let k = 0; k < s.length; k++) h = imul(h ^ s.charCodeAt(k), 0x01000193);
  h ^= h >>> 16;
  h = imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = imul(h, 0xc2b2ae35);
  return h ^ (h >>> 16);
}

type Constructor<T> = new (b: SharedArrayBuffer) => T;

function compartido<T extends { readonly length: number }>(
  Tipo: Constructor<T> & { BYTES_PER_ELEMENT: number },
  largo: number,
): T {
  return new Tipo(new SharedArrayBuffer(largo * Tipo.BYTES_PER_ELEMENT));
}

/** Groups `0..n-1` by `grupoDe` (−1: none), keeping input order within each group. */
function agrupar(
  grupoDe: Int32Array,
  grupos: number,
  cuantos: readonly number[],
): { orden: Int32Array; inicio: Int32Array } {
  const inicio = compartido(Int32Array, grupos + 1);
  for (let g = 0; g < grupos; g++) inicio[g + 1] = inicio[g] + cuantos[g];
  const orden = compartido(Int32Array, inicio[grupos]);
  const cursor = Int32Array.from(inicio.subarray(0, grupos));
  for (let i = 0; i < grupoDe.length; i++) {
    const g = grupoDe[i];
    if (g >= 0) orden[cursor[g]++] = i;
  }
  return { orden, inicio };
}

type Parametros = { [S in Senal]?: ParametrosDeSenal[S] };

type Nombres = NonNullable<TareaDeCalidad['nombres']>;
type Tiempos = NonNullable<TareaDeCalidad['tiempos']>;

/** A record holds a value of a type the columns do not carry. */
class RegistroAtipico extends Error {}

function exigir(condicion: boolean): void {
  if (!condicion) throw new RegistroAtipico();
}

/**
 * Text units in shared memory, one byte each while every unit fits in one, two bytes from the
 * first that does not. Room is reserved generously (pages never written take no memory) and
 * doubled when it runs out.
 */
type Unidades = Uint8Array | Uint16Array;

function conCabida(unidades: Unidades, usadas: number, cabida: number): Unidades {
  if (cabida <= unidades.length) return unidades;
  // Offsets are 32-bit: past that, the calling thread evaluates the batch.
  exigir(cabida <= 0xffffffff);
  const nuevas =
    unidades instanceof Uint8Array
      ? compartido(Uint8Array, Math.max(cabida, unidades.length * 2))
      : compartido(Uint16Array, Math.max(cabida, unidades.length * 2));
  nuevas.set(unidades.subarray(0, usadas));
  return nuevas;
}

function anchas(unidades: Unidades, usadas: number): Uint16Array {
  const nuevas = compartido(Uint16Array, unidades.length);
  nuevas.set(unidades.subarray(0, usadas));
  return nuevas;
}

/** Units reserved per record before any is written: more than most names and instants need. */
const UNIDADES_POR_REGISTRO = 40;

/**
 * The first pass: the hashes of the person ids and, when names are compared, the names grouped
 * by section, so that the workers start comparing them while the second pass runs.
 */
function primeraPasada(
  registros: readonly RegistroAEvaluar[],
  similitudMinima: number | undefined,
): { ids: ColumnaDeIgualdad; nombres?: Nombres } {
  const n = registros.length;
  const hashesDeIds = compartido(Int32Array, n);
  const ids: ColumnaDeIgualdad = { hashes: hashesDeIds, repetidos: compartido(Uint8Array, n) };
  const conNombres = similitudMinima !== undefined;
  let unidades: Unidades = compartido(Uint8Array, conNombres ? n * UNIDADES_POR_REGISTRO : 0);
  const inicio = compartido(Uint32Array, conNombres ? n + 1 : 0);
  const seccionDe = new Int32Array(conNombres ? n : 0);
  const densas = new Map<number, number>();
  const porSeccion: number[] = [];
  let largoMaximo = 0;
  let cursor = 0;
  for (let i = 0; i < n; i++) {
    const r = registros[i];
    const id = r.personaId;
    exigir(typeof id === 'string');
    hashesDeIds[i] = hashDeTexto(id);
    if (!conNombres) continue;

    const nombre = r.nombreNormalizado;
    exigir(typeof nombre === 'string');
    const largo = nombre.length;
    if (cursor + largo > unidades.length) unidades = conCabida(unidades, cursor, cursor + largo);
    inicio[i] = cursor;
    for (let k = 0; k < largo; k++) {
      const unidad = nombre.charCodeAt(k);
      if (unidad > 0xff && unidades instanceof Uint8Array) unidades = anchas(unidades, cursor + k);
      unidades[cursor + k] = unidad;
    }
    cursor += largo;
    if (largo > largoMaximo) largoMaximo = largo;
    const seccion = seccionDeNombre(r);
    if (seccion === null) {
      seccionDe[i] = -1;
      continue;
    }
    exigir(typeof seccion === 'number');
    let densa = densas.get(seccion);
    if (densa === undefined) {
      densa = porSeccion.length;
      densas.set(seccion, densa);
      porSeccion.push(0);
    }
    porSeccion[densa]++;
    seccionDe[i] = densa;
  }
  if (similitudMinima === undefined) return { ids };

  inicio[n] = cursor;
  const { orden, inicio: inicioDeSeccion } = agrupar(seccionDe, porSeccion.length, porSeccion);
  const grandes = porSeccion
    .map((cuantos, s) => [cuantos, s])
    .filter(([cuantos]) => cuantos >= 2)
    .sort((a, b) => b[0] - a[0] || a[1] - b[1]);
  const seccionesPorTamano = compartido(Int32Array, grandes.length);
  grandes.forEach(([, s], k) => (seccionesPorTamano[k] = s));
  return {
    ids,
    nombres: {
      similitudMinima,
      largoMaximo,
      unidades,
      inicio,
      orden,
      inicioDeSeccion,
      seccionesPorTamano,
      cuenta: compartido(Int32Array, n),
      maxima: compartido(Float64Array, n),
    },
  };
}

/**
 * The second pass: the hashes of phones and signatures, and capture times (read here, or packed
 * as text for the workers to read) with the records grouped by promoter and their positions.
 */
function segundaPasada(
  registros: readonly RegistroAEvaluar[],
  parametros: Parametros,
): { telefonos?: ColumnaDeIgualdad; firmas?: ColumnaDeIgualdad; tiempos?: Tiempos } {
  const n = registros.length;
  const conTelefonos = parametros.telefono_repetido !== undefined;
  const conFirmas = parametros.firma_identica !== undefined;
  const rafaga = parametros.rafaga_gps;
  const conTiempos = rafaga !== undefined || parametros.horario_anomalo !== undefined;
  const conPosiciones = rafaga !== undefined;

  const hashesDeTelefonos = compartido(Int32Array, conTelefonos ? n : 0);
  const presentes = compartido(Uint8Array, conTelefonos ? n : 0);
  const hashesDeFirmas = compartido(Int32Array, conFirmas ? n : 0);

  const milisegundos = compartido(Float64Array, conTiempos ? n : 0);
  const estadoDeInstante = compartido(Uint8Array, conTiempos ? n : 0);
  let texto: Unidades = compartido(Uint8Array, conTiempos ? n * UNIDADES_POR_REGISTRO : 0);
  const inicioDeTexto = compartido(Uint32Array, conTiempos ? n + 1 : 0);
  const promotorDe = new Int32Array(conTiempos ? n : 0);
  const densos = new Map<string, number>();
  const porPromotor: number[] = [];
  const conPosicion = compartido(Uint8Array, conPosiciones ? n : 0);
  const latitudes = compartido(Float64Array, conPosiciones ? n : 0);
  const longitudes = compartido(Float64Array, conPosiciones ? n : 0);
  let cursor = 0;

  for (let i = 0; i < n; i++) {
    const r = registros[i];
    if (conTelefonos) {
      const telefono = r.telefono;
      if (telefono !== null && telefono !== undefined) {
        exigir(typeof telefono === 'string');
        hashesDeTelefonos[i] = hashDeTexto(telefono);
        presentes[i] = 1;
      }
    }
    if (conFirmas) {
      const firma = r.evidenciaHashHex;
      exigir(typeof firma === 'string');
      hashesDeFirmas[i] = hashDeTexto(firma);
    }
    if (!conTiempos) continue;

    inicioDeTexto[i] = cursor;
    const instante = r.capturadoEn;
    let enTexto = false;
    if (typeof instante === 'string') {
      // Texts beyond ASCII, which no date-time can be, are read here with the numbers and dates.
      enTexto = true;
      const largo = instante.length;
      if (cursor + largo > texto.length) texto = conCabida(texto, cursor, cursor + largo);
      for (let k = 0; k < largo; k++) {
        const unidad = instante.charCodeAt(k);
        if (unidad > 0x7f) enTexto = false;
        texto[cursor + k] = unidad;
      }
      if (enTexto) cursor += largo;
    }
    if (enTexto) {
      estadoDeInstante[i] = EN_TEXTO;
    } else {
      try {
        milisegundos[i] = milisegundosDe(instante);
        estadoDeInstante[i] = LISTO;
      } catch {
        estadoDeInstante[i] = INVALIDO;
      }
    }
    const promotorUsuarioId = r.promotorUsuarioId;
    exigir(typeof promotorUsuarioId === 'string');
    let promotor = densos.get(promotorUsuarioId);
    if (promotor === undefined) {
      promotor = porPromotor.length;
      densos.set(promotorUsuarioId, promotor);
      porPromotor.push(0);
    }
    porPromotor[promotor]++;
    promotorDe[i] = promotor;
    if (conPosiciones && tienePosicion(r)) {
      conPosicion[i] = 1;
      latitudes[i] = r.latitud as number;
      longitudes[i] = r.longitud as number;
    }
  }

  const telefonos = conTelefonos
    ? { hashes: hashesDeTelefonos, presentes, repetidos: compartido(Uint8Array, n) }
    : undefined;
  const firmas = conFirmas
    ? { hashes: hashesDeFirmas, repetidos: compartido(Uint8Array, n) }
    : undefined;
  if (!conTiempos) return { telefonos, firmas };

  inicioDeTexto[n] = cursor;
  const { orden, inicio } = agrupar(promotorDe, porPromotor.length, porPromotor);
  return {
    telefonos,
    firmas,
    tiempos: {
      milisegundos,
      estadoDeInstante,
      texto: texto as Uint8Array,
      inicioDeTexto,
      orden,
      inicioDePromotor: inicio,
      promotores: porPromotor.length,
      horas: parametros.horario_anomalo === undefined ? undefined : compartido(Int8Array, n),
      rafaga:
        rafaga === undefined
          ? undefined
          : {
              capturasMinimas: rafaga.capturas_minimas,
              ventana: rafaga.minutos * MS_POR_MINUTO,
              metros: rafaga.metros,
              conPosicion,
              latitudes,
              longitudes,
              capturas: compartido(Int32Array, n),
              minutos: compartido(Float64Array, n),
            },
    },
  };
}

/** What the workers were given: the columns the evaluation is assembled from. */
type Empaque = {
  nombres?: Nombres;
  tiempos?: Tiempos;
  ids: ColumnaDeIgualdad;
  telefonos?: ColumnaDeIgualdad;
  firmas?: ColumnaDeIgualdad;
};

/** How a worker thread loads the worker module: from the sources through tsx, or compiled. */
function arranqueDelTrabajador(): {
  codigo: string;
  datos: { registrar: string | null; modulo: string };
} {
  const extension = extname(__filename);
  const modulo = join(__dirname, `trabajadorDeCalidad${extension}`);
  const registrar = extension === '.ts' ? require.resolve('tsx/cjs') : null;
  return {
    codigo: [
      "const { workerData } = require('node:worker_threads');",
      'if (workerData.registrar !== null) require(workerData.registrar);',
      'require(workerData.modulo);',
    ].join('\n'),
    datos: { registrar, modulo },
  };
}

/** Node's worker threads, or null in an engine without them. */
function constructorDeHilos(): typeof Trabajador | null {
  try {
    // Loaded on demand, so that this module loads where there are no worker threads.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return (require('node:worker_threads') as typeof import('node:worker_threads')).Worker;
  } catch {
    return null;
  }
}

/** Raised when the worker threads could not run at all (not when the evaluation fails in them). */
class SinTrabajadores extends Error {}

type Espera = { resolver: () => void; rechazar: (e: unknown) => void };

/**
 * A worker and the replies it owes, in the order its tasks were sent: each task is answered once,
 * and a worker that fails or stops fails every task it still owes.
 */
function canal(trabajador: Trabajador): {
  encargar: (tarea: TareaDeCalidad) => Promise<void>;
  soltar: () => void;
} {
  const esperas: Espera[] = [];
  const fallarTodo = (e: unknown) => {
    for (const espera of esperas.splice(0)) espera.rechazar(e);
  };
  const alResponder = (respuesta: RespuestaDeCalidad) => {
    const espera = esperas.shift();
    if (espera === undefined) return;
    if (respuesta.ok) espera.resolver();
    else espera.rechazar(new Error(`falló un hilo de la evaluación: ${respuesta.mensaje}`));
  };
  const alFallar = (e: unknown) => fallarTodo(new SinTrabajadores(String(e)));
  const alSalir = (codigo: number) =>
    fallarTodo(new SinTrabajadores(`un hilo de la evaluación terminó con ${codigo}`));
  trabajador.on('message', alResponder);
  trabajador.on('error', alFallar);
  trabajador.on('exit', alSalir);
  return {
    encargar: (tarea) =>
      new Promise<void>((resolver, rechazar) => {
        esperas.push({ resolver, rechazar });
        trabajador.postMessage(tarea);
      }),
    soltar: () => {
      trabajador.off('message', alResponder);
      trabajador.off('error', alFallar);
      trabajador.off('exit', alSalir);
    },
  };
}

/**
 * `evaluarLote` over worker threads: the same evaluations, in input order, and the same failures.
 * Small batches, runs with nothing for the workers to do, and engines without worker threads are
 * evaluated on the calling thread.
 */
export async function evaluarLoteEnParalelo(
  registros: readonly RegistroAEvaluar[],
  definiciones: readonly DefinicionDeSenal[],
  opciones: OpcionesEnParalelo = {},
): Promise<EvaluacionDeRegistro[]> {
  const enEsteHilo = () => {
    const evaluaciones = evaluarLote(registros, definiciones);
    opciones.alTerminar?.(0);
    return evaluaciones;
  };
  const n = registros.length;
  const pedidos = Math.floor(opciones.hilos ?? Math.min(HILOS_POR_OMISION, availableParallelism()));
  // A count that is no number (say, a setting left unset) starts no workers: the calling thread.
  const hilos = Number.isNaN(pedidos) ? 1 : Math.min(HILOS_MAXIMOS, Math.max(1, pedidos));
  if (hilos < 2 || n < (opciones.minimoParaHilos ?? MINIMO_PARA_HILOS)) return enEsteHilo();

  const activas = senalesActivas(definiciones);
  if (activas.size === 0) return enEsteHilo();
  const parametros: Record<string, unknown> = {};
  for (const [senal, definicion] of activas) {
    const validados = parametrosDeSenalSchema.shape[senal].safeParse(definicion.parametros);
    // The run fails; the calling thread raises the very failure, in the same order.
    if (!validados.success) return enEsteHilo();
    parametros[senal] = validados.data;
  }

  const Worker = constructorDeHilos();
  if (Worker === null) return enEsteHilo();

  // Started before the packing, so that they load while it runs.
  const { codigo, datos } = arranqueDelTrabajador();
  const trabajadores = Array.from(
    { length: hilos },
    () => new Worker(codigo, { eval: true, workerData: datos }),
  );
  const canales = trabajadores.map(canal);
  const contadores = compartido(Int32Array, 2);
  const enCurso: Promise<void>[] = [];
  const encargar = (tarea: Omit<TareaDeCalidad, 'indice' | 'hilos' | 'contadores'>) => {
    canales.forEach((c, indice) => {
      const hecho = c.encargar({ ...tarea, indice, hilos, contadores });
      // Heard at once: a task may fail before this thread is done packing and waits for it.
      hecho.catch(() => undefined);
      enCurso.push(hecho);
    });
  };
  const p = parametros as Parametros;
  let empaque: Empaque;
  try {
    try {
      // The names first: the workers compare them while the rest is packed.
      const { ids, nombres } = primeraPasada(registros, p.duplicado_difuso?.similitud_minima);
      if (nombres !== undefined) encargar({ nombres });
      const { telefonos, firmas, tiempos } = segundaPasada(registros, p);
      const igualdad = [ids, telefonos, firmas].filter((c) => c !== undefined);
      encargar({ igualdad, tiempos });
      empaque = { nombres, tiempos, ids, telefonos, firmas };
    } catch (e) {
      if (e instanceof RegistroAtipico) throw new SinTrabajadores('registro atípico');
      throw e;
    }
    await Promise.all(enCurso);
  } catch (e) {
    await Promise.all(trabajadores.map((t) => t.terminate()));
    for (const c of canales) c.soltar();
    if (e instanceof SinTrabajadores) return enEsteHilo();
    throw e;
  }
  // Their work is done: they are let go while the evaluations are assembled.
  for (const c of canales) c.soltar();
  const terminados = Promise.all(trabajadores.map((t) => t.terminate()));
  let evaluaciones: EvaluacionDeRegistro[];
  try {
    evaluaciones = armar(registros, activas, p, empaque);
  } finally {
    await terminados;
  }
  opciones.alTerminar?.(hilos);
  return evaluaciones;
}

/** Records flagged in `columna` counted by their exact text: hashes only point at candidates. */
function contarTextos(
  registros: readonly RegistroAEvaluar[],
  columna: ColumnaDeIgualdad,
  textoDe: (r: RegistroAEvaluar) => string,
): Map<string, number> {
  const cuantos = new Map<string, number>();
  const { repetidos } = columna;
  for (let i = 0; i < registros.length; i++) {
    if (repetidos[i] !== 1) continue;
    const texto = textoDe(registros[i]);
    cuantos.set(texto, (cuantos.get(texto) ?? 0) + 1);
  }
  return cuantos;
}

/** The evaluations from the workers' results, with the failures `evaluarLote` would raise. */
function armar(
  registros: readonly RegistroAEvaluar[],
  activas: ReadonlyMap<Senal, DefinicionDeSenal>,
  parametros: Parametros,
  { nombres, tiempos, ids, telefonos, firmas }: Empaque,
): EvaluacionDeRegistro[] {
  const n = registros.length;
  const idsVistos = new Set<string>();
  for (let i = 0; i < n; i++) {
    if (ids.repetidos[i] !== 1) continue;
    const id = registros[i].personaId;
    if (idsVistos.has(id)) throw personaIdRepetido(id);
    idsVistos.add(id);
  }
  if (tiempos !== undefined) {
    for (let i = 0; i < n; i++) {
      if (tiempos.estadoDeInstante[i] === INVALIDO) {
        throw instanteNoValido(registros[i].capturadoEn);
      }
    }
  }

  const peso = (senal: Senal) => activas.get(senal)?.peso ?? 0;
  const puntos = {
    duplicado_exacto: peso('duplicado_exacto'),
    duplicado_difuso: peso('duplicado_difuso'),
    rafaga_gps: peso('rafaga_gps'),
    fuera_de_seccion: peso('fuera_de_seccion'),
    telefono_repetido: peso('telefono_repetido'),
    sin_contacto_posible: peso('sin_contacto_posible'),
    horario_anomalo: peso('horario_anomalo'),
    firma_identica: peso('firma_identica'),
  };
  const exacto = parametros.duplicado_exacto;
  const difuso = nombres;
  const rafaga = tiempos?.rafaga;
  const metros = parametros.rafaga_gps?.metros;
  const fuera = activas.has('fuera_de_seccion');
  const telefono = parametros.telefono_repetido;
  const sinContacto = activas.has('sin_contacto_posible');
  const horario = parametros.horario_anomalo;
  const horas = tiempos?.horas;
  const conFirmas = firmas !== undefined;
  const porNumero =
    telefonos === undefined
      ? null
      : contarTextos(registros, telefonos, (r) => r.telefono as string);
  const porFirma =
    firmas === undefined ? null : contarTextos(registros, firmas, (r) => r.evidenciaHashHex);
  const conjuntos = new WeakMap<readonly number[], Set<number>>();

  const evaluaciones = new Array<EvaluacionDeRegistro>(n);
  for (let i = 0; i < n; i++) {
    const r = registros[i];
    const lista: Deteccion[] = [];
    if (exacto !== undefined && r.intentosDuplicados >= exacto.intentos_minimos) {
      lista.push({
        senal: 'duplicado_exacto',
        puntos: puntos.duplicado_exacto,
        detalle: { intentos: r.intentosDuplicados },
      });
    }
    if (difuso !== undefined && difuso.cuenta[i] > 0) {
      lista.push({
        senal: 'duplicado_difuso',
        puntos: puntos.duplicado_difuso,
        detalle: detalleParecido(difuso.cuenta[i], difuso.maxima[i]),
      });
    }
    if (rafaga !== undefined && rafaga.capturas[i] > 0) {
      lista.push({
        senal: 'rafaga_gps',
        puntos: puntos.rafaga_gps,
        detalle: {
          capturas: rafaga.capturas[i],
          minutos: rafaga.minutos[i],
          metros: metros as number,
        },
      });
    }
    if (fuera) {
      const seccion = ajena(r, conjuntos);
      if (seccion !== null) {
        lista.push({
          senal: 'fuera_de_seccion',
          puntos: puntos.fuera_de_seccion,
          detalle: { seccion, secciones_del_nodo: r.seccionesDelNodo.length },
        });
      }
    }
    if (telefono !== undefined && porNumero !== null && telefonos?.presentes?.[i] === 1) {
      const cuantos = telefonos.repetidos[i] === 1 ? (porNumero.get(r.telefono as string) ?? 1) : 1;
      if (cuantos >= telefono.registros_minimos) {
        lista.push({
          senal: 'telefono_repetido',
          puntos: puntos.telefono_repetido,
          detalle: { registros_con_el_mismo_numero: cuantos },
        });
      }
    }
    if (sinContacto && sinContactoAlguno(r)) {
      lista.push({
        senal: 'sin_contacto_posible',
        puntos: puntos.sin_contacto_posible,
        detalle: {},
      });
    }
    if (horario !== undefined && horas !== undefined) {
      const hora = horas[i];
      if (enRango(hora, horario.hora_inicio, horario.hora_fin)) {
        lista.push({
          senal: 'horario_anomalo',
          puntos: puntos.horario_anomalo,
          detalle: { hora },
        });
      }
    }
    if (conFirmas && porFirma !== null) {
      const cuantos = firmas.repetidos[i] === 1 ? (porFirma.get(r.evidenciaHashHex) ?? 1) : 1;
      if (cuantos >= 2) {
        lista.push({
          senal: 'firma_identica',
          puntos: puntos.firma_identica,
          detalle: { registros_con_la_misma_firma: cuantos },
        });
      }
    }
    evaluaciones[i] = evaluacion(r, lista);
  }
  return evaluaciones;
}
