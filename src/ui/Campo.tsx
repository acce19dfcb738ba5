import { useState, type Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type ReturnKeyTypeOptions } from 'react-native';

import { colores, TOQUE_MINIMO } from './colores';
import { mensajeDeDemasiadosDigitos, sinLadaDelPais, soloDigitos } from './numeros';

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
   * The text is trimmed where it is used: blanks at both ends do not count toward
   * `longitudMaxima`, and are left as typed.
   */
  recortado?: boolean;
  /**
   * "numero": the numeric keypad, and only digits are kept whatever the platform's keyboard.
   * "telefono": the phone keypad, with the text kept as typed (blanks, dashes, a "+").
   */
  teclado?: TecladoDeCampo;
  /**
   * A Mexican phone number: a "+52" or "52" in front of its ten digits, as a number pasted from
   * WhatsApp brings it, is dropped before the field counts the digits.
   */
  telefonoMexicano?: boolean;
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

/** Why a text field refused what was typed or pasted: "Son más de 18 caracteres". */
export function mensajeDeDemasiadosCaracteres(maximo: number): string {
  return `Son más de ${maximo} caracteres`;
}

/**
 * A label above a single-line input, never autocorrected: names and keys are not words for a
 * dictionary to "fix". A field shown as wrong gets a thicker red border.
 *
 * The limit is never handed to the platform: its maximum length cuts a paste to fit before the
 * app hears of it, so a long name would lose its end and "55 1234 5678" would keep eight digits
 * of ten. The field counts instead: digits on a number field, after the blanks and dashes of a
 * paste are taken out; characters (UTF-16 units, as the contracts count them) on a text field,
 * without the blanks at both ends on a trimmed one. A change beyond the limit leaves the field as
 * it was and says "Son más de {n} dígitos" or "Son más de {n} caracteres" beside it. A value
 * already longer than the limit (set from outside) can still be shortened.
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
  recortado = false,
  teclado = 'texto',
  telefonoMexicano = false,
  mayusculas = 'none',
  autoFocus,
  alEnviar,
  tipoDeRetorno,
  alSalir,
  testID,
  ref,
}: PropsDeCampo) {
  const numerico = teclado === 'numero';
  const cuentaDigitos = teclado !== 'texto';
  const cuenta = (texto: string) =>
    cuentaDigitos ? soloDigitos(texto).length : (recortado ? texto.trim() : texto).length;
  // The value the field held when it last refused a change: the message stays while it still
  // holds it, and goes with the next change that is kept (or a value set from outside).
  const [rechazoSobre, setRechazoSobre] = useState<string | null>(null);
  const rechazado = longitudMaxima !== undefined && rechazoSobre !== null && rechazoSobre === valor;
  const aviso = rechazado
    ? cuentaDigitos
      ? mensajeDeDemasiadosDigitos(longitudMaxima)
      : mensajeDeDemasiadosCaracteres(longitudMaxima)
    : mensaje;

  // Keys and codes are written in capitals: what the worker sees is what is kept, even where the
  // keyboard ignores the hint (a browser, a hardware keyboard).
  const convertir = numerico
    ? soloDigitos
    : mayusculas === 'characters'
      ? (texto: string) => texto.toUpperCase()
      : (texto: string) => texto;
  const alCambiar = (texto: string) => {
    const nuevo = convertir(telefonoMexicano ? sinLadaDelPais(texto) : texto);
    // Counted as it would be kept (capitals can be longer than what was typed); a change that
    // does not grow an over-long value is kept, so that it can be mended.
    if (longitudMaxima !== undefined) {
      const largo = cuenta(nuevo);
      if (largo > longitudMaxima && largo > cuenta(valor)) {
        setRechazoSobre(valor);
        return;
      }
    }
    setRechazoSobre(null);
    onCambio(nuevo);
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
