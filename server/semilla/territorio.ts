import type { Poligono } from '../datos/territorio';
import type { Azar } from './azar';

type Punto = [number, number];

/**
 * The demo territory: a grid of sections over the south of Benito Juárez and the north of
 * Coyoacán, slightly turned like the streets there, with shared, uneven borders so neighbouring
 * sections fit together like real ones.
 */
export const CUADRICULA = {
  columnas: 8,
  filas: 6,
  oeste: -99.178,
  este: -99.122,
  sur: 19.338,
  norte: 19.386,
  giroGrados: -8,
} as const;

export type CeldaDeSeccion = {
  fila: number;
  columna: number;
  poligono: Poligono;
  /** A point at (u, v) of the cell, both from 0 to 1: for placing people inside it. */
  puntoEn(u: number, v: number): Punto;
};

function redondear(x: number): number {
  return Math.round(x * 1e6) / 1e6;
}

export function generarCuadricula(azar: Azar): CeldaDeSeccion[][] {
  const { columnas, filas, oeste, este, sur, norte, giroGrados } = CUADRICULA;
  const dx = (este - oeste) / columnas;
  const dy = (norte - sur) / filas;
  const centro: Punto = [(oeste + este) / 2, (sur + norte) / 2];
  const giro = (giroGrados * Math.PI) / 180;
  // A degree of longitude is shorter than one of latitude here; turning in metres keeps angles.
  const escala = Math.cos((centro[1] * Math.PI) / 180);
  const girar = ([lon, lat]: Punto): Punto => {
    const x = (lon - centro[0]) * escala;
    const y = lat - centro[1];
    return [
      centro[0] + (x * Math.cos(giro) - y * Math.sin(giro)) / escala,
      centro[1] + x * Math.sin(giro) + y * Math.cos(giro),
    ];
  };

  // Corners: the outer ones stay on the frame, the inner ones move a little.
  const vertices: Punto[][] = [];
  for (let i = 0; i <= filas; i++) {
    const fila: Punto[] = [];
    for (let j = 0; j <= columnas; j++) {
      const interior = i > 0 && i < filas && j > 0 && j < columnas;
      const lon = oeste + j * dx + (interior ? azar.entre(-0.22, 0.22) * dx : 0);
      const lat = norte - i * dy + (interior ? azar.entre(-0.22, 0.22) * dy : 0);
      fila.push(girar([lon, lat]));
    }
    vertices.push(fila);
  }

  // Every border between two corners bends the same way for both sections that share it.
  const aristas = new Map<string, Punto[]>();
  const arista = (a: [number, number], b: [number, number]): Punto[] => {
    const clave = `${a.join(',')}-${b.join(',')}`;
    let puntos = aristas.get(clave);
    if (puntos === undefined) {
      const [pa, pb] = [vertices[a[0]][a[1]], vertices[b[0]][b[1]]];
      const perpendicular: Punto = [-(pb[1] - pa[1]), pb[0] - pa[0]];
      puntos = [0.2, 0.4, 0.6, 0.8].map((t): Punto => {
        const desvio = azar.entre(-0.05, 0.05);
        return [
          pa[0] + (pb[0] - pa[0]) * t + perpendicular[0] * desvio,
          pa[1] + (pb[1] - pa[1]) * t + perpendicular[1] * desvio,
        ];
      });
      aristas.set(clave, puntos);
    }
    return puntos;
  };
  const recorrido = (a: [number, number], b: [number, number]): Punto[] => {
    // Borders are keyed from their top-left end, and walked either way.
    const alReves = a[0] > b[0] || (a[0] === b[0] && a[1] > b[1]);
    return alReves ? [...arista(b, a)].reverse() : arista(a, b);
  };

  const celdas: CeldaDeSeccion[][] = [];
  for (let i = 0; i < filas; i++) {
    const fila: CeldaDeSeccion[] = [];
    for (let j = 0; j < columnas; j++) {
      const esquinas: [number, number][] = [
        [i, j],
        [i, j + 1],
        [i + 1, j + 1],
        [i + 1, j],
      ];
      // Clockwise on the map (east along the top first), then reversed: GeoJSON wants the outer
      // ring counter-clockwise.
      const horario: Punto[] = [];
      for (let k = 0; k < 4; k++) {
        const a = esquinas[k];
        const b = esquinas[(k + 1) % 4];
        horario.push(vertices[a[0]][a[1]], ...recorrido(a, b));
      }
      const anillo = [...horario]
        .reverse()
        .map(([lon, lat]): Punto => [redondear(lon), redondear(lat)]);
      anillo.push(anillo[0]);
      const [no, ne, se, so] = esquinas.map(([r, c]) => vertices[r][c]);
      fila.push({
        fila: i,
        columna: j,
        poligono: { type: 'Polygon', coordinates: [anillo] },
        puntoEn: (u, v) => {
          const arriba: Punto = [no[0] + (ne[0] - no[0]) * u, no[1] + (ne[1] - no[1]) * u];
          const abajo: Punto = [so[0] + (se[0] - so[0]) * u, so[1] + (se[1] - so[1]) * u];
          return [
            redondear(arriba[0] + (abajo[0] - arriba[0]) * v),
            redondear(arriba[1] + (abajo[1] - arriba[1]) * v),
          ];
        },
      });
    }
    celdas.push(fila);
  }
  return celdas;
}

export function encuadreDe(poligono: Poligono): {
  oeste: number;
  sur: number;
  este: number;
  norte: number;
} {
  const anillo = poligono.coordinates[0];
  const lons = anillo.map((p) => p[0]);
  const lats = anillo.map((p) => p[1]);
  return {
    oeste: Math.min(...lons),
    sur: Math.min(...lats),
    este: Math.max(...lons),
    norte: Math.max(...lats),
  };
}
