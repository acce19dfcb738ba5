import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { Boton, Pantalla, colores } from '../ui';

export type PropsDeSinCasilla = {
  /** The station refresh is under way. */
  actualizando: boolean;
  /** What the last refresh said, if anything. */
  mensaje: string | null;
  onVolver: () => void;
};

const SIN_CASILLA = 'No hay ninguna casilla asignada a esta cuenta.';

/** Election day without a known station: the refresh under way, or why there is none. */
export function SinCasilla({ actualizando, mensaje, onVolver }: PropsDeSinCasilla) {
  return (
    <Pantalla centrado>
      <Text style={estilos.titulo} accessibilityRole="header">
        Marcar quién ya votó
      </Text>
      {actualizando ? (
        <ActivityIndicator
          size="large"
          color={colores.primario}
          style={estilos.espera}
          accessibilityLabel="Buscando la casilla asignada"
        />
      ) : (
        <Text style={estilos.tenue} accessibilityLiveRegion="polite">
          {mensaje ?? SIN_CASILLA}
        </Text>
      )}
      <Boton texto="Volver" variante="secundario" onPress={onVolver} />
    </Pantalla>
  );
}

const estilos = StyleSheet.create({
  titulo: { fontSize: 22, fontWeight: '700', color: colores.tinta, textAlign: 'center' },
  espera: { marginVertical: 24 },
  tenue: { fontSize: 16, color: colores.tenue, textAlign: 'center', marginVertical: 24 },
});
