import { useMemo } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { PersonaListada } from '../shared/contracts';
import type { RegistroRechazado } from '../storage';
import { Enlace, Pantalla, colores } from '../ui';

export type PropsDeRegistrosRechazados = {
  /** Newest first, as the outbox gives them. */
  registros: RegistroRechazado[];
  /** Persons fetched for correction, to name the person a correction was about. */
  personas: PersonaListada[];
  onSalir: () => void;
  /** How a queueing time is written; the phone's own time zone by default. */
  formatoDeFecha?: Intl.DateTimeFormat;
};

const FORMATO_DE_FECHA = new Intl.DateTimeFormat('es-MX', {
  dateStyle: 'medium',
  timeStyle: 'short',
});

function tituloDe(registro: RegistroRechazado, nombres: Map<string, string>): string {
  if (registro.tipo === 'captura') return registro.nombre ?? 'Captura sin nombre';
  const persona =
    registro.nombre ??
    (registro.personaId !== null ? nombres.get(registro.personaId) : undefined) ??
    'una persona del servidor';
  return `Corrección de ${persona}`;
}

/**
 * What the server refused and why, to read only: nothing is sent again or deleted from here. The
 * worker learns the cause ("ya la había registrado …", a field the server refused) and can act on
 * it in the field.
 */
export function RegistrosRechazados({
  registros,
  personas,
  onSalir,
  formatoDeFecha = FORMATO_DE_FECHA,
}: PropsDeRegistrosRechazados) {
  const nombres = useMemo(
    () => new Map(personas.map((p) => [p.id, `${p.nombre} ${p.apellidoPaterno}`])),
    [personas],
  );
  return (
    <Pantalla>
      <FlatList
        data={registros}
        keyExtractor={(registro) => registro.operacionId}
        ListHeaderComponent={
          <View style={estilos.cabecera}>
            <Text style={estilos.titulo} accessibilityRole="header">
              Registros rechazados
            </Text>
            <Text style={estilos.nota}>
              El servidor no aceptó estos registros y no se vuelven a enviar. Aquí ves por qué.
            </Text>
            <Enlace texto="Volver" onPress={onSalir} alinear="inicio" />
          </View>
        }
        ListEmptyComponent={<Text style={estilos.nota}>No hay registros rechazados.</Text>}
        renderItem={({ item }) => (
          <View style={estilos.fila}>
            <Text style={estilos.nombre}>{tituloDe(item, nombres)}</Text>
            <Text style={estilos.nota}>
              {`${item.tipo === 'captura' ? 'Capturada' : 'Pedida'} el ${formatoDeFecha.format(item.creadoEn)}`}
            </Text>
            <Text style={estilos.motivo}>{item.motivo}</Text>
          </View>
        )}
      />
    </Pantalla>
  );
}

const estilos = StyleSheet.create({
  cabecera: { marginBottom: 8 },
  titulo: { fontSize: 22, fontWeight: '700', color: colores.tinta, marginBottom: 4 },
  nota: { fontSize: 15, color: colores.tenue, marginVertical: 2 },
  fila: {
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colores.separador,
  },
  nombre: { fontSize: 17, fontWeight: '700', color: colores.tinta },
  motivo: { fontSize: 15, color: colores.error, marginTop: 4 },
});
