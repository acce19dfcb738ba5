import * as SecureStore from 'expo-secure-store';

import type { AlmacenSeguro } from './sesion';

// Readable after the first unlock following a restart: the session and the database key must be
// readable even when the phone locks again while the app works.
const OPCIONES_DE_GUARDADO: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
};

/** The phone's keystore-backed secure store. */
export const seguroDelDispositivo: AlmacenSeguro = {
  leer: (clave) => SecureStore.getItemAsync(clave),
  async guardar(clave, valor) {
    await SecureStore.setItemAsync(clave, valor, OPCIONES_DE_GUARDADO);
  },
  borrar: (clave) => SecureStore.deleteItemAsync(clave),
};
