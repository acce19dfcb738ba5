import { NativeModules } from 'react-native';

import type { CargadorDeReconocedor, MotorDeTexto } from './reconocedor';

/**
 * El reconocedor es una parte opcional del binario. Su paquete JS siempre está, pero sin el módulo
 * nativo cualquier uso lanza; por eso primero se mira que el módulo nativo exista.
 */
export const cargarReconocedorDelDispositivo: CargadorDeReconocedor = () => {
  if (NativeModules.TextRecognition == null) return null;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const paquete = require('@react-native-ml-kit/text-recognition');
  const motor = paquete?.default ?? paquete;
  return typeof motor?.recognize === 'function' ? (motor as MotorDeTexto) : null;
};
