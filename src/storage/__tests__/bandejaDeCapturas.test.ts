/*
 * Follows a capture through its outbox: queued, listed when due, put off after a network failure,
 * and removed or marked rejected once the server answers. Applying answers touches three tables,
 * the outbox, the remembered persons and the credential register, so the tests compare all three,
 * also after a write fails midway. `aplicarUnoAUno` is a slow, literal model of the same rules,
 * and random lists of results must leave the real function's database equal to the model's. Times
 * are offsets from `T`, and the random draw is given where waits matter.
 */
import * as fc from 'fast-check';

import { basePreparada, describeEnClaro } from '../../../test/soporte/baseDeNode';
import {
  capturaSchema,
  type CapturaDePersona,
  type ResultadoDeCaptura,
} from '../../shared/contracts';
import {
  aplazarPorFalloDeRed,
  aplicarResultados,
  encolar,
  olvidarCredencial,
  porEnviar,
  resumen,
  sigueEnBandeja,
  textosPorEnviar,
} from '../bandejaDeCapturas';
import type { BaseLocal } from '../base';
import { registrarLocal } from '../credenciales';
import { filaDe } from '../../../test/soporte/bandeja';
import {
  capturas,
  resultado,
  unaCaptura,
  unaCapturaSinCredencial,
} from '../../../test/soporte/capturas';

const T = 1_700_000_000_000;
/**
 * The middle of the ±25 % margin: 3750 + 0.5 · 2500 = 5000 ms for a first wait.
 */
const mitad = () => 0.5;

/** Everything applying results can change, to compare two databases. */
async function volcado(base: BaseLocal) {
  // Each table is sorted by an id or fingerprint, so two databases compare equal whatever the
  // order in which their rows were written.
  return {
    bandeja: await base.consultar('SELECT * FROM captura_pendiente ORDER BY operacion_id'),
    personas: await base.consultar('SELECT * FROM persona_local ORDER BY persona_id'),
    registro: await base.consultar('SELECT * FROM credencial_local ORDER BY huella'),
  };
}

/**
 * Gives a list, so a missing register row (`[]`) is told apart from one marked as being on the
 * server (`[0]`) or still pending (`[1]`).
 */
async function pendienteDelRegistro(base: BaseLocal, operacionId: string) {
  const filas = await base.consultar<{ pendiente: number }>(
    'SELECT pendiente FROM credencial_local WHERE operacion_id = ?',
    [operacionId],
  );
  return filas.map((f) => f.pendiente);
}

// Guards the fixtures: if they drifted from the contract, the rest of the tests would be
// exercising captures the app cannot produce.
test('la captura de las pruebas cumple el contrato', () => {
  expect(capturaSchema.safeParse(unaCaptura()).success).toBe(true);
  expect(capturaSchema.safeParse(unaCapturaSinCredencial()).success).toBe(true);
});

