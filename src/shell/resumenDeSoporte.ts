import type { ResumenDeJornada } from '../election_day';
import {
  TAMANOS_DE_RESERVA,
  type AreaDeActualizacion,
  type ClaseDeFalla,
  type EsperaDeCola,
  type EstadoDeLaReserva,
  type EventoDeBitacora,
  type FilasIlegibles,
  type Resumen,
} from '../storage';
import type { DesfaseDeHora } from '../sync';
import { duracionEnPalabras } from './hora';

/*
 * The words of the phone's status screen and of the summary sent to support, from one record of
 * facts. Both say the same lines, so what the worker reads out on the phone is what support
 * receives. The summary leaves out the one personal thing the screen shows (the names of the
 * other workers who use this phone); nothing else in the facts is personal to begin with.
 */

/** Records made on this phone by a worker other than the one signed in. */
export type PendientesDeOtro = { nombre: string; pendientes: number; rechazadas: number };

/** Everything the status screen shows, as read when it opened; null where a fact could not be read. */
export type DatosDelTelefono = {
  /** The phone's clock when the facts were read (epoch ms). */
  leidoEn: number;
  capturas: Resumen | null;
  correcciones: Resumen | null;
  /** The other workers with records on this phone; empty when there are none. */
  otros: readonly PendientesDeOtro[];
  /** How the captures and corrections waiting stand. */
  espera: EsperaDeCola | null;
  jornada: ResumenDeJornada | null;
  esperaDeJornada: EsperaDeCola | null;
  ilegibles: FilasIlegibles | null;
  /** Bytes of the database file. */
  tamanoDeLaBase: number | null;
  /** The room kept aside for uploads on a full phone; null for a database that keeps none. */
  reserva: EstadoDeLaReserva | null;
  /** What the phone did, newest first. */
  eventos: readonly EventoDeBitacora[] | null;
  /** The phone's clock against the server's, from the last answer; null before the first. */
  desfase: DesfaseDeHora | null;
  version: string;
  servidor: string | null;
  campana: string | null;
  /** The last four characters of the phone's fingerprint, which is all that is shown of it. */
  finDeLaHuella: string;
  haySesion: boolean;
};

/** One line of a section; `aviso` ones are trouble, drawn in the warning colour. */
export type LineaDelEstado = { texto: string; aviso?: boolean };
export type SeccionDelEstado = { titulo: string; lineas: LineaDelEstado[] };

/** How a moment is written; the phone's own time zone unless a test says otherwise. */
export type FormatoDeFecha = { format(momento: number): string };

export const FORMATO_DE_FECHA: FormatoDeFecha = new Intl.DateTimeFormat('es-MX', {
  dateStyle: 'medium',
  timeStyle: 'short',
});

const NUMEROS = new Intl.NumberFormat('es-MX');
const DECIMAL = new Intl.NumberFormat('es-MX', { maximumFractionDigits: 1 });

/** A count with Mexican Spanish grouping: 12,500. */
function cifra(n: number): string {
  return NUMEROS.format(n);
}

/** A count with its noun, grouped: "1 captura", "1,200 capturas". */
function cuantasHay(n: number, singular: string, plural: string): string {
  return `${cifra(n)} ${n === 1 ? singular : plural}`;
}

/**
 * Bytes as the phone's own settings count them (1 MB is a million bytes), with one decimal at
 * most: "850 kB", "1.2 MB", "3.4 GB".
 */
export function bytesEnPalabras(bytes: number): string {
  const unidades: [string, number][] = [
    ['GB', 1e9],
    ['MB', 1e6],
    ['kB', 1e3],
  ];
  for (const [unidad, tamano] of unidades) {
    if (bytes >= tamano) return `${DECIMAL.format(bytes / tamano)} ${unidad}`;
  }
  return cuantasHay(bytes, 'byte', 'bytes');
}

/** A wait as a worker says it, below a minute too: "menos de un minuto", "2 horas y 5 minutos". */
function espera(ms: number): string {
  return Math.abs(ms) < 60_000 ? 'menos de un minuto' : duracionEnPalabras(ms);
}

const NO_SE_PUDO_LEER = 'No se pudo leer en el teléfono.';

