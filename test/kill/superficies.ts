// What the kill test's phone uses of the app, from the subsystems' surfaces.
export { guardarCaptura } from '../../src/capture';
export {
  marcarQueVoto,
  resumen as resumenDeJornada,
  sincronizarJornada,
} from '../../src/election_day';
export { ClienteApi, sincronizarPendientes, transporteFetch } from '../../src/sync';
export {
  adelantarPendientes,
  prepararBaseLocal,
  resumen,
  type BaseLocal,
  type Cripto,
} from '../../src/storage';
