export * from './reintento';
export * from './errores';
export * from './cliente';
export * from './sincronizacion';
