/*
 * Checks that revoking a device in the browser goes through the global `confirm` and calls back
 * only on acceptance. Jest hoists the mock above this import, so the module under test already
 * gets the web dialog.
 */
import { confirmarRevocacion } from '../equipo/confirmacion';

// The browser's form of the platform question.
jest.mock('../../ui/confirmacion', () => jest.requireActual('../../ui/confirmacion.web'));

/** Lets the answer to the question reach the caller. */
const respondida = () => new Promise<void>((listo) => setImmediate(listo));

/**
 * Stands in for the browser's `confirm`, giving a fixed answer and recording the text it was
 * asked.
 */
const conConfirm = (respuesta: boolean) => {
  const confirm = jest.fn(() => respuesta);
  (globalThis as { confirm?: unknown }).confirm = confirm;
  return confirm;
};
// Removed after each test, because the last one depends on there being no `confirm` at all.
afterEach(() => {
  delete (globalThis as { confirm?: unknown }).confirm;
});

test.each([
  [true, 1],
  [false, 0],
])(
  'en el navegador revocar pregunta con su propia confirmación (acepta: %p)',
  async (acepta, veces) => {
    const confirm = conConfirm(acepta);
    const alConfirmar = jest.fn();
    confirmarRevocacion('Rosa Martínez', alConfirmar);
    await respondida();
    expect(confirm).toHaveBeenCalledWith(
      'Revocar aparato\n\nRosa Martínez ya no podrá entrar ni sincronizar desde este teléfono. Lo que no haya subido se queda en el aparato.',
    );
    expect(alConfirmar).toHaveBeenCalledTimes(veces);
  },
);

test('sin confirmación en el entorno no se revoca nada', async () => {
  const alConfirmar = jest.fn();
  confirmarRevocacion('Rosa Martínez', alConfirmar);
  await respondida();
  expect(alConfirmar).not.toHaveBeenCalled();
});
