/*
 * Starts the demo server as a process: settings come from the arguments and environment, and the
 * data folder, web folder and secret are prepared from them in that order. Only then is the app
 * built on the database file and set to listen. A setting that cannot be used ends the process
 * through `salirCon` before any socket opens; once listening, the process lives until a signal
 * closes it.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { direccionesDeRed, lineasDeBienvenida } from './bienvenida';
import { leerConfiguracion } from './configuracion';
import { leerSecreto, secretoNuevo } from './seguridad/cripto';
import { construirServidor } from './servidor';
import { carpetaWeb } from './web';

const ARCHIVO_DE_DATOS = 'demo.db';
const ARCHIVO_DEL_SECRETO = 'secreto';

function salirCon(mensaje: string, codigo = 1): never {
  console.error(mensaje);
  process.exit(codigo);
}

/**
 * The secret that keys the stored hashes: kept beside the database, readable by this user only,
 * so a restart still recognises the elector keys and codes hashed before it.
 */
function secretoDeLaCarpeta(carpeta: string): Buffer {
  const archivo = path.join(carpeta, ARCHIVO_DEL_SECRETO);
  if (existsSync(archivo)) return leerSecreto(readFileSync(archivo, 'utf8'));
  const secreto = secretoNuevo();
  // With `wx` the write fails if the file appeared since the check above, so a secret already in
  // use by another start is not overwritten.
  writeFileSync(archivo, `${secreto.toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
  return secreto;
}

async function principal(): Promise<void> {
  const leida = leerConfiguracion(process.argv.slice(2), process.env);
  // Asking for help exits with 0, a bad setting with 2; failures further on exit with 1.
  if (!leida.ok) salirCon(leida.mensaje, leida.ayuda ? 0 : 2);
  const config = leida.config;

  mkdirSync(config.datos, { recursive: true, mode: 0o700 });
  const archivo = path.join(config.datos, ARCHIVO_DE_DATOS);
  if (config.reiniciar) {
    // The secret goes with the database whose hashes it keys, and the `-wal` and `-shm` files with
    // it, since SQLite would otherwise find a journal left from the deleted data.
    for (const nombre of [
      ARCHIVO_DE_DATOS,
      `${ARCHIVO_DE_DATOS}-wal`,
      `${ARCHIVO_DE_DATOS}-shm`,
      ARCHIVO_DEL_SECRETO,
    ]) {
      rmSync(path.join(config.datos, nombre), { force: true });
    }
    console.log('[servidor] demo reiniciada: se siembra de nuevo');
  }

  let web: string | null = null;
  if (config.web !== null) {
    const carpeta = carpetaWeb(config.web);
    if (!carpeta.ok) salirCon(`[servidor] ${carpeta.mensaje}`);
    web = carpeta.raiz;
  }

  let secreto: Buffer;
  try {
    // A configured secret takes precedence, and then the folder's file is neither read nor
    // created.
    secreto =
      config.secreto === null ? secretoDeLaCarpeta(config.datos) : leerSecreto(config.secreto);
  } catch (e) {
    salirCon(`[servidor] ${(e as Error).message}`);
  }

  const app = await construirServidor({
    baseDeDatos: archivo,
    secreto,
    web,
    falla: config.falla,
    registrarPeticiones: config.registrarPeticiones,
    nombres: [config.host],
  });
  try {
    await app.listen({ host: config.host, port: config.puerto });
  } catch (e) {
    await app.close();
    salirCon(
      `[servidor] no se pudo escuchar en ${config.host}:${config.puerto}: ${(e as Error).message}`,
    );
  }
  const direccion = app.server.address();
  // The port really bound: with 0 configured the system picks a free one, and the welcome lines
  // must show that.
  const puerto =
    typeof direccion === 'object' && direccion !== null ? direccion.port : config.puerto;
  for (const linea of lineasDeBienvenida({
    host: config.host,
    puerto,
    web,
    archivo,
    redes: direccionesDeRed(),
  })) {
    console.log(linea);
  }
  if (config.falla.modo !== 'ninguna' || config.falla.retrasoMs > 0) {
    console.log(`[fallas] activa desde el entorno: ${JSON.stringify(config.falla)}`);
  }

  let cerrando = false;
  const cerrar = () => {
    // One Ctrl-C can arrive twice, from the terminal and forwarded by `iniciar.ts`; the second
    // must not start another close.
    if (cerrando) return;
    cerrando = true;
    console.log('[servidor] cerrando');
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', cerrar);
  process.on('SIGTERM', cerrar);
}

principal().catch((e: unknown) =>
  salirCon(`[servidor] no arrancó: ${(e as Error)?.stack ?? String(e)}`),
);
