/*
 * Checks who may see and change what in the campaign's hierarchy: levels, nodes, staff and their
 * phones. Nearly every request is made with the token of a coordinator in the middle of the tree,
 * so the same data can be tried from above, below, beside and from another campaign. Reading tests
 * compare the lists with the demo data, registration tests cover which node a person may be added
 * to and which capabilities they receive, and the last group covers approving and revoking phones.
 * The database is read or altered directly where the routes offer no way to see or set up a state.
 */
import { randomUUID } from 'node:crypto';

import {
  CAPACIDADES,
  dispositivoDeEstructuraSchema,
  nivelDeEstructuraSchema,
  sesionAbiertaSchema,
  nodoDeEstructuraSchema,
  usuarioDeEstructuraSchema,
  z,
} from '../../src/shared/contracts/servidor';
import { MENSAJE_APARATO_AJENO } from '../rutas/dispositivos';
import {
  MENSAJE_NIVEL_PROPIO,
  MENSAJE_NODO_AJENO,
  MENSAJE_TELEFONO_EN_USO,
  MENSAJE_YA_HAY_TITULAR,
} from '../rutas/estructura';
import { ALTA_EN_NIVEL_PROPIO } from '../seguridad/permisos';
import {
  CAPACIDADES_DE_COORDINACION,
  COORDINADOR_DE_OTRA_CAMPANA,
  COORDINADORA,
  DIRECTORA,
  JEFE_DE_ZONA,
  PROMOTOR,
  REPRESENTANTE,
} from '../semilla/demo';
import {
  entrar,
  huellaDe,
  huellaNueva,
  idDeNodo,
  pedir,
  pedirCodigo,
  segun,
  servidorDePrueba,
  verificar,
  type Prueba,
} from './ayudas';

let p: Prueba;
/**
 * Signed in anew for each test, since a token is only good on the server that issued it. One test
 * replaces it midway with a later session.
 */
let coordinadora: string;
beforeEach(async () => {
  p = await servidorDePrueba();
  coordinadora = await entrar(p, COORDINADORA.telefono);
});
afterEach(() => p.app.close());

/**
 * Turns the schema of one record into that of a list, keeping the item type so that `segun`
 * returns typed records.
 */
const lista = <S extends z.ZodType>(s: S) => z.array(s);

describe('lo que se ve de la estructura', () => {
  test('levels: all of them, counting only the nodes of the subtree', async () => {
    const niveles = segun(
      lista(nivelDeEstructuraSchema),
      await pedir(p, 'GET', '/estructura/niveles', { token: coordinadora }),
    );
    // The level above the coordinator is listed too, but with 0 nodes because none of them is
    // hers. The rest, 1 + 3 + 24, add up to the 28 nodes of the next test.
    expect(niveles.map((n) => [n.nombre, n.nodos, n.esHoja])).toEqual([
      ['Dirección', 0, false],
      ['Distrito', 1, false],
      ['Zona', 3, false],
      ['Sección', 24, true],
    ]);
  });

  test("nodes: the worker's own and every one below, with holders and sections covered", async () => {
    const nodos = segun(
      lista(nodoDeEstructuraSchema),
      await pedir(p, 'GET', '/estructura/nodos', { token: coordinadora }),
    );
    expect(nodos).toHaveLength(1 + 3 + 24);
    // The worker's own node comes first. Coverage adds up the sections underneath, 24 for the
    // district, while a section counts as 1, itself.
    expect(nodos[0]).toMatchObject({
      nombre: 'Distrito Local 26 · Coyoacán',
      titular: 'Laura Méndez Cruz',
      seccionesCubiertas: 24,
    });
    expect(
      nodos.filter((n) => n.nivelNombre === 'Sección').every((n) => n.seccionesCubiertas === 1),
    ).toBe(true);
    // A vacant node is listed with a null holder and not left out.
    expect(nodos.some((n) => n.titular === null)).toBe(true);
  });

  test('staff: those of the subtree, with their phones', async () => {
    const personal = segun(
      lista(usuarioDeEstructuraSchema),
      await pedir(p, 'GET', '/estructura/usuarios', { token: coordinadora }),
    );
    const telefonos = personal.map((u) => u.telefono);
    expect(telefonos).toEqual(
      expect.arrayContaining([
        COORDINADORA.telefono,
        JEFE_DE_ZONA.telefono,
        PROMOTOR.telefono,
        REPRESENTANTE.telefono,
      ]),
    );
    // The director sits above the coordinator, and a subtree does not reach upwards.
    expect(telefonos).not.toContain(DIRECTORA.telefono);
    // Inactive staff stay in the list, marked as such.
    expect(personal.some((u) => !u.activo)).toBe(true);
  });

  test("devices: the subtree's staff's, those waiting first", async () => {
    const aparatos = segun(
      lista(dispositivoDeEstructuraSchema),
      await pedir(p, 'GET', '/auth/dispositivos', { token: coordinadora }),
    );
    const estados = aparatos.map((a) => a.estado);
    expect(estados.filter((e) => e === 'pendiente').length).toBeGreaterThan(0);
    // The first authorized phone must come after the last waiting one. If no phone were
    // authorized, `indexOf` would give -1 and the test would fail too, so the check cannot pass by
    // absence.
    expect(estados.indexOf('autorizado')).toBeGreaterThan(estados.lastIndexOf('pendiente'));
    expect(estados).toContain('revocado');
  });

  // Seeing phones and seeing staff are separate permissions: the zone head has the first and not
  // the second. A promoter sees nodes but not phones.
  test.each([
    ['/estructura/usuarios', JEFE_DE_ZONA.telefono, 403],
    ['/auth/dispositivos', JEFE_DE_ZONA.telefono, 200],
    ['/estructura/nodos', PROMOTOR.telefono, 200],
    ['/estructura/nodos', REPRESENTANTE.telefono, 403],
    ['/auth/dispositivos', PROMOTOR.telefono, 403],
  ])('GET %s by %s is a %i', async (url, telefono, estado) => {
    const r = await pedir(p, 'GET', url, { token: await entrar(p, telefono) });
    expect(r.statusCode).toBe(estado);
  });
});

