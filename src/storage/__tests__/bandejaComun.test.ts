/*
 * Holds the outboxes of captures and of corrections to the same rules, running most cases against
 * both. It covers how their reads use the index, what an empty outbox reports, how rows dated by a
 * fast clock get out again, and how pending rows are brought forward on request. Time is passed in
 * as an argument and the random draw is fixed, so due times can be stated to the millisecond.
 */
import { basePreparada } from '../../../test/soporte/baseDeNode';
import { filaDe } from '../../../test/soporte/bandeja';
import { resultado, unaCaptura, unaEdicion } from '../../../test/soporte/capturas';
import type { BaseLocal, ValorSql } from '../base';
import { adelantarPendientes } from '../bandejaComun';
import { ESPERA_MAXIMA_MS } from '../reintento';
import {
  aplazarPorFalloDeRed,
  aplicarResultados,
  encolar,
  porEnviar,
  resumen,
  textosPorEnviar,
} from '../bandejaDeCapturas';
import {
  aplazarEdicionPorFalloDeRed,
  aplicarResultadoDeEdicion,
  edicionesPorEnviar,
  encolarEdicion,
  resumenDeEdiciones,
} from '../bandejaDeEdiciones';

const T = 1_700_000_000_000;
/**
 * The middle of the random margin, which leaves the nominal wait: 5000 ms after a first failure.
 */
const mitad = () => 0.5;

describe('las dos bandejas', () => {
  test.each<[string, (base: BaseLocal) => Promise<unknown>, string]>([
    ['porEnviar', (base) => porEnviar(base, 25, T), 'captura_pendiente_orden'],
    ['textosPorEnviar', (base) => textosPorEnviar(base, 25, T), 'captura_pendiente_orden'],
    ['edicionesPorEnviar', (base) => edicionesPorEnviar(base, 25, T), 'edicion_pendiente_orden'],
  ])(
    '%s lista por el índice de su bandeja y lee solo los cuerpos del lote',
    async (_lectura, leer, indice) => {
      const base = await basePreparada();
      // The plan asked for is that of the statement the read really runs, with its parameters.
      const leidas: [string, ValorSql[]][] = [];
      // Passes queries through to the real database while noting each statement and its
      // parameters; the other members are the real ones.
      const espia: BaseLocal = {
        ...base,
        consultar: <F>(sql: string, parametros: ValorSql[] = []) => {
          leidas.push([sql, parametros]);
          return base.consultar<F>(sql, parametros);
        },
      };
      await leer(espia);
      // The plan is taken from the first statement noted, so a second one would go unchecked.
      expect(leidas).toHaveLength(1);
      const [[sql, parametros]] = leidas;
      const plan = await base.consultar<{ detail: string }>(
        `EXPLAIN QUERY PLAN ${sql}`,
        parametros,
      );
      // The listing is the index alone; bodies are fetched by rowid for the rows listed only.
      const pasos = plan.map((p) => p.detail).join('\n');
      // A covering index answers the listing without touching the table, where the bodies are;
      // losing it would mean reading every pending body to choose a few.
      expect(pasos).toContain(`USING COVERING INDEX ${indice} (estado=?)`);
      expect(pasos).toContain('USING INTEGER PRIMARY KEY (rowid=?)');
    },
  );

  test('una bandeja vacía resume ceros', async () => {
    const base = await basePreparada();
    expect(await resumen(base)).toEqual({ pendientes: 0, rechazadas: 0 });
    expect(await resumenDeEdiciones(base)).toEqual({ pendientes: 0, rechazadas: 0 });
  });
});

