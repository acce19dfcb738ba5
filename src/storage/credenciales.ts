import type { BaseLocal } from './base';
import { CLAVE_SAL_LOCAL } from './clavesSeguras';
import { criptoDelDispositivo, type Cripto } from './cripto';
import { liberandoEspacio } from './reserva';
import type { AlmacenSeguro } from './sesion';

/** A credential this phone already captured: whose it was, when, and whether it is still only here. */
export type Coincidencia = {
  nombreCompleto: string;
  capturadaEn: number;
  pendiente: boolean;
};

type FilaDeCredencial = { nombre_completo: string; capturada_en: number; pendiente: number };

/**
 * The salt of this installation: the stored one, or a new one (two random UUIDs, 72 characters)
 * stored before it is handed out. It never leaves the phone, so fingerprints cannot be matched
 * against those of another phone or against a list of keys.
 */
export async function salDelDispositivo(
  seguro: AlmacenSeguro,
  nuevoUuid: () => string = () => criptoDelDispositivo.uuidAleatorio(),
): Promise<string> {
  const guardada = await seguro.leer(CLAVE_SAL_LOCAL);
  if (guardada !== null && guardada !== '') {
    return guardada;
  }
  const sal = nuevoUuid() + nuevoUuid();
  await seguro.guardar(CLAVE_SAL_LOCAL, sal);
  return sal;
}

/** What is hashed: upper-casing makes a key read in lower case match the same credential. */
export function mensajeDeHuella(sal: string, clave: string): string {
  return `${sal}:${clave.toUpperCase()}`;
}

/** The salted fingerprint of an elector key, 64 lowercase hex digits; the key is never stored. */
export function huellaLocal(
  sal: string,
  clave: string,
  cripto: Cripto = criptoDelDispositivo,
): Promise<string> {
  return cripto.sha256Hex(mensajeDeHuella(sal, clave));
}

/** The earliest capture of this fingerprint on the phone, or null when there is none. */
export async function buscarLocal(base: BaseLocal, huella: string): Promise<Coincidencia | null> {
  const filas = await base.consultar<FilaDeCredencial>(
    `SELECT nombre_completo, capturada_en, pendiente FROM credencial_local
      WHERE huella = ? ORDER BY capturada_en LIMIT 1`,
    [huella],
  );
  if (filas.length === 0) {
    return null;
  }
  const [fila] = filas;
  return {
    nombreCompleto: fila.nombre_completo,
    capturadaEn: fila.capturada_en,
    pendiente: fila.pendiente === 1,
  };
}

/** Remembers a captured credential; a fingerprint seen before keeps its first capture. */
export async function registrarLocal(
  base: BaseLocal,
  huella: string,
  operacionId: string,
  nombreCompleto: string,
  capturadaEn: number = Date.now(),
): Promise<void> {
  await base.correr(
    `INSERT OR IGNORE INTO credencial_local
      (huella, operacion_id, nombre_completo, capturada_en, pendiente) VALUES (?, ?, ?, ?, 1)`,
    [huella, operacionId, nombreCompleto, capturadaEn],
  );
}

/** Flags the credentials of these captures as safe on the server, in one statement. */
export async function marcarSincronizadas(base: BaseLocal, operacionIds: string[]): Promise<void> {
  if (operacionIds.length === 0) {
    return;
  }
  // Only the placeholders are built here; every identifier travels as a bound parameter.
  const marcas = operacionIds.map(() => '?').join(', ');
  await base.correr(
    `UPDATE credencial_local SET pendiente = 0 WHERE operacion_id IN (${marcas})`,
    operacionIds,
  );
}

/**
 * Flags as safe on the server every registry row whose capture has left the outbox. A queued
 * capture leaves it only when the server took it (a refused one stays, rejected), and its save
 * writes the registry row only after queueing it; so a row still pending without its capture is
 * one whose save was killed between writing the row and flagging it, while an upload took the
 * capture. Nothing else would ever flag it.
 */
export async function marcarSincronizadasFueraDeBandeja(base: BaseLocal): Promise<void> {
  // The first write of every upload run: on a full phone it must not stop the run that frees it.
  await liberandoEspacio(base).correr(
    `UPDATE credencial_local SET pendiente = 0
      WHERE pendiente = 1
        AND operacion_id NOT IN (SELECT operacion_id FROM captura_pendiente)`,
  );
}
