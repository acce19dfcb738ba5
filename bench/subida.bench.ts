/*
 * Compares how many captures per second the app's own upload run and a hand-written loop can drain
 * from a full queue to a local HTTP server. Each round fills a new database file for each side,
 * times the drain alone, then counts what is left in the tables before closing the file. One
 * server serves both sides and gets its handler back after each reset. The rates are printed and
 * none is asserted, so the test fails only if something throws or runs out of time.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { abrirBaseDeNode } from '../test/soporte/baseDeNode';
import { capturas } from '../test/soporte/capturas';
import { conReserva } from '../test/soporte/reservaDeNode';
import {
  fetchDeNode,
  iniciarServidorDePrueba,
  type PeticionRecibida,
  type RespuestaPreparada,
  type ServidorDePrueba,
} from '../test/soporte/servidorDePrueba';
import {
  encolar,
  fijarDurabilidad,
  prepararBaseLocal,
  registrarLocal,
  rehacerReserva,
  type BaseLocal,
} from '../src/storage';
import { ClienteApi, sincronizarPendientes, transporteFetch } from '../src/sync';
import { imprimir, ms } from './medir';

const CAPTURAS = 10_000;
/**
 * Reaches only the bare loop's LIMIT and the printed heading. The real run is not given it and
 * uses its own batch size, so the two have to agree for the comparison to be even.
 */
const LOTE = 25;
/**
 * A fixed clock in milliseconds. Capture i is queued with INICIO + i, the last with INICIO + 9
 * 999, and both drains take INICIO + 10 000 as the present, later than all of them.
 */
const INICIO = 1_700_000_000_000;

/** The answer of a server that accepts every capture of the request, each as a new person. */
function aceptarTodas(peticion: PeticionRecibida): RespuestaPreparada {
  // Each operacionId is sent back as it came, because the bare loop finds the rows to flag and
  // delete by the ids in the answer.
  const { capturas: recibidas } = JSON.parse(peticion.cuerpo) as {
    capturas: { operacionId: string }[];
  };
  return {
    estado: 200,
    cuerpo: {
      resultados: recibidas.map(({ operacionId }) => ({
        operacionId,
        resultado: 'aceptada',
        personaId: randomUUID(),
      })),
    },
  };
}

/**
 * A database file with every capture queued and its credential registered, then set as the phone
 * sets its database (fijarDurabilidad: write-ahead log, every commit flushed), with the room kept
 * aside beside it and inside it, as on the phone. The filling itself is not measured and runs
 * unflushed.
 */
async function bandejaLlena(carpeta: string, nombre: string): Promise<BaseLocal> {
  const plana = abrirBaseDeNode(join(carpeta, nombre));
  await plana.ejecutar('PRAGMA journal_mode = WAL');
  await plana.ejecutar('PRAGMA synchronous = OFF');
  // The tables have to exist before the first encolar.
  await prepararBaseLocal(plana);
  for (const [i, captura] of capturas(CAPTURAS).entries()) {
    await encolar(plana, captura, INICIO + i);
    // The index padded to 64 characters gives each credential a different key: 42 becomes 62 zeros
    // and "42". The shared operacionId ties it to its capture, which is how the bare loop finds
    // the row to flag.
    await registrarLocal(plana, `${i}`.padStart(64, '0'), captura.operacionId, 'Persona', INICIO);
  }
  await fijarDurabilidad(plana);
  // Wrapped only after the filling, so the inserts above go straight to the plain database.
  // Callers use and close the wrapped one.
  const base = conReserva(plana, join(carpeta, `${nombre}.reserva`));
  await rehacerReserva(base);
  return base;
}

/**
 * Lets a reader check that both sides had the same effects. A complete drain leaves 0 rows queued,
 * 10 000 persons and 10 000 flagged credentials.
 */
async function cuantasQuedan(base: BaseLocal): Promise<string> {
  const [bandeja] = await base.consultar<{ n: number }>(
    'SELECT COUNT(*) AS n FROM captura_pendiente',
  );
  const [personas] = await base.consultar<{ n: number }>('SELECT COUNT(*) AS n FROM persona_local');
  const [marcadas] = await base.consultar<{ n: number }>(
    'SELECT COUNT(*) AS n FROM credencial_local WHERE pendiente = 0',
  );
  return `${bandeja.n} en la bandeja, ${personas.n} personas, ${marcadas.n} credenciales marcadas`;
}

/** The real upload run over the real client. */
async function conElCodigo(base: BaseLocal, servidor: ServidorDePrueba): Promise<number> {
  const cliente = new ClienteApi({
    urlBase: servidor.url,
    transporte: transporteFetch(fetchDeNode()),
  });
  // The client is built before the clock starts, so its set-up is not counted.
  const t0 = ms();
  // The limit of batches equals the number of captures, so it would suffice even at one capture
  // per batch and does not cut the run short.
  const resultado = await sincronizarPendientes(base, cliente, 'tk', {
    ahora: () => INICIO + CAPTURAS,
    maximoDeLotes: CAPTURAS,
  });
  const segundos = (ms() - t0) / 1000;
  // The rate below divides by CAPTURAS whatever was accepted, so this line warns that the figure
  // does not stand for a full drain.
  if (resultado.aceptadas !== CAPTURAS) imprimir(`  ¡solo ${resultado.aceptadas} aceptadas!`);
  return CAPTURAS / segundos;
}

/**
 * The least the same effects take without transactions: per batch one read of the due rows, the
 * request with the stored texts joined, and three statements (remember the persons, flag the
 * registry, delete the rows). No contract check, no counters.
 */
