/*
 * npm run contratos                       writes contratos/openapi.json and contratos/esquemas/
 * npm run contratos -- --version X.Y.Z    records a new version of the contracts, then writes
 * npm run contratos -- --comprobar        only says whether the files are up to date
 * npm run contratos -- --paquete [dir]    builds the installable package (a .tgz) into dir
 * npm run contratos -- --revisar [file]    runs Spectral and Redocly on the document (the committed one)
 */
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  ARCHIVO_DE_VERSION,
  CARPETA,
  diferencias,
  escribir,
  escribirVersion,
  esPosterior,
  generar,
  leerVersion,
  type Version,
} from '../contratos/archivos';
import { construirPaquete } from '../contratos/paquete';
import { hallazgosQueFallan, revisarDocumento } from '../contratos/revision';

/**
 * Also printed to stderr, with exit code 2, when an unknown option is given.
 */
const AYUDA = `Uso: npm run contratos [-- --version X.Y.Z | --comprobar | --paquete [carpeta] | --revisar [archivo]]`;

/**
 * Returns null when the recorded fingerprint matches the generated one. Otherwise it offers one
 * command per kind of change, each resetting the parts to its right: from 1.9.2 it suggests 1.9.3,
 * 1.10.0 and 2.0.0. The parts are turned into numbers first, so adding one is arithmetic and not
 * text joining.
 */
function avisoDeVersion(version: Version, huella: string): string | null {
  if (version.huella === huella) return null;
  const [mayor, menor, parche] = version.version.split('.').map(Number);
  return [
    `Los esquemas cambiaron desde la versión ${version.version} de los contratos y la versión no.`,
    'Fija la nueva según lo que cambió y vuelve a generar:',
    `  npm run contratos -- --version ${mayor}.${menor}.${parche + 1}   (una descripción, una corrección que no cambia qué se admite)`,
    `  npm run contratos -- --version ${mayor}.${menor + 1}.0   (un registro, campo opcional o ruta nueva)`,
    `  npm run contratos -- --version ${mayor + 1}.0.0   (algo que antes se admitía y ya no, o un campo nuevo obligatorio)`,
  ].join('\n');
}

/**
 * Resolves to the process's exit code: 0 when all is well, 1 when files, version or document fail
 * a check, 2 when the arguments are refused. Help, package and lint return early; `--version`
 * carries on into the ordinary generation below.
 */
async function principal(argumentos: string[]): Promise<number> {
  const [opcion, valor] = argumentos;
  if (opcion === '--ayuda' || opcion === '-h' || opcion === '--help') {
    console.log(AYUDA);
    return 0;
  }
  if (opcion === '--paquete') {
    // A relative folder is taken from the current directory; without one the package goes to the
    // system's temporary folder.
    const destino = path.resolve(valor ?? os.tmpdir());
    const { tarball } = await construirPaquete({ destino });
    console.log(tarball);
    return 0;
  }
  if (opcion === '--revisar') {
    // `path.resolve` throws on undefined, so a missing file name is passed on as undefined.
    const hallazgos = await revisarDocumento(valor === undefined ? undefined : path.resolve(valor));
    for (const h of hallazgos) {
      console.log(`${h.gravedad}\t${h.herramienta}\t${h.regla}\t${h.donde}\t${h.mensaje}`);
    }
    const fallan = hallazgosQueFallan(hallazgos);
    // The summary goes to stderr, so stdout holds nothing but the tab-separated findings and can
    // be piped.
    console.error(
      fallan.length === 0
        ? `Spectral y Redocly: ${hallazgos.length} hallazgos, ninguno que falle el documento.`
        : `Spectral y Redocly: ${fallan.length} hallazgos fallan el documento.`,
    );
    return fallan.length === 0 ? 0 : 1;
  }
  if (opcion === '--version') {
    // With no version file yet there is nothing to compare with, and any well-formed version is
    // accepted as the first.
    const anterior = existsSync(path.join(CARPETA, ARCHIVO_DE_VERSION)) ? leerVersion() : null;
    // Leading zeros and suffixes are refused: 1.10.0 passes, while 01.2.0, 1.2 and 1.2.0-beta do
    // not.
    if (valor === undefined || !/^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/.test(valor)) {
      console.error('La versión va como MAYOR.MENOR.PARCHE, p. ej. 1.2.0.');
      return 2;
    }
    if (anterior !== null && !esPosterior(valor, anterior.version)) {
      console.error(`La versión nueva debe ser posterior a ${anterior.version}.`);
      return 2;
    }
    // Generated in memory only to learn the fingerprint, which must be known before the version is
    // recorded.
    const { huella } = generar({ version: valor, huella: '' });
    if (anterior !== null && anterior.huella === huella) {
      console.error(`Los esquemas no cambiaron desde la versión ${anterior.version}.`);
      return 2;
    }
    // Recorded before the shared steps below, because they read the version back from disk.
    escribirVersion({ version: valor, huella });
    console.log(`Contratos en la versión ${valor}.`);
  } else if (opcion !== undefined && opcion !== '--comprobar') {
    console.error(AYUDA);
    return 2;
  }

  const version = leerVersion();
  const generados = generar(version);
  const aviso = avisoDeVersion(version, generados.huella);
  // This branch writes nothing. Stale files and a stale version are reported separately, and
  // either one gives exit code 1; at most 20 differences are printed.
  if (opcion === '--comprobar') {
    const distintos = diferencias(generados);
    for (const linea of distintos.slice(0, 20)) console.error(linea);
    if (distintos.length > 0) console.error('Genera los archivos con npm run contratos.');
    if (aviso !== null) console.error(aviso);
    return distintos.length > 0 || aviso !== null ? 1 : 0;
  }
  const cambios = escribir(generados);
  console.log(
    cambios.length === 0
      ? `Los ${generados.archivos.size} archivos de contratos/ ya estaban al día.`
      : `${cambios.length} de los ${generados.archivos.size} archivos de contratos/ cambiaron.`,
  );
  // The files are already written by now; the exit code still fails until a new version is
  // recorded.
  if (aviso !== null) {
    console.error(aviso);
    return 1;
  }
  return 0;
}

principal(process.argv.slice(2)).then(
  (codigo) => process.exit(codigo),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
