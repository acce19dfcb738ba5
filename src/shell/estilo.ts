/** The shell's palette: high contrast, because these screens are read outdoors in full sun. */
export const colores = {
  tinta: '#111827',
  tenue: '#6b7280',
  tarjeta: '#f3f4f6',
  primario: '#7f1d1d',
  sobrePrimario: '#ffffff',
  advertencia: '#b45309',
  error: '#b91c1c',
  borde: '#d1d5db',
} as const;
