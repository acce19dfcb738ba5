import { fireEvent, render, screen } from '@testing-library/react-native';
import { useLayoutEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { useAvisarCambios } from '../avisarCambios';

function Formulario({ lleno, oyente }: { lleno: boolean; oyente: (lleno: boolean) => void }) {
  useAvisarCambios(lleno, oyente);
  return <Text>{lleno ? 'Con algo escrito' : 'Vacío'}</Text>;
}

/**
 * Drawn right after the form, in the same commit: its layout effect runs once the form's commit
 * is over and before anything outside React (the back key, a timer) gets a turn.
 */
function Testigo({ alTerminar }: { lleno: boolean; alTerminar: () => void }) {
  useLayoutEffect(() => {
    alTerminar();
  });
  return null;
}

/**
 * A form whose parent records what it is told, by which of its listeners (the draw that made
 * it), and, whenever a commit ends, what it had been told by then.
 */
function montar() {
  const avisados: [number, boolean][] = [];
  const alTerminarElDibujo: boolean[][] = [];
  function Pantalla() {
    const [lleno, setLleno] = useState(false);
    const [vuelta, setVuelta] = useState(0);
    // A new listener on every draw, as a parent's inline arrow is.
    const oyente = (valor: boolean) => avisados.push([vuelta, valor]);
    const oido = () => {
      alTerminarElDibujo.push(avisados.map(([, valor]) => valor));
    };
    return (
      <>
        <Formulario lleno={lleno} oyente={oyente} />
        <Testigo lleno={lleno} alTerminar={oido} />
        <Pressable onPress={() => setLleno(!lleno)}>
          <Text>Cambiar</Text>
        </Pressable>
        <Pressable onPress={() => setVuelta(vuelta + 1)}>
          <Text>Dibujar otra vez</Text>
        </Pressable>
      </>
    );
  }
  render(<Pantalla />);
  return { avisados, alTerminarElDibujo };
}

test('el padre ya sabe el valor cuando termina el dibujo que lo muestra, antes de cualquier otra cosa', () => {
  const { alTerminarElDibujo } = montar();
  expect(alTerminarElDibujo).toEqual([[false]]);
  fireEvent.press(screen.getByText('Cambiar'));
  expect(screen.getByText('Con algo escrito')).toBeTruthy();
  expect(alTerminarElDibujo.at(-1)).toEqual([false, true]);
  fireEvent.press(screen.getByText('Cambiar'));
  expect(alTerminarElDibujo.at(-1)).toEqual([false, true, false]);
});

test('un oyente nuevo del padre no oye otra vez el mismo valor; el siguiente le llega a él', () => {
  const { avisados } = montar();
  fireEvent.press(screen.getByText('Dibujar otra vez'));
  fireEvent.press(screen.getByText('Dibujar otra vez'));
  expect(avisados).toEqual([[0, false]]);
  fireEvent.press(screen.getByText('Cambiar'));
  expect(avisados).toEqual([
    [0, false],
    [2, true],
  ]);
});
