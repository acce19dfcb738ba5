import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { comoY4m, type ImagenGris } from '../../test/soporte/codigosDeCredencial';

/**
 * Chromium's fake camera: instead of a device, it plays a Y4M file in a loop, from its first frame
 * each time a page opens the camera. The flags are the browser's, so one launch shows one video;
 * whether a page may use it is its context's camera permission.
 */
export function banderasDeCamaraFalsa(video: string): string[] {
  return ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`];
}

/** One picture held in front of the camera for a number of whole seconds. */
export type Escena = { cuadro: ImagenGris; segundos: number };

/**
 * Writes the scenes, one after the other, as `<carpeta>/<nombre>.y4m` and gives its path. The video
 * runs at one frame a second, each scene's frame repeated for its seconds: Chromium's fake camera
 * does not play slower rates (the browser dies).
 */
export function grabarVideo(carpeta: string, nombre: string, escenas: readonly Escena[]): string {
  const cuadros: ImagenGris[] = [];
  for (const { cuadro, segundos } of escenas) {
    if (!Number.isInteger(segundos) || segundos < 1) {
      throw new Error(`una escena dura segundos enteros, no ${segundos}`);
    }
    for (let i = 0; i < segundos; i++) cuadros.push(cuadro);
  }
  const ruta = path.join(carpeta, `${nombre}.y4m`);
  writeFileSync(ruta, comoY4m(cuadros, { num: 1, den: 1 }));
  return ruta;
}
