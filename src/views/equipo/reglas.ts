import type {
  DispositivoDeEstructura,
  EquipoDeCoordinador,
  NodoDeEstructura,
  UsuarioDeEstructura,
} from '../../shared/contracts';
import { diasDeAntiguedad } from '../../storage/reglas';
import { antiguedadDesconocida, plegarParaBuscar, soloDigitos } from '../../ui/reglas';

/*
 * The team screen's reading of a saved snapshot: the tree, the search and the node choice. All the
 * folding and sorting happens once, when a snapshot arrives (`indexarEquipo`); a keystroke only
 * scans texts that are already folded, so typing stays quick with thousands of people.
 */

/** The team as the shell keeps it: the server's lists and when they were fetched. */
export type EquipoConFecha = { equipo: EquipoDeCoordinador; traidoEn: string };

/** Spanish order for names: "Álamos" sorts with the A's, "Ñuñoa" after "Nuevo". Made once. */
export const COLADOR_ES = new Intl.Collator('es');

/** Most people a search shows, and most nodes the register form offers. */
export const MAXIMO_DE_RESULTADOS = 50;
export const MAXIMO_DE_CANDIDATOS = 30;

/** A query needs at least this many characters; one letter would match half the team. */
export const MINIMO_DE_BUSQUEDA = 2;

/** Given name and surnames joined by single blanks; a missing second surname adds nothing. */
export function nombreVisible(
  persona: Pick<UsuarioDeEstructura, 'nombre' | 'apellidoPaterno' | 'apellidoMaterno'>,
): string {
  return unirConBlancos([persona.nombre, persona.apellidoPaterno, persona.apellidoMaterno]);
}

function unirConBlancos(partes: (string | null)[]): string {
  return partes.filter((parte): parte is string => parte !== null && parte !== '').join(' ');
}

type Candidato = { nodo: NodoDeEstructura; texto: string };

/**
 * Someone a search finds: a member of the staff list, or the holder a node names whom that list
 * does not hold. A worker who may approve phones but not manage staff gets no staff list, yet
 * sees every holder's name in the structure: the search finds them too.
 */
export type EncontradoEnEquipo =
  | { tipo: 'usuario'; usuario: UsuarioDeEstructura }
  | { tipo: 'titular'; nodo: NodoDeEstructura; nombre: string };

/** The name a search result shows. */
export function nombreDeEncontrado(encontrado: EncontradoEnEquipo): string {
  return encontrado.tipo === 'usuario' ? nombreVisible(encontrado.usuario) : encontrado.nombre;
}

export type IndiceDelEquipo = {
  nodos: ReadonlyMap<string, NodoDeEstructura>;
  /** Children of each node, in Spanish order of their names. */
  hijos: ReadonlyMap<string, readonly NodoDeEstructura[]>;
  /** Nodes whose parent is null or outside the snapshot, in Spanish order. */
  superiores: readonly NodoDeEstructura[];
  /** The people attached to each node, in snapshot order. */
  personasDelNodo: ReadonlyMap<string, readonly UsuarioDeEstructura[]>;
  usuarios: readonly UsuarioDeEstructura[];
  /** Everyone a search can find: the users in snapshot order, then the holders they leave out. */
  buscables: readonly EncontradoEnEquipo[];
  /** Each one's folded search text, at the same index. */
  textosDeBusqueda: readonly string[];
  /** Every node, by level then name, with its folded name: the register form's choices. */
  candidatos: readonly Candidato[];
  sinTitular: number;
  porAutorizar: number;
};

const NINGUNO: readonly never[] = [];

/** Everything the screen needs from one snapshot, folded and sorted once. */
export function indexarEquipo(equipo: EquipoDeCoordinador): IndiceDelEquipo {
  const nodos = new Map(equipo.nodos.map((nodo) => [nodo.id, nodo]));
  const hijos = new Map<string, NodoDeEstructura[]>();
  const superiores: NodoDeEstructura[] = [];
  let sinTitular = 0;
  for (const nodo of equipo.nodos) {
    if (nodo.titular === null) sinTitular++;
    // A coordinator's own node hangs from a node outside their part of the tree: it is a top one.
    if (nodo.padreId === null || !nodos.has(nodo.padreId)) {
      superiores.push(nodo);
    } else {
      const hermanos = hijos.get(nodo.padreId);
      if (hermanos) hermanos.push(nodo);
      else hijos.set(nodo.padreId, [nodo]);
    }
  }
  const porNombre = (a: NodoDeEstructura, b: NodoDeEstructura) =>
    COLADOR_ES.compare(a.nombre, b.nombre);
  superiores.sort(porNombre);
  for (const lista of hijos.values()) lista.sort(porNombre);

  const personasDelNodo = new Map<string, UsuarioDeEstructura[]>();
  for (const usuario of equipo.usuarios) {
    const lista = personasDelNodo.get(usuario.nodoId);
    if (lista) lista.push(usuario);
    else personasDelNodo.set(usuario.nodoId, [usuario]);
  }

  const buscables: EncontradoEnEquipo[] = equipo.usuarios.map((usuario) => ({
    tipo: 'usuario',
    usuario,
  }));
  const textosDeBusqueda = equipo.usuarios.map((usuario) =>
    plegarParaBuscar(
      unirConBlancos([
        usuario.nombre,
        usuario.apellidoPaterno,
        usuario.apellidoMaterno,
        usuario.nodoNombre,
      ]),
    ),
  );
  for (const nodo of equipo.nodos) {
    const nombre = nodo.titular;
    if (nombre === null || nombre.trim() === '') continue;
    // A holder the staff list holds is found as that user, with the phone to call.
    if (personasDelNodo.get(nodo.id)?.some((u) => u.papel === 'titular')) continue;
    buscables.push({ tipo: 'titular', nodo, nombre });
    textosDeBusqueda.push(plegarParaBuscar(unirConBlancos([nombre, nodo.nombre])));
  }

  const candidatos = equipo.nodos
    .map((nodo) => ({ nodo, texto: plegarParaBuscar(nodo.nombre) }))
    .sort(
      (a, b) =>
        a.nodo.nivelOrden - b.nodo.nivelOrden || COLADOR_ES.compare(a.nodo.nombre, b.nodo.nombre),
    );

  return {
    nodos,
    hijos,
    superiores,
    personasDelNodo,
    usuarios: equipo.usuarios,
    buscables,
    textosDeBusqueda,
    candidatos,
    sinTitular,
    porAutorizar: contarPorAutorizar(equipo.dispositivos),
  };
}

