/*
 * Exercises the web export against a throwaway source tree: the fingerprint taken of its sources,
 * the check that a finished export still matches that fingerprint, and the preparation step that
 * joins the two to decide between building and reusing. The tree is made anew before each test and
 * removed after it, so a test may overwrite, add or delete files freely. No real bundler runs:
 * each preparation is handed a fake builder that writes a few files, and counting its calls shows
 * whether a build took place.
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
 * Reassigned before each test. The functions in the tables below read it only when a test calls
 * them, so they act on the current tree.
 */
let raiz: string;

/**
 * Creates missing parent folders and overwrites an existing file, so one helper serves both the
 * "changes" and the "appears" cases.
 */
function escribir(relativa: string, contenido: string) {
  mkdirSync(path.dirname(path.join(raiz, relativa)), { recursive: true });
  writeFileSync(path.join(raiz, relativa), contenido);
}

// Holds no metro.config.js, public folder, README or server folder, so the cases that write those
// add a file rather than change one.
beforeEach(() => {
  raiz = mkdtempSync(path.join(tmpdir(), 'fuente-'));
  escribir('index.ts', 'registerRootComponent(App);');
  escribir('app.json', '{}');
  escribir('package-lock.json', '{}');
  escribir('src/shell/App.tsx', 'export function App() {}');
  escribir('src/shell/__tests__/App.test.tsx', 'test()');
});
afterEach(() => rmSync(raiz, { recursive: true, force: true }));

describe('la huella de las fuentes', () => {
  // Each change is wrapped in a function because Jest evaluates the table while collecting tests,
  // before any tree exists.
  test.each<[string, () => void]>([
    [
      'cambia un archivo fuente',
      () => escribir('src/shell/App.tsx', 'export function App() { 1 }'),
    ],
    ['aparece un archivo fuente', () => escribir('src/ui/Nuevo.tsx', 'export {}')],
    ['cambia el package-lock', () => escribir('package-lock.json', '{"v":2}')],
    ['Metro recibe una configuración', () => escribir('metro.config.js', 'module.exports = {}')],
    ['aparece un archivo público', () => escribir('public/favicon.ico', 'x')],
  ])('cambia cuando %s', (_caso, cambiar) => {
    const antes = huellaDeLaFuente(raiz, {});
    cambiar();
    expect(huellaDeLaFuente(raiz, {})).not.toBe(antes);
  });

  // The opposite half of the rule: tests, server code and documentation stay out of the
  // fingerprint, so editing them forces no new export.
  test.each<[string, () => void]>([
    ['cambia una prueba', () => escribir('src/shell/__tests__/App.test.tsx', 'test(1)')],
    ['cambia el servidor', () => escribir('server/principal.ts', 'x')],
    ['cambia un README', () => escribir('README.md', '# otra')],
  ])('se queda cuando %s', (_caso, cambiar) => {
    const antes = huellaDeLaFuente(raiz, {});
    cambiar();
    expect(huellaDeLaFuente(raiz, {})).toBe(antes);
  });

  test('un archivo con otro nombre es otro árbol', () => {
    const antes = huellaDeLaFuente(raiz, {});
    // The content written back is identical and only the path differs, so hashing contents alone
    // would miss this change.
    rmSync(path.join(raiz, 'src/shell/App.tsx'));
    escribir('src/shell/Raiz.tsx', 'export function App() {}');
    expect(huellaDeLaFuente(raiz, {})).not.toBe(antes);
  });

  test('cuentan los ajustes públicos que van en el paquete; la dirección de la API, que nunca lleva, no', () => {
    const base = huellaDeLaFuente(raiz, { HOME: '/root' });
    // HOME changes and PATH appears, yet the result stays equal: ordinary machine variables must
    // not make an export stale.
    expect(huellaDeLaFuente(raiz, { HOME: '/otro', PATH: '/bin' })).toBe(base);
    expect(huellaDeLaFuente(raiz, { EXPO_PUBLIC_API_URL: 'https://api.mx' })).toBe(base);
    expect(huellaDeLaFuente(raiz, { EXPO_PUBLIC_PRODUCCION: '1' })).not.toBe(base);
    expect(
      entornoDeLaExportacion({ EXPO_PUBLIC_PRODUCCION: '1', EXPO_PUBLIC_API_URL: 'x' }),
    ).toEqual({ EXPO_PUBLIC_PRODUCCION: '1' });
  });
});

describe('si una exportación está al día', () => {
  // Columns: case name, stored fingerprint (null writes no file), whether index.html exists,
  // expected answer. The current fingerprint is 'abc' in every row.
  test.each<[string, string | null, boolean, boolean]>([
    ['con las mismas fuentes y completa, lo está', 'abc', true, true],
    ['con otras fuentes, no', 'def', true, false],
    ['sin huella al lado (una exportación hecha a mano), no', null, true, false],
    ['con huella pero sin página, no', 'abc', false, false],
  ])('%s', (_caso, guardada, conPagina, vigente) => {
    const carpeta = path.join(raiz, 'dist');
    mkdirSync(carpeta);
    // Written with a trailing newline, so the comparison has to ignore it: 'abc\n' on disk counts
    // as 'abc'.
    if (guardada !== null) writeFileSync(path.join(carpeta, ARCHIVO_DE_HUELLA), `${guardada}\n`);
    if (conPagina) writeFileSync(path.join(carpeta, 'index.html'), '<!doctype html>');
    expect(exportacionVigente(carpeta, 'abc')).toBe(vigente);
  });

  test('una carpeta que no existe no está al día', () => {
    expect(exportacionVigente(path.join(raiz, 'no-esta'), 'abc')).toBe(false);
  });
});

