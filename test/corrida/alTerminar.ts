// jest's global tear-down: fails the run when a test left a temporary file (carpetaDeLaCorrida.ts).
import { terminarLaCorrida } from './carpetaDeLaCorrida';

export default function alTerminar(): void {
  terminarLaCorrida();
}
