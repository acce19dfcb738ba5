import { copyFileSync, existsSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import type { BaseLocal } from '../../src/storage/base';
import type { MotorDeBase } from '../../src/storage/cifrado';
import { abrirCifrada, sobreConexion } from './baseDeNode';

/**
 * The database engine over better-sqlite3-multiple-ciphers in SQLCipher's format, with its files
 * in `carpeta`. It has no `sqlcipher_export`, so the export copies the plain file and encrypts the
 * copy in place with `rekey`, which this library supports on a plain database: the same outcome,
 * a new encrypted file holding every row, while the plain file stays untouched until it is deleted.
 */
export function motorDeNode(carpeta: string): MotorDeBase & { llamadas: string[] } {
  const llamadas: string[] = [];
  const ruta = (nombre: string) => join(carpeta, nombre);
  const abiertas = new WeakMap<BaseLocal, string>();
  return {
    llamadas,
    async abrir(nombre, clave) {
      llamadas.push(`abrir ${nombre} ${clave === null ? 'sin clave' : 'con clave'}`);
      const base = sobreConexion(abrirCifrada(ruta(nombre), clave));
      abiertas.set(base, nombre);
      return base;
    },
    async exportarCifrada(plana: BaseLocal, destino, clave) {
      llamadas.push(`exportar a ${destino}`);
      // Everything in the write-ahead log goes into the main file before it is copied.
      await plana.consultar('PRAGMA wal_checkpoint(TRUNCATE)');
      // The caller still holds the plain database open: copying its main file is safe once the
      // log is empty, as nothing else writes meanwhile.
      const origen = abiertas.get(plana);
      if (origen === undefined) throw new Error('la base plana no la abrió este motor');
      copyFileSync(ruta(origen), ruta(destino));
      const copia = abrirCifrada(ruta(destino), null);
      copia.pragma('journal_mode = DELETE');
      copia.pragma("cipher = 'sqlcipher'");
      copia.pragma(`rekey = "x'${clave}'"`);
      copia.close();
    },
    async existe(nombre) {
      return existsSync(ruta(nombre));
    },
    async borrar(nombre) {
      llamadas.push(`borrar ${nombre}`);
      for (const sufijo of ['', '-wal', '-shm', '-journal'])
        rmSync(ruta(nombre + sufijo), { force: true });
    },
    async mover(de, a) {
      llamadas.push(`mover ${de} a ${a}`);
      renameSync(ruta(de), ruta(a));
    },
  };
}
