import type { Atras } from './atras';

export type { Atras };

/** What the web pair uses of the browser's window. */
export type VentanaConHistorial = {
  history: Pick<History, 'pushState' | 'back'>;
  addEventListener(tipo: 'popstate', oyente: (evento: { state: unknown }) => void): void;
  removeEventListener(tipo: 'popstate', oyente: (evento: { state: unknown }) => void): void;
};

/** The mark of the history entry the app pushes for a screen with an exit of its own. */
const MARCA = 'camp.pantalla';

/**
 * Each page marks its entries as its own: a browser keeps the history, with each entry's state,
 * across a reload, and an entry the page before the reload pushed is not one of this page's.
 * Taken for one, the first back after a reload would move onto it and do nothing.
 */
const nuevaFirmaDePagina = (): string =>
  `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

const esDe = (firma: string, estado: unknown): boolean =>
  typeof estado === 'object' &&
  estado !== null &&
  (estado as Record<string, unknown>)[MARCA] === firma;

/** The page's window, when there is one with a history (not while rendering on a server). */
function ventanaDelNavegador(): VentanaConHistorial | null {
  const ventana = (globalThis as { window?: Partial<VentanaConHistorial> }).window;
  return typeof ventana?.history?.pushState === 'function' &&
    typeof ventana.addEventListener === 'function'
    ? (ventana as VentanaConHistorial)
    : null;
}

/**
 * In a browser the back button moves through the page's history, and with no entry of the app's
 * own it leaves the app for whatever was before (a blank tab), taking what was typed with it. So
 * a screen with an exit of its own pushes one entry; the back button takes it off again (a
 * "popstate"), and the app answers with the screen's exit. While the screen shown still has an
 * exit (the worker kept the form, the review went back to scanning) the entry is pushed again.
 * On the home and sign-in screens there is no entry: back leaves the page, as browsers do.
 */
export function crearAtras(
  ventana: VentanaConHistorial | null = ventanaDelNavegador(),
  firma: string = nuevaFirmaDePagina(),
): Atras {
  /** The app's entry is the one the browser is on. */
  let apilada = false;
  /** Moves back that the app made itself, to take its entry off: they are not the worker's. */
  let propias = 0;
  let conSalida = false;

  const ajustar = () => {
    if (ventana === null) return;
    if (conSalida && !apilada) {
      ventana.history.pushState({ [MARCA]: firma }, '');
      apilada = true;
    } else if (!conSalida && apilada) {
      apilada = false;
      propias += 1;
      ventana.history.back();
    }
  };

  return {
    fijarPantalla(conSalidaAhora) {
      conSalida = conSalidaAhora;
      ajustar();
    },
    escuchar(manejar) {
      if (ventana === null) return () => {};
      const alMoverse = ({ state }: { state: unknown }) => {
        if (propias > 0) {
          propias -= 1;
          return;
        }
        if (esDe(firma, state)) {
          // Forward again onto the app's entry: it is the current one once more.
          apilada = true;
        } else {
          apilada = false;
          if (conSalida) manejar();
        }
        ajustar();
      };
      ventana.addEventListener('popstate', alMoverse);
      return () => ventana.removeEventListener('popstate', alMoverse);
    },
  };
}

export const atrasDeLaPlataforma: Atras = crearAtras();
