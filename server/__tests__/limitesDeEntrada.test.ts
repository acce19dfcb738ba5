/*
 * Tests the limits on asking for sign-in codes and on trying them, by injecting requests into a
 * server whose clock the tests move by hand. Several counts run side by side: per phone number,
 * per device fingerprint and per network address, and a refusal's message and Retry-After tell
 * which one applied and for how long. Tests that aim at one count vary the other values so that
 * those stay below their limits. The last block checks that a superior in the team can lift the
 * holds on a person, but not those on an address.
 */
import type { LightMyRequestResponse } from 'fastify';

import { AJUSTES_POR_OMISION } from '../contexto';
import {
  MENSAJE_DEMASIADOS_INTENTOS,
  MENSAJE_SIN_CODIGO,
  mensajeDeCodigosDeLaDireccion,
  mensajeDeEspera,
  mensajeDeFallosDeLaDireccion,
  mensajeDeFallosDelTelefono,
  mensajeDeVariosCodigos,
} from '../rutas/auth';
import { COORDINADORA, DIRECTORA, JEFE_DE_ZONA, PROMOTOR } from '../semilla/demo';
import { usuarioDeEstructuraSchema } from '../../src/shared/contracts/servidor';
import { MENSAJE_PERSONA_AJENA } from '../rutas/estructura';
import {
  entrar,
  huellaDe,
  huellaNueva,
  idDeUsuario,
  pedir,
  pedirCodigo,
  segun,
  servidorDePrueba,
  verificar,
  type Prueba,
} from './ayudas';

const MINUTO = 60_000;

/** The server's own limits on codes, as it starts outside the tests. */
const LIMITES = {
  esperaEntreCodigosMs: AJUSTES_POR_OMISION.esperaEntreCodigosMs,
  codigosSinRetencion: AJUSTES_POR_OMISION.codigosSinRetencion,
};

/** An address of another machine on the network. */
const AJENA = '198.51.100.7';

let p: Prueba;
beforeEach(async () => {
  // Only the limits on codes are passed in. The loops below take their lengths from
  // AJUSTES_POR_OMISION, so the server under test has to share those other limits as well.
  p = await servidorDePrueba({ ajustes: LIMITES });
});
afterEach(() => p.app.close());

/**
 * Gives back the raw response, so refusals can be examined too. Without an address the field is
 * left out, and the injected request counts as coming from this machine.
 */
function solicitar(telefono: string, remoteAddress?: string): Promise<LightMyRequestResponse> {
  return p.app.inject({
    method: 'POST',
    url: '/auth/otp/solicitar',
    payload: { campana: 'demo_cdmx', telefono },
    ...(remoteAddress === undefined ? {} : { remoteAddress }),
  });
}

/** A try from `desde` (this machine unless given), from the number's usual phone unless given. */
function intentar(
  telefono: string,
  codigo: string,
  { desde = '127.0.0.1', huella = huellaDe(telefono) } = {},
): Promise<LightMyRequestResponse> {
  // The number, the fingerprint and the address are each counted separately, which is why a test
  // can change one and keep the others.
  return p.app.inject({
    method: 'POST',
    url: '/auth/otp/verificar',
    remoteAddress: desde,
    payload: { campana: 'demo_cdmx', telefono, codigo, huella, plataforma: 'android' },
  });
}

/**
 * A well-formed code that is certain to be wrong, even when the one sent happens to be 000000.
 */
const otroQue = (codigo: string) => (codigo === '000000' ? '111111' : '000000');

/** Burns the number's current code with wrong tries from one phone. */
async function quemar(telefono: string, codigo: string, huella = huellaDe(telefono)) {
  // The clock does not move during the tries, so the waits computed afterwards start from the same
  // instant as the code.
  for (let i = 0; i < AJUSTES_POR_OMISION.intentosDelCodigo; i++) {
    await intentar(telefono, otroQue(codigo), { huella });
  }
}

/** The wait a refusal gives, in seconds. */
const segundos = (r: LightMyRequestResponse) => Number(r.headers['retry-after']);

