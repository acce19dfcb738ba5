import { mensajeDeRevocacion } from './reglas';

/**
 * A browser has no platform dialog with a destructive button (react-native-web's `Alert.alert`
 * shows nothing at all), so it asks with its own confirmation.
 */
export function confirmarRevocacion(usuarioNombre: string, alConfirmar: () => void): void {
  const confirmar = (globalThis as { confirm?: (texto: string) => boolean }).confirm;
  if (confirmar?.(`Revocar aparato\n\n${mensajeDeRevocacion(usuarioNombre)}`)) alConfirmar();
}
