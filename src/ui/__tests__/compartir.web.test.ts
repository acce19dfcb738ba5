/*
 * Runs the browser's way of sharing against a fake `navigator` put in place of the global one.
 * Each row gives the fake, the result it must lead to and whether the text must have been offered
 * to the clipboard; the original property is recorded before a test and put back after it.
 */
import { compartirEnElDispositivo as compartirEnElNavegador } from '../compartir.web';

const TEXTO = 'Estado del teléfono\nCapturas por subir: 3';
const TITULO = 'Estado del teléfono';

type Navegador = { share?: jest.Mock; clipboard?: { writeText: jest.Mock } };

let original: PropertyDescriptor | undefined;
beforeEach(() => {
  original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
});
afterEach(() => {
  // With no own property to go back to, the fake is deleted, which works only because
  // `conNavegador` defines it as configurable.
  if (original) Object.defineProperty(globalThis, 'navigator', original);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

function conNavegador(navegador: Navegador | undefined): void {
  Object.defineProperty(globalThis, 'navigator', { value: navegador, configurable: true });
}

/**
 * The code tells these two apart by `name` alone: "AbortError" ends as cancelled, while the other
 * goes on to the clipboard.
 */
const abortado = Object.assign(new Error('cancelado'), { name: 'AbortError' });
const negado = Object.assign(new Error('sin gesto'), { name: 'NotAllowedError' });

describe('en el navegador', () => {
  test.each<[string, Navegador | undefined, string, boolean]>([
    ['con Web Share, comparte', { share: jest.fn(async () => {}) }, 'compartido', false],
    [
      'con Web Share cerrado por la persona, no copia a sus espaldas',
      {
        share: jest.fn(async () => Promise.reject(abortado)),
        clipboard: { writeText: jest.fn(async () => {}) },
      },
      'cancelado',
      false,
    ],
    [
      'con Web Share negado, copia',
      {
        share: jest.fn(async () => Promise.reject(negado)),
        clipboard: { writeText: jest.fn(async () => {}) },
      },
      'copiado',
      true,
    ],
    [
      'sin Web Share, copia',
      { clipboard: { writeText: jest.fn(async () => {}) } },
      'copiado',
      true,
    ],
    [
      'sin permiso para copiar, toca mostrarlo',
      { clipboard: { writeText: jest.fn(async () => Promise.reject(negado)) } },
      'sin_compartir',
      true,
    ],
    ['sin nada de eso, toca mostrarlo', {}, 'sin_compartir', false],
    ['sin navegador, toca mostrarlo', undefined, 'sin_compartir', false],
  ])('%s', async (_caso, navegador, dice, copia) => {
    conNavegador(navegador);
    await expect(compartirEnElNavegador(TEXTO, TITULO)).resolves.toBe(dice);
    if (navegador?.share)
      expect(navegador.share).toHaveBeenCalledWith({ title: TITULO, text: TEXTO });
    // `copia` means the copy was tried, not that it worked: the refused clipboard expects the call
    // and still ends in "sin_compartir". A fake without a clipboard gets a fresh mock, which
    // passes trivially.
    if (copia) expect(navegador?.clipboard?.writeText).toHaveBeenCalledWith(TEXTO);
    else expect(navegador?.clipboard?.writeText ?? jest.fn()).not.toHaveBeenCalled();
  });
});