describe('el tiempo entre códigos', () => {
  test('sigue tras quemarse un código: uno nuevo espera a que acabe la espera', async () => {
    const codigo = await pedirCodigo(p, PROMOTOR.telefono);
    await quemar(PROMOTOR.telefono, codigo);
    p.avanzar(5_000);
    const r = await solicitar(PROMOTOR.telefono);
    expect(r.statusCode).toBe(429);
    // The code went out at 0 and 5 seconds have passed, so 25 of the 30 remain. Burning the code
    // does not shorten the wait; otherwise wrong guesses would be a way to get codes faster.
    expect(r.json()).toEqual({ message: mensajeDeEspera(25_000) });
    expect(r.json().message).toBe('Espera 25 segundos para pedir otro código.');
    expect(r.headers['retry-after']).toBe('25');
    p.avanzar(25_000);
    expect((await solicitar(PROMOTOR.telefono)).statusCode).toBe(200);
    // The refused request sent nothing: there is one code from the start and one from after the
    // wait.
    expect(p.codigos).toHaveLength(2);
  });

  test('se levanta al entrar: quien entró puede pedir otro al momento', async () => {
    const codigo = await pedirCodigo(p, PROMOTOR.telefono);
    const r = await verificar(p, {
      telefono: PROMOTOR.telefono,
      codigo,
      huella: huellaDe(PROMOTOR.telefono),
    });
    expect(r.json().estado).toBe('abierta');
    // The clock has not moved since the first code, so this passes only because signing in cleared
    // the wait.
    expect((await solicitar(PROMOTOR.telefono)).statusCode).toBe(200);
  });

  test('contesta igual a un número del equipo y a un extraño, la primera vez y la segunda', async () => {
    const desconocido = '5512340000';
    const primeras = [await solicitar(PROMOTOR.telefono), await solicitar(desconocido)];
    // Status, body and, below, the header are the same for both numbers, so the answer does not
    // reveal who belongs to the team.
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
    // The one visible difference is on the server's side: the stranger's number was sent no code.
    expect(p.codigos).toHaveLength(1);
  });
});

describe('los códigos seguidos de un número', () => {
  test.each([
    ['un número del personal', PROMOTOR.telefono],
    ['un extraño', '5512340000'],
  ])(
    'tres salen cada 30 s; tras ellos, cada código retiene al número 1, 2, 4… minutos (%s)',
    async (_caso, telefono) => {
      // The clock moves 30 seconds before each request, so the plain wait between codes never gets
      // in the way, and what shows up later is the hold.
      for (let i = 0; i < AJUSTES_POR_OMISION.codigosSinRetencion; i++) {
        p.avanzar(30_000);
        expect((await solicitar(telefono)).statusCode).toBe(200);
      }
      for (const minutos of [1, 2, 4, 8]) {
        p.avanzar(30_000);
        const r = await solicitar(telefono);
        expect(r.statusCode).toBe(429);
        // The third code starts a hold of 1 minute, and 30 seconds later 30 remain. The code sent
        // when it ends starts one of 2 minutes, of which 90 seconds remain after 30, and so on.
        expect(r.json()).toEqual({ message: mensajeDeVariosCodigos(minutos * MINUTO - 30_000) });
        expect(segundos(r)).toBe(minutos * 60 - 30);
        p.avanzar(minutos * MINUTO - 30_000);
        expect((await solicitar(telefono)).statusCode).toBe(200);
      }
    },
  );

  test('cinco códigos que pide un extraño, uno cada 31 s, retrasan el del dueño minutos, no una hora', async () => {
    await entrar(p, JEFE_DE_ZONA.telefono);
    const antes = p.codigos.length;
    // From the first request, codes go out at 0, 31 and 62 seconds. The third holds the number for
    // a minute, so the request at 93 is refused; the one at 124 goes out and starts a hold of 2
    // minutes.
    for (let i = 0; i < 5; i++) {
      await solicitar(JEFE_DE_ZONA.telefono, AJENA);
      p.avanzar(31_000);
    }
    const delDueno = await solicitar(JEFE_DE_ZONA.telefono);
    expect(delDueno.statusCode).toBe(429);
    // The owner asks at 155 seconds and the hold ends at 244, so 89 seconds are left.
    expect(segundos(delDueno)).toBeLessThanOrEqual(2 * 60);
    // Every code the stranger asked for went to the worker, and the last one still opens his
    // approved phone.
    expect(p.codigos.length - antes).toBe(4);
    const r = await intentar(JEFE_DE_ZONA.telefono, p.codigos.at(-1)!.codigo);
    expect(r.json().estado).toBe('abierta');
  });

  test('los de un número no dicen nada de otro', async () => {
    // Uses up the codes that carry no hold, so the refusal below comes from the number's own
    // count, while another number is unaffected at the same instant.
    for (let i = 0; i < AJUSTES_POR_OMISION.codigosSinRetencion; i++) {
      await pedirCodigo(p, PROMOTOR.telefono);
      p.avanzar(30_000);
    }
    expect((await solicitar(PROMOTOR.telefono)).statusCode).toBe(429);
    await expect(pedirCodigo(p, COORDINADORA.telefono)).resolves.toMatch(/^[0-9]{6}$/);
  });
});

