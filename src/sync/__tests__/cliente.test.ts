/*
 * Exercises `ClienteApi` mostly over real HTTP: a test queues a response on a local server, calls
 * the client, then looks at the request the server recorded. Where timing, the abort signal or the
 * exact request object matters, a hand-written transport takes the server's place. Failures are
 * sorted into two names: `RechazoDelServidor` for a refusal the server has decided, and
 * `FalloDeRed` for everything that leaves the outcome unknown, including replies that break the
 * contract. The server and the client are shared by the tests, so the recorded requests depend on
 * the reset before each one.
 */
import { randomUUID } from 'node:crypto';

import { z } from 'zod';

import { ClienteApi, mensajeDeContrato, textoDelError, validar } from '../cliente';
import { transporteFetch, type PeticionHttp, type Transporte } from '../transporte';
import { unaCaptura, unaEdicion } from '../../../test/soporte/capturas';
import {
  fetchDeNode,
  iniciarServidorDePrueba,
  puertoSinServidor,
  type RespuestaPreparada,
  type ServidorDePrueba,
} from '../../../test/soporte/servidorDePrueba';
import { errorDe } from '../../../test/soporte/errores';
import { esRechazoDelServidor } from '../errores';

let servidor: ServidorDePrueba;
let cliente: ClienteApi;

beforeAll(async () => {
  servidor = await iniciarServidorDePrueba();
  cliente = new ClienteApi({ urlBase: servidor.url, transporte: transporteFetch(fetchDeNode()) });
});
// Tests read `peticiones` from its first element and count its length, so requests of an earlier
// test must not remain.
beforeEach(() => servidor.reiniciar());
afterAll(() => servidor.cerrar());

/**
 * Holds just the fields that the contract keeps, so the same object serves as the server's reply
 * and as the expected result. The identifiers are random but drawn once, when the file loads.
 */
const sesionAbierta = {
  estado: 'abierta',
  token: 'tk-abierto',
  refresco: 'rf-abierto',
  expiraEn: '2027-04-01T00:00:00.000Z',
  usuario: {
    id: randomUUID(),
    nombre: 'Ana Pérez',
    nodoId: randomUUID(),
    ruta: '1.4.9',
    capacidades: ['capturar_persona', 'operar_jornada'],
  },
};

/**
 * `plataforma` is left out on purpose of the checks below: the client adds it to what it sends.
 */
const verificacion = {
  campana: 'campana_2027',
  telefono: '5512345678',
  codigo: '123456',
  huella: 'f3a9c2d1-0b7e-4c55-8d1a-6e2f9b3c7a10',
  modelo: 'android',
};

