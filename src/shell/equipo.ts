import type { AltaDeUsuario, EquipoDeCoordinador } from '../shared/contracts';
import { guardarEquipo, leerEquipo, type EquipoGuardado } from '../storage';
import { esFalloDeRed, esRechazoDelServidor, type ClienteApi } from '../sync';
import { contarPorAutorizar } from '../views';
import type { ContextoDelShell } from './contexto';
import { conTurno } from './turno';

export const MENSAJE_SIN_SESION = 'No hay sesión.';
export const MENSAJE_ACCION_SIN_SENAL =
  'Sin señal. Esto necesita conexión: inténtalo cuando tengas datos.';
export const MENSAJE_EQUIPO_SIN_SENAL = 'Sin señal. Se muestra lo último que se trajo.';

/**
 * The team refresh: levels, nodes, staff and devices at once, saved together as one snapshot.
 * Staff and devices are asked for only with the capability to manage them. The first failure fails
 * the whole refresh: nothing is saved and the saved team stays.
 *
 * Refreshes may overlap: the screen's own, the one an action starts after succeeding, the one
 * opening the screen starts. Only the newest one started may save and show its outcome, so an
 * older answer (fetched before an approval) never overwrites a newer one, and the busy mark stays
 * up until the newest one ends. An answer that arrives after the session ended or changed is
 * dropped unsaved: it belongs to someone no longer signed in.
 */
export async function actualizarEquipo(ctx: ContextoDelShell): Promise<void> {
  const { tienda, plataforma } = ctx;
  const { base, sesion, cliente } = tienda.leer();
  if (base === null || sesion === null || cliente === null) return;
  const { token, usuario } = sesion;
  await conTurno(ctx, 'equipo', MENSAJE_EQUIPO_SIN_SENAL, async ({ vigente, deEstaSesion }) => {
    const [niveles, nodos, usuarios, dispositivos] = await Promise.all([
      cliente.nivelesDeEstructura(token),
      cliente.nodosDeEstructura(token),
      usuario.capacidades.includes('gestionar_usuarios')
        ? cliente.personalDeEstructura(token)
        : Promise.resolve([]),
      usuario.capacidades.includes('aprobar_dispositivo')
        ? cliente.dispositivosDelPersonal(token)
        : Promise.resolve([]),
    ]);
    if (!vigente()) return;
    const equipo: EquipoDeCoordinador = { niveles, nodos, usuarios, dispositivos };
    await guardarEquipo(base, equipo, plataforma.ahora());
    const guardado = await leerEquipo(base);
    if (deEstaSesion()) tienda.fijar({ equipo: guardado });
  });
}

/** "Mi equipo" on the home screen: the screen opens on the saved team and refreshes it. */
export function abrirEquipo(ctx: ContextoDelShell): void {
  ctx.tienda.fijar({ pantalla: 'equipo' });
  void actualizarEquipo(ctx);
}

/**
 * A team action, which needs a connection at the moment it is made: nothing on success (once the
 * saved team has been refreshed, so the screen shows the change), or the message to show. A
 * failed refresh afterwards is not the action's failure; it only sets the team's failure text.
 */
export async function accionDeEquipo(
  ctx: ContextoDelShell,
  accion: (cliente: ClienteApi, token: string) => Promise<unknown>,
): Promise<string | null> {
  const { sesion, cliente } = ctx.tienda.leer();
  if (sesion === null || cliente === null) return MENSAJE_SIN_SESION;
  try {
    await accion(cliente, sesion.token);
  } catch (error) {
    // A refusal is shown in the server's words; one made on the phone before any request (an
    // identifier that cannot go in a path) comes as a refusal too, so no signal is ever blamed.
    if (esRechazoDelServidor(error)) return error.message;
    if (esFalloDeRed(error)) return MENSAJE_ACCION_SIN_SENAL;
    throw error;
  }
  await actualizarEquipo(ctx);
  return null;
}

/** The register form's "Dar de alta". */
export function darDeAltaEnEquipo(
  ctx: ContextoDelShell,
  alta: AltaDeUsuario,
): Promise<string | null> {
  return accionDeEquipo(ctx, (cliente, token) => cliente.darDeAlta(token, alta));
}

/** "Autorizar" approves the device; any other action revokes it. */
export function actuarSobreDispositivo(
  ctx: ContextoDelShell,
  id: string,
  accion: string,
): Promise<string | null> {
  return accionDeEquipo(ctx, (cliente, token) =>
    accion === 'autorizar'
      ? cliente.autorizarDispositivo(token, id)
      : cliente.revocarDispositivo(token, id),
  );
}

/**
 * Devices of the saved team still waiting for approval, counted by the team screen's own rule; 0
 * without a saved team.
 */
export function dispositivosPorAutorizar(guardado: EquipoGuardado | null): number {
  return guardado === null ? 0 : contarPorAutorizar(guardado.equipo.dispositivos);
}

/** What the worker may do on the team screen, from the session's capabilities. */
export function permisosDeEquipo(capacidades: readonly string[] | undefined): {
  puedeDarDeAlta: boolean;
  puedeAutorizar: boolean;
} {
  return {
    puedeDarDeAlta: capacidades?.includes('gestionar_usuarios') ?? false,
    puedeAutorizar: capacidades?.includes('aprobar_dispositivo') ?? false,
  };
}
