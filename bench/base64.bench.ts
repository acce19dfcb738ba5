import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { CHROMIUM } from '../e2e/soporte/rutas';

// aBase64 in Chromium, driven from plain Node outside jest's sandbox; without Chromium on this
// machine it is skipped and says so.
test('aBase64 en Chromium', () => {
  if (!existsSync(CHROMIUM)) {
    process.stdout.write(`\naBase64 en Chromium: omitido, no está Chromium en ${CHROMIUM}\n`);
    return;
  }
  const salida = execFileSync('npx', ['tsx', join(__dirname, 'base64.medicion.ts')], {
    cwd: join(__dirname, '..'),
    encoding: 'utf8',
    timeout: 120_000,
  });
  process.stdout.write(`\naBase64, en Chromium\n${salida.trimEnd()}\n`);
});
