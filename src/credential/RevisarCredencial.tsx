import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import {
  claveElectorSchema,
  curpSchema,
  type CredencialCapturada,
  type OrigenDeLectura,
} from '../shared/contracts';
import type { Coincidencia } from '../storage';
import { Campo } from './Campo';
import type { Lectura } from './lectura';

export type PropsDeRevisarCredencial = {
  lectura: Lectura | null;
  origen: OrigenDeLectura;
  coincidencia: Coincidencia | null;
  onConfirmar: (credencial: CredencialCapturada) => void;
  onVolverAEscanear: () => void;
  onSinCredencial: () => void;
};

export const FALTA_CLAVE_VALIDA = 'una clave de elector de 18 caracteres válida';
export const FALTA_CURP_VALIDA = 'una CURP válida (o déjala vacía)';
export const FALTA_CONFIRMAR = 'confirmar que los datos coinciden con la credencial';

type Formulario = {
  claveElector: string;
  curp: string;
  seccion: string;
  anioRegistro: string;
  vigenciaHasta: string;
};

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

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * Solo notación decimal: `Number` aceptaría también "0x1F" o "1e3". Lo que no es un número queda
 * como NaN para que el contrato de la credencial lo rechace al validar la captura, en vez de
 * guardarse otro número distinto del tecleado.
 */
function leerDecimal(texto: string): number {
  const limpio = texto.trim();
  return DECIMAL.test(limpio) ? Number(limpio) : Number.NaN;
}

function credencialDelFormulario(
  formulario: Formulario,
  origen: OrigenDeLectura,
): CredencialCapturada {
  const leido: Omit<CredencialCapturada, 'origen'> = {
    claveElector: formulario.claveElector.toUpperCase(),
  };
  if (formulario.curp !== '') leido.curp = formulario.curp.toUpperCase();
  if (formulario.seccion !== '') leido.seccion = leerDecimal(formulario.seccion);
  if (formulario.anioRegistro !== '') leido.anioRegistro = leerDecimal(formulario.anioRegistro);
  if (formulario.vigenciaHasta !== '') leido.vigenciaHasta = leerDecimal(formulario.vigenciaHasta);
  // El origen va tal como llegó aunque el promotor haya corregido lo que leyó la cámara.
  return { ...leido, origen };
}

/**
 * Nada de lo leído entra a una captura sin que el promotor lo compare con la credencial: cada
 * campo se puede corregir y hay que confirmarlo expresamente.
 */
