import {
  abrirBaseDelDispositivo,
  archivosDelDispositivo,
  criptoDelDispositivo,
  empezarBaseNuevaEnElDispositivo,
  rescatarBaseDelDispositivo,
  seguroDelDispositivo,
  type AlmacenSeguro,
  type Archivos,
  type BaseLocal,
  type Cripto,
  type MotivoDeFallo,
  type Rescate,
} from '../storage';
import { ubicacionDelDispositivo, type Ubicacion } from '../capture';
import {
  CamaraTrasera,
  reconocedorDelDispositivo,
  usePermisoDeCamara,
  type ComponenteDeCamara,
  type PermisoDeCamara,
  type ReconocedorDeTexto,
} from '../credential';
import { ClienteApi, type ConfiguracionDelCliente } from '../sync';
import {
  compartirEnElDispositivo,
  enlacesDelDispositivo,
  type Compartir,
  type Enlaces,
} from '../ui';
import { urlDelApi } from './ajustes';
import { atrasDeLaPlataforma, type Atras } from './atras';
import { registroDeLaPlataforma, type Registro } from './registro';

/**
 * Every platform service the shell reaches, in one record, so that the whole app can run over
 * real SQLite, Node's crypto and a local HTTP server in tests. The app itself always uses
 * `plataformaDelDispositivo`.
 */
export type Plataforma = {
  abrirBase: () => Promise<BaseLocal>;
  /** Sets a damaged database aside and copies what still reads into a fresh one. */
  rescatarBase: () => Promise<Rescate>;
  /** The way on from a database lost or left without its key: the next open makes a new one. */
  empezarBaseNueva: (motivo: Exclude<MotivoDeFallo, 'danada'>) => Promise<void>;
  seguro: AlmacenSeguro;
  archivos: Archivos;
  cripto: Cripto;
  registro: Registro;
  /**
   * Called once, at start-up: a bad server address stops the app on its failure screen. The
   * shell gives the clock the answers are measured against and hears each measurement.
   */
  crearCliente: (opciones?: OpcionesDelCliente) => ClienteApi;
  ahora: () => number;
  /** The live back camera, its permission hook, the text recogniser and the position. */
  camara: ComponenteDeCamara;
  usePermisoDeCamara: () => PermisoDeCamara;
  reconocedor: ReconocedorDeTexto;
  ubicacion: Ubicacion;
  /** The dialler for a team member's number, and the phone's settings for a refused camera. */
  enlaces: Enlaces;
  /** The back key of the phone, the back button of the browser. */
  atras: Atras;
  /** The share sheet, where «Enviar a soporte» hands its summary. */
  compartir: Compartir;
};

/** What the shell sets on the client it asks for: its clock, and who hears how far off it is. */
export type OpcionesDelCliente = Pick<ConfiguracionDelCliente, 'ahora' | 'alMedirHora'>;

export const plataformaDelDispositivo: Plataforma = {
  abrirBase: () => abrirBaseDelDispositivo(),
  rescatarBase: () => rescatarBaseDelDispositivo(),
  empezarBaseNueva: (motivo) => empezarBaseNuevaEnElDispositivo(motivo),
  seguro: seguroDelDispositivo,
  archivos: archivosDelDispositivo,
  cripto: criptoDelDispositivo,
  registro: registroDeLaPlataforma,
  crearCliente: (opciones) => new ClienteApi({ ...opciones, urlBase: urlDelApi() }),
  ahora: () => Date.now(),
  camara: CamaraTrasera,
  usePermisoDeCamara,
  reconocedor: reconocedorDelDispositivo,
  ubicacion: ubicacionDelDispositivo,
  enlaces: enlacesDelDispositivo,
  atras: atrasDeLaPlataforma,
  compartir: compartirEnElDispositivo,
};
