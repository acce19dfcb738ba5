import type { Base } from './datos/base';
import type { Llaves } from './seguridad/cripto';
import { crearCastigo, crearVentana, type Castigo, type Ventana } from './seguridad/limites';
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
  /**
   * Wrong tries a code survives from the worker's approved phones, and as many again from any
   * other phone; the last of either burns it for those phones.
   */
  intentosDelCodigo: number;
  /** New phones of one staff member that may wait for approval at once. */
  dispositivosPendientesPorUsuario: number;
  /** Least time between two codes for the same number, even once a code is burnt or expired. */
  esperaEntreCodigosMs: number;
  /**
   * Codes one number may be sent within an hour before each further one holds the number back
   * (see `retencionInicialMs`). Nobody can tell who asks for a code, so the holds stay short: each
   * code still reaches the worker, and a phone of theirs already approved may use it.
   */
  codigosSinRetencion: number;
  /**
   * Failed sign-in tries one number may have from one phone within an hour; past them that phone
   * is held back for that number, and nobody else is.
   */
  fallosPorDispositivo: number;
  /**
   * Failed tries against a number's codes in force, from phones not approved for its worker,
   * within an hour; past them those phones are held back for that number. The worker's approved
   * phones are not: what strangers do never locks the worker out.
   */
  fallosAjenosPorTelefono: number;
  /**
   * Failed sign-in tries one client address (an IPv6 address by its /64) may have within an hour
   * from phones not approved for the numbers they name. Many phones share an address behind a
   * carrier's NAT or an office's router: sized for 300 workers there, a few mistakes each.
   */
  fallosPorDireccion: number;
  /** Codes one client address may ask for within 5 minutes: 300 workers behind it, twice each. */
  codigosPorDireccion: number;
  /** The first hold past a limit of failures or codes; each further one is twice as long. */
  retencionInicialMs: number;
  /** The longest hold. */
  retencionMaximaMs: number;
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
  /**
   * Connections one client address (an IPv6 address by its /64) may hold open at once: 300
   * workers behind one address, two each. No request outlives its time limits, so a crowd of
   * slow clients frees them soon.
   */
  conexionesPorDireccion: number;
  /** Connections the server holds open at once, from every address together. */
  conexionesEnTotal: number;
};

export const AJUSTES_POR_OMISION: Ajustes = {
  duracionDelTokenMs: 12 * 60 * 60 * 1000,
  vigenciaDelCodigoMs: 5 * 60 * 1000,
  intentosDelCodigo: 5,
  dispositivosPendientesPorUsuario: 3,
  esperaEntreCodigosMs: 30 * 1000,
  codigosSinRetencion: 3,
  fallosPorDispositivo: 10,
  fallosAjenosPorTelefono: 10,
  fallosPorDireccion: 600,
  codigosPorDireccion: 600,
  retencionInicialMs: 60 * 1000,
  retencionMaximaMs: 60 * 60 * 1000,
  esperaDeEncabezadosMs: 15 * 1000,
  // The phone gives a request as long (30 s and a second per 8 KB of body) before giving up.
  esperaBaseDelCuerpoMs: 30 * 1000,
  bytesPorSegundo: 8192,
  esperaDeInactividadMs: 30 * 1000,
  esperaEntrePeticionesMs: 10 * 1000,
  conexionesPorDireccion: 600,
  conexionesEnTotal: 2000,
};

const HORA_MS = 60 * 60 * 1000;

/** The counters behind the sign-in limits, one set per server. */
export type LimitesDeEntrada = {
  /** The last code asked for, by number: the wait between two codes. */
  esperaPorTelefono: Ventana;
  codigosPorTelefono: Castigo;
  /** Failures by number and phone fingerprint (see `claveDelDispositivo`). */
  fallosPorDispositivo: Castigo;
  fallosAjenosPorTelefono: Castigo;
  fallosPorDireccion: Castigo;
  codigosPorDireccion: Ventana;
};

export function crearLimitesDeEntrada(ajustes: Ajustes): LimitesDeEntrada {
  const castigo = (maximo: number) =>
    crearCastigo(maximo, HORA_MS, ajustes.retencionInicialMs, ajustes.retencionMaximaMs);
  return {
    esperaPorTelefono: crearVentana(1, ajustes.esperaEntreCodigosMs),
    codigosPorTelefono: castigo(ajustes.codigosSinRetencion),
    fallosPorDispositivo: castigo(ajustes.fallosPorDispositivo),
    fallosAjenosPorTelefono: castigo(ajustes.fallosAjenosPorTelefono),
    fallosPorDireccion: castigo(ajustes.fallosPorDireccion),
    codigosPorDireccion: crearVentana(ajustes.codigosPorDireccion, 5 * 60 * 1000),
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
