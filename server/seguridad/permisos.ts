import { CAPACIDADES, type Capacidad } from '../../src/shared/contracts/servidor';

/**
 * Registering staff on a node of one's own level (a substitute for one's own node): held by nobody
 * unless granted by hand. Without it a registrar places new staff only below their own rank.
 */
export const ALTA_EN_NIVEL_PROPIO = 'alta_en_nivel_propio';

/**
 * What a staff member may do: the capabilities a session carries, and the server's own keys that
 * never travel to the phone.
 */
export type Permiso = Capacidad | typeof ALTA_EN_NIVEL_PROPIO;

const DE_LA_SESION: ReadonlySet<string> = new Set(CAPACIDADES);
const CONOCIDOS: ReadonlySet<string> = new Set([...CAPACIDADES, ALTA_EN_NIVEL_PROPIO]);

/** The stored list (JSON text), keeping only the keys this server knows. */
export function leerPermisos(texto: string): Permiso[] {
  const lista: unknown = JSON.parse(texto);
  if (!Array.isArray(lista)) return [];
  return lista.filter((p): p is Permiso => typeof p === 'string' && CONOCIDOS.has(p));
}

/** The capabilities a session answer names: the phone's contract knows these and no others. */
export function capacidadesDeLaSesion(permisos: readonly Permiso[]): Capacidad[] {
  return permisos.filter((p): p is Capacidad => DE_LA_SESION.has(p));
}

/**
 * What a new staff member starts with: what their level's staff do, less whatever the registrar
 * does not hold. Nobody hands out more than they have.
 */
export function permisosQueOtorga(
  delNivel: readonly Permiso[],
  delQueRegistra: readonly Permiso[],
): Permiso[] {
  return delNivel.filter((p) => delQueRegistra.includes(p));
}
