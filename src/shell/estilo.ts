/**
 * The shell's palette, the same colours the capture and credential screens use: high contrast,
 * because these screens are read outdoors in full sun.
 */
export const colores = {
  tinta: '#212121',
  tenue: '#616161',
  tarjeta: '#f5f5f5',
  primario: '#6a1b9a',
  sobrePrimario: '#ffffff',
  advertencia: '#b45309',
  error: '#c62828',
  borde: '#bdbdbd',
} as const;
