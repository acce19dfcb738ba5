/*
 * Lists the team's phones and runs the authorise and revoke actions on them. The list comes from
 * the `dispositivos` prop on each render, so a phone's new state shows only once the parent passes
 * fresh data. A tap on a card goes through `actuar`, which lets one action run at a time, awaits
 * `onAparato` and shows any message it returns in the list header. Revoking passes through
 * `confirmarRevocacion` first; authorising starts at once.
 */
import { useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { DispositivoDeEstructura, EstadoDeDispositivo } from '../../shared/contracts';
import { Boton, Enlace, colores } from '../../ui';
import { confirmarRevocacion } from './confirmacion';

export { confirmarRevocacion };

export type AccionSobreAparato = 'autorizar' | 'revocar';

export type PropsDeAparatos = {
  dispositivos: readonly DispositivoDeEstructura[];
  /** Completes with nothing on success, or the message to show. */
  onAparato: (id: string, accion: AccionSobreAparato) => Promise<string | null | undefined>;
};

/**
 * Typed as a full `Record`, so a state added to the contract without a label here fails to
 * compile.
 */
const ESTADOS: Record<EstadoDeDispositivo, string> = {
  // No emoji: a phone or browser without an emoji font draws an empty box in its place.
  pendiente: 'Espera autorización',
  autorizado: '✓ Autorizado',
  revocado: '✕ Revocado',
};

/** The phones of the team: those waiting for approval, or all of them, with their two actions. */
export function Aparatos({ dispositivos, onAparato }: PropsDeAparatos) {
  const [todos, setTodos] = useState(false);
  // One value for the whole list: while it is set, the buttons of every card are disabled.
  const [enCurso, setEnCurso] = useState<{ id: string; accion: AccionSobreAparato } | null>(null);
  const [fallo, setFallo] = useState<string | null>(null);
  // A second tap lands before the re-render that disables the buttons.
  const ocupado = useRef(false);

  // Filtering keeps the order of the prop; an authorised phone leaves the pending view when the
  // new list arrives.
  const lista = todos ? dispositivos : dispositivos.filter((d) => d.estado === 'pendiente');

  const actuar = async (id: string, accion: AccionSobreAparato) => {
    // A call made while another runs is dropped, not queued, and that includes a revocation
    // already confirmed.
    if (ocupado.current) return;
    ocupado.current = true;
    setEnCurso({ id, accion });
    setFallo(null);
    try {
      const mensaje = await onAparato(id, accion);
      // `undefined` becomes null because the header tests `!== null`; otherwise a success could
      // draw an empty error line.
      setFallo(mensaje ?? null);
    } catch {
      // Catching here also matters to the callers, which discard the promise with `void` and would
      // leave a rejection unhandled.
      setFallo('No se pudo completar. Inténtalo de nuevo.');
    } finally {
      // Released on success and failure alike: left true, it would ignore every later tap until
      // the list is mounted again.
      ocupado.current = false;
      setEnCurso(null);
    }
  };

  return (
    <FlatList
      data={lista}
      keyExtractor={(dispositivo) => dispositivo.id}
      ListHeaderComponent={
        <View>
          <Text style={estilos.nota}>
            Cuando alguien de tu equipo entra desde un teléfono nuevo, tienes que autorizarlo aquí.
            Si alguien pierde su teléfono, revócalo.
          </Text>
          <Enlace
            texto={todos ? 'Ver solo los que esperan' : 'Ver todos los aparatos'}
            onPress={() => setTodos(!todos)}
            alinear="inicio"
          />
          {fallo !== null ? (
            <Text style={estilos.fallo} accessibilityLiveRegion="polite">
              {fallo}
            </Text>
          ) : null}
        </View>
      }
      ListEmptyComponent={
        <Text style={estilos.nota}>
          {todos ? 'Sin aparatos registrados.' : 'Nadie está esperando autorización.'}
        </Text>
      }
      renderItem={({ item }) => (
        <TarjetaDeAparato
          dispositivo={item}
          enCurso={enCurso}
          onAutorizar={() => void actuar(item.id, 'autorizar')}
          onRevocar={() =>
            confirmarRevocacion(item.usuarioNombre, () => void actuar(item.id, 'revocar'))
          }
        />
      )}
    />
  );
}

type PropsDeTarjeta = {
  dispositivo: DispositivoDeEstructura;
  enCurso: { id: string; accion: AccionSobreAparato } | null;
  onAutorizar: () => void;
  onRevocar: () => void;
};

function TarjetaDeAparato({ dispositivo, enCurso, onAutorizar, onRevocar }: PropsDeTarjeta) {
  const { estado } = dispositivo;
  // Both id and action must match: while "revocar" runs on phone A, only A's revoke button shows
  // "…", and A's other button keeps its text.
  const esteEnCurso = (accion: AccionSobreAparato) =>
    enCurso !== null && enCurso.id === dispositivo.id && enCurso.accion === accion;
  const modelo = dispositivo.modelo ?? dispositivo.plataforma;
  // A pending phone gets both buttons, an authorised one only "Revocar", and a revoked one only
  // "Autorizar", so a revocation can be undone from here.
  return (
    <View style={estilos.tarjeta}>
      <Text style={estilos.nombre}>{dispositivo.usuarioNombre}</Text>
      <Text style={estilos.detalle}>{`${dispositivo.nodoNombre ?? '—'} · ${modelo}`}</Text>
      <Text style={estado === 'pendiente' ? estilos.esperando : estilos.detalle}>
        {ESTADOS[estado]}
      </Text>
      <View style={estilos.botones}>
        {estado !== 'autorizado' ? (
          <Boton
            texto={esteEnCurso('autorizar') ? '…' : 'Autorizar'}
            onPress={onAutorizar}
            habilitado={enCurso === null}
            estilo={estilos.boton}
          />
        ) : null}
        {estado !== 'revocado' ? (
          <Boton
            texto={esteEnCurso('revocar') ? '…' : 'Revocar'}
            variante="secundario"
            onPress={onRevocar}
            habilitado={enCurso === null}
            estilo={estilos.boton}
          />
        ) : null}
      </View>
    </View>
  );
}

const estilos = StyleSheet.create({
  nota: { fontSize: 15, color: colores.tenue, marginVertical: 8 },
  fallo: { fontSize: 15, color: colores.error, marginVertical: 8 },
  tarjeta: {
    backgroundColor: colores.tarjeta,
    borderRadius: 12,
    padding: 12,
    marginVertical: 6,
  },
  nombre: { fontSize: 16, fontWeight: '700', color: colores.tinta },
  detalle: { fontSize: 14, color: colores.tenue, marginTop: 2 },
  esperando: { fontSize: 14, color: colores.advertencia, fontWeight: '600', marginTop: 2 },
  botones: { flexDirection: 'row', gap: 10, marginTop: 6 },
  boton: { flex: 1 },
});
