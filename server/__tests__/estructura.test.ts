/*
 * Checks what staff can see and change in a campaign's tree of levels, which runs from Dirección
 * through Distrito and Zona down to Sección. Requests carry a token, and the answer depends on two
 * things: the permissions of its owner and where the target node lies relative to the owner's own.
 * The tests first read levels, nodes, staff and phones, then hire people, then approve and revoke
 * phones. Before each test a new server starts and the district coordinator signs in; most
 * requests use her token. Several tests also read or alter the database directly, to see what an
 * answer leaves out or to set up a rare state.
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
import { MENSAJE_DISPOSITIVO_AJENO } from '../rutas/dispositivos';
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
 * Holds the coordinator's token, not her record. One test replaces it halfway through, and
 * beforeEach puts a new one in place for the next.
 */
let coordinadora: string;
beforeEach(async () => {
  p = await servidorDePrueba();
  // This sign-in also takes the immediate approval given to a demo user's first phone, so another
  // phone of hers will have to wait. Tests further down rely on that.
  coordinadora = await entrar(p, COORDINADORA.telefono);
});
afterEach(() => p.app.close());

const lista = <S extends z.ZodType>(s: S) => z.array(s);

describe('lo que se ve de la estructura', () => {
  test('niveles: todos, contando solo los nodos del subárbol', async () => {
    const niveles = segun(
      lista(nivelDeEstructuraSchema),
      await pedir(p, 'GET', '/estructura/niveles', { token: coordinadora }),
    );
    // The level above her is still listed, with a count of 0, so the list always shows the whole
    // ladder. The order is part of the check: from the top down to the only level marked as a
    // leaf.
    expect(niveles.map((n) => [n.nombre, n.nodos, n.esHoja])).toEqual([
      ['Dirección', 0, false],
      ['Distrito', 1, false],
      ['Zona', 3, false],
      ['Sección', 24, true],
    ]);
  });

  test('nodos: el de quien pide y cada uno debajo, con titulares y secciones cubiertas', async () => {
    const nodos = segun(
      lista(nodoDeEstructuraSchema),
      await pedir(p, 'GET', '/estructura/nodos', { token: coordinadora }),
    );
    // Her own district, its 3 zones and their 24 sections: 28 nodes. Her node has to come first,
    // as the next check reads it by position; its 24 covered sections are all those below it.
    expect(nodos).toHaveLength(1 + 3 + 24);
    expect(nodos[0]).toMatchObject({
      nombre: 'Distrito Local 26 · Coyoacán',
      titular: 'Laura Méndez Cruz',
      seccionesCubiertas: 24,
    });
    // A section counts itself as covered, so a leaf gives 1 and not 0.
    expect(
      nodos.filter((n) => n.nivelNombre === 'Sección').every((n) => n.seccionesCubiertas === 1),
    ).toBe(true);
    expect(nodos.some((n) => n.titular === null)).toBe(true);
  });

  test('personal: el del subárbol, con sus teléfonos', async () => {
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
    // The director sits above the coordinator's node, and the list only goes downwards. People no
    // longer active do stay in it.
    expect(telefonos).not.toContain(DIRECTORA.telefono);
    expect(personal.some((u) => !u.activo)).toBe(true);
  });

  test('dispositivos: los del personal del subárbol, primero los que esperan', async () => {
    const dispositivos = segun(
      lista(dispositivoDeEstructuraSchema),
      await pedir(p, 'GET', '/auth/dispositivos', { token: coordinadora }),
    );
    const estados = dispositivos.map((a) => a.estado);
    expect(estados.filter((e) => e === 'pendiente').length).toBeGreaterThan(0);
    // The first authorised phone has to come after the last waiting one: in pendiente, pendiente,
    // autorizado that is 2 > 1. The check before it is needed, because with no waiting phone
    // lastIndexOf gives -1 and the comparison would hold without proving any order.
    expect(estados.indexOf('autorizado')).toBeGreaterThan(estados.lastIndexOf('pendiente'));
    expect(estados).toContain('revocado');
  });

  // Listing nodes, staff and phones are separate permissions: the zone chief may list phones but
  // not staff, and the promoter nodes but not phones. The title takes the columns in order, so the
  // status has to stay third.
  test.each([
    ['/estructura/usuarios', 'el jefe de zona', 403, JEFE_DE_ZONA.telefono],
    ['/auth/dispositivos', 'el jefe de zona', 200, JEFE_DE_ZONA.telefono],
    ['/estructura/nodos', 'el promotor', 200, PROMOTOR.telefono],
    ['/estructura/nodos', 'la representante', 403, REPRESENTANTE.telefono],
    ['/auth/dispositivos', 'el promotor', 403, PROMOTOR.telefono],
  ])('GET %s por %s es un %i', async (url, _quien, estado, telefono) => {
    const r = await pedir(p, 'GET', url, { token: await entrar(p, telefono) });
    expect(r.statusCode).toBe(estado);
  });
});

