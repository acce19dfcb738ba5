import { medirLote, medirSimilitud } from './medirCalidad';

// Under jest the code runs through the test transforms, and the process already holds jest; the
// same measurements in plain Node, each size in a process of its own: `npx tsx
// bench/calidadEnNode.ts`.

test('evaluación de calidad sobre campañas generadas', () => {
  process.stdout.write('\n');
  for (const cuantos of [10_000, 100_000, 1_000_000]) medirLote(cuantos);
});

test('pares de nombres por segundo', () => {
  medirSimilitud();
});
