import { spawnSync } from 'node:child_process';

import { medirLote, medirSimilitud } from './medirCalidad';

// The quality benchmarks in plain Node, without jest's transforms: `npx tsx bench/calidadEnNode.ts`.
// Each campaign size runs in a process of its own, so that its peak memory is its own.

const TAMANOS = [10_000, 100_000, 1_000_000];

const pedido = process.argv[2];
if (pedido !== undefined) {
  medirLote(Number(pedido));
} else {
  for (const cuantos of TAMANOS) {
    const hijo = spawnSync(process.execPath, [...process.execArgv, __filename, String(cuantos)], {
      stdio: 'inherit',
    });
    if (hijo.status !== 0) process.exitCode = 1;
  }
  medirSimilitud();
}
