import { medirEnNode } from './enNode';
import { medirContratos } from './medicionesDeContratos';

/*
 * The contract figures twice. In plain Node first, as the server runs the contracts and, like
 * Hermes on the phone, with nothing between the code and its globals. jest runs every module
 * inside a vm context, where each read of a global (`Promise`, `Number`) costs some 0.2 µs
 * instead of next to nothing, and the validation library reads `Promise` twice for every field
 * with a check of its own: under jest the figures mostly measure the sandbox. Then here, under
 * jest, beside the same baselines, for comparison with earlier runs.
 */

test('contratos en Node', () => {
  process.stdout.write(medirEnNode('contratosEnNode.ts'));
});

test('contratos en jest', () => {
  medirContratos('jest (globales del contexto vm)');
});