describe('un reloj que estuvo adelantado', () => {
  // Far beyond the longest wait, so a due time this far ahead can only come from a clock that was
  // wrong.
  const UN_ANO = 365 * 24 * 3600 * 1000;

  // The limit itself is still a legitimate wait and is respected; one millisecond more is no wait
  // the schedule could have set, so the row goes out.
  test.each<[string, number, boolean]>([
    ['dentro de la espera más larga no sale', ESPERA_MAXIMA_MS, false],
    ['un milisegundo más allá sale ya: ningún reintento espera tanto', ESPERA_MAXIMA_MS + 1, true],
    ['un año adelante sale ya', UN_ANO, true],
  ])('una fila que vence más adelante: %s', async (_caso, adelanto, sale) => {
    const base = await basePreparada();
    await encolar(base, unaCaptura(), T);
    await encolarEdicion(base, unaEdicion(), T);
    for (const tabla of ['captura_pendiente', 'edicion_pendiente']) {
      // Written directly because no normal postponement gives a due time past the limit. The table
      // name is put into the text since SQL parameters can stand for values, not for names.
      await base.correr(`UPDATE ${tabla} SET proximo_intento_en = ?`, [T + adelanto]);
    }
    expect(await porEnviar(base, 25, T)).toHaveLength(sale ? 1 : 0);
    expect(await edicionesPorEnviar(base, 25, T)).toHaveLength(sale ? 1 : 0);
  });

  test('lo aplazado con el reloj un año adelante sale en cuanto el reloj vuelve a la hora', async () => {
    const base = await basePreparada();
    const [captura, edicion] = [unaCaptura(), unaEdicion()];
    await encolar(base, captura, T + UN_ANO);
    await encolarEdicion(base, edicion, T + UN_ANO);
    await aplazarPorFalloDeRed(base, [captura.operacionId], T + UN_ANO, mitad);
    await aplazarEdicionPorFalloDeRed(base, [edicion.operacionId], T + UN_ANO, mitad);
    // Proves that the row really was dated a year ahead before the clock goes back.
    expect((await filaDe(base, captura.operacionId)).proximo_intento_en).toBe(T + UN_ANO + 5000);

    // Seen from here the due time is almost a year away, more than the longest wait, so it is
    // disregarded.
    const ahora = T + 60_000;
    expect((await porEnviar(base, 25, ahora)).map((p) => p.operacionId)).toEqual([
      captura.operacionId,
    ]);
    expect((await edicionesPorEnviar(base, 25, ahora)).map((e) => e.operacionId)).toEqual([
      edicion.operacionId,
    ]);
  });
});

describe('adelantarPendientes', () => {
  test('deja debidas ya todas las pendientes, con sus intentos; las rechazadas no cambian', async () => {
    const base = await basePreparada();
    const [debida, aplazada, rechazada] = [unaCaptura(), unaCaptura(), unaCaptura()];
    const [edicionAplazada, edicionRechazada] = [unaEdicion(), unaEdicion()];
    await encolar(base, debida, T);
    await encolar(base, aplazada, T + 1);
    await encolar(base, rechazada, T + 2);
    await encolarEdicion(base, edicionAplazada, T);
    await encolarEdicion(base, edicionRechazada, T + 1);
    // Six failures counted from the same `T` leave both rows due later than `T + 60_000`, which is
    // why one capture is listed before they are brought forward.
    for (let i = 0; i < 6; i++) {
      await aplazarPorFalloDeRed(base, [aplazada.operacionId], T, mitad);
      await aplazarEdicionPorFalloDeRed(base, [edicionAplazada.operacionId], T, mitad);
    }
    await aplicarResultados(
      base,
      [resultado(rechazada.operacionId, { resultado: 'rechazada' })],
      T,
    );
    await aplicarResultadoDeEdicion(base, {
      operacionId: edicionRechazada.operacionId,
      resultado: 'rechazada',
    });
    // Whole rows, so any column changed in a rejected one would show.
    const rechazadasAntes = [
      await filaDe(base, rechazada.operacionId),
      await filaDe(base, edicionRechazada.operacionId, 'edicion_pendiente'),
    ];
    const ahora = T + 60_000;
    expect(await porEnviar(base, 25, ahora)).toHaveLength(1);

    await adelantarPendientes(base, ahora);

    // The postponed row becomes due but keeps its six attempts, so a further failure carries on
    // the schedule instead of starting it over. The order is still that of creation.
    expect((await porEnviar(base, 25, ahora)).map((p) => [p.operacionId, p.intentos])).toEqual([
      [debida.operacionId, 0],
      [aplazada.operacionId, 6],
    ]);
    expect(await filaDe(base, aplazada.operacionId)).toMatchObject({
      proximo_intento_en: ahora,
      ultimo_error: 'sin conexión',
    });
    // This row was due already, so the test accepts either its old time or the new one.
    expect((await filaDe(base, debida.operacionId)).proximo_intento_en).toBeLessThanOrEqual(ahora);
    expect(
      (await edicionesPorEnviar(base, 25, ahora)).map((e) => [e.operacionId, e.intentos]),
    ).toEqual([[edicionAplazada.operacionId, 6]]);
    expect([
      await filaDe(base, rechazada.operacionId),
      await filaDe(base, edicionRechazada.operacionId, 'edicion_pendiente'),
    ]).toEqual(rechazadasAntes);
    expect(await resumen(base)).toEqual({ pendientes: 2, rechazadas: 1 });
  });

  test('con las bandejas vacías no hace nada', async () => {
    const base = await basePreparada();
    // No rows to update is not an error.
    await expect(adelantarPendientes(base, T)).resolves.toBeUndefined();
    expect(await resumen(base)).toEqual({ pendientes: 0, rechazadas: 0 });
  });
});
