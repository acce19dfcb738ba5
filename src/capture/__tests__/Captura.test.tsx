/*
 * Renders the capture form in Node, works it through its labels, roles and test ids as a person
 * would, and checks both what the screen shows and the record handed to `onGuardar`. Most tests
 * follow one path: `pantalla` renders with fakes, `llenar` types, flips the switch and signs,
 * `guardar` presses the button, and the assertions read the mock's first argument. Location, clock
 * and saving are injected, so a test can make them fail, hang or report their order. Tests that
 * spy on prototypes or swap the timers put them back before they end, because that state outlives
 * a render.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ScrollView, StyleSheet, TextInput } from 'react-native';
import { createHash, randomUUID } from 'node:crypto';
import { basePreparada } from '../../../test/soporte/baseDeNode';
import { criptoDeNode } from '../../../test/soporte/criptoDeNode';
import { hastaQueNoQuepa, limitarPaginas } from '../../../test/soporte/espacioLleno';
import { capturas } from '../../../test/soporte/capturas';
import {
  capturaSchema,
  validarContrato,
  type CapturaDePersona,
  type CredencialCapturada,
} from '../../shared/contracts';
import { encolar } from '../../storage';
import { colores } from '../../ui';
import { aBase64 } from '../base64';
import { LIMITE_DE_UBICACION_MS } from '../formulario';
import { Captura, type PropsDeCaptura } from '../Captura';
import { serializarFirma } from '../trazo';
import { pegar } from '../../../test/soporte/tecleo';
import type { Ubicacion } from '../ubicacion';

// An oversized signature is drawn point by point, thousands of them: the heavy tests get time
// enough on a slow, busy machine.
jest.setTimeout(60_000);

/**
 * Binding by default, so the draft warning stays off the screen unless a test overrides
 * `vinculante`. The record test hashes this same `texto`, so the wording can change without
 * touching the expected hash.
 */
const AVISO = { version: 'v1-prueba', texto: 'Aviso de privacidad de prueba.', vinculante: true };
const NODO = '0b6f1c8e-5d1a-4c39-9a3e-2f7d8c1b4a60';
const CREDENCIAL: CredencialCapturada = {
  claveElector: 'HRRZMR85031209M100',
  seccion: 1234,
  origen: 'barra',
};
/**
 * The milliseconds are not zero, so the expected `otorgadoEn` also proves that the record keeps
 * them.
 */
const AHORA = Date.parse('2027-03-14T17:05:09.123Z');
/**
 * The missing items follow the order of the form, with commas and a final "y". The phone is absent
 * because an empty one is allowed.
 */
const TODO_FALTA =
  'Falta el nombre, el apellido paterno, confirmar que le leíste el aviso y la firma.';

/** Location cannot run in Node: a fake that records what it was asked, in order. */
function ubicacionFalsa(
  permiso: boolean | Error = true,
  posicion: { latitud: number; longitud: number } | Error = {
    latitud: 19.4326,
    longitud: -99.1332,
  },
  llamadas: string[] = [],
): Ubicacion {
  // An `Error` given for either argument becomes a rejected promise, since both methods are async.
  // A permission of `false` is an ordinary answer, not a failure.
  return {
    async pedirPermiso() {
      // Recorded before the possible throw, so a failing request still shows up in the order of
      // calls.
      llamadas.push('permiso');
      if (permiso instanceof Error) throw permiso;
      return permiso;
    },
    async posicionActual() {
      llamadas.push('posicion');
      if (posicion instanceof Error) throw posicion;
      return posicion;
    },
  };
}

/**
 * The given props are spread last and win over the defaults. By default location is refused, so
 * records carry no coordinates unless a test passes its own `ubicacion`, and the clock stands
 * still at `AHORA`.
 */
function pantalla(props: Partial<PropsDeCaptura> = {}) {
  const onGuardar = jest.fn<Promise<void>, [CapturaDePersona]>(async () => {});
  const onSalir = jest.fn();
  render(
    <Captura
      aviso={AVISO}
      nodoId={NODO}
      credencial={null}
      onGuardar={onGuardar}
      onSalir={onSalir}
      cripto={criptoDeNode}
      ubicacion={ubicacionFalsa(false)}
      ahora={() => AHORA}
      {...props}
    />,
  );
  // When a test supplies its own `onGuardar`, that one is returned, so the caller always inspects
  // the function the form really received.
  return { onGuardar: (props.onGuardar as typeof onGuardar) ?? onGuardar, onSalir };
}

/**
 * Replaces the whole value in one event, not key by key. The label lookup throws if the field is
 * missing, so a renamed label fails here.
 */
const escribir = (etiqueta: string, texto: string) =>
  fireEvent.changeText(screen.getByLabelText(etiqueta), texto);
/**
 * Sends `true` outright, so calling it twice leaves the notice confirmed instead of toggling it
 * back.
 */
const confirmarAviso = () => fireEvent(screen.getByRole('switch'), 'valueChange', true);

