/*
 * Runs `sincronizarPendientes` against a real local database and a local HTTP server, and checks
 * three things: what was sent, what the run reports, and what is left in the two outbox tables. A
 * run uploads due captures in batches of up to 25, then corrections one PATCH at a time. A network
 * failure or a batch with no usable answer ends the run early, while a 401 or 403 makes it throw.
 * A lock keeps a second run from sending anything. The tests share `entorno`, which holds the
 * database, server, client, lock and a clock they can move.
 */
import { randomUUID } from 'node:crypto';

import {
  sincronizarCapturasSchema,
  type CapturaDePersona,
  type EdicionDePersona,
} from '../../shared/contracts';
import {
  aplazarEdicionPorFalloDeRed,
  aplazarPorFalloDeRed,
  aplicarResultados,
  encolar,
  encolarEdicion,
  registrarLocal,
} from '../../storage';
import { ClienteApi } from '../cliente';
import { transporteFetch } from '../transporte';
import {
  sincronizacionEnCero,
  sincronizarPendientes,
  type AvanceDeSincronizacion,
  type LoteDeSincronizacion,
} from '../sincronizacion';
import {
  capturas,
  contestarCadaCaptura,
  operacionesDelLote,
  unaEdicion,
} from '../../../test/soporte/capturas';
import { entornoDeCorrida } from '../../../test/soporte/entornoDeCorrida';
import {
  fetchDeNode,
  type PeticionRecibida,
  type RespuestaPreparada,
} from '../../../test/soporte/servidorDePrueba';

const TOKEN = 'tk-de-prueba';
const INICIO = Date.parse('2027-03-14T18:00:00.000Z');

/**
 * The clock starts a minute after `INICIO`, so rows queued a few milliseconds apart from `INICIO`
 * are already due. Even the longest list here, 2501 captures, ends 2.5 s after it.
 */
const entorno = entornoDeCorrida(INICIO + 60_000);
/**
 * Reads the clock at each call, so a test that moves `entorno.reloj` between two runs changes what
 * the second one sees.
 */
const ahora = () => entorno.reloj;

/** Queues captures one millisecond apart, so their upload order is their order here. */
async function encolarTodas(lista: CapturaDePersona[]): Promise<void> {
  for (const [i, captura] of lista.entries()) await encolar(entorno.base, captura, INICIO + i);
}

/**
 * Uses the same starting moment as the captures. The two kinds live in separate tables, so equal
 * times do not mix their order.
 */
async function encolarEdiciones(lista: EdicionDePersona[]): Promise<void> {
  for (const [i, edicion] of lista.entries())
    await encolarEdicion(entorno.base, edicion, INICIO + i);
}

/**
 * The columns that tell what a run did to a row: its state, how many attempts it has been charged,
 * why the last one failed and when it may go again.
 */
type FilaDeBandeja = {
  operacion_id: string;
  estado: string;
  intentos: number;
  ultimo_error: string | null;
  proximo_intento_en: number;
};

/**
 * Reads the rows of every worker and in every state, oldest first, so tests can compare positions
 * with the order of queueing. The table name goes into the SQL as text, which the two-value type
 * of `tabla` limits.
 */
function filas(tabla: 'captura_pendiente' | 'edicion_pendiente'): Promise<FilaDeBandeja[]> {
  return entorno.base.consultar<FilaDeBandeja>(
    `SELECT operacion_id, estado, intentos, ultimo_error, proximo_intento_en FROM ${tabla}
      ORDER BY creado_en`,
  );
}

/**
 * Counts requests that reached the server, whether or not it answered them, so a cut or failed
 * upload is included.
 */
function subidas(): PeticionRecibida[] {
  return entorno.servidor.peticiones.filter((p) => p.url === '/capturas/sincronizar');
}

function correcciones(): PeticionRecibida[] {
  return entorno.servidor.peticiones.filter((p) => p.metodo === 'PATCH');
}

/** The answer of a server that takes every capture it gets. */
const aceptarTodas = contestarCadaCaptura(() => ({ personaId: randomUUID() }));

/** The answer of a server that gives every correction the same result. */
function responderCorrecciones(resultado: string) {
  // Copies the identifier out of the request because the run takes a correction's answer only when
  // it names the correction that was sent.
  return (peticion: PeticionRecibida): RespuestaPreparada => {
    const { operacionId } = JSON.parse(peticion.cuerpo) as EdicionDePersona;
    return { estado: 200, cuerpo: { operacionId, resultado } };
  };
}

/**
 * The result of a run with nothing to do: counts at zero and `sinConexion` false. Tests spread it
 * and write just what differs, so `toEqual` also proves that no other count moved.
 */
const SIN_NADA = sincronizacionEnCero();

test('60 capturas van en lotes de 25, 25 y 10, con un aviso de avance por lote', async () => {
  const todas = capturas(60);
  await encolarTodas(todas);
  entorno.servidor.manejar('POST', '/capturas/sincronizar', aceptarTodas);
  const avances: AvanceDeSincronizacion[] = [];

  const resultado = await sincronizarPendientes(entorno.base, entorno.cliente, TOKEN, {
    cerrojo: entorno.cerrojo,
    ahora,
    // One notice per answered batch. `enviadas` accumulates while `pendientes` is what remains in
    // the outbox: 60 captures less the first 25 leave 35, then 10, then 0.
    alAvanzar: (a) => avances.push(a),
  });

  expect(subidas().map(operacionesDelLote)).toEqual([
    todas.slice(0, 25).map((c) => c.operacionId),
    todas.slice(25, 50).map((c) => c.operacionId),
    todas.slice(50).map((c) => c.operacionId),
  ]);
  // Node gives incoming header names in lower case, hence `authorization`.
  expect(subidas().every((p) => p.encabezados.authorization === `Bearer ${TOKEN}`)).toBe(true);
  expect(avances).toEqual([
    { enviadas: 25, pendientes: 35 },
    { enviadas: 50, pendientes: 10 },
    { enviadas: 60, pendientes: 0 },
  ]);
  expect(resultado).toEqual({
    enviadas: 60,
    aceptadas: 60,
    duplicadas: 0,
    rechazadas: 0,
    sinConexion: false,
    pendientes: 0,
    edicionesAplicadas: 0,
    edicionesRechazadas: 0,
    edicionesPendientes: 0,
    sinRespuesta: 0,
    ilegibles: 0,
  });
  // Each request is one the server's contract takes.
  for (const subida of subidas()) {
    expect(sincronizarCapturasSchema.safeParse(JSON.parse(subida.cuerpo)).success).toBe(true);
  }
});

