/*
 * Checks what the phone stores about a polling station: the assigned station, its list of people
 * with their voted flag, and the marks made on the spot. Each test gets its own prepared database,
 * and times are passed in as arguments instead of being read from the clock. Marks go to the list
 * and to the upload queue, and saving a fresh server list consults that queue so that a waiting
 * mark is not undone. Several tests cut an operation short with baseQueMuere and then read through
 * the plain base, to see what a process that ends between two steps leaves behind.
 */
import type { BaseLocal } from '../../storage';
import { basePreparada } from '../../../test/soporte/baseDeNode';
import {
  CASILLA,
  OTRA_CASILLA,
  PROCESO_TERMINADO,
  baseQueMuere,
  filasDeLaCola,
  personas,
  unAcuse,
  unaPersona,
  uuidDe,
} from '../../../test/soporte/jornada';
import {
  aplicarAcuse,
  barrerAceptados,
  guardarCasillaAsignada,
  guardarListaDeCasilla,
  leerCasillaAsignada,
  leerListaDeCasilla,
  marcarQueVoto,
  traidoEnDeCasilla,
} from '..';

const T = Date.parse('2027-06-06T14:00:00.000Z');
const ID = CASILLA.casillaId;

let base: BaseLocal;
beforeEach(async () => {
  base = await basePreparada();
});
afterEach(() => base.cerrar());

/**
 * Reduces the stored list to a map from person id to voted flag. The keys keep the order in which
 * the list was read, which lets a later assertion compare Object.keys directly.
 */
const votos = async (casillaId = ID) =>
  Object.fromEntries(
    (await leerListaDeCasilla(base, casillaId)).map((p) => [p.personaId, p.yaVoto]),
  );

describe('casilla asignada', () => {
  test('sin casilla guardada da null; guardar otra reemplaza a la anterior', async () => {
    expect(await leerCasillaAsignada(base)).toBeNull();
    await guardarCasillaAsignada(base, CASILLA, T);
    expect(await leerCasillaAsignada(base)).toEqual(CASILLA);
    await guardarCasillaAsignada(base, OTRA_CASILLA, T + 1);
    expect(await leerCasillaAsignada(base)).toEqual(OTRA_CASILLA);
    // The table is counted directly because leerCasillaAsignada returns a single station and would
    // not reveal an old row left beside the new one.
    expect(await base.consultar('SELECT * FROM casilla_asignada')).toHaveLength(1);
  });

  // The new station has to be written before the old one is removed. In the opposite order, a
  // process ending between the two steps would leave the phone with no station at all.
  test('un proceso terminado a media sustitución deja la casilla nueva, nunca ninguna', async () => {
    await guardarCasillaAsignada(base, CASILLA, T);
    await expect(
      guardarCasillaAsignada(baseQueMuere(base, 1), OTRA_CASILLA, T + 1),
    ).rejects.toThrow(PROCESO_TERMINADO);
    expect(await leerCasillaAsignada(base)).toEqual(OTRA_CASILLA);
    // An old row may survive the interruption, so the next complete save must also clean up and
    // leave exactly one.
    await guardarCasillaAsignada(base, OTRA_CASILLA, T + 2);
    expect(await base.consultar('SELECT * FROM casilla_asignada')).toHaveLength(1);
  });
});

