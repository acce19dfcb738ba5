import { avisoPublicadoSchema, z } from '../src/shared/contracts/servidor';

// Records of the wire that are not contracts of the library: the bodies of refusals, which the
// phone reads only for their `message`, and the envelope of the notice in force.

export const violacionSchema = z.object({
  ruta: z.array(z.union([z.string(), z.int()])),
  mensaje: z.string(),
});

/** The body of every refusal: the sentence the phone shows the worker. */
export const mensajeDeErrorSchema = z.object({ message: z.string() });

/** A request the server could not read or whose body breaks its contract: what broke. */
export const rechazoDePeticionSchema = z.object({
  message: z.string(),
  violaciones: z.array(violacionSchema),
});

/** The notice in force, or null when the campaign has published none. */
export const respuestaDeAvisoVigenteSchema = z.object({
  aviso: avisoPublicadoSchema.nullable(),
});

/** The records above, by the name they take among the components. */
export const REGISTROS_DEL_CABLE: readonly { nombre: string; esquema: z.ZodType }[] = [
  { nombre: 'violacion', esquema: violacionSchema },
  { nombre: 'mensajeDeError', esquema: mensajeDeErrorSchema },
  { nombre: 'rechazoDePeticion', esquema: rechazoDePeticionSchema },
  { nombre: 'respuestaDeAvisoVigente', esquema: respuestaDeAvisoVigenteSchema },
];
