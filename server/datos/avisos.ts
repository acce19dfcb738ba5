import type { AvisoPublicado } from '../../src/shared/contracts/servidor';
import { sql, type Base } from './base';

export function publicarAviso(db: Base, campanaId: string, aviso: AvisoPublicado): void {
  sql(
    db,
    `INSERT INTO aviso (campana_id, version, texto, texto_hash, responsable, publicado_en)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    campanaId,
    aviso.version,
    aviso.texto,
    aviso.textoHash,
    aviso.responsable,
    aviso.publicadoEn,
  );
}

/** The notice published last, which is the one in force. */
export function avisoVigente(db: Base, campanaId: string): AvisoPublicado | null {
  const fila = sql(
    db,
    `SELECT version, texto, texto_hash AS textoHash, responsable, publicado_en AS publicadoEn
     FROM aviso WHERE campana_id = ? ORDER BY publicado_en DESC, version DESC LIMIT 1`,
  ).get(campanaId) as AvisoPublicado | undefined;
  return fila ?? null;
}

/** The digest of the text of a notice the campaign ever published under that version. */
export function hashDeAvisoPublicado(db: Base, campanaId: string, version: string): string | null {
  const fila = sql(db, 'SELECT texto_hash FROM aviso WHERE campana_id = ? AND version = ?').get(
    campanaId,
    version,
  ) as { texto_hash: string } | undefined;
  return fila?.texto_hash ?? null;
}
