import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { UsuarioDeSesion } from '../../src/shared/contracts';
import { App, arranqueTerminado, type Plataforma } from '../../src/shell';
import { CLAVE_TOKEN, CLAVE_USUARIO } from '../../src/storage';
import { plataformaDePrueba } from './plataformaDePrueba';
import { seguroEnMemoria } from './seguroEnMemoria';
import { USUARIO } from './sesiones';

/** A secure store holding the saved session of `usuario`, as on a phone that signed in before. */
export function seguroConSesion(usuario: UsuarioDeSesion = USUARIO, token = 'tok') {
  return seguroEnMemoria({ [CLAVE_TOKEN]: token, [CLAVE_USUARIO]: JSON.stringify(usuario) });
}

/**
 * The whole app on a test platform against the server at `urlBase`, signed in as `usuario` from
 * its saved session, once start-up has ended and the home screen greets the worker by name. `cambios` go to the platform
 * (a database, a clock, a camera; a `seguro` of their own replaces the saved session).
 */
export async function abrirAppConSesion(
  urlBase: string,
  usuario: UsuarioDeSesion = USUARIO,
  cambios: Parameters<typeof plataformaDePrueba>[1] = {},
) {
  const p = plataformaDePrueba(urlBase, { seguro: seguroConSesion(usuario), ...cambios });
  // Start-up first, however long a busy machine takes over it; then the greeting is there.
  const vista = render(<App plataforma={p} />);
  await esperarArranque(p);
  await screen.findByText(usuario.nombre);
  return { p, ...vista };
}

/**
 * Waits until start-up on `p` has ended: the first screen comes before the saved copies are
 * read, and each copy read changes the app's state. A test that goes on, or ends, before that
 * leaves state changes running after it.
 */
export async function esperarArranque(p: Plataforma): Promise<void> {
  await act(() => arranqueTerminado(p));
}

/** `app` (the app on `p`, or a tree around it) rendered, once start-up on `p` has ended. */
export async function abrirApp(p: Plataforma, app: ReactElement = <App plataforma={p} />) {
  const vista = render(app);
  await esperarArranque(p);
  return vista;
}
