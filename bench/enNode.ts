import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

/**
 * Runs a measurement file of this folder in plain Node under tsx, outside jest's sandbox (where
 * every global lookup is slow and the transforms weigh on one side only), and gives back what it
 * printed. A measurement that fails or runs out of time fails the bench, with what it said.
 */
export function medirEnNode(archivo: string, plazoMs = 300_000): string {
  const hijo = spawnSync(process.execPath, ['--import', 'tsx', join(__dirname, archivo)], {
    cwd: join(__dirname, '..'),
    encoding: 'utf8',
    timeout: plazoMs,
  });
  if (hijo.status !== 0) {
    throw new Error(
      `la medición ${archivo} en Node falló (${hijo.error?.message ?? `salida ${hijo.status}`}):\n` +
        `${hijo.stdout}${hijo.stderr}`,
    );
  }
  return hijo.stdout;
}
