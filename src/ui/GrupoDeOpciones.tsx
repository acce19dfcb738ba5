import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colores, TOQUE_MINIMO } from './colores';

export type OpcionDelGrupo<T> = { valor: T; texto: string };

export type PropsDeGrupoDeOpciones<T extends string | number> = {
  opciones: readonly OpcionDelGrupo<T>[];
  /** The chosen value; null when nothing is chosen yet, and then no option is filled. */
  elegido: T | null;
  onElegir: (valor: T) => void;
  /** Shown above the options, and the name a screen reader gives the group. */
  etiqueta?: string;
  /**
   * "circulo": round buttons a fingertip wide, side by side (a scale such as 1 to 5).
   * "ancho": the options share the width of the row (two or three words to choose between).
   */
  forma?: 'circulo' | 'ancho';
  testID?: string;
};

/**
 * One choice among a few values: a radio group whose chosen option is filled. Screen readers
 * hear each option as a radio button, checked or not; the browser build reads the same state
 * from the `aria-checked` attribute, which react-native-web writes and `accessibilityState` is not.
 */
export function GrupoDeOpciones<T extends string | number>({
  opciones,
  elegido,
  onElegir,
  etiqueta,
  forma = 'circulo',
  testID,
}: PropsDeGrupoDeOpciones<T>) {
  const circulo = forma === 'circulo';
  return (
    <View>
      {etiqueta !== undefined ? (
        <Text style={estilos.etiqueta} accessible={false}>
          {etiqueta}
        </Text>
      ) : null}
      <View
        testID={testID}
        accessibilityRole="radiogroup"
        accessibilityLabel={etiqueta}
        style={circulo ? estilos.filaDeCirculos : estilos.filaAncha}
      >
        {opciones.map(({ valor, texto }) => {
          const marcada = valor === elegido;
          return (
            <Pressable
              key={String(valor)}
              onPress={() => onElegir(valor)}
              accessibilityRole="radio"
              accessibilityLabel={texto}
              accessibilityState={{ checked: marcada }}
              aria-checked={marcada}
              style={({ pressed }) => [
                estilos.opcion,
                circulo ? estilos.circulo : estilos.ancha,
                marcada && estilos.marcada,
                pressed && estilos.pulsada,
              ]}
            >
              <Text style={[estilos.texto, marcada && estilos.textoMarcado]}>{texto}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const estilos = StyleSheet.create({
  etiqueta: {
    fontSize: 15,
    fontWeight: '600',
    marginTop: 4,
    marginBottom: 4,
    color: colores.tinta,
  },
  filaDeCirculos: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginVertical: 8 },
  filaAncha: { flexDirection: 'row', gap: 8, marginVertical: 8 },
  opcion: {
    borderWidth: 2,
    borderColor: colores.primario,
    backgroundColor: colores.fondo,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circulo: { width: TOQUE_MINIMO, height: TOQUE_MINIMO, borderRadius: TOQUE_MINIMO / 2 },
  ancha: {
    flex: 1,
    minHeight: TOQUE_MINIMO,
    borderRadius: 8,
    paddingVertical: 8,
    paddingHorizontal: 6,
  },
  marcada: { backgroundColor: colores.primario },
  pulsada: { opacity: 0.75 },
  texto: { fontSize: 17, fontWeight: '700', color: colores.primario, textAlign: 'center' },
  textoMarcado: { color: colores.sobrePrimario },
});
