import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { PromovidoParaMarcar } from '../shared/contracts';
import { MENSAJE_SIN_ESPACIO, esFaltaDeEspacio } from '../storage';
import {
  Boton,
  Campo,
  Enlace,
  Pantalla,
  TOQUE_MINIMO,
  antiguedadDesconocida,
  colores,
} from '../ui';
import { buscarEnLista, indexarParaBuscar, type PersonaBuscable } from './busqueda';

export type PropsDeYaVoto = {
  etiquetaCasilla: string;
  /** The stored list, in stored order. */
  lista: readonly PromovidoParaMarcar[];
  /** Election-day rows still waiting for upload. */
  pendientesDeSubir: number;
  /** A refresh of the station is under way. */
  actualizando: boolean;
  /**
   * Whole minutes since the list was fetched; below 0 when its fetch time lies ahead of the
   * phone's clock; null when none is stored.
   */
  traidoHaceMinutos: number | null;
  /** What the last refresh or upload said ("Sin señal…" and what waits), shown by its button. */
  aviso?: string | null;
  /**
   * Marks one person; the screen shows the row as busy until it completes, and a failure on the
   * row.
   */
  onMarcar: (personaId: string) => Promise<void>;
  onActualizar: () => void;
  onSalir: () => void;
};

/** Past this age the list's age is drawn as a warning. */
const MINUTOS_DE_LISTA_RECIENTE = 60;

/** Rows of a tall phone's screen under the header and the search field. */
const FILAS_INICIALES = 8;

export const MARCA_NO_GUARDADA = 'La marca no se guardó.';

/** What the row of a mark that failed says: why, when the worker can mend it, and what holds. */
export function textoDeMarcaFallida(error: unknown): string {
  return esFaltaDeEspacio(error)
    ? `${MENSAJE_SIN_ESPACIO} ${MARCA_NO_GUARDADA}`
    : `${MARCA_NO_GUARDADA} Vuelve a intentar.`;
}

const clavePorPersona = (p: PersonaBuscable) => p.persona.personaId;

/**
 * Who already voted: the station's stored list, a search by name and one tap per person. Works
 * entirely from what the shell hands in; the only state here is the search, the row whose mark
 * is under way and the rows whose mark failed.
 */
