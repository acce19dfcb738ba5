/*
 * Checks the writer that saves the capture form's draft once typing pauses. A test notes drafts
 * under a user, lets fake time run or forces the write with vaciar, and reads back what the base
 * holds for that user. Waiting text and saved text are separate states, and forgetting a draft has
 * to clear both. Failed writes and a base that is not ready must not reach the caller as errors.
 */
import { FORMULARIO_VACIO } from '../../capture/formulario';
import { interpretarBorrador, type BorradorDeCaptura } from '../../capture';
import { leerBorrador, type BaseLocal } from '../../storage';
import { basePreparada } from '../../../test/soporte/baseDeNode';
import { crearEscritorDeBorrador } from '../escritorDeBorrador';

const AVISO = { version: 'v1', texto: 'Aviso.', vinculante: true };
const con = (nombre: string): BorradorDeCaptura => ({
  formulario: { ...FORMULARIO_VACIO, nombre },
  credencial: null,
  aviso: AVISO,
});
/**
 * Goes through the same interpretation as a real draft, and the final fallback turns "no draft"
 * into null.
 */
const nombreGuardado = async (base: BaseLocal, usuario = 'ana') =>
  interpretarBorrador(await leerBorrador(base, usuario))?.formulario.nombre ?? null;

let base: BaseLocal;
beforeEach(async () => {
  base = await basePreparada();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

/** Lets the timers run and the writes they started finish. */
async function pasar(ms: number) {
  // Advancing the clock fires the timers synchronously, but the writes they start are promises.
  // The five microtask turns let those finish before a test looks at the base.
  jest.advanceTimersByTime(ms);
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

test('tecleo seguido: una sola escritura, la última, un segundo después de la última tecla', async () => {
  const correr = jest.spyOn(base, 'correr');
  const escritor = crearEscritorDeBorrador({ base: () => base });
  for (const nombre of ['A', 'An', 'Ana']) {
    // Keys fall at 0, 500 and 1000 ms, and each one restarts the one-second wait. The loop ends at
    // 1500 ms with nothing written; 600 ms more passes the mark at 2000 ms, and "Ana" is written
    // once.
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
  // Noting null is how a cleared form is reported: the saved draft is removed instead of being
  // replaced by an empty one.
  escritor.anotar('ana', null);
  await escritor.vaciar();
  expect(await leerBorrador(base, 'ana')).toBeNull();
});

test('olvidar descarta lo que esperaba: ninguna escritura lo trae de vuelta', async () => {
  const escritor = crearEscritorDeBorrador({ base: () => base });
  escritor.anotar('ana', con('Ana'));
  await escritor.vaciar();
  // One draft is saved and another is waiting. The 2000 ms that follow exceed the one-second wait,
  // so a timer left alive would write "Ana Lu" back.
  escritor.anotar('ana', con('Ana Lu'));
  await escritor.olvidar('ana');
  await pasar(2000);
  expect(await leerBorrador(base, 'ana')).toBeNull();
});

test('lo que esperaba de otra persona se escribe antes del de la siguiente', async () => {
  const escritor = crearEscritorDeBorrador({ base: () => base });
  escritor.anotar('ana', con('Ana'));
  // A note for another user must not replace the one that is waiting, or the first person's last
  // words would be lost.
  escritor.anotar('beto', con('Beto'));
  await escritor.vaciar();
  expect([await nombreGuardado(base, 'ana'), await nombreGuardado(base, 'beto')]).toEqual([
    'Ana',
    'Beto',
  ]);
});

test('una escritura que falla no detiene las siguientes', async () => {
  let fallar = true;
  const caprichosa: BaseLocal = {
    ...base,
    // The flag is read on each call, so changing it later repairs the same base that the writer
    // already holds.
    correr: (sql, parametros) =>
      fallar ? Promise.reject(new Error('disco lleno')) : base.correr(sql, parametros),
  };
  const escritor = crearEscritorDeBorrador({ base: () => caprichosa });
  escritor.anotar('ana', con('Ana'));
  // The write is rejected inside, yet vaciar resolves: a draft that could not be saved does not
  // interrupt its caller, and the next note gets a new attempt.
  await expect(escritor.vaciar()).resolves.toBeUndefined();
  fallar = false;
  escritor.anotar('ana', con('Ana Lu'));
  await escritor.vaciar();
  expect(await nombreGuardado(base)).toBe('Ana Lu');
});

test('sin base todavía no escribe nada ni falla', async () => {
  const escritor = crearEscritorDeBorrador({ base: () => null });
  escritor.anotar('ana', con('Ana'));
  await expect(escritor.vaciar()).resolves.toBeUndefined();
  await expect(escritor.olvidarTodos()).resolves.toBeUndefined();
});
