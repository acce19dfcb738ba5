/*
 * Exercises the opening of a database whose files another page may still hold: telling that
 * failure from others, retrying while it lasts, and putting it into Spanish for the user. The
 * retry tests pass two fakes to the loop, a clock that moves by the pauses asked for and an opener
 * with a scripted list of failures, so they run without real delays. Each then compares the number
 * of tries, the pauses and the exact error object that comes out.
 */
import {
  MENSAJE_ABIERTA_EN_OTRA_PESTANA,
  comoAbiertaEnOtraPestana,
  esArchivoOcupado,
  PAUSA_ENTRE_INTENTOS_MS,
  PLAZO_PARA_ARCHIVOS_OCUPADOS_MS,
  reintentarMientrasEstenOcupados,
} from '../aperturaEnElNavegador';

// What Chromium says when another page's worker still holds a file, as expo-sqlite passes it on.
const TEXTO_DE_OCUPADO =
  "NoModificationAllowedError: Failed to execute 'createSyncAccessHandle' on " +
  "'FileSystemFileHandle': Access Handles cannot be created if there is another open Access " +
  'Handle or Writable stream associated with the same file.';

/**
 * A new Error per call, so a test can tell by identity which of several equal failures came out.
 */
const ocupado = () => new Error(TEXTO_DE_OCUPADO);

/** A clock that only moves when the code under test waits. */
function reloj() {
  // Shared by `ahora` and `esperar`: time elapsed equals the sum of `esperas`, which makes the
  // deadline tests exact.
  let ms = 0;
  const esperas: number[] = [];
  return {
    esperas,
    ahora: () => ms,
    esperar: async (pausa: number) => {
      esperas.push(pausa);
      ms += pausa;
    },
  };
}

/** An opener that fails with each of `fallos` in turn, then opens. */
function abridor(fallos: unknown[]) {
  // `shift` empties the array it was given, so a test that still needs its list afterwards passes
  // a copy.
  const intento = jest.fn(async () => {
    const fallo = fallos.shift();
    // An empty list gives undefined, which here means success; undefined itself therefore cannot
    // be scripted as a failure.
    if (fallo !== undefined) throw fallo;
    return 'base abierta';
  });
  return intento;
}

// The browser's name may sit in `name` or inside `message`: in the last two cases `name` is plain
// "Error" and the text alone identifies the failure.
test.each([
  ['el error del navegador, por su nombre', { name: 'NoModificationAllowedError', message: 'x' }],
  ['el mismo error pasado por el trabajador de SQLite', ocupado()],
  ['envuelto una vez más', new Error(`Error: ${TEXTO_DE_OCUPADO}`)],
])('reconoce los archivos ocupados: %s', (_caso, error) => {
  expect(esArchivoOcupado(error)).toBe(true);
});

// A bare string with the very same text does not count, because it is no error object; undefined
// and null must give false rather than throw on a property read.
test.each([
  ['un trabajador de SQLite que no pudo arrancar', new Error('Error: Invalid VFS state')],
  ['un error de SQLite', new Error('SQLITE_CANTOPEN: unable to open database file')],
  ['un navegador sin almacenamiento privado', new Error('navigator.storage not available')],
  ['un texto lanzado', TEXTO_DE_OCUPADO],
  ['nada', undefined],
  ['null', null],
])('no toma por archivos ocupados %s', (_caso, error) => {
  expect(esArchivoOcupado(error)).toBe(false);
});

test('abre en cuanto la otra página suelta los archivos, tras pausas cortas', async () => {
  const tiempo = reloj();
  const abrir = abridor([ocupado(), ocupado(), ocupado()]);
  await expect(reintentarMientrasEstenOcupados(abrir, tiempo)).resolves.toBe('base abierta');
  // Three failures and the try that opens, with one pause after each failure and none after the
  // success.
  expect(abrir).toHaveBeenCalledTimes(4);
  expect(tiempo.esperas).toEqual([
    PAUSA_ENTRE_INTENTOS_MS,
    PAUSA_ENTRE_INTENTOS_MS,
    PAUSA_ENTRE_INTENTOS_MS,
  ]);
});

