/*
 * Checks how textoDeFallo words a failed refresh of the map, depending on whether the server
 * refused, the network failed or the phone itself did.
 */
import { FalloDeRed, RechazoDelServidor } from '../../sync';
import { FALLO_DE_MAPA_SIN_SENAL } from '../territorio';
import { textoDeFallo } from '../turno';

/**
 * Carries both the message and the code of a full disk, and is used bare and wrapped as a cause.
 */
const LLENO = Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });

// The caller's no-signal text comes back whole only for FalloDeRed. A full disk is recognised one
// level down, through cause, and a thrown plain string must still give a sentence.
test.each<[string, unknown, string]>([
  [
    'un rechazo dice su estado',
    new RechazoDelServidor(403, 'no'),
    'El servidor rechazó la petición (403).',
  ],
  ['sin respuesta usable, sin señal', new FalloDeRed('sin conexión'), FALLO_DE_MAPA_SIN_SENAL],
  [
    'un teléfono lleno lo dice, con lo que sigue en uso',
    LLENO,
    'El teléfono no tiene espacio libre. Borra fotos, videos o apps que no uses y vuelve a intentar. Se sigue usando el mapa guardado.',
  ],
  [
    'el lleno que viene como causa de otro error también',
    new Error('Call to function has been rejected', { cause: LLENO }),
    'El teléfono no tiene espacio libre. Borra fotos, videos o apps que no uses y vuelve a intentar. Se sigue usando el mapa guardado.',
  ],
  [
    'otro fallo del teléfono no culpa a la señal',
    new Error('database disk image is malformed'),
    'Algo falló en el teléfono. Se sigue usando el mapa guardado.',
  ],
  [
    'ni lo que no es un error',
    'raro',
    'Algo falló en el teléfono. Se sigue usando el mapa guardado.',
  ],
])('el fallo de un refresco: %s', (_caso, error, texto) => {
  expect(textoDeFallo(error, FALLO_DE_MAPA_SIN_SENAL)).toBe(texto);
});
