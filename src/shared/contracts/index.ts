export * from './validar';
export * from './formas';
export * from './identidad';
export * from './credencial';
export * from './capturas';
export * from './avisos';
export * from './evidencia';
