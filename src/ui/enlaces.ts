import { Linking } from 'react-native';

/** The platform's link opener, as the screens use it. */
export type Enlaces = {
  /** Hands an address to the app that opens it: a "tel:" one goes to the phone's dialler. */
  abrir(direccion: string): Promise<void>;
  /**
   * Opens this app's page in the phone's settings, where a refused permission is granted; null
   * where the app cannot open the settings that grant it (a browser's site settings), so that no
   * screen offers a button that does nothing.
   */
  abrirAjustes: (() => Promise<void>) | null;
};

export const enlacesDelDispositivo: Enlaces = {
  async abrir(direccion) {
    await Linking.openURL(direccion);
  },
  async abrirAjustes() {
    await Linking.openSettings();
  },
};
