/*
 * The draft kill test: the phone (`tecleador.ts`, a child process over a real SQLite file in WAL
 * mode) types captures on the capture screen, goes to the background now and then and saves
 * some of them, and is killed with SIGKILL at a random moment, or right inside a save, again
 * and again over the same file. After every kill the file is opened as the restarted app opens
 * it, and then:
 *   - the draft the worker is offered is one the worker typed, whole, and none older than the
 *     last one written when the app went to the background; or there is none;
 *   - it is never the form of a capture that was saved (the same person offered twice);
 *   - every queued capture is one whose save the worker pressed, and every save that returned
 *     is queued.
 *
 * CAMP_MUERTES_DEL_BORRADOR sets the number of kills (60 by default).
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { interpretarBorrador } from '../../src/capture';
import { leerBorrador } from '../../src/storage';
import { sobreConexion } from '../soporte/baseDeNode';
import { armarTelefono, lanzarTelefono, type FinDelTelefono } from './armarTelefono';
import type { ConfiguracionDelTecleo } from './tecleador';

const MUERTES = Number(process.env.CAMP_MUERTES_DEL_BORRADOR ?? 60);
const USUARIO = '11111111-2222-4333-8444-555555555555';
const NODO = '7d0c5a8e-2f1b-4c3d-9e8f-0a1b2c3d4e5f';
/** Keystrokes of one incarnation are numbered from a range of their own. */
const POR_VIDA = 100_000;

jest.setTimeout(Math.max(120_000, MUERTES * 2_000));

let carpeta: string;
let programa: string;
beforeAll(async () => {
  carpeta = mkdtempSync(join(tmpdir(), 'camp-borrador-'));
  programa = await armarTelefono(carpeta, 'tecleador');
});
afterAll(() => rmSync(carpeta, { recursive: true, force: true }));

/** One incarnation, killed `tras` ms after its first line, or right after a save began. */
function vivir(
  config: ConfiguracionDelTecleo,
  blanco: 'azar' | 'guardado',
  tras: number,
): Promise<FinDelTelefono> {
  let armado = false;
  const { hijo, fin } = lanzarTelefono(programa, 'CAMP_TECLEO', config, (linea) => {
    if (armado) return;
    if (blanco === 'azar' || linea.startsWith('guardando ')) {
      armado = true;
      setTimeout(matar, blanco === 'azar' ? tras : Math.random() * 3);
    }
  });
  const matar = () => hijo.kill('SIGKILL');
  // A child that never reaches its target still dies.
  const respaldo = setTimeout(matar, 3_000);
  return fin.finally(() => clearTimeout(respaldo));
}

/** The keystroke number a draft or a capture carries in its name ("Ana K"). */
const teclaDe = (nombre: string) => Number(/^Ana (\d+)$/.exec(nombre)?.[1] ?? NaN);

test(`${MUERTES} muertes mientras se teclea dejan el último borrador o ninguno, y nunca una captura sin guardar`, async () => {
  const archivo = join(carpeta, 'camp.db');
  const empezadas = new Map<string, number>();
  const terminadas = new Set<string>();
  /** The keystroke of the draft found after the previous kill, or null. */
  let anterior: number | null = null;
  const fallas: string[] = [];
  let conBorrador = 0;

  for (let i = 0; i < MUERTES; i++) {
    const blanco = i % 3 === 0 ? 'guardado' : 'azar';
    const desde = (i + 1) * POR_VIDA;
    const vida = await vivir(
      { archivo, usuarioId: USUARIO, nodoId: NODO, desde, semilla: i + 1, esperaMs: 8 },
      blanco,
      5 + Math.random() * 150,
    );
    if (vida.error !== '' || vida.senal !== 'SIGKILL') {
      throw new Error(`vida ${i}: ${vida.senal} ${vida.error}`);
    }

    // What this life did, in order; the person being typed starts after the last save returned.
    let teclas: number[] = [];
    let guardoAlguna = false;
    let vaciadoHasta: number | null = null;
    /** Saves of the current person that began, by operation. */
    let guardadosEnCurso = new Map<string, number>();
    for (const linea of vida.lineas) {
      const [que, a, b] = linea.split(' ');
      if (que === 'tecla') teclas.push(Number(a));
      // Written at once, holding the current person's keystroke (not a form emptied by a save).
      if (que === 'vaciado' && teclas.includes(Number(a))) vaciadoHasta = Number(a);
      if (que === 'guardando') {
        empezadas.set(a, Number(b));
        guardadosEnCurso.set(a, Number(b));
      }
      if (que === 'guardada') {
        terminadas.add(a);
        guardoAlguna = true;
        teclas = [];
        vaciadoHasta = null;
        guardadosEnCurso = new Map();
      }
    }

    // The restarted app opens the same file.
    const db = new Database(archivo);
    const base = sobreConexion(db);
    const encolados = await base.consultar<{ operacion_id: string }>(
      'SELECT operacion_id FROM captura_pendiente',
    );
    const texto = await leerBorrador(base, USUARIO);
    await base.cerrar();

    const enBandeja = new Set(encolados.map((f) => f.operacion_id));
    for (const op of enBandeja) {
      if (!empezadas.has(op)) fallas.push(`vida ${i}: ${op} en la bandeja sin que se guardara`);
    }
    for (const op of terminadas) {
      if (!enBandeja.has(op)) fallas.push(`vida ${i}: ${op} se guardó y no está en la bandeja`);
    }
    const guardadoEncolado = [...guardadosEnCurso].some(([op]) => enBandeja.has(op));

    const borrador = interpretarBorrador(texto);
    if (texto !== null && borrador === null) fallas.push(`vida ${i}: borrador ilegible`);
    const tecla = borrador === null ? null : teclaDe(borrador.formulario.nombre);
    if (tecla !== null) {
      conBorrador += 1;
      const valida = teclas.includes(tecla) || (!guardoAlguna && tecla === anterior);
      if (!valida) fallas.push(`vida ${i}: borrador de la tecla ${tecla}, que no se tecleó ahora`);
      if (vaciadoHasta !== null && tecla < vaciadoHasta) {
        fallas.push(
          `vida ${i}: borrador ${tecla} más viejo que el escrito al fondo ${vaciadoHasta}`,
        );
      }
      for (const [op, k] of empezadas) {
        if (k === tecla && enBandeja.has(op)) {
          fallas.push(`vida ${i}: se ofrece otra vez la captura ${op}, ya guardada`);
        }
      }
    } else if (vaciadoHasta !== null && !guardadoEncolado) {
      fallas.push(`vida ${i}: sin borrador tras escribirlo al fondo (tecla ${vaciadoHasta})`);
    }
    anterior = tecla;
  }

  expect(fallas).toEqual([]);
  // The kills landed where there was something to lose, and saves happened.
  expect(conBorrador).toBeGreaterThan(MUERTES / 4);
  expect(terminadas.size).toBeGreaterThan(0);
});
