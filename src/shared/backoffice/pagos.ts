import { formatoDeArchivo, hashHexSchema, uuidSchema, z } from '../contracts';
import { cuandoSonValidos } from './entreCampos';

// Payments to polling-station representatives and the fiscal report that proves them. Money is
// always a whole number of centavos: sums are exact and pesos exist only as text for people.

// --- Money ------------------------------------------------------------------------------------

/** One million pesos: the largest amount of a single new payment. */
export const MAXIMO_CENTAVOS_POR_PAGO = 100_000_000;

/** The amount of a new payment. */
export const centavosSchema = z.int().positive().max(MAXIMO_CENTAVOS_POR_PAGO);

function exigirCentavos(nombre: string, valor: number): void {
  if (!Number.isSafeInteger(valor)) {
    throw new RangeError(`${nombre} debe ser un número entero de centavos, no ${valor}`);
  }
}

/** "9.87" for 987 centavos, "-2.50" for -250: no thousands separator, no currency sign. */
export function aPesos(centavos: number): string {
  exigirCentavos('el monto', centavos);
  const absoluto = Math.abs(centavos);
  const resto = absoluto % 100;
  // Subtracting the remainder first keeps the division exact for the largest amounts, where a
  // plain floor of absoluto / 100 can round up to the next peso.
  const pesos = (absoluto - resto) / 100;
  return `${centavos < 0 ? '-' : ''}${pesos}.${String(resto).padStart(2, '0')}`;
}

/** The exact sum of whole-centavo amounts; 0 for none. */
export function sumaDeCentavos(montos: readonly number[]): number {
  // Partial sums run in BigInt so no order of the amounts can lose a centavo on the way.
  let suma = 0n;
  for (const monto of montos) {
    exigirCentavos('cada monto', monto);
    suma += BigInt(monto);
  }
  const total = Number(suma);
  if (!Number.isSafeInteger(total)) {
    throw new RangeError('la suma de los montos excede lo que se puede contar con exactitud');
  }
  return total;
}

export type Cuadre = { total: number; cuadra: boolean };

/** The total of the payments and whether it equals, to the centavo, what the database holds. */
export function cuadra(pagos: readonly { montoCentavos: number }[], esperado: number): Cuadre {
  exigirCentavos('el total esperado', esperado);
  const total = sumaDeCentavos(pagos.map((pago) => pago.montoCentavos));
  return { total, cuadra: total === esperado };
}

// --- Vocabularies -----------------------------------------------------------------------------

export const CONCEPTOS_DE_PAGO = [
  'jornada',
  'anticipo',
  'capacitacion',
  'transporte',
  'alimentos',
] as const;
export const conceptoDePagoSchema = z.enum(CONCEPTOS_DE_PAGO);
export type ConceptoDePago = z.infer<typeof conceptoDePagoSchema>;

export const METODOS_DE_PAGO = ['efectivo', 'transferencia', 'deposito'] as const;
export const metodoDePagoSchema = z.enum(METODOS_DE_PAGO);
export type MetodoDePago = z.infer<typeof metodoDePagoSchema>;

export const ESTATUS_DE_PAGO = ['programado', 'pagado', 'cancelado'] as const;
export const estatusDePagoSchema = z.enum(ESTATUS_DE_PAGO);
export type EstatusDePago = z.infer<typeof estatusDePagoSchema>;

export const MEDIOS_DE_COMPROBANTE = ['imagen', 'pdf', 'referencia'] as const;
export const medioDeComprobanteSchema = z.enum(MEDIOS_DE_COMPROBANTE);
export type MedioDeComprobante = z.infer<typeof medioDeComprobanteSchema>;

/** The proof forms that travel with a file. */
export const MEDIOS_CON_ARCHIVO: readonly MedioDeComprobante[] = Object.freeze([
  'imagen',
  'pdf',
] as const);

/** 3 MiB: the largest proof file accepted. Callers enforce it before validating the file. */
export const MAXIMO_COMPROBANTE_BYTES = 3_145_728;

/** The recognised file formats each proof form admits. */
export const FORMATOS_POR_MEDIO: Readonly<Record<string, readonly string[]>> = Object.freeze({
  pdf: Object.freeze(['PDF']),
  imagen: Object.freeze(['JPEG', 'PNG', 'HEIC/MP4', 'WEBP']),
});

// --- Payments ---------------------------------------------------------------------------------

export const altaDePagoSchema = z.strictObject({
  representanteId: uuidSchema,
  concepto: conceptoDePagoSchema,
  montoCentavos: centavosSchema,
  metodo: metodoDePagoSchema,
});
export type AltaDePago = z.infer<typeof altaDePagoSchema>;

export const MENSAJE_REFERENCIA_AJENA_AL_MEDIO =
  'la referencia bancaria pertenece al medio `referencia` y a ningún otro';
export const MENSAJE_ARCHIVO_O_FOLIO =
  'un comprobante de imagen o PDF viaja con su archivo; uno bancario, con su folio';

export const comprobacionDePagoSchema = z
  .object({
    // The shape of a date only: which day it names is the server's concern.
    pagadoEn: z.string().regex(/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/),
    medio: medioDeComprobanteSchema,
    hash: hashHexSchema,
    referencia: z
      .string()
      .regex(/^[A-Za-z0-9-]{4,40}$/)
      .optional(),
    contenido: z.string().optional(),
  })
  .superRefine(
    (comprobacion, ctx) => {
      const esBancario = comprobacion.medio === 'referencia';
      if ((comprobacion.referencia !== undefined) !== esBancario) {
        ctx.addIssue({
          code: 'custom',
          message: MENSAJE_REFERENCIA_AJENA_AL_MEDIO,
          path: ['referencia'],
        });
      }
      if ((comprobacion.contenido === undefined) !== esBancario) {
        ctx.addIssue({ code: 'custom', message: MENSAJE_ARCHIVO_O_FOLIO, path: ['contenido'] });
      }
    },
    { when: cuandoSonValidos('medio', 'referencia', 'contenido') },
  );
