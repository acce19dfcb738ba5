import {
  claveElectorSchema,
  PERIODO_POR_OMISION,
  type Capacidad,
} from '../../src/shared/contracts';
import { etiquetaDeCasilla } from '../../src/shared/backoffice';
import { publicarAviso } from '../datos/avisos';
import { fijarAjuste, sql, type Base } from '../datos/base';
import { insertarNodo, type Nodo } from '../datos/estructura';
import { insertarDispositivo, insertarUsuario } from '../datos/identidad';
import { asignarCasilla, insertarCasilla } from '../datos/jornada';
import { insertarPersona } from '../datos/personas';
import {
  asignarSeccion,
  insertarMeta,
  insertarSeccion,
  seccionDelPunto,
} from '../datos/territorio';
import { hmacHex, sha256Hex, type Llaves } from '../seguridad/cripto';
import { azarConSemilla, type Azar } from './azar';
import {
  CAMPANA_DEMO,
  CAPACIDADES_DE_COORDINACION,
  CAPACIDADES_DE_DIRECCION,
  CAPACIDADES_DE_PROMOCION,
  CAPACIDADES_DE_REPRESENTANTE,
  CAPACIDADES_DE_ZONA,
  CLAVE_REGISTRADA_AJENA,
  CLAVE_REGISTRADA_VISIBLE,
  COORDINADOR_DE_OTRA_CAMPANA,
  COORDINADORA,
  DIRECTORA,
  JEFE_DE_ZONA,
  OTRA_CAMPANA,
  PROMOTOR,
  REPRESENTANTE,
  SEMILLA_POR_OMISION,
  TEXTO_DEL_AVISO,
  VERSION_DEL_AVISO,
  type UsuarioDeDemostracion,
} from './demo';
import {
  APELLIDOS,
  CALLES,
  COLONIAS,
  ESCUELAS,
  MODELOS_DE_TELEFONO,
  NOMBRES_DE_HOMBRE,
  NOMBRES_DE_MUJER,
} from './nombres';
import { CUADRICULA, encuadreDe, generarCuadricula, type CeldaDeSeccion } from './territorio';

export { SEMILLA_POR_OMISION };

/** Section numbers of the two districts: Benito Juárez to the west, Coyoacán to the east. */
const PRIMERA_CLAVE = { 17: 4800, 26: 5200 } as const;
export const SECCION_DEL_PROMOTOR = 5209;
export const SECCION_DE_LA_CASILLA = 5214;

/**
 * Goals per elector of the nominal list, in hundredths: a demo campaign's modest aim of 1 %. The
 * goals screen writes the factor with two decimals, so it has no more than two; every goal
 * without a hand-set value is its base times this factor, rounded, as the screen explains it.
 */
const FACTOR_DE_META_EN_CENTESIMAS = 1;
const FACTOR_DE_META = FACTOR_DE_META_EN_CENTESIMAS / 100;

/** The goal of a territory of `base` electors (integer arithmetic: a half rounds up). */
function metaDeLaBase(base: number): number {
  return Math.round((base * FACTOR_DE_META_EN_CENTESIMAS) / 100);
}
const CORTE = { clave: 'LN-2026-10', fecha: '2026-10-31' };

// Captures of the demo campaign happen between these two days.
const PRIMERA_CAPTURA = Date.parse('2026-03-02T15:00:00.000Z');
const ULTIMA_CAPTURA = Date.parse('2026-12-12T23:00:00.000Z');

const FIRMA = Buffer.from('trazo/1\n12,40 30,22 51,35 70,18 92,30\n95,45 120,28\n').toString(
  'base64',
);

type Semilla = {
  db: Base;
  llaves: Llaves;
  azar: Azar;
  campanaId: string;
  telefonos: Set<string>;
  claves: Set<string>;
};

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

function sinAcentos(texto: string): string {
  return texto.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}

function telefonoNuevo(s: Semilla): string {
  for (;;) {
    const telefono = `55${String(s.azar.entero(10_000_000, 99_999_999))}`;
    if (!telefono.startsWith('555000000') && !s.telefonos.has(telefono)) {
      s.telefonos.add(telefono);
      return telefono;
    }
  }
}

