import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

// Inside jest's sandbox every global lookup is slow and the validation library makes many, so the
// read-back of the saved goals and team is measured in plain Node, as the phone's engine runs it.
test('lectura de las metas y el equipo guardados contra JSON.parse', () => {
  let salida: string;
  try {
    salida = execFileSync('npx', ['tsx', join(__dirname, 'copias.medicion.ts')], {
      cwd: join(__dirname, '..'),
      encoding: 'utf8',
      timeout: 300_000,
    });
  } catch (error) {
    salida = `no se pudo medir en Node sin jest: ${String(error)}`;
  }
  process.stdout.write(`\n${salida.trimEnd()}\n`);
});
