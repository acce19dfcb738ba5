import { useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { AltaDeUsuario } from '../../shared/contracts';
import { Enlace, Pantalla, TOQUE_MINIMO, colores, useAvisarCambios } from '../../ui';
import { Alta } from './Alta';
import { Dispositivos, type AccionSobreDispositivo } from './Dispositivos';
import { BotonDePestana } from './BotonDePestana';
import { Equipo } from './Equipo';
import { indexarEquipo, textoDeAntiguedad, type EquipoConFecha } from './reglas';

export type PestanaDelEquipo = 'equipo' | 'dispositivos' | 'alta';

export type PropsDeMiEquipo = {
  /** The saved team, or null when none is stored on this phone. */
  guardado: EquipoConFecha | null;
  actualizando: boolean;
  fallo: string | null;
  puedeDarDeAlta: boolean;
  puedeAutorizar: boolean;
  onActualizar: () => void;
  /** Completes with nothing once done (the saved team already refreshed), or a message. */
  onDarDeAlta: (alta: AltaDeUsuario) => Promise<string | null | undefined>;
  onDispositivo: (id: string, accion: AccionSobreDispositivo) => Promise<string | null | undefined>;
  onSalir: () => void;
  /**
   * Told whether «Dar de alta» holds something typed and not registered yet (whichever tab is
   * showing), whenever that changes: leaving the screen drops it, so the shell asks first.
   */
  onLleno?: (lleno: boolean) => void;
  /** Hands a person's "tel:" address to the phone's dialler. */
  abrirDireccion: (direccion: string) => Promise<void>;
  /** The clock for the snapshot's age; tests pass their own. */
  ahora?: () => number;
};

/** The coordinator's team: browse and call, approve phones, register staff. */
export function MiEquipo({
  guardado,
  actualizando,
  fallo,
  puedeDarDeAlta,
  puedeAutorizar,
  onActualizar,
  onDarDeAlta,
  onDispositivo,
  onSalir,
  onLleno,
  abrirDireccion,
  ahora = Date.now,
}: PropsDeMiEquipo) {
  const [pestana, setPestana] = useState<PestanaDelEquipo>('equipo');
  // The registration form, once opened, stays while the screen is open: a look at the structure
  // or the phones in the middle of typing someone in loses nothing.
  const [altaAbierta, setAltaAbierta] = useState(false);
  const [altaLlena, setAltaLlena] = useState(false);
  useAvisarCambios(altaLlena, onLleno);
  const elegirPestana = (nueva: PestanaDelEquipo) => {
    if (nueva === 'alta') setAltaAbierta(true);
    setPestana(nueva);
  };
  const equipo = guardado?.equipo ?? null;
  // Folding and sorting happen once per snapshot, never per keystroke.
  const indice = useMemo(() => (equipo === null ? null : indexarEquipo(equipo)), [equipo]);
  const antiguedad = guardado === null ? null : textoDeAntiguedad(guardado.traidoEn, ahora());

  const porAutorizar = indice?.porAutorizar ?? 0;

  let cuerpo = null;
  if (indice === null || equipo === null) {
    cuerpo = (
      <Text style={estilos.nota}>
        {actualizando
          ? 'Trayendo tu equipo…'
          : 'Todavía no hay datos de tu equipo en este teléfono. Toca "Actualizar" con señal.'}
      </Text>
    );
  } else if (pestana === 'equipo') {
    cuerpo = <Equipo indice={indice} abrirDireccion={abrirDireccion} />;
  } else if (pestana === 'dispositivos') {
    cuerpo = <Dispositivos dispositivos={equipo.dispositivos} onDispositivo={onDispositivo} />;
  }
  // Out of sight on another tab, the form keeps what was typed and any registration on its way.
  const alta =
    indice !== null && altaAbierta ? (
      <View style={cuerpo === null ? estilos.cuerpo : estilos.oculto}>
        <Alta
          indice={indice}
          onDarDeAlta={onDarDeAlta}
          onLleno={setAltaLlena}
          puedeAutorizar={puedeAutorizar}
        />
      </View>
    ) : null;

  return (
    <Pantalla>
      <View style={estilos.cabecera}>
        <Text style={estilos.titulo} accessibilityRole="header">
          Mi equipo
        </Text>
        <Enlace texto="Volver" onPress={onSalir} />
      </View>

      <View style={estilos.pestanas} accessibilityRole="tablist">
        <BotonDePestana
          texto="Equipo"
          activo={pestana === 'equipo'}
          onPress={() => elegirPestana('equipo')}
        />
        {puedeAutorizar ? (
          <BotonDePestana
            texto={porAutorizar > 0 ? `Aparatos (${porAutorizar})` : 'Aparatos'}
            activo={pestana === 'dispositivos'}
            onPress={() => elegirPestana('dispositivos')}
          />
        ) : null}
        {puedeDarDeAlta ? (
          <BotonDePestana
            texto="Dar de alta"
            activo={pestana === 'alta'}
            onPress={() => elegirPestana('alta')}
          />
        ) : null}
      </View>

      <View style={estilos.estado}>
        {actualizando ? (
          <View style={estilos.ocupado}>
            <ActivityIndicator color={colores.primario} accessibilityLabel="Actualizando" />
          </View>
        ) : (
          <Enlace texto="Actualizar" onPress={onActualizar} alinear="inicio" />
        )}
        {antiguedad !== null ? (
          <Text style={antiguedad.viejo ? estilos.viejo : estilos.fresco}>{antiguedad.texto}</Text>
        ) : null}
      </View>
      {fallo !== null ? (
        <Text style={estilos.fallo} accessibilityLiveRegion="polite">
          {fallo}
        </Text>
      ) : null}

      {/* The structure and the phones start afresh on each visit to their tab. */}
      {cuerpo !== null ? (
        <View style={estilos.cuerpo} key={pestana}>
          {cuerpo}
        </View>
      ) : null}
      {alta}
    </Pantalla>
  );
}

const estilos = StyleSheet.create({
  cabecera: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  titulo: { fontSize: 22, fontWeight: '700', color: colores.tinta, flexShrink: 1 },
  pestanas: { flexDirection: 'row', gap: 8, marginVertical: 8 },
  estado: { flexDirection: 'row', alignItems: 'center', gap: 12, flexWrap: 'wrap' },
  ocupado: { minHeight: TOQUE_MINIMO, minWidth: TOQUE_MINIMO, justifyContent: 'center' },
  fresco: { fontSize: 14, color: colores.tenue },
  viejo: { fontSize: 14, color: colores.advertencia, fontWeight: '600' },
  fallo: { fontSize: 15, color: colores.error, marginBottom: 4 },
  nota: { fontSize: 15, color: colores.tenue, marginVertical: 12 },
  cuerpo: { flex: 1 },
  oculto: { display: 'none' },
});
