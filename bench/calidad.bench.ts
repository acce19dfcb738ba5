import { medirLote, medirLoteEnParalelo, medirSimilitud } from './medirCalidad';

// Under jest the code runs through the test transforms, and the process already holds jest; the
// same measurements in plain Node, each size in a process of its own: `npx tsx
// bench/calidadEnNode.ts` (CAMP_BENCH_10M=1 adds ten million records).

test('evaluación de calidad sobre campañas generadas', () => {
  process.stdout.write('\n');
  for (const cuantos of [10_000, 100_000, 1_000_000]) medirLote(cuantos);
});

test('evaluación de calidad en hilos, un millón de registros', async () => {
  await medirLoteEnParalelo(1_000_000, 2000, true);
});

test('pares de nombres por segundo', () => {
  medirSimilitud();
});
