import { act } from '@testing-library/react-native';
import { useImperativeHandle } from 'react';
import { View } from 'react-native';

import type { Ubicacion } from '../../src/capture';
import type {
  FotoTomada,
  PermisoDeCamara,
  PropsDeCamara,
  ReconocedorDeTexto,
} from '../../src/credential';

/**
 * A camera the test drives: `ver` reports codes as the live view would (as many times as asked),
 * `lista` says the view is ready, and `tomarFoto` decides what each photo gives.
 */
export function camaraFalsa(foto = 'file:///cache/Camera/foto.jpg') {
  let props: PropsDeCamara | null = null;
  const tomarFoto = jest.fn(async (): Promise<FotoTomada | undefined> => ({ uri: foto }));
  function Camara(recibidas: PropsDeCamara) {
    props = recibidas;
    useImperativeHandle(recibidas.ref, () => ({ takePictureAsync: tomarFoto }), []);
    return <View testID="vista-de-camara" />;
  }
  const actuales = () => {
    if (props === null) throw new Error('la cámara falsa no está en pantalla');
    return props;
  };
  return {
    Camara,
    tomarFoto,
    lista: () => act(() => actuales().onCameraReady()),
    ver: (data: string, type = 'pdf417', veces = 1) =>
      act(() => {
        for (let i = 0; i < veces; i++) actuales().onBarcodeScanned({ type, data });
      }),
  };
}

export const permisoConcedido = (): PermisoDeCamara => ({
  estado: 'concedido',
  pedir: async () => {},
});

/** A recogniser that reads the given lines, or none at all (a build without it). */
export function reconocedorFalso(lineas: string[] | null): ReconocedorDeTexto & {
  reconocer: jest.Mock;
} {
  return {
    hay: () => lineas !== null,
    reconocer: jest.fn(async () => {
      if (lineas === null) throw new Error('este binario no incluye el reconocedor de texto');
      return lineas;
    }),
  };
}

/** Location services that grant a fixed position, or refuse (null). */
export function ubicacionFalsa(posicion: { latitud: number; longitud: number } | null): Ubicacion {
  return {
    pedirPermiso: async () => posicion !== null,
    posicionActual: async () => {
      if (posicion === null) throw new Error('sin permiso de ubicación');
      return posicion;
    },
  };
}
