import { APELLIDOS as APELLIDOS_DE_LA_SEMILLA } from '../server/semilla/nombres';
import { normalizarNombre, type RegistroAEvaluar } from '../src/shared/backoffice';

// A generated campaign for the quality benchmarks: Mexican names drawn with realistic skew (a few
// first names and surnames are very common), exact repeats and near-duplicates within a section,
// promoters working in bursts, shared phones and copied signatures. Deterministic for a seed.

const NOMBRES = [
  'José',
  'María',
  'Juan',
  'Guadalupe',
  'Francisco',
  'Ana',
  'Luis',
  'Rosa',
  'Antonio',
  'Verónica',
  'Jesús',
  'Alejandra',
  'Miguel',
  'Patricia',
  'Pedro',
  'Elizabeth',
  'Alejandro',
  'Leticia',
  'Manuel',
  'Gabriela',
  'Ricardo',
  'Adriana',
  'Carlos',
  'Claudia',
  'Jorge',
  'Laura',
  'Roberto',
  'Martha',
  'Fernando',
  'Silvia',
  'Daniel',
  'Mónica',
  'Javier',
  'Araceli',
  'Rafael',
  'Yolanda',
  'Eduardo',
  'Norma',
  'Arturo',
  'Margarita',
  'Sergio',
  'Teresa',
  'Raúl',
  'Alicia',
  'Enrique',
  'Josefina',
  'Héctor',
  'Lucía',
  'Mario',
  'Irma',
  'Ramón',
  'Sandra',
  'Salvador',
  'Carmen',
  'Armando',
  'Diana',
  'Óscar',
  'Fabiola',
  'Gerardo',
  'Beatriz',
  'Víctor',
  'Elena',
  'Andrés',
  'Karla',
  'Ángel',
  'Brenda',
  'Ignacio',
  'Lorena',
  'Alfredo',
  'Ximena',
  'Efraín',
  'Itzel',
  'Tonatiuh',
  'Citlali',
  'Cuauhtémoc',
  'Xóchitl',
  'Santiago',
  'Valentina',
  'Mateo',
  'Regina',
];

/**
 * The demo seed's surnames, the most common first, then rarer ones of the bench's own: a campaign
 * of hundreds of thousands has the long tail a real roll has.
 */
const APELLIDOS = [
  ...APELLIDOS_DE_LA_SEMILLA,
  'Santiago',
  'Guerrero',
  'Estrada',
  'Bautista',
  'Cortés',
  'Soto',
  'Alvarado',
  'Espinoza',
  'Lara',
  'Ávila',
  'Ríos',
  'Cervantes',
  'Silva',
  'Delgado',
  'Vega',
  'Márquez',
  'Sandoval',
  'Carrillo',
  'León',
  'Mejía',
  'Solís',
  'Rosas',
  'Campos',
  'Santos',
  'Camacho',
  'Navarro',
  'Maldonado',
  'Rosales',
  'Acosta',
  'Miranda',
  'Trejo',
  'Valencia',
  'Pacheco',
  'Huerta',
  'Padilla',
  'Fuentes',
  'Cabrera',
  'Ayala',
  'Xicoténcatl',
  'Tlapaltotoli',
  'Cuevas',
  'Villanueva',
  'Benítez',
];

const LETRAS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** Sections of a generated campaign unless told otherwise. */
export const SECCIONES = 2000;

export type Azar = () => number;

