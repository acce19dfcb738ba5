// Run by a test in a bare Node process (through tsx) to prove that both surfaces of the shared
// library load without the React Native environment.
import { telefonoSchema, validarContrato } from '../../contracts';
import { aPesos, etiquetaDeCasilla, healthSchema } from '..';

const caido = validarContrato(healthSchema, {
  status: 'error',
  service: 'camp',
  version: '1.0.0',
  database: 'down',
  timestamp: '2027-06-06T12:00:00Z',
});

console.log(
  [
    `contratos: ${validarContrato(telefonoSchema, '5512345678').ok}`,
    `casilla: ${etiquetaDeCasilla(5208, 'contigua', 1)}`,
    `pesos: ${aPesos(987)}`,
    `salud: ${caido.ok ? 'válida' : caido.violaciones.map((v) => v.mensaje).join('; ')}`,
  ].join('\n'),
);
