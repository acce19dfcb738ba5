/*
 * aBase64 in Chromium, the engine of the web build: its own code bundled alone into a blank
 * page, beside the page's `btoa`, on the same stroke text as the Node figure. Chromium's typed
 * arrays give their own base64, so there the encoder's bytes go straight to it; Node 20 has no
 * such method, and its figure is the ASCII test and `btoa`. Run by base64.bench.ts:
 * `npx tsx bench/base64.medicion.ts`.
 */
import path from 'node:path';

import { build } from 'esbuild';

import { abrirNavegador } from '../e2e/soporte/navegador';
import { RAIZ } from '../e2e/soporte/rutas';
import { firma } from './loteDeCapturas';

const PUNTOS_DE_LA_FIRMA_LARGA = 4000;

type Cifras = { proyecto: number; base: number; iguales: boolean; conBase64DeBytes: boolean };

// The same rounds as the Node figures, alternating, the best of each kept. Plain script text: the
// page gets it as written, not as this file's loader rewrites functions.
const MEDICION_EN_LA_PAGINA = `
function unaRonda(trabajo, minimoMs) {
  let vueltas = 0;
  const inicio = performance.now();
  let transcurrido = 0;
  while (transcurrido < minimoMs) {
    trabajo();
    vueltas++;
    transcurrido = performance.now() - inicio;
  }
  return (transcurrido * 1000) / vueltas;
}
globalThis.medirBase64 = function (texto) {
  const proyecto = () => codificacion.aBase64(texto);
  const base = () => btoa(texto);
  for (let i = 0; i < 30; i++) {
    proyecto();
    base();
  }
  let deProyecto = Infinity;
  let deBase = Infinity;
  for (let ronda = 0; ronda < 8; ronda++) {
    deProyecto = Math.min(deProyecto, unaRonda(proyecto, 250));
    deBase = Math.min(deBase, unaRonda(base, 250));
  }
  return {
    proyecto: deProyecto,
    base: deBase,
    iguales: proyecto() === base(),
    conBase64DeBytes: typeof Uint8Array.prototype.toBase64 === 'function',
  };
};
`;

async function medir(): Promise<void> {
  const empaquetado = await build({
    entryPoints: [path.join(RAIZ, 'src', 'capture', 'base64.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'codificacion',
    write: false,
    target: 'es2020',
  });
  const codigo = empaquetado.outputFiles[0].text;
  const trazo = firma(7, PUNTOS_DE_LA_FIRMA_LARGA);

  const navegador = await abrirNavegador();
  try {
    // Then again with the typed arrays' base64 taken away, as an engine without it runs.
    for (const quitarBase64DeBytes of [false, true]) {
      const pagina = await navegador.newPage();
      if (quitarBase64DeBytes) {
        await pagina.addScriptTag({ content: 'delete Uint8Array.prototype.toBase64;' });
      }
      await pagina.addScriptTag({ content: codigo });
      await pagina.addScriptTag({ content: MEDICION_EN_LA_PAGINA });
      const cifras = (await pagina.evaluate(
        (texto) => (globalThis as unknown as { medirBase64(t: string): Cifras }).medirBase64(texto),
        trazo,
      )) as Cifras;
      await pagina.close();
      if (!cifras.iguales) throw new Error('aBase64 y btoa no dan lo mismo en Chromium');
      process.stdout.write(
        `  aBase64 de ${(trazo.length / 1024).toFixed(1)} KiB de trazo en Chromium` +
          (cifras.conBase64DeBytes
            ? ', bytes con base64 propio'
            : ', sin base64 de bytes (prueba de ASCII y btoa)') +
          `: ${cifras.proyecto.toFixed(2)} µs; btoa: ${cifras.base.toFixed(2)} µs; ` +
          `razón ${(cifras.proyecto / cifras.base).toFixed(2)}` +
          (cifras.conBase64DeBytes ? ' (objetivo ≤ 1.5)' : '') +
          '\n',
      );
    }
  } finally {
    await navegador.close();
  }
}

medir().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exitCode = 1;
});
