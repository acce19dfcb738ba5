import { randomUUID } from 'node:crypto';

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import type { CapturaDePersona, z } from '../../src/shared/contracts/servidor';
import { exigirSegunElDocumento } from '../../contratos';
import type { AvisoDeCodigo } from '../contexto';
import { sha256Hex } from '../seguridad/cripto';
import { CAMPANA_DEMO, TEXTO_DEL_AVISO, VERSION_DEL_AVISO } from '../semilla/demo';
import { construirServidor, type OpcionesDelServidor } from '../servidor';

/** 20 December 2026, 9:00 in Mexico City: a day of the campaign. */
export const INICIO = Date.parse('2026-12-20T15:00:00.000Z');

export type Prueba = {
  app: FastifyInstance;
  /** Every code "sent", in order. */
  codigos: AvisoDeCodigo[];
  /** Every console line. */
  lineas: string[];
  reloj: { ahora: number };
  avanzar(ms: number): void;
};

/**
 * A sign-in as often as a test likes: no wait between codes and no hold on a number that asks
 * for many. Tests of those limits set them.
 */
export const SIN_LIMITES_DE_CODIGOS = { esperaEntreCodigosMs: 0, codigosSinRetencion: Infinity };

/**
 * A demo server on an in-memory database, with its own clock, a code inbox instead of the
 * console and no limit on asking for codes (tests that need the limits set them).
 */
export async function servidorDePrueba(opciones: OpcionesDelServidor = {}): Promise<Prueba> {
  const codigos: AvisoDeCodigo[] = [];
  const lineas: string[] = [];
  const reloj = { ahora: INICIO };
  const app = await construirServidor({
    registro: (linea) => lineas.push(linea),
    avisarCodigo: (aviso) => codigos.push(aviso),
    ahora: () => reloj.ahora,
    ...opciones,
    ajustes: { ...SIN_LIMITES_DE_CODIGOS, ...opciones.ajustes },
  });
  return {
    app,
    codigos,
    lineas,
    reloj,
    avanzar: (ms) => {
      reloj.ahora += ms;
    },
  };
}

export function huellaNueva(): string {
  return `huella-${randomUUID()}`;
}

type Pedido = { token?: string; cuerpo?: unknown; encabezados?: Record<string, string> };

/**
 * One request through the server's inject. Unless a fault is spoiling answers on purpose, the
 * answer of a documented route must be as contratos/openapi.json says, error answers included.
 */
export async function pedir(
  p: Prueba,
  metodo: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE',
  url: string,
  { token, cuerpo, encabezados = {} }: Pedido = {},
): Promise<LightMyRequestResponse> {
  const conFalla = p.app.fallas.actual().modo !== 'ninguna';
  const r = await p.app.inject({
    method: metodo,
    url,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...encabezados },
    ...(cuerpo === undefined ? {} : { payload: cuerpo as object }),
  });
  if (!conFalla) {
    const tipo = r.headers['content-type'];
    exigirSegunElDocumento({
      metodo,
      url,
      estado: r.statusCode,
      tipo: tipo?.toString(),
      cuerpo: r.body,
    });
  }
  return r;
}

/** Asks for a code and gives the one "sent". */
export async function pedirCodigo(
  p: Prueba,
  telefono: string,
  campana: string = CAMPANA_DEMO.slug,
): Promise<string> {
  const antes = p.codigos.length;
  const r = await pedir(p, 'POST', '/auth/otp/solicitar', { cuerpo: { campana, telefono } });
  if (r.statusCode !== 200) throw new Error(`solicitar respondió ${r.statusCode}: ${r.body}`);
  const aviso = p.codigos[antes];
  if (aviso === undefined) throw new Error(`no se envió código a ${telefono}`);
  return aviso.codigo;
}

export function verificar(
  p: Prueba,
  datos: { telefono: string; codigo: string; huella: string; campana?: string; modelo?: string },
): Promise<LightMyRequestResponse> {
  const { campana = CAMPANA_DEMO.slug, ...resto } = datos;
  return pedir(p, 'POST', '/auth/otp/verificar', {
    cuerpo: { campana, plataforma: 'android', ...resto },
  });
}

/** The fingerprint of "the" phone of a staff member, the same on every sign-in. */
export function huellaDe(telefono: string): string {
  return `huella-del-telefono-${telefono}`;
}

/**
 * Signs in and gives the bearer token; fails unless a session opens. By default from the
 * worker's usual phone, so signing in again is not a new device.
 */
export async function entrar(
  p: Prueba,
  telefono: string,
  { huella = huellaDe(telefono), campana = CAMPANA_DEMO.slug as string } = {},
): Promise<string> {
  const codigo = await pedirCodigo(p, telefono, campana);
  const r = await verificar(p, { telefono, codigo, huella, campana });
  if (r.statusCode !== 200) throw new Error(`verificar respondió ${r.statusCode}: ${r.body}`);
  return (r.json() as { token: string }).token;
}

