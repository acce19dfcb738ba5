import { textoDeViolacion } from '../capture';
import {
  edicionDePersonaSchema,
  validarContrato,
  type EdicionDePersona,
  type ParchePersona,
} from '../shared/contracts';
import { encolarEdicion } from '../storage';
import type { ContextoDelShell } from './contexto';
import { refrescarContadores } from './subida';
import { conTurno } from './turno';

export const MENSAJE_PERSONAS_SIN_SENAL =
  'Sin señal. Para corregir un registro hace falta traerlo primero.';

/** "Corregir un registro" on the home screen. */
export function abrirCorrecciones({ tienda }: ContextoDelShell): void {
  tienda.fijar({ pantalla: 'editar', falloDePersonas: null });
}

/**
 * Fetches the persons that can be corrected. The list is kept in memory only, never on disk. Of
 * fetches that overlap, the newest one asked for decides the list; an answer that arrives after a
 * sign-out is dropped.
 */
export async function traerPersonas(ctx: ContextoDelShell): Promise<void> {
  const { tienda } = ctx;
  const { sesion, cliente } = tienda.leer();
  if (sesion === null || cliente === null) return;
  await conTurno(ctx, 'personas', MENSAJE_PERSONAS_SIN_SENAL, async ({ vigente }) => {
    const { personas } = await cliente.listarPersonas(sesion.token);
    if (vigente()) tienda.fijar({ personas });
  });
}

/**
 * Queues a correction under a new operation identifier, then reads the counters again. The record
 * is checked against its contract first: the upload sends corrections one at a time, oldest first,
 * and stops at a refused one, so a correction the server can only refuse would hold back every
 * correction after it. The correction screen shows the message of whatever this raises.
 */
export async function encolarCorreccion(
  ctx: ContextoDelShell,
  personaId: string,
  parche: ParchePersona,
): Promise<void> {
  const { base } = ctx.tienda.leer();
  if (base === null) throw new Error('la base local no está lista');
  const edicion: EdicionDePersona = {
    operacionId: ctx.plataforma.cripto.uuidAleatorio(),
    personaId,
    parche,
  };
  const revisada = validarContrato(edicionDePersonaSchema, edicion);
  if (!revisada.ok) throw new Error(textoDeViolacion(revisada.violaciones[0]));
  await encolarEdicion(base, edicion, ctx.plataforma.ahora());
  await refrescarContadores(ctx);
}