describe('pedir', () => {
  // A null name marks the case that succeeds. A 4xx is a rejection and takes the body's `message`
  // only when it is a text, otherwise `error` plus the status; a 5xx is a network failure whose
  // body is ignored; and a 2xx must carry JSON, so even an empty 204 counts as unreadable.
  test.each([
    ['200 con JSON', { estado: 200, cuerpo: { ok: 1 } }, null, null],
    [
      '401 con message',
      { estado: 401, cuerpo: { message: 'token vencido' } },
      'RechazoDelServidor',
      'token vencido',
    ],
    [
      '401 con HTML',
      { estado: 401, cuerpo: '<html><body>No autorizado</body></html>' },
      'RechazoDelServidor',
      'error 401',
    ],
    [
      '403 con message que no es texto',
      { estado: 403, cuerpo: { message: 42 } },
      'RechazoDelServidor',
      'error 403',
    ],
    ['404 sin cuerpo', { estado: 404 }, 'RechazoDelServidor', 'error 404'],
    [
      '422 con una lista',
      { estado: 422, cuerpo: [{ message: 'x' }] },
      'RechazoDelServidor',
      'error 422',
    ],
    [
      '503 con message',
      { estado: 503, cuerpo: { message: 'mantenimiento' } },
      'FalloDeRed',
      'el servidor respondió 503',
    ],
    ['500 sin cuerpo', { estado: 500 }, 'FalloDeRed', 'el servidor respondió 500'],
    ['200 sin cuerpo', { estado: 200 }, 'FalloDeRed', 'respuesta ilegible'],
    ['204 sin cuerpo', { estado: 204 }, 'FalloDeRed', 'respuesta ilegible'],
    ['200 con HTML', { estado: 200, cuerpo: '<html></html>' }, 'FalloDeRed', 'respuesta ilegible'],
  ])('%s', async (_caso, respuesta, nombre, mensaje) => {
    servidor.encolar(respuesta);
    const promesa = cliente.pedir('POST', '/algo', { a: 1 }, 'tk');
    if (nombre === null) {
      await expect(promesa).resolves.toEqual({ ok: 1 });
      return;
    }
    const error = await errorDe(promesa);
    // Name and message are compared together, so a failed case shows both at once.
    expect([error.name, error.message]).toEqual([nombre, mensaje]);
    if (nombre === 'RechazoDelServidor') {
      // The rejection keeps the HTTP status as a number, so a caller can tell a 401 from a 422
      // without reading the text.
      expect((error as unknown as { estado: number }).estado).toBe(respuesta.estado);
    }
  });

  test('sin servidor que escuche: FalloDeRed con el mensaje del transporte', async () => {
    const url = `http://127.0.0.1:${await puertoSinServidor()}`;
    // The wording of a refused connection belongs to the runtime, so it is obtained by making the
    // same kind of call without the client, and not written here as a fixed text.
    const delTransporte = await errorDe(fetchDeNode()(`${url}/x`, { method: 'GET', headers: {} }));
    const sinServidor = new ClienteApi({
      urlBase: url,
      transporte: transporteFetch(fetchDeNode()),
    });
    const error = await errorDe(sinServidor.pedir('GET', '/x'));
    expect(error.name).toBe('FalloDeRed');
    expect(error.message).toBe(delTransporte.message);
    // Two empty messages would also be equal; this rules that out.
    expect(error.message).not.toBe('');
  });

  test('una conexión cortada sin respuesta es FalloDeRed', async () => {
    servidor.encolar({ cortar: true });
    const error = await errorDe(cliente.pedir('POST', '/algo', { a: 1 }, 'tk'));
    expect(error.name).toBe('FalloDeRed');
  });

  // `tipo` separates failures that share the name `FalloDeRed`. Only the 503 has an `estado`: the
  // other cases either got no answer or got a 200 that could not be used, and there the status is
  // expected to be undefined.
  test.each<[string, RespuestaPreparada, string, number | undefined]>([
    ['un 503', { estado: 503, cuerpo: { message: 'mantenimiento' } }, 'error_del_servidor', 503],
    [
      'un cuerpo que no es JSON',
      { estado: 200, cuerpo: '<html></html>' },
      'respuesta_ilegible',
      undefined,
    ],
    ['una conexión cortada', { cortar: true }, 'sin_conexion', undefined],
    [
      'una respuesta fuera de contrato',
      { estado: 200, cuerpo: { x: 1 } },
      'fuera_de_contrato',
      undefined,
    ],
    ['una petición nunca contestada', { retener: true }, 'tiempo_agotado', undefined],
  ])('el fallo de red de %s dice de qué clase es', async (_caso, respuesta, tipo, estado) => {
    const conLimite = new ClienteApi({
      urlBase: servidor.url,
      transporte: transporteFetch(fetchDeNode()),
      // Needed by the retained request, which would otherwise wait for the client's ordinary
      // limit; the other four cases end without using it up.
      limiteDeTiempo: () => 150,
    });
    servidor.encolar(respuesta);
    // A method with a contract is called instead of `pedir`, because `{ x: 1 }` is valid JSON and
    // fails only when it is validated as a list of people.
    const error = await errorDe(conLimite.listarPersonas('tk'));
    expect(error).toMatchObject({ name: 'FalloDeRed', tipo, estado });
  });

  // A promise can be rejected with any value, even undefined, so the client must not assume that
  // it receives an Error or that the message says something.
  test.each([
    ['un Error sin mensaje', new Error('')],
    ['un objeto sin message', {}],
    ['undefined', undefined],
  ])('un fallo del transporte sin mensaje (%s) es "sin conexión"', async (_caso, lanzado) => {
    const transporte: Transporte = () => Promise.reject(lanzado);
    const conFallo = new ClienteApi({ urlBase: 'https://api.ejemplo.mx', transporte });
    const error = await errorDe(conFallo.pedir('GET', '/x'));
    expect([error.name, error.message]).toEqual(['FalloDeRed', 'sin conexión']);
  });

  test('con cuerpo y token: JSON, content-type y authorization', async () => {
    servidor.encolar({ estado: 200, cuerpo: {} });
    // The accented name also shows that the text reaches the server undamaged as UTF-8.
    await cliente.pedir('POST', '/algo', { nombre: 'Ñandú' }, 'tk-123');
    const [recibida] = servidor.peticiones;
    expect(recibida.metodo).toBe('POST');
    expect(recibida.url).toBe('/algo');
    expect(recibida.encabezados['content-type']).toBe('application/json');
    expect(recibida.encabezados.authorization).toBe('Bearer tk-123');
    expect(JSON.parse(recibida.cuerpo)).toEqual({ nombre: 'Ñandú' });
  });

  test('sin cuerpo ni token: ni content-type ni authorization', async () => {
    servidor.encolar({ estado: 200, cuerpo: {} });
    await cliente.pedir('GET', '/algo');
    const [recibida] = servidor.peticiones;
    expect(recibida.encabezados).not.toHaveProperty('content-type');
    expect(recibida.encabezados).not.toHaveProperty('authorization');
    // The server records an absent body as an empty text, not as undefined.
    expect(recibida.cuerpo).toBe('');
  });

  test('el transporte recibe solo los encabezados que tocan', async () => {
    const vistas: PeticionHttp[] = [];
    const transporte: Transporte = async (p) => {
      vistas.push(p);
      return { estado: 200, cuerpo: '{}' };
    };
    // The base ends in a slash and the paths start with one; the expected addresses have a single
    // slash between them.
    const espia = new ClienteApi({ urlBase: 'https://api.ejemplo.mx/', transporte });
    await espia.pedir('POST', '/a', { x: 1 });
    await espia.pedir('GET', '/b', undefined, 'tk');
    expect(vistas).toEqual([
      {
        metodo: 'POST',
        url: 'https://api.ejemplo.mx/a',
        encabezados: { 'content-type': 'application/json' },
        cuerpo: '{"x":1}',
      },
      {
        metodo: 'GET',
        url: 'https://api.ejemplo.mx/b',
        encabezados: { authorization: 'Bearer tk' },
      },
    ]);
  });

  test('sin transporte usa el fetch global del momento de la llamada', async () => {
    // The client is built before the global `fetch` is replaced. One that kept the function found
    // at construction would not go through the replacement, so the order of these lines is what
    // the test depends on.
    const porDefecto = new ClienteApi({ urlBase: servidor.url });
    const fetchDeExpo = globalThis.fetch;
    globalThis.fetch = fetchDeNode() as unknown as typeof fetch;
    try {
      servidor.encolar({ estado: 200, cuerpo: { ok: true } });
      await expect(porDefecto.pedir('GET', '/hola')).resolves.toEqual({ ok: true });
    } finally {
      // Restored even when the expectation fails, since later tests in this file share the same
      // global.
      globalThis.fetch = fetchDeExpo;
    }
  });
});

