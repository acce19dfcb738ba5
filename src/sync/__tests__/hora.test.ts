/*
 * Checks how the API client measures the phone's clock against the server's. `leerFechaHttp` turns
 * the `Date` header into a moment or null, the fetch transport hands that header on as `fecha`,
 * and `ClienteApi` tells `alMedirHora` the phone's time minus the server's. The measure stays on
 * the side: a date that is absent or unreadable, or a listener that throws, must leave the outcome
 * of the call as it was. Tests that reach the shared local server queue its answer before making
 * the request.
 */
import { ClienteApi } from '../cliente';
import { esFalloDeRed, esRechazoDelServidor } from '../errores';
import { leerFechaHttp, type DesfaseDeHora } from '../hora';
import { transporteFetch } from '../transporte';
import { errorDe } from '../../../test/soporte/errores';
import {
  fetchDeNode,
  iniciarServidorDePrueba,
  type ServidorDePrueba,
} from '../../../test/soporte/servidorDePrueba';

let servidor: ServidorDePrueba;
beforeAll(async () => {
  servidor = await iniciarServidorDePrueba();
});
// The server is shared by the whole file. Without this, requests of earlier tests would still be
// in `peticiones` and the count of one further down would fail.
beforeEach(() => servidor.reiniciar());
afterAll(() => servidor.cerrar());

const FECHA = 'Wed, 10 Mar 2027 12:00:00 GMT';
/**
 * The same instant as `FECHA`. `Date.UTC` counts months from zero, so 2 is March.
 */
const DEL_SERVIDOR = Date.UTC(2027, 2, 10, 12, 0, 0);
const MINUTO = 60_000;
const HORA = 60 * MINUTO;
const DIA = 24 * HORA;

/** A client on the test server whose phone clock reads `reloj`, and what it heard. */
function clienteConReloj(reloj: number, alMedirHora?: (d: DesfaseDeHora) => void) {
  // Stays empty when the caller passes its own listener, since the default one is what fills it.
  const medidos: DesfaseDeHora[] = [];
  const cliente = new ClienteApi({
    urlBase: servidor.url,
    transporte: transporteFetch(fetchDeNode()),
    // A clock that stands still lets the tests compare `medidoEn` and `desfaseMs` exactly.
    ahora: () => reloj,
    alMedirHora: alMedirHora ?? ((d) => medidos.push(d)),
  });
  return { cliente, medidos };
}

describe('leerFechaHttp', () => {
  test.each([
    [FECHA, DEL_SERVIDOR],
    ['  Thu, 29 Feb 2024 00:00:00 GMT ', Date.UTC(2024, 1, 29)],
    ['Fri, 31 Dec 1999 23:59:59 GMT', Date.UTC(1999, 11, 31, 23, 59, 59)],
  ])('«%s» es un momento', (texto, momento) => {
    expect(leerFechaHttp(texto)).toBe(momento);
  });

  // A general date parser would take some of these, the ISO 8601 text for one, so the reader has
  // to hold to a single form and check it against the calendar: 10 March 2027 is a Wednesday, and
  // the same date under `Thu` is refused.
  test.each([
    ['ausente', undefined],
    ['nula', null],
    ['vacía', ''],
    ['que es una palabra', 'manana'],
    ['que es un número', '1'],
    ['en ISO 8601', '2027-03-10T12:00:00.000Z'],
    ['sin GMT', 'Wed, 10 Mar 2027 12:00:00'],
    ['en otra zona', 'Wed, 10 Mar 2027 12:00:00 +0100'],
    ['de un día que no existe', 'Sun, 31 Feb 2027 12:00:00 GMT'],
    ['del 29 de febrero de un año no bisiesto', 'Mon, 29 Feb 2027 12:00:00 GMT'],
    ['a las 24 horas', 'Wed, 10 Mar 2027 24:00:00 GMT'],
    ['con un día de la semana que no es el suyo', 'Thu, 10 Mar 2027 12:00:00 GMT'],
    ['con un mes que no existe', 'Wed, 10 Mzo 2027 12:00:00 GMT'],
    ['de dos encabezados juntos', `${FECHA}, ${FECHA}`],
    ['en la forma vieja de RFC 850', 'Wednesday, 10-Mar-27 12:00:00 GMT'],
  ])('una fecha %s no se lee', (_caso, texto) => {
    expect(leerFechaHttp(texto)).toBeNull();
  });
});

