/*
 * An attacker on this machine guesses the director's sign-in code over real HTTP as fast as the
 * server answers, asking for a new code whenever one is burnt. The server's clock is the test's:
 * every request moves it on 5 ms (200 requests a second), so 45 seconds of trying take a few
 * seconds of real time. The limits are counted in time, so a faster attacker gets no further.
 */
import { AJUSTES_POR_OMISION } from '../contexto';
import { MENSAJE_DEMASIADOS_INTENTOS } from '../rutas/auth';
import { COORDINADORA, DIRECTORA } from '../semilla/demo';
import { huellaDe, servidorDePrueba, type Prueba } from './ayudas';

const DURACION_DEL_ATAQUE_MS = 45_000;
const MS_POR_PETICION = 5;
const JUZGADAS_COMO_MAXIMO = 30;

let p: Prueba;
let url: string;
beforeAll(async () => {
  // The limits the server starts with outside the tests.
  p = await servidorDePrueba({ ajustes: AJUSTES_POR_OMISION });
  await p.app.listen({ host: '127.0.0.1', port: 0 });
  url = `http://127.0.0.1:${(p.app.server.address() as { port: number }).port}`;
});
afterAll(() => p.app.close());

type Respuesta = { estado: number; cuerpo: { message?: string; estado?: string } };

async function post(ruta: string, cuerpo: object): Promise<Respuesta> {
  p.avanzar(MS_POR_PETICION);
  const r = await fetch(`${url}${ruta}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(cuerpo),
  });
  return { estado: r.status, cuerpo: (await r.json()) as Respuesta['cuerpo'] };
}

const datosDe = (telefono: string, codigo: string) => ({
  campana: 'demo_cdmx',
  telefono,
  codigo,
  huella: `huella-del-atacante-${telefono}`,
  plataforma: 'android',
});

/** Was the guess compared with the code: a wrong one counted down, or the one that burnt it. */
function juzgada(r: Respuesta): boolean {
  const mensaje = r.cuerpo.message ?? '';
  return mensaje.startsWith('El código no es correcto.') || mensaje === MENSAJE_DEMASIADOS_INTENTOS;
}

test('en 45 s contra un teléfono del equipo se juzgan a lo más 30 intentos y ninguno abre sesión', async () => {
  const inicio = p.reloj.ahora;
  const codigosAntes = p.codigos.length;
  let juzgadas = 0;
  let peticiones = 0;
  let siguiente = 0;
  const estados = new Map<number, number>();
  /** Guesses in order, never the code actually sent: a lucky hit is not what this measures. */
  const adivinar = () => {
    const enviado = p.codigos.at(-1)?.codigo;
    let codigo = String(siguiente++).padStart(6, '0');
    if (codigo === enviado) codigo = String(siguiente++).padStart(6, '0');
    return codigo;
  };

  while (p.reloj.ahora - inicio < DURACION_DEL_ATAQUE_MS) {
    const pedido = await post('/auth/otp/solicitar', {
      campana: 'demo_cdmx',
      telefono: DIRECTORA.telefono,
    });
    peticiones++;
    estados.set(pedido.estado, (estados.get(pedido.estado) ?? 0) + 1);
    // Guess until the server says the code is gone or the number is held back.
    for (let i = 0; i < 10 && p.reloj.ahora - inicio < DURACION_DEL_ATAQUE_MS; i++) {
      const r = await post('/auth/otp/verificar', datosDe(DIRECTORA.telefono, adivinar()));
      peticiones++;
      estados.set(r.estado, (estados.get(r.estado) ?? 0) + 1);
      expect(r.cuerpo.estado).toBeUndefined();
      if (juzgada(r)) juzgadas++;
      if (r.estado === 429) break;
    }
  }

  console.log(
    `[fuerza bruta] ${peticiones} peticiones en ${DURACION_DEL_ATAQUE_MS / 1000} s simulados: ${juzgadas} adivinanzas juzgadas, ${p.codigos.length - codigosAntes} códigos enviados; por estado ${JSON.stringify(Object.fromEntries(estados))}`,
  );
  expect(peticiones).toBeGreaterThan(8_000);
  expect(juzgadas).toBeLessThanOrEqual(JUZGADAS_COMO_MAXIMO);
  // The phone is not flooded either: the wait lets through one code each 30 seconds.
  expect(p.codigos.length - codigosAntes).toBeLessThanOrEqual(2);

  // Even the code that was sent opens nothing while the number is held back.
  const enviado = p.codigos.at(-1)!.codigo;
  const conElBueno = await post('/auth/otp/verificar', datosDe(DIRECTORA.telefono, enviado));
  expect(conElBueno.estado).toBe(429);
  expect(conElBueno.cuerpo.message).toMatch(/^Demasiados intentos fallidos con este número\./);
  const sesiones = p.app.baseDeDatos
    .prepare(
      'SELECT count(*) AS n FROM sesion s JOIN usuario u ON u.id = s.usuario_id WHERE u.telefono = ?',
    )
    .get(DIRECTORA.telefono) as { n: number };
  expect(sesiones.n).toBe(0);

  // Meanwhile another worker signs in from this same machine, mistyping twice on the way.
  const pedido = await post('/auth/otp/solicitar', {
    campana: 'demo_cdmx',
    telefono: COORDINADORA.telefono,
  });
  expect(pedido.estado).toBe(200);
  const codigo = p.codigos.at(-1)!;
  expect(codigo.telefono).toBe(COORDINADORA.telefono);
  const huella = huellaDe(COORDINADORA.telefono);
  const mal = codigo.codigo === '000000' ? '111111' : '000000';
  for (let i = 0; i < 2; i++) {
    const r = await post('/auth/otp/verificar', { ...datosDe(COORDINADORA.telefono, mal), huella });
    expect(r.estado).toBe(401);
  }
  const dentro = await post('/auth/otp/verificar', {
    ...datosDe(COORDINADORA.telefono, codigo.codigo),
    huella,
  });
  expect(dentro.estado).toBe(200);
  expect(dentro.cuerpo.estado).toBe('abierta');
}, 60_000);
