/*
 * Checks the phone's links against a spied Linking: the address goes through unchanged, and
 * failures arrive as rejections.
 */
import { Linking } from 'react-native';

import { enlacesDelDispositivo } from '../enlaces';

afterEach(() => jest.restoreAllMocks());

test('abrir pasa la dirección tal cual al abridor de la plataforma', async () => {
  const abrir = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await enlacesDelDispositivo.abrir('tel:5500000201');
  expect(abrir).toHaveBeenCalledWith('tel:5500000201');
});

test('un abridor que falla, aun de golpe, se ve como una promesa rechazada', async () => {
  // Throws at once instead of returning a rejected promise, so a caller that only handles
  // rejections depends on the conversion.
  jest.spyOn(Linking, 'openSettings').mockImplementation(() => {
    throw new Error('sin ajustes');
  });
  expect(enlacesDelDispositivo.abrirAjustes).not.toBeNull();
  await expect(enlacesDelDispositivo.abrirAjustes?.()).rejects.toThrow('sin ajustes');
});