describe('el cliente mide la hora del teléfono contra la del servidor', () => {
  test.each([
    ['adelantada dos horas', DEL_SERVIDOR + 2 * HORA, 2 * HORA],
    ['atrasada tres días', DEL_SERVIDOR - 3 * DIA, -3 * DIA],
    ['a cuatro minutos, dentro de lo tolerado', DEL_SERVIDOR + 4 * MINUTO, 4 * MINUTO],
    ['un año adelantada', DEL_SERVIDOR + 365 * DIA, 365 * DIA],
  ])('con la hora %s', async (_caso, reloj, desfaseMs) => {
    const { cliente, medidos } = clienteConReloj(reloj);
    servidor.encolar({ estado: 200, cuerpo: { ok: 1 }, encabezados: { date: FECHA } });
    await expect(cliente.pedir('GET', '/algo')).resolves.toEqual({ ok: 1 });
    // The sign tells the direction: a phone two hours ahead gives +7,200,000 ms, one three days
    // behind gives -259,200,000. The measure is also reported when it falls within what is
    // tolerated, as the four-minute row shows.
    expect(medidos).toEqual([{ desfaseMs, medidoEn: reloj }]);
  });

  test('sin encabezado Date no mide nada y la respuesta es la misma', async () => {
    const { cliente, medidos } = clienteConReloj(DEL_SERVIDOR + 365 * DIA);
    servidor.encolar({ estado: 200, cuerpo: { ok: 1 }, sinFecha: true });
    await expect(cliente.pedir('GET', '/algo')).resolves.toEqual({ ok: 1 });
    expect(servidor.peticiones).toHaveLength(1);
    expect(medidos).toEqual([]);
  });

  test.each(['manana', '1', 'Sun, 31 Feb 2027 12:00:00 GMT', `${FECHA}, ${FECHA}`])(
    'un Date ilegible («%s») no mide nada y la respuesta es la misma',
    async (fecha) => {
      // With the phone a year ahead, a date read by mistake would show up as a measure instead of
      // passing for a clock on time.
      const { cliente, medidos } = clienteConReloj(DEL_SERVIDOR + 365 * DIA);
      servidor.encolar({ estado: 200, cuerpo: { ok: 1 }, encabezados: { date: fecha } });
      await expect(cliente.pedir('GET', '/algo')).resolves.toEqual({ ok: 1 });
      expect(medidos).toEqual([]);
    },
  );

  test.each([
    [401, 'RechazoDelServidor'],
    [503, 'FalloDeRed'],
  ])('una respuesta %i también trae la hora, y el fallo sigue siendo %s', async (estado, tipo) => {
    // The hour is measured whatever the status, so a 401 or a 503 still yields -3,600,000 ms for a
    // phone one hour behind, and the call fails with its usual kind of error.
    const { cliente, medidos } = clienteConReloj(DEL_SERVIDOR - HORA);
    servidor.encolar({ estado, cuerpo: { message: 'no' }, encabezados: { date: FECHA } });
    const error = await errorDe(cliente.pedir('GET', '/algo', undefined, 'tk'));
    expect(error.name).toBe(tipo);
    expect(medidos).toEqual([{ desfaseMs: -HORA, medidoEn: DEL_SERVIDOR - HORA }]);
  });

  test('un oyente que falla no cambia lo que da la llamada', async () => {
    const { cliente } = clienteConReloj(DEL_SERVIDOR + HORA, () => {
      throw new Error('el oyente falló');
    });
    servidor.encolar({ estado: 200, cuerpo: { ok: 1 }, encabezados: { date: FECHA } });
    await expect(cliente.pedir('GET', '/algo')).resolves.toEqual({ ok: 1 });
    servidor.encolar({ estado: 403, cuerpo: { message: 'no' }, encabezados: { date: FECHA } });
    expect(esRechazoDelServidor(await errorDe(cliente.pedir('GET', '/algo')))).toBe(true);
    // The third outcome: a 200 whose body is not JSON counts as a network failure, and the
    // throwing listener must not hide that either.
    servidor.encolar({ estado: 200, cuerpo: '<html>', encabezados: { date: FECHA } });
    expect(esFalloDeRed(await errorDe(cliente.pedir('GET', '/algo')))).toBe(true);
  });

  test('sin respuesta no hay medida', async () => {
    const { cliente, medidos } = clienteConReloj(DEL_SERVIDOR);
    servidor.encolar({ cortar: true });
    expect(esFalloDeRed(await errorDe(cliente.pedir('GET', '/algo')))).toBe(true);
    expect(medidos).toEqual([]);
  });

  test('la hora que Node pone en cada respuesta, contra el reloj de esta máquina, casi coincide', async () => {
    const medidos: DesfaseDeHora[] = [];
    // No `ahora` is given here, so the client falls back on its own clock, which the bounds below
    // compare with `Date.now()`.
    const cliente = new ClienteApi({
      urlBase: servidor.url,
      transporte: transporteFetch(fetchDeNode()),
      alMedirHora: (d) => medidos.push(d),
    });
    servidor.encolar({ estado: 200, cuerpo: {} });
    const antes = Date.now();
    await cliente.pedir('GET', '/algo');
    expect(medidos).toHaveLength(1);
    // The header counts whole seconds: a second, and the time of a busy machine, at most.
    expect(Math.abs(medidos[0].desfaseMs)).toBeLessThan(5000);
    expect(medidos[0].medidoEn).toBeGreaterThanOrEqual(antes);
  });
});

describe('el transporte sobre fetch', () => {
  test('entrega el encabezado Date tal como llega, y sin él no pone nada', async () => {
    const transporte = transporteFetch(fetchDeNode());
    const peticion = { metodo: 'GET', url: `${servidor.url}/algo`, encabezados: {} };
    servidor.encolar({ estado: 200, cuerpo: { ok: 1 }, encabezados: { date: FECHA } });
    expect(await transporte(peticion)).toEqual({ estado: 200, cuerpo: '{"ok":1}', fecha: FECHA });
    servidor.encolar({ estado: 404, sinFecha: true });
    // `toEqual` overlooks keys that are undefined, so this rules out a `fecha` that is null or
    // holds text, not one that is present but undefined.
    expect(await transporte(peticion)).toEqual({ estado: 404, cuerpo: '' });
  });

  test('un fetch sin encabezados, o cuyos encabezados fallan, da la respuesta sin fecha', async () => {
    const sinEncabezados = transporteFetch(async () => ({ status: 200, text: async () => '{}' }));
    const conEncabezadosRotos = transporteFetch(async () => ({
      status: 200,
      text: async () => '{}',
      headers: {
        // The throw happens while the header is read, after the response has arrived, so status
        // and body must still be delivered.
        get: () => {
          throw new Error('encabezados ilegibles');
        },
      },
    }));
    const peticion = { metodo: 'GET', url: 'https://api.ejemplo.mx/algo', encabezados: {} };
    expect(await sinEncabezados(peticion)).toEqual({ estado: 200, cuerpo: '{}' });
    expect(await conEncabezadosRotos(peticion)).toEqual({ estado: 200, cuerpo: '{}' });
  });
});