test('sin nada ocupado abre a la primera, sin esperar', async () => {
  const tiempo = reloj();
  const abrir = abridor([]);
  await expect(reintentarMientrasEstenOcupados(abrir, tiempo)).resolves.toBe('base abierta');
  expect(abrir).toHaveBeenCalledTimes(1);
  expect(tiempo.esperas).toEqual([]);
});

test.each([
  ['a la primera', [new Error('SQLITE_CORRUPT: database disk image is malformed')]],
  ['tras una espera', [ocupado(), new Error('SQLITE_CORRUPT: database disk image is malformed')]],
])('cualquier otro fallo sube en el acto (%s)', async (_caso, fallos) => {
  const tiempo = reloj();
  const otro = fallos[fallos.length - 1];
  // A copy, because the opener consumes its list and `fallos.length` is still needed below.
  const abrir = abridor([...fallos]);
  await expect(reintentarMientrasEstenOcupados(abrir, tiempo)).rejects.toBe(otro);
  expect(abrir).toHaveBeenCalledTimes(fallos.length);
  // Pauses fall between tries, so the final error costs none: one failure means no pause, a busy
  // file and then corruption means one.
  expect(tiempo.esperas).toHaveLength(fallos.length - 1);
});

test('pasado el plazo se rinde con el error tal como llegó', async () => {
  const tiempo = reloj();
  // A thousand distinct errors, more than the loop should use up before the deadline; if they ran
  // out, the opener would succeed and the checks below would fail.
  const errores = Array.from({ length: 1000 }, ocupado);
  const abrir = abridor([...errores]);
  const fallo = await reintentarMientrasEstenOcupados(abrir, tiempo).catch((e: unknown) => e);
  const intentos = abrir.mock.calls.length;
  // Try number n threw `errores[n - 1]`, so identity proves that the last failure comes out,
  // neither an earlier one nor a wrapper.
  expect(fallo).toBe(errores[intentos - 1]);
  expect((fallo as Error).message).toBe(TEXTO_DE_OCUPADO);
  // It kept trying for the whole time allowed, and not a pause longer.
  expect(intentos).toBeGreaterThan(10);
  expect(tiempo.ahora()).toBeLessThanOrEqual(PLAZO_PARA_ARCHIVOS_OCUPADOS_MS);
  // Less than one pause was left when it gave up, so another would have passed the deadline.
  expect(tiempo.ahora()).toBeGreaterThan(PLAZO_PARA_ARCHIVOS_OCUPADOS_MS - PAUSA_ENTRE_INTENTOS_MS);
});

test('el plazo y la pausa se pueden dar', async () => {
  const tiempo = reloj();
  const abrir = abridor(Array.from({ length: 100 }, ocupado));
  await expect(
    reintentarMientrasEstenOcupados(abrir, { ...tiempo, plazoMs: 1000, pausaMs: 250 }),
  ).rejects.toThrow('NoModificationAllowedError');
  // Four pauses of 250 add up to exactly 1000: a pause may end right on the deadline, and the
  // fifth try is made there before giving up.
  expect(tiempo.esperas).toEqual([250, 250, 250, 250]);
  expect(abrir).toHaveBeenCalledTimes(5);
});

test('los archivos ocupados se dicen en español, con el error del navegador como causa; lo demás, tal cual', () => {
  const delNavegador = ocupado();
  const dicho = comoAbiertaEnOtraPestana(delNavegador) as Error;
  expect(dicho.message).toBe(MENSAJE_ABIERTA_EN_OTRA_PESTANA);
  expect(dicho.cause).toBe(delNavegador);
  const otro = new Error('SQLITE_CORRUPT: database disk image is malformed');
  // `toBe` asks for the same object, so an unrelated error keeps its message, stack and identity.
  expect(comoAbiertaEnOtraPestana(otro)).toBe(otro);
});
