import type { BaseLocal } from './base';

/**
 * How the device database writes, set on every open (neither setting outlives the connection):
 *
 * - the write-ahead log, because every statement commits by itself: with the default rollback
 *   journal each of those commits costs several syncs of the flash storage, which is what makes a
 *   low-end phone feel slow;
 * - every commit synced to the flash before it returns (`synchronous = FULL`), so that what the
 *   screen calls saved ("Se guardó", a mark turned "Ya votó") is still there after the battery
 *   dies. With the log, the lesser NORMAL may lose the last commits to a power cut; which of the
 *   two a build of SQLite uses by default varies from one build to another, so it is said here.
 */
export async function fijarDurabilidad(base: BaseLocal): Promise<void> {
  await base.ejecutar('PRAGMA journal_mode = WAL');
  await base.ejecutar('PRAGMA synchronous = FULL');
}
