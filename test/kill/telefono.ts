/*
 * The phone of the kill test, run as a child process (bundled for plain Node by `matar.test.ts`).
 * It does what a field worker's phone does, over a real SQLite file in write-ahead-log mode and the
 * demo server over HTTP, until its parent kills it: saves captures through the shell's own save
 * (queue, fingerprint, flag), runs uploads with saves in the middle of them, marks voters and
 * starts the election-day upload after each mark, as the shell does.
 *
 * Every step is announced on stdout with a synchronous write, so a line the parent has read
 * describes something that really happened (or started) before the kill:
 *   guardando N / guardada N     a capture's save began / returned
 *   marcando P / marcada P       a mark began / returned
 *   subida / subida-fin JSON     an upload run began / returned
 *   jornada-fin JSON             an election-day run returned
 *   fin JSON                     the draining run's final counts (mode "drenar")
 */
import { createHash } from 'node:crypto';

import {
  adelantarPendientes,
  marcarQueVoto,
  sincronizarJornada,
  sincronizarPendientes,
  ClienteApi,
  guardarCaptura,
  prepararBaseLocal,
  resumen,
  resumenDeJornada,
  transporteFetch,
  type Cripto,
} from './superficies';
import { capturaDelCiclo, type ConfiguracionDelTelefono } from './comun';
import { azarConSemilla } from '../soporte/azar';
import { abrirBase, correr, decir, pausa } from './proceso';

const config = JSON.parse(process.env.CAMP_TELEFONO ?? '{}') as ConfiguracionDelTelefono;

const azar = azarConSemilla(config.semilla);

/**
 * Node's SHA-256 behind a short wait: the phone's digest is an asynchronous native call, and
 * the wait keeps the save open between its queueing and its registry row long enough for kills
 * and upload runs to land inside it.
 */
const cripto: Cripto = {
  sha256Hex: async (texto) => {
    await pausa(Math.floor(azar() * 4));
    return createHash('sha256').update(texto, 'utf8').digest('hex');
  },
  uuidAleatorio: () => crypto.randomUUID(),
};

async function principal(): Promise<void> {
  const base = abrirBase(config.archivo);
  await prepararBaseLocal(base);
  const cliente = new ClienteApi({
    urlBase: config.urlBase,
    transporte: transporteFetch(globalThis.fetch as never),
    limiteDeTiempo: () => 5_000,
  });
  const deps = {
    base,
    sal: config.sal,
    cripto,
    registro: {
      advertir: (mensaje: string, error?: unknown) =>
        void decir(`advertencia ${mensaje} ${String(error)}`),
    },
  };

  let siguiente = config.desde;
  async function guardarUna(): Promise<void> {
    const n = siguiente++;
    decir(`guardando ${n}`);
    await guardarCaptura(deps, capturaDelCiclo(config, n), Date.now());
    decir(`guardada ${n}`);
  }

  let marca = config.desdeMarca;
  async function marcarUna(): Promise<void> {
    const personaId = config.personas[marca++ % config.personas.length];
    decir(`marcando ${personaId}`);
    await marcarQueVoto(base, personaId, config.casillaId, Date.now());
    decir(`marcada ${personaId}`);
    // As the shell does: an election-day upload after every mark, not waited for.
    void sincronizarJornada(base, cliente, config.tokenDeJornada, {
      nuevoLoteId: () => crypto.randomUUID(),
    }).then((r) => decir(`jornada-fin ${JSON.stringify(r)}`));
  }

  if (config.modo === 'drenar') {
    await adelantarPendientes(base, Date.now());
    let capturas = await sincronizarPendientes(base, cliente, config.tokenDeCapturas);
    for (let i = 0; i < 20 && (capturas.sinConexion || capturas.pendientes > 0); i++) {
      await adelantarPendientes(base, Date.now());
      capturas = await sincronizarPendientes(base, cliente, config.tokenDeCapturas);
    }
    // Rows postponed after a lost connection are due again an hour from now.
    const mas = () => Date.now() + 60 * 60 * 1000;
    let jornada = await sincronizarJornada(base, cliente, config.tokenDeJornada, {
      nuevoLoteId: () => crypto.randomUUID(),
      ahora: mas,
    });
    for (let i = 0; i < 20 && (jornada.sinConexion || jornada.pendientes > 0); i++) {
      jornada = await sincronizarJornada(base, cliente, config.tokenDeJornada, {
        nuevoLoteId: () => crypto.randomUUID(),
        ahora: mas,
      });
    }
    decir(
      `fin ${JSON.stringify({ capturas, jornada, bandeja: await resumen(base), cola: await resumenDeJornada(base) })}`,
    );
    await base.cerrar();
    return;
  }

  for (;;) {
    const tirada = azar();
    if (tirada < 0.4) {
      await guardarUna();
    } else if (tirada < 0.7) {
      decir('subida');
      const corrida = sincronizarPendientes(base, cliente, config.tokenDeCapturas);
      // Saves while the run is under way: its next batch may pick them up.
      const durante = Math.floor(azar() * 4);
      for (let i = 0; i < durante; i++) await guardarUna();
      decir(`subida-fin ${JSON.stringify(await corrida)}`);
    } else {
      await marcarUna();
    }
    await pausa(Math.floor(azar() * 3));
  }
}

correr(principal);
