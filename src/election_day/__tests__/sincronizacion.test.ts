/*
 * Runs whole uploads of the election-day queue against a test server and checks the counts
 * returned, the requests received and the rows left behind. Most cases follow one path: queue
 * marks with fixed creation times, decide how the server answers, run `correr`, then read the
 * queue and the recorded batches. Database, client, lock, clock and server come from the shared
 * `entorno`, so replies must be set before the run that uses them, and a clock change affects the
 * runs after it. The last group repeats a run on fresh databases, stopping it at different
 * statements, to show that a second run finishes the job.
 */
import { randomUUID } from 'node:crypto';

import type { BaseLocal } from '../../storage';
import { basePreparada } from '../../../test/soporte/baseDeNode';
import { entornoDeCorrida } from '../../../test/soporte/entornoDeCorrida';
import {
  CASILLA,
  PROCESO_TERMINADO,
  baseQueMuere,
  filasDeLaCola,
  lotesRecibidos,
  marcasDelLote,
  servidorDeMarcas,
  unAcuse,
  uuidDe,
} from '../../../test/soporte/jornada';
import type { RespuestaPreparada } from '../../../test/soporte/servidorDePrueba';
import {
  RENGLONES_POR_LOTE,
  aplicarAcuse,
  encolar,
  jornadaEnCero,
  resumen,
  sincronizarJornada,
  type LoteDeJornadaEnviado,
  type OpcionesDeJornada,
} from '..';
import type { LoteDeJornada } from '../../shared/contracts';

const TOKEN = 'tk-jornada';
const T = Date.parse('2027-06-06T14:00:00.000Z');

/**
 * The clock starts a minute after `T`. Marks are created at `T + i`, so even the last of 450 (`T +
 * 449`) is already in the past when a run starts.
 */
const entorno = entornoDeCorrida(T + 60_000);

/**
 * `cambios` is spread last, so a key given explicitly as `undefined` also replaces the default.
 * The test of the app's own lock depends on this to drop `entorno.cerrojo`.
 */
const opciones = (cambios: Partial<OpcionesDeJornada> = {}): OpcionesDeJornada => ({
  nuevoLoteId: randomUUID,
  // A function, not a value: it reads `entorno.reloj` at each call, so a test can move the clock
  // between two runs without rebuilding anything.
  ahora: () => entorno.reloj,
  cerrojo: entorno.cerrojo,
  ...cambios,
});

const correr = (cambios: Partial<OpcionesDeJornada> = {}, en: BaseLocal = entorno.base) =>
  sincronizarJornada(en, entorno.cliente, TOKEN, opciones(cambios));

/** Queues n marks one millisecond apart, persons numbered from `desde`. */
async function marcar(n: number, desde = 1, en: BaseLocal = entorno.base): Promise<void> {
  // The creation time grows with the person number, which gives the upload a known order:
  // `marcar(3)` queues persons 1, 2 and 3 at T, T+1 and T+2. Persons need distinct numbers,
  // because a repeated one has the same natural key and would replace its earlier row.
  for (let i = 0; i < n; i++) {
    await encolar(
      en,
      'marca',
      { personaId: uuidDe(desde + i), casillaId: CASILLA.casillaId, origen: 'rc_en_casilla' },
      T + i,
    );
  }
}

/** Answers every batch with the same result for each of its marks. */
function todasCon(estado: 'aceptado' | 'repetido') {
  // The acknowledgement is built from the request itself, so it echoes the batch id and names each
  // mark by `personaId`, the value `aplicarAcuse` turns back into the local key
  // `marca:<personaId>`.
  return ({ cuerpo }: { cuerpo: string }): RespuestaPreparada => {
    const lote = JSON.parse(cuerpo) as LoteDeJornada;
    const renglones = lote.marcas.map((m) => ({
      clase: 'marca' as const,
      clave: m.personaId,
      estado,
    }));
    return { estado: 200, cuerpo: unAcuse(lote.loteId, renglones) };
  };
}

