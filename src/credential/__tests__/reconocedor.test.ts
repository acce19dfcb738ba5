/*
 * Tests the adapter that turns a text recognition engine into a list of lines. Most tests build
 * their own adapter with crearAdaptadorDeReconocedor and a fake loader, which lets them count
 * loads and choose how the engine answers or fails. The last group uses the module's shared
 * functions and places a fake engine in NativeModules. The shared adapter remembers its first
 * load, so those tests have to reset it between runs.
 */
import { NativeModules } from 'react-native';

import { hayReconocedorDeTexto, olvidarReconocedor, reconocerTexto } from '../reconocedor';
import {
  cargarReconocedorDelDispositivo,
  crearAdaptadorDeReconocedor,
  type MotorDeTexto,
  type ResultadoDeReconocimiento,
} from '../reconocedor';

const motorQueDa = (resultado: ResultadoDeReconocimiento) => ({
  recognize: jest.fn(async (_uri: string, _escritura?: string) => resultado),
});

// Blocks win over the full text, so "ignorado" must not show up. Text is used only when there are
// no blocks, and with neither the result is one empty line, not an empty list.
test.each<[string, ResultadoDeReconocimiento, string[]]>([
  [
    'bloque tras bloque, cada uno partido en líneas',
    {
      text: 'ignorado',
      blocks: [{ text: 'INSTITUTO NACIONAL\nELECTORAL' }, { text: 'CLAVE DE ELECTOR' }],
    },
    ['INSTITUTO NACIONAL', 'ELECTORAL', 'CLAVE DE ELECTOR'],
  ],
  ['sin bloques, el texto entero', { text: 'NOMBRE\nGOMEZ', blocks: [] }, ['NOMBRE', 'GOMEZ']],
  ['sin bloques ni texto', { blocks: [] }, ['']],
])('%s', async (_caso, resultado, lineas) => {
  const motor = motorQueDa(resultado);
  const adaptador = crearAdaptadorDeReconocedor(() => motor);

  await expect(adaptador.reconocerTexto('file:///cache/Camera/a.jpg')).resolves.toEqual(lineas);
  expect(motor.recognize).toHaveBeenCalledWith('file:///cache/Camera/a.jpg', 'Latin');
});

// An absence is remembered too: the engine becomes available after the first question, yet the
// answer stays false and recognising still rejects. Only olvidarReconocedor makes the loader run
// again, hence one call before it and two in total.
test('la primera carga se recuerda, también la ausencia, hasta olvidarla', async () => {
  let disponible: MotorDeTexto | null = null;
  const cargar = jest.fn(() => disponible);
  const adaptador = crearAdaptadorDeReconocedor(cargar);

  expect(adaptador.hayReconocedorDeTexto()).toBe(false);
  disponible = motorQueDa({ text: 'X', blocks: [] });
  expect(adaptador.hayReconocedorDeTexto()).toBe(false);
  await expect(adaptador.reconocerTexto('file:///a.jpg')).rejects.toThrow(
    'este binario no incluye el reconocedor de texto',
  );
  expect(cargar).toHaveBeenCalledTimes(1);

  adaptador.olvidarReconocedor();
  expect(adaptador.hayReconocedorDeTexto()).toBe(true);
  await expect(adaptador.reconocerTexto('file:///a.jpg')).resolves.toEqual(['X']);
  expect(cargar).toHaveBeenCalledTimes(2);
});

test('una carga que lanza cuenta como reconocedor ausente', () => {
  const adaptador = crearAdaptadorDeReconocedor(() => {
    throw new Error('módulo nativo ausente');
  });
  expect(adaptador.hayReconocedorDeTexto()).toBe(false);
});

// Unlike a failed load, which reads as absence, a failure during recognition reaches the caller
// with its own message.
test('el reconocedor que carga pero falla al usarse pasa su fallo', async () => {
  const adaptador = crearAdaptadorDeReconocedor(() => ({
    recognize: async () => {
      throw new Error('imagen ilegible');
    },
  }));
  expect(adaptador.hayReconocedorDeTexto()).toBe(true);
  await expect(adaptador.reconocerTexto('file:///a.jpg')).rejects.toThrow('imagen ilegible');
});

describe('en el teléfono', () => {
  // Both steps are needed: removing the native module does not clear an engine already remembered,
  // and forgetting alone would let the next test load the fake again.
  afterEach(() => {
    delete (NativeModules as Record<string, unknown>).TextRecognition;
    olvidarReconocedor();
  });

  test('sin el módulo nativo no hay reconocedor', async () => {
    expect(cargarReconocedorDelDispositivo()).toBeNull();
    expect(hayReconocedorDeTexto()).toBe(false);
    await expect(reconocerTexto('file:///a.jpg')).rejects.toThrow(
      'este binario no incluye el reconocedor de texto',
    );
  });

  test('con el módulo nativo carga el paquete y reconoce en escritura latina', async () => {
    // Must be in place before the first question, because the answer to that question is kept.
    const nativo = motorQueDa({ text: 'A', blocks: [{ text: 'CURP\nGOML' }] });
    (NativeModules as Record<string, unknown>).TextRecognition = nativo;

    expect(hayReconocedorDeTexto()).toBe(true);
    await expect(reconocerTexto('file:///b.jpg')).resolves.toEqual(['CURP', 'GOML']);
    expect(nativo.recognize).toHaveBeenCalledWith('file:///b.jpg', 'Latin');
  });
});
