/*
 * Checks the signature pad by sending it touch events and reading two outputs: the strokes
 * reported through onCambio and the path texts drawn on screen. A stroke builds up inside the
 * component from grant through moves and is reported on release, placed behind the strokes
 * received as props. The owner keeps the finished strokes, so tests about what is shown after a
 * release hand the reported value back with rerender. The long-stroke tests add a cost rule: the
 * work of one move must not grow with the length of the stroke.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Path } from 'react-native-svg';
import { LienzoDeFirma, MARCA_DE_AGUA } from '../LienzoDeFirma';
import { comoRutaSvg, type Trazo } from '../trazo';

// A long stroke is drawn move by move, a thousand of them: the heavy tests get time enough on a
// slow, busy machine.
jest.setTimeout(60_000);

/**
 * Builds the part of a touch event these tests need. When identifier is left out it is undefined
 * in each event of the stroke, so they all count as the same finger.
 */
const en = (x: number, y: number, identifier?: number) => ({
  nativeEvent: { locationX: x, locationY: y, identifier },
});

function lienzo(trazos: Trazo[] = [], onCambio = jest.fn()) {
  const vista = render(<LienzoDeFirma trazos={trazos} onCambio={onCambio} testID="lienzo" />);
  return { ...vista, onCambio, pad: screen.getByTestId('lienzo') };
}

/**
 * The path texts in drawing order: finished strokes first, then the one in progress. The query
 * variant returns an empty list when nothing is drawn, where the get variant would throw.
 */
const rutas = () => screen.UNSAFE_queryAllByType(Path).map((p) => p.props.d as string);
const conMarca = () => JSON.stringify(screen.toJSON()).includes(MARCA_DE_AGUA);

test('reclama el toque al empezar y al moverse, y no lo cede', () => {
  const { pad } = lienzo();
  expect(pad.props.onStartShouldSetResponder()).toBe(true);
  expect(pad.props.onMoveShouldSetResponder()).toBe(true);
  // Refusing the termination request keeps a parent, such as a scroll view, from taking the touch
  // halfway through a stroke.
  expect(pad.props.onResponderTerminationRequest()).toBe(false);
});

test('un trazo: tocar, mover y soltar lo reporta detrás de los anteriores', () => {
  const anterior: Trazo = [
    { x: 1, y: 1 },
    { x: 2, y: 2 },
  ];
  const { pad, onCambio } = lienzo([anterior]);
  fireEvent(pad, 'responderGrant', en(10, 20));
  fireEvent(pad, 'responderMove', en(11, 21.26));
  // Outside the pad on both axes: x is negative and y is beyond the default height of 180. The
  // point is kept as it came, not clamped to the edge.
  fireEvent(pad, 'responderMove', en(-3, 200));
  expect(onCambio).not.toHaveBeenCalled();
  // The release repeats the last move's position and adds no point, so three points are reported.
  // Coordinates keep full precision: 21.26 is rounded for drawing, not in the report.
  fireEvent(pad, 'responderRelease', en(-3, 200));
  expect(onCambio).toHaveBeenCalledTimes(1);
  expect(onCambio).toHaveBeenCalledWith([
    anterior,
    [
      { x: 10, y: 20 },
      { x: 11, y: 21.26 },
      { x: -3, y: 200 },
    ],
  ]);
});

test('un toque reporta un trazo de un solo punto', () => {
  const { pad, onCambio } = lienzo();
  fireEvent(pad, 'responderGrant', en(5, 6));
  fireEvent(pad, 'responderRelease', en(5, 6));
  expect(onCambio).toHaveBeenCalledWith([[{ x: 5, y: 6 }]]);
});

// Guards against handlers that hold on to the props of the render in which the stroke began. With
// stale props the release would call the old callback and drop the stroke that arrived meanwhile.
// The point taken before the rerender must survive it too.
test('al soltar usa los trazos y el onCambio vigentes en ese momento', () => {
  const primero = jest.fn();
  const segundo = jest.fn();
  const nuevo: Trazo = [{ x: 9, y: 9 }];
  const { pad, rerender } = lienzo([], primero);
  fireEvent(pad, 'responderGrant', en(1, 1));
  rerender(<LienzoDeFirma trazos={[nuevo]} onCambio={segundo} testID="lienzo" />);
  fireEvent(screen.getByTestId('lienzo'), 'responderMove', en(2, 2));
  fireEvent(screen.getByTestId('lienzo'), 'responderRelease', en(2, 2));
  expect(primero).not.toHaveBeenCalled();
  expect(segundo).toHaveBeenCalledWith([
    nuevo,
    [
      { x: 1, y: 1 },
      { x: 2, y: 2 },
    ],
  ]);
});