/** Waits until `condicion` holds, checking every few milliseconds, for at most two seconds. */
async function esperarA(condicion: () => boolean): Promise<void> {
  for (let intento = 0; intento < 200 && !condicion(); intento++) {
    await new Promise((listo) => setTimeout(listo, 10));
  }
  // The loop also ends when its attempts run out, so this last check is what makes the test fail
  // if the condition never came true.
  expect(condicion()).toBe(true);
}

describe('límite de tiempo', () => {
  test('una petición que el servidor acepta y nunca contesta se aborta como FalloDeRed', async () => {
    const conLimite = new ClienteApi({
      urlBase: servidor.url,
      transporte: transporteFetch(fetchDeNode()),
      // The limit is in milliseconds and the message in seconds: 150 gives `0.15 s`.
      limiteDeTiempo: () => 150,
    });
    servidor.encolar({ retener: true });
    const error = await errorDe(conLimite.pedir('POST', '/algo', { a: 1 }, 'tk'));
    expect(error.name).toBe('FalloDeRed');
    expect(error.message).toBe('sin respuesta del servidor en 0.15 s');
    // A single request shows that the client does not repeat by itself a call that ran out of
    // time.
    expect(servidor.peticiones).toHaveLength(1);
    // Aborted, not merely given up on: the connection itself is closed.
    await esperarA(() => servidor.retenidasAbiertas() === 0);
  });

  test('un transporte que no atiende la señal también termina al agotarse el límite', async () => {
    const senales: (AbortSignal | undefined)[] = [];
    // This transport notes the signal and then ignores it with a promise that never settles. The
    // call can end only if the client enforces the limit itself instead of trusting the transport
    // to reject on abort.
    const colgado: Transporte = (_peticion, senal) => {
      senales.push(senal);
      return new Promise(() => {});
    };
    const conLimite = new ClienteApi({
      urlBase: 'https://api.ejemplo.mx',
      transporte: colgado,
      limiteDeTiempo: () => 50,
    });
    const error = await errorDe(conLimite.pedir('GET', '/x'));
    expect(error.name).toBe('FalloDeRed');
    expect(senales).toHaveLength(1);
    // The signal is aborted all the same, for transports that do listen to it.
    expect(senales[0]?.aborted).toBe(true);
  });

  test('una respuesta dentro del límite llega igual y su señal no se aborta', async () => {
    const senales: (AbortSignal | undefined)[] = [];
    const conLimite = new ClienteApi({
      urlBase: 'https://api.ejemplo.mx',
      transporte: async (_peticion, senal) => {
        senales.push(senal);
        return { estado: 200, cuerpo: '{"ok":true}' };
      },
      limiteDeTiempo: () => 50,
    });
    await expect(conLimite.pedir('GET', '/x')).resolves.toEqual({ ok: true });
    // Waits 80 ms, past the 50 ms limit: a timer left running after the answer would abort the
    // signal in that time.
    await new Promise((listo) => setTimeout(listo, 80));
    expect(senales[0]?.aborted).toBe(false);
  });

  // The third case is the one that tells bytes from characters: `{"nombre":"Ñandú 😀"}` has a
  // `length` of 21, but takes 25 bytes in UTF-8, because Ñ and ú take two each and the emoji four.
  // A missing body counts as 0 bytes.
  test.each([
    ['sin cuerpo', undefined, 0],
    ['ASCII', { a: 1 }, Buffer.byteLength('{"a":1}')],
    ['con acentos y emoji', { nombre: 'Ñandú 😀' }, Buffer.byteLength('{"nombre":"Ñandú 😀"}')],
  ])('el límite se pide por los bytes UTF-8 del cuerpo: %s', async (_caso, cuerpo, bytes) => {
    const pedidos: number[] = [];
    const conLimite = new ClienteApi({
      urlBase: 'https://api.ejemplo.mx',
      transporte: async () => ({ estado: 200, cuerpo: '{}' }),
      // Records the size it is asked about and gives a limit long enough never to matter here.
      limiteDeTiempo: (n) => {
        pedidos.push(n);
        return 1000;
      },
    });
    await conLimite.pedir(cuerpo === undefined ? 'GET' : 'POST', '/x', cuerpo);
    // Comparing the whole list also checks that the limit is asked for once per request.
    expect(pedidos).toEqual([bytes]);
  });
});

