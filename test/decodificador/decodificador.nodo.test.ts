/*
 * Draws barcodes as grey images, decodes them, and checks both the text and what leerDeCodigo
 * makes of it. Most cases go through leerImagen, which uses the options and result mapping of
 * src/credential; beforeAll loads the wasm module before any of them reads. Damaged, paired and
 * foreign codes mark the limits of what is reported. The last test decodes nothing: it checks the
 * byte layout of the Y4M video.
 */
import { readFileSync } from 'node:fs';

import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { leerDeCodigo } from '../../src/credential';
import { OPCIONES_DEL_LECTOR, codigosVistos } from '../../src/credential/lectorDeCodigos';
import {
  CASOS_DE_CREDENCIAL,
  PDF417_COMPLETO,
  QR_SIN_CLAVE,
  comoRgba,
  comoY4m,
  cuadroDeCamara,
  danar,
  dibujarCodigo,
  type Codigo,
  type ImagenGris,
} from '../soporte/codigosDeCredencial';

/**
 * The browser's decoder, the same zxing-wasm build the web export ships, over generated images of
 * credential barcodes: what it outputs (line ends, separators, encodings) must give the reading
 * rules what the phone's reader gives them. The wasm comes from node_modules, never a network.
 */
beforeAll(async () => {
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // Handing over the bytes spares the module a fetch, and fireImmediately makes the await cover
  // its instantiation, not leave it to the first read. The copy into a new Uint8Array gives a
  // buffer with exactly the file's bytes, since a Node Buffer may be a view of a larger one.
  await prepareZXingModule({
    overrides: { wasmBinary: new Uint8Array(wasm).buffer },
    fireImmediately: true,
  });
});

async function leerImagen(imagen: ImagenGris) {
  return codigosVistos(await readBarcodes(comoRgba(imagen), OPCIONES_DEL_LECTOR));
}

/**
 * Keyed by the symbology union, so a new member there fails to compile until its reported type is
 * given here.
 */
const TIPO: Record<Codigo['simbologia'], string> = { pdf417: 'pdf417', qrcode: 'qr' };

describe.each(CASOS_DE_CREDENCIAL)('$nombre', ({ codigo, esperada }) => {
  test('el decodificador da el texto tal cual y las reglas lo leen', async () => {
    const vistos = await leerImagen(dibujarCodigo(codigo));
    // Comparing the whole array also fails on a second, spurious code.
    expect(vistos).toEqual([{ type: TIPO[codigo.simbologia], data: codigo.texto }]);
    expect(leerDeCodigo(vistos[0].data)).toEqual(esperada);
  });

  test('también en un cuadro de cámara, con la tarjeta y ruido', async () => {
    const vistos = await leerImagen(cuadroDeCamara(codigo));
    expect(vistos.map((v) => leerDeCodigo(v.data))).toEqual([esperada]);
  });
});

test('el QR sin clave se lee, pero las reglas no encuentran clave', async () => {
  const vistos = await leerImagen(cuadroDeCamara(QR_SIN_CLAVE));
  expect(vistos).toEqual([{ type: 'qr', data: QR_SIN_CLAVE.texto }]);
  expect(leerDeCodigo(vistos[0].data)).toEqual({
    campos: null,
    faltantes: ['la clave de elector'],
  });
});

describe('un código dañado', () => {
  test('con un rayón que la corrección de errores cubre, se lee entero', async () => {
    const rayado = danar(dibujarCodigo(PDF417_COMPLETO), 0.06, 0.4);
    const vistos = await leerImagen(rayado);
    expect(vistos.map((v) => v.data)).toEqual([PDF417_COMPLETO.texto]);
  });

  test('con media tarjeta tapada no da nada: ni texto a medias ni clave inventada', async () => {
    const tapado = danar(dibujarCodigo(PDF417_COMPLETO), 0.5);
    await expect(leerImagen(tapado)).resolves.toEqual([]);
  });
});

