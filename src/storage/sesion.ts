import { usuarioDeSesionSchema, type UsuarioDeSesion } from '../shared/contracts';
import type { BaseLocal } from './base';
import { CLAVE_HUELLA, CLAVE_REFRESCO, CLAVE_TOKEN, CLAVE_USUARIO } from './clavesSeguras';
import { seguroDelDispositivo } from './seguro';

/**
 * Almacén de textos cifrado por la plataforma. Todas las operaciones dejan pasar los fallos del
 * almacén: quien llama decide si un fallo detiene el arranque.
 */
export interface AlmacenSeguro {
  /** El texto guardado bajo la clave, o null cuando no hay nada. */
  leer(clave: string): Promise<string | null>;
  /** Guarda el texto y reemplaza cualquier valor anterior. */
  guardar(clave: string, valor: string): Promise<void>;
  /** Borra la clave; borrar una clave ausente no es un error. */
  borrar(clave: string): Promise<void>;
}

export { CLAVE_HUELLA, CLAVE_REFRESCO, CLAVE_TOKEN, CLAVE_USUARIO };

/** Clave de la tabla `ajuste` bajo la que vive el identificador de campaña (no es secreto). */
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
 * El registro de usuario guardado, validado otra vez al leerlo: un texto roto o que ya no cumple el
 * contrato se trata como ausente (la sesión no se restaura) en lugar de detener el arranque.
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
  // Dos llamadas que se solapan en un aparato nuevo deben obtener la misma huella, no dos
  // distintas de las que solo una queda guardada.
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
    // Las cinco lecturas se piden a la vez: en teléfonos lentos cada acceso al almacén seguro
    // cuesta, y el arranque espera por ellas.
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

  /** Sin registro de usuario, el que ya estaba guardado se queda. */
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
   * La huella identifica la instalación ante el servidor durante toda su vida: se hace una sola
   * vez y cualquier texto guardado, incluso vacío, se respeta.
   */
  huellaDelAparato(generar: () => string): Promise<string> {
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

  /** La huella y la campaña sobreviven: pertenecen al teléfono, no al trabajador. */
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
