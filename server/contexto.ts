import type { Capacidad } from '../src/shared/contracts';
import type { Base } from './datos/base';
import type { Llaves } from './seguridad/cripto';

/** A code handed out, for whoever plays the SMS gateway (the console, or a test). */
export type AvisoDeCodigo = {
  campana: string;
  telefono: string;
  nombre: string;
  codigo: string;
  venceEn: Date;
};

export type Ajustes = {
  /** Lifetime of a bearer token. */
  duracionDelTokenMs: number;
  /** Lifetime of a one-time code. */
  vigenciaDelCodigoMs: number;
  /** Wrong tries a code survives; the last one burns it. */
  intentosDelCodigo: number;
  /** Least time between two codes for the same number. */
  esperaEntreCodigosMs: number;
};

export const AJUSTES_POR_OMISION: Ajustes = {
  duracionDelTokenMs: 12 * 60 * 60 * 1000,
  vigenciaDelCodigoMs: 5 * 60 * 1000,
  intentosDelCodigo: 5,
  esperaEntreCodigosMs: 30 * 1000,
};

/** What every route works with. */
export type Contexto = {
  db: Base;
  llaves: Llaves;
  ahora: () => number;
  registro: (linea: string) => void;
  avisarCodigo: (aviso: AvisoDeCodigo) => void;
  ajustes: Ajustes;
  /** Digest of the text of each built-in notice, by version. */
  avisosIntegrados: ReadonlyMap<string, string>;
};

/** The signed-in worker behind a request. */
export type SesionActiva = {
  usuarioId: string;
  campanaId: string;
  nombre: string;
  nodoId: string;
  /** Id path of the worker's node: the worker sees the subtree under it and nothing else. */
  ruta: string;
  capacidades: readonly Capacidad[];
  dispositivoId: string;
};

export function isoDe(ms: number): string {
  return new Date(ms).toISOString();
}
