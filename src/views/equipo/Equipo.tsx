import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { NodoDeEstructura, UsuarioDeEstructura } from '../../shared/contracts';
import { Campo, Enlace, TOQUE_MINIMO, colores, cuantos } from '../../ui';
import { Persona } from './Persona';
import {
  buscarEnEquipo,
  caminoVigente,
  consultaDe,
  hijosDe,
  nombreVisible,
  personasDe,
  type EncontradoEnEquipo,
  type IndiceDelEquipo,
} from './reglas';

export type PropsDeEquipo = {
  indice: IndiceDelEquipo;
  /** Hands a "tel:" address to the phone's dialler. */
  abrirDireccion: (direccion: string) => Promise<void>;
};

/** Nodes that fill a tall phone's screen under the header, the tabs and the search field. */
const FILAS_INICIALES = 8;

/**
 * People that fill the same screen: their rows, with the call button, are taller. The first
 * keystroke of a search draws these and no more; the rest follow in the list's next batches.
 */
const PERSONAS_INICIALES = 7;

const clavePorId = (registro: { id: string }) => registro.id;
const claveDeEncontrado = (encontrado: EncontradoEnEquipo) =>
  encontrado.tipo === 'usuario' ? encontrado.usuario.id : `titular-${encontrado.nodo.id}`;

/** Browse the structure from the top nodes down, or search the whole team by name. */
export function Equipo({ indice, abrirDireccion }: PropsDeEquipo) {
  // Node ids, outermost first; read against each new snapshot, so a refresh keeps the place.
  const [camino, setCamino] = useState<string[]>([]);
  const [busqueda, setBusqueda] = useState('');

  const consulta = consultaDe(busqueda);
  const resultados = useMemo(
    () => (consulta === null ? null : buscarEnEquipo(indice, consulta)),
    [indice, consulta],
  );
  // Kept from one keystroke to the next, so that the rows and their callbacks stay the same and
  // a keystroke draws only what it changes.
  const nodosDelCamino = useMemo(() => caminoVigente(indice, camino), [indice, camino]);

  const entrar = useCallback(
    (nodo: NodoDeEstructura) => setCamino([...nodosDelCamino.map((n) => n.id), nodo.id]),
    [nodosDelCamino],
  );
  const subir = useCallback(
    () => setCamino(nodosDelCamino.slice(0, -1).map((n) => n.id)),
    [nodosDelCamino],
  );

  const resumen =
    `${cuantos(indice.nodos.size, 'nodo', 'nodos')} · ${cuantos(indice.usuarios.length, 'persona', 'personas')}` +
    (indice.sinTitular > 0 ? ` · ${indice.sinTitular} sin titular` : '');

  return (
    <View style={estilos.llena}>
      <Text style={estilos.resumen}>{resumen}</Text>
      <Campo
        etiqueta="Buscar a alguien del equipo"
        sinEtiquetaVisible
        placeholder="Buscar a alguien del equipo"
        valor={busqueda}
        onCambio={setBusqueda}
        mayusculas="none"
        tipoDeRetorno="search"
      />
      {/*
       * The structure stays drawn, out of sight, while a search shows: emptying the search brings
       * it back where it was, and a keystroke that leaves the results as they were draws nothing.
       */}
      <View style={resultados === null ? estilos.llena : estilos.oculta}>
        <Estructura
          indice={indice}
          nodosDelCamino={nodosDelCamino}
          onEntrar={entrar}
          onSubir={subir}
          abrirDireccion={abrirDireccion}
        />
      </View>
      {resultados !== null ? (
        <Resultados resultados={resultados} abrirDireccion={abrirDireccion} />
      ) : null}
    </View>
  );
}

type PropsDeResultados = {
  resultados: readonly EncontradoEnEquipo[];
  abrirDireccion: (direccion: string) => Promise<void>;
};

/** The same people in the same order: a keystroke that finds the same draws nothing again. */
function mismosResultados(antes: PropsDeResultados, ahora: PropsDeResultados): boolean {
  return (
    antes.abrirDireccion === ahora.abrirDireccion &&
    antes.resultados.length === ahora.resultados.length &&
    antes.resultados.every((encontrado, i) => encontrado === ahora.resultados[i])
  );
}

const Resultados = memo(function Resultados({ resultados, abrirDireccion }: PropsDeResultados) {
  const fila = useCallback<ListRenderItem<EncontradoEnEquipo>>(
    ({ item }) =>
      item.tipo === 'usuario' ? (
        <Persona
          nombre={nombreVisible(item.usuario)}
          telefono={item.usuario.telefono}
          detalle={`${item.usuario.nodoNombre} · ${item.usuario.papel}`}
          abrirDireccion={abrirDireccion}
        />
      ) : (
        <Persona
          nombre={item.nombre}
          telefono={null}
          detalle={`${item.nodo.nombre} · titular`}
          abrirDireccion={abrirDireccion}
        />
      ),
    [abrirDireccion],
  );
  return (
    <FlatList
      data={resultados}
      keyExtractor={claveDeEncontrado}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={PERSONAS_INICIALES}
      maxToRenderPerBatch={PERSONAS_INICIALES}
      windowSize={5}
      renderItem={fila}
      ListEmptyComponent={<Text style={estilos.nota}>Nadie coincide.</Text>}
    />
  );
}, mismosResultados);

type PropsDeEstructura = {
  indice: IndiceDelEquipo;
  /** The nodes from the top down to the one shown; none at the top of the structure. */
  nodosDelCamino: readonly NodoDeEstructura[];
  onEntrar: (nodo: NodoDeEstructura) => void;
  onSubir: () => void;
  abrirDireccion: (direccion: string) => Promise<void>;
};

