import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  claveElectorSchema,
  credencialCapturadaSchema,
  curpSchema,
  parteMalDeLaClaveElector,
  type CredencialCapturada,
  type OrigenDeLectura,
} from '../shared/contracts';
import type { Coincidencia } from '../storage';
import {
  Boton,
  Campo,
  Enlace,
  Interruptor,
  Pantalla,
  colores,
  leerEntero,
  useAvisarCambios,
} from '../ui';
import type { Lectura } from './lectura';

export type PropsDeRevisarCredencial = {
  lectura: Lectura | null;
  origen: OrigenDeLectura;
  coincidencia: Coincidencia | null;
  onConfirmar: (credencial: CredencialCapturada) => void;
  onVolverAEscanear: () => void;
  onSinCredencial: () => void;
  /**
   * Told whether a field holds something typed or corrected by hand (it differs from what was
   * read), whenever that changes: going back then drops it, so the shell asks first.
   */
  onLleno?: (lleno: boolean) => void;
};

export const TITULO_DE_LO_LEIDO = 'Revisa lo que leímos';
/** Typed by hand nothing was read: the page is where the credential is typed. */
export const TITULO_A_MANO = 'Datos de la credencial';

export const FALTA_CLAVE_VALIDA = 'una clave de elector de 18 caracteres válida';
export const FALTA_CURP_VALIDA = 'una CURP válida (o déjala vacía)';
export const FALTA_SECCION_VALIDA = 'una sección de 1 a 9999 (o déjala vacía)';
export const FALTA_REGISTRO_VALIDO = 'un año de registro de 1990 a 2100 (o déjalo vacío)';
export const FALTA_VIGENCIA_VALIDA = 'una vigencia de 1990 a 2100 (o déjala vacía)';
export const FALTA_CONFIRMAR = 'confirmar que los datos coinciden con la credencial';

type Formulario = {
  claveElector: string;
  curp: string;
  seccion: string;
  anioRegistro: string;
  vigenciaHasta: string;
};

const CAMPOS: readonly (keyof Formulario)[] = [
  'claveElector',
  'curp',
  'seccion',
  'anioRegistro',
  'vigenciaHasta',
];

const comoTexto = (valor: string | number | undefined) =>
  valor === undefined ? '' : String(valor);

function formularioDe(lectura: Lectura | null): Formulario {
  const campos = lectura?.campos;
  return {
    claveElector: comoTexto(campos?.claveElector),
    curp: comoTexto(campos?.curp),
    seccion: comoTexto(campos?.seccion),
    anioRegistro: comoTexto(campos?.anioRegistro),
    vigenciaHasta: comoTexto(campos?.vigenciaHasta),
  };
}

type CampoNumerico = 'seccion' | 'anioRegistro' | 'vigenciaHasta';

/**
 * Whether a number field holds what the credential contract takes: empty, or a plain decimal
 * number in its range. Checked here, where the worker can still fix it against the credential in
 * hand; a capture holding a refused credential could never be uploaded.
 */
function numeroValido(campo: CampoNumerico, texto: string): boolean {
  const n = leerEntero(texto);
  if (n === undefined) return true;
  return n !== null && credencialCapturadaSchema.shape[campo].safeParse(n).success;
}

/** A key as the contracts take it: in capitals, without the blanks a paste brings at both ends. */
const comoClave = (texto: string) => texto.trim().toUpperCase();

function credencialDelFormulario(
  formulario: Formulario,
  origen: OrigenDeLectura,
): CredencialCapturada {
  const leido: Omit<CredencialCapturada, 'origen'> = {
    claveElector: comoClave(formulario.claveElector),
  };
  const curp = comoClave(formulario.curp);
  if (curp !== '') leido.curp = curp;
  for (const campo of ['seccion', 'anioRegistro', 'vigenciaHasta'] as const) {
    const n = leerEntero(formulario[campo]);
    if (typeof n === 'number') leido[campo] = n;
  }
  // The origin goes as received, even when the worker corrected what the camera read.
  return { ...leido, origen };
}

/**
 * Nothing read goes into a capture before the worker compares it with the credential: every field
 * can be corrected and the match has to be confirmed explicitly.
 */
