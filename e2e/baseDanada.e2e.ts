import { ejecutarEnLaBaseDeLaPagina } from './soporte/almacenDeLaPagina';
import { boton, capturarAMano, entrar, pendientesEnElInicio } from './soporte/pasos';
import { conUnTelefono } from './soporte/unTelefono';

/**
 * The browser's database damaged, then gone: start-up says what happened and offers its way on.
 * A damaged one is rescued into a new one (the damaged one stays in the browser, untouched) and
 * what was queued is still there to upload; a lost one is said to be lost before a new one is
 * made.
 */
const PROMOTOR = '5550000004';
const PERSONAS = [
  { clave: 'RCRGMR88021509M500', nombre: 'Marisol', apellido: 'Rocha' },
  { clave: 'VLDZJN79111209H200', nombre: 'Julián', apellido: 'Valdez' },
];

const escena = conUnTelefono('base-danada');
const { foto } = escena;

/** The start-up failures the page logged, taken out of its errors: these ones are expected. */
function advertenciasDelArranque(): string[] {
  const { errores } = escena.telefono;
  const delArranque = errores.filter((e) => e.startsWith('warning: [camp] falló el arranque:'));
  const otras = errores.filter((e) => !delArranque.includes(e));
  errores.splice(0, errores.length, ...otras);
  return delArranque;
}

test('un teléfono con dos capturas en la bandeja', async () => {
  const { pagina } = escena.telefono;
  await entrar(pagina, escena.demo, PROMOTOR);
  for (const persona of PERSONAS) await capturarAMano(pagina, persona);
  expect(await pendientesEnElInicio(pagina)).toBe('2');
});

test('una base dañada detiene el arranque y ofrece rescatarla, sin pedir que se borre nada', async () => {
  const { pagina } = escena.telefono;
  // The index the home count reads through now points at a page of another table, as a worn
  // flash block would leave it: every read through it is "database disk image is malformed".
  await ejecutarEnLaBaseDeLaPagina(pagina, [
    'PRAGMA writable_schema = ON',
    `UPDATE sqlite_master SET rootpage = (SELECT rootpage FROM sqlite_master WHERE name = 'ajuste')
      WHERE name = 'captura_pendiente_orden'`,
    'PRAGMA writable_schema = OFF',
  ]);
  await pagina.reload();
  await pagina.getByRole('heading', { name: 'La base del teléfono está dañada' }).waitFor();
  expect(await pagina.getByText(/borra los datos|datos de la app/i).count()).toBe(0);
  expect(advertenciasDelArranque()).toHaveLength(1);
  await foto('01-danada');
});

test('el rescate dice cuánto rescató y se sigue a la entrada, con las capturas en la bandeja', async () => {
  const { pagina } = escena.telefono;
  await boton(pagina, 'Rescatar lo que se pueda leer').click();
  await pagina.getByRole('heading', { name: 'Se rescató la base del teléfono' }).waitFor();
  await pagina.getByText('Se rescataron 2 registros. Todo se pudo leer.').waitFor();
  await foto('02-rescatada');

  await boton(pagina, 'Seguir').click();
  await entrar(pagina, escena.demo, PROMOTOR);
  expect(await pendientesEnElInicio(pagina)).toBe('2');

  // Reloaded, the rescued database is the one in use.
  await pagina.reload();
  await entrar(pagina, escena.demo, PROMOTOR);
  expect(await pendientesEnElInicio(pagina)).toBe('2');
});

test('una base que desaparece lo dice antes de empezar otra', async () => {
  const { pagina } = escena.telefono;
  const [tablas] = (await ejecutarEnLaBaseDeLaPagina(pagina, [
    "SELECT name FROM sqlite_master WHERE type = 'table'",
  ])) as { name: string }[][];
  await ejecutarEnLaBaseDeLaPagina(
    pagina,
    tablas.map(({ name }) => `DROP TABLE ${name}`),
  );
  await pagina.reload();
  await pagina.getByRole('heading', { name: 'Falta la base del teléfono' }).waitFor();
  await pagina
    .getByText('No se encontró la base del teléfono: lo que no se había subido se perdió.')
    .waitFor();
  expect(advertenciasDelArranque()).toHaveLength(1);
  await foto('03-perdida');

  await boton(pagina, 'Empezar con una base nueva').click();
  await entrar(pagina, escena.demo, PROMOTOR);
  expect(await pendientesEnElInicio(pagina)).toBe('0');
});
