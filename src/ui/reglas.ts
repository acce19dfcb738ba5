/*
 * The kit's rules without a screen: reading typed numbers, counting in words, folding names for
 * search, the "Falta …" line and what a saved copy of unknown age says. The index re-exports them for screens.
 * Pure rules of other folders (the searches, the team's rules, the texts of home) import this
 * entry instead: the index also loads the kit's components, and with them React Native, which
 * plain Node cannot load. So nothing this entry reaches may import React, React Native or Expo
 * (test/arquitectura/reglasPuras.nodo.test.ts holds it).
 */
export { antiguedadDesconocida } from './antiguedad';
export { plegarParaBuscar } from './busqueda';
export { lineaDeFaltantes } from './faltantes';
export { cuantos, leerEntero, mensajeDeDemasiadosDigitos, soloDigitos } from './numeros';
