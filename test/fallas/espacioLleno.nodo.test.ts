/*
 * A full phone, on real SQLite files (plain and encrypted) in the phone's journal and durability
 * settings, against the demo server over real HTTP. Storage runs out both ways it does: the
 * database may not grow by one more page (a page limit), or its file system has not one byte left
 * (a small tmpfs, filled to the end, with the write-ahead log empty so that any write needs it to
 * grow). On such a phone a capture is refused in the worker's words, and an upload still records
 * every answer of what the server took: the outbox and the election-day queue empty out, each
 * record is on the server once, and the phone has more room afterwards than before.
 *
 * The tmpfs needs root and a kernel that lets this process mount: elsewhere those cases are
 * skipped, and say so.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { guardarCaptura, mensajeDelError, MENSAJE_FORMULARIO_SIN_ESPACIO } from '../../src/capture';
import {
  marcarQueVoto,
  resumen as resumenDeJornada,
  sincronizarJornada,
} from '../../src/election_day';
import { crearTienda, ESTADO_INICIAL, type Plataforma } from '../../src/shell';
import { sincronizarAhora } from '../../src/shell/subida';
import type { SesionAbierta } from '../../src/shared/contracts';
import {
  esFaltaDeEspacio,
  fijarDurabilidad,
  prepararBaseLocal,
  rehacerReserva,
  resumen,
  type BaseLocal,
} from '../../src/storage';
import { ClienteApi, nuevoCerrojo, transporteFetch } from '../../src/sync';
import { abrirCifrada, sobreConexion } from '../soporte/baseDeNode';
import { criptoDeNode } from '../soporte/criptoDeNode';
import {
  demoEnVivo,
  entrarEn,
  jornadaDeLaRepresentante,
  PROMOTOR,
  type DemoEnVivo,
  type Jornada,
} from '../soporte/demoEnVivo';
import {
  bytesLibres,
  bytesLibresEnLaBase,
  desmontarTodo,
  enTmpfs,
  hastaQueNoQuepa,
  limitarPaginas,
  llenarConPersonasRecordadas,
  llenarDisco,
  porQueNoSeMontaTmpfs,
} from '../soporte/espacioLleno';
import { conReserva } from '../soporte/reservaDeNode';
import { capturaDelCiclo, claveDelCiclo, operacionDelCiclo } from '../kill/comun';

/** A few batches of captures: the reserve is spent on the first, the rest use what it freed. */
const CAPTURAS = 110;
/** As many marks as the demo station's list holds, at most. */
const MARCAS = 60;
/** Room for the database, its log and the 4 MiB kept aside, with a little to fill. */
const TAMANO_DEL_TMPFS = '16m';
const CLAVE = 'c4'.repeat(32);

jest.setTimeout(120_000);

const razonSinTmpfs = porQueNoSeMontaTmpfs();
if (razonSinTmpfs !== null) {
  console.warn(
    `[espacioLleno] se omiten los casos de un sistema de archivos lleno: ${razonSinTmpfs}`,
  );
}

let demo: DemoEnVivo;
let cliente: ClienteApi;
let sesionDelPromotor: SesionAbierta;
let nodoId: string;
let jornada: Jornada;
let numero = 1;

beforeAll(async () => {
  demo = await demoEnVivo();
  cliente = new ClienteApi({ urlBase: demo.url, transporte: transporteFetch(globalThis.fetch) });
  const promotor = await entrarEn(demo, PROMOTOR.telefono);
  // The sign-in's answer is the whole open session, the promoter's user record with it.
  sesionDelPromotor = promotor as unknown as SesionAbierta;
  nodoId = promotor.usuario.nodoId;
  jornada = await jornadaDeLaRepresentante(demo);
});
afterAll(async () => {
  desmontarTodo();
  await demo.cerrar();
});

type Cifrado = 'en claro' | 'cifrada';
type Lleno = 'límite de páginas' | 'sistema de archivos lleno';

