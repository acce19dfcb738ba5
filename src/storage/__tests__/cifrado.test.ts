/*
 * Exercises the opening of the encrypted database on real files in a temporary folder that each
 * test gets anew. Tests open it with a key through abrirBaseCifrada, then inspect the bytes on
 * disk, the folder's listing or the engine's log of calls. The largest part is the migration of a
 * plain database: it is exported to an encrypted copy, the original is deleted and the copy takes
 * its name. That sequence is also cut at three points, and the next opening must finish it without
 * losing rows.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  CLAVE_DE_LA_BASE,
  MENSAJE_CLAVE_DISTINTA,
  abrirBaseCifrada,
  claveGuardada,
  claveNueva,
  encolar,
  prepararBaseLocal,
  resumen,
  type MotorDeBase,
} from '..';
import { abrirCifrada, cerrarLasAbiertas, sobreConexion } from '../../../test/soporte/baseDeNode';
import { capturas } from '../../../test/soporte/capturas';
import { motorDeNode } from '../../../test/soporte/motorDeNode';
import { seguroEnMemoria } from '../../../test/soporte/seguroEnMemoria';

/**
 * Both keys have the accepted form, 64 lowercase hexadecimal characters: two characters repeated
 * 32 times.
 */
const CLAVE = 'a1'.repeat(32);
const OTRA = 'b2'.repeat(32);

let carpeta: string;
beforeEach(() => {
  carpeta = mkdtempSync(join(tmpdir(), 'camp-cifrado-'));
});
afterEach(() => {
  // What a migration cut halfway or a refused key left open is closed before its files go.
  cerrarLasAbiertas();
  rmSync(carpeta, { recursive: true, force: true });
});

const archivo = (nombre = 'camp.db') => readFileSync(join(carpeta, nombre));

/** A database an earlier build left in the clear, in WAL mode, with queued captures. */
async function basePlanaConCapturas(n: number) {
  // The null key opens the file with no encryption, which gives the migration something to
  // convert.
  const plana = sobreConexion(abrirCifrada(join(carpeta, 'camp.db'), null));
  await plana.ejecutar('PRAGMA journal_mode = WAL');
  await prepararBaseLocal(plana);
  const lote = capturas(n);
  for (const c of lote) await encolar(plana, c, 1000);
  await plana.cerrar();
  return lote;
}

test('una base nueva queda cifrada: sin la clave el archivo no se lee', async () => {
  const base = await abrirBaseCifrada(motorDeNode(carpeta), 'camp.db', CLAVE);
  await prepararBaseLocal(base);
  const [captura] = capturas(1);
  await encolar(base, captura, 1000);
  await base.cerrar();

  // The raw bytes are searched for text that was just saved; in a plain SQLite file both values
  // would appear as they are.
  expect(archivo().includes(captura.persona.nombre)).toBe(false);
  expect(archivo().includes(captura.credencial!.claveElector)).toBe(false);
  const sinClave = sobreConexion(abrirCifrada(join(carpeta, 'camp.db'), null));
  await expect(sinClave.consultar('SELECT * FROM captura_pendiente')).rejects.toThrow();
});

test('la clave equivocada detiene la apertura con un mensaje claro', async () => {
  const base = await abrirBaseCifrada(motorDeNode(carpeta), 'camp.db', CLAVE);
  await prepararBaseLocal(base);
  await base.cerrar();
  // The file was written under CLAVE, so OTRA cannot read it. The opening must report that, and
  // not take the file for a plain one to be migrated.
  await expect(abrirBaseCifrada(motorDeNode(carpeta), 'camp.db', OTRA)).rejects.toThrow(
    MENSAJE_CLAVE_DISTINTA,
  );
});

test('una base en claro de una versión anterior se cifra una vez, sin perder una fila', async () => {
  const lote = await basePlanaConCapturas(30);
  const motor = motorDeNode(carpeta);
  const base = await abrirBaseCifrada(motor, 'camp.db', CLAVE);
  expect(await resumen(base)).toEqual({ pendientes: 30, rechazadas: 0 });
  const ids = await base.consultar<{ operacion_id: string }>(
    'SELECT operacion_id FROM captura_pendiente ORDER BY operacion_id',
  );
  // Identifiers are compared as well as the count, so a lost row made up for by a repeated one
  // would still fail.
  expect(ids.map((f) => f.operacion_id)).toEqual(lote.map((c) => c.operacionId).sort());
  await base.cerrar();

  expect(archivo().includes(lote[0].persona.nombre)).toBe(false);
  expect(readdirSync(carpeta).sort()).toEqual(['camp.db']);
  // The order is what protects the rows. The keyed opening is tried first, any leftover copy is
  // removed before exporting, and the plain file goes only once the encrypted copy is complete.
  // Deleting earlier would leave a moment with no whole database on disk.
  expect(motor.llamadas).toEqual([
    'abrir camp.db con clave',
    'abrir camp.db sin clave',
    'borrar camp.db.cifrada',
    'exportar a camp.db.cifrada',
    'borrar camp.db',
    'mover camp.db.cifrada a camp.db',
    'abrir camp.db con clave',
  ]);

  // The next start opens it straight away.
  const despues = motorDeNode(carpeta);
  await (await abrirBaseCifrada(despues, 'camp.db', CLAVE)).cerrar();
  expect(despues.llamadas).toEqual(['abrir camp.db con clave']);
});

