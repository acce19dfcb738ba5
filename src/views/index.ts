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
