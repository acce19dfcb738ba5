/** Milliseconds from the monotonic clock; the test environment's `performance` is coarse. */
export function ms(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

/** One line of figures on standard output (jest's console would add a stack to each). */
export function imprimir(linea: string): void {
  process.stdout.write(`${linea}\n`);
}

/** The middle value (the upper one of an even count). */
export function mediana(valores: readonly number[]): number {
  const orden = [...valores].sort((a, b) => a - b);
  return orden[Math.floor(orden.length / 2)];
}

/** The value below which a share `p` (0 to 1) of the values fall. */
export function percentil(valores: readonly number[], p: number): number {
  const orden = [...valores].sort((a, b) => a - b);
  return orden[Math.min(orden.length - 1, Math.floor(orden.length * p))];
}

/**
 * Runs `trabajo` for at least two seconds after a warm-up and prints its rate: `porVuelta` units
 * of `unidad` per call.
 */
export function medir(nombre: string, trabajo: () => void, unidad: string, porVuelta = 1) {
  for (let i = 0; i < 20; i++) trabajo(); // warm-up, so the JIT has settled
  let vueltas = 0;
  const inicio = ms();
  let transcurrido = 0;
  while (transcurrido < 2000) {
    trabajo();
    vueltas++;
    transcurrido = ms() - inicio;
  }
  const porSegundo = (vueltas * porVuelta * 1000) / transcurrido;
  process.stdout.write(
    `${nombre}: ${porSegundo.toFixed(1)} ${unidad}/s (${((transcurrido / vueltas) * 1000).toFixed(0)} µs por vuelta, ${vueltas} vueltas)\n`,
  );
}
