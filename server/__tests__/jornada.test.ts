/*
 * Drives the election-day routes of a server built anew for each test: the stations a user holds,
 * the list of people to mark at a station, and the batch of rows sent from a phone. The setup
 * signs in the representative and keeps her token and station id, which the helpers use unless a
 * test passes others. Batches go through the real HTTP route, while capabilities are set, and some
 * ids and counts read, directly in the database. The tests pin how each row is judged: accepted,
 * repeated, or rejected with a reason, independently of the other rows in its batch. Rows are
 * acknowledged one by one, so a resent batch must store nothing twice.
 */
import { randomUUID } from 'node:crypto';

import {
  acuseDeLoteSchema,
  casillasAsignadasSchema,
  listaParaMarcarSchema,
  MENSAJE_LOTE_VACIO,
} from '../../src/shared/contracts/servidor';
import { letraDeApellido } from '../datos/jornada';
import {
  MOTIVO_CASILLA_AJENA,
  MOTIVO_CASILLA_DESCONOCIDA,
  MOTIVO_CASILLA_FUERA_DE_ESTRUCTURA,
  MOTIVO_FUERA_DE_LISTA,
  MOTIVO_ORIGEN_INVALIDO,
  MOTIVO_PERSONA_AJENA,
  MOTIVO_REPRESENTANTE_AJENO,
} from '../rutas/jornada';
import {
  COORDINADOR_DE_OTRA_CAMPANA,
  COORDINADORA,
  OTRA_CAMPANA,
  PROMOTOR,
  REPRESENTANTE,
} from '../semilla/demo';
import {
  entrar,
  idDePersonaEn,
  idDeUsuario,
  pedir,
  segun,
  servidorDePrueba,
  type Prueba,
} from './ayudas';

/**
 * Replaced before each test. Rows are remembered by the server, so sharing one between tests would
 * turn an expected 'aceptado' into 'repetido'.
 */
let p: Prueba;
let token: string;
let casillaId: string;
beforeEach(async () => {
  p = await servidorDePrueba();
  token = await entrar(p, REPRESENTANTE.telefono);
  // The station id comes from the route itself, so every test that uses it depends on the
  // representative having at least one station; with an empty answer, reading casillaId of the
  // first one throws here.
  const r = await pedir(p, 'GET', '/jornada/mis-casillas', { token });
  casillaId = segun(casillasAsignadasSchema, r)[0].casillaId;
});
afterEach(() => p.app.close());

/**
 * The default id is read at call time, so it is the one the current setup stored. The request goes
 * out with the representative's token even when another id is given.
 */
async function lista(id = casillaId) {
  const r = await pedir(p, 'GET', `/jornada/casillas/${id}/lista-para-marcar`, { token });
  expect(r.statusCode).toBe(200);
  return segun(listaParaMarcarSchema, r);
}

/**
 * Each call gets a new loteId, so a 'repetido' between two calls can only come from recognising
 * the row, not the batch. The spread comes after it, so a batch that brings its own loteId keeps
 * it. Status 200 is asserted even for batches whose rows are all rejected: rejection is reported
 * per row, not by the HTTP status.
 */
async function enviar(lote: object, conToken = token) {
  const r = await pedir(p, 'POST', '/jornada/lote', {
    token: conToken,
    cuerpo: { loteId: randomUUID(), ...lote },
  });
  expect(r.statusCode).toBe(200);
  return segun(acuseDeLoteSchema, r);
}

/**
 * The mark of a representative at her station. Tests for the promoter's origin spread this object
 * and put their own origen after it, since the later key wins.
 */
const marca = (personaId: string, casilla = casillaId) => ({
  personaId,
  casillaId: casilla,
  origen: 'rc_en_casilla',
});

/**
 * Read from the database because this station is not the representative's, so her own route does
 * not give its id. It is a function, as the database is a different one in each test.
 */
function otraCasilla(): string {
  return (
    p.app.baseDeDatos.prepare("SELECT id FROM casilla WHERE etiqueta = '5214 C1'").get() as {
      id: string;
    }
  ).id;
}

