/*
 * Exercises the credential review form through what a user can see and do: fields are found by
 * their labels, and the results are read from the displayed text, the error colour and the
 * callbacks. A test starts from mostrar, which renders the form with a reading, or null for manual
 * entry, and returns the mock callbacks. Readings mostly come from the real leerDeCodigo, so a
 * change in that parser can break tests here too. Before onConfirmar can fire, the key must be
 * valid, filled optional fields must be valid and the switch must be on; then the continue button
 * is pressed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { pegar } from '../../../test/soporte/tecleo';
import { leerDeCodigo, type Lectura } from '../lectura';
import { RevisarCredencial } from '../RevisarCredencial';
import type { OrigenDeLectura } from '../../shared/contracts';
import type { Coincidencia } from '../../storage';
import { colores } from '../../ui';

const COLOR_DE_ERROR = colores.error;

/**
 * Exactly 18 characters, with the H at position 15. Tests derive bad input from this length:
 * slice(0, 17) gives one too few, and appending a 0 gives 19, one too many.
 */
const CLAVE = 'GOMLRA85031509H400';
const CURP = 'GOML850315HDFRRN09';
/**
 * The wording for a reading that has the key but neither CURP nor section. A missing registration
 * year or expiry is not mentioned in it.
 */
const NO_PUDIMOS = 'No pudimos leer la CURP ni la sección. Tecléalo si lo ves en la credencial.';

/**
 * Takes the origin separately from the reading, because the form passes it through to the
 * confirmed credential. The callbacks are fresh mocks on every call, so call counts start at zero
 * in each test.
 */
function mostrar(
  lectura: Lectura | null,
  origen: OrigenDeLectura,
  coincidencia: Coincidencia | null = null,
) {
  const eventos = {
    onConfirmar: jest.fn(),
    onVolverAEscanear: jest.fn(),
    onSinCredencial: jest.fn(),
    onLleno: jest.fn(),
  };
  render(
    <RevisarCredencial
      lectura={lectura}
      origen={origen}
      coincidencia={coincidencia}
      {...eventos}
    />,
  );
  return eventos;
}

const teclear = (etiqueta: string, texto: string) =>
  fireEvent.changeText(screen.getByLabelText(etiqueta), texto);
/**
 * Sends true rather than toggling, so it can only switch the confirmation on. Its position in a
 * test matters little: edits made after it do not undo it, as the CURP test shows.
 */
const confirmarQueCoinciden = () => fireEvent(screen.getByRole('switch'), 'valueChange', true);
const continuar = () => screen.getByRole('button', { name: 'Continuar al consentimiento' });
/**
 * Uses queryByText so that the absence of the line can be asserted: null means nothing is missing.
 * The anchor and trailing space keep it from matching text that merely contains the word.
 */
const lineaDeFalta = () => screen.queryByText(/^Falta /);

test('a mano: «Volver» lleva de vuelta a la cámara', () => {
  const eventos = mostrar(null, 'manual');
  fireEvent.press(screen.getByRole('link', { name: 'Volver' }));
  expect(eventos.onVolverAEscanear).toHaveBeenCalledTimes(1);
});

test('a mano: su propio título, campos vacíos, sin "No pudimos leer" ni "Volver a escanear"; lo que falta, en rojo solo al intentar seguir', () => {
  const eventos = mostrar(null, 'manual');

  // Nothing was read: the page has a title of its own.
  expect(screen.getByRole('header', { name: 'Datos de la credencial' })).toBeOnTheScreen();
  expect(screen.queryByText('Revisa lo que leímos')).toBeNull();
  expect(screen.getByText('Teclea los datos como aparecen en la credencial.')).toBeOnTheScreen();
  for (const etiqueta of [
    'Clave de elector',
    'CURP (opcional)',
    'Sección (opcional)',
    'Año de registro (opcional)',
    'Vigencia (opcional)',
  ]) {
    expect(screen.getByLabelText(etiqueta)).toHaveDisplayValue('');
  }
  expect(screen.queryByText(/No pudimos leer/)).toBeNull();
  expect(screen.queryByText('Volver a escanear')).toBeNull();
  expect(
    screen.getByText(
      'Falta una clave de elector de 18 caracteres válida, confirmar que los datos coinciden con la credencial.',
    ),
  ).toBeOnTheScreen();
  // Just opened, nothing was done wrong yet: what is missing is said, not in the error colour.
  expect(lineaDeFalta()).not.toHaveStyle({ color: COLOR_DE_ERROR });
  expect(continuar()).toBeDisabled();
  // The button is disabled, yet the press must still have an effect: onConfirmar stays uncalled
  // while the line of missing items changes to the error colour. Swallowing the press entirely
  // would fail the check further down.
  fireEvent.press(continuar());
  expect(eventos.onConfirmar).not.toHaveBeenCalled();
  // Tried to go on without it: now it is.
  expect(lineaDeFalta()).toHaveStyle({ color: COLOR_DE_ERROR });
  expect(
    screen.getByText(
      'La foto de la credencial no se guarda ni se envía: se destruye al leerla. La clave de elector se guarda cifrada, nunca a la vista.',
    ),
  ).toBeOnTheScreen();

  fireEvent.press(screen.getByText('Registrar sin credencial'));
  expect(eventos.onSinCredencial).toHaveBeenCalledTimes(1);
});

