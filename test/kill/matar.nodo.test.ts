/*
 * The kill test: the phone (`telefono.ts`, a child process over a real SQLite file in WAL mode)
 * saves captures, uploads them and marks voters against the demo server in this process, and is
 * killed with SIGKILL again and again at chosen moments: inside a save, while an upload request
 * is at the server, once the server has done the work but before its answer leaves, and just
 * after the answer left while the phone applies it. Every kill is followed by a new incarnation
 * over the same file. A last clean run drains both queues, and then nothing may be lost, nothing
 * stored twice, and nothing left stuck on the phone.
 *
 * CAMP_MUERTES sets the number of kills (200 by default; `npm run soak` runs 1,000).
 */
import Database from 'better-sqlite3';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { demoEnVivo, entrarEn, jornadaDeLaRepresentante, PROMOTOR } from '../soporte/demoEnVivo';
import type { DemoEnVivo, Jornada } from '../soporte/demoEnVivo';
import { armarTelefono, lanzarTelefono, type FinDelTelefono } from './armarTelefono';
import { claveDelCiclo, operacionDelCiclo, type ConfiguracionDelTelefono } from './comun';

const MUERTES = Number(process.env.CAMP_MUERTES ?? 200);

/** Where a kill is aimed. */
type Momento = 'guardado' | 'peticion' | 'procesada' | 'respuesta';
const MOMENTOS: readonly Momento[] = ['guardado', 'peticion', 'procesada', 'respuesta'];

/** What the figures call each moment. */
const NOMBRE: Record<Momento | 'azar', string> = {
  guardado: 'durante un guardado',
  peticion: 'a mitad de la petición (antes de que el servidor la atienda)',
  procesada: 'con la petición atendida y la respuesta sin salir',
  respuesta: 'justo después de la respuesta (aplicándola)',
  azar: 'en un momento al azar (el blanco no llegó a tiempo)',
};

const RUTAS_DE_SUBIDA = ['/capturas/sincronizar', '/jornada/lote'];

jest.setTimeout(Math.max(120_000, MUERTES * 2_000));

let carpeta: string;
let telefono: string;
let demo: DemoEnVivo;
let jornada: Jornada;
let base: Omit<ConfiguracionDelTelefono, 'modo' | 'desde' | 'desdeMarca' | 'semilla'>;

/** The kill the parent is waiting to fire, if any. */
let blanco: { momento: Momento; hijo: ChildProcess; faltan: number; disparo: () => void } | null =
  null;

/** How many times each person's mark reached the server. */
const marcasRecibidas = new Map<string, number>();

function esSubida(peticion: FastifyRequest): boolean {
  return RUTAS_DE_SUBIDA.includes(peticion.url);
}

/** Fires the pending kill if it aims at this moment (after `faltan` chances have gone by). */
function oportunidad(momento: Momento): void {
  if (blanco === null || blanco.momento !== momento) return;
  if (--blanco.faltan > 0) return;
  blanco.disparo();
}

function ganchos(app: FastifyInstance): void {
  app.addHook('onRequest', async (peticion) => {
    if (esSubida(peticion)) oportunidad('peticion');
  });
  app.addHook('preHandler', async (peticion) => {
    if (peticion.url !== '/jornada/lote') return;
    const lote = peticion.body as { marcas?: { personaId?: string }[] } | null;
    for (const marca of lote?.marcas ?? []) {
      const id = String(marca.personaId);
      marcasRecibidas.set(id, (marcasRecibidas.get(id) ?? 0) + 1);
    }
  });
  app.addHook('onSend', async (peticion, _respuesta, carga) => {
    if (esSubida(peticion)) oportunidad('procesada');
    return carga;
  });
  app.addHook('onResponse', async (peticion) => {
    // The answer is on the wire; the kill lands within a few milliseconds, while the phone reads
    // it or writes its results.
    if (esSubida(peticion)) setTimeout(() => oportunidad('respuesta'), Math.random() * 4);
  });
}

beforeAll(async () => {
  carpeta = mkdtempSync(join(tmpdir(), 'camp-matar-'));
  telefono = await armarTelefono(carpeta);
  demo = await demoEnVivo({}, ganchos);
  const promotor = await entrarEn(demo, PROMOTOR.telefono);
  jornada = await jornadaDeLaRepresentante(demo);
  base = {
    archivo: join(carpeta, 'camp.db'),
    urlBase: demo.url,
    tokenDeCapturas: promotor.token,
    tokenDeJornada: jornada.token,
    nodoId: promotor.usuario.nodoId,
    versionAviso: demo.versionAviso,
    avisoHash: demo.avisoHash,
    casillaId: jornada.casillaId,
    personas: jornada.personas,
    sal: 'sal-de-la-prueba-de-muerte-'.padEnd(72, '0'),
  };
});

