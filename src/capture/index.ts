export { Captura } from './Captura';
export { comoRutaSvg, pareceFirma, recorridoTotal, serializarFirma, type Trazo } from './trazo';
export { aBase64, base64Portatil } from './base64';
export { MENSAJE_FORMULARIO_SIN_ESPACIO, mensajeDelError, textoDeViolacion } from './formulario';
export { ubicacionDelDispositivo, type Ubicacion } from './ubicacion';
export { EditarPersona } from './EditarPersona';
export { conCorrecciones, type CorreccionSinSubir } from './correccion';
export { guardarCaptura, type DependenciasDeCaptura } from './guardarCaptura';
export {
  interpretarBorrador,
  nombreDelBorrador,
  serializarBorrador,
  type BorradorDeCaptura,
} from './borrador';
export {
  FORMULARIO_VACIO,
  algoCapturado,
  type AvisoMostrado,
  type FormularioDeCaptura,
} from './formulario';
