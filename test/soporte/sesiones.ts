import type { SesionAbierta, UsuarioDeSesion } from '../../src/shared/contracts';

/** A worker's user record as the server sends it and the session store keeps it. */
export const USUARIO: UsuarioDeSesion = {
  id: '11111111-2222-3333-4444-555555555555',
  nombre: 'Lucía Ramírez',
  nodoId: '66666666-7777-8888-9999-000000000000',
  ruta: 'mx.cdmx.07',
  capacidades: ['capturar_persona'],
};

/** An open session for `USUARIO`, as a sign-in answer. */
export function unaSesion(cambios: Partial<SesionAbierta> = {}): SesionAbierta {
  return {
    estado: 'abierta',
    token: 'tok-nuevo',
    refresco: 'ref-nuevo',
    expiraEn: '2027-06-01T00:00:00.000Z',
    usuario: USUARIO,
    ...cambios,
  };
}
