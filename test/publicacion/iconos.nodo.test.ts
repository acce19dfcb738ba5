/*
 * The app's icons and splash logo, and the web build's icon and manifest: every committed image is
 * what its SVG source renders to, at the size its place needs, and the shapes keep to what Android
 * does with them (launchers cut the adaptive icon's foreground to a circle; a themed icon is
 * painted in one colour).
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';

import {
  DENSIDADES,
  LOGO_DE_ARRANQUE_DP,
  manifiestoWeb,
  renderizarIconos,
} from '../../scripts/iconos';
import { RAIZ } from './proyectoNativo';

jest.setTimeout(60_000);

type Expo = {
  name: string;
  icon: string;
  web: { themeColor: string; backgroundColor: string; lang: string };
  android: {
    adaptiveIcon: { foregroundImage: string; monochromeImage: string; backgroundColor: string };
  };
  plugins: (string | [string, Record<string, unknown>])[];
};

const expo = (JSON.parse(readFileSync(path.join(RAIZ, 'app.json'), 'utf8')) as { expo: Expo }).expo;

function leer(relativa: string): Buffer {
  return readFileSync(path.join(RAIZ, relativa));
}

/** Width and height from a PNG's header. */
function medidas(png: Buffer): { ancho: number; alto: number } {
  expect(png.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]))).toBe(true);
  expect(png.toString('latin1', 12, 16)).toBe('IHDR');
  return { ancho: png.readUInt32BE(16), alto: png.readUInt32BE(20) };
}

/** The RGBA pixels of an SVG source rendered on a square of `lado` pixels. */
function pixeles(fuente: string, lado: number): { datos: Buffer; lado: number } {
  const svg = readFileSync(path.join(RAIZ, 'assets', 'iconos', fuente), 'utf8');
  const imagen = new Resvg(svg, {
    fitTo: { mode: 'width', value: lado },
    font: { loadSystemFonts: false },
  }).render();
  expect(imagen.height).toBe(lado);
  return { datos: Buffer.from(imagen.pixels), lado };
}

test('cada imagen guardada y el manifiesto web son lo que dan sus fuentes', () => {
  const salidas = renderizarIconos(RAIZ);
  expect(salidas.length).toBeGreaterThan(10);
  const desfasadas = salidas
    .filter(
      ({ ruta, contenido }) => !existsSync(path.join(RAIZ, ruta)) || !leer(ruta).equals(contenido),
    )
    .map(({ ruta }) => ruta);
  // A change to an SVG or to the name or colours in app.json needs `npm run iconos`.
  expect(desfasadas).toEqual([]);
});

test.each([
  ['assets/iconos/icono.png', 1024, 1024],
  ['assets/iconos/primer-plano.png', 1024, 1024],
  ['assets/iconos/monocromo.png', 1024, 1024],
  ['public/iconos/icono-192.png', 192, 192],
  ['public/iconos/icono-512.png', 512, 512],
  ['public/iconos/icono-maskable-512.png', 512, 512],
  ...Object.entries(DENSIDADES).map(([densidad, escala]): [string, number, number] => [
    `assets/iconos/arranque-${densidad}.png`,
    Math.round(LOGO_DE_ARRANQUE_DP.ancho * escala),
    Math.round(LOGO_DE_ARRANQUE_DP.alto * escala),
  ]),
])('%s mide %i × %i', (ruta, ancho, alto) => {
  expect(medidas(leer(ruta))).toEqual({ ancho, alto });
});

test('app.json nombra los íconos dibujados y el morado de la campaña', () => {
  expect(expo.icon).toBe('./assets/iconos/icono.png');
  expect(expo.android.adaptiveIcon).toEqual({
    foregroundImage: './assets/iconos/primer-plano.png',
    monochromeImage: './assets/iconos/monocromo.png',
    backgroundColor: '#6a1b9a',
  });
  expect(expo.plugins).toContainEqual([
    './plugins/conPantallaDeArranque.js',
    { imagen: './assets/iconos/arranque', colorDeFondo: '#6a1b9a' },
  ]);
  expect(expo.plugins).toContain('expo-system-ui');
  expect(expo.web.themeColor).toBe('#6a1b9a');
});