/** The phone's database in `carpeta`: its durability, its schema, its room kept aside. */
async function abrirTelefono(carpeta: string, cifrado: Cifrado): Promise<BaseLocal> {
  const ruta = join(carpeta, 'camp.db');
  const conexion = cifrado === 'cifrada' ? abrirCifrada(ruta, CLAVE) : new Database(ruta);
  const base = sobreConexion(conexion);
  await fijarDurabilidad(base);
  await prepararBaseLocal(base);
  return conReserva(base, `${ruta}.reserva`);
}

function configuracion() {
  return { nodoId, versionAviso: demo.versionAviso, avisoHash: demo.avisoHash } as Parameters<
    typeof capturaDelCiclo
  >[0];
}

function dependencias(base: BaseLocal) {
  return {
    base,
    sal: 'sal-del-lleno'.padEnd(72, '0'),
    cripto: criptoDeNode,
    registro: { advertir: jest.fn() },
  };
}

/** How much room the phone has, in the unit of the way it runs out. */
function medirLugar(base: BaseLocal, carpeta: string, lleno: Lleno): Promise<number> {
  return lleno === 'límite de páginas'
    ? bytesLibresEnLaBase(base)
    : Promise.resolve(bytesLibres(carpeta));
}

/**
 * The phone fills up, as a worker's photos and videos fill it: the database may not grow (its
 * page limit where it stands, then as many more captures and remembered persons as fit), or the
 * file system is filled to its last byte after the log was checked into the database, so that
 * the next write needs the log to grow. Either way a capture no longer fits. Gives the numbers
 * of the captures saved on the way.
 */
async function llenar(base: BaseLocal, carpeta: string, lleno: Lleno): Promise<number[]> {
  const guardadas: number[] = [];
  if (lleno === 'límite de páginas') {
    await limitarPaginas(base);
    const deps = dependencias(base);
    await hastaQueNoQuepa(async () => {
      const n = numero++;
      await guardarCaptura(deps, capturaDelCiclo(configuracion(), n), 1);
      guardadas.push(n);
    });
    await llenarConPersonasRecordadas(base);
  } else {
    await base.consultar('PRAGMA wal_checkpoint(TRUNCATE)');
    llenarDisco(carpeta);
  }
  const otra = guardarCaptura(dependencias(base), capturaDelCiclo(configuracion(), numero++), 1);
  const fallo = await otra.then(
    () => null,
    (error: unknown) => error,
  );
  expect(esFaltaDeEspacio(fallo)).toBe(true);
  // What the capture screen shows for it.
  expect(mensajeDelError(fallo)).toBe(MENSAJE_FORMULARIO_SIN_ESPACIO);
  return guardadas;
}

function campanaId(): string {
  return (
    demo.app.baseDeDatos.prepare("SELECT id FROM campana WHERE slug = 'demo_cdmx'").get() as {
      id: string;
    }
  ).id;
}

/** In a folder of its own: a tmpfs, or a temporary folder of the machine's disk. */
async function enCarpeta(lleno: Lleno, uso: (carpeta: string) => Promise<void>): Promise<void> {
  if (lleno === 'sistema de archivos lleno') return enTmpfs(TAMANO_DEL_TMPFS, uso);
  const carpeta = mkdtempSync(join(tmpdir(), 'camp-lleno-'));
  try {
    await uso(carpeta);
  } finally {
    rmSync(carpeta, { recursive: true, force: true });
  }
}

const CASOS: [Cifrado, Lleno][] = [
  ['en claro', 'límite de páginas'],
  ['cifrada', 'límite de páginas'],
  ['en claro', 'sistema de archivos lleno'],
  ['cifrada', 'sistema de archivos lleno'],
];