describe('encolar y porEnviar', () => {
  test('guarda la captura tal cual y la devuelve igual, pendiente y debida al momento', async () => {
    const base = await basePreparada();
    const captura = unaCaptura();
    await encolar(base, captura, T);
    expect(await porEnviar(base, 25, T)).toEqual([
      { operacionId: captura.operacionId, captura, intentos: 0 },
    ]);
    const [fila] = await base.consultar(
      'SELECT cuerpo, estado, intentos, proximo_intento_en, ultimo_error, creado_en FROM captura_pendiente',
    );
    // The body is the exact JSON text of the capture, and the due time equals the creation time,
    // so a new row can be sent at once.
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
    // Same operation id, another name and a later time: an overwrite would show in the body.
    await encolar(base, { ...captura, persona: { ...captura.persona, nombre: 'Otra' } }, T + 1000);
    expect(await resumen(base)).toEqual({ pendientes: 1, rechazadas: 0 });
    // Asked at `T + 1000`, when the second version would also be due had it been stored.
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
    // At `T + 2` the captures created later are not due yet, and c2, though created by then, has
    // been put off to `T + 5010`.
    expect(await ids(25, T + 2)).toEqual([c1.operacionId]);
    // A row is due at the very millisecond of its due time, and c2 goes back to second place
    // because the order follows creation, not due time.
    expect(await ids(25, T + 5010)).toEqual([
      c1.operacionId,
      c2.operacionId,
      c3.operacionId,
      c5.operacionId,
    ]);
    // Rescheduled rows still count as pending before they are due.
    expect(await resumen(base)).toEqual({ pendientes: 4, rechazadas: 1 });
  });

  test('textosPorEnviar da los textos guardados tal cual, con la misma selección que porEnviar', async () => {
    const base = await basePreparada();
    const [a, b, c] = [unaCaptura(), unaCaptura(), unaCaptura()];
    await encolar(base, b, T + 2);
    await encolar(base, a, T + 1);
    await encolar(base, c, T + 3);
    // Spaced out, so parsing and writing it again would change the text; equality below proves the
    // stored string is handed over untouched.
    const espaciada = JSON.stringify(unaCaptura(), null, 2);
    await base.correr(
      `INSERT INTO captura_pendiente (operacion_id, cuerpo, creado_en, proximo_intento_en)
        VALUES (?, ?, ?, ?)`,
      ['espaciada', espaciada, T, T],
    );
    // Put off to `T + 5003`, so it is missing from the reading at `T + 10`.
    await aplazarPorFalloDeRed(base, [c.operacionId], T + 3, mitad);
    expect(await textosPorEnviar(base, 25, T + 10)).toEqual([
      { operacionId: 'espaciada', cuerpo: espaciada, intentos: 0 },
      { operacionId: a.operacionId, cuerpo: JSON.stringify(a), intentos: 0 },
      { operacionId: b.operacionId, cuerpo: JSON.stringify(b), intentos: 0 },
    ]);
    // The limit has to cut both listings at the same rows, or what is sent and what is shown as
    // next would differ.
    expect((await textosPorEnviar(base, 2, T + 10)).map((t) => t.operacionId)).toEqual(
      (await porEnviar(base, 2, T + 10)).map((p) => p.operacionId),
    );
  });

  test('un fallo de la base llega a quien llama', async () => {
    const base = await basePreparada();
    // On a closed database every operation fails, so a swallowed error would show here as a
    // promise that resolves.
    await base.cerrar();
    await expect(encolar(base, unaCaptura(), T)).rejects.toThrow();
    await expect(porEnviar(base, 25, T)).rejects.toThrow();
  });
});

