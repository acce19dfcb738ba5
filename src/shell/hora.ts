import type { DesfaseDeHora } from '../sync';
import { cuantos } from '../ui/reglas';

/**
 * How far the phone's clock may be from the server's before home says so. Below it lie the
 * second the `Date` header counts in, the answer's time in transit and a clock that drifts a few
 * minutes a month; above it, a consent stamped with the phone's clock is plainly wrong.
 */
export const DESFASE_TOLERADO_MS = 10 * 60_000;

const MINUTO_MS = 60_000;
const MINUTOS_POR_DIA = 24 * 60;
const DIAS_POR_ANIO = 365;

/**
 * A length of time as a worker would say it, to the minute within a day, to the hour within a
 * year and to the day beyond: "25 minutos", "2 horas y 5 minutos", "3 días y 4 horas", "1 año y
 * 12 días". Enough to set a clock by, never more figures than that needs.
 */
export function duracionEnPalabras(ms: number): string {
  const minutos = Math.round(Math.abs(ms) / MINUTO_MS);
  if (minutos < 60) return cuantos(minutos, 'minuto', 'minutos');
  if (minutos < MINUTOS_POR_DIA) {
    const horas = Math.floor(minutos / 60);
    return conResto(cuantos(horas, 'hora', 'horas'), minutos % 60, 'minuto', 'minutos');
  }
  const horasEnTotal = Math.round(minutos / 60);
  const dias = Math.floor(horasEnTotal / 24);
  if (dias < DIAS_POR_ANIO) {
    return conResto(cuantos(dias, 'día', 'días'), horasEnTotal % 24, 'hora', 'horas');
  }
  const anios = Math.floor(dias / DIAS_POR_ANIO);
  return conResto(cuantos(anios, 'año', 'años'), dias % DIAS_POR_ANIO, 'día', 'días');
}

function conResto(mayor: string, resto: number, singular: string, plural: string): string {
  return resto === 0 ? mayor : `${mayor} y ${cuantos(resto, singular, plural)}`;
}

/**
 * Home's warning about the phone's clock, from the last answer that carried the server's: null
 * while none has, or while the two agree within the tolerance. An answer after the clock was set
 * right measures it again, and the warning goes.
 */
export function avisoDeHora(desfase: DesfaseDeHora | null): string | null {
  if (desfase === null || !(Math.abs(desfase.desfaseMs) > DESFASE_TOLERADO_MS)) return null;
  const sentido = desfase.desfaseMs > 0 ? 'adelantada' : 'atrasada';
  return `La hora del teléfono está mal: va ${duracionEnPalabras(desfase.desfaseMs)} ${sentido}. Corrígela en Ajustes.`;
}
