/*
 * Checks what a screen reader and a fingertip get from the option group: roles, names, the checked
 * state and the size of each option. The group keeps no choice of its own, so every test but the
 * last goes through a small wrapper that feeds the pressed value back in as the chosen one. The
 * last test passes a fixed choice and looks only at the first render.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { TOQUE_MINIMO } from '../colores';
import { GrupoDeOpciones, type OpcionDelGrupo } from '../GrupoDeOpciones';

const NIVELES: OpcionDelGrupo<number>[] = [1, 2, 3].map((n) => ({ valor: n, texto: String(n) }));

/**
 * Holds the choice as a screen would: pressing "3" calls setElegido(3), and the new render marks
 * the option whose value equals 3. When forma is left out it arrives as undefined, so the
 * component's own default, the round buttons, applies.
 */
function Elegible({ inicial, forma }: { inicial: number | null; forma?: 'circulo' | 'ancho' }) {
  const [elegido, setElegido] = useState<number | null>(inicial);
  return (
    <GrupoDeOpciones
      etiqueta="¿Qué tan seguro?"
      opciones={NIVELES}
      elegido={elegido}
      onElegir={setElegido}
      forma={forma}
      testID="grupo"
    />
  );
}

test('un grupo con nombre, y cada opción dice si está marcada', () => {
  render(<Elegible inicial={2} />);
  // A container is no accessibility element of its own, so it is found by its id.
  expect(screen.getByTestId('grupo').props).toMatchObject({
    accessibilityRole: 'radiogroup',
    accessibilityLabel: '¿Qué tan seguro?',
  });
  expect(screen.getByText('¿Qué tan seguro?')).toBeOnTheScreen();
  expect(screen.getByRole('radio', { name: '2' })).toBeChecked();
  for (const n of ['1', '3']) expect(screen.getByRole('radio', { name: n })).not.toBeChecked();
});

test('al tocar una opción queda marcada ella sola', () => {
  render(<Elegible inicial={2} />);
  fireEvent.press(screen.getByRole('radio', { name: '3' }));
  expect(screen.getByRole('radio', { name: '3' })).toBeChecked();
  expect(screen.getByRole('radio', { name: '2' })).not.toBeChecked();
  expect(screen.getAllByRole('radio', { checked: true })).toHaveLength(1);
});

test('sin nada elegido ninguna opción está marcada', () => {
  render(<Elegible inicial={null} />);
  // The query form returns an empty list when nothing matches, where getAllByRole would throw
  // before the count is compared.
  expect(screen.queryAllByRole('radio', { checked: true })).toHaveLength(0);
  expect(screen.getAllByRole('radio', { checked: false })).toHaveLength(3);
});

// The round button has a fixed width and height. The wide one is held only to a minimum height,
// since its width comes from sharing the row.
test.each<['circulo' | 'ancho', object]>([
  ['circulo', { width: TOQUE_MINIMO, height: TOQUE_MINIMO }],
  ['ancho', { minHeight: TOQUE_MINIMO }],
])('cada opción (%s) es del tamaño de un dedo', (forma, tamano) => {
  render(<Elegible inicial={1} forma={forma} />);
  for (const opcion of screen.getAllByRole('radio')) expect(opcion).toHaveStyle(tamano);
});

test('sin etiqueta no escribe ninguna encima', () => {
  render(
    <GrupoDeOpciones
      opciones={[
        { valor: 'titular', texto: 'Titular' },
        { valor: 'suplente', texto: 'Suplente' },
      ]}
      elegido="titular"
      onElegir={jest.fn()}
      forma="ancho"
      testID="papel"
    />,
  );
  expect(screen.getByTestId('papel').props.accessibilityRole).toBe('radiogroup');
  expect(screen.getByRole('radio', { name: 'Titular' })).toBeChecked();
  expect(screen.getAllByText(/Titular|Suplente/)).toHaveLength(2);
});
