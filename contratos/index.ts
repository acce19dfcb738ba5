// The contracts as documents for the campaign's server teams: the OpenAPI document of the phone's
// API and one JSON Schema per named record, generated from src/shared (npm run contratos), the
// validation of both with Ajv, and the installable package built from src/shared.

export {
  ARCHIVO_DE_VERSION,
  ARCHIVO_DEL_DOCUMENTO,
  CARPETA,
  CARPETA_DE_ESQUEMAS,
  diferencias,
  esPosterior,
  esquemaIndependiente,
  generar,
  huellaDe,
  leerVersion,
  type Generados,
  type Version,
} from './archivos';
export { documentoOpenApi, TITULO } from './documento';
export { EJEMPLOS, type EjemploDeOperacion } from './ejemplos';
export { convertirContratos, PREFIJO_DE_COMPONENTES, type ReglaNoExpresable } from './esquemas';
export { OPERACIONES, type Operacion } from './operaciones';
export { ARCHIVO_DE_CAMBIOS, construirPaquete, NOMBRE_DEL_PAQUETE, type Paquete } from './paquete';
export { catalogo } from './registro';
export {
  COMPLEMENTOS,
  PATRON_ASTRAL,
  REGLA_UTF16,
  limitesDeTexto,
  patronRecortado,
  type Complemento,
  type Fragmento,
} from './reglas';
export {
  comprobarRespuesta,
  documentoEscrito,
  exigirSegunElDocumento,
  operacionDeLaPeticion,
  type RespuestaAComprobar,
} from './respuestaDelServidor';
export { ARCHIVO_DEL_TRAZO } from './reglas';
export { REGISTROS_DEL_CABLE } from './respuestas';
export {
  AVISOS_ADMITIDOS,
  hallazgosQueFallan,
  revisarDocumento,
  type Gravedad,
  type Hallazgo,
} from './revision';
export { compiladorDelDocumento, crearAjv, esFecha, esFechaYHora } from './validador';
