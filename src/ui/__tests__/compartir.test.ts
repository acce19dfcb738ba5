/*
 * Replaces React Native's `Share.share` with a spy, so no sheet opens, then checks how each action
 * the sheet reports becomes a result and that a rejection reaches the caller unchanged.
 */
import { Share } from 'react-native';

import { compartirEnElDispositivo } from '../compartir';

// Puts the real `Share.share` back, so one test's canned answer cannot leak into the next.
afterEach(() => jest.restoreAllMocks());

test.each([
  ['enviado', Share.sharedAction, 'compartido'],
  ['cerrado sin enviar', Share.dismissedAction, 'cancelado'],
])(
  'en el teléfono el texto va a la hoja de compartir del sistema (%s)',
  async (_caso, action, dice) => {
    const compartir = jest.spyOn(Share, 'share').mockResolvedValue({ action });
    await expect(
      compartirEnElDispositivo('Estado del teléfono\n…', 'Estado del teléfono'),
    ).resolves.toBe(dice);
    expect(compartir).toHaveBeenCalledWith(
      { message: 'Estado del teléfono\n…', title: 'Estado del teléfono' },
      { dialogTitle: 'Estado del teléfono' },
    );
  },
);

test('una hoja que no se abre lo dice a quien llama', async () => {
  jest.spyOn(Share, 'share').mockRejectedValue(new Error('sin actividad'));
  await expect(compartirEnElDispositivo('texto', 'título')).rejects.toThrow('sin actividad');
});
