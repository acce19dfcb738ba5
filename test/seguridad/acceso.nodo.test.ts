/*
 * Every protected route of the demo server, against every way of calling it without the right:
 * no token, a malformed or unknown one, an expired one, a token of the other campaign, and a
 * worker without the capability the route needs. A table of every route; a route added to the
 * server and missing here fails the first test.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { AvisoDeCodigo } from '../../server/contexto';
import {
  MENSAJE_SESION_INVALIDA,
  MENSAJE_SESION_VENCIDA,
  MENSAJE_SIN_TOKEN,
} from '../../server/seguridad/acceso';
import { AJUSTES_POR_OMISION } from '../../server/contexto';
import {
  COORDINADOR_DE_OTRA_CAMPANA,
  DIRECTORA,
  JEFE_DE_ZONA,
  OTRA_CAMPANA,
  PROMOTOR,
  REPRESENTANTE,
} from '../../server/semilla/demo';
import { construirServidor } from '../../server/servidor';
import { entrarEn } from '../soporte/demoEnVivo';

const INICIO = Date.parse('2026-12-20T15:00:00.000Z');
const reloj = { ahora: INICIO };
let app: FastifyInstance;
const codigos: AvisoDeCodigo[] = [];

type Ruta = {
  metodo: 'GET' | 'POST' | 'PATCH';
  /** The template, as the server declares it. */
  plantilla: string;
  /** Any one of these capabilities opens it; empty: every signed-in worker. */
  requiere: string[];
  /** A staff member who lacks them, or null when everybody has what it needs. */
  sinPermiso: string | null;
};

const RUTAS: Ruta[] = [
  {
    metodo: 'POST',
    plantilla: '/capturas/sincronizar',
    requiere: ['capturar_persona'],
    sinPermiso: REPRESENTANTE.telefono,
  },
  {
    metodo: 'GET',
    plantilla: '/personas',
    requiere: ['editar_persona'],
    sinPermiso: REPRESENTANTE.telefono,
  },
  {
    metodo: 'PATCH',
    plantilla: '/personas/:personaId',
    requiere: ['editar_persona'],
    sinPermiso: REPRESENTANTE.telefono,
  },
  {
    metodo: 'GET',
    plantilla: '/mapa/subarbol',
    requiere: ['ver_subarbol'],
    sinPermiso: REPRESENTANTE.telefono,
  },
  {
    metodo: 'GET',
    plantilla: '/metas/mias',
    requiere: ['ver_subarbol'],
    sinPermiso: REPRESENTANTE.telefono,
  },
  {
    metodo: 'GET',
    plantilla: '/jornada/mis-casillas',
    requiere: ['operar_jornada'],
    sinPermiso: PROMOTOR.telefono,
  },
  {
    metodo: 'GET',
    plantilla: '/jornada/casillas/:casillaId/lista-para-marcar',
    requiere: ['operar_jornada'],
    sinPermiso: PROMOTOR.telefono,
  },
  {
    metodo: 'POST',
    plantilla: '/jornada/lote',
    requiere: ['operar_jornada'],
    sinPermiso: PROMOTOR.telefono,
  },
  { metodo: 'GET', plantilla: '/arco/aviso-vigente', requiere: [], sinPermiso: null },
  {
    metodo: 'GET',
    plantilla: '/estructura/niveles',
    requiere: ['ver_subarbol', 'gestionar_estructura', 'gestionar_usuarios', 'aprobar_dispositivo'],
    sinPermiso: REPRESENTANTE.telefono,
  },
  {
    metodo: 'GET',
    plantilla: '/estructura/nodos',
    requiere: ['ver_subarbol', 'gestionar_estructura', 'gestionar_usuarios', 'aprobar_dispositivo'],
    sinPermiso: REPRESENTANTE.telefono,
  },
  {
    metodo: 'GET',
    plantilla: '/estructura/usuarios',
    requiere: ['gestionar_usuarios'],
    sinPermiso: JEFE_DE_ZONA.telefono,
  },
  {
    metodo: 'POST',
    plantilla: '/estructura/usuarios',
    requiere: ['gestionar_usuarios'],
    sinPermiso: JEFE_DE_ZONA.telefono,
  },
  {
    metodo: 'GET',
    plantilla: '/auth/dispositivos',
    requiere: ['aprobar_dispositivo'],
    sinPermiso: PROMOTOR.telefono,
  },
  {
    metodo: 'POST',
    plantilla: '/auth/dispositivos/:id/aprobar',
    requiere: ['aprobar_dispositivo'],
    sinPermiso: PROMOTOR.telefono,
  },
  {
    metodo: 'POST',
    plantilla: '/auth/dispositivos/:id/revocar',
    requiere: ['aprobar_dispositivo'],
    sinPermiso: PROMOTOR.telefono,
  },
  {
    metodo: 'POST',
    plantilla: '/estructura/usuarios/:usuarioId/desbloquear',
    requiere: ['gestionar_usuarios', 'aprobar_dispositivo'],
    sinPermiso: PROMOTOR.telefono,
  },
];

