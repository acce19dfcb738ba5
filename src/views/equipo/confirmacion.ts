import { preguntar } from '../../ui';
import { mensajeDeRevocacion } from './reglas';

/**
 * Asks before revoking: a revoked phone can no longer sign in or upload. The platform's question,
 * with a cancel and a destructive button (the browser's own confirmation on the web).
 */
export function confirmarRevocacion(usuarioNombre: string, alConfirmar: () => void): void {
  void preguntar({
    titulo: 'Revocar aparato',
    mensaje: mensajeDeRevocacion(usuarioNombre),
    confirmar: 'Revocar',
  }).then((revocar) => {
    if (revocar) alConfirmar();
  });
}
