/*
 * Worn flash: pages of the database file zeroed at random under a queue of a few hundred rows,
 * plain and encrypted, then the real upload run against a real HTTP server. The property, for the
 * capture outbox and the election-day queue alike: every row that can still be read whole reaches
 * the server exactly once, byte for byte; every row that cannot is left in the file and counted
 * in the run's result; and the run ends with a result, not a failure. Each case damages one or
 * two pages of the queue's table, primary key and due-order index, so that at least one of them
 * can still be walked whole.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import * as fc from 'fast-check';

import { encolar as encolarMarca, sincronizarJornada } from '../../src/election_day';
import type { LoteDeJornada } from '../../src/shared/contracts';
import { encolar, esDanoDeLaBase, prepararBaseLocal, type BaseLocal } from '../../src/storage';
import { ClienteApi, nuevoCerrojo, sincronizarPendientes, transporteFetch } from '../../src/sync';
import { abrirArchivoDeNode } from '../soporte/baseDeNode';
import { capturas } from '../soporte/capturas';
import { CASILLA, unAcuse, uuidDe } from '../soporte/jornada';
import { asentar, estructurasDe, ponerEnCeros } from '../soporte/paginas';
import {
  iniciarServidorDePrueba,
  type PeticionRecibida,
  type ServidorDePrueba,
} from '../soporte/servidorDePrueba';

const FILAS = 300;
const T = Date.parse('2027-06-06T14:00:00.000Z');
/** Cases per queue: a plain file is cheap to damage and read; an encrypted one checks each page. */
const CASOS = { plana: 24, cifrada: 6 };
/** CAMP_FUZZ_SEMILLA replays a failure fast-check reported. */
const SEMILLA = process.env.CAMP_FUZZ_SEMILLA ? Number(process.env.CAMP_FUZZ_SEMILLA) : undefined;

// Each case drains a few hundred rows over real HTTP: seconds in all, more on a loaded machine.
jest.setTimeout(180_000);

let servidor: ServidorDePrueba;
let cliente: ClienteApi;
let carpeta: string;

beforeAll(async () => {
  servidor = await iniciarServidorDePrueba();
  cliente = new ClienteApi({
    urlBase: servidor.url,
    transporte: transporteFetch(globalThis.fetch as never),
  });
  carpeta = mkdtempSync(join(tmpdir(), 'camp-paginas-'));
});
afterAll(async () => {
  await servidor.cerrar();
  rmSync(carpeta, { recursive: true, force: true });
});

/** A queue as built on a healthy phone, kept closed as a file to copy for each case. */
type Plantilla = {
  ruta: string;
  cifrada: boolean;
  /** Rowid → the row's key (operation id, or person id of a mark) and its stored body. */
  filas: Map<number, { clave: string; cuerpo: string }>;
  /**
   * The pages of the queue's table and indexes, by kind (the table's b-tree, its overflow pages
   * of long bodies, its primary key, its due-order index): a case picks a kind, then a page of
   * it, so the few index pages are hit as often as the many body pages.
   */
  paginas: number[][];
};

async function plantilla(
  nombre: string,
  cifrada: boolean,
  tabla: 'captura_pendiente' | 'jornada_pendiente',
  llenar: (base: BaseLocal) => Promise<void>,
  clave: string,
): Promise<Plantilla> {
  const ruta = join(carpeta, nombre);
  const base = abrirArchivoDeNode(ruta, cifrada);
  await base.ejecutar('PRAGMA journal_mode = WAL');
  await prepararBaseLocal(base);
  await llenar(base);
  const filas = await base.consultar<{ fila: number; clave: string; cuerpo: string }>(
    `SELECT rowid AS fila, ${clave} AS clave, cuerpo FROM ${tabla}`,
  );
  const [arbol, primaria, orden] = estructurasDe(tabla);
  const porTipo = await base.consultar<{ pageno: number; tipo: string }>(
    `SELECT pageno, CASE WHEN name = ? AND pagetype = 'overflow' THEN 'desborde' ELSE name END AS tipo
      FROM dbstat WHERE name IN (?, ?, ?)`,
    [arbol, arbol, primaria, orden],
  );
  const paginas = [arbol, 'desborde', primaria, orden]
    .map((tipo) => porTipo.filter((p) => p.tipo === tipo).map((p) => p.pageno))
    .filter((grupo) => grupo.length > 0);
  await asentar(base);
  await base.cerrar();
  return {
    ruta,
    cifrada,
    filas: new Map(filas.map(({ fila, ...resto }) => [fila, resto])),
    paginas,
  };
}

