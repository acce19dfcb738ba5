/*
 * Tests the local outboxes that hold captures and corrections until the server has answered for
 * them. Each test prepares its own SQLite database, queues rows, and then either applies server
 * results, which remove a row or mark it rejected, or postpones rows after a network failure. The
 * current time and the random source are passed in, so due times can be checked to the
 * millisecond. Interruptions are simulated by copying the database object and replacing its write
 * method, while the assertions read through the original.
 */
import { basePreparada } from '../../../test/soporte/baseDeNode';
import { capturaSchema, type ResultadoDeCaptura } from '../../shared/contracts';
import {
  aplazarEdicionPorFalloDeRed,
  aplazarPorFalloDeRed,
  aplicarResultadoDeEdicion,
  aplicarResultados,
  edicionesPorEnviar,
  encolar,
  encolarEdicion,
  olvidarCredencial,
  porEnviar,
  resumen,
  resumenDeEdiciones,
} from '../bandeja';
import type { BaseLocal } from '../base';
import { registrarLocal } from '../credenciales';
import {
  resultado,
  unaCaptura,
  unaCapturaSinCredencial,
  unaEdicion,
} from '../../../test/soporte/capturas';

/**
 * Fixed base instant in epoch milliseconds; the other times are written as offsets from it.
 */
const T = 1_700_000_000_000;
/**
 * The middle of the random range cancels the jitter, so the first retry falls exactly 5000 ms
 * later.
 */
const mitad = () => 0.5;

type FilaDeCaptura = {
  estado: string;
  intentos: number;
  proximo_intento_en: number;
  ultimo_error: string | null;
  cuerpo: string;
};

/**
 * The table name goes into the SQL text because a name cannot be a bound parameter; pass constants
 * here. The result is undefined at run time when the operation has no row, which some tests use as
 * proof of removal, although the inferred type may not say so.
 */
async function filaDe(base: BaseLocal, operacionId: string, tabla = 'captura_pendiente') {
  const [fila] = await base.consultar<FilaDeCaptura>(
    `SELECT estado, intentos, proximo_intento_en, ultimo_error, cuerpo FROM ${tabla} WHERE operacion_id = ?`,
    [operacionId],
  );
  return fila;
}

/**
 * Returns a list rather than one value, so a missing register entry ([]) is distinct from a
 * settled one ([0]) and one still pending ([1]).
 */
async function pendienteDelRegistro(base: BaseLocal, operacionId: string) {
  const filas = await base.consultar<{ pendiente: number }>(
    'SELECT pendiente FROM credencial_local WHERE operacion_id = ?',
    [operacionId],
  );
  return filas.map((f) => f.pendiente);
}

// Guards the fixtures: if they drifted from the shared contract, the tests below would be checking
// data that the schema refuses.
test('la captura de las pruebas cumple el contrato', () => {
  expect(capturaSchema.safeParse(unaCaptura()).success).toBe(true);
  expect(capturaSchema.safeParse(unaCapturaSinCredencial()).success).toBe(true);
});

