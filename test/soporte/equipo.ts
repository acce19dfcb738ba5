import type {
  DispositivoDeEstructura,
  EquipoDeCoordinador,
  NivelDeEstructura,
  NodoDeEstructura,
  UsuarioDeEstructura,
} from '../../src/shared/contracts';
import type { ServidorDePrueba } from './servidorDePrueba';

/*
 * A coordinator's team of four levels, valid against `equipoDeCoordinadorSchema`, for tests of the
 * team screen and its controller. The tree, under a coordination whose own parent lies outside
 * the snapshot (as a coordinator's node does):
 *
 *   Coordinación Coyoacán (Lucía Ramírez)
 *   ├── Zona Álamos (no holder)
 *   ├── Zona Norte (Rosa Martínez; José Pérez substitute)
 *   │   ├── Sección 5208 (no holder)
 *   │   └── Sección 5209 (Ana López)
 *   │       └── Promotor Ñuño (no holder)
 *   └── Zona Sur (Pedro Núñez)
 *
 * The zones are listed out of order on purpose ("Zona Álamos" sorts first in Spanish). Devices:
 * two waiting, two approved, one revoked.
 */

const uuid = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

export const NIVEL_COORDINACION = uuid(1);
export const NIVEL_ZONA = uuid(2);
export const NIVEL_SECCION = uuid(3);
export const NIVEL_PROMOTOR = uuid(4);

/** The parent of the coordination: a node outside the coordinator's part of the tree. */
export const NODO_FUERA = uuid(100);
export const NODO_COORDINACION = uuid(101);
export const NODO_ZONA_NORTE = uuid(102);
export const NODO_ZONA_SUR = uuid(103);
export const NODO_ZONA_ALAMOS = uuid(104);
export const NODO_5208 = uuid(105);
export const NODO_5209 = uuid(106);
export const NODO_PROMOTOR = uuid(107);

export const USUARIO_LUCIA = uuid(201);
export const USUARIO_ROSA = uuid(202);
export const USUARIO_JOSE = uuid(203);
export const USUARIO_ANA = uuid(204);
export const USUARIO_PEDRO = uuid(205);

export const DISPOSITIVO_ROSA = uuid(301);
export const DISPOSITIVO_JOSE = uuid(302);
export const DISPOSITIVO_ANA = uuid(303);
export const DISPOSITIVO_PEDRO = uuid(304);
export const DISPOSITIVO_VIEJO_DE_ROSA = uuid(305);

const NIVELES: NivelDeEstructura[] = [
  nivel(NIVEL_COORDINACION, 1, 'Coordinación', 'Coordinaciones', 1),
  nivel(NIVEL_ZONA, 2, 'Zona', 'Zonas', 3),
  nivel(NIVEL_SECCION, 3, 'Sección', 'Secciones', 2),
  { ...nivel(NIVEL_PROMOTOR, 4, 'Promotor', 'Promotores', 1), esHoja: true },
];

function nivel(
  id: string,
  orden: number,
  nombre: string,
  nombrePlural: string,
  nodos: number,
): NivelDeEstructura {
  return { id, orden, nombre, nombrePlural, esHoja: false, nodos };
}

const NIVEL_POR_ORDEN: Record<number, NivelDeEstructura> = Object.fromEntries(
  NIVELES.map((n) => [n.orden, n]),
);

export function unNodo(
  id: string,
  nombre: string,
  orden: number,
  padreId: string | null,
  titular: string | null,
  cambios: Partial<NodoDeEstructura> = {},
): NodoDeEstructura {
  const suNivel = NIVEL_POR_ORDEN[orden] ?? NIVELES[NIVELES.length - 1];
  return {
    id,
    nombre,
    nivelId: suNivel.id,
    nivelNombre: suNivel.nombre,
    nivelOrden: orden,
    padreId,
    ruta: `mx.cdmx.${id.slice(-4)}`,
    titular,
    seccionesCubiertas: orden === 1 ? 40 : orden === 2 ? 12 : 1,
    ...cambios,
  };
}

export function unUsuario(
  id: string,
  nombre: string,
  apellidoPaterno: string,
  apellidoMaterno: string | null,
  nodo: NodoDeEstructura,
  cambios: Partial<UsuarioDeEstructura> = {},
): UsuarioDeEstructura {
  return {
    id,
    nombre,
    apellidoPaterno,
    apellidoMaterno,
    telefono: `55${String(Number.parseInt(id.slice(-8), 16)).padStart(8, '0')}`,
    activo: true,
    nodoId: nodo.id,
    nodoNombre: nodo.nombre,
    papel: 'titular',
    ...cambios,
  };
}

export function unDispositivo(
  id: string,
  usuario: UsuarioDeEstructura,
  estado: DispositivoDeEstructura['estado'],
  cambios: Partial<DispositivoDeEstructura> = {},
): DispositivoDeEstructura {
  return {
    id,
    usuarioId: usuario.id,
    usuarioNombre: `${usuario.nombre} ${usuario.apellidoPaterno}`,
    nodoNombre: usuario.nodoNombre,
    plataforma: 'android',
    modelo: 'Moto G24',
    estado,
    creadoEn: '2027-02-01T10:00:00.000Z',
    ultimoVistoEn: null,
    ...cambios,
  };
}

