/*
 * Both upload queues against the demo server over real HTTP while its fault switches are on:
 * every fault the server can fake, each kept on for a dozen runs in a row. After every failed
 * run each row is still there, pending, with one more attempt and its next attempt inside the
 * retry window (5 s doubling, capped at 15 min, ±25 %); the worker's summary line says there is
 * no signal and how many wait. Once the fault is lifted everything goes up, and the server holds
 * each capture and each mark exactly once, also when it did the work and the answer was lost.
 */
import { guardarCaptura } from '../../src/capture';
import { mensajeDeSubida } from '../../src/shell/subida';
import {
  jornadaEnCero,
  marcarQueVoto,
  resumen as resumenDeJornada,
  sincronizarJornada,
} from '../../src/election_day';
import {
  ESPERA_BASE_MS,
  ESPERA_TECHO_MS,
  prepararBaseLocal,
  type BaseLocal,
} from '../../src/storage';
import {
  ClienteApi,
  nuevoCerrojo,
  sincronizarPendientes,
  transporteFetch,
  type Cerrojo,
} from '../../src/sync';
import { SIN_FALLA, type ModoDeFalla } from '../../server/fallas';
import { abrirBaseDeNode } from '../soporte/baseDeNode';
import { criptoDeNode } from '../soporte/criptoDeNode';
import {
  demoEnVivo,
  entrarEn,
  jornadaDeLaRepresentante,
  PROMOTOR,
  type DemoEnVivo,
  type Jornada,
} from '../soporte/demoEnVivo';
import { capturaDelCiclo, claveDelCiclo, operacionDelCiclo } from '../kill/comun';

/** The client's time limit here: a server that never answers costs this much per run. */
const LIMITE_MS = 250;
const RONDAS = 12;
const CAPTURAS = 30;
const MARCAS = 15;

// A dozen runs over real HTTP, each reading and rewriting its rows, and for the faults that hold
// the answer a dozen waits for the client's limit: some 4 s a test on an idle machine, several
// times that on a loaded one.
jest.setTimeout(60_000);

let demo: DemoEnVivo;
let cliente: ClienteApi;
let tokenDeCapturas: string;
let nodoId: string;
let jornada: Jornada;
let numero = 1;
/** Each test's own, one per queue: a run one test leaves going never turns away the next's. */
let cerrojoDeCapturas: Cerrojo;
let cerrojoDeJornada: Cerrojo;

beforeAll(async () => {
  demo = await demoEnVivo();
  cliente = new ClienteApi({
    urlBase: demo.url,
    transporte: transporteFetch(globalThis.fetch as never),
    limiteDeTiempo: () => LIMITE_MS,
  });
  const promotor = await entrarEn(demo, PROMOTOR.telefono);
  tokenDeCapturas = promotor.token;
  nodoId = promotor.usuario.nodoId;
  jornada = await jornadaDeLaRepresentante(demo);
});
afterAll(() => demo.cerrar());
beforeEach(() => {
  cerrojoDeCapturas = nuevoCerrojo();
  cerrojoDeJornada = nuevoCerrojo();
});
afterEach(async () => {
  demo.app.fallas.quitar();
  await cerrojoDeCapturas.libre();
  await cerrojoDeJornada.libre();
});

/** Whether the server does the work behind the failed answer ("quizá": it depends on timing). */
type Falla = { modo: ModoDeFalla; retrasoMs?: number; hace: 'nada' | 'trabajo' | 'quizá' };

