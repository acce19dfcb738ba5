import path from 'node:path';

import { lineasDeBienvenida } from '../bienvenida';
import { leerConfiguracion, type Configuracion } from '../configuracion';
import { SIN_FALLA } from '../fallas';
import { CAMPANA_DEMO, USUARIOS_DE_DEMOSTRACION } from '../semilla/demo';

const CARPETA = '/tmp/datos-demo';

describe('leerConfiguracion', () => {
  test('por omisión: la dirección local, el puerto 8080, sin web y la carpeta de datos dada', () => {
    expect(leerConfiguracion([], {}, CARPETA)).toEqual({
      ok: true,
      config: {
        host: '127.0.0.1',
        puerto: 8080,
        datos: CARPETA,
        reiniciar: false,
        web: null,
        falla: SIN_FALLA,
        secreto: null,
        registrarPeticiones: false,
      } satisfies Configuracion,
    });
  });

  test.each<[string, string[], Record<string, string>, Partial<Configuracion>]>([
    ['--web sirve dist', ['--web'], {}, { web: path.resolve('dist') }],
    [
      '--web con carpeta la sirve',
      ['--web', 'salida/web'],
      {},
      { web: path.resolve('salida/web') },
    ],
    [
      '--web seguido de otra opción sirve dist',
      ['--web', '--reiniciar'],
      {},
      { web: path.resolve('dist'), reiniciar: true },
    ],
    [
      'PORT y HOST del entorno',
      [],
      { PORT: '9090', HOST: '0.0.0.0' },
      { puerto: 9090, host: '0.0.0.0' },
    ],
    [
      '--datos y DEMO_SECRETO',
      ['--datos', 'otra'],
      { DEMO_SECRETO: 'ab'.repeat(32) },
      { datos: path.resolve('otra'), secreto: 'ab'.repeat(32) },
    ],
    ['DEMO_FALLA', [], { DEMO_FALLA: 'html' }, { falla: { ...SIN_FALLA, modo: 'html' } }],
    ['--peticiones', ['--peticiones'], {}, { registrarPeticiones: true }],
  ])('%s', (_caso, argumentos, entorno, esperado) => {
    const leida = leerConfiguracion(argumentos, entorno, CARPETA);
    expect(leida).toMatchObject({ ok: true, config: esperado });
  });

  test.each<[string, string[], Record<string, string>, string]>([
    ['una opción que no existe', ['--puerto', '1'], {}, 'opción desconocida: --puerto'],
    ['un PORT que no es número', [], { PORT: 'ochenta' }, 'PORT no es un puerto válido'],
    ['un PORT fuera de rango', [], { PORT: '70000' }, 'PORT no es un puerto válido'],
    ['--datos sin carpeta', ['--datos'], {}, '--datos necesita una carpeta'],
    ['una DEMO_FALLA que no existe', [], { DEMO_FALLA: 'apagon' }, 'falla del entorno no válida'],
  ])('%s se rechaza con su motivo', (_caso, argumentos, entorno, mensaje) => {
    const leida = leerConfiguracion(argumentos, entorno, CARPETA);
    expect(leida.ok).toBe(false);
    if (!leida.ok) expect(leida.mensaje).toContain(mensaje);
  });
});

describe('lineasDeBienvenida', () => {
  // Joins the lines into one text so that a check need not know which line holds it. The network
  // address is fixed, so the result does not depend on the machine.
  const texto = (host: string, web: string | null = null) =>
    lineasDeBienvenida({
      host,
      puerto: 8080,
      web,
      archivo: '/x/demo.db',
      redes: ['192.168.1.20'],
    }).join('\n');

  test('dicen dónde escucha, la campaña, cada teléfono de demostración con su papel y dónde salen los códigos', () => {
    const t = texto('127.0.0.1', '/repo/dist');
    expect(t).toContain('http://127.0.0.1:8080');
    expect(t).toContain(`Campaña: ${CAMPANA_DEMO.slug}`);
    for (const u of USUARIOS_DE_DEMOSTRACION)
      expect(t).toContain(`${u.telefono}  ${u.nombre} ${u.apellidoPaterno}: ${u.papel}`);
    expect(t).toContain('el código de entrada aparece en esta consola');
    expect(t).toContain('app web: abre http://127.0.0.1:8080/ en el navegador (sirve /repo/dist)');
    expect(t).not.toContain('⚠');
  });

  test('avisan cuando el servidor está abierto a la red, con sus direcciones en ella', () => {
    const t = texto('0.0.0.0');
    expect(t).toContain('⚠ HOST=0.0.0.0');
    expect(t).toContain('http://192.168.1.20:8080');
    expect(t).toContain('http://127.0.0.1:8080/_demo/fallas');
  });
});
