/*
 * Exercises the limits on signing in with a code: the wait between codes, codes per hour and
 * failed tries for a number, and requests per minute and failed tries for a network address. Each
 * test starts a new server with the default wait and hourly allowance, then moves its clock with
 * `avanzar`, so an hour passes at once. Expected waits are worked out from when the earlier
 * requests were made, since a limit lifts when its oldest event ages out. Requests are injected
 * directly where the raw status, the headers or the caller's address matter.
 */
import type { LightMyRequestResponse } from 'fastify';

import { AJUSTES_POR_OMISION } from '../contexto';
import {
  MENSAJE_DEMASIADOS_INTENTOS,
  MENSAJE_SIN_CODIGO,
  mensajeDeCodigosPorHora,
  mensajeDeEspera,
  mensajeDeFallosDeLaDireccion,
  mensajeDeFallosDelTelefono,
  mensajeDePeticionesDeLaDireccion,
} from '../rutas/auth';
import { COORDINADORA, DIRECTORA, PROMOTOR } from '../semilla/demo';
import { huellaDe, pedirCodigo, servidorDePrueba, verificar, type Prueba } from './ayudas';

const MINUTO = 60_000;
const HORA = 60 * MINUTO;

/** The server's own limits, as it starts outside the tests. */
const LIMITES = {
  esperaEntreCodigosMs: AJUSTES_POR_OMISION.esperaEntreCodigosMs,
  codigosPorHora: AJUSTES_POR_OMISION.codigosPorHora,
};

let p: Prueba;
beforeEach(async () => {
  p = await servidorDePrueba({ ajustes: LIMITES });
});
afterEach(() => p.app.close());

/**
 * Returns the raw response, so refusals can be inspected too. Without an address the injected
 * request comes from the loopback one, which the per-address limit on requests leaves alone.
 */
function solicitar(telefono: string, remoteAddress?: string): Promise<LightMyRequestResponse> {
  return p.app.inject({
    method: 'POST',
    url: '/auth/otp/solicitar',
    payload: { campana: 'demo_cdmx', telefono },
    ...(remoteAddress === undefined ? {} : { remoteAddress }),
  });
}

/**
 * The address is required here, while `huella` depends only on the phone number: the same worker
 * keeps the same one from any address.
 */
function verificarDesde(
  remoteAddress: string,
  telefono: string,
  codigo: string,
): Promise<LightMyRequestResponse> {
  return p.app.inject({
    method: 'POST',
    url: '/auth/otp/verificar',
    remoteAddress,
    payload: {
      campana: 'demo_cdmx',
      telefono,
      codigo,
      huella: huellaDe(telefono),
      plataforma: 'android',
    },
  });
}

/**
 * Six digits that are sure to differ from the right code, whatever it is.
 */
const otroQue = (codigo: string) => (codigo === '000000' ? '111111' : '000000');

/** Burns the number's current code with wrong tries. */
async function quemar(telefono: string, codigo: string): Promise<void> {
  for (let i = 0; i < AJUSTES_POR_OMISION.intentosDelCodigo; i++) {
    await verificar(p, { telefono, codigo: otroQue(codigo), huella: huellaDe(telefono) });
  }
}

describe('el tiempo entre códigos', () => {
  test('holds after a code is burnt: a new one waits for the end of the wait', async () => {
    const codigo = await pedirCodigo(p, PROMOTOR.telefono);
    await quemar(PROMOTOR.telefono, codigo);
    // Burning the code took no time on the test clock, so 5 of the 30 seconds have passed and 25
    // remain. Using up the tries neither shortens nor restarts the wait.
    p.avanzar(5_000);
    const r = await solicitar(PROMOTOR.telefono);
    expect(r.statusCode).toBe(429);
    expect(r.json()).toEqual({ message: mensajeDeEspera(25_000) });
    expect(r.json().message).toBe('Espera 25 segundos para pedir otro código.');
    expect(r.headers['retry-after']).toBe('25');
    p.avanzar(25_000);
    expect((await solicitar(PROMOTOR.telefono)).statusCode).toBe(200);
    // The first code and the one just granted: the request refused in between produced none.
    expect(p.codigos).toHaveLength(2);
  });

  test('is lifted by a sign-in: whoever got in may ask again at once', async () => {
    const codigo = await pedirCodigo(p, PROMOTOR.telefono);
    const r = await verificar(p, {
      telefono: PROMOTOR.telefono,
      codigo,
      huella: huellaDe(PROMOTOR.telefono),
    });
    expect(r.json().estado).toBe('abierta');
    // The clock has not moved since the code was asked for, so only the sign-in can have ended the
    // wait.
    expect((await solicitar(PROMOTOR.telefono)).statusCode).toBe(200);
  });

  test('answers a staff number and a stranger alike, the first time and the second', async () => {
    const desconocido = '5512340000';
    // The two answers must match in status, body and header, or anybody could find out which
    // numbers belong to staff.
    const primeras = [await solicitar(PROMOTOR.telefono), await solicitar(desconocido)];
    expect(primeras.map((r) => [r.statusCode, r.json()])).toEqual([
      [200, { aceptada: true, esperaSegundos: 30 }],
      [200, { aceptada: true, esperaSegundos: 30 }],
    ]);
    p.avanzar(10_000);
    const segundas = [await solicitar(PROMOTOR.telefono), await solicitar(desconocido)];
    expect(segundas.map((r) => [r.statusCode, r.json(), r.headers['retry-after']])).toEqual([
      [429, { message: mensajeDeEspera(20_000) }, '20'],
      [429, { message: mensajeDeEspera(20_000) }, '20'],
    ]);
    // Only the staff number got a code. The stranger's request was answered as accepted but
    // nothing was issued for it.
    expect(p.codigos).toHaveLength(1);
  });
});

