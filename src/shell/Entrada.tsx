import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { SesionAbierta } from '../shared/contracts';
import { esFalloDeRed, esRechazoDelServidor, type ClienteApi } from '../sync';
import { Boton, Campo, Enlace, Pantalla, colores } from '../ui';
import { MODELO_DEL_DISPOSITIVO } from './dispositivo';

export type PropsDeEntrada = {
  cliente: Pick<ClienteApi, 'solicitarCodigo' | 'verificarCodigo'>;
  /** The stored campaign identifier; while there is none the worker types it. */
  campana: string | null;
  /** Until a session opens once, a stored campaign may still be a mistake the worker corrects. */
  puedeCambiarCampana?: boolean;
  huella: string;
  telefonoRecordado: string | null;
  /** The server accepted a code request for a typed campaign. */
  onCampana: (campana: string) => void;
  onCambiarCampana?: () => void;
  onSesion: (sesion: SesionAbierta) => void;
  /** Opens the phone's status screen, for support: a worker who cannot sign in needs it most. */
  onEstadoDelTelefono?: () => void;
  /** Runs `accion` after `ms` milliseconds; gives what cancels it. The platform's timer by default. */
  programar?: (accion: () => void, ms: number) => () => void;
};

const SIN_CONEXION = 'Sin conexión. Revisa la señal e inténtalo de nuevo.';
/** A failure of the phone itself: not the network's, so never said as one. */
const FALLO_DEL_TELEFONO = 'Algo falló en el teléfono. Inténtalo de nuevo.';

/**
 * How long the code step waits before it says what else may be wrong. The server answers a
 * mistyped campaign or an unknown phone as it answers a good one, so no code comes and nothing
 * else would tell the worker.
 */
export const ESPERA_DEL_CODIGO_MS = 30_000;
export const AYUDA_SI_NO_LLEGA = '¿No llegó? Revisa el número y la campaña';

function programarConElReloj(accion: () => void, ms: number): () => void {
  const reloj = setTimeout(accion, ms);
  return () => clearTimeout(reloj);
}

function mensajeDeFallo(error: unknown): string {
  if (esRechazoDelServidor(error)) return error.message;
  return esFalloDeRed(error) ? SIN_CONEXION : FALLO_DEL_TELEFONO;
}

