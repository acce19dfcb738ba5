import { locales } from 'zod';

import * as app from '..';
import * as idiomas from '../idiomasDeZod';
import * as completa from '../servidor';
import * as reglasDeJornada from '../reglasDeJornada';

/*
 * The contracts have two entries: the index, which is what the phone imports, and `servidor`,
 * the whole library for the server and the back office. That nothing of the app reaches the
 * server's entry is held with the rest of the layout, in test/arquitectura/.
 */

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
