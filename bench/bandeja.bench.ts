import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { abrirBaseDeNode } from '../test/soporte/baseDeNode';
import { unaCaptura } from '../test/soporte/capturas';
import {
  aplazarPorFalloDeRed,
  aplicarResultados,
  encolar,
  porEnviar,
  prepararBaseLocal,
  resumen,
  type ValorSql,
} from '../src/storage';
import { imprimir, mediana, ms } from './medir';

const FILAS = 100_000;
// Every 33rd row is rejected and every 10th waits for a retry (a few rows are both: rejected wins).
const CADA_RECHAZADA = 33;
const CADA_APLAZADA = 10;
const LOTE = 25;
const REPETICIONES = 50;

// A database file rather than memory, in the device's journal mode, so every queued capture pays
// for its own commit as it does on the phone.
test('bandeja de capturas con 100 000 filas', async () => {
  const carpeta = mkdtempSync(join(tmpdir(), 'camp-bench-'));
  const base = abrirBaseDeNode(join(carpeta, 'camp.db'));
  try {
    await base.ejecutar('PRAGMA journal_mode = WAL');
    await prepararBaseLocal(base);

    const inicio = 1_700_000_000_000;
    const capturas = Array.from({ length: FILAS }, () => unaCaptura());
    const bytes = JSON.stringify(capturas[0]).length;

    const t0 = ms();
    for (const [i, captura] of capturas.entries()) {
      await encolar(base, captura, inicio + i);
    }
    const segundos = (ms() - t0) / 1000;

    // Spread some rejected rows and some rows waiting for a retry across the whole queue.
    const rechazadas = capturas.filter((_, i) => i % CADA_RECHAZADA === 1);
    await aplicarResultados(
      base,
      rechazadas.map((c) => ({ operacionId: c.operacionId, resultado: 'rechazada' as const })),
      inicio + FILAS,
    );
    const aplazadas = capturas.filter((_, i) => i % CADA_APLAZADA === 2);
    await aplazarPorFalloDeRed(
      base,
      aplazadas.map((c) => c.operacionId),
      inicio + FILAS,
    );

    const ahora = inicio + FILAS;
    const tiempos: number[] = [];
    let elegidas = 0;
    for (let i = 0; i < REPETICIONES; i += 1) {
      const t = ms();
      elegidas = (await porEnviar(base, LOTE, ahora)).length;
      tiempos.push(ms() - t);
    }

    // The plan of the statement porEnviar really runs, caught on its way to the database.
    let leida: [string, ValorSql[]] = ['', []];
    await porEnviar(
      {
        ...base,
        consultar: <F>(sql: string, parametros: ValorSql[] = []) => {
          leida = [sql, parametros];
          return base.consultar<F>(sql, parametros);
        },
      },
      LOTE,
      ahora,
    );
    const plan = await base.consultar<{ detail: string }>(
      `EXPLAIN QUERY PLAN ${leida[0]}`,
      leida[1],
    );
    const cuentas = await resumen(base);

    imprimir('');
    imprimir(`bandeja de capturas: ${FILAS} filas de ~${(bytes / 1024).toFixed(1)} KB`);
    imprimir(
      `  encolar: ${Math.round(FILAS / segundos)} filas/s (${segundos.toFixed(1)} s en total)`,
    );
    imprimir(
      `  estado: ${cuentas.pendientes} pendientes (${aplazadas.length} aplazadas), ${cuentas.rechazadas} rechazadas`,
    );
    imprimir(
      `  porEnviar(${LOTE}): ${elegidas} filas, mediana ${mediana(tiempos).toFixed(2)} ms, ` +
        `peor ${Math.max(...tiempos).toFixed(2)} ms en ${REPETICIONES} lecturas`,
    );
    imprimir('  plan de la consulta:');
    for (const { detail } of plan) {
      imprimir(`    ${detail}`);
    }
  } finally {
    await base.cerrar();
    rmSync(carpeta, { recursive: true, force: true });
  }
});
