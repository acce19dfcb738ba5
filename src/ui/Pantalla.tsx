import type { ReactNode, Ref } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colores } from './colores';

export type PropsDePantalla = {
  children: ReactNode;
  /** One vertically scrolling page whose fields stay reachable while the keyboard is open. */
  desplazable?: boolean;
  /** Content centred on the screen (loading, failure and short forms). */
  centrado?: boolean;
  /** No padding of its own: the content (a camera view, a map) goes edge to edge. */
  sinMargen?: boolean;
  fondo?: string;
  refDesplazable?: Ref<ScrollView>;
  testID?: string;
};

/**
 * The frame of every screen. Android draws edge to edge, so without the insets the last button
 * of a screen sits under the navigation bar of a cheap phone and the title under the status bar.
 */
export function Pantalla({
  children,
  desplazable = false,
  centrado = false,
  sinMargen = false,
  fondo = colores.fondo,
  refDesplazable,
  testID,
}: PropsDePantalla) {
  const insets = useSafeAreaInsets();
  const margen = sinMargen ? 0 : 16;
  const alrededor = {
    paddingTop: insets.top,
    paddingLeft: insets.left,
    paddingRight: insets.right,
    backgroundColor: fondo,
  };
  const dentro = {
    paddingTop: margen,
    paddingLeft: margen,
    paddingRight: margen,
    paddingBottom: margen + insets.bottom,
  };

  if (desplazable) {
    return (
      <KeyboardAvoidingView testID={testID} style={[estilos.llena, alrededor]} behavior="height">
        <ScrollView
          ref={refDesplazable}
          testID={testID && `${testID}-contenido`}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[dentro, centrado && estilos.centrado]}
        >
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    );
  }
  return (
    <View testID={testID} style={[estilos.llena, alrededor]}>
      <View
        testID={testID && `${testID}-contenido`}
        style={[estilos.llena, dentro, centrado && estilos.centrado]}
      >
        {children}
      </View>
    </View>
  );
}

const estilos = StyleSheet.create({
  llena: { flex: 1 },
  centrado: { flexGrow: 1, justifyContent: 'center' },
});
