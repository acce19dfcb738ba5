import type {
  AvisoPublicado,
  CasillaAsignada,
  CredencialCapturada,
  OrigenDeLectura,
  ParchePersona,
  PersonaListada,
  PromovidoParaMarcar,
  SesionAbierta,
} from '../shared/contracts';
import type {
  AlmacenDeSesion,
  BaseLocal,
  Coincidencia,
  CuentaDeAutor,
  EquipoGuardado,
  MotivoDeFallo,
  Rescate,
  RegistroRechazado,
  MetasGuardadas,
  Resumen,
  SubarbolGuardado,
} from '../storage';
import { nuevoCerrojo, type ClienteApi, type DesfaseDeHora, type Cerrojo } from '../sync';
import type { AvisoMostrado, BorradorDeCaptura, FormularioDeCaptura } from '../capture';
import type { Lectura } from '../credential';
import {
  crearEscritorDeBorrador,
  textoDeFalloDeBorrador,
  type EscritorDeBorrador,
} from './escritorDeBorrador';
import { crearTestigoDeBitacora, type TestigoDeBitacora } from './bitacora';
import { avisoDeHora } from './hora';
import type { DatosDelTelefono } from './resumenDeSoporte';

export type Pantalla =
  | 'cargando'
  | 'entrada'
  | 'inicio'
  | 'escaneo'
  | 'revision'
  | 'captura'
  | 'editar'
  | 'equipo'
  | 'metas'
  | 'mapa'
  | 'jornada'
  | 'rechazados'
  | 'estadoDelTelefono';

/** A correction waiting on the phone: the operation that queued it, whose it is, what it changes. */
export type CorreccionEnEspera = { operacionId: string; personaId: string; parche: ParchePersona };

/** The home screen's line about the last upload; a failure is drawn in the error colour. */
export type MensajeDeSubida = { texto: string; fallo: boolean };

/**
 * A device database start-up could not use as it was (damaged, its key gone, or lost), and the
 * way on the failure screen offers: a rescue, or a new database.
 */
export type SalidaDeLaBase = {
  motivo: MotivoDeFallo;
  /** The rescue, or the start of a new database, is running. */
  enCurso: boolean;
  /** What the rescue copied and could not read, once it is done. */
  rescate: Rescate | null;
  /** Why the last try failed; the worker may try again. */
  fallo: string | null;
};

/** The phone's status screen, for support: what it read, and what «Enviar a soporte» did. */
export type VistaDeSoporte = {
  datos: DatosDelTelefono | null;
  leyendo: boolean;
  /**
   * The summary the platform could neither share nor copy, shown for the worker to copy by hand;
   * or the note that it was copied. Null otherwise.
   */
  envio: { texto: string; copiado: boolean } | null;
  /** Where its exit leads: the screen it was opened from, home or the sign-in. */
  regreso: 'inicio' | 'entrada';
};

