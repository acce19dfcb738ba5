/*
 * Fills a new database with two invented campaigns, drawing from one seeded generator. The demo
 * campaign is built top down: levels, nodes, staff and sections come first, and the lists
 * collected on the way then feed the stations, phones, supporters and goals. Both campaigns share
 * the generator, the used phone numbers and the used keys, so the steps depend on running in this
 * order. Adding, removing or moving a draw changes what comes after it for the same seed.
 */
import { etiquetaDeCasilla } from '../../src/shared/backoffice';
import { publicarAviso } from '../datos/avisos';
import { fijarAjuste, type Base } from '../datos/base';
import type { Nodo } from '../datos/estructura';
import { asignarCasilla, insertarCasilla } from '../datos/jornada';
import { asignarSeccion, insertarSeccion } from '../datos/territorio';
import { sha256Hex, type Llaves } from '../seguridad/cripto';
import { azarConSemilla } from './azar';
import {
  DISPOSITIVOS_EN_ESPERA,
  CASILLAS,
  DISTRITO_DE_LA_COORDINADORA,
  DISTRITOS,
  DOMICILIO_DE_LAS_CASILLAS,
  LETRAS_DE_ZONA,
  LISTA_NOMINAL,
  NIVEL_DE_LA_OTRA_CAMPANA,
  NIVELES,
  NODO_DE_LA_OTRA_CAMPANA,
  NOMBRE_DE_LA_DIRECCION,
  PRIMERA_CAPTURA,
  PROMOVIDOS_POR_SECCION,
  PROPORCIONES,
  PUBLICACION_DEL_AVISO,
  SECCION_DE_LA_CASILLA,
  SECCION_DE_LA_CLAVE_AJENA,
  SECCION_DEL_PROMOTOR,
  ULTIMA_CAPTURA,
  ZONA_DEL_JEFE,
} from './campana';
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
} from './demo';
import { metaDeLaBase, sembrarMetas } from './metas';
import {
  dispositivoNuevo,
  campanaNueva,
  nivelNuevo,
  nodoNuevo,
  personaNueva,
  personalNuevo,
  type Personal,
  type SeccionSembrada,
  type Semilla,
} from './registros';
import { CUADRICULA, encuadreDe, generarCuadricula } from './territorio';

export { SEMILLA_POR_OMISION };

// The builder of the demo campaign: the structure top down, its staff and phones, the election-day
// stations, the supporters and the goals, from the data of `campana.ts` and `demo.ts`. The order
// of the draws from the generator is part of the campaign: the same seed gives the same one.