describe('cada lote se cuenta a quien lo pide', () => {
  test('contestado, con sus cuentas; sin respuesta usable, con el fallo de su petición', async () => {
    const todas = capturas(30);
    await encolarTodas(todas);
    // The first three captures of the first batch play three parts: one is rejected, one is a
    // duplicate and one is left out of the answer. The other 22 are accepted, which makes the 25.
    const [rechazada, duplicada, callada] = todas.slice(0, 3).map((c) => c.operacionId);
    // Queued answers are used in order, so the first batch gets the 200 and the second the 503.
    entorno.servidor.encolar(
      {
        estado: 200,
        cuerpo: {
          resultados: todas
            .slice(0, 25)
            .filter((c) => c.operacionId !== callada)
            .map(({ operacionId }) => ({
              operacionId,
              ...(operacionId === rechazada
                ? { resultado: 'rechazada', motivo: 'campo inválido' }
                : operacionId === duplicada
                  ? { resultado: 'duplicada', personaId: randomUUID() }
                  : { resultado: 'aceptada', personaId: randomUUID() }),
            })),
        },
      },
      { estado: 503, cuerpo: { message: 'mantenimiento' } },
    );
    const lotes: LoteDeSincronizacion[] = [];

    await sincronizarPendientes(entorno.base, entorno.cliente, TOKEN, {
      cerrojo: entorno.cerrojo,
      ahora,
      alLote: (l) => lotes.push(l),
    });

    // A batch that was answered has `fallo` null and its counts add up to its size: 22 + 1 + 1 + 1
    // = 25. One that failed as a whole has its counts at zero and carries the error, and its
    // captures are not counted as `sinRespuesta`.
    expect(lotes).toEqual([
      {
        capturas: 25,
        aceptadas: 22,
        duplicadas: 1,
        rechazadas: 1,
        sinRespuesta: 1,
        fallo: null,
      },
      {
        // The capture left out of the first answer waits for its retry: five go.
        capturas: 5,
        aceptadas: 0,
        duplicadas: 0,
        rechazadas: 0,
        sinRespuesta: 0,
        fallo: expect.objectContaining({
          name: 'FalloDeRed',
          tipo: 'error_del_servidor',
          estado: 503,
        }),
      },
    ]);
  });

  test('un 401 se cuenta con su estado antes de lanzarse', async () => {
    await encolarTodas(capturas(3));
    entorno.servidor.encolar({ estado: 401, cuerpo: { message: 'token vencido' } });
    const lotes: LoteDeSincronizacion[] = [];

    // The run rejects, so its result is lost to the caller. `alLote` is then the one place where
    // the size and the cause of this batch can be learned, which is why it has to be called before
    // the throw.
    await expect(
      sincronizarPendientes(entorno.base, entorno.cliente, TOKEN, {
        cerrojo: entorno.cerrojo,
        ahora,
        alLote: (l) => lotes.push(l),
      }),
    ).rejects.toMatchObject({ estado: 401 });

    expect(lotes).toEqual([
      expect.objectContaining({
        capturas: 3,
        fallo: expect.objectContaining({ name: 'RechazoDelServidor', estado: 401 }),
      }),
    ]);
  });

  test('quien escucha y falla no cambia la corrida', async () => {
    await encolarTodas(capturas(30));
    entorno.servidor.manejar('POST', '/capturas/sincronizar', aceptarTodas);

    const resultado = await sincronizarPendientes(entorno.base, entorno.cliente, TOKEN, {
      cerrojo: entorno.cerrojo,
      ahora,
      // The listener throws on both batches, 25 and 5. The totals still reach 30, so its first
      // throw neither stopped the loop nor turned the batch into a failure.
      alLote: () => {
        throw new Error('no pude anotarlo');
      },
    });

    expect(resultado).toEqual({ ...SIN_NADA, enviadas: 30, aceptadas: 30 });
  });
});

test('sin límite dado, una corrida hace como mucho cien peticiones de capturas', async () => {
  // One more than a hundred full batches, every one of them answered.
  const todas = capturas(100 * 25 + 1);
  // The list holds 2501 captures. The cap stops the run after 100 × 25 = 2500, and the last one
  // stays pending for another run without being treated as a failure.
  await encolarTodas(todas);
  entorno.servidor.manejar('POST', '/capturas/sincronizar', aceptarTodas);

  const resultado = await sincronizarPendientes(entorno.base, entorno.cliente, TOKEN, {
    cerrojo: entorno.cerrojo,
    ahora,
  });

  expect(subidas()).toHaveLength(100);
  expect(resultado).toEqual({ ...SIN_NADA, enviadas: 2500, aceptadas: 2500, pendientes: 1 });
  // A hundred requests over real HTTP, each with its reads and writes: seconds on a loaded machine.
}, 60_000);

test.each<[string, RespuestaPreparada]>([
  ['un 503', { estado: 503, cuerpo: { message: 'mantenimiento' } }],
  ['una conexión cortada', { cortar: true }],
])(
  'un fallo de red en el segundo lote (%s) aplaza ese lote y no envía correcciones',
  async (_caso, fallo) => {
    const todas = capturas(60);
    await encolarTodas(todas);
    await encolarEdiciones([unaEdicion()]);
    // Counts uploads so that the second one, and no other, gets the failure. The answer may be a
    // status or a cut connection, and both must have the same effect on the outbox.
    let recibidas = 0;
    entorno.servidor.manejar('POST', '/capturas/sincronizar', (p) =>
      ++recibidas === 2 ? fallo : aceptarTodas(p),
    );
    entorno.servidor.manejar('PATCH', '/personas/*', responderCorrecciones('aplicada'));
    const avances: AvanceDeSincronizacion[] = [];

    const resultado = await sincronizarPendientes(entorno.base, entorno.cliente, TOKEN, {
      cerrojo: entorno.cerrojo,
      ahora,
      alAvanzar: (a) => avances.push(a),
    });

    expect(subidas()).toHaveLength(2);
    expect(correcciones()).toHaveLength(0);
    // The failed batch gives no progress notice and adds nothing to `enviadas`, although its
    // request did go out. Just the 25 captures of the first batch count.
    expect(avances).toEqual([{ enviadas: 25, pendientes: 35 }]);
    expect(resultado).toEqual({
      ...SIN_NADA,
      enviadas: 25,
      aceptadas: 25,
      sinConexion: true,
      pendientes: 35,
      edicionesPendientes: 1,
    });
    const quedan = await filas('captura_pendiente');
    expect(quedan.map((f) => f.operacion_id)).toEqual(todas.slice(25).map((c) => c.operacionId));
    // Of the 35 rows left, the first 25 made up the failed batch and are charged one attempt each.
    // The remaining 10 were never sent, so they keep zero attempts and no error.
    for (const fila of quedan.slice(0, 25)) {
      expect(fila).toMatchObject({
        estado: 'pendiente',
        intentos: 1,
        ultimo_error: 'sin conexión',
      });
      expect(fila.proximo_intento_en).toBeGreaterThan(entorno.reloj);
    }
    for (const fila of quedan.slice(25)) {
      expect(fila).toMatchObject({ estado: 'pendiente', intentos: 0, ultimo_error: null });
    }
    // The correction was due but never tried, because the run ends at the first network failure.
    // It must not pay for an attempt that did not happen.
    expect(await filas('edicion_pendiente')).toEqual([
      expect.objectContaining({ intentos: 0, ultimo_error: null }),
    ]);
  },
);