/** Every fault, and whether the server did the work behind the failed answer. */
const FALLAS: [string, Falla][] = [
  ['error_5xx', { modo: 'error_5xx', hace: 'nada' }],
  ['html', { modo: 'html', hace: 'nada' }],
  ['json_truncado', { modo: 'json_truncado', hace: 'trabajo' }],
  ['contrato_roto', { modo: 'contrato_roto', hace: 'trabajo' }],
  ['cortar', { modo: 'cortar', hace: 'nada' }],
  ['cortar_tras_procesar', { modo: 'cortar_tras_procesar', hace: 'trabajo' }],
  ['sin_respuesta', { modo: 'sin_respuesta', hace: 'nada' }],
  // A delay past the client's limit: the phone gives up and closes the connection while the
  // server waits; whether the server still does the work is its own affair.
  ['retraso más largo que el límite', { modo: 'ninguna', retrasoMs: 2 * LIMITE_MS, hace: 'quizá' }],
];

function abrir(): Promise<BaseLocal> {
  const base = abrirBaseDeNode();
  return prepararBaseLocal(base).then(() => base);
}

/** The bounds of the wait after the n-th failure: the un-jittered wait ±25 %. */
function ventana(n: number): [number, number] {
  const w = Math.min(ESPERA_BASE_MS * 2 ** Math.max(0, n - 1), ESPERA_TECHO_MS);
  return [Math.round(w * 0.75), Math.round(w * 1.25)];
}

type FilaDeBandeja = {
  operacion_id: string;
  estado: string;
  intentos: number;
  proximo_intento_en: number;
  ultimo_error: string | null;
};

/** Waits until the server is done with requests it was still holding or delaying. */
function calma(falla: Falla): Promise<void> {
  const demora = falla.modo === 'sin_respuesta' || falla.retrasoMs ? 3 * LIMITE_MS : 0;
  return new Promise((listo) => setTimeout(listo, demora));
}

