import * as SecureStore from 'expo-secure-store';

import { seguroDelDispositivo as seguroDeLaPestana } from '../seguro.web';
import { CLAVE_TOKEN } from '../sesion';

test('en la web los secretos quedan solo en la memoria de la pestaña', async () => {
  const delTelefono = [
    jest.spyOn(SecureStore, 'getItemAsync'),
    jest.spyOn(SecureStore, 'setItemAsync'),
    jest.spyOn(SecureStore, 'deleteItemAsync'),
  ];
  await expect(seguroDeLaPestana.leer(CLAVE_TOKEN)).resolves.toBeNull();
  await seguroDeLaPestana.guardar(CLAVE_TOKEN, 'token-de-acceso');
  await expect(seguroDeLaPestana.leer(CLAVE_TOKEN)).resolves.toBe('token-de-acceso');
  await seguroDeLaPestana.borrar(CLAVE_TOKEN);
  await expect(seguroDeLaPestana.leer(CLAVE_TOKEN)).resolves.toBeNull();
  for (const espia of delTelefono) expect(espia).not.toHaveBeenCalled();
});