/** Draws one stroke through the given points, as the finger would. */
function trazar(...puntos: [number, number][]) {
  // Needs at least one point. With a single point there is a grant and a release at the same place
  // and no move, which makes a dot. The release repeats the last point, yet the saved evidence is
  // expected to hold it once.
  const pad = screen.getByTestId('lienzo-de-firma');
  const en = ([x, y]: [number, number]) => ({ nativeEvent: { locationX: x, locationY: y } });
  fireEvent(pad, 'responderGrant', en(puntos[0]));
  for (const p of puntos.slice(1)) fireEvent(pad, 'responderMove', en(p));
  fireEvent(pad, 'responderRelease', en(puntos[puntos.length - 1]));
}
/**
 * An L of 50 across and 40.25 down, long enough to count as a signature. The quarter in the last
 * point makes the rounding of the saved stroke visible.
 */
const FIRMA: [number, number][] = [
  [10, 10],
  [60, 10],
  [60, 50.25],
];

/**
 * Called with no arguments it leaves the form ready to save. An empty string or `false` leaves
 * that part untouched, while a name of spaces is truthy and does get typed.
 */
function llenar({ nombre = 'Ana', apellido = 'Ruiz', aviso = true, firma = true } = {}) {
  if (nombre) escribir('Nombre', nombre);
  if (apellido) escribir('Apellido paterno', apellido);
  if (aviso) confirmarAviso();
  if (firma) trazar(...FIRMA);
}

/**
 * Matches both labels, so the same button is still found while a save is under way.
 */
const botonGuardar = () => screen.getByRole('button', { name: /Guardar|Guardando…/ });

async function guardar() {
  // The async `act` gives the promises started by the press (location, hashing, saving) a chance
  // to run and their state updates to be applied before the test goes on.
  await act(async () => {
    fireEvent.press(botonGuardar());
  });
}

describe('lo que se ve', () => {
  test('título, campos, certeza, aviso, firma y enlaces', () => {
    pantalla();
    for (const texto of [
      'Nueva persona',
      'Nombre',
      'Apellido paterno',
      'Teléfono (opcional)',
      'Sección que declara (opcional)',
      '¿Qué tan seguro es que acuda a votar?',
      'Consentimiento',
      AVISO.texto,
      'Le leí el aviso completo y acepta ser registrada',
      'Firma',
      'Borrar firma',
      'Guardar',
      'Volver',
      TODO_FALTA,
    ]) {
      // `getByText` throws on zero matches and on several, so each text has to appear exactly
      // once. A plain string must match the whole text, which keeps "Firma" apart from "Borrar
      // firma".
      expect(screen.getByText(texto)).toBeOnTheScreen();
    }
    // Their limits count digits, not what the platform cuts: the phone's is tested with a paste.
    expect(screen.getByLabelText('Teléfono (opcional)').props.keyboardType).toBe('number-pad');
    expect(screen.getByLabelText('Sección que declara (opcional)').props.keyboardType).toBe(
      'number-pad',
    );
    // Five digits against a limit of four: the form says so instead of silently keeping the first
    // four.
    fireEvent.changeText(screen.getByLabelText('Sección que declara (opcional)'), '12345');
    expect(screen.getByText('Son más de 4 dígitos')).toBeOnTheScreen();
    // Certainty starts at 3 without being touched, which is why it is not among the missing items.
    expect(screen.getByRole('radio', { name: '3' })).toBeChecked();
    expect(botonGuardar()).toBeDisabled();
  });

  // The two origins read by the camera share one wording, and the manual one has its own. Without
  // a credential the person can still be registered, but with a warning.
  test.each<[string, CredencialCapturada | null, string]>([
    ['sin credencial', null, 'Sin credencial: no se podrá deduplicar a esta persona.'],
    ['leída del código', CREDENCIAL, 'Credencial leída y confirmada.'],
    ['leída del texto', { ...CREDENCIAL, origen: 'texto' }, 'Credencial leída y confirmada.'],
    ['a mano', { ...CREDENCIAL, origen: 'manual' }, 'Credencial capturada a mano y confirmada.'],
  ])('credencial %s', (_, credencial, linea) => {
    pantalla({ credencial });
    expect(screen.getByText(linea)).toBeOnTheScreen();
  });

  test('la página se desplaza con el teclado abierto y el aviso se desplaza dentro de ella', () => {
    pantalla();
    // Looked up by prop because this setting has no visible trace. With `handled`, a tap on a
    // button works while the keyboard is open instead of being spent on closing it.
    const desplazables = screen.UNSAFE_queryAllByProps({ keyboardShouldPersistTaps: 'handled' });
    expect(desplazables.length).toBeGreaterThan(0);
    // The notice box scrolls inside a page that scrolls too, which Android needs
    // `nestedScrollEnabled` for. The height cap keeps a long notice from pushing the signature far
    // down.
    const caja = screen.UNSAFE_getAllByProps({ nestedScrollEnabled: true })[0];
    expect(caja.props.style).toMatchObject({ maxHeight: 160 });
  });

  test('Volver sale de la pantalla', () => {
    const { onSalir } = pantalla();
    fireEvent.press(screen.getByText('Volver'));
    expect(onSalir).toHaveBeenCalledTimes(1);
  });
});

