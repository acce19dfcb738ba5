export {
  A_DIGITO,
  A_LETRA,
  TIPOS_DE_CODIGO,
  buscarAnios,
  buscarClaveElector,
  buscarCurp,
  buscarSeccion,
  enderezarClaveElector,
  enderezarCurp,
  extraerEtiquetado,
  leerDeCodigo,
  leerDeTexto,
} from './lectura';
export type { AniosLeidos, CamposLeidos, Lectura, TipoDeCodigo } from './lectura';
