export { RegistrosRechazados } from './RegistrosRechazados';
export { MiEquipo } from './equipo/MiEquipo';
export {
  buscarEnEquipo,
  candidatosDeNodo,
  consultaDe,
  contarPorAutorizar,
  indexarEquipo,
  nombreVisible,
  plegar,
} from './equipo/reglas';
export { MapaDelSubarbol } from './MapaDelSubarbol';
export { MisMetas } from './MisMetas';
export { proyectarSubarbol } from './proyeccion';
