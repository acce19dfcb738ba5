import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** Bytes of the server secret: every keyed hash derives its own key from it. */
export const BYTES_DEL_SECRETO = 32;

export function secretoNuevo(): Buffer {
  return randomBytes(BYTES_DEL_SECRETO);
}

/** A secret given as text (hex or base64), refused when it is too short to be one. */
export function leerSecreto(texto: string): Buffer {
  const limpio = texto.trim();
  const bytes = /^[0-9a-fA-F]+$/.test(limpio)
    ? Buffer.from(limpio, 'hex')
    : Buffer.from(limpio, 'base64');
  if (bytes.length < BYTES_DEL_SECRETO) {
    throw new Error(
      `el secreto del servidor debe tener al menos ${BYTES_DEL_SECRETO} bytes (hex o base64)`,
    );
  }
  return bytes;
}

export type Llaves = {
  /** Keys the hash of an elector key: duplicate detection without the key in the clear. */
  claves: Buffer;
  /** Keys the hash of a one-time code. */
  codigos: Buffer;
};

/** One key per use, so a hash made for one purpose never matches one made for another. */
export function derivarLlaves(secreto: Buffer): Llaves {
  const derivar = (uso: string) => createHmac('sha256', secreto).update(uso).digest();
  return { claves: derivar('clave-de-elector'), codigos: derivar('codigo-de-entrada') };
}

export function sha256Hex(texto: string): string {
  return createHash('sha256').update(texto, 'utf8').digest('hex');
}

export function hmacHex(llave: Buffer, texto: string): string {
  return createHmac('sha256', llave).update(texto, 'utf8').digest('hex');
}

export function hmac(llave: Buffer, texto: string): Buffer {
  return createHmac('sha256', llave).update(texto, 'utf8').digest();
}

/** Equal digests, compared in time that does not depend on where they differ. */
export function igualesEnTiempoConstante(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * A bearer or refresh token: 256 random bits. Only its SHA-256 is stored; a random token of
 * that size needs no salt or slow hash, and looking it up by hash leaks nothing about it.
 */
export function tokenNuevo(): string {
  return randomBytes(32).toString('base64url');
}

/** Six decimal digits, uniformly drawn. */
export function codigoNuevo(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}
