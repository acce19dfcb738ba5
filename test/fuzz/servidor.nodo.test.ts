/*
 * The demo server's request handlers over random requests through Fastify's inject: every route
 * of the API (and paths that are none), with random methods, path values, query strings,
 * headers, tokens and bodies. No request may get a 500 or make the server log a fault of its own,
 * and every refusal must be a JSON body with a message.
 */
import * as fc from 'fast-check';
import type { FastifyInstance } from 'fastify';

import * as contratos from '../../src/shared/contracts';
import type { AvisoDeCodigo } from '../../server/contexto';
import { DIRECTORA, REPRESENTANTE } from '../../server/semilla/demo';
import { construirServidor } from '../../server/servidor';
import { entrarEn } from '../soporte/demoEnVivo';
import { afirmar, fuzzAsincrono, imprimirCifras } from './azar';
import { valoresPara } from './valores';

/** Every route the server has, as its method and path template. */
const RUTAS: [string, string][] = [
  ['POST', '/auth/otp/solicitar'],
  ['POST', '/auth/otp/verificar'],
  ['POST', '/capturas/sincronizar'],
  ['GET', '/personas'],
  ['PATCH', '/personas/:personaId'],
  ['GET', '/mapa/subarbol'],
  ['GET', '/metas/mias'],
  ['GET', '/jornada/mis-casillas'],
  ['GET', '/jornada/casillas/:casillaId/lista-para-marcar'],
  ['POST', '/jornada/lote'],
  ['GET', '/arco/aviso-vigente'],
  ['GET', '/estructura/niveles'],
  ['GET', '/estructura/nodos'],
  ['GET', '/estructura/usuarios'],
  ['POST', '/estructura/usuarios'],
  ['GET', '/auth/dispositivos'],
  ['POST', '/auth/dispositivos/:id/aprobar'],
  ['POST', '/auth/dispositivos/:id/revocar'],
  ['GET', '/_demo/fallas'],
  ['PUT', '/_demo/fallas'],
  ['DELETE', '/_demo/fallas'],
];

let app: FastifyInstance;
/**
 * Grows over the whole run; each request looks only at the lines added since it began.
 */
const lineas: string[] = [];
const codigos: AvisoDeCodigo[] = [];
let tokens: string[];

beforeAll(async () => {
  app = await construirServidor({
    registro: (linea) => lineas.push(linea),
    avisarCodigo: (aviso) => codigos.push(aviso),
    ajustes: { esperaEntreCodigosMs: 0 },
  });
  // The sign-ins run one after the other because both take their code from the same `codigos`
  // list.
  const directora = await entrarEn({ app, codigos }, DIRECTORA.telefono);
  const representante = await entrarEn({ app, codigos }, REPRESENTANTE.telefono);
  // Order and length matter: a request's `token` is 0 or 1 and indexes this list.
  tokens = [directora.token, representante.token];
});
afterAll(async () => {
  await app.close();
  imprimirCifras('servidor');
  // The map keeps the order in which statuses first appeared, so they are sorted by number for
  // printing.
  const porEstado = [...estados].sort(([a], [b]) => a - b).map(([e, n]) => `${e}: ${n}`);
  console.log(`[fuzz servidor] respuestas por estado: ${porEstado.join(', ')}`);
});

test('cada ruta está en la lista', () => {
  // Guards the list against stale entries: a route renamed in the server would otherwise yield
  // 404s, which the fuzzing accepts, and its handler would go untested.
  for (const [metodo, ruta] of RUTAS) {
    expect(app.hasRoute({ method: metodo as 'GET', url: ruta })).toBe(true);
  }
});

/** Request bodies shaped like what the API reads, and anything else. */
const ESQUEMAS_DE_PETICION = [
  contratos.solicitarOtpSchema,
  contratos.verificarOtpSchema,
  contratos.loteDeJornadaSchema,
  contratos.capturaSchema,
  contratos.edicionDePersonaSchema,
  contratos.altaDeUsuarioSchema,
];
/**
 * The capture values also go inside { capturas: [...] }, once as exactly one and once as zero to
 * three, so that bodies get past the outer object and reach the checks on each capture.
 */
const cuerpoJson = fc.oneof(
  ...ESQUEMAS_DE_PETICION.map((esquema) => valoresPara(esquema as never)),
  valoresPara(contratos.capturaSchema as never).map((c) => ({ capturas: [c] })),
  fc
    .array(valoresPara(contratos.capturaSchema as never), { maxLength: 3 })
    .map((capturas) => ({ capturas })),
);
/**
 * undefined stands for no body at all. The fixed texts cover cut JSON, a number that parses to
 * Infinity (1e999) and a `__proto__` key, which random text would hardly produce.
 */
const cuerpo = fc.oneof(
  fc.constant(undefined),
  cuerpoJson.map((v) => JSON.stringify(v) ?? 'null'),
  fc.string({ unit: 'binary', maxLength: 60 }),
  fc.constantFrom('{', '[', '{"capturas":', 'null', '""', '1e999', '{"__proto__":{"x":1}}'),
);

/**
 * The fixed values go into the URL unescaped: '%' is an incomplete escape, '?x' and '#' end the
 * path early, and '..%2F..' hides a slash. Random text is escaped, so it stays within one segment.
 */