describe('preparar la exportación', () => {
  // Stands in for the bundler: it fills whatever folder it is given with a single page whose text
  // tells one build from another.
  const exportacionFalsa = (pagina: string) =>
    jest.fn(async (destino: string) => {
      mkdirSync(destino, { recursive: true });
      writeFileSync(path.join(destino, 'index.html'), pagina);
    });

  test('construye una vez y reusa la exportación hasta que cambie una fuente', async () => {
    const carpeta = path.join(raiz, 'dist');
    const construir = exportacionFalsa('v1');
    // The arguments stay the same between calls, so only the tree can cause a rebuild. The export
    // lands inside that tree, and the second call still reuses it, so its own files do not alter
    // the fingerprint.
    const preparar = () => prepararExportacionWeb({ raiz, carpeta, entorno: {}, construir });

    await expect(preparar()).resolves.toEqual({ construida: true });
    expect(readFileSync(path.join(carpeta, 'index.html'), 'utf8')).toBe('v1');
    await expect(preparar()).resolves.toEqual({ construida: false });
    expect(construir).toHaveBeenCalledTimes(1);

    escribir('src/shell/App.tsx', 'export function App() { 2 }');
    await expect(preparar()).resolves.toEqual({ construida: true });
    expect(construir).toHaveBeenCalledTimes(2);
  });

  test('la exportación recibe una copia brotli y una gzip de cada archivo que vale la pena comprimir', async () => {
    const carpeta = path.join(raiz, 'dist');
    // 22 characters repeated 400 times make 8,800 bytes, and the page below comes to 15 + 300 × 8
    // = 2,415.
    const paquete = 'const app = "la app";\n'.repeat(400);
    const construir = jest.fn(async (destino: string) => {
      mkdirSync(path.join(destino, '_expo'), { recursive: true });
      writeFileSync(path.join(destino, 'index.html'), `<!doctype html>${'<p>x</p>'.repeat(300)}`);
      writeFileSync(path.join(destino, '_expo', 'index-0123456789abcdef0123.js'), paquete);
      // At 3,000 bytes the image is larger than the page, so size alone cannot be why it gets no
      // copies.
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
    expect(
      brotliDecompressSync(readFileSync(bajo('_expo/index-0123456789abcdef0123.js.br'))),
    ).toEqual(Buffer.from(paquete));
    expect(gunzipSync(readFileSync(bajo('_expo/index-0123456789abcdef0123.js.gz')))).toEqual(
      Buffer.from(paquete),
    );
    expect(existsSync(bajo('index.html.br'))).toBe(true);
    expect(existsSync(bajo('icono.png.br'))).toBe(false);
    // The count is of files, not copies: the page and the script make 2, though four copies are
    // written.
    expect(lineas.join('\n')).toContain('2 archivos comprimidos');

    // An export reused as it is, made before its copies existed, gets them; nothing is rebuilt.
    rmSync(bajo('index.html.br'));
    // Without force, rmSync throws on a missing path, so this also proves that the page's gzip
    // copy existed.
    rmSync(bajo('index.html.gz'));
    await expect(
      prepararExportacionWeb({ raiz, carpeta, entorno: {}, construir }),
    ).resolves.toEqual({ construida: false });
    expect(construir).toHaveBeenCalledTimes(1);
    expect(existsSync(bajo('index.html.br'))).toBe(true);
    expect(existsSync(bajo('index.html.gz'))).toBe(true);
  });

  test('una construcción que falla deja la exportación anterior como estaba, y nada a medias', async () => {
    const carpeta = path.join(raiz, 'dist');
    await prepararExportacionWeb({ raiz, carpeta, entorno: {}, construir: exportacionFalsa('v1') });
    // Makes the export stale. Otherwise the first one would be reused and the failing builder
    // would never run.
    escribir('src/shell/App.tsx', 'export function App() { roto');

    const construir = jest.fn(async (destino: string) => {
      mkdirSync(destino, { recursive: true });
      // Leaves a page behind before throwing. Had the builder been given the live folder, the read
      // below would find 'a medias' instead of 'v1'.
      writeFileSync(path.join(destino, 'index.html'), 'a medias');
      throw new Error('SyntaxError: Unexpected token');
    });
    await expect(prepararExportacionWeb({ raiz, carpeta, entorno: {}, construir })).rejects.toThrow(
      'Unexpected token',
    );
    expect(readFileSync(path.join(carpeta, 'index.html'), 'utf8')).toBe('v1');
    // The old export survives but still counts as stale, so a later preparation will try to build
    // again.
    expect(exportacionVigente(carpeta, huellaDeLaFuente(raiz, {}))).toBe(false);
    // Looks for leftover siblings such as 'dist.' plus a suffix; 'dist' itself has no dot and is
    // not matched.
    expect(readdirSync(raiz).filter((n) => n.startsWith('dist.'))).toEqual([]);
    expect(existsSync(carpeta)).toBe(true);
  });
});
