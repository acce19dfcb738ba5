/*
 * Checks the room kept aside so that a full phone can still note the answer to an uploaded batch:
 * a file next to the database and a row inside it, given up when a write runs out of space.
 * Fullness is mostly simulated with a page limit on a Node database and not by filling the disk.
 * The order matters in the setup: the schema first, then the reserve, then the rows that use up
 * what is left. The remaining tests cover when the reserve is made again, which errors count as
 * lack of space, and how its state is reported.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { abrirBaseDeNode } from '../../../test/soporte/baseDeNode';
import { capturas, resultado } from '../../../test/soporte/capturas';
import { hastaQueNoQuepa, limitarPaginas } from '../../../test/soporte/espacioLleno';
import { archivoDeReservaEn, conReserva } from '../../../test/soporte/reservaDeNode';
import type { CapturaDePersona } from '../../shared/contracts';
import type { BaseLocal } from '../base';
import { aplicarResultados, encolar, resumen } from '../bandejaDeCapturas';
import { ESQUEMA_LOCAL, prepararBaseLocal } from '../esquema';
import {
  esFaltaDeEspacio,
  estadoDeLaReserva,
  liberandoEspacio,
  rehacerReserva,
  reservaDeEspacio,
  type ArchivoDeReserva,
} from '../reserva';

/** Small enough to fill in a test, large enough for a batch's answer. */
const TAMANOS = { archivo: 64 * 1024, base: 64 * 1024 };

let carpeta: string;
beforeEach(() => {
  carpeta = mkdtempSync(join(tmpdir(), 'camp-reserva-'));
});
afterEach(() => rmSync(carpeta, { recursive: true, force: true }));

/**
 * The query must name its count n and give one row, since only the first is read.
 */
async function cuenta(base: BaseLocal, sql: string): Promise<number> {
  const [fila] = await base.consultar<{ n: number }>(sql);
  return fila.n;
}

/**
 * A database full as a phone's storage is: its page limit where `n` captures left it, then as
 * many more captures and remembered persons (earlier uploads, ids in ascending order) as fit, so
 * that neither one more capture nor one more person can be written.
 */
async function baseLlena(n: number, { archivo = null as string | null, reserva = true } = {}) {
  const abierta = abrirBaseDeNode();
  const base = reserva ? conReserva(abierta, archivo, TAMANOS) : abierta;
  await prepararBaseLocal(base);
  // The reserve is made before the filling; afterwards there would be no room left for it.
  await rehacerReserva(base);
  const encoladas = capturas(n);
  for (const [i, captura] of encoladas.entries()) await encolar(base, captura, 1000 + i);
  await limitarPaginas(base);
  // Captures go first because they are large. The much smaller persons below then use up the gaps
  // that no longer fit a capture.
  await hastaQueNoQuepa(() => encolar(base, capturas(1)[0], 5000));
  // Padding to six digits makes the text order follow the numbers: p-000002 comes before p-000010.
  let persona = 0;
  await hastaQueNoQuepa(() =>
    base.correr(
      `INSERT INTO persona_local (persona_id, operacion_id, nombre, apellido_paterno,
        sincronizada_en) VALUES (?, ?, 'A', 'B', 1)`,
      [`p-${String(++persona).padStart(6, '0')}`, randomUUID()],
    ),
  );
  return { base, encoladas };
}

/** Accepted as persons whose ids come after every one the phone holds. */
const aceptadas = (lote: CapturaDePersona[]) =>
  lote.map((c, i) => resultado(c.operacionId, { personaId: `q-${String(i).padStart(6, '0')}` }));

