import { randomUUID } from 'node:crypto';

import { guardarCasillaAsignada, guardarListaDeCasilla, marcarQueVoto } from '../../election_day';
import type { UsuarioDeSesion } from '../../shared/contracts';
import { encolar, leerBitacora, type BaseLocal, type EventoDeBitacora } from '../../storage';
import { ClienteApi, transporteFetch } from '../../sync';
import { basePreparada } from '../../../test/soporte/baseDeNode';
import { capturas, contestarCadaCaptura } from '../../../test/soporte/capturas';
import { unSubarbol } from '../../../test/soporte/instantaneas';
import { CASILLA, personas, servidorDeMarcas } from '../../../test/soporte/jornada';
import {
  plataformaDePrueba,
  type PlataformaDePrueba,
} from '../../../test/soporte/plataformaDePrueba';
import { USUARIO, unaSesion } from '../../../test/soporte/sesiones';
import {
  fetchDeNode,
  iniciarServidorDePrueba,
  type ServidorDePrueba,
} from '../../../test/soporte/servidorDePrueba';
import { arrancar } from '../arranque';
import { fallaDe } from '../bitacora';
import type { ContextoDelShell } from '../contexto';
import { ESTADO_INICIAL, crearTienda } from '../estado';
import { subirJornada } from '../jornada';
import { cerrarSesion, clienteDeEntrada } from '../sesion';
import { sincronizarAhora } from '../subida';
import { actualizarMapa } from '../territorio';

/*
 * What the shell writes in the log of what the phone did, at each of the things it keeps: start-up,
 * sign-in, upload runs and their batches, refreshes, sign-out. And what it never does: let a log
 * that cannot be written stop any of them, or write to the platform log.
 */

const T = Date.parse('2027-03-10T18:00:00.000Z');
const REPRESENTANTE: UsuarioDeSesion = { ...USUARIO, capacidades: ['operar_jornada'] };

let servidor: ServidorDePrueba;
let base: BaseLocal;
beforeAll(async () => {
  servidor = await iniciarServidorDePrueba();
});
afterAll(() => servidor.cerrar());
beforeEach(async () => {
  servidor.reiniciar();
  base = await basePreparada();
});

function contexto(usuario = USUARIO): ContextoDelShell & { plataforma: PlataformaDePrueba } {
  const plataforma = plataformaDePrueba(servidor.url, { base, ahora: () => T });
  const tienda = crearTienda({
    ...ESTADO_INICIAL,
    pantalla: 'inicio',
    base,
    sesion: unaSesion({ usuario }),
    cliente: new ClienteApi({ urlBase: servidor.url, transporte: transporteFetch(fetchDeNode()) }),
  });
  return { tienda, plataforma };
}

/** The events written so far, oldest first, without their time (every one is at T here). */
async function eventos(ctx: ContextoDelShell): Promise<Omit<EventoDeBitacora, 'en'>[]> {
  await ctx.tienda.bitacora.anotado();
  return (await leerBitacora(base)).reverse().map(({ en: _en, ...resto }) => resto);
}

const aceptarTodas = contestarCadaCaptura(() => ({ personaId: randomUUID() }));

test('el arranque anota lo que había por subir', async () => {
  for (const captura of capturas(2)) await encolar(base, captura, T);
  const ctx = contexto();
  await arrancar(ctx.plataforma, ctx.tienda, async () => {});
  expect(await eventos(ctx)).toEqual([{ clase: 'arranque', cuentas: { pendientes: 2 } }]);
});

test('cada petición de la entrada, sin el teléfono ni el código', async () => {
  const ctx = contexto();
  const cliente = clienteDeEntrada(ctx, ctx.tienda.leer().cliente!);
  const verificacion = {
    campana: 'demo_cdmx',
    telefono: '5512345678',
    codigo: '123456',
    huella: randomUUID(),
    modelo: 'android',
  };
  servidor.encolar(
    { estado: 429, cuerpo: { message: 'espera un minuto para pedir otro código' } },
    { estado: 204 },
    { estado: 401, cuerpo: { message: 'el código no es válido' } },
    {
      estado: 200,
      cuerpo: {
        estado: 'dispositivo_pendiente',
        dispositivoId: randomUUID(),
        mensaje: 'Pide a tu coordinador que autorice este teléfono.',
      },
    },
    { estado: 200, cuerpo: unaSesion() },
  );
  await expect(cliente.solicitarCodigo('demo_cdmx', '5512345678')).rejects.toMatchObject({
    estado: 429,
  });
  // A 204 has no body to read: a lost answer, for the client.
  await expect(cliente.solicitarCodigo('demo_cdmx', '5512345678')).rejects.toMatchObject({
    name: 'FalloDeRed',
  });
  await expect(cliente.verificarCodigo(verificacion)).rejects.toMatchObject({ estado: 401 });
  await expect(cliente.verificarCodigo(verificacion)).resolves.toMatchObject({
    estado: 'dispositivo_pendiente',
  });
  await expect(cliente.verificarCodigo(verificacion)).resolves.toMatchObject({
    estado: 'abierta',
  });

  expect(await eventos(ctx)).toEqual([
    { clase: 'codigo', falla: 'rechazo', estado: 429 },
    { clase: 'codigo', falla: 'respuesta_ilegible' },
    { clase: 'entrada', falla: 'rechazo', estado: 401 },
    { clase: 'espera_de_autorizacion' },
    { clase: 'entrada' },
  ]);
  expect(JSON.stringify(await leerBitacora(base))).not.toMatch(/5512345678|123456/);
});