function sembrarCampanaDemo(s: Semilla): void {
  const { db, azar } = s;
  campanaNueva(s, CAMPANA_DEMO.slug, CAMPANA_DEMO.nombre);
  // The hash is taken from the very text being stored. The server hashes its built-in notices with
  // the same function, so even one changed space in either text gives a different hash.
  publicarAviso(db, s.campanaId, {
    version: VERSION_DEL_AVISO,
    texto: TEXTO_DEL_AVISO,
    textoHash: sha256Hex(TEXTO_DEL_AVISO),
    ...PUBLICACION_DEL_AVISO,
  });

  const nivelDireccion = nivelNuevo(s, NIVELES.direccion);
  const nivelDistrito = nivelNuevo(s, NIVELES.distrito);
  const nivelZona = nivelNuevo(s, NIVELES.zona);
  const nivelSeccion = nivelNuevo(s, NIVELES.seccion);

  const raiz = nodoNuevo(s, NOMBRE_DE_LA_DIRECCION, nivelDireccion, null);
  personalNuevo(s, raiz, 'titular', CAPACIDADES_DE_DIRECCION, DIRECTORA);

  // The grid is drawn before any district, so its size affects everything later. With 8 columns
  // and 6 rows it uses 70 draws for the 35 inner corners and 440 for the 110 borders, four each.
  const celdas = generarCuadricula(azar);
  const secciones: SeccionSembrada[] = [];
  const zonas: { nodo: Nodo; secciones: SeccionSembrada[]; titular: Personal }[] = [];
  const nodosDeDistrito: { nodo: Nodo; zonas: typeof zonas }[] = [];
  const personalDeSeccion = new Map<number, Personal | null>();
  const dispositivosPorDar: Personal[] = [];

  // The position in the list picks the half of the grid: the first district takes columns 0 to 3,
  // the second 4 to 7. A third would ask for column 8, which the grid lacks, and fail when its
  // polygon is read.
  for (const [mitad, { numero: distrito, municipio, primeraClave }] of DISTRITOS.entries()) {
    const deLaCoordinadora = distrito === DISTRITO_DE_LA_COORDINADORA;
    const nodoDistrito = nodoNuevo(
      s,
      `Distrito Local ${distrito} · ${municipio}`,
      nivelDistrito,
      raiz,
    );
    // Demo users are left out of the phone list, here and below; the staff generated in their
    // place go into it.
    if (deLaCoordinadora) {
      personalNuevo(s, nodoDistrito, 'titular', CAPACIDADES_DE_COORDINACION, COORDINADORA);
    } else {
      dispositivosPorDar.push(
        personalNuevo(s, nodoDistrito, 'titular', CAPACIDADES_DE_COORDINACION),
      );
    }
    if (deLaCoordinadora)
      dispositivosPorDar.push(
        personalNuevo(s, nodoDistrito, 'suplente', CAPACIDADES_DE_COORDINACION),
      );
    const zonasDelDistrito: typeof zonas = [];
    for (const [z, letra] of LETRAS_DE_ZONA.entries()) {
      const nodoZona = nodoNuevo(s, `Zona ${distrito}-${letra}`, nivelZona, nodoDistrito);
      const deDemostracion = distrito === ZONA_DEL_JEFE.distrito && letra === ZONA_DEL_JEFE.letra;
      const titularZona = personalNuevo(
        s,
        nodoZona,
        'titular',
        CAPACIDADES_DE_ZONA,
        deDemostracion ? JEFE_DE_ZONA : undefined,
      );
      if (!deDemostracion) dispositivosPorDar.push(titularZona);
      // The same object goes into both the district's list and the overall one, so sections added
      // to it later show in both.
      const zona = { nodo: nodoZona, secciones: [] as SeccionSembrada[], titular: titularZona };
      // Each zone takes two full rows of its district's half: z = 1 covers rows 2 and 3. Six rows
      // leave room for three letters at most.
      for (let fila = z * 2; fila < z * 2 + 2; fila++) {
        for (let k = 0; k < CUADRICULA.columnas / 2; k++) {
          const columna = mitad * (CUADRICULA.columnas / 2) + k;
          const celda = celdas[fila][columna];
          // Keys run row by row within the district, starting one above its first key: row 2 with
          // k = 1 gives first key + 10. Six rows use first key + 1 to + 24, so the ranges of two
          // districts must not overlap.
          const clave = primeraClave + fila * (CUADRICULA.columnas / 2) + k + 1;
          const listaNominal = azar.entero(LISTA_NOMINAL.minimo, LISTA_NOMINAL.maximo);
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
            // The two fixed sections get a holder without a draw. Pointing either constant at
            // another section therefore shifts the draws that follow.
            titular = personalNuevo(s, nodo, 'titular', CAPACIDADES_DE_PROMOCION, PROMOTOR);
          } else if (
            clave === SECCION_DE_LA_CASILLA ||
            azar.probabilidad(PROPORCIONES.seccionConTitular)
          ) {
            titular = personalNuevo(s, nodo, 'titular', CAPACIDADES_DE_PROMOCION);
            dispositivosPorDar.push(titular);
          }
          // A null is stored when the section has no holder; the supporters' loop then falls back
          // to the zone's holder.
          personalDeSeccion.set(clave, titular);
          if (azar.probabilidad(PROPORCIONES.seccionConSuplente))
            dispositivosPorDar.push(personalNuevo(s, nodo, 'suplente', CAPACIDADES_DE_PROMOCION));
        }
      }
      zonasDelDistrito.push(zona);
      zonas.push(zona);
    }
    nodosDeDistrito.push({ nodo: nodoDistrito, zonas: zonasDelDistrito });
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
  dispositivosPorDar.push(otroRepresentante);
  // Both ids are drawn before either station is inserted. Only the first two entries are used, and
  // the representatives are assigned to them by position.
  const [basica, contigua] = CASILLAS.map((casilla) => ({ ...casilla, id: azar.uuid() }));
  for (const casilla of [basica, contigua]) {
    insertarCasilla(db, {
      id: casilla.id,
      campanaId: s.campanaId,
      seccionId: SECCION_DE_LA_CASILLA,
      // The label as stations are labelled everywhere ("5214 B"): the app puts "Casilla" before it.
      etiqueta: etiquetaDeCasilla(SECCION_DE_LA_CASILLA, casilla.tipo, casilla.numero),
      domicilio: DOMICILIO_DE_LAS_CASILLAS,
      desdeLetra: casilla.desdeLetra,
      hastaLetra: casilla.hastaLetra,
    });
  }
  asignarCasilla(db, representante.id, basica.id, 0);
  asignarCasilla(db, otroRepresentante.id, contigua.id, 0);

  // Phones: most staff have one approved; in Distrito 26 some wait and one was lost.
  let esperando = 0;
  for (const persona of dispositivosPorDar) {
    // Drawn even for someone who ends up waiting and never uses it. A draw of 3 gives three days,
    // 259,200,000 ms, before the first capture.
    const creado = PRIMERA_CAPTURA - azar.entero(0, 20) * 86_400_000;
    const enDistrito26 = persona.nodo.rutaNombres.includes(
      `Distrito Local ${DISTRITO_DE_LA_COORDINADORA}`,
    );
    // The draw comes last in the condition, so it is made only in this district and while places
    // remain.
    if (
      enDistrito26 &&
      esperando < DISPOSITIVOS_EN_ESPERA &&
      azar.probabilidad(PROPORCIONES.dispositivoEnEspera)
    ) {
      esperando++;
      dispositivoNuevo(s, persona.id, 'pendiente', ULTIMA_CAPTURA - azar.entero(1, 5) * 86_400_000);
      continue;
    }
    dispositivoNuevo(s, persona.id, 'autorizado', creado);
    // Runs at most once: the first person approved after the waiting places fill up also gets the
    // revoked phone, dated 30 days before the approved one. The increment takes the counter past
    // the limit, so neither branch matches again. With a limit of 2, the counter goes 2, then 3,
    // and stays there. If the places never fill, no phone is revoked.
    if (enDistrito26 && esperando === DISPOSITIVOS_EN_ESPERA) {
      esperando++;
      dispositivoNuevo(s, persona.id, 'revocado', creado - 30 * 86_400_000);
    }
  }
  // Someone who left (in Zona 26-B): listed, but cannot sign in.
  personalNuevo(s, zonas[4].nodo, 'suplente', CAPACIDADES_DE_ZONA, undefined, { activo: false });

  // Supporters: a handful per section, more where the demo users work.
  for (const zona of zonas) {
    for (const seccion of zona.secciones) {
      const captor = personalDeSeccion.get(seccion.clave) ?? zona.titular;
      const cuantas =
        seccion.clave === SECCION_DE_LA_CASILLA
          ? PROMOVIDOS_POR_SECCION.enLaCasilla
          : seccion.clave === SECCION_DEL_PROMOTOR
            ? PROMOVIDOS_POR_SECCION.delPromotor
            : azar.entero(PROMOVIDOS_POR_SECCION.otras.minimo, PROMOVIDOS_POR_SECCION.otras.maximo);
      for (let i = 0; i < cuantas; i++) {
        // Now and then someone is registered where they do not live.
        const vecina = azar.probabilidad(PROPORCIONES.enOtraSeccion)
          ? azar.elegir(zona.secciones)
          : seccion;
        // Only the first supporter of each of these two sections gets a fixed key; a count of zero
        // there would leave that key unregistered.
        const claveFija =
          i === 0 && seccion.clave === SECCION_DEL_PROMOTOR
            ? CLAVE_REGISTRADA_VISIBLE
            : i === 0 && seccion.clave === SECCION_DE_LA_CLAVE_AJENA
              ? CLAVE_REGISTRADA_AJENA
              : undefined;
        // The neighbour is picked from the whole zone, this section included, so it can still turn
        // out to be the same one.
        personaNueva(s, seccion, vecina, captor, claveFija);
      }
    }
  }
  sembrarMetas(s, raiz, nodosDeDistrito, secciones);
}

