/*
 * Storage's rules without a database: how old a saved copy is. The index also loads the device's
 * database, secure store and files, which plain Node cannot load; pure rules of other folders
 * (the team's rules) import this entry instead, so nothing it reaches may import React, React
 * Native or Expo (test/arquitectura/reglasPuras.nodo.test.ts holds it).
 */
export { diasDeAntiguedad } from './antiguedad';
