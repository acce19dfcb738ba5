export {
  RENGLONES_POR_LOTE,
  adelantarPendientes,
  aplazarPorFalloDeRed,
  aplicarAcuse,
  armarLote,
  barrerAceptados,
  claveNaturalDe,
  encolar,
  marcarGestionesEnviadas,
  renglonesDelLote,
  resumen,
  type CuerpoParaClave,
  type ResumenDeJornada,
} from './cola';
export {
  guardarCasillaAsignada,
  guardarListaDeCasilla,
  leerCasillaAsignada,
  leerListaDeCasilla,
  marcarQueVoto,
  traidoEnDeCasilla,
} from './casilla';
export {
  MAXIMO_DE_LOTES_DE_JORNADA,
  jornadaEnCero,
  sincronizarJornada,
  type ClienteDeJornada,
  type LoteDeJornadaEnviado,
  type OpcionesDeJornada,
  type ResultadoDeJornada,
} from './sincronizacion';
export {
  buscarEnLista,
  indexarParaBuscar,
  nombreCompleto,
  plegarBusqueda,
  type PersonaBuscable,
} from './busqueda';
export { YaVoto, type PropsDeYaVoto } from './YaVoto';
export { SinCasilla, type PropsDeSinCasilla } from './SinCasilla';
