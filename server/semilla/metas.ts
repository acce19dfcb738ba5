/*
 * Works out and stores two goals for each node from the root down to the sections: supporters to
 * register and sections to cover. The electors of each section are read back from the database, so
 * the sections must be inserted first. Each node sums the electors of its own sections instead of
 * adding up its children's goals, and nothing here draws from the generator.
 */
import { PERIODO_POR_OMISION } from '../../src/shared/contracts/servidor';
import { sql } from '../datos/base';
import type { Nodo } from '../datos/estructura';
import { insertarMeta } from '../datos/territorio';
import {
  CORTE,
  FACTOR_DE_META_EN_CENTESIMAS,
  META_A_MANO,
  PROPORCION_DE_COBERTURA,
} from './campana';
import type { SeccionSembrada, Semilla } from './registros';

const FACTOR_DE_META = FACTOR_DE_META_EN_CENTESIMAS / 100;

/** The goal of a territory of `base` electors (integer arithmetic: a half rounds up). */
export function metaDeLaBase(base: number): number {
  // Multiplying before dividing keeps the product whole: 1850 electors give 1850 / 100 = 18.5,
  // stored as 19.
  return Math.round((base * FACTOR_DE_META_EN_CENTESIMAS) / 100);
}

/** The goals of every node of the demo campaign: supporters and sections covered. */
export function sembrarMetas(
  s: Semilla,
  raiz: Nodo,
  distritos: { nodo: Nodo; zonas: { nodo: Nodo; secciones: SeccionSembrada[] }[] }[],
  secciones: SeccionSembrada[],
): void {
  const { periodoInicio, periodoFin } = PERIODO_POR_OMISION;
  const listaNominal = new Map(
    (
      sql(s.db, 'SELECT id, lista_nominal FROM seccion WHERE campana_id = ?').all(s.campanaId) as {
        id: number;
        lista_nominal: number;
      }[]
    ).map((f) => [f.id, f.lista_nominal]),
  );
  // A section with no row counts as zero electors.
  const baseDe = (de: SeccionSembrada[]) =>
    de.reduce((t, x) => t + (listaNominal.get(x.clave) ?? 0), 0);
  const meta = (
    nodo: Nodo,
    de: SeccionSembrada[],
    override?: { valor: number; motivo: string; en: string },
  ) => {
    // Each node rounds its own total, so children need not add up to their parent: two sections of
    // 1850 get 19 each, their zone 3700 / 100 = 37.
    const base = baseDe(de);
    const calculada = metaDeLaBase(base);
    insertarMeta(s.db, {
      nodoId: nodo.id,
      tipo: 'promovidos',
      periodoInicio,
      periodoFin,
      valor: override?.valor ?? calculada,
      tamanoBase: base,
      factor: FACTOR_DE_META,
      corteClave: CORTE.clave,
      corteFecha: CORTE.fecha,
      overrideValor: override?.valor ?? null,
      overrideMotivo: override?.motivo ?? null,
      overrideEn: override?.en ?? null,
      seccionesSinDato: 0,
    });
    // Rounding up keeps a single section's goal at 1, since 0.8 becomes 1.
    insertarMeta(s.db, {
      nodoId: nodo.id,
      tipo: 'cobertura_secciones',
      periodoInicio,
      periodoFin,
      valor: Math.ceil(de.length * PROPORCION_DE_COBERTURA),
      tamanoBase: de.length,
      factor: null,
      corteClave: null,
      corteFecha: null,
      overrideValor: null,
      overrideMotivo: null,
      overrideEn: null,
      seccionesSinDato: 0,
    });
  };
  meta(raiz, secciones);
  for (const distrito of distritos) {
    meta(
      distrito.nodo,
      distrito.zonas.flatMap((z) => z.secciones),
    );
    for (const zona of distrito.zonas) {
      // Matched by name, so it must equal the zone name built in `semilla.ts`.
      const ajustada = zona.nodo.nombre === META_A_MANO.zona;
      const calculada = metaDeLaBase(baseDe(zona.secciones));
      // A computed 20 becomes 17 here; the district and root goals ignore the adjustment.
      meta(
        zona.nodo,
        zona.secciones,
        ajustada
          ? {
              valor: Math.round(calculada * META_A_MANO.proporcion),
              motivo: META_A_MANO.motivo,
              en: META_A_MANO.en,
            }
          : undefined,
      );
      for (const seccion of zona.secciones) meta(seccion.nodo, [seccion]);
    }
  }
}
