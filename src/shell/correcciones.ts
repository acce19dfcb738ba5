import { conCorrecciones, textoDeViolacion } from '../capture';
import {
  edicionDePersonaSchema,
  validarContrato,
  type EdicionDePersona,
  type ParchePersona,
} from '../shared/contracts';
import { edicionesEnBandeja, encolarEdicion } from '../storage';
import type { ContextoDelShell } from './contexto';
import type { CorreccionEnEspera } from './estado';
import { refrescarContadores } from './subida';
import { conTurno } from './turno';

export const MENSAJE_PERSONAS_SIN_SENAL =
  'Sin señal. Para corregir un registro hace falta traerlo primero.';

/** "Corregir un registro" on the home screen. */
export function abrirCorrecciones(ctx: ContextoDelShell): void {
  ctx.tienda.fijar({ pantalla: 'editar', falloDePersonas: null });
  void leerCorreccionesSinSubir(ctx);
}

/**
 * Reads the corrections waiting on the phone, which the correction screen shows over the
 * server's list. One seen waiting before and no longer on the phone went up: the server holds it
 * now, so the list fetched before it takes it too, until the next fetch brings it from the server.
 * (A refused one leaves the phone only through the review of refused records, which forgets it
 * first.) A failed read leaves what was shown.
 */
export async function leerCorreccionesSinSubir(ctx: ContextoDelShell): Promise<void> {
  const { tienda } = ctx;
  const { base, sesion } = tienda.leer();
  if (base === null) return;
  await conTurno(ctx, 'correcciones', null, async ({ vigente }) => {
    // Only this worker's: another worker's correction goes up, and shows, in their own session.
    const enBandeja = await edicionesEnBandeja(base, sesion?.usuario.id);
    if (!vigente()) return;
    const { correccionesSinSubir: antes, personas } = tienda.leer();
    const siguen = new Set(enBandeja.map((edicion) => edicion.operacionId));
    const subidas = antes.filter((correccion) => !siguen.has(correccion.operacionId));
    const esperan: CorreccionEnEspera[] = [];
    for (const { operacionId, personaId, estado, parche } of enBandeja) {
      if (estado === 'pendiente' && parche !== null)
        esperan.push({ operacionId, personaId, parche });
    }
    tienda.fijar({
      correccionesSinSubir: esperan,
      ...(subidas.length > 0
        ? { personas: personas.map((persona) => conCorrecciones(persona, subidas)) }
        : {}),
    });
  });
}

/** Refused corrections about to be removed from the phone: never taken for ones that went up. */
export function olvidarCorrecciones(
  { tienda }: ContextoDelShell,
  operaciones: ReadonlySet<string>,
): void {
  const { correccionesSinSubir } = tienda.leer();
  if (!correccionesSinSubir.some((c) => operaciones.has(c.operacionId))) return;
  tienda.fijar({
    correccionesSinSubir: correccionesSinSubir.filter((c) => !operaciones.has(c.operacionId)),
  });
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
  const { base, sesion } = ctx.tienda.leer();
  if (base === null) throw new Error('la base local no está lista');
  const edicion: EdicionDePersona = {
    operacionId: ctx.plataforma.cripto.uuidAleatorio(),
    personaId,
    parche,
  };
  const revisada = validarContrato(edicionDePersonaSchema, edicion);
  if (!revisada.ok) throw new Error(textoDeViolacion(revisada.violaciones[0]));
  await encolarEdicion(base, edicion, ctx.plataforma.ahora(), sesion?.usuario ?? null);
  await Promise.all([refrescarContadores(ctx), leerCorreccionesSinSubir(ctx)]);
}
