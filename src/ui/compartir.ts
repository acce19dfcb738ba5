import { Share } from 'react-native';

/**
 * What became of a text handed to the platform: sent through the share sheet (or at least
 * handed to it: Android does not say whether the worker went through with it), the sheet
 * closed without sending, copied to the clipboard, or none of those: then the screen shows the
 * text for the worker to copy by hand.
 */
export type ResultadoDeCompartir = 'compartido' | 'cancelado' | 'copiado' | 'sin_compartir';

/** The platform's share sheet: WhatsApp, SMS, e-mail, whatever the phone offers. */
export type Compartir = (texto: string, titulo: string) => Promise<ResultadoDeCompartir>;

/** React Native's `Share`: the system's sheet on the phone. A failure to open it is raised. */
export const compartirEnElDispositivo: Compartir = async (texto, titulo) => {
  const { action } = await Share.share({ message: texto, title: titulo }, { dialogTitle: titulo });
  return action === Share.dismissedAction ? 'cancelado' : 'compartido';
};
