import type {
  ArbolDeMetas,
  EquipoDeCoordinador,
  NodoDeMetas,
  SubarbolGeografico,
} from '../../src/shared/contracts';

/*
 * Large, realistic server answers for benchmarks and for looking at the screens: a coordinator's
 * whole territory. Everything is generated from fixed seeds, so every run sees the same data.
 */

/** The Valley of Mexico, roughly: where the generated sections lie. */
export const ENCUADRE_DEL_VALLE = { oeste: -99.36, sur: 19.19, este: -98.84, norte: 19.66 };

function generador(semilla: number): () => number {
  let azar = semilla;
  return () => {
    azar = (azar * 1103515245 + 12345) % 2147483648;
    return azar / 2147483648;
  };
}

/**
 * A smooth wobble that depends only on the position (in cells), so two neighbours draw the same
 * border: a couple of bends per side, with a little roughness on top.
 */
function ondulacion(x: number, y: number): number {
  return (
    Math.sin(x * 11.7 + y * 4.9) * 0.6 +
    Math.sin(x * 29.3 - y * 21.9) * 0.3 +
    Math.sin(x * 67.1 + y * 59.3) * 0.1
  );
}

type Vertice = [number, number];

/**
 * `secciones` sections tiling the box like real ones do: a grid of jittered corners whose borders
 * wobble, shared exactly by neighbouring sections, each outline of `puntos` points and the
 * closing point that repeats the first. Every 40th section has an island (a MultiPolygon), every 97th
 * no outline at all, every 10th no goal and every 50th a goal of 0.
 */
export function unSubarbolGrande({
  secciones = 1500,
  puntos = 200,
}: { secciones?: number; puntos?: number } = {}): SubarbolGeografico {
  const { oeste, sur, este, norte } = ENCUADRE_DEL_VALLE;
  const columnas = Math.ceil(Math.sqrt(secciones * ((este - oeste) / (norte - sur))));
  const filas = Math.ceil(secciones / columnas);
  const ancho = (este - oeste) / columnas;
  const alto = (norte - sur) / filas;
  const azar = generador(7);

  // Corners, jittered inside their cell so that borders are not straight lines.
  const esquinas: Vertice[][] = [];
  for (let f = 0; f <= filas; f++) {
    const fila: Vertice[] = [];
    for (let c = 0; c <= columnas; c++) {
      const borde = f === 0 || f === filas || c === 0 || c === columnas;
      const dx = borde ? 0 : (azar() - 0.5) * ancho * 0.5;
      const dy = borde ? 0 : (azar() - 0.5) * alto * 0.5;
      fila.push([oeste + c * ancho + dx, sur + f * alto + dy]);
    }
    esquinas.push(fila);
  }

  const porLado = Math.max(1, Math.floor(puntos / 4));
  const redondo = (v: number) => Math.round(v * 1e6) / 1e6;
  // Points of the border from a to b, without b; the wobble is perpendicular to the main axis and
  // depends only on the point, so the neighbour that shares the border computes the same points.
  function lado(a: Vertice, b: Vertice, horizontal: boolean): Vertice[] {
    const tramo: Vertice[] = [];
    for (let i = 0; i < porLado; i++) {
      const t = i / porLado;
      const x = a[0] + (b[0] - a[0]) * t;
      const y = a[1] + (b[1] - a[1]) * t;
      const desvio =
        ondulacion(x / ancho, y / alto) *
        Math.sin(Math.PI * t) *
        (horizontal ? alto : ancho) *
        0.12;
      tramo.push(
        horizontal ? [redondo(x), redondo(y + desvio)] : [redondo(x + desvio), redondo(y)],
      );
    }
    return tramo;
  }
  // The same border walked from b back to a, without a.
  function ladoDeVuelta(a: Vertice, b: Vertice, horizontal: boolean): Vertice[] {
    const tramo = lado(a, b, horizontal);
    tramo.push([redondo(b[0]), redondo(b[1])]);
    tramo.reverse();
    tramo.pop();
    return tramo;
  }

  const lista: SubarbolGeografico['secciones'] = [];
  for (let i = 0; i < secciones; i++) {
    const f = Math.floor(i / columnas);
    const c = i % columnas;
    const so = esquinas[f][c];
    const se = esquinas[f][c + 1];
    const ne = esquinas[f + 1][c + 1];
    const no = esquinas[f + 1][c];
    const anillo: Vertice[] = [
      ...lado(so, se, true),
      ...lado(se, ne, false),
      ...ladoDeVuelta(no, ne, true),
      ...ladoDeVuelta(so, no, false),
    ];
    anillo.push([anillo[0][0], anillo[0][1]]);

    let geometria: unknown = { type: 'Polygon', coordinates: [anillo] };
    if (i % 97 === 96) {
      geometria = null;
    } else if (i % 40 === 39) {
      const centro: Vertice = [(so[0] + ne[0]) / 2, (so[1] + ne[1]) / 2];
      const isla: Vertice[] = Array.from({ length: 12 }, (_, k) => {
        const angulo = (k / 12) * 2 * Math.PI;
        return [
          redondo(centro[0] + Math.cos(angulo) * ancho * 0.08),
          redondo(centro[1] + Math.sin(angulo) * alto * 0.08),
        ];
      });
      isla.push([...isla[0]]);
      geometria = { type: 'MultiPolygon', coordinates: [[anillo], [isla]] };
    }

    const meta = i % 10 === 9 ? null : i % 50 === 49 ? 0 : 100 + Math.floor(azar() * 300);
    const promovidos = Math.floor(azar() * (meta === null || meta === 0 ? 120 : meta * 1.2));
    lista.push({
      seccionId: i + 1,
      clave: 100 + i,
      municipio: MUNICIPIOS[Math.floor(c / (columnas / MUNICIPIOS.length))] ?? MUNICIPIOS[0],
      promovidos,
      meta,
      geometria,
    });
  }
  return { secciones: lista, encuadre: { ...ENCUADRE_DEL_VALLE } };
}

