/*
 * Drives the queue of pending rows through its whole life against a real local database. encolar
 * writes a row under its natural key, armarLote gathers the due ones into a batch, and
 * aplicarAcuse settles them from the reply. After a network failure aplazarPorFalloDeRed puts them
 * off instead, adelantarPendientes makes them due again, and barrerAceptados deletes what was
 * accepted. The current time is passed in as an argument almost everywhere, so the tests place
 * rows before or after a moment without waiting.
 */
import type { ClaseDeRenglon, RenglonDeClase, ResultadoDeRenglon } from '../../shared/contracts';
import { ESPERA_MAXIMA_MS, type BaseLocal } from '../../storage';
import { basePreparada } from '../../../test/soporte/baseDeNode';
import { CASILLA, filasDeLaCola, unAcuse, uuidDe } from '../../../test/soporte/jornada';
import {
  RENGLONES_POR_LOTE,
  adelantarPendientes,
  aplazarPorFalloDeRed,
  aplicarAcuse,
  armarLote,
  barrerAceptados,
  claveNaturalDe,
  encolar,
  marcarGestionesEnviadas,
  resumen,
} from '..';

/**
 * Fixed origin for the times in the tests; offsets from it are milliseconds.
 */
const T = Date.parse('2027-06-06T14:00:00.000Z');
const LOTE = uuidDe(900000);
const PERSONA = uuidDe(1);

/**
 * A new database for each test. Many expectations compare the full contents or the totals of the
 * queue, so rows left by an earlier test would break them.
 */
let base: BaseLocal;
beforeEach(async () => {
  base = await basePreparada();
});
afterEach(() => base.cerrar());

const marca = (n: number): RenglonDeClase['marca'] => ({
  personaId: uuidDe(n),
  casillaId: CASILLA.casillaId,
  origen: 'rc_en_casilla',
});

/**
 * Queues one at a time, one millisecond apart, so that the age of each row is distinct and 'oldest
 * first' has a single answer: encolarMarcas(1, 3) creates people 1, 2 and 3 at T, T + 1 and T + 2.
 */
async function encolarMarcas(desde: number, cuantas: number, creadoEn = T): Promise<void> {
  for (let i = 0; i < cuantas; i++) await encolar(base, 'marca', marca(desde + i), creadoEn + i);
}

describe('claveNaturalDe', () => {
  const casilla = CASILLA.casillaId;
  // The key decides what counts as the same row. A corte includes its hour, so 9 and 18 at one
  // casilla are two rows, but not votantesAcumulados, so a different total for the same hour keeps
  // the key. A gestion includes its millisecond, because one person can have several.
  test.each<{ clase: ClaseDeRenglon; cuerpo: object; clave: string }>([
    { clase: 'pase_de_lista', cuerpo: { representanteId: PERSONA }, clave: `pase:${PERSONA}` },
    { clase: 'instalacion', cuerpo: { casillaId: casilla }, clave: `inst:${casilla}` },
    {
      clase: 'corte',
      cuerpo: { casillaId: casilla, hora: 9, votantesAcumulados: 3 },
      clave: `corte:${casilla}:9`,
    },
    {
      clase: 'corte',
      cuerpo: { casillaId: casilla, hora: 18, votantesAcumulados: 3 },
      clave: `corte:${casilla}:18`,
    },
    { clase: 'marca', cuerpo: marca(1), clave: `marca:${PERSONA}` },
    { clase: 'incidencia', cuerpo: { claveLocal: 'inc-000123' }, clave: 'inc:inc-000123' },
    {
      clase: 'gestion',
      cuerpo: { personaId: PERSONA, accion: 'llamada', enMs: T },
      clave: `gest:${PERSONA}:${T}`,
    },
  ])('$clase → $clave', ({ clase, cuerpo, clave }) => {
    expect(claveNaturalDe(clase, cuerpo as never)).toBe(clave);
  });

  test('una gestión sin hora propia lleva la hora actual', () => {
    // With no enMs in the body the key falls back to Date.now(), so the clock is pinned here. The
    // finally restores it even when the expectation fails, or later tests would run with a stopped
    // clock.
    const reloj = jest.spyOn(Date, 'now').mockReturnValue(T + 5);
    try {
      expect(claveNaturalDe('gestion', { personaId: PERSONA, accion: 'visita' })).toBe(
        `gest:${PERSONA}:${T + 5}`,
      );
    } finally {
      reloj.mockRestore();
    }
  });

  test('una clase desconocida no tiene clave', () => {
    // The error has to name the class it did not recognise.
    expect(() => claveNaturalDe('voto' as ClaseDeRenglon, marca(1) as never)).toThrow(/voto/);
  });
});

