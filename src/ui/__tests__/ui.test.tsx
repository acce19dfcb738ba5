/*
 * Checks the app's form pieces: plain functions through tables of input and result, components by
 * rendering them and firing events at them. Where only the reported value matters, a field gets a
 * fixed value and a mock; where what it shows afterwards matters, a small component holds its
 * value in state, because a refused change is seen as the old value staying. Length limits are
 * tried on both sides, exactly at the limit and just over it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { pegar } from '../../../test/soporte/tecleo';
import { Boton } from '../Boton';
import { plegarParaBuscar } from '../busqueda';
import { Campo, type PropsDeCampo, type TecladoDeCampo } from '../Campo';
import { TOQUE_MINIMO } from '../colores';
import { Interruptor } from '../Interruptor';
import { cuantos, leerEntero, sinLadaDelPais } from '../numeros';
import { Pantalla } from '../Pantalla';

// `undefined` stands for nothing typed and `null` for something typed that is not a usable number.
// The row in Arabic-Indic digits is null because only 0 to 9 count, and the twenty nines are null
// because they pass the digit check but exceed the safe integers, where `Number` would round them.
test.each<[string, number | undefined | null]>([
  ['', undefined],
  ['   ', undefined],
  ['7', 7],
  ['0012', 12],
  [' 457 ', 457],
  ['0', 0],
  ['12abc', null],
  ['1,2', null],
  ['1.5', null],
  ['-3', null],
  ['+3', null],
  ['0x1F', null],
  ['1e3', null],
  ['١٢', null],
  ['99999999999999999999', null],
])('leerEntero(%j) es %p', (texto, esperado) => {
  expect(leerEntero(texto)).toBe(esperado);
});

test('un campo numérico solo deja dígitos, venga del teclado que venga', () => {
  const onCambio = jest.fn();
  render(<Campo etiqueta="Sección" valor="" onCambio={onCambio} teclado="numero" />);
  fireEvent.changeText(screen.getByLabelText('Sección'), ' 1,2a-3 ');
  // The blanks, comma, letter and dash are gone before the parent hears the value, so it never has
  // to clean it.
  expect(onCambio).toHaveBeenLastCalledWith('123');
  expect(screen.getByLabelText('Sección').props.keyboardType).toBe('number-pad');
});

/** A field with its value held as a screen holds it, so that what it shows can be read. */
function CampoConValor({ teclado, inicial = '' }: { teclado: TecladoDeCampo; inicial?: string }) {
  const [valor, setValor] = useState(inicial);
  return (
    <Campo
      etiqueta="Teléfono"
      valor={valor}
      onCambio={setValor}
      teclado={teclado}
      longitudMaxima={10}
    />
  );
}

describe('el límite de un campo de número cuenta dígitos', () => {
  // Each paste is longer than ten characters yet holds exactly ten digits: "(55) 1234-5678" has 14
  // characters. A «numero» field keeps the bare digits, a «telefono» field keeps the punctuation,
  // and in both the limit counts digits alone.
  test.each<[TecladoDeCampo, string, string]>([
    ['numero', '55 1234 5678', '5512345678'],
    ['numero', '  5550000004  ', '5550000004'],
    ['numero', '55-1234-5678', '5512345678'],
    ['telefono', '(55) 1234-5678', '(55) 1234-5678'],
    ['telefono', '55.1234.5678', '55.1234.5678'],
  ])('en un campo «%s», pegar %j deja %j', (teclado, pegado, queda) => {
    render(<CampoConValor teclado={teclado} />);
    pegar(screen.getByLabelText('Teléfono'), pegado);
    expect(screen.getByLabelText('Teléfono').props.value).toBe(queda);
    expect(screen.queryByText('Son más de 10 dígitos')).toBeNull();
  });

  // The first two hold eleven digits. The third holds twelve, because without `telefonoMexicano`
  // the 52 counts like the rest.
  test.each<[TecladoDeCampo, string]>([
    ['numero', '55 1234 56789'],
    ['telefono', '(55) 1234 56789'],
    ['telefono', '+52 55 1234 5678'],
  ])(
    'en un campo «%s», pegar %j no pasa callado: se queda lo de antes y lo dice',
    (teclado, pegado) => {
      // Starting from "55" tells a refusal, which keeps the old value, from a field that was
      // emptied or took the first ten digits.
      render(<CampoConValor teclado={teclado} inicial="55" />);
      const entrada = screen.getByLabelText('Teléfono');
      fireEvent.changeText(entrada, pegado);
      expect(screen.getByLabelText('Teléfono').props.value).toBe('55');
      expect(screen.getByText('Son más de 10 dígitos')).toBeTruthy();
      // The next change that fits is kept, and the message goes.
      fireEvent.changeText(screen.getByLabelText('Teléfono'), '551');
      expect(screen.getByLabelText('Teléfono').props.value).toBe('551');
      expect(screen.queryByText('Son más de 10 dígitos')).toBeNull();
    },
  );

  test('teclear un dígito de más con diez ya escritos lo rechaza con el mensaje', () => {
    render(<CampoConValor teclado="numero" inicial="5512345678" />);
    fireEvent.changeText(screen.getByLabelText('Teléfono'), '55123456789');
    expect(screen.getByLabelText('Teléfono').props.value).toBe('5512345678');
    expect(screen.getByText('Son más de 10 dígitos')).toBeTruthy();
  });
});