export function YaVoto({
  etiquetaCasilla,
  lista,
  pendientesDeSubir,
  actualizando,
  traidoHaceMinutos,
  aviso = null,
  onMarcar,
  onActualizar,
  onSalir,
}: PropsDeYaVoto) {
  const [busqueda, setBusqueda] = useState('');
  const [marcando, setMarcando] = useState<string | null>(null);
  /** The failure of each row's last mark, by person; a row tapped again starts clean. */
  const [fallidas, setFallidas] = useState<ReadonlyMap<string, string>>(new Map());

  const indice = useMemo(() => indexarParaBuscar(lista), [lista]);
  const visibles = useMemo(() => buscarEnLista(indice, busqueda), [indice, busqueda]);
  const votaron = useMemo(() => lista.reduce((n, p) => (p.yaVoto ? n + 1 : n), 0), [lista]);

  const marcar = useCallback(
    (personaId: string) => {
      setMarcando(personaId);
      setFallidas((antes) => sinLaDe(antes, personaId));
      // Called at once; a failed mark leaves the row with its button, and says so on it: the
      // representative must not believe a voter marked who is not.
      (async () => onMarcar(personaId))()
        .catch((error: unknown) =>
          setFallidas((antes) => new Map(antes).set(personaId, textoDeMarcaFallida(error))),
        )
        .finally(() => setMarcando(null));
    },
    [onMarcar],
  );

  const renderItem = useCallback<ListRenderItem<PersonaBuscable>>(
    ({ item }) => (
      <FilaDePersona
        personaId={item.persona.personaId}
        nombre={item.nombre}
        yaVoto={item.persona.yaVoto}
        ocupado={marcando === item.persona.personaId}
        // A row marked meanwhile (by a later tap, or a refresh) has nothing left to say.
        fallo={item.persona.yaVoto ? null : (fallidas.get(item.persona.personaId) ?? null)}
        onMarcar={marcar}
      />
    ),
    [marcando, marcar, fallidas],
  );

  return (
    <Pantalla>
      <Cabecera
        etiquetaCasilla={etiquetaCasilla}
        votaron={votaron}
        total={lista.length}
        onSalir={onSalir}
      />
      <Estado pendientesDeSubir={pendientesDeSubir} traidoHaceMinutos={traidoHaceMinutos} />

      <View style={estilos.busqueda}>
        <View style={estilos.campo}>
          <Campo
            etiqueta="Buscar a una persona por su apellido"
            sinEtiquetaVisible
            placeholder="Buscar por apellido"
            valor={busqueda}
            onCambio={setBusqueda}
            tipoDeRetorno="search"
          />
        </View>
        {/* After one family comes the next: one tap starts a new search. */}
        {busqueda !== '' ? <Enlace texto="Borrar" onPress={() => setBusqueda('')} /> : null}
      </View>

      <FlatList
        style={estilos.lista}
        data={visibles}
        keyExtractor={clavePorPersona}
        renderItem={renderItem}
        extraData={[marcando, fallidas]}
        // A screenful of rows first, the rest in small batches while the worker reads: the list
        // answers the first tap and each keystroke without drawing rows nobody sees yet.
        initialNumToRender={FILAS_INICIALES}
        maxToRenderPerBatch={FILAS_INICIALES}
        windowSize={5}
        // The keyboard is often open while marking: the first tap on a row must mark, not just
        // close the keyboard.
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        ListEmptyComponent={
          <Text style={estilos.vacio}>
            {lista.length > 0
              ? 'Nadie con ese apellido en esta casilla.'
              : 'Todavía no se ha traído la lista de esta casilla. Toca Actualizar cuando tengas señal.'}
          </Text>
        }
      />

      {aviso !== null ? (
        <Text style={estilos.avisoDeActualizar} accessibilityLiveRegion="polite">
          {aviso}
        </Text>
      ) : null}
      <Actualizar actualizando={actualizando} onActualizar={onActualizar} />
    </Pantalla>
  );
}

// What lies around the list does not change while the worker types: drawn again only when its
// own data does.

type PropsDeCabecera = {
  etiquetaCasilla: string;
  votaron: number;
  total: number;
  onSalir: () => void;
};

const Cabecera = memo(function Cabecera({
  etiquetaCasilla,
  votaron,
  total,
  onSalir,
}: PropsDeCabecera) {
  return (
    <>
      <View style={estilos.cabecera}>
        <View style={estilos.titulos}>
          <Text style={estilos.titulo} accessibilityRole="header">
            {`Casilla ${etiquetaCasilla}`}
          </Text>
          <Text style={estilos.cuenta}>
            {`${votaron} de ${total} ${votaron === 1 ? 'ya votó' : 'ya votaron'}`}
          </Text>
        </View>
        <Boton texto="Salir" variante="secundario" onPress={onSalir} estilo={estilos.salir} />
      </View>

      <Text style={estilos.aclaracion}>
        Son los promovidos de esta sección registrados por la campaña. No es la lista nominal.
      </Text>
    </>
  );
});

/**
 * The list's age: its minutes, drawn as a warning past the hour. A list whose fetch time lies
 * ahead of the phone's clock may be of any age, so it is said so, as a warning too.
 */
function edadDeLista(minutos: number | null): { texto: string; vieja: boolean } {
  if (minutos === null) return { texto: 'Lista sin traer', vieja: false };
  if (minutos < 0) return { texto: antiguedadDesconocida('trajo la lista'), vieja: true };
  return { texto: `Lista de hace ${minutos} min`, vieja: minutos > MINUTOS_DE_LISTA_RECIENTE };
}

const Estado = memo(function Estado({
  pendientesDeSubir,
  traidoHaceMinutos,
}: Pick<PropsDeYaVoto, 'pendientesDeSubir' | 'traidoHaceMinutos'>) {
  const { texto, vieja } = edadDeLista(traidoHaceMinutos);
  return (
    <View style={estilos.estado}>
      <Text style={[estilos.textoDeEstado, pendientesDeSubir > 0 ? estilos.aviso : estilos.exito]}>
        {pendientesDeSubir > 0 ? `${pendientesDeSubir} sin subir` : 'Todo subido'}
      </Text>
      <Text style={[estilos.textoDeEstado, vieja ? estilos.aviso : estilos.tenue]}>{texto}</Text>
    </View>
  );
});

