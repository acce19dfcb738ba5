import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';
import Svg, { Path, Text as TextoSvg } from 'react-native-svg';

import { colores } from '../ui';
import { ESTILO_DEL_LIENZO_EN_LA_PLATAFORMA } from './lienzoEnLaPlataforma';
import { comoRutaSvg, tramoDeRuta, type Punto, type Trazo } from './trazo';

export type PropsDeLienzoDeFirma = {
  /** The signature so far; the pad only keeps the stroke being drawn. */
  trazos: Trazo[];
  /** Receives the signature with the stroke just finished added at the end. */
  onCambio: (trazos: Trazo[]) => void;
  /** Height in device-independent units. */
  alto?: number;
  testID?: string;
};

export const ALTO_DEL_LIENZO = 180;
export const MARCA_DE_AGUA = 'Firme aquí con el dedo';

const TINTA = '#1a1a2e';
const GROSOR = 2.5;

/**
 * Points in each closed piece of the stroke in progress. A path's whole text crosses to the native
 * drawing surface and is parsed again whenever it changes, so the stroke being drawn is cut into
 * pieces of this many points: finished pieces never change again, and a move re-sends only the
 * open piece, however long the stroke has grown.
 */
const PUNTOS_POR_TRAMO = 64;

/**
 * The stroke in progress: its points, the path texts of its closed pieces, and the open piece.
 * Each piece after the first starts at the last point of the one before, so together they draw
 * the same line as one path (round caps over a shared point are the round join).
 */
type TrazoEnCurso = {
  puntos: Punto[];
  tramos: readonly string[];
  cola: string;
  puntosEnCola: number;
  dedo: unknown;
};

/** What is on screen of the stroke in progress, or nothing once it was handed over. */
type Dibujo = { tramos: readonly string[]; cola: string } | null;

/** The path of the whole stroke from its pieces: each later piece without its starting point. */
function rutaCompleta({ tramos, cola }: TrazoEnCurso): string {
  let ruta = tramos.length === 0 ? cola : tramos[0];
  for (let i = 1; i <= tramos.length; i++) {
    const tramo = i < tramos.length ? tramos[i] : cola;
    ruta += tramo.slice(tramo.indexOf(' L'));
  }
  return ruta;
}

/**
 * Path texts of finished strokes. A finished stroke is never changed, and each report keeps the
 * earlier strokes by reference, so a release costs one new path instead of one per stroke.
 */
const rutasDeTrazos = new WeakMap<Trazo, string>();

function rutaDe(trazo: Trazo): string {
  let ruta = rutasDeTrazos.get(trazo);
  if (ruta === undefined) {
    ruta = comoRutaSvg(trazo);
    rutasDeTrazos.set(trazo, ruta);
  }
  return ruta;
}

const RutaDeTrazo = memo(function RutaDeTrazo({ d }: { d: string }) {
  return (
    <Path
      d={d}
      stroke={TINTA}
      strokeWidth={GROSOR}
      strokeLinecap="round"
      strokeLinejoin="round"
      fill="none"
    />
  );
});

/** The closed pieces of the stroke in progress: rendered again only when one more closes. */
const TramosCerrados = memo(function TramosCerrados({ tramos }: { tramos: readonly string[] }) {
  return tramos.map((d, i) => <RutaDeTrazo key={i} d={d} />);
});

function puntoDe(e: GestureResponderEvent): Punto {
  return { x: e.nativeEvent.locationX, y: e.nativeEvent.locationY };
}

/**
 * The signature pad. It follows one finger: touch-down starts a stroke, each move adds a point and
 * redraws, lifting the finger hands the finished stroke to `onCambio`. If the system takes the
 * touch away, nothing is reported.
 *
 * On a cheap phone a long signature means thousands of move events, so the finished strokes are
 * drawn from memoised paths (they change only with `trazos`) and each move only redraws the open
 * piece of the stroke in progress, never longer than `PUNTOS_POR_TRAMO` points: a move costs the
 * same at the end of a long stroke as at its start. The pad itself is memoised so that typing
 * elsewhere on the capture screen does not touch it at all.
 */