test('la casilla de la representante y su lista: los simpatizantes de la sección con sus letras', async () => {
  const r = await pedir(p, 'GET', '/jornada/mis-casillas', { token });
  // An exact match on the whole array, so a second station in the answer would fail too.
  expect(segun(casillasAsignadasSchema, r)).toEqual([
    { casillaId, etiqueta: '5214 B', domicilio: expect.stringContaining('Coyoacán') },
  ]);
  const personas = await lista();
  // Must come before the loop: with an empty list the loop would assert nothing and pass.
  expect(personas.length).toBeGreaterThan(10);
  for (const persona of personas) {
    // A string comparison on the first surname: 'L' passes and 'M' fails. It is the other side of
    // the split that personaDeLaContigua relies on.
    expect(letraDeApellido(persona.apellidoPaterno) <= 'L').toBe(true);
    expect(persona.yaVoto).toBe(false);
  }
});

test('la casilla de otra persona es un 404, y un id que no es ninguna, un 400', async () => {
  // The first id belongs to a real station that is not hers and gives 404; the second is a label
  // instead of an id and is refused for its form with 400.
  expect(
    (await pedir(p, 'GET', `/jornada/casillas/${otraCasilla()}/lista-para-marcar`, { token }))
      .statusCode,
  ).toBe(404);
  expect(
    (await pedir(p, 'GET', '/jornada/casillas/5214-B/lista-para-marcar', { token })).statusCode,
  ).toBe(400);
});

test('quien no tiene casilla recibe una lista vacía', async () => {
  // The session is opened before the capability is written, and the same token is then used, so
  // the change has to reach a session already open.
  const promotor = await entrar(p, PROMOTOR.telefono);
  p.app.baseDeDatos
    .prepare('UPDATE usuario SET capacidades = ? WHERE telefono = ?')
    .run(JSON.stringify(['operar_jornada']), PROMOTOR.telefono);
  const r = await pedir(p, 'GET', '/jornada/mis-casillas', { token: promotor });
  // A refusal would carry an object with a message, so comparing the body with [] also rules out
  // an error status.
  expect(r.json()).toEqual([]);
});

