// The back-office rules that need Node: the quality evaluation spread over worker threads. A
// surface of its own, beside index.ts, so that nothing that loads the shared library elsewhere
// (the phone's bundle above all) ever reaches `node:worker_threads`.
export {
  HILOS_MAXIMOS,
  HILOS_POR_OMISION,
  MINIMO_PARA_HILOS,
  evaluarLoteEnParalelo,
} from './enParalelo';
export type { OpcionesEnParalelo } from './enParalelo';
