import type { CapturaDePersona } from '../shared/contracts';
import type { Lectura } from '../credential';
import {
  buscarLocal,
  encolar,
  huellaLocal,
  registrarLocal,
  type BaseLocal,
  type Coincidencia,
  type Cripto,
} from '../storage';
import type { Registro } from './registro';

type Dependencias = {
  base: BaseLocal | null;
  sal: string | null;
  cripto: Cripto;
  registro: Registro;
};

/**
 * Looks the key just read up in this phone's registry. A failure never blocks the capture: the
 * review simply opens without a warning.
 */
export async function buscarDuplicado(
  { base, sal, cripto, registro }: Dependencias,
  lectura: Lectura,
): Promise<Coincidencia | null> {
  const clave = lectura.campos?.claveElector;
  if (base === null || sal === null || !clave) return null;
  try {
    return await buscarLocal(base, await huellaLocal(sal, clave, cripto));
  } catch (error) {
    registro.advertir('[camp] falló el aviso de duplicado local:', error);
    return null;
  }
}

/**
 * Puts a finished capture in the outbox, then remembers its credential's fingerprint. The outbox
 * write is what must not fail silently; the registry is a convenience and only logs its failure.
 */
export async function guardarCaptura(
  { base, sal, cripto, registro }: Dependencias,
  captura: CapturaDePersona,
  ahora: number,
): Promise<void> {
  if (base === null) throw new Error('la base local no está lista');
  await encolar(base, captura, ahora);
  const clave = captura.credencial?.claveElector;
  if (sal === null || !clave) return;
  try {
    await registrarLocal(
      base,
      await huellaLocal(sal, clave, cripto),
      captura.operacionId,
      `${captura.persona.nombre} ${captura.persona.apellidoPaterno}`,
      ahora,
    );
  } catch (error) {
    registro.advertir('[camp] no se pudo registrar la huella local:', error);
  }
}
