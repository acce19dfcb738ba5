import { useMemo } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import type { EventoDeBitacora } from '../storage';
import { Boton, Enlace, Pantalla, colores } from '../ui';
import {
  FORMATO_DE_FECHA,
  TITULO_DE_LA_BITACORA,
  TITULO_DEL_ESTADO,
  lineaDeEvento,
  seccionesDelEstado,
  type DatosDelTelefono,
  type FormatoDeFecha,
} from './resumenDeSoporte';

export type PropsDeEstadoDelTelefono = {
  /** What was read when the screen opened (or at the last "Actualizar"); null before. */
  datos: DatosDelTelefono | null;
  leyendo: boolean;
  /** What «Enviar a soporte» left to say: the summary copied, or shown to copy by hand. */
  envio: { texto: string; copiado: boolean } | null;
  onEnviar: () => void;
  onActualizar: () => void;
  onSalir: () => void;
  /** How a moment is written; the phone's own time zone by default. */
  formatoDeFecha?: FormatoDeFecha;
};

export const AVISO_DE_SOPORTE =
  'Si soporte te lo pide, pulsa «Enviar a soporte» y mándalo por WhatsApp o SMS. No lleva nombres ni datos de las personas.';
export const RESUMEN_COPIADO =
  'Se copió el resumen. Pégalo en WhatsApp o en un mensaje para soporte.';
export const COPIA_EL_RESUMEN =
  'Este teléfono no pudo compartirlo. Copia este texto y mándalo a soporte:';

/**
 * What the phone holds and did, in plain words, for a worker on the line with support: what
 * waits to go up, the last upload, election day, the storage, the clock and the build, then the
 * log of what the phone did, newest first. «Enviar a soporte» hands the same, in text, to the
 * share sheet.
 */
export function EstadoDelTelefono({
  datos,
  leyendo,
  envio,
  onEnviar,
  onActualizar,
  onSalir,
  formatoDeFecha = FORMATO_DE_FECHA,
}: PropsDeEstadoDelTelefono) {
  const secciones = useMemo(
    () => (datos === null ? [] : seccionesDelEstado(datos, { formato: formatoDeFecha })),
    [datos, formatoDeFecha],
  );
  const eventos = datos?.eventos ?? [];

  const cabecera = (
    <View>
      <Text style={estilos.titulo} accessibilityRole="header">
        {TITULO_DEL_ESTADO}
      </Text>
      <Enlace texto="Volver" onPress={onSalir} alinear="inicio" />
      <Text style={estilos.nota}>{AVISO_DE_SOPORTE}</Text>
      <Boton texto="Enviar a soporte" habilitado={datos !== null && !leyendo} onPress={onEnviar} />
      <Boton
        texto="Actualizar"
        variante="secundario"
        ocupado={leyendo}
        etiquetaAccesible={leyendo ? 'Leyendo el teléfono' : undefined}
        onPress={onActualizar}
      />
      {envio !== null ? (
        <View style={estilos.envio} accessibilityLiveRegion="polite">
          <Text style={estilos.linea}>{envio.copiado ? RESUMEN_COPIADO : COPIA_EL_RESUMEN}</Text>
          {envio.copiado ? null : (
            <Text style={estilos.resumen} selectable testID="resumen-para-copiar">
              {envio.texto}
            </Text>
          )}
        </View>
      ) : null}
      {datos === null ? (
        <View style={estilos.leyendo}>
          <ActivityIndicator color={colores.primario} />
          <Text style={estilos.nota}>Leyendo el teléfono…</Text>
        </View>
      ) : (
        secciones.map(({ titulo, lineas }) => (
          <View key={titulo} style={estilos.seccion}>
            <Text style={estilos.subtitulo} accessibilityRole="header">
              {titulo}
            </Text>
            {lineas.map(({ texto, aviso }) => (
              <Text key={texto} style={[estilos.linea, aviso && estilos.aviso]}>
                {texto}
              </Text>
            ))}
          </View>
        ))
      )}
      {datos !== null ? (
        <Text style={[estilos.subtitulo, estilos.seccion]} accessibilityRole="header">
          {TITULO_DE_LA_BITACORA}
        </Text>
      ) : null}
    </View>
  );

  return (
    <Pantalla>
      <FlatList<EventoDeBitacora>
        data={eventos}
        // The log has no key of its own: its order is the one it was written in, newest first.
        keyExtractor={(evento, i) => `${i}-${evento.en}`}
        ListHeaderComponent={cabecera}
        ListEmptyComponent={
          datos === null ? null : (
            <Text style={estilos.nota}>
              {datos.eventos === null
                ? 'No se pudo leer lo que hizo el teléfono.'
                : 'Todavía no hay nada anotado.'}
            </Text>
          )
        }
        renderItem={({ item }) => (
          <Text style={[estilos.evento, item.falla !== undefined && estilos.aviso]}>
            {lineaDeEvento(item, formatoDeFecha)}
          </Text>
        )}
      />
    </Pantalla>
  );
}

const estilos = StyleSheet.create({
  titulo: { fontSize: 22, fontWeight: '700', color: colores.tinta, marginBottom: 4 },
  subtitulo: { fontSize: 17, fontWeight: '700', color: colores.tinta, marginBottom: 2 },
  seccion: { marginTop: 16 },
  nota: { fontSize: 15, color: colores.tenue, marginVertical: 4 },
  linea: { fontSize: 15, color: colores.tinta, marginVertical: 2 },
  aviso: { color: colores.advertencia, fontWeight: '600' },
  leyendo: { marginTop: 16, alignItems: 'center', gap: 8 },
  envio: {
    marginTop: 8,
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colores.avisoBorde,
    backgroundColor: colores.avisoFondo,
    gap: 8,
  },
  resumen: { fontSize: 13, color: colores.tinta, fontFamily: 'monospace' },
  evento: {
    fontSize: 15,
    color: colores.tinta,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colores.separador,
  },
});