export function RevisarCredencial({
  lectura,
  origen,
  coincidencia,
  onConfirmar,
  onVolverAEscanear,
  onSinCredencial,
}: PropsDeRevisarCredencial) {
  // Se llena una sola vez al abrir: lo que el promotor corrige no se pisa con la lectura.
  const [formulario, setFormulario] = useState(() => formularioDe(lectura));
  const [confirmado, setConfirmado] = useState(false);

  const cambiar = (campo: keyof Formulario) => (texto: string) =>
    setFormulario((anterior) => ({ ...anterior, [campo]: texto }));

  const claveValida = claveElectorSchema.safeParse(formulario.claveElector.toUpperCase()).success;
  const curpValida =
    formulario.curp === '' || curpSchema.safeParse(formulario.curp.toUpperCase()).success;
  const faltan = [
    ...(claveValida ? [] : [FALTA_CLAVE_VALIDA]),
    ...(curpValida ? [] : [FALTA_CURP_VALIDA]),
    ...(confirmado ? [] : [FALTA_CONFIRMAR]),
  ];
  const listo = faltan.length === 0;
  const manual = origen === 'manual';
  const noLeidos = lectura?.faltantes ?? [];

  const confirmar = () => {
    if (listo) onConfirmar(credencialDelFormulario(formulario, origen));
  };

  return (
    <ScrollView contentContainerStyle={estilos.pagina} keyboardShouldPersistTaps="handled">
      <Text accessibilityRole="header" style={estilos.titulo}>
        Revisa lo que leímos
      </Text>
      <Text style={estilos.texto}>
        {manual
          ? 'Teclea los datos como aparecen en la credencial.'
          : 'Compara con la credencial que tienes en la mano y corrige lo que haga falta.'}
      </Text>

      {coincidencia !== null && (
        <View style={estilos.aviso} testID="aviso-de-duplicado">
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
        teclado="numeric"
        valor={formulario.seccion}
        onCambio={cambiar('seccion')}
      />
      <Campo
        testID="campo-anio-registro"
        etiqueta="Año de registro (opcional)"
        longitudMaxima={4}
        teclado="numeric"
        valor={formulario.anioRegistro}
        onCambio={cambiar('anioRegistro')}
      />
      <Campo
        testID="campo-vigencia"
        etiqueta="Vigencia (opcional)"
        longitudMaxima={4}
        teclado="numeric"
        valor={formulario.vigenciaHasta}
        onCambio={cambiar('vigenciaHasta')}
      />

      <View style={estilos.confirmacion}>
        <Switch
          trackColor={{ true: '#ce93d8' }}
          thumbColor="#6a1b9a"
          accessibilityLabel="Comparé estos datos con la credencial y coinciden"
          value={confirmado}
          onValueChange={setConfirmado}
        />
        <Text style={estilos.textoDeConfirmacion}>
          Comparé estos datos con la credencial y coinciden
        </Text>
      </View>

      {!listo && <Text style={estilos.falta}>{`Falta ${faltan.join(', ')}.`}</Text>}

      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: !listo }}
        disabled={!listo}
        onPress={confirmar}
        style={[estilos.boton, !listo && estilos.botonInerte]}
      >
        <Text style={estilos.textoDeBoton}>Continuar al consentimiento</Text>
      </Pressable>

      {!manual && (
        <Pressable accessibilityRole="link" onPress={onVolverAEscanear} style={estilos.enlace}>
          <Text style={estilos.textoDeEnlace}>Volver a escanear</Text>
        </Pressable>
      )}
      <Pressable accessibilityRole="link" onPress={onSinCredencial} style={estilos.enlace}>
        <Text style={estilos.textoDeEnlace}>Registrar sin credencial</Text>
      </Pressable>

      <Text style={estilos.nota}>
        La foto de la credencial no se guarda ni se envía: se destruye al leerla. La clave de
        elector se guarda cifrada, nunca a la vista.
      </Text>
    </ScrollView>
  );
}

const estilos = StyleSheet.create({
  pagina: { padding: 16, paddingBottom: 32 },
  titulo: { fontSize: 22, fontWeight: '600', marginBottom: 8, color: '#212121' },
  texto: { fontSize: 15, marginBottom: 8, color: '#212121' },
  aviso: {
    backgroundColor: '#fff8e1',
    borderColor: '#f9a825',
    borderWidth: 1,
    borderRadius: 8,
    padding: 12,
    marginBottom: 12,
  },
  avisoTitulo: { fontSize: 16, fontWeight: '600', marginBottom: 4, color: '#212121' },
  confirmacion: { flexDirection: 'row', alignItems: 'center', marginVertical: 12 },
  textoDeConfirmacion: { flex: 1, marginLeft: 8, fontSize: 15, color: '#212121' },
  falta: { fontSize: 14, color: '#c62828', marginBottom: 8 },
  boton: {
    backgroundColor: '#6a1b9a',
    borderRadius: 8,
    paddingVertical: 14,
    alignItems: 'center',
    marginVertical: 8,
  },
  botonInerte: { opacity: 0.4 },
  textoDeBoton: { color: '#ffffff', fontSize: 16, fontWeight: '600' },
  enlace: { paddingVertical: 10, alignItems: 'center' },
  textoDeEnlace: { color: '#6a1b9a', fontSize: 15, textDecorationLine: 'underline' },
  nota: { fontSize: 13, color: '#616161', marginTop: 16 },
});
