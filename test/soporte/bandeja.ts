import type { BaseLocal } from '../../src/storage';

/** What the outbox keeps of a row, as the outbox tests look at it. */
export type FilaDeBandeja = {
  estado: string;
  intentos: number;
  proximo_intento_en: number;
  ultimo_error: string | null;
  cuerpo: string;
};

/** One row of an outbox table, by its operation. */
export async function filaDe(
  base: BaseLocal,
  operacionId: string,
  tabla: 'captura_pendiente' | 'edicion_pendiente' = 'captura_pendiente',
): Promise<FilaDeBandeja> {
  const [fila] = await base.consultar<FilaDeBandeja>(
    `SELECT estado, intentos, proximo_intento_en, ultimo_error, cuerpo FROM ${tabla} WHERE operacion_id = ?`,
    [operacionId],
  );
  return fila;
}
