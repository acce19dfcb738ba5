/*
 * Exercises the storage of four snapshots, each kept as JSON in a table of its own whose single
 * row has id 1. Tests fill those tables either through the saving functions or with raw SQL, which
 * can plant text the savers would not produce. Reading runs the stored text through the shared
 * contract, and a missing, unparsable or non-conforming row comes back as null, while a failing
 * database makes the read reject. The lookup tables keyed by snapshot kind let one test body run
 * over all four.
 */
import {
  borrarAviso,
  borrarEquipo,
  guardarAviso,
  guardarEquipo,
  guardarMetas,
  guardarSubarbol,
  leerAviso,
  leerEquipo,
  leerMetas,
  leerSubarbol,
  prepararBaseLocal,
  type BaseLocal,
} from '..';
import * as fc from 'fast-check';

import {
  arbolDeMetasSchema,
  avisoPublicadoSchema,
  equipoDeCoordinadorSchema,
  subarbolGeograficoSchema,
} from '../../shared/contracts';
import { abrirBaseDeNode } from '../../../test/soporte/baseDeNode';
import { cambiosDe } from '../../../test/soporte/cambios';
import {
  unArbolDeMetas,
  unAvisoPublicado,
  unEquipo,
  unSubarbol,
} from '../../../test/soporte/instantaneas';

let base: BaseLocal;
beforeEach(async () => {
  base = abrirBaseDeNode();
  await prepararBaseLocal(base);
});

/**
 * The same instant twice: the savers take milliseconds, and the readers give back ISO text.
 */
const T = Date.parse('2027-03-01T18:00:00.000Z');
const ISO = '2027-03-01T18:00:00.000Z';

/**
 * The table name is interpolated because SQLite cannot bind identifiers. The fixed id makes a
 * second write replace the first, so a test can write repeatedly without clearing.
 */
const escribir = (tabla: string, json: string, traidoEn = ISO) =>
  base.correr(`INSERT OR REPLACE INTO ${tabla} (id, json, traido_en) VALUES (1, ?, ?)`, [
    json,
    traidoEn,
  ]);

test('lo guardado se lee igual, con su hora', async () => {
  await guardarSubarbol(base, unSubarbol(), T);
  await guardarMetas(base, unArbolDeMetas(), T);
  await guardarEquipo(base, unEquipo(), T);
  await guardarAviso(base, unAvisoPublicado());
  expect(await leerSubarbol(base)).toEqual({ subarbol: unSubarbol(), traidoEn: ISO });
  expect(await leerMetas(base)).toEqual({ arbol: unArbolDeMetas(), traidoEn: ISO });
  expect(await leerEquipo(base)).toEqual({ equipo: unEquipo(), traidoEn: ISO });
  expect(await leerAviso(base)).toEqual(unAvisoPublicado());
});

test('guardar dos veces deja una fila con lo segundo', async () => {
  await guardarMetas(base, unArbolDeMetas(), T);
  const otro = unArbolDeMetas({ tipo: 'promovidos', nodos: [] });
  await guardarMetas(base, otro, T + 1000);
  expect(await base.consultar('SELECT count(*) AS n FROM metas_propias')).toEqual([{ n: 1 }]);
  expect(await leerMetas(base)).toEqual({ arbol: otro, traidoEn: '2027-03-01T18:00:01.000Z' });
});

/**
 * Functions rather than promises, because `base` is assigned anew before each test and must be
 * looked up when the read happens.
 */
const lectores = {
  mapa: () => leerSubarbol(base),
  metas: () => leerMetas(base),
  equipo: () => leerEquipo(base),
  aviso: () => leerAviso(base),
};
const tablas = {
  mapa: 'mapa_subarbol',
  metas: 'metas_propias',
  equipo: 'equipo_guardado',
  aviso: 'aviso_de_campana',
} as const;
const validos = {
  mapa: unSubarbol(),
  metas: unArbolDeMetas(),
  equipo: unEquipo(),
  aviso: unAvisoPublicado(),
};
const cuales = Object.keys(tablas) as (keyof typeof tablas)[];

