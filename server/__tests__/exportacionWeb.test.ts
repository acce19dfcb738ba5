/*
 * Checks, against a small source tree written to a temporary folder, when a web export is built
 * again and what is left on disk afterwards. The digest tests change one input at a time and
 * compare the digest before and after. The tests for a current export lay out the folder by hand,
 * while the preparation tests run the whole path with a fake builder that writes a few files to
 * the folder it is given. No bundler runs, so the number of calls to that builder tells a rebuild
 * from a reuse.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import {
  ARCHIVO_DE_HUELLA,
  entornoDeLaExportacion,
  exportacionVigente,
  huellaDeLaFuente,
  prepararExportacionWeb,
} from '../exportacionWeb';

/**
 * Set anew before each test and removed after it, so a path built from it is good only while a
 * test is running.
 */
let raiz: string;

/**
 * Parent folders are made on demand, so a test can add src/ui/Nuevo.tsx without preparing src/ui;
 * a file already there is overwritten.
 */
function escribir(relativa: string, contenido: string) {
  mkdirSync(path.dirname(path.join(raiz, relativa)), { recursive: true });
  writeFileSync(path.join(raiz, relativa), contenido);
}

beforeEach(() => {
  raiz = mkdtempSync(path.join(tmpdir(), 'fuente-'));
  escribir('index.ts', 'registerRootComponent(App);');
  escribir('app.json', '{}');
  escribir('package-lock.json', '{}');
  escribir('src/shell/App.tsx', 'export function App() {}');
  // In the tree from the start, so that the case "a test changes" edits a known file instead of
  // adding one.
  escribir('src/shell/__tests__/App.test.tsx', 'test()');
});
afterEach(() => rmSync(raiz, { recursive: true, force: true }));

describe('the digest of the sources', () => {
  // The changes are functions because the table is built before beforeEach has set the root; each
  // runs between two digests.
  test.each<[string, () => void]>([
    ['a source file changes', () => escribir('src/shell/App.tsx', 'export function App() { 1 }')],
    ['a source file appears', () => escribir('src/ui/Nuevo.tsx', 'export {}')],
    ['the lockfile changes', () => escribir('package-lock.json', '{"v":2}')],
    ['Metro gets a config', () => escribir('metro.config.js', 'module.exports = {}')],
    ['a public file appears', () => escribir('public/favicon.ico', 'x')],
  ])('changes when %s', (_caso, cambiar) => {
    // The environment is empty both times, which leaves the tree as the one thing that can explain
    // a different digest.
    const antes = huellaDeLaFuente(raiz, {});
    cambiar();
    expect(huellaDeLaFuente(raiz, {})).not.toBe(antes);
  });

  test.each<[string, () => void]>([
    ['a test changes', () => escribir('src/shell/__tests__/App.test.tsx', 'test(1)')],
    ['the server changes', () => escribir('server/principal.ts', 'x')],
    ['a README changes', () => escribir('README.md', '# otra')],
  ])('stays when %s', (_caso, cambiar) => {
    const antes = huellaDeLaFuente(raiz, {});
    cambiar();
    expect(huellaDeLaFuente(raiz, {})).toBe(antes);
  });

  // The contents are identical and only the name differs, so this fails if the digest covers
  // contents without their paths.
  test('a file moved to another name is another tree', () => {
    const antes = huellaDeLaFuente(raiz, {});
    rmSync(path.join(raiz, 'src/shell/App.tsx'));
    escribir('src/shell/Raiz.tsx', 'export function App() {}');
    expect(huellaDeLaFuente(raiz, {})).not.toBe(antes);
  });

  test('public settings baked into the bundle count; the API address, which it never takes, does not', () => {
    // HOME and PATH differ between machines; if they counted, the same sources would look changed
    // on each of them.
    const base = huellaDeLaFuente(raiz, { HOME: '/root' });
    expect(huellaDeLaFuente(raiz, { HOME: '/otro', PATH: '/bin' })).toBe(base);
    expect(huellaDeLaFuente(raiz, { EXPO_PUBLIC_API_URL: 'https://api.mx' })).toBe(base);
    expect(huellaDeLaFuente(raiz, { EXPO_PUBLIC_PRODUCCION: '1' })).not.toBe(base);
    expect(
      entornoDeLaExportacion({ EXPO_PUBLIC_PRODUCCION: '1', EXPO_PUBLIC_API_URL: 'x' }),
    ).toEqual({ EXPO_PUBLIC_PRODUCCION: '1' });
  });
});

describe('whether an export is current', () => {
  // Columns: the digest saved beside the export (null for none), whether index.html exists, and
  // the expected answer. The digest asked about is 'abc' in each row.
  test.each<[string, string | null, boolean, boolean]>([
    ['the same sources, complete', 'abc', true, true],
    ['other sources', 'def', true, false],
    ['no digest beside it (an export made by hand)', null, true, false],
    ['a digest but no page', 'abc', false, false],
  ])('%s', (_caso, guardada, conPagina, vigente) => {
    const carpeta = path.join(raiz, 'dist');
    mkdirSync(carpeta);
    // The saved digest ends in a newline and the first row must still match 'abc', so the
    // comparison has to ignore that ending.
    if (guardada !== null) writeFileSync(path.join(carpeta, ARCHIVO_DE_HUELLA), `${guardada}\n`);
    if (conPagina) writeFileSync(path.join(carpeta, 'index.html'), '<!doctype html>');
    expect(exportacionVigente(carpeta, 'abc')).toBe(vigente);
  });

  test('a folder that is not there is not current', () => {
    expect(exportacionVigente(path.join(raiz, 'no-esta'), 'abc')).toBe(false);
  });
});

