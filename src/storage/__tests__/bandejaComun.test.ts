/*
 * Runs the capture outbox and the edit outbox against real SQL databases to check what they have
 * in common. Three reads are wrapped so that their statement can be recorded and its query plan
 * inspected. The rest fills both outboxes, postpones or rejects some rows, calls
 * adelantarPendientes and reads the rows back. Time is passed as an argument throughout, so due
 * times can be compared exactly without a clock.
 */
import { basePreparada } from '../../../test/soporte/baseDeNode';
import { filaDe } from '../../../test/soporte/bandeja';
import { resultado, unaCaptura, unaEdicion } from '../../../test/soporte/capturas';
import type { BaseLocal, ValorSql } from '../base';
import { adelantarPendientes } from '../bandejaComun';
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
 * A constant draw takes the chance out of the retry delay, so each run postpones the rows by the
 * same amount.
 */
const mitad = () => 0.5;

describe('las dos bandejas', () => {
  test.each<[string, (base: BaseLocal) => Promise<unknown>, string]>([
    ['porEnviar', (base) => porEnviar(base, 25, T), 'captura_pendiente_orden'],
    ['textosPorEnviar', (base) => textosPorEnviar(base, 25, T), 'captura_pendiente_orden'],
    ['edicionesPorEnviar', (base) => edicionesPorEnviar(base, 25, T), 'edicion_pendiente_orden'],
  ])('%s lee por el índice de su bandeja', async (_lectura, leer, indice) => {
    const base = await basePreparada();
    // The plan asked for is that of the statement the read really runs, with its parameters.
    const leidas: [string, ValorSql[]][] = [];
    const espia: BaseLocal = {
      ...base,
      // Records the statement and its parameters, then delegates, so the read gets genuine rows.
      // The other members come from the spread and reach the same database.
      consultar: <F>(sql: string, parametros: ValorSql[] = []) => {
        leidas.push([sql, parametros]);
        return base.consultar<F>(sql, parametros);
      },
    };
    await leer(espia);
    // Exactly one statement is required because only one plan is examined; a second query could
    // otherwise scan the table unnoticed.
    expect(leidas).toHaveLength(1);
    const [[sql, parametros]] = leidas;
    const plan = await base.consultar<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, parametros);
    // The missing closing parenthesis is deliberate: the text matches whether the index is
    // searched by estado alone or by estado and further columns. A full scan, or a walk of the
    // index without the equality, would not match.
    expect(plan.map((p) => p.detail).join('\n')).toContain(`USING INDEX ${indice} (estado=?`);
  });

  test('una bandeja vacía resume ceros', async () => {
    const base = await basePreparada();
    expect(await resumen(base)).toEqual({ pendientes: 0, rechazadas: 0 });
    expect(await resumenDeEdiciones(base)).toEqual({ pendientes: 0, rechazadas: 0 });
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
    // Six failures, with the draw fixed, push both postponed rows past T + 60 000, the moment used
    // below.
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
    // Whole rows are copied before the call, so a change in any column of a rejected row shows up
    // in the final comparison.
    const rechazadasAntes = [
      await filaDe(base, rechazada.operacionId),
      await filaDe(base, edicionRechazada.operacionId, 'edicion_pendiente'),
    ];
    const ahora = T + 60_000;
    // Proves the starting point: of the two pending captures only debida is due, so the second one
    // appearing later must come from adelantarPendientes.
    expect(await porEnviar(base, 25, ahora)).toHaveLength(1);

    await adelantarPendientes(base, ahora);

    expect((await porEnviar(base, 25, ahora)).map((p) => [p.operacionId, p.intentos])).toEqual([
      [debida.operacionId, 0],
      [aplazada.operacionId, 6],
    ]);
    // Only the due time moves. The six attempts and the last error survive, so a further failure
    // continues the count instead of starting again.
    expect(await filaDe(base, aplazada.operacionId)).toMatchObject({
      proximo_intento_en: ahora,
      ultimo_error: 'sin conexión',
    });
    // An upper bound is enough: the row was due since T, and both leaving it there and moving it
    // to ahora satisfy the rule.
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
    await expect(adelantarPendientes(base, T)).resolves.toBeUndefined();
    expect(await resumen(base)).toEqual({ pendientes: 0, rechazadas: 0 });
  });
});
