import { StyleSheet, Text, View } from 'react-native';

import { Boton, antiguedadDesconocida, colores } from '../ui';

// One formatter for every screen: building one per row costs more than the row itself.
const NUMEROS = new Intl.NumberFormat('es-MX');

/** A count with Mexican Spanish grouping (12,500); a missing one is "—". */
export function cifra(valor: number | null): string {
  return valor === null ? '—' : NUMEROS.format(valor);
}

/** A line that says how old a saved copy is, and whether that age is worth a warning. */
export type LineaDeFrescura = { texto: string; advertencia: boolean };

/**
 * The age of a saved copy in words. `dias` is whole 24-hour periods since the fetch; a time that
 * does not read as one, or lies ahead of the phone's clock, is an age nobody can vouch for, and
 * the second is said as every screen of a saved copy says it.
 */
export function frescura(
  dias: number,
  que: 'Conteos' | 'Números',
): { texto: string; conocida: boolean } {
  const cosa = que === 'Conteos' ? 'estos conteos' : 'estos números';
  if (Number.isNaN(dias)) {
    return { texto: `No se sabe cuándo se trajeron ${cosa}.`, conocida: false };
  }
  if (dias < 0) return { texto: antiguedadDesconocida(`trajeron ${cosa}`), conocida: false };
  const cuando = dias === 0 ? 'hoy' : dias === 1 ? 'ayer' : `hace ${dias} días`;
  return { texto: `${que} traídos ${cuando}.`, conocida: true };
}

/** What a screen of a saved copy from the server (the map, the goals) is given by the shell. */
export type PropsDeCopiaGuardada<G> = {
  guardado: G | null;
  /**
   * Whole 24-hour periods since the saved copy was fetched; NaN when its time does not read as
   * one. Not looked at without a saved copy.
   */
  dias: number;
  onActualizar: () => void;
  actualizando: boolean;
  /** Message of the last failed fetch, shown as it comes. */
  fallo: string | null;
  onSalir: () => void;
};

/** Title with "Salir" at its right: kept above the list so leaving never needs a long scroll. */
export function Encabezado({ titulo, onSalir }: { titulo: string; onSalir: () => void }) {
  return (
    <View style={estilos.encabezado}>
      <Text style={estilos.titulo} accessibilityRole="header">
        {titulo}
      </Text>
      <Boton texto="Salir" variante="secundario" onPress={onSalir} estilo={estilos.salir} />
    </View>
  );
}

export function Frescura({ linea }: { linea: LineaDeFrescura }) {
  return (
    <Text style={[estilos.frescura, linea.advertencia && estilos.advertencia]}>{linea.texto}</Text>
  );
}

const estilos = StyleSheet.create({
  encabezado: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 4 },
  titulo: { flex: 1, fontSize: 22, fontWeight: '700', color: colores.tinta },
  salir: { marginVertical: 0, minWidth: 96 },
  frescura: { fontSize: 15, color: colores.tenue, marginVertical: 4 },
  advertencia: { color: colores.advertencia, fontWeight: '600' },
});