/** What a failure was, in a worker's words; `que` is what was refused ("la subida"). */
export function textoDeFalla(falla: ClaseDeFalla, estado: number | undefined, que: string): string {
  const conEstado = estado === undefined ? '' : ` (${estado})`;
  switch (falla) {
    case 'sin_conexion':
      return 'Sin señal';
    case 'tiempo_agotado':
      return 'Sin señal: el servidor no respondió a tiempo';
    case 'error_del_servidor':
      return `El servidor falló${conEstado}`;
    case 'respuesta_ilegible':
      return 'El servidor respondió algo que no se pudo leer';
    case 'fuera_de_contrato':
      return 'El servidor respondió algo que no se esperaba';
    case 'rechazo':
      return `El servidor rechazó ${que}${conEstado}`;
    case 'sin_espacio':
      return 'El teléfono no tiene espacio libre';
    case 'base_danada':
      return 'La base del teléfono está dañada';
    case 'otra':
      return 'Algo falló en el teléfono';
  }
}

/** What each refresh fetches, and whether the verb goes in the plural for it. */
const AREAS: Record<AreaDeActualizacion, { que: string; plural: boolean }> = {
  mapa: { que: 'el mapa', plural: false },
  metas: { que: 'las metas', plural: true },
  equipo: { que: 'el equipo', plural: false },
  casilla: { que: 'la casilla y su lista', plural: false },
  personas: { que: 'las personas para corregir', plural: true },
  aviso: { que: 'el aviso de privacidad', plural: false },
};

/** "3 subidas, 1 rechazada. Quedan 2 por subir.": what an upload run or batch did. */
function loQueSubio(evento: EventoDeBitacora, que: string, porSubir: number | null): string {
  const c = evento.cuentas ?? {};
  const partes: string[] = [];
  if ((c.aceptadas ?? 0) > 0 || evento.falla === undefined) {
    partes.push(cuantasHay(c.aceptadas ?? 0, 'subida', 'subidas'));
  }
  if (c.duplicadas) partes.push(cuantasHay(c.duplicadas, 'ya estaba', 'ya estaban'));
  if (c.edicionesAplicadas) {
    partes.push(cuantasHay(c.edicionesAplicadas, 'corregida', 'corregidas'));
  }
  if (c.rechazadas) partes.push(cuantasHay(c.rechazadas, 'rechazada', 'rechazadas'));
  if (c.edicionesRechazadas) {
    partes.push(
      cuantasHay(c.edicionesRechazadas, 'corrección rechazada', 'correcciones rechazadas'),
    );
  }
  if (c.sinRespuesta) partes.push(`${cifra(c.sinRespuesta)} sin respuesta del servidor`);
  if (c.ilegibles) {
    partes.push(
      `${cifra(c.ilegibles)} ${c.ilegibles === 1 ? 'no se pudo leer' : 'no se pudieron leer'} en el teléfono`,
    );
  }
  if (evento.falla !== undefined) {
    // What ended it comes first, unless something went up before it did.
    const falla = textoDeFalla(evento.falla, evento.estado, que);
    if ((c.aceptadas ?? 0) > 0) partes.push(minuscula(falla));
    else partes.unshift(falla);
  }
  let texto = partes.join(', ');
  if (porSubir !== null && porSubir > 0) {
    texto += `. ${porSubir === 1 ? 'Queda' : 'Quedan'} ${cifra(porSubir)} por subir`;
  }
  return conPunto(texto);
}

/** A sentence ended with its full stop, unless it already ends with one ("6:03 p.m."). */
function conPunto(texto: string): string {
  return texto.endsWith('.') ? texto : `${texto}.`;
}

/** The text going on after a colon or a comma: its first letter in lower case. */
function minuscula(texto: string): string {
  return texto.charAt(0).toLowerCase() + texto.slice(1);
}