describe('dar de alta', () => {
  // Builds a valid registration whose odd spaces are deliberate input for the trimming test.
  // `cambios` is spread last so that it overrides any default. It is a function because `idDeNodo`
  // needs the server, which exists only once `beforeEach` has run.
  const alta = (cambios: object = {}) => ({
    nombre: '  Ximena ',
    apellidoPaterno: 'Quintero',
    apellidoMaterno: '   ',
    telefono: '5566778899',
    nodoId: idDeNodo(p, 'Sección 5210'),
    papel: 'suplente',
    ...cambios,
  });

  test('creates staff with the capabilities of their level, and answers the record', async () => {
    const r = await pedir(p, 'POST', '/estructura/usuarios', {
      token: coordinadora,
      cuerpo: alta(),
    });
    expect(r.statusCode).toBe(201);
    // Names are trimmed before they are stored: "  Ximena " becomes "Ximena", and a second surname
    // of nothing but spaces becomes null.
    expect(segun(usuarioDeEstructuraSchema, r)).toMatchObject({
      nombre: 'Ximena',
      apellidoMaterno: null,
      telefono: '5566778899',
      activo: true,
      nodoNombre: 'Sección 5210',
      papel: 'suplente',
    });
    // Read from the row, where capabilities are kept as JSON text, to check what was granted and
    // not just what was answered.
    const { capacidades } = p.app.baseDeDatos
      .prepare('SELECT capacidades FROM usuario WHERE telefono = ?')
      .get('5566778899') as { capacidades: string };
    expect(JSON.parse(capacidades)).toEqual(['ver_subarbol', 'capturar_persona', 'editar_persona']);
  });

  // Each body is wrapped in a function because the table is built while the tests are being
  // declared, when `p` is still unset. A node of another branch and one that does not exist get
  // the same refusal, so the answer does not reveal which ids are real.
  test.each<[string, () => object, number, string]>([
    [
      'a phone already in use',
      () => alta({ telefono: PROMOTOR.telefono }),
      409,
      MENSAJE_TELEFONO_EN_USO,
    ],
    [
      'a second holder',
      () => alta({ papel: 'titular', nodoId: idDeNodo(p, 'Sección 5209') }),
      409,
      MENSAJE_YA_HAY_TITULAR,
    ],
    [
      'a node outside the structure',
      () => alta({ nodoId: idDeNodo(p, 'Sección 4801') }),
      403,
      MENSAJE_NODO_AJENO,
    ],
    ['a node that does not exist', () => alta({ nodoId: randomUUID() }), 403, MENSAJE_NODO_AJENO],
  ])('%s is refused with a sentence', async (_caso, cuerpo, estado, message) => {
    const r = await pedir(p, 'POST', '/estructura/usuarios', {
      token: coordinadora,
      cuerpo: cuerpo(),
    });
    expect(r.statusCode).toBe(estado);
    expect(r.json()).toEqual({ message });
  });

  test('a phone with spaces is a 400 that names the field', async () => {
    const r = await pedir(p, 'POST', '/estructura/usuarios', {
      token: coordinadora,
      cuerpo: alta({ telefono: '55 6677 8899' }),
    });
    expect(r.statusCode).toBe(400);
    // The strict comparison fixes both forms of the error: the sentence for people and the list of
    // violations with the path of the field.
    expect(r.json()).toEqual({
      message: 'datos no válidos: telefono: diez dígitos',
      violaciones: [{ ruta: ['telefono'], mensaje: 'diez dígitos' }],
    });
  });

  // Gives the stored capabilities of a person in their stored order, which the comparisons below
  // depend on.
  const capacidadesDe = (telefono: string): string[] =>
    JSON.parse(
      (
        p.app.baseDeDatos
          .prepare('SELECT capacidades FROM usuario WHERE telefono = ?')
          .get(telefono) as {
          capacidades: string;
        }
      ).capacidades,
    ) as string[];

  test("grants no more than the registrar holds, whatever the level's staff do", async () => {
    // The level is given every capability there is, so whatever is missing from the new person can
    // only have been held back because the registrar lacks it.
    p.app.baseDeDatos
      .prepare("UPDATE nivel SET capacidades = ? WHERE nombre = 'Sección'")
      .run(JSON.stringify(CAPACIDADES));
    const r = await pedir(p, 'POST', '/estructura/usuarios', {
      token: coordinadora,
      cuerpo: alta(),
    });
    expect(r.statusCode).toBe(201);
    const suyas = capacidadesDe(COORDINADORA.telefono);
    // The result is the intersection of both sets, in the order of `CAPACIDADES`, since `toEqual`
    // compares arrays position by position.
    expect(capacidadesDe('5566778899')).toEqual(CAPACIDADES.filter((c) => suyas.includes(c)));
    // Named outright because the line above would also hold if the coordinator had every
    // capability; these two make sure something was really withheld.
    expect(capacidadesDe('5566778899')).not.toContain('gestionar_pagos');
    expect(capacidadesDe('5566778899')).not.toContain('ejecutar_purga');
  });

  test("on one's own node needs a permission of its own, which nobody holds by default", async () => {
    // Reads `coordinadora` when called, not when defined, so the second call further down goes out
    // with the new session's token.
    const propio = () =>
      pedir(p, 'POST', '/estructura/usuarios', {
        token: coordinadora,
        cuerpo: alta({ nodoId: idDeNodo(p, 'Distrito Local 26 · Coyoacán') }),
      });
    const r = await propio();
    expect(r.statusCode).toBe(403);
    expect(r.json()).toEqual({ message: MENSAJE_NIVEL_PROPIO });
    const conPermisos = p.app.baseDeDatos
      .prepare('SELECT capacidades FROM usuario WHERE activo = 1')
      .all() as { capacidades: string }[];
    // `capacidades` is JSON text here, so this searches for the permission's name inside the
    // string.
    expect(conPermisos.filter((u) => u.capacidades.includes(ALTA_EN_NIVEL_PROPIO))).toEqual([]);

    // Granted by hand, it opens one's own level; the phone's session never hears of it.
    p.app.baseDeDatos
      .prepare('UPDATE usuario SET capacidades = json_insert(capacidades, ?, ?) WHERE telefono = ?')
      .run('$[#]', ALTA_EN_NIVEL_PROPIO, COORDINADORA.telefono);
    // `'$[#]'` addresses the place after the last element, so the permission was appended to her
    // array. She signs in again with the fingerprint of her approved phone; a new one would wait,
    // and the open-session contract would not match.
    const codigo = await pedirCodigo(p, COORDINADORA.telefono);
    const sesion = segun(
      sesionAbiertaSchema,
      await verificar(p, {
        telefono: COORDINADORA.telefono,
        codigo,
        huella: huellaDe(COORDINADORA.telefono),
      }),
    );
    expect(sesion.usuario.capacidades).not.toContain(ALTA_EN_NIVEL_PROPIO);
    coordinadora = sesion.token;
    expect((await propio()).statusCode).toBe(201);
    // What the new substitute may do is still only what the coordinator's level does.
    expect(capacidadesDe('5566778899')).toEqual([...CAPACIDADES_DE_COORDINACION]);
  });

  test('the top of the structure registers below itself, not beside itself', async () => {
    const directora = await entrar(p, DIRECTORA.telefono);
    const abajo = await pedir(p, 'POST', '/estructura/usuarios', {
      token: directora,
      cuerpo: alta({ nodoId: idDeNodo(p, 'Distrito Local 17 · Benito Juárez') }),
    });
    expect(abajo.statusCode).toBe(201);
    // Another phone number is used this time, because the first now belongs to the person just
    // registered and would bring its own refusal. The director's node is refused by the same rule
    // as the coordinator's, although nobody stands above it.
    const aLado = await pedir(p, 'POST', '/estructura/usuarios', {
      token: directora,
      cuerpo: alta({ telefono: '5566778800', nodoId: idDeNodo(p, 'Dirección Ciudad de México') }),
    });
    expect(aLado.statusCode).toBe(403);
    expect(aLado.json()).toEqual({ message: MENSAJE_NIVEL_PROPIO });
  });

  // The body is a valid one, so the 403 comes from the missing capability. Being able to approve
  // phones, as a zone head can, does not include registering people.
  test('needs the staff capability', async () => {
    const r = await pedir(p, 'POST', '/estructura/usuarios', {
      token: await entrar(p, JEFE_DE_ZONA.telefono),
      cuerpo: alta(),
    });
    expect(r.statusCode).toBe(403);
  });
});

