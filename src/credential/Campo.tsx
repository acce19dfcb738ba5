/*
 * Draws one labelled text entry whose text lives in the caller: the value comes in through props
 * and each edit goes back through the change callback, so nothing is stored here. The label
 * doubles as the entry's accessibility name. No validation happens here; the caller decides when
 * the entry is marked as wrong.
 */
import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

export const COLOR_DE_ERROR = '#c62828';
const COLOR_DE_BORDE = '#9e9e9e';

export type PropsDeCampo = {
  etiqueta: string;
  valor: string;
  onCambio: (texto: string) => void;
  marcadoComoMal?: boolean;
  placeholder?: string;
  longitudMaxima?: number;
  teclado?: KeyboardTypeOptions;
  mayusculas?: 'none' | 'characters';
  testID?: string;
};

/** Una etiqueta sobre una entrada sin autocorrección: las claves no son palabras que corregir. */
export function Campo({
  etiqueta,
  valor,
  onCambio,
  marcadoComoMal = false,
  placeholder,
  longitudMaxima,
  teclado = 'default',
  mayusculas = 'none',
  testID,
}: PropsDeCampo) {
  return (
    <View style={estilos.campo}>
      <Text style={estilos.etiqueta}>{etiqueta}</Text>
      <TextInput
        testID={testID}
        accessibilityLabel={etiqueta}
        value={valor}
        onChangeText={onCambio}
        placeholder={placeholder}
        placeholderTextColor={COLOR_DE_BORDE}
        maxLength={longitudMaxima}
        keyboardType={teclado}
        autoCapitalize={mayusculas}
        autoCorrect={false}
        style={[estilos.entrada, marcadoComoMal && estilos.entradaMal]}
      />
    </View>
  );
}

/**
 * The wrong-entry style comes last in the style array, so its border replaces the normal one:
 * width 1 becomes 2, and the rest of the entry style stays.
 */
const estilos = StyleSheet.create({
  campo: { marginBottom: 12 },
  etiqueta: { fontSize: 14, marginBottom: 4, color: '#212121' },
  entrada: {
    borderWidth: 1,
    borderColor: COLOR_DE_BORDE,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 16,
  },
  entradaMal: { borderColor: COLOR_DE_ERROR, borderWidth: 2 },
});
