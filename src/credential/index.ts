export {
  A_DIGITO,
  A_LETRA,
  TIPOS_DE_CODIGO,
  buscarAnios,
  buscarClaveElector,
  buscarCurp,
  buscarSeccion,
  enderezarClaveElector,
  enderezarCurp,
  extraerEtiquetado,
  leerDeCodigo,
  leerDeTexto,
} from './lectura';
export type { AniosLeidos, CamposLeidos, Lectura, TipoDeCodigo } from './lectura';
export {
  FALTA_CLAVE_VALIDA,
  FALTA_CONFIRMAR,
  FALTA_CURP_VALIDA,
  FALTA_REGISTRO_VALIDO,
  FALTA_SECCION_VALIDA,
  FALTA_VIGENCIA_VALIDA,
  RevisarCredencial,
} from './RevisarCredencial';
export type { PropsDeRevisarCredencial } from './RevisarCredencial';
export {
  SIN_RECONOCEDOR,
  crearAdaptadorDeReconocedor,
  hayReconocedorDeTexto,
  olvidarReconocedor,
  reconocedorDelDispositivo,
  reconocerTexto,
} from './reconocedor';
export type {
  AdaptadorDeReconocedor,
  CargadorDeReconocedor,
  MotorDeTexto,
  ReconocedorDeTexto,
} from './reconocedor';
export { CamaraTrasera, usePermisoDeCamara } from './camara';
export type {
  CodigoVisto,
  ComponenteDeCamara,
  EstadoDePermiso,
  FotoTomada,
  OpcionesDeFoto,
  PermisoDeCamara,
  PropsDeCamara,
  VistaDeCamara,
} from './camara';
export {
  EscanearCredencial,
  MENSAJE_CODIGO_SIN_CLAVE,
  MENSAJE_FALLO_DE_LECTURA,
  MENSAJE_FRENTE_SIN_CLAVE,
  MENSAJE_PERMISO_NEGADO_PARA_SIEMPRE,
  MENSAJE_SIN_FOTO,
  MENSAJE_SIN_CAMARA,
  MENSAJE_SIN_RECONOCEDOR,
} from './EscanearCredencial';
export type { PropsDeEscanearCredencial } from './EscanearCredencial';