describe('aprobar y revocar', () => {
  // Leaves a new phone waiting and gives its id. The person must have signed in before: a demo
  // user's first phone would open a session, and the check on `estado` would fail.
  async function pendienteDe(telefono: string): Promise<string> {
    const r = await verificar(p, {
      telefono,
      codigo: await pedirCodigo(p, telefono),
      huella: huellaNueva(),
    });
    expect(r.json()).toMatchObject({ estado: 'dispositivo_pendiente' });
    return (r.json() as { dispositivoId: string }).dispositivoId;
  }

  test('a zone head approves a phone of their zone, not one of another', async () => {
    const jefe = await entrar(p, JEFE_DE_ZONA.telefono);
    // Uses up the promoter's immediate approval so that the next phone waits.
    await entrar(p, PROMOTOR.telefono);
    const deSuZona = await pendienteDe(PROMOTOR.telefono);
    const r = await pedir(p, 'POST', `/auth/dispositivos/${deSuZona}/aprobar`, { token: jefe });
    expect(r.statusCode).toBe(200);
    expect(segun(dispositivoDeEstructuraSchema, r).estado).toBe('autorizado');

    // The coordinator already signed in during `beforeEach`, so her new phone waits. Her node is
    // above the zone, and the answer is 404 instead of 403, which does not confirm that such a
    // phone exists.
    const deOtra = await pendienteDe(COORDINADORA.telefono);
    const ajena = await pedir(p, 'POST', `/auth/dispositivos/${deOtra}/aprobar`, { token: jefe });
    expect(ajena.statusCode).toBe(404);
    expect(ajena.json()).toEqual({ message: MENSAJE_APARATO_AJENO });
  });

  // Nobody stands above the director to approve for her, so without this exception a second phone
  // of hers could never be let in.
  test('the top of the structure approves its own new phone from one already approved', async () => {
    const directora = await entrar(p, DIRECTORA.telefono);
    const huella = huellaNueva();
    const espera = await verificar(p, {
      telefono: DIRECTORA.telefono,
      codigo: await pedirCodigo(p, DIRECTORA.telefono),
      huella,
    });
    const { dispositivoId } = espera.json() as { dispositivoId: string };
    const r = await pedir(p, 'POST', `/auth/dispositivos/${dispositivoId}/aprobar`, {
      token: directora,
    });
    expect(r.statusCode).toBe(200);
    // The approval belongs to the phone, not to the code: the same fingerprint gets in with a code
    // requested afterwards.
    const dentro = await verificar(p, {
      telefono: DIRECTORA.telefono,
      codigo: await pedirCodigo(p, DIRECTORA.telefono),
      huella,
    });
    expect(dentro.statusCode).toBe(200);
  });

  test("staff of one's own node are peers: their phones are neither listed nor reachable", async () => {
    const db = p.app.baseDeDatos;
    // Picks a phone of someone else in the coordinator's own node; the condition on the number
    // leaves out her own.
    const companero = db
      .prepare(
        `SELECT d.id FROM dispositivo d JOIN usuario u ON u.id = d.usuario_id JOIN nodo n ON n.id = u.nodo_id
         WHERE n.nombre = 'Distrito Local 26 · Coyoacán' AND u.telefono <> ? LIMIT 1`,
      )
      .get(COORDINADORA.telefono) as { id: string };
    // This local `lista` hides the helper of the same name, which is why `z.array` is written out
    // here.
    const lista = segun(
      z.array(dispositivoDeEstructuraSchema),
      await pedir(p, 'GET', '/auth/dispositivos', { token: coordinadora }),
    );
    expect(lista.map((a) => a.id)).not.toContain(companero.id);
    for (const accion of ['aprobar', 'revocar']) {
      const r = await pedir(p, 'POST', `/auth/dispositivos/${companero.id}/${accion}`, {
        token: coordinadora,
      });
      expect(r.statusCode).toBe(404);
      expect(r.json()).toEqual({ message: MENSAJE_APARATO_AJENO });
    }
    // Queries the row again on each call, so it shows first that the refused attempts changed
    // nothing and later that the director's did.
    const estado = () =>
      (
        db.prepare('SELECT estado FROM dispositivo WHERE id = ?').get(companero.id) as {
          estado: string;
        }
      ).estado;
    expect(estado()).toBe('autorizado');
    // Someone above reaches it.
    const directora = await entrar(p, DIRECTORA.telefono);
    const r = await pedir(p, 'POST', `/auth/dispositivos/${companero.id}/revocar`, {
      token: directora,
    });
    expect(r.statusCode).toBe(200);
    expect(estado()).toBe('revocado');
  });

  test("one's own phones stay reachable: listed, and revocable from another of them", async () => {
    // Her first phone was approved in `beforeEach`, so she now has exactly two: that one and this
    // waiting one.
    const pendiente = await pendienteDe(COORDINADORA.telefono);
    const lista = segun(
      z.array(dispositivoDeEstructuraSchema),
      await pedir(p, 'GET', '/auth/dispositivos', { token: coordinadora }),
    );
    const suyos = lista.filter((a) => a.usuarioNombre.startsWith('Laura Méndez'));
    // Sorted by name to compare the states whatever order the list gives them in.
    expect(suyos.map((a) => a.estado).sort()).toEqual(['autorizado', 'pendiente']);
    expect(suyos.map((a) => a.id)).toContain(pendiente);
    // The token belongs to the first phone, which here acts on the second. It is the exception to
    // the rule about peers: the node is the same, but so is the person.
    const r = await pedir(p, 'POST', `/auth/dispositivos/${pendiente}/revocar`, {
      token: coordinadora,
    });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({ id: pendiente, estado: 'revocado' });
  });

  test('a token of another campaign reaches nothing of this one', async () => {
    // A real session with valid rights in its own campaign, so each refusal below is due to the
    // campaign and not to a bad token.
    const otra = await entrar(p, COORDINADOR_DE_OTRA_CAMPANA.telefono, { campana: 'otra_campana' });
    await entrar(p, PROMOTOR.telefono);
    const aparato = await pendienteDe(PROMOTOR.telefono);
    expect(
      (await pedir(p, 'POST', `/auth/dispositivos/${aparato}/aprobar`, { token: otra })).statusCode,
    ).toBe(404);
    expect(
      (await pedir(p, 'POST', `/auth/dispositivos/${aparato}/revocar`, { token: otra })).statusCode,
    ).toBe(404);
    const suyos = segun(
      lista(dispositivoDeEstructuraSchema),
      await pedir(p, 'GET', '/auth/dispositivos', { token: otra }),
    );
    expect(suyos.map((a) => a.id)).not.toContain(aparato);
    const nodos = segun(
      lista(nodoDeEstructuraSchema),
      await pedir(p, 'GET', '/estructura/nodos', { token: otra }),
    );
    // The whole structure this token can see is one node, with nothing of the demo campaign mixed
    // in.
    expect(nodos.map((n) => n.nombre)).toEqual(['Coordinación Norte']);
    const personas = await pedir(p, 'GET', '/personas?limite=100', { token: otra });
    // The total is 0 as well, so not even the number of people in the other campaign shows
    // through.
    expect(personas.json()).toEqual({ personas: [], total: 0 });
    const alta = await pedir(p, 'POST', '/estructura/usuarios', {
      token: otra,
      cuerpo: {
        nombre: 'X',
        apellidoPaterno: 'Y',
        telefono: '5512121212',
        nodoId: idDeNodo(p, 'Sección 5209'),
      },
    });
    // The node id is real but belongs to the other campaign, so it counts as outside the
    // registrar's structure.
    expect(alta.statusCode).toBe(403);
  });

  test.each(['aprobar', 'revocar'])('%s with an id that is not one is a 400', async (accion) => {
    // The encoded slashes keep the text in one path segment, so the route still matches and
    // receives `../../personas` as the id. It must be rejected there for its form, with a 400,
    // before any phone is looked up.
    const r = await pedir(p, 'POST', `/auth/dispositivos/..%2F..%2Fpersonas/${accion}`, {
      token: coordinadora,
    });
    expect(r.statusCode).toBe(400);
  });
});