/** Mulberry32: small, fast and good enough to spread a benchmark's data. */
export function azarCon(semilla: number): Azar {
  let a = semilla >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Index into a list of `n`, the first entries much more likely (roughly Zipf's law). */
function sesgado(azar: Azar, n: number): number {
  return Math.min(n - 1, Math.floor(n ** (azar() ** 1.25)) - 1);
}

function elegir<T>(azar: Azar, lista: readonly T[]): T {
  return lista[sesgado(azar, lista.length)];
}

export function nombreAlAzar(azar: Azar): string {
  const pila =
    azar() < 0.35 ? `${elegir(azar, NOMBRES)} ${elegir(azar, NOMBRES)}` : elegir(azar, NOMBRES);
  return `${pila} ${elegir(azar, APELLIDOS)} ${elegir(azar, APELLIDOS)}`;
}

/** One slip of a capturer's fingers: a letter changed, dropped, doubled or two swapped. */
export function conUnDesliz(azar: Azar, nombre: string): string {
  const k = Math.floor(azar() * nombre.length);
  const letra = LETRAS[Math.floor(azar() * LETRAS.length)];
  switch (Math.floor(azar() * 4)) {
    case 0:
      return nombre.slice(0, k) + letra + nombre.slice(k + 1);
    case 1:
      return nombre.slice(0, k) + nombre.slice(k + 1);
    case 2:
      return nombre.slice(0, k) + letra + nombre.slice(k);
    default:
      return k + 1 < nombre.length
        ? nombre.slice(0, k) + nombre[k + 1] + nombre[k] + nombre.slice(k + 2)
        : nombre;
  }
}

// Texts are built with join, which gives flat strings as a database driver would, rather than the
// chains of pieces that repeated concatenation leaves behind (several times the memory).
function uuid(prefijo: number, n: number): string {
  return [
    prefijo.toString(16).padStart(8, '0'),
    '0000-4000-8000',
    n.toString(16).padStart(12, '0'),
  ].join('-');
}

function hex(azar: Azar): string {
  const partes: string[] = [];
  for (let i = 0; i < 8; i++) {
    partes.push(
      Math.floor(azar() * 2 ** 32)
        .toString(16)
        .padStart(8, '0'),
    );
  }
  return partes.join('');
}

/** 10:00 in Mexico City (UTC−6). */
const INICIO_DE_CAMPANA = Date.UTC(2027, 2, 1, 16);
const DIAS_DE_CAMPANA = 90;
const REGISTROS_POR_PROMOTOR = 60;
const SECCIONES_POR_NODO = 5;

/**
 * `cuantos` records spread over `secciones` sections of uneven size (so that a plain comparison of
 * every pair within a section makes about 270 pairs per record at a million records in 2,000
 * sections, and at ten million in 20,000).
 */
export function campanaGenerada(
  cuantos: number,
  semilla = 2027,
  secciones = SECCIONES,
): RegistroAEvaluar[] {
  const azar = azarCon(semilla);
  // Uneven sections: weights from 0.5 to 1.5, so there are ~8 % more pairs than with even sizes.
  const pesos = Array.from({ length: secciones }, () => 0.5 + azar());
  const suma = pesos.reduce((a, b) => a + b, 0);
  const acumulado: number[] = [];
  let corrido = 0;
  for (const p of pesos) acumulado.push((corrido += p / suma));
  const seccionAlAzar = () => {
    const x = azar();
    let bajo = 0;
    let alto = secciones - 1;
    while (bajo < alto) {
      const medio = (bajo + alto) >> 1;
      if (acumulado[medio] < x) bajo = medio + 1;
      else alto = medio;
    }
    return 1000 + bajo;
  };

  const seccionesDeNodo = new Map<number, number[]>();
  const nodoDe = (seccion: number) => Math.floor((seccion - 1000) / SECCIONES_POR_NODO);
  const delNodo = (nodo: number) => {
    let lista = seccionesDeNodo.get(nodo);
    if (lista === undefined) {
      lista = Array.from(
        { length: SECCIONES_POR_NODO },
        (_, k) => 1000 + nodo * SECCIONES_POR_NODO + k,
      );
      seccionesDeNodo.set(nodo, lista);
    }
    return lista;
  };

  const nombresPorSeccion = new Map<number, string[]>();
  const telefonos: string[] = [];
  const firmas: string[] = [];
  const registros: RegistroAEvaluar[] = [];
  let promotor = 0;
  let reloj = INICIO_DE_CAMPANA;
  let seccionDelPromotor = seccionAlAzar();
  let punto = { latitud: 19.4, longitud: -99.1 };

  for (let i = 0; i < cuantos; i++) {
    // Promoters work in streaks: captures a few minutes apart on the same street from mid-morning,
    // now and then another day and another street, and once in a while one at night.
    const otroDia = () => {
      const dia = Math.floor(azar() * DIAS_DE_CAMPANA) * 86_400_000;
      reloj = INICIO_DE_CAMPANA + dia + Math.floor(azar() * 6 * 3_600_000);
      punto = { latitud: 19.2 + azar() * 0.5, longitud: -99.3 + azar() * 0.5 };
    };
    if (i % REGISTROS_POR_PROMOTOR === 0) {
      promotor++;
      seccionDelPromotor = seccionAlAzar();
      otroDia();
    } else if (azar() < 0.08) {
      otroDia();
    } else {
      reloj += Math.floor(120_000 + azar() * 420_000);
    }
    const capturadoEn =
      azar() < 0.01
        ? reloj - (reloj % 86_400_000) + Math.floor((6 + azar() * 6) * 3_600_000)
        : reloj;
    const seccion = azar() < 0.95 ? seccionDelPromotor : seccionAlAzar();
    const enSeccion = nombresPorSeccion.get(seccion) ?? [];
    nombresPorSeccion.set(seccion, enSeccion);

    let nombre: string;
    const suerte = azar();
    if (enSeccion.length > 0 && suerte < 0.03) {
      nombre = enSeccion[Math.floor(azar() * enSeccion.length)];
    } else if (enSeccion.length > 0 && suerte < 0.07) {
      nombre = conUnDesliz(azar, enSeccion[Math.floor(azar() * enSeccion.length)]);
    } else if (enSeccion.length > 0 && suerte < 0.08) {
      const [pila, ...apellidos] = enSeccion[Math.floor(azar() * enSeccion.length)].split(' ');
      nombre = [pila, ...apellidos.reverse()].join(' ');
    } else {
      nombre = normalizarNombre(nombreAlAzar(azar));
    }
    enSeccion.push(nombre);

    let telefono: string | null = null;
    const t = azar();
    if (t < 0.03 && telefonos.length > 0)
      telefono = telefonos[Math.floor(azar() * telefonos.length)];
    else if (t < 0.93) telefono = String(5500000000 + Math.floor(azar() * 99999999));
    if (telefono !== null) telefonos.push(telefono);

    let firma: string;
    if (azar() < 0.005 && firmas.length > 0) firma = firmas[Math.floor(azar() * firmas.length)];
    else firma = hex(azar);
    firmas.push(firma);

    const sinPosicion = azar() < 0.05;
    const declarada = azar() < 0.7 ? seccion : null;
    registros.push({
      personaId: uuid(1, i),
      nodoId: uuid(2, nodoDe(seccionDelPromotor)),
      promotorUsuarioId: uuid(3, promotor),
      intentosDuplicados: azar() < 0.02 ? 1 + Math.floor(azar() * 4) : 0,
      nombreNormalizado: nombre,
      seccionDeclarada: declarada,
      seccionGeo: sinPosicion ? null : azar() < 0.97 ? seccion : seccionAlAzar(),
      seccionesDelNodo: delNodo(nodoDe(seccionDelPromotor)),
      latitud: sinPosicion ? null : punto.latitud + (azar() - 0.5) * 0.0006,
      longitud: sinPosicion ? null : punto.longitud + (azar() - 0.5) * 0.0006,
      capturadoEn: azar() < 0.5 ? capturadoEn : new Date(capturadoEn).toISOString(),
      telefono,
      tieneCorreo: azar() < 0.3,
      evidenciaHashHex: firma,
    });
  }
  return registros;
}

/** Pairs a plain comparison makes: every pair within each section. */
export function paresSinPoda(registros: readonly RegistroAEvaluar[]): number {
  const porSeccion = new Map<number, number>();
  for (const r of registros) {
    const s = r.seccionDeclarada ?? r.seccionGeo;
    if (s !== null) porSeccion.set(s, (porSeccion.get(s) ?? 0) + 1);
  }
  let pares = 0;
  for (const k of porSeccion.values()) pares += (k * (k - 1)) / 2;
  return pares;
}
