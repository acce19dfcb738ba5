/**
 * @jest-environment node
 */
import * as fc from 'fast-check';

import {
  DEFINICIONES_POR_OMISION,
  type DefinicionDeSenal,
  type RegistroAEvaluar,
  evaluarLote,
} from '..';
import { evaluarLoteEnParalelo } from '../node';
import { campanaAlAzar, definicionesAlAzar } from './alAzar';
import { MEDIODIA, registro, uuid } from './ejemplos';

// Each call starts its own worker threads, which load the sources through tsx: seconds, not
// milliseconds, on a busy machine.
jest.setTimeout(120_000);

/** The evaluation over `hilos` workers whatever the size, and how many threads it ran on. */
async function enParalelo(
  registros: RegistroAEvaluar[],
  definiciones: readonly DefinicionDeSenal[],
  hilos = 2,
) {
  // Starts at -1, a number no run reports, so a test that expects 0 also proves that `alTerminar`
  // was called.
  let usados = -1;
  const evaluaciones = await evaluarLoteEnParalelo(registros, definiciones, {
    hilos,
    minimoParaHilos: 0,
    alTerminar: (h) => (usados = h),
  });
  return { evaluaciones, usados };
}

/** What a call gives: its evaluations, or the kind and message of its failure. */
async function desenlace(llamada: () => unknown): Promise<unknown> {
  try {
    // The `await` has to be inside the `try`: it turns a rejected promise into the same caught
    // failure as a synchronous throw from `evaluarLote`. Returning the promise bare would let the
    // rejection escape.
    return { evaluaciones: await llamada() };
  } catch (e) {
    // Name and message are plain strings, so two failures compare by what they say, without stack
    // traces or object identity.
    return { falla: (e as Error).constructor.name, mensaje: (e as Error).message };
  }
}

test('sobre campañas al azar, da lo mismo que en un solo hilo, registro por registro', async () => {
  await fc.assert(
    fc.asyncProperty(
      campanaAlAzar(60, { promotores: 6, conFechas: true }),
      definicionesAlAzar,
      fc.integer({ min: 2, max: 4 }),
      async (registros, definiciones, hilos) => {
        // `esperado` may hold a failure, but the parallel call below is not wrapped: if it
        // rejects, the property fails with that error, and a failed `esperado` never equals `{
        // evaluaciones }`. The property therefore also requires that the generated campaigns
        // evaluate without error.
        const esperado = await desenlace(() => evaluarLote(registros, definiciones));
        const { evaluaciones, usados } = await enParalelo(registros, definiciones, hilos);
        expect({ evaluaciones }).toEqual(esperado);
        // Runs with active signals go to the workers; the rest stay on the calling thread.
        const algunaActiva = definiciones.some((d) => d.activa && d.peso > 0);
        // An active signal with weight 0 counts as inactive here, so a set made up of such signals
        // must report 0 threads even though 2 to 4 were requested.
        expect(usados).toBe(algunaActiva ? hilos : 0);
      },
    ),
    { numRuns: 15 },
  );
});

test('una campaña de miles de registros, con cientos de promotores y secciones', async () => {
  // More promoters than one worker takes at a time and sections of every size, so that the
  // shared counters hand out work to every worker.
  const registros: RegistroAEvaluar[] = Array.from({ length: 6000 }, (_, i) => {
    // Promoter and section both depend on `i` modulo 300, so the 20 records of a promoter share
    // one section: records 11 and 311 both belong to promoter 11 and section 77, since 311 × 7 =
    // 2177 and 2177 mod 150 = 77.
    const promotor = i % 300;
    const seccion = (i * 7) % 150;
    // Captures of one promoter are 90 seconds apart. Even promoters use numbers starting at noon;
    // odd ones use ISO text 14 hours earlier, 22:00 of the previous day in Mexico City. Phones
    // repeat every 2900 records and evidence hashes every 997, which creates matches between
    // records far apart in the batch.
    return registro({
      personaId: uuid(i + 1),
      promotorUsuarioId: uuid(100_000 + promotor),
      nombreNormalizado: ['ANA RUIZ', 'ANA RUIS', 'JUAN PEREZ', 'JUAN PERES'][i % 4] + (i % 37),
      seccionDeclarada: seccion % 5 === 0 ? null : seccion,
      seccionGeo: seccion,
      seccionesDelNodo: [seccion, seccion + 1],
      latitud: 19.4 + (i % 3) * 1e-5,
      longitud: -99.1,
      capturadoEn:
        i % 2 === 0
          ? MEDIODIA + Math.floor(i / 300) * 90_000
          : new Date(MEDIODIA + Math.floor(i / 300) * 90_000 - 14 * 3_600_000).toISOString(),
      telefono: i % 11 === 0 ? null : `55${String(i % 2900).padStart(8, '0')}`,
      evidenciaHashHex: (i % 997).toString(16).padStart(64, '0'),
    });
  });
  const { evaluaciones, usados } = await enParalelo(registros, DEFINICIONES_POR_OMISION, 3);
  expect(usados).toBe(3);
  expect(evaluaciones).toEqual(evaluarLote(registros, DEFINICIONES_POR_OMISION));
  // Equality alone would also hold for two results without detections; this bound proves that over
  // half of the 6000 records fire something.
  expect(evaluaciones.filter((e) => e.detecciones.length > 0).length).toBeGreaterThan(3000);
});