const Estructura = memo(function Estructura({
  indice,
  nodosDelCamino,
  onEntrar,
  onSubir,
  abrirDireccion,
}: PropsDeEstructura) {
  const actual = nodosDelCamino.length > 0 ? nodosDelCamino[nodosDelCamino.length - 1] : null;
  const hijos = hijosDe(indice, actual?.id ?? null);
  const fila = useCallback<ListRenderItem<NodoDeEstructura>>(
    ({ item }) => (
      <FilaDeNodo nodo={item} nietos={hijosDe(indice, item.id).length} onPress={onEntrar} />
    ),
    [indice, onEntrar],
  );
  return (
    <FlatList
      data={hijos}
      keyExtractor={clavePorId}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={FILAS_INICIALES}
      maxToRenderPerBatch={FILAS_INICIALES}
      windowSize={5}
      renderItem={fila}
      ListHeaderComponent={
        <>
          {actual !== null ? (
            <TarjetaDeNodo
              nodo={actual}
              anterior={
                nodosDelCamino.length > 1 ? nodosDelCamino[nodosDelCamino.length - 2] : null
              }
              personas={personasDe(indice, actual.id)}
              onSubir={onSubir}
              abrirDireccion={abrirDireccion}
            />
          ) : null}
          {hijos.length > 0 ? (
            <Text style={estilos.encabezado} accessibilityRole="header">
              {actual === null ? 'Tu estructura' : `${hijos[0].nivelNombre} (${hijos.length})`}
            </Text>
          ) : null}
        </>
      }
      ListEmptyComponent={
        actual !== null ? <Text style={estilos.nota}>Nadie más debajo de este nodo.</Text> : null
      }
    />
  );
});

type PropsDeTarjeta = {
  nodo: NodoDeEstructura;
  anterior: NodoDeEstructura | null;
  personas: readonly UsuarioDeEstructura[];
  onSubir: () => void;
  abrirDireccion: (direccion: string) => Promise<void>;
};

function TarjetaDeNodo({ nodo, anterior, personas, onSubir, abrirDireccion }: PropsDeTarjeta) {
  return (
    <View>
      {/* Back to the node above, or to the top of the structure: not to the home screen. */}
      <Enlace texto={`← ${anterior?.nombre ?? 'Arriba'}`} onPress={onSubir} alinear="inicio" />
      <View style={estilos.tarjeta}>
        <Text style={estilos.nivel}>{nodo.nivelNombre}</Text>
        <Text style={estilos.nombreDeNodo} accessibilityRole="header">
          {nodo.nombre}
        </Text>
        <Text style={estilos.detalle}>
          {cuantos(nodo.seccionesCubiertas, 'sección', 'secciones')}
        </Text>
        {personas.map((usuario) => (
          <Persona
            key={usuario.id}
            nombre={nombreVisible(usuario)}
            telefono={usuario.telefono}
            detalle={usuario.papel === 'titular' ? 'Titular' : 'Suplente'}
            abrirDireccion={abrirDireccion}
          />
        ))}
        {nodo.titular === null ? (
          <Text style={estilos.advertencia}>⚠ Este nodo no tiene titular</Text>
        ) : null}
      </View>
    </View>
  );
}

type PropsDeFila = {
  nodo: NodoDeEstructura;
  /** How many children the node has of its own. */
  nietos: number;
  onPress: (nodo: NodoDeEstructura) => void;
};

const FilaDeNodo = memo(function FilaDeNodo({ nodo, nietos, onPress }: PropsDeFila) {
  const titular = nodo.titular;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress(nodo)}
      style={({ pressed }) => [estilos.fila, pressed && estilos.pulsada]}
    >
      <View style={estilos.textos}>
        <Text style={estilos.nombreDeFila}>{nodo.nombre}</Text>
        <Text style={estilos.detalle}>
          {titular === null ? <Text style={estilos.advertencia}>⚠ sin titular</Text> : titular}
          {` · ${nodo.seccionesCubiertas} secc.`}
        </Text>
      </View>
      <Text style={estilos.flecha}>{nietos > 0 ? `${nietos} ›` : '›'}</Text>
    </Pressable>
  );
});

const estilos = StyleSheet.create({
  llena: { flex: 1 },
  oculta: { display: 'none' },
  resumen: { fontSize: 15, color: colores.tenue, marginBottom: 8 },
  nota: { fontSize: 15, color: colores.tenue, marginVertical: 12 },
  encabezado: {
    fontSize: 16,
    fontWeight: '700',
    color: colores.tinta,
    marginTop: 12,
    marginBottom: 4,
  },
  tarjeta: {
    backgroundColor: colores.tarjeta,
    borderRadius: 12,
    padding: 12,
    marginBottom: 4,
  },
  nivel: { fontSize: 13, color: colores.tenue, textTransform: 'uppercase' },
  nombreDeNodo: { fontSize: 19, fontWeight: '700', color: colores.tinta },
  detalle: { fontSize: 14, fontWeight: '400', color: colores.tenue, marginTop: 2 },
  advertencia: { color: colores.advertencia, fontWeight: '600', fontSize: 14 },
  fila: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: TOQUE_MINIMO,
    paddingVertical: 10,
    gap: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colores.separador,
  },
  pulsada: { backgroundColor: colores.tarjeta },
  textos: { flex: 1 },
  nombreDeFila: { fontSize: 16, fontWeight: '600', color: colores.tinta },
  flecha: { fontSize: 18, color: colores.primario, fontWeight: '700' },
});
