export {
  proyectarSubarbol,
  redondear,
  type AreaDeDibujo,
  type CajaEnPantalla,
  type PuntoEnPantalla,
  type SeccionDibujable,
} from './proyeccion';