// The prefix goes only when exactly ten digits follow it. "5255123456" leaves eight after its 52,
// "+52 55 1234 567" leaves nine and "+52 1 55 1234 5678" leaves eleven, so all three come back
// whole. The blanks or dashes right after the prefix go with it; punctuation further on stays, as
// in "(55) 1234 5678".
test.each([
  ['+52 55 1234 5678', '55 1234 5678'],
  ['  +52 5512345678', '5512345678'],
  ['+52-55-1234-5678', '55-1234-5678'],
  ['+ 52 (55) 1234 5678', '(55) 1234 5678'],
  ['525512345678', '5512345678'],
  ['52 55 1234 5678', '55 1234 5678'],
  // Not the country code in front of ten digits: left as it came, to be kept or refused whole.
  ['5255123456', '5255123456'],
  ['+52 55 1234 567', '+52 55 1234 567'],
  ['+52 1 55 1234 5678', '+52 1 55 1234 5678'],
  ['+53 55 1234 5678', '+53 55 1234 5678'],
  ['55 52 12 3456', '55 52 12 3456'],
  ['', ''],
])('sinLadaDelPais(%j) es %j', (texto, esperado) => {
  expect(sinLadaDelPais(texto)).toBe(esperado);
});

describe('un teléfono mexicano pegado con la lada del país', () => {
  function TelefonoMexicano({ teclado }: { teclado: TecladoDeCampo }) {
    const [valor, setValor] = useState('');
    return (
      <Campo
        etiqueta="Teléfono"
        valor={valor}
        onCambio={setValor}
        teclado={teclado}
        telefonoMexicano
        longitudMaxima={10}
      />
    );
  }

  // The country code has to go before the digits are counted, or the twelve of "+52 55 1234 5678"
  // would be refused. What is left then follows the field's kind: bare digits for «numero», blanks
  // kept for «telefono».
  test.each<[TecladoDeCampo, string, string]>([
    ['numero', '+52 55 1234 5678', '5512345678'],
    ['numero', '525512345678', '5512345678'],
    ['telefono', '+52 55 1234 5678', '55 1234 5678'],
  ])('en un campo «%s», pegar %j deja sus diez dígitos: %j', (teclado, pegado, queda) => {
    render(<TelefonoMexicano teclado={teclado} />);
    pegar(screen.getByLabelText('Teléfono'), pegado);
    expect(screen.getByLabelText('Teléfono').props.value).toBe(queda);
    expect(screen.queryByText('Son más de 10 dígitos')).toBeNull();
  });

  // Eleven digits follow the 52 in the first and last, and 53 is not the prefix, so nothing is
  // taken off. The whole texts then count 13, 12 and 13 digits, and the field stays empty instead
  // of keeping ten that would be some other number.
  test.each(['+52 1 55 1234 5678', '+53 55 1234 5678', '+52 55 1234 56789'])(
    'pegar %j, que no es la lada delante de diez dígitos, se rechaza entero y lo dice',
    (pegado) => {
      render(<TelefonoMexicano teclado="numero" />);
      pegar(screen.getByLabelText('Teléfono'), pegado);
      expect(screen.getByLabelText('Teléfono').props.value).toBe('');
      expect(screen.getByText('Son más de 10 dígitos')).toBeTruthy();
    },
  );
});

/** A field of one of the app's kinds, its value held as a screen holds it. */
type TipoDeCampo = Pick<PropsDeCampo, 'longitudMaxima' | 'recortado' | 'teclado' | 'mayusculas'>;