describe('aplicarResultados', () => {
  test.each(['aceptada', 'duplicada'] as const)(
    '"%s" saca la fila, recuerda a la persona y marca su credencial como en el servidor',
    async (tipo) => {
      const base = await basePreparada();
      const captura = unaCaptura();
      await encolar(base, captura, T);
      // Tied to the capture by its operation id, which is the one link an answer has to the
      // register row.
      await registrarLocal(base, 'h'.repeat(64), captura.operacionId, 'María Hernández', T);
      const personaId = '11111111-2222-4333-8444-555555555555';
      await aplicarResultados(
        base,
        [resultado(captura.operacionId, { resultado: tipo, personaId })],
        T + 60,
      );
      expect(await filaDe(base, captura.operacionId)).toBeUndefined();
      // The server's answer brings the person's id but no name, so the names are taken from the
      // stored body before the row is deleted. The time is the one passed in with the results.
      expect(await base.consultar('SELECT * FROM persona_local')).toEqual([
        {
          persona_id: personaId,
          operacion_id: captura.operacionId,
          nombre: 'María Guadalupe',
          apellido_paterno: 'Hernández',
          sincronizada_en: T + 60,
        },
      ]);
      expect(await pendienteDelRegistro(base, captura.operacionId)).toEqual([0]);
      expect(await resumen(base)).toEqual({ pendientes: 0, rechazadas: 0 });
    },
  );

  test('aceptada sin personaId saca la fila sin recordar a nadie', async () => {
    const base = await basePreparada();
    const captura = unaCaptura();
    await encolar(base, captura, T);
    // With no person id there is no key to remember anyone by, yet the server has the capture, so
    // the row goes all the same.
    await aplicarResultados(base, [resultado(captura.operacionId)], T);
    expect(await filaDe(base, captura.operacionId)).toBeUndefined();
    expect(await base.consultar('SELECT * FROM persona_local')).toEqual([]);
  });

  test('una persona ya recordada no cambia cuando otra captura la trae de nuevo', async () => {
    const base = await basePreparada();
    const personaId = '11111111-2222-4333-8444-555555555555';
    const primera = unaCaptura();
    // Another name for the same person id, so that an overwrite would be visible in the stored
    // row.
    const segunda = unaCaptura({ persona: { nombre: 'Otra', apellidoPaterno: 'Persona' } });
    await encolar(base, primera, T);
    await encolar(base, segunda, T + 1);
    await aplicarResultados(base, [resultado(primera.operacionId, { personaId })], T + 10);
    await aplicarResultados(
      base,
      [resultado(segunda.operacionId, { resultado: 'duplicada', personaId })],
      T + 20,
    );
    expect(await filaDe(base, segunda.operacionId)).toBeUndefined();
    // Operation, names and time are all those of the first acceptance; the second, at `T + 20`,
    // removes its own row and leaves this one alone.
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

  // The id is left out because each test makes its own capture. An `ya_registrada` without details
  // reads the same as one out of scope, since neither says who registered the person; a reference
  // without a reason does not get into the text.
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
    await aplazarPorFalloDeRed(base, [captura.operacionId], T, mitad); // intentos = 1
    await registrarLocal(base, 'h'.repeat(64), captura.operacionId, 'María Hernández', T);
    await aplicarResultados(base, [{ operacionId: captura.operacionId, ...cambios }], T + 60);

    const fila = await filaDe(base, captura.operacionId);
    expect(fila.estado).toBe('rechazada');
    expect(fila.ultimo_error).toBe(texto);
    // One attempt from the postponement above and one from the rejection itself.
    expect(fila.intentos).toBe(2);
    // Everything except the credential has to survive, as the rejected capture can still be looked
    // at and corrected by hand.
    const { credencial: _credencial, ...sinCredencial } = captura;
    expect(JSON.parse(fila.cuerpo)).toEqual(sinCredencial);
    // The register still says pending, because a rejection does not put the credential on the
    // server.
    expect(await pendienteDelRegistro(base, captura.operacionId)).toEqual([1]);
    expect(await resumen(base)).toEqual({ pendientes: 0, rechazadas: 1 });
    // A rejected capture is never picked again on its own.
    expect(await porEnviar(base, 25, T + 10_000_000)).toEqual([]);
  });

  test('una captura rechazada sin credencial conserva su texto guardado tal cual', async () => {
    const base = await basePreparada();
    const captura = unaCapturaSinCredencial();
    // Written the way another writer could: spaced out, with an escaped letter. Any rewrite of
    // the text would change it.
    const guardado = JSON.stringify(captura, null, 1).replace('María', 'Mar\\u00eda');
    // Inserted directly, since `encolar` would write its own compact JSON.
    await base.correr(
      `INSERT INTO captura_pendiente (operacion_id, cuerpo, creado_en, proximo_intento_en)
        VALUES (?, ?, ?, ?)`,
      [captura.operacionId, guardado, T, T],
    );
    await aplicarResultados(base, [resultado(captura.operacionId, { resultado: 'rechazada' })], T);
    // With no credential to remove there is no reason to rewrite the body, so it must match to the
    // letter.
    expect(await filaDe(base, captura.operacionId)).toMatchObject({
      estado: 'rechazada',
      cuerpo: guardado,
    });
  });

  test('resultados de operaciones desconocidas no tocan la bandeja; aceptada aún marca el registro', async () => {
    const base = await basePreparada();
    const captura = unaCaptura();
    await encolar(base, captura, T);
    // This operation has an entry in the register but no row in the outbox.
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
    // The acceptance did bring a person id, but without a row there is no body to take the name
    // from, so nobody is remembered.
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
    // The answer lists c before a and leaves b out: results are matched by operation id, not by
    // position, and silence about b is not taken as acceptance.
    await aplicarResultados(
      base,
      [resultado(c.operacionId, { resultado: 'rechazada', motivo: 'x' }), resultado(a.operacionId)],
      T + 5,
    );
    expect((await porEnviar(base, 25, T + 5)).map((p) => p.operacionId)).toEqual([b.operacionId]);
    expect(await resumen(base)).toEqual({ pendientes: 1, rechazadas: 1 });
  });

  // Each of the first four writes fails in turn. As every case expects a rejection, the test also
  // requires that applying these results takes at least four writes.
  test.each([1, 2, 3, 4])(
    'si falla la escritura %d, cada fila queda aplicada o debida, y reenviarla termina igual',
    async (cualFalla) => {
      // Made once, outside `armar`, so both databases hold the same ids and can be compared whole.
      const [a, b, c] = [unaCaptura(), unaCaptura(), unaCaptura()];
      const armar = async () => {
        const base = await basePreparada();
        for (const [i, captura] of [a, b, c].entries()) {
          await encolar(base, captura, T + i);
          await registrarLocal(base, `${i}`.repeat(64), captura.operacionId, 'Alguien', T);
        }
        return base;
      };
      const resultados = [
        resultado(a.operacionId, { personaId: '11111111-2222-4333-8444-555555555555' }),
        resultado(b.operacionId, { resultado: 'duplicada' }),
        resultado(c.operacionId, { resultado: 'rechazada', motivo: 'aviso vencido' }),
      ];
      // The reference: the same results applied without any failure.
      const limpia = await armar();
      await aplicarResultados(limpia, resultados, T + 5);

      const base = await armar();
      let escrituras = 0;
      const fallaUna: BaseLocal = {
        ...base,
        // Fails on exactly one write and lets the others through, as a passing disk error would.
        correr: (sql, parametros) =>
          ++escrituras === cualFalla
            ? Promise.reject(new Error('disco lleno'))
            : base.correr(sql, parametros),
      };
      await expect(aplicarResultados(fallaUna, resultados, T + 5)).rejects.toThrow('disco lleno');
      // Nothing half-done: a row still in the outbox is exactly as it was, pending and due.
      for (const fila of await porEnviar(base, 25, T + 5)) {
        // A row still pending must not have been charged an attempt, nor have lost its credential,
        // for an answer that was not fully applied.
        expect(fila.intentos).toBe(0);
        expect(fila.captura).toEqual([a, b, c].find((x) => x.operacionId === fila.operacionId));
      }
      // The rows still due go again, and the server answers the same.
      await aplicarResultados(base, resultados, T + 5);
      // Equality covers the attempts column too, so applying the list again may not count the same
      // rejection twice.
      expect(await volcado(base)).toEqual(await volcado(limpia));
    },
  );
});

