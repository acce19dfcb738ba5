import * as Location from 'expo-location';

/** Where the phone is, as the consent record carries it. */
export type Posicion = { latitud: number; longitud: number };

/** The position port: permission to locate while in use, and the current position. */
export interface Ubicacion {
  pedirPermiso(): Promise<boolean>;
  posicionActual(): Promise<Posicion>;
}

export const ubicacionDelDispositivo: Ubicacion = {
  async pedirPermiso() {
    const respuesta = await Location.requestForegroundPermissionsAsync();
    return respuesta.granted;
  },
  async posicionActual() {
    const { coords } = await Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.Balanced,
    });
    return { latitud: coords.latitude, longitud: coords.longitude };
  },
};