export const LienzoDeFirma = memo(function LienzoDeFirma({
  trazos,
  onCambio,
  alto = ALTO_DEL_LIENZO,
  testID,
}: PropsDeLienzoDeFirma) {
  const enCurso = useRef<TrazoEnCurso | null>(null);
  // Setting the path text is what triggers the redraw of the stroke in progress.
  const [dibujo, setDibujo] = useState<Dibujo>(null);

  // Release must use the props of that moment, not those captured when the touch began.
  const trazosActuales = useRef(trazos);
  const onCambioActual = useRef(onCambio);
  useLayoutEffect(() => {
    trazosActuales.current = trazos;
    onCambioActual.current = onCambio;
  });

  const rutasTerminadas = useMemo(
    () => trazos.filter((t) => t.length > 0).map((t, i) => <RutaDeTrazo key={i} d={rutaDe(t)} />),
    [trazos],
  );

  const reclamar = useCallback(() => true, []);

  const alTocar = useCallback((e: GestureResponderEvent) => {
    const p = puntoDe(e);
    const trazo: TrazoEnCurso = {
      puntos: [p],
      tramos: [],
      cola: 'M' + tramoDeRuta(p),
      puntosEnCola: 1,
      dedo: e.nativeEvent.identifier,
    };
    enCurso.current = trazo;
    setDibujo({ tramos: trazo.tramos, cola: trazo.cola });
    // Returning true keeps a native parent (the page's scroll view) from taking the touch.
    return true;
  }, []);

  const alMover = useCallback((e: GestureResponderEvent) => {
    const trazo = enCurso.current;
    if (trazo === null) return;
    // Only the finger that began the stroke draws; a second finger is ignored.
    if (trazo.dedo !== undefined && e.nativeEvent.identifier !== trazo.dedo) return;
    const p = puntoDe(e);
    const anterior = trazo.puntos[trazo.puntos.length - 1];
    trazo.puntos.push(p);
    if (trazo.puntosEnCola >= PUNTOS_POR_TRAMO) {
      // The open piece is full: it closes, and the next one starts at its last point.
      trazo.tramos = [...trazo.tramos, trazo.cola];
      trazo.cola = 'M' + tramoDeRuta(anterior) + ' L' + tramoDeRuta(p);
      trazo.puntosEnCola = 2;
    } else {
      trazo.cola += ' L' + tramoDeRuta(p);
      trazo.puntosEnCola += 1;
    }
    setDibujo({ tramos: trazo.tramos, cola: trazo.cola });
  }, []);

  const alSoltar = useCallback(() => {
    const trazo = enCurso.current;
    enCurso.current = null;
    setDibujo(null);
    if (trazo === null || trazo.puntos.length === 0) return;
    // The pieces joined are the finished stroke's path, without formatting its points again.
    rutasDeTrazos.set(trazo.puntos, rutaCompleta(trazo));
    onCambioActual.current([...trazosActuales.current, trazo.puntos]);
  }, []);

  // Nothing is reported; the partial stroke stays drawn until the next touch-down replaces it.
  const alPerder = useCallback(() => {
    enCurso.current = null;
  }, []);

  const vacio = trazos.length === 0 && dibujo === null;

  return (
    <View
      testID={testID}
      style={[estilos.lienzo, ESTILO_DEL_LIENZO_EN_LA_PLATAFORMA, { height: alto }]}
      onStartShouldSetResponder={reclamar}
      onMoveShouldSetResponder={reclamar}
      onResponderTerminationRequest={soltarNunca}
      onResponderGrant={alTocar}
      onResponderMove={alMover}
      onResponderRelease={alSoltar}
      onResponderTerminate={alPerder}
    >
      {/* Touches land on the pad itself, so locationX/Y are relative to it and not to a path. */}
      <View pointerEvents="none" style={StyleSheet.absoluteFill}>
        <Svg width="100%" height={alto}>
          {vacio ? (
            <TextoSvg
              x="50%"
              y={alto / 2}
              textAnchor="middle"
              alignmentBaseline="middle"
              fill={colores.tenue}
              fontSize={16}
              fontFamily="sans-serif"
            >
              {MARCA_DE_AGUA}
            </TextoSvg>
          ) : null}
          {rutasTerminadas}
          {dibujo !== null ? <TramosCerrados tramos={dibujo.tramos} /> : null}
          {dibujo !== null ? <RutaDeTrazo d={dibujo.cola} /> : null}
        </Svg>
      </View>
    </View>
  );
});

/** While a finger is on the pad the signature keeps it: a scroll must not cut a stroke short. */
const soltarNunca = () => false;

const estilos = StyleSheet.create({
  lienzo: {
    alignSelf: 'stretch',
    // The edge a finger has to stay within, seen in full sun: as strong as an input's border.
    borderWidth: 1,
    borderColor: colores.borde,
    borderRadius: 12,
    backgroundColor: '#fcfcfc',
    overflow: 'hidden',
  },
});