describe.each(FALLAS)('con la falla %s', (_nombre, falla) => {
  test('la bandeja conserva cada captura, espera dentro de la ventana, y cada una sube una vez', async () => {
    const base = await abrir();
    const sal = 'sal-de-fallas'.padEnd(72, '0');
    const deps = { base, sal, cripto: criptoDeNode, registro: { advertir: jest.fn() } };
    const config = { nodoId, versionAviso: demo.versionAviso, avisoHash: demo.avisoHash };
    const numeros = Array.from({ length: CAPTURAS }, () => numero++);
    let ahora = Date.parse('2026-12-20T15:00:00.000Z');
    for (const n of numeros) {
      await guardarCaptura(deps, capturaDelCiclo(config as never, n), ahora);
    }
    demo.app.fallas.fijar({
      ...SIN_FALLA,
      modo: falla.modo,
      retrasoMs: falla.retrasoMs ?? 0,
      rutas: ['/capturas'],
    });

    for (let ronda = 0; ronda < RONDAS; ronda++) {
      const antes = await base.consultar<FilaDeBandeja>('SELECT * FROM captura_pendiente');
      const resultado = await sincronizarPendientes(base, cliente, tokenDeCapturas, {
        cerrojo: cerrojoDeCapturas,
        ahora: () => ahora,
      });
      expect(resultado).toMatchObject({ sinConexion: true, enviadas: 0, pendientes: CAPTURAS });
      expect(mensajeDeSubida(resultado)).toBe(`Sin señal. Quedan ${CAPTURAS} por subir.`);
      const despues = await base.consultar<FilaDeBandeja>('SELECT * FROM captura_pendiente');
      expect(despues).toHaveLength(CAPTURAS);
      // Only the batch that was sent moves; each of its rows by its own attempt count.
      let movidas = 0;
      for (const fila of despues) {
        expect(fila.estado).toBe('pendiente');
        const previa = antes.find((a) => a.operacion_id === fila.operacion_id)!;
        if (fila.intentos === previa.intentos) {
          expect(fila.proximo_intento_en).toBe(previa.proximo_intento_en);
          continue;
        }
        movidas++;
        expect(fila.intentos).toBe(previa.intentos + 1);
        expect(fila.ultimo_error).toBe('sin conexión');
        const [menor, mayor] = ventana(fila.intentos);
        expect(fila.proximo_intento_en - ahora).toBeGreaterThanOrEqual(menor);
        expect(fila.proximo_intento_en - ahora).toBeLessThanOrEqual(mayor);
      }
      // The oldest due rows go, one batch of at most 25.
      const debidas = antes.filter((a) => a.proximo_intento_en <= ahora).length;
      expect(movidas).toBe(Math.min(25, debidas));
      // The next run comes when every row is due again, so the same batch fails again and again.
      ahora = Math.max(...despues.map((f) => f.proximo_intento_en));
    }
    const maximo = await base.consultar<{ n: number }>(
      'SELECT max(intentos) AS n FROM captura_pendiente',
    );
    expect(maximo[0].n).toBeGreaterThanOrEqual(9); // the ceiling was reached

    demo.app.fallas.quitar();
    await calma(falla);
    const final = await sincronizarPendientes(base, cliente, tokenDeCapturas, {
      cerrojo: cerrojoDeCapturas,
      ahora: () => ahora + 2 * ESPERA_TECHO_MS,
    });
    expect(final).toMatchObject({ sinConexion: false, pendientes: 0, rechazadas: 0 });
    expect(final.aceptadas + final.duplicadas).toBe(CAPTURAS);
    if (falla.hace === 'nada') expect(final.duplicadas).toBe(0);
    else if (falla.hace === 'trabajo') expect(final.duplicadas).toBeGreaterThan(0);
    // One of each is said in the singular.
    const una = (n: number, singular: string, plural: string) =>
      `${n} ${n === 1 ? singular : plural}`;
    const sumario =
      final.duplicadas > 0 ? `, ${una(final.duplicadas, 'ya estaba', 'ya estaban')}` : '';
    expect(mensajeDeSubida(final)).toBe(`${una(final.aceptadas, 'subida', 'subidas')}${sumario}`);

    const { id: campanaId } = demo.app.baseDeDatos
      .prepare("SELECT id FROM campana WHERE slug = 'demo_cdmx'")
      .get() as { id: string };
    for (const n of numeros) {
      const { personas } = demo.app.baseDeDatos
        .prepare('SELECT count(*) AS personas FROM persona WHERE campana_id = ? AND clave_hash = ?')
        .get(campanaId, demo.hashDeClave(claveDelCiclo(n))) as { personas: number };
      expect(personas).toBe(1);
      const { resultado } = demo.app.baseDeDatos
        .prepare('SELECT resultado FROM operacion WHERE campana_id = ? AND operacion_id = ?')
        .get(campanaId, operacionDelCiclo(n)) as { resultado: string };
      expect(JSON.parse(resultado)).toMatchObject({ resultado: 'aceptada' });
    }
    expect(await base.consultar('SELECT * FROM captura_pendiente')).toEqual([]);
    expect(await base.consultar('SELECT * FROM credencial_local WHERE pendiente = 1')).toEqual([]);
    expect(deps.registro.advertir).not.toHaveBeenCalled();
    await base.cerrar();
  });

  test('la cola de la jornada conserva cada marca, espera el primer paso, y cada una llega una vez', async () => {
    const base = await abrir();
    const personas = jornada.personas.slice(0, MARCAS);
    expect(personas).toHaveLength(MARCAS);
    let ahora = Date.parse('2027-06-06T15:00:00.000Z');
    for (const personaId of personas)
      await marcarQueVoto(base, personaId, jornada.casillaId, ahora);
    demo.app.fallas.fijar({
      ...SIN_FALLA,
      modo: falla.modo,
      retrasoMs: falla.retrasoMs ?? 0,
      rutas: ['/jornada/lote'],
    });

    for (let ronda = 1; ronda <= RONDAS; ronda++) {
      const resultado = await sincronizarJornada(base, cliente, jornada.token, {
        cerrojo: cerrojoDeJornada,
        nuevoLoteId: () => crypto.randomUUID(),
        ahora: () => ahora,
      });
      expect(resultado).toMatchObject({ sinConexion: true, enviados: 0, pendientes: MARCAS });
      const filas = await base.consultar<{
        estado: string;
        intentos: number;
        proximo_intento_en: number;
      }>('SELECT estado, intentos, proximo_intento_en FROM jornada_pendiente');
      expect(filas).toHaveLength(MARCAS);
      // One wait for the whole queue, the first step of the schedule, since no batch got through.
      const [menor, mayor] = ventana(1);
      for (const fila of filas) {
        expect(fila).toMatchObject({ estado: 'pendiente', intentos: ronda });
        expect(fila.proximo_intento_en).toBe(filas[0].proximo_intento_en);
        expect(fila.proximo_intento_en - ahora).toBeGreaterThanOrEqual(menor);
        expect(fila.proximo_intento_en - ahora).toBeLessThanOrEqual(mayor);
      }
      // A run inside the wait finds nothing due and sends nothing.
      const dentro = await sincronizarJornada(base, cliente, jornada.token, {
        cerrojo: cerrojoDeJornada,
        nuevoLoteId: () => crypto.randomUUID(),
        ahora: () => ahora + menor - 1,
      });
      expect(dentro).toEqual({ ...jornadaEnCero(), pendientes: MARCAS });
      ahora = filas[0].proximo_intento_en;
    }

    demo.app.fallas.quitar();
    await calma(falla);
    const final = await sincronizarJornada(base, cliente, jornada.token, {
      cerrojo: cerrojoDeJornada,
      nuevoLoteId: () => crypto.randomUUID(),
      ahora: () => ahora,
    });
    expect(final).toMatchObject({
      sinConexion: false,
      enviados: MARCAS,
      aceptados: MARCAS,
      pendientes: 0,
    });
    expect(await resumenDeJornada(base)).toEqual({ pendientes: 0, aceptados: 0, rechazados: 0 });
    const { id: campanaId } = demo.app.baseDeDatos
      .prepare("SELECT id FROM campana WHERE slug = 'demo_cdmx'")
      .get() as { id: string };
    for (const personaId of personas) {
      const { n } = demo.app.baseDeDatos
        .prepare(
          "SELECT count(*) AS n FROM renglon_jornada WHERE campana_id = ? AND clase = 'marca' AND clave = ?",
        )
        .get(campanaId, personaId) as { n: number };
      expect(n).toBe(1);
    }
    // The marks are held by person: start the next fault from a clean slate.
    demo.app.baseDeDatos
      .prepare("DELETE FROM renglon_jornada WHERE campana_id = ? AND clase = 'marca'")
      .run(campanaId);
    await base.cerrar();
  });
});

test('un retraso más corto que el límite solo es lento: las dos colas suben a la primera', async () => {
  const base = await abrir();
  const deps = {
    base,
    sal: 'sal'.padEnd(72, '1'),
    cripto: criptoDeNode,
    registro: { advertir: jest.fn() },
  };
  const config = { nodoId, versionAviso: demo.versionAviso, avisoHash: demo.avisoHash };
  for (let i = 0; i < 3; i++)
    await guardarCaptura(deps, capturaDelCiclo(config as never, numero++), Date.now());
  await marcarQueVoto(base, jornada.personas[0], jornada.casillaId);
  demo.app.fallas.fijar({ ...SIN_FALLA, retrasoMs: LIMITE_MS / 2 });
  const capturas = await sincronizarPendientes(base, cliente, tokenDeCapturas, {
    cerrojo: cerrojoDeCapturas,
  });
  expect(mensajeDeSubida(capturas)).toBe('3 subidas');
  const marcas = await sincronizarJornada(base, cliente, jornada.token, {
    cerrojo: cerrojoDeJornada,
    nuevoLoteId: () => crypto.randomUUID(),
  });
  expect(marcas).toMatchObject({ sinConexion: false, aceptados: 1, pendientes: 0 });
  await base.cerrar();
});
