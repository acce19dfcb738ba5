/*
 * Exercises the shell's correction logic without rendering screens. contexto joins a real store, a
 * Node database and a client of the local test server; the tests then call traerPersonas,
 * encolarCorreccion and abrirCorrecciones and read the outcome from the store or from
 * edicion_pendiente. The fetch tests hold server replies behind promises they resolve by hand, so
 * the order of arrival is fixed. The queue tests check what is stored and what is refused, and the
 * last group checks how the store catches up with the database when the correction screen opens.
 */
import { waitFor } from '@testing-library/react-native';

import {
  aplicarResultadoDeEdicion,
  encolar,
  leerRechazados,
  prepararBaseLocal,
} from '../../storage';
import { unaCaptura } from '../../../test/soporte/capturas';
import { criptoDeNode } from '../../../test/soporte/criptoDeNode';
import { PERSONA_JUAN, PERSONA_MARIA, personasListadas } from '../../../test/soporte/personas';
import { plataformaDePrueba } from '../../../test/soporte/plataformaDePrueba';
import { unaSesion } from '../../../test/soporte/sesiones';
import {
  iniciarServidorDePrueba,
  type RespuestaPreparada,
  type ServidorDePrueba,
} from '../../../test/soporte/servidorDePrueba';
import type { ContextoDelShell } from '../contexto';
import { abrirCorrecciones, encolarCorreccion, traerPersonas } from '../correcciones';
import { quitarDelTelefono } from '../rechazados';
import { ESTADO_INICIAL, crearTienda } from '../estado';
import { cerrarSesion } from '../sesion';

let servidor: ServidorDePrueba;
beforeAll(async () => {
  servidor = await iniciarServidorDePrueba();
});
afterAll(() => servidor.cerrar());
beforeEach(() => servidor.reiniciar());

const OPERACION = '9f8e7d6c-5b4a-4c3d-8e2f-1a0b9c8d7e6f';
/**
 * A fixed clock in milliseconds, so that creado_en can be compared exactly.
 */
const AHORA = 1_800_000_000_000;

/**
 * The session and the base are put straight into the store, so no sign-in is needed. The argument
 * lists the operation ids to hand out, in order, and needs at least one entry.
 */
async function contexto(operaciones: readonly string[] = [OPERACION]): Promise<ContextoDelShell> {
  let siguiente = 0;
  const plataforma = plataformaDePrueba(servidor.url, {
    ahora: () => AHORA,
    cripto: {
      ...criptoDeNode,
      // Hands out the ids in turn and then repeats the last one: with [UNA, OTRA] the first call
      // gives UNA, the second OTRA and a third OTRA again. A test that queues more corrections
      // than it gives ids would get duplicates.
      uuidAleatorio: () => operaciones[Math.min(siguiente++, operaciones.length - 1)],
    },
  });
  // The tables have to exist before a test queues or reads anything through this base.
  await prepararBaseLocal(plataforma.base);
  const tienda = crearTienda({
    ...ESTADO_INICIAL,
    pantalla: 'inicio',
    base: plataforma.base,
    cliente: plataforma.crearCliente(),
    sesion: unaSesion(),
  });
  return { tienda, plataforma };
}