describe('un teléfono con filas de dos trabajadores', () => {
  const MIGUEL = { id: 'u-miguel', nombre: 'Miguel Hernández' };
  const LAURA = { id: 'u-laura', nombre: 'Laura Méndez' };

  /** 30 captures and 2 corrections, Miguel's and Laura's in turn, one millisecond apart. */
  async function encolarDeAmbos() {
    const todas = capturas(30);
    for (const [i, captura] of todas.entries()) {
      // Even positions go to one worker and odd ones to the other, 15 captures each. Alternating
      // them means that a run which took the oldest rows regardless of author would mix both in
      // its first batch.
      await encolar(entorno.base, captura, INICIO + i, i % 2 === 0 ? MIGUEL : LAURA);
    }
    const [deMiguel, deLaura] = [unaEdicion(), unaEdicion()];
    await encolarEdicion(entorno.base, deMiguel, INICIO + 40, MIGUEL);
    await encolarEdicion(entorno.base, deLaura, INICIO + 41, LAURA);
    // Gives one worker's capture identifiers in upload order. For the first author both sides of
    // the comparison must be true, which picks the even positions. For the second both must be
    // false, which picks the odd ones.
    const de = (autor: typeof MIGUEL) =>
      todas.filter((_, i) => (i % 2 === 0) === (autor === MIGUEL)).map((c) => c.operacionId);
    return { de, deLaura };
  }

  test('la corrida de una sesión sube solo lo suyo y cuenta solo lo suyo', async () => {
    const { de, deLaura } = await encolarDeAmbos();
    entorno.servidor.manejar('POST', '/capturas/sincronizar', aceptarTodas);
    entorno.servidor.manejar('PATCH', '/personas/*', responderCorrecciones('aplicada'));

    const resultado = await sincronizarPendientes(entorno.base, entorno.cliente, TOKEN, {
      cerrojo: entorno.cerrojo,
      ahora,
      autorId: LAURA.id,
    });

    // All 15 fit in a single batch, and their order among themselves is kept although the other
    // worker's captures lie between them.
    expect(subidas().flatMap(operacionesDelLote)).toEqual(de(LAURA));
    expect(correcciones().map((p) => JSON.parse(p.cuerpo).operacionId)).toEqual([
      deLaura.operacionId,
    ]);
    expect(resultado).toEqual({ ...SIN_NADA, enviadas: 15, aceptadas: 15, edicionesAplicadas: 1 });
    // `filas` does not filter by author, so what it finds after the run is exactly what the other
    // worker still has waiting.
    expect((await filas('captura_pendiente')).map((f) => f.operacion_id)).toEqual(de(MIGUEL));
    expect(await filas('edicion_pendiente')).toHaveLength(1);
  });

  test('sin señal solo se aplaza lo suyo: lo del otro queda sin intentos y debido', async () => {
    const { de } = await encolarDeAmbos();
    entorno.servidor.manejar('POST', '/capturas/sincronizar', () => ({ cortar: true }));

    const resultado = await sincronizarPendientes(entorno.base, entorno.cliente, TOKEN, {
      cerrojo: entorno.cerrojo,
      ahora,
      autorId: LAURA.id,
    });

    // The table still holds 30 captures and 2 corrections. The result says 15 and 1 because its
    // pending counts are limited to the given author too.
    expect(resultado).toMatchObject({ sinConexion: true, pendientes: 15, edicionesPendientes: 1 });
    const miguel = new Set(de(MIGUEL));
    // The 15 captures of the session travelled in one batch, so each is charged one attempt.
    // Charging the others would delay the work of someone whose run never took place.
    for (const fila of await filas('captura_pendiente')) {
      expect(fila.intentos).toBe(miguel.has(fila.operacion_id) ? 0 : 1);
    }
  });
});

test('una subida que el servidor nunca contesta se corta a tiempo y su lote se aplaza', async () => {
  const todas = capturas(3);
  await encolarTodas(todas);
  await encolarEdiciones([unaEdicion()]);
  // The server takes the request and never answers it. Nothing but the client's own limit can end
  // this call.
  entorno.servidor.manejar('POST', '/capturas/sincronizar', () => ({ retener: true }));
  const conLimite = new ClienteApi({
    urlBase: entorno.servidor.url,
    transporte: transporteFetch(fetchDeNode()),
    // Fifth of a second, so the test does not have to wait for the client's usual limit.
    limiteDeTiempo: () => 200,
  });

  const resultado = await sincronizarPendientes(entorno.base, conLimite, TOKEN, {
    cerrojo: entorno.cerrojo,
    ahora,
  });

  // Running out of time is treated like having no connection: the batch is put off, `enviadas`
  // stays at zero and the correction is not attempted.
  expect(resultado).toEqual({
    ...SIN_NADA,
    sinConexion: true,
    pendientes: 3,
    edicionesPendientes: 1,
  });
  for (const fila of await filas('captura_pendiente')) {
    expect(fila).toMatchObject({ estado: 'pendiente', intentos: 1, ultimo_error: 'sin conexión' });
    expect(fila.proximo_intento_en).toBeGreaterThan(entorno.reloj);
  }
  expect(correcciones()).toHaveLength(0);
});

test('un 401 en el primer lote se lanza y deja la bandeja como estaba', async () => {
  await encolarTodas(capturas(30));
  await encolarEdiciones([unaEdicion()]);
  entorno.servidor.manejar('POST', '/capturas/sincronizar', () => ({
    estado: 401,
    cuerpo: { message: 'token vencido' },
  }));
  // A copy of both tables before the run. The comparison at the end covers attempts, error and
  // next try, since a rejected token is no fault of the captures and must not delay them.
  const antes = [await filas('captura_pendiente'), await filas('edicion_pendiente')];

  // The `catch` turns the rejection into a value to inspect. Had the run succeeded, its result
  // would land here, and the check of `name` and `estado` would fail.
  const error = await sincronizarPendientes(entorno.base, entorno.cliente, TOKEN, {
    cerrojo: entorno.cerrojo,
    ahora,
  }).catch((e) => e);

  expect([error.name, error.estado, error.message]).toEqual([
    'RechazoDelServidor',
    401,
    'token vencido',
  ]);
  expect([await filas('captura_pendiente'), await filas('edicion_pendiente')]).toEqual(antes);
  expect(subidas()).toHaveLength(1);
  expect(correcciones()).toHaveLength(0);
});

