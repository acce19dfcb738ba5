// The retry schedule lives in storage, below both the outbox and the upload runs.
export { ESPERA_BASE_MS, ESPERA_TECHO_MS, esperaTrasFallo, proximoIntento } from '../storage';
export {
  FalloDeRed,
  RechazoDelServidor,
  esFalloDeRed,
  esRechazoDelServidor,
  mensajeDeError,
  type TipoDeFalloDeRed,
} from './errores';
export {
  ClienteApi,
  mensajeDeContrato,
  segmentoDeRuta,
  textoDelError,
  textoSinMensaje,
  validar,
  type ConfiguracionDelCliente,
  type DatosDeVerificacion,
} from './cliente';
export { leerFechaHttp, medirDesfase, type DesfaseDeHora } from './hora';
export { limiteDeTiempoPorDefecto } from './limites';
// Whether a value can be one path segment: storage's rule, the same the client applies.
export { segmentoDeRutaAdmisible } from '../storage';
export {
  transporteFetch,
  type PeticionHttp,
  type RespuestaHttp,
  type Transporte,
} from './transporte';
export {
  MAXIMO_DE_LOTES,
  TAMANO_DE_LOTE,
  sincronizarPendientes,
  type AvanceDeSincronizacion,
  type ClienteDeSincronizacion,
  type LoteDeSincronizacion,
  type OpcionesDeSincronizacion,
  type ResultadoDeSincronizacion,
} from './sincronizacion';
export { nuevoTurno, type Turno } from './turno';
