/**
 * Runs `trabajo` for at least two seconds after a warm-up and prints its rate: `porVuelta` units
 * of `unidad` per call.
 */
export function medir(nombre: string, trabajo: () => void, unidad: string, porVuelta = 1) {
  for (let i = 0; i < 20; i++) trabajo(); // warm-up, so the JIT has settled
  let vueltas = 0;
  const inicio = process.hrtime.bigint();
  let transcurrido = 0;
  while (transcurrido < 2000) {
    trabajo();
    vueltas++;
    transcurrido = Number(process.hrtime.bigint() - inicio) / 1e6;
  }
  const porSegundo = (vueltas * porVuelta * 1000) / transcurrido;
  process.stdout.write(
    `${nombre}: ${porSegundo.toFixed(1)} ${unidad}/s (${((transcurrido / vueltas) * 1000).toFixed(0)} µs por vuelta, ${vueltas} vueltas)\n`,
  );
}
