import { z } from './zod';

// The bodies of the server's refusals, which the phone reads only for their `message`: the
// sentence it shows the worker where the worker's own action was refused. A request the server
// could not read, or whose body breaks its contract (status 400), also says what broke.

/** One violation of a refused request: the path of the field and its message. */
export const violacionSchema = z.object({
  ruta: z.array(z.union([z.string(), z.int()])),
  mensaje: z.string(),
});

/** The body of every refusal but a 400: the sentence the phone shows the worker. */
export const mensajeDeErrorSchema = z.object({ message: z.string() });
export type MensajeDeError = z.infer<typeof mensajeDeErrorSchema>;

/** The body of a 400: the sentence, and every violation with its field. */
export const rechazoDePeticionSchema = z.object({
  message: z.string(),
  violaciones: z.array(violacionSchema),
});
export type RechazoDePeticion = z.infer<typeof rechazoDePeticionSchema>;
