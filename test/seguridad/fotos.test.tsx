/*
 * No photo of a credential's front outlives its reading: whatever the recogniser does (reads a
 * key, reads none, fails, throws, answers nonsense, never answers before the worker leaves), the
 * photo the camera wrote is deleted, and one whose deletion failed is taken by the next start's
 * sweep.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { EscanearCredencial, type ReconocedorDeTexto } from '../../src/credential';
import { barrerRestos, usarYDestruir } from '../../src/storage';
import { archivosEnMemoria } from '../soporte/archivosEnMemoria';
import { camaraFalsa, permisoConcedido } from '../soporte/dispositivosFalsos';

const LEER_FRENTE = 'No lee el código: leer el frente';
/**
 * The recogniser's answers carry this key inside a longer line, so the screen has to pick it out
 * of the text.
 */
const CLAVE = 'GOMLRA85031509H400';

type Reconocer = ReconocedorDeTexto['reconocer'];

/** The scanning screen whose camera writes a new photo file for every shot. */
function mostrar(reconocer: Reconocer) {
  // Starts empty, so whatever `restantes()` lists later was written by the fake camera.
  const archivos = archivosEnMemoria([]);
  const camara = camaraFalsa();
  let fotos = 0;
  camara.tomarFoto.mockImplementation(async () => ({
    uri: archivos.crear(`Camera/foto-${++fotos}.jpg`),
  }));
  const onLeida = jest.fn();
  const vista = render(
    <EscanearCredencial
      onLeida={onLeida}
      onManual={jest.fn()}
      onSalir={jest.fn()}
      camara={camara.Camara}
      usePermiso={permisoConcedido}
      reconocedor={{ hay: () => true, reconocer }}
      archivos={archivos}
      abrirAjustes={async () => {}}
    />,
  );
  camara.lista();
  return { archivos, camara, onLeida, vista };
}

/**
 * Each row holds the case's name, the recogniser, and whether `onLeida` must be called.
 */
const RESULTADOS: [string, Reconocer, boolean][] = [
  ['lee una clave', async () => [`CLAVE DE ELECTOR ${CLAVE}`], true],
  ['no lee ninguna clave', async () => ['INSTITUTO NACIONAL ELECTORAL'], false],
  ['no lee nada', async () => [], false],
  [
    'falla',
    async () => {
      throw new Error('imagen ilegible');
    },
    false,
  ],
  [
    'lanza antes de contestar',
    () => {
      // Not an async function, so this throws before any promise exists; handling only rejections
      // would miss it.
      throw new Error('módulo nativo ausente');
    },
    false,
  ],
  ['contesta algo que no es una lista de líneas', async () => null as unknown as string[], false],
];

test.each(RESULTADOS)(
  'cuando el reconocedor %s, la foto ya no está',
  async (_caso, reconocer, leida) => {
    const { archivos, camara, onLeida } = mostrar(reconocer);
    fireEvent.press(screen.getByText(LEER_FRENTE));
    await waitFor(() => expect(camara.tomarFoto).toHaveBeenCalledTimes(1));
    // The checks below run once, without waiting, so the photo must already be gone when the
    // button can be pressed again.
    await waitFor(() => expect(screen.getByText(LEER_FRENTE)).toBeEnabled());
    expect(archivos.restantes()).toEqual([]);
    expect(onLeida).toHaveBeenCalledTimes(leida ? 1 : 0);
  },
);

test.each([
  ['contesta', async () => [`CLAVE DE ELECTOR ${CLAVE}`]],
  ['falla', async () => Promise.reject(new Error('tarde'))],
] as const)(
  'cuando quien captura deja la pantalla y luego el reconocedor %s, la foto ya no está y no se avisa nada',
  async (_caso, despues) => {
    // Does nothing until the recogniser is called and puts the real release in its place.
    let soltar: () => void = () => {};
    const reconocer: Reconocer = () =>
      new Promise<string[]>((listo, fallo) => {
        // `despues` runs only on release, so the late failure does not exist before its handlers
        // do.
        soltar = () => despues().then(listo, fallo);
      });
    const { archivos, camara, onLeida, vista } = mostrar(reconocer);
    fireEvent.press(screen.getByText(LEER_FRENTE));
    await waitFor(() => expect(camara.tomarFoto).toHaveBeenCalledTimes(1));
    // The photo is still there while the reading is pending, so the empty list further down proves
    // a deletion and not a shot that was never written.
    expect(archivos.restantes()).toEqual(['Camera/foto-1.jpg']);
    vista.unmount();
    // The answer arrives after the unmount, and the deletion may end later still, hence the wait
    // that follows.
    await act(async () => soltar());
    await waitFor(() => expect(archivos.restantes()).toEqual([]));
    expect(onLeida).not.toHaveBeenCalled();
  },
);

test('una foto que no se pudo borrar se barre en el siguiente arranque', async () => {
  const archivos = archivosEnMemoria([]);
  const uri = archivos.crear('Camera/foto-1.jpg');
  archivos.fallarBorrado('Camera/foto-1.jpg');
  await expect(usarYDestruir(uri, async () => 'leída', archivos)).resolves.toBe('leída');
  expect(archivos.restantes()).toEqual(['Camera/foto-1.jpg']);
  // A separate store plays the next start. The sweep counts 2 because it takes the nested photo
  // under `Camera/` too, and it leaves the file outside that folder.
  const otros = archivosEnMemoria(['Camera/foto-1.jpg', 'Camera/sub/foto-2.jpg', 'otra/cosa.txt']);
  expect(await barrerRestos(otros)).toBe(2);
  expect(otros.restantes()).toEqual(['otra/cosa.txt']);
});

test('usarYDestruir borra la foto haga lo que haga su uso, y no esconde ni su resultado ni su fallo', async () => {
  // Three uses times a deletion that works or fails gives six combinations, sampled over 60 runs.
  await fc.assert(
    fc.asyncProperty(
      fc.constantFrom('devuelve', 'rechaza', 'lanza'),
      fc.boolean(),
      async (uso, borradoFalla) => {
        const archivos = archivosEnMemoria([]);
        const uri = archivos.crear('Camera/foto.jpg');
        if (borradoFalla) archivos.fallarBorrado('Camera/foto.jpg');
        const usar = (): Promise<string> => {
          if (uso === 'lanza') throw new Error('lanzó');
          return uso === 'rechaza' ? Promise.reject(new Error('rechazó')) : Promise.resolve('ok');
        };
        // A synchronous throw from `usar` must come back as a rejected promise; if it escaped
        // here, the test would fail before reaching its expectations.
        const resultado = usarYDestruir(uri, usar, archivos);
        // The exact result or message matters when the deletion fails as well: for 'rechaza' with
        // a failed deletion, the caller must still get 'rechazó' and not the deletion's error.
        if (uso === 'devuelve') await expect(resultado).resolves.toBe('ok');
        else await expect(resultado).rejects.toThrow(uso === 'lanza' ? 'lanzó' : 'rechazó');
        expect(archivos.restantes()).toEqual(borradoFalla ? ['Camera/foto.jpg'] : []);
      },
    ),
    { numRuns: 60 },
  );
});