const COORDINACION = unNodo(
  NODO_COORDINACION,
  'Coordinación Coyoacán',
  1,
  NODO_FUERA,
  'Lucía Ramírez',
);
const ZONA_NORTE = unNodo(NODO_ZONA_NORTE, 'Zona Norte', 2, NODO_COORDINACION, 'Rosa Martínez');
const ZONA_SUR = unNodo(NODO_ZONA_SUR, 'Zona Sur', 2, NODO_COORDINACION, 'Pedro Núñez');
const ZONA_ALAMOS = unNodo(NODO_ZONA_ALAMOS, 'Zona Álamos', 2, NODO_COORDINACION, null);
const S5208 = unNodo(NODO_5208, 'Sección 5208', 3, NODO_ZONA_NORTE, null);
const S5209 = unNodo(NODO_5209, 'Sección 5209', 3, NODO_ZONA_NORTE, 'Ana López');
const PROMOTOR = unNodo(NODO_PROMOTOR, 'Promotor Ñuño', 4, NODO_5209, null);

const LUCIA = unUsuario(USUARIO_LUCIA, 'Lucía', 'Ramírez', 'Soto', COORDINACION);
const ROSA = unUsuario(USUARIO_ROSA, 'Rosa', 'Martínez', 'Díaz', ZONA_NORTE);
const JOSE = unUsuario(USUARIO_JOSE, 'José', 'Pérez', null, ZONA_NORTE, { papel: 'suplente' });
const ANA = unUsuario(USUARIO_ANA, 'Ana', 'López', 'García', S5209);
const PEDRO = unUsuario(USUARIO_PEDRO, 'Pedro', 'Núñez', 'Ortiz', ZONA_SUR);

/** The team drawn above; `cambios` replaces whole lists. */
export function unEquipoDeVariosNiveles(
  cambios: Partial<EquipoDeCoordinador> = {},
): EquipoDeCoordinador {
  return {
    niveles: NIVELES,
    nodos: [COORDINACION, ZONA_NORTE, ZONA_SUR, ZONA_ALAMOS, S5208, S5209, PROMOTOR],
    usuarios: [LUCIA, ROSA, JOSE, ANA, PEDRO],
    dispositivos: [
      unDispositivo(DISPOSITIVO_ROSA, ROSA, 'pendiente'),
      unDispositivo(DISPOSITIVO_JOSE, JOSE, 'autorizado', { modelo: null, plataforma: 'ios' }),
      unDispositivo(DISPOSITIVO_ANA, ANA, 'pendiente', { modelo: 'Galaxy A15' }),
      unDispositivo(DISPOSITIVO_PEDRO, PEDRO, 'autorizado'),
      unDispositivo(DISPOSITIVO_VIEJO_DE_ROSA, ROSA, 'revocado', { nodoNombre: null }),
    ],
    ...cambios,
  };
}

/** The test server answers the four requests of the team screen's refresh with `equipo`. */
export function servirEquipo(
  servidor: ServidorDePrueba,
  equipo: EquipoDeCoordinador = unEquipoDeVariosNiveles(),
): void {
  servidor.manejar('GET', '/estructura/niveles', () => ({ estado: 200, cuerpo: equipo.niveles }));
  servidor.manejar('GET', '/estructura/nodos', () => ({ estado: 200, cuerpo: equipo.nodos }));
  servidor.manejar('GET', '/estructura/usuarios', () => ({ estado: 200, cuerpo: equipo.usuarios }));
  servidor.manejar('GET', '/auth/dispositivos', () => ({
    estado: 200,
    cuerpo: equipo.dispositivos,
  }));
}

const NOMBRES = ['María', 'José', 'Guadalupe', 'Juan', 'Rosa', 'Luis', 'Ana', 'Jesús', 'Sofía'];
const APELLIDOS = ['Hernández', 'García', 'Martínez', 'López', 'González', 'Pérez', 'Núñez'];

/**
 * A large valid team for benchmarks: `nodos` nodes in a tree of four levels (each node under one
 * of the level above) and `usuarios` people spread over them.
 */
export function unEquipoGrande(nodos: number, usuarios: number): EquipoDeCoordinador {
  const lista: NodoDeEstructura[] = [];
  const idsPorNivel: string[][] = [[], [], [], [], []];
  // One coordination, 2 % zones, 20 % sections, the rest promoters.
  const hasta = [1, 1 + Math.ceil(nodos * 0.02), 1 + Math.ceil(nodos * 0.22)];
  for (let i = 0; i < nodos; i++) {
    const orden = i < hasta[0] ? 1 : i < hasta[1] ? 2 : i < hasta[2] ? 3 : 4;
    const arriba = idsPorNivel[orden - 1];
    const padre = orden === 1 ? NODO_FUERA : arriba[i % arriba.length];
    const nombre = orden === 3 ? `Sección ${5000 + i}` : `${NIVEL_POR_ORDEN[orden].nombre} ${i}`;
    const id = uuid(10_000 + i);
    idsPorNivel[orden].push(id);
    lista.push(unNodo(id, nombre, orden, padre, i % 7 === 0 ? null : `Titular ${i}`));
  }
  const personas = Array.from({ length: usuarios }, (_, i) =>
    unUsuario(
      uuid(100_000 + i),
      NOMBRES[i % NOMBRES.length],
      APELLIDOS[i % APELLIDOS.length],
      i % 3 === 0 ? null : APELLIDOS[(i * 5) % APELLIDOS.length],
      lista[i % lista.length],
      { papel: i % 4 === 0 ? 'suplente' : 'titular' },
    ),
  );
  return {
    niveles: NIVELES,
    nodos: lista,
    usuarios: personas,
    dispositivos: personas
      .slice(0, 500)
      .map((u, i) => unDispositivo(uuid(200_000 + i), u, i % 5 === 0 ? 'pendiente' : 'autorizado')),
  };
}
