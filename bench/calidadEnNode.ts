import { spawnSync } from 'node:child_process';

import { medirLote, medirLoteEnParalelo, medirSimilitud } from './medirCalidad';

// The quality benchmarks in plain Node, without jest's transforms: `npx tsx bench/calidadEnNode.ts`.
// Each campaign size runs in a process of its own, so that its peak memory is its own. The
// evaluation over worker threads runs on a million records; CAMP_BENCH_10M=1 adds ten million in
// 20,000 sections (some 8 GiB of input and minutes of generation).

const TAMANOS = [10_000, 100_000, 1_000_000];

/** Runs this file again in a process of its own with `argumentos`; Node options first. */
function enOtroProceso(opcionesDeNode: string[], ...argumentos: string[]): void {
  const hijo = spawnSync(
    process.execPath,
    [...process.execArgv, ...opcionesDeNode, __filename, ...argumentos],
    { stdio: 'inherit' },
  );
  if (hijo.status !== 0) process.exitCode = 1;
}

const [pedido, secciones] = process.argv.slice(2);
if (pedido === 'paralelo') {
  const cuantos = Number(process.argv[4]);
  medirLoteEnParalelo(cuantos, Number(secciones), cuantos <= 1_000_000).catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
} else if (pedido !== undefined) {
  medirLote(Number(pedido));
} else {
  for (const cuantos of TAMANOS) enOtroProceso([], String(cuantos));
  enOtroProceso(['--expose-gc'], 'paralelo', '2000', '1000000');
  if (process.env.CAMP_BENCH_10M === '1') {
    enOtroProceso(['--expose-gc', '--max-old-space-size=16384'], 'paralelo', '20000', '10000000');
  }
  medirSimilitud();
}
