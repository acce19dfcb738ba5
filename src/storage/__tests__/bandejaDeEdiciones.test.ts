/*
 * Runs the queue of pending corrections against a freshly prepared database in each test. An
 * enqueued correction becomes a row of edicion_pendiente, which is offered for sending once it is
 * due. The server's result then removes the row or leaves it as rechazada, while a network failure
 * pushes its next attempt later. Clock values and the random source are passed in as arguments, so
 * due times can be checked to the millisecond without fake timers.
 */
import { basePreparada } from '../../../test/soporte/baseDeNode';
import { filaDe } from '../../../test/soporte/bandeja';
import { unaEdicion } from '../../../test/soporte/capturas';
import {
  aplazarEdicionPorFalloDeRed,
  aplicarResultadoDeEdicion,
  edicionesEnBandeja,
  edicionesPorEnviar,
  encolarEdicion,
  resumenDeEdiciones,
} from '../bandejaDeEdiciones';

const T = 1_700_000_000_000;
const mitad = () => 0.5;

describe('bandeja de correcciones', () => {
  test('encola la corrección completa, una sola vez, con su persona', async () => {
    const base = await basePreparada();
    const edicion = unaEdicion({ parche: { apellidoMaterno: null, telefono: '5587654321' } });
    await encolarEdicion(base, edicion, T);
    // Same operation id with a different patch and a later time: the first version stays, so a
    // repeated enqueue neither overwrites nor duplicates what is waiting.
    await encolarEdicion(base, { ...edicion, parche: { nombre: 'Otro' } }, T + 1);
    expect(await edicionesPorEnviar(base, 25, T)).toEqual([
      { operacionId: edicion.operacionId, personaId: edicion.personaId, edicion, intentos: 0 },
    ]);
    // The explicit null (empty the field) survives the round trip.
    const [{ edicion: guardada }] = await edicionesPorEnviar(base, 25, T);
    expect(guardada.parche).toHaveProperty('apellidoMaterno', null);
    // Read from its own column, not from the stored JSON, so the person is known even when the
    // body can't be parsed.
    const [{ persona_id }] = await base.consultar<{ persona_id: string }>(
      'SELECT persona_id FROM edicion_pendiente',
    );
    expect(persona_id).toBe(edicion.personaId);
    expect(await resumenDeEdiciones(base)).toEqual({ pendientes: 1, rechazadas: 0 });
  });

  // Percent-escaping leaves these three as they are, and in a URL path an empty, "." or ".."
  // segment would point at a different route. They have to be refused before they are stored.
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

  // Escaping is enough for these: 'a/b' becomes 'a%2Fb' and '%2e%2e' becomes '%252e%252e', so each
  // stays a single path segment.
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
    // Inserted as e2, e1, e3 but stamped T + 2, T + 1, T + 3, so insertion order can't pass for
    // creation order.
    await encolarEdicion(base, e2, T + 2);
    await encolarEdicion(base, e1, T + 1);
    await encolarEdicion(base, e3, T + 3);
    await aplazarEdicionPorFalloDeRed(base, [e1.operacionId], T + 3, mitad);
    const ids = async (limite: number, ahora: number) =>
      (await edicionesPorEnviar(base, limite, ahora)).map((e) => e.operacionId);
    expect(await ids(25, T + 3)).toEqual([e2.operacionId, e3.operacionId]);
    // The limit counts due rows: e1 is the oldest but is postponed, so it does not use up the
    // single place.
    expect(await ids(1, T + 3)).toEqual([e2.operacionId]);
    // Postponed at T + 3 with a random value of 0.5, e1 is due again by T + 5003. It returns to
    // the front because the order follows creation, not the next attempt.
    expect(await ids(25, T + 5003)).toEqual([e1.operacionId, e2.operacionId, e3.operacionId]);
  });

  // A duplicate means the operation had already arrived, so it ends like an applied one: the row
  // goes and is not sent again.
  test.each(['aplicada', 'duplicada'] as const)('"%s" saca la fila', async (tipo) => {
    const base = await basePreparada();
    const edicion = unaEdicion();
    await encolarEdicion(base, edicion, T);
    await aplicarResultadoDeEdicion(base, { operacionId: edicion.operacionId, resultado: tipo });
    expect(await resumenDeEdiciones(base)).toEqual({ pendientes: 0, rechazadas: 0 });
  });

  // The reason falls back to "rechazada" when there is only a reference, and the reference is
  // appended in parentheses. With neither, the longer generic sentence is stored.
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
    // A rejection counts as an attempt and leaves the body exactly as it was enqueued.
    expect(await filaDe(base, edicion.operacionId, 'edicion_pendiente')).toMatchObject({
      estado: 'rechazada',
      ultimo_error: texto,
      intentos: 1,
      cuerpo: JSON.stringify(edicion),
    });
    expect(await resumenDeEdiciones(base)).toEqual({ pendientes: 0, rechazadas: 1 });
    // Almost three hours later it is still not offered: a rejection is final, not a long
    // postponement.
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
    // Both ids go in one call, yet just the pending row may change. A random value of 0 gives a
    // first wait of 3750 ms, against the 5000 ms seen above with 0.5.
    await aplazarEdicionPorFalloDeRed(base, [viva.operacionId, rechazada.operacionId], T, () => 0);
    expect(await filaDe(base, viva.operacionId, 'edicion_pendiente')).toMatchObject({
      estado: 'pendiente',
      intentos: 1,
      proximo_intento_en: T + 3750,
      ultimo_error: 'sin conexión',
    });
    // This single attempt comes from the rejection itself; the postponement neither raised it to 2
    // nor replaced the error with "sin conexión".
    expect(await filaDe(base, rechazada.operacionId, 'edicion_pendiente')).toMatchObject({
      estado: 'rechazada',
      intentos: 1,
      ultimo_error: 'rechazada por el servidor',
    });
  });

  test('las que están en el teléfono, en orden: las que esperan con su cambio, las rechazadas sin él', async () => {
    const base = await basePreparada();
    const [primera, rechazada, aplicada, segunda] = [
      unaEdicion({ parche: { telefono: '5587654321' } }),
      unaEdicion({ parche: { nivelCerteza: 2 } }),
      unaEdicion(),
      unaEdicion({ parche: { telefono: null, nivelCerteza: 5 } }),
    ];
    await encolarEdicion(base, primera, T + 1);
    await encolarEdicion(base, rechazada, T + 2);
    await encolarEdicion(base, aplicada, T + 3);
    // Not yet due: still waiting, and shown.
    await encolarEdicion(base, segunda, T + 4);
    await aplazarEdicionPorFalloDeRed(base, [segunda.operacionId], T + 4, mitad);
    await aplicarResultadoDeEdicion(base, {
      operacionId: rechazada.operacionId,
      resultado: 'rechazada',
    });
    await aplicarResultadoDeEdicion(base, {
      operacionId: aplicada.operacionId,
      resultado: 'aplicada',
    });
    // Creation order again: T + 1, T + 2, T + 4, with the applied one at T + 3 gone. The rejected
    // entry has a null patch although its body is still stored, so its change is not shown as if
    // it were waiting.
    expect(await edicionesEnBandeja(base)).toEqual([
      {
        operacionId: primera.operacionId,
        personaId: primera.personaId,
        estado: 'pendiente',
        parche: { telefono: '5587654321' },
      },
      {
        operacionId: rechazada.operacionId,
        personaId: rechazada.personaId,
        estado: 'rechazada',
        parche: null,
      },
      {
        operacionId: segunda.operacionId,
        personaId: segunda.personaId,
        estado: 'pendiente',
        parche: { telefono: null, nivelCerteza: 5 },
      },
    ]);
  });

  test('una corrección guardada que no se puede leer sigue nombrada, sin cambio que mostrar', async () => {
    const base = await basePreparada();
    const edicion = unaEdicion();
    await encolarEdicion(base, edicion, T);
    // Truncated JSON is written straight into the table, since encolarEdicion would store a
    // well-formed body.
    await base.correr('UPDATE edicion_pendiente SET cuerpo = ? WHERE operacion_id = ?', [
      '{"parche":',
      edicion.operacionId,
    ]);
    // The listing does not throw on the broken body. Ids and state still come from the row's
    // columns, and the patch falls back to null.
    expect(await edicionesEnBandeja(base)).toEqual([
      {
        operacionId: edicion.operacionId,
        personaId: edicion.personaId,
        estado: 'pendiente',
        parche: null,
      },
    ]);
  });
});