describe('dar de alta', () => {
  // A function and not a constant, because the node's id has to come from the server of the
  // running test. The changes are spread last, so they win over the defaults. The padded name and
  // the blank second surname are deliberate input: they are stored as "Ximena" and null.
  const alta = (cambios: object = {}) => ({
    nombre: '  Ximena ',
    apellidoPaterno: 'Quintero',
    apellidoMaterno: '   ',
    telefono: '5566778899',
    nodoId: idDeNodo(p, 'Sección 5210'),
    papel: 'suplente',
    ...cambios,
  });

  test('da de alta con los permisos de su nivel, y contesta el registro', async () => {
    const r = await pedir(p, 'POST', '/estructura/usuarios', {
      token: coordinadora,
      cuerpo: alta(),
    });
    expect(r.statusCode).toBe(201);
    expect(segun(usuarioDeEstructuraSchema, r)).toMatchObject({
      nombre: 'Ximena',
      apellidoMaterno: null,
      telefono: '5566778899',
      activo: true,
      nodoNombre: 'Sección 5210',
      papel: 'suplente',
    });
    // The granted permissions are read from the table, where they are kept as JSON text. The new
    // substitute was sent with none, so these three come from the section level.
    const { capacidades } = p.app.baseDeDatos
      .prepare('SELECT capacidades FROM usuario WHERE telefono = ?')
      .get('5566778899') as { capacidades: string };
    expect(JSON.parse(capacidades)).toEqual(['ver_subarbol', 'capturar_persona', 'editar_persona']);
  });

  // The bodies are functions because this table is built while the tests are being registered,
  // before beforeEach has started a server; looking up a node id at that moment would fail. A node
  // outside her subtree and one that does not exist get the same 403 and sentence, so the answer
  // does not reveal which ids are real.
  test.each<[string, () => object, number, string]>([
    [
      'un teléfono ya en uso',
      () => alta({ telefono: PROMOTOR.telefono }),
      409,
      MENSAJE_TELEFONO_EN_USO,
    ],
    [
      'un segundo titular',
      () => alta({ papel: 'titular', nodoId: idDeNodo(p, 'Sección 5209') }),
      409,
      MENSAJE_YA_HAY_TITULAR,
    ],
    [
      'un nodo fuera de la estructura',
      () => alta({ nodoId: idDeNodo(p, 'Sección 4801') }),
      403,
      MENSAJE_NODO_AJENO,
    ],
    ['un nodo que no existe', () => alta({ nodoId: randomUUID() }), 403, MENSAJE_NODO_AJENO],
  ])('%s se rechaza con una frase', async (_caso, cuerpo, estado, message) => {
    const r = await pedir(p, 'POST', '/estructura/usuarios', {
      token: coordinadora,
      cuerpo: cuerpo(),
    });
    expect(r.statusCode).toBe(estado);
    expect(r.json()).toEqual({ message });
  });

  // Spaces around a name are trimmed, but those inside a phone number are not removed: it is
  // refused. The sentence joins the field's path and its message, and violaciones gives the same
  // two separately.
  test('un teléfono con espacios es un 400 que nombra el campo', async () => {
    const r = await pedir(p, 'POST', '/estructura/usuarios', {
      token: coordinadora,
      cuerpo: alta({ telefono: '55 6677 8899' }),
    });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({
      message: 'datos no válidos: telefono: diez dígitos',
      violaciones: [{ ruta: ['telefono'], mensaje: 'diez dígitos' }],
    });
  });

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

  test('no da más de lo que tiene quien da de alta, tenga lo que tenga el personal del nivel', async () => {
    // Gives the section level every permission there is, so that anything held back from the new
    // person can only be due to the limits of whoever hires.
    p.app.baseDeDatos
      .prepare("UPDATE nivel SET capacidades = ? WHERE nombre = 'Sección'")
      .run(JSON.stringify(CAPACIDADES));
    const r = await pedir(p, 'POST', '/estructura/usuarios', {
      token: coordinadora,
      cuerpo: alta(),
    });
    expect(r.statusCode).toBe(201);
    const suyas = capacidadesDe(COORDINADORA.telefono);
    // The result is what the level and the coordinator have in common, in the order of
    // CAPACIDADES. The two permissions named next make sure that she really lacks some; if she had
    // them all, this comparison would hold even with no limit applied.
    expect(capacidadesDe('5566778899')).toEqual(CAPACIDADES.filter((c) => suyas.includes(c)));
    expect(capacidadesDe('5566778899')).not.toContain('gestionar_pagos');
    expect(capacidadesDe('5566778899')).not.toContain('ejecutar_purga');
  });

  test('en el nodo propio necesita un permiso aparte, que nadie tiene por omisión', async () => {
    // Called twice with the same phone number, so the refused first call must not have stored
    // anybody, or the second would answer 409. It reads the coordinator's token at the moment of
    // the call and so picks up the one assigned further down.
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
    // The column is still JSON text here, so includes looks for the permission's name inside the
    // string and not among array elements.
    expect(conPermisos.filter((u) => u.capacidades.includes(ALTA_EN_NIVEL_PROPIO))).toEqual([]);

    // Granted by hand, it opens one's own level; the phone's session never hears of it.
    p.app.baseDeDatos
      .prepare('UPDATE usuario SET capacidades = json_insert(capacidades, ?, ?) WHERE telefono = ?')
      .run('$[#]', ALTA_EN_NIVEL_PROPIO, COORDINADORA.telefono);
    // The path '$[#]' used above means one past the end of the JSON array, so the permission was
    // appended and her others kept. She signs in again with the fingerprint of a phone already
    // approved; a new one would be left waiting, and the answer would not fit the open-session
    // schema.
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
    // The shared variable is replaced so that the next call to propio goes out under the new
    // session.
    coordinadora = sesion.token;
    expect((await propio()).statusCode).toBe(201);
    // What the new substitute may do is still only what the coordinator's level does.
    expect(capacidadesDe('5566778899')).toEqual([...CAPACIDADES_DE_COORDINACION]);
  });

  test('la cima de la estructura da de alta debajo de ella, no a su lado', async () => {
    const directora = await entrar(p, DIRECTORA.telefono);
    const abajo = await pedir(p, 'POST', '/estructura/usuarios', {
      token: directora,
      cuerpo: alta({ nodoId: idDeNodo(p, 'Distrito Local 17 · Benito Juárez') }),
    });
    expect(abajo.statusCode).toBe(201);
    // Uses another phone number, since the first was taken by the hire just made; a repeated one
    // could be refused for that reason and not for the node. Being at the top gives no exemption
    // from the rule about one's own level.
    const aLado = await pedir(p, 'POST', '/estructura/usuarios', {
      token: directora,
      cuerpo: alta({ telefono: '5566778800', nodoId: idDeNodo(p, 'Dirección Ciudad de México') }),
    });
    expect(aLado.statusCode).toBe(403);
    expect(aLado.json()).toEqual({ message: MENSAJE_NIVEL_PROPIO });
  });

  test('necesita el permiso de gestionar al personal', async () => {
    // The body is the one that succeeds for the coordinator, so only the missing permission can
    // explain the 403.
    const r = await pedir(p, 'POST', '/estructura/usuarios', {
      token: await entrar(p, JEFE_DE_ZONA.telefono),
      cuerpo: alta(),
    });
    expect(r.statusCode).toBe(403);
  });
});

