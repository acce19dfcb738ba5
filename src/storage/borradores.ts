import type { BaseLocal } from './base';

/*
 * The capture a worker has started and not saved yet, one per worker, kept so that a phone that
 * kills the app in the background (the normal case on a cheap phone) loses nothing typed or
 * drawn. The text is opaque here: the capture screen's side writes and reads it. It holds a
 * person's data, so it lives in the same encrypted database as the outbox and is wiped with it.
 *
 * Every write is one statement, so a process killed at any moment leaves the previous draft or
 * the new one, never a mix. Saving the capture marks the draft with the capture's operation
 * before queueing it: a process killed after the queueing and before the draft is removed leaves
 * a draft that reads as none, so the same person is never offered again to be saved twice.
 */

type FilaDeBorrador = { cuerpo: string; guardada: number };

/** Keeps this worker's draft, in place of the previous one; a save's mark is left as it was. */
export async function guardarBorrador(
  base: BaseLocal,
  usuarioId: string,
  cuerpo: string,
  ahora: number = Date.now(),
): Promise<void> {
  await base.correr(
    `INSERT INTO borrador_de_captura (usuario_id, cuerpo, guardado_en) VALUES (?, ?, ?)
      ON CONFLICT (usuario_id) DO UPDATE SET cuerpo = excluded.cuerpo,
        guardado_en = excluded.guardado_en`,
    [usuarioId, cuerpo, ahora],
  );
}

/**
 * This worker's draft, or null when there is none. A draft whose capture reached the outbox (it
 * waits there, or the server already took it) was saved: it is removed and reads as none.
 */
export async function leerBorrador(base: BaseLocal, usuarioId: string): Promise<string | null> {
  const filas = await base.consultar<FilaDeBorrador>(
    `SELECT b.cuerpo,
        (b.operacion_id IS NOT NULL AND (
          EXISTS (SELECT 1 FROM captura_pendiente c WHERE c.operacion_id = b.operacion_id)
          OR EXISTS (SELECT 1 FROM persona_local p WHERE p.operacion_id = b.operacion_id)
          OR EXISTS (SELECT 1 FROM credencial_local r WHERE r.operacion_id = b.operacion_id)
        )) AS guardada
      FROM borrador_de_captura b WHERE b.usuario_id = ?`,
    [usuarioId],
  );
  if (filas.length === 0) return null;
  const [fila] = filas;
  if (fila.guardada === 1) {
    await borrarBorrador(base, usuarioId);
    return null;
  }
  return fila.cuerpo;
}

/**
 * Marks this worker's draft as being saved as the capture `operacionId`, right before it is
 * queued. A save that fails leaves the mark behind, harmlessly: that operation never reaches the
 * outbox, and the next press makes another.
 */
export async function marcarBorradorEnGuardado(
  base: BaseLocal,
  usuarioId: string,
  operacionId: string,
): Promise<void> {
  await base.correr(`UPDATE borrador_de_captura SET operacion_id = ? WHERE usuario_id = ?`, [
    operacionId,
    usuarioId,
  ]);
}

/** Removes this worker's draft: the capture was saved, or the worker discarded it. */
export async function borrarBorrador(base: BaseLocal, usuarioId: string): Promise<void> {
  await base.correr(`DELETE FROM borrador_de_captura WHERE usuario_id = ?`, [usuarioId]);
}

/** Removes every worker's draft: signing out leaves no person's data half-typed on the phone. */
export async function borrarBorradores(base: BaseLocal): Promise<void> {
  await base.correr(`DELETE FROM borrador_de_captura`);
}
