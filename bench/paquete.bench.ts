import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { z } from '../src/shared/contracts';
import { MOTIVOS_DE_DESPACHO } from '../src/shared/contracts/servidor';

/*
 * What the phone loads at start: the Android (Hermes bytecode) and web bundles of real exports,
 * into a temporary folder (never dist/, which the browser tests serve), with their sizes and
 * whether anything only the server uses made it in: another language of the validation library
 * than the app's, or the contracts' server-side entry and the election-day field rules. A web
 * export with source maps says which modules the app holds (Hermes drops its debug information
 * when asked for maps, so the sizes come from exports without them), and each bundle is searched
 * for texts only those modules carry.
 */

const RAIZ = join(__dirname, '..');

function exportar(plataforma: 'android' | 'web', destino: string, mapas = false): Promise<void> {
  const cli = join(RAIZ, 'node_modules', 'expo', 'bin', 'cli');
  const argumentos = [cli, 'export', '--platform', plataforma, '--output-dir', destino];
  return new Promise((listo, fallo) => {
    const hijo = spawn(process.execPath, mapas ? [...argumentos, '--source-maps'] : argumentos, {
      cwd: RAIZ,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const salida: string[] = [];
    hijo.stdout.on('data', (trozo: Buffer) => salida.push(trozo.toString('utf8')));
    hijo.stderr.on('data', (trozo: Buffer) => salida.push(trozo.toString('utf8')));
    hijo.on('error', fallo);
    hijo.on('close', (codigo) =>
      codigo === 0
        ? listo()
        : fallo(new Error(`la exportación ${plataforma} falló:\n${salida.join('').slice(-4000)}`)),
    );
  });
}

function archivos(carpeta: string): string[] {
  return readdirSync(carpeta).flatMap((nombre) => {
    const ruta = join(carpeta, nombre);
    return statSync(ruta).isDirectory() ? archivos(ruta) : [ruta];
  });
}

/** The app's bundle of an export, not the SQLite worker's. */
function paqueteDe(carpeta: string, extension: '.hbc' | '.js'): string {
  const paquete = archivos(join(carpeta, '_expo', 'static', 'js')).find(
    (a) => /[/\\]index-[0-9a-f]+\.[a-z]+$/.test(a) && a.endsWith(extension),
  );
  if (paquete === undefined) throw new Error(`no hay paquete ${extension} en ${carpeta}`);
  return paquete;
}

/**
 * Texts that only the server-side modules hold: the first words of each other language's
 * message for a value of the wrong type (those written in ASCII, which both bundles keep as
 * they are), and the dispatch reasons of the election-day field rules.
 */
function marcas(): { idiomas: Map<string, string>; reglas: string[] } {
  const idiomas = new Map<string, string>();
  for (const [idioma, cargar] of Object.entries(z.locales)) {
    if (idioma === 'es' || idioma === 'en') continue;
    const error = cargar().localeError;
    const mensaje = error?.({ code: 'invalid_type', expected: 'string', input: 1 } as never);
    const texto = typeof mensaje === 'string' ? mensaje : mensaje?.message;
    const inicio = texto?.split(':')[0];
    if (inicio !== undefined && /^[\x20-\x7e]{8,}$/.test(inicio)) idiomas.set(idioma, inicio);
  }
  return { idiomas, reglas: [...MOTIVOS_DE_DESPACHO] };
}

function loQueLleva(paquete: string): string {
  const bytes = readFileSync(paquete).toString('latin1');
  const { idiomas, reglas } = marcas();
  const otros = [...idiomas].filter(([, texto]) => bytes.includes(texto)).map(([i]) => i);
  const deReglas = reglas.filter((texto) => bytes.includes(texto));
  return (
    `    otros idiomas del validador: ${otros.length === 0 ? 'ninguno' : otros.join(', ')} ` +
    `(de ${idiomas.size} buscados); reglas de jornada: ` +
    `${deReglas.length === 0 ? 'no' : deReglas.join(', ')}`
  );
}

function modulosDe(carpeta: string): string {
  const mapa = `${paqueteDe(carpeta, '.js')}.map`;
  const { sources } = JSON.parse(readFileSync(mapa, 'utf8')) as { sources: string[] };
  const idiomas = sources
    .map((f) => /node_modules\/zod\/v4\/locales\/([a-zA-Z-]+)\.js$/.exec(f)?.[1])
    .filter((i): i is string => i !== undefined && i !== 'index');
  const delServidor = sources.filter((f) =>
    /src\/shared\/(contracts\/(servidor|reglasDeJornada)\.ts|backoffice\/)/.test(f),
  );
  return (
    `  módulos de la app (mapa de fuentes web): ${sources.length}; idiomas del validador: ` +
    `${idiomas.join(', ') || 'ninguno'}; solo del servidor: ` +
    `${delServidor.length === 0 ? 'nada' : delServidor.join(', ')}`
  );
}

const kib = (bytes: number) =>
  `${(bytes / 1024).toLocaleString('es-MX', { maximumFractionDigits: 0 })} KiB`;

test('tamaño de los paquetes del teléfono', async () => {
  const carpeta = mkdtempSync(join(tmpdir(), 'camp-paquetes-'));
  try {
    const android = join(carpeta, 'android');
    const web = join(carpeta, 'web');
    const conMapas = join(carpeta, 'web-con-mapas');
    await exportar('android', android);
    await exportar('web', web);
    await exportar('web', conMapas, true);
    const hermes = paqueteDe(android, '.hbc');
    const navegador = paqueteDe(web, '.js');
    process.stdout.write(
      `\npaquetes del teléfono\n` +
        `  Android (Hermes): ${kib(statSync(hermes).size)}  ${relative(android, hermes)}\n` +
        `${loQueLleva(hermes)}\n` +
        `  web: ${kib(statSync(navegador).size)}  ${relative(web, navegador)}\n` +
        `${loQueLleva(navegador)}\n` +
        `${modulosDe(conMapas)}\n`,
    );
  } finally {
    rmSync(carpeta, { recursive: true, force: true });
  }
});
