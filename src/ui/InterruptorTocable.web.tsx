import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import { TOQUE_MINIMO } from './colores';

/** react-native-web writes a View of this role as a `<label>`: React Native's types lack it. */
const ETIQUETA = { role: 'label' } as unknown as ViewProps;

/**
 * react-native-web's switch is a checkbox exactly the size of its drawing, 56 × 28 px here: too
 * short for a finger. Inside a label of a fingertip's height, a tap anywhere on the label flips
 * it, as the browser does for a checkbox inside its label; the drawing keeps its size.
 */
export function ZonaDelInterruptor({ children }: { children: ReactNode }) {
  return (
    <View {...ETIQUETA} style={estilos.zona} testID="zona-del-interruptor">
      {children}
    </View>
  );
}

const estilos = StyleSheet.create({
  zona: {
    minHeight: TOQUE_MINIMO,
    minWidth: TOQUE_MINIMO,
    justifyContent: 'center',
    cursor: 'pointer',
  },
});
