/*
 * The kill test's deterministic twin: a capture saved while an upload run takes the captures
 * before it, with the process dying after every possible number of database statements, and with
 * the fingerprint finishing at every point of the run. After each death the phone starts again
 * and uploads until nothing waits. Every saved capture must reach the server once, the outbox must
 * end empty, and no registry row may say "pending" for a capture the server took.
 */
import { guardarCaptura } from '../../src/capture';
import type { RespuestaDeSincronizacion, ResultadoDeCaptura } from '../../src/shared/contracts';
import { encolar, prepararBaseLocal, type BaseLocal, type Cripto } from '../../src/storage';
import {
  nuevoCerrojo,
  sincronizarPendientes,
  type ClienteDeSincronizacion,
  type Cerrojo,
} from '../../src/sync';
import { abrirBaseDeNode } from '../soporte/baseDeNode';
import { criptoDeNode } from '../soporte/criptoDeNode';
import { baseQueMuere } from '../soporte/jornada';
import { capturaDelCiclo } from './comun';

/** A server that keeps what it takes: a known operation comes back "duplicada". */
function servidor(): ClienteDeSincronizacion & { veces: Map<string, number> } {
  const veces = new Map<string, number>();
  return {
    veces,
    async sincronizarSerializadas(_token, textos): Promise<RespuestaDeSincronizacion> {
      await new Promise((listo) => setTimeout(listo, 0));
      const resultados = textos.map((texto): ResultadoDeCaptura => {
        const { operacionId } = JSON.parse(texto) as { operacionId: string };
        const previas = veces.get(operacionId) ?? 0;
        veces.set(operacionId, previas + 1);
        return {
          operacionId,
          resultado: previas === 0 ? 'aceptada' : 'duplicada',
          personaId: `00000000-0000-4000-9000-${operacionId.slice(-12)}`,
        };
      });
      return { resultados };
    },
    async editarPersona() {
      throw new Error('sin correcciones en esta prueba');
    },
  };
}

/** Node's SHA-256, answered after `vueltas` turns of the event loop. */
function criptoTardio(vueltas: number): Cripto {
  return {
    ...criptoDeNode,
    sha256Hex: async (texto) => {
      for (let i = 0; i < vueltas; i++) await new Promise((listo) => setTimeout(listo, 0));
      return criptoDeNode.sha256Hex(texto);
    },
  };
}

const CONFIG = {
  nodoId: '7d0c5a8e-2f1b-4c3d-9e8f-0a1b2c3d4e5f',
  versionAviso: 'v1',
  avisoHash: 'a'.repeat(64),
} as never;
const SAL = 'sal'.padEnd(72, '0');
const registro = { advertir: () => {} };

/** One life: two captures already queued, a run, and a third capture saved during the run. */
async function unaVida(
  base: BaseLocal,
  server: ClienteDeSincronizacion,
  vueltas: number,
  cerrojo: Cerrojo,
) {
  const run = sincronizarPendientes(base, server, 'token', { cerrojo }).catch(() => null);
  const guardado = guardarCaptura(
    { base, sal: SAL, cripto: criptoTardio(vueltas), registro },
    capturaDelCiclo(CONFIG, 3),
    Date.now(),
  ).catch(() => null);
  await Promise.all([run, guardado]);
}

async function escenario(vueltas: number, muerteTras: number) {
  const real = abrirBaseDeNode();
  await prepararBaseLocal(real);
  for (const n of [1, 2]) await encolar(real, capturaDelCiclo(CONFIG, n), n);
  const server = servidor();
  const base = baseQueMuere(real, muerteTras);
  // Every life its own process, so its own lock: a run the kill left going holds no later one.
  await unaVida(base, server, vueltas, nuevoCerrojo());
  const murio = base.usadas() >= muerteTras;
  // Started again: what waits goes up until nothing does.
  const cerrojo = nuevoCerrojo();
  for (let i = 0; i < 5; i++) await sincronizarPendientes(real, server, 'token', { cerrojo });
  const bandeja = await real.consultar('SELECT operacion_id, estado FROM captura_pendiente');
  const pendientes = await real.consultar(
    'SELECT operacion_id FROM credencial_local WHERE pendiente = 1',
  );
  const registradas = await real.consultar('SELECT operacion_id FROM credencial_local');
  await real.cerrar();
  return { murio, bandeja, pendientes, registradas, veces: server.veces };
}

test.each([0, 1, 2, 3, 4, 6, 8])(
  'un guardado durante una subida, con su huella tras %i vueltas, muerto tras cada sentencia',
  async (vueltas) => {
    // How many statements a whole life takes when nobody dies.
    const completa = await escenario(vueltas, Number.MAX_SAFE_INTEGER);
    expect(completa.murio).toBe(false);
    expect(completa.pendientes).toEqual([]);
    const { usadas } = await (async () => {
      const real = abrirBaseDeNode();
      await prepararBaseLocal(real);
      for (const n of [1, 2]) await encolar(real, capturaDelCiclo(CONFIG, n), n);
      const base = baseQueMuere(real, Number.MAX_SAFE_INTEGER);
      await unaVida(base, servidor(), vueltas, nuevoCerrojo());
      return base;
    })();
    const fallas: string[] = [];
    for (let k = 0; k <= usadas(); k++) {
      const { bandeja, pendientes, registradas, veces } = await escenario(vueltas, k);
      if (bandeja.length > 0) fallas.push(`muerte tras ${k}: bandeja ${JSON.stringify(bandeja)}`);
      if (pendientes.length > 0) {
        fallas.push(`muerte tras ${k}: registro pendiente ${JSON.stringify(pendientes)}`);
      }
      for (const n of [1, 2]) {
        const id = capturaDelCiclo(CONFIG, n).operacionId;
        if (veces.get(id) === undefined) fallas.push(`muerte tras ${k}: ${id} sin subir`);
      }
      // The third capture may have died before its queueing; once queued, it went up.
      const tercera = capturaDelCiclo(CONFIG, 3).operacionId;
      if (registradas.length > 0 && veces.get(tercera) === undefined) {
        fallas.push(`muerte tras ${k}: la tercera, registrada, no subió`);
      }
    }
    expect(fallas).toEqual([]);
  },
  // A whole life again for every statement it takes: seconds on a loaded machine.
  30_000,
);
