export { RegistrosRechazados, type PropsDeRegistrosRechazados } from './RegistrosRechazados';
export { MiEquipo, type PestanaDelEquipo, type PropsDeMiEquipo } from './equipo/MiEquipo';
export { Equipo, type PropsDeEquipo } from './equipo/Equipo';
export { Persona, type PropsDePersona } from './equipo/Persona';
export {
  Aparatos,
  confirmarRevocacion,
  type AccionSobreAparato,
  type PropsDeAparatos,
} from './equipo/Aparatos';
export { Alta, altaDelFormulario, faltantesDeAlta, type PropsDeAlta } from './equipo/Alta';
export { BotonDePestana, type PropsDeBotonDePestana } from './equipo/BotonDePestana';
export {
  COLADOR_ES,
  MAXIMO_DE_CANDIDATOS,
  MAXIMO_DE_RESULTADOS,
  MINIMO_DE_BUSQUEDA,
  buscarEnEquipo,
  candidatosDeNodo,
  caminoVigente,
  consultaDe,
  contarPorAutorizar,
  direccionDeLlamada,
  hijosDe,
  indexarEquipo,
  nombreVisible,
  personasDe,
  plegar,
  textoDeAntiguedad,
  type EquipoConFecha,
  type IndiceDelEquipo,
} from './equipo/reglas';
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
