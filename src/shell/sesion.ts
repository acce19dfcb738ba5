import type { SesionAbierta } from '../shared/contracts';
import { borrarEquipo } from '../storage';
import type { ContextoDelShell } from './contexto';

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

/** A code was verified: the session opens and is stored without waiting. */
export function abrirSesion({ tienda }: ContextoDelShell, sesion: SesionAbierta): void {
  tienda.fijar({ sesion, pantalla: 'inicio', campanaConfirmada: true });
  const { almacen } = tienda.leer();
  almacen?.guardarSesion(sesion.token, sesion.refresco, sesion.usuario).catch(() => {
    // The session works in memory; a restart would ask to sign in again.
  });
  almacen?.confirmarCampana().catch(() => {
    // Only the offer to change the campaign comes back after a restart.
  });
}

/**
 * "Cerrar sesión": forgets the session and the saved team (its staff names and phones are for the
 * coordinator who fetched them); the outboxes and everything else stay.
 */
export function cerrarSesion({ tienda }: ContextoDelShell): void {
  tienda
    .leer()
    .almacen?.cerrarSesion()
    .catch(() => {
      // Nothing to tell the worker: the session is forgotten in memory all the same.
    });
  const { base } = tienda.leer();
  if (base !== null) {
    borrarEquipo(base).catch(() => {
      // Gone from the screen all the same; a failing database shows up on its next write.
    });
  }
  tienda.fijar({ sesion: null, equipo: null, pantalla: 'entrada' });
}

/** "Cambiar campaña": offered until a session opens; the worker types the campaign again. */
export function cambiarCampana({ tienda }: ContextoDelShell): void {
  if (tienda.leer().campanaConfirmada) return;
  tienda.fijar({ campana: null });
}