function sembrarOtraCampana(s: Semilla): void {
  campanaNueva(s, OTRA_CAMPANA.slug, OTRA_CAMPANA.nombre);
  const nivel = nivelNuevo(s, NIVEL_DE_LA_OTRA_CAMPANA);
  const nodo = nodoNuevo(s, NODO_DE_LA_OTRA_CAMPANA, nivel, null);
  personalNuevo(s, nodo, 'titular', CAPACIDADES_DE_COORDINACION, COORDINADOR_DE_OTRA_CAMPANA);
  const suplente = personalNuevo(s, nodo, 'suplente', CAPACIDADES_DE_PROMOCION);
  dispositivoNuevo(s, suplente.id, 'pendiente', ULTIMA_CAPTURA);
}

/**
 * Fills a new database with the demo campaign and a second small one. Everything comes from the
 * seeded generator and fixed dates, so the same seed always gives the same campaign; only the
 * keyed hashes depend on the server's secret.
 */
export function sembrar(db: Base, llaves: Llaves, semilla: number = SEMILLA_POR_OMISION): void {
  // `transaction` returns a function, hence the call at the end. An error thrown inside, such as
  // the missing station section, keeps the whole seeding from being committed.
  db.transaction(() => {
    // Spreading this object copies references, so both campaigns advance the same generator and
    // add to the same sets. The two fixed keys are in the set before anyone is generated.
    const comun = {
      db,
      llaves,
      azar: azarConSemilla(semilla),
      telefonos: new Set<string>(),
      claves: new Set([CLAVE_REGISTRADA_VISIBLE, CLAVE_REGISTRADA_AJENA]),
    };
    sembrarCampanaDemo({ ...comun, campanaId: comun.azar.uuid() });
    // This id is drawn once the first campaign is finished, so any change in the number of draws
    // there changes it too.
    sembrarOtraCampana({ ...comun, campanaId: comun.azar.uuid() });
    fijarAjuste(db, 'semilla', String(semilla));
  })();
}
