/*
 * Runs the browser's question against a global confirm that each test sets or leaves out, and
 * checks the boolean the promise gives.
 */
import { preguntar as preguntarEnElNavegador } from '../confirmacion.web';

const PREGUNTA = {
  titulo: '¿Descartar lo capturado?',
  mensaje: 'Se borra lo que escribiste.',
  confirmar: 'Descartar',
};

describe('en el navegador', () => {
  afterEach(() => {
    // Removed after each test so that the last one finds no confirm at all.
    delete (globalThis as { confirm?: unknown }).confirm;
  });

  test.each([true, false])('pregunta con su propia confirmación (acepta: %p)', async (acepta) => {
    const confirm = jest.fn(() => acepta);
    (globalThis as { confirm?: unknown }).confirm = confirm;
    await expect(preguntarEnElNavegador(PREGUNTA)).resolves.toBe(acepta);
    // Title and message travel as one string with a blank line between them; the button's text is
    // not passed.
    expect(confirm).toHaveBeenCalledWith('¿Descartar lo capturado?\n\nSe borra lo que escribiste.');
  });

  test('sin confirmación en el entorno la respuesta es no', async () => {
    await expect(preguntarEnElNavegador(PREGUNTA)).resolves.toBe(false);
  });
});
