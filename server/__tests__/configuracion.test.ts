/*
 * Checks how arguments, environment variables and a default data folder become either a
 * configuration or a refusal with a message, and what the welcome text says for a given address.
 * Both functions are called directly, with the environment passed in as an object, so no server is
 * started and process.env is not altered.
 */
import path from 'node:path';

import { lineasDeBienvenida } from '../bienvenida';
import { leerConfiguracion, type Configuracion } from '../configuracion';
import { SIN_FALLA } from '../fallas';
import { CAMPANA_DEMO, USUARIOS_DE_DEMOSTRACION } from '../semilla/demo';

const CARPETA = '/tmp/datos-demo';

describe('leerConfiguracion', () => {
  test('by default: loopback, port 8080, no web, the data folder given', () => {
    // Compares the whole object, while satisfies makes the type check fail if Configuracion gains
    // a required field that is not listed here.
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

  // Only the fields named in a row are compared. The folder after --web is optional: in "--web
  // --reiniciar" the next word is another option, so web falls back to dist. Relative folders come
  // out resolved against the working directory.
  test.each<[string[], Record<string, string>, Partial<Configuracion>]>([
    [['--web'], {}, { web: path.resolve('dist') }],
    [['--web', 'salida/web'], {}, { web: path.resolve('salida/web') }],
    [['--web', '--reiniciar'], {}, { web: path.resolve('dist'), reiniciar: true }],
    [[], { PORT: '9090', HOST: '0.0.0.0' }, { puerto: 9090, host: '0.0.0.0' }],
    [
      ['--datos', 'otra'],
      { DEMO_SECRETO: 'ab'.repeat(32) },
      { datos: path.resolve('otra'), secreto: 'ab'.repeat(32) },
    ],
    [[], { DEMO_FALLA: 'html' }, { falla: { ...SIN_FALLA, modo: 'html' } }],
    [['--peticiones'], {}, { registrarPeticiones: true }],
  ])('%j with %j', (argumentos, entorno, esperado) => {
    const leida = leerConfiguracion(argumentos, entorno, CARPETA);
    expect(leida).toMatchObject({ ok: true, config: esperado });
  });

  // Unlike --web, --datos has no fallback and is refused without a folder. 70000 is a number but
  // exceeds the highest port, 65535.
  test.each<[string[], Record<string, string>, string]>([
    [['--puerto', '1'], {}, 'opción desconocida: --puerto'],
    [[], { PORT: 'ochenta' }, 'PORT no es un puerto válido'],
    [[], { PORT: '70000' }, 'PORT no es un puerto válido'],
    [['--datos'], {}, '--datos necesita una carpeta'],
    [[], { DEMO_FALLA: 'apagon' }, 'falla del entorno no válida'],
  ])('%j with %j is refused', (argumentos, entorno, mensaje) => {
    const leida = leerConfiguracion(argumentos, entorno, CARPETA);
    expect(leida.ok).toBe(false);
    // The condition narrows the union so that mensaje can be read; the check above it keeps a
    // successful result from skipping this one unnoticed.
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

  test('say where it listens, the campaign, each demo phone with its role and where codes appear', () => {
    const t = texto('127.0.0.1', '/repo/dist');
    expect(t).toContain('http://127.0.0.1:8080');
    expect(t).toContain(`Campaña: ${CAMPANA_DEMO.slug}`);
    for (const u of USUARIOS_DE_DEMOSTRACION)
      expect(t).toContain(`${u.telefono}  ${u.nombre} ${u.apellidoPaterno}: ${u.papel}`);
    expect(t).toContain('el código de entrada aparece en esta consola');
    expect(t).toContain('app web: abre http://127.0.0.1:8080/ en el navegador (sirve /repo/dist)');
    // On loopback there must be no warning sign; the next test expects it for 0.0.0.0.
    expect(t).not.toContain('⚠');
  });

  test('warn when the server is open to the network, with its addresses there', () => {
    const t = texto('0.0.0.0');
    expect(t).toContain('⚠ HOST=0.0.0.0');
    expect(t).toContain('http://192.168.1.20:8080');
    expect(t).toContain('http://127.0.0.1:8080/_demo/fallas');
  });
});
