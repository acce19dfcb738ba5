import { spawn } from 'node:child_process';
import path from 'node:path';

import { WEB_POR_OMISION } from './configuracion';
import { prepararExportacionWeb } from './exportacionWeb';

/**
 * `npm start`: the app in a browser, as a newcomer expects after `npm install`. Builds the web
 * export (or reuses it when its sources have not changed), then runs the demo server serving it
 * and the API on one loopback address; the server prints that address, the demo staff and where
 * the sign-in code appears. Arguments go to the server (`npm start -- --reiniciar`), and so do
 * PORT, HOST and the other settings of `server/principal.ts`.
 */
const RAIZ = path.resolve(__dirname, '..');

async function iniciar(): Promise<void> {
  const argumentos = process.argv.slice(2);
  if (argumentos.includes('--web')) {
    console.error('[iniciar] la app web ya va en /; para otra carpeta usa npm run server -- --web');
    process.exit(2);
  }
  const carpeta = path.join(RAIZ, WEB_POR_OMISION);
  // The server's help needs no build.
  const soloAyuda = argumentos.includes('--ayuda') || argumentos.includes('--help');
  if (!soloAyuda) {
    await prepararExportacionWeb({ raiz: RAIZ, carpeta, registro: (linea) => console.log(linea) });
  }

  // The server runs in a process of its own, under the same TypeScript loader as this one.
  const servidor = spawn(
    process.execPath,
    [...process.execArgv, path.join(__dirname, 'principal.ts'), '--web', carpeta, ...argumentos],
    { cwd: RAIZ, stdio: 'inherit' },
  );
  // Ctrl-C reaches both processes; the server closes itself and this one follows it out.
  for (const senal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(senal, () => {
      if (servidor.exitCode === null) servidor.kill(senal);
    });
  }
  servidor.on('exit', (codigo) => process.exit(codigo ?? 1));
}

iniciar().catch((e: unknown) => {
  console.error(`[iniciar] ${(e as Error)?.message ?? String(e)}`);
  process.exit(1);
});
