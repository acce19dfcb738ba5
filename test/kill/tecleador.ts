/*
 * The phone of the draft kill test, run as a child process (bundled for plain Node by
 * `borrador.nodo.test.ts`): a worker types captures on the capture screen, over a real SQLite
 * file in write-ahead-log mode, until the parent kills it. The form's changes go through the
 * shell's own controller (kept as a draft a moment later), the app sometimes goes to the
 * background (the draft written at once), and sometimes the worker saves (the shell's own save).
 *
 * Every step is announced on stdout with a synchronous write, before it starts or once it ended:
 *   tecla K               the form now holds keystroke K (its name reads "Ana K")
 *   vaciado K             the draft was written at once, holding keystroke K at the latest
 *   guardando OP K        the save of the form at keystroke K, as capture OP, began
 *   guardada OP K         that save returned
 */
import type { Plataforma } from '../../src/shell';
import { FORMULARIO_VACIO } from '../../src/capture';
import type { SesionAbierta } from '../../src/shared/contracts';
import { capturaDelCiclo, claveDelCiclo, type ConfiguracionDelTelefono } from './comun';
import {
  alCambiarCaptura,
  alGuardarCaptura,
  crearTienda,
  ESTADO_INICIAL,
  leerBorrador,
  prepararBaseLocal,
} from './superficiesDelBorrador';
import { criptoDeNode } from '../soporte/criptoDeNode';
import { azarConSemilla } from '../soporte/azar';
import { abrirBase, correr, decir, pausa } from './proceso';

/** What the parent tells each incarnation (as JSON in CAMP_TECLEO). */
export type ConfiguracionDelTecleo = {
  archivo: string;
  usuarioId: string;
  nodoId: string;
  /** Number of the first keystroke of this incarnation; every keystroke has its own number. */
  desde: number;
  semilla: number;
  esperaMs: number;
};

const config = JSON.parse(process.env.CAMP_TECLEO ?? '{}') as ConfiguracionDelTecleo;

const azar = azarConSemilla(config.semilla);

const cripto = criptoDeNode;

const CAPTURA = {
  nodoId: config.nodoId,
  versionAviso: 'v-prueba',
  avisoHash: 'a'.repeat(64),
} as ConfiguracionDelTelefono;

async function principal(): Promise<void> {
  const base = abrirBase(config.archivo);
  await prepararBaseLocal(base);
  // The app starts on its home screen; "Capturar persona" reads the draft left behind first
  // (the parent has already looked at it), which also clears one whose capture was saved.
  await leerBorrador(base, config.usuarioId);

  const sesion = {
    estado: 'abierta',
    token: 't',
    refresco: 'r',
    expiraEn: '2030-01-01T00:00:00.000Z',
    usuario: {
      id: config.usuarioId,
      nombre: 'Lucía Ramírez',
      nodoId: config.nodoId,
      ruta: 'mx',
      capacidades: ['capturar_persona'],
    },
  } as SesionAbierta;
  const tienda = crearTienda(
    { ...ESTADO_INICIAL, pantalla: 'captura', base, sesion, sal: 'sal'.padEnd(72, '0') },
    { esperaDeBorradorMs: config.esperaMs },
  );
  const plataforma = {
    cripto,
    ahora: () => Date.now(),
    registro: { advertir: () => {} },
  } as unknown as Plataforma;
  const ctx = { tienda, plataforma };

  let k = config.desde;
  let persona = config.desde;
  let formulario = FORMULARIO_VACIO;
  const conCredencial = () =>
    tienda.fijar({ credencial: { claveElector: claveDelCiclo(persona), origen: 'barra' } });
  conCredencial();

  for (;;) {
    const tirada = azar();
    const tecleadas = k - persona;
    if (tirada < 0.08 && tecleadas >= 3) {
      const captura = capturaDelCiclo(CAPTURA, k);
      captura.operacionId = crypto.randomUUID();
      captura.persona = { nombre: formulario.nombre, apellidoPaterno: formulario.apellidoPaterno };
      decir(`guardando ${captura.operacionId} ${k}`);
      await alGuardarCaptura(ctx, captura);
      decir(`guardada ${captura.operacionId} ${k}`);
      // As the screen does after a save: the form empties, the next person starts.
      formulario = FORMULARIO_VACIO;
      alCambiarCaptura(ctx, formulario);
      persona = k + 1;
      conCredencial();
    } else if (tirada < 0.16) {
      // The worker switches to the dialler: the app goes to the background.
      const hasta = k;
      await tienda.borrador.vaciar();
      decir(`vaciado ${hasta}`);
    } else {
      k += 1;
      const punto = { x: k % 300, y: (k * 7) % 180 };
      formulario = {
        ...formulario,
        nombre: `Ana ${k}`,
        apellidoPaterno: 'Prueba',
        avisoLeido: formulario.avisoLeido || azar() < 0.2,
        trazos: [...formulario.trazos.slice(0, -1), [...(formulario.trazos.at(-1) ?? []), punto]],
      };
      decir(`tecla ${k}`);
      alCambiarCaptura(ctx, formulario);
    }
    await pausa(Math.floor(azar() * 6));
  }
}

correr(principal);
