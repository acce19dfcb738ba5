export * from './base';
export * from './esquema';
export * from './cripto';
export * from './bandeja';
export * from './credenciales';
export * from './sesion';
export * from './archivos';
