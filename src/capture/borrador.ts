import { origenDeLecturaSchema, z, type CredencialCapturada } from '../shared/contracts';

import { FORMULARIO_VACIO, type AvisoMostrado, type FormularioDeCaptura } from './formulario';

/**
 * A capture started and not saved: everything the worker typed, chose and drew, the credential
 * the review confirmed, and the notice that was shown (and read to the person), so that a capture
 * picked up again is the one that was left.
 */
export type BorradorDeCaptura = {
  formulario: FormularioDeCaptura;
  credencial: CredencialCapturada | null;
  aviso: AvisoMostrado;
};

/** The version of the stored shape; a text of any other is not read back. */
export const VERSION_DE_BORRADOR = 1;

const numero = z.number().refine(Number.isFinite);

/*
 * The stored shape, checked when read back. It is checked for its form only: the credential is
 * kept as the review confirmed it, even with a value the capture contract would refuse, since
 * refusing the draft would lose the whole capture; the contract speaks when it is saved.
 */
const borradorGuardadoSchema = z.object({
  version: z.literal(VERSION_DE_BORRADOR),
  formulario: z.object({
    nombre: z.string(),
    apellidoPaterno: z.string(),
    telefono: z.string(),
    seccion: z.string(),
    nivelCerteza: z.int().min(1).max(5),
    avisoLeido: z.boolean(),
    trazos: z.array(z.array(z.object({ x: numero, y: numero }))),
  }),
  credencial: z
    .looseObject({
      claveElector: z.string(),
      curp: z.string().optional(),
      seccion: numero.optional(),
      anioRegistro: numero.optional(),
      vigenciaHasta: numero.optional(),
      origen: origenDeLecturaSchema,
    })
    .nullable(),
  aviso: z.object({ version: z.string(), texto: z.string(), vinculante: z.boolean() }),
});

/** The text the draft is stored as. */
export function serializarBorrador({ formulario, credencial, aviso }: BorradorDeCaptura): string {
  return JSON.stringify({ version: VERSION_DE_BORRADOR, formulario, credencial, aviso });
}

/**
 * The draft a stored text holds, or null when there is none or it cannot be read (a damaged text,
 * another version): an unreadable draft offers nothing rather than a capture half made up.
 */
export function interpretarBorrador(texto: string | null): BorradorDeCaptura | null {
  if (texto === null) return null;
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    return null;
  }
  const leido = borradorGuardadoSchema.safeParse(valor);
  if (!leido.success) return null;
  const { formulario, credencial, aviso } = leido.data;
  return {
    formulario: { ...FORMULARIO_VACIO, ...formulario },
    credencial: credencial as CredencialCapturada | null,
    aviso,
  };
}

/** Whom the draft is about, as the offer to pick it up names them. */
export function nombreDelBorrador({ formulario }: BorradorDeCaptura): string {
  const nombre = [formulario.nombre.trim(), formulario.apellidoPaterno.trim()]
    .filter((parte) => parte !== '')
    .join(' ');
  return nombre === '' ? 'una persona' : nombre;
}
