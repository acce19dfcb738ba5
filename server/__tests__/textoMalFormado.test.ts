/*
 * Checks that text with half a surrogate pair, which is not valid Unicode, is found and refused
 * before it reaches the database. `textoMalFormadoEn` is first called directly for the path it
 * returns, then requests to several routes show that path inside a 400. One server serves the
 * whole file, so stored rows are compared before and after instead of against fixed numbers.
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

// Array positions appear in the path as numbers, and a malformed key is named by itself. An emoji
// is a complete pair, so the last value gives null.
test.each([
  [{ nombre: '\ud800' }, ['nombre']],
  [{ a: [1, 'bien', { b: 'x\udfffy' }] }, ['a', 2, 'b']],
  [{ ['clave\ud800']: 1 }, ['clave\ud800']],
  [{ nombre: 'Ana 😀', otros: ['Begoña', null, 3] }, null],
])('the path of half a surrogate pair in %j is %j', (valor, ruta) => {
  expect(textoMalFormadoEn(valor)).toEqual(ruta);
});

// A function calling itself once per level would overflow the stack at this depth. The path has
// one entry per array, hence the length of 100,000.
test('a deeply nested body is walked without running out of stack', () => {
  let valor: unknown = '\ud800';
  for (let i = 0; i < 100_000; i++) valor = [valor];
  expect(textoMalFormadoEn(valor)).toHaveLength(100_000);
});

test('a name of half a surrogate pair is a 400 naming the field, and nothing is stored', async () => {
  const token = await entrar(p, PROMOTOR.telefono);
  const antes = p.app.baseDeDatos.prepare('SELECT count(*) AS n FROM persona').get();
  const captura = capturaPara(idDeNodo(p, 'Sección 5209'), { persona: { nombre: '\ud800' } });
  // The `headers` given last replace those from `json()` entirely, so the content type has to be
  // repeated beside the token.
  const r = await p.app.inject({
    method: 'POST',
    url: '/capturas/sincronizar',
    ...json({ capturas: [captura] }),
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
  });
  expect(r.statusCode).toBe(400);
  // The message joins the path with dots, while `violaciones` keeps it as a list with the index as
  // a number.
  expect(r.json()).toEqual({
    message: `datos no válidos: capturas.0.persona.nombre: ${MENSAJE_TEXTO_MAL_FORMADO}`,
    violaciones: [
      { ruta: ['capturas', 0, 'persona', 'nombre'], mensaje: MENSAJE_TEXTO_MAL_FORMADO },
    ],
  });
  expect(p.app.baseDeDatos.prepare('SELECT count(*) AS n FROM persona').get()).toEqual(antes);
});

test('so is a staff registration, while a name with an emoji is kept as sent', async () => {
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
  // The name is read from the table, not from the answer, to show that the emoji was stored
  // unchanged.
  const { nombre } = p.app.baseDeDatos
    .prepare('SELECT nombre FROM usuario WHERE telefono = ?')
    .get('5566770002') as { nombre: string };
  expect(nombre).toBe('Ximena 🌻');
});

test('a sign-in with half a pair in the device model is refused before anything is judged', async () => {
  // This test requests no code beforehand, yet the only violation named is the device model: the
  // text is checked ahead of the code.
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