/** Everything the shell holds for the life of the process. */
export type EstadoDelShell = {
  pantalla: Pantalla;
  base: BaseLocal | null;
  almacen: AlmacenDeSesion | null;
  cliente: ClienteApi | null;
  campana: string | null;
  /** A session was opened once with the stored campaign, so it is known to be the right one. */
  campanaConfirmada: boolean;
  huella: string;
  sesion: SesionAbierta | null;
  /** The signed-in worker's captures (with those queued by an earlier build without an author). */
  resumen: Resumen;
  /** The signed-in worker's corrections waiting, counted as `resumen`. */
  edicionesPendientes: number;
  /** What every worker left on the phone, as last counted with the two above. */
  autores: readonly CuentaDeAutor[];
  subiendo: boolean;
  mensajeDeSubida: MensajeDeSubida | null;
  falloDeArranque: string | null;
  salidaDeLaBase: SalidaDeLaBase | null;
  sal: string | null;
  lectura: Lectura | null;
  origen: OrigenDeLectura;
  credencial: CredencialCapturada | null;
  coincidencia: Coincidencia | null;
  /**
   * Counts the showings of the scanning screen. A reading belongs to the showing it was started
   * in; one that arrives after the worker left that showing is dropped.
   */
  visitaDeEscaneo: number;
  /** The typed elector key whose duplicate notice the review screen is showing. */
  claveAvisada: string | null;

  // Saved server data, each with its refresh mark and the failure text of its last refresh.
  mapa: SubarbolGuardado | null;
  actualizandoMapa: boolean;
  falloDeMapa: string | null;
  metas: MetasGuardadas | null;
  actualizandoMetas: boolean;
  falloDeMetas: string | null;
  equipo: EquipoGuardado | null;
  actualizandoEquipo: boolean;
  falloDeEquipo: string | null;
  /** The campaign's published notice, once fetched; captures then use it as binding. */
  avisoDeCampana: AvisoPublicado | null;

  /** Persons fetched for correction; held in memory only. */
  personas: PersonaListada[];
  /** The corrections waiting on the phone as last read, shown over the persons fetched. */
  correccionesSinSubir: readonly CorreccionEnEspera[];
  cargandoPersonas: boolean;
  falloDePersonas: string | null;

  // Election day: the assigned station and its marking list as the phone keeps them.
  casilla: CasillaAsignada | null;
  listaDeCasilla: PromovidoParaMarcar[];
  /** Epoch ms of the list's fetch, or null when unknown. */
  listaTraidaEn: number | null;
  jornadaPendientes: number;
  /** Marks the last election-day upload found due and could not read (a damaged file). */
  jornadaIlegibles: number;
  actualizandoCasilla: boolean;
  mensajeDeJornada: string | null;

  /** The refused captures and corrections, read when the worker opens their review. */
  rechazados: RegistroRechazado[];

  // The capture left unfinished: offered on the way in, and picked up where it was left.
  /** The draft found when the worker started a capture, waiting for "Seguir" or "Descartar". */
  ofertaDeBorrador: BorradorDeCaptura | null;
  /** The form the capture screen opens with, when a draft was picked up; none otherwise. */
  formularioInicial: FormularioDeCaptura | null;
  /** The notice the picked-up draft was shown with, which the capture goes on showing. */
  avisoDelBorrador: AvisoMostrado | null;
  /** The form on screen holds something typed, chosen or drawn: leaving it asks first. */
  formularioLleno: boolean;
  /** Why the capture's draft could not be kept, said once on the capture screen; none once one is. */
  falloDeBorrador: string | null;

  /** Home's warning that the phone's clock is wrong, by the server's; null while it is not. */
  avisoDeHora: string | null;

  soporte: VistaDeSoporte;
};

export const ESTADO_INICIAL: EstadoDelShell = {
  pantalla: 'cargando',
  base: null,
  almacen: null,
  cliente: null,
  campana: null,
  campanaConfirmada: false,
  huella: '',
  sesion: null,
  resumen: { pendientes: 0, rechazadas: 0 },
  edicionesPendientes: 0,
  autores: [],
  subiendo: false,
  mensajeDeSubida: null,
  falloDeArranque: null,
  salidaDeLaBase: null,
  sal: null,
  lectura: null,
  origen: 'barra',
  credencial: null,
  coincidencia: null,
  visitaDeEscaneo: 0,
  claveAvisada: null,
  mapa: null,
  actualizandoMapa: false,
  falloDeMapa: null,
  metas: null,
  actualizandoMetas: false,
  falloDeMetas: null,
  equipo: null,
  actualizandoEquipo: false,
  falloDeEquipo: null,
  avisoDeCampana: null,
  personas: [],
  correccionesSinSubir: [],
  cargandoPersonas: false,
  falloDePersonas: null,
  casilla: null,
  listaDeCasilla: [],
  listaTraidaEn: null,
  jornadaPendientes: 0,
  jornadaIlegibles: 0,
  actualizandoCasilla: false,
  mensajeDeJornada: null,
  rechazados: [],
  ofertaDeBorrador: null,
  formularioInicial: null,
  avisoDelBorrador: null,
  formularioLleno: false,
  falloDeBorrador: null,
  avisoDeHora: null,
  soporte: { datos: null, leyendo: false, envio: null, regreso: 'inicio' },
};

/** The kinds of request whose answers may overlap or arrive late; each takes its own turns. */
export type AreaDeRefresco =
  'mapa' | 'metas' | 'equipo' | 'casilla' | 'personas' | 'aviso' | 'correcciones';

/**
 * The shell's state outside React. Controllers read the latest state between their awaits and
 * change it with `fijar`; the root component subscribes and redraws. Every change replaces the
 * record, so a snapshot taken by a render never changes under it.
 *
 * Beside the state, the store counts the requests of each area. The counts are bookkeeping, not
 * something shown, so taking a turn changes no state and redraws nothing.
 */