describe('aprobar y revocar', () => {
  // Signs in from a new fingerprint and gives the id of the waiting phone. The person must already
  // have signed in from another phone: a demo user's first one is authorised at once, and the
  // check on the state would fail.
  async function pendienteDe(telefono: string): Promise<string> {
    const r = await verificar(p, {
      telefono,
      codigo: await pedirCodigo(p, telefono),
      huella: huellaNueva(),
    });
    expect(r.json()).toMatchObject({ estado: 'dispositivo_pendiente' });
    return (r.json() as { dispositivoId: string }).dispositivoId;
  }

  test('un jefe de zona aprueba un teléfono de su zona, no uno de otra', async () => {
    const jefe = await entrar(p, JEFE_DE_ZONA.telefono);
    // The token is not kept; the sign-in is there so that the promoter's next phone has to wait.
    await entrar(p, PROMOTOR.telefono);
    const deSuZona = await pendienteDe(PROMOTOR.telefono);
    const r = await pedir(p, 'POST', `/auth/dispositivos/${deSuZona}/aprobar`, { token: jefe });
    expect(r.statusCode).toBe(200);
    expect(segun(dispositivoDeEstructuraSchema, r).estado).toBe('autorizado');

    // The coordinator belongs to the district, above the chief's zone, so her phone is beyond his
    // reach. He gets a 404 and not a 403, as if the phone did not exist.
    const deOtra = await pendienteDe(COORDINADORA.telefono);
    const ajena = await pedir(p, 'POST', `/auth/dispositivos/${deOtra}/aprobar`, { token: jefe });
    expect(ajena.statusCode).toBe(404);
    expect(ajena.json()).toEqual({ message: MENSAJE_DISPOSITIVO_AJENO });
  });

  test('la cima de la estructura aprueba su propio teléfono nuevo desde uno ya aprobado', async () => {
    // With nobody above her to approve it, the director's new phone depends on her session from
    // the first one. The same fingerprint then comes back with a new code and is let in.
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
    const dentro = await verificar(p, {
      telefono: DIRECTORA.telefono,
      codigo: await pedirCodigo(p, DIRECTORA.telefono),
      huella,
    });
    expect(dentro.statusCode).toBe(200);
  });

  test('el personal del propio nodo son pares: sus teléfonos ni se listan ni se alcanzan', async () => {
    const db = p.app.baseDeDatos;
    // Finds a phone of somebody else placed in the coordinator's own node, already present in the
    // seeded data.
    const companero = db
      .prepare(
        `SELECT d.id FROM dispositivo d JOIN usuario u ON u.id = d.usuario_id JOIN nodo n ON n.id = u.nodo_id
         WHERE n.nombre = 'Distrito Local 26 · Coyoacán' AND u.telefono <> ? LIMIT 1`,
      )
      .get(COORDINADORA.telefono) as { id: string };
    // This local name hides the lista helper for the whole test, so the schema is built with
    // z.array directly; calling the helper here would refer to the constant before it has a value
    // and throw.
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
      expect(r.json()).toEqual({ message: MENSAJE_DISPOSITIVO_AJENO });
    }
    // Queries the row afresh on each call. The first reading shows that the two refused actions
    // changed nothing, the second that the director's did.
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

  test('los teléfonos propios siguen al alcance: listados, y revocables desde otro de ellos', async () => {
    const pendiente = await pendienteDe(COORDINADORA.telefono);
    const lista = segun(
      z.array(dispositivoDeEstructuraSchema),
      await pedir(p, 'GET', '/auth/dispositivos', { token: coordinadora }),
    );
    const suyos = lista.filter((a) => a.usuarioNombre.startsWith('Laura Méndez'));
    // Sorted by name so that the check does not depend on the list's order, which puts waiting
    // phones first. She has two: the one from beforeEach and the one just added. Her own phones
    // are thus an exception to the rule that hides those of her node.
    expect(suyos.map((a) => a.estado).sort()).toEqual(['autorizado', 'pendiente']);
    expect(suyos.map((a) => a.id)).toContain(pendiente);
    const r = await pedir(p, 'POST', `/auth/dispositivos/${pendiente}/revocar`, {
      token: coordinadora,
    });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({ id: pendiente, estado: 'revocado' });
  });

  test('un token de otra campaña no alcanza nada de esta', async () => {
    const otra = await entrar(p, COORDINADOR_DE_OTRA_CAMPANA.telefono, { campana: 'otra_campana' });
    // As above, the first phone has to be in place for the next one to be left waiting. It is a
    // waiting phone that the other campaign's coordinator then tries to approve and to revoke.
    await entrar(p, PROMOTOR.telefono);
    const dispositivo = await pendienteDe(PROMOTOR.telefono);
    expect(
      (await pedir(p, 'POST', `/auth/dispositivos/${dispositivo}/aprobar`, { token: otra }))
        .statusCode,
    ).toBe(404);
    expect(
      (await pedir(p, 'POST', `/auth/dispositivos/${dispositivo}/revocar`, { token: otra }))
        .statusCode,
    ).toBe(404);
    const suyos = segun(
      lista(dispositivoDeEstructuraSchema),
      await pedir(p, 'GET', '/auth/dispositivos', { token: otra }),
    );
    expect(suyos.map((a) => a.id)).not.toContain(dispositivo);
    const nodos = segun(
      lista(nodoDeEstructuraSchema),
      await pedir(p, 'GET', '/estructura/nodos', { token: otra }),
    );
    // An exact list, so that a single node leaking in from the demo campaign would fail the test.
    // The search for people likewise has to give a total of 0, not just an empty page.
    expect(nodos.map((n) => n.nombre)).toEqual(['Coordinación Norte']);
    const personas = await pedir(p, 'GET', '/personas?limite=100', { token: otra });
    expect(personas.json()).toEqual({ personas: [], total: 0 });
    // The node exists, but in the demo campaign, so the hire is refused with a 403 even though
    // this coordinator may manage staff in his own.
    const alta = await pedir(p, 'POST', '/estructura/usuarios', {
      token: otra,
      cuerpo: {
        nombre: 'X',
        apellidoPaterno: 'Y',
        telefono: '5512121212',
        nodoId: idDeNodo(p, 'Sección 5209'),
      },
    });
    expect(alta.statusCode).toBe(403);
  });

  test.each(['aprobar', 'revocar'])(
    '%s con algo que no es id de dispositivo es un 400',
    async (accion) => {
      // The encoded slashes keep the text within one segment of the path, so the route still
      // matches and receives "../../personas" as the id. It is turned down for its form, with a
      // 400, whereas an id unknown to the caller gives a 404.
      const r = await pedir(p, 'POST', `/auth/dispositivos/..%2F..%2Fpersonas/${accion}`, {
        token: coordinadora,
      });
      expect(r.statusCode).toBe(400);
    },
  );
});
