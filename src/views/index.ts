export {
  ALTO_DEL_MAPA,
  MapaDelSubarbol,
  TEXTO_SIN_CONTORNOS,
  TEXTO_SIN_MAPA,
  colorDeAvance,
  lineaDeAvance,
  lineaDeConteos,
  type MapaGuardado,
  type PropsDeMapaDelSubarbol,
} from './MapaDelSubarbol';
export {
  MisMetas,
  SEMAFOROS,
  TEXTO_SIN_EQUIPO,
  TEXTO_SIN_METAS,
  TEXTO_SIN_NODO_PROPIO,
  explicacionDeMeta,
  lineaDeMiembro,
  lineaDeNumeros,
  nodoPropioYEquipo,
  porcentajeEnTexto,
  type MetasGuardadasEnVista,
  type PropsDeMisMetas,
} from './MisMetas';
export { cifra, frescura, type LineaDeFrescura } from './partes';
export {
  proyectarSubarbol,
  redondear,
  type AreaDeDibujo,
  type CajaEnPantalla,
  type PuntoEnPantalla,
  type SeccionDibujable,
} from './proyeccion';
export { etiquetaCabe, puntosDeRuta, seccionBajoElDedo } from './toque';
