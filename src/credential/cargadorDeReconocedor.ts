import { NativeModules } from 'react-native';

import type { CargadorDeReconocedor, MotorDeTexto } from './reconocedor';

/**
 * The recogniser is an optional part of the build. Its JS package is always there, but without
 * the native module any use of it throws; so the native module is looked for first.
 */
export const cargarReconocedorDelDispositivo: CargadorDeReconocedor = () => {
  if (NativeModules.TextRecognition == null) return null;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const paquete = require('@react-native-ml-kit/text-recognition');
  const motor = paquete?.default ?? paquete;
  return typeof motor?.recognize === 'function' ? (motor as MotorDeTexto) : null;
};
