import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { abrirBaseDeNode } from '../test/soporte/baseDeNode';
import { unaCaptura } from '../test/soporte/capturas';
import {
  aplazarPorFalloDeRed,
  aplicarResultados,
  contarPorAutor,
  encolar,
  porEnviar,
  prepararBaseLocal,
  resumen,
  textosPorEnviar,
  type ValorSql,
} from '../src/storage';
import { imprimir, mediana, ms } from './medir';

const FILAS = 100_000;
// Every 33rd row is rejected and every 10th waits for a retry (a few rows are both: rejected wins).
const CADA_RECHAZADA = 33;
const CADA_APLAZADA = 10;
const LOTE = 25;
const REPETICIONES = 50;
// Two workers share the phone: every third row is the other one's, every seventh has no author.
const LAURA = { id: 'u-laura', nombre: 'Laura Méndez' };
const MIGUEL = { id: 'u-miguel', nombre: 'Miguel Hernández' };
const autorDe = (i: number) => (i % 7 === 0 ? null : i % 3 === 0 ? MIGUEL : LAURA);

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
      await encolar(base, captura, inicio + i, autorDe(i));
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

    // What one worker's upload reads per batch, and what home's counter refresh reads.
    const deLaura: number[] = [];
    for (let i = 0; i < REPETICIONES; i += 1) {
      const t = ms();
      await textosPorEnviar(base, LOTE, ahora, undefined, LAURA.id);
      deLaura.push(ms() - t);
    }
    const porAutor: number[] = [];
    let autores = 0;
    for (let i = 0; i < 10; i += 1) {
      const t = ms();
      autores = (await contarPorAutor(base)).length;
      porAutor.push(ms() - t);
    }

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
    imprimir(
      `  textosPorEnviar(${LOTE}) de una trabajadora: mediana ${mediana(deLaura).toFixed(2)} ms, ` +
        `peor ${Math.max(...deLaura).toFixed(2)} ms en ${REPETICIONES} lecturas`,
    );
    imprimir(
      `  contarPorAutor (${autores} autores): mediana ${mediana(porAutor).toFixed(2)} ms, ` +
        `peor ${Math.max(...porAutor).toFixed(2)} ms en 10 lecturas`,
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