describe('esFaltaDeEspacio', () => {
  // The same error is used directly and as the cause of another, which shows that the check also
  // looks inside cause.
  const conCodigo = Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
  test.each<[string, unknown, boolean]>([
    ['el error de better-sqlite3, por su código', conCodigo, true],
    [
      'el de expo-sqlite, por las palabras de SQLite dentro del suyo',
      new Error(
        "Call to function 'NativeStatement.finalizeAsync' has been rejected.\n→ Caused by: Error code \r: database or disk is full",
      ),
      true,
    ],
    ['uno que lo lleva como causa', new Error('falló', { cause: conCodigo }), true],
    ['otro fallo de SQLite', new Error('database disk image is malformed'), false],
    ['un objeto que no es error', { message: 42 }, false],
    ['un texto', 'database or disk is full', false],
    ['nada', null, false],
  ])('%s', (_caso, error, esperado) => {
    // The bare text with SQLite's own words gives false: the words count only when they come in an
    // error.
    expect(esFaltaDeEspacio(error)).toBe(esperado);
  });
});

describe('liberandoEspacio', () => {
  test('en una base llena, la respuesta de un lote aceptado se anota con la reserva', async () => {
    const { base, encoladas } = await baseLlena(60, { archivo: join(carpeta, 'camp.db.reserva') });
    const antes = await cuenta(base, 'SELECT count(*) AS n FROM persona_local');
    const lote = encoladas.slice(0, 25);
    // The new persons' ids start with q-, after every p- of the filling, so they belong at the end
    // of the order and cannot slip into gaps between earlier ones. The write therefore needs new
    // pages, and only the reserve can give them.
    await aplicarResultados(base, aceptadas(lote), 9000);

    expect(await cuenta(base, 'SELECT count(*) AS n FROM persona_local')).toBe(antes + 25);
    // How many captures the filling added is not known beforehand, so the test checks that an
    // uploaded one is gone and that the summary agrees with the table, not a fixed number.
    const quedan = await base.consultar<{ operacion_id: string }>(
      'SELECT operacion_id FROM captura_pendiente',
    );
    expect(quedan.map((f) => f.operacion_id)).not.toEqual(
      expect.arrayContaining([lote[0].operacionId]),
    );
    expect((await resumen(base)).pendientes).toBe(quedan.length);
    // The room kept aside went to it, both of it.
    expect(await cuenta(base, 'SELECT count(*) AS n FROM reserva_de_espacio')).toBe(0);
    expect(existsSync(join(carpeta, 'camp.db.reserva'))).toBe(false);
    await base.cerrar();
  });

  test('sin reserva la falta de espacio llega a quien llama y la bandeja queda como estaba', async () => {
    const { base, encoladas } = await baseLlena(60, { reserva: false });
    const antes = [
      await resumen(base),
      await cuenta(base, 'SELECT count(*) AS n FROM persona_local'),
    ];
    // Accepting a batch both adds persons and takes captures off the queue. If only part of it
    // stayed after the failure, a capture could be lost or sent again, so both counts must be the
    // same as before.
    const fallo = aplicarResultados(base, aceptadas(encoladas.slice(0, 25)), 9000);
    await expect(fallo).rejects.toMatchObject({ message: expect.stringContaining('full') });
    expect([
      await resumen(base),
      await cuenta(base, 'SELECT count(*) AS n FROM persona_local'),
    ]).toEqual(antes);
    await base.cerrar();
  });

  test('un fallo que no es de espacio no gasta la reserva ni se repite', async () => {
    const base = conReserva(abrirBaseDeNode(), join(carpeta, 'camp.db.reserva'), TAMANOS);
    await prepararBaseLocal(base);
    await rehacerReserva(base);
    // Spied on after the reserve is made, so any call seen comes from the failed write.
    const soltar = jest.spyOn(base.reserva!, 'soltar');
    await expect(liberandoEspacio(base).correr('INSERT INTO nada VALUES (1)')).rejects.toThrow(
      /no such table/,
    );
    // Giving up the reserve would not help with a missing table, and would leave none for the day
    // the phone is really full.
    expect(soltar).not.toHaveBeenCalled();
    expect(await cuenta(base, 'SELECT count(*) AS n FROM reserva_de_espacio')).toBe(1);
    await base.cerrar();
  });

  test('una base sin reserva se usa tal cual', () => {
    const base = abrirBaseDeNode();
    // The very same object, not a wrapper: without a reserve there is nothing to release and
    // nothing to retry.
    expect(liberandoEspacio(base)).toBe(base);
  });
});

