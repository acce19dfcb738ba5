import { Linking } from 'react-native';

// Types only: they are erased from the bundle, where the module name would be this very file.
import type { Enlaces } from './enlaces';

/**
 * The browser opens addresses as the phone does ("tel:" goes to whatever dials). A page cannot
 * open the browser's site settings, where a refused camera is allowed again, and
 * react-native-web has no `Linking.openSettings`: the screens say in words where to go instead.
 */
export const enlacesDelDispositivo: Enlaces = {
  async abrir(direccion) {
    await Linking.openURL(direccion);
  },
  abrirAjustes: null,
};
