import { ms } from './medir';

/** Microseconds per call of `trabajo` over one run of at least `minimoMs`. */
function unaRonda(trabajo: () => unknown, minimoMs: number): number {
  let vueltas = 0;
  const inicio = ms();
  let transcurrido = 0;
  while (transcurrido < minimoMs) {
    trabajo();
    vueltas++;
    transcurrido = ms() - inicio;
  }
  return (transcurrido * 1000) / vueltas;
}

/**
 * Prints the project's time, the baseline's and their ratio. Both are measured in alternating
 * runs, the best run of each kept, so that a change in the machine's load falls on both. The
 * caller has checked beforehand that both give the same answer.
 */
export function compararConLaBase(
  nombre: string,
  proyecto: () => unknown,
  base: { nombre: string; trabajo: () => unknown },
  objetivo?: number,
): number {
  for (let i = 0; i < 30; i++) {
    proyecto();
    base.trabajo();
  }
  let deProyecto = Number.POSITIVE_INFINITY;
  let deBase = Number.POSITIVE_INFINITY;
  for (let ronda = 0; ronda < 8; ronda++) {
    deProyecto = Math.min(deProyecto, unaRonda(proyecto, 250));
    deBase = Math.min(deBase, unaRonda(base.trabajo, 250));
  }
  const razon = deProyecto / deBase;
  process.stdout.write(
    `${nombre}: ${deProyecto.toFixed(2)} µs; ${base.nombre}: ${deBase.toFixed(2)} µs; ` +
      `razón ${razon.toFixed(2)}` +
      (objetivo === undefined ? '' : ` (objetivo ≤ ${objetivo})`) +
      '\n',
  );
  return razon;
}
