import { fireEvent, screen } from '@testing-library/react-native';

type Elemento = ReturnType<typeof screen.getByText>;

/**
 * A paste into an empty input as the platform delivers it: Android's length filter and a
 * browser's maxlength cut the pasted text to the input's maximum length before the app hears of
 * it. RNTL's own events leave the text whole, which would hide a limit applied too early.
 */
export function pegar(entrada: Elemento, texto: string): void {
  const maximo = entrada.props.maxLength as number | undefined;
  fireEvent.changeText(entrada, maximo === undefined ? texto : texto.slice(0, maximo));
}
