/*
 * Checks that the outbox tables keep workers apart when they share one phone. Captures and
 * corrections are queued under different authors, or none, into a fresh database per test, and are
 * then read, counted, brought forward or removed with one worker's id. Passing an id selects that
 * worker's rows and those without an author; leaving it out selects every row, which the tests use
 * to see what the filter hid. The last group covers the count by worker, which also takes in the
 * rows of `jornada_pendiente`.
 */
import { basePreparada } from '../../../test/soporte/baseDeNode';
import { resultado, unaCaptura, unaEdicion } from '../../../test/soporte/capturas';
import { contarPorAutor } from '../autores';
import { adelantarPendientes, type Autor } from '../bandejaComun';
import {
  aplazarPorFalloDeRed,
  aplicarResultados,
  encolar,
  resumen,
  textosPorEnviar,
} from '../bandejaDeCapturas';
import {
  aplicarResultadoDeEdicion,
  edicionesEnBandeja,
  edicionesPorEnviar,
  encolarEdicion,
  resumenDeEdiciones,
} from '../bandejaDeEdiciones';
import type { BaseLocal } from '../base';
import { buscarLocal, registrarLocal } from '../credenciales';
import { leerRechazados, quitarRechazados } from '../rechazados';

/*
 * One phone, several workers signing in on it in turn: each one's captures and corrections are
 * listed, counted, sent and removed only in their own session; the rows an earlier build queued
 * without an author go with whoever is signed in, as they always did.
 */

const T = 1_700_000_000_000;
const MIGUEL: Autor = { id: 'u-miguel', nombre: 'Miguel Hernández' };
const LAURA: Autor = { id: 'u-laura', nombre: 'Laura Méndez' };
const JORGE: Autor = { id: 'u-jorge', nombre: 'Jorge Salinas' };

let base: BaseLocal;
beforeEach(async () => {
  base = await basePreparada();
});

/** A capture of `autor` (none: an earlier build's), queued at `T + n`; gives its operation. */
async function capturaDe(autor: Autor | null, n: number, nombre = `Persona ${n}`) {
  const captura = unaCaptura({ persona: { nombre } });
  await encolar(base, captura, T + n, autor);
  return captura.operacionId;
}

async function correccionDe(autor: Autor | null, n: number) {
  const edicion = unaEdicion();
  await encolarEdicion(base, edicion, T + n, autor);
  return edicion.operacionId;
}

/**
 * `T + 1000` is later than any queueing time used here, so a row queued and left alone is due and
 * the author alone decides. A row put off by a network failure waits about 5 s and stays out until
 * it is brought forward.
 */
const idsDe = async (autorId?: string) =>
  (await textosPorEnviar(base, 25, T + 1000, undefined, autorId)).map((t) => t.operacionId);

test('cada captura guarda quién la hizo, con su nombre; la de una versión anterior, nadie', async () => {
  await capturaDe(MIGUEL, 1);
  await capturaDe(null, 2);
  // Sorted by `creado_en`, so Miguel's row at `T + 1` comes before the authorless one at `T + 2`.
  expect(
    await base.consultar('SELECT autor_id, autor_nombre FROM captura_pendiente ORDER BY creado_en'),
  ).toEqual([
    { autor_id: 'u-miguel', autor_nombre: 'Miguel Hernández' },
    { autor_id: null, autor_nombre: null },
  ]);
});

test('las capturas por enviar de una sesión son las suyas y las sin autor, en orden', async () => {
  const deMiguel = await capturaDe(MIGUEL, 1);
  const sinAutor = await capturaDe(null, 2);
  const deLaura = await capturaDe(LAURA, 3);
  // The authorless capture appears in both sessions, in its place by creation time: after Miguel's
  // and before Laura's.
  expect(await idsDe(LAURA.id)).toEqual([sinAutor, deLaura]);
  expect(await idsDe(MIGUEL.id)).toEqual([deMiguel, sinAutor]);
  // Without a worker, every row, as before.
  expect(await idsDe()).toEqual([deMiguel, sinAutor, deLaura]);
});

