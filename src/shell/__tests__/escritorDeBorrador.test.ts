/*
 * Checks the writer that saves capture drafts, with a prepared database and fake timers. Noting a
 * draft only holds it in memory and restarts a wait of one second; the write happens when that
 * wait ends or when the writer is flushed. Forgetting cancels what is held and deletes what was
 * saved. Failures never reach the caller as rejections: the callback receives the error of a
 * failed save or null after a good one, and hears nothing about deletions.
 */
import { FORMULARIO_VACIO, interpretarBorrador, type BorradorDeCaptura } from '../../capture';
import { esFaltaDeEspacio, guardarBorrador, leerBorrador, type BaseLocal } from '../../storage';
import { basePreparada } from '../../../test/soporte/baseDeNode';
import { hastaQueNoQuepa, limitarPaginas } from '../../../test/soporte/espacioLleno';
import { crearEscritorDeBorrador, textoDeFalloDeBorrador } from '../escritorDeBorrador';

const AVISO = { version: 'v1', texto: 'Aviso.', vinculante: true };
const con = (nombre: string): BorradorDeCaptura => ({
  formulario: { ...FORMULARIO_VACIO, nombre },
  credencial: null,
  aviso: AVISO,
});
/**
 * Null covers both a missing draft and one that cannot be interpreted.
 */
const nombreGuardado = async (base: BaseLocal, usuario = 'ana') =>
  interpretarBorrador(await leerBorrador(base, usuario))?.formulario.nombre ?? null;

