import type { z } from 'zod';

import {
  PERIODO_POR_OMISION,
  acuseDeLoteSchema,
  arbolDeMetasSchema,
  avisoPublicadoSchema,
  casillasAsignadasSchema,
  dispositivoDeEstructuraSchema,
  nivelDeEstructuraSchema,
  nodoDeEstructuraSchema,
  listaParaMarcarSchema,
  subarbolGeograficoSchema,
  usuarioDeEstructuraSchema,
  type AcuseDeLote,
  type AltaDeUsuario,
  type ArbolDeMetas,
  type AvisoPublicado,
  type CasillaAsignada,
  type DispositivoDeEstructura,
  type LoteDeJornada,
  type NivelDeEstructura,
  type NodoDeEstructura,
  type PromovidoParaMarcar,
  type SubarbolGeografico,
  type UsuarioDeEstructura,
  listadoDePersonasSchema,
  respuestaDeSincronizacionSchema,
  resultadoDeEdicionSchema,
  resultadoDeLoginSchema,
  type CapturaDePersona,
  type EdicionDePersona,
  type ListadoDePersonas,
  type RespuestaDeSincronizacion,
  type ResultadoDeEdicion,
  type ResultadoDeLogin,
  type VerificarOtp,
} from '../shared/contracts';
import { z as zod } from '../shared/contracts';
import { segmentoDeRutaAdmisible } from '../storage';
import { FalloDeRed, RechazoDelServidor, esFalloDeRed, mensajeDeError } from './errores';
import { direccionAdmitida } from './direccion';
import { medirDesfase, type DesfaseDeHora } from './hora';
import { bytesUtf8, limiteDeTiempoPorDefecto } from './limites';
import {
  esExito,
  transporteFetch,
  type PeticionHttp,
  type RespuestaHttp,
  type Transporte,
} from './transporte';

/**
 * The message of a refusal: the `message` text of a JSON record body, otherwise "error {estado}".
 */
/** The text of a refusal whose body carried no sentence of the server's: only its status. */
export const textoSinMensaje = (estado: number): string => `error ${estado}`;

export function textoDelError(estado: number, cuerpo: string): string {
  try {
    const valor: unknown = JSON.parse(cuerpo);
    if (typeof valor === 'object' && valor !== null && !Array.isArray(valor)) {
      const mensaje = (valor as { message?: unknown }).message;
      if (typeof mensaje === 'string') return mensaje;
    }
  } catch {
    // Not JSON (an HTML error page, an empty body): the status says it all.
  }
  return textoSinMensaje(estado);
}

/**
 * Checks an answer against its contract. A mismatch is no usable answer, so it fails like a lost
 * connection, with the endpoint's fixed message.
 */
export function validar<S extends z.ZodType>(
  schema: S,
  valor: unknown,
  mensaje: string,
): z.output<S> {
  const resultado = schema.safeParse(valor);
  if (!resultado.success) throw new FalloDeRed(mensaje, { tipo: 'fuera_de_contrato' });
  return resultado.data;
}

/** The fixed mismatch message of an endpoint, for those named by one word or phrase. */
export function mensajeDeContrato(que: string): string {
  return `la respuesta de ${que} no coincide con el contrato`;
}

/**
 * A value placed inside a path, percent-encoded so it can only ever be one segment. A value that
 * cannot be one is refused on the phone as the server would refuse it (400), before any request,
 * so callers meet the client's two failure kinds only.
 */
export function segmentoDeRuta(valor: string): string {
  if (!segmentoDeRutaAdmisible(valor)) {
    throw new RechazoDelServidor(
      400,
      `identificador no admisible en la ruta: ${JSON.stringify(valor)}`,
    );
  }
  return encodeURIComponent(valor);
}

export type ConfiguracionDelCliente = {
  /** Scheme and host of the API server, e.g. "https://api.campana.mx". */
  urlBase: string;
  /** By default, the platform's fetch. */
  transporte?: Transporte;
  /** Milliseconds a request gets, by the bytes of its body; `limiteDeTiempoPorDefecto` if absent. */
  limiteDeTiempo?: (bytesDelCuerpo: number) => number;
  /** The phone's clock, which answers are measured against; `Date.now` if absent. */
  ahora?: () => number;
  /**
   * Told, on every answer whose `Date` header reads as a time, how far the phone's clock is from
   * the server's. Answers without one, or with one that does not read, tell nothing.
   */
  alMedirHora?: (desfase: DesfaseDeHora) => void;
};

