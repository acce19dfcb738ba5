import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

import ts from 'typescript';
import { locales } from 'zod';

import * as app from '..';
import * as es from '../idiomasDeZod';
import * as completa from '../servidor';
import * as reglasDeJornada from '../reglasDeJornada';

/*
 * The contracts have two entries: the index, which is what the phone imports, and `servidor`,
 * the whole library for the server and the back office. What only the server applies must stay
 * out of everything the app's bundle is made of.
 */

const SRC = resolve(__dirname, '../../..');
const CONTRATOS = resolve(__dirname, '..');

function archivosDe(carpeta: string): string[] {
  return readdirSync(carpeta).flatMap((nombre) => {
    const ruta = join(carpeta, nombre);
    if (statSync(ruta).isDirectory()) return nombre === '__tests__' ? [] : archivosDe(ruta);
    return /\.tsx?$/.test(nombre) && !nombre.endsWith('.d.ts') ? [ruta] : [];
  });
}

function importadosPor(archivo: string): string[] {
  const { importedFiles } = ts.preProcessFile(readFileSync(archivo, 'utf8'), true, true);
  return importedFiles
    .map(({ fileName }) => fileName)
    .filter((nombre) => nombre.startsWith('.'))
    .map((nombre) => {
      const base = resolve(dirname(archivo), nombre);
      const candidatos = [
        `${base}.ts`,
        `${base}.tsx`,
        join(base, 'index.ts'),
        join(base, 'index.tsx'),
      ];
      const encontrado = candidatos.find((c) => existsSync(c));
      if (encontrado === undefined) throw new Error(`${archivo}: no se encuentra ${nombre}`);
      return encontrado;
    });
}

/** Every source file reachable from `desde` by its imports, type-only ones included. */
function alcanzables(desde: string[]): Set<string> {
  const vistos = new Set<string>();
  const pendientes = [...desde];
  for (let archivo = pendientes.pop(); archivo !== undefined; archivo = pendientes.pop()) {
    if (vistos.has(archivo)) continue;
    vistos.add(archivo);
    pendientes.push(...importadosPor(archivo));
  }
  return vistos;
}

const DEL_SERVIDOR = [join(CONTRATOS, 'servidor.ts'), join(CONTRATOS, 'reglasDeJornada.ts')];

test('nada de la app alcanza la entrada del servidor ni las reglas de jornada', () => {
  const deLaApp = archivosDe(SRC).filter((a) => !relative(SRC, a).startsWith('shared/'));
  const alcanzados = alcanzables([...deLaApp, join(CONTRATOS, 'index.ts')]);
  expect(DEL_SERVIDOR.filter((a) => alcanzados.has(a))).toEqual([]);
});

test('la entrada del servidor da lo mismo que la de la app y además las reglas de jornada', () => {
  for (const [nombre, valor] of Object.entries(app)) {
    expect([nombre, (completa as Record<string, unknown>)[nombre]]).toEqual([nombre, valor]);
  }
  for (const [nombre, valor] of Object.entries(reglasDeJornada)) {
    expect([nombre, (completa as Record<string, unknown>)[nombre] === valor]).toEqual([
      nombre,
      true,
    ]);
  }
});

test('los idiomas que lleva la app dan los mensajes del validador', () => {
  const issue = { code: 'invalid_type', expected: 'string', input: 1 } as never;
  expect(Object.keys(es).sort()).toEqual(['en', 'es']);
  expect(es.es().localeError(issue)).toEqual(locales.es().localeError(issue));
  expect(es.en().localeError(issue)).toEqual(locales.en().localeError(issue));
  expect(app.z.string().safeParse(1).error?.issues[0].message).toBe(
    'Entrada inválida: se esperaba texto, recibido número',
  );
});
