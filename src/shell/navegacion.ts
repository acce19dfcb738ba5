import { salirDelFormulario } from './borrador';
import type { ContextoDelShell } from './contexto';
import type { Pantalla } from './estado';
import { volverAEscanear } from './flujoDeCaptura';
import { salirDelEstadoDelTelefono } from './soporte';

/**
 * Where each screen's own exit leads, which the back action follows. The screens not listed
 * (loading, sign-in, home) have none: there the back action keeps the platform's default.
 */
const SALIDAS: Partial<Record<Pantalla, Pantalla>> = {
  escaneo: 'inicio',
  revision: 'escaneo',
  captura: 'inicio',
  editar: 'inicio',
  equipo: 'inicio',
  metas: 'inicio',
  mapa: 'inicio',
  jornada: 'inicio',
  rechazados: 'inicio',
  // Back where it was opened from, home or the sign-in (below).
  estadoDelTelefono: 'inicio',
};

/** The screens whose exit leads home and whose form, with something on it, asks first. */
const CON_FORMULARIO: ReadonlySet<Pantalla> = new Set<Pantalla>(['captura', 'editar', 'equipo']);

/** Whether the screen has an exit of its own for the back action to take. */
export function tieneSalida(pantalla: Pantalla): boolean {
  return SALIDAS[pantalla] !== undefined;
}

/**
 * The platform's back action: the screen's own exit, as its "Volver" would take it (a form with
 * something on it asks first). Gives false where the screen has none, so the platform does what
 * it always does.
 */
export function alVolverAtras(ctx: ContextoDelShell): boolean {
  const { pantalla } = ctx.tienda.leer();
  const destino = SALIDAS[pantalla];
  if (destino === undefined) return false;
  if (pantalla === 'revision') {
    void volverAEscanear(ctx);
  } else if (pantalla === 'estadoDelTelefono') {
    salirDelEstadoDelTelefono(ctx);
  } else if (CON_FORMULARIO.has(pantalla)) {
    void salirDelFormulario(ctx, destino);
  } else {
    ctx.tienda.fijar({ pantalla: destino });
  }
  return true;
}
