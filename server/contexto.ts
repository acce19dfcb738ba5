import type { Base } from './datos/base';
import type { Llaves } from './seguridad/cripto';
import { crearVentana, type Ventana } from './seguridad/limites';
import type { Permiso } from './seguridad/permisos';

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
  /** New phones of one staff member that may wait for approval at once. */
  aparatosPendientesPorUsuario: number;
  /** Least time between two codes for the same number, even once a code is burnt or expired. */
  esperaEntreCodigosMs: number;
  /** Codes one number may be sent within an hour. */
  codigosPorHora: number;
  /** Failed sign-in tries one number may have within an hour, across all its codes. */
  fallosPorHora: number;
  /** Sign-in requests one client address may make within a minute (other than this machine). */
  peticionesDeEntradaPorMinuto: number;
  /** Failed sign-in tries one client address may have within an hour, whatever the number. */
  fallosPorDireccionPorHora: number;
  /** Time a client has to send a request's headers. */
  esperaDeEncabezadosMs: number;
  /** Time a request's body may take: this much, and a second more for every `bytesPorSegundo`. */
  esperaBaseDelCuerpoMs: number;
  /** The slowest link the body's time allows for (a slow 2G link moves about 8 KB a second). */
  bytesPorSegundo: number;
  /** Time a connection may stay silent in the middle of a request. */
  esperaDeInactividadMs: number;
  /** Time an idle kept-alive connection stays open between requests. */
  esperaEntrePeticionesMs: number;
  /** Connections one client address may hold open at once. */
  conexionesPorDireccion: number;
  /** Connections the server holds open at once, from every address together. */
  conexionesEnTotal: number;
};

export const AJUSTES_POR_OMISION: Ajustes = {
  duracionDelTokenMs: 12 * 60 * 60 * 1000,
  vigenciaDelCodigoMs: 5 * 60 * 1000,
  intentosDelCodigo: 5,
  aparatosPendientesPorUsuario: 3,
  esperaEntreCodigosMs: 30 * 1000,
  codigosPorHora: 5,
  fallosPorHora: 10,
  peticionesDeEntradaPorMinuto: 30,
  fallosPorDireccionPorHora: 30,
  esperaDeEncabezadosMs: 15 * 1000,
  // The phone gives a request as long (30 s and a second per 8 KB of body) before giving up.
  esperaBaseDelCuerpoMs: 30 * 1000,
  bytesPorSegundo: 8192,
  esperaDeInactividadMs: 30 * 1000,
  esperaEntrePeticionesMs: 10 * 1000,
  conexionesPorDireccion: 32,
  conexionesEnTotal: 2000,
};

const HORA_MS = 60 * 60 * 1000;

/** The counters behind the sign-in limits, one set per server. */
export type LimitesDeEntrada = {
  /** The last code asked for, by number: the wait between two codes. */
  esperaPorTelefono: Ventana;
  codigosPorTelefono: Ventana;
  fallosPorTelefono: Ventana;
  peticionesPorDireccion: Ventana;
  fallosPorDireccion: Ventana;
};

export function crearLimitesDeEntrada(ajustes: Ajustes): LimitesDeEntrada {
  return {
    esperaPorTelefono: crearVentana(1, ajustes.esperaEntreCodigosMs),
    codigosPorTelefono: crearVentana(ajustes.codigosPorHora, HORA_MS),
    fallosPorTelefono: crearVentana(ajustes.fallosPorHora, HORA_MS),
    peticionesPorDireccion: crearVentana(ajustes.peticionesDeEntradaPorMinuto, 60 * 1000),
    fallosPorDireccion: crearVentana(ajustes.fallosPorDireccionPorHora, HORA_MS),
  };
}

/** What every route works with. */
export type Contexto = {
  db: Base;
  llaves: Llaves;
  ahora: () => number;
  registro: (linea: string) => void;
  avisarCodigo: (aviso: AvisoDeCodigo) => void;
  ajustes: Ajustes;
  limites: LimitesDeEntrada;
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
  capacidades: readonly Permiso[];
  dispositivoId: string;
};

export function isoDe(ms: number): string {
  return new Date(ms).toISOString();
}
