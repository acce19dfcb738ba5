import { render, screen } from '@testing-library/react-native';

import type { UsuarioDeSesion } from '../../src/shared/contracts';
import { App } from '../../src/shell';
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
 * its saved session, once the home screen greets the worker by name. `cambios` go to the platform
 * (a database, a clock, a camera; a `seguro` of their own replaces the saved session).
 */
export async function abrirAppConSesion(
  urlBase: string,
  usuario: UsuarioDeSesion = USUARIO,
  cambios: Parameters<typeof plataformaDePrueba>[1] = {},
) {
  const p = plataformaDePrueba(urlBase, { seguro: seguroConSesion(usuario), ...cambios });
  const vista = render(<App plataforma={p} />);
  await screen.findByText(usuario.nombre);
  return { p, ...vista };
}