afterAll(async () => {
  await demo?.cerrar();
  rmSync(carpeta, { recursive: true, force: true });
});

type Vida = FinDelTelefono & {
  /** The moment its kill hit, or "azar" when it was killed by the fallback timer. */
  golpe: Momento | 'azar' | null;
};

/** Runs one incarnation of the phone until it is killed (or ends by itself). */
function vivir(config: ConfiguracionDelTelefono, momento: Momento | null): Promise<Vida> {
  let golpe: Vida['golpe'] = null;
  let respaldo: NodeJS.Timeout | undefined;
  const { hijo, fin } = lanzarTelefono(telefono, 'CAMP_TELEFONO', config, (linea) => {
    // A save is announced before it starts; the kill follows within a few milliseconds, so it
    // may land before the queueing, between the queueing and the fingerprint, or after.
    if (linea.startsWith('guardando ') && blanco?.hijo === hijo && blanco.momento === 'guardado') {
      if (--blanco.faltan <= 0) {
        const disparo = blanco.disparo;
        blanco = null;
        setTimeout(disparo, Math.random() * 3);
      }
    }
  });
  const matar = (cual: Momento | 'azar') => {
    if (golpe !== null) return;
    golpe = cual;
    blanco = null;
    clearTimeout(respaldo);
    hijo.kill('SIGKILL');
  };
  if (momento !== null) {
    // A few chances go by first, so that every incarnation also gets some work done.
    const faltan = 1 + Math.floor(Math.random() * 4);
    blanco = { momento, hijo, faltan, disparo: () => matar(momento) };
    respaldo = setTimeout(() => matar('azar'), 3_000);
  }
  return fin.then((vida) => {
    clearTimeout(respaldo);
    if (blanco?.hijo === hijo) blanco = null;
    return { ...vida, golpe };
  });
}