const MUNICIPIOS = [
  'Naucalpan',
  'Azcapotzalco',
  'Gustavo A. Madero',
  'Cuauhtémoc',
  'Venustiano Carranza',
  'Iztacalco',
  'Nezahualcóyotl',
  'Chimalhuacán',
];

const NOMBRES = ['María', 'José', 'Guadalupe', 'Juan', 'Rosa', 'Luis', 'Ana', 'Miguel', 'Elena'];
const APELLIDOS = ['Hernández', 'García', 'Martínez', 'López', 'González', 'Pérez', 'Sánchez'];

function uuid(prefijo: number, n: number): string {
  return `${String(prefijo).padStart(8, '0')}-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

/** A goals tree of `nodos` nodes: the worker's own node and a team below it, three levels deep. */
export function unArbolDeMetasGrande(nodos = 2000): ArbolDeMetas {
  const azar = generador(11);
  const lista: NodoDeMetas[] = [];
  for (let i = 0; i < nodos; i++) {
    const profundidad = i === 0 ? 0 : i < 20 ? 1 : i < 200 ? 2 : 3;
    const padre =
      i === 0 ? null : profundidad === 1 ? 0 : profundidad === 2 ? 1 + (i % 19) : 20 + (i % 180);
    const meta = i % 17 === 5 ? null : 50 + Math.floor(azar() * 12_000);
    const avance = Math.floor(azar() * (meta ?? 500) * 1.3);
    const porcentaje = meta === null || meta === 0 ? null : (avance / meta) * 100;
    lista.push({
      nodoId: uuid(2, i),
      nombre: `${NOMBRES[i % NOMBRES.length]} ${APELLIDOS[i % APELLIDOS.length]} · Sección ${1000 + i}`,
      nivel: ['Coordinación', 'Zona', 'Sección', 'Manzana'][profundidad],
      profundidad,
      padreId: padre === null ? null : uuid(2, padre),
      meta,
      avance,
      porcentaje,
      semaforo:
        porcentaje === null
          ? 'sin_meta'
          : porcentaje >= 90
            ? 'verde'
            : porcentaje >= 60
              ? 'ambar'
              : 'rojo',
      componentes:
        meta === null
          ? null
          : {
              tamanoBase: 10_000 + Math.floor(azar() * 90_000),
              factorEfectivo: i % 3 === 0 ? 1 : 0.85,
              corte: { clave: 'LN-2026-12', fechaCorte: '2026-12-15' },
              override: i % 29 === 0 ? { valor: meta, motivo: null, fijadoEn: '2027-01-02' } : null,
              seccionesSinDato: i % 7,
            },
      excedeAlPadre: false,
      diasSinCaptura: i % 5 === 0 ? null : Math.floor(azar() * 20),
    });
  }
  return {
    tipo: 'promovidos',
    periodoInicio: '2026-01-01',
    periodoFin: '2027-06-06',
    nodos: lista,
    umbrales: { verdeDesde: 90, ambarDesde: 60, estancadoDias: 7 },
  };
}

/** A coordinator's team of `usuarios` staff with one phone each, over 500 nodes of four levels. */
export function unEquipoGrande(usuarios = 5000): EquipoDeCoordinador {
  const niveles = ['Coordinación', 'Zona', 'Sección', 'Manzana'].map((nombre, i) => ({
    id: uuid(3, i),
    orden: i + 1,
    nombre,
    nombrePlural: `${nombre}s`,
    esHoja: i === 3,
    nodos: 125,
  }));
  const nodos = Array.from({ length: 500 }, (_, i) => ({
    id: uuid(4, i),
    nombre: `Nodo ${i}`,
    nivelId: niveles[i % 4].id,
    nivelNombre: niveles[i % 4].nombre,
    nivelOrden: (i % 4) + 1,
    padreId: i === 0 ? null : uuid(4, Math.floor((i - 1) / 4)),
    ruta: `mx.cdmx.${i}`,
    titular:
      i % 9 === 0 ? null : `${NOMBRES[i % NOMBRES.length]} ${APELLIDOS[i % APELLIDOS.length]}`,
    seccionesCubiertas: i % 13,
  }));
  const personal = Array.from({ length: usuarios }, (_, i) => ({
    id: uuid(5, i),
    nombre: NOMBRES[i % NOMBRES.length],
    apellidoPaterno: APELLIDOS[i % APELLIDOS.length],
    apellidoMaterno: i % 4 === 0 ? null : APELLIDOS[(i + 3) % APELLIDOS.length],
    telefono: String(5500000000 + i),
    activo: i % 23 !== 0,
    nodoId: nodos[i % nodos.length].id,
    nodoNombre: nodos[i % nodos.length].nombre,
    papel: i % 5 === 0 ? ('suplente' as const) : ('titular' as const),
  }));
  const dispositivos = personal.map((u, i) => ({
    id: uuid(6, i),
    usuarioId: u.id,
    usuarioNombre: `${u.nombre} ${u.apellidoPaterno}`,
    nodoNombre: u.nodoNombre,
    plataforma: 'android' as const,
    modelo: i % 3 === 0 ? null : 'Moto e13',
    estado: i % 11 === 0 ? ('pendiente' as const) : ('autorizado' as const),
    creadoEn: '2027-01-05T10:00:00.000Z',
    ultimoVistoEn: i % 7 === 0 ? null : '2027-02-01T18:30:00.000Z',
  }));
  return { niveles, nodos, usuarios: personal, dispositivos } as EquipoDeCoordinador;
}
