import type { CuentaDeAutor } from '../storage';
import { cuantos } from '../ui/reglas';

/*
 * What other workers left on this phone, in the words of the screens that mention it. Their rows
 * go up only in their own session, so whoever is signed in is told whose they are and that they
 * wait for that worker to sign in here. The phone knows no worker's gender: the sentences name the
 * worker and leave out the pronoun.
 */

/** One worker's rows waiting to go up, or refused and waiting for their review. */
type DeOtro = { nombre: string; registros: number; marcas: number };

const SIN_NOMBRE = 'otra persona';

/** The worker's name as the line says it; a blank or unknown one is "otra persona". */
export function nombreDe(cuenta: CuentaDeAutor): string {
  return cuenta.nombre?.trim() || SIN_NOMBRE;
}

/** "2 registros", "1 marca de la jornada", "2 registros y 1 marca de la jornada". */
function queDejo({ registros, marcas }: DeOtro): string {
  const partes: string[] = [];
  if (registros > 0) partes.push(cuantos(registros, 'registro', 'registros'));
  if (marcas > 0) partes.push(cuantos(marcas, 'marca de la jornada', 'marcas de la jornada'));
  return partes.join(' y ');
}

/** "2 registros de Miguel Hernández y 1 de Jorge Salinas", every worker with what they left. */
function deQuienes(lista: readonly DeOtro[]): string {
  const partes = lista.map((otro) => `${queDejo(otro)} de ${otro.nombre}`);
  if (partes.length === 1) return partes[0];
  return `${partes.slice(0, -1).join(', ')} y ${partes[partes.length - 1]}`;
}

function total(lista: readonly DeOtro[]): number {
  return lista.reduce((suma, otro) => suma + otro.registros + otro.marcas, 0);
}

/** "lo", "la", "los", "las": for what the sentence speaks of, marks alone being feminine. */
function pronombre(lista: readonly DeOtro[]): string {
  const femenino = lista.every((otro) => otro.registros === 0);
  if (total(lista) === 1) return femenino ? 'la' : 'lo';
  return femenino ? 'las' : 'los';
}

/** The other workers (not `autorId`, and not nobody) with rows waiting to go up. */
function pendientesDeOtros(cuentas: readonly CuentaDeAutor[], autorId: string | null): DeOtro[] {
  return cuentas
    .filter((cuenta) => cuenta.autorId !== null && cuenta.autorId !== autorId)
    .map((cuenta) => ({
      nombre: nombreDe(cuenta),
      registros: cuenta.capturas.pendientes + cuenta.correcciones.pendientes,
      marcas: cuenta.marcas.pendientes,
    }))
    .filter((otro) => otro.registros + otro.marcas > 0);
}

/**
 * Home's line about the other workers' rows waiting on the phone: «2 registros de Miguel
 * Hernández esperan a que entre en este teléfono para subirlos.» Null when there are none.
 */
export function avisoDeOtros(
  cuentas: readonly CuentaDeAutor[],
  autorId: string | null,
): string | null {
  const lista = pendientesDeOtros(cuentas, autorId);
  if (lista.length === 0) return null;
  const verbo = total(lista) === 1 ? 'espera' : 'esperan';
  const quien = lista.length === 1 ? 'entre' : 'cada quien entre';
  return `${deQuienes(lista)} ${verbo} a que ${quien} en este teléfono para subir${pronombre(lista)}.`;
}

/**
 * The sign-out question's sentence about them: «También se quedan 2 registros de Miguel
 * Hernández: se suben cuando entre en este teléfono y sincronice.» (without «También» when the
 * worker signing out leaves nothing). Null when there are none.
 */
export function cierreDeOtros(
  cuentas: readonly CuentaDeAutor[],
  autorId: string | null,
  despuesDeLoPropio: boolean,
): string | null {
  const lista = pendientesDeOtros(cuentas, autorId);
  if (lista.length === 0) return null;
  const uno = total(lista) === 1;
  const quedan = `${despuesDeLoPropio ? 'También se' : 'Se'} ${uno ? 'queda' : 'quedan'}`;
  const quien = lista.length === 1 ? 'entre' : 'cada quien entre';
  return `${quedan} ${deQuienes(lista)}: ${uno ? 'se sube' : 'se suben'} cuando ${quien} en este teléfono y sincronice.`;
}

/**
 * The review of refused records' line about the other workers' refused records, which they
 * review themselves: «1 registro rechazado de Miguel Hernández se queda en este teléfono para que
 * lo revise al entrar.» Null when there are none.
 */
export function rechazadosDeOtros(
  cuentas: readonly CuentaDeAutor[],
  autorId: string | null,
): string | null {
  const lista = cuentas
    .filter((cuenta) => cuenta.autorId !== null && cuenta.autorId !== autorId)
    .map((cuenta) => ({
      nombre: nombreDe(cuenta),
      n: cuenta.capturas.rechazadas + cuenta.correcciones.rechazadas,
    }))
    .filter((otro) => otro.n > 0);
  if (lista.length === 0) return null;
  const partes = lista.map(
    ({ nombre, n }, i) =>
      `${i === 0 ? cuantos(n, 'registro rechazado', 'registros rechazados') : n} de ${nombre}`,
  );
  const quienes =
    partes.length === 1
      ? partes[0]
      : `${partes.slice(0, -1).join(', ')} y ${partes[partes.length - 1]}`;
  const uno = lista.length === 1 && lista[0].n === 1;
  const quien = lista.length === 1 ? 'que' : 'que cada quien';
  return `${quienes} ${uno ? 'se queda' : 'se quedan'} en este teléfono para ${quien} ${uno ? 'lo' : 'los'} revise al entrar.`;
}
