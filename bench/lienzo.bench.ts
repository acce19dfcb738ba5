import { fireEvent, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { Path } from 'react-native-svg';

import { LienzoDeFirma } from '../src/capture/LienzoDeFirma';
import { ms } from './medir';

const MUESTRA = 50;

/** A point of a long wavy stroke, with fractions like a real touch. */
const punto = (i: number) => ({
  nativeEvent: {
    locationX: 12.345 + ((i * 0.73) % 330),
    locationY: 90 + 60 * Math.sin(i / 17),
    identifier: 0,
  },
});

type Instantanea = Map<unknown, string>;

/** Each drawn path, by the props object it was last rendered with, and its path text. */
function instantanea(): Instantanea {
  const rutas: Instantanea = new Map();
  for (const ruta of screen.UNSAFE_queryAllByType(Path)) {
    rutas.set(ruta.props, ruta.props.d as string);
  }
  return rutas;
}

/**
 * The path text one move hands to the drawing surface: the texts of the paths that were rendered
 * again. The native side parses every such text again, so this is what a move costs there.
 */
function textoEntregado(antes: Instantanea, despues: Instantanea): number {
  let caracteres = 0;
  for (const [props, d] of despues) if (!antes.has(props)) caracteres += d.length;
  return caracteres;
}

test('coste de un movimiento del dedo según lo largo del trazo', () => {
  render(createElement(LienzoDeFirma, { trazos: [], onCambio: () => {}, testID: 'lienzo' }));
  const pad = screen.getByTestId('lienzo');
  // A first long stroke, taken away by the system, so the engine has settled before measuring.
  fireEvent(pad, 'responderGrant', punto(0));
  for (let j = 1; j < 5000; j++) fireEvent(pad, 'responderMove', punto(j));
  fireEvent(pad, 'responderTerminate', punto(5000));
  fireEvent(pad, 'responderGrant', punto(0));

  const medidas: string[] = [];
  let i = 1;
  for (const hasta of [100, 5000]) {
    while (i < hasta - MUESTRA) fireEvent(pad, 'responderMove', punto(i++));
    const t0 = ms();
    for (let j = 0; j < MUESTRA; j++) fireEvent(pad, 'responderMove', punto(i++));
    const porMovimiento = (ms() - t0) / MUESTRA;
    const antes = instantanea();
    fireEvent(pad, 'responderMove', punto(i++));
    const entregado = textoEntregado(antes, instantanea());
    medidas.push(
      `  con ${String(hasta).padStart(4)} puntos: ${(porMovimiento * 1000).toFixed(0).padStart(5)} µs ` +
        `por movimiento, ${String(entregado).padStart(6)} caracteres de ruta entregados`,
    );
  }
  fireEvent(pad, 'responderRelease', punto(i));

  process.stdout.write(`\nlienzo de firma, un solo trazo largo (${MUESTRA} movimientos medidos)\n`);
  process.stdout.write(`${medidas.join('\n')}\n`);
});
