import { StyleSheet, Text } from 'react-native';

import {
  MENSAJE_BASE_PERDIDA,
  MENSAJE_BASE_SIN_CLAVE,
  type MotivoDeFallo,
  type Rescate,
} from '../storage';
import { Boton, Pantalla, colores, cuantos } from '../ui';

export type PropsDePantallaDeLaBase = {
  motivo: MotivoDeFallo;
  /** The rescue, or the start of a new database, is running. */
  enCurso: boolean;
  /** What the rescue gave, once it is done. */
  rescate: Rescate | null;
  /** Why the last try failed. */
  fallo: string | null;
  /** "Rescatar…" or "Empezar con una base nueva". */
  onReparar: () => void;
  /** After the rescue's result: on to sign-in or home. */
  onSeguir: () => void;
};

export const TITULO_BASE_DANADA = 'La base del teléfono está dañada';
export const TITULO_BASE_RESCATADA = 'Se rescató la base del teléfono';
export const TITULO_BASE_SIN_CLAVE = 'La base del teléfono no se puede abrir';
export const TITULO_BASE_PERDIDA = 'Falta la base del teléfono';

const DETALLE_DANADA =
  'Parte de ella ya no se puede leer. La app copia lo que sí se lee a una base nueva y guarda aparte el archivo dañado, sin borrarlo.';
const DETALLE_SIN_CLAVE = `${MENSAJE_BASE_SIN_CLAVE} El archivo se guarda aparte, sin borrarse, y se empieza una base nueva.`;

/** What the worker reads once a rescue is done: what it copied, and what stayed behind. */
export function textoDelRescate({ rescatados, ilegibles, completo, legible }: Rescate): string {
  if (!legible) {
    return 'No se pudo leer ningún registro: el archivo dañado se guardó aparte, sin borrarse. Avisa a tu coordinador.';
  }
  if (rescatados === 0 && ilegibles === 0 && completo) {
    return 'La base dañada no tenía registros por subir.';
  }
  const copiados =
    rescatados === 0
      ? 'No se pudo rescatar ningún registro.'
      : `Se ${rescatados === 1 ? 'rescató' : 'rescataron'} ${cuantos(rescatados, 'registro', 'registros')}.`;
  if (completo && ilegibles === 0) return `${copiados} Todo se pudo leer.`;
  const quedan =
    ilegibles === 0
      ? 'Parte de la base no se pudo leer'
      : `${completo ? '' : 'Al menos '}${cuantos(
          ilegibles,
          'registro no se pudo leer',
          'registros no se pudieron leer',
        )}`;
  const siguen = ilegibles === 1 || ilegibles === 0 ? 'sigue' : 'siguen';
  return `${copiados} ${quedan}: ${siguen} en el archivo dañado, que se guardó aparte.`;
}

/**
 * The start-up screen of a device database that cannot be used as it is, with its way on: a
 * damaged one is rescued and its result shown; a lost one, or one whose key is gone, gives way
 * to a new database once the worker has read what happened. None of it asks the worker to
 * delete anything.
 */
export function PantallaDeLaBase({
  motivo,
  enCurso,
  rescate,
  fallo,
  onReparar,
  onSeguir,
}: PropsDePantallaDeLaBase) {
  if (rescate !== null) {
    return (
      <Pantalla centrado desplazable>
        <Text style={estilos.titulo} accessibilityRole="header">
          {TITULO_BASE_RESCATADA}
        </Text>
        <Text style={estilos.detalle} accessibilityLiveRegion="polite">
          {textoDelRescate(rescate)}
        </Text>
        <Boton texto="Seguir" onPress={onSeguir} />
      </Pantalla>
    );
  }
  const [titulo, detalle, accion] =
    motivo === 'danada'
      ? [TITULO_BASE_DANADA, DETALLE_DANADA, 'Rescatar lo que se pueda leer']
      : motivo === 'sin_clave'
        ? [TITULO_BASE_SIN_CLAVE, DETALLE_SIN_CLAVE, 'Empezar con una base nueva']
        : [TITULO_BASE_PERDIDA, MENSAJE_BASE_PERDIDA, 'Empezar con una base nueva'];
  return (
    <Pantalla centrado desplazable>
      <Text style={[estilos.titulo, estilos.error]} accessibilityRole="header">
        {titulo}
      </Text>
      <Text style={estilos.detalle}>{detalle}</Text>
      {fallo !== null && (
        <Text style={[estilos.detalle, estilos.error]} accessibilityLiveRegion="polite">
          {`No se pudo terminar: ${fallo}`}
        </Text>
      )}
      <Boton texto={accion} onPress={onReparar} ocupado={enCurso} />
      {enCurso && (
        <Text style={estilos.tenue} accessibilityLiveRegion="polite">
          {motivo === 'danada' ? 'Rescatando… puede tardar un poco.' : 'Preparando la base nueva…'}
        </Text>
      )}
    </Pantalla>
  );
}

const estilos = StyleSheet.create({
  titulo: { color: colores.tinta, fontSize: 18, fontWeight: '700', textAlign: 'center' },
  error: { color: colores.error },
  detalle: { color: colores.tinta, textAlign: 'center', marginTop: 12, marginBottom: 16 },
  tenue: { color: colores.tenue, textAlign: 'center', marginTop: 12 },
});
