import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { precomprimir, type Precompresion } from './precompresion';

/**
 * What the web bundle is made of: a change in any of these makes a new export. Test folders are
 * left out, since nothing in them reaches the bundle.
 */
export const ENTRADAS_DE_LA_EXPORTACION: readonly string[] = [
  'src',
  'index.ts',
  'app.json',
  'package-lock.json',
  'metro.config.js',
  'babel.config.js',
  'tsconfig.json',
  'public',
];

/** Beside the export's files: the digest of the sources it was built from. */
export const ARCHIVO_DE_HUELLA = '.huella-de-la-fuente';

/**
 * The web export talks to the server that serves it (see `src/shell/ajustes.web.ts`), so an API
 * address meant for the phone's build is not baked into it.
 */
const VARIABLES_QUE_NO_VAN = new Set(['EXPO_PUBLIC_API_URL']);

function archivosBajo(raiz: string, relativa: string, lista: string[]): void {
  const ruta = path.join(raiz, relativa);
  if (!existsSync(ruta)) return;
  if (!statSync(ruta).isDirectory()) {
    lista.push(relativa);
    return;
  }
  for (const nombre of readdirSync(ruta).sort()) {
    if (nombre === '__tests__') continue;
    archivosBajo(raiz, path.posix.join(relativa, nombre), lista);
  }
}

/** The Expo public settings that go into the bundle, as the build will see them. */
export function entornoDeLaExportacion(
  entorno: Record<string, string | undefined>,
): Record<string, string> {
  const elegidas: Record<string, string> = {};
  for (const [nombre, valor] of Object.entries(entorno)) {
    if (!nombre.startsWith('EXPO_PUBLIC_') || VARIABLES_QUE_NO_VAN.has(nombre)) continue;
    if (valor !== undefined) elegidas[nombre] = valor;
  }
  return elegidas;
}

/**
 * SHA-256 over every input file (its path and bytes, in a fixed order) and the public settings
 * baked into the bundle. The same tree gives the same digest on any machine.
 */
export function huellaDeLaFuente(
  raiz: string,
  entorno: Record<string, string | undefined> = process.env,
): string {
  const hash = createHash('sha256');
  const archivos: string[] = [];
  for (const entrada of ENTRADAS_DE_LA_EXPORTACION) archivosBajo(raiz, entrada, archivos);
  for (const relativa of archivos) {
    const contenido = readFileSync(path.join(raiz, relativa));
    hash.update(`${relativa}\0${contenido.length}\0`);
    hash.update(contenido);
  }
  const variables = entornoDeLaExportacion(entorno);
  for (const nombre of Object.keys(variables).sort()) {
    hash.update(`env\0${nombre}\0${variables[nombre]}\0`);
  }
  return hash.digest('hex');
}

/** Whether the folder holds a complete export of exactly these sources. */
export function exportacionVigente(carpeta: string, huella: string): boolean {
  try {
    return (
      existsSync(path.join(carpeta, 'index.html')) &&
      readFileSync(path.join(carpeta, ARCHIVO_DE_HUELLA), 'utf8').trim() === huella
    );
  } catch {
    return false;
  }
}

export type OpcionesDeExportacion = {
  /** The app's checkout. */
  raiz: string;
  /** Where the export goes (served by the demo server's `--web`). */
  carpeta: string;
  entorno?: Record<string, string | undefined>;
  /** Progress lines. */
  registro?: (linea: string) => void;
  /** Builds an export into the folder given; Expo's, offline, by default. */
  construir?: (destino: string) => Promise<void>;
};

/** The last lines of a failed build's output, which is where Metro says what broke. */
const LINEAS_DEL_FALLO = 40;

function exportar(
  raiz: string,
  destino: string,
  entorno: Record<string, string | undefined>,
): Promise<void> {
  const cli = path.join(path.dirname(require.resolve('expo/package.json')), 'bin', 'cli');
  const env: Record<string, string | undefined> = { ...entorno, EXPO_OFFLINE: '1', CI: '1' };
  for (const nombre of VARIABLES_QUE_NO_VAN) delete env[nombre];
  return new Promise((listo, fallo) => {
    // --clear: Metro's cache would keep public settings inlined by an earlier build.
    const hijo = spawn(
      process.execPath,
      [cli, 'export', '--platform', 'web', '--output-dir', destino, '--clear'],
      { cwd: raiz, env: env as NodeJS.ProcessEnv, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const salida: string[] = [];
    const guardar = (trozo: Buffer) => salida.push(trozo.toString('utf8'));
    hijo.stdout.on('data', guardar);
    hijo.stderr.on('data', guardar);
    hijo.on('error', fallo);
    hijo.on('close', (codigo, senal) => {
      if (codigo === 0) return listo();
      const final = salida.join('').split('\n').slice(-LINEAS_DEL_FALLO).join('\n');
      fallo(
        new Error(`la exportación web falló (${senal ?? `código ${codigo}`}):\n${final.trimEnd()}`),
      );
    });
  });
}

function registrarPrecompresion(registro: (linea: string) => void, p: Precompresion): void {
  if (p.comprimidos === 0) return;
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
  registro(
    `[web] ${p.comprimidos} archivos comprimidos: ${mb(p.bytes)} MB, ${mb(p.bytesBrotli)} MB en brotli`,
  );
}

/**
 * Builds the web export into `carpeta` and writes compressed copies of its files, unless it already holds one of the same sources. The new
 * export is built beside it and takes its place only once complete, so a failed or interrupted
 * build never leaves a half export that looks current.
 */
export async function prepararExportacionWeb({
  raiz,
  carpeta,
  entorno = process.env,
  registro = () => {},
  construir = (destino) => exportar(raiz, destino, entorno),
}: OpcionesDeExportacion): Promise<{ construida: boolean }> {
  const huella = huellaDeLaFuente(raiz, entorno);
  if (exportacionVigente(carpeta, huella)) {
    // An export made before its files were compressed gets its copies now.
    registrarPrecompresion(registro, precomprimir(carpeta));
    registro(`[web] la app web en ${carpeta} está al día`);
    return { construida: false };
  }
  const temporal = `${carpeta}.construyendo-${process.pid}`;
  rmSync(temporal, { recursive: true, force: true });
  registro(`[web] construyendo la app web en ${carpeta} (EXPO_OFFLINE=1 expo export)…`);
  const inicio = Date.now();
  try {
    await construir(temporal);
    registrarPrecompresion(registro, precomprimir(temporal));
    writeFileSync(path.join(temporal, ARCHIVO_DE_HUELLA), `${huella}\n`);
    rmSync(carpeta, { recursive: true, force: true });
    renameSync(temporal, carpeta);
  } finally {
    rmSync(temporal, { recursive: true, force: true });
  }
  registro(`[web] lista en ${((Date.now() - inicio) / 1000).toFixed(1)} s`);
  return { construida: true };
}
