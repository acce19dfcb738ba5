import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  LARGO_MAXIMO_DE_NOMBRE_DE_ALTA,
  type AltaDeUsuario,
  type NodoDeEstructura,
  type PapelEnElNodo,
} from '../../shared/contracts';
import {
  Boton,
  Campo,
  Enlace,
  GrupoDeOpciones,
  TOQUE_MINIMO,
  colores,
  lineaDeFaltantes,
  soloDigitos,
  type OpcionDelGrupo,
  useAvisarCambios,
} from '../../ui';
import { candidatosDeNodo, type IndiceDelEquipo } from './reglas';

export type PropsDeAlta = {
  indice: IndiceDelEquipo;
  /** Completes with nothing on success, or the message to show. */
  onDarDeAlta: (alta: AltaDeUsuario) => Promise<string | null | undefined>;
  /** Told whether a name or the phone holds something typed and not registered yet. */
  onLleno?: (lleno: boolean) => void;
  /** The worker approves phones too: the newcomer's phone waits in their «Aparatos». */
  puedeAutorizar?: boolean;
};

const PAPELES: readonly OpcionDelGrupo<PapelEnElNodo>[] = [
  { valor: 'titular', texto: 'Titular' },
  { valor: 'suplente', texto: 'Suplente' },
];
/** Digits of a Mexican mobile; blanks, dashes and brackets between them do not count. */
const DIGITOS_DEL_CELULAR = 10;

/**
 * What a registration that went through says. No code is sent now: the new member asks for one
 * when signing in to the app with that number, and the phone then waits for its approval (the
 * sign-in screen says so too), in this worker's «Aparatos» when they approve phones.
 */
export function mensajeDeAltaLograda(
  nombre: string,
  telefono: string,
  puedeAutorizar: boolean,
): string {
  const espera = puedeAutorizar
    ? 'su teléfono esperará a que lo autorices en "Aparatos".'
    : 'su teléfono esperará a que lo autorice quien autoriza los teléfonos del equipo.';
  return `${nombre} ya puede entrar a la app con su celular ${telefono}. Al entrar pedirá su código por SMS, y ${espera}`;
}

/** What is still missing, on one line; null when the form is complete. */
export function faltantesDeAlta(
  nombre: string,
  apellidoPaterno: string,
  digitos: string,
  nodo: NodoDeEstructura | null,
): string | null {
  const faltan: string[] = [];
  if (nombre.trim() === '') faltan.push('el nombre');
  if (apellidoPaterno.trim() === '') faltan.push('el apellido paterno');
  if (digitos.length !== DIGITOS_DEL_CELULAR) faltan.push('el celular a 10 dígitos');
  if (nodo === null) faltan.push('elegir dónde va');
  return lineaDeFaltantes(faltan);
}

/** The body of the registration, from the form as it stands. */
export function altaDelFormulario(
  nombre: string,
  apellidoPaterno: string,
  apellidoMaterno: string,
  digitos: string,
  nodo: NodoDeEstructura,
  papel: PapelEnElNodo,
): AltaDeUsuario {
  const materno = apellidoMaterno.trim();
  return {
    nombre: nombre.trim(),
    apellidoPaterno: apellidoPaterno.trim(),
    ...(materno !== '' ? { apellidoMaterno: materno } : {}),
    telefono: digitos,
    nodoId: nodo.id,
    papel,
  };
}

type Resultado = { texto: string; exito: boolean };

type Candidato = ReturnType<typeof candidatosDeNodo>[number];