describe('encolar', () => {
  test('marcar dos veces a la misma persona deja una fila, con la hora de la segunda', async () => {
    expect(await encolar(base, 'marca', marca(1), T)).toBe(`marca:${PERSONA}`);
    await encolar(base, 'marca', marca(1), T + 10);
    const filas = await filasDeLaCola(base);
    expect(filas).toHaveLength(1);
    // proximo_intento_en at 0 means due at once, whatever the clock says.
    expect(filas[0]).toMatchObject({
      clase: 'marca',
      estado: 'pendiente',
      creado_en: T + 10,
      proximo_intento_en: 0,
      cuerpo: JSON.stringify(marca(1)),
    });
  });

  test.each(['rechazado', 'aceptado'])(
    'volver a marcar una fila %s la deja pendiente, sin intentos ni motivo y al final',
    async (estado) => {
      await encolarMarcas(1, 2);
      // Written straight into the table to give the row attempts, a reason and a far due time at
      // once, so that each of them can be seen to be reset.
      await base.correr(
        `UPDATE jornada_pendiente SET estado = ?, intentos = 3, motivo = 'x',
          proximo_intento_en = ? WHERE clave_local = ?`,
        [estado, T + 99999, `marca:${PERSONA}`],
      );
      // Queued again at T + 50, the row moves behind person 2, created at T + 1. It keeps its key,
      // so there are still two rows.
      await encolar(base, 'marca', marca(1), T + 50);
      const filas = await filasDeLaCola(base);
      expect(filas.map((f) => f.clave_local)).toEqual([`marca:${uuidDe(2)}`, `marca:${PERSONA}`]);
      expect(filas[1]).toMatchObject({
        estado: 'pendiente',
        intentos: 0,
        motivo: null,
        proximo_intento_en: 0,
      });
    },
  );

  test('dos gestiones de la misma persona: dos filas en milisegundos distintos, una en el mismo', async () => {
    const gestion = { personaId: PERSONA, accion: 'llamada' } as const;
    const primera = await encolar(base, 'gestion', gestion, T);
    // Same person and same millisecond give the same key even though the accion differs, so this
    // one replaces the 'llamada' before it. One millisecond later the key changes and a second row
    // appears.
    await encolar(base, 'gestion', { ...gestion, accion: 'whatsapp' }, T);
    const otra = await encolar(base, 'gestion', gestion, T + 1);
    expect(primera).not.toBe(otra);
    const filas = await filasDeLaCola(base);
    expect(filas).toHaveLength(2);
    // The body travels as given: the time is part of the key only.
    expect(JSON.parse(filas[0].cuerpo)).toEqual({ personaId: PERSONA, accion: 'whatsapp' });
  });
});

