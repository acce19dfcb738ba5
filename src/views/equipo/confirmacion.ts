import { Alert } from 'react-native';

import { mensajeDeRevocacion } from './reglas';

/**
 * Asks before revoking: a revoked phone can no longer sign in or upload. The platform's dialog,
 * with a cancel and a destructive button.
 */
export function confirmarRevocacion(usuarioNombre: string, alConfirmar: () => void): void {
  Alert.alert('Revocar aparato', mensajeDeRevocacion(usuarioNombre), [
    { text: 'Cancelar', style: 'cancel' },
    { text: 'Revocar', style: 'destructive', onPress: alConfirmar },
  ]);
}
