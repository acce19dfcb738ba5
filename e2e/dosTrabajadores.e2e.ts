import {
  TITULO_DEL_INICIO,
  boton,
  capturarAMano,
  enlace,
  entrar,
  pendientesEnElInicio,
  unaConfirmacion,
} from './soporte/pasos';
import { conUnTelefono } from './soporte/unTelefono';

/**
 * One phone, two workers. Miguel, a promoter, captures Carmen Salas and signs out before
 * uploading; Laura, a coordinator, signs in on the same phone, captures someone herself and
 * uploads: only her own capture goes, and home says Carmen's waits for Miguel. Miguel signs in
 * again and uploads it, and the server credits Carmen to him.
 */
const MIGUEL = '5550000004';
const LAURA = '5550000002';
const CARMEN = { clave: 'SLSCRM91030309M100', nombre: 'Carmen', apellido: 'Salas' };
const TERESA = { clave: 'DZTRSA87050509M200', nombre: 'Teresa', apellido: 'Díaz' };
const LINEA_DE_MIGUEL =
  '1 registro de Miguel Hernández espera a que entre en este teléfono para subirlo.';

const escena = conUnTelefono('dos-trabajadores');
const { foto } = escena;

/** Whom the server credits a person to, by the person's given name and first surname. */
function capturadaPor(nombre: string, apellido: string): string[] {
  return escena.demo
    .consultarDatos<{ quien: string }>(
      `SELECT u.nombre || ' ' || u.apellido_paterno AS quien
        FROM persona p JOIN usuario u ON u.id = p.capturado_por
        WHERE p.nombre = ? AND p.apellido_paterno = ?`,
      nombre,
      apellido,
    )
    .map((f) => f.quien);
}

test('Miguel captura a Carmen y cierra sesión sin subirla', async () => {
  const { pagina } = escena.telefono;
  await entrar(pagina, escena.demo, MIGUEL);
  await capturarAMano(pagina, CARMEN);
  expect(await pendientesEnElInicio(pagina)).toBe('1');

  const pregunta = unaConfirmacion(pagina, true);
  await enlace(pagina, 'Cerrar sesión').click();
  expect(await pregunta).toContain(
    'Queda 1 registro por subir: se queda en este teléfono y se sube cuando vuelvas a entrar y sincronizar.',
  );
  await pagina.getByRole('heading', { name: 'Entrar' }).waitFor();
});

test('Laura entra en el mismo teléfono: su subida sube lo suyo y deja lo de Miguel', async () => {
  const { pagina } = escena.telefono;
  await entrar(pagina, escena.demo, LAURA);
  await pagina.getByText('Laura Méndez', { exact: true }).waitFor();
  await pagina.getByText(LINEA_DE_MIGUEL).waitFor();
  expect(await pendientesEnElInicio(pagina)).toBe('0');
  // Nothing of her own waits: there is nothing for her to upload.
  await expect(boton(pagina, 'Sincronizar ahora').isDisabled()).resolves.toBe(true);
  await foto('01-inicio-de-laura');

  await capturarAMano(pagina, TERESA);
  expect(await pendientesEnElInicio(pagina)).toBe('1');
  await boton(pagina, 'Sincronizar ahora').click();
  await pagina.getByText('1 subida', { exact: true }).waitFor();
  expect(await pendientesEnElInicio(pagina)).toBe('0');
  await pagina.getByText(LINEA_DE_MIGUEL).waitFor();
  await foto('02-laura-subio-lo-suyo');

  expect(capturadaPor('Teresa', 'Díaz')).toEqual(['Laura Méndez']);
  expect(capturadaPor('Carmen', 'Salas')).toEqual([]);

  const pregunta = unaConfirmacion(pagina, true);
  await enlace(pagina, 'Cerrar sesión').click();
  expect(await pregunta).toContain(
    'No queda nada tuyo por subir. Se queda 1 registro de Miguel Hernández: se sube cuando entre en este teléfono y sincronice.',
  );
  await pagina.getByRole('heading', { name: 'Entrar' }).waitFor();
});

test('Miguel vuelve a entrar y sube a Carmen, que el servidor le acredita a él', async () => {
  const { pagina } = escena.telefono;
  await entrar(pagina, escena.demo, MIGUEL);
  await pagina.getByRole('heading', { name: TITULO_DEL_INICIO }).waitFor();
  expect(await pendientesEnElInicio(pagina)).toBe('1');
  await expect(pagina.getByText(/esperan? a que entre/).count()).resolves.toBe(0);

  await boton(pagina, 'Sincronizar ahora').click();
  await pagina.getByText('1 subida', { exact: true }).waitFor();
  expect(await pendientesEnElInicio(pagina)).toBe('0');
  await foto('03-miguel-subio-a-carmen');

  expect(capturadaPor('Carmen', 'Salas')).toEqual(['Miguel Hernández']);
  expect(capturadaPor('Teresa', 'Díaz')).toEqual(['Laura Méndez']);
});