describe('la lista de personas', () => {
  test('se trae con el límite de 100', async () => {
    servidor.manejar('GET', '/personas', () => ({
      estado: 200,
      cuerpo: { personas: personasListadas(), total: 240 },
    }));
    // The server reports 240 people in total, more than the limit of 100, and the list it did send
    // is still stored as it came, with no failure.
    const ctx = await contexto();
    await traerPersonas(ctx);
    expect(servidor.peticiones[0]).toMatchObject({ metodo: 'GET', url: '/personas?limite=100' });
    expect(ctx.tienda.leer()).toMatchObject({
      personas: personasListadas(),
      cargandoPersonas: false,
      falloDePersonas: null,
    });
  });

  // Only an HTTP refusal shows its status. A cut connection and a 200 whose body breaks the
  // contract end in the same message about having no signal.
  test.each<[string, RespuestaPreparada, string]>([
    [
      'un rechazo',
      { estado: 401, cuerpo: { message: 'token vencido' } },
      'El servidor rechazó la petición (401).',
    ],
    [
      'sin conexión',
      { cortar: true },
      'Sin señal. Para corregir un registro hace falta traerlo primero.',
    ],
    [
      'una respuesta fuera de contrato',
      { estado: 200, cuerpo: { personas: 'x' } },
      'Sin señal. Para corregir un registro hace falta traerlo primero.',
    ],
  ])('con %s queda la lista de antes y el fallo', async (_caso, respuesta, texto) => {
    servidor.encolar(respuesta);
    const ctx = await contexto();
    // A shorter list than the server's usual one, so that keeping it can be told apart from having
    // replaced it.
    const antes = personasListadas().slice(0, 1);
    ctx.tienda.fijar({ personas: antes });
    await traerPersonas(ctx);
    expect(ctx.tienda.leer()).toMatchObject({
      personas: antes,
      cargandoPersonas: false,
      falloDePersonas: texto,
    });
  });

  test('de dos búsquedas a la vez manda la más nueva, aunque la vieja conteste después', async () => {
    const [maria, juan] = personasListadas();
    // The promise constructor runs its callback at once, so the function is assigned before it is
    // used; the exclamation mark tells TypeScript so.
    let soltarVieja!: () => void;
    const vieja = new Promise<void>((listo) => (soltarVieja = listo));
    let llamadas = 0;
    servidor.manejar('GET', '/personas', async () => {
      // Requests are told apart by order of arrival: the first is held until soltarVieja is
      // called, the second is answered at once.
      if (++llamadas === 1) {
        await vieja;
        return { estado: 200, cuerpo: { personas: [maria], total: 1 } };
      }
      return { estado: 200, cuerpo: { personas: [juan], total: 1 } };
    });
    const ctx = await contexto();
    const primera = traerPersonas(ctx);
    // The first request must have reached the server before the second starts, or the second could
    // arrive first and be the one held back.
    await esperarPeticiones(1);
    await traerPersonas(ctx);
    expect(ctx.tienda.leer()).toMatchObject({ personas: [juan], cargandoPersonas: false });

    // The old reply arrives now, after the newer list is in the store, and must not overwrite it.
    soltarVieja();
    await primera;
    expect(ctx.tienda.leer()).toMatchObject({ personas: [juan], cargandoPersonas: false });
  });

  test('la marca de carga sigue puesta mientras corre la búsqueda más nueva', async () => {
    let soltarVieja!: () => void;
    let soltarNueva!: () => void;
    const vieja = new Promise<void>((listo) => (soltarVieja = listo));
    const nueva = new Promise<void>((listo) => (soltarNueva = listo));
    let llamadas = 0;
    servidor.manejar('GET', '/personas', async () => {
      if (++llamadas === 1) {
        await vieja;
        // The older fetch ends in a failure, so the test can see whether that clears the loading
        // mark or writes its message over the newer fetch.
        return { cortar: true };
      }
      await nueva;
      return { estado: 200, cuerpo: { personas: personasListadas(), total: 2 } };
    });
    const ctx = await contexto();
    const primera = traerPersonas(ctx);
    await esperarPeticiones(1);
    const segunda = traerPersonas(ctx);
    // Both requests are at the server before either is released, so they really overlap.
    await esperarPeticiones(2);
    soltarVieja();
    await primera;
    // The older one failed, but its failure is not the newest fetch's.
    expect(ctx.tienda.leer()).toMatchObject({ cargandoPersonas: true, falloDePersonas: null });
    soltarNueva();
    await segunda;
    expect(ctx.tienda.leer()).toMatchObject({
      personas: personasListadas(),
      cargandoPersonas: false,
      falloDePersonas: null,
    });
  });

  test.each<[string, RespuestaPreparada]>([
    ['con la lista', { estado: 200, cuerpo: { personas: personasListadas(), total: 2 } }],
    ['con un fallo', { cortar: true }],
  ])('la respuesta que llega después de cerrar sesión (%s) se descarta', async (_c, tardia) => {
    let soltar!: () => void;
    const retenida = new Promise<void>((listo) => (soltar = listo));
    servidor.manejar('GET', '/personas', async () => {
      await retenida;
      return tardia;
    });
    const ctx = await contexto();
    // One person only, which differs from the two in the late reply, so a late write would show.
    const antes = personasListadas().slice(1);
    ctx.tienda.fijar({ personas: antes });
    const enCurso = traerPersonas(ctx);
    await esperarPeticiones(1);
    // Signing out falls between the request's arrival and its reply: the fetch is already running
    // but has nothing to deliver yet.
    cerrarSesion(ctx);
    soltar();
    await enCurso;
    // The list from before stays, a late failure leaves no message, and the loading mark does not
    // stay on although the reply is dropped.
    expect(ctx.tienda.leer()).toMatchObject({
      personas: antes,
      cargandoPersonas: false,
      falloDePersonas: null,
    });
  });

  test('sin sesión no pide nada; abrir la pantalla borra el fallo', async () => {
    const ctx = await contexto();
    ctx.tienda.fijar({ sesion: null, falloDePersonas: 'Sin señal.' });
    await traerPersonas(ctx);
    // With no session the function ends before it sends anything.
    expect(servidor.peticiones).toHaveLength(0);
    abrirCorrecciones(ctx);
    expect(ctx.tienda.leer()).toMatchObject({ pantalla: 'editar', falloDePersonas: null });
  });
});