/** What the sign-in screen sends; `plataforma` is always sent as "android". */
export type DatosDeVerificacion = Omit<VerificarOtp, 'plataforma'> & {
  plataforma?: VerificarOtp['plataforma'];
};

/**
 * The phone's only way to the campaign's server. Every call raises `FalloDeRed` or
 * `RechazoDelServidor` and nothing else; answers reach the caller only after their contract check.
 * Holds no mutable state: calls may run at the same time.
 */
export class ClienteApi {
  readonly urlBase: string;
  private readonly transporte: Transporte;
  private readonly limiteDeTiempo: (bytesDelCuerpo: number) => number;
  private readonly ahora: () => number;
  private readonly alMedirHora: ((desfase: DesfaseDeHora) => void) | undefined;

  constructor({
    urlBase,
    transporte,
    limiteDeTiempo,
    ahora,
    alMedirHora,
  }: ConfiguracionDelCliente) {
    this.urlBase = direccionAdmitida(urlBase);
    this.transporte = transporte ?? transporteFetch();
    this.limiteDeTiempo = limiteDeTiempo ?? limiteDeTiempoPorDefecto;
    this.ahora = ahora ?? Date.now;
    this.alMedirHora = alMedirHora;
  }

  /**
   * The request routine: sends `cuerpo` (when given) as JSON with the bearer `token` (when given)
   * and gives the answer's JSON. The status is looked at before the body.
   */
  async pedir(metodo: string, ruta: string, cuerpo?: unknown, token?: string): Promise<unknown> {
    return this.pedirConTexto(
      metodo,
      ruta,
      cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
      token,
    );
  }

  /** As `pedir`, with the body already written as JSON text; it is sent as it is. */
  private async pedirConTexto(
    metodo: string,
    ruta: string,
    json: string | undefined,
    token?: string,
  ): Promise<unknown> {
    const encabezados: Record<string, string> = {};
    if (json !== undefined) encabezados['content-type'] = 'application/json';
    if (token) encabezados.authorization = `Bearer ${token}`;
    const peticion: PeticionHttp = { metodo, url: this.urlBase + ruta, encabezados };
    if (json !== undefined) peticion.cuerpo = json;

    const respuesta = await this.intercambiar(peticion);
    this.medirHora(respuesta);

    const { estado, cuerpo: texto } = respuesta;
    if (estado >= 500) {
      throw new FalloDeRed(`el servidor respondió ${estado}`, {
        tipo: 'error_del_servidor',
        estado,
      });
    }
    if (!esExito(estado)) throw new RechazoDelServidor(estado, textoDelError(estado, texto));
    try {
      return JSON.parse(texto) as unknown;
    } catch {
      throw new FalloDeRed('respuesta ilegible', { tipo: 'respuesta_ilegible' });
    }
  }

  /**
   * Any answer, a refusal or a server error as well as a success, carries the server's clock.
   * What the listener does with it never changes what the call gives.
   */
  private medirHora(respuesta: RespuestaHttp): void {
    if (this.alMedirHora === undefined) return;
    const desfase = medirDesfase(respuesta.fecha, this.ahora());
    if (desfase === null) return;
    try {
      this.alMedirHora(desfase);
    } catch {
      // A side note of the answer: the call still gives its answer or its one kind of failure.
    }
  }

