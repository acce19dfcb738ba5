/*
 * Checks the sentence a worker reads after an upload, whether it ended with a result or threw. The
 * first table feeds counts to mensajeDeSubida, the second feeds thrown values to
 * mensajeDeFalloDeSubida. Both are called directly with plain values, so no server, database or
 * screen takes part and no row depends on another.
 */
import {
  FalloDeRed,
  RechazoDelServidor,
  sincronizacionEnCero,
  type ResultadoDeSincronizacion,
} from '../../sync';
import { mensajeDeFalloDeSubida, mensajeDeSubida } from '../subida';

const vacio = sincronizacionEnCero();

// Waiting captures and corrections are added into one figure: 3 and 1 give "Quedan 4". Without
// signal the tallies of what went up are dropped, even 25 accepted, but unreadable rows are still
// told. In these rows enviadas and edicionesRechazadas leave no trace: 4 rejected corrections
// beside 1 rejected capture still read "1 rechazada".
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
    'todo junto, en su orden, y uno de cada cosa en singular',
    { aceptadas: 1, duplicadas: 1, edicionesAplicadas: 1, rechazadas: 1, edicionesRechazadas: 4 },
    '1 subida, 1 ya estaba, 1 corregida, 1 rechazada',
  ],
  [
    'dos de cada cosa, en plural',
    { aceptadas: 2, duplicadas: 2, edicionesAplicadas: 2, rechazadas: 2 },
    '2 subidas, 2 ya estaban, 2 corregidas, 2 rechazadas',
  ],
  ['una que sigue esperando', { aceptadas: 4, pendientes: 1 }, '4 subidas. Queda 1 por subir.'],
  [
    'sin señal, con una pendiente',
    { sinConexion: true, edicionesPendientes: 1 },
    'Sin señal. Queda 1 por subir.',
  ],
  [
    'sin señal, con capturas y correcciones pendientes',
    { sinConexion: true, aceptadas: 25, pendientes: 3, edicionesPendientes: 1 },
    'Sin señal. Quedan 4 por subir.',
  ],
  [
    'un lote que el servidor no contestó',
    { enviadas: 25, sinRespuesta: 25, pendientes: 25 },
    '0 subidas, 25 sin respuesta del servidor. Quedan 25 por subir.',
  ],
  [
    'filas que el teléfono no pudo leer',
    { aceptadas: 323, ilegibles: 7, pendientes: 7 },
    '323 subidas, 7 no se pudieron leer en el teléfono. Quedan 7 por subir.',
  ],
  [
    'una que el teléfono no pudo leer',
    { ilegibles: 1, pendientes: 1 },
    '0 subidas, 1 no se pudo leer en el teléfono. Queda 1 por subir.',
  ],
  [
    'sin señal, con filas que el teléfono no pudo leer',
    { sinConexion: true, ilegibles: 2, pendientes: 30 },
    'Sin señal. 2 no se pudieron leer en el teléfono. Quedan 30 por subir.',
  ],
])('%s', (_caso, cambios, mensaje) => {
  // A row names only the counts it changes; the zero result fills in the rest, so it has to be
  // spread first.
  expect(mensajeDeSubida({ ...vacio, ...cambios })).toBe(mensaje);
});

// The server's own words win when it sent some. A blank message or a bare "error 401" counts as
// none, and the text falls back to the status. An Error whose message merely reads SQLITE_FULL
// gets the general sentence; the one that carries it as its code gets the advice on freeing space.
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
  [
    'un teléfono sin espacio para anotar las respuestas',
    Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }),
    'El teléfono no tiene espacio libre. Borra fotos, videos o apps que no uses y vuelve a intentar. Lo que falta por subir sigue guardado.',
  ],
])('falla con %s', (_caso, error, mensaje) => {
  expect(mensajeDeFalloDeSubida(error)).toBe(mensaje);
});