test('si el sistema se lleva el toque no se reporta nada y el trazo sigue dibujado', () => {
  const { pad, onCambio } = lienzo();
  fireEvent(pad, 'responderGrant', en(1, 1));
  fireEvent(pad, 'responderMove', en(2, 2));
  // A terminated touch is not a finished one: nothing goes to the owner, but the ink stays, so the
  // drawing doesn't vanish under the finger.
  fireEvent(pad, 'responderTerminate', en(2, 2));
  expect(onCambio).not.toHaveBeenCalled();
  expect(rutas()).toEqual(['M1.0 1.0 L2.0 2.0']);
  // The next touch-down replaces the abandoned stroke.
  fireEvent(pad, 'responderGrant', en(7, 7));
  expect(rutas()).toEqual(['M7.0 7.0']);
  fireEvent(pad, 'responderRelease', en(7, 7));
  expect(onCambio).toHaveBeenCalledWith([[{ x: 7, y: 7 }]]);
});

test('sigue a un solo dedo: los movimientos de otro se ignoran', () => {
  const { pad, onCambio } = lienzo();
  fireEvent(pad, 'responderGrant', en(1, 1, 0));
  // A second finger resting on the pad would otherwise pull the line to (50, 50) and back.
  fireEvent(pad, 'responderMove', en(50, 50, 1));
  fireEvent(pad, 'responderMove', en(2, 2, 0));
  fireEvent(pad, 'responderRelease', en(2, 2, 0));
  expect(onCambio).toHaveBeenCalledWith([
    [
      { x: 1, y: 1 },
      { x: 2, y: 2 },
    ],
  ]);
});

test('dibuja los trazos terminados y el que está en curso, cada movimiento redibuja', () => {
  const { pad } = lienzo([
    [
      { x: 0, y: 0 },
      { x: 1, y: 1 },
    ],
    [],
    [{ x: 3, y: 3 }],
  ]);
  // The empty stroke yields no path, so three strokes give two texts. That also puts the stroke in
  // progress at index 2 in the checks below.
  expect(rutas()).toEqual(['M0.0 0.0 L1.0 1.0', 'M3.0 3.0']);
  fireEvent(pad, 'responderGrant', en(10, 20));
  expect(rutas()).toEqual(['M0.0 0.0 L1.0 1.0', 'M3.0 3.0', 'M10.0 20.0']);
  fireEvent(pad, 'responderMove', en(11, 21));
  expect(rutas()[2]).toBe('M10.0 20.0 L11.0 21.0');
  const tinta = screen.UNSAFE_getAllByType(Path)[0].props;
  expect(tinta).toMatchObject({
    strokeWidth: 2.5,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
    fill: 'none',
  });
});

test('la marca de agua se ve solo mientras no hay nada dibujado', () => {
  const onCambio = jest.fn();
  const { pad, rerender } = lienzo([], onCambio);
  expect(conMarca()).toBe(true);
  fireEvent(pad, 'responderGrant', en(1, 1));
  expect(conMarca()).toBe(false);
  fireEvent(pad, 'responderRelease', en(1, 1));
  // Hands the reported strokes back as the owner would; from here on the watermark stays hidden
  // because of the props.
  rerender(
    <LienzoDeFirma trazos={onCambio.mock.calls[0][0]} onCambio={onCambio} testID="lienzo" />,
  );
  expect(conMarca()).toBe(false);
  // The owner clears the signature by passing no strokes.
  rerender(<LienzoDeFirma trazos={[]} onCambio={onCambio} testID="lienzo" />);
  // Clearing must also remove the component's own copy of the last stroke, or its ink would remain
  // and the watermark would stay hidden.
  expect(conMarca()).toBe(true);
  expect(rutas()).toEqual([]);
});

test('alto por omisión 180, o el que se le dé', () => {
  const { pad, rerender } = lienzo();
  expect(pad).toHaveStyle({ height: 180 });
  rerender(<LienzoDeFirma trazos={[]} onCambio={jest.fn()} alto={240} testID="lienzo" />);
  expect(screen.getByTestId('lienzo')).toHaveStyle({ height: 240 });
});

// Finished strokes can be long, and rebuilding their text on each move would slow the drawing
// down.
test('un movimiento no vuelve a construir las rutas de los trazos terminados', () => {
  const largo: Trazo = Array.from({ length: 50 }, (_, i) => ({ x: i, y: i }));
  const { pad } = lienzo([largo]);
  const antes = screen.UNSAFE_getAllByType(Path)[0];
  act(() => {
    fireEvent(pad, 'responderGrant', en(1, 1));
    fireEvent(pad, 'responderMove', en(2, 2));
  });
  // Compares identity, not content: React keeps the same props object when an element is not
  // rendered anew, while a rebuilt path with equal text would still fail here.
  expect(screen.UNSAFE_getAllByType(Path)[0].props).toBe(antes.props);
});

