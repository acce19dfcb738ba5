import { memo, useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type {
  ArbolDeMetas,
  ComponentesDeMeta,
  EstadoDeSemaforo,
  NodoDeMetas,
} from '../../shared/contracts';
import { Boton, Pantalla, colores, cuantos, propiedadesDeRegionDesplazable } from '../../ui';
import {
  Encabezado,
  Frescura,
  cifra,
  frescura,
  type LineaDeFrescura,
  type PropsDeCopiaGuardada,
} from '../partes';

/** The saved goals as the shell keeps them: the tree and when it was fetched. */
export type MetasGuardadasEnVista = { arbol: ArbolDeMetas; traidoEn: string };

export type PropsDeMisMetas = PropsDeCopiaGuardada<MetasGuardadasEnVista>;

export const TEXTO_SIN_METAS =
  'Todavía no has traído tus metas. Necesitas señal una vez; después funcionan sin ella.';
export const TEXTO_SIN_NODO_PROPIO =
  'Tu nodo no aparece en la respuesta. Vuelve a entrar; si sigue igual, avisa a tu coordinación.';
export const TEXTO_SIN_EQUIPO = 'No tienes gente asignada por debajo. Tu número es el de arriba.';

/**
 * How each traffic-light state is shown. `color` fills the bar; `tinta` writes the figures and
 * words, and differs only for "sin_meta", whose grey is too pale to read as text in the sun.
 */
export const SEMAFOROS: Readonly<
  Record<EstadoDeSemaforo, { color: string; tinta: string; palabra: string }>
> = {
  verde: { color: '#15803d', tinta: '#15803d', palabra: 'en meta' },
  ambar: { color: '#a16207', tinta: '#a16207', palabra: 'al límite' },
  rojo: { color: '#b91c1c', tinta: '#b91c1c', palabra: 'atrasado' },
  sin_meta: { color: '#94a3b8', tinta: '#5b6778', palabra: 'sin meta' },
};

const DIAS_PARA_AVISAR_SIN_CAPTURA = 7;

/** A percentage rounded to whole units, with "%" right after it; a missing one is "—". */
export function porcentajeEnTexto(porcentaje: number | null): string {
  return porcentaje === null ? '—' : `${Math.round(porcentaje)}%`;
}

/** How the worker's goal was formed, in one sentence. */
export function explicacionDeMeta(componentes: ComponentesDeMeta | null): string {
  if (componentes === null) return 'Nadie te ha fijado una meta todavía.';
  const { override, tamanoBase, factorEfectivo, corte, seccionesSinDato } = componentes;
  if (override !== null) {
    const motivo = override.motivo?.trim();
    return `Meta fijada a mano por tu coordinación${motivo ? `: ${motivo}` : ''}`;
  }
  if (tamanoBase === null) return 'Meta repartida por tu coordinación.';
  let texto = `${cifra(tamanoBase)} electores en lista nominal`;
  if (factorEfectivo !== null && factorEfectivo !== 1) {
    texto += ` × ${factorEfectivo.toFixed(2)} de ajuste`;
  }
  if (corte !== null) texto += ` · corte ${corte.clave}`;
  if (seccionesSinDato > 0) {
    texto += ` · ${cuantos(seccionesSinDato, 'sección', 'secciones')} sin dato`;
  }
  return texto;
}

/** How old the numbers are: a day is enough for the team to have captured since. */
export function lineaDeNumeros(dias: number): LineaDeFrescura {
  const { texto, conocida } = frescura(dias, 'Números');
  if (!conocida) return { texto, advertencia: true };
  if (dias >= 1)
    return { texto: `${texto} Tu equipo pudo capturar desde entonces.`, advertencia: true };
  return { texto, advertencia: false };
}

/** The worker's own node (the first of depth 0) and everyone below it, in the tree's order. */
export function nodoPropioYEquipo(arbol: ArbolDeMetas): {
  propio: NodoDeMetas | null;
  equipo: NodoDeMetas[];
} {
  return {
    propio: arbol.nodos.find((n) => n.profundidad === 0) ?? null,
    equipo: arbol.nodos.filter((n) => n.profundidad > 0),
  };
}

/**
 * "Mis metas": the worker's own goal and progress, how that goal was formed, and the goal and
 * progress of everyone below. It shows the saved goals as the server computed them, traffic
 * lights included, and says when they are old enough for the team to have captured since.
 */
export function MisMetas({
  guardado,
  dias,
  onActualizar,
  actualizando,
  fallo,
  onSalir,
}: PropsDeMisMetas) {
  const arbol = guardado?.arbol ?? null;
  const { propio, equipo } = useMemo(
    () => (arbol === null ? { propio: null, equipo: [] } : nodoPropioYEquipo(arbol)),
    [arbol],
  );
  const renderMiembro = useCallback<ListRenderItem<NodoDeMetas>>(
    ({ item }) => <Miembro nodo={item} />,
    [],
  );

  let contenido;
  if (guardado === null) {
    contenido = <Text style={estilos.vacio}>{TEXTO_SIN_METAS}</Text>;
  } else if (propio === null) {
    contenido = <Text style={estilos.vacio}>{TEXTO_SIN_NODO_PROPIO}</Text>;
  } else {
    contenido = (
      <>
        <Propio nodo={propio} />
        <Text style={estilos.subtitulo} accessibilityRole="header">
          Mi equipo directo
        </Text>
        {equipo.length === 0 ? <Text style={estilos.vacio}>{TEXTO_SIN_EQUIPO}</Text> : null}
      </>
    );
  }

  return (
    <Pantalla>
      <Encabezado titulo="Mis metas" onSalir={onSalir} />
      <FlatList
        style={estilos.lista}
        // Rows of text only, no control among them: in a browser the list itself takes the focus.
        {...propiedadesDeRegionDesplazable('Mis metas')}
        data={propio === null ? [] : equipo}
        keyExtractor={claveDeMiembro}
        renderItem={renderMiembro}
        ListHeaderComponent={
          <View>
            {guardado !== null ? <Frescura linea={lineaDeNumeros(dias)} /> : null}
            {fallo !== null ? (
              <Text style={estilos.fallo} accessibilityLiveRegion="polite">
                {fallo}
              </Text>
            ) : null}
            {contenido}
          </View>
        }
        ItemSeparatorComponent={Separador}
        initialNumToRender={12}
      />
      {/* Below the list rather than after its last row: a long team must not hide it. */}
      <Boton
        texto="Actualizar mis metas"
        variante="secundario"
        ocupado={actualizando}
        onPress={onActualizar}
      />
    </Pantalla>
  );
}

const claveDeMiembro = (n: NodoDeMetas, i: number) => `${n.nodoId}-${i}`;

function Separador() {
  return <View style={estilos.separador} />;
}

function Barra({
  porcentaje,
  color,
  testID,
}: {
  porcentaje: number | null;
  color: string;
  testID: string;
}) {
  const lleno = porcentaje === null ? 0 : Math.min(100, Math.max(0, porcentaje));
  return (
    <View style={estilos.pista}>
      <View
        testID={testID}
        style={[estilos.relleno, { width: `${lleno}%`, backgroundColor: color }]}
      />
    </View>
  );
}

function Propio({ nodo }: { nodo: NodoDeMetas }) {
  const semaforo = SEMAFOROS[nodo.semaforo];
  return (
    <View style={estilos.tarjeta} testID="metas-propio">
      <Text style={estilos.nivel}>{nodo.nivel.toUpperCase()}</Text>
      <Text style={estilos.nombrePropio}>{nodo.nombre}</Text>
      <View style={estilos.cifras}>
        <View style={estilos.cifra}>
          <Text style={estilos.cifraGrande}>{cifra(nodo.avance)}</Text>
          <Text style={estilos.leyenda}>promovidos</Text>
        </View>
        <View style={estilos.cifra}>
          <Text style={estilos.cifraMediana}>{cifra(nodo.meta)}</Text>
          <Text style={estilos.leyenda}>meta</Text>
        </View>
        <View style={estilos.cifra}>
          <Text style={[estilos.cifraMediana, { color: semaforo.tinta }]}>
            {porcentajeEnTexto(nodo.porcentaje)}
          </Text>
          <Text style={[estilos.leyenda, { color: semaforo.tinta }]}>{semaforo.palabra}</Text>
        </View>
      </View>
      <Barra porcentaje={nodo.porcentaje} color={semaforo.color} testID="barra-propia" />
      <Text style={estilos.explicacion}>{explicacionDeMeta(nodo.componentes)}</Text>
    </View>
  );
}

/** The line under a team member's name: progress against goal, and a long silence. */
export function lineaDeMiembro(nodo: NodoDeMetas): string {
  let linea = `${cifra(nodo.avance)} de ${cifra(nodo.meta)}`;
  if (nodo.diasSinCaptura !== null && nodo.diasSinCaptura >= DIAS_PARA_AVISAR_SIN_CAPTURA) {
    linea += ` · ${nodo.diasSinCaptura} días sin capturar`;
  }
  return linea;
}

const Miembro = memo(function Miembro({ nodo }: { nodo: NodoDeMetas }) {
  const semaforo = SEMAFOROS[nodo.semaforo];
  return (
    <View style={estilos.miembro}>
      <View style={estilos.miembroDatos}>
        <Text style={estilos.nombre} numberOfLines={1}>
          {nodo.nombre}
        </Text>
        <Text style={estilos.detalle}>{lineaDeMiembro(nodo)}</Text>
        <Barra porcentaje={nodo.porcentaje} color={semaforo.color} testID="barra-miembro" />
      </View>
      <Text
        style={[estilos.porcentaje, { color: semaforo.tinta }]}
        accessibilityLabel={`${porcentajeEnTexto(nodo.porcentaje)}, ${semaforo.palabra}`}
      >
        {porcentajeEnTexto(nodo.porcentaje)}
      </Text>
    </View>
  );
});

const estilos = StyleSheet.create({
  lista: { flex: 1 },
  vacio: { color: colores.tenue, fontSize: 16, marginVertical: 12 },
  fallo: { color: colores.error, fontSize: 16, fontWeight: '600', marginVertical: 6 },
  subtitulo: {
    color: colores.tinta,
    fontSize: 18,
    fontWeight: '700',
    marginTop: 16,
    marginBottom: 4,
  },
  tarjeta: {
    backgroundColor: colores.tarjeta,
    borderRadius: 12,
    padding: 16,
    marginTop: 8,
    gap: 6,
  },
  nivel: { color: colores.tenue, fontSize: 13, fontWeight: '700', letterSpacing: 1 },
  nombrePropio: { color: colores.tinta, fontSize: 20, fontWeight: '700' },
  cifras: { flexDirection: 'row', gap: 8, marginVertical: 6 },
  cifra: { flex: 1 },
  cifraGrande: { color: colores.tinta, fontSize: 30, fontWeight: '700' },
  cifraMediana: { color: colores.tinta, fontSize: 22, fontWeight: '700', marginTop: 6 },
  leyenda: { color: colores.tenue, fontSize: 14 },
  explicacion: { color: colores.tinta, fontSize: 15, marginTop: 4 },
  pista: {
    height: 10,
    borderRadius: 5,
    backgroundColor: colores.separador,
    overflow: 'hidden',
    marginVertical: 4,
  },
  relleno: { height: '100%', borderRadius: 5 },
  separador: { height: StyleSheet.hairlineWidth, backgroundColor: colores.separador },
  miembro: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  miembroDatos: { flex: 1, gap: 2 },
  nombre: { color: colores.tinta, fontSize: 16, fontWeight: '600' },
  detalle: { color: colores.tenue, fontSize: 15 },
  porcentaje: { fontSize: 18, fontWeight: '700', minWidth: 56, textAlign: 'right' },
});