/** Registers a new member of the staff under one of the coordinator's nodes. */
export function Alta({ indice, onDarDeAlta, onLleno, puedeAutorizar = false }: PropsDeAlta) {
  const [nombre, setNombre] = useState('');
  const [apellidoPaterno, setApellidoPaterno] = useState('');
  const [apellidoMaterno, setApellidoMaterno] = useState('');
  const [celular, setCelular] = useState('');
  const [nodoId, setNodoId] = useState<string | null>(null);
  const [busquedaDeNodo, setBusquedaDeNodo] = useState('');
  const [papel, setPapel] = useState<PapelEnElNodo>('titular');
  const [guardando, setGuardando] = useState(false);
  const [resultado, setResultado] = useState<Resultado | null>(null);
  // Emptied after a registration, the form is not yet a new one going wrong: what it lacks is
  // said again once the worker starts on the next person.
  const [recienVaciado, setRecienVaciado] = useState(false);
  const tocar =
    <T,>(fijar: (valor: T) => void) =>
    (valor: T) => {
      setRecienVaciado(false);
      fijar(valor);
    };
  const guardandoAhora = useRef(false);
  const lista = useRef<FlatList<Candidato>>(null);
  const mostrarElFinal = useRef(false);

  // Typed and not registered is work that leaving the screen must not drop without asking. The
  // node and the role stay after a registration for the next one: they alone are not.
  const lleno = [nombre, apellidoPaterno, apellidoMaterno, celular].some((t) => t.trim() !== '');
  const avisarLleno = useAvisarCambios(lleno, onLleno);
  // Gone, the form holds nothing any more.
  useEffect(() => () => avisarLleno.current?.(false), [avisarLleno]);

  // The outcome is written under the button, which on a small screen sits at the bottom edge, or
  // below it: the form scrolls down so that the worker sees what came of the tap. The scroll view
  // itself is asked (the list's own scrollToEnd does nothing without rows), at once and again
  // when the content has its new height: a phone lays the outcome out only after this render.
  const bajarAlFinal = () => {
    const desplazable = lista.current?.getNativeScrollRef() as {
      scrollToEnd?: (opciones: { animated: boolean }) => void;
    } | null;
    desplazable?.scrollToEnd?.({ animated: true });
  };
  useEffect(() => {
    if (resultado === null) return;
    mostrarElFinal.current = true;
    bajarAlFinal();
  }, [resultado]);
  const alCambiarDeTamano = () => {
    if (!mostrarElFinal.current) return;
    mostrarElFinal.current = false;
    bajarAlFinal();
  };

  // A node a refresh no longer holds is no longer a choice.
  const nodo = nodoId === null ? null : (indice.nodos.get(nodoId) ?? null);
  const digitos = soloDigitos(celular);
  const faltan = faltantesDeAlta(nombre, apellidoPaterno, digitos, nodo);
  const candidatos = nodo === null ? candidatosDeNodo(indice, busquedaDeNodo) : [];

  const enviar = async () => {
    if (guardandoAhora.current || faltan !== null || nodo === null) return;
    guardandoAhora.current = true;
    const alta = altaDelFormulario(nombre, apellidoPaterno, apellidoMaterno, digitos, nodo, papel);
    setGuardando(true);
    setResultado(null);
    try {
      const mensaje = await onDarDeAlta(alta);
      if (mensaje) {
        setResultado({ texto: mensaje, exito: false });
      } else {
        setResultado({
          texto: mensajeDeAltaLograda(alta.nombre, alta.telefono, puedeAutorizar),
          exito: true,
        });
        setRecienVaciado(true);
        setNombre('');
        setApellidoPaterno('');
        setApellidoMaterno('');
        setCelular('');
      }
    } catch {
      setResultado({ texto: 'No se pudo dar de alta. Inténtalo de nuevo.', exito: false });
    } finally {
      guardandoAhora.current = false;
      setGuardando(false);
    }
  };

  const formulario = (
    <View>
      <Text style={estilos.nota}>
        Da de alta a alguien que trabaja contigo en la campaña: un promotor, un seccional. A los
        simpatizantes se les registra con &quot;Capturar persona&quot;, con su consentimiento.
      </Text>
      <Campo
        etiqueta="Nombre(s)"
        placeholder="Nombre(s)"
        valor={nombre}
        onCambio={tocar(setNombre)}
        mayusculas="words"
        longitudMaxima={LARGO_MAXIMO_DE_NOMBRE_DE_ALTA}
        recortado
      />
      <Campo
        etiqueta="Apellido paterno"
        placeholder="Apellido paterno"
        valor={apellidoPaterno}
        onCambio={tocar(setApellidoPaterno)}
        mayusculas="words"
        longitudMaxima={LARGO_MAXIMO_DE_NOMBRE_DE_ALTA}
        recortado
      />
      <Campo
        etiqueta="Apellido materno (opcional)"
        placeholder="Apellido materno (opcional)"
        valor={apellidoMaterno}
        onCambio={tocar(setApellidoMaterno)}
        mayusculas="words"
        longitudMaxima={LARGO_MAXIMO_DE_NOMBRE_DE_ALTA}
        recortado
      />
      <Campo
        etiqueta="Celular a 10 dígitos"
        placeholder="Celular a 10 dígitos"
        valor={celular}
        onCambio={tocar(setCelular)}
        teclado="telefono"
        telefonoMexicano
        longitudMaxima={DIGITOS_DEL_CELULAR}
      />
      <Text style={estilos.encabezado} accessibilityRole="header">
        ¿Dónde va?
      </Text>
      {nodo !== null ? (
        <View style={estilos.elegido}>
          <View style={estilos.textos}>
            <Text style={estilos.nombreDeNodo}>{nodo.nombre}</Text>
            <Text style={estilos.detalle}>{nodo.nivelNombre}</Text>
          </View>
          <Enlace texto="Cambiar" onPress={() => tocar(setNodoId)(null)} />
        </View>
      ) : (
        <Campo
          etiqueta="Buscar nodo (p. ej. Sección 5208)"
          sinEtiquetaVisible
          placeholder="Buscar nodo (p. ej. Sección 5208)"
          valor={busquedaDeNodo}
          onCambio={setBusquedaDeNodo}
          tipoDeRetorno="search"
        />
      )}
    </View>
  );

  const final = (
    <View style={estilos.final}>
      <GrupoDeOpciones
        forma="ancho"
        opciones={PAPELES}
        elegido={papel}
        onElegir={tocar(setPapel)}
      />
      <Boton
        texto={guardando ? 'Guardando…' : 'Registrar'}
        habilitado={faltan === null && !guardando}
        onPress={() => void enviar()}
      />
      {/* The outcome right under the button that was tapped, before anything else. */}
      {resultado !== null ? (
        <Text
          style={resultado.exito ? estilos.exito : estilos.fallo}
          accessibilityLiveRegion="polite"
        >
          {resultado.texto}
        </Text>
      ) : null}
      {faltan !== null && !recienVaciado ? <Text style={estilos.nota}>{faltan}</Text> : null}
    </View>
  );

  return (
    <FlatList
      ref={lista}
      onContentSizeChange={alCambiarDeTamano}
      data={candidatos}
      keyExtractor={(candidato) => candidato.id}
      keyboardShouldPersistTaps="handled"
      ListHeaderComponent={formulario}
      ListFooterComponent={final}
      renderItem={({ item }) => (
        <Pressable
          accessibilityRole="button"
          onPress={() => tocar(setNodoId)(item.id)}
          style={({ pressed }) => [estilos.candidato, pressed && estilos.pulsado]}
        >
          <Text style={estilos.nombreDeNodo}>{item.nombre}</Text>
          <Text style={estilos.detalle}>
            {`${item.nivelNombre} · ${item.titular ?? 'sin titular'}`}
          </Text>
        </Pressable>
      )}
    />
  );
}

const estilos = StyleSheet.create({
  nota: { fontSize: 15, color: colores.tenue, marginVertical: 8 },
  encabezado: {
    fontSize: 16,
    fontWeight: '700',
    color: colores.tinta,
    marginTop: 4,
    marginBottom: 8,
  },
  elegido: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colores.tarjeta,
    borderRadius: 10,
    paddingLeft: 12,
    paddingVertical: 4,
  },
  textos: { flex: 1 },
  nombreDeNodo: { fontSize: 16, fontWeight: '600', color: colores.tinta },
  detalle: { fontSize: 14, color: colores.tenue, marginTop: 2 },
  candidato: {
    minHeight: TOQUE_MINIMO,
    justifyContent: 'center',
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colores.separador,
  },
  pulsado: { backgroundColor: colores.tarjeta },
  final: { marginTop: 12 },
  exito: { fontSize: 15, color: colores.exito, fontWeight: '600', marginVertical: 8 },
  fallo: { fontSize: 15, color: colores.error, marginVertical: 8 },
});