describe('los códigos por hora de un número', () => {
  test.each([
    ['a staff number', PROMOTOR.telefono],
    ['a stranger', '5512340000'],
  ])('are at most five for %s; the sixth waits for the oldest to age', async (_caso, telefono) => {
    // Requests fall at minutes 0, 10, 20, 30 and 40, far enough apart that the wait between codes
    // never interferes and only the hourly limit is tested.
    for (let i = 0; i < AJUSTES_POR_OMISION.codigosPorHora; i++) {
      expect((await solicitar(telefono)).statusCode).toBe(200);
      p.avanzar(10 * MINUTO);
    }
    // The first code was asked for 50 minutes ago: 10 more to go.
    const r = await solicitar(telefono);
    expect(r.statusCode).toBe(429);
    expect(r.json()).toEqual({ message: mensajeDeCodigosPorHora(10 * MINUTO) });
    expect(r.json().message).toMatch(/Espera 10 minutos para pedir otro\.$/);
    p.avanzar(10 * MINUTO);
    // Minute 60 exactly: the request made at minute 0 no longer counts once it is a full hour old.
    expect((await solicitar(telefono)).statusCode).toBe(200);
  });

  test('of one number say nothing of another', async () => {
    // Steps of 30 seconds are just enough to satisfy the wait between codes, so five codes fit in
    // two and a half minutes.
    for (let i = 0; i < AJUSTES_POR_OMISION.codigosPorHora; i++) {
      await pedirCodigo(p, PROMOTOR.telefono);
      p.avanzar(30_000);
    }
    expect((await solicitar(PROMOTOR.telefono)).statusCode).toBe(429);
    await expect(pedirCodigo(p, COORDINADORA.telefono)).resolves.toMatch(/^[0-9]{6}$/);
  });
});

describe('los intentos fallidos de un número', () => {
  test('count across codes: past ten in an hour not even the right code is judged', async () => {
    const primero = await pedirCodigo(p, DIRECTORA.telefono);
    // Five failures at second 0. The four below and the tenth fall at second 30, on a new code:
    // the count belongs to the number and a fresh code does not reset it.
    await quemar(DIRECTORA.telefono, primero);
    p.avanzar(30_000);
    const segundo = await pedirCodigo(p, DIRECTORA.telefono);
    for (let i = 0; i < 4; i++) {
      await verificar(p, {
        telefono: DIRECTORA.telefono,
        codigo: otroQue(segundo),
        huella: huellaDe(DIRECTORA.telefono),
      });
    }
    // Nine failures so far; a tenth, of any kind, closes the number for the hour.
    const decimo = await verificar(p, {
      telefono: DIRECTORA.telefono,
      codigo: otroQue(segundo),
      huella: huellaDe(DIRECTORA.telefono),
    });
    expect(decimo.json()).toEqual({ message: MENSAJE_DEMASIADOS_INTENTOS });
    p.avanzar(30_000);
    // A number closed for failures can still ask for codes; it is the verification that is
    // refused, before the code is compared.
    const tercero = await pedirCodigo(p, DIRECTORA.telefono);
    const bueno = await verificar(p, {
      telefono: DIRECTORA.telefono,
      codigo: tercero,
      huella: huellaDe(DIRECTORA.telefono),
    });
    expect(bueno.statusCode).toBe(429);
    // One minute after the first five failures, which leave the window together at the full hour:
    // 60 - 1 = 59 minutes.
    expect(bueno.json()).toEqual({ message: mensajeDeFallosDelTelefono(HORA - 60_000) });
    expect(bueno.json().message).toBe(
      'Demasiados intentos fallidos con este número. Espera 59 minutos para volver a intentar.',
    );
    expect(Number(bueno.headers['retry-after'])).toBe(59 * 60);

    // An hour after the first failures the number may try again, with a code still in force.
    p.avanzar(HORA - 60_000);
    // The five failures of second 0 have aged out and the five of second 30 still count, which is
    // below ten, so the right code is judged again.
    const cuarto = await pedirCodigo(p, DIRECTORA.telefono);
    const dentro = await verificar(p, {
      telefono: DIRECTORA.telefono,
      codigo: cuarto,
      huella: huellaDe(DIRECTORA.telefono),
    });
    expect(dentro.json().estado).toBe('abierta');
  });

  test('a worker who mistypes twice still signs in', async () => {
    const codigo = await pedirCodigo(p, COORDINADORA.telefono);
    const huella = huellaDe(COORDINADORA.telefono);
    // A code allows five tries, so the first mistake leaves 4 and the second 3. Neither spoils the
    // code, which works on the third try.
    for (const restantes of [4, 3]) {
      const r = await verificar(p, {
        telefono: COORDINADORA.telefono,
        codigo: otroQue(codigo),
        huella,
      });
      expect(r.json().message).toContain(`${restantes} intentos`);
    }
    const r = await verificar(p, { telefono: COORDINADORA.telefono, codigo, huella });
    expect(r.statusCode).toBe(200);
    expect(r.json().estado).toBe('abierta');
  });
});

