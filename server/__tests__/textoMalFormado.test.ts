/*
 * Checks that text holding half of a surrogate pair is found and refused before it reaches the
 * database. The first tests call `textoMalFormadoEn` directly and look at the path it returns; the
 * others send requests to one shared test server and expect a 400 carrying that same path. Where a
 * request is refused for this reason, the answer lists the field under `violaciones`.
 */
import { MENSAJE_TEXTO_MAL_FORMADO } from '../../src/shared/contracts/servidor';
import { COORDINADORA, PROMOTOR } from '../semilla/demo';
import { textoMalFormadoEn } from '../validacion';
import { capturaPara, entrar, idDeNodo, pedir, servidorDePrueba, type Prueba } from './ayudas';

let p: Prueba;
beforeAll(async () => {
  p = await servidorDePrueba();
});
afterAll(() => p.app.close());

/** JSON as a phone would send it: JSON.stringify writes half a pair as a \u escape. */
const json = (valor: unknown) => ({
  payload: JSON.stringify(valor),
  headers: { 'content-type': 'application/json' },
});

// Each row gives a value and the path to the bad text, with numbers for list positions and strings
// for field names. A bad field name is itself the last step of the path, and null means that
// nothing was found.
test.each<[string, unknown, (string | number)[] | null]>([
  ['en un campo', { nombre: '\ud800' }, ['nombre']],
  ['en lo hondo de listas y registros', { a: [1, 'bien', { b: 'x\udfffy' }] }, ['a', 2, 'b']],
  ['en el nombre de un campo', { ['clave\ud800']: 1 }, ['clave\ud800']],
  [
    'cuando no hay ninguno (emojis y acentos son pares completos)',
    { nombre: 'Ana 😀', otros: ['Begoña', null, 3] },
    null,
  ],
])('dónde está el medio par sustituto %s', (_caso, valor, ruta) => {
  expect(textoMalFormadoEn(valor)).toEqual(ruta);
});

// A function calling itself once per level would overflow the stack at this depth. The path has
// one index for each list around the text, hence 100,000 entries.
test('un cuerpo muy anidado se recorre sin agotar la pila', () => {
  let valor: unknown = '\ud800';
  for (let i = 0; i < 100_000; i++) valor = [valor];
  expect(textoMalFormadoEn(valor)).toHaveLength(100_000);
});

test('un nombre con medio par sustituto es un 400 que nombra el campo, y no se guarda nada', async () => {
  const token = await entrar(p, PROMOTOR.telefono);
  const antes = p.app.baseDeDatos.prepare('SELECT count(*) AS n FROM persona').get();
  const captura = capturaPara(idDeNodo(p, 'Sección 5209'), { persona: { nombre: '\ud800' } });
  // The `headers` written after the spread replace those from `json` entirely, they are not
  // merged, so the content type has to be given again beside the token.
  const r = await p.app.inject({
    method: 'POST',
    url: '/capturas/sincronizar',
    ...json({ capturas: [captura] }),
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
  });
  expect(r.statusCode).toBe(400);
  expect(r.json()).toEqual({
    message: `datos no válidos: capturas.0.persona.nombre: ${MENSAJE_TEXTO_MAL_FORMADO}`,
    violaciones: [
      { ruta: ['capturas', 0, 'persona', 'nombre'], mensaje: MENSAJE_TEXTO_MAL_FORMADO },
    ],
  });
  // Compared with the count taken before the request, so the test does not depend on how many
  // people the seed writes.
  expect(p.app.baseDeDatos.prepare('SELECT count(*) AS n FROM persona').get()).toEqual(antes);
});

test('igual un alta de personal, mientras que un nombre con un emoji se guarda tal como llegó', async () => {
  const token = await entrar(p, COORDINADORA.telefono);
  const alta = (nombre: string, telefono: string) =>
    pedir(p, 'POST', '/estructura/usuarios', {
      token,
      cuerpo: {
        nombre,
        apellidoPaterno: 'Quintero',
        telefono,
        nodoId: idDeNodo(p, 'Sección 5210'),
        papel: 'suplente',
      },
    });
  const mala = await alta('Xime\udbffna', '5566770001');
  expect(mala.statusCode).toBe(400);
  expect(mala.json().violaciones).toEqual([
    { ruta: ['nombre'], mensaje: MENSAJE_TEXTO_MAL_FORMADO },
  ]);
  const buena = await alta('Ximena 🌻', '5566770002');
  expect(buena.statusCode).toBe(201);
  const { nombre } = p.app.baseDeDatos
    .prepare('SELECT nombre FROM usuario WHERE telefono = ?')
    .get('5566770002') as { nombre: string };
  expect(nombre).toBe('Ximena 🌻');
});

// The code is made up and none was requested; the answer still names only `modelo`, which shows
// that the text check comes before the code is looked at.
test('una entrada con medio par en el modelo del dispositivo se rechaza antes de juzgar nada', async () => {
  const r = await p.app.inject({
    method: 'POST',
    url: '/auth/otp/verificar',
    ...json({
      campana: 'demo_cdmx',
      telefono: PROMOTOR.telefono,
      codigo: '123456',
      huella: 'huella-de-prueba-0001',
      plataforma: 'android',
      modelo: 'Moto \udc00',
    }),
  });
  expect(r.statusCode).toBe(400);
  expect(r.json().violaciones).toEqual([{ ruta: ['modelo'], mensaje: MENSAJE_TEXTO_MAL_FORMADO }]);
});
