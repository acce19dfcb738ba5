/**
 * Barcodes of voter credentials, made at test time with bwip-js: the payloads in the forms the
 * reading rules meet on real codes, the codes drawn as grey images the way a camera sees a card,
 * damaged ones, and the same frames as a Y4M video for Chromium's fake camera.
 */
import bwipjs from 'bwip-js';

/** The symbologies on the back of a credential, by bwip-js's names. */
export type Simbologia = 'pdf417' | 'qrcode';

/** A grey image: one byte per pixel, 0 black to 255 white, rows top to bottom. */
export type ImagenGris = { ancho: number; alto: number; pixeles: Uint8Array };

/** A code to draw: its text and how bwip-js must encode it. */
export type Codigo = {
  simbologia: Simbologia;
  texto: string;
  /**
   * Each character of `texto` is one byte (ISO-8859-1), as older readers and printers encode
   * accented letters; otherwise bwip-js writes the text as UTF-8.
   */
  bytesLatinos?: boolean;
  /** Marks the payload as UTF-8 with ECI 26, as encoders that declare their character set do. */
  eciUtf8?: boolean;
};

export const CLAVE = 'GOMLRA85031509H400';
export const CURP = 'GOML850315HDFRRN09';

/**
 * What the reading rules should make of a credential payload: the fields found, then what was
 * missing (a record, so tests compare it with `toEqual`).
 */
export type LecturaEsperada = {
  campos: Record<string, string | number> | null;
  faltantes: string[];
};

export type CasoDeCredencial = {
  nombre: string;
  codigo: Codigo;
  esperada: LecturaEsperada;
};

const COMPLETA: LecturaEsperada = {
  campos: {
    claveElector: CLAVE,
    curp: CURP,
    seccion: 457,
    anioRegistro: 2003,
    vigenciaHasta: 2029,
  },
  faltantes: [],
};

/**
 * The payloads of the back of a credential: the fields one after another with the separators real
 * codes carry (bars, tabs, group separators, line ends), in capitals and in lower case, with the
 * accented labels in either encoding.
 */
export const CASOS_DE_CREDENCIAL: readonly CasoDeCredencial[] = [
  {
    nombre: 'PDF417 en mayúsculas, separado por barras y con CR LF',
    codigo: {
      simbologia: 'pdf417',
      texto: `GOMEZ|LARA|RAUL|${CLAVE}|${CURP}\r\nSECCION 0457|REGISTRO 2003|VIGENCIA 2029\r\n`,
    },
    esperada: COMPLETA,
  },
  {
    nombre: 'PDF417 en minúsculas, separado por tabuladores',
    codigo: {
      simbologia: 'pdf417',
      texto: `gomez\tlara\traul\t${CLAVE.toLowerCase()}\t${CURP.toLowerCase()}\tseccion\t0457\tregistro\t2003\tvigencia\t2029\n`,
    },
    esperada: COMPLETA,
  },
  {
    nombre: 'PDF417 con separadores de grupo y SECCIÓN en ISO-8859-1',
    codigo: {
      simbologia: 'pdf417',
      texto: `${CLAVE}\x1d${CURP}\x1dSECCIÓN\x1d0457\x1dAÑO DE REGISTRO\x1d2003\x1dVIGENCIA\x1d2029\x1e`,
      bytesLatinos: true,
    },
    esperada: COMPLETA,
  },
  {
    nombre: 'PDF417 en UTF-8 declarado (ECI 26)',
    codigo: {
      simbologia: 'pdf417',
      texto: `MUÑOZ PEÑA JOSÉ\n${CLAVE}\nSECCIÓN: 457\nAÑO DE REGISTRO 2003`,
      eciUtf8: true,
    },
    esperada: {
      campos: { claveElector: CLAVE, seccion: 457, anioRegistro: 2003 },
      faltantes: ['la CURP'],
    },
  },
  {
    nombre: 'QR con la clave en minúsculas y nada más',
    codigo: { simbologia: 'qrcode', texto: `clave=${CLAVE.toLowerCase()};` },
    esperada: { campos: { claveElector: CLAVE }, faltantes: ['la CURP', 'la sección'] },
  },
];

