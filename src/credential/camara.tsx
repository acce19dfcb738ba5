import { CameraView, useCameraPermissions } from 'expo-camera';
import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { TIPOS_DE_CODIGO } from './lectura';

export type OpcionesDeFoto = { quality: number; skipProcessing: boolean };
export type FotoTomada = { uri: string };

/** Lo que la pantalla pide a la vista de la cámara por su ref. */
export interface VistaDeCamara {
  takePictureAsync(opciones: OpcionesDeFoto): Promise<FotoTomada | undefined>;
}

export type CodigoVisto = { type: string; data: string };

export type PropsDeCamara = {
  ref?: Ref<VistaDeCamara>;
  style?: StyleProp<ViewStyle>;
  /** Cada código que ve, tantas veces como lo vea. */
  onBarcodeScanned: (codigo: CodigoVisto) => void;
  onCameraReady: () => void;
};

/** La vista en vivo de la cámara trasera que lee códigos; en pruebas, una falsa. */
export type ComponenteDeCamara = ComponentType<PropsDeCamara>;

// Fuera del componente: un objeto nuevo en cada render reconfiguraría el lector nativo.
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

export type EstadoDePermiso = 'desconocido' | 'concedido' | 'negado';
export type PermisoDeCamara = { estado: EstadoDePermiso; pedir: () => Promise<void> };

/** El permiso de cámara del teléfono; desconocido mientras la plataforma no contesta. */
export function usePermisoDeCamara(): PermisoDeCamara {
  const [respuesta, pedirPermiso] = useCameraPermissions();
  const estado: EstadoDePermiso =
    respuesta == null ? 'desconocido' : respuesta.granted ? 'concedido' : 'negado';
  return {
    estado,
    pedir: async () => {
      await pedirPermiso();
    },
  };
}