test('las correcciones por enviar y las de la pantalla de corrección son de quien entró', async () => {
  const deMiguel = await correccionDe(MIGUEL, 1);
  const deLaura = await correccionDe(LAURA, 2);
  const porEnviar = await edicionesPorEnviar(base, 10, T + 1000, undefined, LAURA.id);
  expect(porEnviar.map((e) => e.operacionId)).toEqual([deLaura]);
  expect((await edicionesEnBandeja(base, LAURA.id)).map((e) => e.operacionId)).toEqual([deLaura]);
  // Without an id the same read gives both corrections, so Miguel's was filtered out above, not
  // lost.
  expect((await edicionesEnBandeja(base)).map((e) => e.operacionId)).toEqual([deMiguel, deLaura]);
});

test('los contadores de una sesión cuentan lo suyo y lo sin autor', async () => {
  await capturaDe(MIGUEL, 1);
  await capturaDe(MIGUEL, 2);
  await capturaDe(null, 3);
  const deLaura = await capturaDe(LAURA, 4);
  // Laura's capture moves from pending to rejected, so what is left pending in her session is the
  // authorless one.
  await aplicarResultados(base, [resultado(deLaura, { resultado: 'rechazada' })], T + 10);
  await correccionDe(MIGUEL, 5);
  await correccionDe(LAURA, 6);
  expect(await resumen(base, LAURA.id)).toEqual({ pendientes: 1, rechazadas: 1 });
  // Two of his own and the authorless one. That row counts in each session but once in the total,
  // so the sessions' pending figures, 1 and 3, add up to more than the 3 of the whole outbox.
  expect(await resumen(base, MIGUEL.id)).toEqual({ pendientes: 3, rechazadas: 0 });
  expect(await resumenDeEdiciones(base, LAURA.id)).toEqual({ pendientes: 1, rechazadas: 0 });
  expect(await resumen(base)).toEqual({ pendientes: 3, rechazadas: 1 });
});

test('«Sincronizar ahora» adelanta las esperas de quien lo pide y deja las de otro', async () => {
  const deMiguel = await capturaDe(MIGUEL, 1);
  const deLaura = await capturaDe(LAURA, 2);
  // With 0.5 as the random draw both rows wait 5000 ms and fall due at `T + 5010`, beyond the `T +
  // 1000` at which `idsDe` looks.
  await aplazarPorFalloDeRed(base, [deMiguel, deLaura], T + 10, () => 0.5);
  const antes = await base.consultar<{ operacion_id: string; proximo_intento_en: number }>(
    'SELECT operacion_id, proximo_intento_en FROM captura_pendiente WHERE operacion_id = ?',
    [deMiguel],
  );
  await adelantarPendientes(base, T + 20, LAURA.id);
  expect(await idsDe(LAURA.id)).toEqual([deLaura]);
  // Miguel's due time is compared with the value read before, since his row would be missing from
  // Laura's list in either case.
  expect(
    await base.consultar(
      'SELECT operacion_id, proximo_intento_en FROM captura_pendiente WHERE operacion_id = ?',
      [deMiguel],
    ),
  ).toEqual(antes);
});

