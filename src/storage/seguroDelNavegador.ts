import {
  CLAVE_BASES_CREADAS,
  CLAVE_BASES_EN_USO,
  CLAVE_HUELLA,
  CLAVE_SAL_LOCAL,
} from './clavesSeguras';
import type { AlmacenSeguro } from './sesion';

/** Where a browser keeps what it may keep: the page's own storage, absent outside a page. */
type AlmacenDelNavegador = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function almacenDelNavegador(): AlmacenDelNavegador | null {
  try {
    return (globalThis as { localStorage?: AlmacenDelNavegador }).localStorage ?? null;
  } catch {
    // A browser that blocks site data throws on the mere read of `localStorage`.
    return null;
  }
}

/**
 * A browser has no keystore, and tokens in localStorage would sit there in the clear: in the web
 * build the secrets live only in the tab's memory, and a reload asks to sign in again.
 *
 * The device fingerprint is no secret (signing in still takes the SMS code): it tells the server
 * which device this is, and the server asks a coordinator to approve every new one. Kept only in
 * memory, each reload would be a new device waiting for approval, so it stays in the browser's
 * storage and this browser stays the device that was approved.
 *
 * The duplicate-detection salt stays there too, beside the web database: that database is kept in
 * the browser's storage in the clear, with the queued captures' elector keys, so the salt adds
 * nothing to what is exposed there; and with a new salt after each reload, a credential captured
 * before it would give no warning. So do the names of the databases this browser made and of the
 * one in use after a rescue (no secrets either): without them a database gone would be made
 * again without a word, and a rescued one left for the damaged one it was read from. Where that
 * storage is refused, they all live in memory like the rest.
 */
const PERDURAN: ReadonlySet<string> = new Set([
  CLAVE_HUELLA,
  CLAVE_SAL_LOCAL,
  CLAVE_BASES_CREADAS,
  CLAVE_BASES_EN_USO,
]);

export function crearSeguroDelNavegador(
  navegador: AlmacenDelNavegador | null = almacenDelNavegador(),
): AlmacenSeguro {
  const valores = new Map<string, string>();
  const perdura = (clave: string) => navegador !== null && PERDURAN.has(clave);

  return {
    leer: async (clave) => {
      if (perdura(clave)) {
        try {
          const guardada = navegador!.getItem(clave);
          if (guardada !== null) return guardada;
        } catch {
          // Unreadable storage: the copy in memory, if any, still holds for this tab.
        }
      }
      return valores.get(clave) ?? null;
    },
    guardar: async (clave, valor) => {
      valores.set(clave, valor);
      if (perdura(clave)) {
        try {
          navegador!.setItem(clave, valor);
        } catch {
          // Full or refused storage: this tab keeps the value in memory.
        }
      }
    },
    borrar: async (clave) => {
      valores.delete(clave);
      if (perdura(clave)) {
        try {
          navegador!.removeItem(clave);
        } catch {
          // Nothing more to do: the memory copy is gone.
        }
      }
    },
  };
}
