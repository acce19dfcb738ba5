/*
 * Checks the unfinished capture form kept for each user, one row per person in
 * borrador_de_captura. A draft can be marked with the operacionId of the capture being saved from
 * it. When it is read later, that mark decides: if the capture turns out to be stored, the draft
 * is dropped, otherwise it is offered again. Without this, a user could be handed a form that was
 * already saved and capture the same person twice.
 */
import { basePreparada } from '../../../test/soporte/baseDeNode';
import { unaCaptura } from '../../../test/soporte/capturas';
import { aplicarResultados, encolar } from '../bandejaDeCapturas';
import type { BaseLocal } from '../base';
import {
  borrarBorrador,
  borrarBorradores,
  guardarBorrador,
  leerBorrador,
  marcarBorradorEnGuardado,
} from '../borradores';
import { registrarLocal } from '../credenciales';

const ANA = 'usuario-ana';
const BETO = 'usuario-beto';

let base: BaseLocal;
beforeEach(async () => {
  base = await basePreparada();
});

test('cada quien lee su último borrador; uno nuevo reemplaza al anterior', async () => {
  expect(await leerBorrador(base, ANA)).toBeNull();
  await guardarBorrador(base, ANA, '{"n":1}', 1);
  await guardarBorrador(base, ANA, '{"n":2}', 2);
  await guardarBorrador(base, BETO, '{"b":1}', 3);
  expect(await leerBorrador(base, ANA)).toBe('{"n":2}');
  expect(await leerBorrador(base, BETO)).toBe('{"b":1}');
  // Three writes leave two rows, because Ana's second draft replaces her first.
  expect(await base.consultar('SELECT count(*) AS n FROM borrador_de_captura')).toEqual([{ n: 2 }]);
});

test('borrar uno deja el de otra persona; borrarlos todos no deja ninguno', async () => {
  await guardarBorrador(base, ANA, 'a');
  await guardarBorrador(base, BETO, 'b');
  await borrarBorrador(base, ANA);
  expect(await leerBorrador(base, ANA)).toBeNull();
  expect(await leerBorrador(base, BETO)).toBe('b');
  await borrarBorradores(base);
  expect(await leerBorrador(base, BETO)).toBeNull();
});

describe('un borrador cuya captura se guardó no se ofrece otra vez', () => {
  // Each case leaves a different trace of the same operacionId, and any one of them must be enough
  // to recognize the capture as saved.
  test.each<[string, (base: BaseLocal, c: ReturnType<typeof unaCaptura>) => Promise<void>]>([
    ['está en la bandeja', async (b, c) => encolar(b, c, 1)],
    [
      'el servidor ya la tomó',
      async (b, c) => {
        await encolar(b, c, 1);
        await aplicarResultados(b, [
          { operacionId: c.operacionId, resultado: 'aceptada', personaId: crypto.randomUUID() },
        ]);
      },
    ],
    [
      'su huella ya quedó registrada',
      async (b, c) => registrarLocal(b, 'h'.repeat(64), c.operacionId, 'Ana', 1),
    ],
  ])('su captura %s: se lee como ninguno, y se borra', async (_, guardada) => {
    const captura = unaCaptura();
    await guardarBorrador(base, ANA, 'a medias');
    // The mark is set before the capture is stored, so a stop between the two steps still leaves a
    // link to check.
    await marcarBorradorEnGuardado(base, ANA, captura.operacionId);
    await guardada(base, captura);
    expect(await leerBorrador(base, ANA)).toBeNull();
    // The read itself removes the row; no call to borrarBorrador is made here.
    expect(await base.consultar('SELECT * FROM borrador_de_captura')).toEqual([]);
  });

  test('un guardado que no llegó a la bandeja deja el borrador, aunque se siga escribiendo', async () => {
    await guardarBorrador(base, ANA, 'antes');
    // This operacionId is never queued or registered, so the mark proves nothing and the text must
    // survive.
    await marcarBorradorEnGuardado(base, ANA, unaCaptura().operacionId);
    await guardarBorrador(base, ANA, 'después');
    expect(await leerBorrador(base, ANA)).toBe('después');
  });

  test('la marca de otra persona no toca este borrador', async () => {
    const captura = unaCaptura();
    await guardarBorrador(base, ANA, 'de Ana');
    // The capture does get queued below, but the mark was made under Beto's name, so Ana's draft
    // has no link to it.
    await marcarBorradorEnGuardado(base, BETO, captura.operacionId);
    await encolar(base, captura, 1);
    expect(await leerBorrador(base, ANA)).toBe('de Ana');
  });
});
