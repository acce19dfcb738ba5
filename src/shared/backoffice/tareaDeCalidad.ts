// What the main thread and the worker threads of the quality evaluation hand each other: the
// columns in shared memory and the parameters of one run (see enParalelo.ts and
// trabajadorDeCalidad.ts). Types and constants only, so that either side loads it alone.

/** Promoters a worker takes at a time from the shared counter. */
export const PROMOTORES_POR_TANDA = 64;

/** Values of `estadoDeInstante`. */
export const INSTANTE_LISTO = 0;
export const INSTANTE_EN_TEXTO = 1;
export const INSTANTE_INVALIDO = 2;

/** A hashed text column and, beside it, the flags of the records whose hash repeats. */
export type ColumnaDeIgualdad = {
  hashes: Int32Array;
  /** 1 where the record takes part (a phone that is not null), 0 elsewhere; absent: all do. */
  presentes?: Uint8Array;
  repetidos: Uint8Array;
};

/**
 * One message to a worker: what it is to do next. A run sends each worker the names first, so
 * that they are compared while this thread packs the rest, and then the rest.
 */
export type TareaDeCalidad = {
  indice: number;
  hilos: number;
  /** [next section of `seccionesPorTamano`, next run of promoters]. */
  contadores: Int32Array;
  igualdad?: ColumnaDeIgualdad[];
  nombres?: {
    similitudMinima: number;
    largoMaximo: number;
    /** One byte per unit when every unit of every name fits in one. */
    unidades: Uint8Array | Uint16Array;
    /** Record i's name is `unidades[inicio[i] .. inicio[i + 1])`. */
    inicio: Uint32Array;
    /** Record indexes grouped by section, in input order within each. */
    orden: Int32Array;
    /** Section s holds `orden[inicioDeSeccion[s] .. inicioDeSeccion[s + 1])`. */
    inicioDeSeccion: Int32Array;
    /** The sections of two records or more, largest first. */
    seccionesPorTamano: Int32Array;
    cuenta: Int32Array;
    maxima: Float64Array;
  };
  tiempos?: {
    /** Epoch milliseconds; filled here for the records whose instant came as text. */
    milisegundos: Float64Array;
    estadoDeInstante: Uint8Array;
    texto: Uint8Array;
    inicioDeTexto: Uint32Array;
    /** Every record grouped by promoter, in input order within each. */
    orden: Int32Array;
    inicioDePromotor: Int32Array;
    promotores: number;
    horas?: Int8Array;
    rafaga?: {
      capturasMinimas: number;
      ventana: number;
      metros: number;
      conPosicion: Uint8Array;
      latitudes: Float64Array;
      longitudes: Float64Array;
      capturas: Int32Array;
      minutos: Float64Array;
    };
  };
};

export type RespuestaDeCalidad = { ok: true } | { ok: false; mensaje: string };