describe('lista de la casilla', () => {
  // Byte order puts ASCII capitals before lower case, and accented letters after both: "López",
  // "Zapata", "Zúñiga", "de la Cruz", "Álvarez". Among the López, the null second surname sorts
  // first, and the two Ruiz are then ordered by first name.
  test('se lee por apellidos y nombre en orden de bytes, sin segundo apellido primero', async () => {
    const lista = [
      unaPersona(1, { apellidoPaterno: 'Zúñiga', nombre: 'Ana' }),
      unaPersona(2, { apellidoPaterno: 'Álvarez', nombre: 'Luis' }),
      unaPersona(3, { apellidoPaterno: 'de la Cruz', nombre: 'Eva' }),
      unaPersona(4, { apellidoPaterno: 'López', apellidoMaterno: 'Ruiz', nombre: 'Juan' }),
      unaPersona(5, { apellidoPaterno: 'López', apellidoMaterno: null, nombre: 'Pedro' }),
      unaPersona(6, { apellidoPaterno: 'López', apellidoMaterno: 'Ruiz', nombre: 'Ana' }),
      unaPersona(7, { apellidoPaterno: 'Zapata', nombre: 'Rosa', yaVoto: true }),
    ];
    await guardarListaDeCasilla(base, ID, lista, T);
    const leida = await leerListaDeCasilla(base, ID);
    expect(
      leida.map((p) => `${p.apellidoPaterno} ${p.apellidoMaterno ?? '-'} ${p.nombre}`),
    ).toEqual([
      'López - Pedro',
      'López Ruiz Ana',
      'López Ruiz Juan',
      'Zapata - Rosa',
      'Zúñiga - Ana',
      'de la Cruz - Eva',
      'Álvarez - Luis',
    ]);
    // Whole objects are compared here, so the voted flag must come back as a boolean and a missing
    // second surname as null.
    expect(leida.find((p) => p.nombre === 'Rosa')).toEqual(lista[6]);
    expect(leida.find((p) => p.nombre === 'Juan')).toEqual(lista[3]);
  });

  // The saves all use the same time T, so removing persons 1 and 3 cannot depend on the new list
  // having a later timestamp.
  test('reemplazar la lista quita a quien ya no viene y no toca otras casillas', async () => {
    await guardarListaDeCasilla(base, ID, personas(3), T);
    await guardarListaDeCasilla(base, OTRA_CASILLA.casillaId, [unaPersona(9)], T);
    await guardarListaDeCasilla(base, ID, [unaPersona(2), unaPersona(4)], T);
    expect((await leerListaDeCasilla(base, ID)).map((p) => p.personaId)).toEqual([
      uuidDe(2),
      uuidDe(4),
    ]);
    expect(await leerListaDeCasilla(base, OTRA_CASILLA.casillaId)).toEqual([unaPersona(9)]);
  });

  // A person belongs to one station at a time. Saving person 1 here takes that row away from the
  // other station and leaves person 2 there untouched.
  test('una persona guardada en otra casilla se muda a esta', async () => {
    await guardarListaDeCasilla(base, OTRA_CASILLA.casillaId, [unaPersona(1), unaPersona(2)], T);
    await guardarListaDeCasilla(base, ID, [unaPersona(1)], T + 1);
    expect(await leerListaDeCasilla(base, ID)).toEqual([unaPersona(1)]);
    expect(await leerListaDeCasilla(base, OTRA_CASILLA.casillaId)).toEqual([unaPersona(2)]);
  });

  test('traidoEn es el de la última lista; una lista vacía deja la casilla sin personas', async () => {
    expect(await traidoEnDeCasilla(base, ID)).toBeNull();
    await guardarListaDeCasilla(base, ID, personas(2), T);
    await guardarListaDeCasilla(base, ID, personas(2), T + 60_000);
    expect(await traidoEnDeCasilla(base, ID)).toBe(T + 60_000);
    await guardarListaDeCasilla(base, ID, [], T + 120_000);
    expect(await leerListaDeCasilla(base, ID)).toEqual([]);
    // The fetch time goes away with the people, so an empty list reads the same as one that was
    // never fetched: null, and not T + 120 000.
    expect(await traidoEnDeCasilla(base, ID)).toBeNull();
  });

  // New rows go in before dropped people are deleted. An interruption can therefore leave someone
  // extra, here person 1, but does not lose anyone the server has just sent.
  test('un proceso terminado a media sustitución no pierde a nadie de la lista nueva', async () => {
    await guardarListaDeCasilla(base, ID, personas(3), T);
    const nueva = [unaPersona(2), unaPersona(3, { yaVoto: true }), unaPersona(4)];
    await expect(guardarListaDeCasilla(baseQueMuere(base, 1), ID, nueva, T + 1)).rejects.toThrow(
      PROCESO_TERMINADO,
    );
    // The new list is all in; the person the server dropped is still there until the next one.
    expect(await votos()).toEqual({
      [uuidDe(1)]: false,
      [uuidDe(2)]: false,
      [uuidDe(3)]: true,
      [uuidDe(4)]: false,
    });
    await guardarListaDeCasilla(base, ID, nueva, T + 2);
    expect(Object.keys(await votos())).toEqual([uuidDe(2), uuidDe(3), uuidDe(4)]);
  });
});

