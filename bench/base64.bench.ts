import { existsSync } from 'node:fs';

import { CHROMIUM } from '../e2e/soporte/rutas';
import { medirEnNode } from './enNode';

// aBase64 in Chromium, driven from plain Node outside jest's sandbox; without Chromium on this
// machine it is skipped and says so.
test('aBase64 en Chromium', () => {
  if (!existsSync(CHROMIUM)) {
    process.stdout.write(`\naBase64 en Chromium: omitido, no está Chromium en ${CHROMIUM}\n`);
    return;
  }
  const salida = medirEnNode('base64.medicion.ts', 120_000);
  process.stdout.write(`\naBase64, en Chromium\n${salida.trimEnd()}\n`);
});