describe('los rechazados de otro trabajador', () => {
  // Queues, registers the fingerprint under the same operation id, then rejects. The rejection
  // leaves the fingerprint in the register, so its absence later can be put down to the removal.
  async function rechazadaDe(autor: Autor | null, n: number, huella: string) {
    const operacionId = await capturaDe(autor, n, `Rechazada ${n}`);
    await registrarLocal(base, huella, operacionId, `Rechazada ${n}`, T + n);
    await aplicarResultados(base, [resultado(operacionId, { resultado: 'rechazada' })], T + 10);
    return operacionId;
  }

  test('no se le muestran, y su «Quitar» no los borra ni borra su huella', async () => {
    const deMiguel = await rechazadaDe(MIGUEL, 1, 'a'.repeat(64));
    const deLaura = await rechazadaDe(LAURA, 2, 'b'.repeat(64));
    const correccion = await correccionDe(MIGUEL, 3);
    await aplicarResultadoDeEdicion(base, { operacionId: correccion, resultado: 'rechazada' });

    const deLauraVistos = await leerRechazados(base, LAURA.id);
    expect(deLauraVistos.map((r) => r.operacionId)).toEqual([deLaura]);

    // Even asked to by name, her removal leaves Miguel's records where they are.
    await quitarRechazados(
      base,
      [
        { tipo: 'captura', operacionId: deLaura },
        { tipo: 'captura', operacionId: deMiguel },
        { tipo: 'correccion', operacionId: correccion },
      ],
      LAURA.id,
    );
    // Read without an author to see everyone's records; both sides are sorted because the order is
    // not what is being tested.
    expect((await leerRechazados(base)).map((r) => r.operacionId).sort()).toEqual(
      [deMiguel, correccion].sort(),
    );
    // Each fingerprint follows its record: Miguel's is still found, Laura's went with her capture.
    expect(await buscarLocal(base, 'a'.repeat(64))).not.toBeNull();
    expect(await buscarLocal(base, 'b'.repeat(64))).toBeNull();
  });
});

describe('contarPorAutor', () => {
  test('sin nada en el teléfono no da a nadie', async () => {
    expect(await contarPorAutor(base)).toEqual([]);
  });

  test('da por trabajador lo que espera y lo rechazado, con su nombre; lo sin autor primero', async () => {
    await capturaDe(MIGUEL, 1);
    await capturaDe(MIGUEL, 2);
    const rechazada = await capturaDe(JORGE, 3);
    await aplicarResultados(base, [resultado(rechazada, { resultado: 'rechazada' })], T + 10);
    await correccionDe(JORGE, 4);
    await capturaDe(null, 5);
    // Inserted by hand without `estado`, so both marks start with the table's default, which the
    // count below treats as pending.
    await base.correr(
      `INSERT INTO jornada_pendiente (clave_local, clase, cuerpo, creado_en, autor_id, autor_nombre)
        VALUES ('marca:p1', 'marca', '{}', ?, ?, ?), ('marca:p2', 'marca', '{}', ?, ?, ?)`,
      [T, MIGUEL.id, MIGUEL.nombre, T, MIGUEL.id, MIGUEL.nombre],
    );
    // An accepted mark is neither waiting nor rejected, so of Miguel's two marks one is counted.
    await base.correr(`UPDATE jornada_pendiente SET estado = 'aceptado' WHERE clave_local = ?`, [
      'marca:p2',
    ]);
    const nada = { pendientes: 0, rechazadas: 0 };
    // Jorge comes before Miguel although Miguel's rows were queued first, so the order is not that
    // of arrival. A kind without rows is given as zeros, not left out.
    expect(await contarPorAutor(base)).toEqual([
      {
        autorId: null,
        nombre: null,
        capturas: { pendientes: 1, rechazadas: 0 },
        correcciones: nada,
        marcas: nada,
      },
      {
        autorId: JORGE.id,
        nombre: 'Jorge Salinas',
        capturas: { pendientes: 0, rechazadas: 1 },
        correcciones: { pendientes: 1, rechazadas: 0 },
        marcas: nada,
      },
      {
        autorId: MIGUEL.id,
        nombre: 'Miguel Hernández',
        capturas: { pendientes: 2, rechazadas: 0 },
        correcciones: nada,
        marcas: { pendientes: 1, rechazadas: 0 },
      },
    ]);
  });

  // Rows are grouped by the author's id, so two spellings of the name still make one entry, and
  // the row at `T + 2` supplies the name.
  test('el nombre es el de su fila más nueva', async () => {
    await capturaDe({ id: MIGUEL.id, nombre: 'Miguel H.' }, 1);
    await capturaDe(MIGUEL, 2);
    expect((await contarPorAutor(base)).map((c) => c.nombre)).toEqual(['Miguel Hernández']);
  });
});