describe('armarLote', () => {
  test('con 250 marcas vencidas toma las 200 más antiguas, todas en «marcas»', async () => {
    await encolarMarcas(1, 250);
    // The 250 rows were created from T to T + 249, so they are all due by now, and the limit alone
    // decides that people 201 to 250 wait for a later batch.
    const lote = await armarLote(base, LOTE, T + 1000);
    expect(lote).not.toBeNull();
    expect(lote!.loteId).toBe(LOTE);
    expect(lote!.marcas).toHaveLength(RENGLONES_POR_LOTE);
    expect(lote!.marcas[0]).toEqual(marca(1));
    expect(lote!.marcas[199]).toEqual(marca(200));
    expect(lote!.paseDeLista).toEqual([]);
    expect(lote!.incidencias).toEqual([]);
    // 250 rows queued one by one over an encrypted file: seconds on a loaded machine.
  }, 30_000);

  test('sin nada vencido da null', async () => {
    expect(await armarLote(base, LOTE, T)).toBeNull();
    await encolarMarcas(1, 3);
    // Puts the three rows off until T + 5000. The limit is inclusive: at T + 4999 there is nothing
    // to send, and at T + 5000 the three go out.
    await aplazarPorFalloDeRed(base, 5000, T);
    expect(await armarLote(base, LOTE, T + 4999)).toBeNull();
    expect((await armarLote(base, LOTE, T + 5000))!.marcas).toHaveLength(3);
  });

  // A due time further ahead than the longest wait cannot come from a normal retry, so it is taken
  // as the trace of a changed clock and the row goes out now. The longest wait itself is still
  // respected, which is why the two sides of the limit are tested one millisecond apart.
  test.each<[string, number, boolean]>([
    ['dentro de la espera más larga no sale', ESPERA_MAXIMA_MS, false],
    ['un milisegundo más allá sale ya: ningún reintento espera tanto', ESPERA_MAXIMA_MS + 1, true],
    ['un año adelante sale ya', 365 * 24 * 3600 * 1000, true],
  ])('una marca que vence más adelante: %s', async (_caso, adelanto, sale) => {
    await encolarMarcas(1, 1);
    await base.correr('UPDATE jornada_pendiente SET proximo_intento_en = ?', [T + adelanto]);
    // armarLote gives null when nothing is due, and that counts here as zero marks.
    expect((await armarLote(base, LOTE, T))?.marcas ?? []).toHaveLength(sale ? 1 : 0);
  });

  test('marcas aplazadas con el reloj un año adelantado salen cuando el reloj vuelve a la hora', async () => {
    const UN_ANO = 365 * 24 * 3600 * 1000;
    await encolarMarcas(1, 3, T + UN_ANO);
    await aplazarPorFalloDeRed(base, 5000, T + UN_ANO);
    // The clock is set right: the old marks go with the next one, without asking for them.
    await encolarMarcas(4, 1, T);
    // The old marks fall due a year and five seconds after T, beyond the longest wait, so they are
    // not held back. Person 4 comes first because the batch is ordered by creation time, and the
    // others were created under the clock that ran ahead.
    expect((await armarLote(base, LOTE, T + 1000))!.marcas).toEqual([
      marca(4),
      marca(1),
      marca(2),
      marca(3),
    ]);
  });

  test('reparte cada clase en su lista y valida el lote (origen "app" por omisión)', async () => {
    await encolar(base, 'pase_de_lista', { representanteId: PERSONA }, T);
    await encolar(
      base,
      'corte',
      { casillaId: CASILLA.casillaId, hora: 9, votantesAcumulados: 40 },
      T + 1,
    );
    await encolar(base, 'marca', marca(2), T + 2);
    await encolar(base, 'gestion', { personaId: uuidDe(3), accion: 'traslado' }, T + 3);
    const lote = await armarLote(base, LOTE, T + 10);
    // Classes with no rows are present as empty lists. The origen of the pase de lista was not
    // queued: validating the batch fills it in.
    expect(lote).toEqual({
      loteId: LOTE,
      paseDeLista: [{ representanteId: PERSONA, origen: 'app' }],
      instalaciones: [],
      cortes: [{ casillaId: CASILLA.casillaId, hora: 9, votantesAcumulados: 40 }],
      marcas: [marca(2)],
      gestiones: [{ personaId: uuidDe(3), accion: 'traslado' }],
      incidencias: [],
    });
  });

  // A batch that fails validation is neither dropped nor raised as an error, so the rows still
  // reach the server, which can answer for each one.
  test('un lote que rompe el contrato (51 pases de lista) sale tal como se armó', async () => {
    for (let i = 0; i < 51; i++) {
      await encolar(base, 'pase_de_lista', { representanteId: uuidDe(i + 1) }, T + i);
    }
    const lote = await armarLote(base, LOTE, T + 100);
    expect(lote!.paseDeLista).toHaveLength(51);
    // Not validated, so the default was not filled in.
    expect(lote!.paseDeLista[0]).toEqual({ representanteId: uuidDe(1) });
    expect(lote!.marcas).toEqual([]);
  });

  test('no marca nada como enviado: el mismo lote sale otra vez', async () => {
    await encolarMarcas(1, 2);
    const uno = await armarLote(base, LOTE, T + 10);
    // Building a batch leaves the rows pending; they change state when the reply is applied. If
    // the reply is lost, the next batch carries the same rows again under another id.
    const otro = await armarLote(base, uuidDe(900001), T + 10);
    expect(otro!.marcas).toEqual(uno!.marcas);
    expect(await resumen(base)).toEqual({ pendientes: 2, aceptados: 0, rechazados: 0 });
  });
});

