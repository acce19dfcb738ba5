/*
 * Checks how the server delivers the web app beside the API: which paths get a file, the page or a
 * JSON 404, and with which cache, compression and protection headers. Requests go through
 * `inject`, so no port is opened. Most groups share the server `p`, whose small folder is written
 * before it starts and holds no compressed copies. The compression group has its own folder and
 * server `w`, and runs `precomprimir` before starting it, since its expectations rest on those
 * copies.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precomprimir, varianteAceptada } from '../precompresion';
import { PROMOTOR } from '../semilla/demo';
import {
  CACHE_DE_ARCHIVO_CON_HUELLA,
  POLITICA_DE_LA_APP,
  carpetaWeb,
  esRutaDeApi,
  tieneHuellaEnElNombre,
} from '../web';
import { entrar, huellaDe, pedir, pedirCodigo, servidorDePrueba, type Prueba } from './ayudas';

let carpeta: string;
let p: Prueba;

beforeAll(async () => {
  carpeta = mkdtempSync(path.join(tmpdir(), 'web-'));
  writeFileSync(path.join(carpeta, 'index.html'), '<!doctype html><title>App</title>');
  writeFileSync(path.join(carpeta, 'app.js'), 'console.log(1)');
  // What the export keeps beside the app and the app does not load.
  writeFileSync(path.join(carpeta, '.huella-de-la-fuente'), 'f'.repeat(64));
  mkdirSync(path.join(carpeta, '.oculta'));
  writeFileSync(path.join(carpeta, '.oculta', 'nota.txt'), 'no es de la app');
  // The folder is filled before the server that is given it starts. The dot files exist so that
  // the tests further down can show they are refused even though they are really there.
  p = await servidorDePrueba({ web: carpeta });
});
afterAll(async () => {
  await p.app.close();
  rmSync(carpeta, { recursive: true, force: true });
});

test.each([
  ['/', 'text/html'],
  ['/app.js', 'javascript'],
])('sirve %s desde la carpeta', async (url, tipo) => {
  const r = await p.app.inject({ method: 'GET', url });
  expect(r.statusCode).toBe(200);
  expect(r.headers['content-type']).toContain(tipo);
});

// `no-cache` lets a browser keep the page but makes it ask again before using it, so a new export
// is noticed. `app.js` has no content hash in its name and gets no cache header at all.
test('la página nunca se queda en una caché; el paquete sí puede', async () => {
  expect((await p.app.inject({ method: 'GET', url: '/' })).headers['cache-control']).toBe(
    'no-cache',
  );
  expect(
    (await p.app.inject({ method: 'GET', url: '/app.js' })).headers['cache-control'],
  ).toBeUndefined();
});

// These paths match no file in the folder; the app's own router deals with them once the page has
// loaded. The query in the last one must not change that.
test.each(['/equipo', '/inicio/captura', '/algo?x=1'])(
  'un camino de la app (%s) recibe la página',
  async (url) => {
    const r = await p.app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(200);
    expect(r.body).toContain('<title>App</title>');
    expect(r.headers['cache-control']).toBe('no-cache');
  },
);

// Two things keep a path from falling back to the page: looking like a file name, or lying under
// an API prefix. Answering with HTML would hide a missing script or a mistyped API call behind a
// 200.
test.each([
  ['un archivo que falta', '/falta.js'],
  ['un camino desconocido de la API', '/estructura/desconocida'],
  ['un camino de la API con nombre de archivo', '/personas/x.json'],
])('%s es un 404 en JSON, no la página', async (_caso, url) => {
  const r = await p.app.inject({ method: 'GET', url });
  expect(r.statusCode).toBe(404);
  expect(r.headers['content-type']).toContain('application/json');
});

test('la API gana sobre la carpeta', async () => {
  const r = await pedir(p, 'GET', '/personas?limite=1');
  // The request carries no token, so a 401 shows that it reached the API route; the page would
  // have come back as a 200.
  expect(r.statusCode).toBe(401);
  expect(r.json()).toEqual({ message: expect.any(String) });
});

test('un POST a un camino de la app no es página', async () => {
  const r = await p.app.inject({ method: 'POST', url: '/equipo' });
  expect(r.statusCode).toBe(404);
});

test('sin carpeta web, cada camino desconocido es un 404 en JSON', async () => {
  const sinWeb = await servidorDePrueba();
  try {
    const r = await sinWeb.app.inject({ method: 'GET', url: '/' });
    expect(r.statusCode).toBe(404);
    expect(r.json()).toEqual({ message: 'No existe esa ruta.' });
  } finally {
    await sinWeb.app.close();
  }
});

// The query is ignored, and a prefix counts only as a whole segment: `/authority` begins with
// `/auth` but is not part of the API.
test.each([
  ['/auth/otp/solicitar', 'es de la API', true],
  ['/personas?limite=3', 'es de la API', true],
  ['/_demo/fallas', 'es de la API', true],
  ['/', 'no es de la API', false],
  ['/authority', 'no es de la API', false],
  ['/equipo', 'no es de la API', false],
])('%s %s', (url, _dice, si) => {
  expect(esRutaDeApi(url)).toBe(si);
});

// The two failures have different messages: a missing folder points to the export command, while a
// folder without a page names the file it lacks.
test('una carpeta que falta, o que no tiene página, se rechaza con una frase', () => {
  expect(carpetaWeb(path.join(carpeta, 'no-existe'))).toMatchObject({
    ok: false,
    mensaje: expect.stringContaining('expo export'),
  });
  const vacia = mkdtempSync(path.join(tmpdir(), 'web-vacia-'));
  try {
    expect(carpetaWeb(vacia)).toMatchObject({
      ok: false,
      mensaje: expect.stringContaining('index.html'),
    });
  } finally {
    rmSync(vacia, { recursive: true, force: true });
  }
  expect(carpetaWeb(carpeta)).toEqual({ ok: true, raiz: carpeta });
});

describe('CORS', () => {
  // A browser sends this OPTIONS request first because the real call carries an `authorization`
  // header. Both the method and that header have to be allowed, or the call is never made.
  test('el servidor de desarrollo web de Expo en esta máquina puede llamar a la API', async () => {
    const previa = await p.app.inject({
      method: 'OPTIONS',
      url: '/capturas/sincronizar',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type',
      },
    });
    expect(previa.statusCode).toBe(204);
    expect(previa.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(previa.headers['access-control-allow-headers']).toContain('authorization');
    // Another local host name and another port, so neither is tied to the values of the preflight
    // above.
    const r = await pedir(p, 'GET', '/arco/aviso-vigente', {
      encabezados: { origin: 'http://127.0.0.1:19006' },
    });
    expect(r.headers['access-control-allow-origin']).toBe('http://127.0.0.1:19006');
    // The app reads the server's clock from every answer's Date, which a page of another origin
    // sees only when it is exposed.
    expect(r.headers['access-control-expose-headers']).toBe('date');
  });

  // The second origin merely starts with `localhost`, which a prefix comparison would let through.
  // The third is an address on a private network, not this machine. `null` is the text browsers
  // send for an origin they keep opaque, such as a sandboxed frame.
  test.each([
    'https://ejemplo.mx',
    'http://localhost.ejemplo.mx',
    'http://192.168.1.5:8081',
    'null',
  ])('una página de %s no puede', async (origin) => {
    const previa = await p.app.inject({
      method: 'OPTIONS',
      url: '/capturas/sincronizar',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    // Without this header the browser blocks the call, whatever the status is.
    expect(previa.headers['access-control-allow-origin']).toBeUndefined();
    expect(previa.statusCode).toBe(404);
  });
});

describe('comprimida y con caché', () => {
  let comprimida: string;
  let w: Prueba;
  // 33 characters plus 26 × 200 = 5233 bytes of very repetitive text, so compression has plenty to
  // gain.
  const PAGINA = `<!doctype html><title>App</title>${'<div>texto de la app</div>'.repeat(200)}`;
  // The accented letter takes two bytes in UTF-8, so characters and bytes differ here: 8516
  // characters but 9016 bytes.
  const PAQUETE = `console.log(${JSON.stringify('código de la app '.repeat(500))});`;
  const NOMBRE_DEL_PAQUETE = '_expo/static/js/web/index-ff97090da301e2a73192be114b8ac7b3.js';
  // Random bytes hardly ever shrink, which makes this the file that compression cannot help.
  const AZAR = randomBytes(4096);

  beforeAll(async () => {
    comprimida = mkdtempSync(path.join(tmpdir(), 'web-comprimida-'));
    mkdirSync(path.join(comprimida, '_expo/static/js/web'), { recursive: true });
    writeFileSync(path.join(comprimida, 'index.html'), PAGINA);
    writeFileSync(path.join(comprimida, NOMBRE_DEL_PAQUETE), PAQUETE);
    writeFileSync(path.join(comprimida, 'ruido.wasm'), AZAR);
    writeFileSync(path.join(comprimida, 'favicon.svg'), '<svg/>');
    precomprimir(comprimida);
    w = await servidorDePrueba({ web: comprimida });
  });
  afterAll(async () => {
    await w.app.close();
    rmSync(comprimida, { recursive: true, force: true });
  });

  // Leaving out `aceptada` sends no `accept-encoding` header at all, which is not the same as
  // sending an empty one.
  const pedirCon = (url: string, aceptada?: string) =>
    w.app.inject({
      method: 'GET',
      url,
      headers: aceptada === undefined ? {} : { 'accept-encoding': aceptada },
    });

  // With equal weights br wins even when it is listed last, as in the second row. A path of the
  // app gets the compressed page just as `/` does.
  test.each([
    ['/', 'br, gzip, deflate', 'br', PAGINA, 'text/html'],
    ['/equipo', 'gzip, deflate, br', 'br', PAGINA, 'text/html'],
    [`/${NOMBRE_DEL_PAQUETE}`, 'gzip', 'gzip', PAQUETE, 'javascript'],
    [`/${NOMBRE_DEL_PAQUETE}`, 'br;q=1, gzip;q=0.5', 'br', PAQUETE, 'javascript'],
  ])(
    '%s a quien acepta %s va en %s, los mismos bytes una vez abierto',
    async (url, aceptada, codificacion, original, tipo) => {
      const r = await pedirCon(url, aceptada);
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-encoding']).toBe(codificacion);
      // The type must be that of the original file, not of the `.br` or `.gz` copy that is sent.
      expect(r.headers['content-type']).toContain(tipo);
      // Tells caches in between to keep one answer per encoding, so that a brotli body is not
      // handed to a client that cannot open it.
      expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
      // Read from `rawPayload`, because turning compressed bytes into a string would damage them.
      const abierto =
        codificacion === 'br' ? brotliDecompressSync(r.rawPayload) : gunzipSync(r.rawPayload);
      expect(abierto.toString('utf8')).toBe(original);
      // For the bundle this means under 9016 / 4 = 2254 bytes. `Buffer.byteLength` is used because
      // the string's own length would miss the accents' second bytes.
      expect(r.rawPayload.length).toBeLessThan(Buffer.byteLength(original) / 4);
    },
  );

  test('un navegador que no acepta compresión recibe el archivo tal cual', async () => {
    const r = await pedirCon(`/${NOMBRE_DEL_PAQUETE}`);
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body).toBe(PAQUETE);
  });

  // A name that contains the content's hash changes whenever the content does, so an old copy can
  // never be mistaken for a new one. The page keeps its name between exports and has to be asked
  // for again, under whichever path it was reached.
  test('los archivos nombrados por su contenido se guardan un año; la página nunca', async () => {
    expect((await pedirCon(`/${NOMBRE_DEL_PAQUETE}`, 'br')).headers['cache-control']).toBe(
      CACHE_DE_ARCHIVO_CON_HUELLA,
    );
    for (const url of ['/', '/index.html', '/equipo']) {
      expect((await pedirCon(url, 'br')).headers['cache-control']).toBe('no-cache');
    }
    expect((await pedirCon('/favicon.svg', 'br')).headers['cache-control']).toBeUndefined();
  });

  // `ruido.wasm` is large enough but does not shrink; `favicon.svg` is only six bytes long.
  // Neither gets a copy, so the server sends the original even to a client that accepts both
  // encodings.
  test('lo que la compresión no achicaría, o es muy pequeño para molestarse, va tal cual', async () => {
    expect(existsSync(path.join(comprimida, 'ruido.wasm.br'))).toBe(false);
    expect(existsSync(path.join(comprimida, 'favicon.svg.gz'))).toBe(false);
    const r = await pedirCon('/ruido.wasm', 'br, gzip');
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(Buffer.compare(r.rawPayload, AZAR)).toBe(0);
  });

  // The hash is 32 hexadecimal digits right before the extension, after a dash or a dot. A further
  // `.br` means the name no longer ends that way, and the digits in `icono-512.png` are too few.
  test.each([
    ['index-ff97090da301e2a73192be114b8ac7b3.js', 'lleva', true],
    ['zxing_reader.96705a57a7f9dd7f8a9850413713ee08.wasm', 'lleva', true],
    ['index-ff97090da301e2a73192be114b8ac7b3.js.br', 'no lleva', false],
    ['favicon.ico', 'no lleva', false],
    ['manifest.webmanifest', 'no lleva', false],
    ['icono-512.png', 'no lleva', false],
  ])('%s %s la huella de su contenido en el nombre', (nombre, _dice, conHuella) => {
    expect(tieneHuellaEnElNombre(nombre)).toBe(conHuella);
  });
});

// `nosniff` stops a browser from guessing a type other than the declared one. The rows cover
// successes, errors, files and the documentation, since a header set only on some routes would
// miss the others.
describe('los encabezados de cada respuesta', () => {
  test.each([
    ['la página', 'GET', '/'],
    ['una pantalla de la app', 'GET', '/equipo'],
    ['un archivo de la app', 'GET', '/app.js'],
    ['un archivo que falta', 'GET', '/falta.js'],
    ['la API sin token', 'GET', '/personas?limite=1'],
    ['un cuerpo que no se lee', 'POST', '/auth/otp/solicitar'],
    ['las fallas', 'GET', '/_demo/fallas'],
    ['la referencia', 'GET', '/docs'],
    ['un archivo de la referencia', 'GET', '/docs/swagger-ui.css'],
  ] as const)('%s lleva X-Content-Type-Options: nosniff', async (_caso, method, url) => {
    const r = await p.app.inject({ method, url });
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });

  test.each(['/', '/index.html', '/equipo', '/inicio/captura'])(
    'la página de la app (%s) solo admite su propio origen y el wasm que carga, y nadie la enmarca',
    async (url) => {
      const r = await p.app.inject({ method: 'GET', url });
      expect(r.headers['content-security-policy']).toBe(POLITICA_DE_LA_APP);
      // Splits the policy into a map from directive to sources: `script-src 'self'
      // 'wasm-unsafe-eval'` becomes the key `script-src` with a list of two.
      const directivas = new Map(
        POLITICA_DE_LA_APP.split('; ').map((d) => {
          const [nombre, ...fuentes] = d.split(' ');
          return [nombre, fuentes] as const;
        }),
      );
      expect(directivas.get('default-src')).toEqual(["'self'"]);
      expect(directivas.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      expect(directivas.get('connect-src')).toEqual(["'self'"]);
      expect(directivas.get('frame-ancestors')).toEqual(["'none'"]);
      // No wildcard, no outside address and no general eval. The opening quote in the pattern
      // matters: without it, the permitted `'wasm-unsafe-eval'` would match too.
      expect(POLITICA_DE_LA_APP).not.toMatch(/\*|https?:|'unsafe-eval'/);
    },
  );

  test('las respuestas de la API no quedan en ninguna caché; los archivos de la app sí pueden', async () => {
    const codigo = await pedirCodigo(p, PROMOTOR.telefono);
    // Signs in step by step, because the answer to the sign-in is itself one of those examined: it
    // carries the session and must not be stored. `entrar` then supplies the token for the rest.
    const sesion = await pedir(p, 'POST', '/auth/otp/verificar', {
      cuerpo: {
        campana: 'demo_cdmx',
        telefono: PROMOTOR.telefono,
        codigo,
        huella: huellaDe(PROMOTOR.telefono),
        plataforma: 'android',
      },
    });
    const token = await entrar(p, PROMOTOR.telefono);
    const respuestas = [
      sesion,
      await pedir(p, 'GET', '/personas?limite=5', { token }),
      await pedir(p, 'GET', '/mapa/subarbol', { token }),
      await pedir(p, 'GET', '/personas?limite=5'),
    ];
    // The last request has no token, so the rule is seen to hold for a refusal as well as for the
    // successes.
    expect(respuestas.map((r) => [r.statusCode, r.headers['cache-control']])).toEqual([
      [200, 'no-store'],
      [200, 'no-store'],
      [200, 'no-store'],
      [401, 'no-store'],
    ]);
    expect(
      (await p.app.inject({ method: 'GET', url: '/app.js' })).headers['cache-control'],
    ).not.toBe('no-store');
  });

  // Other spellings of the same files: `%2e` is an encoded dot, and `/_expo/..` leads back to the
  // root. A check on the raw text of the path alone would miss them.
  test.each([
    '/.huella-de-la-fuente',
    '/.oculta/nota.txt',
    '/.oculta/',
    '/%2ehuella-de-la-fuente',
    '/_expo/../.huella-de-la-fuente',
  ])('%s, un archivo que empieza con punto, no se sirve: ni él ni la página', async (url) => {
    const r = await p.app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(404);
    expect(r.json()).toEqual({ message: 'No existe esa ruta.' });
    // The 64 letters are the content given to the hidden file in `beforeAll`, so its text would
    // show up here if it were served.
    expect(r.body).not.toContain('f'.repeat(64));
  });
});

describe('la referencia comprimida', () => {
  // The originals come from the installed `swagger-ui-dist` package, found through its
  // `package.json`, so the comparison holds for whichever version is installed.
  const paquete = path.dirname(require.resolve('swagger-ui-dist/package.json'));

  test.each([
    ['/docs/swagger-ui-bundle.js', 'br', 'swagger-ui-bundle.js', 'javascript'],
    ['/docs/swagger-ui.css', 'gzip', 'swagger-ui.css', 'text/css'],
  ])(
    '%s va en %s a quien lo acepta, los mismos bytes una vez abierto',
    async (url, codificacion, archivo, tipo) => {
      const original = readFileSync(path.join(paquete, archivo));
      const r = await p.app.inject({
        method: 'GET',
        url,
        headers: { 'accept-encoding': codificacion === 'br' ? 'gzip, deflate, br' : 'gzip' },
      });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-encoding']).toBe(codificacion);
      expect(r.headers['content-type']).toContain(tipo);
      expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
      const abierto =
        codificacion === 'br' ? brotliDecompressSync(r.rawPayload) : gunzipSync(r.rawPayload);
      // Compared as bytes, not as text, so a change of encoding would show as well.
      expect(Buffer.compare(abierto, original)).toBe(0);
      expect(r.rawPayload.length).toBeLessThan(original.length / 3);
    },
    30_000,
  );

  test('el documento también; lo que es pequeño, y a quien no acepta compresión, va tal cual', async () => {
    const gzip = { 'accept-encoding': 'gzip' };
    const documento = await p.app.inject({
      method: 'GET',
      url: '/docs/openapi.json',
      headers: gzip,
    });
    expect(documento.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(documento.rawPayload).toString('utf8'))).toHaveProperty('openapi');
    // The documentation's page and its start script are the small ones: they go out uncompressed
    // although the client accepts gzip.
    for (const url of ['/docs', '/docs/iniciar.js']) {
      const r = await p.app.inject({ method: 'GET', url, headers: gzip });
      // The path is part of the compared object so that a failure inside the loop says which one
      // it was.
      expect({ url, codificacion: r.headers['content-encoding'] }).toEqual({
        url,
        codificacion: undefined,
      });
    }
    const tal = await p.app.inject({ method: 'GET', url: '/docs/openapi.json' });
    expect(tal.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(tal.body)).toHaveProperty('openapi');
  });

  // A weight of zero means that the client refuses that encoding, so br is passed over there even
  // though it is named.
  test.each([
    ['br con más peso que gzip elige br', 'br;q=1, gzip;q=0.5', 'br'],
    ['br con peso cero elige gzip', 'gzip, br;q=0', 'gzip'],
    ['identity no elige ninguna', 'identity', null],
    ['sin el encabezado no se elige ninguna', undefined, null],
  ])('accept-encoding: %s', (_caso, aceptada, codificacion) => {
    // No choice is brought down to null here, so the rows need not tell null from undefined.
    expect(varianteAceptada(aceptada)?.codificacion ?? null).toBe(codificacion);
  });
});