test('la bandera se libera tras un error: la siguiente corrida sube', async () => {
  await encolarTodas(capturas(2));
  // The queued answer is used once and before the handler below. The first run therefore meets the
  // 401 and the second one the handler.
  entorno.servidor.encolar({ estado: 401, cuerpo: { message: 'token vencido' } });
  entorno.servidor.manejar('POST', '/capturas/sincronizar', aceptarTodas);

  await expect(
    sincronizarPendientes(entorno.base, entorno.cliente, TOKEN, {
      cerrojo: entorno.cerrojo,
      ahora,
    }),
  ).rejects.toMatchObject({
    name: 'RechazoDelServidor',
  });
  // Uses the same lock as the run that threw. If that run had kept it, this call would send
  // nothing and report two captures pending.
  const resultado = await sincronizarPendientes(entorno.base, entorno.cliente, TOKEN, {
    cerrojo: entorno.cerrojo,
    ahora,
  });

  expect(resultado).toMatchObject({ enviadas: 2, aceptadas: 2, pendientes: 0 });
});

test('con todas las capturas en espera no se sube ninguna, pero las correcciones debidas sí', async () => {
  const todas = capturas(3);
  await encolarTodas(todas);
  // Puts the three captures off by the current clock, so their next try lies after the moment of
  // the run and none of them is due.
  await aplazarPorFalloDeRed(
    entorno.base,
    todas.map((c) => c.operacionId),
    entorno.reloj,
  );
  await encolarEdiciones([unaEdicion()]);
  entorno.servidor.manejar('PATCH', '/personas/*', responderCorrecciones('aplicada'));

  const resultado = await sincronizarPendientes(entorno.base, entorno.cliente, TOKEN, {
    cerrojo: entorno.cerrojo,
    ahora,
  });

  expect(subidas()).toHaveLength(0);
  expect(correcciones()).toHaveLength(1);
  // Waiting captures still count as pending. Having no capture to send is not a failure, so the
  // run goes on to the corrections, unlike after a lost connection.
  expect(resultado).toEqual({ ...SIN_NADA, pendientes: 3, edicionesAplicadas: 1 });
});

describe('una respuesta que deja capturas fuera', () => {
  const NO_RESPONDIO = 'el servidor no respondió por esta captura';

  test('la captura que falta cuenta un intento fallido, espera su turno y no se reenvía en la corrida', async () => {
    const [contestada, olvidada] = capturas(2);
    await encolarTodas([contestada, olvidada]);
    await encolarEdiciones([unaEdicion()]);
    entorno.servidor.manejar('POST', '/capturas/sincronizar', () => ({
      estado: 200,
      cuerpo: {
        resultados: [
          { operacionId: contestada.operacionId, resultado: 'aceptada', personaId: randomUUID() },
        ],
      },
    }));
    entorno.servidor.manejar('PATCH', '/personas/*', responderCorrecciones('aplicada'));

    const resultado = await sincronizarPendientes(entorno.base, entorno.cliente, TOKEN, {
      cerrojo: entorno.cerrojo,
      ahora,
    });

    // One request in total: the capture left out gets a later turn, so the next look at the outbox
    // finds nothing due. Without that delay the same run would pick it up again and again up to
    // the batch limit.
    expect(subidas().map(operacionesDelLote)).toEqual([
      [contestada.operacionId, olvidada.operacionId],
    ]);
    // The batch was answered for one capture: the run goes on, corrections included.
    expect(resultado).toEqual({
      ...SIN_NADA,
      enviadas: 2,
      aceptadas: 1,
      sinRespuesta: 1,
      pendientes: 1,
      edicionesAplicadas: 1,
    });
    const [fila] = await filas('captura_pendiente');
    expect(fila).toMatchObject({
      operacion_id: olvidada.operacionId,
      estado: 'pendiente',
      intentos: 1,
      ultimo_error: NO_RESPONDIO,
    });
    // The first step of the retry schedule: 5 s ± 25 %.
    expect(fila.proximo_intento_en - entorno.reloj).toBeGreaterThanOrEqual(3750);
    expect(fila.proximo_intento_en - entorno.reloj).toBeLessThanOrEqual(6250);
  });

  test('un lote sin una sola respuesta cuesta una petición y termina la corrida, sin correcciones', async () => {
    const todas = capturas(30);
    await encolarTodas(todas);
    await encolarEdiciones([unaEdicion()]);
    entorno.servidor.manejar('POST', '/capturas/sincronizar', () => ({
      estado: 200,
      cuerpo: { resultados: [] },
    }));
    entorno.servidor.manejar('PATCH', '/personas/*', responderCorrecciones('aplicada'));

    const resultado = await sincronizarPendientes(entorno.base, entorno.cliente, TOKEN, {
      cerrojo: entorno.cerrojo,
      ahora,
    });

    // With 30 captures a second batch of 5 was ready. A server that answers for none of the first
    // 25 would likely do the same with the rest, so the run stops at one request.
    expect(subidas()).toHaveLength(1);
    expect(correcciones()).toHaveLength(0);
    // The connection did work, so `sinConexion` stays false and the 25 count as sent. They are
    // reported under `sinRespuesta` and remain among the 30 pending.
    expect(resultado).toEqual({
      ...SIN_NADA,
      enviadas: 25,
      sinRespuesta: 25,
      pendientes: 30,
      edicionesPendientes: 1,
    });
    const quedan = await filas('captura_pendiente');
    for (const fila of quedan.slice(0, 25)) {
      expect(fila).toMatchObject({ estado: 'pendiente', intentos: 1, ultimo_error: NO_RESPONDIO });
      expect(fila.proximo_intento_en).toBeGreaterThan(entorno.reloj);
    }
    // The five captures that never left keep zero attempts, as with a network failure.
    for (const fila of quedan.slice(25)) {
      expect(fila).toMatchObject({ intentos: 0, ultimo_error: null });
    }
  });

  test('una respuesta que solo nombra capturas ajenas al lote es un lote sin respuesta', async () => {
    const [enviada] = capturas(1);
    await encolarTodas([enviada]);
    // The answer is well formed but names an identifier that nobody sent. Results are matched
    // against the batch first, so this one is dropped and the batch counts as unanswered.
    entorno.servidor.encolar({
      estado: 200,
      cuerpo: {
        resultados: [{ operacionId: randomUUID(), resultado: 'aceptada', personaId: randomUUID() }],
      },
    });

    const resultado = await sincronizarPendientes(entorno.base, entorno.cliente, TOKEN, {
      cerrojo: entorno.cerrojo,
      ahora,
    });

    expect(subidas()).toHaveLength(1);
    expect(resultado).toEqual({ ...SIN_NADA, enviadas: 1, sinRespuesta: 1, pendientes: 1 });
    expect(await filas('captura_pendiente')).toEqual([
      expect.objectContaining({ intentos: 1, ultimo_error: NO_RESPONDIO }),
    ]);
  });

  // Corrections go one per request, so an answer about another correction leaves nothing usable
  // for the one that was sent. The run ends there, just as it does after a batch of captures
  // without a single answer.
  test('una corrección contestada con otro identificador cuenta un intento fallido y termina', async () => {
    const [primera, segunda] = [unaEdicion(), unaEdicion()];
    await encolarEdiciones([primera, segunda]);
    // Answers the first request with the identifier of the second correction, which is a real row
    // waiting in the outbox. Trusting the answer would remove a correction that was never sent.
    entorno.servidor.manejar('PATCH', '/personas/*', () => ({
      estado: 200,
      cuerpo: { operacionId: segunda.operacionId, resultado: 'aplicada' },
    }));

    const resultado = await sincronizarPendientes(entorno.base, entorno.cliente, TOKEN, {
      cerrojo: entorno.cerrojo,
      ahora,
    });

    expect(correcciones()).toHaveLength(1);
    expect(resultado).toEqual({ ...SIN_NADA, sinRespuesta: 1, edicionesPendientes: 2 });
    // The answer named the correction that was not sent: it is not applied to it.
    expect(await filas('edicion_pendiente')).toEqual([
      expect.objectContaining({
        operacion_id: primera.operacionId,
        intentos: 1,
        ultimo_error: 'el servidor no respondió por esta corrección',
      }),
      expect.objectContaining({ operacion_id: segunda.operacionId, intentos: 0 }),
    ]);
  });
});

