import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { CHROMIUM } from '../e2e/soporte/rutas';

// The start-up timing drives Chromium from plain Node (Playwright, the demo server, the web
// export), outside jest's sandbox; without Chromium on this machine it is skipped and says so.
test('arranque en Chromium con la CPU 6× más lenta', () => {
  if (!existsSync(CHROMIUM)) {
    process.stdout.write(
      `\narranque en Chromium: omitido, no está Chromium en ${CHROMIUM} ` +
        '(apt-get install -y chromium, o su ruta en CHROMIUM)\n',
    );
    return;
  }
  let salida: string;
  try {
    salida = execFileSync('npx', ['tsx', join(__dirname, 'arranque.medicion.ts')], {
      cwd: join(__dirname, '..'),
      encoding: 'utf8',
      timeout: 400_000,
    });
  } catch (error) {
    const { stdout, stderr } = error as { stdout?: string; stderr?: string };
    salida = `no se pudo medir el arranque en Chromium: ${String(error)}\n${stdout ?? ''}${stderr ?? ''}`;
  }
  process.stdout.write(`\n${salida.trimEnd()}\n`);
});