  /**
   * One exchange within its time limit, the answer's body included. When the time runs out the
   * exchange is aborted and the call fails as a lost connection; a transport that ignores the
   * signal is left behind all the same.
   */
  private async intercambiar(peticion: PeticionHttp): Promise<RespuestaHttp> {
    const limite = this.limiteDeTiempo(
      peticion.cuerpo === undefined ? 0 : bytesUtf8(peticion.cuerpo),
    );
    const control = new AbortController();
    let temporizador: ReturnType<typeof setTimeout> | undefined;
    const agotado = new Promise<never>((_, rechazar) => {
      temporizador = setTimeout(() => {
        rechazar(
          new FalloDeRed(`sin respuesta del servidor en ${limite / 1000} s`, {
            tipo: 'tiempo_agotado',
          }),
        );
        control.abort();
      }, limite);
    });
    try {
      return await Promise.race([this.transporte(peticion, control.signal), agotado]);
    } catch (e) {
      if (esFalloDeRed(e)) throw e;
      throw new FalloDeRed(mensajeDeError(e, 'sin conexión'), { cause: e });
    } finally {
      clearTimeout(temporizador);
    }
  }

  /** Asks the server to send a sign-in code by SMS. */
  async solicitarCodigo(campana: string, telefono: string): Promise<void> {
    await this.pedir('POST', '/auth/otp/solicitar', { campana, telefono });
  }

  /**
   * Verifies the code: an open session, or, for a phone the campaign has not approved yet, the
   * pending-device record with the server's sentence for the worker. Anything else is no usable
   * answer.
   */
  async verificarCodigo(datos: DatosDeVerificacion): Promise<ResultadoDeLogin> {
    const respuesta = await this.pedir('POST', '/auth/otp/verificar', {
      ...datos,
      plataforma: 'android',
    });
    return validar(
      resultadoDeLoginSchema,
      respuesta,
      'la respuesta de login no coincide con el contrato',
    );
  }

  /** Uploads a batch of captures; results are matched to captures by `operacionId`. */
  async sincronizar(
    token: string,
    { capturas }: { capturas: CapturaDePersona[] },
  ): Promise<RespuestaDeSincronizacion> {
    const respuesta = await this.pedir('POST', '/capturas/sincronizar', { capturas }, token);
    return validar(
      respuestaDeSincronizacionSchema,
      respuesta,
      'la respuesta de sincronización no coincide con el contrato',
    );
  }

  /**
   * As `sincronizar`, for captures already written as JSON text (the outbox keeps them so): the
   * texts go into the request as they are, joined into the same `{"capturas":[...]}` body.
   */
  async sincronizarSerializadas(
    token: string,
    capturas: readonly string[],
  ): Promise<RespuestaDeSincronizacion> {
    const respuesta = await this.pedirConTexto(
      'POST',
      '/capturas/sincronizar',
      `{"capturas":[${capturas.join(',')}]}`,
      token,
    );
    return validar(
      respuestaDeSincronizacionSchema,
      respuesta,
      'la respuesta de sincronización no coincide con el contrato',
    );
  }

  async listarPersonas(token: string, limite = 100): Promise<ListadoDePersonas> {
    const respuesta = await this.pedir('GET', `/personas?limite=${limite}`, undefined, token);
    return validar(
      listadoDePersonasSchema,
      respuesta,
      'la respuesta del listado de personas no coincide con el contrato',
    );
  }

  /** Sends one correction, the whole record as the body. */
  async editarPersona(token: string, edicion: EdicionDePersona): Promise<ResultadoDeEdicion> {
    const ruta = `/personas/${segmentoDeRuta(edicion.personaId)}`;
    const respuesta = await this.pedir('PATCH', ruta, edicion, token);
    return validar(
      resultadoDeEdicionSchema,
      respuesta,
      'la respuesta de edición no coincide con el contrato',
    );
  }

  // --- Field data ---------------------------------------------------------------------------

  /** The territory under the worker's node, for the section map. */
  async subarbolGeografico(token: string): Promise<SubarbolGeografico> {
    const respuesta = await this.pedir('GET', '/mapa/subarbol', undefined, token);
    return validar(
      subarbolGeograficoSchema,
      respuesta,
      'la respuesta del mapa no coincide con el contrato',
    );
  }

  /** The worker's own goals over the default period. */
  async metasPropias(token: string): Promise<ArbolDeMetas> {
    const consulta = new URLSearchParams([
      ['tipo', 'promovidos'],
      ['periodoInicio', PERIODO_POR_OMISION.periodoInicio],
      ['periodoFin', PERIODO_POR_OMISION.periodoFin],
    ]);
    const respuesta = await this.pedir('GET', `/metas/mias?${consulta}`, undefined, token);
    return validar(
      arbolDeMetasSchema,
      respuesta,
      'la respuesta de metas no coincide con el contrato',
    );
  }