/** The answer's JSON checked against the phone's contract; the test fails with the violations. */
export function segun<S extends z.ZodType>(schema: S, r: LightMyRequestResponse): z.output<S> {
  const resultado = schema.safeParse(r.json());
  if (!resultado.success) {
    throw new Error(`respuesta fuera de contrato: ${JSON.stringify(resultado.error.issues)}`);
  }
  return resultado.data;
}

// --- The seeded campaign ------------------------------------------------------------------------

export function idDeNodo(p: Prueba, nombre: string): string {
  const fila = p.app.baseDeDatos
    .prepare(
      "SELECT n.id FROM nodo n JOIN campana c ON c.id = n.campana_id WHERE c.slug = 'demo_cdmx' AND n.nombre = ?",
    )
    .get(nombre) as { id: string } | undefined;
  if (!fila) throw new Error(`no hay nodo ${nombre}`);
  return fila.id;
}

/** Some supporter registered in the node named `nombreDelNodo` (a section of the seed). */
export function idDePersonaEn(p: Prueba, nombreDelNodo: string): string {
  const fila = p.app.baseDeDatos
    .prepare(
      'SELECT p.id FROM persona p JOIN nodo n ON n.id = p.nodo_id WHERE n.nombre = ? LIMIT 1',
    )
    .get(nombreDelNodo) as { id: string } | undefined;
  if (!fila) throw new Error(`no hay personas en ${nombreDelNodo}`);
  return fila.id;
}

export function idDeCasilla(p: Prueba, etiqueta: string): string {
  const fila = p.app.baseDeDatos
    .prepare('SELECT id FROM casilla WHERE etiqueta = ?')
    .get(etiqueta) as { id: string } | undefined;
  if (!fila) throw new Error(`no hay casilla ${etiqueta}`);
  return fila.id;
}

export function idDeUsuario(
  p: Prueba,
  telefono: string,
  campana: string = CAMPANA_DEMO.slug,
): string {
  const fila = p.app.baseDeDatos
    .prepare(
      'SELECT u.id FROM usuario u JOIN campana c ON c.id = u.campana_id WHERE c.slug = ? AND u.telefono = ?',
    )
    .get(campana, telefono) as { id: string } | undefined;
  if (!fila) throw new Error(`no hay usuario ${telefono}`);
  return fila.id;
}

/** A point well inside the section: the average of its outline's corners. */
export function centroDeSeccion(p: Prueba, clave: number): { latitud: number; longitud: number } {
  const { geometria } = p.app.baseDeDatos
    .prepare('SELECT geometria FROM seccion WHERE clave = ? LIMIT 1')
    .get(clave) as { geometria: string };
  const anillo = (
    JSON.parse(geometria) as { coordinates: [number, number][][] }
  ).coordinates[0].slice(1);
  const suma = anillo.reduce((a, [lon, lat]) => [a[0] + lon, a[1] + lat], [0, 0]);
  return { longitud: suma[0] / anillo.length, latitud: suma[1] / anillo.length };
}

let claves = 0;

/** An elector key no seeded person holds (a new one on every call). */
export function claveNueva(): string {
  claves += 1;
  return `PRBAXZ85031509H${String(claves % 1000).padStart(3, '0')}`;
}

export const FIRMA = Buffer.from('trazo/1\n10,10 20,25 30,18\n').toString('base64');

type Cambios = Partial<Omit<CapturaDePersona, 'persona' | 'consentimiento'>> & {
  persona?: Partial<CapturaDePersona['persona']>;
  consentimiento?: Partial<CapturaDePersona['consentimiento']>;
};

/** A capture for the node, consented against the campaign's published notice. */
export function capturaPara(nodoId: string, cambios: Cambios = {}): CapturaDePersona {
  const { persona, consentimiento, ...resto } = cambios;
  return {
    operacionId: randomUUID(),
    nodoId,
    consentimiento: {
      versionAviso: VERSION_DEL_AVISO,
      avisoHash: sha256Hex(TEXTO_DEL_AVISO),
      medio: 'firma_digital',
      evidencia: FIRMA,
      otorgadoEn: '2026-12-20T15:00:00.000Z',
      ...consentimiento,
    },
    persona: {
      nombre: 'Ana Lucía',
      apellidoPaterno: 'Prueba',
      apellidoMaterno: 'Ejemplo',
      ...persona,
    },
    promocion: { nivelCerteza: 4 },
    credencial: { claveElector: claveNueva(), seccion: 5209, origen: 'barra' },
    ...resto,
  };
}
