import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TOQUE_MINIMO, colores } from '../../ui';
import { direccionDeLlamada } from './reglas';

export type PropsDePersona = {
  nombre: string;
  /** As the server has it; none for a holder known only by the name their node gives. */
  telefono: string | null;
  detalle: string;
  /** Hands a "tel:" address to the phone's dialler. */
  abrirDireccion: (direccion: string) => Promise<void>;
};

/**
 * One person of the team with a button that hands their number to the phone's dialler. Drawn
 * again only when the person, the detail or the dialler change, not on every keystroke of a
 * search that keeps them on screen.
 */
export const Persona = memo(function Persona({
  nombre,
  telefono,
  detalle,
  abrirDireccion,
}: PropsDePersona) {
  // The number comes from the server: only its digits reach the dialler, never codes or pauses.
  const direccion = telefono === null ? null : direccionDeLlamada(telefono);
  return (
    <View style={estilos.fila}>
      <View style={estilos.textos}>
        <Text style={estilos.nombre}>{nombre}</Text>
        <Text style={estilos.detalle}>{detalle}</Text>
      </View>
      {direccion !== null ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Llamar a ${nombre}`}
          onPress={() => {
            // Nothing to wait for: the dialler takes over, or nothing happens on a phone without one.
            abrirDireccion(direccion).catch(() => {});
          }}
          style={({ pressed }) => [estilos.llamar, pressed && estilos.pulsado]}
        >
          <Text style={estilos.textoLlamar}>Llamar</Text>
        </Pressable>
      ) : null}
    </View>
  );
});

const estilos = StyleSheet.create({
  fila: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colores.separador,
  },
  textos: { flex: 1 },
  nombre: { fontSize: 16, fontWeight: '600', color: colores.tinta },
  detalle: { fontSize: 14, color: colores.tenue, marginTop: 2 },
  llamar: {
    minHeight: TOQUE_MINIMO,
    minWidth: TOQUE_MINIMO,
    paddingHorizontal: 14,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colores.primario,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pulsado: { opacity: 0.75 },
  textoLlamar: { color: colores.primario, fontSize: 15, fontWeight: '700' },
});
