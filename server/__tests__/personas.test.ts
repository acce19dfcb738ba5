/*
 * Checks how people are listed and corrected through the HTTP API, including what a repeated or
 * refused correction answers. Every test gets a fresh server and a promoter's token, so
 * corrections do not leak between tests and the seeded counts can be exact. Most correction tests
 * take the newest person from a listing of one, send a PATCH with an operation id, and then
 * examine the reply, a second listing or the table itself.
 */
import { randomUUID } from 'node:crypto';

import {
  listadoDePersonasSchema,
  MENSAJE_PARCHE_VACIO,
  resultadoDeEdicionSchema,
} from '../../src/shared/contracts/servidor';
import { MENSAJE_PERSONA_DISTINTA, MOTIVO_PERSONA_AJENA } from '../rutas/personas';
import { COORDINADORA, DIRECTORA, PROMOTOR, REPRESENTANTE } from '../semilla/demo';
import { entrar, idDePersonaEn, pedir, segun, servidorDePrueba, type Prueba } from './ayudas';

let p: Prueba;
let token: string;
beforeEach(async () => {
  p = await servidorDePrueba();
  token = await entrar(p, PROMOTOR.telefono);
});
afterEach(() => p.app.close());

/**
 * Only for listings that should succeed, since it asserts the 200 itself; refused limits and
 * permissions call `pedir` directly.
 */
async function listar(conToken: string, limite: number) {
  const r = await pedir(p, 'GET', `/personas?limite=${limite}`, { token: conToken });
  expect(r.statusCode).toBe(200);
  return segun(listadoDePersonasSchema, r);
}

/**
 * A function, because `p` does not exist until `beforeEach` has run. Section 4801 lies outside the
 * promoter's structure.
 */
const personaDeOtraZona = () => idDePersonaEn(p, 'Sección 4801');

describe('el listado', () => {
  test('tiene solo la estructura de quien pide, lo más nuevo primero, con el total', async () => {
    const { personas, total } = await listar(token, 100);
    expect(total).toBe(14);
    expect(personas).toHaveLength(14);
    const fechas = personas.map((x) => x.creadoEn);
    // The copy matters: `sort` and `reverse` work in place, so without it `fechas` would be
    // compared with itself and always match.
    expect(fechas).toEqual([...fechas].sort().reverse());
  });

  test('se corta en el límite mientras el total las cuenta todas', async () => {
    const deLaCoordinadora = await entrar(p, COORDINADORA.telefono);
    const { personas, total } = await listar(deLaCoordinadora, 5);
    expect(personas).toHaveLength(5);
    // The total is counted before the cut: five people come back while it exceeds 100.
    expect(total).toBeGreaterThan(100);
    const { total: todas } = await listar(await entrar(p, DIRECTORA.telefono), 1);
    expect(todas).toBeGreaterThan(total);
  });

  // 0 and 101 sit just outside the accepted range; the tests above use both ends, 1 and 100. The
  // rest are not positive whole numbers.
  test.each(['0', '101', 'diez', '-1', '5.5'])('limite=%s es un 400', async (limite) => {
    const r = await pedir(p, 'GET', `/personas?limite=${limite}`, { token });
    expect(r.statusCode).toBe(400);
    expect(r.json().violaciones[0].ruta).toEqual(['limite']);
  });

  test('necesita el permiso de corregir', async () => {
    const r = await pedir(p, 'GET', '/personas?limite=10', {
      token: await entrar(p, REPRESENTANTE.telefono),
    });
    expect(r.statusCode).toBe(403);
  });
});

