import type { SwitchProps } from 'react-native';

import { colores } from './colores';

/** What the platform's switch needs beyond its value to look like the app's. */
export type PropiedadesDelInterruptor = Pick<SwitchProps, 'thumbColor' | 'style'> & {
  /** The thumb of a switch that is on, where the platform asks for it apart (the browser). */
  activeThumbColor?: string;
};

/** Android's switch takes the thumb colour of each state from `thumbColor`. */
export function propiedadesDelInterruptor(valor: boolean): PropiedadesDelInterruptor {
  return { thumbColor: valor ? colores.primario : colores.tarjeta };
}