describe.each(CASOS)('una base %s con %s', (cifrado, lleno) => {
  const caso = lleno === 'sistema de archivos lleno' && razonSinTmpfs !== null ? test.skip : test;

  caso(
    '"Sincronizar ahora" vacía la bandeja, cada captura llega una vez y queda más lugar',
    async () => {
      await enCarpeta(lleno, async (carpeta) => {
        const base = await abrirTelefono(carpeta, cifrado);
        try {
          // While there is room, the room for the answers is kept aside.
          await rehacerReserva(base);
          const deps = dependencias(base);
          const numeros = Array.from({ length: CAPTURAS }, () => numero++);
          for (const n of numeros)
            await guardarCaptura(deps, capturaDelCiclo(configuracion(), n), 1);
          numeros.push(...(await llenar(base, carpeta, lleno)));
          const antes = await medirLugar(base, carpeta, lleno);

          const tienda = crearTienda({
            ...ESTADO_INICIAL,
            pantalla: 'inicio',
            base,
            cliente,
            sesion: sesionDelPromotor,
          });
          const plataforma = { ahora: () => Date.now() } as Plataforma;
          await sincronizarAhora({ tienda, plataforma });

          const { mensajeDeSubida, resumen: contadores } = tienda.leer();
          expect(mensajeDeSubida).toEqual({ texto: `${numeros.length} subidas`, fallo: false });
          expect(contadores.pendientes).toBe(0);
          expect(await resumen(base)).toEqual({ pendientes: 0, rechazadas: 0 });
          const recordadas = await base.consultar<{ n: number }>(
            `SELECT count(*) AS n FROM persona_local WHERE operacion_id IN (SELECT value FROM json_each(?))`,
            [JSON.stringify(numeros.map(operacionDelCiclo))],
          );
          expect(recordadas[0].n).toBe(numeros.length);
          for (const n of numeros) {
            const { personas } = demo.app.baseDeDatos
              .prepare(
                'SELECT count(*) AS personas FROM persona WHERE campana_id = ? AND clave_hash = ?',
              )
              .get(campanaId(), demo.hashDeClave(claveDelCiclo(n))) as { personas: number };
            expect(personas).toBe(1);
          }

          expect(await medirLugar(base, carpeta, lleno)).toBeGreaterThan(antes);
          // And the next person fits.
          await guardarCaptura(deps, capturaDelCiclo(configuracion(), numero++), 2);
          expect((await resumen(base)).pendientes).toBe(1);
        } finally {
          await base.cerrar();
        }
      });
    },
  );

  caso(
    'la subida de la jornada vacía la cola, cada marca llega una vez y queda más lugar',
    async () => {
      await enCarpeta(lleno, async (carpeta) => {
        const base = await abrirTelefono(carpeta, cifrado);
        try {
          await rehacerReserva(base);
          const personas = jornada.personas.slice(0, MARCAS);
          for (const personaId of personas)
            await marcarQueVoto(base, personaId, jornada.casillaId, 1);
          await llenar(base, carpeta, lleno);
          const antes = await medirLugar(base, carpeta, lleno);

          const resultado = await sincronizarJornada(base, cliente, jornada.token, {
            cerrojo: nuevoCerrojo(),
            nuevoLoteId: () => randomUUID(),
          });
          await rehacerReserva(base);

          expect(resultado).toMatchObject({
            enviados: personas.length,
            aceptados: personas.length,
            sinConexion: false,
            pendientes: 0,
          });
          expect(await resumenDeJornada(base)).toEqual({
            pendientes: 0,
            aceptados: 0,
            rechazados: 0,
          });
          for (const personaId of personas) {
            const { n } = demo.app.baseDeDatos
              .prepare(
                "SELECT count(*) AS n FROM renglon_jornada WHERE campana_id = ? AND clase = 'marca' AND clave = ?",
              )
              .get(campanaId(), personaId) as { n: number };
            expect(n).toBe(1);
          }
          expect(await medirLugar(base, carpeta, lleno)).toBeGreaterThan(antes);
          await marcarQueVoto(base, personas[0], jornada.casillaId, 2);
          expect((await resumenDeJornada(base)).pendientes).toBe(1);
        } finally {
          await base.cerrar();
          // Marks are held by person: the next case marks the same ones afresh.
          demo.app.baseDeDatos
            .prepare("DELETE FROM renglon_jornada WHERE campana_id = ? AND clase = 'marca'")
            .run(campanaId());
        }
      });
    },
  );
});
