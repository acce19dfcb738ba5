import type { CredencialCapturada, OrigenDeLectura, SesionAbierta } from '../shared/contracts';
import type { AlmacenDeSesion, BaseLocal, Coincidencia, Resumen } from '../storage';
import type { ClienteApi } from '../sync';
import type { Lectura } from '../credential';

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
  | 'jornada';

/** Everything the shell holds for the life of the process. */
export type EstadoDelShell = {
  pantalla: Pantalla;
  base: BaseLocal | null;
  almacen: AlmacenDeSesion | null;
  cliente: ClienteApi | null;
  campana: string | null;
  huella: string;
  sesion: SesionAbierta | null;
  resumen: Resumen;
  edicionesPendientes: number;
  subiendo: boolean;
  mensajeDeSubida: string | null;
  falloDeArranque: string | null;
  sal: string | null;
  lectura: Lectura | null;
  origen: OrigenDeLectura;
  credencial: CredencialCapturada | null;
  coincidencia: Coincidencia | null;
};

export const ESTADO_INICIAL: EstadoDelShell = {
  pantalla: 'cargando',
  base: null,
  almacen: null,
  cliente: null,
  campana: null,
  huella: '',
  sesion: null,
  resumen: { pendientes: 0, rechazadas: 0 },
  edicionesPendientes: 0,
  subiendo: false,
  mensajeDeSubida: null,
  falloDeArranque: null,
  sal: null,
  lectura: null,
  origen: 'barra',
  credencial: null,
  coincidencia: null,
};
