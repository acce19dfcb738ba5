// jest's global set-up: the run's temporary folder (carpetaDeLaCorrida.ts).
import { empezarLaCorrida } from './carpetaDeLaCorrida';

export default function alEmpezar(): void {
  empezarLaCorrida();
}