test('una base de la versión anterior, en un teléfono lleno, arranca y gana el autor de las filas', async () => {
  const abierta = abrirBaseDeNode();
  const base = conReserva(abierta, null, TAMANOS);
  // The schema of the build before queued rows remembered who made them.
  for (const sentencia of ESQUEMA_LOCAL) {
    await abierta.ejecutar(
      sentencia.replace(/,\s*autor_id TEXT,\s*autor_nombre TEXT/, '').replace(', autor_id)', ')'),
    );
  }
  // Needs the schema above, because the row of the reserve lives in a table of its own, and has to
  // come before the page limit.
  await rehacerReserva(base);
  for (const [i, captura] of capturas(40).entries()) {
    await abierta.correr(
      'INSERT INTO captura_pendiente (operacion_id, cuerpo, creado_en) VALUES (?, ?, ?)',
      [captura.operacionId, JSON.stringify(captura), 1000 + i],
    );
  }
  await limitarPaginas(abierta);
  let persona = 0;
  await hastaQueNoQuepa(() =>
    abierta.correr(
      `INSERT INTO persona_local (persona_id, operacion_id, nombre, apellido_paterno,
        sincronizada_en) VALUES (?, ?, 'A', 'B', 1)`,
      [`p-${String(++persona).padStart(6, '0')}`, randomUUID()],
    ),
  );

  // Adding the columns and making the index again takes pages that the full database does not
  // have, so preparing it works only by using the reserve.
  await prepararBaseLocal(base);
  // Lists the columns of the index. The older schema made it without autor_id, so finding it there
  // shows that the index was rebuilt and not just kept because its name already existed.
  const indice = await base.consultar<{ name: string }>('SELECT name FROM pragma_index_info(?)', [
    'captura_pendiente_orden',
  ]);
  expect(indice.map((c) => c.name)).toContain('autor_id');
  expect(await resumen(base, 'quien-entre')).toEqual({ pendientes: 40, rechazadas: 0 });
});

