import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Pantalla, colores } from '../ui';

export type PropsDePantallaDeFallo = {
  /** What failed, in the error style. */
  titulo: string;
  /** The failure's text or what it means for the worker, dim under the title. */
  detalle: string;
  /** The way out, when there is one. */
  children?: ReactNode;
};

/**
 * The screen of a failure the app cannot get past by itself: start-up, or a screen that broke.
 */
export function PantallaDeFallo({ titulo, detalle, children }: PropsDePantallaDeFallo) {
  return (
    <Pantalla centrado>
      <Text style={estilos.error} accessibilityRole="header">
        {titulo}
      </Text>
      <Text style={estilos.tenue}>{detalle}</Text>
      {children}
    </Pantalla>
  );
}

const estilos = StyleSheet.create({
  error: { color: colores.error, fontSize: 18, fontWeight: '700', textAlign: 'center' },
  tenue: { color: colores.tenue, textAlign: 'center', marginTop: 12, marginBottom: 12 },
});