describe('extremos', () => {
  test('solicitarCodigo: POST sin token con campana y telefono', async () => {
    servidor.encolar({ estado: 200, cuerpo: { aceptada: true, esperaSegundos: 60 } });
    // The reply has fields, yet the method resolves to undefined: the caller learns only that the
    // request was not refused.
    await expect(cliente.solicitarCodigo('campana_2027', '5512345678')).resolves.toBeUndefined();
    const [recibida] = servidor.peticiones;
    expect([recibida.metodo, recibida.url]).toEqual(['POST', '/auth/otp/solicitar']);
    expect(recibida.encabezados).not.toHaveProperty('authorization');
    expect(JSON.parse(recibida.cuerpo)).toEqual({
      campana: 'campana_2027',
      telefono: '5512345678',
    });
  });

  test('verificarCodigo: fuerza plataforma "android" y da la sesión sin campos ajenos', async () => {
    // `sobrante` is not part of the contract and must be gone from the result, which is compared
    // whole.
    servidor.encolar({ estado: 200, cuerpo: { ...sesionAbierta, sobrante: 'se descarta' } });
    // The caller's `ios` must lose to the fixed `android`, so the client has to write its own
    // value after the caller's fields.
    const sesion = await cliente.verificarCodigo({ ...verificacion, plataforma: 'ios' });
    expect(sesion).toEqual(sesionAbierta);
    const [recibida] = servidor.peticiones;
    expect([recibida.metodo, recibida.url]).toEqual(['POST', '/auth/otp/verificar']);
    expect(recibida.encabezados).not.toHaveProperty('authorization');
    expect(JSON.parse(recibida.cuerpo)).toEqual({ ...verificacion, plataforma: 'android' });
  });

  test('verificarCodigo: un dispositivo pendiente da su registro, con el mensaje del servidor', async () => {
    // A phone awaiting approval is a normal answer, not an error: the promise resolves and
    // `estado` tells it apart from an open session.
    const pendiente = {
      estado: 'dispositivo_pendiente',
      dispositivoId: randomUUID(),
      mensaje: 'Tu coordinador debe aprobar este teléfono.',
    };
    servidor.encolar({ estado: 200, cuerpo: pendiente });
    expect(await cliente.verificarCodigo(verificacion)).toEqual(pendiente);
  });

  test('verificarCodigo: lo que no es sesión ni dispositivo pendiente falla como sin red', async () => {
    // The reply claims to be a pending device but lacks `dispositivoId`, so it fits neither of the
    // two accepted forms. Matching `estado` alone is not enough.
    servidor.encolar({ estado: 200, cuerpo: { estado: 'dispositivo_pendiente', mensaje: 'x' } });
    const error = await errorDe(cliente.verificarCodigo(verificacion));
    expect([error.name, error.message]).toEqual([
      'FalloDeRed',
      'la respuesta de login no coincide con el contrato',
    ]);
  });

  test('verificarCodigo: un rechazo lleva el message del servidor', async () => {
    // The server's own sentence is what the error carries, so it can be told to the person signing
    // in.
    servidor.encolar({ estado: 401, cuerpo: { message: 'El código no es correcto.' } });
    const error = await errorDe(cliente.verificarCodigo(verificacion));
    expect([error.name, error.message]).toEqual([
      'RechazoDelServidor',
      'El código no es correcto.',
    ]);
  });

  test('sincronizar: POST con token y las capturas tal cual', async () => {
    const captura = unaCaptura();
    const resultados = [{ operacionId: captura.operacionId, resultado: 'aceptada' }];
    servidor.encolar({ estado: 200, cuerpo: { resultados } });
    await expect(cliente.sincronizar('tk', { capturas: [captura] })).resolves.toEqual({
      resultados,
    });
    const [recibida] = servidor.peticiones;
    expect([recibida.metodo, recibida.url]).toEqual(['POST', '/capturas/sincronizar']);
    expect(recibida.encabezados.authorization).toBe('Bearer tk');
    expect(JSON.parse(recibida.cuerpo)).toEqual({ capturas: [captura] });
  });

  test('sincronizarSerializadas: los textos viajan tal cual, en el cuerpo del contrato', async () => {
    const [a, b] = [unaCaptura(), unaCaptura()];
    const textos = [JSON.stringify(a, null, 2), JSON.stringify(b).replace('María', 'Mar\\u00eda')];
    const resultados = [{ operacionId: a.operacionId, resultado: 'aceptada' }];
    servidor.encolar({ estado: 200, cuerpo: { resultados } });
    await expect(cliente.sincronizarSerializadas('tk', textos)).resolves.toEqual({ resultados });
    const [recibida] = servidor.peticiones;
    expect([recibida.metodo, recibida.url]).toEqual(['POST', '/capturas/sincronizar']);
    expect(recibida.encabezados.authorization).toBe('Bearer tk');
    expect(recibida.encabezados['content-type']).toBe('application/json');
    // The body is built by joining texts: with A and B it is `{"capturas":[A,B]}`, with nothing
    // added between them but the comma.
    expect(recibida.cuerpo).toBe(`{"capturas":[${textos.join(',')}]}`);
    // Parsed, the escapes and the indentation disappear, and the server sees the same records.
    expect(JSON.parse(recibida.cuerpo)).toEqual({ capturas: [a, b] });
  });

  test('sincronizarSerializadas de textos de JSON.stringify envía lo mismo que sincronizar', async () => {
    const lote = [unaCaptura(), unaCaptura(), unaCaptura()];
    // Two answers are queued because the test makes two calls, one for each way of sending.
    servidor.encolar({ estado: 200, cuerpo: { resultados: [] } });
    servidor.encolar({ estado: 200, cuerpo: { resultados: [] } });
    await cliente.sincronizar('tk', { capturas: lote });
    await cliente.sincronizarSerializadas(
      'tk',
      lote.map((c) => JSON.stringify(c)),
    );
    const [porObjetos, porTextos] = servidor.peticiones;
    // Compares the raw bodies, not the parsed ones: both methods must be interchangeable down to
    // the order of keys and the spacing.
    expect(porTextos.cuerpo).toBe(porObjetos.cuerpo);
  });

  // Without a limit the client still sends one, 100, so the address never lacks the parameter.
  test.each([
    [undefined, '/personas?limite=100'],
    [20, '/personas?limite=20'],
  ])('listarPersonas con límite %p pide %s', async (limite, url) => {
    const listado = { personas: [], total: 0 };
    servidor.encolar({ estado: 200, cuerpo: listado });
    await expect(cliente.listarPersonas('tk', limite)).resolves.toEqual(listado);
    const [recibida] = servidor.peticiones;
    expect([recibida.metodo, recibida.url]).toEqual(['GET', url]);
    expect(recibida.encabezados).not.toHaveProperty('content-type');
  });

  test('editarPersona: PATCH a la persona con la edición entera', async () => {
    const edicion = unaEdicion();
    const resultado = { operacionId: edicion.operacionId, resultado: 'aplicada' };
    servidor.encolar({ estado: 200, cuerpo: resultado });
    await expect(cliente.editarPersona('tk', edicion)).resolves.toEqual(resultado);
    const [recibida] = servidor.peticiones;
    // The identifier travels twice: in the path, and inside the body, which is the edit unchanged.
    expect([recibida.metodo, recibida.url]).toEqual(['PATCH', `/personas/${edicion.personaId}`]);
    expect(JSON.parse(recibida.cuerpo)).toEqual(edicion);
  });

  test('editarPersona: el identificador no puede cambiar la ruta', async () => {
    servidor.encolar({ estado: 200, cuerpo: { operacionId: randomUUID(), resultado: 'aplicada' } });
    // Unencoded, this identifier would climb out of `/personas/` and add a query and a fragment.
    // Encoded, `/` becomes `%2F`, `?` becomes `%3F`, `=` becomes `%3D` and `#` becomes `%23`, so
    // it stays a single segment; the dots need no change because they no longer stand alone
    // between slashes.
    await cliente.editarPersona('tk', unaEdicion({ personaId: '../usuarios?rol=admin#x' }));
    expect(servidor.peticiones[0].url).toBe('/personas/..%2Fusuarios%3Frol%3Dadmin%23x');
  });

  // Percent-encoding leaves these three as they are: an empty identifier would address the
  // collection itself, and `.` or `..` alone in a segment is resolved away when the address is
  // parsed. They have to be refused before sending.
  test.each(['', '.', '..'])('editarPersona: %p no se envía', async (personaId) => {
    const error = await cliente.editarPersona('tk', unaEdicion({ personaId })).catch((e) => e);
    // The refusal is made on the phone but has the form of a server rejection with status 400, so
    // callers handle it as final and not as a lost connection.
    expect(esRechazoDelServidor(error)).toBe(true);
    expect(error).toMatchObject({ estado: 400 });
    expect(error.message).toMatch(/^identificador no admisible en la ruta/);
    expect(servidor.peticiones).toHaveLength(0);
  });

  // The calls are wrapped in functions because the table is built while the file loads, before
  // `beforeAll` has assigned `cliente`.
  test.each([
    [
      'verificarCodigo',
      () => cliente.verificarCodigo(verificacion),
      'la respuesta de login no coincide con el contrato',
    ],
    [
      'sincronizar',
      () => cliente.sincronizar('tk', { capturas: [unaCaptura()] }),
      'la respuesta de sincronización no coincide con el contrato',
    ],
    [
      'sincronizarSerializadas',
      () => cliente.sincronizarSerializadas('tk', [JSON.stringify(unaCaptura())]),
      'la respuesta de sincronización no coincide con el contrato',
    ],
    [
      'listarPersonas',
      () => cliente.listarPersonas('tk'),
      'la respuesta del listado de personas no coincide con el contrato',
    ],
    [
      'editarPersona',
      () => cliente.editarPersona('tk', unaEdicion()),
      'la respuesta de edición no coincide con el contrato',
    ],
  ])('%s: una respuesta fuera de contrato', async (_extremo, llamar, mensaje) => {
    // Valid JSON with status 200, so the failure can come only from checking the contract.
    servidor.encolar({ estado: 200, cuerpo: { inesperado: true } });
    const error = await errorDe(llamar());
    expect([error.name, error.message]).toEqual(['FalloDeRed', mensaje]);
  });
});