describe('los lotes', () => {
  test('las marcas se acusan una por una por id de persona, y la lista las muestra', async () => {
    const [a, b] = await lista();
    const acuse = await enviar({ marcas: [marca(a.personaId), marca(b.personaId)] });
    expect(acuse).toMatchObject({ aceptados: 2, repetidos: 0, rechazados: 0 });
    // The rows come back in the order in which the marks were sent, each keyed by the person's id
    // and with no motivo when accepted.
    expect(acuse.renglones).toEqual([
      { clase: 'marca', clave: a.personaId, estado: 'aceptado' },
      { clase: 'marca', clave: b.personaId, estado: 'aceptado' },
    ]);
    const despues = await lista();
    // Both sides are sorted because the list's own order is not that of the batch.
    expect(
      despues
        .filter((x) => x.yaVoto)
        .map((x) => x.personaId)
        .sort(),
    ).toEqual([a.personaId, b.personaId].sort());
  });

  test('un renglón ya recibido es repetido, en un lote nuevo o dos veces en uno', async () => {
    const [a, b] = await lista();
    await enviar({ marcas: [marca(a.personaId)] });
    // Person a was stored by the previous batch, so her row is a repeat. The first row for b is
    // accepted and the second, in the same batch, already counts as received: 1 accepted and 2
    // repeated.
    const acuse = await enviar({
      marcas: [marca(a.personaId), marca(b.personaId), marca(b.personaId)],
    });
    expect(acuse.renglones.map((r) => r.estado)).toEqual(['repetido', 'aceptado', 'repetido']);
    expect(acuse).toMatchObject({ aceptados: 1, repetidos: 2 });
  });

  test('un renglón ya recibido se rechaza, no es repetido, para quien no puede mandarlo', async () => {
    const [a] = await lista();
    await enviar({ marcas: [marca(a.personaId)] });
    // Someone else with the election-day capability, but not this station nor this person.
    p.app.baseDeDatos
      .prepare('UPDATE usuario SET capacidades = ? WHERE telefono = ?')
      .run(JSON.stringify(['ver_subarbol', 'operar_jornada']), PROMOTOR.telefono);
    const ajeno = await entrar(p, PROMOTOR.telefono);
    // The same person and station are sent under both origins. The sender has neither the station,
    // which the first needs, nor 'capturar_persona', which the second needs.
    const acuse = await enviar(
      {
        marcas: [marca(a.personaId), { ...marca(a.personaId), origen: 'promotor' }],
        cortes: [{ casillaId, hora: 10, votantesAcumulados: 3 }],
      },
      ajeno,
    );
    await enviar({ cortes: [{ casillaId, hora: 10, votantesAcumulados: 3 }] });
    // The permission is judged before the repetition. The mark for this person is already stored,
    // yet the sender gets a rejection and not 'repetido'. The cut is listed first although the
    // marks were written first in the batch: the rows are grouped by class in the server's order.
    expect(acuse.renglones.map((r) => [r.clase, r.estado, r.motivo])).toEqual([
      ['corte', 'rechazado', MOTIVO_CASILLA_AJENA],
      ['marca', 'rechazado', MOTIVO_CASILLA_AJENA],
      ['marca', 'rechazado', MOTIVO_ORIGEN_INVALIDO],
    ]);
    expect(acuse.repetidos).toBe(0);
  });

  /** The representative is also her section's promoter: she holds that origin's capability. */
  function tambienPromotora(): void {
    // This replaces the whole capability list, so 'operar_jornada' has to be named again or the
    // batch route would refuse her. Her token was issued in the setup, before this update; the
    // accepted row in the test below shows that capabilities are not frozen at sign-in.
    p.app.baseDeDatos
      .prepare('UPDATE usuario SET capacidades = ? WHERE telefono = ?')
      .run(JSON.stringify(['operar_jornada', 'capturar_persona']), REPRESENTANTE.telefono);
  }

  test('una marca de promotor nombra una casilla de la campaña donde vota la persona', async () => {
    // The representative marks as the promoter of her own node's people, at either station.
    tambienPromotora();
    const deLaContigua = personaDeLaContigua();
    const [deLaBasica] = await lista();
    const promotor = (personaId: string, casilla: string) => ({
      ...marca(personaId, casilla),
      origen: 'promotor',
    });
    // The second and third rows mirror each other: a person from the second half of the alphabet
    // at the first station, and one from the first half at the other. Both people are in her
    // section, which is not enough; the station has to be the one where that person votes.
    const acuse = await enviar({
      marcas: [
        promotor(deLaContigua, randomUUID()),
        promotor(deLaContigua, casillaId),
        promotor(deLaBasica.personaId, otraCasilla()),
        promotor(deLaContigua, otraCasilla()),
        // Someone outside her structure, at the station where that person votes.
        promotor(personaDe4801(), casillaId),
      ],
    });
    // Only the fourth row pairs a person of her structure with that person's station, so it is the
    // one accepted, and it carries no reason.
    expect(acuse.renglones.map((r) => [r.estado, r.motivo])).toEqual([
      ['rechazado', MOTIVO_CASILLA_DESCONOCIDA],
      ['rechazado', MOTIVO_FUERA_DE_LISTA],
      ['rechazado', MOTIVO_FUERA_DE_LISTA],
      ['aceptado', undefined],
      ['rechazado', MOTIVO_ORIGEN_INVALIDO],
    ]);
  });

  test('una representante sin el permiso de promotora no marca como promotora en una casilla que no tiene', async () => {
    // Her section's people vote at either station; the other one is not hers.
    const deLaContigua = personaDeLaContigua();
    // Person and station are the same in both rows, so the origin alone picks the rule. As
    // promoter she fails for the missing capability, and as representative she fails because the
    // station is not hers.
    const acuse = await enviar({
      marcas: [
        { ...marca(deLaContigua, otraCasilla()), origen: 'promotor' },
        { ...marca(deLaContigua, otraCasilla()), origen: 'rc_en_casilla' },
      ],
    });
    expect(acuse.renglones.map((r) => [r.estado, r.motivo])).toEqual([
      ['rechazado', MOTIVO_ORIGEN_INVALIDO],
      ['rechazado', MOTIVO_CASILLA_AJENA],
    ]);
    // The acknowledgement says what was answered, not what was stored. The count checks the table
    // itself: a rejected mark must leave no row behind.
    const marcas = p.app.baseDeDatos
      .prepare("SELECT count(*) AS n FROM renglon_jornada WHERE clase = 'marca'")
      .get() as { n: number };
    expect(marcas.n).toBe(0);
  });

  test('un promotor con el permiso de la jornada no marca como representante en una casilla que no tiene', async () => {
    // He now holds the capabilities for both origins, so the rejection below cannot be due to a
    // missing one.
    p.app.baseDeDatos
      .prepare('UPDATE usuario SET capacidades = ? WHERE telefono = ?')
      .run(
        JSON.stringify(['ver_subarbol', 'capturar_persona', 'operar_jornada']),
        PROMOTOR.telefono,
      );
    const promotor = await entrar(p, PROMOTOR.telefono);
    const suya = idDePersonaEn(p, 'Sección 5209');
    // The helper's default origin is the representative's. Being able to mark this person as a
    // promoter does not help: under this origin the station must be assigned to him.
    const acuse = await enviar({ marcas: [marca(suya)] }, promotor);
    expect(acuse.renglones).toEqual([
      expect.objectContaining({ estado: 'rechazado', motivo: MOTIVO_CASILLA_AJENA }),
    ]);
  });

  test('el mismo lote mandado otra vez es todo repetidos', async () => {
    const [a] = await lista();
    // The loteId is fixed here so that both sends are identical. The second one is still answered
    // with 200 and one line per row, which lets a phone that missed the first answer settle its
    // pending rows.
    const lote = { loteId: randomUUID(), marcas: [marca(a.personaId)] };
    await pedir(p, 'POST', '/jornada/lote', { token, cuerpo: lote });
    const r = await pedir(p, 'POST', '/jornada/lote', { token, cuerpo: lote });
    expect(segun(acuseDeLoteSchema, r).renglones).toEqual([
      { clase: 'marca', clave: a.personaId, estado: 'repetido' },
    ]);
  });

  // The marks are built by functions because the table is evaluated while the tests are being
  // declared, before the setup has given p and casillaId a value. A person on another station's
  // list and an id that belongs to nobody get the same reason, so the answer does not tell them
  // apart.
  test.each<[string, () => object, string]>([
    ['una persona de otra casilla', () => marca(personaDeLaContigua()), MOTIVO_FUERA_DE_LISTA],
    ['una persona que no está en ninguna lista', () => marca(randomUUID()), MOTIVO_FUERA_DE_LISTA],
    [
      'una casilla que no es de quien la manda',
      () => marca(personaDeLaContigua(), otraCasilla()),
      MOTIVO_CASILLA_AJENA,
    ],
    [
      'el origen de promotor de quien no es promotor',
      () => ({ ...marca(personaDe4801()), origen: 'promotor' }),
      MOTIVO_ORIGEN_INVALIDO,
    ],
  ])('una marca con %s se rechaza con su motivo', async (_caso, armar, motivo) => {
    const acuse = await enviar({ marcas: [armar()] });
    expect(acuse.renglones).toEqual([expect.objectContaining({ estado: 'rechazado', motivo })]);
    expect(acuse.rechazados).toBe(1);
  });

  // Someone from a node that the representative does not cover. The test of the other row classes
  // calls this twice, to send the row and to check its key, so both calls have to give the same
  // person.
  function personaDe4801(): string {
    return (
      p.app.baseDeDatos
        .prepare(
          "SELECT p.id FROM persona p JOIN nodo n ON n.id = p.nodo_id WHERE n.nombre = 'Sección 4801' LIMIT 1",
        )
        .get() as { id: string }
    ).id;
  }

  // Someone who votes in the representative's section but not at her station. Her list ends at
  // 'L', so a surname from 'N' on falls outside it, and the ordering makes the choice repeatable.
  function personaDeLaContigua(): string {
    return (
      p.app.baseDeDatos
        .prepare(
          "SELECT id FROM persona WHERE credencial_seccion = 5214 AND apellido_paterno >= 'N' ORDER BY apellido_paterno LIMIT 1",
        )
        .get() as { id: string }
    ).id;
  }

  test('las otras clases de renglón llevan la clave que espera el teléfono', async () => {
    const yo = idDeUsuario(p, REPRESENTANTE.telefono);
    const [persona] = await lista();
    // One batch with a row of each class other than marks. The class decides the key: the
    // representative's id for the roll call, the station for the installation, station and hour
    // for a cut, the phone's own claveLocal for an incident, and the person for a mobilisation
    // action.
    const acuse = await enviar({
      paseDeLista: [{ representanteId: yo, casillaId }],
      instalaciones: [
        {
          casillaId,
          instaladaEn: '2027-06-06T14:05:00.000Z',
          checklist: {
            mdcCompleta: true,
            urnasArmadas: true,
            urnasVacias: true,
            mamparaInstalada: true,
            boletasContadas: true,
          },
          representantePresente: true,
        },
      ],
      cortes: [{ casillaId, hora: 9, votantesAcumulados: 41 }],
      incidencias: [
        {
          claveLocal: 'inc-0001-abcd',
          casillaId,
          tipo: 'apertura_tardia',
          gravedad: 'media',
          ocurridaEn: '2027-06-06T14:30:00.000Z',
        },
      ],
      gestiones: [
        { personaId: persona.personaId, accion: 'llamada' },
        { personaId: persona.personaId, accion: 'llamada' },
        { personaId: personaDe4801(), accion: 'visita' },
      ],
    });
    // The order is the server's, not the one in the batch: actions come before incidents here
    // although they were sent after them. A key need not be unique either, since both calls to the
    // same person answer with the same clave, so a reader has to tell them apart by position.
    expect(acuse.renglones).toEqual([
      { clase: 'pase_de_lista', clave: yo, estado: 'aceptado' },
      { clase: 'instalacion', clave: casillaId, estado: 'aceptado' },
      { clase: 'corte', clave: `${casillaId}:9`, estado: 'aceptado' },
      // The same action for the same person, from the same sender, is kept once.
      { clase: 'gestion', clave: persona.personaId, estado: 'aceptado' },
      { clase: 'gestion', clave: persona.personaId, estado: 'repetido' },
      {
        clase: 'gestion',
        clave: personaDe4801(),
        estado: 'rechazado',
        motivo: MOTIVO_PERSONA_AJENA,
      },
      { clase: 'incidencia', clave: 'inc-0001-abcd', estado: 'aceptado' },
    ]);
    // A cut is recognised by station and hour, not by its figure: 50 voters at 9 after 41 at 9 is
    // a repeat, not a correction. The roll call names a random representative, and the sender may
    // not answer for her.
    const otraVez = await enviar({
      cortes: [{ casillaId, hora: 9, votantesAcumulados: 50 }],
      paseDeLista: [{ representanteId: randomUUID() }],
    });
    expect(otraVez.renglones.map((r) => [r.clase, r.estado, r.motivo])).toEqual([
      ['pase_de_lista', 'rechazado', MOTIVO_REPRESENTANTE_AJENO],
      ['corte', 'repetido', undefined],
    ]);
  });

  describe('las gestiones de movilización', () => {
    /** Mobilisation actions stored, from anyone. */
    function gestionesGuardadas(): number {
      // Counts the whole table, whoever sent the rows, so the exact totals below need a database
      // that starts without any.
      return (
        p.app.baseDeDatos.prepare('SELECT count(*) AS n FROM gestion_jornada').get() as {
          n: number;
        }
      ).n;
    }

    test('un lote reenviado, una vez y diez a la vez, deja cada gestión guardada una sola vez', async () => {
      const [a, b] = await lista();
      const lote = {
        loteId: randomUUID(),
        gestiones: [
          { personaId: a.personaId, accion: 'llamada' },
          { personaId: b.personaId, accion: 'traslado' },
        ],
      };
      const primero = await pedir(p, 'POST', '/jornada/lote', { token, cuerpo: lote });
      expect(segun(acuseDeLoteSchema, primero).aceptados).toBe(2);
      // The ten requests are started together, before any answer is awaited, so the rule has to
      // hold while they overlap and not just in sequence.
      const repetidos = await Promise.all(
        Array.from({ length: 10 }, () =>
          pedir(p, 'POST', '/jornada/lote', { token, cuerpo: lote }),
        ),
      );
      for (const r of repetidos) {
        expect(segun(acuseDeLoteSchema, r)).toMatchObject({ aceptados: 0, repetidos: 2 });
      }
      // The same actions in a batch of their own, as a phone that lost the first answer builds it.
      const otraVez = await enviar({ gestiones: lote.gestiones });
      // This batch has a new loteId, so the repetition must be found in person, action and sender.
      expect(otraVez).toMatchObject({ aceptados: 0, repetidos: 2 });
      // Twelve sends of two actions make 24 rows, of which 2 are stored.
      expect(gestionesGuardadas()).toBe(2);
    });

    test('otra acción con la misma persona, u otro trabajador con la misma acción, es otra gestión', async () => {
      const [a] = await lista();
      await enviar({ gestiones: [{ personaId: a.personaId, accion: 'llamada' }] });
      // The same person and sender with another action. The acknowledged key is the person's id in
      // both cases, so the key alone does not decide what counts as a repeat.
      const otra = await enviar({ gestiones: [{ personaId: a.personaId, accion: 'visita' }] });
      expect(otra.aceptados).toBe(1);
      // Her coordinator, above her section, called the same person too.
      p.app.baseDeDatos
        .prepare('UPDATE usuario SET capacidades = ? WHERE telefono = ?')
        .run(JSON.stringify(['ver_subarbol', 'operar_jornada']), COORDINADORA.telefono);
      const deOtro = await enviar(
        { gestiones: [{ personaId: a.personaId, accion: 'llamada' }] },
        await entrar(p, COORDINADORA.telefono),
      );
      expect(deOtro.aceptados).toBe(1);
      // Her call, her visit and the coordinator's call: changing either the action or the sender
      // is enough to make a new row.
      expect(gestionesGuardadas()).toBe(3);
    });
  });

  describe('el pase de lista que manda quien gestiona a las representantes', () => {
    /** Signs in with the election-day capability and the management of representatives. */
    async function gestor(telefono: string, campana?: string): Promise<string> {
      // The capabilities are stored before signing in. The list is replaced whole, so a user keeps
      // nothing from the seed except what is named here.
      p.app.baseDeDatos
        .prepare('UPDATE usuario SET capacidades = ? WHERE telefono = ?')
        .run(
          JSON.stringify(['ver_subarbol', 'operar_jornada', 'gestionar_representantes']),
          telefono,
        );
      // The campaign is left out altogether when none is given, instead of being passed as
      // undefined.
      return entrar(p, telefono, campana === undefined ? {} : { campana });
    }

    // The last column is the expected reason, and undefined means accepted. Stations are given as
    // functions because their ids exist only once the setup has run. The station of another
    // campaign gets the same reason as an id that is no station, while one inside the campaign but
    // outside the sender's territory gets its own.
    test.each<[string, string, string | undefined, () => string, string | undefined]>([
      [
        'una casilla del territorio de quien lo manda se acepta',
        COORDINADORA.telefono,
        undefined,
        () => casillaId,
        undefined,
      ],
      [
        'la otra casilla de esa sección se acepta',
        COORDINADORA.telefono,
        undefined,
        otraCasilla,
        undefined,
      ],
      [
        'un id que no es casilla se rechaza',
        COORDINADORA.telefono,
        undefined,
        randomUUID,
        MOTIVO_CASILLA_DESCONOCIDA,
      ],
      [
        'una casilla fuera del territorio de quien lo manda se rechaza',
        PROMOTOR.telefono,
        undefined,
        () => casillaId,
        MOTIVO_CASILLA_FUERA_DE_ESTRUCTURA,
      ],
      [
        'una casilla de otra campaña se rechaza',
        COORDINADOR_DE_OTRA_CAMPANA.telefono,
        OTRA_CAMPANA.slug,
        () => casillaId,
        MOTIVO_CASILLA_DESCONOCIDA,
      ],
    ])('si nombra %s', async (_caso, telefono, campana, casilla, motivo) => {
      const acuse = await enviar(
        {
          paseDeLista: [
            { representanteId: idDeUsuario(p, REPRESENTANTE.telefono), casillaId: casilla() },
          ],
        },
        await gestor(telefono, campana),
      );
      // Only the state and the reason are compared, since the class and the key are the same in
      // every case.
      expect(acuse.renglones).toEqual([
        motivo === undefined
          ? expect.objectContaining({ estado: 'aceptado' })
          : expect.objectContaining({ estado: 'rechazado', motivo }),
      ]);
    });

    test('un pase de lista rechazado deja la clave libre para la propia representante', async () => {
      const yo = idDeUsuario(p, REPRESENTANTE.telefono);
      const ajeno = await gestor(PROMOTOR.telefono);
      // Rejected because the station is outside the promoter's territory. The key of a roll call
      // is the representative's id, so this row and her own below compete for the same one.
      await enviar({ paseDeLista: [{ representanteId: yo, casillaId }] }, ajeno);
      const acuse = await enviar({ paseDeLista: [{ representanteId: yo, casillaId }] });
      // Had the rejected row been stored, hers would come back as 'repetido' and her presence
      // would be lost.
      expect(acuse.renglones).toEqual([{ clase: 'pase_de_lista', clave: yo, estado: 'aceptado' }]);
    });
  });

  // These batches fail as a whole, before any row is judged, so there is no acknowledgement to
  // read. A list with an unknown name is refused and not ignored; otherwise a phone would take its
  // rows as delivered.
  test.each<[string, object, string]>([
    ['un lote vacío', {}, MENSAJE_LOTE_VACIO],
    ['201 marcas', { marcas: Array.from({ length: 201 }, () => marca(randomUUID())) }, 'marcas'],
    [
      'una marca sin origen',
      { marcas: [{ personaId: randomUUID(), casillaId: randomUUID() }] },
      'marcas.0.origen',
    ],
    ['una lista desconocida', { votos: [] }, 'votos'],
  ])('%s es un 400 con sus violaciones', async (_caso, lote, fragmento) => {
    // Sent with pedir because enviar asserts a 200.
    const r = await pedir(p, 'POST', '/jornada/lote', {
      token,
      cuerpo: { loteId: randomUUID(), ...lote },
    });
    expect(r.statusCode).toBe(400);
    expect(r.json().message).toContain(fragmento);
  });

  test('necesitan el permiso de la jornada', async () => {
    // The batch is well formed, so the refusal comes from the permission. Without the capability
    // the whole request gets a 403, unlike the per-row rejections above.
    const r = await pedir(p, 'POST', '/jornada/lote', {
      token: await entrar(p, PROMOTOR.telefono),
      cuerpo: { loteId: randomUUID(), marcas: [marca(randomUUID())] },
    });
    expect(r.statusCode).toBe(403);
  });
});
