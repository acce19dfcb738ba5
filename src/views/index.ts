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
  cifra,
  explicacionDeMeta,
  lineaDeMiembro,
  lineaDeNumeros,
  nodoPropioYEquipo,
  porcentajeEnTexto,
  type MetasGuardadasEnVista,
  type PropsDeMisMetas,
} from './MisMetas';
export { frescura, type LineaDeFrescura } from './partes';
export {
  proyectarSubarbol,
  redondear,
  type AreaDeDibujo,
  type CajaEnPantalla,
  type PuntoEnPantalla,
  type SeccionDibujable,
} from './proyeccion';
export { puntosDeRuta, seccionBajoElDedo } from './toque';
