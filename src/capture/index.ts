export { Captura, type PropsDeCaptura } from './Captura';
export {
  ALTO_DEL_LIENZO,
  LienzoDeFirma,
  MARCA_DE_AGUA,
  type PropsDeLienzoDeFirma,
} from './LienzoDeFirma';
export {
  UMBRAL_DE_FIRMA,
  comoRutaSvg,
  pareceFirma,
  recorridoTotal,
  serializarFirma,
  type Punto,
  type Trazo,
} from './trazo';
export { aBase64, base64Portatil } from './base64';
export {
  LIMITE_DE_UBICACION_MS,
  MENSAJE_FIRMA_DEMASIADO_LARGA,
  armarCaptura,
  textoDeViolacion,
  type AvisoMostrado,
  type FormularioDeCaptura,
} from './formulario';
export { ubicacionDelDispositivo, type Posicion, type Ubicacion } from './ubicacion';
export { EditarPersona, type PropsDeEditarPersona } from './EditarPersona';
export {
  MENSAJE_CORRECCION_GUARDADA,
  MENSAJE_NO_SE_PUDO_GUARDAR,
  MENSAJE_SIN_CAMBIOS,
  MENSAJE_TELEFONO_DE_CORRECCION,
  lineaDeEdicionesPendientes,
  nombreDeListada,
  parcheDeCorreccion,
  type ParcheDeCorreccion,
} from './correccion';
export { guardarCaptura, type DependenciasDeCaptura } from './guardarCaptura';
