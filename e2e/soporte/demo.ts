import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { CARPETA_WEB, RAIZ } from './rutas';

/** A sign-in code as the server printed it, in its `[sms]` line. */
type CodigoImpreso = { telefono: string; campana: string; codigo: string };

const LINEA_DE_SMS = /^\[sms\] código para .+ \((\d{10}), «([^»]+)»\): (\d{6}) /;
const LINEA_DE_DIRECCION = /^Servidor de demostración de la campaña en (http:\/\/\S+)$/;

const ESPERA_DEL_ARRANQUE_MS = 30_000;
const ESPERA_DEL_CODIGO_MS = 10_000;

export type FallaDeDemo = {
  modo: string;
  rutas?: string[];
  estado?: number;
  veces?: number;
  retrasoMs?: number;
};

/** A demo server of this test file: its own process, free port and fresh data folder. */
export type Demo = {
  /** Where the app and the API are, e.g. http://127.0.0.1:41234. */
  url: string;
  /**
   * Runs `pedir` (the tap that asks for a code) and gives the code the server printed for that
   * phone afterwards, as a worker would read it from the SMS.
   */
  codigoTras(telefono: string, pedir: () => Promise<void>): Promise<string>;
  ponerFalla(falla: FallaDeDemo): Promise<void>;
  quitarFalla(): Promise<void>;
  /** Everything the server printed so far. */
  consola(): string;
  /**
   * Reads the server's own data as it stands (its SQLite file, opened read-only for this one
   * query): what the campaign holds, e.g. whom a person's capture is credited to.
   */
  consultarDatos<T>(sql: string, ...parametros: unknown[]): T[];
  cerrar(): Promise<void>;
};

/** Polls `leer` until it gives a value, or fails with what is missing once `ms` have passed. */
export function esperarHasta<T>(leer: () => T | undefined, ms: number, queFalta: () => string) {
  return new Promise<T>((listo, fallo) => {
    const limite = Date.now() + ms;
    const mirar = () => {
      const valor = leer();
      if (valor !== undefined) return listo(valor);
      if (Date.now() > limite) return fallo(new Error(queFalta()));
      setTimeout(mirar, 25);
    };
    mirar();
  });
}

/**
 * Starts `server/principal.ts` the way `npm start` does, serving the web export and the API on a
 * free loopback port, with a data folder of its own that goes when it closes. `carpetaWeb`: the
 * export to serve, the browser tests' own by default.
 */
export async function arrancarDemo(carpetaWeb: string = CARPETA_WEB): Promise<Demo> {
  const datos = mkdtempSync(path.join(tmpdir(), 'demo-e2e-'));
  const proceso: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/principal.ts', '--web', carpetaWeb, '--datos', datos],
    {
      cwd: RAIZ,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DEMO_FALLA: '', DEMO_RETRASO_MS: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const lineas: string[] = [];
  const codigos: CodigoImpreso[] = [];
  let direccion: string | undefined;
  let resto = '';
  const leer = (trozo: Buffer) => {
    resto += trozo.toString('utf8');
    const completas = resto.split('\n');
    resto = completas.pop() ?? '';
    for (const linea of completas) {
      lineas.push(linea);
      const sms = LINEA_DE_SMS.exec(linea);
      if (sms) codigos.push({ telefono: sms[1], campana: sms[2], codigo: sms[3] });
      const enDireccion = LINEA_DE_DIRECCION.exec(linea);
      if (enDireccion) direccion = enDireccion[1];
    }
  };
  proceso.stdout!.on('data', leer);
  proceso.stderr!.on('data', leer);
  let salida: string | null = null;
  proceso.on('exit', (codigo, senal) => {
    salida = `terminó (${senal ?? codigo})`;
  });

  const consola = () => lineas.join('\n');
  const url = await esperarHasta(
    () => {
      if (salida !== null) throw new Error(`el servidor de la demo ${salida}:\n${consola()}`);
      return direccion;
    },
    ESPERA_DEL_ARRANQUE_MS,
    () => `el servidor de la demo no dijo su dirección:\n${consola()}`,
  );

  const fallas = async (metodo: 'PUT' | 'DELETE', cuerpo?: FallaDeDemo) => {
    const respuesta = await fetch(`${url}/_demo/fallas`, {
      method: metodo,
      headers: cuerpo ? { 'content-type': 'application/json' } : {},
      body: cuerpo ? JSON.stringify(cuerpo) : undefined,
    });
    if (!respuesta.ok)
      throw new Error(`/_demo/fallas: ${respuesta.status} ${await respuesta.text()}`);
  };

  return {
    url,
    async codigoTras(telefono, pedir) {
      const antes = codigos.filter((c) => c.telefono === telefono).length;
      await pedir();
      return esperarHasta(
        () => codigos.filter((c) => c.telefono === telefono)[antes]?.codigo,
        ESPERA_DEL_CODIGO_MS,
        () => `el servidor no imprimió un código para ${telefono}:\n${consola()}`,
      );
    },
    ponerFalla: (falla) => fallas('PUT', falla),
    quitarFalla: () => fallas('DELETE'),
    consola,
    consultarDatos<T>(sql: string, ...parametros: unknown[]): T[] {
      const db = new Database(path.join(datos, 'demo.db'), { readonly: true });
      try {
        return db.prepare(sql).all(...parametros) as T[];
      } finally {
        db.close();
      }
    },
    async cerrar() {
      if (proceso.exitCode === null && proceso.signalCode === null) {
        const fin = new Promise((listo) => proceso.once('exit', listo));
        proceso.kill('SIGTERM');
        await fin;
      }
      rmSync(datos, { recursive: true, force: true });
    },
  };
}