test('una clave tecleada en minúsculas vale y se confirma en mayúsculas', () => {
  const eventos = mostrar(null, 'manual');

  // Lower case must not count as an error. With the key accepted, the only item left in the
  // missing line is the confirmation, and the callback later receives the upper-case form.
  teclear('Clave de elector', CLAVE.toLowerCase());
  expect(
    screen.getByText('Falta confirmar que los datos coinciden con la credencial.'),
  ).toBeOnTheScreen();
  confirmarQueCoinciden();

  expect(lineaDeFalta()).toBeNull();
  expect(continuar()).toBeEnabled();
  fireEvent.press(continuar());
  expect(eventos.onConfirmar).toHaveBeenCalledWith({ claveElector: CLAVE, origen: 'manual' });
});

test('una clave de 17 caracteres se marca mal; una vacía no se marca pero falta', () => {
  mostrar(null, 'manual');
  const clave = screen.getByTestId('campo-clave-elector');
  expect(clave).not.toHaveStyle({ borderColor: COLOR_DE_ERROR });

  // A partly typed key gets the error border at once, without waiting for an attempt to continue.
  // Emptying it removes the border, but the key is required, so it stays in the missing line.
  teclear('Clave de elector', CLAVE.slice(0, 17));
  expect(clave).toHaveStyle({ borderColor: COLOR_DE_ERROR });

  teclear('Clave de elector', '');
  expect(clave).not.toHaveStyle({ borderColor: COLOR_DE_ERROR });
  expect(lineaDeFalta()).toHaveTextContent(/una clave de elector de 18 caracteres válida/);
});

test.each([
  ['el mes 13', 'GOMZJN85131509H400', 'el mes de nacimiento de la clave de elector no existe'],
  [
    'una letra en el día',
    'GOMZJN8503I509H400',
    'el día de nacimiento de la clave de elector son 2 dígitos',
  ],
  ['otra letra que H o M', 'GOMZJN85031509X400', 'el carácter 15 de la clave de elector es H o M'],
])('una clave de 18 caracteres con %s dice qué parte está mal', (_caso, clave, parte) => {
  // These keys have the right length, so the generic 18-character message would not help; the
  // specific reason replaces it. In the second row the day is I5: the form reports the letter and
  // does not turn it into a 1, unlike enderezarClaveElector.
  mostrar(null, 'manual');
  teclear('Clave de elector', clave);
  expect(lineaDeFalta()).toHaveTextContent(
    `Falta una clave de elector válida (${parte}), confirmar que los datos coinciden con la credencial.`,
  );
  expect(screen.queryByText(/de 18 caracteres válida/)).toBeNull();
  expect(continuar()).toBeDisabled();
});

test('una CURP a medias se marca mal y bloquea; vaciarla desbloquea', () => {
  const eventos = mostrar(leerDeCodigo(CLAVE), 'barra');
  // Confirmed before the CURP is edited on purpose. The missing line then names only the CURP, and
  // disappears once the field is emptied, which shows that editing keeps the confirmation.
  confirmarQueCoinciden();
  const curp = screen.getByTestId('campo-curp');

  teclear('CURP (opcional)', 'goml8503');
  expect(curp).toHaveStyle({ borderColor: COLOR_DE_ERROR });
  expect(screen.getByText('Falta una CURP válida (o déjala vacía).')).toBeOnTheScreen();
  expect(continuar()).toBeDisabled();

  // The CURP is optional, so empty is valid while half-typed is not. Eight characters block the
  // form; zero characters release it.
  teclear('CURP (opcional)', '');
  expect(curp).not.toHaveStyle({ borderColor: COLOR_DE_ERROR });
  expect(lineaDeFalta()).toBeNull();
  fireEvent.press(continuar());
  expect(eventos.onConfirmar).toHaveBeenCalledWith({ claveElector: CLAVE, origen: 'barra' });
});

