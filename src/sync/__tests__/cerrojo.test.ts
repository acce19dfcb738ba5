/*
 * Checks the lock made by `nuevoCerrojo`, which lets one run through at a time. `tomar` starts the
 * run it is given and returns its promise, or returns null at once while another run holds the
 * lock; `ocupado` shows that state and `libre` waits for it to end. Most runs here come from
 * `corridaAbierta`, so the test itself decides when the lock is released and no timers are needed.
 */
import { nuevoCerrojo } from '../cerrojo';

/** A run that ends when the test says so. */
function corridaAbierta<T>() {
  // The promise executor runs synchronously, so both functions are set before the return; `!`
  // tells the compiler so.
  let terminar!: (valor: T) => void;
  let fallar!: (error: Error) => void;
  const fin = new Promise<T>((resolver, rechazar) => {
    terminar = resolver;
    fallar = rechazar;
  });
  return { corrida: () => fin, terminar, fallar };
}

test('mientras una corrida tiene el cerrojo, otra no corre y vuelve null al momento', async () => {
  const cerrojo = nuevoCerrojo();
  const primera = corridaAbierta<string>();
  const segunda = jest.fn(async () => 'segunda');

  const enCurso = cerrojo.tomar(primera.corrida);
  expect(cerrojo.ocupado).toBe(true);
  expect(cerrojo.tomar(segunda)).toBeNull();
  expect(segunda).not.toHaveBeenCalled();

  primera.terminar('primera');
  expect(await enCurso).toBe('primera');
  expect(cerrojo.ocupado).toBe(false);
  expect(await cerrojo.tomar(segunda)).toBe('segunda');
});

type Abierta = ReturnType<typeof corridaAbierta<string>>;

test.each<[string, (c: Abierta) => void, object]>([
  ['un resultado', (c) => c.terminar('listo'), { valor: 'listo' }],
  ['un error', (c) => c.fallar(new Error('la base falló')), { error: 'la base falló' }],
])('el cerrojo se suelta tras %s, y quien llamó lo recibe', async (_caso, acabar, esperado) => {
  const cerrojo = nuevoCerrojo();
  const abierta = corridaAbierta<string>();
  const enCurso = cerrojo.tomar(abierta.corrida)!;
  acabar(abierta);
  // Both endings become plain objects, so one expected value covers a result and an error.
  const desenlace = await enCurso.then(
    (valor) => ({ valor }),
    (error: Error) => ({ error: error.message }),
  );
  expect(desenlace).toEqual(esperado);
  expect(cerrojo.ocupado).toBe(false);
  expect(await cerrojo.tomar(async () => 'otra')).toBe('otra');
});

test('una corrida que falla antes de su primera espera también suelta el cerrojo', async () => {
  const cerrojo = nuevoCerrojo();
  // This callback is not async, so it throws before any promise exists; `tomar` must still answer
  // with a rejected promise and release the lock.
  const enCurso = cerrojo.tomar(() => {
    throw new Error('al arrancar');
  });
  await expect(enCurso).rejects.toThrow('al arrancar');
  expect(cerrojo.ocupado).toBe(false);
});

test('libre espera a la corrida en curso, acabe como acabe, y sin ninguna se cumple al momento', async () => {
  const cerrojo = nuevoCerrojo();
  await cerrojo.libre();

  const abierta = corridaAbierta<string>();
  // The catch is attached before the run fails, so the rejection is never left unhandled while the
  // test awaits `espera`.
  const enCurso = cerrojo.tomar(abierta.corrida)!.catch(() => 'atrapado');
  let libre = false;
  const espera = cerrojo.libre().then(() => (libre = true));
  // One turn of the microtask queue: had `libre` already been fulfilled, its callback would have
  // run by now.
  await Promise.resolve();
  expect(libre).toBe(false);
  abierta.fallar(new Error('sin señal'));
  await espera;
  expect(libre).toBe(true);
  expect(await enCurso).toBe('atrapado');
});

test('dos cerrojos no se estorban: cada quien lleva sus corridas', async () => {
  const uno = nuevoCerrojo();
  const otro = nuevoCerrojo();
  const abierta = corridaAbierta<string>();
  const enCurso = uno.tomar(abierta.corrida);
  expect(await otro.tomar(async () => 'corre')).toBe('corre');
  abierta.terminar('fin');
  expect(await enCurso).toBe('fin');
});