describe('marcar que votó', () => {
  // The body is compared as an exact string, so the order of its keys matters as well as their
  // values. The creation time is the one passed in, T + 5.
  test('marca la fila de la persona y encola una marca "rc_en_casilla"', async () => {
    await guardarListaDeCasilla(base, ID, personas(2), T);
    await marcarQueVoto(base, uuidDe(2), ID, T + 5);
    expect(await votos()).toEqual({ [uuidDe(1)]: false, [uuidDe(2)]: true });
    expect(await filasDeLaCola(base)).toEqual([
      expect.objectContaining({
        clave_local: `marca:${uuidDe(2)}`,
        clase: 'marca',
        estado: 'pendiente',
        creado_en: T + 5,
        cuerpo: JSON.stringify({ personaId: uuidDe(2), casillaId: ID, origen: 'rc_en_casilla' }),
      }),
    ]);
  });

  // The list may have been replaced since the person was shown, so queueing the mark must not
  // depend on finding a row to update.
  test('una persona que no está en la lista se encola igual', async () => {
    await marcarQueVoto(base, uuidDe(8), ID, T);
    expect(await filasDeLaCola(base)).toHaveLength(1);
  });

  // The mark is queued first and the row is changed second. In the reverse order, an interruption
  // would show the person as voted with nothing waiting to be uploaded.
  test('un proceso terminado entre los dos pasos deja la marca encolada', async () => {
    await guardarListaDeCasilla(base, ID, personas(1), T);
    await expect(marcarQueVoto(baseQueMuere(base, 1), uuidDe(1), ID, T)).rejects.toThrow(
      PROCESO_TERMINADO,
    );
    expect(await filasDeLaCola(base)).toEqual([
      expect.objectContaining({ clave_local: `marca:${uuidDe(1)}`, estado: 'pendiente' }),
    ]);
    // And the next refresh shows the person as voted, because the mark is waiting.
    await guardarListaDeCasilla(base, ID, personas(1), T + 1);
    expect(await votos()).toEqual({ [uuidDe(1)]: true });
  });
});

describe('la lista nueva respeta las marcas que esperan en el teléfono', () => {
  test('una marca sin subir sigue como votó tras traer la lista del servidor', async () => {
    await guardarListaDeCasilla(base, ID, personas(3), T);
    await marcarQueVoto(base, uuidDe(2), ID, T + 1);
    await guardarListaDeCasilla(base, ID, personas(3), T + 2);
    expect(await votos()).toEqual({
      [uuidDe(1)]: false,
      [uuidDe(2)]: true,
      [uuidDe(3)]: false,
    });
    // Saving a list reads the queue without settling it: the mark is still pending and will still
    // be uploaded.
    expect((await filasDeLaCola(base))[0]).toMatchObject({ estado: 'pendiente' });
  });

  // An accepted mark keeps overriding the server's "not voted" until it is swept from the queue,
  // which covers a list that does not yet reflect it. A rejected mark loses that effect at once,
  // without any sweep.
  test.each([
    { caso: 'aceptada y aún sin barrer', estado: 'aceptado' as const, barrer: false, voto: true },
    { caso: 'aceptada y ya barrida', estado: 'aceptado' as const, barrer: true, voto: false },
    { caso: 'rechazada', estado: 'rechazado' as const, barrer: false, voto: false },
  ])('una marca $caso: manda lo que diga el servidor salvo que aún espere', async (caso) => {
    // No list is stored at this point, so a voted flag seen after the save below can come only
    // from the queue row.
    await marcarQueVoto(base, uuidDe(1), ID, T);
    await aplicarAcuse(
      base,
      unAcuse(uuidDe(900000), [{ clase: 'marca', clave: uuidDe(1), estado: caso.estado }]),
    );
    if (caso.barrer) await barrerAceptados(base);
    await guardarListaDeCasilla(base, ID, personas(1), T + 1);
    expect(await votos()).toEqual({ [uuidDe(1)]: caso.voto });
  });

  // The queue can turn a flag from false to true but does not turn the server's true into false:
  // with nothing queued, the person stays as voted.
  test('lo que el servidor ya tiene por votado queda votado', async () => {
    await guardarListaDeCasilla(base, ID, [unaPersona(1, { yaVoto: true })], T);
    expect(await votos()).toEqual({ [uuidDe(1)]: true });
  });
});
