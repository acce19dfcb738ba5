/*
 * Walks the sign-in routes of an in-process server, from asking for a code to using the token it
 * yields. A test asks for a code, sends it back with a phone fingerprint, and gets either an open
 * session or a record of a phone still waiting for approval; only the first carries a token for
 * other routes. Each test starts on a fresh server with its own database, list of codes, console
 * lines and clock. Time passes only when a test moves that clock, so limits can be hit to the
 * millisecond. Messages are compared with the constants the routes export.
 */
import {
  dispositivoPendienteSchema,
  resultadoDeLoginSchema,
  sesionAbiertaSchema,
  solicitudDeOtpSchema,
} from '../../src/shared/contracts/servidor';
import {
  MENSAJE_DISPOSITIVO_PENDIENTE,
  MENSAJE_DISPOSITIVO_REVOCADO,
  MENSAJE_CODIGO_VENCIDO,
  MENSAJE_DEMASIADOS_INTENTOS,
  MENSAJE_SIN_CODIGO,
  mensajeDeDispositivosEnEspera,
  mensajeDeCodigoIncorrecto,
  modeloLegible,
} from '../rutas/auth';
import {
  MENSAJE_DISPOSITIVO_NO_AUTORIZADO,
  MENSAJE_SESION_INVALIDA,
  MENSAJE_SESION_VENCIDA,
  MENSAJE_SIN_TOKEN,
} from '../seguridad/acceso';
import { COORDINADORA, PROMOTOR, REPRESENTANTE } from '../semilla/demo';
import {
  entrar,
  huellaNueva,
  idDeNodo,
  pedir,
  pedirCodigo,
  segun,
  servidorDePrueba,
  verificar,
  type Prueba,
} from './ayudas';

/**
 * Reassigned before each test. Helpers declared inside a describe block read this variable when
 * they are called, so they reach the current server; a value computed from it while the blocks are
 * being set up would find it still undefined.
 */
let p: Prueba;
beforeEach(async () => {
  p = await servidorDePrueba();
});
afterEach(() => p.app.close());

/**
 * In milliseconds, the unit the test clock moves in: a code's five minutes are 300,000.
 */
const MINUTO = 60_000;

describe('pedir un código', () => {
  test('un número del equipo recibe un código de seis dígitos y el acuse del contrato', async () => {
    const r = await pedir(p, 'POST', '/auth/otp/solicitar', {
      cuerpo: { campana: 'demo_cdmx', telefono: PROMOTOR.telefono },
    });
    expect(r.statusCode).toBe(200);
    expect(segun(solicitudDeOtpSchema, r).aceptada).toBe(true);
    expect(p.codigos).toHaveLength(1);
    expect(p.codigos[0]).toMatchObject({ telefono: PROMOTOR.telefono, campana: 'demo_cdmx' });
    // The code is text, not a number: "004217" is a valid one and would lose its leading zeros if
    // it were turned into a number.
    expect(p.codigos[0].codigo).toMatch(/^[0-9]{6}$/);
  });

  // All three callers get the same 200 and the same accepted answer, so the reply does not reveal
  // who belongs to a campaign; only the empty list of codes shows the difference. The last case
  // pairs a real number with another real campaign, so the lookup has to match both together, not
  // the phone alone.
  test.each([
    ['un número desconocido', 'demo_cdmx', '5512340000'],
    ['una campaña desconocida', 'no_existe', PROMOTOR.telefono],
    ['alguien del equipo de otra campaña', 'otra_campana', PROMOTOR.telefono],
  ])('%s recibe la misma respuesta y ningún código', async (_caso, campana, telefono) => {
    const r = await pedir(p, 'POST', '/auth/otp/solicitar', { cuerpo: { campana, telefono } });
    expect(r.statusCode).toBe(200);
    expect(segun(solicitudDeOtpSchema, r).aceptada).toBe(true);
    expect(p.codigos).toHaveLength(0);
  });

  test('la línea [sms] de la consola dice en qué hora vence', async () => {
    // With the code callback left undefined, the code goes out as a console line, which lineas
    // collects. This is a second server beside the shared one, and afterEach closes only the
    // shared one, hence the finally.
    const enConsola = await servidorDePrueba({ avisarCodigo: undefined });
    try {
      await pedir(enConsola, 'POST', '/auth/otp/solicitar', {
        cuerpo: { campana: 'demo_cdmx', telefono: PROMOTOR.telefono },
      });
      // 9:00 in Mexico City, plus the code's five minutes.
      const linea = enConsola.lineas.find((l) => l.startsWith('[sms]'));
      // The optional dots and space accept "a. m.", "a.m." and "am", since the way a Spanish time
      // is written varies with the runtime's locale data. The \s also matches the non-breaking
      // spaces such data may use.
      expect(linea).toMatch(/vence a las 9:05:00 a\.?\s?m\.? \(hora de la Ciudad de México\)$/);
    } finally {
      await enConsola.app.close();
    }
  });

  test('un segundo código dentro de la espera se rechaza con los segundos que faltan', async () => {
    // The wait is set on this server alone. Other tests ask for two codes in a row without moving
    // the clock and would get a 429 if it applied to them.
    const conEspera = await servidorDePrueba({ ajustes: { esperaEntreCodigosMs: 30_000 } });
    try {
      await pedirCodigo(conEspera, PROMOTOR.telefono);
      conEspera.avanzar(10_000);
      const r = await pedir(conEspera, 'POST', '/auth/otp/solicitar', {
        cuerpo: { campana: 'demo_cdmx', telefono: PROMOTOR.telefono },
      });
      expect(r.statusCode).toBe(429);
      // 30,000 ms of wait less the 10,000 already passed leaves 20 seconds, the figure in the
      // sentence. Moving on by exactly 20,000 then lands on the limit itself, where a new code is
      // already granted.
      expect(r.json()).toEqual({ message: 'Espera 20 segundos para pedir otro código.' });
      conEspera.avanzar(20_000);
      await expect(pedirCodigo(conEspera, PROMOTOR.telefono)).resolves.toMatch(/^[0-9]{6}$/);
    } finally {
      await conEspera.app.close();
    }
  });
});

