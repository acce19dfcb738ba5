// Run by a test in a bare Node process (through tsx) to prove that the surfaces of the shared
// library load without the React Native environment, and that the Node-only one runs its worker
// threads there, as the server would.
import { telefonoSchema, validarContrato } from '../../contracts';
import { DEFINICIONES_POR_OMISION, aPesos, etiquetaDeCasilla, healthSchema } from '..';
import { evaluarLoteEnParalelo } from '../node';
import { registro } from './ejemplos';

const caido = validarContrato(healthSchema, {
  status: 'error',
  service: 'camp',
  version: '1.0.0',
  database: 'down',
  timestamp: '2027-06-06T12:00:00Z',
});

// The Node-only surface too: its worker threads load the sources the way this process does.
let hilos = -1;
evaluarLoteEnParalelo(
  Array.from({ length: 30 }, () => registro({ intentosDuplicados: 3 })),
  DEFINICIONES_POR_OMISION,
  { hilos: 2, minimoParaHilos: 0, alTerminar: (h) => (hilos = h) },
).then((evaluaciones) => {
  console.log(
    [
      `contratos: ${validarContrato(telefonoSchema, '5512345678').ok}`,
      `casilla: ${etiquetaDeCasilla(5208, 'contigua', 1)}`,
      `pesos: ${aPesos(987)}`,
      `salud: ${caido.ok ? 'válida' : caido.violaciones.map((v) => v.mensaje).join('; ')}`,
      `en hilos: ${hilos}, ${evaluaciones.filter((e) => e.puntaje === 30).length} de 30 con 30 puntos`,
    ].join('\n'),
  );
});
