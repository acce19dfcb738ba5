import { FalloDeRed, RechazoDelServidor, type ResultadoDeSincronizacion } from '../../sync';
import { mensajeDeFalloDeSubida, mensajeDeSubida } from '../subida';

const vacio: ResultadoDeSincronizacion = {
  enviadas: 0,
  aceptadas: 0,
  duplicadas: 0,
  rechazadas: 0,
  sinConexion: false,
  pendientes: 0,
  edicionesAplicadas: 0,
  edicionesRechazadas: 0,
  edicionesPendientes: 0,
};

test.each<[string, Partial<ResultadoDeSincronizacion>, string]>([
  ['nada que subir', {}, '0 subidas'],
  [
    'algo que sigue esperando',
    { aceptadas: 3, pendientes: 1, edicionesPendientes: 1 },
    '3 subidas. Quedan 2 por subir.',
  ],
  ['solo correcciones', { edicionesAplicadas: 2 }, '0 subidas, 2 corregidas'],
  [
    'aceptadas, duplicadas y rechazadas',
    { aceptadas: 20, duplicadas: 2, rechazadas: 3, enviadas: 25 },
    '20 subidas, 2 ya estaban, 3 rechazadas',
  ],
  [
    'todo junto, en su orden',
    { aceptadas: 1, duplicadas: 1, edicionesAplicadas: 1, rechazadas: 1, edicionesRechazadas: 4 },
    '1 subidas, 1 ya estaban, 1 corregidas, 1 rechazadas',
  ],
  [
    'sin señal, con capturas y correcciones pendientes',
    { sinConexion: true, aceptadas: 25, pendientes: 3, edicionesPendientes: 1 },
    'Sin señal. Quedan 4 por subir.',
  ],
])('%s', (_caso, cambios, mensaje) => {
  expect(mensajeDeSubida({ ...vacio, ...cambios })).toBe(mensaje);
});

test.each<[string, unknown, string]>([
  [
    'un teléfono dado de baja, en las palabras del servidor',
    new RechazoDelServidor(
      401,
      'Este teléfono fue dado de baja. Pide a tu coordinador que lo autorice de nuevo.',
    ),
    'Este teléfono fue dado de baja. Pide a tu coordinador que lo autorice de nuevo.',
  ],
  [
    'una sesión vencida, en las palabras del servidor',
    new RechazoDelServidor(401, 'La sesión venció. Vuelve a entrar.'),
    'La sesión venció. Vuelve a entrar.',
  ],
  [
    'un rechazo sin palabras del servidor',
    new RechazoDelServidor(401, 'error 401'),
    'El servidor rechazó la subida (401). Vuelve a entrar.',
  ],
  [
    'un rechazo con un mensaje en blanco',
    new RechazoDelServidor(403, '   '),
    'El servidor rechazó la subida (403). Vuelve a entrar.',
  ],
  ['un fallo de red que escapó', new FalloDeRed('sin conexión'), 'No se pudo sincronizar.'],
  ['un fallo de la base', new Error('SQLITE_FULL'), 'No se pudo sincronizar.'],
])('falla con %s', (_caso, error, mensaje) => {
  expect(mensajeDeFalloDeSubida(error)).toBe(mensaje);
});
