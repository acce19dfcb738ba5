import { useState, type Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type ReturnKeyTypeOptions } from 'react-native';

import { colores, TOQUE_MINIMO } from './colores';
import { mensajeDeDemasiadosDigitos, soloDigitos } from './numeros';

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
  /** Said beside the field, which is shown as wrong: what is wrong with what it holds. */
  mensaje?: string | null;
  placeholder?: string;
  /**
   * The most characters the field holds; on a "numero" or "telefono" field, the most digits. A
   * change beyond it is refused whole and the field says so: nothing typed is cut silently.
   */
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
  /** The field lost the focus: the worker moved on. */
  alSalir?: () => void;
  testID?: string;
  ref?: Ref<TextInput>;
};

/**
 * A label above a single-line input, never autocorrected: names and keys are not words for a
 * dictionary to "fix". A field shown as wrong gets a thicker red border.
 *
 * The limit of a number field counts digits, after the blanks and dashes of a paste are taken
 * out: the platform's own maximum length would cut the raw text first, so "55 1234 5678" would
 * keep eight digits of ten. A change with more digits than fit leaves the field as it was and
 * says "Son más de {n} dígitos" beside it.
 */
export function Campo({
  etiqueta,
  valor,
  onCambio,
  etiquetaTenue = false,
  sinEtiquetaVisible = false,
  marcadoComoMal = false,
  mensaje = null,
  placeholder,
  longitudMaxima,
  teclado = 'texto',
  mayusculas = 'none',
  autoFocus,
  alEnviar,
  tipoDeRetorno,
  alSalir,
  testID,
  ref,
}: PropsDeCampo) {
  const numerico = teclado === 'numero';
  const cuentaDigitos = teclado !== 'texto' && longitudMaxima !== undefined;
  // The value the field held when it last refused a change: the message stays while it still
  // holds it, and goes with the next change that is kept (or a value set from outside).
  const [rechazoSobre, setRechazoSobre] = useState<string | null>(null);
  const demasiados = cuentaDigitos && rechazoSobre !== null && rechazoSobre === valor;
  const aviso = demasiados ? mensajeDeDemasiadosDigitos(longitudMaxima) : mensaje;

  // Keys and codes are written in capitals: what the worker sees is what is kept, even where the
  // keyboard ignores the hint (a browser, a hardware keyboard).
  const convertir = numerico
    ? soloDigitos
    : mayusculas === 'characters'
      ? (texto: string) => texto.toUpperCase()
      : (texto: string) => texto;
  const alCambiar = (texto: string) => {
    if (cuentaDigitos && soloDigitos(texto).length > longitudMaxima) {
      setRechazoSobre(valor);
      return;
    }
    setRechazoSobre(null);
    onCambio(convertir(texto));
  };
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
        maxLength={cuentaDigitos ? undefined : longitudMaxima}
        keyboardType={numerico ? 'number-pad' : teclado === 'telefono' ? 'phone-pad' : 'default'}
        inputMode={numerico ? 'numeric' : teclado === 'telefono' ? 'tel' : 'text'}
        autoCapitalize={mayusculas}
        autoCorrect={false}
        autoFocus={autoFocus}
        onSubmitEditing={alEnviar}
        returnKeyType={tipoDeRetorno ?? (alEnviar ? 'send' : 'next')}
        submitBehavior={alEnviar ? 'blurAndSubmit' : undefined}
        onBlur={alSalir}
        style={[estilos.entrada, (marcadoComoMal || Boolean(aviso)) && estilos.entradaMal]}
      />
      {aviso ? (
        <Text style={estilos.aviso} accessibilityLiveRegion="polite">
          {aviso}
        </Text>
      ) : null}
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
  aviso: { color: colores.error, fontSize: 15, marginTop: 4 },
});