/** The routes anyone may call: the two steps of signing in, and the demo's own switches. */
const PUBLICAS = [
  'POST /auth/otp/solicitar',
  'POST /auth/otp/verificar',
  'GET /_demo/fallas',
  'PUT /_demo/fallas',
  'DELETE /_demo/fallas',
];

/** Campaign-one records named in paths, read at start. */
const ids = { personaId: '', casillaId: '', id: '', nodoId: '', usuarioId: '' };
let idsDeLaCampana: string[] = [];

function urlDe(ruta: Ruta): string {
  return ruta.plantilla.replace(/:([a-zA-Z]+)/, (_, nombre: keyof typeof ids) => ids[nombre]);
}

/** A body the route would accept from someone allowed, naming campaign-one records. */
function cuerpoDe(ruta: Ruta): unknown {
  switch (`${ruta.metodo} ${ruta.plantilla}`) {
    case 'POST /capturas/sincronizar':
      return { capturas: [] };
    case 'PATCH /personas/:personaId':
      return { operacionId: randomUUID(), personaId: ids.personaId, parche: { colonia: 'Ajena' } };
    case 'POST /jornada/lote':
      return {
        loteId: randomUUID(),
        paseDeLista: [],
        instalaciones: [],
        cortes: [],
        marcas: [],
        gestiones: [],
        incidencias: [],
      };
    case 'POST /estructura/usuarios':
      return {
        nombre: 'Intrusa',
        apellidoPaterno: 'Ajena',
        telefono: '5599887766',
        nodoId: ids.nodoId,
        papel: 'suplente',
      };
    default:
      return undefined;
  }
}

function llamar(ruta: Ruta, authorization?: string) {
  const cuerpo = cuerpoDe(ruta);
  return app.inject({
    method: ruta.metodo,
    url: urlDe(ruta),
    headers: authorization === undefined ? {} : { authorization },
    ...(cuerpo === undefined ? {} : { payload: cuerpo as object }),
  });
}

/**
 * Every row of campaign one that a call could change, as text. A device's last-seen time moves
 * with every call its own worker makes, so only its identity and state count.
 */
function huellaDeLaCampana(): string {
  const db = app.baseDeDatos;
  const { id } = db.prepare("SELECT id FROM campana WHERE slug = 'demo_cdmx'").get() as {
    id: string;
  };
  const consultas = [
    'SELECT * FROM persona WHERE campana_id = ? ORDER BY id',
    'SELECT * FROM usuario WHERE campana_id = ? ORDER BY id',
    'SELECT d.id, d.usuario_id, d.estado FROM dispositivo d JOIN usuario u ON u.id = d.usuario_id WHERE u.campana_id = ? ORDER BY d.id',
    'SELECT * FROM renglon_jornada WHERE campana_id = ? ORDER BY clase, clave',
    'SELECT * FROM operacion WHERE campana_id = ? ORDER BY operacion_id',
  ];
  return consultas.map((consulta) => JSON.stringify(db.prepare(consulta).all(id))).join('\n');
}

beforeAll(async () => {
  app = await construirServidor({
    registro: () => {},
    avisarCodigo: (aviso) => codigos.push(aviso),
    ahora: () => reloj.ahora,
    // Every route signs the same staff in again: no wait between codes nor hold on many.
    ajustes: { esperaEntreCodigosMs: 0, codigosSinRetencion: Infinity },
  });
  const { token, usuario } = await entrarEn({ app, codigos }, DIRECTORA.telefono);
  const headers = { authorization: `Bearer ${token}` };
  const personas = (await app.inject({ method: 'GET', url: '/personas', headers })).json() as {
    personas: { id: string }[];
  };
  ids.personaId = personas.personas[0].id;
  const dispositivos = (
    await app.inject({ method: 'GET', url: '/auth/dispositivos', headers })
  ).json() as { id: string }[];
  ids.id = dispositivos[0].id;
  ids.nodoId = usuario.nodoId;
  ids.usuarioId = usuario.id;
  const representante = await entrarEn({ app, codigos }, REPRESENTANTE.telefono);
  const [casilla] = (
    await app.inject({
      method: 'GET',
      url: '/jornada/mis-casillas',
      headers: { authorization: `Bearer ${representante.token}` },
    })
  ).json() as { casillaId: string }[];
  ids.casillaId = casilla.casillaId;
  const db = app.baseDeDatos;
  const { id: campanaId } = db.prepare("SELECT id FROM campana WHERE slug = 'demo_cdmx'").get() as {
    id: string;
  };
  idsDeLaCampana = [
    ...(db.prepare('SELECT id FROM nodo WHERE campana_id = ?').all(campanaId) as { id: string }[]),
    ...(db.prepare('SELECT id FROM persona WHERE campana_id = ?').all(campanaId) as {
      id: string;
    }[]),
    ...(db.prepare('SELECT id FROM usuario WHERE campana_id = ?').all(campanaId) as {
      id: string;
    }[]),
  ].map((f) => f.id);
});
afterAll(() => app.close());

/** The API reference's pages and files: public, and about no campaign's data. */
const DE_LA_REFERENCIA = /^GET \/docs(\/|$)/;