let base: BaseLocal;
beforeEach(async () => {
  // Prepared while the timers are still real, so nothing it waits for can hang on a stopped clock.
  base = await basePreparada();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

/** Lets the timers run and the writes they started finish. */
async function pasar(ms: number) {
  jest.advanceTimersByTime(ms);
  // With fake timers there is no real time to wait for, so pending promises advance by yielding.
  // Five turns must cover the chain of awaits behind one write; a longer chain would need more.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

test('tecleo seguido: una sola escritura, la última, un segundo después de la última tecla', async () => {
  const correr = jest.spyOn(base, 'correr');
  const escritor = crearEscritorDeBorrador({ base: () => base });
  // Notes fall at 0, 500 and 1000 ms and the loop ends at 1500. The last one is due at 2000, so
  // nothing is saved yet, and 600 ms more reach 2100. A wait that did not restart would have
  // written at 1000.
  for (const nombre of ['A', 'An', 'Ana']) {
    escritor.anotar('ana', con(nombre));
    await pasar(500);
  }
  expect(await nombreGuardado(base)).toBeNull();
  await pasar(600);
  expect(await nombreGuardado(base)).toBe('Ana');
  expect(correr).toHaveBeenCalledTimes(1);
});

test('vaciar escribe al momento lo que espera', async () => {
  const escritor = crearEscritorDeBorrador({ base: () => base });
  escritor.anotar('ana', con('Ana'));
  await escritor.vaciar();
  expect(await nombreGuardado(base)).toBe('Ana');
});

test('un formulario vaciado deja de tener borrador', async () => {
  const escritor = crearEscritorDeBorrador({ base: () => base });
  escritor.anotar('ana', con('Ana'));
  await escritor.vaciar();
  // Null stands for an empty form and follows the same route as a draft, ending in a deletion.
  escritor.anotar('ana', null);
  await escritor.vaciar();
  expect(await leerBorrador(base, 'ana')).toBeNull();
});

test('olvidar descarta lo que esperaba: ninguna escritura lo trae de vuelta', async () => {
  const escritor = crearEscritorDeBorrador({ base: () => base });
  escritor.anotar('ana', con('Ana'));
  await escritor.vaciar();
  // Now one version is saved and a newer one is waiting; forgetting has to remove both.
  escritor.anotar('ana', con('Ana Lu'));
  await escritor.olvidar('ana');
  // Twice the wait, so a timer left alive would have fired.
  await pasar(2000);
  expect(await leerBorrador(base, 'ana')).toBeNull();
});

test('lo que esperaba de otra persona se escribe antes del de la siguiente', async () => {
  const escritor = crearEscritorDeBorrador({ base: () => base });
  escritor.anotar('ana', con('Ana'));
  // No time passes between the two notes, so the first is still unsaved. Another person's draft
  // must not simply take its place.
  escritor.anotar('beto', con('Beto'));
  await escritor.vaciar();
  expect([await nombreGuardado(base, 'ana'), await nombreGuardado(base, 'beto')]).toEqual([
    'Ana',
    'Beto',
  ]);
});

test('una escritura que falla no detiene las siguientes', async () => {
  let fallar = true;
  // Fails only on writes and only while the flag is up. It shares the underlying database, so the
  // result can be read through the original object.
  const caprichosa: BaseLocal = {
    ...base,
    correr: (sql, parametros) =>
      fallar ? Promise.reject(new Error('disco lleno')) : base.correr(sql, parametros),
  };
  const escritor = crearEscritorDeBorrador({ base: () => caprichosa });
  escritor.anotar('ana', con('Ana'));
  await expect(escritor.vaciar()).resolves.toBeUndefined();
  fallar = false;
  escritor.anotar('ana', con('Ana Lu'));
  await escritor.vaciar();
  expect(await nombreGuardado(base)).toBe('Ana Lu');
});

test('sin base todavía no escribe nada ni falla', async () => {
  // The database is asked for through a function, so a writer can exist before there is one.
  const escritor = crearEscritorDeBorrador({ base: () => null });
  escritor.anotar('ana', con('Ana'));
  await expect(escritor.vaciar()).resolves.toBeUndefined();
  await expect(escritor.olvidarTodos()).resolves.toBeUndefined();
});

describe('lo que se dice de cada escritura', () => {
  /** A database that may not grow, its drafts table filled with other workers' drafts. */
  async function sinEspacio(): Promise<void> {
    await limitarPaginas(base);
    let otro = 0;
    // A new key each time makes every draft a new row, until one no longer fits.
    await hastaQueNoQuepa(() => guardarBorrador(base, `otro-${++otro}`, 'x'.repeat(200), 1), 20);
  }

  test('un borrador que no cabe da su fallo; el siguiente que sí, null; borrar no cuenta', async () => {
    const alEscribir = jest.fn();
    const escritor = crearEscritorDeBorrador({ base: () => base, alEscribir });
    await sinEspacio();
    escritor.anotar('ana', con('Ana'));
    await escritor.vaciar();
    expect(alEscribir).toHaveBeenCalledTimes(1);
    const [fallo] = alEscribir.mock.calls[0];
    // The callback receives the error itself, not a text, so whoever listens can tell lack of
    // space from other failures.
    expect(esFaltaDeEspacio(fallo)).toBe(true);
    expect(textoDeFalloDeBorrador(fallo)).toBe(
      'No se pudo guardar el borrador: el teléfono no tiene espacio libre.',
    );

    // Room again (the worker deleted photos): the next write goes through and says so.
    await base.consultar('PRAGMA max_page_count = 1000000');
    // A success must be reported as well, with null, so that a warning already on screen can be
    // withdrawn.
    escritor.anotar('ana', con('Ana María'));
    await escritor.vaciar();
    expect(alEscribir).toHaveBeenLastCalledWith(null);
    expect(await nombreGuardado(base)).toBe('Ana María');
  });

  test('un borrar que falla no se cuenta como borrador perdido', async () => {
    const alEscribir = jest.fn();
    // A closed database makes every statement fail, so the three deletions below all go wrong
    // without rejecting.
    const cerrada = await basePreparada();
    await cerrada.cerrar();
    const escritor = crearEscritorDeBorrador({ base: () => cerrada, alEscribir });
    await escritor.olvidar('ana');
    await escritor.olvidarTodos();
    escritor.anotar('ana', null);
    await escritor.vaciar();
    expect(alEscribir).not.toHaveBeenCalled();
  });

  // The reason is named only for lack of space. An I/O error also speaks of the disk, yet gets the
  // short text, since freeing space would not help.
  test.each<[string, unknown, string]>([
    [
      'sin espacio',
      Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }),
      'No se pudo guardar el borrador: el teléfono no tiene espacio libre.',
    ],
    ['cualquier otro fallo', new Error('disk I/O error'), 'No se pudo guardar el borrador.'],
  ])('el texto de un borrador que no se guardó, %s', (_caso, error, texto) => {
    expect(textoDeFalloDeBorrador(error)).toBe(texto);
  });
});
