// What the kill test's phone uses of the app, from the subsystems' surfaces; the capture save
// comes from the shell's flow module itself, since the shell's surface is its screens.
export { guardarCaptura } from '../../src/shell/flujoDeCaptura';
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
