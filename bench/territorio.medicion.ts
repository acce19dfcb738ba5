/*
 * The measurements of the territory benchmark, in a module of their own so that they run both
 * under jest (`bench/territorio.bench.ts`) and in plain Node (`npx tsx bench/territorio.medicion.ts`):
 * zod does many global lookups, which jest's sandbox makes far slower than the phone's engine, so
 * the plain Node figure is the closer one. Storage is imported by file, not through its surface,
 * because the surface also loads the device's SQLite, which plain Node cannot.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  arbolDeMetasSchema,
  avisoPublicadoSchema,
  equipoDeCoordinadorSchema,
  subarbolGeograficoSchema,
  uuidSchema,
  z,
} from '../src/shared/contracts';
import type { BaseLocal } from '../src/storage/base';
import {
  guardarAviso,
  guardarEquipo,
  guardarMetas,
  guardarSubarbol,
  leerAviso,
  leerEquipo,
  leerMetas,
  leerSubarbol,
} from '../src/storage/instantaneas';
import { proyectarSubarbol } from '../src/views/mapa/proyeccion';
import { abrirBaseDeNode } from '../test/soporte/baseDeNode';
import { unAvisoPublicado } from '../test/soporte/instantaneas';
import { prepararBaseLocal } from '../src/storage/esquema';
import {
  unArbolDeMetasGrande,
  unEquipoGrande,
  unSubarbolGrande,
} from '../test/soporte/territorioGrande';

const ahora = () => Number(process.hrtime.bigint()) / 1e6;

/** Mean milliseconds per run of each job over about `ms`, the jobs taking turns every round. */
export async function medirPorTurnos(trabajos: (() => unknown)[], ms = 3000): Promise<number[]> {
  for (let i = 0; i < 3; i++) for (const trabajo of trabajos) await trabajo();
  const total = trabajos.map(() => 0);
  let vueltas = 0;
  const inicio = ahora();
  while (ahora() - inicio < ms || vueltas < 5) {
    for (const [i, trabajo] of trabajos.entries()) {
      const antes = ahora();
      await trabajo();
      total[i] += ahora() - antes;
    }
    vueltas++;
  }
  return total.map((t) => t / vueltas);
}

const f = (ms: number) => (ms < 10 ? ms.toFixed(2) : ms.toFixed(1));

type Instantanea = {
  nombre: string;
  tabla: string;
  leer: (base: BaseLocal) => Promise<unknown>;
  contrato: { safeParse(valor: unknown): { success: boolean } };
};

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Every text of a parsed value that has the form of a UUID: what the contract checks as one. */
function uuidsDe(valor: unknown, encontrados: string[] = []): string[] {
  if (typeof valor === 'string') {
    if (UUID.test(valor)) encontrados.push(valor);
  } else if (Array.isArray(valor)) {
    for (const v of valor) uuidsDe(v, encontrados);
  } else if (typeof valor === 'object' && valor !== null) {
    for (const v of Object.values(valor)) uuidsDe(v, encontrados);
  }
  return encontrados;
}

const INSTANTANEAS: Instantanea[] = [
  {
    nombre: 'mapa (1 500 secciones × 200 puntos)',
    tabla: 'mapa_subarbol',
    leer: leerSubarbol,
    contrato: subarbolGeograficoSchema,
  },
  {
    nombre: 'metas (2 000 nodos)',
    tabla: 'metas_propias',
    leer: leerMetas,
    contrato: arbolDeMetasSchema,
  },
  {
    nombre: 'equipo (5 000 usuarios y sus teléfonos)',
    tabla: 'equipo_guardado',
    leer: leerEquipo,
    contrato: equipoDeCoordinadorSchema,
  },
  { nombre: 'aviso', tabla: 'aviso_de_campana', leer: leerAviso, contrato: avisoPublicadoSchema },
];

/**
 * Start-up's reading of large saved snapshots from a real SQLite file, against a bare JSON.parse
 * of the same stored texts. Returns the lines to print.
 */
export async function medirLecturaDeInstantaneas(entorno: string): Promise<string[]> {
  const carpeta = mkdtempSync(join(tmpdir(), 'camp-territorio-'));
  const base = abrirBaseDeNode(join(carpeta, 'camp.db'));
  const lineas: string[] = [`lectura de copias guardadas al arrancar (${entorno})`];
  try {
    await base.ejecutar('PRAGMA journal_mode = WAL');
    await prepararBaseLocal(base);
    const subarbol = unSubarbolGrande();
    await guardarSubarbol(base, subarbol);
    await guardarMetas(base, unArbolDeMetasGrande());
    await guardarEquipo(base, unEquipoGrande());
    await guardarAviso(base, unAvisoPublicado());

    let totalParse = 0;
    let totalLeer = 0;
    for (const { nombre, tabla, leer, contrato } of INSTANTANEAS) {
      const [{ json }] = await base.consultar<{ json: string }>(
        `SELECT json FROM ${tabla} WHERE id = 1`,
      );
      if ((await leer(base)) === null) lineas.push(`  ¡${nombre} no se lee!`);
      const valor = JSON.parse(json);
      const uuids = uuidsDe(valor);
      const texto = z.string();
      const [soloParse, leida, consulta, soloContrato, comoUuid, comoTexto] = await medirPorTurnos([
        () => JSON.parse(json),
        () => leer(base),
        () => base.consultar(`SELECT json, traido_en FROM ${tabla} WHERE id = 1`),
        () => contrato.safeParse(valor),
        () => {
          for (const uuid of uuids) uuidSchema.safeParse(uuid);
        },
        () => {
          for (const uuid of uuids) texto.safeParse(uuid);
        },
      ]);
      // What checking the UUID form adds over taking the same fields as plain text.
      const soloUuids = Math.max(0, comoUuid - comoTexto);
      totalParse += soloParse;
      totalLeer += leida;
      lineas.push(
        `  ${nombre}, ${(json.length / 1024 / 1024).toFixed(2)} MiB: ` +
          `JSON.parse ${f(soloParse)} ms; leer ${f(leida)} ms (${(leida / soloParse).toFixed(2)}×) = ` +
          `consulta ${f(consulta)} + parse + contrato ${f(soloContrato)} ms` +
          (uuids.length > 0 ? ` (de ello ${uuids.length} UUID: ${f(soloUuids)} ms)` : ''),
      );
    }
    lineas.push(
      `  las cuatro, en orden: JSON.parse ${f(totalParse)} ms; leer ${f(totalLeer)} ms ` +
        `(${(totalLeer / totalParse).toFixed(2)}×)`,
    );

    const [proyectar] = await medirPorTurnos([
      () => proyectarSubarbol(subarbol, { ancho: 328, alto: 320, margen: 8 }),
    ]);
    lineas.push(`proyectarSubarbol del mapa a 328 × 320 (${entorno}): ${f(proyectar)} ms`);
  } finally {
    await base.cerrar();
    rmSync(carpeta, { recursive: true, force: true });
  }
  return lineas;
}

// Run directly (npx tsx bench/territorio.medicion.ts): plain Node, no jest sandbox.
if (typeof jest === 'undefined' && require.main === module) {
  medirLecturaDeInstantaneas('Node sin jest').then(
    (lineas) => process.stdout.write(`${lineas.join('\n')}\n`),
    (error: unknown) => {
      process.stderr.write(`${String(error)}\n`);
      process.exitCode = 1;
    },
  );
}