describe('encolar y porEnviar', () => {
  test('guarda la captura tal cual y la devuelve igual, pendiente y debida al momento', async () => {
    const base = await basePreparada();
    const captura = unaCaptura();
    await encolar(base, captura, T);
    // Queried at the very instant of queuing: a row is due when its next attempt time is less than
    // or equal to now, so T counts.
    expect(await porEnviar(base, 25, T)).toEqual([
      { operacionId: captura.operacionId, captura, intentos: 0 },
    ]);
    const [fila] = await base.consultar(
      'SELECT cuerpo, estado, intentos, proximo_intento_en, ultimo_error, creado_en FROM captura_pendiente',
    );
    expect(fila).toEqual({
      cuerpo: JSON.stringify(captura),
      estado: 'pendiente',
      intentos: 0,
      proximo_intento_en: T,
      ultimo_error: null,
      creado_en: T,
    });
  });

  test('encolar dos veces la misma operación deja una fila, la primera', async () => {
    const base = await basePreparada();
    const captura = unaCaptura();
    await encolar(base, captura, T);
    // Same operation id with another name and a later time. The first body must win, so queuing
    // again neither duplicates nor overwrites.
    await encolar(base, { ...captura, persona: { ...captura.persona, nombre: 'Otra' } }, T + 1000);
    expect(await resumen(base)).toEqual({ pendientes: 1, rechazadas: 0 });
    const [unica] = await porEnviar(base, 25, T + 1000);
    expect(unica.captura).toEqual(captura);
  });

  test('da las debidas en orden de creación, hasta el límite, y no las aplazadas ni rechazadas', async () => {
    const base = await basePreparada();
    const [c1, c2, c3, c4, c5] = Array.from({ length: 5 }, () => unaCaptura());
    // Queued out of order on purpose: the order comes from creado_en, not from insertion.
    await encolar(base, c3, T + 3);
    await encolar(base, c1, T + 1);
    await encolar(base, c4, T + 4);
    await encolar(base, c2, T + 2);
    await encolar(base, c5, T + 5);
    await aplazarPorFalloDeRed(base, [c2.operacionId], T + 10, mitad); // due at T + 5010
    await aplicarResultados(base, [resultado(c4.operacionId, { resultado: 'rechazada' })], T + 10);

    const ids = async (limite: number, ahora: number) =>
      (await porEnviar(base, limite, ahora)).map((c) => c.operacionId);
    expect(await ids(25, T + 10)).toEqual([c1.operacionId, c3.operacionId, c5.operacionId]);
    expect(await ids(2, T + 10)).toEqual([c1.operacionId, c3.operacionId]);
    // At T + 2, c1 (due at T + 1) is the one row due: c3 and c5 come due at T + 3 and T + 5, c2
    // was moved to T + 5010, and c4 is rejected.
    expect(await ids(25, T + 2)).toEqual([c1.operacionId]);
    // Once due again, c2 returns to its place by creation time, between c1 and c3; being postponed
    // does not send it to the back.
    expect(await ids(25, T + 5010)).toEqual([
      c1.operacionId,
      c2.operacionId,
      c3.operacionId,
      c5.operacionId,
    ]);
    // Rescheduled rows still count as pending before they are due.
    expect(await resumen(base)).toEqual({ pendientes: 4, rechazadas: 1 });
  });

  test('porEnviar lee por el índice de la bandeja', async () => {
    const base = await basePreparada();
    // This SQL is a copy of the query, not a call to porEnviar, so a change to the query there has
    // to be repeated here for the check to keep its meaning. It fails if the plan stops naming the
    // index.
    const plan = await base.consultar<{ detail: string }>(
      `EXPLAIN QUERY PLAN SELECT operacion_id, cuerpo, intentos FROM captura_pendiente
        WHERE estado = 'pendiente' AND proximo_intento_en <= ? ORDER BY creado_en LIMIT ?`,
      [T, 25],
    );
    expect(plan.map((p) => p.detail).join('\n')).toContain('captura_pendiente_orden');
  });

  test('una bandeja vacía resume ceros', async () => {
    const base = await basePreparada();
    expect(await resumen(base)).toEqual({ pendientes: 0, rechazadas: 0 });
    expect(await resumenDeEdiciones(base)).toEqual({ pendientes: 0, rechazadas: 0 });
  });

  test('un fallo de la base llega a quien llama', async () => {
    const base = await basePreparada();
    // Closing the database makes the next statements fail. The outbox functions must let that
    // rejection through, since a swallowed one would let a capture seem stored when it was not.
    await base.cerrar();
    await expect(encolar(base, unaCaptura(), T)).rejects.toThrow();
    await expect(porEnviar(base, 25, T)).rejects.toThrow();
  });
});