describe('lo que falta', () => {
  // The rows cover the grammar of the line: one item stands alone, two are joined by "y", and more
  // take commas first. A name made of spaces counts as missing although the field is not empty.
  test.each([
    ['todo', { nombre: '', apellido: '', aviso: false, firma: false }, TODO_FALTA],
    ['solo la firma', { firma: false }, 'Falta la firma.'],
    ['el nombre y la firma', { nombre: '', firma: false }, 'Falta el nombre y la firma.'],
    ['un nombre de espacios', { nombre: '   ' }, 'Falta el nombre.'],
    ['el aviso', { aviso: false }, 'Falta confirmar que le leíste el aviso.'],
  ])('%s', (_, llenado, linea) => {
    pantalla();
    llenar(llenado);
    expect(screen.getByText(linea)).toBeOnTheScreen();
    expect(botonGuardar()).toBeDisabled();
  });

  test('con todo listo no hay línea de faltantes y se puede guardar', () => {
    pantalla();
    llenar();
    expect(screen.queryByText(/^Falta /)).toBeNull();
    expect(botonGuardar()).toBeEnabled();
  });

  test('unos trazos cortos: el aviso de trazo corto, la firma falta; Borrar firma lo quita', () => {
    pantalla();
    llenar({ firma: false });
    // With nothing drawn the signature is just missing; the short-stroke warning needs some ink
    // first.
    expect(screen.queryByText('El trazo es demasiado corto')).toBeNull();
    // Strokes of 20 and 30 and a dot add up to 50 and are still not accepted. The later stroke of
    // 40 is what makes the signature valid, with the short ones left in place.
    trazar([10, 10], [30, 10]);
    trazar([10, 20], [40, 20]);
    trazar([50, 50]);
    expect(screen.getByText('El trazo es demasiado corto')).toBeOnTheScreen();
    expect(screen.getByText('Falta la firma.')).toBeOnTheScreen();
    expect(botonGuardar()).toBeDisabled();
    trazar([10, 30], [50, 30]);
    expect(screen.queryByText('El trazo es demasiado corto')).toBeNull();
    expect(botonGuardar()).toBeEnabled();
    // Clearing removes the short strokes along with the good one, so the form goes back to a
    // missing signature and not to a short one.
    fireEvent.press(screen.getByText('Borrar firma'));
    expect(screen.queryByText('El trazo es demasiado corto')).toBeNull();
    expect(screen.getByText('Falta la firma.')).toBeOnTheScreen();
  });

  test('pulsar Guardar deshabilitado no guarda', async () => {
    const { onGuardar } = pantalla();
    llenar({ aviso: false });
    // The button looks disabled, but its press still reaches the form, which uses it to lead to
    // the first missing field. The refusal to save is therefore the form's own decision.
    await guardar();
    expect(onGuardar).not.toHaveBeenCalled();
  });
});

describe('el aviso no vinculante', () => {
  const ADVERTENCIA =
    'BORRADOR DE DESARROLLO, sin validez legal. No se puede usar con una persona real.';

  test('muestra la advertencia y aun así deja guardar', async () => {
    // The flag changes what is shown, not what is allowed: the warning appears and the save goes
    // through.
    const { onGuardar } = pantalla({ aviso: { ...AVISO, vinculante: false } });
    expect(screen.getByText(ADVERTENCIA)).toBeOnTheScreen();
    llenar();
    await guardar();
    expect(onGuardar).toHaveBeenCalledTimes(1);
  });

  test('un aviso vinculante no la muestra', () => {
    pantalla();
    expect(screen.queryByText(ADVERTENCIA)).toBeNull();
  });
});

