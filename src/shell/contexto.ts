import type { Tienda } from './estado';
import type { Plataforma } from './plataforma';

/** What every controller works over: the shell's state and the platform's services. */
export type ContextoDelShell = { tienda: Tienda; plataforma: Plataforma };