test('cada captura viaja con el texto guardado, byte a byte', async () => {
  const [nueva, vieja] = capturas(2);
  await encolarTodas([nueva]);
  // A text no JSON.stringify on this phone would write: spaced out, with an escaped letter.
  const guardada = JSON.stringify(vieja, null, 2).replace('Persona', 'P\\u0065rsona');
  // Inserted by SQL because `encolar` takes the capture as an object, which leaves no way to
  // choose the exact text that is stored.
  await entorno.base.correr(
    `INSERT INTO captura_pendiente (operacion_id, cuerpo, creado_en, proximo_intento_en)
      VALUES (?, ?, ?, ?)`,
    [vieja.operacionId, guardada, INICIO + 1, INICIO + 1],
  );
  entorno.servidor.manejar('POST', '/capturas/sincronizar', aceptarTodas);

  await sincronizarPendientes(entorno.base, entorno.cliente, TOKEN, {
    cerrojo: entorno.cerrojo,
    ahora,
  });

  const [subida] = subidas();
  // The body must be the stored texts joined as they are. Parsing and writing them again would
  // drop the line breaks and turn the escape back into a plain letter, and this comparison would
  // fail.
  expect(subida.cuerpo).toBe(`{"capturas":[${JSON.stringify(nueva)},${guardada}]}`);
  // The odd spelling changes the bytes and not the meaning: once parsed, the escaped letter reads
  // the same as in the original capture.
  expect(JSON.parse(subida.cuerpo)).toEqual({ capturas: [nueva, vieja] });
});

test('cada resultado de captura se cuenta por su clase', async () => {
  const [a, b, c, d] = capturas(4);
  await encolarTodas([a, b, c, d]);
  // Four kinds of result in one answer. `ya_registrada` is counted together with `rechazada`,
  // which makes two rejected, and a `duplicada` is taken without a `personaId`.
  entorno.servidor.encolar({
    estado: 200,
    cuerpo: {
      resultados: [
        { operacionId: a.operacionId, resultado: 'aceptada', personaId: randomUUID() },
        { operacionId: b.operacionId, resultado: 'duplicada' },
        { operacionId: c.operacionId, resultado: 'ya_registrada' },
        { operacionId: d.operacionId, resultado: 'rechazada', motivo: 'sin consentimiento' },
      ],
    },
  });

  const resultado = await sincronizarPendientes(entorno.base, entorno.cliente, TOKEN, {
    cerrojo: entorno.cerrojo,
    ahora,
  });

  expect(resultado).toEqual({
    ...SIN_NADA,
    enviadas: 4,
    aceptadas: 1,
    duplicadas: 1,
    rechazadas: 2,
  });
  // Accepted and duplicate captures leave the outbox. The two rejected ones stay there, marked, so
  // they no longer count as pending but can still be found.
  expect((await filas('captura_pendiente')).map((f) => f.estado)).toEqual([
    'rechazada',
    'rechazada',
  ]);
});

test('los resultados de capturas que no iban en el lote no tocan sus filas ni se cuentan', async () => {
  const [enviada, enEspera, yaRechazada] = capturas(3);
  await encolarTodas([enviada, enEspera, yaRechazada]);
  // Gives the waiting capture a row in `credencial_local` marked pending. That mark must survive
  // an answer which claims the capture was accepted.
  await registrarLocal(entorno.base, 'e'.repeat(64), enEspera.operacionId, 'En Espera', INICIO);
  await aplazarPorFalloDeRed(entorno.base, [enEspera.operacionId], entorno.reloj, () => 0.5);
  // Leaves the third capture rejected before the run begins. With one capture waiting and one
  // rejected, just the first is due and goes in the batch.
  await aplicarResultados(
    entorno.base,
    [{ operacionId: yaRechazada.operacionId, resultado: 'rechazada', motivo: 'aviso vencido' }],
    entorno.reloj,
  );
  // Taken after the preparation and before the run. The sent capture is the oldest, at position 0,
  // so `antes.slice(1)` is what must remain, unchanged in every column read.
  const antes = await filas('captura_pendiente');
  entorno.servidor.encolar({
    estado: 200,
    cuerpo: {
      resultados: [
        { operacionId: enviada.operacionId, resultado: 'aceptada', personaId: randomUUID() },
        { operacionId: enEspera.operacionId, resultado: 'aceptada', personaId: randomUUID() },
        { operacionId: yaRechazada.operacionId, resultado: 'duplicada' },
        { operacionId: randomUUID(), resultado: 'rechazada' },
      ],
    },
  });

  const resultado = await sincronizarPendientes(entorno.base, entorno.cliente, TOKEN, {
    cerrojo: entorno.cerrojo,
    ahora,
  });

  expect(subidas().map(operacionesDelLote)).toEqual([[enviada.operacionId]]);
  // `pendientes` is 1 for the waiting capture. The rejected one is out of that count, and the
  // three results for captures outside the batch add nothing to any class.
  expect(resultado).toEqual({ ...SIN_NADA, enviadas: 1, aceptadas: 1, pendientes: 1 });
  expect(await filas('captura_pendiente')).toEqual(antes.slice(1));
  // Just the capture that was sent earns a row here. The unrelated `aceptada` carries a
  // `personaId` as well, so it would have produced another.
  expect(await entorno.base.consultar('SELECT operacion_id FROM persona_local')).toEqual([
    { operacion_id: enviada.operacionId },
  ]);
  expect(await entorno.base.consultar('SELECT pendiente FROM credencial_local')).toEqual([
    { pendiente: 1 },
  ]);
});