test('el primer plano del ícono adaptable queda dentro del círculo que todo lanzador conserva', () => {
  // 108 dp canvas; the smallest mask launchers use is a circle of 66 dp across.
  const { datos, lado } = pixeles('primer-plano.svg', 432);
  const escala = lado / 108;
  const radio = 33 * escala;
  let visibles = 0;
  let fuera = 0;
  for (let y = 0; y < lado; y++) {
    for (let x = 0; x < lado; x++) {
      if (datos[(y * lado + x) * 4 + 3] === 0) continue;
      visibles++;
      if (Math.hypot(x + 0.5 - lado / 2, y + 0.5 - lado / 2) > radio) fuera++;
    }
  }
  expect(visibles).toBeGreaterThan(lado * lado * 0.1);
  expect(fuera).toBe(0);
});

test('el ícono temático es de un solo color, con la palomita recortada de la boleta', () => {
  const { datos, lado } = pixeles('monocromo.svg', 432);
  // The renderer's pixels are premultiplied: white at any opacity has all four channels equal.
  let otros = 0;
  for (let i = 0; i < datos.length; i += 4) {
    const a = datos[i + 3];
    if (datos[i] !== a || datos[i + 1] !== a || datos[i + 2] !== a) otros++;
  }
  expect(otros).toBe(0);
  // The middle of the check's stroke (51, 63 dp) is a hole; the ballot around it is opaque.
  const alfa = (xDp: number, yDp: number) =>
    datos[(Math.round((yDp * lado) / 108) * lado + Math.round((xDp * lado) / 108)) * 4 + 3];
  expect(alfa(51, 62.5)).toBe(0);
  expect(alfa(45, 70)).toBe(255);
  expect(alfa(10, 10)).toBe(0);
});

test('favicon.ico lleva los dibujos de 16, 32 y 48 píxeles', () => {
  const ico = leer('public/favicon.ico');
  expect(ico.readUInt16LE(2)).toBe(1);
  const cuantas = ico.readUInt16LE(4);
  const lados: number[] = [];
  for (let i = 0; i < cuantas; i++) {
    const entrada = 6 + 16 * i;
    const bytes = ico.readUInt32LE(entrada + 8);
    const desde = ico.readUInt32LE(entrada + 12);
    const png = ico.subarray(desde, desde + bytes);
    const { ancho, alto } = medidas(png);
    expect([ico[entrada], ico[entrada + 1]]).toEqual([ancho, alto]);
    lados.push(ancho);
  }
  expect(lados).toEqual([16, 32, 48]);
});

test('el manifiesto web lleva el nombre, el idioma y los colores de la app, y sus íconos existen', () => {
  const manifiesto = JSON.parse(leer('public/manifest.webmanifest').toString('utf8')) as {
    name: string;
    lang: string;
    theme_color: string;
    background_color: string;
    display: string;
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  expect(manifiesto).toMatchObject({
    name: expo.name,
    lang: expo.web.lang,
    theme_color: '#6a1b9a',
    background_color: expo.web.backgroundColor,
    display: 'standalone',
  });
  expect(manifiesto.icons.map((i) => i.purpose).sort()).toEqual(['any', 'any', 'maskable']);
  for (const icono of manifiesto.icons) {
    const { ancho, alto } = medidas(leer(path.join('public', icono.src)));
    expect(`${ancho}x${alto}`).toBe(icono.sizes);
    expect(icono.type).toBe('image/png');
  }
});

test('sin nombre corto se usa el nombre completo', () => {
  const texto = manifiestoWeb({ name: 'Promoción y Defensa del Voto' });
  expect(JSON.parse(texto)).toMatchObject({
    short_name: 'Promoción y Defensa del Voto',
    lang: 'es-MX',
    orientation: 'portrait',
  });
});

test('la página enlaza los íconos y el manifiesto con que se sirve', () => {
  const pagina = leer('public/index.html').toString('utf8');
  const enlaces = [...pagina.matchAll(/<link\s[^>]*href="([^"]+)"[^>]*>/g)].map(([, h]) => h);
  expect(enlaces).toEqual(
    expect.arrayContaining(['/favicon.ico', '/favicon.svg', '/manifest.webmanifest']),
  );
  for (const enlace of enlaces) {
    expect(enlace.startsWith('/')).toBe(true);
    expect(existsSync(path.join(RAIZ, 'public', enlace))).toBe(true);
  }
});