test(`${MUERTES} muertes del teléfono no pierden nada, no guardan nada dos veces y no dejan nada atorado`, async () => {
  const empezadas = new Set<number>();
  const guardadas = new Set<number>();
  const marcadas = new Set<string>();
  let marcasEmpezadas = 0;
  const golpes = new Map<string, number>();
  const cayeron = new Map<Momento, number>();
  let siguiente = 1;
  const fallas: string[] = [];

  for (let i = 0; i < MUERTES; i++) {
    const momento = MOMENTOS[i % MOMENTOS.length];
    const vida = await vivir(
      { ...base, modo: 'caos', desde: siguiente, desdeMarca: marcasEmpezadas, semilla: 1 + i },
      momento,
    );
    if (vida.senal !== 'SIGKILL')
      fallas.push(`vida ${i}: terminó sola (${vida.codigo}) ${vida.error}`);
    golpes.set(vida.golpe ?? 'ninguno', (golpes.get(vida.golpe ?? 'ninguno') ?? 0) + 1);
    let abierta: number | null = null;
    for (const linea of vida.lineas) {
      const [que, dato] = linea.split(' ', 2);
      if (que === 'guardando') {
        const n = Number(dato);
        empezadas.add(n);
        abierta = n;
        siguiente = Math.max(siguiente, n + 1);
      } else if (que === 'guardada') {
        guardadas.add(Number(dato));
        if (abierta === Number(dato)) abierta = null;
      } else if (que === 'marcando') {
        marcasEmpezadas++;
      } else if (que === 'marcada') {
        marcadas.add(dato);
      } else if (que === 'advertencia') {
        fallas.push(`vida ${i}: ${linea}`);
      }
    }
    // A kill aimed at a save landed inside it when the save never said it returned.
    if (vida.golpe === 'guardado' && abierta !== null) {
      cayeron.set('guardado', (cayeron.get('guardado') ?? 0) + 1);
    } else if (vida.golpe !== null && vida.golpe !== 'azar' && vida.golpe !== 'guardado') {
      cayeron.set(vida.golpe, (cayeron.get(vida.golpe) ?? 0) + 1);
    }
  }

  // The clean run: both queues drained, nothing killed.
  const final = await vivir(
    { ...base, modo: 'drenar', desde: siguiente, desdeMarca: marcasEmpezadas, semilla: 0 },
    null,
  );
  expect(final.error).toBe('');
  expect(final.codigo).toBe(0);
  const fin = JSON.parse(final.lineas.find((l) => l.startsWith('fin '))!.slice(4)) as {
    bandeja: { pendientes: number; rechazadas: number };
    cola: { pendientes: number; rechazados: number };
  };

  // What the server holds, by operation and by the keyed hash of the elector key.
  const servidor = demo.app.baseDeDatos;
  const { id: campanaId } = servidor
    .prepare("SELECT id FROM campana WHERE slug = 'demo_cdmx'")
    .get() as { id: string };
  const operacion = servidor.prepare(
    'SELECT resultado FROM operacion WHERE campana_id = ? AND operacion_id = ?',
  );
  const personasDeLaClave = servidor.prepare(
    'SELECT count(*) AS n FROM persona WHERE campana_id = ? AND clave_hash = ?',
  );
  const perdidas: number[] = [];
  const dobles: number[] = [];
  const noAceptadas: string[] = [];
  let aceptadas = 0;
  for (const n of empezadas) {
    const fila = operacion.get(campanaId, operacionDelCiclo(n)) as
      { resultado: string } | undefined;
    const { n: personas } = personasDeLaClave.get(
      campanaId,
      demo.hashDeClave(claveDelCiclo(n)),
    ) as {
      n: number;
    };
    const resultado =
      fila === undefined ? null : (JSON.parse(fila.resultado) as { resultado: string });
    if (resultado !== null && resultado.resultado !== 'aceptada') {
      noAceptadas.push(`${n}: ${fila!.resultado}`);
    }
    if (personas > 1) dobles.push(n);
    if (personas === 1 && resultado?.resultado === 'aceptada') aceptadas++;
    if (guardadas.has(n) && (personas !== 1 || resultado?.resultado !== 'aceptada')) {
      perdidas.push(n);
    }
  }

  // What the phone still holds.
  const telefonoDb = new Database(base.archivo, { readonly: true });
  const bandeja = telefonoDb.prepare('SELECT count(*) AS n FROM captura_pendiente').get() as {
    n: number;
  };
  const registroPendiente = telefonoDb
    .prepare('SELECT operacion_id FROM credencial_local WHERE pendiente = 1')
    .all() as { operacion_id: string }[];
  const registradas = new Set(
    (
      telefonoDb.prepare('SELECT operacion_id FROM credencial_local WHERE pendiente = 0').all() as {
        operacion_id: string;
      }[]
    ).map((f) => f.operacion_id),
  );
  const sinRegistro = [...guardadas].filter((n) => !registradas.has(operacionDelCiclo(n)));
  const cola = telefonoDb.prepare('SELECT count(*) AS n FROM jornada_pendiente').get() as {
    n: number;
  };
  telefonoDb.close();

  // Every mark the phone made, stored by the server once.
  const renglon = servidor.prepare(
    "SELECT count(*) AS n FROM renglon_jornada WHERE campana_id = ? AND clase = 'marca' AND clave = ?",
  );
  const marcasPerdidas = [...marcadas].filter(
    (id) => (renglon.get(campanaId, id) as { n: number }).n !== 1,
  );
  const envios = [...marcasRecibidas.values()].reduce((a, b) => a + b, 0);

  const lineas = [
    `[prueba de muerte] ${MUERTES} muertes con SIGKILL:`,
    ...[...MOMENTOS, 'azar' as const].map(
      (m) =>
        `  ${NOMBRE[m]}: ${golpes.get(m) ?? 0} apuntadas` +
        (m === 'azar' ? '' : `, ${cayeron.get(m as Momento) ?? 0} cayeron ahí`),
    ),
    `  capturas empezadas ${empezadas.size}, guardadas (el guardado volvió) ${guardadas.size}, ` +
      `aceptadas por el servidor ${aceptadas}, perdidas ${perdidas.length}, duplicadas ${dobles.length}, ` +
      `no aceptadas ${noAceptadas.length}`,
    `  marcas: ${marcadas.size} personas marcadas, ${envios} envíos al servidor, ` +
      `${marcasPerdidas.length} sin llegar`,
    `  teléfono al final: bandeja ${bandeja.n}, registro pendiente ${registroPendiente.length}, ` +
      `guardadas sin registro ${sinRegistro.length}, cola de jornada ${cola.n}`,
  ];
  console.log(lineas.join('\n'));

  expect(fallas).toEqual([]);
  expect(perdidas).toEqual([]);
  expect(dobles).toEqual([]);
  expect(noAceptadas).toEqual([]);
  expect(fin.bandeja).toEqual({ pendientes: 0, rechazadas: 0 });
  expect(bandeja.n).toBe(0);
  expect(registroPendiente).toEqual([]);
  expect(sinRegistro).toEqual([]);
  expect(fin.cola).toMatchObject({ pendientes: 0, rechazados: 0 });
  expect(cola.n).toBe(0);
  expect(marcasPerdidas).toEqual([]);
  // The kills really landed where they were aimed, in every kind of moment.
  for (const m of MOMENTOS) expect(cayeron.get(m) ?? 0).toBeGreaterThan(0);
});