describe('reservaDeEspacio', () => {
  /** A file system that says how many bytes it has, and may refuse the file halfway. */
  function archivoFalso(libres: number | null, { fallaAlCrear = false } = {}) {
    const ruta = join(carpeta, 'camp.db.reserva');
    const real = archivoDeReservaEn(ruta);
    const archivo: ArchivoDeReserva = {
      ...real,
      libres: async () => libres,
      async crear(bytes) {
        // Writes half first, 32 KiB of the 64, so that a refusal leaves a real partial file behind
        // for the code under test to remove.
        await real.crear(bytes / 2);
        if (fallaAlCrear) throw new Error('ENOSPC: no space left on device');
        await real.crear(bytes);
      },
    };
    return { archivo, ruta };
  }

  // The limit is exact: 131,072 free bytes are enough for a file of 65,536, and 131,071 are not.
  // Not knowing counts as not enough, so the reserve never takes the last room of a phone.
  test.each<[string, number | null, boolean]>([
    ['con el doble de lo que ocupa, se aparta', 2 * TAMANOS.archivo, true],
    ['con menos del doble, no', 2 * TAMANOS.archivo - 1, false],
    ['sin saber cuánto hay, tampoco', null, false],
  ])('el archivo: %s', async (_caso, libres, hecho) => {
    const base = abrirBaseDeNode();
    await prepararBaseLocal(base);
    const { archivo, ruta } = archivoFalso(libres);
    await reservaDeEspacio(base, archivo, TAMANOS).rehacer();
    expect(existsSync(ruta)).toBe(hecho);
    if (hecho) expect(statSync(ruta).size).toBe(TAMANOS.archivo);
    await base.cerrar();
  });

  test('un archivo que el disco lleno deja a medias no se queda', async () => {
    const base = abrirBaseDeNode();
    await prepararBaseLocal(base);
    // A whole GiB is reported free, so the check beforehand passes and the failure comes while the
    // file is being written, as when something else fills the disk meanwhile.
    const { archivo, ruta } = archivoFalso(1024 ** 3, { fallaAlCrear: true });
    await expect(reservaDeEspacio(base, archivo, TAMANOS).rehacer()).resolves.toBeUndefined();
    expect(existsSync(ruta)).toBe(false);
    await base.cerrar();
  });

  test('la fila se aparta solo en una base con el doble de lugar', async () => {
    const { base } = await baseLlena(30);
    // Another reserve over the same database. It can release the row made by the first, since what
    // is kept aside is recorded in the table and not in the object.
    const reserva = reservaDeEspacio(base, null, TAMANOS);
    expect(await reserva.soltar()).toBe(true);
    // The page limit leaves only the pages the row gave back: not twice what it takes.
    await reserva.rehacer();
    expect(await cuenta(base, 'SELECT count(*) AS n FROM reserva_de_espacio')).toBe(0);
    // Once uploads freed the pages, it is kept aside again.
    await base.correr('DELETE FROM captura_pendiente');
    await base.correr('DELETE FROM persona_local');
    await reserva.rehacer();
    expect(await cuenta(base, 'SELECT count(*) AS n FROM reserva_de_espacio')).toBe(1);
    // soltar tells whether it gave anything back. The second call finds no row and says false,
    // which lets a caller know that trying the write again would be pointless.
    expect(await reserva.soltar()).toBe(true);
    expect(await reserva.soltar()).toBe(false);
    await base.cerrar();
  });

  test('rehacer nunca falla, tampoco en una base sin su tabla', async () => {
    const base = abrirBaseDeNode();
    const { archivo } = archivoFalso(0);
    // Two obstacles at once, no free bytes and no table. Making the reserve is a help and not a
    // duty, so a failure in it must not stop whoever asked.
    await expect(reservaDeEspacio(base, archivo, TAMANOS).rehacer()).resolves.toBeUndefined();
    await base.cerrar();
  });
});

describe('estadoDeLaReserva', () => {
  test('dice si el archivo y la fila están en su sitio, y cuánto le queda al teléfono', async () => {
    const ruta = join(carpeta, 'camp.db.reserva');
    const base = conReserva(abrirBaseDeNode(), ruta, TAMANOS);
    await prepararBaseLocal(base);
    // Asked before the reserve is made: false means that the piece could be there and is not.
    const antes = await estadoDeLaReserva(base);
    expect(antes).toEqual({ archivo: false, fila: false, libres: expect.any(Number) });

    await rehacerReserva(base);
    const despues = await estadoDeLaReserva(base);
    expect(despues).toMatchObject({ archivo: true, fila: true });
    expect(despues?.libres).toBeGreaterThan(0);

    await base.reserva?.soltar();
    expect(await estadoDeLaReserva(base)).toMatchObject({ archivo: false, fila: false });
    await base.cerrar();
  });

  test('sin archivo (el navegador) solo dice la fila; una base sin reserva, nada', async () => {
    const abierta = abrirBaseDeNode();
    const base = conReserva(abierta, null, TAMANOS);
    await prepararBaseLocal(base);
    await rehacerReserva(base);
    // null for the file says that this database keeps none, unlike false, which would say that it
    // is missing. With no file there is also nobody to ask about free bytes.
    expect(await estadoDeLaReserva(base)).toEqual({ archivo: null, fila: true, libres: null });
    expect(await estadoDeLaReserva(abierta)).toBeNull();
    await base.cerrar();
  });

  test('una tabla que no se lee deja la fila sin saber, sin fallar', async () => {
    const base = conReserva(abrirBaseDeNode(), null, TAMANOS);
    // The schema was never prepared, so the table cannot be read. null keeps not knowing apart
    // from a row that has been used up.
    expect(await estadoDeLaReserva(base)).toEqual({ archivo: null, fila: null, libres: null });
    await base.cerrar();
  });
});
