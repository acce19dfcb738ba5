export { leerDeCodigo, leerDeTexto, type Lectura } from './lectura';
export { RevisarCredencial } from './RevisarCredencial';
export { reconocedorDelDispositivo, type ReconocedorDeTexto } from './reconocedor';
export { CamaraTrasera, usePermisoDeCamara } from './camara';
export type { ComponenteDeCamara, FotoTomada, PermisoDeCamara, PropsDeCamara } from './camara';
export { EscanearCredencial } from './EscanearCredencial';