describe('los intentos fallidos', () => {
  test('cuentan de un código a otro para el teléfono que falla: pasados diez, un rato ni su código correcto se juzga', async () => {
    const primero = await pedirCodigo(p, DIRECTORA.telefono);
    // Five failures on the first code. With four more and the tenth on the second code, the phone
    // reaches its limit although neither code alone took more than five.
    await quemar(DIRECTORA.telefono, primero);
    p.avanzar(30_000);
    const segundo = await pedirCodigo(p, DIRECTORA.telefono);
    for (let i = 0; i < 4; i++) await intentar(DIRECTORA.telefono, otroQue(segundo));
    const decimo = await intentar(DIRECTORA.telefono, otroQue(segundo));
    // The tenth try is still judged, and it burns the second code; the hold applies from the next
    // try on.
    expect(decimo.json()).toEqual({ message: MENSAJE_DEMASIADOS_INTENTOS });
    p.avanzar(30_000);
    const tercero = await pedirCodigo(p, DIRECTORA.telefono);
    const bueno = await intentar(DIRECTORA.telefono, tercero);
    // The code is correct, but during a hold it is not even compared. The hold lasts a minute and
    // 30 seconds went by before the third code, so 30 remain.
    expect(bueno.statusCode).toBe(429);
    expect(bueno.json()).toEqual({ message: mensajeDeFallosDelTelefono(30_000) });
    expect(bueno.json().message).toBe(
      'Demasiados intentos fallidos con este número. Espera 30 segundos para volver a intentar.',
    );
    expect(segundos(bueno)).toBe(30);

    // A minute after the tenth failure the phone may try again, with the code still in force.
    p.avanzar(30_000);
    // The refused try neither spent the code nor lengthened the hold.
    expect((await intentar(DIRECTORA.telefono, tercero)).json().estado).toBe('abierta');
  });

  test('quien se equivoca dos veces al teclear aún entra', async () => {
    const codigo = await pedirCodigo(p, COORDINADORA.telefono);
    // A code allows five wrong tries, and the message counts down those left.
    for (const restantes of [4, 3]) {
      const r = await intentar(COORDINADORA.telefono, otroQue(codigo));
      expect(r.json().message).toContain(`${restantes} intentos`);
    }
    const r = await intentar(COORDINADORA.telefono, codigo);
    expect(r.statusCode).toBe(200);
    expect(r.json().estado).toBe('abierta');
  });

  test('sin un código vigente no cuentan contra el número: 50 de un extraño no le cierran la entrada al dueño', async () => {
    // Half of the tries come from new fingerprints and half from a fixed one. The fixed one may
    // end up held, so both 401 and 429 are accepted here.
    for (let i = 0; i < 50; i++) {
      const r = await intentar(JEFE_DE_ZONA.telefono, '123456', {
        desde: AJENA,
        huella: i % 2 === 0 ? huellaNueva() : 'huella-fija-del-extrano',
      });
      expect([401, 429]).toContain(r.statusCode);
      p.avanzar(1_000);
    }
    // The worker's first sign-in, from a phone the server has never seen.
    const codigo = await pedirCodigo(p, JEFE_DE_ZONA.telefono);
    // A new fingerprint has no approval to lean on, so getting in shows that the number itself was
    // not held by those 50 tries.
    const r = await intentar(JEFE_DE_ZONA.telefono, codigo, { huella: huellaNueva() });
    expect(r.json().estado).toBe('abierta');
  });

  test('un teléfono ya aprobado entra aunque extraños hayan quemado su código y retenido al número', async () => {
    // Signing in is what makes this fingerprint an approved one; the last step of the test depends
    // on it.
    await entrar(p, JEFE_DE_ZONA.telefono);
    p.avanzar(MINUTO);
    const extrano = { desde: AJENA, huella: huellaNueva() };
    for (let codigo = 0; codigo < 2; codigo++) {
      expect((await solicitar(JEFE_DE_ZONA.telefono, AJENA)).statusCode).toBe(200);
      const enviado = p.codigos.at(-1)!.codigo;
      for (let i = 0; i < AJUSTES_POR_OMISION.intentosDelCodigo; i++) {
        // A new fingerprint for each try, so no single device reaches its limit and the ten
        // failures add up on the number.
        await intentar(JEFE_DE_ZONA.telefono, otroQue(enviado), {
          ...extrano,
          huella: huellaNueva(),
        });
      }
      p.avanzar(30_000);
    }
    const enviado = p.codigos.at(-1)!.codigo;
    // Strangers, even with the right code, and even the worker from a phone not yet approved,
    // wait out the hold the strangers caused.
    for (const huella of [extrano.huella, huellaNueva()]) {
      const r = await intentar(JEFE_DE_ZONA.telefono, enviado, { huella });
      // The tenth failure was 30 seconds ago, so half of the minute's hold is still running.
      expect(r.statusCode).toBe(429);
      expect(r.json().message).toMatch(/^Demasiados intentos fallidos con este número\./);
    }
    // This code has already taken five wrong tries from strangers, and it still opens from the
    // approved phone: their failures are not charged to it, neither on the code nor on the number.
    const r = await intentar(JEFE_DE_ZONA.telefono, enviado);
    expect(r.json().estado).toBe('abierta');
  });

  test('las retenciones de un teléfono empiezan en un minuto y se doblan; una hora en calma las olvida', async () => {
    const huella = huellaNueva();
    // No code was ever requested for this number, so the failures count against the device and the
    // address, not against the number.
    const fallar = () => intentar(PROMOTOR.telefono, '123456', { desde: AJENA, huella });
    // Starts at 1 to stop one failure short of the limit. The next call is the one that reaches
    // it: it still gets a 401, and the hold begins there.
    for (let i = 1; i < AJUSTES_POR_OMISION.fallosPorDispositivo; i++) {
      expect((await fallar()).json()).toEqual({ message: MENSAJE_SIN_CODIGO });
    }
    expect((await fallar()).statusCode).toBe(401);
    for (const minutos of [1, 2, 4, 8]) {
      // A refused try is not counted as a failure; otherwise the holds would grow faster than 1,
      // 2, 4 and 8 minutes.
      const retenido = await fallar();
      expect(retenido.statusCode).toBe(429);
      expect(segundos(retenido)).toBe(minutos * 60);
      p.avanzar(minutos * MINUTO);
      // The first try after the hold is judged, and it fails again.
      expect((await fallar()).json()).toEqual({ message: MENSAJE_SIN_CODIGO });
    }
    expect(segundos(await fallar())).toBe(16 * 60);
    // First the 16 minutes of the hold, then a full quiet hour after it. If the count survived,
    // the first failure below would bring a new hold and the second would get a 429.
    p.avanzar(16 * MINUTO + 60 * MINUTO);
    for (let i = 1; i < AJUSTES_POR_OMISION.fallosPorDispositivo; i++) {
      expect((await fallar()).statusCode).toBe(401);
    }
  });
});