/** What an event of the log says, without its time. */
export function textoDeEvento(evento: EventoDeBitacora): string {
  const c = evento.cuentas ?? {};
  const fallo = (que: string) =>
    evento.falla === undefined
      ? ''
      : `: ${minuscula(textoDeFalla(evento.falla, evento.estado, que))}`;
  switch (evento.clase) {
    case 'arranque': {
      const partes: string[] = [];
      if (c.pendientes) partes.push(`${cifra(c.pendientes)} por subir`);
      if (c.rechazadas) partes.push(cuantasHay(c.rechazadas, 'rechazada', 'rechazadas'));
      return partes.length === 0 ? 'Se abrió la app.' : `Se abrió la app: ${partes.join(', ')}.`;
    }
    case 'subida':
      return `Subida: ${minuscula(loQueSubio(evento, 'la subida', (c.pendientes ?? 0) + (c.edicionesPendientes ?? 0)))}`;
    case 'lote':
      return `Lote de ${cuantasHay(c.enviadas ?? 0, 'captura', 'capturas')}: ${minuscula(loQueSubio(evento, 'el lote', null))}`;
    case 'jornada':
      return `Subida de marcas: ${minuscula(loQueSubio(evento, 'la subida', c.pendientes ?? 0))}`;
    case 'lote_de_jornada':
      return `Lote de ${cuantasHay(c.enviadas ?? 0, 'marca', 'marcas')}: ${minuscula(loQueSubio(evento, 'el lote', null))}`;
    case 'actualizacion': {
      const { que, plural } =
        evento.area === undefined
          ? { que: 'datos del servidor', plural: true }
          : AREAS[evento.area];
      const verbo = plural ? 'trajeron' : 'trajo';
      return evento.falla === undefined
        ? `Se ${verbo} ${que}.`
        : `No se ${verbo} ${que}${fallo('la petición')}.`;
    }
    case 'codigo':
      return evento.falla === undefined
        ? 'Se pidió el código para entrar.'
        : `No se pudo pedir el código${fallo('la petición')}.`;
    case 'entrada':
      return evento.falla === undefined
        ? 'Se abrió la sesión.'
        : `No se pudo entrar${fallo('el código')}.`;
    case 'espera_de_autorizacion':
      return 'El código se aceptó; el teléfono espera que un coordinador lo autorice.';
    case 'salida': {
      const partes: string[] = [];
      if (c.pendientes) partes.push(`${cifra(c.pendientes)} por subir`);
      if (c.marcas) partes.push(cuantasHay(c.marcas, 'marca', 'marcas'));
      return partes.length === 0
        ? 'Se cerró la sesión.'
        : `Se cerró la sesión; ${(c.pendientes ?? 0) + (c.marcas ?? 0) === 1 ? 'quedó' : 'quedaron'} ${partes.join(' y ')} en el teléfono.`;
    }
  }
}

/** An event of the log with its time: "10 mar 2027, 2:05 p.m. · Subida: 3 subidas." */
export function lineaDeEvento(evento: EventoDeBitacora, formato = FORMATO_DE_FECHA): string {
  return `${formato.format(evento.en)} · ${textoDeEvento(evento)}`;
}

/** The newest event of a kind, if the log kept one. */
function ultimo(datos: DatosDelTelefono, clase: EventoDeBitacora['clase']) {
  return datos.eventos?.find((evento) => evento.clase === clase);
}

/**
 * When the rows that failed may go again, and the button that sends them at once anyway: the
 * wait after a failure is for the runs nobody asked for, never for the worker's own tap.
 */
function proximo(espera_: EsperaDeCola, ahora: number, boton: string): string | null {
  if (espera_.proximoIntento === null) return null;
  if (espera_.proximoIntento <= ahora) return `Ya pueden subir: pulsa «${boton}».`;
  return `Próximo intento: en ${espera(espera_.proximoIntento - ahora)}, o ya con «${boton}».`;
}

function loQueEspera(datos: DatosDelTelefono, conNombres: boolean): SeccionDelEstado {
  const lineas: LineaDelEstado[] = [];
  const { capturas, correcciones, otros } = datos;
  if (capturas === null || correcciones === null) {
    lineas.push({ texto: `Lo que espera subir: ${minuscula(NO_SE_PUDO_LEER)}`, aviso: true });
  } else {
    const porSubir = capturas.pendientes + correcciones.pendientes;
    lineas.push(
      porSubir === 0
        ? { texto: 'No queda nada por subir.' }
        : {
            texto: `Por subir: ${cuantasHay(capturas.pendientes, 'captura', 'capturas')} y ${cuantasHay(correcciones.pendientes, 'corrección', 'correcciones')}.`,
          },
    );
    const rechazadas = capturas.rechazadas + correcciones.rechazadas;
    if (rechazadas > 0) {
      lineas.push({
        texto: `Rechazadas por el servidor: ${cuantasHay(capturas.rechazadas, 'captura', 'capturas')} y ${cuantasHay(correcciones.rechazadas, 'corrección', 'correcciones')}. Revísalas en el inicio.`,
        aviso: true,
      });
    }
    if (otros.length > 0) {
      const deOtros = otros.reduce((n, otro) => n + otro.pendientes, 0);
      lineas.push({ texto: `Tuyas por subir: ${cifra(Math.max(0, porSubir - deOtros))}.` });
      if (conNombres) {
        for (const otro of otros) {
          const rechazo =
            otro.rechazadas > 0
              ? `, ${cuantasHay(otro.rechazadas, 'rechazada', 'rechazadas')}`
              : '';
          lineas.push({
            texto: `De ${otro.nombre}: ${cifra(otro.pendientes)} por subir${rechazo}.`,
          });
        }
      } else {
        // Who they are stays on the phone: support gets how many and what waits.
        const rechazadasDeOtros = otros.reduce((n, otro) => n + otro.rechazadas, 0);
        const rechazo =
          rechazadasDeOtros > 0
            ? `, ${cuantasHay(rechazadasDeOtros, 'rechazada', 'rechazadas')}`
            : '';
        lineas.push({
          texto: `De ${cuantasHay(otros.length, 'otra persona', 'otras personas')} de este teléfono: ${cifra(deOtros)} por subir${rechazo}.`,
        });
      }
    }
  }
  if (datos.espera === null) {
    lineas.push({ texto: `Tiempo de espera: ${minuscula(NO_SE_PUDO_LEER)}`, aviso: true });
  } else if (datos.espera.masAntigua !== null) {
    const hace = datos.leidoEn - datos.espera.masAntigua;
    lineas.push({
      texto:
        hace < 0
          ? 'La más antigua se guardó con una hora por delante de la del teléfono.'
          : `La más antigua espera desde hace ${espera(hace)}.`,
    });
    const cuando = proximo(datos.espera, datos.leidoEn, 'Sincronizar ahora');
    if (cuando !== null) lineas.push({ texto: cuando });
  }
  return { titulo: 'Lo que espera subir', lineas };
}