/** An elector key shaped like a real one: letters of the names, birth date, Mexico City, sex. */
function claveDeElector(
  s: Semilla,
  p: { nombre: string; apellidoPaterno: string; apellidoMaterno: string | null; mujer: boolean },
): string {
  const letras = (texto: string | null) =>
    sinAcentos(texto ?? 'X')
      .toUpperCase()
      .replace(/[^A-Z]/g, '')
      .padEnd(2, 'X')
      .slice(0, 2);
  for (;;) {
    const anio = String(s.azar.entero(45, 105) % 100).padStart(2, '0');
    const mes = String(s.azar.entero(1, 12)).padStart(2, '0');
    const dia = String(s.azar.entero(1, 28)).padStart(2, '0');
    const clave = `${letras(p.apellidoPaterno)}${letras(p.apellidoMaterno)}${letras(p.nombre)}${anio}${mes}${dia}09${p.mujer ? 'M' : 'H'}${String(s.azar.entero(0, 999)).padStart(3, '0')}`;
    if (!s.claves.has(clave) && claveElectorSchema.safeParse(clave).success) {
      s.claves.add(clave);
      return clave;
    }
  }
}

function nodoNuevo(s: Semilla, nombre: string, nivelId: string, padre: Nodo | null): Nodo {
  const id = s.azar.uuid();
  const nodo: Nodo = {
    id,
    campanaId: s.campanaId,
    nombre,
    nivelId,
    padreId: padre?.id ?? null,
    ruta: `${padre?.ruta ?? '/'}${id}/`,
    rutaNombres: padre ? `${padre.rutaNombres} / ${nombre}` : nombre,
  };
  insertarNodo(s.db, nodo);
  return nodo;
}

type Personal = { id: string; nombre: string; nodo: Nodo };

function personalNuevo(
  s: Semilla,
  nodo: Nodo,
  papel: 'titular' | 'suplente',
  capacidades: readonly Capacidad[],
  quien?: UsuarioDeDemostracion,
  opciones: { activo?: boolean } = {},
): Personal {
  const mujer = s.azar.probabilidad(0.5);
  const datos = quien ?? {
    telefono: telefonoNuevo(s),
    nombre: s.azar.elegir(mujer ? NOMBRES_DE_MUJER : NOMBRES_DE_HOMBRE),
    apellidoPaterno: s.azar.elegir(APELLIDOS),
    apellidoMaterno: s.azar.elegir(APELLIDOS),
  };
  const id = s.azar.uuid();
  insertarUsuario(s.db, {
    id,
    campanaId: s.campanaId,
    nodoId: nodo.id,
    papel,
    nombre: datos.nombre,
    apellidoPaterno: datos.apellidoPaterno,
    apellidoMaterno: datos.apellidoMaterno,
    telefono: datos.telefono,
    activo: opciones.activo ?? true,
    capacidades: [...capacidades],
    primerAparatoAutorizado: quien !== undefined,
    creadoEn: iso(PRIMERA_CAPTURA - s.azar.entero(5, 40) * 86_400_000),
  });
  return { id, nombre: `${datos.nombre} ${datos.apellidoPaterno}`, nodo };
}

function aparatoNuevo(
  s: Semilla,
  usuarioId: string,
  estado: 'pendiente' | 'autorizado' | 'revocado',
  creadoEn: number,
): void {
  const visto =
    estado === 'revocado'
      ? creadoEn + 20 * 86_400_000
      : creadoEn + s.azar.entero(1, 200) * 3_600_000;
  insertarDispositivo(s.db, {
    id: s.azar.uuid(),
    usuarioId,
    huellaHash: sha256Hex(s.azar.uuid()),
    plataforma: 'android',
    modelo: s.azar.elegir(MODELOS_DE_TELEFONO),
    estado,
    creadoEn: iso(creadoEn),
    ultimoVistoEn: estado === 'pendiente' ? null : iso(visto),
  });
}