describe('el registro guardado', () => {
  test('campo por campo, en su orden, y cumple el contrato', async () => {
    const llamadas: string[] = [];
    // The clock writes into the same array as the location fake, so the order of reading the time
    // and asking for the position can be compared in one list.
    const ahora = jest.fn(() => {
      llamadas.push('reloj');
      return AHORA;
    });
    // Passing `undefined` as the position selects the fake's default coordinates, the ones
    // expected in the record below.
    const { onGuardar } = pantalla({
      credencial: CREDENCIAL,
      ubicacion: ubicacionFalsa(true, undefined, llamadas),
      ahora,
    });
    // Outer spaces and the tab are trimmed while the space inside "Ana María" stays. The section "
    // 0012 " is trimmed as well and sent as the number 12.
    llenar({ nombre: '  Ana María ', apellido: ' Ruiz\t' });
    escribir('Teléfono (opcional)', '5512345678');
    escribir('Sección que declara (opcional)', ' 0012 ');
    fireEvent.press(screen.getByRole('radio', { name: '5' }));
    await guardar();

    expect(onGuardar).toHaveBeenCalledTimes(1);
    const captura = onGuardar.mock.calls[0][0];
    expect(validarContrato(capturaSchema, captura)).toMatchObject({ ok: true });
    // `toEqual` ignores the order of keys, so the order is checked on its own here and for the
    // consent below.
    expect(Object.keys(captura)).toEqual([
      'operacionId',
      'nodoId',
      'consentimiento',
      'persona',
      'promocion',
      'credencial',
    ]);
    expect(Object.keys(captura.consentimiento)).toEqual([
      'versionAviso',
      'avisoHash',
      'medio',
      'evidencia',
      'otorgadoEn',
      'coordenadas',
    ]);
    // The operation id is random, so just the start of its shape is checked, including the 4 that
    // marks a random UUID. The hash covers the UTF-8 text of the notice on screen, tying the
    // consent to the exact words read.
    expect(captura).toEqual({
      operacionId: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-/),
      nodoId: NODO,
      consentimiento: {
        versionAviso: 'v1-prueba',
        avisoHash: createHash('sha256').update(AVISO.texto, 'utf8').digest('hex'),
        medio: 'firma_digital',
        evidencia: aBase64(serializarFirma([FIRMA.map(([x, y]) => ({ x, y }))])),
        otorgadoEn: '2027-03-14T17:05:09.123Z',
        coordenadas: { latitud: 19.4326, longitud: -99.1332 },
      },
      persona: {
        nombre: 'Ana María',
        apellidoPaterno: 'Ruiz',
        telefono: '5512345678',
        seccionIdDeclarada: 12,
      },
      promocion: { nivelCerteza: 5 },
      credencial: CREDENCIAL,
    });
    // The evidence is text under a header, with coordinates as whole tenths: 10 becomes 100, and
    // 50.25 becomes 502.5, rounded to 503.
    expect(Buffer.from(captura.consentimiento.evidencia, 'base64').toString()).toBe(
      'trazo/1\n100,100 600,100 600,503',
    );
    // Consent is dated when the worker saved, before the phone went looking for its position.
    expect(llamadas).toEqual(['reloj', 'permiso', 'posicion']);
  });

  test.each<[string, string, string | undefined]>([
    ['10 dígitos se envía tal cual', '5512345678', '5512345678'],
    ['vacío se omite', '', undefined],
  ])('teléfono de %s', async (_, telefono, esperado) => {
    const { onGuardar } = pantalla();
    llenar();
    escribir('Teléfono (opcional)', telefono);
    await guardar();
    expect(onGuardar.mock.calls[0][0].persona.telefono).toBe(esperado);
    // The pattern is case-sensitive, so it finds a complaint about "teléfono" but not the label,
    // which has a capital T.
    expect(screen.queryByText(/teléfono/)).toBeNull();
  });

  test('un teléfono de 9 dígitos no se pierde: el formulario se queda y lo dice junto al campo', async () => {
    // The form calls these on instances the test cannot reach, so the spies go on the prototypes.
    // `focus` is replaced by a no-op; the test needs just the fact that it was called.
    const desplazar = jest.spyOn(ScrollView.prototype, 'scrollTo');
    const enfocar = jest.spyOn(TextInput.prototype, 'focus').mockImplementation(() => {});
    try {
      const { onGuardar } = pantalla();
      // Nothing is laid out in Node, so the field's position has to be announced by hand. The form
      // later scrolls by this `y`.
      fireEvent(screen.getByTestId('destino-telefono'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 260, width: 320, height: 80 } },
      });
      llenar();
      escribir('Teléfono (opcional)', '551234567');
      // Not at the first digits typed: only once the worker moves on or tries to save.
      expect(screen.queryByText('El teléfono son 10 dígitos')).toBeNull();
      // The summary line reports nine digits at once, while the message beside the field waits for
      // a blur or an attempt to save.
      expect(screen.getByText('Falta un teléfono de 10 dígitos, o ninguno.')).toBeOnTheScreen();
      expect(botonGuardar()).toBeDisabled();
      await guardar();
      expect(onGuardar).not.toHaveBeenCalled();
      expect(screen.getByText('El teléfono son 10 dígitos')).toBeOnTheScreen();
      // The scroll stops 16 above the field, 260 - 16 = 244, so the field does not touch the top
      // edge.
      expect(desplazar).toHaveBeenLastCalledWith({ y: 244, animated: true });
      expect(enfocar).toHaveBeenCalledTimes(1);
      // Everything typed and drawn stays.
      expect(screen.getByLabelText('Teléfono (opcional)').props.value).toBe('551234567');
      expect(screen.getByLabelText('Nombre').props.value).toBe('Ana');

      escribir('Teléfono (opcional)', '5512345678');
      // The message goes as soon as the number is complete, without another blur or press.
      expect(screen.queryByText('El teléfono son 10 dígitos')).toBeNull();
      await guardar();
      expect(onGuardar.mock.calls[0][0].persona.telefono).toBe('5512345678');
    } finally {
      // In `finally`, because a failed assertion would otherwise leave the prototypes spied on for
      // the tests that follow.
      desplazar.mockRestore();
      enfocar.mockRestore();
    }
  });

  test('dejar el campo con un teléfono incompleto lo dice; vaciarlo lo deja opcional', async () => {
    const { onGuardar } = pantalla();
    llenar();
    escribir('Teléfono (opcional)', '55123');
    // Leaving the field is the other way to bring the message out, with no attempt to save.
    fireEvent(screen.getByLabelText('Teléfono (opcional)'), 'blur');
    expect(screen.getByText('El teléfono son 10 dígitos')).toBeOnTheScreen();
    escribir('Teléfono (opcional)', '');
    expect(screen.queryByText('El teléfono son 10 dígitos')).toBeNull();
    await guardar();
    expect(onGuardar).toHaveBeenCalledTimes(1);
    // `in` tells a key that is absent from one that holds `undefined`, which reading the property
    // cannot do.
    expect('telefono' in onGuardar.mock.calls[0][0].persona).toBe(false);
  });

  test('un teléfono pegado con espacios se guarda con sus diez dígitos', async () => {
    const { onGuardar } = pantalla();
    llenar();
    pegar(screen.getByLabelText('Teléfono (opcional)'), '55 1234 5678');
    expect(screen.getByLabelText('Teléfono (opcional)').props.value).toBe('5512345678');
    await guardar();
    expect(onGuardar.mock.calls[0][0].persona.telefono).toBe('5512345678');
  });

  test('un teléfono pegado con +52 delante guarda sus diez dígitos', async () => {
    const { onGuardar } = pantalla();
    llenar();
    // Twelve digits are pasted, and the leading 52 is dropped as the country code instead of
    // counting against the limit of ten.
    pegar(screen.getByLabelText('Teléfono (opcional)'), '+52 55 1234 5678');
    expect(screen.getByLabelText('Teléfono (opcional)').props.value).toBe('5512345678');
    await guardar();
    expect(onGuardar.mock.calls[0][0].persona.telefono).toBe('5512345678');
  });

  test('un teléfono pegado con más de 10 dígitos no se recorta: se rechaza y lo dice', () => {
    pantalla();
    // Eleven digits with no country code to drop. Cutting to ten would store a wrong number that
    // looks valid, so the paste is refused and the field stays as it was, empty.
    pegar(screen.getByLabelText('Teléfono (opcional)'), '55 1234 56789');
    expect(screen.getByLabelText('Teléfono (opcional)').props.value).toBe('');
    expect(screen.getByText('Son más de 10 dígitos')).toBeTruthy();
  });

  // Leading zeros are dropped in base ten, so "0012" gives 12. Zero is a real value and must be
  // sent although it is falsy, while empty or blank text omits the key.
  test.each<[string, number | undefined]>([
    ['0012', 12],
    ['7', 7],
    ['0', 0],
    ['', undefined],
    ['   ', undefined],
  ])('sección %j se envía como %p', async (seccion, esperada) => {
    const { onGuardar } = pantalla();
    llenar();
    escribir('Sección que declara (opcional)', seccion);
    await guardar();
    const persona = onGuardar.mock.calls[0][0].persona;
    expect(persona.seccionIdDeclarada).toBe(esperada);
    expect('seccionIdDeclarada' in persona).toBe(esperada !== undefined);
  });

  // Position is a bonus, not a condition: a refusal, a failed permission request and a failed
  // reading all end in a saved record. The key must be absent, and the contract accepts that.
  test.each<[string, Ubicacion]>([
    ['negado', ubicacionFalsa(false)],
    ['el permiso falla', ubicacionFalsa(new Error('sin servicio'))],
    ['la posición falla', ubicacionFalsa(true, new Error('sin GPS'))],
  ])('sin posición (%s) se guarda sin coordenadas', async (_, ubicacion) => {
    const { onGuardar } = pantalla({ ubicacion });
    llenar();
    await guardar();
    const captura = onGuardar.mock.calls[0][0];
    expect('coordenadas' in captura.consentimiento).toBe(false);
    expect(validarContrato(capturaSchema, captura)).toMatchObject({ ok: true });
  });

  test('sin credencial el registro no lleva el campo', async () => {
    const { onGuardar } = pantalla();
    llenar();
    await guardar();
    // The prop is `null`, but the record leaves the key out instead of carrying a `null`.
    expect('credencial' in onGuardar.mock.calls[0][0]).toBe(false);
  });
});