describe('aplicarResultados', () => {
  // A duplicate means the server already has the operation, for example when an earlier answer was
  // lost, so it has to leave the same local state as an acceptance.
  test.each(['aceptada', 'duplicada'] as const)(
    '"%s" saca la fila, recuerda a la persona y marca su credencial como en el servidor',
    async (tipo) => {
      const base = await basePreparada();
      const captura = unaCaptura();
      await encolar(base, captura, T);
      await registrarLocal(base, 'h'.repeat(64), captura.operacionId, 'María Hernández', T);
      const personaId = '11111111-2222-4333-8444-555555555555';
      await aplicarResultados(
        base,
        [resultado(captura.operacionId, { resultado: tipo, personaId })],
        T + 60,
      );
      expect(await filaDe(base, captura.operacionId)).toBeUndefined();
      expect(await base.consultar('SELECT * FROM persona_local')).toEqual([
        {
          persona_id: personaId,
          operacion_id: captura.operacionId,
          nombre: 'María Guadalupe',
          apellido_paterno: 'Hernández',
          sincronizada_en: T + 60,
        },
      ]);
      // The register entry outlives the queue row: it goes from pending (1) to settled (0) instead
      // of being deleted.
      expect(await pendienteDelRegistro(base, captura.operacionId)).toEqual([0]);
      expect(await resumen(base)).toEqual({ pendientes: 0, rechazadas: 0 });
    },
  );

  test('aceptada sin personaId saca la fila sin recordar a nadie', async () => {
    const base = await basePreparada();
    const captura = unaCaptura();
    await encolar(base, captura, T);
    // With no overrides, the fixture gives an accepted result without a personaId. Lacking that id
    // there is nothing to record the person under, but the row must still go or it would be sent
    // again.
    await aplicarResultados(base, [resultado(captura.operacionId)], T);
    expect(await filaDe(base, captura.operacionId)).toBeUndefined();
    expect(await base.consultar('SELECT * FROM persona_local')).toEqual([]);
  });

  test('una persona ya recordada no cambia cuando otra captura la trae de nuevo', async () => {
    const base = await basePreparada();
    const personaId = '11111111-2222-4333-8444-555555555555';
    const primera = unaCaptura();
    const segunda = unaCaptura({ persona: { nombre: 'Otra', apellidoPaterno: 'Persona' } });
    await encolar(base, primera, T);
    await encolar(base, segunda, T + 1);
    await aplicarResultados(base, [resultado(primera.operacionId, { personaId })], T + 10);
    await aplicarResultados(
      base,
      [resultado(segunda.operacionId, { resultado: 'duplicada', personaId })],
      T + 20,
    );
    // The second capture leaves the queue, yet the remembered person keeps the first operation,
    // name and time (T + 10, not T + 20).
    expect(await filaDe(base, segunda.operacionId)).toBeUndefined();
    expect(await base.consultar('SELECT * FROM persona_local')).toEqual([
      {
        persona_id: personaId,
        operacion_id: primera.operacionId,
        nombre: 'María Guadalupe',
        apellido_paterno: 'Hernández',
        sincronizada_en: T + 10,
      },
    ]);
  });

  const visible = {
    alcance: 'visible' as const,
    personaId: '11111111-2222-4333-8444-555555555555',
    nombreCompleto: 'María Guadalupe Hernández Ruiz',
    capturadoPor: 'Juan Pérez',
    capturadoEn: '2024-04-01T12:00:00.000Z',
  };

  // Pairs each refusal with the exact text kept for the user. A missing duplicate description
  // falls back to the out-of-scope wording, so nothing is claimed about who registered the person.
  // For captures the reference is left out of the text, unlike for corrections further down.
  test.each<[string, Omit<ResultadoDeCaptura, 'operacionId'>, string]>([
    [
      'ya registrada, visible',
      { resultado: 'ya_registrada', duplicado: visible },
      'Ya la había registrado Juan Pérez.',
    ],
    [
      'ya registrada, fuera de ámbito',
      { resultado: 'ya_registrada', duplicado: { alcance: 'fuera_de_ambito' } },
      'Ya está registrada en la campaña, fuera de tu ámbito.',
    ],
    [
      'ya registrada, sin descripción',
      { resultado: 'ya_registrada' },
      'Ya está registrada en la campaña, fuera de tu ámbito.',
    ],
    [
      'rechazada con motivo',
      { resultado: 'rechazada', motivo: 'aviso vencido', referencia: 'R-77' },
      'aviso vencido',
    ],
    ['rechazada sin motivo', { resultado: 'rechazada' }, 'rechazada por el servidor'],
    [
      'rechazada sin motivo, con referencia',
      { resultado: 'rechazada', referencia: 'R-77' },
      'rechazada por el servidor',
    ],
  ])('%s: queda rechazada con su texto y sin credencial', async (_caso, cambios, texto) => {
    const base = await basePreparada();
    const captura = unaCaptura();
    await encolar(base, captura, T);
    // Starts from one failed attempt so that the count of 2 below shows the rejection adding to
    // it, not resetting it.
    await aplazarPorFalloDeRed(base, [captura.operacionId], T, mitad); // intentos = 1
    await registrarLocal(base, 'h'.repeat(64), captura.operacionId, 'María Hernández', T);
    await aplicarResultados(base, [{ operacionId: captura.operacionId, ...cambios }], T + 60);

    const fila = await filaDe(base, captura.operacionId);
    expect(fila.estado).toBe('rechazada');
    expect(fila.ultimo_error).toBe(texto);
    expect(fila.intentos).toBe(2);
    // Splits off the credential; the remaining fields are what the stored body must still contain
    // after the rejection.
    const { credencial: _credencial, ...sinCredencial } = captura;
    expect(JSON.parse(fila.cuerpo)).toEqual(sinCredencial);
    // A refusal does not settle the register: the entry stays pending, because the server did not
    // accept this credential.
    expect(await pendienteDelRegistro(base, captura.operacionId)).toEqual([1]);
    expect(await resumen(base)).toEqual({ pendientes: 0, rechazadas: 1 });
    // A rejected capture is never picked again on its own.
    expect(await porEnviar(base, 25, T + 10_000_000)).toEqual([]);
  });

  test('una captura rechazada sin credencial no se reescribe', async () => {
    const base = await basePreparada();
    const captura = unaCapturaSinCredencial();
    await encolar(base, captura, T);
    const antes = (await filaDe(base, captura.operacionId)).cuerpo;
    const escritas: string[] = [];
    // Records each write with its whitespace collapsed, then passes it on to the real database, so
    // both the SQL and its effect can be checked.
    const espia: BaseLocal = {
      ...base,
      correr: (sql, parametros) => {
        escritas.push(sql.replace(/\s+/g, ' ').trim());
        return base.correr(sql, parametros);
      },
    };
    await aplicarResultados(espia, [resultado(captura.operacionId, { resultado: 'rechazada' })], T);
    expect((await filaDe(base, captura.operacionId)).cuerpo).toBe(antes);
    // Comparing the body alone would not notice a rewrite with identical text; no write may
    // mention the column at all.
    expect(escritas.some((sql) => sql.includes('cuerpo'))).toBe(false);
  });

  test('resultados de operaciones desconocidas no tocan la bandeja; aceptada aún marca el registro', async () => {
    const base = await basePreparada();
    const captura = unaCaptura();
    await encolar(base, captura, T);
    // An operation with a register entry but no queue row, the state left if the row has already
    // gone by the time a result arrives.
    const huerfana = '99999999-8888-4777-8666-555555555555';
    await registrarLocal(base, 'f'.repeat(64), huerfana, 'Luis Pérez', T);
    await aplicarResultados(
      base,
      [
        resultado(huerfana, { resultado: 'aceptada', personaId: captura.operacionId }),
        resultado('00000000-0000-4000-8000-000000000001', { resultado: 'rechazada' }),
        resultado('00000000-0000-4000-8000-000000000002', { resultado: 'ya_registrada' }),
      ],
      T,
    );
    expect(await pendienteDelRegistro(base, huerfana)).toEqual([0]);
    // Although the result brings a personaId, no person is recorded, since there is no queued
    // capture to supply the name.
    expect(await base.consultar('SELECT * FROM persona_local')).toEqual([]);
    expect(await porEnviar(base, 25, T)).toEqual([
      { operacionId: captura.operacionId, captura, intentos: 0 },
    ]);
    expect(await resumen(base)).toEqual({ pendientes: 1, rechazadas: 0 });
  });

  test('aplica en el orden de la respuesta; una fila sin resultado sigue debida', async () => {
    const base = await basePreparada();
    const [a, b, c] = [unaCaptura(), unaCaptura(), unaCaptura()];
    await encolar(base, a, T);
    await encolar(base, b, T + 1);
    await encolar(base, c, T + 2);
    // The results come as c, a, which is not the queue order, and leave out b. Matching is by
    // operation id, so silence about b must not be read as acceptance or refusal.
    await aplicarResultados(
      base,
      [resultado(c.operacionId, { resultado: 'rechazada', motivo: 'x' }), resultado(a.operacionId)],
      T + 5,
    );
    expect((await porEnviar(base, 25, T + 5)).map((p) => p.operacionId)).toEqual([b.operacionId]);
    expect(await resumen(base)).toEqual({ pendientes: 1, rechazadas: 1 });
  });

  test('un fallo a la mitad deja aplicados los anteriores y pendientes los siguientes', async () => {
    const base = await basePreparada();
    const [a, b] = [unaCaptura(), unaCaptura()];
    await encolar(base, a, T);
    await encolar(base, b, T + 1);
    let borrados = 0;
    const fallaAlSegundo: BaseLocal = {
      ...base,
      correr: (sql, parametros) => {
        // Each accepted result issues one DELETE, so the second one belongs to b. The check relies
        // on the statement starting with that word, with no whitespace before it.
        if (sql.startsWith('DELETE') && ++borrados === 2) {
          return Promise.reject(new Error('disco lleno'));
        }
        return base.correr(sql, parametros);
      },
    };
    await expect(
      aplicarResultados(
        fallaAlSegundo,
        [resultado(a.operacionId), resultado(b.operacionId)],
        T + 5,
      ),
    ).rejects.toThrow('disco lleno');
    // The results are not applied as one all-or-nothing batch: a stays removed after b fails, and
    // b remains due for another sending.
    expect((await porEnviar(base, 25, T + 5)).map((p) => p.operacionId)).toEqual([b.operacionId]);
  });
});

