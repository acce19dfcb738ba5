/*
 * A room of field staff behind one address, as a carrier's NAT or a campaign office puts them:
 * 300 workers, each on a phone of their own (a kept-alive connection of its own), sign in and
 * upload a capture at once, over real HTTP from 127.0.0.1, against the limits the server starts
 * with. Loopback has no exemption: this is what a room of phones meets.
 */
import { Agent, request } from 'node:http';

import { respuestaDeSincronizacionSchema } from '../../src/shared/contracts/servidor';
import { AJUSTES_POR_OMISION } from '../contexto';
import { insertarUsuario } from '../datos/identidad';
import { CAPACIDADES_DE_PROMOCION, CAMPANA_DEMO } from '../semilla/demo';
import { capturaPara, idDeNodo, servidorDePrueba, type Prueba } from './ayudas';

const TRABAJADORES = 300;

let p: Prueba;
let puerto: number;
beforeAll(async () => {
  p = await servidorDePrueba({ ajustes: AJUSTES_POR_OMISION });
  await p.app.listen({ host: '127.0.0.1', port: 0 });
  puerto = (p.app.server.address() as { port: number }).port;
});
afterAll(() => p.app.close());

type Respuesta = { estado: number; cuerpo: unknown };

/** One request over the phone's own connection. */
function enviar(agente: Agent, ruta: string, cuerpo: unknown, token?: string): Promise<Respuesta> {
  const texto = JSON.stringify(cuerpo);
  return new Promise((listo, fallo) => {
    const peticion = request(
      {
        host: '127.0.0.1',
        port: puerto,
        path: ruta,
        method: 'POST',
        agent: agente,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(texto),
          ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
        },
      },
      (respuesta) => {
        let datos = '';
        respuesta.setEncoding('utf8');
        respuesta.on('data', (trozo: string) => (datos += trozo));
        respuesta.on('end', () =>
          listo({ estado: respuesta.statusCode ?? 0, cuerpo: JSON.parse(datos) as unknown }),
        );
      },
    );
    peticion.on('error', fallo);
    peticion.end(texto);
  });
}

test('300 trabajadores con números distintos tras una sola dirección entran y suben a la vez', async () => {
  const seccion = idDeNodo(p, 'Sección 5209');
  const { id: campanaId } = p.app.baseDeDatos
    .prepare('SELECT id FROM campana WHERE slug = ?')
    .get(CAMPANA_DEMO.slug) as { id: string };
  const telefonos = Array.from(
    { length: TRABAJADORES },
    (_, i) => `56${String(i).padStart(8, '0')}`,
  );
  for (const [i, telefono] of telefonos.entries()) {
    insertarUsuario(p.app.baseDeDatos, {
      id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      campanaId,
      nodoId: seccion,
      papel: 'suplente',
      nombre: 'Promotora',
      apellidoPaterno: `Número ${i}`,
      apellidoMaterno: null,
      telefono,
      capacidades: [...CAPACIDADES_DE_PROMOCION],
      // Each one's phone is approved on its first sign-in, as the demo staff's are.
      primerDispositivoAutorizado: true,
      creadoEn: new Date(p.reloj.ahora).toISOString(),
    });
  }

  // The server's clock does not move: they all come in the same moment, well inside 5 minutes.
  const agentes = telefonos.map(() => new Agent({ keepAlive: true, maxSockets: 1 }));
  try {
    const resultados = await Promise.all(
      telefonos.map(async (telefono, i) => {
        const agente = agentes[i];
        const pedido = await enviar(agente, '/auth/otp/solicitar', {
          campana: CAMPANA_DEMO.slug,
          telefono,
        });
        if (pedido.estado !== 200) return `solicitar ${pedido.estado}`;
        const aviso = p.codigos.find((c) => c.telefono === telefono);
        if (aviso === undefined) return 'sin código';
        const sesion = await enviar(agente, '/auth/otp/verificar', {
          campana: CAMPANA_DEMO.slug,
          telefono,
          codigo: aviso.codigo,
          huella: `huella-del-telefono-${telefono}`,
          plataforma: 'android',
        });
        const { token } = sesion.cuerpo as { token?: string };
        if (sesion.estado !== 200 || token === undefined) return `verificar ${sesion.estado}`;
        const subida = await enviar(
          agente,
          '/capturas/sincronizar',
          { capturas: [capturaPara(seccion)] },
          token,
        );
        if (subida.estado !== 200) return `sincronizar ${subida.estado}`;
        return respuestaDeSincronizacionSchema.parse(subida.cuerpo).resultados[0].resultado;
      }),
    );
    const porResultado = new Map<string, number>();
    for (const r of resultados) porResultado.set(r, (porResultado.get(r) ?? 0) + 1);
    expect(Object.fromEntries(porResultado)).toEqual({ aceptada: TRABAJADORES });
  } finally {
    for (const agente of agentes) agente.destroy();
  }
}, 60_000);