describe('preparing the export', () => {
  // Each call gives a separate mock with its own call count, and the page text shows later which
  // build produced the export.
  const exportacionFalsa = (pagina: string) =>
    jest.fn(async (destino: string) => {
      mkdirSync(destino, { recursive: true });
      writeFileSync(path.join(destino, 'index.html'), pagina);
    });

  test('builds once, then reuses the export until a source changes', async () => {
    const carpeta = path.join(raiz, 'dist');
    const construir = exportacionFalsa('v1');
    const preparar = () => prepararExportacionWeb({ raiz, carpeta, entorno: {}, construir });

    await expect(preparar()).resolves.toEqual({ construida: true });
    expect(readFileSync(path.join(carpeta, 'index.html'), 'utf8')).toBe('v1');
    // Nothing changed since the first call, so the digest saved then still matches and the builder
    // is not called again.
    await expect(preparar()).resolves.toEqual({ construida: false });
    expect(construir).toHaveBeenCalledTimes(1);

    escribir('src/shell/App.tsx', 'export function App() { 2 }');
    await expect(preparar()).resolves.toEqual({ construida: true });
    expect(construir).toHaveBeenCalledTimes(2);
  });

  test('the export gets a brotli and a gzip copy of each file worth compressing', async () => {
    const carpeta = path.join(raiz, 'dist');
    // 22 characters repeated 400 times make 8,800, long and repetitive enough for compression to
    // pay.
    const paquete = 'const app = "la app";\n'.repeat(400);
    const construir = jest.fn(async (destino: string) => {
      mkdirSync(path.join(destino, '_expo'), { recursive: true });
      writeFileSync(path.join(destino, 'index.html'), `<!doctype html>${'<p>x</p>'.repeat(300)}`);
      writeFileSync(path.join(destino, '_expo', 'index-0123456789abcdef0123.js'), paquete);
      // At 3,000 bytes it is larger than the page (15 + 8 × 300 = 2,415), so its size cannot be
      // the reason it gets no copy.
      writeFileSync(path.join(destino, 'icono.png'), 'png'.repeat(1000));
    });
    const lineas: string[] = [];
    await prepararExportacionWeb({
      raiz,
      carpeta,
      entorno: {},
      construir,
      registro: (l) => lineas.push(l),
    });
    const bajo = (relativa: string) => path.join(carpeta, relativa);
    // Unpacking the copy and comparing bytes proves more than its existence would: a truncated or
    // mismatched copy fails here.
    expect(
      brotliDecompressSync(readFileSync(bajo('_expo/index-0123456789abcdef0123.js.br'))),
    ).toEqual(Buffer.from(paquete));
    expect(gunzipSync(readFileSync(bajo('_expo/index-0123456789abcdef0123.js.gz')))).toEqual(
      Buffer.from(paquete),
    );
    expect(existsSync(bajo('index.html.br'))).toBe(true);
    expect(existsSync(bajo('icono.png.br'))).toBe(false);
    // The count is of source files, not of copies: the page and the script give 2, although four
    // compressed files are written.
    expect(lineas.join('\n')).toContain('2 archivos comprimidos');

    // An export reused as it is, made before its copies existed, gets them; nothing is rebuilt.
    rmSync(bajo('index.html.br'));
    rmSync(bajo('index.html.gz'));
    await expect(
      prepararExportacionWeb({ raiz, carpeta, entorno: {}, construir }),
    ).resolves.toEqual({ construida: false });
    // Still one call, so the missing copies were made from the files already in the export.
    expect(construir).toHaveBeenCalledTimes(1);
    expect(existsSync(bajo('index.html.br'))).toBe(true);
    expect(existsSync(bajo('index.html.gz'))).toBe(true);
  });

  test('a build that fails leaves the previous export as it was, and nothing half built', async () => {
    const carpeta = path.join(raiz, 'dist');
    await prepararExportacionWeb({ raiz, carpeta, entorno: {}, construir: exportacionFalsa('v1') });
    // Nothing parses this broken text; it only changes the digest so that the next call has to
    // build.
    escribir('src/shell/App.tsx', 'export function App() { roto');

    const construir = jest.fn(async (destino: string) => {
      mkdirSync(destino, { recursive: true });
      // Half a page is written before the throw, so a build working directly in the export folder
      // would be caught by the 'v1' check below.
      writeFileSync(path.join(destino, 'index.html'), 'a medias');
      throw new Error('SyntaxError: Unexpected token');
    });
    await expect(prepararExportacionWeb({ raiz, carpeta, entorno: {}, construir })).rejects.toThrow(
      'Unexpected token',
    );
    expect(readFileSync(path.join(carpeta, 'index.html'), 'utf8')).toBe('v1');
    // The old export keeps its old digest, so it stays out of date and the next call will try to
    // build again.
    expect(exportacionVigente(carpeta, huellaDeLaFuente(raiz, {}))).toBe(false);
    // A sibling folder such as dist.something would be the leftover of the failed build.
    expect(readdirSync(raiz).filter((n) => n.startsWith('dist.'))).toEqual([]);
    expect(existsSync(carpeta)).toBe(true);
  });
});