async function bucleDesnudo(base: BaseLocal, servidor: ServidorDePrueba): Promise<number> {
  const enviar = fetchDeNode();
  const t0 = ms();
  for (;;) {
    // No offset is needed: the rows sent are deleted at the end of each turn, so the same query
    // finds the next ones. With 10 000 captures that makes 400 batches of 25 and a last, empty
    // read that ends the loop.
    const filas = await base.consultar<{ operacion_id: string; cuerpo: string }>(
      `SELECT operacion_id, cuerpo FROM captura_pendiente
        WHERE estado = 'pendiente' AND proximo_intento_en <= ? ORDER BY creado_en LIMIT ?`,
      [INICIO + CAPTURAS, LOTE],
    );
    if (filas.length === 0) break;
    const respuesta = await enviar(`${servidor.url}/capturas/sincronizar`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer tk' },
      body: `{"capturas":[${filas.map((f) => f.cuerpo).join(',')}]}`,
    });
    const { resultados } = JSON.parse(await respuesta.text()) as {
      resultados: { operacionId: string; personaId: string }[];
    };
    const pares = resultados.map(() => '(?, ?)').join(', ');
    const marcas = resultados.map(() => '?').join(', ');
    const ids = resultados.map((r) => r.operacionId);
    // SQLite names the columns of VALUES column1 and column2, here the operation and its person.
    // The time is bound first because its placeholder comes first in the text; 25 results bind 51
    // values. The names are read from the queued rows, so this has to run before the DELETE.
    await base.correr(
      `INSERT OR IGNORE INTO persona_local
        (persona_id, operacion_id, nombre, apellido_paterno, sincronizada_en)
        SELECT v.column2, v.column1, json_extract(c.cuerpo, '$.persona.nombre'),
          json_extract(c.cuerpo, '$.persona.apellidoPaterno'), ?
        FROM (VALUES ${pares}) AS v JOIN captura_pendiente AS c ON c.operacion_id = v.column1`,
      [INICIO + CAPTURAS, ...resultados.flatMap((r) => [r.operacionId, r.personaId])],
    );
    await base.correr(
      `UPDATE credencial_local SET pendiente = 0 WHERE operacion_id IN (${marcas})`,
      ids,
    );
    await base.correr(`DELETE FROM captura_pendiente WHERE operacion_id IN (${marcas})`, ids);
  }
  return CAPTURAS / ((ms() - t0) / 1000);
}

test('vaciar 10 000 capturas hacia un servidor local', async () => {
  const carpeta = mkdtempSync(join(tmpdir(), 'camp-bench-'));
  const servidor = await iniciarServidorDePrueba();
  servidor.manejar('POST', '/capturas/sincronizar', aceptarTodas);
  try {
    imprimir('');
    imprimir(`subida de ${CAPTURAS} capturas en lotes de ${LOTE} (WAL, synchronous FULL)`);
    const rondas: [number, number][] = [];
    // Three rounds, the order of the two drains alternating, so neither always runs on a warmer
    // disk; each drains its own freshly filled file.
    for (let ronda = 0; ronda < 3; ronda++) {
      const medidas: Record<'codigo' | 'desnudo', [number, string]> = {
        codigo: [0, ''],
        desnudo: [0, ''],
      };
      // Rounds 1 and 3 start with the bare loop, round 2 with the real code.
      const orden: ('codigo' | 'desnudo')[] =
        ronda % 2 === 0 ? ['desnudo', 'codigo'] : ['codigo', 'desnudo'];
      for (const cual of orden) {
        const base = await bandejaLlena(carpeta, `${cual}-${ronda}.db`);
        const porSegundo =
          cual === 'codigo'
            ? await conElCodigo(base, servidor)
            : await bucleDesnudo(base, servidor);
        // The rate is already computed when the counting starts, so the counts do not weigh on it.
        medidas[cual] = [porSegundo, await cuantasQuedan(base)];
        await base.cerrar();
        // The handler is registered again after the reset, ready for the next drain.
        servidor.reiniciar();
        servidor.manejar('POST', '/capturas/sincronizar', aceptarTodas);
      }
      const [codigo, efectosReales] = medidas.codigo;
      const [desnudo, efectosDesnudos] = medidas.desnudo;
      rondas.push([codigo, desnudo]);
      imprimir(
        `  ronda ${ronda + 1}: código ${Math.round(codigo)} capturas/s, bucle desnudo ` +
          `${Math.round(desnudo)} capturas/s, razón ${(desnudo / codigo).toFixed(2)}`,
      );
      imprimir(`    tras el código: ${efectosReales}`);
      imprimir(`    tras el bucle desnudo: ${efectosDesnudos}`);
    }
    // Each side keeps its own best, perhaps from different rounds: [100, 300] and [120, 250] give
    // [120, 300], printed as 2.50 times the minimum. Dividing the rates this way round gives the
    // ratio of times, as both move the same number of captures.
    const [codigo, desnudo] = rondas.reduce(([a, b], [c, d]) => [Math.max(a, c), Math.max(b, d)]);
    imprimir(
      `  mejor de ${rondas.length}: código ${Math.round(codigo)} capturas/s, bucle desnudo ` +
        `${Math.round(desnudo)} capturas/s, el código tarda ${(desnudo / codigo).toFixed(2)} veces lo mínimo`,
    );
  } finally {
    // Runs even when a round throws, so neither the server nor the database files outlive the
    // test.
    await servidor.cerrar();
    rmSync(carpeta, { recursive: true, force: true });
  }
});
