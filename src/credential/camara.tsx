import { CameraView, useCameraPermissions } from 'expo-camera';
import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { TIPOS_DE_CODIGO } from './lectura';

export type OpcionesDeFoto = { quality: number; skipProcessing: boolean };
export type FotoTomada = { uri: string };

/** What the screen asks of the camera view through its ref. */
export interface VistaDeCamara {
  takePictureAsync(opciones: OpcionesDeFoto): Promise<FotoTomada | undefined>;
}

export type CodigoVisto = { type: string; data: string };

export type PropsDeCamara = {
  ref?: Ref<VistaDeCamara>;
  style?: StyleProp<ViewStyle>;
  /** Every code it sees, as often as it sees it. */
  onBarcodeScanned: (codigo: CodigoVisto) => void;
  onCameraReady: () => void;
};

/** The live back-camera view that reads codes; a fake one in tests. */
export type ComponenteDeCamara = ComponentType<PropsDeCamara>;

// Outside the component: a new object on every render would reconfigure the native reader.
const AJUSTES_DE_CODIGOS = { barcodeTypes: [...TIPOS_DE_CODIGO] };

export function CamaraTrasera({ ref, style, onBarcodeScanned, onCameraReady }: PropsDeCamara) {
  return (
    <CameraView
      ref={ref as Ref<CameraView>}
      style={style}
      facing="back"
      barcodeScannerSettings={AJUSTES_DE_CODIGOS}
      onBarcodeScanned={onBarcodeScanned}
      onCameraReady={onCameraReady}
    />
  );
}

/**
 * "sin_camara": this device has no camera that reads credentials (the browser build), and only
 * the manual entry is offered; the phone's hook never answers it.
 */
export type EstadoDePermiso = 'desconocido' | 'concedido' | 'negado' | 'sin_camara';
export type PermisoDeCamara = {
  estado: EstadoDePermiso;
  /** False once the worker refused for good: only the phone's settings can grant it then. */
  puedePreguntar?: boolean;
  pedir: () => Promise<void>;
};

/** The phone's camera permission; unknown while the platform has not answered. */
export function usePermisoDeCamara(): PermisoDeCamara {
  const [respuesta, pedirPermiso] = useCameraPermissions();
  const estado: EstadoDePermiso =
    respuesta == null ? 'desconocido' : respuesta.granted ? 'concedido' : 'negado';
  return {
    estado,
    puedePreguntar: respuesta?.canAskAgain ?? true,
    pedir: async () => {
      await pedirPermiso();
    },
  };
}
