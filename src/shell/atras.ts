import { BackHandler } from 'react-native';

/**
 * The platform's back action: the back key of an Android phone, the back button of a browser.
 * The shell answers it as the screen's own exit would, and leaves the platform's default (the
 * phone's home, the page before) where it has nothing to do.
 */
export type Atras = {
  /**
   * Calls `manejar` at each back action until the returned function is called. `manejar` says
   * whether the app took care of it; when it did not, the platform does what it always does.
   */
  escuchar(manejar: () => boolean): () => void;
  /** Whether the screen now shown has an exit of its own for the back action to take. */
  fijarPantalla(conSalida: boolean): void;
};

/** What the device pair uses of React Native's `BackHandler`. */
export type ManejadorDeAtras = Pick<typeof BackHandler, 'addEventListener'>;

/**
 * On the phone the back key is an event: a screen with an exit takes it, and on any other the
 * activity does what Android does (closes, or goes to the background).
 */
export function crearAtras(manejador: ManejadorDeAtras = BackHandler): Atras {
  return {
    escuchar(manejar) {
      const suscripcion = manejador.addEventListener('hardwareBackPress', manejar);
      return () => suscripcion.remove();
    },
    fijarPantalla() {
      // The key always comes to the app first; nothing to prepare.
    },
  };
}

export const atrasDeLaPlataforma: Atras = crearAtras();
