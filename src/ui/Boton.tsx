import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colores, TOQUE_MINIMO } from './colores';

export type VarianteDeBoton = 'principal' | 'secundario';

export type PropsDeBoton = {
  texto: string;
  onPress: () => void;
  /** A disabled button is dimmed and does nothing. */
  habilitado?: boolean;
  /**
   * Given, a disabled button looks not ready (pale, its text still readable) but answers a press
   * with this instead: a form points the worker at what it still lacks rather than ignoring the
   * tap.
   */
  alPulsarApagado?: () => void;
  /** Shows a busy indicator in place of the text (and does nothing meanwhile). */
  ocupado?: boolean;
  variante?: VarianteDeBoton;
  /** What a screen reader says, when the visible text alone does not tell which one it is. */
  etiquetaAccesible?: string;
  estilo?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A full-width button, never shorter than a fingertip. */
export function Boton({
  texto,
  onPress,
  habilitado = true,
  alPulsarApagado,
  ocupado = false,
  variante = 'principal',
  etiquetaAccesible,
  estilo,
  testID,
}: PropsDeBoton) {
  const inerte = !habilitado || ocupado;
  const indica = !habilitado && !ocupado && alPulsarApagado !== undefined;
  const principal = variante === 'principal';
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={etiquetaAccesible ?? texto}
      accessibilityState={{ disabled: inerte, busy: ocupado }}
      // Left unset, the press still arrives while the button is announced as disabled.
      disabled={indica ? undefined : inerte}
      onPress={indica ? alPulsarApagado : onPress}
      style={({ pressed }) => [
        estilos.boton,
        principal ? estilos.principal : estilos.secundario,
        // Still answering a tap, it is no inactive control: its text stays readable.
        indica ? estilos.aguarda : !habilitado && estilos.apagado,
        pressed && estilos.pulsado,
        estilo,
      ]}
    >
      {ocupado ? (
        <ActivityIndicator color={principal ? colores.sobrePrimario : colores.primario} />
      ) : (
        <Text style={principal && !indica ? estilos.textoPrincipal : estilos.textoSecundario}>
          {texto}
        </Text>
      )}
    </Pressable>
  );
}

export type PropsDeEnlace = {
  texto: string;
  onPress: () => void;
  /** Centred under the buttons, or at the start of the line. */
  alinear?: 'centro' | 'inicio';
  testID?: string;
};

/** An underlined text action, with the same fingertip-sized target as a button. */
export function Enlace({ texto, onPress, alinear = 'centro', testID }: PropsDeEnlace) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="link"
      onPress={onPress}
      style={[estilos.enlace, alinear === 'inicio' ? estilos.alInicio : estilos.alCentro]}
    >
      <Text style={estilos.textoEnlace}>{texto}</Text>
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  boton: {
    minHeight: TOQUE_MINIMO,
    borderRadius: 10,
    paddingVertical: 12,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 6,
  },
  principal: { backgroundColor: colores.primario },
  secundario: { backgroundColor: colores.fondo, borderWidth: 1, borderColor: colores.primario },
  apagado: { opacity: 0.4 },
  aguarda: {
    backgroundColor: colores.primarioPalido,
    borderWidth: 1,
    borderColor: colores.primario,
    borderStyle: 'dashed',
  },
  pulsado: { opacity: 0.75 },
  textoPrincipal: {
    color: colores.sobrePrimario,
    fontSize: 16,
    fontWeight: '700',
    textAlign: 'center',
  },
  textoSecundario: {
    color: colores.primario,
    fontSize: 16,
    fontWeight: '600',
    textAlign: 'center',
  },
  enlace: {
    minHeight: TOQUE_MINIMO,
    minWidth: TOQUE_MINIMO,
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  alCentro: { alignSelf: 'center' },
  alInicio: { alignSelf: 'flex-start' },
  textoEnlace: {
    color: colores.primario,
    fontSize: 16,
    fontWeight: '600',
    textDecorationLine: 'underline',
  },
});