describe('una captura que la respuesta nombra dos veces cuenta una vez', () => {
  // Each row lists the results in the order the server gives them, then the count expected and the
  // row left in the outbox, or null when it must be gone. Acceptance wins whichever side of a
  // rejection it comes on. Between two rejections the last reason stays with a single attempt, and
  // between `aceptada` and `duplicada` the first one is counted.
  test.each<[string, [string, string][], Partial<typeof SIN_NADA>, object | null]>([
    [
      'rechazada y otra vez rechazada: un intento, con el último motivo',
      [
        ['rechazada', 'primero'],
        ['rechazada', 'después'],
      ],
      { rechazadas: 1 },
      { estado: 'rechazada', intentos: 1, ultimo_error: 'después' },
    ],
    [
      'aceptada y luego rechazada: sale de la bandeja',
      [
        ['aceptada', ''],
        ['rechazada', 'tarde'],
      ],
      { aceptadas: 1 },
      null,
    ],
    [
      'rechazada y luego aceptada: sale de la bandeja',
      [
        ['rechazada', 'antes'],
        ['aceptada', ''],
      ],
      { aceptadas: 1 },
      null,
    ],
    [
      'aceptada y luego duplicada: cuenta la primera',
      [
        ['aceptada', ''],
        ['duplicada', ''],
      ],
      { aceptadas: 1 },
      null,
    ],
  ])('%s', async (_caso, resultados, cuentas, fila) => {
    const [a] = capturas(1);
    await encolarTodas([a]);
    entorno.servidor.encolar({
      estado: 200,
      cuerpo: {
        resultados: resultados.map(([resultado, motivo]) => ({
          operacionId: a.operacionId,
          resultado,
          ...(motivo === '' ? {} : { motivo }),
          ...(resultado === 'aceptada' ? { personaId: randomUUID() } : {}),
        })),
      },
    });

    const resultado = await sincronizarPendientes(entorno.base, entorno.cliente, TOKEN, {
      cerrojo: entorno.cerrojo,
      ahora,
    });

    expect(resultado).toEqual({
      ...SIN_NADA,
      enviadas: 1,
      ...cuentas,
      pendientes: 0,
    });
    expect(await filas('captura_pendiente')).toEqual(
      fila === null ? [] : [expect.objectContaining(fila)],
    );
  });

  test('30 capturas aceptadas y rechazadas en la misma respuesta son 30 subidas, sin rechazadas', async () => {
    const todas = capturas(30);
    await encolarTodas(todas);
    entorno.servidor.manejar('POST', '/capturas/sincronizar', (peticion) => {
      // Every identifier of the batch is answered twice, so a batch of 25 gets 50 results and the
      // last one of 5 gets 10. Counting results instead of captures would give 60.
      const ids = operacionesDelLote(peticion);
      return {
        estado: 200,
        cuerpo: {
          resultados: [
            ...ids.map((operacionId) => ({
              operacionId,
              resultado: 'aceptada',
              personaId: randomUUID(),
            })),
            ...ids.map((operacionId) => ({ operacionId, resultado: 'rechazada', motivo: 'eco' })),
          ],
        },
      };
    });

    const resultado = await sincronizarPendientes(entorno.base, entorno.cliente, TOKEN, {
      cerrojo: entorno.cerrojo,
      ahora,
    });

    expect(resultado).toEqual({ ...SIN_NADA, enviadas: 30, aceptadas: 30 });
    expect(await filas('captura_pendiente')).toEqual([]);
    // One row per accepted capture: the later rejections neither removed rows nor stopped them
    // from being written.
    expect(await entorno.base.consultar('SELECT count(*) AS n FROM persona_local')).toEqual([
      { n: 30 },
    ]);
  });
});

test('una corrección "duplicada" cuenta como aplicada y sale de la bandeja', async () => {
  const [duplicada, aplicada, rechazada] = [unaEdicion(), unaEdicion(), unaEdicion()];
  await encolarEdiciones([duplicada, aplicada, rechazada]);
  const resultados: Record<string, string> = {
    [duplicada.operacionId]: 'duplicada',
    [aplicada.operacionId]: 'aplicada',
    [rechazada.operacionId]: 'rechazada',
  };
  // Looks the result up by the identifier in the request, so the outcome of each correction does
  // not depend on the order in which they arrive.
  entorno.servidor.manejar('PATCH', '/personas/*', (p) => {
    const { operacionId } = JSON.parse(p.cuerpo) as EdicionDePersona;
    return { estado: 200, cuerpo: { operacionId, resultado: resultados[operacionId] } };
  });

  const resultado = await sincronizarPendientes(entorno.base, entorno.cliente, TOKEN, {
    cerrojo: entorno.cerrojo,
    ahora,
  });

  expect(correcciones().map((p) => p.url)).toEqual(
    [duplicada, aplicada, rechazada].map((e) => `/personas/${e.personaId}`),
  );
  // `duplicada` means the server already had the change, so it adds to the applied ones: 2
  // applied, 1 rejected, and just the rejected row stays in the outbox.
  expect(resultado).toEqual({ ...SIN_NADA, edicionesAplicadas: 2, edicionesRechazadas: 1 });
  expect(await filas('edicion_pendiente')).toEqual([
    expect.objectContaining({ operacion_id: rechazada.operacionId, estado: 'rechazada' }),
  ]);
});

