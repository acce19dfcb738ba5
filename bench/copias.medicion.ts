/*
 * Reading back the saved goals and team, against a bare JSON.parse of the same stored text: what
 * the contract's check adds to parsing. Runs in plain Node (`npx tsx bench/copias.medicion.ts`),
 * where the validation library runs as on the phone's engine; `bench/copias.bench.ts` runs it for
 * `npm run bench`. Storage is imported by file: its surface also loads the device's SQLite.
 */
import { isDeepStrictEqual } from 'node:util';

import { equipoDeFila, metasDeFila, type FilaDeInstantanea } from '../src/storage/instantaneas';
import { unArbolDeMetasGrande, unEquipoGrande } from '../test/soporte/territorioGrande';

const ahora = () => Number(process.hrtime.bigint()) / 1e6;

/** Median milliseconds of each job, the jobs taking turns for about `ms`. */
function medianasPorTurnos(trabajos: (() => unknown)[], ms = 4000): number[] {
  for (let i = 0; i < 5; i++) for (const trabajo of trabajos) trabajo();
  const tiempos = trabajos.map((): number[] => []);
  const inicio = ahora();
  while (ahora() - inicio < ms || tiempos[0].length < 15) {
    for (const [i, trabajo] of trabajos.entries()) {
      const antes = ahora();
      trabajo();
      tiempos[i].push(ahora() - antes);
    }
  }
  return tiempos.map((t) => [...t].sort((a, b) => a - b)[Math.floor(t.length / 2)]);
}

const TRAIDO_EN = '2027-03-01T18:00:00.000Z';

export function medirLecturaDeMetasYEquipo(): string[] {
  const casos: {
    nombre: string;
    fila: FilaDeInstantanea;
    leer: (f: FilaDeInstantanea) => unknown;
  }[] = [
    {
      nombre: 'metas de 10 000 nodos',
      fila: { json: JSON.stringify(unArbolDeMetasGrande(10_000)), traido_en: TRAIDO_EN },
      leer: (fila) => metasDeFila(fila)?.arbol,
    },
    {
      nombre: 'equipo de 50 000 personas con su teléfono',
      fila: { json: JSON.stringify(unEquipoGrande(50_000)), traido_en: TRAIDO_EN },
      leer: (fila) => equipoDeFila(fila)?.equipo,
    },
  ];
  const lineas = [
    'lectura de las copias guardadas (Node sin jest): leer contra JSON.parse del mismo texto',
  ];
  for (const { nombre, fila, leer } of casos) {
    // What is stored is what the contract gave back, so the read must give the parsed text.
    if (!isDeepStrictEqual(leer(fila), JSON.parse(fila.json))) {
      lineas.push(`  ¡${nombre}: la lectura no da lo guardado!`);
    }
    const [proyecto, base] = medianasPorTurnos([() => leer(fila), () => JSON.parse(fila.json)]);
    lineas.push(
      `  ${nombre} (${(fila.json.length / 1024 / 1024).toFixed(2)} MiB): ` +
        `leer ${proyecto.toFixed(1)} ms; JSON.parse ${base.toFixed(1)} ms; ` +
        `razón ${(proyecto / base).toFixed(2)} (objetivo ≤ 1.5)`,
    );
  }
  return lineas;
}

// Run directly (npx tsx bench/copias.medicion.ts): plain Node, no jest sandbox.
if (typeof jest === 'undefined' && require.main === module) {
  process.stdout.write(`${medirLecturaDeMetasYEquipo().join('\n')}\n`);
}
