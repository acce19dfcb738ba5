import { Pressable, StyleSheet, Text } from 'react-native';

import { TOQUE_MINIMO, colores } from '../../ui';

export type PropsDeBotonDePestana = {
  texto: string;
  activo: boolean;
  onPress: () => void;
};

/**
 * One tab of the screen's tab row; the active one is filled and the tabs share the row's width.
 * The browser build reads the active state from `aria-selected`, not from `accessibilityState`.
 */
export function BotonDePestana({ texto, activo, onPress }: PropsDeBotonDePestana) {
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={texto}
      accessibilityState={{ selected: activo }}
      aria-selected={activo}
      onPress={onPress}
      style={({ pressed }) => [
        estilos.pestana,
        activo && estilos.activa,
        pressed && estilos.pulsada,
      ]}
    >
      <Text style={[estilos.texto, activo && estilos.textoActivo]}>{texto}</Text>
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  pestana: {
    flex: 1,
    minHeight: TOQUE_MINIMO,
    paddingVertical: 8,
    paddingHorizontal: 6,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colores.primario,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colores.fondo,
  },
  activa: { backgroundColor: colores.primario },
  pulsada: { opacity: 0.75 },
  texto: { color: colores.primario, fontSize: 15, fontWeight: '600', textAlign: 'center' },
  textoActivo: { color: colores.sobrePrimario },
});
