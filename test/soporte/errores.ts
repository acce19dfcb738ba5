/** The error a promise ends with, or a failure of the test when it does not fail. */
export async function errorDe(
  promesa: Promise<unknown>,
): Promise<{ name: string; message: string }> {
  try {
    await promesa;
  } catch (e) {
    return e as { name: string; message: string };
  }
  throw new Error('se esperaba un error');
}