function ultimaSubida(datos: DatosDelTelefono, formato: FormatoDeFecha): SeccionDelEstado {
  const evento = ultimo(datos, 'subida');
  const lineas: LineaDelEstado[] =
    datos.eventos === null
      ? [{ texto: NO_SE_PUDO_LEER, aviso: true }]
      : evento === undefined
        ? [{ texto: 'Todavía no se ha pulsado «Sincronizar ahora» en este teléfono.' }]
        : [
            { texto: conPunto(`Fue el ${formato.format(evento.en)}`) },
            { texto: loQueSubio(evento, 'la subida', null), aviso: evento.falla !== undefined },
          ];
  return { titulo: 'La última subida', lineas };
}

function jornadaElectoral(datos: DatosDelTelefono, formato: FormatoDeFecha): SeccionDelEstado {
  const lineas: LineaDelEstado[] = [];
  const { jornada } = datos;
  if (jornada === null) {
    lineas.push({ texto: `Marcas: ${minuscula(NO_SE_PUDO_LEER)}`, aviso: true });
  } else {
    lineas.push({
      texto:
        jornada.pendientes === 0
          ? 'No queda ninguna marca por subir.'
          : `Marcas por subir: ${cifra(jornada.pendientes)}.`,
    });
    if (jornada.rechazados > 0) {
      lineas.push({ texto: `Marcas rechazadas: ${cifra(jornada.rechazados)}.`, aviso: true });
    }
  }
  if (datos.esperaDeJornada !== null && (jornada?.pendientes ?? 0) > 0) {
    const cuando = proximo(datos.esperaDeJornada, datos.leidoEn, 'Actualizar lista y subir');
    if (cuando !== null) lineas.push({ texto: cuando });
  }
  const evento = ultimo(datos, 'jornada');
  if (evento !== undefined) {
    lineas.push({
      texto: `Última subida de marcas, el ${formato.format(evento.en)}: ${minuscula(loQueSubio(evento, 'la subida', null))}`,
      aviso: evento.falla !== undefined,
    });
  }
  return { titulo: 'Jornada electoral', lineas };
}