describe('las correcciones', () => {
  // Each call gets a new operation id unless one is passed, so two calls are two separate
  // corrections by default. The person's id travels in both the path and the body, and the two
  // must match.
  async function corregir(
    personaId: string,
    parche: object,
    operacionId = randomUUID(),
    conToken = token,
  ) {
    const r = await pedir(p, 'PATCH', `/personas/${personaId}`, {
      token: conToken,
      cuerpo: { operacionId, personaId, parche },
    });
    return r;
  }

  test('se aplican como parches y dicen qué sobrescribieron', async () => {
    const [persona] = (await listar(token, 1)).personas;
    const r = await corregir(persona.id, { telefono: '5599887766', nivelCerteza: 5, notas: null });
    expect(r.statusCode).toBe(200);
    const resultado = segun(resultadoDeEdicionSchema, r);
    expect(resultado).toMatchObject({ resultado: 'aplicada', personaId: persona.id });
    // `arrayContaining` leaves room for an extra entry: clearing `notas` overwrites something only
    // if the person had notes. Values are reported as text, so certainty 5 appears as '5'.
    expect(resultado.pisados).toEqual(
      expect.arrayContaining([
        { campo: 'telefono', anterior: persona.telefono, nuevo: '5599887766' },
        { campo: 'nivelCerteza', anterior: String(persona.nivelCerteza), nuevo: '5' },
      ]),
    );
    // The listing is ordered by creation, so a correction does not move the person and a listing
    // of one finds the same row.
    const [despues] = (await listar(token, 1)).personas;
    expect(despues).toMatchObject({ id: persona.id, telefono: '5599887766', nivelCerteza: 5 });
  });

  test('null vacía un campo; un valor igual al actual no sobrescribe nada', async () => {
    const [persona] = (await listar(token, 1)).personas;
    const r = await corregir(persona.id, { nombre: persona.nombre, apellidoMaterno: null });
    const { pisados } = segun(resultadoDeEdicionSchema, r);
    // The unchanged name must not appear. The second surname appears only if there was one to
    // clear, so the expected list depends on the seeded person.
    expect(pisados?.map((x) => x.campo)).toEqual(
      persona.apellidoMaterno === null ? [] : ['apellidoMaterno'],
    );
    const [despues] = (await listar(token, 1)).personas;
    expect(despues.apellidoMaterno).toBeNull();
  });

  test('una corrección mandada otra vez es repetida y no cambia nada más', async () => {
    const [persona] = (await listar(token, 1)).personas;
    const operacionId = randomUUID();
    const primera = segun(
      resultadoDeEdicionSchema,
      await corregir(persona.id, { colonia: 'Xoco' }, operacionId),
    );
    // Someone else's later correction must survive the repeat of this one.
    await corregir(persona.id, { colonia: 'Portales Norte' });
    // Same operation id as the first call, sent after a different correction has changed the field
    // from 'Xoco' to 'Portales Norte'.
    const segunda = segun(
      resultadoDeEdicionSchema,
      await corregir(persona.id, { colonia: 'Xoco' }, operacionId),
    );
    // The repeat returns the first reply with only `resultado` changed. Had it been applied again,
    // `pisados` would give 'Portales Norte' as the previous value.
    expect(segunda).toEqual({ ...primera, resultado: 'duplicada' });
    // The row is read directly, so the check on what was stored does not depend on the endpoint's
    // own answer.
    const fila = p.app.baseDeDatos
      .prepare('SELECT colonia FROM persona WHERE id = ?')
      .get(persona.id) as {
      colonia: string;
    };
    expect(fila.colonia).toBe('Portales Norte');
  });

  // Both cases expect the same reason, so the caller cannot learn from it whether the id belongs
  // to someone in another structure.
  test.each([
    ['fuera de la estructura', () => personaDeOtraZona()],
    ['que no existe', () => randomUUID()],
  ])('una persona %s se rechaza con una referencia, no con un 4xx', async (_caso, cual) => {
    const personaId = cual();
    const r = await corregir(personaId, { telefono: '5511223344' });
    // The request was well formed, so the refusal travels as a result inside a 200, with a
    // reference of EDI- and eight uppercase hexadecimal digits.
    expect(r.statusCode).toBe(200);
    expect(segun(resultadoDeEdicionSchema, r)).toMatchObject({
      resultado: 'rechazada',
      motivo: MOTIVO_PERSONA_AJENA,
      referencia: expect.stringMatching(/^EDI-[0-9A-F]{8}$/),
    });
  });

  // Each case builds its request from an id known only once the test runs. The last element is
  // text the message must contain: a whole message for some, the path of the offending field for
  // others.
  test.each<[string, (personaId: string) => { url: string; cuerpo: unknown }, string]>([
    [
      'un parche vacío',
      (id) => ({
        url: `/personas/${id}`,
        cuerpo: { operacionId: randomUUID(), personaId: id, parche: {} },
      }),
      MENSAJE_PARCHE_VACIO,
    ],
    [
      'un nombre vaciado',
      (id) => ({
        url: `/personas/${id}`,
        cuerpo: { operacionId: randomUUID(), personaId: id, parche: { nombre: null } },
      }),
      'parche.nombre',
    ],
    [
      'en el cuerpo una persona distinta de la del camino',
      (id) => ({
        url: `/personas/${id}`,
        cuerpo: { operacionId: randomUUID(), personaId: randomUUID(), parche: { colonia: 'X' } },
      }),
      MENSAJE_PERSONA_DISTINTA,
    ],
    [
      'un camino que no es id de persona',
      () => ({
        url: '/personas/no-es-uuid',
        cuerpo: { operacionId: randomUUID(), personaId: randomUUID(), parche: { colonia: 'X' } },
      }),
      'personaId',
    ],
  ])('%s es un 400 con sus violaciones', async (_caso, armar, fragmento) => {
    // A person the promoter can correct is used, so in the cases that take this id the 400 comes
    // from the malformed request and not from who the person is.
    const [persona] = (await listar(token, 1)).personas;
    const { url, cuerpo } = armar(persona.id);
    const r = await pedir(p, 'PATCH', url, { token, cuerpo });
    expect(r.statusCode).toBe(400);
    expect(r.json().message).toContain(fragmento);
    expect(r.json().violaciones.length).toBeGreaterThan(0);
  });
});