describe('guardar', () => {
  test('mientras guarda dice Guardando…, está deshabilitado y un segundo toque no guarda', async () => {
    // Holds the resolver of the pending save, so the test decides when saving ends. It is a no-op
    // until the form calls `onGuardar`.
    let terminar = () => {};
    const onGuardar = jest.fn(
      () =>
        new Promise<void>((resolver) => {
          terminar = resolver;
        }),
    );
    pantalla({ onGuardar });
    llenar();
    // Two presses inside a single `act`, the second while the first save is still pending. The
    // `guardar` further down presses once more, with the button already shown as disabled.
    await act(async () => {
      fireEvent.press(botonGuardar());
      fireEvent.press(botonGuardar());
    });
    expect(screen.getByText('Guardando…')).toBeOnTheScreen();
    expect(botonGuardar()).toBeDisabled();
    await guardar();
    expect(onGuardar).toHaveBeenCalledTimes(1);
    await act(async () => terminar());
    expect(screen.getByText('Guardar')).toBeOnTheScreen();
  });

  test('al guardar bien se vacía el formulario', async () => {
    const { onGuardar } = pantalla();
    llenar();
    escribir('Teléfono (opcional)', '5512345678');
    escribir('Sección que declara (opcional)', '12');
    // Moved away from the default on purpose; otherwise the check for 3 after saving would pass
    // without any reset.
    fireEvent.press(screen.getByRole('radio', { name: '1' }));
    await guardar();
    expect(onGuardar).toHaveBeenCalledTimes(1);
    for (const etiqueta of [
      'Nombre',
      'Apellido paterno',
      'Teléfono (opcional)',
      'Sección que declara (opcional)',
    ]) {
      expect(screen.getByLabelText(etiqueta)).toHaveDisplayValue('');
    }
    expect(screen.getByRole('radio', { name: '3' })).toBeChecked();
    expect(screen.getByRole('switch')).not.toBeChecked();
    expect(screen.getByText(TODO_FALTA)).toBeOnTheScreen();
  });

  test('si falla muestra su mensaje, conserva todo, y otro intento lleva otra operación', async () => {
    // Three attempts in a row: an error with a message, an error with an empty one, and a success.
    // The empty message is what brings out the generic "no se pudo guardar".
    const onGuardar = jest
      .fn<Promise<void>, [CapturaDePersona]>()
      .mockRejectedValueOnce(new Error('la base local no está lista'))
      .mockRejectedValueOnce(new Error())
      .mockResolvedValueOnce(undefined);
    pantalla({ onGuardar });
    llenar();
    escribir('Teléfono (opcional)', '5512345678');
    await guardar();
    expect(screen.getByText('la base local no está lista')).toBeOnTheScreen();
    expect(screen.getByLabelText('Nombre')).toHaveDisplayValue('Ana');
    expect(screen.getByLabelText('Teléfono (opcional)')).toHaveDisplayValue('5512345678');
    expect(screen.getByRole('switch')).toBeChecked();
    expect(screen.queryByText(/^Falta /)).toBeNull();

    await guardar();
    // A new attempt removes the previous error, so two failures are not shown together.
    expect(screen.queryByText('la base local no está lista')).toBeNull();
    expect(screen.getByText('no se pudo guardar')).toBeOnTheScreen();

    await guardar();
    expect(screen.queryByText('no se pudo guardar')).toBeNull();
    const ids = onGuardar.mock.calls.map(([c]) => c.operacionId);
    // A set of three means that no attempt reused an operation id.
    expect(new Set(ids).size).toBe(3);
    const [primera, , tercera] = onGuardar.mock.calls.map(([c]) => c);
    // Blanking the id on both sides leaves the rest to compare, so the failures lost or changed
    // nothing. The fixed clock keeps `otorgadoEn` equal too.
    expect({ ...tercera, operacionId: '' }).toEqual({ ...primera, operacionId: '' });
  });

  test('un teléfono lleno lo dice con qué hacer, no en palabras de SQLite, y el formulario sigue', async () => {
    // A real SQLite that may not grow by one page more, with its outbox filled to the last byte.
    const base = await basePreparada();
    await limitarPaginas(base);
    // Whole captures go in first, until one no longer fits. The space left may still take a
    // smaller row, so tiny records with a fresh id fill what remains; the cast lets them pass
    // without the other fields.
    await hastaQueNoQuepa(() => encolar(base, capturas(1)[0]));
    await hastaQueNoQuepa(
      () => encolar(base, { operacionId: randomUUID() } as CapturaDePersona),
      20,
    );
    // The real enqueue function does the saving, so the form receives the error SQLite itself
    // raises and not an imitation.
    const onGuardar = jest.fn((c: CapturaDePersona) => encolar(base, c));
    const alPie = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
    pantalla({ onGuardar });
    llenar();
    await guardar();
    // The message sits under the button, at the foot of the page: it is brought into view.
    await waitFor(() => expect(alPie).toHaveBeenCalled());
    alPie.mockRestore();
    expect(
      screen.getByText(
        'El teléfono no tiene espacio libre. Borra fotos, videos o apps que no uses y vuelve a intentar. Lo que escribiste sigue aquí.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText(/database or disk is full/)).toBeNull();
    expect(screen.getByLabelText('Nombre')).toHaveDisplayValue('Ana');
    expect(screen.getByRole('switch')).toBeChecked();
    expect(botonGuardar()).toBeEnabled();
    await base.cerrar();
  });

  test('un borrador que no se pudo guardar se dice una vez, en voz baja, y se va cuando se guarda', () => {
    const texto = 'No se pudo guardar el borrador: el teléfono no tiene espacio libre.';
    pantalla({ falloDeBorrador: texto });
    const linea = screen.getByText(texto);
    expect(screen.getAllByText(texto)).toHaveLength(1);
    // `flatten` merges nested style arrays into one object, so the check does not depend on how
    // the style was composed.
    expect(StyleSheet.flatten(linea.props.style).color).toBe(colores.tenue);
    // Same mounted form with the failure set to `null`: the line follows the prop, and nobody has
    // to dismiss it.
    screen.rerender(
      <Captura
        aviso={AVISO}
        nodoId={NODO}
        credencial={null}
        falloDeBorrador={null}
        onGuardar={jest.fn()}
        onSalir={jest.fn()}
        cripto={criptoDeNode}
        ubicacion={ubicacionFalsa(false)}
        ahora={() => AHORA}
      />,
    );
    expect(screen.queryByText(texto)).toBeNull();
  });

  test('una firma más larga de lo que admite el contrato no se guarda y el formulario sigue', async () => {
    const { onGuardar } = pantalla();
    llenar({ firma: false });
    // About 9300 points far outside the pad: each one takes 16 bytes of the stroke text.
    const pad = screen.getByTestId('lienzo-de-firma');
    // Even points are written as "-999999,-999999": 15 characters plus a separator. Odd ones
    // differ by a tenth in `x`, so neighbours are never the same point. At 9300 points the text is
    // about 148,800 bytes, near 198,400 characters in base64.
    const lejos = (i: number) => ({
      nativeEvent: { locationX: -99999.9 + (i % 2) * 0.1, locationY: -99999.9 },
    });
    // The handlers are called directly inside one `act`, because going through `fireEvent` for
    // thousands of moves would repeat its overhead at every point.
    act(() => {
      pad.props.onResponderGrant(lejos(0));
      for (let i = 1; i < 9300; i++) pad.props.onResponderMove(lejos(i));
      pad.props.onResponderRelease(lejos(9300));
    });
    // Excess length is not judged while drawing. The button stays enabled and the refusal comes on
    // saving, before `onGuardar` is called.
    expect(botonGuardar()).toBeEnabled();
    await guardar();
    expect(onGuardar).not.toHaveBeenCalled();
    expect(
      screen.getByText('La firma es demasiado larga. Bórrala y firma de nuevo.'),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText('Nombre')).toHaveDisplayValue('Ana');
    expect(botonGuardar()).toBeEnabled();

    fireEvent.press(screen.getByText('Borrar firma'));
    trazar(...FIRMA);
    await guardar();
    expect(onGuardar).toHaveBeenCalledTimes(1);
  });
});

test('después de guardar dice a quién guardó y cuántos esperan subirse', async () => {
  // Rendered without `pantalla` because the test has to render again with the same props, changing
  // nothing but `pendientes`.
  const props = {
    aviso: AVISO,
    nodoId: NODO,
    credencial: null,
    onGuardar: jest.fn(async () => {}),
    onSalir: jest.fn(),
    cripto: criptoDeNode,
    ubicacion: ubicacionFalsa(false),
  };
  const { rerender } = render(<Captura {...props} pendientes={0} />);
  llenar();
  await guardar();
  // The shell refreshes its counters before the save completes and passes the new count down.
  rerender(<Captura {...props} pendientes={3} />);
  // The count comes from the latest prop and not from the moment of saving, so it says 3 although
  // the form was saved with 0. The name survives in this line after its field has been emptied.
  expect(screen.getByText('Se guardó a Ana Ruiz. 3 esperan subirse.')).toBeOnTheScreen();
  expect(screen.getByLabelText('Nombre')).toHaveDisplayValue('');
});

test('si la posición no llega, a los 15 s se guarda sin coordenadas', async () => {
  jest.useFakeTimers();
  try {
    // Permission is granted but the position promise never settles, so nothing but the form's own
    // time limit can end the wait.
    const nunca: Ubicacion = {
      pedirPermiso: async () => true,
      posicionActual: () => new Promise(() => {}),
    };
    const { onGuardar } = pantalla({ ubicacion: nunca });
    llenar();
    fireEvent.press(botonGuardar());
    // One millisecond short of the limit the form must still be waiting. The async variant also
    // lets promise callbacks run, which the form needs to get past the permission request.
    await act(() => jest.advanceTimersByTimeAsync(LIMITE_DE_UBICACION_MS - 1));
    expect(onGuardar).not.toHaveBeenCalled();
    expect(screen.getByText('Guardando…')).toBeOnTheScreen();
    // This last millisecond completes the limit exactly, and the save goes ahead without a
    // position.
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(onGuardar).toHaveBeenCalledTimes(1);
    expect(onGuardar.mock.calls[0][0].consentimiento).not.toHaveProperty('coordenadas');
  } finally {
    // Real timers come back even after a failure; otherwise later tests that wait on a timer would
    // hang.
    jest.useRealTimers();
  }
});

describe('los avisos están donde mira quien guarda', () => {
  /** Every text on screen, in the order the page shows them. */
  const textos = () => screen.getAllByText(/./).map((t) => String(t.props.children));
  const SIN_CREDENCIAL = 'Sin credencial: no se podrá deduplicar a esta persona.';

  test('la línea de lo que falta va justo encima de «Guardar», con la de sin credencial', () => {
    pantalla();
    const orden = textos();
    const guardar = orden.indexOf('Guardar');
    // Takes the two texts before the button and the button itself, so anything slipped in between
    // would fail the test.
    expect(orden.slice(guardar - 2, guardar + 1)).toEqual([SIN_CREDENCIAL, TODO_FALTA, 'Guardar']);
  });

  // The last column tells whether the target opens the keyboard: text fields take the focus, while
  // the switch and the signature pad are just scrolled to.
  test.each<[string, Parameters<typeof llenar>[0], string, boolean]>([
    ['todo', { nombre: '', apellido: '', aviso: false, firma: false }, 'destino-nombre', true],
    ['el apellido', { apellido: '' }, 'destino-apellidoPaterno', true],
    ['el aviso y la firma', { aviso: false, firma: false }, 'destino-aviso', false],
    ['la firma', { firma: false }, 'destino-firma', false],
  ])(
    'con %s por llenar, tocar el «Guardar» apagado lleva al primero que falta',
    (_, llenado, destino, tomaElTeclado) => {
      const desplazar = jest.spyOn(ScrollView.prototype, 'scrollTo');
      const enfocar = jest.spyOn(TextInput.prototype, 'focus').mockImplementation(() => {});
      try {
        const { onGuardar } = pantalla();
        // Gives the four targets distinct positions, 100, 300, 500 and 700, so the scroll offset
        // reveals which one was chosen.
        for (const [i, id] of [
          'destino-nombre',
          'destino-apellidoPaterno',
          'destino-aviso',
          'destino-firma',
        ].entries()) {
          fireEvent(screen.getByTestId(id), 'layout', {
            nativeEvent: { layout: { x: 0, y: 100 + i * 200, width: 320, height: 80 } },
          });
        }
        llenar(llenado);
        fireEvent.press(botonGuardar());
        const y = { 'destino-nombre': 100, 'destino-apellidoPaterno': 300 }[destino] ?? 0;
        const esperado = destino === 'destino-aviso' ? 500 : destino === 'destino-firma' ? 700 : y;
        // The same margin of 16 as for the phone: a missing surname at 300 scrolls to 284.
        expect(desplazar).toHaveBeenLastCalledWith({ y: esperado - 16, animated: true });
        expect(enfocar).toHaveBeenCalledTimes(tomaElTeclado ? 1 : 0);
        expect(onGuardar).not.toHaveBeenCalled();
        expect(botonGuardar()).toBeDisabled();
      } finally {
        desplazar.mockRestore();
        enfocar.mockRestore();
      }
    },
  );

  test('sin credencial se avisa antes de guardar, no bajo la línea de la persona ya guardada', async () => {
    pantalla();
    llenar();
    expect(screen.getByText(SIN_CREDENCIAL)).toBeOnTheScreen();
    await guardar();
    expect(screen.getByText(/^Se guardó a Ana Ruiz\./)).toBeOnTheScreen();
    // The form is already empty for the next person, but the warning stays away so that it is not
    // read as being about the one just saved.
    expect(screen.queryByText(SIN_CREDENCIAL)).toBeNull();
    // The next person is started: the warning is about them, so it comes back by the button.
    escribir('Nombre', 'Beto');
    expect(screen.getByText(SIN_CREDENCIAL)).toBeOnTheScreen();
  });

  test('con credencial la línea va arriba y no hay aviso de sin credencial', () => {
    pantalla({ credencial: CREDENCIAL });
    const orden = textos();
    // With a credential the line is good news and opens the page, above the first field, instead
    // of standing as a warning by the button.
    expect(orden.indexOf('Credencial leída y confirmada.')).toBeLessThan(orden.indexOf('Nombre'));
    expect(screen.queryByText(SIN_CREDENCIAL)).toBeNull();
  });
});

describe('lo capturado se cuenta para el borrador', () => {
  test('cada cambio dice el formulario entero, desde que abre', () => {
    const onCambio = jest.fn();
    pantalla({ onCambio });
    // Reported on mount, before any input. The draft carries the form as typed, with empty strings
    // where the final record would leave keys out, and the default certainty of 3.
    expect(onCambio).toHaveBeenLastCalledWith({
      nombre: '',
      apellidoPaterno: '',
      telefono: '',
      seccion: '',
      nivelCerteza: 3,
      avisoLeido: false,
      trazos: [],
    });
    escribir('Nombre', 'Ana');
    fireEvent.press(screen.getByRole('radio', { name: '4' }));
    trazar([10, 10], [20, 20]);
    // One call holds all three edits, so a listener can store the latest report without merging it
    // with earlier ones. Strokes travel as raw points, not as signature text.
    expect(onCambio).toHaveBeenLastCalledWith(
      expect.objectContaining({
        nombre: 'Ana',
        nivelCerteza: 4,
        trazos: [
          [
            { x: 10, y: 10 },
            { x: 20, y: 20 },
          ],
        ],
      }),
    );
  });

  test('abre con el formulario que se dejó a medias', async () => {
    const trazos = FIRMA.map(([x, y]) => ({ x, y }));
    // The draft enters through `inicial` and no field is touched. What counts as missing must
    // therefore be worked out from the restored values, not from edits.
    const { onGuardar } = pantalla({
      inicial: {
        nombre: 'Ana',
        apellidoPaterno: 'Ruiz',
        telefono: '',
        seccion: '12',
        nivelCerteza: 5,
        avisoLeido: true,
        trazos: [trazos],
      },
    });
    expect(screen.getByLabelText('Nombre')).toHaveDisplayValue('Ana');
    expect(screen.getByLabelText('Sección que declara (opcional)')).toHaveDisplayValue('12');
    expect(screen.getByRole('radio', { name: '5' })).toBeChecked();
    expect(screen.getByRole('switch')).toBeChecked();
    expect(screen.queryByText(/^Falta /)).toBeNull();
    await guardar();
    // Strokes restored from the draft give the same evidence as strokes drawn now, so nobody has
    // to sign again.
    expect(onGuardar.mock.calls[0][0].consentimiento.evidencia).toBe(
      aBase64(serializarFirma([trazos])),
    );
  });
});