function almacenamiento(datos: DatosDelTelefono): SeccionDelEstado {
  const lineas: LineaDelEstado[] = [];
  lineas.push({
    texto: `Base de datos: ${datos.tamanoDeLaBase === null ? minuscula(NO_SE_PUDO_LEER) : bytesEnPalabras(datos.tamanoDeLaBase)}`,
  });
  const { reserva } = datos;
  const libres = reserva?.libres ?? null;
  lineas.push({
    texto: `Espacio libre en el teléfono: ${libres === null ? 'no se sabe' : bytesEnPalabras(libres)}`,
  });
  let apartado: LineaDelEstado;
  const enSuSitio = reserva !== null && reserva.fila === true && reserva.archivo !== false;
  if (reserva === null || reserva.fila === null) {
    apartado = { texto: 'Espacio apartado para subir: no se sabe.' };
  } else if (enSuSitio) {
    apartado = {
      texto:
        reserva.archivo === null
          ? 'Espacio apartado para subir: sí, dentro de la base (el navegador no guarda archivos aparte).'
          : 'Espacio apartado para subir: sí.',
    };
  } else if (libres !== null && libres < 2 * TAMANOS_DE_RESERVA.archivo) {
    apartado = {
      texto:
        'Espacio apartado para subir: no, el teléfono tiene poco espacio. Se aparta cuando se libere.',
      aviso: true,
    };
  } else {
    apartado = {
      texto: 'Espacio apartado para subir: todavía no. Se aparta en la próxima subida.',
    };
  }
  lineas.push(apartado);
  const { ilegibles } = datos;
  if (ilegibles === null) {
    lineas.push({
      texto: `Registros que no se pueden leer: ${minuscula(NO_SE_PUDO_LEER)}`,
      aviso: true,
    });
  } else {
    const partes: string[] = [];
    if (ilegibles.capturas > 0) partes.push(cuantasHay(ilegibles.capturas, 'captura', 'capturas'));
    if (ilegibles.correcciones > 0) {
      partes.push(cuantasHay(ilegibles.correcciones, 'corrección', 'correcciones'));
    }
    if (ilegibles.jornada > 0) partes.push(cuantasHay(ilegibles.jornada, 'marca', 'marcas'));
    lineas.push(
      partes.length === 0
        ? { texto: 'Registros que no se pueden leer: ninguno.' }
        : { texto: `Registros que no se pueden leer: ${partes.join(', ')}.`, aviso: true },
    );
  }
  return { titulo: 'Almacenamiento', lineas };
}

function reloj(datos: DatosDelTelefono, formato: FormatoDeFecha): SeccionDelEstado {
  const lineas: LineaDelEstado[] = [
    { texto: conPunto(`Hora del teléfono: ${formato.format(datos.leidoEn)}`) },
  ];
  const { desfase } = datos;
  if (desfase === null) {
    lineas.push({
      texto: 'El servidor no ha respondido desde que se abrió la app: no se sabe si va bien.',
    });
  } else {
    const medido = `según la respuesta del servidor del ${formato.format(desfase.medidoEn)}`;
    lineas.push(
      Math.abs(desfase.desfaseMs) < 60_000
        ? { texto: conPunto(`Va bien, ${medido}`) }
        : {
            texto: conPunto(
              `Va ${duracionEnPalabras(desfase.desfaseMs)} ${desfase.desfaseMs > 0 ? 'adelantada' : 'atrasada'}, ${medido}`,
            ),
            aviso: true,
          },
    );
  }
  return { titulo: 'Hora', lineas };
}

function version(datos: DatosDelTelefono): SeccionDelEstado {
  return {
    titulo: 'Versión',
    lineas: [
      { texto: `App: ${datos.version}` },
      { texto: `Servidor: ${datos.servidor ?? 'no se pudo preparar'}` },
      { texto: `Campaña: ${datos.campana ?? 'todavía ninguna'}` },
      { texto: `Teléfono: …${datos.finDeLaHuella}` },
      { texto: `Sesión: ${datos.haySesion ? 'abierta' : 'cerrada'}` },
    ],
  };
}

/**
 * The screen's sections, in their order. `conNombres`: the other workers are named (on the
 * screen), or only counted (in what is sent).
 */
export function seccionesDelEstado(
  datos: DatosDelTelefono,
  {
    formato = FORMATO_DE_FECHA,
    conNombres = true,
  }: { formato?: FormatoDeFecha; conNombres?: boolean } = {},
): SeccionDelEstado[] {
  return [
    loQueEspera(datos, conNombres),
    ultimaSubida(datos, formato),
    jornadaElectoral(datos, formato),
    almacenamiento(datos),
    reloj(datos, formato),
    version(datos),
  ];
}

export const TITULO_DEL_ESTADO = 'Estado del teléfono';
export const TITULO_DE_LA_BITACORA = 'Lo que hizo el teléfono';

/**
 * The plain text for support: every section, then the log, newest first. It holds no name: the
 * other workers are only counted, and nothing else it is made of is personal.
 */
export function resumenParaSoporte(datos: DatosDelTelefono, formato = FORMATO_DE_FECHA): string {
  const partes = [TITULO_DEL_ESTADO];
  for (const { titulo, lineas } of seccionesDelEstado(datos, { formato, conNombres: false })) {
    partes.push('', titulo.toUpperCase(), ...lineas.map((l) => `- ${l.texto}`));
  }
  partes.push('', `${TITULO_DE_LA_BITACORA.toUpperCase()} (lo más reciente primero)`);
  if (datos.eventos === null) partes.push(`- ${NO_SE_PUDO_LEER}`);
  else if (datos.eventos.length === 0) partes.push('- Nada todavía.');
  else partes.push(...datos.eventos.map((evento) => `- ${lineaDeEvento(evento, formato)}`));
  return partes.join('\n');
}
