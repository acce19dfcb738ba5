/*
 * Checks the figures that describe what is waiting to be sent: the creation time of the oldest
 * pending row and the time of the next attempt. Captures and corrections share one answer, the
 * day's marks have their own, and the current time is passed in, so the results are exact. Rows
 * are queued through the real functions and their next attempt is then set with SQL where a case
 * needs a particular time. The last test covers the size of the database.
 */
import { basePreparada } from '../../../test/soporte/baseDeNode';
import { capturas, resultado, unaEdicion } from '../../../test/soporte/capturas';
import { aplazarPorFalloDeRed, aplicarResultados, encolar } from '../bandejaDeCapturas';
import { encolarEdicion } from '../bandejaDeEdiciones';
import { esperaDeLaJornada, esperaDeLasBandejas, tamanoDeLaBase } from '../espera';
import { ESPERA_MAXIMA_MS } from '../reintento';

const T = Date.parse('2027-03-10T12:00:00.000Z');
const MINUTO = 60_000;

/**
 * Sets the same time on all the table's rows. The table name is written into the statement because
 * SQL parameters can stand only for values.
 */
async function fijarProximo(
  base: Awaited<ReturnType<typeof basePreparada>>,
  tabla: string,
  en: number,
) {
  await base.correr(`UPDATE ${tabla} SET proximo_intento_en = ?`, [en]);
}

describe('la espera de las bandejas', () => {
  test('sin nada pendiente no hay ni más antigua ni próximo intento', async () => {
    const base = await basePreparada();
    // A refused row stays in the queue table but waits for nothing, so it must not count as the
    // oldest or give a next attempt.
    const [rechazada] = capturas(1);
    await encolar(base, rechazada, T);
    await aplicarResultados(
      base,
      [resultado(rechazada.operacionId, { resultado: 'rechazada' })],
      T,
    );
    expect(await esperaDeLasBandejas(base, T)).toEqual({ masAntigua: null, proximoIntento: null });
    expect(await esperaDeLaJornada(base, T)).toEqual({ masAntigua: null, proximoIntento: null });
  });

  test('la más antigua de capturas y correcciones, y el primer intento que toca', async () => {
    const base = await basePreparada();
    const [primera, segunda] = capturas(2);
    await encolarEdicion(base, unaEdicion(), T - 90 * MINUTO);
    await encolar(base, primera, T - 60 * MINUTO);
    await encolar(base, segunda, T - 30 * MINUTO);
    // A random value fixed at 0.5 makes the wait predictable.
    await aplazarPorFalloDeRed(base, [primera.operacionId, segunda.operacionId], T, () => 0.5);
    await fijarProximo(base, 'edicion_pendiente', T + 4 * MINUTO);
    // The two figures come from different rows: the correction is the oldest, at 90 minutes, but
    // is not due for 4 minutes, while the captures are due in 5 seconds.
    expect(await esperaDeLasBandejas(base, T)).toEqual({
      masAntigua: T - 90 * MINUTO,
      // The first retry wait, un-jittered: 5 s.
      proximoIntento: T + 5000,
    });
  });

  test('una fila aplazada más allá de la espera más larga (un reloj mal puesto) toca ya', async () => {
    const base = await basePreparada();
    await encolar(base, capturas(1)[0], T);
    // One millisecond past the longest wait the app would ever set, so the row is reported as due
    // now and not left stuck until that time.
    await fijarProximo(base, 'captura_pendiente', T + ESPERA_MAXIMA_MS + 1);
    expect((await esperaDeLasBandejas(base, T)).proximoIntento).toBe(T);
  });

  test('las marcas de la jornada tienen la suya', async () => {
    const base = await basePreparada();
    await base.correr(
      `INSERT INTO jornada_pendiente (clave_local, clase, cuerpo, proximo_intento_en, creado_en)
        VALUES ('marca:1', 'marca', '{}', ?, ?), ('marca:2', 'marca', '{}', 0, ?)`,
      [T + MINUTO, T - MINUTO, T],
    );
    // The oldest time comes from the first mark and the next attempt from the second. A due time
    // of 0 is returned as it is, not raised to the current time.
    expect(await esperaDeLaJornada(base, T)).toEqual({ masAntigua: T - MINUTO, proximoIntento: 0 });
  });
});

test('el tamaño de la base crece con lo que guarda', async () => {
  const base = await basePreparada();
  const vacia = await tamanoDeLaBase(base);
  expect(vacia).toBeGreaterThan(0);
  for (const [i, captura] of capturas(40).entries()) await encolar(base, captura, T + i);
  expect(await tamanoDeLaBase(base)).toBeGreaterThan(vacia);
});
