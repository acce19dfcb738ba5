/*
 * Pins how the two sync errors are built and told apart: both carry a name and a message, the
 * rejection also a status, and the two guards must recognise them even when they come from another
 * realm, where `instanceof` gives no answer.
 */
import { runInNewContext } from 'node:vm';

import { esFalloDeRed, esRechazoDelServidor, FalloDeRed, RechazoDelServidor } from '../errores';

/** An error built in another realm, as Node's own errors can reach a test under jest. */
function errorDeOtroReino(name: string, propiedades: Record<string, unknown> = {}): unknown {
  // The new context has its own `Error`, so the result is no instance of this realm's classes and
  // a guard has to go by `name`. The second argument becomes the script's globals.
  return runInNewContext('Object.assign(new Error("x"), { name }, propiedades)', {
    name,
    propiedades,
  });
}

test('cada error lleva su nombre, su mensaje y, el rechazo, su estado', () => {
  const fallo = new FalloDeRed('sin conexión');
  const rechazo = new RechazoDelServidor(401, 'token vencido');
  expect(fallo).toBeInstanceOf(Error);
  expect([fallo.name, fallo.message]).toEqual(['FalloDeRed', 'sin conexión']);
  expect(rechazo).toBeInstanceOf(Error);
  expect([rechazo.name, rechazo.message, rechazo.estado]).toEqual([
    'RechazoDelServidor',
    'token vencido',
    401,
  ]);
});

// Each row ends with what `esFalloDeRed` and `esRechazoDelServidor` must answer, in that order.
// Having the name as a message or as a bare string is not enough.
test.each([
  ['un FalloDeRed es un fallo de red', new FalloDeRed('sin conexión'), true, false],
  ['un RechazoDelServidor es un rechazo', new RechazoDelServidor(403, 'error 403'), false, true],
  ['un FalloDeRed de otro reino es un fallo de red', errorDeOtroReino('FalloDeRed'), true, false],
  [
    'un RechazoDelServidor de otro reino es un rechazo',
    errorDeOtroReino('RechazoDelServidor', { estado: 401 }),
    false,
    true,
  ],
  [
    'un Error cualquiera con el mensaje «FalloDeRed» no es ninguno',
    new Error('FalloDeRed'),
    false,
    false,
  ],
  ['un TypeError de fetch no es ninguno', new TypeError('fetch failed'), false, false],
  ['un texto que lo nombra no es ninguno', 'FalloDeRed', false, false],
  ['null no es ninguno', null, false, false],
  ['el valor undefined no es ninguno', undefined, false, false],
])('%s', (_caso, valor, esFallo, esRechazo) => {
  expect(esFalloDeRed(valor)).toBe(esFallo);
  expect(esRechazoDelServidor(valor)).toBe(esRechazo);
});
