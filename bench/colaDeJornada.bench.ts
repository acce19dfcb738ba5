/*
 * Times the election-day queue of vote marks and the station's saved list against a database file
 * on disk, then the name search, first alone and then through the rendered screen. It prints
 * figures and asserts nothing, so a test fails only if a call throws. The database steps share one
 * file and run in order: the queue is filled first, and batching, its query plan and the network
 * postponement then work on those rows. Both tests use the same generated `lista`, built once when
 * the module loads.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createElement } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';

import {
  YaVoto,
  armarLote,
  aplazarPorFalloDeRed,
  buscarEnLista,
  encolar,
  guardarListaDeCasilla,
  indexarParaBuscar,
  leerListaDeCasilla,
  marcarQueVoto,
} from '../src/election_day';
import { prepararBaseLocal, type BaseLocal, type ValorSql } from '../src/storage';
import { abrirBaseDeNode } from '../test/soporte/baseDeNode';
import { CASILLA, unaPersona, uuidDe } from '../test/soporte/jornada';
import { imprimir, mediana, ms } from './medir';

const EN_COLA = 10_000;
const PERSONAS = 2000;
const REPETICIONES = 50;
const T = Date.parse('2027-06-06T14:00:00.000Z');

/**
 * Awaits each run before starting the next, so runs never overlap and each sample covers one call.
 * There is no warm-up: the first, slower run is among the samples and can set the printed maximum.
 */
async function medirAsincrono(veces: number, trabajo: (i: number) => Promise<unknown>) {
  const tiempos: number[] = [];
  for (let i = 0; i < veces; i++) {
    const t = ms();
    await trabajo(i);
    tiempos.push(ms() - t);
  }
  return tiempos;
}

// Names like a real station's: repeated surnames, accents, some without a second surname.
const NOMBRES = ['María Guadalupe', 'José Luis', 'Juana', 'Ángel', 'Sofía', 'Jesús', 'Ximena'];
const APELLIDOS = ['Hernández', 'García', 'Martínez', 'López', 'González', 'Pérez', 'Núñez'];
/**
 * Both surnames follow from `i`, so the list is the same on every run. For i = 7 the indexes are
 * 21 % 7 = 0 and 10 % 7 = 3, Hernández López; that pair recurs at every multiple of 7 that is not
 * also one of 5, 228 people in all.
 */
const lista = Array.from({ length: PERSONAS }, (_, i) =>
  unaPersona(i + 1, {
    nombre: NOMBRES[i % NOMBRES.length],
    apellidoPaterno: APELLIDOS[(i * 3) % APELLIDOS.length],
    apellidoMaterno: i % 5 === 0 ? null : APELLIDOS[(i + 3) % APELLIDOS.length],
    yaVoto: i % 4 === 0,
  }),
);

// A database file in the device's journal mode, so every statement pays for its own commit as it
// does on the phone.
async function conBaseEnDisco(trabajo: (base: BaseLocal) => Promise<void>): Promise<void> {
  const carpeta = mkdtempSync(join(tmpdir(), 'camp-bench-jornada-'));
  const base = abrirBaseDeNode(join(carpeta, 'camp.db'));
  try {
    await base.ejecutar('PRAGMA journal_mode = WAL');
    await prepararBaseLocal(base);
    await trabajo(base);
  } finally {
    // The database is closed before its folder goes, and both happen even when `trabajo` throws.
    // Removing the whole folder also takes any side files that WAL mode leaves beside the
    // database.
    await base.cerrar();
    rmSync(carpeta, { recursive: true, force: true });
  }
}

