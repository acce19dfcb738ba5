import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

// The demo server's capture batches against a bare Fastify + better-sqlite3 endpoint, measured in
// plain Node under tsx, as the server runs (jest's transforms would slow the server's side only).
test('un lote de 25 capturas: el servidor de demostración contra Fastify y better-sqlite3 a secas', () => {
  const hijo = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'medirServidor.ts')],
    {
      cwd: join(__dirname, '..'),
      encoding: 'utf8',
      timeout: 300_000,
    },
  );
  process.stdout.write(hijo.stdout);
  if (hijo.status !== 0) process.stderr.write(hijo.stderr);
  // Only that both sides stored the same; the times are for people to read.
  expect(hijo.status).toBe(0);
});