const Actualizar = memo(function Actualizar({
  actualizando,
  onActualizar,
}: Pick<PropsDeYaVoto, 'actualizando' | 'onActualizar'>) {
  return (
    <Boton
      texto="Actualizar lista y subir"
      variante="secundario"
      ocupado={actualizando}
      onPress={onActualizar}
    />
  );
});

type PropsDeFila = {
  personaId: string;
  nombre: string;
  yaVoto: boolean;
  ocupado: boolean;
  /** Why this row's last mark failed; none when it did not. */
  fallo: string | null;
  onMarcar: (personaId: string) => void;
};

const FilaDePersona = memo(function FilaDePersona({
  personaId,
  nombre,
  yaVoto,
  ocupado,
  fallo,
  onMarcar,
}: PropsDeFila) {
  return (
    <View style={estilos.fila}>
      <View style={estilos.persona}>
        <Text style={[estilos.nombre, yaVoto && estilos.nombreVotado]}>{nombre}</Text>
        {fallo !== null ? (
          <Text style={estilos.fallo} accessibilityLiveRegion="polite">
            {fallo}
          </Text>
        ) : null}
      </View>
      {yaVoto ? (
        <View style={estilos.votado}>
          {/* The mark tells the label from the button of the same words at a glance. */}
          <Text
            style={estilos.textoVotado}
            importantForAccessibility="no"
            accessibilityElementsHidden
          >
            ✓
          </Text>
          <Text style={estilos.textoVotado}>Ya votó</Text>
        </View>
      ) : (
        <Boton
          texto="Ya votó"
          etiquetaAccesible={`Marcar que ${nombre} ya votó`}
          ocupado={ocupado}
          onPress={() => onMarcar(personaId)}
          estilo={estilos.marcar}
        />
      )}
    </View>
  );
});

// A representative marks one tap per voter for hours, standing in the sun: the row button is
// well above the fingertip minimum and the names are large.
const ALTO_DE_FILA = TOQUE_MINIMO + 12;

const estilos = StyleSheet.create({
  avisoDeActualizar: {
    fontSize: 15,
    fontWeight: '600',
    color: colores.advertencia,
    marginTop: 8,
  },
  cabecera: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  titulos: { flex: 1 },
  titulo: { fontSize: 22, fontWeight: '700', color: colores.tinta },
  cuenta: { fontSize: 17, fontWeight: '600', color: colores.tinta, marginTop: 2 },
  salir: { minWidth: 88, marginVertical: 0 },
  aclaracion: { fontSize: 14, color: colores.tenue, marginTop: 8 },
  estado: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    columnGap: 12,
    marginVertical: 10,
  },
  textoDeEstado: { fontSize: 15, fontWeight: '700' },
  aviso: { color: colores.advertencia },
  exito: { color: colores.exito },
  tenue: { color: colores.tenue },
  busqueda: { flexDirection: 'row', alignItems: 'flex-start', gap: 4 },
  campo: { flex: 1 },
  lista: { flex: 1 },
  // The line between rows is the row's own border: one view less for every row drawn.
  fila: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: ALTO_DE_FILA,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colores.separador,
  },
  persona: { flex: 1 },
  nombre: { fontSize: 18, color: colores.tinta },
  fallo: { fontSize: 15, fontWeight: '600', color: colores.error, marginTop: 2 },
  nombreVotado: { color: colores.tenue },
  votado: {
    minWidth: 112,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 6,
  },
  textoVotado: { fontSize: 17, fontWeight: '700', color: colores.exito },
  marcar: { minWidth: 112, minHeight: ALTO_DE_FILA, marginVertical: 0 },
  vacio: { fontSize: 16, color: colores.tenue, textAlign: 'center', marginTop: 24 },
});

function sinLaDe(fallidas: ReadonlyMap<string, string>, personaId: string) {
  if (!fallidas.has(personaId)) return fallidas;
  const resto = new Map(fallidas);
  resto.delete(personaId);
  return resto;
}
