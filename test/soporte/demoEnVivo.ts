import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { AvisoDeCodigo } from '../../server/contexto';
import { derivarLlaves, hmacHex, sha256Hex } from '../../server/seguridad/cripto';
import {
  CAMPANA_DEMO,
  PROMOTOR,
  REPRESENTANTE,
  TEXTO_DEL_AVISO,
  VERSION_DEL_AVISO,
} from '../../server/semilla/demo';
import { construirServidor, type OpcionesDelServidor } from '../../server/servidor';

/**
 * The demo campaign server listening on 127.0.0.1 (a free port) in this process, for tests that
 * drive it from another process or over real HTTP. Its key is known here, so a test can find a
 * person by the keyed hash of an elector key as the server stores it.
 */
export type DemoEnVivo = {
  app: FastifyInstance;
  url: string;
  /** Every console line of the server. */
  lineas: string[];
  /** Every code "sent" by SMS. */
  codigos: AvisoDeCodigo[];
  /** The keyed hash under which the server keeps an elector key. */
  hashDeClave(clave: string): string;
  avisoHash: string;
  versionAviso: string;
  cerrar(): Promise<void>;
};

export async function demoEnVivo(
  opciones: OpcionesDelServidor = {},
  antesDeEscuchar: (app: FastifyInstance) => void = () => {},
): Promise<DemoEnVivo> {
  const secreto = randomBytes(32);
  const lineas: string[] = [];
  const codigos: AvisoDeCodigo[] = [];
  const app = await construirServidor({
    secreto,
    registro: (linea) => lineas.push(linea),
    avisarCodigo: (aviso) => codigos.push(aviso),
    ...opciones,
    ajustes: { esperaEntreCodigosMs: 0, ...opciones.ajustes },
  });
  antesDeEscuchar(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  const llaves = derivarLlaves(secreto);
  return {
    app,
    url: `http://127.0.0.1:${port}`,
    lineas,
    codigos,
    hashDeClave: (clave) => hmacHex(llaves.claves, clave),
    avisoHash: sha256Hex(TEXTO_DEL_AVISO),
    versionAviso: VERSION_DEL_AVISO,
    cerrar: () => app.close(),
  };
}

export type Entrada = {
  token: string;
  refresco: string;
  codigo: string;
  usuario: { id: string; nodoId: string };
};

/** Signs a staff member in from their usual phone (approved at seed) through inject. */
export async function entrarEn(
  demo: Pick<DemoEnVivo, 'app' | 'codigos'>,
  telefono: string,
  campana: string = CAMPANA_DEMO.slug,
): Promise<Entrada> {
  const antes = demo.codigos.length;
  const pedida = await demo.app.inject({
    method: 'POST',
    url: '/auth/otp/solicitar',
    payload: { campana, telefono },
  });
  if (pedida.statusCode !== 200) throw new Error(`solicitar: ${pedida.statusCode} ${pedida.body}`);
  const codigo = demo.codigos[antes].codigo;
  const r = await demo.app.inject({
    method: 'POST',
    url: '/auth/otp/verificar',
    payload: {
      campana,
      telefono,
      codigo,
      huella: `huella-del-telefono-${telefono}`,
      plataforma: 'android',
      modelo: 'android',
    },
  });
  if (r.statusCode !== 200) throw new Error(`verificar: ${r.statusCode} ${r.body}`);
  const sesion = r.json() as Omit<Entrada, 'codigo'>;
  return { ...sesion, codigo };
}

export type Jornada = { token: string; casillaId: string; personas: string[] };

/** The representative's session, station and the persons of its marking list. */
export async function jornadaDeLaRepresentante(
  demo: Pick<DemoEnVivo, 'app' | 'codigos'>,
): Promise<Jornada> {
  const { token } = await entrarEn(demo, REPRESENTANTE.telefono);
  const headers = { authorization: `Bearer ${token}` };
  const [casilla] = (
    await demo.app.inject({ method: 'GET', url: '/jornada/mis-casillas', headers })
  ).json() as { casillaId: string }[];
  const lista = (
    await demo.app.inject({
      method: 'GET',
      url: `/jornada/casillas/${casilla.casillaId}/lista-para-marcar`,
      headers,
    })
  ).json() as { personaId: string }[];
  return { token, casillaId: casilla.casillaId, personas: lista.map((p) => p.personaId) };
}

export { PROMOTOR, REPRESENTANTE };