describe('una dirección de la red', () => {
  test.each([
    ['otra máquina', AJENA],
    ['esta misma máquina', '127.0.0.1'],
  ])(
    'pide hasta 600 códigos en 5 minutos, los de 300 trabajadores tras ella dos veces (%s)',
    async (_caso, desde) => {
      for (let i = 0; i < AJUSTES_POR_OMISION.codigosPorDireccion; i++) {
        // Each request names a different ten-digit number, so the limits per number stay out of
        // play and just the address adds up.
        const r = await solicitar(`55${String(10_000_000 + i)}`, desde);
        expect(r.statusCode).toBe(200);
        p.avanzar(100);
      }
      const r = await solicitar('5599999999', desde);
      expect(r.statusCode).toBe(429);
      // 600 requests 100 ms apart take one minute. The first leaves the 5-minute window 4 minutes
      // later, and that is the wait.
      expect(r.json()).toEqual({ message: mensajeDeCodigosDeLaDireccion(4 * MINUTO) });
      expect(segundos(r)).toBe(4 * 60);
      // Refused before its body is read: a body that is not even JSON gets the same answer.
      const basura = await p.app.inject({
        method: 'POST',
        url: '/auth/otp/solicitar',
        remoteAddress: desde,
        headers: { 'content-type': 'application/json' },
        payload: '{no',
      });
      expect(basura.statusCode).toBe(429);
      // The same number that was just refused gets its code from another address, so the refusal
      // left no wait on the number.
      expect((await solicitar('5599999999', '198.51.100.8')).statusCode).toBe(200);
      p.avanzar(4 * MINUTO);
      // The 4 minutes have passed exactly, and the refused requests in between did not lengthen
      // them.
      expect((await solicitar('5599999998', desde)).statusCode).toBe(200);
    },
  );

  test('que falla 600 veces en una hora retiene a los teléfonos nuevos tras ella, no a uno ya aprobado', async () => {
    await entrar(p, PROMOTOR.telefono);
    for (let i = 0; i < AJUSTES_POR_OMISION.fallosPorDireccion; i++) {
      // A different number and fingerprint each time, so the address is the only count that grows.
      const r = await intentar(`55${String(20_000_000 + i)}`, '123456', {
        desde: AJENA,
        huella: huellaNueva(),
      });
      expect(r.json()).toEqual({ message: MENSAJE_SIN_CODIGO });
      p.avanzar(1_000);
    }
    p.avanzar(30_000);
    const codigo = await pedirCodigo(p, PROMOTOR.telefono);
    const nuevo = await intentar(PROMOTOR.telefono, codigo, {
      desde: AJENA,
      huella: huellaNueva(),
    });
    expect(nuevo.statusCode).toBe(429);
    // The last failure came 1 second before the loop ended, and 30 more have passed, so 29 of the
    // 60 seconds remain.
    expect(nuevo.json()).toEqual({ message: mensajeDeFallosDeLaDireccion(29_000) });
    // Elsewhere a new phone is judged; behind that address the worker's own phone gets in.
    const desdeOtra = await intentar(PROMOTOR.telefono, otroQue(codigo), {
      desde: '198.51.100.9',
      huella: huellaNueva(),
    });
    // A 401 and not a 429: the wrong code was compared, so neither the number nor the device is
    // held.
    expect(desdeOtra.statusCode).toBe(401);
    // The approved phone signs in from the very address that is held. Otherwise one noisy device
    // could shut out the workers who share its network.
    const propio = await intentar(PROMOTOR.telefono, codigo, { desde: AJENA });
    expect(propio.json().estado).toBe('abierta');
  });

  test('IPv6 cuenta por su /64: sus direcciones comparten los límites, las de otro /64 no', async () => {
    for (let i = 0; i < AJUSTES_POR_OMISION.fallosPorDireccion; i++) {
      // The fifth group runs from 1 to 258 in hexadecimal, which gives 600 different addresses
      // inside one /64. Counted one by one, none would come near the limit.
      await intentar(`55${String(30_000_000 + i)}`, '123456', {
        desde: `2001:db8:1:2:${(i + 1).toString(16)}::1`,
        huella: huellaNueva(),
      });
    }
    const codigo = await pedirCodigo(p, PROMOTOR.telefono);
    const mismo = await intentar(PROMOTOR.telefono, otroQue(codigo), {
      desde: '2001:db8:1:2:ffff:ffff:ffff:ffff',
      huella: huellaNueva(),
    });
    // This address has never been used, yet it is held, because the count belongs to the first
    // four groups.
    expect(mismo.statusCode).toBe(429);
    expect(mismo.json().message).toMatch(/^Demasiados intentos fallidos desde tu conexión\./);
    const otro = await intentar(PROMOTOR.telefono, otroQue(codigo), {
      desde: '2001:db8:1:3::1',
      huella: huellaNueva(),
    });
    // Just the fourth group differs, 3 instead of 2, and the try is judged as usual.
    expect(otro.statusCode).toBe(401);
  });
});