test.each(cuales)(
  '%s: sin fila, o con texto que no es JSON, no hay nada guardado',
  async (cual) => {
    expect(await lectores[cual]()).toBeNull();
    await escribir(tablas[cual], '{"secciones": [');
    expect(await lectores[cual]()).toBeNull();
  },
);

test.each(cuales)('%s: lo que ya no cumple su contrato se lee como nada', async (cual) => {
  // One set of overrides serves all four kinds: the rest of the valid object stays, so the refusal
  // comes from these fields alone.
  const roto = { ...validos[cual], secciones: 'no', nodos: 5, textoHash: 'no es un hash' };
  await escribir(tablas[cual], JSON.stringify(roto));
  expect(await lectores[cual]()).toBeNull();
});

const contratos = {
  mapa: subarbolGeograficoSchema,
  metas: arbolDeMetasSchema,
  equipo: equipoDeCoordinadorSchema,
  aviso: avisoPublicadoSchema,
};

test.each(cuales)(
  '%s: lo guardado, bien o mal formado, se lee tal como lo da su contrato',
  async (cual) => {
    await fc.assert(
      fc.asyncProperty(cambiosDe(validos[cual]), async (valor) => {
        // The expectation is computed from the serialized text, not from `valor`, since JSON drops
        // undefined fields and the reader sees only what was stored.
        const json = JSON.stringify(valor);
        await escribir(tablas[cual], json);
        const esperado = contratos[cual].safeParse(JSON.parse(json));
        const leido = await lectores[cual]();
        // Three readers wrap their data beside `traidoEn`, under different keys, while the notice
        // comes bare. `traidoEn` can identify the team only after the other two wrappers are ruled
        // out.
        const dato =
          leido === null
            ? null
            : 'subarbol' in leido
              ? leido.subarbol
              : 'arbol' in leido
                ? leido.arbol
                : 'traidoEn' in leido
                  ? leido.equipo
                  : leido;
        expect(dato).toEqual(esperado.success ? esperado.data : null);
      }),
      { numRuns: 300 },
    );
  },
  // Three hundred writes and reads each, also over an encrypted database on a busy machine.
  60_000,
);

test('el mapa es un registro cerrado; en las metas un campo de más se descarta', async () => {
  await escribir(tablas.mapa, JSON.stringify({ ...unSubarbol(), extra: 1 }));
  expect(await leerSubarbol(base)).toBeNull();

  const arbol = unArbolDeMetas();
  // The extra field goes inside each node, so the test also covers stripping below the top level.
  const conExtra = { ...arbol, nodos: arbol.nodos.map((n) => ({ ...n, color: 'rojo' })) };
  await escribir(tablas.metas, JSON.stringify(conExtra));
  expect(await leerMetas(base)).toEqual({ arbol, traidoEn: ISO });
});

test.each(['metas', 'equipo'] as const)(
  '%s con una hora ilegible no se lee; el mapa sí, con su hora tal cual',
  async (c) => {
    // The JSON is valid here, so only the time can cause the null.
    await escribir(tablas[c], JSON.stringify(validos[c]), 'ayer');
    expect(await lectores[c]()).toBeNull();
    await escribir(tablas.mapa, JSON.stringify(unSubarbol()), 'ayer');
    expect(await leerSubarbol(base)).toEqual({ subarbol: unSubarbol(), traidoEn: 'ayer' });
  },
);

test('borrar el equipo y el aviso no toca el mapa ni las metas', async () => {
  await guardarSubarbol(base, unSubarbol(), T);
  await guardarMetas(base, unArbolDeMetas(), T);
  await guardarEquipo(base, unEquipo(), T);
  await guardarAviso(base, unAvisoPublicado());
  await borrarEquipo(base);
  await borrarAviso(base);
  expect(await leerEquipo(base)).toBeNull();
  expect(await leerAviso(base)).toBeNull();
  expect(await leerSubarbol(base)).not.toBeNull();
  expect(await leerMetas(base)).not.toBeNull();
});

test('un fallo de la base sí se avisa', async () => {
  await base.cerrar();
  // A closed database must reject; null would look the same as having nothing saved.
  await expect(leerSubarbol(base)).rejects.toThrow();
});