describe('verificar el código', () => {
  test('el primer teléfono de un usuario de demostración abre sesión al momento, y la consola lo dice', async () => {
    const codigo = await pedirCodigo(p, COORDINADORA.telefono);
    const r = await verificar(p, {
      telefono: COORDINADORA.telefono,
      codigo,
      huella: huellaNueva(),
    });
    expect(r.statusCode).toBe(200);
    const sesion = segun(sesionAbiertaSchema, r);
    expect(sesion.usuario).toMatchObject({
      nombre: 'Laura Méndez',
      nodoId: idDeNodo(p, 'Distrito Local 26 · Coyoacán'),
      ruta: 'Dirección Ciudad de México / Distrito Local 26 · Coyoacán',
    });
    // arrayContaining asks for these two permissions and lets the rest of the list and its order
    // vary.
    expect(sesion.usuario.capacidades).toEqual(
      expect.arrayContaining(['gestionar_usuarios', 'aprobar_dispositivo']),
    );
    // The expiry is measured against the server's test clock, not the machine's, because sessions
    // are dated by the former.
    expect(Date.parse(sesion.expiraEn)).toBeGreaterThan(p.reloj.ahora);
    // The dot does not match a line break, so the name and the words about approval have to stand
    // on one and the same console line, even though the lines are joined for the search.
    expect(p.lineas.join('\n')).toMatch(
      /primer teléfono de Laura Méndez .* autorizado de inmediato/,
    );
  });

  test('los tokens no salen en ninguna línea de la consola', async () => {
    const token = await entrar(p, PROMOTOR.telefono);
    // The token is used once before the lines are searched, so that the lines cover a request that
    // carried it in its header as well as the sign-in that issued it.
    await pedir(p, 'GET', '/mapa/subarbol', { token });
    expect(p.lineas.join('\n')).not.toContain(token);
  });

  test('un código abre una sola sesión', async () => {
    // Both tries send the same fingerprint. With a new one the second could be held up as an
    // unknown phone, and the 401 would no longer show that the code itself is spent.
    const huella = huellaNueva();
    const codigo = await pedirCodigo(p, PROMOTOR.telefono);
    expect((await verificar(p, { telefono: PROMOTOR.telefono, codigo, huella })).statusCode).toBe(
      200,
    );
    const otra = await verificar(p, { telefono: PROMOTOR.telefono, codigo, huella });
    expect(otra.statusCode).toBe(401);
    expect(otra.json()).toEqual({ message: MENSAJE_SIN_CODIGO });
  });

  test('un código vence', async () => {
    const codigo = await pedirCodigo(p, PROMOTOR.telefono);
    // Lands exactly on the five minutes, so the limit counts as expired: a code is good strictly
    // before it. The first late try answers that it expired and also removes it, which is why the
    // second try hears that there is no code.
    p.avanzar(5 * MINUTO);
    const r = await verificar(p, { telefono: PROMOTOR.telefono, codigo, huella: huellaNueva() });
    expect(r.statusCode).toBe(401);
    expect(r.json()).toEqual({ message: MENSAJE_CODIGO_VENCIDO });
    // And it is gone, not just late.
    const otra = await verificar(p, { telefono: PROMOTOR.telefono, codigo, huella: huellaNueva() });
    expect(otra.json()).toEqual({ message: MENSAJE_SIN_CODIGO });
  });

  test('los códigos equivocados descuentan, y el quinto quema el código aun para el correcto', async () => {
    const codigo = await pedirCodigo(p, PROMOTOR.telefono);
    // Picks a code sure to be wrong: if the real one happens to be 000000, it sends 111111
    // instead. A fixed wrong code would now and then be the right one and open a session.
    const otro = codigo === '000000' ? '111111' : '000000';
    const huella = huellaNueva();
    // Five tries in all. The wrong ones answer 401 with 4, 3, 2 and 1 left; the fifth leaves none,
    // so it answers 429 and discards the code. After that the correct digits meet the same answer
    // as a phone that never asked for a code.
    for (const restantes of [4, 3, 2, 1]) {
      const r = await verificar(p, { telefono: PROMOTOR.telefono, codigo: otro, huella });
      expect(r.statusCode).toBe(401);
      expect(r.json()).toEqual({ message: mensajeDeCodigoIncorrecto(restantes) });
    }
    const quinto = await verificar(p, { telefono: PROMOTOR.telefono, codigo: otro, huella });
    expect(quinto.statusCode).toBe(429);
    expect(quinto.json()).toEqual({ message: MENSAJE_DEMASIADOS_INTENTOS });
    const bueno = await verificar(p, { telefono: PROMOTOR.telefono, codigo, huella });
    expect(bueno.json()).toEqual({ message: MENSAJE_SIN_CODIGO });
  });

  test('un código nuevo empieza de nuevo los intentos', async () => {
    const primero = await pedirCodigo(p, PROMOTOR.telefono);
    const huella = huellaNueva();
    // Four misses, one short of the five that would burn the first code. The code asked for next
    // then takes its place and opens the session with the same fingerprint.
    for (let i = 0; i < 4; i++) {
      await verificar(p, {
        telefono: PROMOTOR.telefono,
        codigo: primero === '000000' ? '1'.repeat(6) : '000000',
        huella,
      });
    }
    const segundo = await pedirCodigo(p, PROMOTOR.telefono);
    const r = await verificar(p, { telefono: PROMOTOR.telefono, codigo: segundo, huella });
    expect(r.statusCode).toBe(200);
  });

  test('un código pedido en una campaña no abre otra', async () => {
    // The code is right for the phone but was issued under the demo campaign, so a code has to be
    // looked up by campaign and phone together.
    const codigo = await pedirCodigo(p, PROMOTOR.telefono);
    const r = await verificar(p, {
      telefono: PROMOTOR.telefono,
      codigo,
      huella: huellaNueva(),
      campana: 'otra_campana',
    });
    expect(r.statusCode).toBe(401);
  });
});

