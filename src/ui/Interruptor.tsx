import { StyleSheet, Switch, Text, View } from 'react-native';

import { colores, TOQUE_MINIMO } from './colores';
import { propiedadesDelInterruptor } from './interruptorDeLaPlataforma';
import { ZonaDelInterruptor } from './InterruptorTocable';

export type PropsDeInterruptor = {
  texto: string;
  valor: boolean;
  onCambio: (valor: boolean) => void;
  testID?: string;
};

/**
 * A switch with its sentence beside it. Tapping the sentence flips it too: on a small phone the
 * switch alone is a narrow target, and the sentence is what the worker reads.
 */
export function Interruptor({ texto, valor, onCambio, testID }: PropsDeInterruptor) {
  const { style: estiloPropio, ...propias } = propiedadesDelInterruptor(valor);
  return (
    <View style={estilos.fila}>
      <ZonaDelInterruptor>
        <Switch
          testID={testID}
          // Android's host switch is not marked accessible by itself; TalkBack and tests need it.
          accessible
          accessibilityState={{ checked: valor }}
          accessibilityLabel={texto}
          value={valor}
          onValueChange={onCambio}
          trackColor={{ false: colores.borde, true: colores.primarioSuave }}
          {...propias}
          style={[estilos.interruptor, estiloPropio]}
        />
      </ZonaDelInterruptor>
      <Text
        style={estilos.texto}
        onPress={() => onCambio(!valor)}
        suppressHighlighting
        accessible={false}
      >
        {texto}
      </Text>
    </View>
  );
}

const estilos = StyleSheet.create({
  fila: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: TOQUE_MINIMO,
    marginVertical: 6,
  },
  interruptor: { minWidth: TOQUE_MINIMO },
  texto: { flex: 1, fontSize: 16, color: colores.tinta, paddingVertical: 8 },
});