/**
 * The result of a run that did nothing. Expectations spread it and override only what should
 * differ, so with `toEqual` each count left unnamed is also checked to be zero.
 */
const CERO = jornadaEnCero();

/** The server holds every batch until the function given back is called, then answers each. */
function retenerLotes(): () => void {
  let soltar!: () => void;
  // The executor runs synchronously inside the constructor, so `soltar` is already assigned when
  // the function returns it; that is what the `!` in its declaration relies on.
  const suelto = new Promise<void>((resolver) => (soltar = resolver));
  const marcas = servidorDeMarcas();
  entorno.servidor.manejar('POST', '/jornada/lote', async (peticion) => {
    await suelto;
    return marcas.responder(peticion);
  });
  return soltar;
}

test('una cola vacía no pide nada', async () => {
  expect(await correr()).toEqual({
    enviados: 0,
    aceptados: 0,
    rechazados: 0,
    sinConexion: false,
    pendientes: 0,
    ilegibles: 0,
  });
  expect(entorno.servidor.peticiones).toEqual([]);
});

// 450 rows against a limit of 200 per batch give two full batches and a remainder: 200 + 200 + 50.
test('450 marcas salen en lotes de 200, 200 y 50, cada uno con su id, y se barren', async () => {
  await marcar(450);
  const marcas = servidorDeMarcas();
  entorno.servidor.manejar('POST', '/jornada/lote', marcas.responder);
  expect(await correr()).toEqual({ ...CERO, enviados: 450, aceptados: 450 });

  const lotes = lotesRecibidos(entorno.servidor);
  expect(lotes.map((p) => marcasDelLote(p).length)).toEqual([200, 200, 50]);
  expect(lotes.map((p) => p.encabezados.authorization)).toEqual(Array(3).fill(`Bearer ${TOKEN}`));
  const ids = lotes.map((p) => (JSON.parse(p.cuerpo) as LoteDeJornada).loteId);
  expect(new Set(ids).size).toBe(3);
  // Oldest first, each person once.
  expect(lotes.flatMap(marcasDelLote)).toEqual(
    Array.from({ length: 450 }, (_, i) => uuidDe(i + 1)),
  );
  expect(await filasDeLaCola(entorno.base)).toEqual([]);
  // Three batches over encrypted files on a loaded machine take a few seconds.
}, 30_000);

// `aplicarAcuse` singles out only "rechazado"; any other state marks the row accepted. The sweep
// at the end of the run then deletes those rows, so the summary shows zero accepted although the
// run reports three.
test('un acuse que responde "repetido" a todo cuenta todo como aceptado', async () => {
  await marcar(3);
  entorno.servidor.manejar('POST', '/jornada/lote', todasCon('repetido'));
  expect(await correr()).toEqual({ ...CERO, enviados: 3, aceptados: 3 });
  expect(await resumen(entorno.base)).toEqual({ pendientes: 0, aceptados: 0, rechazados: 0 });
});

test('rechazos: se cuentan, quedan con su motivo y no se barren', async () => {
  await marcar(2);
  entorno.servidor.manejar('POST', '/jornada/lote', ({ cuerpo }) => {
    const { loteId } = JSON.parse(cuerpo) as LoteDeJornada;
    return {
      estado: 200,
      cuerpo: unAcuse(loteId, [
        { clase: 'marca', clave: uuidDe(1), estado: 'aceptado' },
        { clase: 'marca', clave: uuidDe(2), estado: 'rechazado', motivo: 'fuera de tu ámbito' },
      ]),
    };
  });
  // The rejected row no longer counts as pending: `pendientes` stays 0 while one row is left in
  // the queue.
  expect(await correr()).toEqual({ ...CERO, enviados: 2, aceptados: 1, rechazados: 1 });
  expect(await filasDeLaCola(entorno.base)).toEqual([
    expect.objectContaining({ estado: 'rechazado', motivo: 'fuera de tu ámbito' }),
  ]);
});