/** A QR of the kind newer credentials carry: an address to check it, and no elector key. */
export const QR_SIN_CLAVE: Codigo = {
  simbologia: 'qrcode',
  texto: 'https://verifica.credencial.example/v/7Q2KX9PL04M8ZR31?s=0457',
};

/** The PDF417 the browser tests show to the camera: the first case, complete. */
export const PDF417_COMPLETO: Codigo = CASOS_DE_CREDENCIAL[0].codigo;

type Raw = { pixs: number[]; pixx: number; pixy: number };

/** The code's modules, one entry per module (1 is black), as bwip-js lays them out. */
export function modulosDe(codigo: Codigo): { ancho: number; alto: number; negros: Uint8Array } {
  let texto = codigo.texto;
  const opciones: Record<string, unknown> = {};
  if (codigo.bytesLatinos) {
    if ([...texto].some((c) => c.charCodeAt(0) > 0xff)) {
      throw new Error('un texto en ISO-8859-1 no puede llevar caracteres fuera de ese juego');
    }
    opciones.binarytext = true;
  }
  if (codigo.eciUtf8) {
    // With parsefnc, "^" opens an escape: the text's own carets must be escaped too.
    texto = `^ECI000026${texto.replace(/\^/g, '^094')}`;
    opciones.parsefnc = true;
  }
  if (codigo.simbologia === 'pdf417') opciones.columns = 6;
  const [simbolo] = bwipjs.raw({
    bcid: codigo.simbologia,
    text: texto,
    ...opciones,
  } as Parameters<typeof bwipjs.raw>[0]) as Raw[];
  return { ancho: simbolo.pixx, alto: simbolo.pixy, negros: Uint8Array.from(simbolo.pixs) };
}

/** The code alone on white: `escala` pixels per module and a quiet zone of `margen` modules. */
export function dibujarCodigo(codigo: Codigo, escala = 3, margen = 4): ImagenGris {
  const { ancho, alto, negros } = modulosDe(codigo);
  const imagen = lienzo((ancho + 2 * margen) * escala, (alto + 2 * margen) * escala, 255);
  for (let y = 0; y < alto; y++) {
    for (let x = 0; x < ancho; x++) {
      if (negros[y * ancho + x]) {
        rellenar(imagen, (x + margen) * escala, (y + margen) * escala, escala, escala, 0);
      }
    }
  }
  return imagen;
}

/**
 * A camera's frame of the back of a credential held up to it: a dark desk, the pale card, the
 * code near its middle (scaled to fit when it is large), a little sensor noise. Even sizes, as
 * video wants.
 */
export function cuadroDeCamara(codigo: Codigo, ancho = 640, alto = 480, semilla = 7): ImagenGris {
  const cuadro = lienzo(ancho, alto, 60);
  const tarjeta = { x: Math.round(ancho * 0.08), y: Math.round(alto * 0.12) };
  const tarjetaAncho = ancho - 2 * tarjeta.x;
  const tarjetaAlto = alto - 2 * tarjeta.y;
  rellenar(cuadro, tarjeta.x, tarjeta.y, tarjetaAncho, tarjetaAlto, 235);

  const { ancho: modAncho, alto: modAlto } = modulosDe(codigo);
  const margen = 4;
  const escala = Math.max(
    1,
    Math.min(
      Math.floor((tarjetaAncho * 0.9) / (modAncho + 2 * margen)),
      Math.floor((tarjetaAlto * 0.9) / (modAlto + 2 * margen)),
    ),
  );
  const sello = dibujarCodigo(codigo, escala, margen);
  pegar(cuadro, sello, Math.round((ancho - sello.ancho) / 2), Math.round((alto - sello.alto) / 2));
  ruido(cuadro, 12, semilla);
  return cuadro;
}

/**
 * The same image with a band across it painted over, as a scratch, a fold or a thumb would:
 * `fraccion` of its height, centred at `centro` (0 top, 1 bottom).
 */
export function danar(imagen: ImagenGris, fraccion: number, centro = 0.5): ImagenGris {
  const copia: ImagenGris = { ...imagen, pixeles: Uint8Array.from(imagen.pixeles) };
  const alto = Math.round(imagen.alto * fraccion);
  const y = Math.round(imagen.alto * centro - alto / 2);
  rellenar(copia, 0, y, imagen.ancho, alto, 140);
  return copia;
}

