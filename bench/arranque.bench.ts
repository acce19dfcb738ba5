import { existsSync } from 'node:fs';

import { CHROMIUM } from '../e2e/soporte/rutas';
import { medirEnNode } from './enNode';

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
  process.stdout.write(`\n${medirEnNode('arranque.medicion.ts', 400_000).trimEnd()}\n`);
});
