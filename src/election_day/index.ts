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
export {
  guardarCasillaAsignada,
  guardarListaDeCasilla,
  leerCasillaAsignada,
  leerListaDeCasilla,
  marcarQueVoto,
  traidoEnDeCasilla,
} from './casilla';
