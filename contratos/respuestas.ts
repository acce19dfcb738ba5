import { avisoPublicadoSchema, z } from '../src/shared/contracts/servidor';

// Records of the wire that are not contracts of the library: the envelope of the notice in
// force. (The bodies of refusals are the library's own: mensajeDeErrorSchema and
// rechazoDePeticionSchema.)

/** The notice in force, or null when the campaign has published none. */
export const respuestaDeAvisoVigenteSchema = z.object({
  aviso: avisoPublicadoSchema.nullable(),
});

/** The records above, by the name they take among the components. */
export const REGISTROS_DEL_CABLE: readonly { nombre: string; esquema: z.ZodType }[] = [
  { nombre: 'respuestaDeAvisoVigente', esquema: respuestaDeAvisoVigenteSchema },
];