describe('aplicarResultados ante una interrupción', () => {
  // The order of the two writes matters. With the register marked first, an interruption leaves a
  // row that is merely sent again; the other way round, the row would be gone and the register
  // entry would stay pending with nothing left to settle it.
  test('el registro se marca antes de sacar la fila: si el borrado falla, la fila sigue debida', async () => {
    const base = await basePreparada();
    const captura = unaCaptura();
    await encolar(base, captura, T);
    await registrarLocal(base, 'h'.repeat(64), captura.operacionId, 'María Hernández', T);
    const sinBorrar: BaseLocal = {
      ...base,
      correr: (sql, parametros) =>
        sql.startsWith('DELETE')
          ? Promise.reject(new Error('proceso detenido'))
          : base.correr(sql, parametros),
    };
    await expect(
      aplicarResultados(sinBorrar, [resultado(captura.operacionId)], T),
    ).rejects.toThrow();
    // The mark survived although the deletion failed, which shows that it was written earlier and
    // was not rolled back.
    expect(await pendienteDelRegistro(base, captura.operacionId)).toEqual([0]);
    // Sent again later, the server answers "duplicada" and the row goes.
    expect(await porEnviar(base, 25, T)).toHaveLength(1);
    // Applying a second result to an entry that is already settled must work, as this is how an
    // interrupted run recovers.
    await aplicarResultados(base, [resultado(captura.operacionId, { resultado: 'duplicada' })], T);
    expect(await resumen(base)).toEqual({ pendientes: 0, rechazadas: 0 });
  });

  test('rechazar y olvidar la credencial es una sola escritura: o pasan juntas o ninguna', async () => {
    const base = await basePreparada();
    const captura = unaCaptura();
    await encolar(base, captura, T);
    const escrituras: string[] = [];
    const falla: BaseLocal = {
      ...base,
      correr: (sql) => {
        escrituras.push(sql);
        return Promise.reject(new Error('proceso detenido'));
      },
    };
    await expect(
      aplicarResultados(falla, [resultado(captura.operacionId, { resultado: 'rechazada' })], T),
    ).rejects.toThrow();
    // One attempted write proves that state and body change in the same statement. Two statements
    // could stop in between and leave a rejected row that still holds its credential.
    expect(escrituras).toHaveLength(1);
    // The stored capture still equals the original, credential included, so it can be sent again
    // complete.
    expect(await porEnviar(base, 25, T)).toEqual([
      { operacionId: captura.operacionId, captura, intentos: 0 },
    ]);
  });
});