test('un acuse que no nombra ninguna fila termina la vuelta con todo pendiente', async () => {
  await marcar(250);
  entorno.servidor.manejar('POST', '/jornada/lote', ({ cuerpo }) => ({
    estado: 200,
    cuerpo: unAcuse((JSON.parse(cuerpo) as LoteDeJornada).loteId, []),
  }));
  // `enviados` counts the 200 rows of the acknowledged batch even though none was settled. The
  // other 50 are not tried: without progress the run ends after one request instead of looping
  // over rows that stay pending.
  expect(await correr()).toEqual({ ...CERO, enviados: 200, pendientes: 250 });
  expect(lotesRecibidos(entorno.servidor)).toHaveLength(1);
  // Still due: the next run sends the same rows again.
  expect(
    (await filasDeLaCola(entorno.base)).every(
      (f) => f.intentos === 0 && f.proximo_intento_en === 0,
    ),
  ).toBe(true);
  // 250 rows queued and a batch of 200 over an encrypted file: seconds on a loaded machine.
}, 30_000);

test('marcas que llegan durante la vuelta la detienen; la siguiente vuelta las lleva', async () => {
  await marcar(1);
  const marcas = servidorDeMarcas();
  entorno.servidor.manejar('POST', '/jornada/lote', async (peticion) => {
    // Queues person 2 while the first batch is in flight, after that batch was built. The size
    // check limits this to the first request; by the second run the server has recorded person 1,
    // so nothing more is added.
    if (marcas.recibidas.size === 0) await marcar(1, 2);
    return marcas.responder(peticion);
  });
  expect(await correr()).toEqual({ ...CERO, enviados: 1, aceptados: 1, pendientes: 1 });
  expect(await correr()).toEqual({ ...CERO, enviados: 1, aceptados: 1, pendientes: 0 });
  expect([...marcas.recibidas.keys()]).toEqual([uuidDe(1), uuidDe(2)]);
});

// `armarLote` treats a row due further ahead than any retry wait as due. Without that rule, these
// three marks would wait a year once the clock is corrected.
test('marcas que fallaron con el reloj un año adelantado suben con la marca siguiente cuando el reloj vuelve a la hora', async () => {
  const UN_ANO = 365 * 24 * 3600 * 1000;
  entorno.reloj = T + UN_ANO;
  await marcar(3, 1);
  entorno.servidor.encolar({ estado: 503, cuerpo: { message: 'mantenimiento' } });
  expect(await correr()).toMatchObject({ sinConexion: true, pendientes: 3 });
  // Rescheduled by the wrong clock: a year ahead of the right one.
  for (const fila of await filasDeLaCola(entorno.base)) {
    expect(fila.proximo_intento_en).toBeGreaterThan(T + UN_ANO);
  }

  entorno.reloj = T + 60_000;
  await encolar(
    entorno.base,
    'marca',
    { personaId: uuidDe(4), casillaId: CASILLA.casillaId, origen: 'rc_en_casilla' },
    entorno.reloj,
  );
  // Forgets the request answered with 503, so that the batches counted below belong to the second
  // run alone.
  entorno.servidor.reiniciar();
  entorno.servidor.manejar('POST', '/jornada/lote', servidorDeMarcas().responder);

  // The upload after the new mark takes the old ones too, without "Actualizar lista y subir".
  expect(await correr()).toEqual({ ...CERO, enviados: 4, aceptados: 4 });
  expect(lotesRecibidos(entorno.servidor).map(marcasDelLote)).toEqual([
    [uuidDe(1), uuidDe(2), uuidDe(3), uuidDe(4)],
  ]);
});

