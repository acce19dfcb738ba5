import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { SesionAbierta } from '../shared/contracts';
import { esRechazoDelServidor, type ClienteApi } from '../sync';
import { colores } from './estilo';

export type PropsDeEntrada = {
  cliente: Pick<ClienteApi, 'solicitarCodigo' | 'verificarCodigo'>;
  /** The stored campaign identifier; while there is none the worker types it. */
  campana: string | null;
  huella: string;
  telefonoRecordado: string | null;
  onCampana: (campana: string) => void;
  onSesion: (sesion: SesionAbierta) => void;
};

const SIN_CONEXION = 'Sin conexión. Revisa la señal e inténtalo de nuevo.';

function mensajeDeFallo(error: unknown): string {
  return esRechazoDelServidor(error) ? error.message : SIN_CONEXION;
}

/** Sign-in in two steps: phone (and campaign, the first time), then the SMS code. */
export function Entrada(props: PropsDeEntrada) {
  const { cliente, campana, huella } = props;
  const [telefono, setTelefono] = useState(props.telefonoRecordado ?? '');
  const [codigo, setCodigo] = useState('');
  const [campanaTecleada, setCampanaTecleada] = useState(campana ?? '');
  const [paso, setPaso] = useState<'telefono' | 'codigo'>('telefono');
  const [ocupado, setOcupado] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // State updates land on the next render; the ref closes the gap for a quick second press.
  const enCurso = useRef(false);

  const campanaEnUso = campana ?? campanaTecleada.trim();

  async function conOcupado(accion: () => Promise<void>) {
    if (enCurso.current) return;
    enCurso.current = true;
    setError(null);
    setOcupado(true);
    try {
      await accion();
    } catch (e) {
      setError(mensajeDeFallo(e));
    } finally {
      enCurso.current = false;
      setOcupado(false);
    }
  }

  const enviarCodigo = () =>
    conOcupado(async () => {
      if (campana === null && campanaEnUso !== '') props.onCampana(campanaEnUso);
      await cliente.solicitarCodigo(campanaEnUso, telefono);
      setPaso('codigo');
    });

  const entrar = () =>
    conOcupado(async () => {
      const sesion = await cliente.verificarCodigo({
        campana: campanaEnUso,
        telefono,
        codigo,
        huella,
        modelo: 'android',
      });
      props.onSesion(sesion);
    });

  return (
    <View style={estilos.pagina}>
      <Text style={estilos.titulo}>Entrar</Text>

      {paso === 'telefono' ? (
        <View style={estilos.paso}>
          <Text style={estilos.etiqueta}>Teléfono</Text>
          <TextInput
            style={estilos.campo}
            value={telefono}
            onChangeText={setTelefono}
            keyboardType="number-pad"
            maxLength={10}
            placeholder="10 dígitos"
            placeholderTextColor={colores.tenue}
            autoFocus={props.telefonoRecordado === null}
          />
          {campana === null ? (
            <>
              <Text style={estilos.etiquetaTenue}>
                Campaña — normalmente llega en el enlace de invitación
              </Text>
              <TextInput
                style={estilos.campo}
                value={campanaTecleada}
                onChangeText={setCampanaTecleada}
                autoCapitalize="none"
                autoCorrect={false}
              />
            </>
          ) : null}
          <Boton
            texto="Enviar código"
            habilitado={telefono.length === 10 && campanaEnUso !== '' && !ocupado}
            ocupado={ocupado}
            onPress={enviarCodigo}
          />
        </View>
      ) : (
        <View style={estilos.paso}>
          <Text style={estilos.etiqueta}>Código recibido</Text>
          <Text style={estilos.ayuda}>
            ¿No llegó? Revisa spam o mensajes no deseados: llega de un número que no conoces.
          </Text>
          <TextInput
            style={estilos.campo}
            value={codigo}
            onChangeText={setCodigo}
            keyboardType="number-pad"
            maxLength={6}
            placeholder="6 dígitos"
            placeholderTextColor={colores.tenue}
            autoFocus
          />
          <Boton
            texto="Entrar"
            habilitado={codigo.length === 6 && !ocupado}
            ocupado={ocupado}
            onPress={entrar}
          />
          <Pressable accessibilityRole="link" onPress={() => setPaso('telefono')}>
            <Text style={estilos.enlace}>Cambiar el número</Text>
          </Pressable>
        </View>
      )}

      {error !== null ? <Text style={estilos.error}>{error}</Text> : null}
    </View>
  );
}

function Boton(props: {
  texto: string;
  habilitado: boolean;
  ocupado: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.texto}
      accessibilityState={{ disabled: !props.habilitado, busy: props.ocupado }}
      disabled={!props.habilitado}
      onPress={props.onPress}
      style={[estilos.boton, props.habilitado ? null : estilos.apagado]}
    >
      {props.ocupado ? (
        <ActivityIndicator color={colores.sobrePrimario} />
      ) : (
        <Text style={estilos.textoBoton}>{props.texto}</Text>
      )}
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  pagina: { flex: 1, padding: 24, gap: 16, justifyContent: 'center' },
  titulo: { fontSize: 26, fontWeight: '700', color: colores.tinta },
  paso: { gap: 8 },
  etiqueta: { fontWeight: '600', color: colores.tinta },
  etiquetaTenue: { fontSize: 12, color: colores.tenue, marginTop: 8 },
  ayuda: { color: colores.tenue },
  campo: {
    borderWidth: 1,
    borderColor: colores.borde,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 18,
  },
  boton: {
    marginTop: 8,
    borderRadius: 10,
    paddingVertical: 14,
    alignItems: 'center',
    backgroundColor: colores.primario,
  },
  textoBoton: { color: colores.sobrePrimario, fontWeight: '700', fontSize: 16 },
  apagado: { opacity: 0.4 },
  enlace: { color: colores.primario, textDecorationLine: 'underline', paddingVertical: 8 },
  error: { color: colores.error },
});
