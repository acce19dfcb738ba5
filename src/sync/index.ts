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
export {
  transporteFetch,
  type PeticionHttp,
  type RespuestaHttp,
  type Transporte,
} from './transporte';
export {
  MAXIMO_DE_LOTES,
  TAMANO_DE_LOTE,
  sincronizacionEnCero,
  sincronizarPendientes,
  type AvanceDeSincronizacion,
  type ClienteDeSincronizacion,
  type LoteDeSincronizacion,
  type OpcionesDeSincronizacion,
  type ResultadoDeSincronizacion,
} from './sincronizacion';
export { nuevoCerrojo, type Cerrojo } from './cerrojo';