test('cola de la jornada: encolar, armar lotes y guardar la lista', async () => {
  await conBaseEnDisco(async (base) => {
    imprimir('');
    const marca = (i: number) => ({
      personaId: uuidDe(i + 1),
      casillaId: CASILLA.casillaId,
      origen: 'rc_en_casilla' as const,
    });

    let t = ms();
    // Each mark is awaited alone, and its time is one millisecond after the previous one, ending
    // at T + 9,999.
    for (let i = 0; i < EN_COLA; i++) await encolar(base, 'marca', marca(i), T + i);
    let segundos = (ms() - t) / 1000;
    imprimir(
      `encolar: ${(EN_COLA / segundos).toFixed(0)} marcas/s (${EN_COLA} en ${segundos.toFixed(2)} s)`,
    );

    // A tenth of the queue waits for a retry, so the due rows are not simply the whole table.
    await base.correr(`UPDATE jornada_pendiente SET proximo_intento_en = ? WHERE rowid % 10 = 3`, [
      T + 10 * EN_COLA,
    ]);
    // Later than every queued mark, yet 90 seconds before the T + 100,000 given to the rows set
    // aside above, so those are not yet due.
    const ahora = T + EN_COLA;
    let armados = 0;
    const lotes = await medirAsincrono(REPETICIONES, async () => {
      armados = (await armarLote(base, uuidDe(900000), ahora))?.marcas.length ?? 0;
    });
    imprimir(
      `armarLote de ${armados} de una cola de ${EN_COLA}: mediana ${mediana(lotes).toFixed(2)} ms, máximo ${Math.max(...lotes).toFixed(2)} ms`,
    );
    // The plan of the statement armarLote really runs, caught on its way to the database.
    let leida: [string, ValorSql[]] = ['', []];
    // The copy of `base` replaces only `consultar`, which notes the text and parameters and then
    // passes the call on. `leida` keeps the last query made, and its parameters are bound again
    // for the EXPLAIN.
    await armarLote(
      {
        ...base,
        consultar: <F>(sql: string, parametros: ValorSql[] = []) => {
          leida = [sql, parametros];
          return base.consultar<F>(sql, parametros);
        },
      },
      uuidDe(900001),
      ahora,
    );
    const plan = await base.consultar<{ detail: string }>(
      `EXPLAIN QUERY PLAN ${leida[0]}`,
      leida[1],
    );
    imprimir(`  plan: ${plan.map((p) => p.detail).join(' | ')}`);

    t = ms();
    await aplazarPorFalloDeRed(base, 5000, ahora);
    imprimir(`aplazarPorFalloDeRed sobre ${EN_COLA} filas: ${(ms() - t).toFixed(1)} ms`);

    const guardar = await medirAsincrono(10, (i) =>
      guardarListaDeCasilla(base, CASILLA.casillaId, lista, T + i),
    );
    imprimir(
      `guardarListaDeCasilla de ${PERSONAS} personas: mediana ${mediana(guardar).toFixed(1)} ms`,
    );
    // Reads what the last of the ten saves left, so it has to come after them.
    const leer = await medirAsincrono(20, () => leerListaDeCasilla(base, CASILLA.casillaId));
    imprimir(`leerListaDeCasilla de ${PERSONAS} personas: mediana ${mediana(leer).toFixed(1)} ms`);

    t = ms();
    for (let i = 0; i < 500; i++) {
      await marcarQueVoto(base, uuidDe(i + 1), CASILLA.casillaId, ahora + i);
    }
    segundos = (ms() - t) / 1000;
    imprimir(
      `marcarQueVoto (marca encolada y fila marcada): ${(500 / segundos).toFixed(0)} marcas/s`,
    );
  });
});

test('búsqueda al marcar sobre 2 000 personas, por tecla', () => {
  const TECLEADO = 'hernandez lo';
  const t = ms();
  const indice = indexarParaBuscar(lista);
  imprimir(
    `\nindexarParaBuscar de ${PERSONAS} personas (una vez por lista): ${(ms() - t).toFixed(2)} ms`,
  );

  for (let i = 0; i < 20; i++) buscarEnLista(indice, TECLEADO); // warm-up
  const porTecla: number[] = [];
  let halladas = 0;
  for (let vuelta = 0; vuelta < REPETICIONES; vuelta++) {
    // Twelve prefixes per round, 600 samples in all. The last prefix is the full text, so
    // `halladas` ends as the count for the whole search.
    for (let n = 1; n <= TECLEADO.length; n++) {
      const t0 = ms();
      halladas = buscarEnLista(indice, TECLEADO.slice(0, n)).length;
      porTecla.push(ms() - t0);
    }
  }
  imprimir(
    `buscarEnLista por tecla: mediana ${mediana(porTecla).toFixed(3)} ms, máximo ${Math.max(...porTecla).toFixed(3)} ms («${TECLEADO}» deja ${halladas})`,
  );

  // The whole screen: the memoised index, the filter and the list's redraw, per keystroke.
  render(
    createElement(YaVoto, {
      etiquetaCasilla: '0457 B',
      lista,
      pendientesDeSubir: 0,
      actualizando: false,
      traidoHaceMinutos: 3,
      onMarcar: async () => undefined,
      onActualizar: () => undefined,
      onSalir: () => undefined,
    }),
  );
  const campo = screen.getByLabelText('Buscar a una persona por su apellido');
  const enPantalla: number[] = [];
  for (let vuelta = 0; vuelta < 5; vuelta++) {
    // Starts at 0, so each round after the first also times clearing the full text: 13 changes a
    // round, 65 samples.
    for (let n = 0; n <= TECLEADO.length; n++) {
      const t0 = ms();
      // `fireEvent` runs the handler inside `act`, so the re-render is done before the clock is
      // read again.
      fireEvent.changeText(campo, TECLEADO.slice(0, n));
      enPantalla.push(ms() - t0);
    }
  }
  imprimir(
    `YaVoto, una tecla con su redibujado (jest, sin dispositivo): mediana ${mediana(enPantalla).toFixed(2)} ms, máximo ${Math.max(...enPantalla).toFixed(2)} ms`,
  );
  // The list schedules its next batch of rows on a timer; stop it with the screen.
  screen.unmount();
});