// In a URL path, `.` and `..` are resolved away: `/personas/..` becomes `/`, and `/personas/.`
// ends up like an empty identifier, at `/personas/`. Such a correction would reach another route
// than the one meant, so it is rejected on the phone.
test.each(['', '.', '..'])(
  'una corrección vieja con identificador de persona %j se rechaza sin enviarla y la corrida sigue',
  async (personaId) => {
    // Queued by an older build, before such corrections were refused at the door.
    const mala = unaEdicion({ personaId });
    // Goes in by SQL, one millisecond before the good correction, so the run meets the bad one
    // first.
    await entorno.base.correr(
      `INSERT INTO edicion_pendiente
        (operacion_id, persona_id, cuerpo, creado_en, proximo_intento_en) VALUES (?, ?, ?, ?, ?)`,
      [mala.operacionId, personaId, JSON.stringify(mala), INICIO, INICIO],
    );
    const buena = unaEdicion();
    await encolarEdicion(entorno.base, buena, INICIO + 1);
    entorno.servidor.manejar('PATCH', '/personas/*', responderCorrecciones('aplicada'));

    const resultado = await sincronizarPendientes(entorno.base, entorno.cliente, TOKEN, {
      cerrojo: entorno.cerrojo,
      ahora,
      maximoDeLotes: 1,
    });

    // The run was limited to a single request and still sent the good correction, so a rejection
    // made on the phone does not use up that limit.
    expect(correcciones().map((p) => p.url)).toEqual([`/personas/${buena.personaId}`]);
    expect(resultado).toEqual({ ...SIN_NADA, edicionesAplicadas: 1, edicionesRechazadas: 1 });
    expect(await filas('edicion_pendiente')).toEqual([
      expect.objectContaining({
        operacion_id: mala.operacionId,
        estado: 'rechazada',
        intentos: 1,
        ultimo_error: 'el identificador de la persona no es válido',
      }),
    ]);
  },
);

test('un fallo de red en una corrección la aplaza y termina la corrida', async () => {
  const [primera, segunda] = [unaEdicion(), unaEdicion()];
  await encolarEdiciones([primera, segunda]);
  // An answer of the 5xx kind counts as a network failure even without a body, so the correction
  // is kept for another try instead of being marked rejected.
  entorno.servidor.manejar('PATCH', '/personas/*', () => ({ estado: 502 }));

  const resultado = await sincronizarPendientes(entorno.base, entorno.cliente, TOKEN, {
    cerrojo: entorno.cerrojo,
    ahora,
  });

  // The run stops after the first failure. The second correction, although due, keeps zero
  // attempts and goes with a later run.
  expect(correcciones()).toHaveLength(1);
  expect(resultado).toEqual({ ...SIN_NADA, sinConexion: true, edicionesPendientes: 2 });
  expect(await filas('edicion_pendiente')).toEqual([
    expect.objectContaining({
      operacion_id: primera.operacionId,
      intentos: 1,
      ultimo_error: 'sin conexión',
    }),
    expect.objectContaining({ operacion_id: segunda.operacionId, intentos: 0, ultimo_error: null }),
  ]);
});

test('el límite de lotes vale también para las correcciones', async () => {
  await encolarEdiciones([unaEdicion(), unaEdicion(), unaEdicion()]);
  entorno.servidor.manejar('PATCH', '/personas/*', responderCorrecciones('aplicada'));

  const resultado = await sincronizarPendientes(entorno.base, entorno.cliente, TOKEN, {
    cerrojo: entorno.cerrojo,
    ahora,
    maximoDeLotes: 2,
  });

  // Each correction costs one request, so a limit of 2 lets two of the three go. The third stays
  // pending and is not charged an attempt.
  expect(correcciones()).toHaveLength(2);
  expect(resultado).toEqual({ ...SIN_NADA, edicionesAplicadas: 2, edicionesPendientes: 1 });
});

test('capturas y correcciones aplazadas con el reloj un año adelantado suben cuando el reloj vuelve a la hora', async () => {
  const UN_ANO = 365 * 24 * 3600 * 1000;
  // Moves the clock ahead before the failure, so the next tries are worked out from a date a year
  // away. The rows were still created around `INICIO`.
  entorno.reloj = INICIO + UN_ANO;
  const todas = capturas(3);
  await encolarTodas(todas);
  await encolarEdiciones([unaEdicion()]);
  entorno.servidor.encolar({ estado: 503, cuerpo: { message: 'mantenimiento' } });
  expect(
    await sincronizarPendientes(entorno.base, entorno.cliente, TOKEN, {
      cerrojo: entorno.cerrojo,
      ahora,
    }),
  ).toMatchObject({
    sinConexion: true,
    pendientes: 3,
  });
  // The correction waited behind the failed captures; it is put off by the same wrong clock.
  await aplazarEdicionPorFalloDeRed(
    entorno.base,
    (await filas('edicion_pendiente')).map((f) => f.operacion_id),
    entorno.reloj,
  );
  for (const fila of [
    ...(await filas('captura_pendiente')),
    ...(await filas('edicion_pendiente')),
  ]) {
    // Shows that the rows really carry times from the wrong year. Otherwise the second run would
    // prove nothing.
    expect(fila.proximo_intento_en).toBeGreaterThan(INICIO + UN_ANO);
  }

  // Back to two minutes after `INICIO`. By a plain comparison the rows would not be due for almost
  // a year, so the run has to recognise a next try that lies too far ahead and send them anyway.
  entorno.reloj = INICIO + 120_000;
  entorno.servidor.manejar('POST', '/capturas/sincronizar', aceptarTodas);
  entorno.servidor.manejar('PATCH', '/personas/*', responderCorrecciones('aplicada'));
  const resultado = await sincronizarPendientes(entorno.base, entorno.cliente, TOKEN, {
    cerrojo: entorno.cerrojo,
    ahora,
  });

  expect(resultado).toEqual({ ...SIN_NADA, enviadas: 3, aceptadas: 3, edicionesAplicadas: 1 });
});

test('una captura guardada durante la corrida sale en el lote siguiente', async () => {
  const [antes, durante] = capturas(2);
  await encolarTodas([antes]);
  entorno.servidor.manejar('POST', '/capturas/sincronizar', async (p) => {
    // The request is already on the list when its handler runs, so a length of 1 marks the first
    // upload. The capture is saved while that batch is still waiting for its answer and is due at
    // once. On the second upload the length is 2 and nothing more is saved.
    if (subidas().length === 1) await encolar(entorno.base, durante, entorno.reloj);
    return aceptarTodas(p);
  });

  const resultado = await sincronizarPendientes(entorno.base, entorno.cliente, TOKEN, {
    cerrojo: entorno.cerrojo,
    ahora,
  });

  // The outbox is read again before every batch, so the new capture travels in the same run. A
  // list taken once at the start would have left it for the next.
  expect(subidas().map(operacionesDelLote)).toEqual([[antes.operacionId], [durante.operacionId]]);
  expect(resultado).toMatchObject({ enviadas: 2, aceptadas: 2, pendientes: 0 });
});