/**
 * The results as they read applied one by one, in list order, each with its own statements: the
 * plain reading of what every result means, to hold the real one against.
 */
async function aplicarUnoAUno(
  base: BaseLocal,
  resultados: ResultadoDeCaptura[],
  ahora: number,
): Promise<void> {
  for (const r of resultados) {
    // Read again for each result, because an earlier one in the list may have deleted or rejected
    // this row; undefined then means there is nothing left to change.
    const [fila] = await base.consultar<{ cuerpo: string }>(
      'SELECT cuerpo FROM captura_pendiente WHERE operacion_id = ?',
      [r.operacionId],
    );
    if (r.resultado === 'aceptada' || r.resultado === 'duplicada') {
      if (r.personaId !== undefined && fila !== undefined) {
        const { persona } = JSON.parse(fila.cuerpo) as CapturaDePersona;
        // OR IGNORE keeps the person already remembered, so among several results with the same
        // person id the first one wins. The values go by position and depend on the table's column
        // order.
        await base.correr('INSERT OR IGNORE INTO persona_local VALUES (?, ?, ?, ?, ?)', [
          r.personaId,
          r.operacionId,
          persona.nombre,
          persona.apellidoPaterno,
          ahora,
        ]);
      }
      // Done even when there is no row, and before the delete, so a stop between the two leaves a
      // row that can be sent again.
      await base.correr('UPDATE credencial_local SET pendiente = 0 WHERE operacion_id = ?', [
        r.operacionId,
      ]);
      // Not limited to pending rows: an acceptance that comes after a rejection of the same
      // operation removes it too.
      await base.correr('DELETE FROM captura_pendiente WHERE operacion_id = ?', [r.operacionId]);
    } else if (fila !== undefined) {
      const texto =
        r.resultado === 'rechazada'
          ? (r.motivo ?? 'rechazada por el servidor')
          : r.duplicado?.alcance === 'visible'
            ? `Ya la había registrado ${r.duplicado.capturadoPor}.`
            : 'Ya está registrada en la campaña, fuera de tu ámbito.';
      const captura = JSON.parse(fila.cuerpo) as Record<string, unknown>;
      // Noted before the `delete`, since it decides whether the body is rewritten or keeps its
      // stored text.
      const conCredencial = Object.hasOwn(captura, 'credencial');
      delete captura.credencial;
      // State and body change in one statement, so there is no moment with a rejected row that
      // still has its credential. A second rejection in the list adds another attempt and replaces
      // the text.
      await base.correr(
        `UPDATE captura_pendiente SET estado = 'rechazada', ultimo_error = ?,
          intentos = intentos + 1, cuerpo = ? WHERE operacion_id = ?`,
        [texto, conCredencial ? JSON.stringify(captura) : fila.cuerpo, r.operacionId],
      );
    }
  }
}

