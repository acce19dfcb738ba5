/**
 * The app's icons, splash logo and web manifest, drawn from the SVG sources in assets/iconos/.
 * `npm run iconos` after changing a source or the app's name or colours in app.json; the outputs
 * are committed beside their sources (assets/iconos/) and in public/, which the web build copies.
 * The same sources always give the same bytes, so a test renders them again and compares.
 */
import { readFileSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';

export type Salida = { ruta: string; contenido: Buffer };

/** Density buckets of Android's drawables and their scale over mdpi (1 px per dp). */
export const DENSIDADES = {
  mdpi: 1,
  hdpi: 1.5,
  xhdpi: 2,
  xxhdpi: 3,
  xxxhdpi: 4,
} as const;

/** Size of the splash logo on the screen, in dp (the ratio of assets/iconos/arranque.svg). */
export const LOGO_DE_ARRANQUE_DP = { ancho: 88, alto: 112 } as const;

/** Edge of the square images the native build scales down to every launcher size. */
const LADO_DE_ICONO = 1024;

/** The sizes packed into favicon.ico, for tabs, bookmarks and desktop shortcuts. */
const LADOS_DEL_FAVICON = [16, 32, 48];

export const FUENTES = path.join('assets', 'iconos');

function dibujar(raiz: string, fuente: string, ancho: number): Buffer {
  const svg = readFileSync(path.join(raiz, FUENTES, fuente), 'utf8');
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: ancho },
    // The marks are paths only: no font is needed, and loading the system's would be slow.
    font: { loadSystemFonts: false },
  });
  return Buffer.from(resvg.render().asPng());
}

/** An .ico file holding PNG images (read by every browser since Windows Vista's format). */
export function icoDePngs(imagenes: { lado: number; png: Buffer }[]): Buffer {
  const cabecera = Buffer.alloc(6);
  cabecera.writeUInt16LE(0, 0);
  cabecera.writeUInt16LE(1, 2);
  cabecera.writeUInt16LE(imagenes.length, 4);
  const entradas: Buffer[] = [];
  let desplazamiento = 6 + 16 * imagenes.length;
  for (const { lado, png } of imagenes) {
    const entrada = Buffer.alloc(16);
    entrada.writeUInt8(lado >= 256 ? 0 : lado, 0);
    entrada.writeUInt8(lado >= 256 ? 0 : lado, 1);
    entrada.writeUInt8(0, 2);
    entrada.writeUInt8(0, 3);
    entrada.writeUInt16LE(1, 4);
    entrada.writeUInt16LE(32, 6);
    entrada.writeUInt32LE(png.length, 8);
    entrada.writeUInt32LE(desplazamiento, 12);
    desplazamiento += png.length;
    entradas.push(entrada);
  }
  return Buffer.concat([cabecera, ...entradas, ...imagenes.map((i) => i.png)]);
}

type ConfiguracionDeExpo = {
  name: string;
  orientation?: string;
  web?: { lang?: string; shortName?: string; themeColor?: string; backgroundColor?: string };
};

/** The web app manifest, from the same name, language and colours as the native app. */
export function manifiestoWeb(expo: ConfiguracionDeExpo): string {
  const web = expo.web ?? {};
  const manifiesto = {
    name: expo.name,
    short_name: web.shortName ?? expo.name,
    lang: web.lang ?? 'es-MX',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: expo.orientation ?? 'portrait',
    theme_color: web.themeColor,
    background_color: web.backgroundColor,
    icons: [
      { src: '/iconos/icono-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/iconos/icono-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      {
        src: '/iconos/icono-maskable-512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
  };
  return `${JSON.stringify(manifiesto, null, 2)}\n`;
}

/** Every output file, relative to the project's root, with its contents. */
export function renderizarIconos(raiz: string): Salida[] {
  const salidas: Salida[] = [
    { ruta: 'assets/iconos/icono.png', contenido: dibujar(raiz, 'icono.svg', LADO_DE_ICONO) },
    {
      ruta: 'assets/iconos/primer-plano.png',
      contenido: dibujar(raiz, 'primer-plano.svg', LADO_DE_ICONO),
    },
    {
      ruta: 'assets/iconos/monocromo.png',
      contenido: dibujar(raiz, 'monocromo.svg', LADO_DE_ICONO),
    },
  ];
  for (const [densidad, escala] of Object.entries(DENSIDADES)) {
    salidas.push({
      ruta: `assets/iconos/arranque-${densidad}.png`,
      contenido: dibujar(raiz, 'arranque.svg', Math.round(LOGO_DE_ARRANQUE_DP.ancho * escala)),
    });
  }
  salidas.push(
    {
      ruta: 'public/favicon.ico',
      contenido: icoDePngs(
        LADOS_DEL_FAVICON.map((lado) => ({ lado, png: dibujar(raiz, 'favicon.svg', lado) })),
      ),
    },
    {
      ruta: 'public/favicon.svg',
      contenido: readFileSync(path.join(raiz, FUENTES, 'favicon.svg')),
    },
    { ruta: 'public/iconos/icono-192.png', contenido: dibujar(raiz, 'favicon.svg', 192) },
    { ruta: 'public/iconos/icono-512.png', contenido: dibujar(raiz, 'favicon.svg', 512) },
    { ruta: 'public/iconos/icono-maskable-512.png', contenido: dibujar(raiz, 'icono.svg', 512) },
  );
  const expo = (
    JSON.parse(readFileSync(path.join(raiz, 'app.json'), 'utf8')) as {
      expo: ConfiguracionDeExpo;
    }
  ).expo;
  salidas.push({
    ruta: 'public/manifest.webmanifest',
    contenido: Buffer.from(manifiestoWeb(expo), 'utf8'),
  });
  return salidas;
}

if (require.main === module) {
  const raiz = path.resolve(__dirname, '..');
  for (const { ruta, contenido } of renderizarIconos(raiz)) {
    const destino = path.join(raiz, ruta);
    mkdirSync(path.dirname(destino), { recursive: true });
    writeFileSync(destino, contenido);
    console.log(`${ruta} (${contenido.length} bytes)`);
  }
}
