import { createHash, randomUUID } from 'node:crypto';

import type { Cripto } from '../../src/storage/cripto';

/** The crypto port over Node's own implementation, so tests hash for real. */
export const criptoDeNode: Cripto = {
  sha256Hex: async (texto) => createHash('sha256').update(texto, 'utf8').digest('hex'),
  uuidAleatorio: () => randomUUID(),
};