// How results are applied does not depend on the cipher, and hundreds of encrypted files cost
// half a minute: plain only.
describeEnClaro('aplicarResultados y la lectura uno a uno', () => {
  // Few ids on purpose: with five operations and three persons, random lists of up to ten results
  // often repeat them, which is where order matters.
  const OPERACIONES = [1, 2, 3, 4, 5].map((n) => `00000000-0000-4000-8000-00000000000${n}`);
  const PERSONAS = [1, 2, 3].map((n) => `11111111-0000-4000-8000-00000000000${n}`);

  // The arrays have exactly one entry per operation, so position i describes `OPERACIONES[i]`.
  const inicial = fc.record({
    // Per operation: no row, pending with or without credential, or already rejected.
    filas: fc.array(fc.constantFrom('ninguna', 'pendiente', 'sin credencial', 'rechazada'), {
      minLength: OPERACIONES.length,
      maxLength: OPERACIONES.length,
    }),
    registradas: fc.array(fc.boolean(), {
      minLength: OPERACIONES.length,
      maxLength: OPERACIONES.length,
    }),
    personaYaRecordada: fc.option(fc.constantFrom(...PERSONAS), { nil: undefined }),
  });
  // Only the two required keys are sure to be there. The rest are drawn independently, so mixtures
  // such as an acceptance with a reason, or a rejection with a person id, are tried as well.
  const unResultado: fc.Arbitrary<ResultadoDeCaptura> = fc.record(
    {
      operacionId: fc.constantFrom(...OPERACIONES),
      resultado: fc.constantFrom('aceptada', 'duplicada', 'ya_registrada', 'rechazada'),
      personaId: fc.constantFrom(...PERSONAS),
      motivo: fc.constantFrom('aviso vencido', 'sin firma'),
      duplicado: fc.constantFrom(
        { alcance: 'fuera_de_ambito' as const },
        {
          alcance: 'visible' as const,
          personaId: PERSONAS[0],
          nombreCompleto: 'Ana López',
          capturadoPor: 'Juan Pérez',
          capturadoEn: '2024-04-01T12:00:00.000Z',
        },
      ),
    },
    { requiredKeys: ['operacionId', 'resultado'] },
  );

  // Called twice with the same `estado` to get two equal databases, so ids, names and times come
  // from constants and the index, with no chance involved.
  async function armar(estado: {
    filas: string[];
    registradas: boolean[];
    personaYaRecordada?: string;
  }): Promise<BaseLocal> {
    const base = await basePreparada();
    for (const [i, operacionId] of OPERACIONES.entries()) {
      const captura = unaCaptura({ operacionId, persona: { nombre: `Persona ${i}` } });
      const fila = estado.filas[i];
      if (fila === 'sin credencial') {
        await encolar(base, unaCapturaSinCredencial({ operacionId }), T + i);
      } else if (fila !== 'ninguna') {
        await encolar(base, captura, T + i);
      }
      // Rejected through the model rather than the function under test, so a fault there cannot
      // spoil both starting states alike.
      if (fila === 'rechazada') {
        await aplicarUnoAUno(base, [resultado(operacionId, { resultado: 'rechazada' })], T);
      }
      // Independent of the row above: a register entry may exist without an outbox row, and a row
      // without an entry.
      if (estado.registradas[i]) {
        await registrarLocal(base, `${i}`.repeat(64), operacionId, `Persona ${i}`, T);
      }
    }
    // Already remembered under another operation and at `T - 1`, so replacing it would show in the
    // dump.
    if (estado.personaYaRecordada !== undefined) {
      await base.correr('INSERT INTO persona_local VALUES (?, ?, ?, ?, ?)', [
        estado.personaYaRecordada,
        'otra-operacion',
        'Ya',
        'Recordada',
        T - 1,
      ]);
    }
    return base;
  }

  test('cualquier lista de resultados deja la base como aplicarlos uno a uno', async () => {
    // The property is asynchronous: without `await` the test would end before any counterexample
    // could make it fail.
    await fc.assert(
      fc.asyncProperty(
        inicial,
        fc.array(unResultado, { maxLength: 10 }),
        async (estado, resultados) => {
          const real = await armar(estado);
          const esperada = await armar(estado);
          await aplicarResultados(real, resultados, T + 60);
          await aplicarUnoAUno(esperada, resultados, T + 60);
          expect(await volcado(real)).toEqual(await volcado(esperada));
        },
      ),
      { numRuns: 300 },
    );
    // 300 pairs of databases in memory, each filled and compared: about a second on an idle
    // machine, several times that on a loaded one.
  }, 60_000);

  test('más resultados que filas por sentencia: el orden de la lista sigue decidiendo', async () => {
    // Enough results to need more than one statement, so the order has to hold across the batches
    // as well as within each.
    const muchas = capturas(230);
    const persona = PERSONAS[0];
    const real = await basePreparada();
    const esperada = await basePreparada();
    for (const base of [real, esperada]) {
      for (const [i, c] of muchas.entries()) await encolar(base, c, T + i);
    }
    // Every acceptance brings the same person: only the first in the list may be remembered.
    const resultados = muchas
      .map((c, i) =>
        i % 3 === 0
          ? resultado(c.operacionId, { resultado: 'rechazada', motivo: `motivo ${i}` })
          : resultado(c.operacionId, { personaId: persona }),
      )
      .reverse();
    // Of the 230 results, 77 are rejections (indexes 0, 3, … 228) and 153 are acceptances that all
    // compete for one person.
    await aplicarResultados(real, resultados, T + 60);
    await aplicarUnoAUno(esperada, resultados, T + 60);
    expect(await volcado(real)).toEqual(await volcado(esperada));
    // Reversed, the list starts with the last capture, an acceptance (229 is no multiple of 3).
    expect(await real.consultar('SELECT operacion_id FROM persona_local')).toEqual([
      { operacion_id: muchas[229].operacionId },
    ]);
    // 460 rows queued over two databases: seconds on a loaded machine.
  }, 30_000);
});

