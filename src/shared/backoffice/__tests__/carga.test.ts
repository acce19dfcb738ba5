/**
 * @jest-environment node
 */
import { spawnSync } from 'child_process';
import { join } from 'path';

// Jest transforms every module it loads, which would hide an import that plain Node cannot
// load, so the surfaces are loaded in a separate Node process that runs the TypeScript sources
// directly, as the server does.
test('las superficies de contratos y de reglas cargan en Node sin React Native, y la de Node evalúa en hilos', () => {
  const raiz = join(__dirname, '..', '..', '..', '..');
  const resultado = spawnSync(
    process.execPath,
    [require.resolve('tsx/cli'), join(__dirname, 'cargaEnNode.ts')],
    { cwd: raiz, encoding: 'utf8', timeout: 60_000 },
  );
  expect({ salida: resultado.stdout, errores: resultado.stderr, codigo: resultado.status }).toEqual(
    {
      salida: [
        'contratos: true',
        'casilla: 5208 C1',
        'pesos: 9.87',
        'salud: se espera "ok"',
        'en hilos: 2, 30 de 30 con 30 puntos',
        '',
      ].join('\n'),
      errores: '',
      codigo: 0,
    },
  );
}, 60_000);
