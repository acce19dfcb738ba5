import { z } from './zod';

// Value forms shared by every contract.

/** Any 8-4-4-4-12 hexadecimal text: servers may hand out ids that carry no RFC version nibble. */
export const uuidSchema = z.guid();

/** ISO 8601 in UTC with "Z", with or without fractional seconds; offsets are refused. */
export const fechaHoraSchema = z.iso.datetime();

/** YYYY-MM-DD naming a date that exists (29 February only in leap years). */
export const fechaSchema = z.iso.date();

export const MENSAJE_HASH_HEX = 'se espera un SHA-256 en hexadecimal minúsculo';

export const hashHexSchema = z.string().regex(/^[0-9a-f]{64}$/, MENSAJE_HASH_HEX);