test('el trazo terminado se dibuja igual que mientras se trazaba', () => {
  const onCambio = jest.fn();
  const { pad, rerender } = lienzo([], onCambio);
  fireEvent(pad, 'responderGrant', en(10.26, 20.04));
  // The coordinates have more decimals than the path text keeps, so a rounding difference between
  // the live and the finished drawing would show up as a visible jump on release.
  fireEvent(pad, 'responderMove', en(-1.05, 33.333));
  const enCurso = rutas();
  fireEvent(pad, 'responderRelease', en(-1.05, 33.333));
  const [reportados] = onCambio.mock.calls[0];
  rerender(<LienzoDeFirma trazos={reportados} onCambio={onCambio} testID="lienzo" />);
  expect(rutas()).toEqual(enCurso);
  expect(rutas()).toEqual([comoRutaSvg(reportados[0])]);
});

describe('un trazo largo', () => {
  const PUNTOS = 1000;
  // A wave with y between 30 and 150, whose x advances 0.37 per point and wraps after 300: point
  // 810 is at x = 309.7 and point 811 back at 10.07. Neighbouring points differ, so no move
  // repeats the one before.
  const punto = (i: number) => en(10 + ((i * 0.37) % 300), 90 + 60 * Math.sin(i / 13), 0);
  const comoPuntos = (i: number) => ({
    x: punto(i).nativeEvent.locationX,
    y: punto(i).nativeEvent.locationY,
  });

  /** Texts of the paths drawn again since `antes` was taken (a new props object is a redraw). */
  function redibujadas(antes: Set<unknown>): string[] {
    return screen
      .UNSAFE_queryAllByType(Path)
      .filter((p) => !antes.has(p.props))
      .map((p) => p.props.d as string);
  }

  test('cada movimiento entrega al dibujo lo mismo al final que al principio', () => {
    const { pad } = lienzo();
    fireEvent(pad, 'responderGrant', punto(0));
    const entregado: number[] = [];
    for (let i = 1; i < PUNTOS; i++) {
      // Taken afresh before each move, so the count covers what that single move caused to be
      // drawn.
      const antes = new Set(screen.UNSAFE_queryAllByType(Path).map((p) => p.props));
      fireEvent(pad, 'responderMove', punto(i));
      // Adds up the characters of the redrawn paths, a measure of work that, unlike elapsed time,
      // does not depend on the machine.
      entregado.push(redibujadas(antes).reduce((n, d) => n + d.length, 0));
    }
    const entero = comoRutaSvg(Array.from({ length: PUNTOS }, (_, i) => comoPuntos(i))).length;
    // The whole path is some 14,000 characters; a move never hands over more than a short piece.
    expect(Math.max(...entregado)).toBeLessThan(entero / 10);
    // Compares the costliest of the last 100 moves with the costliest of the first 100. The factor
    // of two leaves room for pieces of uneven length, while a cost growing with the stroke would
    // go far beyond it.
    expect(Math.max(...entregado.slice(-100))).toBeLessThanOrEqual(
      Math.max(...entregado.slice(0, 100)) * 2,
    );
  });

  test('las piezas en curso dibujan la misma línea que el trazo terminado', () => {
    const onCambio = jest.fn();
    const { pad, rerender } = lienzo([], onCambio);
    fireEvent(pad, 'responderGrant', punto(0));
    for (let i = 1; i < PUNTOS; i++) fireEvent(pad, 'responderMove', punto(i));
    const piezas = rutas();
    // With a single piece the loop below would have nothing to compare and would pass without
    // testing the joins.
    expect(piezas.length).toBeGreaterThan(1);
    // Each piece starts where the one before ends, so the pen never lifts between them.
    const puntosDe = (d: string) => d.slice(1).split(' L');
    for (let i = 1; i < piezas.length; i++) {
      expect(puntosDe(piezas[i])[0]).toBe(puntosDe(piezas[i - 1]).at(-1));
    }
    // The first point of each later piece repeats the last of the one before, so it is dropped:
    // pieces A-B-C and C-D give A, B, C, D, not C twice.
    const recorrido = [puntosDe(piezas[0]), ...piezas.slice(1).map((d) => puntosDe(d).slice(1))];
    const esperado = comoRutaSvg(Array.from({ length: PUNTOS }, (_, i) => comoPuntos(i)));
    expect(`M${recorrido.flat().join(' L')}`).toBe(esperado);

    fireEvent(pad, 'responderRelease', punto(PUNTOS - 1));
    const [reportados] = onCambio.mock.calls[0];
    // Splitting into pieces concerns the drawing alone; the report is one stroke with its 1000
    // points, joins not duplicated.
    expect(reportados[0]).toEqual(Array.from({ length: PUNTOS }, (_, i) => comoPuntos(i)));
    rerender(<LienzoDeFirma trazos={reportados} onCambio={onCambio} testID="lienzo" />);
    // Once the owner passes the stroke back, a single path replaces the pieces; a leftover piece
    // would appear here as an extra entry.
    expect(rutas()).toEqual([esperado]);
  });
});
