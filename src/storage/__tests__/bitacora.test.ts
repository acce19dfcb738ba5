/*
 * Tries the event log through its two calls against a prepared database: anotarEvento writes a
 * row, leerBitacora reads the rows back newest first. The tests cover the round trip, which old
 * rows survive once the log is over its limit, and the refusal of events with unexpected content.
 * The last one puts broken rows in with plain SQL, since anotarEvento would refuse them, to show
 * that reading skips them.
 */
import { basePreparada } from '../../../test/soporte/baseDeNode';
import {
  EVENTOS_GUARDADOS,
  anotarEvento,
  leerBitacora,
  type ClaseDeEvento,
  type EventoDeBitacora,
} from '../bitacora';

const T = Date.parse('2027-03-10T12:00:00.000Z');

describe('la bitácora', () => {
  test('guarda cada evento con sus cuentas, su estado y su falla, y los da del más nuevo al más viejo', async () => {
    const base = await basePreparada();
    const eventos: EventoDeBitacora[] = [
      { en: T, clase: 'arranque', cuentas: { pendientes: 3, rechazadas: 1 } },
      { en: T + 1, clase: 'lote', cuentas: { enviadas: 25, aceptadas: 24, rechazadas: 1 } },
      { en: T + 2, clase: 'subida', falla: 'rechazo', estado: 401 },
      { en: T + 3, clase: 'actualizacion', area: 'mapa', falla: 'sin_conexion' },
      { en: T + 4, clase: 'salida' },
    ];
    for (const evento of eventos) await anotarEvento(base, evento);
    // The list is copied before reversing because reverse changes an array in place.
    expect(await leerBitacora(base)).toEqual([...eventos].reverse());
  });

  test('guarda los últimos 200 y, aunque sea más viejo, el último de cada clase', async () => {
    const base = await basePreparada();
    await anotarEvento(base, { en: T, clase: 'subida', cuentas: { aceptadas: 3 } });
    await anotarEvento(base, { en: T + 1, clase: 'arranque' });
    await anotarEvento(base, { en: T + 2, clase: 'subida', cuentas: { aceptadas: 5 } });
    // With a limit of 200 this writes 250 events on top of the three above. The newest 200 stay,
    // plus the newest of each class that fell out of that window, which gives 202 rows.
    for (let i = 0; i < EVENTOS_GUARDADOS + 50; i++) {
      await anotarEvento(base, { en: T + 10 + i, clase: 'lote_de_jornada' });
    }
    const leidos = await leerBitacora(base);
    expect(leidos).toHaveLength(EVENTOS_GUARDADOS + 2);
    expect(leidos.slice(0, EVENTOS_GUARDADOS).every((e) => e.clase === 'lote_de_jornada')).toBe(
      true,
    );
    // The last turn has i = 249, so the newest event is at T + 10 + 249.
    expect(leidos[0].en).toBe(T + 10 + EVENTOS_GUARDADOS + 49);
    // The older upload went; the newest one stays.
    expect(leidos.slice(EVENTOS_GUARDADOS)).toEqual([
      { en: T + 2, clase: 'subida', cuentas: { aceptadas: 5 } },
      { en: T + 1, clase: 'arranque' },
    ]);
  });

  test.each<[string, unknown]>([
    ['un texto libre', { en: T, clase: 'subida', motivo: 'ya la había registrado Ana' }],
    ['una cuenta con otro nombre', { en: T, clase: 'subida', cuentas: { nombre: 1 } }],
    ['una cuenta que no es número', { en: T, clase: 'subida', cuentas: { aceptadas: 'Ana' } }],
    ['una clase que no existe', { en: T, clase: 'Ana Ruiz' }],
    ['una falla que no existe', { en: T, clase: 'subida', falla: 'token abc' }],
    ['un estado que no es HTTP', { en: T, clase: 'subida', estado: 5512345678 }],
  ])('no guarda %s, ni nada', async (_caso, evento) => {
    const base = await basePreparada();
    // The cast gets the malformed event past the type checker, so it is the check at run time that
    // must reject it.
    await expect(anotarEvento(base, evento as EventoDeBitacora)).rejects.toThrow();
    expect(await base.consultar('SELECT * FROM bitacora')).toEqual([]);
  });

  test('una fila que ya no se lee como evento se deja fuera, y las demás se leen', async () => {
    const base = await basePreparada();
    await anotarEvento(base, { en: T, clase: 'arranque' });
    const malas: [number, string, string][] = [
      [T + 1, 'subida', '{no es json'],
      [T + 2, 'subida', '[1]'],
      [T + 3, 'otra_clase' as ClaseDeEvento, '{}'],
      [T + 4, 'subida', JSON.stringify({ texto: 'Ana Ruiz' })],
    ];
    // Each of these rows fails in its own way: text that does not parse, JSON that is not an
    // object, an unknown class, and a field events do not have.
    for (const fila of malas) {
      await base.correr('INSERT INTO bitacora (en, clase, detalle) VALUES (?, ?, ?)', fila);
    }
    expect(await leerBitacora(base)).toEqual([{ en: T, clase: 'arranque' }]);
  });
});
