import type { SesionAbierta } from '../shared/contracts';
import { borrarAviso, borrarEquipo } from '../storage';
import type { ContextoDelShell } from './contexto';
import { traerAvisoDeCampana } from './territorio';
import { terminarTurnos } from './turno';

/**
 * The server accepted a code request for this campaign: it becomes the phone's campaign, stored
 * without waiting. Only an accepted one is stored, so a typo never locks the phone to a campaign
 * that does not exist.
 */
export function fijarCampana({ tienda }: ContextoDelShell, campana: string): void {
  tienda.fijar({ campana });
  tienda
    .leer()
    .almacen?.fijarCampana(campana)
    .catch(() => {
      // Kept in memory for this process; the next accepted request stores it again.
    });
}

/**
 * A code was verified: the session opens and is stored without waiting, and the campaign's
 * notice is asked for in the background.
 */
export function abrirSesion(ctx: ContextoDelShell, sesion: SesionAbierta): void {
  const { tienda } = ctx;
  tienda.fijar({ sesion, pantalla: 'inicio', campanaConfirmada: true });
  const { almacen } = tienda.leer();
  almacen?.guardarSesion(sesion.token, sesion.refresco, sesion.usuario).catch(() => {
    // The session works in memory; a restart would ask to sign in again.
  });
  almacen?.confirmarCampana().catch(() => {
    // Only the offer to change the campaign comes back after a restart.
  });
  void traerAvisoDeCampana(ctx);
}

/**
 * "Cerrar sesión": forgets the session, the saved team and the campaign's notice; the outboxes,
 * the saved map and goals and everything else stay. Nothing is waited for. Refreshes still
 * running are ended: their answers belong to the session that just closed.
 */
export function cerrarSesion({ tienda }: ContextoDelShell): void {
  const { almacen, base } = tienda.leer();
  almacen?.cerrarSesion().catch(() => {
    // Nothing to tell the worker: the session is forgotten in memory all the same.
  });
  if (base !== null) {
    // A copy left behind is read at the next start; there is nobody to tell now.
    borrarEquipo(base).catch(() => {});
    borrarAviso(base).catch(() => {});
  }
  tienda.fijar({
    ...terminarTurnos(tienda),
    sesion: null,
    equipo: null,
    avisoDeCampana: null,
    pantalla: 'entrada',
  });
}

/** "Cambiar campaña": offered until a session opens; the worker types the campaign again. */
export function cambiarCampana({ tienda }: ContextoDelShell): void {
  if (tienda.leer().campanaConfirmada) return;
  tienda.fijar({ campana: null });
}