function nivelNuevo(
  s: Semilla,
  orden: number,
  nombre: string,
  nombrePlural: string,
  esHoja: boolean,
  capacidades: readonly Capacidad[],
): string {
  const id = s.azar.uuid();
  sql(
    s.db,
    'INSERT INTO nivel (id, campana_id, orden, nombre, nombre_plural, es_hoja, capacidades) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(id, s.campanaId, orden, nombre, nombrePlural, esHoja ? 1 : 0, JSON.stringify(capacidades));
  return id;
}

function campanaNueva(s: Semilla, slug: string, nombre: string): void {
  sql(s.db, 'INSERT INTO campana (id, slug, nombre, es_demo) VALUES (?, ?, ?, 1)').run(
    s.campanaId,
    slug,
    nombre,
  );
}

type SeccionSembrada = { clave: number; celda: CeldaDeSeccion; municipio: string; nodo: Nodo };

const NOTAS = [
  'Pidió que la llamen por la tarde.',
  'Interesada en las reuniones vecinales.',
  'Vive con sus papás; ellos también quieren registrarse.',
  'Prefiere WhatsApp.',
  'Ayuda a organizar la junta de la calle.',
] as const;

/** A supporter captured by `captor` into `seccion`, placed inside `donde` (usually the same). */
function personaNueva(
  s: Semilla,
  seccion: SeccionSembrada,
  donde: SeccionSembrada,
  captor: Personal,
  claveFija?: string,
): void {
  const { azar } = s;
  const mujer = azar.probabilidad(0.55);
  const nombre = azar.elegir(mujer ? NOMBRES_DE_MUJER : NOMBRES_DE_HOMBRE);
  const apellidoPaterno = azar.elegir(APELLIDOS);
  const apellidoMaterno = azar.probabilidad(0.95) ? azar.elegir(APELLIDOS) : null;
  const [colonia, codigoPostal] = azar.elegir(COLONIAS[seccion.municipio]);
  const [lon, lat] = donde.celda.puntoEn(azar.entre(0.2, 0.8), azar.entre(0.2, 0.8));
  const creadoEn = iso(azar.entero(PRIMERA_CAPTURA, ULTIMA_CAPTURA));
  const conCredencial = claveFija !== undefined || azar.probabilidad(0.8);
  const clave =
    claveFija ??
    (conCredencial ? claveDeElector(s, { nombre, apellidoPaterno, apellidoMaterno, mujer }) : null);
  const anioRegistro = azar.entero(2005, 2020);
  const correo = azar.probabilidad(0.15)
    ? `${sinAcentos(nombre).split(' ')[0].toLowerCase()}.${sinAcentos(apellidoPaterno).toLowerCase()}${azar.entero(1, 99)}@correo.example`
    : null;
  const certezas = [1, 2, 2, 3, 3, 3, 4, 4, 4, 5, 5] as const;
  insertarPersona(
    s.db,
    {
      id: azar.uuid(),
      campanaId: s.campanaId,
      nodoId: seccion.nodo.id,
      capturadoPor: captor.id,
      nombre,
      apellidoPaterno,
      apellidoMaterno,
      telefono: azar.probabilidad(0.7) ? telefonoNuevo(s) : null,
      correo,
      calle: azar.elegir(CALLES),
      numeroExterior: String(azar.entero(1, 1500)),
      numeroInterior: azar.probabilidad(0.2)
        ? `${azar.entero(1, 6)}${azar.elegir(['A', 'B', 'C'])}`
        : null,
      colonia,
      codigoPostal,
      seccionDeclarada: azar.probabilidad(0.9) ? seccion.clave : null,
      seccionGeo: seccionDelPunto(s.db, s.campanaId, lon, lat),
      nivelCerteza: azar.elegir(certezas),
      notas: azar.probabilidad(0.1) ? azar.elegir(NOTAS) : null,
      claveHash: clave === null ? null : hmacHex(s.llaves.claves, clave),
      credencialSeccion: clave === null ? null : seccion.clave,
      credencialOrigen:
        clave === null ? null : azar.elegir(['barra', 'barra', 'barra', 'texto', 'manual']),
      anioRegistro: clave === null ? null : anioRegistro,
      vigenciaHasta: clave === null ? null : anioRegistro + 10,
      latitud: lat,
      longitud: lon,
      creadoEn,
    },
    {
      versionAviso: VERSION_DEL_AVISO,
      avisoHash: sha256Hex(TEXTO_DEL_AVISO),
      medio: 'firma_digital',
      evidencia: FIRMA,
      otorgadoEn: creadoEn,
      latitud: lat,
      longitud: lon,
    },
  );
}

function sembrarCampanaDemo(s: Semilla): void {
  const { db, azar } = s;
  campanaNueva(s, CAMPANA_DEMO.slug, CAMPANA_DEMO.nombre);
  publicarAviso(db, s.campanaId, {
    version: VERSION_DEL_AVISO,
    texto: TEXTO_DEL_AVISO,
    textoHash: sha256Hex(TEXTO_DEL_AVISO),
    responsable: 'Lic. Andrea Sánchez Villaseñor, responsable de protección de datos personales',
    publicadoEn: '2026-02-15T16:00:00.000Z',
  });

  const nivelDireccion = nivelNuevo(
    s,
    1,
    'Dirección',
    'Direcciones',
    false,
    CAPACIDADES_DE_DIRECCION,
  );
  const nivelDistrito = nivelNuevo(
    s,
    2,
    'Distrito',
    'Distritos',
    false,
    CAPACIDADES_DE_COORDINACION,
  );
  const nivelZona = nivelNuevo(s, 3, 'Zona', 'Zonas', false, CAPACIDADES_DE_ZONA);
  const nivelSeccion = nivelNuevo(s, 4, 'Sección', 'Secciones', true, CAPACIDADES_DE_PROMOCION);

  const raiz = nodoNuevo(s, 'Dirección Ciudad de México', nivelDireccion, null);
  personalNuevo(s, raiz, 'titular', CAPACIDADES_DE_DIRECCION, DIRECTORA);

  const celdas = generarCuadricula(azar);
  const secciones: SeccionSembrada[] = [];
  const zonas: { nodo: Nodo; secciones: SeccionSembrada[]; titular: Personal }[] = [];
  const nodosDeDistrito: { nodo: Nodo; distrito: 17 | 26; zonas: typeof zonas }[] = [];
  const personalDeSeccion = new Map<number, Personal | null>();
  const aparatosPorDar: Personal[] = [];

  for (const distrito of [17, 26] as const) {
    const municipio = distrito === 17 ? 'Benito Juárez' : 'Coyoacán';
    const nodoDistrito = nodoNuevo(
      s,
      `Distrito Local ${distrito} · ${municipio}`,
      nivelDistrito,
      raiz,
    );
    if (distrito === 26) {
      personalNuevo(s, nodoDistrito, 'titular', CAPACIDADES_DE_COORDINACION, COORDINADORA);
    } else {
      aparatosPorDar.push(personalNuevo(s, nodoDistrito, 'titular', CAPACIDADES_DE_COORDINACION));
    }
    if (distrito === 26)
      aparatosPorDar.push(personalNuevo(s, nodoDistrito, 'suplente', CAPACIDADES_DE_COORDINACION));
    const zonasDelDistrito: typeof zonas = [];
    for (const [z, letra] of ['A', 'B', 'C'].entries()) {
      const nodoZona = nodoNuevo(s, `Zona ${distrito}-${letra}`, nivelZona, nodoDistrito);
      const deDemostracion = distrito === 26 && letra === 'B';
      const titularZona = personalNuevo(
        s,
        nodoZona,
        'titular',
        CAPACIDADES_DE_ZONA,
        deDemostracion ? JEFE_DE_ZONA : undefined,
      );
      if (!deDemostracion) aparatosPorDar.push(titularZona);
      const zona = { nodo: nodoZona, secciones: [] as SeccionSembrada[], titular: titularZona };
      for (let fila = z * 2; fila < z * 2 + 2; fila++) {
        for (let k = 0; k < CUADRICULA.columnas / 2; k++) {
          const columna = (distrito === 17 ? 0 : CUADRICULA.columnas / 2) + k;
          const celda = celdas[fila][columna];
          const clave = PRIMERA_CLAVE[distrito] + fila * (CUADRICULA.columnas / 2) + k + 1;
          const listaNominal = azar.entero(1100, 2600);
          insertarSeccion(db, s.campanaId, {
            id: clave,
            clave,
            municipio,
            distritoLocal: distrito,
            tipo: 'urbana',
            listaNominal,
            meta: metaDeLaBase(listaNominal),
            geometria: celda.poligono,
            ...encuadreDe(celda.poligono),
          });
          const nodo = nodoNuevo(s, `Sección ${clave}`, nivelSeccion, nodoZona);
          asignarSeccion(db, s.campanaId, nodo.id, clave);
          const seccion = { clave, celda, municipio, nodo };
          secciones.push(seccion);
          zona.secciones.push(seccion);

          let titular: Personal | null = null;
          if (clave === SECCION_DEL_PROMOTOR) {
            titular = personalNuevo(s, nodo, 'titular', CAPACIDADES_DE_PROMOCION, PROMOTOR);
          } else if (clave === SECCION_DE_LA_CASILLA || azar.probabilidad(0.88)) {
            titular = personalNuevo(s, nodo, 'titular', CAPACIDADES_DE_PROMOCION);
            aparatosPorDar.push(titular);
          }
          personalDeSeccion.set(clave, titular);
          if (azar.probabilidad(0.15))
            aparatosPorDar.push(personalNuevo(s, nodo, 'suplente', CAPACIDADES_DE_PROMOCION));
        }
      }
      zonasDelDistrito.push(zona);
      zonas.push(zona);
    }
    nodosDeDistrito.push({ nodo: nodoDistrito, distrito, zonas: zonasDelDistrito });
  }

  // Election day: the representative's station and its neighbour, split by first surname.
  const seccionDeCasilla = secciones.find((x) => x.clave === SECCION_DE_LA_CASILLA);
  if (!seccionDeCasilla) throw new Error('falta la sección de la casilla');
  const representante = personalNuevo(
    s,
    seccionDeCasilla.nodo,
    'suplente',
    CAPACIDADES_DE_REPRESENTANTE,
    REPRESENTANTE,
  );
  const otroRepresentante = personalNuevo(
    s,
    seccionDeCasilla.nodo,
    'suplente',
    CAPACIDADES_DE_REPRESENTANTE,
  );
  aparatosPorDar.push(otroRepresentante);
  const basica = azar.uuid();
  const contigua = azar.uuid();
  insertarCasilla(db, {
    id: basica,
    campanaId: s.campanaId,
    seccionId: SECCION_DE_LA_CASILLA,
    // The label as stations are labelled everywhere ("5214 B"): the app puts "Casilla" before it.
    etiqueta: etiquetaDeCasilla(SECCION_DE_LA_CASILLA, 'basica', 1),
    domicilio: `${ESCUELAS[0]}, Av. Universidad 1460, Col. Villa Coyoacán, Coyoacán, C.P. 04000`,
    desdeLetra: 'A',
    hastaLetra: 'L',
  });
  insertarCasilla(db, {
    id: contigua,
    campanaId: s.campanaId,
    seccionId: SECCION_DE_LA_CASILLA,
    etiqueta: etiquetaDeCasilla(SECCION_DE_LA_CASILLA, 'contigua', 1),
    domicilio: `${ESCUELAS[0]}, Av. Universidad 1460, Col. Villa Coyoacán, Coyoacán, C.P. 04000`,
    desdeLetra: 'M',
    hastaLetra: 'Z',
  });
  asignarCasilla(db, representante.id, basica, 0);
  asignarCasilla(db, otroRepresentante.id, contigua, 0);

  // Phones: most staff have one approved; in Distrito 26 some wait and one was lost.
  let esperando = 0;
  for (const persona of aparatosPorDar) {
    const creado = PRIMERA_CAPTURA - azar.entero(0, 20) * 86_400_000;
    const enDistrito26 = persona.nodo.rutaNombres.includes('Distrito Local 26');
    if (enDistrito26 && esperando < 3 && azar.probabilidad(0.3)) {
      esperando++;
      aparatoNuevo(s, persona.id, 'pendiente', ULTIMA_CAPTURA - azar.entero(1, 5) * 86_400_000);
      continue;
    }
    aparatoNuevo(s, persona.id, 'autorizado', creado);
    if (enDistrito26 && esperando === 3) {
      esperando++;
      aparatoNuevo(s, persona.id, 'revocado', creado - 30 * 86_400_000);
    }
  }
  // Someone who left: listed, but cannot sign in.
  personalNuevo(s, zonas[4].nodo, 'suplente', CAPACIDADES_DE_ZONA, undefined, { activo: false });

  // Supporters: a handful per section, more where the demo users work.
  for (const zona of zonas) {
    for (const seccion of zona.secciones) {
      const captor = personalDeSeccion.get(seccion.clave) ?? zona.titular;
      const cuantas =
        seccion.clave === SECCION_DE_LA_CASILLA
          ? 50
          : seccion.clave === SECCION_DEL_PROMOTOR
            ? 14
            : azar.entero(0, 12);
      for (let i = 0; i < cuantas; i++) {
        // Now and then someone is registered where they do not live.
        const vecina = azar.probabilidad(0.12) ? azar.elegir(zona.secciones) : seccion;
        const claveFija =
          i === 0 && seccion.clave === SECCION_DEL_PROMOTOR
            ? CLAVE_REGISTRADA_VISIBLE
            : i === 0 && seccion.clave === PRIMERA_CLAVE[17] + 1
              ? CLAVE_REGISTRADA_AJENA
              : undefined;
        personaNueva(s, seccion, vecina, captor, claveFija);
      }
    }
  }
  sembrarMetas(s, raiz, nodosDeDistrito, secciones);
}

function sembrarMetas(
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
  const baseDe = (de: SeccionSembrada[]) =>
    de.reduce((t, x) => t + (listaNominal.get(x.clave) ?? 0), 0);
  const meta = (
    nodo: Nodo,
    de: SeccionSembrada[],
    override?: { valor: number; motivo: string; en: string },
  ) => {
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
    insertarMeta(s.db, {
      nodoId: nodo.id,
      tipo: 'cobertura_secciones',
      periodoInicio,
      periodoFin,
      valor: Math.ceil(de.length * 0.8),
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
      const ajustada = zona.nodo.nombre === 'Zona 17-C';
      const calculada = metaDeLaBase(baseDe(zona.secciones));
      meta(
        zona.nodo,
        zona.secciones,
        ajustada
          ? {
              valor: Math.round(calculada * 0.85),
              motivo: 'Ajuste por colonias que pasaron a la Zona 17-B',
              en: '2026-09-01T17:00:00.000Z',
            }
          : undefined,
      );
      for (const seccion of zona.secciones) meta(seccion.nodo, [seccion]);
    }
  }
}

function sembrarOtraCampana(s: Semilla): void {
  campanaNueva(s, OTRA_CAMPANA.slug, OTRA_CAMPANA.nombre);
  const nivel = nivelNuevo(
    s,
    1,
    'Coordinación',
    'Coordinaciones',
    true,
    CAPACIDADES_DE_COORDINACION,
  );
  const nodo = nodoNuevo(s, 'Coordinación Norte', nivel, null);
  personalNuevo(s, nodo, 'titular', CAPACIDADES_DE_COORDINACION, COORDINADOR_DE_OTRA_CAMPANA);
  const suplente = personalNuevo(s, nodo, 'suplente', CAPACIDADES_DE_PROMOCION);
  aparatoNuevo(s, suplente.id, 'pendiente', ULTIMA_CAPTURA);
}

/**
 * Fills a new database with the demo campaign and a second small one. Everything comes from the
 * seeded generator and fixed dates, so the same seed always gives the same campaign; only the
 * keyed hashes depend on the server's secret.
 */
export function sembrar(db: Base, llaves: Llaves, semilla: number = SEMILLA_POR_OMISION): void {
  db.transaction(() => {
    const comun = {
      db,
      llaves,
      azar: azarConSemilla(semilla),
      telefonos: new Set<string>(),
      claves: new Set([CLAVE_REGISTRADA_VISIBLE, CLAVE_REGISTRADA_AJENA]),
    };
    sembrarCampanaDemo({ ...comun, campanaId: comun.azar.uuid() });
    sembrarOtraCampana({ ...comun, campanaId: comun.azar.uuid() });
    fijarAjuste(db, 'semilla', String(semilla));
  })();
}