describe('levantar las retenciones desde el equipo', () => {
  /** Strangers burn two codes of the number: its phones not yet approved are held back. */
  async function retenerPorExtranos(telefono: string): Promise<void> {
    // Two codes with five wrong tries each make the ten failures that hold the number. The 30
    // seconds before each request let the wait between codes run out, and a new fingerprint per
    // try keeps the devices out of it.
    for (let codigo = 0; codigo < 2; codigo++) {
      p.avanzar(30_000);
      await solicitar(telefono, AJENA);
      const enviado = p.codigos.at(-1)!.codigo;
      for (let i = 0; i < AJUSTES_POR_OMISION.intentosDelCodigo; i++) {
        await intentar(telefono, otroQue(enviado), { desde: AJENA, huella: huellaNueva() });
      }
    }
  }

  test('una coordinadora libera a un promotor de su equipo: pide código y entra ya, y la consola lo anota', async () => {
    const token = await entrar(p, COORDINADORA.telefono);
    await retenerPorExtranos(PROMOTOR.telefono);
    await solicitar(PROMOTOR.telefono, AJENA);
    p.avanzar(1_000);
    // Confirms that the number really is held back before the coordinator acts; without this the
    // rest could pass with nothing to lift.
    expect((await solicitar(PROMOTOR.telefono)).statusCode).toBe(429);

    const r = await pedir(
      p,
      'POST',
      `/estructura/usuarios/${idDeUsuario(p, PROMOTOR.telefono)}/desbloquear`,
      { token },
    );
    expect(r.statusCode).toBe(200);
    expect(segun(usuarioDeEstructuraSchema, r)).toMatchObject({
      telefono: PROMOTOR.telefono,
      nombre: PROMOTOR.nombre,
    });
    // The line names who lifted the holds and whose they were, and it has to be the last one
    // printed.
    expect(p.lineas.at(-1)).toBe(
      `[entrada] Laura Méndez levantó las retenciones de entrada de ${PROMOTOR.nombre} ${PROMOTOR.apellidoPaterno} (${PROMOTOR.telefono})`,
    );
    // The clock has not moved since the refusal, so getting a code here needs the wait to be
    // lifted, and signing in next needs the hold for failed tries to be lifted too.
    const codigo = await pedirCodigo(p, PROMOTOR.telefono);
    expect((await intentar(PROMOTOR.telefono, codigo)).json().estado).toBe('abierta');
  });

  test('lo que retiene a una dirección se queda: es de todos los que entran por ella', async () => {
    const token = await entrar(p, COORDINADORA.telefono);
    // Failures spread over many numbers and devices, none of them the promoter's, so what follows
    // is held by the address alone.
    for (let i = 0; i < AJUSTES_POR_OMISION.fallosPorDireccion; i++) {
      await intentar(`55${String(40_000_000 + i)}`, '123456', {
        desde: AJENA,
        huella: huellaNueva(),
      });
    }
    await pedir(
      p,
      'POST',
      `/estructura/usuarios/${idDeUsuario(p, PROMOTOR.telefono)}/desbloquear`,
      {
        token,
      },
    );
    const codigo = await pedirCodigo(p, PROMOTOR.telefono);
    // The code is correct and the promoter was released, but this phone has not signed in before
    // during the test, so it still waits with the rest behind that address.
    expect((await intentar(PROMOTOR.telefono, codigo, { desde: AJENA })).statusCode).toBe(429);
  });

  test.each([
    ['a quien está por encima', () => idDeUsuario(p, COORDINADORA.telefono)],
    ['a quien no existe', () => '3f2504e0-4f89-41d3-9a0c-0305e82c3301'],
  ])('un jefe de zona no libera %s: 404', async (_caso, usuarioId) => {
    const token = await entrar(p, JEFE_DE_ZONA.telefono);
    const r = await pedir(p, 'POST', `/estructura/usuarios/${usuarioId()}/desbloquear`, { token });
    // Someone above him and someone who does not exist get the same status and message, so the
    // route does not confirm that an id exists outside his team.
    expect(r.statusCode).toBe(404);
    expect(r.json()).toEqual({ message: MENSAJE_PERSONA_AJENA });
  });
});
