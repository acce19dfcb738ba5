/*
 * Checks the phone's secret store against spies on expo-secure-store, so no real keychain is
 * touched. One test fixes the access option passed on writing; the other follows two keys through
 * saving, reading and deleting.
 */
import * as SecureStore from 'expo-secure-store';

import { CLAVE_HUELLA, CLAVE_TOKEN } from '../sesion';
import { seguroDelDispositivo } from '../seguro';

afterEach(() => jest.restoreAllMocks());

test('en el teléfono guarda con acceso tras el primer desbloqueo', async () => {
  const guardar = jest.spyOn(SecureStore, 'setItemAsync').mockResolvedValue();
  await seguroDelDispositivo.guardar(CLAVE_TOKEN, 'token-de-acceso');
  // With this option an item stays readable while the phone is locked again, as long as it has
  // been unlocked once since starting.
  expect(guardar).toHaveBeenCalledWith(CLAVE_TOKEN, 'token-de-acceso', {
    keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
  });
});

test('en el teléfono lee, guarda y borra cada clave por separado', async () => {
  // The phone's store, as a map: what is read back is what was stored under that key.
  const claves = new Map<string, string>();
  // A missing key reads as null, the answer expected after a deletion.
  jest.spyOn(SecureStore, 'getItemAsync').mockImplementation(async (k) => claves.get(k) ?? null);
  jest.spyOn(SecureStore, 'setItemAsync').mockImplementation(async (k, v) => {
    claves.set(k, v);
  });
  jest.spyOn(SecureStore, 'deleteItemAsync').mockImplementation(async (k) => {
    claves.delete(k);
  });
  await seguroDelDispositivo.guardar(CLAVE_TOKEN, 'token-de-acceso');
  await seguroDelDispositivo.guardar(CLAVE_HUELLA, 'huella');
  await expect(seguroDelDispositivo.leer(CLAVE_TOKEN)).resolves.toBe('token-de-acceso');
  // Deletes one of two stored keys, so a deletion that cleared everything would lose the
  // fingerprint checked below.
  await seguroDelDispositivo.borrar(CLAVE_TOKEN);
  await expect(seguroDelDispositivo.leer(CLAVE_TOKEN)).resolves.toBeNull();
  await expect(seguroDelDispositivo.leer(CLAVE_HUELLA)).resolves.toBe('huella');
});
