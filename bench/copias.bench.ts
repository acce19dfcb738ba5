import { medirEnNode } from './enNode';

// Inside jest's sandbox every global lookup is slow and the validation library makes many, so the
// read-back of the saved goals and team is measured in plain Node, as the phone's engine runs it.
test('lectura de las metas y el equipo guardados contra JSON.parse', () => {
  process.stdout.write(`\n${medirEnNode('copias.medicion.ts').trimEnd()}\n`);
});