test('la tabla nombra cada ruta del servidor', async () => {
  await app.ready();
  const declaradas = rutasDelServidor(app.printRoutes({ commonPrefix: false })).filter(
    (r) => !DE_LA_REFERENCIA.test(r),
  );
  const enTabla = [...RUTAS.map((r) => `${r.metodo} ${r.plantilla}`), ...PUBLICAS];
  expect(declaradas.sort()).toEqual(enTabla.sort());
});

describe.each(RUTAS.map((r) => [`${r.metodo} ${r.plantilla}`, r] as const))(
  '%s',
  (_nombre, ruta) => {
    test.each([
      ['sin token', undefined, MENSAJE_SIN_TOKEN],
      ['con el encabezado vacío', '', MENSAJE_SIN_TOKEN],
      ['con otro esquema', 'Basic ZGlyZWN0b3JhOjEyMzQ=', MENSAJE_SESION_INVALIDA],
      ['con un token mal formado', 'Bearer abc', MENSAJE_SESION_INVALIDA],
      [
        'con un token bien formado y desconocido',
        `Bearer ${'A'.repeat(43)}`,
        MENSAJE_SESION_INVALIDA,
      ],
    ])('rechaza una llamada %s (401) y no cambia nada', async (_caso, authorization, mensaje) => {
      const antes = huellaDeLaCampana();
      const r = await llamar(ruta, authorization);
      expect(r.statusCode).toBe(401);
      expect(r.json()).toEqual({ message: mensaje });
      expect(huellaDeLaCampana()).toBe(antes);
    });

    test('rechaza un token vencido (401), y luego lo olvida', async () => {
      const { token } = await entrarEn({ app, codigos }, DIRECTORA.telefono);
      reloj.ahora += AJUSTES_POR_OMISION.duracionDelTokenMs;
      try {
        const antes = huellaDeLaCampana();
        const r = await llamar(ruta, `Bearer ${token}`);
        expect(r.statusCode).toBe(401);
        expect(r.json()).toEqual({ message: MENSAJE_SESION_VENCIDA });
        expect(huellaDeLaCampana()).toBe(antes);
        expect((await llamar(ruta, `Bearer ${token}`)).json()).toEqual({
          message: MENSAJE_SESION_INVALIDA,
        });
      } finally {
        reloj.ahora -= AJUSTES_POR_OMISION.duracionDelTokenMs;
      }
    });

    test('un token de la otra campaña no cambia ni muestra nada de esta', async () => {
      const { token } = await entrarEn(
        { app, codigos },
        COORDINADOR_DE_OTRA_CAMPANA.telefono,
        OTRA_CAMPANA.slug,
      );
      const antes = huellaDeLaCampana();
      const r = await llamar(ruta, `Bearer ${token}`);
      expect(r.statusCode).toBeLessThan(500);
      expect(huellaDeLaCampana()).toBe(antes);
      // Ids named in the request itself may come back; nothing else of campaign one may.
      const pedidos = new Set(Object.values(ids));
      const vistos = idsDeLaCampana.filter((id) => !pedidos.has(id) && r.body.includes(id));
      expect(vistos).toEqual([]);
      // A record of campaign one named in the path is refused: the whole call, or (for a
      // correction, which answers per operation) its result.
      if (/:[a-zA-Z]+/.test(ruta.plantilla)) {
        const rechazada =
          r.statusCode >= 400 ||
          (r.json() as { resultado?: string; motivo?: string }).resultado === 'rechazada';
        expect({ estado: r.statusCode, rechazada }).toEqual({
          estado: r.statusCode,
          rechazada: true,
        });
      }
    });

    if (ruta.sinPermiso !== null) {
      test('rechaza a quien no tiene el permiso (403) y no cambia nada', async () => {
        const { token } = await entrarEn({ app, codigos }, ruta.sinPermiso!);
        const antes = huellaDeLaCampana();
        const r = await llamar(ruta, `Bearer ${token}`);
        expect(r.statusCode).toBe(403);
        const nombres = ruta.requiere.map((c) => `«${c}»`).join(' o ');
        expect(r.json()).toEqual({ message: `Tu cuenta no tiene el permiso ${nombres}.` });
        expect(huellaDeLaCampana()).toBe(antes);
      });
    }
  },
);

/**
 * The routes of Fastify's printed tree as "METHOD /path", HEAD (added for every GET) left out.
 * Each line is "├── /segment (GET, POST)", indented four characters per level below its parent.
 */
function rutasDelServidor(arbol: string): string[] {
  const pila: string[] = [];
  const rutas: string[] = [];
  for (const linea of arbol.split('\n')) {
    const partes = /^([│ ]*)[├└]── (\S+) \(([^)]+)\)$/.exec(linea.trimEnd());
    if (partes === null) continue;
    const nivel = partes[1].length / 4;
    pila.length = nivel;
    const ruta = (nivel > 0 ? pila[nivel - 1] : '') + partes[2];
    pila.push(ruta);
    for (const metodo of partes[3].split(', '))
      if (metodo !== 'HEAD') rutas.push(`${metodo} ${ruta}`);
  }
  return rutas;
}