/** The engine, stopped dead (as by a killed process) when it reaches step `paso`. */
function interrumpidoEn(
  motor: MotorDeBase,
  paso: 'exportarCifrada' | 'borrar' | 'mover',
): MotorDeBase {
  // Once false it stays false, so later calls fail too. Cleanup code that runs after the cut
  // therefore cannot touch the disk, just as in a process that has ended.
  let vivo = true;
  const alto =
    <A extends unknown[], R>(nombre: string, f: (...a: A) => Promise<R>) =>
    async (...argumentos: A): Promise<R> => {
      if (!vivo) throw new Error('el proceso ya murió');
      // The migration deletes twice: first a leftover "camp.db.cifrada", then "camp.db". The first
      // is let through, so the "borrar" case stops with the finished copy and the original side by
      // side.
      if (nombre === paso && !(nombre === 'borrar' && argumentos[0] !== 'camp.db')) {
        vivo = false;
        throw new Error('proceso terminado');
      }
      return f(...argumentos);
    };
  // The engine's functions are passed on their own and called without their object, so they must
  // not depend on "this".
  return {
    abrir: alto('abrir', motor.abrir),
    exportarCifrada: alto('exportarCifrada', motor.exportarCifrada),
    existe: alto('existe', motor.existe),
    borrar: alto('borrar', motor.borrar),
    mover: alto('mover', motor.mover),
  };
}

test.each(['exportarCifrada', 'borrar', 'mover'] as const)(
  'una migración cortada al llegar a "%s" se termina en el siguiente arranque sin perder filas',
  async (paso) => {
    await basePlanaConCapturas(12);
    // Cut at "mover", the original is already deleted and the encrypted copy is the only holder of
    // the rows; the next start has to adopt it and not create an empty database.
    await expect(
      abrirBaseCifrada(interrumpidoEn(motorDeNode(carpeta), paso), 'camp.db', CLAVE),
    ).rejects.toThrow();
    // A fresh engine over the same folder plays the next start: it knows only what is on disk.
    const base = await abrirBaseCifrada(motorDeNode(carpeta), 'camp.db', CLAVE);
    expect(await resumen(base)).toEqual({ pendientes: 12, rechazadas: 0 });
    await base.cerrar();
    // Side files of the write-ahead log are tolerated here; a leftover encrypted copy is not.
    expect(readdirSync(carpeta).filter((f) => !f.endsWith('-wal') && !f.endsWith('-shm'))).toEqual([
      'camp.db',
    ]);
  },
);

test('la clave se hace con 32 bytes al azar, y solo se lee la guardada que tiene su forma', async () => {
  // The fake source yields 0, 1, 2 and so on, so the key must begin with 000102. Each byte has to
  // keep its leading zero, or the key would be shorter than 64 characters.
  const bytes = jest.fn((n: number) => Uint8Array.from({ length: n }, (_, i) => i));
  const clave = claveNueva(bytes);
  expect(clave).toMatch(/^[0-9a-f]{64}$/);
  expect(clave.startsWith('000102')).toBe(true);
  expect(bytes).toHaveBeenCalledTimes(1);
  expect(bytes).toHaveBeenCalledWith(32);

  expect(await claveGuardada(seguroEnMemoria())).toBeNull();
  expect(await claveGuardada(seguroEnMemoria({ [CLAVE_DE_LA_BASE]: clave }))).toBe(clave);
  // A stored value of the wrong form reads the same as no value: null.
  expect(await claveGuardada(seguroEnMemoria({ [CLAVE_DE_LA_BASE]: 'corta' }))).toBeNull();
});

test('una clave que no tiene la forma esperada nunca llega a la sentencia', async () => {
  await expect(
    abrirBaseCifrada(motorDeNode(carpeta), 'camp.db', `${CLAVE}"; DROP`),
  ).rejects.toThrow('la clave de la base no tiene la forma esperada');
  // The empty folder shows that the key is checked before any file is created.
  expect(readdirSync(carpeta)).toEqual([]);
});
