import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { prepararExportacionWeb } from '../../server/exportacionWeb';
import { CARPETA_DE_CAPTURAS, CARPETA_WEB, CHROMIUM, RAIZ } from './rutas';

/**
 * Once per run, before any test file: Chromium must be there, the web export must match the
 * sources (built now if not), and the screenshots of an earlier run go.
 */
export default async function preparar(): Promise<void> {
  if (!existsSync(CHROMIUM)) {
    throw new Error(
      `No está Chromium en ${CHROMIUM}: instálalo con "apt-get install -y chromium" ` +
        '(o pon su ruta en CHROMIUM). Las pruebas nunca descargan un navegador propio.',
    );
  }
  await prepararExportacionWeb({
    raiz: RAIZ,
    carpeta: CARPETA_WEB,
    registro: (linea) => process.stdout.write(`${linea}\n`),
  });
  mkdirSync(CARPETA_DE_CAPTURAS, { recursive: true });
  for (const nombre of readdirSync(CARPETA_DE_CAPTURAS)) {
    if (nombre.endsWith('.png')) rmSync(path.join(CARPETA_DE_CAPTURAS, nombre));
  }
}
