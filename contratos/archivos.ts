import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { documentoOpenApi } from './documento';
import { convertirContratos, PREFIJO_DE_COMPONENTES } from './esquemas';
import type { Fragmento } from './reglas';

/** The folder of the generated files, beside this module. */
export const CARPETA = __dirname;
export const ARCHIVO_DEL_DOCUMENTO = 'openapi.json';
export const CARPETA_DE_ESQUEMAS = 'esquemas';
export const ARCHIVO_DE_VERSION = 'version.json';

export const DIALECTO = 'https://json-schema.org/draft/2020-12/schema';

/** The version of the contracts and the digest of the schemas it was given for. */
export type Version = { version: string; huella: string };

const SEMVER = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/;

export function leerVersion(carpeta = CARPETA): Version {
  const archivo = path.join(carpeta, ARCHIVO_DE_VERSION);
  if (!existsSync(archivo)) {
    throw new Error(
      `falta ${ARCHIVO_DE_VERSION}: fija la versión con npm run contratos -- --version 1.0.0`,
    );
  }
  const valor = JSON.parse(readFileSync(archivo, 'utf8')) as Partial<Version>;
  if (typeof valor.version !== 'string' || !SEMVER.test(valor.version)) {
    throw new Error(`${ARCHIVO_DE_VERSION}: la versión debe ser MAYOR.MENOR.PARCHE`);
  }
  if (typeof valor.huella !== 'string' || !/^[0-9a-f]{64}$/.test(valor.huella)) {
    throw new Error(`${ARCHIVO_DE_VERSION}: falta la huella de los esquemas`);
  }
  return { version: valor.version, huella: valor.huella };
}

/** Whether `nueva` comes after `anterior` in semantic-version order. */
export function esPosterior(nueva: string, anterior: string): boolean {
  const a = SEMVER.exec(nueva);
  const b = SEMVER.exec(anterior);
  if (a === null || b === null) return false;
  for (let i = 1; i <= 3; i++) {
    const diferencia = Number(a[i]) - Number(b[i]);
    if (diferencia !== 0) return diferencia > 0;
  }
  return false;
}

/** JSON as written to disk: two spaces, keys in the order built, a final newline. */
export function comoTexto(valor: unknown): string {
  return `${JSON.stringify(valor, null, 2)}\n`;
}

function referidos(nodo: unknown, encontrados: Set<string>): void {
  if (Array.isArray(nodo)) {
    for (const hijo of nodo) referidos(hijo, encontrados);
    return;
  }
  if (typeof nodo !== 'object' || nodo === null) return;
  for (const [clave, valor] of Object.entries(nodo)) {
    if (clave === '$ref' && typeof valor === 'string' && valor.startsWith(PREFIJO_DE_COMPONENTES)) {
      encontrados.add(valor.slice(PREFIJO_DE_COMPONENTES.length));
    } else {
      referidos(valor, encontrados);
    }
  }
}

function conReferenciasLocales(nodo: unknown): unknown {
  return JSON.parse(
    JSON.stringify(nodo).replaceAll(`"$ref":"${PREFIJO_DE_COMPONENTES}`, '"$ref":"#/$defs/'),
  );
}

/**
 * One record as a file of its own: the record at the top and every record it refers to, however
 * deep, under `$defs`, so any JSON Schema 2020-12 validator can load it alone.
 */
export function esquemaIndependiente(
  nombre: string,
  componentes: Record<string, Fragmento>,
): Fragmento {
  const cierre = new Set<string>();
  const pendientes = [nombre];
  while (pendientes.length > 0) {
    const actual = pendientes.pop() as string;
    const encontrados = new Set<string>();
    referidos(componentes[actual], encontrados);
    for (const otro of encontrados) {
      if (!(otro in componentes)) throw new Error(`${actual} se refiere a ${otro}, que no existe`);
      if (!cierre.has(otro)) {
        cierre.add(otro);
        pendientes.push(otro);
      }
    }
  }
  const recursivo = cierre.has(nombre);
  const defs: Record<string, unknown> = {};
  for (const otro of [...cierre].sort()) defs[otro] = conReferenciasLocales(componentes[otro]);
  const cuerpo = recursivo
    ? { $ref: `#/$defs/${nombre}` }
    : (conReferenciasLocales(componentes[nombre]) as Fragmento);
  return {
    $schema: DIALECTO,
    title: nombre,
    ...cuerpo,
    ...(cierre.size > 0 ? { $defs: defs } : {}),
  };
}

/** The digest of what the schemas say: the document without its version number. */
export function huellaDe(documento: Fragmento): string {
  const info = { ...(documento.info as Fragmento), version: '' };
  return createHash('sha256')
    .update(comoTexto({ ...documento, info }))
    .digest('hex');
}

export type Generados = {
  /** Text of every generated file, by its path relative to the folder. */
  archivos: Map<string, string>;
  documento: Fragmento;
  huella: string;
  version: Version;
};

/** Every file `npm run contratos` writes, from the contracts as they are now. */
export function generar(version: Version = leerVersion()): Generados {
  const conversion = convertirContratos();
  const documento = documentoOpenApi(version.version, conversion);
  const archivos = new Map<string, string>();
  archivos.set(ARCHIVO_DEL_DOCUMENTO, comoTexto(documento));
  for (const nombre of Object.keys(conversion.componentes)) {
    archivos.set(
      `${CARPETA_DE_ESQUEMAS}/${nombre}.json`,
      comoTexto(esquemaIndependiente(nombre, conversion.componentes)),
    );
  }
  return { archivos, documento, huella: huellaDe(documento), version };
}

/** The generated files that are missing, differ or are left over in the folder. */
export function diferencias(generados: Generados, carpeta = CARPETA): string[] {
  const distintos: string[] = [];
  for (const [ruta, texto] of generados.archivos) {
    const destino = path.join(carpeta, ruta);
    if (!existsSync(destino)) distintos.push(`falta ${ruta}`);
    else if (readFileSync(destino, 'utf8') !== texto) distintos.push(`difiere ${ruta}`);
  }
  const esquemas = path.join(carpeta, CARPETA_DE_ESQUEMAS);
  if (existsSync(esquemas)) {
    for (const nombre of readdirSync(esquemas).sort()) {
      const ruta = `${CARPETA_DE_ESQUEMAS}/${nombre}`;
      if (!generados.archivos.has(ruta)) distintos.push(`sobra ${ruta}`);
    }
  }
  return distintos;
}

/** Writes the generated files and removes schema files of records that no longer exist. */
export function escribir(generados: Generados, carpeta = CARPETA): string[] {
  const cambios = diferencias(generados, carpeta);
  mkdirSync(path.join(carpeta, CARPETA_DE_ESQUEMAS), { recursive: true });
  for (const cambio of cambios) {
    const ruta = cambio.slice(cambio.indexOf(' ') + 1);
    const destino = path.join(carpeta, ruta);
    const texto = generados.archivos.get(ruta);
    if (texto === undefined) rmSync(destino);
    else writeFileSync(destino, texto);
  }
  return cambios;
}

export function escribirVersion(version: Version, carpeta = CARPETA): void {
  writeFileSync(path.join(carpeta, ARCHIVO_DE_VERSION), comoTexto(version));
}