export type ComprobacionDePago = z.infer<typeof comprobacionDePagoSchema>;

export const pagoSchema = z.object({
  id: uuidSchema,
  representanteId: uuidSchema,
  representante: z.string(),
  casillaEtiqueta: z.string().nullable(),
  concepto: conceptoDePagoSchema,
  montoCentavos: z.int().positive(),
  metodo: metodoDePagoSchema,
  estatus: estatusDePagoSchema,
  pagadoEn: z.string().nullable(),
  medio: medioDeComprobanteSchema.nullable(),
  referencia: z.string().nullable(),
});
export type Pago = z.infer<typeof pagoSchema>;

/** Whether a proof in this form must come with its file. */
export function exigeArchivo(medio: MedioDeComprobante): boolean {
  return (MEDIOS_CON_ARCHIVO as readonly string[]).includes(medio);
}

export const mensajeDeMedioSinArchivo = (medio: string) =>
  `el medio '${medio}' no lleva archivo: su comprobante es la referencia bancaria`;
export const MENSAJE_COMPROBANTE_VACIO = 'el comprobante está vacío';
export const MENSAJE_COMPROBANTE_NO_RECONOCIDO =
  'el comprobante no es ninguno de los formatos de archivo reconocidos';
export const mensajeDeFormatoAjeno = (medio: string, formato: string) =>
  `el comprobante dice ser ${medio} pero es un archivo ${formato}`;

/**
 * Null when the proof file is acceptable for its form, otherwise the reason it is refused.
 * `formato` is what `formatoDeArchivo` recognised in these very bytes; null or left out means it
 * recognised none, and such a file is refused. Unlike consent evidence, a proof must be a
 * recognised file, and of a kind its form admits. The size cap is the caller's check.
 */
export function validarComprobante(
  medio: string,
  contenido: Uint8Array,
  formato?: string | null,
): string | null {
  const admitidos = Object.hasOwn(FORMATOS_POR_MEDIO, medio) ? FORMATOS_POR_MEDIO[medio] : null;
  if (admitidos === null) return mensajeDeMedioSinArchivo(medio);
  if (contenido.length === 0) return MENSAJE_COMPROBANTE_VACIO;
  if (formato === null || formato === undefined) return MENSAJE_COMPROBANTE_NO_RECONOCIDO;
  if (!admitidos.includes(formato)) return mensajeDeFormatoAjeno(medio, formato);
  return null;
}

/** `validarComprobante` with the format recognised here, from the file's own leading bytes. */
export function validarArchivoDeComprobante(medio: string, contenido: Uint8Array): string | null {
  return validarComprobante(medio, contenido, formatoDeArchivo(contenido));
}

// --- Fiscal report ----------------------------------------------------------------------------

/** The layout version of the fiscal report. */
export const VERSION_LAYOUT_SIF = 'sif/2027-borrador';

export const renglonDeFiscalizacionSchema = z.object({
  consecutivo: z.int().min(1),
  nombre: z.string(),
  concepto: conceptoDePagoSchema,
  casillaEtiqueta: z.string().nullable(),
  seccionClave: z.int().positive().nullable(),
  fecha: z.string(),
  montoCentavos: z.int().positive(),
  metodo: metodoDePagoSchema,
  comprobante: medioDeComprobanteSchema,
  comprobanteHash: z.string(),
  referencia: z.string().nullable(),
});
export type RenglonDeFiscalizacion = z.infer<typeof renglonDeFiscalizacionSchema>;

export const MENSAJE_TOTAL_DISTINTO_DE_RENGLONES = 'el total no es la suma de los renglones';
export const MENSAJE_CUADRE_FALSO = 'cuadra debe decir si el total coincide con el de la base';

export const reporteDeFiscalizacionSchema = z
  .object({
    version: z.literal(VERSION_LAYOUT_SIF),
    generadoEn: z.string(),
    campana: z.string(),
    renglones: z.array(renglonDeFiscalizacionSchema),
    totalCentavos: z.int().min(0),
    totalSegunLaBase: z.int().min(0),
    cuadra: z.boolean(),
  })
  // The report is what proves the payments before the authority, so a total that is not its
  // rows' or a "cuadra" that contradicts the totals must not pass as a valid report.
  .superRefine(
    (reporte, ctx) => {
      const suma = reporte.renglones.reduce((s, r) => s + BigInt(r.montoCentavos), 0n);
      if (suma !== BigInt(reporte.totalCentavos)) {
        ctx.addIssue({
          code: 'custom',
          message: MENSAJE_TOTAL_DISTINTO_DE_RENGLONES,
          path: ['totalCentavos'],
        });
      }
    },
    { when: cuandoSonValidos('renglones', 'totalCentavos') },
  )
  .superRefine(
    (reporte, ctx) => {
      if (reporte.cuadra !== (reporte.totalCentavos === reporte.totalSegunLaBase)) {
        ctx.addIssue({ code: 'custom', message: MENSAJE_CUADRE_FALSO, path: ['cuadra'] });
      }
    },
    { when: cuandoSonValidos('totalCentavos', 'totalSegunLaBase', 'cuadra') },
  );
export type ReporteDeFiscalizacion = z.infer<typeof reporteDeFiscalizacionSchema>;
