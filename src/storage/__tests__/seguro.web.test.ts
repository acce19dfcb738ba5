/*
 * Checks where the browser's store of secrets keeps each value. A fake page storage owns a map
 * that outlives the stores built over it, so building a second store with crearSeguroDelNavegador
 * over the same page stands for a reload: what lived only in the first store's memory is gone,
 * what reached the map is still readable. The cases cover keys that must survive, keys that must
 * not, and storage that throws or is missing, where memory takes over for the tab's life.
 */
import * as SecureStore from 'expo-secure-store';

import { CLAVE_BASES_CREADAS, CLAVE_BASES_EN_USO, CLAVE_SAL_LOCAL } from '../clavesSeguras';
import { salDelDispositivo } from '../credenciales';
import { seguroDelDispositivo as seguroDeLaPestana } from '../seguro.web';
import { crearSeguroDelNavegador } from '../seguroDelNavegador';
import { CLAVE_HUELLA, CLAVE_TOKEN, CLAVE_USUARIO } from '../sesion';

/** A page's localStorage, kept across "reloads" of the store built over it. */
function almacenDePagina() {
  const datos = new Map<string, string>();
  return {
    datos,
    // A missing key has to read as null, as localStorage gives it, not as the undefined of
    // Map.get.
    getItem: (clave: string) => datos.get(clave) ?? null,
    setItem: (clave: string, valor: string) => void datos.set(clave, valor),
    removeItem: (clave: string) => void datos.delete(clave),
  };
}

test('en la web los secretos quedan solo en la memoria de la pestaña', async () => {
  // The spies go in before the first operation, so a call to the phone's store at any step below
  // would be recorded.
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

test('la huella del dispositivo sobrevive a recargar la página; el token y el usuario no', async () => {
  const pagina = almacenDePagina();
  const antes = crearSeguroDelNavegador(pagina);
  await antes.guardar(CLAVE_HUELLA, 'huella-de-este-navegador');
  await antes.guardar(CLAVE_TOKEN, 'token-de-acceso');
  await antes.guardar(CLAVE_USUARIO, '{"id":"u"}');
  // Comparing the whole key list, not just looking for the fingerprint, makes a token or user
  // written to the page fail here.
  expect([...pagina.datos.keys()]).toEqual([CLAVE_HUELLA]);

  const despues = crearSeguroDelNavegador(pagina);
  await expect(despues.leer(CLAVE_HUELLA)).resolves.toBe('huella-de-este-navegador');
  await expect(despues.leer(CLAVE_TOKEN)).resolves.toBeNull();
  await expect(despues.leer(CLAVE_USUARIO)).resolves.toBeNull();

  // Deleting must reach the page as well as memory, or the fingerprint would come back at the next
  // reload.
  await despues.borrar(CLAVE_HUELLA);
  expect(pagina.datos.size).toBe(0);
});

test('la sal de las huellas locales sobrevive a recargar la página, junto a la base', async () => {
  const pagina = almacenDePagina();
  let uuids = 0;
  // The counter numbers the UUIDs, the first ending in 000000000001, and also tells how many were
  // asked for.
  const nuevoUuid = () => `00000000-0000-4000-8000-${String(++uuids).padStart(12, '0')}`;

  const antes = await salDelDispositivo(crearSeguroDelNavegador(pagina), nuevoUuid);
  // Two UUIDs of 36 characters each make the 72.
  expect(antes).toHaveLength(72);
  expect(pagina.datos.get(CLAVE_SAL_LOCAL)).toBe(antes);

  // After a reload the same salt, not a new one: earlier captures still match.
  const despues = await salDelDispositivo(crearSeguroDelNavegador(pagina), nuevoUuid);
  expect(despues).toBe(antes);
  // Both UUIDs were spent on the first salt; a 3 would mean the reload had asked for another.
  expect(uuids).toBe(2);
});

test('los nombres de las bases hechas y de la que está en uso sobreviven a recargar la página', async () => {
  const pagina = almacenDePagina();
  const antes = crearSeguroDelNavegador(pagina);
  await antes.guardar(CLAVE_BASES_CREADAS, '{"camp.db":"2025-06-01T00:00:00.000Z"}');
  await antes.guardar(CLAVE_BASES_EN_USO, '{"camp.db":"camp.db.2"}');
  const despues = crearSeguroDelNavegador(pagina);
  await expect(despues.leer(CLAVE_BASES_CREADAS)).resolves.toBe(
    '{"camp.db":"2025-06-01T00:00:00.000Z"}',
  );
  await expect(despues.leer(CLAVE_BASES_EN_USO)).resolves.toBe('{"camp.db":"camp.db.2"}');
});

test('con el almacén del navegador bloqueado la huella queda en memoria para esta pestaña', async () => {
  // Each operation throws, so guardar, leer and borrar below resolve only if the store catches the
  // failure and goes on with memory.
  const bloqueado = {
    getItem: () => {
      throw new Error('SecurityError');
    },
    setItem: () => {
      throw new Error('QuotaExceededError');
    },
    removeItem: () => {
      throw new Error('SecurityError');
    },
  };
  const seguro = crearSeguroDelNavegador(bloqueado);
  await seguro.guardar(CLAVE_HUELLA, 'huella');
  await expect(seguro.leer(CLAVE_HUELLA)).resolves.toBe('huella');
  await seguro.borrar(CLAVE_HUELLA);
  await expect(seguro.leer(CLAVE_HUELLA)).resolves.toBeNull();

  // Null stands for a browser that offers no storage at all; the result must be the same as with a
  // blocked one.
  const sinAlmacen = crearSeguroDelNavegador(null);
  await sinAlmacen.guardar(CLAVE_HUELLA, 'otra');
  await expect(sinAlmacen.leer(CLAVE_HUELLA)).resolves.toBe('otra');
});