describe('dirección del servidor', () => {
  // A fixed answer in place of the network: these tests only look at how the address is judged and
  // joined.
  const transporte: Transporte = async () => ({ estado: 200, cuerpo: '{}' });

  test.each([
    [
      'http://ejemplo.mx',
      'la dirección del servidor debe ser https:// (se recibió "http://ejemplo.mx")',
    ],
    ['ftp://ejemplo.mx', 'la dirección del servidor debe ser https://'],
    ['http://127.0.0.1@ejemplo.mx', 'la dirección del servidor debe ser https://'],
    ['http://ejemplo.mx\\@127.0.0.1', 'la dirección del servidor debe ser https://'],
    ['http://127.0.0.1.ejemplo.mx', 'la dirección del servidor debe ser https://'],
    ['http://localhost.ejemplo.mx:8080', 'la dirección del servidor debe ser https://'],
    ['http://[::2]', 'la dirección del servidor debe ser https://'],
    ['ejemplo.mx', 'la dirección del servidor no es válida'],
    ['', 'la dirección del servidor no es válida'],
    ['https://', 'la dirección del servidor no es válida'],
    ['https://ejemplo.mx?x=1', 'la dirección del servidor no es válida'],
  ])('%p se rechaza', (urlBase, mensaje) => {
    // The check is made in the constructor, before any request. `toThrow` with a text looks for it
    // inside the message, which is why the rows can give only its beginning.
    expect(() => new ClienteApi({ urlBase, transporte })).toThrow(mensaje);
  });

  // Plain `http` is accepted only for the machine itself: `localhost`, `[::1]` and addresses
  // starting with 127, not just 127.0.0.1. A final slash is dropped, while a port and a path such
  // as `/v1` are kept.
  test.each([
    ['https://api.ejemplo.mx', 'https://api.ejemplo.mx'],
    ['https://api.ejemplo.mx/', 'https://api.ejemplo.mx'],
    ['https://api.ejemplo.mx:8443/v1', 'https://api.ejemplo.mx:8443/v1'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://127.9.0.1', 'http://127.9.0.1'],
    ['http://localhost', 'http://localhost'],
    ['http://localhost:8081/', 'http://localhost:8081'],
    ['http://[::1]:3000', 'http://[::1]:3000'],
  ])('%p se admite', async (urlBase, esperada) => {
    const vistas: string[] = [];
    const espia = new ClienteApi({
      urlBase,
      transporte: async (p) => {
        vistas.push(p.url);
        return { estado: 200, cuerpo: '{}' };
      },
    });
    await espia.pedir('GET', '/auth/otp/solicitar');
    expect(vistas).toEqual([`${esperada}/auth/otp/solicitar`]);
  });
});

// An empty `message` is still a text, so it is returned as it is. The body `null` is valid JSON
// without properties to read, and an empty body is not JSON; both must fall back to the status
// instead of throwing.
test.each([
  [401, '{"message":"token vencido"}', 'token vencido'],
  [400, '{"message":""}', ''],
  [401, '{"error":"x"}', 'error 401'],
  [403, 'null', 'error 403'],
  [404, '"texto"', 'error 404'],
  [409, '', 'error 409'],
])('textoDelError(%p, %p) es %p', (estado, cuerpo, texto) => {
  expect(textoDelError(estado, cuerpo)).toBe(texto);
});

test('validar sirve a otros extremos con su mensaje fijo', () => {
  const metaSchema = z.object({ total: z.int() });
  // The result is the schema's output and not the value received, so `otro` is gone.
  expect(validar(metaSchema, { total: 3, otro: 1 }, mensajeDeContrato('metas'))).toEqual({
    total: 3,
  });
  // Starts empty so that, if `validar` did not throw, the comparison below would fail on undefined
  // values.
  let error: { name?: string; message?: string } = {};
  try {
    validar(metaSchema, { total: 'tres' }, mensajeDeContrato('metas'));
  } catch (e) {
    error = e as typeof error;
  }
  expect([error.name, error.message]).toEqual([
    'FalloDeRed',
    'la respuesta de metas no coincide con el contrato',
  ]);
});