test('una clave y una CURP pegadas con blancos alrededor valen enteras y se confirman sin ellos', () => {
  const eventos = mostrar(null, 'manual');
  // The blanks stay visible in the field but do not count towards the limit: the pasted key is 20
  // characters long with its two spaces and 18 without them. They are removed only in the
  // confirmed value.
  pegar(screen.getByLabelText('Clave de elector'), ` ${CLAVE.toLowerCase()} `);
  pegar(screen.getByLabelText('CURP (opcional)'), `\t${CURP}  `);
  expect(screen.getByLabelText('Clave de elector')).toHaveDisplayValue(` ${CLAVE} `);
  expect(screen.getByTestId('campo-clave-elector')).not.toHaveStyle({
    borderColor: COLOR_DE_ERROR,
  });
  confirmarQueCoinciden();
  expect(lineaDeFalta()).toBeNull();
  fireEvent.press(continuar());
  expect(eventos.onConfirmar).toHaveBeenCalledWith({
    claveElector: CLAVE,
    curp: CURP,
    origen: 'manual',
  });
});

test.each([
  ['Clave de elector', `${CLAVE}0`],
  ['CURP (opcional)', ` ${CURP}X `],
])('en «%s», pegar %j no la corta: se queda lo de antes y lo dice', (etiqueta, pegado) => {
  // Both pasted values have 19 characters once outer blanks are ignored. Cutting them to 18 would
  // leave a valid-looking key or CURP that nobody entered, so the whole paste is refused and the
  // earlier GOM stays.
  mostrar(null, 'manual');
  teclear(etiqueta, 'GOM');
  pegar(screen.getByLabelText(etiqueta), pegado);
  expect(screen.getByLabelText(etiqueta)).toHaveDisplayValue('GOM');
  expect(screen.getByText('Son más de 18 caracteres')).toBeOnTheScreen();
});

test('una lectura del código sin CURP ni sección lo dice y se puede volver a escanear', () => {
  // The content carries a key and an expiry only. Both must reach their fields, while the CURP and
  // section are reported as unread and left empty.
  const eventos = mostrar(leerDeCodigo(`${CLAVE}|VIGENCIA 2029`), 'barra');

  expect(
    screen.getByText(
      'Compara con la credencial que tienes en la mano y corrige lo que haga falta.',
    ),
  ).toBeOnTheScreen();
  expect(screen.getByText(NO_PUDIMOS)).toBeOnTheScreen();
  expect(screen.getByLabelText('Clave de elector')).toHaveDisplayValue(CLAVE);
  expect(screen.getByLabelText('Vigencia (opcional)')).toHaveDisplayValue('2029');
  expect(screen.getByLabelText('CURP (opcional)')).toHaveDisplayValue('');

  fireEvent.press(screen.getByText('Volver a escanear'));
  expect(eventos.onVolverAEscanear).toHaveBeenCalledTimes(1);
});

test('una lectura sin clave dice cuál falta', () => {
  // Built by hand to isolate the message: with campos null, the form must still render and name
  // the item listed in faltantes.
  mostrar({ campos: null, faltantes: ['la clave de elector'] }, 'texto');
  expect(
    screen.getByText('No pudimos leer la clave de elector. Tecléalo si lo ves en la credencial.'),
  ).toBeOnTheScreen();
});

test.each([
  [true, 'María Gómez Lara — todavía en este teléfono, sin subir.'],
  [false, 'María Gómez Lara — ya está en el servidor.'],
])('una coincidencia pendiente=%p avisa sin bloquear', (pendiente, linea) => {
  // The match is only a notice. It adds nothing to the missing line, so the usual confirmation and
  // press are enough; pendiente decides just which status sentence is shown.
  const eventos = mostrar(leerDeCodigo(CLAVE), 'barra', {
    nombreCompleto: 'María Gómez Lara',
    capturadaEn: 1_700_000_000_000,
    pendiente,
  });

  expect(screen.getByText('Ya capturaste esta credencial')).toBeOnTheScreen();
  expect(screen.getByText(linea)).toBeOnTheScreen();
  expect(
    screen.getByText('Si es la misma persona, no hace falta volver a registrarla.'),
  ).toBeOnTheScreen();
  confirmarQueCoinciden();
  fireEvent.press(continuar());
  expect(eventos.onConfirmar).toHaveBeenCalledTimes(1);
});

test('sin coincidencia no hay aviso', () => {
  mostrar(leerDeCodigo(CLAVE), 'barra');
  expect(screen.queryByText('Ya capturaste esta credencial')).toBeNull();
});

