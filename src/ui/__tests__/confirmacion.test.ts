/*
 * Runs the phone's question against a spied Alert.alert that shows nothing, so each promise stays
 * pending until the test calls a handler the dialog was given.
 */
import { Alert, type AlertButton, type AlertOptions } from 'react-native';

import { preguntar } from '../confirmacion';

const PREGUNTA = {
  titulo: '¿Descartar lo capturado?',
  mensaje: 'Se borra lo que escribiste.',
  confirmar: 'Descartar',
};

describe('en el teléfono', () => {
  let alerta: jest.SpyInstance;
  beforeEach(() => {
    alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  });
  afterEach(() => alerta.mockRestore());

  // A function because the call exists only after preguntar has run. It is read with no await in
  // between, so Alert.alert has to be called synchronously.
  const dialogo = () => alerta.mock.calls[0] as [string, string, AlertButton[], AlertOptions];

  test.each([
    ['Descartar', true],
    ['Cancelar', false],
  ])('con su diálogo, cancelar y el botón destructivo: %s da %p', async (boton, respuesta) => {
    const pregunta = preguntar(PREGUNTA);
    const [titulo, mensaje, botones] = dialogo();
    expect([titulo, mensaje]).toEqual([PREGUNTA.titulo, PREGUNTA.mensaje]);
    expect(botones.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Descartar', 'destructive'],
    ]);
    botones.find((b) => b.text === boton)?.onPress?.();
    await expect(pregunta).resolves.toBe(respuesta);
  });

  test('cerrar el diálogo sin elegir es un no', async () => {
    const pregunta = preguntar(PREGUNTA);
    // The fourth argument carries the dialog's options; its onDismiss must settle the promise too,
    // or the caller would wait forever.
    dialogo()[3].onDismiss?.();
    await expect(pregunta).resolves.toBe(false);
  });
});