describe('aplicarResultados ante una interrupción', () => {
  test('el registro se marca antes de sacar la fila: si el borrado falla, la fila sigue debida', async () => {
    const base = await basePreparada();
    const captura = unaCaptura();
    await encolar(base, captura, T);
    await registrarLocal(base, 'h'.repeat(64), captura.operacionId, 'María Hernández', T);
    // Recognises the delete by the first word of its SQL and lets every other write through.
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
    // Marked already although the row is still there. In the opposite order, a stop between the
    // two writes would leave the register pending with no row left to send again.
    expect(await pendienteDelRegistro(base, captura.operacionId)).toEqual([0]);
    // Sent again later, the server answers "duplicada" and the row goes.
    expect(await porEnviar(base, 25, T)).toHaveLength(1);
    // Applying the second answer over the half-applied first one is harmless: the mark is set
    // again to the same value and the row goes.
    await aplicarResultados(base, [resultado(captura.operacionId, { resultado: 'duplicada' })], T);
    expect(await resumen(base)).toEqual({ pendientes: 0, rechazadas: 0 });
  });

  // With 0 the first write fails and the row stays pending with its credential; with 1 that single
  // write must both reject the row and remove the credential.
  test.each([0, 1])(
    'si el proceso muere tras %d escrituras, una captura rechazada nunca conserva su credencial',
    async (escriturasAntesDeMorir) => {
      const base = await basePreparada();
      const captura = unaCaptura();
      await encolar(base, captura, T);
      let escrituras = 0;
      const muere: BaseLocal = {
        ...base,
        // `>` and not `===`: once the process is dead no later write may succeed either.
        correr: (sql, parametros) =>
          ++escrituras > escriturasAntesDeMorir
            ? Promise.reject(new Error('proceso detenido'))
            : base.correr(sql, parametros),
      };
      // With one write allowed the call may well finish, so both outcomes are accepted and the
      // stored row is what gets judged.
      await aplicarResultados(
        muere,
        [resultado(captura.operacionId, { resultado: 'rechazada' })],
        T,
      ).catch(() => undefined);
      const fila = await filaDe(base, captura.operacionId);
      // An equivalence, so it catches both halves: rejected with a credential, and pending without
      // one.
      expect(fila.estado === 'rechazada').toBe(!('credencial' in JSON.parse(fila.cuerpo)));
    },
  );
});