/** The image as a browser's ImageData: RGBA, four bytes a pixel. */
export function comoRgba(imagen: ImagenGris): ImageData {
  const data = new Uint8ClampedArray(imagen.ancho * imagen.alto * 4);
  for (let i = 0; i < imagen.pixeles.length; i++) {
    const v = imagen.pixeles[i];
    data[i * 4] = v;
    data[i * 4 + 1] = v;
    data[i * 4 + 2] = v;
    data[i * 4 + 3] = 255;
  }
  return { data, width: imagen.ancho, height: imagen.alto, colorSpace: 'srgb' };
}

/**
 * Frames as a Y4M video (YUV4MPEG2, 4:2:0), the format Chromium's fake camera plays in a loop: a
 * one-line header, then per frame "FRAME", the luma plane and two neutral chroma planes (grey
 * images have no colour). `cuadrosPorSegundo` is a fraction, so a frame can last seconds.
 */
export function comoY4m(
  cuadros: readonly ImagenGris[],
  cuadrosPorSegundo: { num: number; den: number },
): Buffer {
  if (cuadros.length === 0) throw new Error('un video necesita al menos un cuadro');
  const { ancho, alto } = cuadros[0];
  if (ancho % 2 !== 0 || alto % 2 !== 0) throw new Error('4:2:0 pide ancho y alto pares');
  for (const cuadro of cuadros) {
    if (cuadro.ancho !== ancho || cuadro.alto !== alto) {
      throw new Error('todos los cuadros de un video miden lo mismo');
    }
  }
  const croma = Buffer.alloc((ancho / 2) * (alto / 2) * 2, 128);
  const partes: Buffer[] = [
    Buffer.from(
      `YUV4MPEG2 W${ancho} H${alto} F${cuadrosPorSegundo.num}:${cuadrosPorSegundo.den} Ip A1:1 C420jpeg\n`,
      'ascii',
    ),
  ];
  for (const cuadro of cuadros) {
    partes.push(Buffer.from('FRAME\n', 'ascii'), Buffer.from(cuadro.pixeles), croma);
  }
  return Buffer.concat(partes);
}

function lienzo(ancho: number, alto: number, fondo: number): ImagenGris {
  return { ancho, alto, pixeles: new Uint8Array(ancho * alto).fill(fondo) };
}

function rellenar(
  imagen: ImagenGris,
  x: number,
  y: number,
  ancho: number,
  alto: number,
  v: number,
) {
  const x0 = Math.max(0, x);
  const y0 = Math.max(0, y);
  const x1 = Math.min(imagen.ancho, x + ancho);
  const y1 = Math.min(imagen.alto, y + alto);
  for (let fila = y0; fila < y1; fila++) {
    imagen.pixeles.fill(v, fila * imagen.ancho + x0, fila * imagen.ancho + x1);
  }
}

function pegar(destino: ImagenGris, origen: ImagenGris, x: number, y: number) {
  for (let fila = 0; fila < origen.alto; fila++) {
    const yd = y + fila;
    if (yd < 0 || yd >= destino.alto) continue;
    for (let col = 0; col < origen.ancho; col++) {
      const xd = x + col;
      if (xd < 0 || xd >= destino.ancho) continue;
      destino.pixeles[yd * destino.ancho + xd] = origen.pixeles[fila * origen.ancho + col];
    }
  }
}

/** Uniform noise of ±`amplitud`, from a fixed seed so that every run draws the same frame. */
function ruido(imagen: ImagenGris, amplitud: number, semilla: number) {
  let estado = semilla >>> 0 || 1;
  for (let i = 0; i < imagen.pixeles.length; i++) {
    // xorshift32
    estado ^= estado << 13;
    estado ^= estado >>> 17;
    estado ^= estado << 5;
    const delta = ((estado >>> 0) % (2 * amplitud + 1)) - amplitud;
    imagen.pixeles[i] = Math.max(0, Math.min(255, imagen.pixeles[i] + delta));
  }
}