test('los dos códigos de un mismo cuadro se reportan, cada uno con su tipo', async () => {
  const qr = dibujarCodigo(QR_SIN_CLAVE, 4);
  const pdf = dibujarCodigo(PDF417_COMPLETO, 3);
  // The 40 extra columns are 10 at the left, 20 between the codes and 10 at the right; the extra
  // rows leave 20 above and at least 20 below.
  const ancho = qr.ancho + pdf.ancho + 40;
  const alto = Math.max(qr.alto, pdf.alto) + 40;
  const cuadro: ImagenGris = { ancho, alto, pixeles: new Uint8Array(ancho * alto).fill(255) };
  const pegar = (imagen: ImagenGris, x0: number) => {
    for (let y = 0; y < imagen.alto; y++) {
      // Copied row by row because the frame is wider than the image: row 0 of the QR lands at 20 *
      // ancho + 10.
      cuadro.pixeles.set(
        imagen.pixeles.subarray(y * imagen.ancho, (y + 1) * imagen.ancho),
        (y + 20) * ancho + x0,
      );
    }
  };
  pegar(qr, 10);
  pegar(pdf, qr.ancho + 30);
  const vistos = await leerImagen(cuadro);
  // arrayContaining ignores order but accepts extra elements, so the count is checked apart.
  expect(vistos).toHaveLength(2);
  expect(vistos).toEqual(
    expect.arrayContaining([
      { type: 'qr', data: QR_SIN_CLAVE.texto },
      { type: 'pdf417', data: PDF417_COMPLETO.texto },
    ]),
  );
});

test('un código de otra clase, aunque lleve una clave, no se lee: solo se buscan PDF417 y QR', async () => {
  // bwip-js draws any of its symbologies; the support's type names only a credential's two.
  const otro = { simbologia: 'datamatrix', texto: PDF417_COMPLETO.texto } as unknown as Codigo;
  const imagen = dibujarCodigo(otro, 4);
  await expect(leerImagen(imagen)).resolves.toEqual([]);
  // The same image, asked for what it is, reads: the empty answer above is the reader's choice.
  const comoDataMatrix = await readBarcodes(comoRgba(imagen), {
    ...OPCIONES_DEL_LECTOR,
    formats: ['DataMatrix'],
  });
  expect(comoDataMatrix.map((r) => r.text)).toEqual([PDF417_COMPLETO.texto]);
});

test('el video Y4M de la cámara falsa lleva cabecera, y cada cuadro su luma y croma neutra', () => {
  const cuadro = cuadroDeCamara(PDF417_COMPLETO, 64, 48);
  const video = comoY4m([cuadro, cuadro], { num: 1, den: 2 });
  const cabecera = 'YUV4MPEG2 W64 H48 F1:2 Ip A1:1 C420jpeg\n';
  // 6 + 3072 + 1536 = 4614 bytes: the marker, the luma, and two chroma planes halved each way.
  // After the 40-byte header, the second frame starts at 4654 and the video ends at 9268.
  const porCuadro = 'FRAME\n'.length + 64 * 48 + 2 * 32 * 24;
  expect(video.subarray(0, cabecera.length).toString('ascii')).toBe(cabecera);
  expect(video.length).toBe(cabecera.length + 2 * porCuadro);
  const segundo = cabecera.length + porCuadro;
  expect(video.subarray(segundo, segundo + 6).toString('ascii')).toBe('FRAME\n');
  expect(Buffer.from(video.subarray(segundo + 6, segundo + 6 + 64 * 48))).toEqual(
    Buffer.from(cuadro.pixeles),
  );
  expect(video.subarray(segundo + 6 + 64 * 48, segundo + porCuadro).every((b) => b === 128)).toBe(
    true,
  );
  // A width of 63 cannot be halved into whole chroma columns, so it is refused.
  expect(() => comoY4m([cuadroDeCamara(PDF417_COMPLETO, 63, 48)], { num: 1, den: 1 })).toThrow(
    'pares',
  );
});