/**
 * "texto sin recortar" is the counterpart of the two 18-character kinds: same limit, but without
 * `recortado`, so blanks at its ends count. The keys are plain strings so that the tables below
 * can name a kind.
 */
const TIPOS: Record<string, TipoDeCampo> = {
  nombre: { longitudMaxima: 120, recortado: true, mayusculas: 'words' },
  'clave de elector': { longitudMaxima: 18, recortado: true, mayusculas: 'characters' },
  CURP: { longitudMaxima: 18, recortado: true, mayusculas: 'characters' },
  'texto sin recortar': { longitudMaxima: 18 },
  teléfono: { longitudMaxima: 10, teclado: 'numero' },
};

function CampoDelTipo({ tipo, inicial = '' }: { tipo: TipoDeCampo; inicial?: string }) {
  const [valor, setValor] = useState(inicial);
  return <Campo etiqueta="Dato" valor={valor} onCambio={setValor} {...tipo} />;
}

/**
 * A function, not a constant: nothing is rendered when the file loads, and each call reads the
 * field as it stands after the last change.
 */
const entrada = () => screen.getByLabelText('Dato');
/**
 * This and `CURP` are exactly 18 characters, the limit of their fields, so a single character more
 * goes over.
 */
const CLAVE = 'GOMZJN85031509H400';
const CURP = 'GOMJ850315HDFMRN09';