describe('olvidarCredencial', () => {
  test('quita la credencial y conserva el resto de la captura', async () => {
    const base = await basePreparada();
    const captura = unaCaptura();
    await encolar(base, captura, T);
    await olvidarCredencial(base, captura.operacionId);
    const [guardada] = await porEnviar(base, 1, T);
    expect(guardada.captura).not.toHaveProperty('credencial');
    // The fixture without a credential takes the same operation id, so equality shows that nothing
    // else was lost.
    expect(guardada.captura).toEqual(unaCapturaSinCredencial({ operacionId: captura.operacionId }));
  });

  test('una operación sin fila no hace nada', async () => {
    const base = await basePreparada();
    await expect(olvidarCredencial(base, 'no-existe')).resolves.toBeUndefined();
  });
});

describe('aplazarPorFalloDeRed', () => {
  test('suma un intento y aplaza por el calendario de reintentos', async () => {
    const base = await basePreparada();
    const captura = unaCaptura();
    await encolar(base, captura, T);
    await aplazarPorFalloDeRed(base, [captura.operacionId], T, mitad);
    // A network failure keeps the row pending: it is only put off, and the message is a fixed
    // text.
    expect(await filaDe(base, captura.operacionId)).toMatchObject({
      estado: 'pendiente',
      intentos: 1,
      proximo_intento_en: T + 5000,
      ultimo_error: 'sin conexión',
    });
    // The second wait doubles to 10000 and counts from the time given here, not from the previous
    // due time plus the first wait: `T + 5000 + 10000`.
    await aplazarPorFalloDeRed(base, [captura.operacionId], T + 5000, mitad);
    expect(await filaDe(base, captura.operacionId)).toMatchObject({
      intentos: 2,
      proximo_intento_en: T + 5000 + 10000,
    });
    // One millisecond before the due time the row is held back; at `T + 15000` exactly it is
    // listed.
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
    // Hands out the draws in the order of the ids, so each expected time below belongs to a known
    // row.
    const azar = jest.fn((): number => sorteos[sorteo++]);
    await aplazarPorFalloDeRed(
      base,
      capturas.map((c) => c.operacionId),
      T,
      azar,
    );
    // One draw per row. A single draw for the batch would give every row the same due time and
    // send them all back together.
    expect(azar).toHaveBeenCalledTimes(3);
    const proximos = [];
    for (const c of capturas) {
      proximos.push((await filaDe(base, c.operacionId)).proximo_intento_en);
    }
    // 5 s ± 25 %: 3750 + r · 2500.
    expect(proximos).toEqual([T + 3750, T + 5000, T + 6000]);
  });

  // A send can fail on the network after the row has been rejected by another answer. Putting it
  // off must not turn it back into a pending row.
  test('una fila rechazada entretanto sigue rechazada y con sus intentos', async () => {
    const base = await basePreparada();
    const captura = unaCaptura();
    await encolar(base, captura, T);
    await aplicarResultados(
      base,
      [resultado(captura.operacionId, { resultado: 'rechazada', motivo: 'no' })],
      T,
    );
    // The whole row is kept for comparison, so an extra attempt or a replaced error text would
    // show.
    const antes = await filaDe(base, captura.operacionId);
    await aplazarPorFalloDeRed(base, [captura.operacionId], T + 1, mitad);
    expect(await filaDe(base, captura.operacionId)).toEqual(antes);
    expect(antes).toMatchObject({ estado: 'rechazada', intentos: 1, ultimo_error: 'no' });
  });

  test('una operación sin fila no crea nada', async () => {
    const base = await basePreparada();
    // Postponing updates existing rows; an unknown id matches none and must not insert one.
    await aplazarPorFalloDeRed(base, ['no-existe'], T, mitad);
    expect(await resumen(base)).toEqual({ pendientes: 0, rechazadas: 0 });
  });
});