export function contarPorAutorizar(dispositivos: readonly DispositivoDeEstructura[]): number {
  let n = 0;
  for (const dispositivo of dispositivos) if (dispositivo.estado === 'pendiente') n++;
  return n;
}

/** The children shown under a node, or the top nodes with none. */
export function hijosDe(
  indice: IndiceDelEquipo,
  nodoId: string | null,
): readonly NodoDeEstructura[] {
  if (nodoId === null) return indice.superiores;
  return indice.hijos.get(nodoId) ?? NINGUNO;
}

export function personasDe(
  indice: IndiceDelEquipo,
  nodoId: string,
): readonly UsuarioDeEstructura[] {
  return indice.personasDelNodo.get(nodoId) ?? NINGUNO;
}

/**
 * The browsing path as it stands in this snapshot: the entered nodes up to the first one the
 * snapshot no longer holds (a refresh may have moved or removed it).
 */
export function caminoVigente(
  indice: IndiceDelEquipo,
  camino: readonly string[],
): NodoDeEstructura[] {
  const vigente: NodoDeEstructura[] = [];
  for (const id of camino) {
    const nodo = indice.nodos.get(id);
    if (nodo === undefined) break;
    vigente.push(nodo);
  }
  return vigente;
}

/** The search text as a query, or null while it is too short to be one. */
export function consultaDe(texto: string): string | null {
  const consulta = plegarParaBuscar(texto.trim());
  return Array.from(consulta).length >= MINIMO_DE_BUSQUEDA ? consulta : null;
}

/**
 * The people whose search text holds the query, at most `maximo`: the users in snapshot order,
 * then the holders they leave out, in the order of their nodes.
 */
export function buscarEnEquipo(
  indice: IndiceDelEquipo,
  consulta: string,
  maximo: number = MAXIMO_DE_RESULTADOS,
): EncontradoEnEquipo[] {
  const encontrados: EncontradoEnEquipo[] = [];
  const { textosDeBusqueda, buscables } = indice;
  for (let i = 0; i < textosDeBusqueda.length && encontrados.length < maximo; i++) {
    if (textosDeBusqueda[i].includes(consulta)) encontrados.push(buscables[i]);
  }
  return encontrados;
}

/** The nodes whose name holds the typed text (every node for an empty text), at most `maximo`. */
export function candidatosDeNodo(
  indice: IndiceDelEquipo,
  texto: string,
  maximo: number = MAXIMO_DE_CANDIDATOS,
): NodoDeEstructura[] {
  const consulta = plegarParaBuscar(texto.trim());
  const elegidos: NodoDeEstructura[] = [];
  for (const { nodo, texto: nombre } of indice.candidatos) {
    if (elegidos.length >= maximo) break;
    if (nombre.includes(consulta)) elegidos.push(nodo);
  }
  return elegidos;
}

/**
 * "Traído hoy" within the first 24 hours, then "Traído hace {d} día(s)", old from one day on. A
 * fetch time ahead of the phone's clock has no age to tell (the clock was set back since), and is
 * said as every screen of a saved copy says it, as old; so is a time that does not read at all.
 */
export function textoDeAntiguedad(
  traidoEn: string,
  ahora: number,
): { texto: string; viejo: boolean } {
  const dias = diasDeAntiguedad(traidoEn, ahora);
  if (Number.isNaN(dias)) return { texto: 'No se sabe cuándo se trajo', viejo: true };
  if (dias < 0) return { texto: antiguedadDesconocida('trajo'), viejo: true };
  if (dias === 0) return { texto: 'Traído hoy', viejo: false };
  return { texto: `Traído hace ${dias} ${dias === 1 ? 'día' : 'días'}`, viejo: true };
}

/** The dialler address of a phone: only digits, and a leading "+" when the number has one. */
export function direccionDeLlamada(telefono: string): string | null {
  const digitos = soloDigitos(telefono);
  if (digitos === '') return null;
  return `tel:${telefono.trim().startsWith('+') ? '+' : ''}${digitos}`;
}

/** What revoking a phone does, as the confirmation says it. */
export function mensajeDeRevocacion(usuarioNombre: string): string {
  return `${usuarioNombre} ya no podrá entrar ni sincronizar desde este teléfono. Lo que no haya subido se queda en el aparato.`;
}
