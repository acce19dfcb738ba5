/*
 * Checks the device location port against a mocked expo-location: the permission answer becomes a
 * plain boolean, and a position becomes latitude and longitude under the app's own names.
 */
import * as Location from 'expo-location';
import { ubicacionDelDispositivo } from '../ubicacion';

// Jest hoists this call above the imports, so the module under test also receives these functions.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const pedir = Location.requestForegroundPermissionsAsync as jest.Mock;
const posicion = Location.getCurrentPositionAsync as jest.Mock;

test.each([
  [true, true],
  [false, false],
])('permiso concedido %p → %p', async (granted, esperado) => {
  pedir.mockResolvedValueOnce({ granted, status: granted ? 'granted' : 'denied' });
  await expect(ubicacionDelDispositivo.pedirPermiso()).resolves.toBe(esperado);
});

test('la posición se pide con precisión equilibrada y se da como latitud y longitud', async () => {
  // Accuracy, altitude and timestamp are supplied so that the exact comparison below shows they
  // are left out.
  posicion.mockResolvedValueOnce({
    coords: { latitude: 19.4326, longitude: -99.1332, accuracy: 30, altitude: null },
    timestamp: 0,
  });
  await expect(ubicacionDelDispositivo.posicionActual()).resolves.toEqual({
    latitud: 19.4326,
    longitud: -99.1332,
  });
  expect(posicion).toHaveBeenCalledWith({ accuracy: Location.Accuracy.Balanced });
});