describe('una cola con marcas de dos representantes', () => {
  const ROSA = { id: 'u-rosa', nombre: 'Rosa Galindo' };
  const ANA = { id: 'u-ana', nombre: 'Ana Torres' };

  /** Six marks, Rosa's, Ana's and one of an earlier build's (no author), in turn. */
  async function marcarDeVarias(): Promise<void> {
    const autores = [ROSA, ANA, null];
    // The authors rotate by `i % 3`: persons 1 and 4 are Rosa's, 2 and 5 are Ana's, 3 and 6 have
    // no author.
    for (let i = 0; i < 6; i++) {
      await encolar(
        entorno.base,
        'marca',
        { personaId: uuidDe(i + 1), casillaId: CASILLA.casillaId, origen: 'rc_en_casilla' },
        T + i,
        autores[i % 3],
      );
    }
  }

  test('la sesión de Ana sube lo suyo y lo sin autor; lo de Rosa se queda pendiente', async () => {
    await marcarDeVarias();
    entorno.servidor.manejar('POST', '/jornada/lote', servidorDeMarcas().responder);
    // `pendientes` is 0 although two rows remain: with `autorId` the run counts only the rows that
    // session may send, and Rosa's are outside it.
    expect(await correr({ autorId: ANA.id })).toEqual({
      ...CERO,
      enviados: 4,
      aceptados: 4,
    });
    expect(lotesRecibidos(entorno.servidor).flatMap(marcasDelLote)).toEqual(
      [2, 3, 5, 6].map((n) => uuidDe(n)),
    );
    const quedan = await filasDeLaCola(entorno.base);
    expect(quedan.map((f) => [f.clave_local, f.estado, f.intentos])).toEqual([
      [`marca:${uuidDe(1)}`, 'pendiente', 0],
      [`marca:${uuidDe(4)}`, 'pendiente', 0],
    ]);
    expect(await resumen(entorno.base, ROSA.id)).toMatchObject({ pendientes: 2 });
  });

  test('sin señal se aplaza lo de Ana; lo de Rosa queda sin intentos y debido', async () => {
    await marcarDeVarias();
    entorno.servidor.manejar('POST', '/jornada/lote', () => ({ cortar: true }));
    // Four pending, not six: Ana's two and the two without author. The same condition limits the
    // postponement, so Rosa's rows stay due for her own session.
    expect(await correr({ autorId: ANA.id })).toMatchObject({ sinConexion: true, pendientes: 4 });
    const filas = await filasDeLaCola(entorno.base);
    expect(
      filas.map((f) => [f.autor_id, f.intentos, f.proximo_intento_en > entorno.reloj]),
    ).toEqual([
      [ROSA.id, 0, false],
      [ANA.id, 1, true],
      [null, 1, true],
      [ROSA.id, 0, false],
      [ANA.id, 1, true],
      [null, 1, true],
    ]);
  });
});

