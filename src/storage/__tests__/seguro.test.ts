import * as SecureStore from 'expo-secure-store';

import { CLAVE_HUELLA, CLAVE_TOKEN } from '../sesion';
import { seguroDelDispositivo } from '../seguro';

afterEach(() => jest.restoreAllMocks());

test('en el teléfono guarda con acceso tras el primer desbloqueo', async () => {
  const guardar = jest.spyOn(SecureStore, 'setItemAsync').mockResolvedValue();
  await seguroDelDispositivo.guardar(CLAVE_TOKEN, 'token-de-acceso');
  expect(guardar).toHaveBeenCalledWith(CLAVE_TOKEN, 'token-de-acceso', {
    keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
  });
});

test('en el teléfono lee y borra por la clave', async () => {
  jest.spyOn(SecureStore, 'getItemAsync').mockResolvedValue('guardado');
  const borrar = jest.spyOn(SecureStore, 'deleteItemAsync').mockResolvedValue();
  await expect(seguroDelDispositivo.leer(CLAVE_HUELLA)).resolves.toBe('guardado');
  await seguroDelDispositivo.borrar(CLAVE_TOKEN);
  expect(borrar).toHaveBeenCalledWith(CLAVE_TOKEN);
});
