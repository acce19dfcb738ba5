export { RegistrosRechazados } from './RegistrosRechazados';
export { MiEquipo } from './equipo/MiEquipo';
export {
  buscarEnEquipo,
  candidatosDeNodo,
  consultaDe,
  contarPorAutorizar,
  indexarEquipo,
  nombreVisible,
} from './equipo/reglas';
export { MapaDelSubarbol } from './mapa/MapaDelSubarbol';
export { MisMetas } from './metas/MisMetas';
export { proyectarSubarbol } from './mapa/proyeccion';
