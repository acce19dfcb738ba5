import { join, relative, resolve } from 'node:path';

import { locales } from 'zod';

import * as app from '..';
import * as idiomas from '../idiomasDeZod';
import * as completa from '../servidor';
import * as reglasDeJornada from '../reglasDeJornada';
import { alcanzables, archivosDe } from '../../../../test/soporte/grafoDeImportaciones';

/*
 * The contracts have two entries: the index, which is what the phone imports, and `servidor`,
 * the whole library for the server and the back office. What only the server applies must stay
 * out of everything the app's bundle is made of.
 */

const SRC = resolve(__dirname, '../../..');
const CONTRATOS = resolve(__dirname, '..');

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

test('la app lleva solo el idioma por omisión del validador y sus mensajes son los propios', () => {
  const issue = { code: 'invalid_type', expected: 'string', input: 1 } as never;
  expect(Object.keys(idiomas)).toEqual(['en']);
  expect(idiomas.en().localeError(issue)).toEqual(locales.en().localeError(issue));
  expect(app.z.string().safeParse(1).error?.issues[0].message).toBe(
    'se espera un texto, no un número entero',
  );
});
