/*
 * Checks that the Node implementation of BaseLocal, on which the other storage tests run, behaves
 * as its callers expect. Statements go through ejecutar, correr and consultar, and the tests look
 * at parameter binding, row shape, error delivery and persistence in a file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { abrirBaseDeNode } from '../../../test/soporte/baseDeNode';

describe('BaseLocal de Node', () => {
  test('enlaza los parámetros "?" en orden y devuelve filas por columna', async () => {
    const base = abrirBaseDeNode();
    await base.ejecutar('CREATE TABLE t (a TEXT, b INTEGER, c REAL, d TEXT)');
    await base.correr('INSERT INTO t (a, b, c, d) VALUES (?, ?, ?, ?)', ['uno', 2, 2.5, null]);
    const filas = await base.consultar('SELECT a, b, c, d, b + 1 AS siguiente FROM t WHERE a = ?', [
      'uno',
    ]);
    // Values keep their SQL types, null included, and a computed column appears under its alias: 2
    // + 1 gives siguiente 3.
    expect(filas).toEqual([{ a: 'uno', b: 2, c: 2.5, d: null, siguiente: 3 }]);
  });

  test('una consulta que no devuelve filas da una lista vacía', async () => {
    const base = abrirBaseDeNode();
    await base.ejecutar('CREATE TABLE t (a TEXT)');
    // The insert really runs although it yields no rows; the SELECT that follows finds it.
    await expect(base.consultar('INSERT INTO t (a) VALUES (?)', ['x'])).resolves.toEqual([]);
    await expect(base.consultar('SELECT a FROM t')).resolves.toEqual([{ a: 'x' }]);
  });

  test.each([
    ['ejecutar', (b: ReturnType<typeof abrirBaseDeNode>) => b.ejecutar('NO ES SQL')],
    [
      'correr',
      (b: ReturnType<typeof abrirBaseDeNode>) => b.correr('INSERT INTO nada VALUES (?)', [1]),
    ],
    ['consultar', (b: ReturnType<typeof abrirBaseDeNode>) => b.consultar('SELECT * FROM nada')],
  ])('%s rechaza la promesa cuando SQLite falla', async (_nombre, operacion) => {
    const base = abrirBaseDeNode();
    let promesa: Promise<unknown> | undefined;
    // Calling inside this function separates a synchronous throw from a rejected promise. Callers
    // that rely on catch or rejects need the second.
    expect(() => {
      promesa = operacion(base);
    }).not.toThrow();
    await expect(promesa).rejects.toMatchObject({ name: 'SqliteError' });
  });

  test('un archivo conserva los datos al cerrarlo y reabrirlo', async () => {
    const carpeta = mkdtempSync(join(tmpdir(), 'camp-'));
    try {
      const ruta = join(carpeta, 'camp.db');
      const primera = abrirBaseDeNode(ruta);
      await primera.ejecutar('CREATE TABLE t (a TEXT)');
      await primera.correr('INSERT INTO t (a) VALUES (?)', ['guardado']);
      // The first connection is closed before the second opens, so the row can only come from the
      // file.
      await primera.cerrar();
      const segunda = abrirBaseDeNode(ruta);
      await expect(segunda.consultar('SELECT a FROM t')).resolves.toEqual([{ a: 'guardado' }]);
      await segunda.cerrar();
    } finally {
      // Runs even when an assertion fails, so no folder is left behind in the temporary directory.
      rmSync(carpeta, { recursive: true, force: true });
    }
  });
});