export function RevisarCredencial({
  lectura,
  origen,
  coincidencia,
  onConfirmar,
  onVolverAEscanear,
  onSinCredencial,
  onLleno,
}: PropsDeRevisarCredencial) {
  // Filled once on opening: what the worker corrects is never overwritten by the reading.
  const [leido] = useState(() => formularioDe(lectura));
  const [formulario, setFormulario] = useState(leido);
  const [confirmado, setConfirmado] = useState(false);
  // What is still missing is said plainly from the start, and as an error once the worker tries
  // to go on without it: a form just opened is not one filled in wrong.
  const [intentoSeguir, setIntentoSeguir] = useState(false);

  const lleno = CAMPOS.some((campo) => formulario[campo] !== leido[campo]);
  useAvisarCambios(lleno, onLleno);

  const cambiar = (campo: keyof Formulario) => (texto: string) =>
    setFormulario((anterior) => ({ ...anterior, [campo]: texto }));

  const claveValida = claveElectorSchema.safeParse(comoClave(formulario.claveElector)).success;
  const curp = comoClave(formulario.curp);
  const curpValida = curp === '' || curpSchema.safeParse(curp).success;
  const seccionValida = numeroValido('seccion', formulario.seccion);
  const registroValido = numeroValido('anioRegistro', formulario.anioRegistro);
  const vigenciaValida = numeroValido('vigenciaHasta', formulario.vigenciaHasta);
  // A key of the right length says which part of it is wrong, a month 13 as much as a letter
  // where a digit goes; only a key of another length gets the general item.
  const parteMal = claveValida
    ? null
    : parteMalDeLaClaveElector(comoClave(formulario.claveElector));
  const faltan = [
    ...(claveValida
      ? []
      : [parteMal === null ? FALTA_CLAVE_VALIDA : `una clave de elector válida (${parteMal})`]),
    ...(curpValida ? [] : [FALTA_CURP_VALIDA]),
    ...(seccionValida ? [] : [FALTA_SECCION_VALIDA]),
    ...(registroValido ? [] : [FALTA_REGISTRO_VALIDO]),
    ...(vigenciaValida ? [] : [FALTA_VIGENCIA_VALIDA]),
    ...(confirmado ? [] : [FALTA_CONFIRMAR]),
  ];
  const listo = faltan.length === 0;
  const manual = origen === 'manual';
  const noLeidos = lectura?.faltantes ?? [];

  const confirmar = () => {
    if (listo) onConfirmar(credencialDelFormulario(formulario, origen));
  };

  return (
    <Pantalla desplazable>
      <Text accessibilityRole="header" style={estilos.titulo}>
        {manual ? TITULO_A_MANO : TITULO_DE_LO_LEIDO}
      </Text>
      <Text style={estilos.texto}>
        {manual
          ? 'Teclea los datos como aparecen en la credencial.'
          : 'Compara con la credencial que tienes en la mano y corrige lo que haga falta.'}
      </Text>

      {coincidencia !== null && (
        <View style={estilos.aviso} testID="aviso-de-duplicado" accessibilityLiveRegion="polite">
          <Text style={estilos.avisoTitulo}>Ya capturaste esta credencial</Text>
          <Text style={estilos.texto}>
            {coincidencia.nombreCompleto +
              (coincidencia.pendiente
                ? ' — todavía en este teléfono, sin subir.'
                : ' — ya está en el servidor.')}
          </Text>
          <Text style={estilos.texto}>
            Si es la misma persona, no hace falta volver a registrarla.
          </Text>
        </View>
      )}

      {noLeidos.length > 0 && (
        <Text style={estilos.texto}>
          {`No pudimos leer ${noLeidos.join(' ni ')}. Tecléalo si lo ves en la credencial.`}
        </Text>
      )}

      <Campo
        testID="campo-clave-elector"
        etiqueta="Clave de elector"
        placeholder="18 caracteres"
        longitudMaxima={18}
        recortado
        mayusculas="characters"
        valor={formulario.claveElector}
        onCambio={cambiar('claveElector')}
        marcadoComoMal={formulario.claveElector !== '' && !claveValida}
      />
      <Campo
        testID="campo-curp"
        etiqueta="CURP (opcional)"
        placeholder="18 caracteres"
        longitudMaxima={18}
        recortado
        mayusculas="characters"
        valor={formulario.curp}
        onCambio={cambiar('curp')}
        marcadoComoMal={!curpValida}
      />
      <Campo
        testID="campo-seccion"
        etiqueta="Sección (opcional)"
        placeholder="hasta 4 dígitos"
        longitudMaxima={4}
        teclado="numero"
        valor={formulario.seccion}
        onCambio={cambiar('seccion')}
        marcadoComoMal={!seccionValida}
      />
      <Campo
        testID="campo-anio-registro"
        etiqueta="Año de registro (opcional)"
        longitudMaxima={4}
        teclado="numero"
        valor={formulario.anioRegistro}
        onCambio={cambiar('anioRegistro')}
        marcadoComoMal={!registroValido}
      />
      <Campo
        testID="campo-vigencia"
        etiqueta="Vigencia (opcional)"
        longitudMaxima={4}
        teclado="numero"
        valor={formulario.vigenciaHasta}
        onCambio={cambiar('vigenciaHasta')}
        marcadoComoMal={!vigenciaValida}
      />

      <Interruptor
        texto="Comparé estos datos con la credencial y coinciden"
        valor={confirmado}
        onCambio={setConfirmado}
      />

      {!listo && (
        <Text
          style={intentoSeguir ? estilos.faltaTrasIntento : estilos.falta}
          accessibilityLiveRegion="polite"
        >{`Falta ${faltan.join(', ')}.`}</Text>
      )}

      <Boton
        texto="Continuar al consentimiento"
        habilitado={listo}
        alPulsarApagado={() => setIntentoSeguir(true)}
        onPress={confirmar}
      />

      {/* Typed by hand there is nothing to scan again, but the way back to the camera stays. */}
      <Enlace texto={manual ? 'Volver' : 'Volver a escanear'} onPress={onVolverAEscanear} />
      <Enlace texto="Registrar sin credencial" onPress={onSinCredencial} />

      <Text style={estilos.nota}>
        La foto de la credencial no se guarda ni se envía: se destruye al leerla. La clave de
        elector se guarda cifrada, nunca a la vista.
      </Text>
    </Pantalla>
  );
}

const estilos = StyleSheet.create({
  titulo: { fontSize: 22, fontWeight: '700', marginBottom: 8, color: colores.tinta },
  texto: { fontSize: 15, marginBottom: 8, color: colores.tinta },
  aviso: {
    backgroundColor: colores.avisoFondo,
    borderColor: colores.avisoBorde,
    borderWidth: 1,
    borderRadius: 8,
    padding: 12,
    marginBottom: 12,
  },
  avisoTitulo: { fontSize: 16, fontWeight: '700', marginBottom: 4, color: colores.tinta },
  falta: { fontSize: 15, fontWeight: '600', color: colores.tinta, marginBottom: 8 },
  faltaTrasIntento: { fontSize: 15, fontWeight: '600', color: colores.error, marginBottom: 8 },
  nota: { fontSize: 14, color: colores.tenue, marginTop: 16 },
});
