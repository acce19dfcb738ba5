// Types only: they are erased from the bundle, where the module name would be this very file.
import type { PropiedadesDelInterruptor } from './interruptorDeLaPlataforma';
import { colores } from './colores';

/**
 * react-native-web draws a switch 40 × 20 px, and the thumb of one that is on in its own teal
 * whatever `thumbColor` says. Here it is a thumb's width taller, with the thumb in the app's
 * colour when on, as on the phone.
 */
export function propiedadesDelInterruptor(): PropiedadesDelInterruptor {
  return {
    thumbColor: colores.tarjeta,
    activeThumbColor: colores.primario,
    style: { height: 28, width: 56 },
  };
}