describe('sin conexión', () => {
  test('en el primer lote: cada pendiente suma un intento y vence en 3 750–6 250 ms', async () => {
    await marcar(3);
    // A row already waiting for a later attempt is postponed with the others.
    await entorno.base.correr(
      'UPDATE jornada_pendiente SET proximo_intento_en = ?, intentos = 4 WHERE clave_local = ?',
      [entorno.reloj + 600_000, `marca:${uuidDe(3)}`],
    );
    entorno.servidor.encolar({ cortar: true });
    // `enviados` stays 0 because a batch without an acknowledgement does not count as sent.
    expect(await correr({ azar: Math.random })).toEqual({
      ...CERO,
      sinConexion: true,
      pendientes: 3,
    });

    const filas = await filasDeLaCola(entorno.base);
    expect(filas.map((f) => [f.estado, f.intentos])).toEqual([
      ['pendiente', 1],
      ['pendiente', 1],
      ['pendiente', 5],
    ]);
    // One statement postpones all the pending rows, so they share a single due time. The third
    // row, which was waiting 600 000 ms, is brought forward to it, and its attempts go from 4 to
    // 5.
    const vence = filas[0].proximo_intento_en;
    expect(filas.every((f) => f.proximo_intento_en === vence)).toBe(true);
    expect(vence - entorno.reloj).toBeGreaterThanOrEqual(3750);
    expect(vence - entorno.reloj).toBeLessThanOrEqual(6250);

    // Inside that window nothing is due: no request at all.
    entorno.servidor.reiniciar();
    // One millisecond before the due time the rows still wait, yet they are reported as pending.
    entorno.reloj = vence - 1;
    expect(await correr()).toEqual({ ...CERO, pendientes: 3 });
    expect(entorno.servidor.peticiones).toEqual([]);
  });

  // Four different failures with one outcome. A 200 whose body cannot be read or breaks the
  // contract proves nothing about the rows, so it is handled like a lost connection and they are
  // kept for a later attempt.
  test.each<[string, RespuestaPreparada]>([
    ['una conexión cortada', { cortar: true }],
    ['un 503', { estado: 503, cuerpo: { message: 'mantenimiento' } }],
    ['un cuerpo ilegible', { estado: 200, cuerpo: '<html>portal cautivo</html>' }],
    ['un acuse fuera de contrato', { estado: 200, cuerpo: { ok: true } }],
  ])('%s aplaza por el primer paso del calendario', async (_caso, respuesta) => {
    await marcar(2);
    entorno.servidor.encolar(respuesta);
    // An `azar` of 0 gives the lower end of the first wait, 3 750 ms, which makes the due time
    // exact.
    expect(await correr({ azar: () => 0 })).toEqual({ ...CERO, sinConexion: true, pendientes: 2 });
    expect(
      (await filasDeLaCola(entorno.base)).map((f) => f.proximo_intento_en - entorno.reloj),
    ).toEqual([3750, 3750]);
  });

  test('tras dos lotes acusados aplaza por el tercer paso, y lo aceptado se barre', async () => {
    await marcar(450);
    const marcas = servidorDeMarcas();
    let lote = 0;
    entorno.servidor.manejar('POST', '/jornada/lote', (peticion) =>
      ++lote <= 2 ? marcas.responder(peticion) : { cortar: true },
    );
    expect(await correr({ azar: () => 0.5 })).toEqual({
      ...CERO,
      enviados: 400,
      aceptados: 400,
      sinConexion: true,
      pendientes: 50,
    });
    const filas = await filasDeLaCola(entorno.base);
    expect(filas).toHaveLength(50);
    // The rows' own attempts only go from 0 to 1, yet the wait is the third step's 20 000 ms: it
    // follows the batches already acknowledged in this run, not the attempts stored in the row. In
    // the first case of this group a row with 4 earlier attempts still got the first step.
    expect(
      filas.every((f) => f.proximo_intento_en === entorno.reloj + 20_000 && f.intentos === 1),
    ).toBe(true);
    // 450 rows and two batches over an encrypted file: a few seconds on a loaded machine.
  }, 30_000);
});

