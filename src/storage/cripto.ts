import { CryptoDigestAlgorithm, digestStringAsync, randomUUID } from 'expo-crypto';

/** The cryptographic service of the platform, as a port so that tests can use Node's. */
export interface Cripto {
  /** SHA-256 of the UTF-8 bytes of the text, as 64 lowercase hexadecimal digits. */
  sha256Hex(texto: string): Promise<string>;
  /** A random (version 4) UUID in its standard 36-character form. */
  uuidAleatorio(): string;
}

export const criptoDelDispositivo: Cripto = {
  // The digest is hex-encoded by default, and expo-crypto writes hex in lowercase.
  sha256Hex: (texto) => digestStringAsync(CryptoDigestAlgorithm.SHA256, texto),
  uuidAleatorio: () => randomUUID(),
};