/**
 * Polls until at least n requests have come in since the server was last reset. It waits for
 * arrival, not for the reply, which is what lets a test act while a request is held.
 */
async function esperarPeticiones(n: number) {
  await waitFor(() => expect(servidor.peticiones.length).toBeGreaterThanOrEqual(n));
}

describe('encolar una corrección', () => {
  test('la guarda con una operación nueva y refresca los contadores', async () => {
    const ctx = await contexto();
    const base = ctx.tienda.leer().base!;
    // A capture is queued as well, so the two counters can be told apart: one correction in
    // edicionesPendientes, one capture in resumen.pendientes.
    await encolar(base, unaCaptura(), AHORA);
    await encolarCorreccion(ctx, PERSONA_MARIA, { telefono: null, nivelCerteza: 2 });

    const filas = await base.consultar<{
      operacion_id: string;
      persona_id: string;
      cuerpo: string;
      creado_en: number;
    }>('SELECT operacion_id, persona_id, cuerpo, creado_en FROM edicion_pendiente');
    expect(filas).toHaveLength(1);
    expect(filas[0]).toMatchObject({
      operacion_id: OPERACION,
      persona_id: PERSONA_MARIA,
      creado_en: AHORA,
    });
    // The null phone has to survive in the stored body. JSON.stringify keeps null but drops
    // undefined, so a patch built with undefined would lose the field.
    expect(JSON.parse(filas[0].cuerpo)).toEqual({
      operacionId: OPERACION,
      personaId: PERSONA_MARIA,
      parche: { telefono: null, nivelCerteza: 2 },
    });
    expect(ctx.tienda.leer()).toMatchObject({
      edicionesPendientes: 1,
      resumen: { pendientes: 1, rechazadas: 0 },
    });
    // Queueing only writes to the phone; uploading is a separate step.
    expect(servidor.peticiones).toHaveLength(0);
  });

  test('sin base local falla con su mensaje', async () => {
    const ctx = await contexto();
    ctx.tienda.fijar({ base: null });
    await expect(encolarCorreccion(ctx, PERSONA_MARIA, { nivelCerteza: 3 })).rejects.toThrow(
      'la base local no está lista',
    );
  });

  // In a URL path '..' means the parent segment, so it cannot stand as an id. The phone in the
  // last case has nine digits, 55, 1234 and 567, one short of ten.
  test.each([
    ['una persona que no se puede nombrar en la ruta', '..', { nivelCerteza: 3 }],
    ['un parche vacío', PERSONA_MARIA, {}],
    ['un teléfono que el servidor rechazaría', PERSONA_MARIA, { telefono: '55 1234 567' }],
  ])(
    '%s no se encola: el servidor la rechazaría y frenaría las demás',
    async (_caso, id, parche) => {
      const ctx = await contexto();
      await expect(encolarCorreccion(ctx, id, parche)).rejects.toThrow(/^No se puede guardar: /);
      // The error alone is not enough: this checks that the correction was refused before any row
      // was written, since a bad row would hold up those queued after it.
      const filas = await ctx.tienda.leer().base!.consultar('SELECT * FROM edicion_pendiente');
      expect(filas).toHaveLength(0);
    },
  );
});