test('una subida y sus lotes, y una actualización que trae y una que no', async () => {
  for (const [i, captura] of capturas(30).entries()) await encolar(base, captura, T + i);
  servidor.manejar('POST', '/capturas/sincronizar', aceptarTodas);
  let mapas = 0;
  servidor.manejar('GET', '/mapa/subarbol', () =>
    ++mapas === 1 ? { estado: 200, cuerpo: unSubarbol() } : { cortar: true },
  );
  const ctx = contexto();

  await sincronizarAhora(ctx);
  await actualizarMapa(ctx);
  await actualizarMapa(ctx);

  expect(await eventos(ctx)).toEqual([
    { clase: 'lote', cuentas: { enviadas: 25, aceptadas: 25 } },
    { clase: 'lote', cuentas: { enviadas: 5, aceptadas: 5 } },
    { clase: 'subida', cuentas: { enviadas: 30, aceptadas: 30 } },
    { clase: 'actualizacion', area: 'mapa' },
    { clase: 'actualizacion', area: 'mapa', falla: 'sin_conexion' },
  ]);
});

test('la subida que pierde la señal anota la clase de fallo de su lote', async () => {
  for (const [i, captura] of capturas(3).entries()) await encolar(base, captura, T + i);
  servidor.encolar({ estado: 502 });
  const ctx = contexto();
  await sincronizarAhora(ctx);
  expect(await eventos(ctx)).toEqual([
    { clase: 'lote', cuentas: { enviadas: 3 }, falla: 'error_del_servidor', estado: 502 },
    {
      clase: 'subida',
      cuentas: { pendientes: 3 },
      falla: 'error_del_servidor',
      estado: 502,
    },
  ]);
});

test('la jornada: la vuelta con sus lotes, y nada de una vuelta que no tenía qué subir', async () => {
  await guardarCasillaAsignada(base, CASILLA, T);
  await guardarListaDeCasilla(base, CASILLA.casillaId, personas(2), T);
  await marcarQueVoto(base, personas(2)[0].personaId, CASILLA.casillaId, T);
  servidor.manejar('POST', '/jornada/lote', servidorDeMarcas().responder);
  const ctx = contexto(REPRESENTANTE);

  subirJornada(ctx);
  await ctx.tienda.corridas.jornada.libre();
  subirJornada(ctx);
  await ctx.tienda.corridas.jornada.libre();

  expect(await eventos(ctx)).toEqual([
    { clase: 'lote_de_jornada', cuentas: { enviadas: 1, aceptadas: 1 } },
    { clase: 'jornada', cuentas: { aceptadas: 1 } },
  ]);
});

test('cerrar la sesión anota cuánto quedó en el teléfono', async () => {
  const ctx = contexto();
  ctx.tienda.fijar({
    resumen: { pendientes: 2, rechazadas: 0 },
    edicionesPendientes: 1,
    jornadaPendientes: 4,
  });
  cerrarSesion(ctx);
  expect(await eventos(ctx)).toEqual([{ clase: 'salida', cuentas: { pendientes: 3, marcas: 4 } }]);
});

test('una bitácora que no se puede escribir no detiene la subida ni escribe en el registro', async () => {
  await base.ejecutar('DROP TABLE bitacora');
  await encolar(base, capturas(1)[0], T);
  servidor.manejar('POST', '/capturas/sincronizar', aceptarTodas);
  const ctx = contexto();
  await arrancar(ctx.plataforma, ctx.tienda, async () => {});
  // Start-up applies the schema again: the table is back. It goes once more.
  await base.ejecutar('DROP TABLE bitacora');
  ctx.tienda.fijar({ sesion: unaSesion() });

  await sincronizarAhora(ctx);
  await ctx.tienda.bitacora.anotado();

  expect(ctx.tienda.leer().mensajeDeSubida).toEqual({ texto: '1 subida', fallo: false });
  expect(ctx.plataforma.advertencias).toEqual([]);
});

test.each<[string, unknown, ReturnType<typeof fallaDe>]>([
  [
    'un rechazo',
    Object.assign(new Error('x'), { name: 'RechazoDelServidor', estado: 403 }),
    { falla: 'rechazo', estado: 403 },
  ],
  [
    'un fallo de red sin clase',
    Object.assign(new Error('x'), { name: 'FalloDeRed' }),
    { falla: 'sin_conexion' },
  ],
  [
    'un teléfono lleno',
    Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }),
    { falla: 'sin_espacio' },
  ],
  ['una base dañada', new Error('database disk image is malformed'), { falla: 'base_danada' }],
  ['cualquier otra cosa', 'un texto', { falla: 'otra' }],
])('la clase de fallo de %s', (_caso, error, falla) => {
  expect(fallaDe(error)).toEqual(falla);
});
