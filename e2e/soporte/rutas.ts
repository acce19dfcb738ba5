import path from 'node:path';

/** The checkout the tests run in. */
export const RAIZ = path.resolve(__dirname, '..', '..');

/** The web export the demo server serves; `npm start` builds the same one. */
export const CARPETA_WEB = path.join(RAIZ, 'dist');

/** Where every run leaves one screenshot per screen it passed (git-ignored). */
export const CARPETA_DE_CAPTURAS = path.join(RAIZ, 'e2e', 'capturas');

/** Debian's Chromium; CHROMIUM names another build of it. */
export const CHROMIUM = process.env.CHROMIUM?.trim() || '/usr/bin/chromium';