describe('cada lote se cuenta a quien lo pide', () => {
  test('acusado, con sus cuentas; sin acuse, con el fallo de su petición', async () => {
    // One row over the limit forces a second batch of a single mark. The first batch is
    // acknowledged with 1 rejected and 199 accepted; the second loses its connection.
    await marcar(RENGLONES_POR_LOTE + 1);
    let lote = 0;
    entorno.servidor.manejar('POST', '/jornada/lote', ({ cuerpo }) => {
      if (++lote > 1) return { cortar: true };
      const { loteId, marcas } = JSON.parse(cuerpo) as LoteDeJornada;
      return {
        estado: 200,
        cuerpo: unAcuse(
          loteId,
          marcas.map((m, i) => ({
            clase: 'marca' as const,
            clave: m.personaId,
            ...(i === 0
              ? { estado: 'rechazado' as const, motivo: 'fuera de tu ámbito' }
              : { estado: 'aceptado' as const }),
          })),
        ),
      };
    });
    const lotes: LoteDeJornadaEnviado[] = [];
    await correr({ alLote: (l) => lotes.push(l) });
    expect(lotes).toEqual([
      {
        renglones: RENGLONES_POR_LOTE,
        aceptados: RENGLONES_POR_LOTE - 1,
        rechazados: 1,
        fallo: null,
      },
      {
        renglones: 1,
        aceptados: 0,
        rechazados: 0,
        fallo: expect.objectContaining({ name: 'FalloDeRed', tipo: 'sin_conexion' }),
      },
    ]);
  });

  test('un 401 se cuenta con su estado antes de lanzarse, y quien escucha y falla no cambia nada', async () => {
    await marcar(2);
    entorno.servidor.encolar({ estado: 401, cuerpo: { message: 'token vencido' } });
    const lotes: LoteDeJornadaEnviado[] = [];
    await expect(correr({ alLote: (l) => lotes.push(l) })).rejects.toMatchObject({ estado: 401 });
    expect(lotes).toEqual([
      expect.objectContaining({
        renglones: 2,
        fallo: expect.objectContaining({ name: 'RechazoDelServidor', estado: 401 }),
      }),
    ]);

    // The 401 left both rows pending and due, so this run sends them again without moving the
    // clock. The listener's exception must neither stop the run nor alter its counts.
    entorno.servidor.manejar('POST', '/jornada/lote', todasCon('aceptado'));
    const resultado = await correr({
      alLote: () => {
        throw new Error('no pude anotarlo');
      },
    });
    expect(resultado).toEqual({ ...CERO, enviados: 2, aceptados: 2 });
  });
});

test('una segunda llamada durante una vuelta vuelve al momento con ceros y lo pendiente', async () => {
  await marcar(2);
  const soltar = retenerLotes();
  const primera = correr();
  const segunda = correr();
  // Awaited before `soltar()` on purpose: if the second call queued behind the first instead of
  // returning at once, this line would never finish.
  expect(await segunda).toEqual({ ...CERO, pendientes: 2 });
  soltar();
  expect(await primera).toEqual({ ...CERO, enviados: 2, aceptados: 2 });
  expect(lotesRecibidos(entorno.servidor)).toHaveLength(1);
});

test('sin cerrojo dado, las vueltas van de una en una con el de la app', async () => {
  await marcar(2);
  const soltar = retenerLotes();
  // The explicit `undefined` removes the test's lock, so both calls fall back on the one the app
  // shares.
  const primera = correr({ cerrojo: undefined });
  expect(await correr({ cerrojo: undefined })).toEqual({ ...CERO, pendientes: 2 });
  soltar();
  expect(await primera).toEqual({ ...CERO, enviados: 2, aceptados: 2 });
  // Given back: the app's next run goes.
  expect(await correr({ cerrojo: undefined })).toEqual(CERO);
  expect(lotesRecibidos(entorno.servidor)).toHaveLength(1);
});

test('maximoDeLotes 0 no manda nada, pero barre lo aceptado', async () => {
  await marcar(3);
  // Leaves person 1 accepted but not yet swept, as an interrupted run would. `aplicarAcuse` reads
  // only the results, so the batch id need not match any batch sent.
  await aplicarAcuse(
    entorno.base,
    unAcuse(uuidDe(900000), [{ clase: 'marca', clave: uuidDe(1), estado: 'aceptado' }]),
  );
  expect(await correr({ maximoDeLotes: 0 })).toEqual({ ...CERO, pendientes: 2 });
  expect(entorno.servidor.peticiones).toEqual([]);
  expect(await resumen(entorno.base)).toEqual({ pendientes: 2, aceptados: 0, rechazados: 0 });
});

