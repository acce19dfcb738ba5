export * from './base';
export * from './esquema';
export * from './cripto';
export * from './bandeja';
export * from './credenciales';
export * from './sesion';
export { seguroDelDispositivo } from './seguro';
export * from './archivos';
export {
  borrarAviso,
  borrarEquipo,
  diasDeAntiguedad,
  guardarAviso,
  guardarEquipo,
  guardarMetas,
  guardarSubarbol,
  leerAviso,
  leerEquipo,
  leerMetas,
  leerSubarbol,
  type EquipoGuardado,
  type MetasGuardadas,
  type SubarbolGuardado,
} from './instantaneas';
export {
  CLAVE_DE_LA_BASE,
  MENSAJE_CLAVE_DISTINTA,
  abrirBaseCifrada,
  claveComoLiteral,
  claveDeLaBase,
  type ClaveDeBase,
  type MotorDeBase,
} from './cifrado';
export { abrirBaseDelDispositivo, motorDelDispositivo } from './baseDelDispositivo';
export { leerRechazados, type RegistroRechazado } from './rechazados';
