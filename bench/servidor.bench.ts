import { medirEnNode } from './enNode';

// The demo server's capture batches against a bare Fastify + better-sqlite3 endpoint, measured in
// plain Node under tsx, as the server runs (jest's transforms would slow the server's side only).
// The measurement checks only that both sides stored the same; the times are for people to read.
test('un lote de 25 capturas: el servidor de demostración contra Fastify y better-sqlite3 a secas', () => {
  process.stdout.write(medirEnNode('medirServidor.ts'));
});
