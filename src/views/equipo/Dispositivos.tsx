import { useLayoutEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { DispositivoDeEstructura, EstadoDeDispositivo } from '../../shared/contracts';
import { Boton, Enlace, colores } from '../../ui';
import { confirmarRevocacion } from './confirmacion';

export { confirmarRevocacion };

export type AccionSobreDispositivo = 'autorizar' | 'revocar';

export type PropsDeDispositivos = {
  dispositivos: readonly DispositivoDeEstructura[];
  /** Completes with nothing on success, or the message to show. */
  onDispositivo: (id: string, accion: AccionSobreDispositivo) => Promise<string | null | undefined>;
};

/**
 * How long taps wait after the list moved under the finger (a card gone once approved, a refresh
 * that brought others): the second tap of a hurried pair would land on whichever card took the
 * place of the one aimed at.
 */
export const PAUSA_TRAS_CAMBIO_MS = 1000;

const ESTADOS: Record<EstadoDeDispositivo, string> = {
  // No emoji: a phone or browser without an emoji font draws an empty box in its place.
  pendiente: 'Espera autorización',
  autorizado: '✓ Autorizado',
  revocado: '✕ Revocado',
};

/** Whether a list that moved at `cambioEn` (epoch ms; null: never) moved too recently for a tap. */
function movidaHacePoco(cambioEn: number | null): boolean {
  return cambioEn !== null && Date.now() - cambioEn < PAUSA_TRAS_CAMBIO_MS;
}

/** The phones of the team: those waiting for approval, or all of them, with their two actions. */
export function Dispositivos({ dispositivos, onDispositivo }: PropsDeDispositivos) {
  const [todos, setTodos] = useState(false);
  const [enCurso, setEnCurso] = useState<{ id: string; accion: AccionSobreDispositivo } | null>(
    null,
  );
  const [fallo, setFallo] = useState<string | null>(null);
  // A second tap lands before the re-render that disables the buttons.
  const ocupado = useRef(false);

  const lista = todos ? dispositivos : dispositivos.filter((d) => d.estado === 'pendiente');

  // What sits where on screen: the cards in their order, and with their state the buttons each
  // one has. When it changes by itself (an approval done, a refresh), what is under the finger is
  // no longer what the finger aimed at. The worker's own switch between waiting and all phones
  // moves the cards too, but with the finger on the switch: the next tap is aimed at the list
  // the worker asked for, so the switch ends any pause instead of starting one.
  const disposicion = `${todos ? 'todos' : 'esperan'}#${lista.map((d) => `${d.id}:${d.estado}`).join('|')}`;
  const anterior = useRef({ todos, disposicion });
  const cambioEn = useRef<number | null>(null);
  useLayoutEffect(() => {
    if (anterior.current.disposicion === disposicion) return;
    cambioEn.current = anterior.current.todos === todos ? Date.now() : null;
    anterior.current = { todos, disposicion };
  }, [todos, disposicion]);
  const recienMovida = () => movidaHacePoco(cambioEn.current);

  const actuar = async (id: string, accion: AccionSobreDispositivo) => {
    if (ocupado.current) return;
    ocupado.current = true;
    setEnCurso({ id, accion });
    setFallo(null);
    try {
      const mensaje = await onDispositivo(id, accion);
      setFallo(mensaje ?? null);
    } catch {
      setFallo('No se pudo completar. Inténtalo de nuevo.');
    } finally {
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
        <TarjetaDeDispositivo
          dispositivo={item}
          enCurso={enCurso}
          onAutorizar={() => {
            if (ocupado.current || recienMovida()) return;
            void actuar(item.id, 'autorizar');
          }}
          onRevocar={() => {
            if (ocupado.current || recienMovida()) return;
            // Once asked, the answer is about the phone the question names, wherever it moved.
            confirmarRevocacion(item.usuarioNombre, () => void actuar(item.id, 'revocar'));
          }}
        />
      )}
    />
  );
}

type PropsDeTarjeta = {
  dispositivo: DispositivoDeEstructura;
  enCurso: { id: string; accion: AccionSobreDispositivo } | null;
  onAutorizar: () => void;
  onRevocar: () => void;
};

function TarjetaDeDispositivo({ dispositivo, enCurso, onAutorizar, onRevocar }: PropsDeTarjeta) {
  const { estado } = dispositivo;
  const esteEnCurso = (accion: AccionSobreDispositivo) =>
    enCurso !== null && enCurso.id === dispositivo.id && enCurso.accion === accion;
  const modelo = dispositivo.modelo ?? dispositivo.plataforma;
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
            etiquetaAccesible={`Autorizar el aparato de ${dispositivo.usuarioNombre}`}
            onPress={onAutorizar}
            habilitado={enCurso === null}
            estilo={estilos.boton}
          />
        ) : null}
        {estado !== 'revocado' ? (
          <Boton
            texto={esteEnCurso('revocar') ? '…' : 'Revocar'}
            etiquetaAccesible={`Revocar el aparato de ${dispositivo.usuarioNombre}`}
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