let caso = 0;

/** A copy of the template with the given pages zeroed, opened as the phone opens it. */
function copiaDanada(
  molde: Plantilla,
  paginas: readonly number[],
): { base: BaseLocal; ruta: string } {
  const ruta = join(carpeta, `caso-${++caso}.db`);
  copyFileSync(molde.ruta, ruta);
  ponerEnCeros(ruta, paginas);
  return { base: abrirArchivoDeNode(ruta, molde.cifrada), ruta };
}

/** The rows that can still be read whole, one at a time by rowid, by their keys. */
async function legibles(base: BaseLocal, molde: Plantilla, tabla: string): Promise<Set<string>> {
  const si = new Set<string>();
  for (const [fila, { clave, cuerpo }] of molde.filas) {
    try {
      const [leida] = await base.consultar<{ cuerpo: string }>(
        `SELECT cuerpo FROM ${tabla} WHERE rowid = ?`,
        [fila],
      );
      if (leida?.cuerpo === cuerpo) si.add(clave);
    } catch (error) {
      if (!esDanoDeLaBase(error)) throw error;
    }
  }
  return si;
}

/** Whether every row that could not be read is still in the file (a read of it fails or finds it). */
async function siguenEnElArchivo(
  base: BaseLocal,
  molde: Plantilla,
  tabla: string,
  leidas: Set<string>,
): Promise<boolean> {
  for (const [fila, { clave }] of molde.filas) {
    if (leidas.has(clave)) continue;
    try {
      const filas = await base.consultar(`SELECT rowid FROM ${tabla} WHERE rowid = ?`, [fila]);
      if (filas.length !== 1) return false;
    } catch (error) {
      if (!esDanoDeLaBase(error)) throw error;
    }
  }
  return true;
}

const ordenadas = (claves: Iterable<string>) => [...claves].sort();

/** One or two distinct pages, each of a kind chosen first. */
function paginasAlAzar(molde: Plantilla): fc.Arbitrary<number[]> {
  const pagina = fc.oneof(...molde.paginas.map((grupo) => fc.constantFrom(...grupo)));
  return fc.uniqueArray(pagina, { minLength: 1, maxLength: 2 });
}