describe('las correcciones sin subir', () => {
  const [UNA, OTRA] = [
    '1a1a1a1a-1111-4111-8111-111111111111',
    '2b2b2b2b-2222-4222-8222-222222222222',
  ];

  test('la encolada queda a la vista, y tras volver a arrancar se lee del teléfono al abrir la pantalla', async () => {
    const ctx = await contexto();
    await encolarCorreccion(ctx, PERSONA_MARIA, { telefono: '5587654321' });
    const esperada = [
      { operacionId: OPERACION, personaId: PERSONA_MARIA, parche: { telefono: '5587654321' } },
    ];
    // The store already lists the correction when encolarCorreccion resolves, without opening the
    // screen again.
    expect(ctx.tienda.leer().correccionesSinSubir).toEqual(esperada);

    // The app starts again over the same database: nothing in memory.
    const otra = {
      ...ctx,
      tienda: crearTienda({
        ...ESTADO_INICIAL,
        base: ctx.tienda.leer().base,
        sesion: unaSesion(),
        pantalla: 'inicio',
      }),
    };
    // The call is not awaited because the list is read from the database in the background; the
    // screen can open before it arrives.
    abrirCorrecciones(otra);
    await waitFor(() => expect(otra.tienda.leer().correccionesSinSubir).toEqual(esperada));
  });

  test('la que subió queda en la lista traída antes; la rechazada y quitada, no', async () => {
    // Two different ids, given out in queueing order, so that each correction can get its own
    // result below.
    const ctx = await contexto([UNA, OTRA]);
    const { base } = ctx.tienda.leer();
    // Stands for a list fetched before the corrections were made; no new fetch follows, so what it
    // shows at the end comes from the phone's own records.
    ctx.tienda.fijar({ personas: personasListadas() });
    await encolarCorreccion(ctx, PERSONA_MARIA, { telefono: '5587654321' });
    await encolarCorreccion(ctx, PERSONA_JUAN, { nivelCerteza: 5 });
    expect(ctx.tienda.leer().correccionesSinSubir.map((c) => c.operacionId)).toEqual([UNA, OTRA]);

    // An upload: the server applies one and refuses the other, which the worker then removes.
    await aplicarResultadoDeEdicion(base!, { operacionId: UNA, resultado: 'aplicada' });
    await aplicarResultadoDeEdicion(base!, { operacionId: OTRA, resultado: 'rechazada' });
    // The refused correction is read back from the database and then removed, as the worker would
    // do from the list of refusals.
    await quitarDelTelefono(ctx, await leerRechazados(base!));

    abrirCorrecciones(ctx);
    await waitFor(() => expect(ctx.tienda.leer().correccionesSinSubir).toEqual([]));
    const [maria, juan] = ctx.tienda.leer().personas;
    // The applied patch is merged into the person already in memory: the phone changes and the
    // other fields stay as they were.
    expect(maria).toEqual({ ...personasListadas()[0], telefono: '5587654321' });
    // The refused change to level 5 leaves no trace, so the person shows what the server still
    // has.
    expect(juan).toEqual(personasListadas()[1]);
  });
});