  /** The campaign's published notice in force, or none when the campaign has none. */
  async avisoVigente(token: string): Promise<AvisoPublicado | null> {
    const respuesta = await this.pedir('GET', '/arco/aviso-vigente', undefined, token);
    const { aviso } = validar(RESPUESTA_DE_AVISO, respuesta, mensajeDeContrato('aviso'));
    return aviso;
  }

  /** The stations assigned to the worker, in the server's order. */
  async misCasillas(token: string): Promise<CasillaAsignada[]> {
    const respuesta = await this.pedir('GET', '/jornada/mis-casillas', undefined, token);
    return validar(
      casillasAsignadasSchema,
      respuesta,
      'la respuesta de mis casillas no coincide con el contrato',
    );
  }

  /** The supporters registered at a station, to mark who already voted. */
  async listaParaMarcar(token: string, casillaId: string): Promise<PromovidoParaMarcar[]> {
    const ruta = `/jornada/casillas/${segmentoDeRuta(casillaId)}/lista-para-marcar`;
    const respuesta = await this.pedir('GET', ruta, undefined, token);
    return validar(
      listaParaMarcarSchema,
      respuesta,
      'la lista para marcar no coincide con el contrato',
    );
  }

  /** Uploads one election-day batch; the acknowledgement names each row by its key. */
  async enviarLoteDeJornada(token: string, lote: LoteDeJornada): Promise<AcuseDeLote> {
    const respuesta = await this.pedir('POST', '/jornada/lote', lote, token);
    return validar(
      acuseDeLoteSchema,
      respuesta,
      'el acuse de la jornada no coincide con el contrato',
    );
  }

  // --- Structure and devices -----------------------------------------------------------------

  async nivelesDeEstructura(token: string): Promise<NivelDeEstructura[]> {
    const respuesta = await this.pedir('GET', '/estructura/niveles', undefined, token);
    return validar(zod.array(nivelDeEstructuraSchema), respuesta, mensajeDeContrato('niveles'));
  }

  async nodosDeEstructura(token: string): Promise<NodoDeEstructura[]> {
    const respuesta = await this.pedir('GET', '/estructura/nodos', undefined, token);
    return validar(zod.array(nodoDeEstructuraSchema), respuesta, mensajeDeContrato('nodos'));
  }

  async personalDeEstructura(token: string): Promise<UsuarioDeEstructura[]> {
    const respuesta = await this.pedir('GET', '/estructura/usuarios', undefined, token);
    return validar(zod.array(usuarioDeEstructuraSchema), respuesta, mensajeDeContrato('personal'));
  }

  async dispositivosDelPersonal(token: string): Promise<DispositivoDeEstructura[]> {
    const respuesta = await this.pedir('GET', '/auth/dispositivos', undefined, token);
    return validar(
      zod.array(dispositivoDeEstructuraSchema),
      respuesta,
      mensajeDeContrato('aparatos'),
    );
  }

  /** Registers new staff; the record goes as built, and the server's answer is checked. */
  async darDeAlta(token: string, alta: AltaDeUsuario): Promise<UsuarioDeEstructura> {
    const respuesta = await this.pedir('POST', '/estructura/usuarios', alta, token);
    return validar(usuarioDeEstructuraSchema, respuesta, mensajeDeContrato('alta'));
  }

  /**
   * Approves a staff member's device. The id is percent-encoded like every path value, so an id
   * holding "/" or ".." can only ever name one device, never another route.
   */
  async autorizarDispositivo(token: string, id: string): Promise<void> {
    await this.pedir('POST', `/auth/dispositivos/${segmentoDeRuta(id)}/aprobar`, undefined, token);
  }

  async revocarDispositivo(token: string, id: string): Promise<void> {
    await this.pedir('POST', `/auth/dispositivos/${segmentoDeRuta(id)}/revocar`, undefined, token);
  }
}

/** The notice endpoint's answer: a record whose `aviso` is a published notice or null. */
const RESPUESTA_DE_AVISO = zod.object({ aviso: avisoPublicadoSchema.nullable() });