describe.each(['plana', 'cifrada'] as const)('una base %s con páginas en ceros', (tipo) => {
  const cifrada = tipo === 'cifrada';

  test('cada captura legible sube una vez, tal cual; cada ilegible se queda y se cuenta', async () => {
    const molde = await plantilla(
      `capturas-${tipo}.db`,
      cifrada,
      'captura_pendiente',
      async (base) => {
        for (const [i, captura] of capturas(FILAS).entries()) await encolar(base, captura, T + i);
      },
      'operacion_id',
    );
    const paginas = paginasAlAzar(molde);

    await fc.assert(
      fc.asyncProperty(paginas, async (elegidas) => {
        const { base, ruta } = copiaDanada(molde, elegidas);
        servidor.reiniciar();
        const recibidas: string[] = [];
        servidor.manejar('POST', '/capturas/sincronizar', (peticion: PeticionRecibida) => {
          const { capturas: llegadas } = JSON.parse(peticion.cuerpo) as {
            capturas: { operacionId: string }[];
          };
          for (const captura of llegadas) {
            // What arrives is what was stored, byte for byte.
            const original = [...molde.filas.values()].find((f) => f.clave === captura.operacionId);
            expect(JSON.stringify(captura)).toBe(original?.cuerpo);
            recibidas.push(captura.operacionId);
          }
          return {
            estado: 200,
            cuerpo: {
              resultados: llegadas.map(({ operacionId }) => ({
                operacionId,
                resultado: 'aceptada',
                personaId: crypto.randomUUID(),
              })),
            },
          };
        });
        try {
          const siguen = await legibles(base, molde, 'captura_pendiente');

          const resultado = await sincronizarPendientes(base, cliente, 'tk', {
            cerrojo: nuevoCerrojo(),
            ahora: () => T + FILAS,
            maximoDeLotes: FILAS,
          });

          expect(ordenadas(recibidas)).toEqual(ordenadas(siguen));
          expect(resultado).toMatchObject({
            sinConexion: false,
            enviadas: siguen.size,
            aceptadas: siguen.size,
            ilegibles: FILAS - siguen.size,
          });
          expect(resultado.pendientes).toBeGreaterThanOrEqual(FILAS - siguen.size);
          expect(await siguenEnElArchivo(base, molde, 'captura_pendiente', siguen)).toBe(true);
        } finally {
          await base.cerrar();
          rmSync(ruta, { force: true });
          rmSync(`${ruta}-wal`, { force: true });
          rmSync(`${ruta}-shm`, { force: true });
        }
      }),
      { numRuns: CASOS[tipo], seed: SEMILLA },
    );
  });

  test('cada marca legible sube una vez; cada ilegible se queda y se cuenta', async () => {
    const molde = await plantilla(
      `marcas-${tipo}.db`,
      cifrada,
      'jornada_pendiente',
      async (base) => {
        for (let i = 0; i < FILAS; i++) {
          await encolarMarca(
            base,
            'marca',
            { personaId: uuidDe(i + 1), casillaId: CASILLA.casillaId, origen: 'rc_en_casilla' },
            T + i,
          );
        }
      },
      "json_extract(cuerpo, '$.personaId')",
    );
    const paginas = paginasAlAzar(molde);

    await fc.assert(
      fc.asyncProperty(paginas, async (elegidas) => {
        const { base, ruta } = copiaDanada(molde, elegidas);
        servidor.reiniciar();
        const recibidas: string[] = [];
        servidor.manejar('POST', '/jornada/lote', (peticion: PeticionRecibida) => {
          const lote = JSON.parse(peticion.cuerpo) as LoteDeJornada;
          recibidas.push(...lote.marcas.map((m) => m.personaId));
          const renglones = lote.marcas.map((m) => ({
            clase: 'marca' as const,
            clave: m.personaId,
            estado: 'aceptado' as const,
          }));
          return { estado: 200, cuerpo: unAcuse(lote.loteId, renglones) };
        });
        try {
          const siguen = await legibles(base, molde, 'jornada_pendiente');

          const resultado = await sincronizarJornada(base, cliente, 'tk', {
            cerrojo: nuevoCerrojo(),
            nuevoLoteId: () => crypto.randomUUID(),
            ahora: () => T + FILAS,
          });

          expect(ordenadas(recibidas)).toEqual(ordenadas(siguen));
          expect(resultado).toMatchObject({
            sinConexion: false,
            enviados: siguen.size,
            aceptados: siguen.size,
            ilegibles: FILAS - siguen.size,
          });
          expect(await siguenEnElArchivo(base, molde, 'jornada_pendiente', siguen)).toBe(true);
        } finally {
          await base.cerrar();
          rmSync(ruta, { force: true });
          rmSync(`${ruta}-wal`, { force: true });
          rmSync(`${ruta}-shm`, { force: true });
        }
      }),
      { numRuns: CASOS[tipo], seed: SEMILLA },
    );
  });
});
