import type { AlmacenSeguro } from './sesion';

/**
 * A browser has no keystore, and tokens in localStorage would sit there in the clear: in the web
 * build the secrets live only in the tab's memory, and a reload asks to sign in again (with a new
 * fingerprint and salt).
 */
const valores = new Map<string, string>();

export const seguroDelDispositivo: AlmacenSeguro = {
  leer: async (clave) => valores.get(clave) ?? null,
  guardar: async (clave, valor) => {
    valores.set(clave, valor);
  },
  borrar: async (clave) => {
    valores.delete(clave);
  },
};