/** Sign-in in two steps: phone (and campaign, the first time), then the SMS code. */
export function Entrada(props: PropsDeEntrada) {
  const { cliente, campana, huella, programar = programarConElReloj } = props;
  const [telefono, setTelefono] = useState(props.telefonoRecordado ?? '');
  const [codigo, setCodigo] = useState('');
  const [campanaTecleada, setCampanaTecleada] = useState(campana ?? '');
  const [paso, setPaso] = useState<'telefono' | 'codigo'>('telefono');
  const [ocupado, setOcupado] = useState(false);
  const [error, setError] = useState<string | null>(null);
  /** The server's sentence for a phone that still waits for a coordinator's approval. */
  const [espera, setEspera] = useState<string | null>(null);
  // State updates land on the next render; the ref closes the gap for a quick second press.
  const enCurso = useRef(false);
  /** Codes asked for so far: each one starts its own wait for the code to arrive. */
  const [envios, setEnvios] = useState(0);
  const [tardaElCodigo, setTardaElCodigo] = useState(false);

  useEffect(() => {
    if (paso !== 'codigo') return undefined;
    return programar(() => setTardaElCodigo(true), ESPERA_DEL_CODIGO_MS);
  }, [paso, envios, programar]);

  const campanaEnUso = campana ?? campanaTecleada.trim();
  const puedeEnviar = telefono.length === 10 && campanaEnUso !== '' && !ocupado;
  const puedeEntrar = codigo.length === 6 && !ocupado;

  // A typed change means the worker is acting on the last error; it should not linger.
  const alTeclear = (fijar: (texto: string) => void) => (texto: string) => {
    fijar(texto);
    setError(null);
  };

  async function conOcupado(accion: () => Promise<void>) {
    if (enCurso.current) return;
    enCurso.current = true;
    setError(null);
    setEspera(null);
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

  const enviarCodigo = () => {
    if (!puedeEnviar) return;
    void conOcupado(async () => {
      await cliente.solicitarCodigo(campanaEnUso, telefono);
      if (campana === null) props.onCampana(campanaEnUso);
      setTardaElCodigo(false);
      setEnvios((n) => n + 1);
      setPaso('codigo');
    });
  };

  const entrar = () => {
    if (!puedeEntrar) return;
    void conOcupado(async () => {
      const resultado = await cliente.verificarCodigo({
        campana: campanaEnUso,
        telefono,
        codigo,
        huella,
        modelo: MODELO_DEL_DISPOSITIVO,
      });
      // A new phone waits for approval: the step stays, and "Entrar" works once it is approved.
      if (resultado.estado === 'dispositivo_pendiente') setEspera(resultado.mensaje);
      else props.onSesion(resultado);
    });
  };

  return (
    <Pantalla desplazable centrado>
      <Text style={estilos.titulo} accessibilityRole="header">
        Entrar
      </Text>

      {paso === 'telefono' ? (
        <View>
          <Campo
            etiqueta="Teléfono"
            valor={telefono}
            onCambio={alTeclear(setTelefono)}
            teclado="numero"
            telefonoMexicano
            longitudMaxima={10}
            placeholder="10 dígitos"
            autoFocus={props.telefonoRecordado === null}
            alEnviar={enviarCodigo}
          />
          {campana === null ? (
            <Campo
              etiqueta="Campaña — normalmente llega en el enlace de invitación"
              etiquetaTenue
              valor={campanaTecleada}
              onCambio={alTeclear(setCampanaTecleada)}
              alEnviar={enviarCodigo}
            />
          ) : null}
          <Boton
            texto="Enviar código"
            habilitado={puedeEnviar}
            ocupado={ocupado}
            onPress={enviarCodigo}
          />
          {campana !== null && props.puedeCambiarCampana && props.onCambiarCampana ? (
            <View style={estilos.campana}>
              <Text style={estilos.tenue}>{`Campaña: ${campana}`}</Text>
              <Enlace texto="Cambiar campaña" onPress={props.onCambiarCampana} />
            </View>
          ) : null}
        </View>
      ) : (
        <View>
          <Text style={estilos.etiqueta}>Código recibido</Text>
          <Text style={estilos.tenue}>
            {`Enviamos un código por SMS al ${telefono}, para la campaña ${campanaEnUso}.`}
          </Text>
          <Text style={estilos.ayuda}>
            ¿No llegó? Revisa spam o mensajes no deseados: llega de un número que no conoces.
          </Text>
          <Campo
            etiqueta="Código recibido"
            sinEtiquetaVisible
            valor={codigo}
            onCambio={alTeclear(setCodigo)}
            teclado="numero"
            longitudMaxima={6}
            placeholder="6 dígitos"
            autoFocus
            alEnviar={entrar}
          />
          <Boton texto="Entrar" habilitado={puedeEntrar} ocupado={ocupado} onPress={entrar} />
          {tardaElCodigo ? (
            <Text style={estilos.tarda} accessibilityLiveRegion="polite">
              {AYUDA_SI_NO_LLEGA}
            </Text>
          ) : null}
          <Enlace texto="Cambiar el número" onPress={() => setPaso('telefono')} />
          {tardaElCodigo && props.puedeCambiarCampana && props.onCambiarCampana ? (
            <Enlace
              texto="Cambiar campaña"
              onPress={() => {
                props.onCambiarCampana?.();
                setPaso('telefono');
              }}
            />
          ) : null}
        </View>
      )}

      {espera !== null ? (
        <Text style={estilos.espera} accessibilityLiveRegion="polite">
          {espera}
        </Text>
      ) : null}
      {error !== null ? (
        <Text style={estilos.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
      {props.onEstadoDelTelefono ? (
        <View style={estilos.pie}>
          <Enlace texto="Estado del teléfono" onPress={props.onEstadoDelTelefono} />
        </View>
      ) : null}
    </Pantalla>
  );
}

const estilos = StyleSheet.create({
  titulo: { fontSize: 26, fontWeight: '700', color: colores.tinta, marginBottom: 16 },
  etiqueta: { fontSize: 15, fontWeight: '600', color: colores.tinta, marginBottom: 4 },
  tenue: { color: colores.tenue, fontSize: 15, marginBottom: 4 },
  ayuda: { color: colores.tenue, fontSize: 15, marginBottom: 12 },
  tarda: { color: colores.tinta, fontSize: 16, fontWeight: '600', marginTop: 12 },
  campana: { marginTop: 8, alignItems: 'center' },
  pie: { marginTop: 24 },
  error: { color: colores.error, fontSize: 16, marginTop: 12 },
  espera: {
    color: colores.tinta,
    backgroundColor: colores.avisoFondo,
    borderColor: colores.avisoBorde,
    borderWidth: 1,
    borderRadius: 8,
    padding: 12,
    fontSize: 16,
    marginTop: 12,
  },
});
