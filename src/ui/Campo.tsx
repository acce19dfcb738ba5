import type { Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type ReturnKeyTypeOptions } from 'react-native';

import { colores, TOQUE_MINIMO } from './colores';
import { soloDigitos } from './numeros';

export type TecladoDeCampo = 'texto' | 'numero' | 'telefono';

export type PropsDeCampo = {
  etiqueta: string;
  valor: string;
  onCambio: (texto: string) => void;
  /** A dim, small label, for a field most workers never need to touch. */
  etiquetaTenue?: boolean;
  /** The label is already on screen above (a step's heading): it stays the input's name only. */
  sinEtiquetaVisible?: boolean;
  marcadoComoMal?: boolean;
  placeholder?: string;
  longitudMaxima?: number;
  /**
   * "numero": the numeric keypad, and only digits are kept whatever the platform's keyboard.
   * "telefono": the phone keypad, with the text kept as typed (blanks, dashes, a "+").
   */
  teclado?: TecladoDeCampo;
  mayusculas?: 'none' | 'words' | 'characters';
  autoFocus?: boolean;
  /** The keyboard's return key; given, the key shows as "send" and runs it. */
  alEnviar?: () => void;
  tipoDeRetorno?: ReturnKeyTypeOptions;
  testID?: string;
  ref?: Ref<TextInput>;
};

/**
 * A label above a single-line input, never autocorrected: names and keys are not words for a
 * dictionary to "fix". A field shown as wrong gets a thicker red border.
 */
export function Campo({
  etiqueta,
  valor,
  onCambio,
  etiquetaTenue = false,
  sinEtiquetaVisible = false,
  marcadoComoMal = false,
  placeholder,
  longitudMaxima,
  teclado = 'texto',
  mayusculas = 'none',
  autoFocus,
  alEnviar,
  tipoDeRetorno,
  testID,
  ref,
}: PropsDeCampo) {
  const numerico = teclado === 'numero';
  // Keys and codes are written in capitals: what the worker sees is what is kept, even where the
  // keyboard ignores the hint (a browser, a hardware keyboard).
  const alCambiar = numerico
    ? (texto: string) => onCambio(soloDigitos(texto))
    : mayusculas === 'characters'
      ? (texto: string) => onCambio(texto.toUpperCase())
      : onCambio;
  return (
    <View style={estilos.campo}>
      {sinEtiquetaVisible ? null : (
        <Text style={etiquetaTenue ? estilos.etiquetaTenue : estilos.etiqueta}>{etiqueta}</Text>
      )}
      <TextInput
        ref={ref}
        testID={testID}
        accessibilityLabel={etiqueta}
        value={valor}
        onChangeText={alCambiar}
        placeholder={placeholder}
        placeholderTextColor={colores.tenue}
        maxLength={longitudMaxima}
        keyboardType={numerico ? 'number-pad' : teclado === 'telefono' ? 'phone-pad' : 'default'}
        inputMode={numerico ? 'numeric' : teclado === 'telefono' ? 'tel' : 'text'}
        autoCapitalize={mayusculas}
        autoCorrect={false}
        autoFocus={autoFocus}
        onSubmitEditing={alEnviar}
        returnKeyType={tipoDeRetorno ?? (alEnviar ? 'send' : 'next')}
        submitBehavior={alEnviar ? 'blurAndSubmit' : undefined}
        style={[estilos.entrada, marcadoComoMal && estilos.entradaMal]}
      />
    </View>
  );
}

const estilos = StyleSheet.create({
  campo: { marginBottom: 12 },
  etiqueta: { fontSize: 15, fontWeight: '600', marginBottom: 4, color: colores.tinta },
  etiquetaTenue: { fontSize: 13, marginBottom: 4, color: colores.tenue },
  entrada: {
    minHeight: TOQUE_MINIMO,
    borderWidth: 1,
    borderColor: colores.borde,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 17,
    color: colores.tinta,
    backgroundColor: colores.fondo,
  },
  entradaMal: { borderColor: colores.error, borderWidth: 2 },
});
