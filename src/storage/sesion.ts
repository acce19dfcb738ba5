import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { usuarioDeSesionSchema, type UsuarioDeSesion } from '../shared/contracts';
import type { BaseLocal } from './base';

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

export const CLAVE_TOKEN = 'camp.token';
export const CLAVE_REFRESCO = 'camp.refresco';
export const CLAVE_HUELLA = 'camp.huella';
export const CLAVE_USUARIO = 'camp.usuario';

/** Clave de la tabla `ajuste` bajo la que vive el identificador de campaña (no es secreto). */
const AJUSTE_CAMPANA = 'campana';

// Accesible tras el primer desbloqueo posterior a un reinicio: la sesión debe poder leerse aunque
// el teléfono vuelva a bloquearse mientras la app trabaja.
const OPCIONES_DE_GUARDADO: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
};

const almacenDelTelefono: AlmacenSeguro = {
  leer: (clave) => SecureStore.getItemAsync(clave),
  async guardar(clave, valor) {
    await SecureStore.setItemAsync(clave, valor, OPCIONES_DE_GUARDADO);
  },
  borrar: (clave) => SecureStore.deleteItemAsync(clave),
};

/**
 * El navegador no tiene almacén cifrado y guardar tokens en localStorage los dejaría en claro: en
 * la versión web los secretos viven solo en la memoria de la pestaña, y al recargarla hay que
 * volver a entrar (con huella y sal nuevas).
 */
function almacenEnMemoria(): AlmacenSeguro {
  const valores = new Map<string, string>();
  return {
    leer: async (clave) => valores.get(clave) ?? null,
    guardar: async (clave, valor) => {
      valores.set(clave, valor);
    },
    borrar: async (clave) => {
      valores.delete(clave);
    },
  };
}

const almacenDeLaPestana = almacenEnMemoria();
const almacenDeLaPlataforma = () =>
  Platform.OS === 'web' ? almacenDeLaPestana : almacenDelTelefono;

export const seguroDelDispositivo: AlmacenSeguro = {
  leer: (clave) => almacenDeLaPlataforma().leer(clave),
  guardar: (clave, valor) => almacenDeLaPlataforma().guardar(clave, valor),
  borrar: (clave) => almacenDeLaPlataforma().borrar(clave),
};

export type SesionGuardada = {
  campana: string | null;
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
  private readonly leerCampana: () => Promise<string | null>;
  private readonly escribirCampana: (campana: string) => Promise<void>;
  // Dos llamadas que se solapan en un aparato nuevo deben obtener la misma huella, no dos
  // distintas de las que solo una queda guardada.
  private huellaEnCurso: Promise<string> | null = null;

  constructor(
    seguro: AlmacenSeguro,
    leerCampana: () => Promise<string | null>,
    escribirCampana: (campana: string) => Promise<void>,
  ) {
    this.seguro = seguro;
    this.leerCampana = leerCampana;
    this.escribirCampana = escribirCampana;
  }

  async leer(): Promise<SesionGuardada> {
    // Las cinco lecturas se piden a la vez: en teléfonos lentos cada acceso al almacén seguro
    // cuesta, y el arranque espera por ellas.
    const [campana, token, refresco, huella, usuario] = await Promise.all([
      this.leerCampana(),
      this.seguro.leer(CLAVE_TOKEN),
      this.seguro.leer(CLAVE_REFRESCO),
      this.seguro.leer(CLAVE_HUELLA),
      this.seguro.leer(CLAVE_USUARIO),
    ]);
    return { campana, token, refresco, huella, usuario: interpretarUsuario(usuario) };
  }

  async fijarCampana(campana: string): Promise<void> {
    await this.escribirCampana(campana);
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
  const leerCampana = async (): Promise<string | null> => {
    const filas = await base.consultar<{ valor: string | null }>(
      'SELECT valor FROM ajuste WHERE clave = ?',
      [AJUSTE_CAMPANA],
    );
    return filas.length === 0 || filas[0].valor === null ? null : String(filas[0].valor);
  };
  const escribirCampana = (campana: string): Promise<void> =>
    base.correr(
      'INSERT INTO ajuste (clave, valor) VALUES (?, ?) ON CONFLICT(clave) DO UPDATE SET valor = excluded.valor',
      [AJUSTE_CAMPANA, campana],
    );
  return new AlmacenDeSesion(seguro, leerCampana, escribirCampana);
}