describe('dispositivos nuevos', () => {
  /** Signs in the coordinator and gives her token. */
  const coordinadora = () => entrar(p, COORDINADORA.telefono);

  test('un segundo teléfono de un usuario de demostración espera, con el registro de dispositivo pendiente', async () => {
    // Uses up the immediate approval a demo user's first phone gets. Without this sign-in the new
    // fingerprint below would be the first phone and would open a session instead of waiting.
    await entrar(p, PROMOTOR.telefono);
    const codigo = await pedirCodigo(p, PROMOTOR.telefono);
    const r = await verificar(p, { telefono: PROMOTOR.telefono, codigo, huella: huellaNueva() });
    // A valid sign-in answer: the phone shows its sentence and stays on the code step.
    expect(r.statusCode).toBe(200);
    const pendiente = segun(dispositivoPendienteSchema, r);
    expect(pendiente.mensaje).toBe(MENSAJE_DISPOSITIVO_PENDIENTE);
    // The waiting record has to fit the general login result as well as its own schema, since both
    // outcomes come back from the same route with a 200.
    expect(resultadoDeLoginSchema.safeParse(r.json()).success).toBe(true);
  });

  test('el personal nuevo espera su aprobación; ya aprobado, el mismo teléfono entra', async () => {
    // Somebody hired through the route is not a demo user, so even a first phone has to wait. The
    // coordinator's token serves twice here: to hire the worker and later to approve the phone.
    const token = await coordinadora();
    const alta = await pedir(p, 'POST', '/estructura/usuarios', {
      token,
      cuerpo: {
        nombre: 'Nuevo',
        apellidoPaterno: 'Promotor',
        telefono: '5511112222',
        nodoId: idDeNodo(p, 'Sección 5210'),
        papel: 'suplente',
      },
    });
    expect(alta.statusCode).toBe(201);

    const huella = huellaNueva();
    const codigo = await pedirCodigo(p, '5511112222');
    const espera = await verificar(p, { telefono: '5511112222', codigo, huella, modelo: 'Moto G' });
    expect(espera.statusCode).toBe(200);
    const { dispositivoId } = segun(dispositivoPendienteSchema, espera);

    // Waiting does not open the door on a second try either.
    const otraVez = await verificar(p, { telefono: '5511112222', codigo, huella });
    expect(otraVez.statusCode).toBe(200);
    expect(otraVez.json().estado).toBe('dispositivo_pendiente');

    const aprobada = await pedir(p, 'POST', `/auth/dispositivos/${dispositivoId}/aprobar`, {
      token,
    });
    expect(aprobada.statusCode).toBe(200);
    expect(aprobada.json()).toMatchObject({
      id: dispositivoId,
      estado: 'autorizado',
      modelo: 'Moto G',
    });

    // The same code, pressed again once approved, opens the session; then it is spent.
    const dentro = await verificar(p, { telefono: '5511112222', codigo, huella });
    expect(dentro.statusCode).toBe(200);
    segun(sesionAbiertaSchema, dentro);
  });

  test('a lo más tres teléfonos nuevos de un trabajador esperan a la vez', async () => {
    const token = await coordinadora();
    await pedir(p, 'POST', '/estructura/usuarios', {
      token,
      cuerpo: {
        nombre: 'Nuevo',
        apellidoPaterno: 'Promotor',
        telefono: '5511113333',
        nodoId: idDeNodo(p, 'Sección 5210'),
        papel: 'suplente',
      },
    });
    const codigo = await pedirCodigo(p, '5511113333');
    // One code serves all six tries in this test, each from the fingerprint passed in. That is
    // more than the five misses that burn a code, so neither a waiting answer nor the 403 may
    // count as a wrong try.
    const desde = (huella: string) => verificar(p, { telefono: '5511113333', codigo, huella });
    const huellas = [huellaNueva(), huellaNueva(), huellaNueva()];
    const ids: string[] = [];
    for (const huella of huellas) {
      const r = await desde(huella);
      expect(r.json().estado).toBe('dispositivo_pendiente');
      ids.push(r.json().dispositivoId);
    }
    // The code is correct, so the refusal is a 403 about the phone and not a 401 about the code.
    // Three is the limit on phones waiting at once, not on phones a worker may ever have.
    const cuarto = await desde(huellaNueva());
    expect(cuarto.statusCode).toBe(403);
    expect(cuarto.json()).toEqual({ message: mensajeDeDispositivosEnEspera(3) });
    // Those already waiting still get their answer, and the code is still good.
    expect((await desde(huellas[0])).json().estado).toBe('dispositivo_pendiente');
    // Counts the worker's rows whatever their state, so 3 shows that the refused fourth phone left
    // none behind. It has to run before the last step, which adds another row.
    const enEspera = p.app.baseDeDatos
      .prepare(
        "SELECT count(*) AS n FROM dispositivo d JOIN usuario u ON u.id = d.usuario_id WHERE u.telefono = '5511113333'",
      )
      .get() as { n: number };
    expect(enEspera.n).toBe(3);
    // Once one is dealt with, another may wait.
    await pedir(p, 'POST', `/auth/dispositivos/${ids[0]}/revocar`, { token });
    expect((await desde(huellaNueva())).json().estado).toBe('dispositivo_pendiente');
  });

  // In the second case the angle brackets become spaces, the direction mark and the bell
  // disappear, and runs of spaces shrink to one, which gives "b Moto G /b (30)". Text with nothing
  // legible left is stored as null, not as an empty string. In the last case "Teléfono " is 9
  // characters, so twelve of them make 108, cut to 40: four whole words take 36 and "Telé" the
  // other 4.
  test.each([
    ['un modelo sencillo', 'Samsung Galaxy A14', 'Samsung Galaxy A14'],
    ['marcas y caracteres de control', '<b>Moto G</b>\u202e\u0007 (30)', 'b Moto G /b (30)'],
    ['solo signos', '<<>>\u200b', null],
    ['un texto largo', 'Teléfono '.repeat(12), 'Teléfono Teléfono Teléfono Teléfono Telé'],
  ])('el texto del modelo se guarda corto y llano: %s', async (_caso, modelo, guardado) => {
    // The function is checked by itself first and then through the stored row, which shows that
    // the sign-in route really applies it.
    expect(modeloLegible(modelo)).toBe(guardado);
    await entrar(p, PROMOTOR.telefono);
    const codigo = await pedirCodigo(p, PROMOTOR.telefono);
    const r = await verificar(p, {
      telefono: PROMOTOR.telefono,
      codigo,
      huella: huellaNueva(),
      modelo,
    });
    const { dispositivoId } = segun(dispositivoPendienteSchema, r);
    const fila = p.app.baseDeDatos
      .prepare('SELECT modelo FROM dispositivo WHERE id = ?')
      .get(dispositivoId) as { modelo: string | null };
    expect(fila.modelo).toBe(guardado);
  });

  test('un teléfono dado de baja pierde su sesión al momento y no vuelve a entrar', async () => {
    const huella = huellaNueva();
    // The fingerprint is kept so that the last step can come back as this very phone; a new one
    // would merely be put to wait.
    const tokenDelPromotor = await entrar(p, PROMOTOR.telefono, { huella });
    const token = await coordinadora();
    const dispositivos = (await pedir(p, 'GET', '/auth/dispositivos', { token })).json() as {
      id: string;
      usuarioNombre: string;
    }[];
    const suyo = dispositivos.find((a) => a.usuarioNombre.startsWith('Miguel Hernández'));
    expect(suyo).toBeDefined();

    const revocado = await pedir(p, 'POST', `/auth/dispositivos/${suyo!.id}/revocar`, { token });
    expect(revocado.statusCode).toBe(200);
    expect(revocado.json()).toMatchObject({ estado: 'revocado' });

    // Its session is refused on every route, uploads included, and says why.
    for (const [metodo, url] of [
      ['GET', '/mapa/subarbol'],
      ['POST', '/capturas/sincronizar'],
    ] as const) {
      // The upload carries an empty but well-formed batch, so a bad body cannot be the reason for
      // the refusal.
      const despues = await pedir(p, metodo, url, {
        token: tokenDelPromotor,
        ...(metodo === 'POST' ? { cuerpo: { capturas: [] } } : {}),
      });
      expect(despues.statusCode).toBe(401);
      expect(despues.json()).toEqual({ message: MENSAJE_DISPOSITIVO_REVOCADO });
    }
    // Still so once its time is up: the worker is not sent to sign in only to hear it there.
    p.avanzar(12 * 60 * MINUTO);
    const vencida = await pedir(p, 'GET', '/mapa/subarbol', { token: tokenDelPromotor });
    expect(vencida.json()).toEqual({ message: MENSAJE_DISPOSITIVO_REVOCADO });
    // A token this server never gave tells nothing of the kind.
    const ajeno = await pedir(p, 'GET', '/mapa/subarbol', {
      encabezados: { authorization: `Bearer ${'B'.repeat(43)}` },
    });
    expect(ajeno.statusCode).toBe(401);
    expect(ajeno.json()).toEqual({ message: MENSAJE_SESION_INVALIDA });

    // The worker is still active and still receives a code; it is the phone that is refused. Hence
    // a 403 with the revoked message, not a 401 about the code.
    const otraVez = await verificar(p, {
      telefono: PROMOTOR.telefono,
      codigo: await pedirCodigo(p, PROMOTOR.telefono),
      huella,
    });
    expect(otraVez.statusCode).toBe(403);
    expect(otraVez.json()).toEqual({ message: MENSAJE_DISPOSITIVO_REVOCADO });
  });

  test('aprobar otra vez un teléfono dado de baja no revive ninguna de sus sesiones', async () => {
    const huella = huellaNueva();
    const antigua = await entrar(p, PROMOTOR.telefono, { huella });
    const token = await coordinadora();
    const dispositivos = (await pedir(p, 'GET', '/auth/dispositivos', { token })).json() as {
      id: string;
      usuarioNombre: string;
    }[];
    const { id } = dispositivos.find((a) => a.usuarioNombre.startsWith('Miguel Hernández'))!;
    await pedir(p, 'POST', `/auth/dispositivos/${id}/revocar`, { token });
    expect((await pedir(p, 'POST', `/auth/dispositivos/${id}/aprobar`, { token })).statusCode).toBe(
      200,
    );

    // After the new approval the old token is answered as one the server does not know, no longer
    // as one from a revoked phone. The phone itself is authorised again, so the same fingerprint
    // signs in straight away and gets a different token.
    const vieja = await pedir(p, 'GET', '/mapa/subarbol', { token: antigua });
    expect(vieja.statusCode).toBe(401);
    expect(vieja.json()).toEqual({ message: MENSAJE_SESION_INVALIDA });
    const nueva = await entrar(p, PROMOTOR.telefono, { huella });
    expect((await pedir(p, 'GET', '/mapa/subarbol', { token: nueva })).statusCode).toBe(200);
    // Approving a phone that is approved already ends none of its sessions.
    await pedir(p, 'POST', `/auth/dispositivos/${id}/aprobar`, { token });
    expect((await pedir(p, 'GET', '/mapa/subarbol', { token: nueva })).statusCode).toBe(200);
  });

  test('alguien del equipo dado de baja no recibe código', async () => {
    // Takes any inactive person from the seeded data. No sign-in may come before the check,
    // because it would put a code of its own in the list that has to be empty.
    const inactivo = p.app.baseDeDatos
      .prepare('SELECT telefono FROM usuario WHERE activo = 0 LIMIT 1')
      .get() as { telefono: string };
    await pedir(p, 'POST', '/auth/otp/solicitar', {
      cuerpo: { campana: 'demo_cdmx', telefono: inactivo.telefono },
    });
    expect(p.codigos).toHaveLength(0);
  });
});

