import { usuarioDeSesionSchema, type UsuarioDeSesion } from '../shared/contracts';
import type { BaseLocal } from './base';
import { CLAVE_HUELLA, CLAVE_REFRESCO, CLAVE_TOKEN, CLAVE_USUARIO } from './clavesSeguras';
import { seguroDelDispositivo } from './seguro';

/**
 * The platform's encrypted store of texts. Every operation lets the store's failures through: the
 * caller decides whether a failure stops start-up.
 */
export interface AlmacenSeguro {
  /** The text stored under the key, or null when there is none. */
  leer(clave: string): Promise<string | null>;
  /** Stores the text, replacing any earlier value. */
  guardar(clave: string, valor: string): Promise<void>;
  /** Deletes the key; deleting an absent key is not an error. */
  borrar(clave: string): Promise<void>;
}

export { CLAVE_HUELLA, CLAVE_REFRESCO, CLAVE_TOKEN, CLAVE_USUARIO };

/** Key of the `ajuste` table holding the campaign identifier (not a secret). */
const AJUSTE_CAMPANA = 'campana';
/** Set once a session opened with the stored campaign: from then on it is known to be right. */
const AJUSTE_CAMPANA_CONFIRMADA = 'campana_confirmada';

export type SesionGuardada = {
  campana: string | null;
  /** A session has been opened on this phone with the stored campaign. */
  campanaConfirmada: boolean;
  token: string | null;
  refresco: string | null;
  huella: string | null;
  usuario: UsuarioDeSesion | null;
};

/**
 * The stored user record, validated again when read: a broken text, or one that no longer meets
 * the contract, counts as absent (the session is not restored) instead of stopping start-up.
 */
export function interpretarUsuario(texto: string | null): UsuarioDeSesion | null {
  if (texto === null) {
    return null;
  }
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    return null;
  }
  const resultado = usuarioDeSesionSchema.safeParse(valor);
  return resultado.success ? resultado.data : null;
}

export class AlmacenDeSesion {
  private readonly seguro: AlmacenSeguro;
  private readonly leerAjuste: (clave: string) => Promise<string | null>;
  private readonly escribirAjuste: (clave: string, valor: string) => Promise<void>;
  // Two overlapping calls on a new phone must get the same fingerprint, not two different ones
  // of which only one stays stored.
  private huellaEnCurso: Promise<string> | null = null;

  constructor(
    seguro: AlmacenSeguro,
    leerAjuste: (clave: string) => Promise<string | null>,
    escribirAjuste: (clave: string, valor: string) => Promise<void>,
  ) {
    this.seguro = seguro;
    this.leerAjuste = leerAjuste;
    this.escribirAjuste = escribirAjuste;
  }

  async leer(): Promise<SesionGuardada> {
    // The reads are asked for all at once: on slow phones every secure-store access costs, and
    // start-up waits for them.
    const [campana, confirmada, token, refresco, huella, usuario] = await Promise.all([
      this.leerAjuste(AJUSTE_CAMPANA),
      this.leerAjuste(AJUSTE_CAMPANA_CONFIRMADA),
      this.seguro.leer(CLAVE_TOKEN),
      this.seguro.leer(CLAVE_REFRESCO),
      this.seguro.leer(CLAVE_HUELLA),
      this.seguro.leer(CLAVE_USUARIO),
    ]);
    return {
      campana,
      campanaConfirmada: confirmada === '1',
      token,
      refresco,
      huella,
      usuario: interpretarUsuario(usuario),
    };
  }

  async fijarCampana(campana: string): Promise<void> {
    await this.escribirAjuste(AJUSTE_CAMPANA, campana);
  }

  /** A session opened with the stored campaign; it outlives sign-outs, like the campaign. */
  async confirmarCampana(): Promise<void> {
    await this.escribirAjuste(AJUSTE_CAMPANA_CONFIRMADA, '1');
  }

  /** Without a user record, the one already stored stays. */
  async guardarSesion(
    token: string,
    refresco: string,
    usuario?: UsuarioDeSesion | null,
  ): Promise<void> {
    await this.seguro.guardar(CLAVE_TOKEN, token);
    await this.seguro.guardar(CLAVE_REFRESCO, refresco);
    if (usuario !== undefined && usuario !== null) {
      await this.seguro.guardar(CLAVE_USUARIO, JSON.stringify(usuario));
    }
  }

  /**
   * The fingerprint names this installation to the server for its whole life: it is made once,
   * and any stored text, even an empty one, is kept.
   */
  huellaDelDispositivo(generar: () => string): Promise<string> {
    if (this.huellaEnCurso === null) {
      this.huellaEnCurso = this.obtenerHuella(generar).finally(() => {
        this.huellaEnCurso = null;
      });
    }
    return this.huellaEnCurso;
  }

  private async obtenerHuella(generar: () => string): Promise<string> {
    const guardada = await this.seguro.leer(CLAVE_HUELLA);
    if (guardada !== null) {
      return guardada;
    }
    const nueva = generar();
    await this.seguro.guardar(CLAVE_HUELLA, nueva);
    return nueva;
  }

  /** The fingerprint and the campaign survive: they belong to the phone, not the worker. */
  async cerrarSesion(): Promise<void> {
    await this.seguro.borrar(CLAVE_TOKEN);
    await this.seguro.borrar(CLAVE_REFRESCO);
    await this.seguro.borrar(CLAVE_USUARIO);
  }
}

export function almacenDeSesionDelDispositivo(
  base: BaseLocal,
  seguro: AlmacenSeguro = seguroDelDispositivo,
): AlmacenDeSesion {
  const leerAjuste = async (clave: string): Promise<string | null> => {
    const filas = await base.consultar<{ valor: string | null }>(
      'SELECT valor FROM ajuste WHERE clave = ?',
      [clave],
    );
    return filas.length === 0 || filas[0].valor === null ? null : String(filas[0].valor);
  };
  const escribirAjuste = (clave: string, valor: string): Promise<void> =>
    base.correr(
      'INSERT INTO ajuste (clave, valor) VALUES (?, ?) ON CONFLICT(clave) DO UPDATE SET valor = excluded.valor',
      [clave, valor],
    );
  return new AlmacenDeSesion(seguro, leerAjuste, escribirAjuste);
}