describe('aplicarAcuse', () => {
  // Leaves motivo out entirely when there is none, instead of setting it to undefined, so a
  // rejection without a reason looks the way it would in a reply that omits the field.
  const resultado = (
    clase: ClaseDeRenglon,
    clave: string,
    estado: ResultadoDeRenglon['estado'],
    motivo?: string,
  ): ResultadoDeRenglon => ({ clase, clave, estado, ...(motivo ? { motivo } : {}) });

  test('aceptado y repetido dejan la fila aceptada; rechazado guarda el motivo', async () => {
    await encolarMarcas(1, 4);
    await aplicarAcuse(
      base,
      unAcuse(LOTE, [
        resultado('marca', uuidDe(1), 'aceptado'),
        resultado('marca', uuidDe(2), 'repetido'),
        resultado('marca', uuidDe(3), 'rechazado', 'la persona está fuera de tu ámbito'),
        resultado('marca', uuidDe(4), 'rechazado'),
      ]),
    );
    const filas = await filasDeLaCola(base);
    // 'repetido' settles a row just as 'aceptado' does. Person 4 was rejected without a reason and
    // gets a default text, so a rejected row has something to show.
    expect(filas.map((f) => [f.estado, f.motivo])).toEqual([
      ['aceptado', null],
      ['aceptado', null],
      ['rechazado', 'la persona está fuera de tu ámbito'],
      ['rechazado', 'rechazado sin motivo'],
    ]);
  });

  test('un corte se encuentra por estación y hora; las piezas de más se ignoran', async () => {
    const casilla = CASILLA.casillaId;
    await encolar(base, 'corte', { casillaId: casilla, hora: 9, votantesAcumulados: 1 }, T);
    await encolar(base, 'corte', { casillaId: casilla, hora: 10, votantesAcumulados: 2 }, T);
    // The keys in a reply come without the class prefix: casilla and hour lead to the row
    // 'corte:casilla:hour'. The third piece in the second result is dropped, so it still finds the
    // row for hour 10.
    await aplicarAcuse(
      base,
      unAcuse(LOTE, [
        resultado('corte', `${casilla}:9`, 'aceptado'),
        resultado('corte', `${casilla}:10:extra`, 'rechazado', 'hora futura'),
      ]),
    );
    // Both rows were created at T, so they are compared by key and not by position.
    const porClave = Object.fromEntries(
      (await filasDeLaCola(base)).map((f) => [f.clave_local, f.estado]),
    );
    expect(porClave).toEqual({
      [`corte:${casilla}:9`]: 'aceptado',
      [`corte:${casilla}:10`]: 'rechazado',
    });
  });

  // For these classes the reply names the bare identifier, and the class of the result supplies
  // the prefix: a pase_de_lista result for a person finds 'pase:' plus that id.
  test.each<[ClaseDeRenglon, RenglonDeClase[ClaseDeRenglon], string]>([
    ['pase_de_lista', { representanteId: PERSONA }, PERSONA],
    [
      'instalacion',
      {
        casillaId: CASILLA.casillaId,
        instaladaEn: '2027-06-06T13:30:00.000Z',
        checklist: {
          mdcCompleta: true,
          urnasArmadas: true,
          urnasVacias: true,
          mamparaInstalada: true,
          boletasContadas: true,
        },
        representantePresente: true,
      },
      CASILLA.casillaId,
    ],
    [
      'incidencia',
      {
        claveLocal: 'inc-000123',
        casillaId: CASILLA.casillaId,
        tipo: 'otra',
        gravedad: 'baja',
        ocurridaEn: '2027-06-06T13:30:00.000Z',
      },
      'inc-000123',
    ],
  ])('un resultado de %s encuentra su fila por su clave', async (clase, cuerpo, clave) => {
    await encolar(base, clase, cuerpo as never, T);
    await aplicarAcuse(base, unAcuse(LOTE, [resultado(clase, clave, 'aceptado')]));
    expect((await filasDeLaCola(base))[0].estado).toBe('aceptado');
  });

  test('las filas que el acuse no nombra, y las claves que no existen, no cambian', async () => {
    await encolarMarcas(1, 2);
    // Results for person 77 and for an incidencia that was not queued match no row, and they
    // neither fail nor create one: the totals still add up to 2.
    await aplicarAcuse(
      base,
      unAcuse(LOTE, [
        resultado('marca', uuidDe(1), 'aceptado'),
        resultado('marca', uuidDe(77), 'rechazado'),
        resultado('incidencia', 'no-existe-x', 'aceptado'),
      ]),
    );
    expect(await resumen(base)).toEqual({ pendientes: 1, aceptados: 1, rechazados: 0 });
    expect((await armarLote(base, LOTE, T + 10))!.marcas).toEqual([marca(2)]);
  });

  test('el resultado de una gestión no la asienta; marcarGestionesEnviadas sí', async () => {
    const gestion = await encolar(base, 'gestion', { personaId: PERSONA, accion: 'visita' }, T);
    const marcaDeLaPersona = await encolar(base, 'marca', marca(1), T);
    // This result names the person alone, while the local key also has the millisecond, so it
    // cannot say which gestion of that person it refers to. The row stays pending.
    await aplicarAcuse(base, unAcuse(LOTE, [resultado('gestion', PERSONA, 'aceptado')]));
    expect(await resumen(base)).toMatchObject({ pendientes: 2 });

    // Takes full local keys, as encolar returned them. The key of a marca is slipped in to show
    // that rows of another class are left alone even when they are named.
    await marcarGestionesEnviadas(base, [gestion, marcaDeLaPersona]);
    const estados = Object.fromEntries(
      (await filasDeLaCola(base)).map((f) => [f.clave_local, f.estado]),
    );
    expect(estados).toEqual({ [gestion]: 'aceptado', [marcaDeLaPersona]: 'pendiente' });
  });
});

