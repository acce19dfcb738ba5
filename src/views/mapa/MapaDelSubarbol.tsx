import { memo, useCallback, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';
import Svg, { Path, Text as TextoSvg } from 'react-native-svg';

import type { SubarbolGeografico } from '../../shared/contracts';
import { Boton, Pantalla, TOQUE_MINIMO, colores } from '../../ui';
import {
  Encabezado,
  Frescura,
  cifra,
  frescura,
  type LineaDeFrescura,
  type PropsDeCopiaGuardada,
} from '../partes';
import { proyectarSubarbol, type SeccionDibujable } from './proyeccion';
import { TAMANO_DE_ETIQUETA, etiquetaCabe, seccionBajoElDedo } from './toque';

/** The saved map as the shell keeps it: the subtree and when it was fetched. */
export type MapaGuardado = { subarbol: SubarbolGeografico; traidoEn: string };

export type PropsDeMapaDelSubarbol = PropsDeCopiaGuardada<MapaGuardado>;

export const ALTO_DEL_MAPA = 320;
const MARGEN_DEL_MAPA = 8;
const ANCHO_DE_CHIP = 150;
const ENTRE_CHIPS = 8;

export const TEXTO_SIN_MAPA =
  'Todavía no has traído tu mapa. Necesitas señal una vez; después funciona sin ella.';
export const TEXTO_SIN_CONTORNOS =
  'No hay secciones con contorno en tu ámbito. Puede que tu estructura aún no tenga secciones asignadas.';

const SIN_META = '#cfd8dc';
const META_CUMPLIDA = '#8f3b0c';
const TRES_CUARTOS = '#c96a1f';
const MITAD = '#e8a33d';
const UN_CUARTO = '#f0c98a';
const POCO = '#f1e4d4';
const BORDE = '#607d8b';
const BORDE_SELECCIONADO = '#0d47a1';
// Numbers are black on the pale steps and white on the darkest one, where black would not read.
const TINTA_DE_ETIQUETA = '#000000';
const TINTA_DE_ETIQUETA_SOBRE_OSCURO = '#ffffff';

/** Fill of a section by its progress: five steps of one warm hue, grey without a goal. */
export function colorDeAvance(avance: number | null): string {
  if (avance === null) return SIN_META;
  if (avance >= 1) return META_CUMPLIDA;
  if (avance >= 0.75) return TRES_CUARTOS;
  if (avance >= 0.5) return MITAD;
  if (avance >= 0.25) return UN_CUARTO;
  return POCO;
}

/** What each colour of `colorDeAvance` means, in words, from little progress to the goal. */
export const LEYENDA_DE_COLORES: readonly { color: string; texto: string }[] = [
  { color: POCO, texto: 'Menos del 25 %' },
  { color: UN_CUARTO, texto: 'Del 25 al 49 %' },
  { color: MITAD, texto: 'Del 50 al 74 %' },
  { color: TRES_CUARTOS, texto: 'Del 75 al 99 %' },
  { color: META_CUMPLIDA, texto: 'Meta cumplida' },
  { color: SIN_META, texto: 'Sin meta' },
];

/** How old the counts are; outlines keep for long, counts do not. */
export function lineaDeConteos(dias: number): LineaDeFrescura {
  const { texto, conocida } = frescura(dias, 'Conteos');
  if (!conocida) return { texto, advertencia: true };
  if (dias >= 7) {
    return { texto: `${texto} Los contornos siguen buenos; los números ya no.`, advertencia: true };
  }
  return { texto, advertencia: false };
}

/** The card's second line: the count against the goal. */
export function lineaDeAvance(d: SeccionDibujable): string {
  const cuenta = `${d.promovidos} ${d.promovidos === 1 ? 'promovido' : 'promovidos'}`;
  if (d.meta === null) return `${cuenta} · sin meta fijada`;
  const porcentaje = d.avance === null ? 0 : Math.round(d.avance * 100);
  return `${cuenta} de ${d.meta} · ${porcentaje} %`;
}

/**
 * "Mis secciones": the sections under the worker's node on a small map coloured by progress, the
 * tapped section's detail and a chip per section. Everything comes from the saved map, so it
 * works without signal; the projection is computed again only when the map or the width changes.
 */
export function MapaDelSubarbol({
  guardado,
  dias,
  onActualizar,
  actualizando,
  fallo,
  onSalir,
}: PropsDeMapaDelSubarbol) {
  const [ancho, setAncho] = useState(0);
  const [seleccion, setSeleccion] = useState<number | null>(null);
  const lista = useRef<FlatList<SeccionDibujable>>(null);

  const subarbol = guardado?.subarbol ?? null;
  const dibujables = useMemo(
    () =>
      subarbol === null || ancho <= 0
        ? []
        : proyectarSubarbol(subarbol, { ancho, alto: ALTO_DEL_MAPA, margen: MARGEN_DEL_MAPA }),
    [subarbol, ancho],
  );
  const seleccionada = useMemo(
    () => dibujables.find((d) => d.seccionId === seleccion) ?? null,
    [dibujables, seleccion],
  );

  const alMedir = useCallback((e: LayoutChangeEvent) => {
    // Whole units: a sub-pixel change of layout must not redo the whole projection.
    setAncho(Math.floor(e.nativeEvent.layout.width));
  }, []);

  const alTocarMapa = useCallback(
    (e: GestureResponderEvent) => {
      const punto = puntoDelToque(e);
      if (punto === null) return;
      const tocada = seccionBajoElDedo(dibujables, punto.x, punto.y, TOQUE_MINIMO / 2);
      if (tocada === null) return;
      setSeleccion((actual) => (actual === tocada.seccionId ? null : tocada.seccionId));
    },
    [dibujables],
  );

  const alElegirChip = useCallback((seccionId: number) => {
    setSeleccion(seccionId);
    // The card sits under the map: bring both into view, or the tap would seem to do nothing.
    lista.current?.scrollToOffset({ offset: 0, animated: true });
  }, []);

  const columnas = Math.max(1, Math.floor(ancho / ANCHO_DE_CHIP));
  // Fixed widths, so that the last row's chips line up with the rows above.
  const anchoDeChip = columnas > 1 ? (ancho - ENTRE_CHIPS * (columnas - 1)) / columnas : undefined;
  const renderChip = useCallback<ListRenderItem<SeccionDibujable>>(
    ({ item }) => (
      <Chip
        seccion={item}
        seleccionada={item.seccionId === seleccion}
        ancho={anchoDeChip}
        onElegir={alElegirChip}
      />
    ),
    [seleccion, anchoDeChip, alElegirChip],
  );

  const hayContornos = useMemo(() => dibujables.some((d) => d.contornos.length > 0), [dibujables]);

  const cabecera = (
    <View>
      {guardado !== null ? <Frescura linea={lineaDeConteos(dias)} /> : null}
      {fallo !== null ? (
        <View style={estilos.fallo} accessibilityLiveRegion="polite">
          <Text style={estilos.textoDeFallo}>{fallo}</Text>
        </View>
      ) : null}

      <View style={estilos.area} onLayout={alMedir} testID="mapa-area">
        {guardado === null ? (
          <Text style={estilos.vacio}>{TEXTO_SIN_MAPA}</Text>
        ) : !hayContornos ? (
          <Text style={estilos.vacio}>{TEXTO_SIN_CONTORNOS}</Text>
        ) : (
          <>
            <Dibujo dibujables={dibujables} ancho={ancho} />
            <Resaltado seccion={seleccionada} ancho={ancho} />
            {/*
              The drawing, as a screen reader meets it: one picture. A tap picks the section under
              the finger by its position, which no keyboard can give, so the layer is no tab stop:
              the chips below are the way to a section without pointing.
            */}
            <Pressable
              testID="mapa-toque"
              style={StyleSheet.absoluteFill}
              onPress={alTocarMapa}
              accessibilityRole="image"
              focusable={false}
              accessibilityLabel="Mapa de tus secciones"
              accessibilityHint="Toca una sección para ver su avance; también puedes elegirla en la lista"
            />
          </>
        )}
      </View>

      {hayContornos ? <Leyenda /> : null}
      {seleccionada !== null ? <Detalle seccion={seleccionada} /> : null}

      <Boton
        texto="Actualizar mi mapa"
        variante="secundario"
        ocupado={actualizando}
        onPress={onActualizar}
      />
      {dibujables.length > 0 ? (
        <Text style={estilos.subtitulo} accessibilityRole="header">
          {`${cifra(dibujables.length)} ${dibujables.length === 1 ? 'sección' : 'secciones'}`}
        </Text>
      ) : null}
    </View>
  );

  return (
    <Pantalla>
      <Encabezado titulo="Mis secciones" onSalir={onSalir} />
      <FlatList
        ref={lista}
        // The number of columns follows the width; a list cannot change it in place.
        key={columnas}
        data={dibujables}
        numColumns={columnas}
        keyExtractor={claveDeChip}
        renderItem={renderChip}
        extraData={seleccion}
        ListHeaderComponent={cabecera}
        columnWrapperStyle={columnas > 1 ? estilos.filaDeChips : undefined}
        initialNumToRender={24}
        keyboardShouldPersistTaps="handled"
      />
    </Pantalla>
  );
}

/**
 * Where the map was touched, relative to the map. A touch reports it as its location; a mouse
 * click in the web build reports it as its offset instead.
 */
function puntoDelToque(e: GestureResponderEvent): { x: number; y: number } | null {
  const n = e.nativeEvent as Partial<
    Record<'locationX' | 'locationY' | 'offsetX' | 'offsetY', unknown>
  >;
  const x = typeof n.locationX === 'number' ? n.locationX : n.offsetX;
  const y = typeof n.locationY === 'number' ? n.locationY : n.offsetY;
  return typeof x === 'number' && typeof y === 'number' && Number.isFinite(x) && Number.isFinite(y)
    ? { x, y }
    : null;
}

const claveDeChip = (d: SeccionDibujable, i: number) => `${d.seccionId}-${i}`;

/**
 * Every section with outlines and the numbers that fit. Outlines of one colour go into one path:
 * a whole territory is thousands of sections, and one drawing element each costs the phone far
 * more than the drawing itself. Sections do not overlap, so grouping by colour looks the same
 * as drawing them one by one; within a colour they keep the subtree's order. It changes only
 * with the projection, never with the selection.
 */
const Dibujo = memo(function Dibujo({
  dibujables,
  ancho,
}: {
  dibujables: SeccionDibujable[];
  ancho: number;
}) {
  const porColor = new Map<string, string[]>();
  for (const d of dibujables) {
    if (d.contornos.length === 0) continue;
    const color = colorDeAvance(d.avance);
    const rutas = porColor.get(color);
    if (rutas === undefined) porColor.set(color, [...d.contornos]);
    else rutas.push(...d.contornos);
  }
  return (
    <Svg width={ancho} height={ALTO_DEL_MAPA} style={StyleSheet.absoluteFill}>
      {[...porColor].map(([color, rutas]) => (
        <Path key={color} d={rutas.join('')} fill={color} stroke={BORDE} strokeWidth={0.8} />
      ))}
      {dibujables.map((d, i) =>
        etiquetaCabe(d) ? <Etiqueta key={`${d.seccionId}-${i}`} seccion={d} /> : null,
      )}
    </Svg>
  );
});

function Etiqueta({ seccion }: { seccion: SeccionDibujable }) {
  return (
    <TextoSvg
      x={seccion.etiqueta.x}
      y={seccion.etiqueta.y}
      fontSize={TAMANO_DE_ETIQUETA}
      fontFamily="sans-serif"
      fontWeight="bold"
      textAnchor="middle"
      fill={
        colorDeAvance(seccion.avance) === META_CUMPLIDA
          ? TINTA_DE_ETIQUETA_SOBRE_OSCURO
          : TINTA_DE_ETIQUETA
      }
    >
      {String(seccion.clave)}
    </TextoSvg>
  );
}

/**
 * The selected section drawn again above all the others with its thick border, so that no
 * neighbour drawn later hides the border.
 */
function Resaltado({ seccion, ancho }: { seccion: SeccionDibujable | null; ancho: number }) {
  if (seccion === null || seccion.contornos.length === 0) return null;
  const relleno = colorDeAvance(seccion.avance);
  return (
    <Svg
      width={ancho}
      height={ALTO_DEL_MAPA}
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      testID="mapa-resaltado"
    >
      {seccion.contornos.map((ruta, i) => (
        <Path key={i} d={ruta} fill={relleno} stroke={BORDE_SELECCIONADO} strokeWidth={2.5} />
      ))}
      {etiquetaCabe(seccion) ? <Etiqueta seccion={seccion} /> : null}
    </Svg>
  );
}

/** Under the map: each colour with its meaning, the sections' progress towards their goals. */
function Leyenda() {
  return (
    <View style={estilos.leyenda} testID="mapa-leyenda">
      <Text style={estilos.leyendaTitulo}>Avance de cada sección hacia su meta:</Text>
      <View style={estilos.leyendaColores}>
        {LEYENDA_DE_COLORES.map(({ color, texto }) => (
          <View key={color} style={estilos.leyendaFila}>
            <View style={[estilos.muestra, { backgroundColor: color }]} />
            <Text style={estilos.leyendaTexto}>{texto}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

function Detalle({ seccion }: { seccion: SeccionDibujable }) {
  return (
    <View style={estilos.detalle} accessibilityLiveRegion="polite" testID="mapa-detalle">
      <Text style={estilos.detalleTitulo}>{`Sección ${seccion.clave} · ${seccion.municipio}`}</Text>
      <Text style={estilos.detalleLinea}>{lineaDeAvance(seccion)}</Text>
    </View>
  );
}

const Chip = memo(function Chip({
  seccion,
  seleccionada,
  ancho,
  onElegir,
}: {
  seccion: SeccionDibujable;
  seleccionada: boolean;
  ancho: number | undefined;
  onElegir: (seccionId: number) => void;
}) {
  const texto = `${seccion.clave} · ${seccion.promovidos}${seccion.meta === null ? '' : `/${seccion.meta}`}`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: seleccionada }}
      onPress={() => onElegir(seccion.seccionId)}
      style={({ pressed }) => [
        estilos.chip,
        ancho === undefined ? estilos.chipSolo : { width: ancho },
        seleccionada && estilos.chipElegido,
        pressed && estilos.pulsado,
      ]}
    >
      <View style={[estilos.muestra, { backgroundColor: colorDeAvance(seccion.avance) }]} />
      <Text style={estilos.textoDeChip}>{texto}</Text>
    </Pressable>
  );
});

const estilos = StyleSheet.create({
  fallo: {
    backgroundColor: colores.avisoFondo,
    borderColor: colores.avisoBorde,
    borderWidth: 1,
    borderRadius: 8,
    padding: 12,
    marginVertical: 6,
  },
  textoDeFallo: { color: colores.tinta, fontSize: 16 },
  area: {
    height: ALTO_DEL_MAPA,
    marginVertical: 8,
    borderRadius: 8,
    backgroundColor: colores.tarjeta,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  vacio: { color: colores.tenue, fontSize: 16, textAlign: 'center', padding: 24 },
  leyenda: { marginBottom: 8, gap: 4 },
  leyendaTitulo: { color: colores.tinta, fontSize: 15, fontWeight: '600' },
  leyendaColores: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 4 },
  leyendaFila: {
    width: '50%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingRight: 8,
  },
  leyendaTexto: { flexShrink: 1, color: colores.tinta, fontSize: 15 },
  detalle: {
    backgroundColor: colores.tarjeta,
    borderLeftColor: BORDE_SELECCIONADO,
    borderLeftWidth: 6,
    borderRadius: 8,
    padding: 12,
    marginBottom: 6,
    gap: 4,
  },
  detalleTitulo: { color: colores.tinta, fontSize: 18, fontWeight: '700' },
  detalleLinea: { color: colores.tinta, fontSize: 17 },
  subtitulo: {
    color: colores.tinta,
    fontSize: 16,
    fontWeight: '700',
    marginTop: 12,
    marginBottom: 4,
  },
  filaDeChips: { gap: ENTRE_CHIPS },
  chipSolo: { alignSelf: 'stretch' },
  chip: {
    minHeight: TOQUE_MINIMO,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
    marginVertical: 4,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colores.separador,
    backgroundColor: colores.tarjeta,
  },
  chipElegido: {
    backgroundColor: colores.primarioSuave,
    borderColor: colores.primario,
    borderWidth: 2,
  },
  pulsado: { opacity: 0.75 },
  muestra: { width: 16, height: 16, borderRadius: 3, borderWidth: 1, borderColor: BORDE },
  textoDeChip: { flexShrink: 1, color: colores.tinta, fontSize: 16, fontWeight: '600' },
});