test('una segunda llamada durante una corrida solo da los pendientes y no envía nada', async () => {
  await encolarTodas(capturas(3));
  await encolarEdiciones([unaEdicion()]);
  // Starts as an empty function because TypeScript cannot see that the promise's callback assigns
  // it right away. The same holds for `llegada`.
  let soltar: () => void = () => {};
  const retenida = new Promise<void>((r) => (soltar = r));
  let llegada: () => void = () => {};
  const llego = new Promise<void>((r) => (llegada = r));
  // Two signals control the first run: `llegada` tells the test that its upload has arrived, and
  // `retenida` keeps the answer back until the test lets go.
  entorno.servidor.manejar('POST', '/capturas/sincronizar', async (p) => {
    llegada();
    await retenida;
    return aceptarTodas(p);
  });
  entorno.servidor.manejar('PATCH', '/personas/*', responderCorrecciones('aplicada'));

  const primera = sincronizarPendientes(entorno.base, entorno.cliente, TOKEN, {
    cerrojo: entorno.cerrojo,
    ahora,
  });
  // Waits until the first run's upload is at the server, which proves that it holds the lock and
  // is halfway through when the second call is made.
  await llego;
  const segunda = await sincronizarPendientes(entorno.base, entorno.cliente, TOKEN, {
    cerrojo: entorno.cerrojo,
    ahora,
  });
  // The second call does not wait for the first or throw. It comes back with the counts of what is
  // pending, which still include the batch in flight because its answer has not been applied.
  expect(segunda).toEqual({ ...SIN_NADA, pendientes: 3, edicionesPendientes: 1 });
  expect(entorno.servidor.peticiones).toHaveLength(1);

  soltar();
  expect(await primera).toMatchObject({ aceptadas: 3, edicionesAplicadas: 1 });
  // One upload and one correction, both from the first run. The refused call left nothing behind
  // to be sent later.
  expect(entorno.servidor.peticiones).toHaveLength(2);
});

test('sin cerrojo dado, las corridas van de una en una con el de la app', async () => {
  await encolarTodas(capturas(2));
  let soltar: () => void = () => {};
  const retenida = new Promise<void>((r) => (soltar = r));
  entorno.servidor.manejar('POST', '/capturas/sincronizar', async (p) => {
    await retenida;
    return aceptarTodas(p);
  });

  // Neither call names a lock, so both must fall back on the same shared one. The first cannot
  // finish before `soltar`, since its answer is held, so the two surely overlap.
  const primera = sincronizarPendientes(entorno.base, entorno.cliente, TOKEN, { ahora });
  const segunda = await sincronizarPendientes(entorno.base, entorno.cliente, TOKEN, { ahora });
  expect(segunda).toEqual({ ...SIN_NADA, pendientes: 2 });
  soltar();
  expect(await primera).toMatchObject({ aceptadas: 2, pendientes: 0 });
  // Given back: the app's next run goes.
  expect(await sincronizarPendientes(entorno.base, entorno.cliente, TOKEN, { ahora })).toEqual(
    SIN_NADA,
  );
});

describe('una corrección que el servidor rechaza por sí misma', () => {
  // Each row gives the status, the body and the reason to be stored. The reason is the server's
  // message followed by the status in brackets. When the body is not JSON there is no message to
  // take, so `error 422` stands in and the result is `error 422 (422)`.
  test.each([
    [404, { message: 'La persona ya no existe.' }, 'La persona ya no existe. (404)'],
    [422, '<html>mal</html>', 'error 422 (422)'],
  ])('con %i queda rechazada con su motivo y las demás siguen', async (estado, cuerpo, motivo) => {
    const [primera, segunda] = [unaEdicion(), unaEdicion()];
    await encolarEdiciones([primera, segunda]);
    entorno.servidor.manejar('PATCH', '/personas/*', (peticion) => {
      const { operacionId } = JSON.parse(peticion.cuerpo) as EdicionDePersona;
      // Just the older correction is refused. The second being applied shows that a refusal aimed
      // at one correction does not end the run, unlike a network failure.
      return operacionId === primera.operacionId
        ? { estado, cuerpo }
        : { estado: 200, cuerpo: { operacionId, resultado: 'aplicada' } };
    });
    const resultado = await sincronizarPendientes(entorno.base, entorno.cliente, TOKEN, {
      cerrojo: entorno.cerrojo,
      ahora,
    });
    expect(resultado).toMatchObject({ edicionesAplicadas: 1, edicionesRechazadas: 1 });
    expect(
      await entorno.base.consultar(
        'SELECT operacion_id, estado, ultimo_error FROM edicion_pendiente',
      ),
    ).toEqual([{ operacion_id: primera.operacionId, estado: 'rechazada', ultimo_error: motivo }]);
  });

  // These two statuses speak of the session and not of the correction. Marking the row as rejected
  // would lose a good change because of an expired login, so the run throws and the row stays
  // `pendiente`.
  test.each([401, 403])(
    'un %i es de la sesión: la subida se detiene y la corrección espera',
    async (estado) => {
      const edicion = unaEdicion();
      await encolarEdiciones([edicion]);
      entorno.servidor.manejar('PATCH', '/personas/*', () => ({
        estado,
        cuerpo: { message: 'vuelve a entrar' },
      }));
      await expect(
        sincronizarPendientes(entorno.base, entorno.cliente, TOKEN, {
          cerrojo: entorno.cerrojo,
          ahora,
        }),
      ).rejects.toMatchObject({
        name: 'RechazoDelServidor',
        estado,
      });
      expect(await entorno.base.consultar('SELECT estado FROM edicion_pendiente')).toEqual([
        { estado: 'pendiente' },
      ]);
    },
  );
});

test('una corrida marca como ya subida la huella que quedó pendiente sin su captura en la bandeja', async () => {
  // A save killed after writing its registry row, while an earlier run had taken its capture.
  const [subida, enEspera] = capturas(2);
  await encolarTodas([enEspera]);
  // Both registry rows start as pending, but just the second has its capture in the outbox. That
  // difference is what tells the run which one has already gone up.
  await registrarLocal(entorno.base, 'a'.repeat(64), subida.operacionId, 'Ya subida', INICIO);
  await registrarLocal(entorno.base, 'b'.repeat(64), enEspera.operacionId, 'En espera', INICIO);
  // With the upload failing, no result from the server can clear a mark. Whatever changes in
  // `credencial_local` comes from the run's own check against the outbox.
  entorno.servidor.encolar({ estado: 503 });

  const resultado = await sincronizarPendientes(entorno.base, entorno.cliente, TOKEN, {
    cerrojo: entorno.cerrojo,
    ahora,
  });

  expect(resultado).toMatchObject({ sinConexion: true, pendientes: 1 });
  // `ORDER BY 1` sorts by name, which fixes the order of the two rows. The one without a capture
  // drops to 0, and the one still waiting must keep its 1.
  expect(
    await entorno.base.consultar(
      'SELECT nombre_completo, pendiente FROM credencial_local ORDER BY 1',
    ),
  ).toEqual([
    { nombre_completo: 'En espera', pendiente: 1 },
    { nombre_completo: 'Ya subida', pendiente: 0 },
  ]);
});