describe('falla como en un solo hilo', () => {
  // Gives 40 records with distinct people, numbered from 1, before `cambios` breaks one or two of
  // them. Index 30 taking `uuid(7)`, for example, repeats the person at index 6.
  const lote = (cambios: (i: number) => Partial<RegistroAEvaluar>) =>
    Array.from({ length: 40 }, (_, i) => registro({ personaId: uuid(i + 1), ...cambios(i) }));
  const sinParametros = DEFINICIONES_POR_OMISION.map((d) =>
    d.clave === 'rafaga_gps' ? { ...d, parametros: { minutos: 10, metros: 50 } } : d,
  );

  // 8.64e15 milliseconds is the last instant a `Date` can hold, and adding 1 is still exact
  // because the sum is below 2^53. The cases with two faults check that both paths report the same
  // one, whichever record comes first.
  test.each<[string, RegistroAEvaluar[], readonly DefinicionDeSenal[]]>([
    [
      'una persona repetida',
      lote((i) => (i === 30 ? { personaId: uuid(7) } : {})),
      DEFINICIONES_POR_OMISION,
    ],
    [
      'un instante que no es fecha y hora',
      lote((i) => (i === 12 ? { capturadoEn: '2027-03-01 12:00' } : {})),
      DEFINICIONES_POR_OMISION,
    ],
    [
      'un instante fuera de lo que cabe en una fecha',
      lote((i) => (i === 3 ? { capturadoEn: 8.64e15 + 1 } : {})),
      DEFINICIONES_POR_OMISION,
    ],
    [
      'la persona repetida antes que el instante',
      lote((i) => (i === 5 ? { capturadoEn: 'ayer' } : i === 9 ? { personaId: uuid(2) } : {})),
      DEFINICIONES_POR_OMISION,
    ],
    [
      'parámetros que rompen su contrato antes que el instante',
      lote((i) => (i === 5 ? { capturadoEn: 'ayer' } : {})),
      sinParametros,
    ],
  ])('%s', async (_caso, registros, definiciones) => {
    const esperado = await desenlace(() => evaluarLote(registros, definiciones));
    // Without this check, a case that stopped failing would still pass, as both paths would return
    // equal evaluations.
    expect(esperado).toHaveProperty('falla');
    expect(await desenlace(() => enParalelo(registros, definiciones))).toEqual(esperado);
  });
});

describe('en el hilo que llama', () => {
  const registros = Array.from({ length: 50 }, (_, i) => registro({ personaId: uuid(i + 1) }));

  test.each<[string, Parameters<typeof evaluarLoteEnParalelo>[2]]>([
    ['con un solo hilo', { hilos: 1, minimoParaHilos: 0 }],
    ['por debajo del mínimo', { hilos: 4, minimoParaHilos: 51 }],
    ['con un número de hilos que no es número', { hilos: Number.NaN, minimoParaHilos: 0 }],
  ])('%s', async (_caso, opciones) => {
    let usados = -1;
    const evaluaciones = await evaluarLoteEnParalelo(registros, DEFINICIONES_POR_OMISION, {
      ...opciones,
      alTerminar: (h) => (usados = h),
    });
    // Here 0 means that no worker was used. The batch has 50 records, so a minimum of 51 is just
    // enough to keep it on the calling thread despite the 4 threads requested.
    expect(usados).toBe(0);
    expect(evaluaciones).toEqual(evaluarLote(registros, DEFINICIONES_POR_OMISION));
  });

  test('un registro con un valor de otro tipo se evalúa aquí, con el mismo resultado', async () => {
    // Copies the one record it changes, leaving the shared `registros` intact for the other tests.
    // `enParalelo` asks for 2 threads with no minimum size, so the numeric `personaId` is what
    // keeps this batch on the calling thread.
    const raros = registros.map((r, i) =>
      i === 20 ? ({ ...r, personaId: 20 } as unknown as RegistroAEvaluar) : r,
    );
    const { evaluaciones, usados } = await enParalelo(raros, DEFINICIONES_POR_OMISION);
    expect(usados).toBe(0);
    expect(evaluaciones).toEqual(evaluarLote(raros, DEFINICIONES_POR_OMISION));
  });
});