describe('olvidarCredencial', () => {
  test('quita la credencial y conserva el resto de la captura', async () => {
    const base = await basePreparada();
    const captura = unaCaptura();
    await encolar(base, captura, T);
    await olvidarCredencial(base, captura.operacionId);
    const [guardada] = await porEnviar(base, 1, T);
    expect(guardada.captura).not.toHaveProperty('credencial');
    // The expected value is built with the same operation id and no credential, so losing any
    // other field in the rewrite would show up here.
    expect(guardada.captura).toEqual(unaCapturaSinCredencial({ operacionId: captura.operacionId }));
  });

  test('una operación sin fila no hace nada', async () => {
    const base = await basePreparada();
    // Forgetting is idempotent from the caller's side: a row that has already gone is no error.
    await expect(olvidarCredencial(base, 'no-existe')).resolves.toBeUndefined();
  });
});

describe('aplazarPorFalloDeRed', () => {
  test('suma un intento y aplaza por el calendario de reintentos', async () => {
    const base = await basePreparada();
    const captura = unaCaptura();
    await encolar(base, captura, T);
    await aplazarPorFalloDeRed(base, [captura.operacionId], T, mitad);
    expect(await filaDe(base, captura.operacionId)).toMatchObject({
      estado: 'pendiente',
      intentos: 1,
      proximo_intento_en: T + 5000,
      ultimo_error: 'sin conexión',
    });
    // The second delay doubles to 10000 ms and counts from the time of this failure, not from the
    // first one: T + 5000 + 10000 = T + 15000.
    await aplazarPorFalloDeRed(base, [captura.operacionId], T + 5000, mitad);
    expect(await filaDe(base, captura.operacionId)).toMatchObject({
      intentos: 2,
      proximo_intento_en: T + 5000 + 10000,
    });
    // One millisecond early the row is withheld, and at T + 15000 it is given.
    expect(await porEnviar(base, 25, T + 14999)).toEqual([]);
    expect(await porEnviar(base, 25, T + 15000)).toHaveLength(1);
  });

  test('cada fila del lote sortea su propio margen', async () => {
    const base = await basePreparada();
    const capturas = [unaCaptura(), unaCaptura(), unaCaptura()];
    for (const [i, c] of capturas.entries()) {
      await encolar(base, c, T + i);
    }
    const sorteos = [0, 0.5, 0.9];
    let sorteo = 0;
    // Hands out the draws in order, so the first row gets 0, the second 0.5 and the third 0.9. A
    // single draw shared by the batch would give equal times and make the rows retry together.
    const azar = jest.fn((): number => sorteos[sorteo++]);
    await aplazarPorFalloDeRed(
      base,
      capturas.map((c) => c.operacionId),
      T,
      azar,
    );
    expect(azar).toHaveBeenCalledTimes(3);
    const proximos = [];
    for (const c of capturas) {
      proximos.push((await filaDe(base, c.operacionId)).proximo_intento_en);
    }
    // 5 s ± 25 %: 3750 + r · 2500.
    expect(proximos).toEqual([T + 3750, T + 5000, T + 6000]);
    expect(new Set(proximos).size).toBe(3);
  });

  // A network failure can be reported for a batch in which some row was refused in the meantime.
  // Postponing must act on pending rows alone, or it would bring a refused capture back into the
  // queue.
  test('una fila rechazada entretanto sigue rechazada y con sus intentos', async () => {
    const base = await basePreparada();
    const captura = unaCaptura();
    await encolar(base, captura, T);
    await aplicarResultados(
      base,
      [resultado(captura.operacionId, { resultado: 'rechazada', motivo: 'no' })],
      T,
    );
    const antes = await filaDe(base, captura.operacionId);
    await aplazarPorFalloDeRed(base, [captura.operacionId], T + 1, mitad);
    expect(await filaDe(base, captura.operacionId)).toEqual(antes);
    // The single attempt comes from the rejection itself; the later postponement adds none and
    // leaves the reason in place.
    expect(antes).toMatchObject({ estado: 'rechazada', intentos: 1, ultimo_error: 'no' });
  });

  test('una operación sin fila no crea nada', async () => {
    const base = await basePreparada();
    await aplazarPorFalloDeRed(base, ['no-existe'], T, mitad);
    expect(await resumen(base)).toEqual({ pendientes: 0, rechazadas: 0 });
  });
});