describe('ningún campo corta lo que se pega o teclea', () => {
  // Each row is over by one once measured as its field measures it. Twenty times "María " plus "x"
  // is 121 after trimming; a blank inside the key is not trimmed and makes 19; 17 characters plus
  // "ß" become 19 in capitals; and the untrimmed text counts its leading blank.
  test.each<[string, string, string, string]>([
    ['nombre', 'Ana', 'A'.repeat(121), 'Son más de 120 caracteres'],
    ['nombre', 'Ana', ` ${'María '.repeat(20)}x `, 'Son más de 120 caracteres'],
    ['clave de elector', 'GOM', `${CLAVE}1`, 'Son más de 18 caracteres'],
    [
      'clave de elector',
      'GOM',
      ` ${CLAVE.slice(0, 9)} ${CLAVE.slice(9)} `,
      'Son más de 18 caracteres',
    ],
    // Capitals can be longer than what was typed: "ß" is kept as "SS".
    ['clave de elector', 'GOM', `${CLAVE.slice(0, 17)}ß`, 'Son más de 18 caracteres'],
    ['CURP', '', `${CURP}0`, 'Son más de 18 caracteres'],
    ['texto sin recortar', 'abc', ` ${CLAVE}`, 'Son más de 18 caracteres'],
    ['teléfono', '55', '55 1234 56789', 'Son más de 10 dígitos'],
  ])(
    'un «%s» que tenía %j no toma %j: se queda como estaba y dice %j',
    (tipo, antes, pegado, aviso) => {
      render(<CampoDelTipo tipo={TIPOS[tipo]!} inicial={antes} />);
      pegar(entrada(), pegado);
      expect(entrada().props.value).toBe(antes);
      const mensaje = screen.getByText(aviso);
      // A polite live region lets a screen reader announce the refusal without focus having to
      // move to the message.
      expect(mensaje.props.accessibilityLiveRegion).toBe('polite');
      // The colour is the palette's `error`, written out here, so changing it there means changing
      // it in these checks too.
      expect(entrada()).toHaveStyle({ borderColor: '#c62828', borderWidth: 2 });
      // What fits afterwards is kept, and the message goes.
      fireEvent.changeText(entrada(), `${antes}1`);
      expect(entrada().props.value).toBe(`${antes}1`);
      expect(screen.queryByText(aviso)).toBeNull();
    },
  );

  // Trimming serves only to measure: the value kept still has its blanks, so whoever stores it
  // must trim it. Twelve times "Ana María " trimmed is 119 characters, and the "s" makes it 120,
  // the limit for a name.
  test.each<[string, string, string]>([
    ['nombre', `  ${'Ana María '.repeat(12).trim()}s  `, `  ${'Ana María '.repeat(12).trim()}s  `],
    ['clave de elector', ` ${CLAVE}`, ` ${CLAVE}`],
    ['clave de elector', `\t${CLAVE.toLowerCase()} \n`, `\t${CLAVE} \n`],
    ['CURP', `  ${CURP}  `, `  ${CURP}  `],
  ])(
    'un «%s» recortado toma %j entero: los blancos de los extremos no cuentan',
    (tipo, pegado, queda) => {
      // At the limit once trimmed, over it with the blanks.
      expect(pegado.trim()).toHaveLength(TIPOS[tipo]!.longitudMaxima!);
      render(<CampoDelTipo tipo={TIPOS[tipo]!} />);
      pegar(entrada(), pegado);
      expect(entrada().props.value).toBe(queda);
      expect(screen.queryByText(/^Son más de/)).toBeNull();
    },
  );

  test.each(Object.keys(TIPOS))(
    'un «%s» tecleado letra por letra hasta su límite queda igual; una más, no',
    (tipo) => {
      const { longitudMaxima } = TIPOS[tipo]!;
      // `padEnd` fills the key with "A" up to 120 for a name and adds nothing where the limit is
      // already its length.
      const texto = (TIPOS[tipo]!.teclado === 'numero' ? '5512345678' : CLAVE).padEnd(
        longitudMaxima!,
        'A',
      );
      render(<CampoDelTipo tipo={TIPOS[tipo]!} />);
      // One event for each prefix, so a field that refused too early at some length would fail
      // here.
      for (let i = 1; i <= texto.length; i++) fireEvent.changeText(entrada(), texto.slice(0, i));
      expect(entrada().props.value).toBe(texto);
      // A native `maxLength` would cut a long paste before the change handler saw it, and the
      // field could no longer tell that anything was lost.
      expect(entrada().props.maxLength).toBeUndefined();
      expect(screen.queryByText(/^Son más de/)).toBeNull();
      // "7" is valid in all these kinds, so only the length can be the reason for refusing it.
      fireEvent.changeText(entrada(), `${texto}7`);
      expect(entrada().props.value).toBe(texto);
      expect(screen.getByText(/^Son más de/)).toBeTruthy();
    },
  );

  test('un valor puesto desde fuera más largo que el límite se puede acortar, no alargar', () => {
    // Twenty characters against a limit of 18. Adding "Z" makes 21 and is refused; cutting to 19
    // is accepted and clears the message although it is still over the limit. Otherwise a long
    // stored value could not be deleted one character at a time.
    const largo = `${CLAVE}XY`;
    render(<CampoDelTipo tipo={TIPOS['clave de elector']!} inicial={largo} />);
    fireEvent.changeText(entrada(), `${largo}Z`);
    expect(entrada().props.value).toBe(largo);
    expect(screen.getByText('Son más de 18 caracteres')).toBeTruthy();
    fireEvent.changeText(entrada(), `${CLAVE}X`);
    expect(entrada().props.value).toBe(`${CLAVE}X`);
    expect(screen.queryByText('Son más de 18 caracteres')).toBeNull();
  });

  test('el mensaje de un campo rechazado pasa delante del suyo y vuelve al aceptar', () => {
    function ConMensaje() {
      const [valor, setValor] = useState('Ana');
      return (
        <Campo
          etiqueta="Dato"
          valor={valor}
          onCambio={setValor}
          longitudMaxima={5}
          mensaje="Falta el apellido"
        />
      );
    }
    render(<ConMensaje />);
    expect(screen.getByText('Falta el apellido')).toBeTruthy();
    // Nine characters against a limit of five: the refusal hides the parent's message, which was
    // never withdrawn and shows again once "Anita", exactly five, is accepted.
    fireEvent.changeText(entrada(), 'Ana María');
    expect(screen.getByText('Son más de 5 caracteres')).toBeTruthy();
    expect(screen.queryByText('Falta el apellido')).toBeNull();
    fireEvent.changeText(entrada(), 'Anita');
    expect(screen.getByText('Falta el apellido')).toBeTruthy();
  });
});

test('el mensaje de un campo se lee a su lado y lo marca', () => {
  render(
    <Campo
      etiqueta="Teléfono"
      valor="551"
      onCambio={jest.fn()}
      mensaje="El teléfono son 10 dígitos"
    />,
  );
  expect(screen.getByText('El teléfono son 10 dígitos')).toBeTruthy();
  // A message given by the parent marks the border just as a refusal does, though "551" breaks no
  // limit of the field.
  expect(screen.getByLabelText('Teléfono')).toHaveStyle({ borderColor: '#c62828', borderWidth: 2 });
});

