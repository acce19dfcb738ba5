import { Alert, type AlertButton } from 'react-native';

/** One question the app asked with the platform's dialog. */
export type DialogoVisto = { titulo: string; mensaje: string | undefined; botones: string[] };

/**
 * The platform's dialog, answered by the test: each question is recorded and answered at once by
 * pressing the button `responder` names for it (no button named: nothing is pressed, as if the
 * dialog stayed open). Restore it after the test with `restaurar`.
 */
export function dialogosRespondidos(responder: string | ((titulo: string) => string | null)) {
  const vistos: DialogoVisto[] = [];
  const espia = jest.spyOn(Alert, 'alert').mockImplementation((titulo, mensaje, botones = []) => {
    vistos.push({ titulo, mensaje, botones: botones.map((b: AlertButton) => b.text ?? '') });
    const texto = typeof responder === 'string' ? responder : responder(titulo);
    botones.find((b: AlertButton) => b.text === texto)?.onPress?.();
  });
  return { vistos, restaurar: () => espia.mockRestore() };
}

/**
 * For a test file whose tests answer the app's questions: `responder(boton)` answers every
 * question from its call on by pressing `boton`, in place of an earlier answer. The platform's
 * dialog is restored after each test.
 */
export function respuestasPorPrueba(): (boton: string) => ReturnType<typeof dialogosRespondidos> {
  let dialogos: ReturnType<typeof dialogosRespondidos> | null = null;
  afterEach(() => {
    dialogos?.restaurar();
    dialogos = null;
  });
  return (boton) => {
    dialogos?.restaurar();
    dialogos = dialogosRespondidos(boton);
    return dialogos;
  };
}
