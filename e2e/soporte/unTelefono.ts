import type { Browser } from 'playwright-core';

import { arrancarDemo, type Demo } from './demo';
import {
  abrirNavegador,
  fotografiar,
  nuevoTelefono,
  type OpcionesDeTelefono,
  type Telefono,
} from './navegador';

/** What a test file of one worker's phone works with, ready once its `beforeAll` has run. */
export type EscenaDeUnTelefono = {
  readonly demo: Demo;
  readonly navegador: Browser;
  readonly telefono: Telefono;
  /** `fotografiar` of the phone's page, as `<archivo>-<nombre>.png`. */
  foto(nombre: string): Promise<void>;
};

/**
 * The frame of a test file with one phone: its own demo server and browser, started together
 * before the first test and closed after the last, one phone in the browser, and after every test
 * a check that the page left no error. Call at the top of the file; `archivo` prefixes the
 * screenshots.
 */
export function conUnTelefono(
  archivo: string,
  opciones: OpcionesDeTelefono = {},
): EscenaDeUnTelefono {
  let demo: Demo | undefined;
  let navegador: Browser | undefined;
  let telefono: Telefono | undefined;
  const listo = <T>(valor: T | undefined, nombre: string): T => {
    if (valor === undefined) throw new Error(`${nombre} todavía no está listo (beforeAll)`);
    return valor;
  };

  beforeAll(async () => {
    [demo, navegador] = await Promise.all([arrancarDemo(), abrirNavegador()]);
    telefono = await nuevoTelefono(navegador, opciones);
  });
  afterAll(async () => {
    await navegador?.close();
    await demo?.cerrar();
  });
  afterEach(() => expect(listo(telefono, 'el teléfono').errores).toEqual([]));

  const escena: EscenaDeUnTelefono = {
    get demo() {
      return listo(demo, 'el servidor de la demo');
    },
    get navegador() {
      return listo(navegador, 'el navegador');
    },
    get telefono() {
      return listo(telefono, 'el teléfono');
    },
    foto: (nombre) => fotografiar(escena.telefono.pagina, `${archivo}-${nombre}`),
  };
  return escena;
}