describe('sigueEnBandeja', () => {
  // The function in each case takes a freshly queued capture to the state named. A rejected one
  // still counts as being in the outbox, since what is asked is whether the row exists, not
  // whether it will be sent.
  test.each<[string, string, (base: BaseLocal, id: string) => Promise<void>, boolean]>([
    ['pendiente', 'sigue en la bandeja', async () => {}, true],
    [
      'rechazada',
      'sigue en la bandeja',
      (base, id) => aplicarResultados(base, [resultado(id, { resultado: 'rechazada' })], T),
      true,
    ],
    ['aceptada', 'ya no está', (base, id) => aplicarResultados(base, [resultado(id)], T), false],
    [
      'duplicada',
      'ya no está',
      (base, id) => aplicarResultados(base, [resultado(id, { resultado: 'duplicada' })], T),
      false,
    ],
  ])('una captura %s %s', async (_estado, _dice, llevar, sigue) => {
    const base = await basePreparada();
    const captura = unaCaptura();
    await encolar(base, captura, T);
    await llevar(base, captura.operacionId);
    expect(await sigueEnBandeja(base, captura.operacionId)).toBe(sigue);
  });

  test('una operación que nunca se encoló no está', async () => {
    const base = await basePreparada();
    // Another capture is queued so that the outbox is not empty: the answer has to come from the
    // id, not from there being any row.
    await encolar(base, unaCaptura(), T);
    expect(await sigueEnBandeja(base, '00000000-0000-4000-8000-000000000000')).toBe(false);
  });
});