describe('aplazar, resumir y barrer', () => {
  test('tras un fallo de red cada fila pendiente suma un intento y vence a la vez', async () => {
    await encolarMarcas(1, 3);
    await aplazarPorFalloDeRed(base, 1000, T);
    await encolarMarcas(10, 1, T + 3);
    await aplicarAcuse(
      base,
      unAcuse(LOTE, [{ clase: 'marca', clave: uuidDe(3), estado: 'rechazado' }]),
    );
    // Touches pending rows whether or not they were due: people 1 and 2 were waiting until T +
    // 1000 and still go to two attempts, due at T + 5010. Person 10 arrived after the first
    // failure and has one. The rejected row keeps its old time and count.
    await aplazarPorFalloDeRed(base, 5000, T + 10);
    const filas = await filasDeLaCola(base);
    expect(filas.map((f) => [f.estado, f.intentos, f.proximo_intento_en])).toEqual([
      ['pendiente', 2, T + 5010],
      ['pendiente', 2, T + 5010],
      ['rechazado', 1, T + 1000],
      ['pendiente', 1, T + 5010],
    ]);
  });

  test('adelantar vence ya las pendientes que esperaban, con sus intentos; las demás no cambian', async () => {
    await encolarMarcas(1, 2, T - 100);
    await aplazarPorFalloDeRed(base, 60_000, T - 100);
    await aplicarAcuse(
      base,
      unAcuse(LOTE, [{ clase: 'marca', clave: uuidDe(2), estado: 'rechazado' }]),
    );
    await encolarMarcas(10, 1, T - 50);
    // People 1 and 2 had been put off from T - 100 by 60,000 ms, to T + 59,900. Person 1 comes
    // forward to T and keeps its attempt, the rejected row does not move, and person 10, already
    // due with 0, is not pushed up to T.
    await adelantarPendientes(base, T);
    const filas = await filasDeLaCola(base);
    expect(filas.map((f) => [f.estado, f.intentos, f.proximo_intento_en])).toEqual([
      ['pendiente', 1, T],
      ['rechazado', 1, T + 59_900],
      ['pendiente', 0, 0],
    ]);
  });

  test('resumen de una cola vacía da ceros', async () => {
    // An empty queue gives plain zeros, so callers can use the numbers without checking for
    // missing counts.
    expect(await resumen(base)).toEqual({ pendientes: 0, aceptados: 0, rechazados: 0 });
  });

  test('barrer borra solo las aceptadas y dice cuántas', async () => {
    await encolarMarcas(1, 5);
    await aplicarAcuse(
      base,
      unAcuse(LOTE, [
        { clase: 'marca', clave: uuidDe(1), estado: 'aceptado' },
        { clase: 'marca', clave: uuidDe(2), estado: 'repetido' },
        { clase: 'marca', clave: uuidDe(3), estado: 'rechazado' },
      ]),
    );
    // Persons 1 and 2 go, the second because 'repetido' left it accepted. The rejected row stays
    // with its reason, and so do the two that the reply did not name. A second sweep finds nothing
    // and returns 0.
    expect(await barrerAceptados(base)).toBe(2);
    expect(await resumen(base)).toEqual({ pendientes: 2, aceptados: 0, rechazados: 1 });
    expect(await barrerAceptados(base)).toBe(0);
  });
});
