export * from './trazo';
export * from './base64';
export * from './LienzoDeFirma';
export * from './ubicacion';
export * from './formulario';
export * from './Captura';
