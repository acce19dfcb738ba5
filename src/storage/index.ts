export { sobreExpo, type BaseLocal, type Fila, type ValorSql } from './base';
export {
  ESQUEMA_LOCAL,
  TABLAS_CON_DATOS_PERSONALES,
  prepararBaseLocal,
  vaciarDatosPersonales,
} from './esquema';
export { diasDeAntiguedad } from './antiguedad';
export { criptoDelDispositivo, type Cripto } from './cripto';
export {
  ESPERA_BASE_MS,
  ESPERA_MAXIMA_MS,
  ESPERA_TECHO_MS,
  esperaTrasFallo,
  proximoIntento,
} from './reintento';
export { adelantarPendientes, columnasDelAutor, type Autor, type Resumen } from './bandejaComun';
export { contarPorAutor, type CuentaDeAutor } from './autores';
export {
  contarIlegibles,
  contarPorAutorYEstado,
  contarPorEstado,
  deAutor,
  esDanoDeLaBase,
  esDeAutor,
  leerDebidas,
  nuevoRecorrido,
  saltandoDanos,
  type CuentaDeCola,
  type FilasIlegibles,
  type Recorrido,
} from './lecturaDeColas';
export {
  aplazarPorFalloDeRed,
  aplazarSinRespuesta,
  aplicarResultados,
  encolar,
  olvidarCredencial,
  porEnviar,
  resumen,
  sigueEnBandeja,
  textosPorEnviar,
  type CapturaPorEnviar,
  type TextoPorEnviar,
} from './bandejaDeCapturas';
export {
  aplazarEdicionPorFalloDeRed,
  aplazarEdicionSinRespuesta,
  aplicarResultadoDeEdicion,
  edicionesEnBandeja,
  edicionesPorEnviar,
  encolarEdicion,
  resumenDeEdiciones,
  type EdicionEnBandeja,
  type EdicionPorEnviar,
} from './bandejaDeEdiciones';
export { CLAVE_BASES_CREADAS, CLAVE_BASES_EN_USO, CLAVE_SAL_LOCAL } from './clavesSeguras';
export {
  buscarLocal,
  huellaLocal,
  marcarSincronizadas,
  marcarSincronizadasFueraDeBandeja,
  mensajeDeHuella,
  registrarLocal,
  salDelDispositivo,
  type Coincidencia,
} from './credenciales';
export {
  AlmacenDeSesion,
  CLAVE_HUELLA,
  CLAVE_REFRESCO,
  CLAVE_TOKEN,
  CLAVE_USUARIO,
  almacenDeSesionDelDispositivo,
  interpretarUsuario,
  type AlmacenSeguro,
  type SesionGuardada,
} from './sesion';
export {
  DIRECTORIOS_DE_CAMARA,
  PROFUNDIDAD_DE_BARRIDO,
  barrerRestos,
  usarYDestruir,
  type Archivos,
  type EntradaDeDirectorio,
} from './archivos';
export { archivosDelDispositivo } from './archivosDelDispositivo';
export { seguroDelDispositivo } from './seguro';
export {
  borrarAviso,
  borrarEquipo,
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
  claveGuardada,
  claveNueva,
  type ClaveDeBase,
  type MotorDeBase,
} from './cifrado';
export {
  abrirBaseDelDispositivo,
  empezarBaseNuevaEnElDispositivo,
  motorDelDispositivo,
  rescatarBaseDelDispositivo,
} from './baseDelDispositivo';
export {
  AJUSTE_RESCATADA_DE,
  SUFIJO_DEL_RESCATE,
  abrirBaseDelTelefono,
  abrirBaseEnClaro,
  empezarBaseNueva,
  empezarBaseNuevaEnClaro,
  nombreEnUso,
  rescatarBaseDelTelefono,
  rescatarBaseEnClaro,
  type EntornoDeLaBase,
} from './baseDelTelefono';
export {
  FalloDeLaBase,
  MENSAJE_BASE_DANADA,
  MENSAJE_BASE_PERDIDA,
  MENSAJE_BASE_SIN_CLAVE,
  TABLAS_QUE_SE_RESCATAN,
  copiarLoLegible,
  esBaseDanada,
  esFalloDeLaBase,
  estaSana,
  type MotivoDeFallo,
  type Rescate,
} from './rescate';
export { fijarDurabilidad } from './durabilidad';
export {
  MENSAJE_SIN_ESPACIO,
  TAMANOS_DE_RESERVA,
  esFaltaDeEspacio,
  estadoDeLaReserva,
  liberandoEspacio,
  rehacerReserva,
  reservaDeEspacio,
  type ArchivoDeReserva,
  type EstadoDeLaReserva,
  type ReservaDeEspacio,
  type TamanosDeReserva,
} from './reserva';
export {
  YA_LA_HABIAS_REGISTRADO_TU,
  leerRechazados,
  motivoParaQuienLoLee,
  quitarRechazado,
  quitarRechazados,
  type RechazoPorQuitar,
  type RegistroRechazado,
} from './rechazados';
export { segmentoDeRutaAdmisible } from './segmentoDeRuta';
export {
  borrarBorrador,
  borrarBorradores,
  guardarBorrador,
  leerBorrador,
  marcarBorradorEnGuardado,
} from './borradores';
// What the phone did, and how its queues and file stand, for the phone's status screen.
export {
  AREAS_DE_ACTUALIZACION,
  CLASES_DE_EVENTO,
  CLASES_DE_FALLA,
  CUENTAS_DE_EVENTO,
  EVENTOS_GUARDADOS,
  anotarEvento,
  eventoDeBitacoraSchema,
  leerBitacora,
  type AreaDeActualizacion,
  type ClaseDeEvento,
  type ClaseDeFalla,
  type CuentaDeEvento,
  type EventoDeBitacora,
} from './bitacora';
export {
  esperaDeLaJornada,
  esperaDeLasBandejas,
  tamanoDeLaBase,
  type EsperaDeCola,
} from './espera';
