import { Alert } from 'react-native';

/** A question the worker answers before something is dropped or removed. */
export type Pregunta = {
  titulo: string;
  mensaje?: string;
  /** The text of the button that goes ahead. */
  confirmar: string;
  /** The text of the button that leaves everything as it is; "Cancelar" when not given. */
  cancelar?: string;
};

/**
 * Asks with the platform's dialog: a cancel button and a destructive one. Dismissing the dialog
 * (tapping outside it, the back key) answers no.
 */
export function preguntar({
  titulo,
  mensaje,
  confirmar,
  cancelar = 'Cancelar',
}: Pregunta): Promise<boolean> {
  return new Promise((responder) => {
    Alert.alert(
      titulo,
      mensaje,
      [
        { text: cancelar, style: 'cancel', onPress: () => responder(false) },
        { text: confirmar, style: 'destructive', onPress: () => responder(true) },
      ],
      { cancelable: true, onDismiss: () => responder(false) },
    );
  });
}