// The third row spells its accents as separate combining marks. Decomposing first brings both
// spellings to the same form, so removing the marks gives one result for either.
test.each([
  ['Hernández', 'hernandez'],
  ['NÚÑEZ', 'nunez'],
  ['Jose\u0301 Pe\u0301rez', 'jose perez'],
  ['María Ü', 'maria u'],
])('plegarParaBuscar(%j) es %j', (texto, plegado) => {
  expect(plegarParaBuscar(texto)).toBe(plegado);
});

test.each([
  [0, '0 subidas'],
  [1, '1 subida'],
  [2, '2 subidas'],
])('cuantos(%p) es %j', (n, texto) => {
  expect(cuantos(n, 'subida', 'subidas')).toBe(texto);
});

// The keyboard's capitalisation is only a hint, so the event delivers lower case as a keyboard
// ignoring it would. "characters" is applied to the value itself; "words" leaves what was typed.
test.each<['characters' | 'words' | 'none', string]>([
  ['characters', 'GOMLRA85031509H400'],
  ['words', 'gomlra85031509h400'],
  ['none', 'gomlra85031509h400'],
])(
  'un campo en mayúsculas (%s) guarda lo que muestra, aunque el teclado las ignore',
  (mayusculas, esperado) => {
    const onCambio = jest.fn();
    render(<Campo etiqueta="Clave" valor="" onCambio={onCambio} mayusculas={mayusculas} />);
    fireEvent.changeText(screen.getByLabelText('Clave'), 'gomlra85031509h400');
    expect(onCambio).toHaveBeenLastCalledWith(esperado);
  },
);

test('la tecla de retorno de un campo con envío lo envía', () => {
  const alEnviar = jest.fn();
  render(<Campo etiqueta="Código" valor="123456" onCambio={jest.fn()} alEnviar={alEnviar} />);
  fireEvent(screen.getByLabelText('Código'), 'submitEditing');
  expect(alEnviar).toHaveBeenCalledTimes(1);
});

test('un botón deshabilitado u ocupado no hace nada', () => {
  // One mock serves all three renders: its count must still be zero after the disabled and busy
  // presses, and exactly one after the enabled press.
  const onPress = jest.fn();
  const { rerender } = render(<Boton texto="Guardar" onPress={onPress} habilitado={false} />);
  fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
  rerender(<Boton texto="Guardar" onPress={onPress} ocupado />);
  // Finding the button by the same name also requires a busy button to keep its accessible name.
  fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
  expect(onPress).not.toHaveBeenCalled();
  rerender(<Boton texto="Guardar" onPress={onPress} />);
  fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('button', { name: 'Guardar' })).toHaveStyle({
    minHeight: TOQUE_MINIMO,
  });
});

test('el interruptor cambia también al tocar su frase', () => {
  const onCambio = jest.fn();
  render(<Interruptor texto="Coinciden" valor={false} onCambio={onCambio} />);
  expect(screen.getByRole('switch', { name: 'Coinciden' })).not.toBeChecked();
  fireEvent.press(screen.getByText('Coinciden'));
  // The switch reports the opposite of the `valor` it was given; the parent has to pass that back
  // for it to change.
  expect(onCambio).toHaveBeenCalledWith(true);
});

test.each([false, true])(
  'la pantalla (desplazable: %s) deja su contenido fuera de las barras del sistema',
  (desplazable) => {
    // The metrics are given up front because nothing measures the screen in a test, and the
    // provider draws its children only once it has insets.
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 360, height: 740 },
          insets: { top: 24, bottom: 48, left: 0, right: 0 },
        }}
      >
        <Pantalla desplazable={desplazable} testID="pantalla">
          <Text>Cancelar</Text>
        </Pantalla>
      </SafeAreaProvider>,
    );
    expect(screen.getByTestId('pantalla')).toHaveStyle({ paddingTop: 24 });
    // The content's own bottom margin comes on top of the navigation bar's height.
    const contenido = screen.getByTestId('pantalla-contenido');
    // A scroll view takes its content's padding in `contentContainerStyle`, a plain view in
    // `style`.
    const estilo = desplazable ? contenido.props.contentContainerStyle : contenido.props.style;
    // The 48 of the bottom inset plus 16 of margin make 64. Searching the serialised style finds
    // the padding even when styles are nested in arrays.
    expect(JSON.stringify(estilo)).toContain('"paddingBottom":64');
  },
);
