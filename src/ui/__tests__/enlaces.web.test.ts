/*
 * Checks the browser's links: addresses go to Linking unchanged, and abrirAjustes is null, so
 * callers must test it before calling.
 */
import { Linking } from 'react-native';

import { enlacesDelDispositivo as enlacesDelNavegador } from '../enlaces.web';

afterEach(() => jest.restoreAllMocks());

test('en el navegador abrir pasa la dirección tal cual al abridor', async () => {
  const abrir = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await enlacesDelNavegador.abrir('tel:5500000201');
  expect(abrir).toHaveBeenCalledWith('tel:5500000201');
});

test('el navegador no ofrece abrir sus ajustes: una página no llega a ellos', () => {
  expect(enlacesDelNavegador.abrirAjustes).toBeNull();
});