describe('bandeja de correcciones', () => {
  test('encola la corrección completa, una sola vez, con su persona', async () => {
    const base = await basePreparada();
    // In a patch, null and absent differ: null empties the field, while a missing key leaves it as
    // it was. JSON keeps the null, so the stored body must too.
    const edicion = unaEdicion({ parche: { apellidoMaterno: null, telefono: '5587654321' } });
    await encolarEdicion(base, edicion, T);
    // A repeated operation id is ignored here as well, even with a different patch, so the first
    // correction stands.
    await encolarEdicion(base, { ...edicion, parche: { nombre: 'Otro' } }, T + 1);
    expect(await edicionesPorEnviar(base, 25, T)).toEqual([
      { operacionId: edicion.operacionId, personaId: edicion.personaId, edicion, intentos: 0 },
    ]);
    // The explicit null (empty the field) survives the round trip.
    const [{ edicion: guardada }] = await edicionesPorEnviar(base, 25, T);
    expect(guardada.parche).toHaveProperty('apellidoMaterno', null);
    const [{ persona_id }] = await base.consultar<{ persona_id: string }>(
      'SELECT persona_id FROM edicion_pendiente',
    );
    expect(persona_id).toBe(edicion.personaId);
    expect(await resumenDeEdiciones(base)).toEqual({ pendientes: 1, rechazadas: 0 });
  });

  // Percent-encoding leaves dots untouched, and URL parsers resolve a segment of "." or ".." away,
  // so such an id could not name a person in a path. Refusing it when queuing keeps a correction
  // that could not be delivered out of the table.
  test.each(['', '.', '..'])(
    'una corrección con identificador de persona %j no se encola',
    async (personaId) => {
      const base = await basePreparada();
      await expect(encolarEdicion(base, unaEdicion({ personaId }), T)).rejects.toThrow(
        `No se puede guardar la corrección: el identificador de la persona no es válido (${JSON.stringify(personaId)}).`,
      );
      expect(await base.consultar('SELECT * FROM edicion_pendiente')).toEqual([]);
    },
  );

  // These look risky but survive escaping as one segment: "a/b" becomes a%2Fb, and "%2e%2e"
  // becomes %252e%252e, which is no longer read as dots. Only exact dot segments need refusing, so
  // "..x" passes.
  test.each(['..x', 'a/b', ' ', '%2e%2e'])(
    'un identificador de persona %j sí se encola: la ruta lo escapa',
    async (personaId) => {
      const base = await basePreparada();
      await encolarEdicion(base, unaEdicion({ personaId }), T);
      expect(await resumenDeEdiciones(base)).toEqual({ pendientes: 1, rechazadas: 0 });
    },
  );

  test('elige las debidas en orden de creación y hasta el límite', async () => {
    const base = await basePreparada();
    const [e1, e2, e3] = [unaEdicion(), unaEdicion(), unaEdicion()];
    await encolarEdicion(base, e2, T + 2);
    await encolarEdicion(base, e1, T + 1);
    await encolarEdicion(base, e3, T + 3);
    // Postponed at T + 3 by the 5000 ms of the midpoint, so e1 is due again at T + 5003 and then
    // heads the list by creation time.
    await aplazarEdicionPorFalloDeRed(base, [e1.operacionId], T + 3, mitad);
    const ids = async (limite: number, ahora: number) =>
      (await edicionesPorEnviar(base, limite, ahora)).map((e) => e.operacionId);
    expect(await ids(25, T + 3)).toEqual([e2.operacionId, e3.operacionId]);
    expect(await ids(1, T + 3)).toEqual([e2.operacionId]);
    expect(await ids(25, T + 5003)).toEqual([e1.operacionId, e2.operacionId, e3.operacionId]);
  });

  test.each(['aplicada', 'duplicada'] as const)('"%s" saca la fila', async (tipo) => {
    const base = await basePreparada();
    const edicion = unaEdicion();
    await encolarEdicion(base, edicion, T);
    // Corrections take one result per call, not a list as captures do.
    await aplicarResultadoDeEdicion(base, { operacionId: edicion.operacionId, resultado: tipo });
    expect(await resumenDeEdiciones(base)).toEqual({ pendientes: 0, rechazadas: 0 });
  });

  // The reference is appended to the reason when there is one. Without a reason, a reference gives
  // "rechazada (ref. E-12)", and with neither the generic text is stored.
  test.each<[string, { motivo?: string; referencia?: string }, string]>([
    ['con motivo', { motivo: 'la persona ya no existe' }, 'la persona ya no existe'],
    ['con referencia', { referencia: 'E-12' }, 'rechazada (ref. E-12)'],
    ['con ambos', { motivo: 'conflicto', referencia: 'E-12' }, 'conflicto (ref. E-12)'],
    ['sin ninguno', {}, 'rechazada por el servidor'],
  ])('rechazada %s guarda su texto', async (_caso, cambios, texto) => {
    const base = await basePreparada();
    const edicion = unaEdicion();
    await encolarEdicion(base, edicion, T);
    await aplicarResultadoDeEdicion(base, {
      operacionId: edicion.operacionId,
      resultado: 'rechazada',
      ...cambios,
    });
    // Unlike a refused capture, a refused correction keeps its body byte for byte, so the intended
    // change can still be read.
    expect(await filaDe(base, edicion.operacionId, 'edicion_pendiente')).toMatchObject({
      estado: 'rechazada',
      ultimo_error: texto,
      intentos: 1,
      cuerpo: JSON.stringify(edicion),
    });
    expect(await resumenDeEdiciones(base)).toEqual({ pendientes: 0, rechazadas: 1 });
    // Far beyond any due time set here, the row is still not offered: what excludes it is its
    // rejected state, not its schedule.
    expect(await edicionesPorEnviar(base, 25, T + 10_000_000)).toEqual([]);
  });

  test('aplazar una corrección suma un intento; una rechazada no cambia', async () => {
    const base = await basePreparada();
    const [viva, rechazada] = [unaEdicion(), unaEdicion()];
    await encolarEdicion(base, viva, T);
    await encolarEdicion(base, rechazada, T);
    await aplicarResultadoDeEdicion(base, {
      operacionId: rechazada.operacionId,
      resultado: 'rechazada',
    });
    // Both ids go in the same call, so the skipped row must not stop the other from being
    // postponed. A draw of 0 gives the shortest first delay, 5000 ms less 25 %, which is 3750 ms.
    await aplazarEdicionPorFalloDeRed(base, [viva.operacionId, rechazada.operacionId], T, () => 0);
    expect(await filaDe(base, viva.operacionId, 'edicion_pendiente')).toMatchObject({
      estado: 'pendiente',
      intentos: 1,
      proximo_intento_en: T + 3750,
      ultimo_error: 'sin conexión',
    });
    // Its attempt count and text are those left by the rejection; "sin conexión" must not
    // overwrite them.
    expect(await filaDe(base, rechazada.operacionId, 'edicion_pendiente')).toMatchObject({
      estado: 'rechazada',
      intentos: 1,
      ultimo_error: 'rechazada por el servidor',
    });
  });
});
