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

/** One stroke with two turns on the capture form's signature pad, drawn as a finger does. */
export function firmar(): void {
  const pad = screen.getByTestId('lienzo-de-firma');
  const en = (x: number, y: number) => ({ nativeEvent: { locationX: x, locationY: y } });
  fireEvent(pad, 'responderGrant', en(10, 10));
  fireEvent(pad, 'responderMove', en(70, 10));
  fireEvent(pad, 'responderMove', en(70, 60));
  fireEvent(pad, 'responderRelease', en(70, 60));
}