test('un rechazo 4xx del lote se lanza; nada se aplaza ni se barre', async () => {
  await marcar(2);
  await aplicarAcuse(
    entorno.base,
    unAcuse(uuidDe(900000), [{ clase: 'marca', clave: uuidDe(1), estado: 'aceptado' }]),
  );
  entorno.servidor.encolar({ estado: 401, cuerpo: { message: 'token vencido' } });
  await expect(correr()).rejects.toMatchObject({
    name: 'RechazoDelServidor',
    estado: 401,
    message: 'token vencido',
  });
  // The accepted row is still there because the rejection is thrown before the sweep. The pending
  // one keeps 0 attempts: a refusal by the server is not a lost connection.
  expect(
    (await filasDeLaCola(entorno.base)).map((f) => [f.estado, f.intentos, f.proximo_intento_en]),
  ).toEqual([
    ['aceptado', 0, 0],
    ['pendiente', 0, 0],
  ]);
  // The run is over: the next one is not refused as "under way".
  entorno.servidor.manejar('POST', '/jornada/lote', servidorDeMarcas().responder);
  expect(await correr()).toEqual({ ...CERO, enviados: 1, aceptados: 1 });
});

describe('un proceso terminado entre dos sentencias', () => {
  // Just over one batch: 200 + 10, so a run has a full batch, a second one and the sweep while
  // staying as short as possible.
  const MARCAS = 210;

  test('deja una cola de la que la siguiente vuelta manda todo exactamente una vez', async () => {
    // How many statements a whole run takes, to stop one after each of them.
    await marcar(MARCAS);
    entorno.servidor.manejar('POST', '/jornada/lote', servidorDeMarcas().responder);
    // A limit that is never reached: the wrapper only counts statements here, and the run
    // completes.
    const contada = baseQueMuere(entorno.base, Number.MAX_SAFE_INTEGER);
    await correr({}, contada);
    const sentencias = contada.usadas();
    // The acknowledgements alone take one statement per row, 210 in all; reading, building and
    // sweeping add the rest.
    expect(sentencias).toBeGreaterThan(MARCAS);

    // Every stop around the first batch, a few inside its acknowledgement, and every stop from the
    // end of the first batch on (the second batch and the sweep).
    const paradas = [0, 1, 2, 3, 4, 50, 100, 150];
    // Stops short of `sentencias`: with that many statements allowed the run would complete, and
    // the rejection expected below would not come.
    for (let vivas = RENGLONES_POR_LOTE - 2; vivas < sentencias; vivas++) paradas.push(vivas);

    for (const vivas of paradas) {
      const propia = await basePreparada();
      await marcar(MARCAS, 1, propia);
      entorno.servidor.reiniciar();
      const marcas = servidorDeMarcas();
      entorno.servidor.manejar('POST', '/jornada/lote', marcas.responder);

      await expect(correr({}, baseQueMuere(propia, vivas))).rejects.toThrow(PROCESO_TERMINADO);
      // Read after the stop and before the second run: the rows still pending are exactly those it
      // must send. Rows already marked accepted are left out; they only need sweeping.
      const porMandar = (await filasDeLaCola(propia))
        .filter((f) => f.estado === 'pendiente')
        .map((f) => (JSON.parse(f.cuerpo) as { personaId: string }).personaId)
        .sort();
      const antes = lotesRecibidos(entorno.servidor).length;

      // Uses the same lock as the run that was stopped, so it also shows that the lock was given
      // back; otherwise this call would return at once with nothing sent.
      const resultado = await correr({}, propia);
      const mandadas = lotesRecibidos(entorno.servidor).slice(antes).flatMap(marcasDelLote).sort();
      // `vivas` is part of the comparison so that a failure tells which stopping point caused it.
      expect({ vivas, mandadas }).toEqual({ vivas, mandadas: porMandar });
      expect(resultado.pendientes).toBe(0);
      // The server keys marks by person. One that arrived before the stop but was not yet marked
      // accepted is sent again and still counts once, so both runs together give 210.
      expect(marcas.recibidas.size).toBe(MARCAS);
      expect(await filasDeLaCola(propia)).toEqual([]);
      await propia.cerrar();
    }
    // One full run of 210 rows per stopping point: about half a minute over encrypted files on an
    // idle machine, several times that on a loaded one.
  }, 300_000);
});
