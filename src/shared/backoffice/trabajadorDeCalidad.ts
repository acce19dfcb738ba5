import { parentPort } from 'node:worker_threads';

import { horasLocales, milisegundosDe, rafagasDelPromotor } from './calidad';
import { compararGrupo, topesDeDistancia } from './similitud';
import {
  type ColumnaDeIgualdad,
  INSTANTE_EN_TEXTO,
  INSTANTE_INVALIDO,
  INSTANTE_LISTO,
  PROMOTORES_POR_TANDA,
  type RespuestaDeCalidad,
  type TareaDeCalidad,
} from './tareaDeCalidad';

// One worker thread of the quality evaluation spread over threads (enParalelo.ts). The records
// themselves stay in the main thread; what a worker reads and writes are columns in shared memory,
// each record at its index in the input. Every worker takes its share of three jobs:
//
// - the equality counts (person ids, phones, signatures): the 32-bit hashes of one column are
//   split among the workers by value, and each flags the records whose hash it sees twice; the
//   main thread checks the flagged ones against the texts themselves;
// - the comparison of names, section by section, largest first, taken from a shared counter;
// - capture times, local hours and bursts, promoter by promoter, in runs taken the same way.
//
// Every record is written by exactly one worker in each result column, so no write races another.

// Bound once: an imported binding is looked up on its module at every use.
const EN_TEXTO = INSTANTE_EN_TEXTO;
const INVALIDO = INSTANTE_INVALIDO;
const LISTO = INSTANTE_LISTO;

/** The worker a hash belongs to: its top 16 bits scaled to the number of workers. */
const duenoDe = (h: number, hilos: number) => Math.imul(h >>> 16, hilos) >>> 16;

/** Flags the records of this worker's share whose hash is seen at least twice. */
function marcarRepetidos(columna: ColumnaDeIgualdad, indice: number, hilos: number): void {
  const { hashes, presentes, repetidos } = columna;
  const n = hashes.length;
  let propios = 0;
  for (let i = 0; i < n; i++) {
    if ((presentes === undefined || presentes[i] === 1) && duenoDe(hashes[i], hilos) === indice) {
      propios++;
    }
  }
  let capacidad = 16;
  while (capacidad < propios * 2) capacidad *= 2;
  const mascara = capacidad - 1;
  const claves = new Int32Array(capacidad);
  // The first record seen with each hash, plus one (0 marks an empty slot); −1 once it repeats.
  const primero = new Int32Array(capacidad);
  for (let i = 0; i < n; i++) {
    if (presentes !== undefined && presentes[i] !== 1) continue;
    const h = hashes[i];
    if (duenoDe(h, hilos) !== indice) continue;
    // The top bits that chose this worker are spent; the slot is taken from the low ones.
    let k = h;
    for (;;) {
      k &= mascara;
      const visto = primero[k];
      if (visto === 0) {
        claves[k] = h;
        primero[k] = i + 1;
        break;
      }
      if (claves[k] === h) {
        repetidos[i] = 1;
        if (visto > 0) {
          repetidos[visto - 1] = 1;
          primero[k] = -1;
        }
        break;
      }
      k++;
    }
  }
}

function texto(unidades: Uint16Array | Uint8Array, desde: number, hasta: number): string {
  let s = '';
  // In slices, so that no argument list grows past what a call takes.
  for (let k = desde; k < hasta; k += 4096) {
    s += String.fromCharCode.apply(
      null,
      unidades.subarray(k, Math.min(hasta, k + 4096)) as unknown as number[],
    );
  }
  return s;
}

function compararNombres(tarea: NonNullable<TareaDeCalidad['nombres']>, contadores: Int32Array) {
  const { unidades, inicio, orden, inicioDeSeccion, seccionesPorTamano, cuenta, maxima } = tarea;
  const topes = topesDeDistancia(tarea.similitudMinima, tarea.largoMaximo);
  for (;;) {
    const k = Atomics.add(contadores, 0, 1);
    if (k >= seccionesPorTamano.length) return;
    const seccion = seccionesPorTamano[k];
    const desde = inicioDeSeccion[seccion];
    const hasta = inicioDeSeccion[seccion + 1];
    const nombres = new Array<string>(hasta - desde);
    const miembros = new Array<number>(hasta - desde);
    for (let m = 0; m < nombres.length; m++) {
      const i = orden[desde + m];
      nombres[m] = texto(unidades, inicio[i], inicio[i + 1]);
      miembros[m] = m;
    }
    compararGrupo(nombres, miembros, tarea.similitudMinima, topes, (m, parecidos, mejor) => {
      const i = orden[desde + m];
      cuenta[i] = parecidos;
      maxima[i] = mejor;
    });
  }
}

function porPromotor(tarea: NonNullable<TareaDeCalidad['tiempos']>, contadores: Int32Array) {
  const { milisegundos, estadoDeInstante, orden, inicioDePromotor, horas, rafaga } = tarea;
  const horaDe = horasLocales();
  const marcados = rafaga === undefined ? null : new Uint8Array(milisegundos.length);
  const grupo: number[] = [];
  for (;;) {
    const primero = Atomics.add(contadores, 1, PROMOTORES_POR_TANDA);
    if (primero >= tarea.promotores) return;
    const ultimo = Math.min(tarea.promotores, primero + PROMOTORES_POR_TANDA);
    for (let p = primero; p < ultimo; p++) {
      let validos = true;
      grupo.length = 0;
      for (let k = inicioDePromotor[p]; k < inicioDePromotor[p + 1]; k++) {
        const i = orden[k];
        if (estadoDeInstante[i] === EN_TEXTO) {
          try {
            milisegundos[i] = milisegundosDe(
              texto(tarea.texto, tarea.inicioDeTexto[i], tarea.inicioDeTexto[i + 1]),
            );
            estadoDeInstante[i] = LISTO;
          } catch {
            estadoDeInstante[i] = INVALIDO;
          }
        }
        if (estadoDeInstante[i] !== LISTO) {
          // The evaluation fails on this record; nothing computed here will be read.
          validos = false;
          continue;
        }
        if (horas !== undefined) horas[i] = horaDe(milisegundos[i]);
        if (rafaga !== undefined && rafaga.conPosicion[i] === 1) grupo.push(i);
      }
      if (rafaga === undefined || marcados === null || !validos) continue;
      rafagasDelPromotor(
        grupo,
        milisegundos,
        rafaga.latitudes,
        rafaga.longitudes,
        rafaga.capturasMinimas,
        rafaga.ventana,
        rafaga.metros,
        marcados,
        (i, capturas, minutos) => {
          rafaga.capturas[i] = capturas;
          rafaga.minutos[i] = minutos;
        },
      );
    }
  }
}

export function trabajar(tarea: TareaDeCalidad): void {
  if (tarea.nombres !== undefined) compararNombres(tarea.nombres, tarea.contadores);
  for (const columna of tarea.igualdad ?? []) marcarRepetidos(columna, tarea.indice, tarea.hilos);
  if (tarea.tiempos !== undefined) porPromotor(tarea.tiempos, tarea.contadores);
}

parentPort?.on('message', (tarea: TareaDeCalidad) => {
  let respuesta: RespuestaDeCalidad;
  try {
    trabajar(tarea);
    respuesta = { ok: true };
  } catch (e) {
    respuesta = { ok: false, mensaje: e instanceof Error ? (e.stack ?? e.message) : String(e) };
  }
  parentPort?.postMessage(respuesta);
});