test('la credencial confirmada lleva los campos en orden, números en decimal y el origen recibido', () => {
  const lectura = leerDeCodigo(`${CLAVE}|${CURP}|SECCION 0457|REGISTRO 2005|VIGENCIA 2029`);
  const eventos = mostrar(lectura, 'texto');
  expect(screen.queryByText(/No pudimos leer/)).toBeNull();
  // The reading holds the section as a number, so the printed 0457 appears as 457, without its
  // leading zero.
  expect(screen.getByLabelText('Sección (opcional)')).toHaveDisplayValue('457');

  // Two fields are overwritten and the registration year is left alone, so the result must mix
  // typed and read values. 0912 has to become the decimal number 912.
  teclear('Sección (opcional)', '0912');
  teclear('Vigencia (opcional)', '2030');
  confirmarQueCoinciden();
  fireEvent.press(continuar());

  const [credencial] = eventos.onConfirmar.mock.calls[0];
  expect(credencial).toEqual({
    claveElector: CLAVE,
    curp: CURP,
    seccion: 912,
    anioRegistro: 2005,
    vigenciaHasta: 2030,
    origen: 'texto',
  });
  // toEqual ignores key order, so the order is checked separately. Adding or moving a field in the
  // confirmed object fails here even when its values are right.
  expect(Object.keys(credencial)).toEqual([
    'claveElector',
    'curp',
    'seccion',
    'anioRegistro',
    'vigenciaHasta',
    'origen',
  ]);
});

test('un año vaciado no va en la credencial; lo que no es dígito no se llega a teclear', () => {
  const eventos = mostrar(leerDeCodigo(`${CLAVE} SECCION 12 REGISTRO 2005`), 'barra');
  // The reading supplied 2005, so emptying the field must override it. The property has to be
  // absent, not undefined: not.toHaveProperty would fail on a key that exists with an undefined
  // value.
  teclear('Año de registro (opcional)', '');
  teclear('Sección (opcional)', '1,2a');
  expect(screen.getByLabelText('Sección (opcional)')).toHaveDisplayValue('12');
  confirmarQueCoinciden();
  fireEvent.press(continuar());

  const [credencial] = eventos.onConfirmar.mock.calls[0];
  expect(credencial).not.toHaveProperty('anioRegistro');
  expect(credencial.seccion).toBe(12);
});

test.each([
  ['Sección (opcional)', '0', 'una sección de 1 a 9999 (o déjala vacía)'],
  ['Año de registro (opcional)', '1800', 'un año de registro de 1990 a 2100 (o déjalo vacío)'],
  ['Vigencia (opcional)', '2200', 'una vigencia de 1990 a 2100 (o déjala vacía)'],
])('%s con %s se marca mal y no deja continuar', (etiqueta, valor, falta) => {
  // The key comes from the reading and the switch is turned on, so the out-of-range field is the
  // only obstacle. Its missing-line text can then be matched in full.
  const eventos = mostrar(leerDeCodigo(CLAVE), 'barra');
  teclear(etiqueta, valor);
  confirmarQueCoinciden();
  expect(screen.getByLabelText(etiqueta)).toHaveStyle({ borderColor: COLOR_DE_ERROR });
  expect(screen.getByText(`Falta ${falta}.`)).toBeOnTheScreen();
  fireEvent.press(continuar());
  expect(eventos.onConfirmar).not.toHaveBeenCalled();

  // Clearing the optional field is enough to continue. The count of one also shows that the
  // earlier blocked press did not confirm later.
  teclear(etiqueta, '');
  fireEvent.press(continuar());
  expect(eventos.onConfirmar).toHaveBeenCalledTimes(1);
});

describe('avisa cuando hay algo tecleado o corregido a mano', () => {
  test('a mano: lo tecleado cuenta; vaciado, ya no', () => {
    const { onLleno } = mostrar(null, 'manual');
    // The form reports its state on first render, before any typing, so a parent has a value from
    // the start.
    expect(onLleno).toHaveBeenLastCalledWith(false);
    teclear('Sección (opcional)', '4');
    expect(onLleno).toHaveBeenLastCalledWith(true);
    teclear('Sección (opcional)', '');
    expect(onLleno).toHaveBeenLastCalledWith(false);
  });

  test('leída: lo que llegó de la lectura no cuenta, una corrección sí', () => {
    const lectura = leerDeCodigo(`IDMEX|${CLAVE}|CURP ${CURP}|SECCION 0457`);
    const { onLleno } = mostrar(lectura, 'barra');
    // Turning the switch on is not typed data, so the report stays false.
    confirmarQueCoinciden();
    expect(onLleno).toHaveBeenLastCalledWith(false);
    teclear('Sección (opcional)', '458');
    expect(onLleno).toHaveBeenLastCalledWith(true);
    // The comparison is with the value read, not with whether the field was touched: 458 differs
    // from 457 and counts, and typing 457 again returns the report to false.
    teclear('Sección (opcional)', '457');
    expect(onLleno).toHaveBeenLastCalledWith(false);
  });
});