describe('una dirección de la red', () => {
  const AJENA = '198.51.100.7';

  test('makes at most 30 sign-in requests a minute; this machine is not limited', async () => {
    // Every request names a different number, so the limits per number stay out of the way and
    // only the address fills up.
    for (let i = 0; i < AJUSTES_POR_OMISION.peticionesDeEntradaPorMinuto; i++) {
      expect((await solicitar(`55123400${String(i).padStart(2, '0')}`, AJENA)).statusCode).toBe(
        200,
      );
      p.avanzar(1_000);
    }
    const r = await solicitar('5512349999', AJENA);
    expect(r.statusCode).toBe(429);
    // The first request was made at second 0 and the clock stands at 30, so it leaves the
    // one-minute window in 30 seconds.
    expect(r.json()).toEqual({ message: mensajeDePeticionesDeLaDireccion(30_000) });
    expect(r.headers['retry-after']).toBe('30');
    // Refused before its body is read: a body that is not even JSON gets the same answer.
    const basura = await p.app.inject({
      method: 'POST',
      url: '/auth/otp/verificar',
      remoteAddress: AJENA,
      headers: { 'content-type': 'application/json' },
      payload: '{no',
    });
    expect(basura.statusCode).toBe(429);
    // The same number was just refused from the other address. That refusal did not start its wait
    // between codes, or this would be a 429.
    expect((await solicitar('5512349999', '198.51.100.8')).statusCode).toBe(200);
    // Forty requests with the clock standing still, well past the 30 allowed to any other address.
    for (let i = 0; i < 40; i++) {
      expect((await solicitar(`55123401${String(i).padStart(2, '0')}`)).statusCode).toBe(200);
    }
    p.avanzar(30_000);
    expect((await solicitar('5512349999', AJENA)).statusCode).toBe(200);
  });

  test('that fails 30 times in an hour, across numbers, is not judged any more', async () => {
    // No code was asked for these numbers, yet each try counts as a failure of the address. One a
    // minute keeps clear of the limit on requests.
    for (let i = 0; i < AJUSTES_POR_OMISION.fallosPorDireccionPorHora; i++) {
      const r = await verificarDesde(AJENA, `55123402${String(i).padStart(2, '0')}`, '123456');
      expect(r.json()).toEqual({ message: MENSAJE_SIN_CODIGO });
      p.avanzar(MINUTO);
    }
    const codigo = await pedirCodigo(p, PROMOTOR.telefono);
    const r = await verificarDesde(AJENA, PROMOTOR.telefono, codigo);
    expect(r.statusCode).toBe(429);
    // The first of the 30 failures leaves the hour 30 minutes from now.
    expect(r.json()).toEqual({ message: mensajeDeFallosDeLaDireccion(30 * MINUTO) });
    // The same worker from elsewhere is not held back by that address.
    const desdeOtra = await verificarDesde('198.51.100.9', PROMOTOR.telefono, codigo);
    expect(desdeOtra.json().estado).toBe('abierta');
  });
});
