import { useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { PersonaListada } from '../shared/contracts';
import { motivoParaQuienLoLee, type RegistroRechazado } from '../storage';
import { Boton, Enlace, Pantalla, colores, preguntar } from '../ui';

export type PropsDeRegistrosRechazados = {
  /** Newest first, as the outbox gives them. */
  registros: RegistroRechazado[];
  /** Persons fetched for correction, to name the person a correction was about. */
  personas: PersonaListada[];
  /**
   * Removes these records from the phone, once the worker confirmed it; the screen waits and then
   * shows the list the shell reads again. A failure leaves the list as it was, with a message.
   */
  onQuitar: (registros: RegistroRechazado[]) => Promise<void>;
  onSalir: () => void;
  /** The signed-in worker's name, as the server gives it: their own earlier capture is "tú". */
  nombreDelUsuario?: string | null;
  /** Whose refused records other workers left on the phone (theirs to review); null: none. */
  deOtros?: string | null;
  /** How a queueing time is written; the phone's own time zone by default. */
  formatoDeFecha?: Intl.DateTimeFormat;
};

const FORMATO_DE_FECHA = new Intl.DateTimeFormat('es-MX', {
  dateStyle: 'medium',
  timeStyle: 'short',
});

function personaDe(registro: RegistroRechazado, nombres: Map<string, string>): string {
  return (
    registro.nombre ??
    (registro.personaId !== null ? nombres.get(registro.personaId) : undefined) ??
    'una persona del servidor'
  );
}

function tituloDe(registro: RegistroRechazado, nombres: Map<string, string>): string {
  if (registro.tipo === 'captura') return registro.nombre ?? 'Captura sin nombre';
  return `Corrección de ${personaDe(registro, nombres)}`;
}

/** The record as the removal names it: "a Ana Ruiz", "la corrección de Elsa Mora". */
function quienEs(registro: RegistroRechazado, nombres: Map<string, string>): string {
  if (registro.tipo === 'correccion') return `la corrección de ${personaDe(registro, nombres)}`;
  return registro.nombre !== null ? `a ${registro.nombre}` : 'esta captura sin nombre';
}

/** What removing does, said of one record or of several. */
function despuesDeQuitar(cuantos: number): string {
  return cuantos === 1
    ? 'Se borra de este teléfono y ya no se envía.'
    : 'Se borran de este teléfono y ya no se envían.';
}

/** The button that removes every refused record at once, saying how many. */
export function textoDeQuitarTodos(cuantos: number): string {
  return cuantos === 1
    ? 'Quitar el registro de este teléfono'
    : `Quitar los ${cuantos} registros de este teléfono`;
}
export const MENSAJE_NO_SE_PUDO_QUITAR = 'No se pudo quitar del teléfono. Intenta de nuevo.';

/**
 * What the server refused and why. The worker learns the cause ("ya la había registrado …", a
 * field the server refused), acts on it in the field, and then removes the record from the phone,
 * one by one or all at once; nothing is ever sent again from here.
 */
export function RegistrosRechazados({
  registros,
  personas,
  onQuitar,
  onSalir,
  nombreDelUsuario = null,
  deOtros = null,
  formatoDeFecha = FORMATO_DE_FECHA,
}: PropsDeRegistrosRechazados) {
  const nombres = useMemo(
    () => new Map(personas.map((p) => [p.id, `${p.nombre} ${p.apellidoPaterno}`])),
    [personas],
  );
  const [quitando, setQuitando] = useState(false);
  const [fallo, setFallo] = useState<string | null>(null);

  const quitar = async (cuales: RegistroRechazado[], titulo: string) => {
    if (quitando) return;
    const pregunta = { titulo, mensaje: despuesDeQuitar(cuales.length), confirmar: 'Quitar' };
    if (!(await preguntar(pregunta))) return;
    setQuitando(true);
    setFallo(null);
    try {
      await onQuitar(cuales);
    } catch {
      setFallo(MENSAJE_NO_SE_PUDO_QUITAR);
    } finally {
      setQuitando(false);
    }
  };
  const quitarUno = (registro: RegistroRechazado) =>
    void quitar([registro], `¿Quitar ${quienEs(registro, nombres)} de este teléfono?`);
  const quitarTodos = () =>
    void quitar(
      registros,
      registros.length === 1
        ? '¿Quitar el registro rechazado de este teléfono?'
        : `¿Quitar los ${registros.length} registros rechazados de este teléfono?`,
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
              El servidor no aceptó estos registros y no se vuelven a enviar. Aquí ves por qué;
              cuando lo hayas resuelto, quítalos del teléfono.
            </Text>
            {deOtros !== null ? <Text style={estilos.nota}>{deOtros}</Text> : null}
            <Enlace texto="Volver" onPress={onSalir} alinear="inicio" />
            {registros.length > 0 ? (
              <Boton
                texto={textoDeQuitarTodos(registros.length)}
                variante="secundario"
                habilitado={!quitando}
                onPress={quitarTodos}
              />
            ) : null}
            {fallo !== null ? (
              <Text style={estilos.motivo} accessibilityLiveRegion="polite">
                {fallo}
              </Text>
            ) : null}
          </View>
        }
        ListEmptyComponent={<Text style={estilos.nota}>No hay registros rechazados.</Text>}
        renderItem={({ item }) => (
          <View style={estilos.fila}>
            <Text style={estilos.nombre}>{tituloDe(item, nombres)}</Text>
            <Text style={estilos.nota}>
              {`${item.tipo === 'captura' ? 'Capturada' : 'Pedida'} el ${formatoDeFecha.format(item.creadoEn)}`}
            </Text>
            <Text style={estilos.motivo}>
              {motivoParaQuienLoLee(item.motivo, nombreDelUsuario)}
            </Text>
            <Boton
              texto="Quitar"
              etiquetaAccesible={`Quitar ${quienEs(item, nombres)}`}
              variante="secundario"
              habilitado={!quitando}
              onPress={() => quitarUno(item)}
            />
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
