import type { z } from '../contracts';

/**
 * Gate for a rule across fields: it runs as soon as the fields it reads are valid, whatever else
 * failed, so one submission reports every fault at once. Without it the library skips the rule
 * whenever any field fails. A failure of the record itself (not an object) carries no path yet
 * and keeps the rule from running.
 */
export function cuandoSonValidos(...campos: string[]) {
  return (payload: z.core.ParsePayload): boolean =>
    payload.issues.every(
      (issue) =>
        issue.path !== undefined &&
        issue.path.length > 0 &&
        !campos.includes(String(issue.path[0])),
    );
}