const segmento = fc.oneof(
  fc.uuid(),
  fc.constantFrom('', '.', '..', '%2F', '%2e%2e', '%00', '%', '?x', '#', 'ñ', '😀', '..%2F..'),
  fc.string({ maxLength: 12 }).map(encodeURIComponent),
  fc.string({ unit: 'binary', maxLength: 12 }).map((s) => encodeURIComponent(s)),
);

/**
 * The repeated `tipo` is listed by hand because a dictionary has unique keys and could not produce
 * it.
 */
const consulta = fc.oneof(
  fc.constant(''),
  fc.constantFrom(
    '?limite=10',
    '?limite=-1',
    '?limite=abc',
    '?limite=1e9',
    '?limite=',
    '?tipo=x&tipo=y',
  ),
  fc
    .dictionary(
      fc.constantFrom('limite', 'tipo', 'periodoInicio', 'periodoFin', 'nodoId', 'x'),
      fc.string({ maxLength: 10 }),
    )
    .map((q) => '?' + new URLSearchParams(q).toString()),
);

/**
 * The first form fills a known template: '/personas/:personaId' with '%2F' and '?limite=10' gives
 * '/personas/%2F?limite=10'; a template without a parameter ignores the segment. The second joins
 * up to four segments into paths that mostly match no route.
 */
const ruta = fc.oneof(
  fc
    .tuple(fc.constantFrom(...RUTAS), segmento, consulta)
    .map(([[metodo, plantilla], valor, q]) => ({
      metodo,
      url: plantilla.replace(/:[a-zA-Z]+/, valor) + q,
    })),
  fc
    .tuple(
      fc.constantFrom('GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS', 'HEAD'),
      fc.array(segmento, { maxLength: 4 }),
      consulta,
    )
    .map(([metodo, partes, q]) => ({ metodo, url: '/' + partes.join('/') + q })),
);

/**
 * 'valida' is a marker, not a header value: these generators are built when the module loads,
 * before `beforeAll` has obtained the tokens, so the test swaps in a real one per request.
 */
const autorizacion = fc.oneof(
  fc.constant(undefined),
  fc.constant('valida'),
  fc.constantFrom(
    '',
    'Bearer',
    'Bearer ',
    'bearer x',
    'Basic abc',
    'Bearer ' + 'a'.repeat(43),
    'Bearer ' + 'a'.repeat(44),
  ),
  fc.string({ maxLength: 60 }),
);

/**
 * Half the draws are plain JSON, so that many bodies get parsed and reach the handlers; undefined
 * sets no header.
 */
const tipo = fc.oneof(
  fc.constant('application/json'),
  fc.constantFrom(
    undefined,
    'text/plain',
    'application/json; charset=utf-8',
    'application/x-www-form-urlencoded',
    'multipart/form-data',
    '',
  ),
);

const peticion = fc.record({ ruta, autorizacion, tipo, cuerpo, token: fc.nat({ max: 1 }) });

const estados = new Map<number, number>();

test('ninguna petición recibe un 500 ni tumba el servidor', async () => {
  await fuzzAsincrono('peticiones al servidor', peticion, async (p) => {
    const headers: Record<string, string> = {};
    if (p.autorizacion === 'valida') headers.authorization = `Bearer ${tokens[p.token]}`;
    else if (p.autorizacion !== undefined) headers.authorization = p.autorizacion;
    if (p.tipo !== undefined) headers['content-type'] = p.tipo;
    // A body drawn for GET or HEAD is discarded; the other methods, DELETE and OPTIONS included,
    // send theirs.
    const conCuerpo = p.cuerpo !== undefined && !['GET', 'HEAD'].includes(p.ruta.metodo);
    // Marks where this request's log lines begin. This works because requests run one at a time;
    // in parallel, a fault could be blamed on the wrong one.
    const antes = lineas.length;
    const r = await app.inject({
      method: p.ruta.metodo as 'GET',
      url: p.ruta.url,
      headers,
      ...(conCuerpo ? { payload: p.cuerpo } : {}),
    });
    // A fault switched on by a random PUT must not spoil the requests after it.
    if (p.ruta.url.startsWith('/_demo/')) app.fallas.quitar();
    // Counted before the assertions, so a failing status appears in the printed totals too.
    estados.set(r.statusCode, (estados.get(r.statusCode) ?? 0) + 1);
    // Stricter than the test's name: every status from 500 up fails, 503 included.
    afirmar(r.statusCode < 500, `${p.ruta.metodo} ${p.ruta.url} respondió ${r.statusCode}`, r.body);
    // Only lines with this prefix count as faults; other log lines are allowed.
    const fallas = lineas.slice(antes).filter((l) => l.startsWith('[servidor]'));
    afirmar(fallas.length === 0, 'el servidor registró una falla propia', fallas);
    // A HEAD response carries no body, so there would be nothing to parse.
    if (r.statusCode >= 400 && p.ruta.metodo !== 'HEAD') {
      // A refusal that is not JSON makes the parse throw, which fails the property as well.
      const refusal = JSON.parse(r.body) as { message?: unknown };
      afirmar(typeof refusal.message === 'string', 'rechazo sin mensaje', r.body);
    }
  });
});
