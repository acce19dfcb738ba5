import { conLongitud, fechaHoraSchema, hashHexSchema } from './formas';
import { z } from './zod';

export type Aviso = {
  version: string;
  texto: string;
  vinculante: boolean;
  /** The notice exists only in builds that are not production builds. */
  soloDesarrollo?: boolean;
};

const TEXTO_DE_DESARROLLO = [
  'AVISO DE PRIVACIDAD: BORRADOR DE DESARROLLO, SIN VALIDEZ LEGAL',
  '',
  'Este texto solo sirve para construir y probar la aplicación. No es un aviso de',
  'privacidad y no debe usarse para recabar el consentimiento de ninguna persona real.',
  'Será sustituido por completo por el texto vinculante que redacte el responsable',
  'de datos personales de la campaña.',
  '',
  'Cuando un aviso real lo autorice, la aplicación registrará el nombre y los datos',
  'de contacto de la persona para el trabajo territorial de la campaña, y su',
  'disposición a ir a votar. No registra ni pregunta por quién votará la persona.',
  'Ningún apoyo, entrega ni programa social está condicionado a este registro ni',
  'depende de él.',
].join('\n');

// Frozen because every capture records a digest of the exact text shown: a caller that edited a
// shared entry would silently change what later captures claim was read to the person.
export const AVISOS_INTEGRADOS: readonly Aviso[] = Object.freeze([
  Object.freeze({
    version: 'borrador-desarrollo-v0',
    texto: TEXTO_DE_DESARROLLO,
    vinculante: false,
  }),
  Object.freeze({
    version: 'desarrollo-vinculante-v0',
    texto: TEXTO_DE_DESARROLLO,
    vinculante: true,
    soloDesarrollo: true,
  }),
]);

export const MENSAJE_SIN_AVISO_VIGENTE =
  'no hay ningún aviso de privacidad vigente: el responsable de datos personales de la campaña todavía no ha redactado el texto (hallazgo 9). Sin aviso no se puede recabar consentimiento y por tanto no se puede capturar a nadie.';

/** The built-in notices in force in a production build, or in any other build. */
export function avisosEnVigor(produccion: boolean): readonly Aviso[] {
  return produccion
    ? AVISOS_INTEGRADOS.filter((aviso) => !aviso.soloDesarrollo)
    : AVISOS_INTEGRADOS;
}

/**
 * Whether the build is a production build. An explicit setting wins; an unrecognised one counts as
 * production, so a mistyped setting never puts a development-only notice in force as binding.
 */
export function esBuildDeProduccion(
  ajuste: string | undefined,
  nodeEnv: string | undefined,
): boolean {
  const valor = (ajuste ?? '').trim().toLowerCase();
  if (valor === '') return nodeEnv === 'production';
  if (valor === '0' || valor === 'false') return false;
  return true;
}

// Read with plain dot syntax: the bundler inlines `process.env.EXPO_PUBLIC_*` only in that form.
// Where no `process` exists at all the read throws, and the build counts as unset.
function leerAjusteDeProduccion(): string | undefined {
  try {
    return process.env.EXPO_PUBLIC_PRODUCCION;
  } catch {
    return undefined;
  }
}

function leerNodeEnv(): string | undefined {
  try {
    return process.env.NODE_ENV;
  } catch {
    return undefined;
  }
}

/** The notices in force in this build, chosen once when the library loads. */
export const AVISOS: readonly Aviso[] = avisosEnVigor(
  esBuildDeProduccion(leerAjusteDeProduccion(), leerNodeEnv()),
);

/** The notice in force: the last one of the list. */
export function avisoVigente(lista: readonly Aviso[] = AVISOS): Aviso {
  const ultimo = lista[lista.length - 1];
  if (ultimo === undefined) throw new Error(MENSAJE_SIN_AVISO_VIGENTE);
  return ultimo;
}

/**
 * The built-in notice a recorded version names, as it counts in this build: a development-only
 * notice looked up where it is not in force is never binding.
 */
export function avisoPorVersion(version: string, enVigor: readonly Aviso[] = AVISOS): Aviso | null {
  const aviso = AVISOS_INTEGRADOS.find((a) => a.version === version);
  if (aviso === undefined) return null;
  if (!aviso.soloDesarrollo || enVigor.includes(aviso)) return aviso;
  return { ...aviso, vinculante: false };
}

export const avisoPublicadoSchema = z.object({
  version: z.string(),
  texto: z.string(),
  textoHash: hashHexSchema,
  responsable: z.string(),
  publicadoEn: fechaHoraSchema,
});
export type AvisoPublicado = z.infer<typeof avisoPublicadoSchema>;

export const MENSAJE_VERSION_DE_AVISO = 'minúsculas, números, punto o guion (p. ej. v1-2027)';
export const MENSAJE_AVISO_CORTO = 'el aviso debe tener al menos 200 caracteres';

export const publicacionDeAvisoSchema = z.strictObject({
  version: z
    .string()
    .trim()
    .regex(/^[a-z0-9][a-z0-9._-]{1,40}$/, MENSAJE_VERSION_DE_AVISO),
  texto: conLongitud(z.string().trim(), {
    minimo: 200,
    maximo: 20000,
    mensajeMinimo: MENSAJE_AVISO_CORTO,
  }),
  responsable: conLongitud(z.string().trim(), { minimo: 3, maximo: 200 }),
});
export type PublicacionDeAviso = z.infer<typeof publicacionDeAvisoSchema>;
