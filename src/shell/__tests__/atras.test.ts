/*
 * Checks that the handler given to escuchar is the one subscribed for the phone's back key, that
 * its answer returns unchanged, and that the function escuchar gives back removes the
 * subscription, even after a fijarPantalla.
 */
import { crearAtras } from '../atras';

test('en el teléfono la tecla de atrás llega a quien escucha, hasta que deja de escuchar', () => {
  const suscripciones: { manejar: () => boolean | null | undefined; quitada: boolean }[] = [];
  const atras = crearAtras({
    addEventListener: (_evento, manejar) => {
      const s = { manejar, quitada: false };
      suscripciones.push(s);
      return { remove: () => void (s.quitada = true) };
    },
  });
  const manejar = jest.fn(() => true);
  const dejar = atras.escuchar(manejar);
  expect(suscripciones[0].manejar()).toBe(true);
  expect(manejar).toHaveBeenCalledTimes(1);
  atras.fijarPantalla(true);
  dejar();
  expect(suscripciones[0].quitada).toBe(true);
});