export type Tienda = {
  leer(): EstadoDelShell;
  fijar(cambio: Partial<EstadoDelShell>): void;
  suscribir(oyente: () => void): () => void;
  /** The number of the newest turn taken in an area; 0 before the first. */
  turno(area: AreaDeRefresco): number;
  /** Takes the next turn in an area and gives its number: every earlier one is superseded. */
  tomarTurno(area: AreaDeRefresco): number;
  /**
   * The one-at-a-time guards of the two upload runs, one each per store: the app has one store
   * for the whole process, and a test that builds its own never shares a run with another test.
   */
  readonly corridas: { readonly subida: Cerrojo; readonly jornada: Cerrojo };
  /** The writer of the capture draft, over this store's database, one per store as the runs. */
  readonly borrador: EscritorDeBorrador;
  /** Start-up's read of the saved server data, which it makes once the first screen is up. */
  readonly lecturaDeCopias: LecturaDeCopias;
  /** The writer of the log of what the phone did, over this store's database. */
  readonly bitacora: TestigoDeBitacora;
  /**
   * The phone's clock against the server's, from the last answer that carried the server's time,
   * with when it was measured; null before the first. Bookkeeping like the turns: every answer
   * brings one, and keeping it redraws nothing.
   */
  desfaseDeHora(): DesfaseDeHora | null;
  /** Keeps an answer's measurement; home's warning follows, redrawn only when its words change. */
  medirHora(desfase: DesfaseDeHora): void;
};

/**
 * Start-up reads the four saved snapshots after the first screen shows. A refresh of any of them
 * waits for that read before it starts, so that a copy read at start never lands over a newer
 * one; with no start-up reading them, it goes on at once.
 */
export type LecturaDeCopias = {
  /** Completes once start-up has read the saved copies, at once when it is not reading them. */
  terminada(): Promise<void>;
  /** Start-up is reading them until `lectura` completes, whether it succeeds or not. */
  empezar(lectura: Promise<unknown>): void;
};

function nuevaLecturaDeCopias(): LecturaDeCopias {
  let enCurso: Promise<void> = Promise.resolve();
  return {
    terminada: () => enCurso,
    empezar(lectura) {
      enCurso = lectura.then(
        () => undefined,
        () => undefined,
      );
    },
  };
}

export type OpcionesDeTienda = {
  /** How long the capture form stays still before its draft is written (about a second). */
  esperaDeBorradorMs?: number;
};

export function crearTienda(
  inicial: EstadoDelShell = ESTADO_INICIAL,
  { esperaDeBorradorMs }: OpcionesDeTienda = {},
): Tienda {
  let actual = inicial;
  const oyentes = new Set<() => void>();
  const turnos = new Map<AreaDeRefresco, number>();
  const corridas = { subida: nuevoCerrojo(), jornada: nuevoCerrojo() };
  const borrador = crearEscritorDeBorrador({
    base: () => actual.base,
    esperaMs: esperaDeBorradorMs,
    // Set once, at the first failure, and left until a write goes through: the line is not said
    // again at every pause in typing.
    alEscribir: (fallo) => {
      const texto = fallo === null ? null : textoDeFalloDeBorrador(fallo);
      if ((actual.falloDeBorrador === null) !== (texto === null)) {
        fijar({ falloDeBorrador: texto });
      }
    },
  });
  const lecturaDeCopias = nuevaLecturaDeCopias();
  const bitacora = crearTestigoDeBitacora(() => actual.base);
  let desfaseDeHora: DesfaseDeHora | null = null;
  function fijar(cambio: Partial<EstadoDelShell>): void {
    actual = { ...actual, ...cambio };
    for (const oyente of oyentes) oyente();
  }
  const tienda: Tienda = {
    corridas,
    borrador,
    lecturaDeCopias,
    bitacora,
    desfaseDeHora: () => desfaseDeHora,
    medirHora(desfase) {
      desfaseDeHora = desfase;
      const aviso = avisoDeHora(desfase);
      if (aviso !== actual.avisoDeHora) tienda.fijar({ avisoDeHora: aviso });
    },
    leer: () => actual,
    turno: (area) => turnos.get(area) ?? 0,
    tomarTurno(area) {
      const siguiente = (turnos.get(area) ?? 0) + 1;
      turnos.set(area, siguiente);
      return siguiente;
    },
    fijar,
    suscribir(oyente) {
      oyentes.add(oyente);
      return () => {
        oyentes.delete(oyente);
      };
    },
  };
  return tienda;
}
