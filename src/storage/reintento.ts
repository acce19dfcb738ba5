/*
 * The retry schedule: how long a row waits after a lost connection. A pure computation that imports
 * nothing; the queues store its result as the next-attempt time of their rows. It lives with
 * storage, below both the outbox and the upload runs, so neither has to reach upwards for it.
 */

/** Wait after the first failed attempt. */
export const ESPERA_BASE_MS = 5000;

/** Ceiling of the un-jittered wait; the jitter may still take a wait up to a quarter above it. */
export const ESPERA_TECHO_MS = 900000;

/** Share of the un-jittered wait by which the jitter moves it either way. */
const MARGEN = 0.25;

/**
 * The longest wait the schedule ever gives: the ceiling with the whole jitter above it. A row due
 * further ahead than this was rescheduled by a clock that was wrong then (a phone set a year
 * ahead), and the queues take it as due now rather than leave it stranded until that date.
 */
export const ESPERA_MAXIMA_MS = ESPERA_TECHO_MS * (1 + MARGEN);

/**
 * Wait in whole milliseconds after `n` failed attempts: 5 s doubling per failure, capped at
 * 15 min, then spread uniformly by ±25 % so that phones that lost signal together do not all
 * come back at the same moment. The random source is called exactly once.
 */
export function esperaTrasFallo(n: number, azar: () => number = Math.random): number {
  const exponente = Math.max(0, n - 1);
  const espera = Math.min(ESPERA_BASE_MS * 2 ** exponente, ESPERA_TECHO_MS);
  const margen = espera * MARGEN;
  const r = azar();
  // Nearest whole millisecond, halves upward.
  return Math.floor(espera - margen + r * 2 * margen + 0.5);
}

/** Time (epoch ms) of the next attempt after `n` failed attempts. */
export function proximoIntento(
  n: number,
  ahora: number = Date.now(),
  azar: () => number = Math.random,
): number {
  return ahora + esperaTrasFallo(n, azar);
}
