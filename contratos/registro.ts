import * as backoffice from '../src/shared/backoffice';
import * as contratos from '../src/shared/contracts/servidor';
import { z } from '../src/shared/contracts/servidor';

/**
 * The named records of the shared library: every `*Schema` export of the contracts and of the
 * back-office rules, under its name without the suffix (`capturaSchema` is `captura`). A new
 * contract is named here as soon as it is exported, with nothing to add by hand.
 */
export type Registro = {
  nombre: string;
  esquema: z.ZodType;
  /** Which library it comes from. */
  origen: 'contratos' | 'backoffice';
};

/** A name exported for a contract that another name already holds (the same schema object). */
export type Alias = { nombre: string; de: string };

export type Catalogo = {
  registros: Registro[];
  alias: Alias[];
  /** Every name, record or alias, in alphabetical order. */
  nombres: string[];
};

function esContrato(valor: unknown): valor is z.ZodType {
  return typeof valor === 'object' && valor !== null && valor instanceof z.ZodType;
}

function exportados(
  modulo: Record<string, unknown>,
  origen: Registro['origen'],
): { nombre: string; esquema: z.ZodType; origen: Registro['origen'] }[] {
  return Object.keys(modulo)
    .filter((clave) => clave.endsWith('Schema') && esContrato(modulo[clave]))
    .map((clave) => ({
      nombre: clave.slice(0, -'Schema'.length),
      esquema: modulo[clave] as z.ZodType,
      origen,
    }));
}

/**
 * Among names of one schema, the one it is documented under: the shortest, then the first in
 * alphabetical order (`uuid` before `nodoId` and `operacionId`).
 */
function preferido(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

export function catalogo(): Catalogo {
  const todos = [
    ...exportados(contratos as Record<string, unknown>, 'contratos'),
    ...exportados(backoffice as Record<string, unknown>, 'backoffice'),
  ];
  const porEsquema = new Map<z.ZodType, typeof todos>();
  for (const exportado of todos) {
    const grupo = porEsquema.get(exportado.esquema) ?? [];
    // The back office re-exports nothing of the contracts today; if it ever does, one record.
    if (!grupo.some((g) => g.nombre === exportado.nombre)) grupo.push(exportado);
    porEsquema.set(exportado.esquema, grupo);
  }
  const registros: Registro[] = [];
  const alias: Alias[] = [];
  for (const grupo of porEsquema.values()) {
    const [principal, ...otros] = [...grupo].sort((a, b) => preferido(a.nombre, b.nombre));
    registros.push(principal);
    for (const otro of otros) alias.push({ nombre: otro.nombre, de: principal.nombre });
  }
  const orden = (a: { nombre: string }, b: { nombre: string }) =>
    a.nombre < b.nombre ? -1 : a.nombre > b.nombre ? 1 : 0;
  registros.sort(orden);
  alias.sort(orden);
  const nombres = [...registros, ...alias].map((r) => r.nombre).sort();
  const repetido = nombres.find((n, i) => nombres[i + 1] === n);
  if (repetido !== undefined) {
    throw new Error(`dos contratos se llaman «${repetido}Schema» en la biblioteca compartida`);
  }
  return { registros, alias, nombres };
}