describe('el token', () => {
  // Only a missing header gets the sentence about having no token. A different scheme, a malformed
  // token and a well-formed but unknown one share one message, so the answer does not tell which
  // of these it was.
  test.each([
    ['sin encabezado', undefined, MENSAJE_SIN_TOKEN],
    ['otro esquema', 'Basic dXNlcjpwYXNz', MENSAJE_SESION_INVALIDA],
    ['un token con otra forma', 'Bearer abc', MENSAJE_SESION_INVALIDA],
    ['un token que este servidor nunca dio', `Bearer ${'A'.repeat(43)}`, MENSAJE_SESION_INVALIDA],
  ])('%s es un 401', async (_caso, encabezado, mensaje) => {
    const r = await pedir(p, 'GET', '/mapa/subarbol', {
      encabezados: encabezado === undefined ? {} : { authorization: encabezado },
    });
    expect(r.statusCode).toBe(401);
    expect(r.json()).toEqual({ message: mensaje });
  });

  test('vence, y entonces lo dice', async () => {
    const token = await entrar(p, PROMOTOR.telefono);
    // At 43,199,999 ms the token still works, and one millisecond later, at twelve hours exactly,
    // it has expired. The request made in between does not prolong it: the time runs from the
    // sign-in, not from the last use.
    p.avanzar(12 * 60 * MINUTO - 1);
    expect((await pedir(p, 'GET', '/mapa/subarbol', { token })).statusCode).toBe(200);
    p.avanzar(1);
    const r = await pedir(p, 'GET', '/mapa/subarbol', { token });
    expect(r.statusCode).toBe(401);
    expect(r.json()).toEqual({ message: MENSAJE_SESION_VENCIDA });
  });

  test('se revisa antes de leer el cuerpo', async () => {
    // Sent straight to the app because the payload has to be broken text. If the body were parsed
    // before the token was checked, this would answer with a parsing error and not with a 401.
    const r = await p.app.inject({
      method: 'POST',
      url: '/capturas/sincronizar',
      headers: { 'content-type': 'application/json' },
      payload: '{esto no es json',
    });
    expect(r.statusCode).toBe(401);
  });

  test('el de un teléfono al que se le retiró la aprobación deja de servir', async () => {
    const token = await entrar(p, REPRESENTANTE.telefono);
    // Changes the phones' state directly in the table, without going through the revoke route. The
    // token is refused all the same, so the phone's state is looked at on each request and not
    // only at sign-in.
    p.app.baseDeDatos.prepare("UPDATE dispositivo SET estado = 'pendiente'").run();
    const r = await pedir(p, 'GET', '/jornada/mis-casillas', { token });
    expect(r.statusCode).toBe(401);
    expect(r.json()).toEqual({ message: MENSAJE_DISPOSITIVO_NO_AUTORIZADO });
  });
});
