export {
  RENGLONES_POR_LOTE,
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
