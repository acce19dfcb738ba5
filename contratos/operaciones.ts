/*
 * Holds the phone-to-server API as plain data: one table entry per call, with its method, route,
 * request shape, success answer and refusals. Entries name shared records through `ref`, so a
 * record's shape is never spelled out here and a change to the record needs no edit in the table.
 * Refusal sentences that several calls share are constants, which entries use as they are, extend
 * with a further sentence, or override for one status. Texts that mention limits or dates are
 * built from the shared contract constants when the module loads. Nothing here performs a request
 * or checks a value.
 */
import {
  JORNADA_ELECTORAL,
  MAXIMO_DE_CAPTURAS_POR_LOTE,
  PERIODO_POR_OMISION,
} from '../src/shared/contracts/servidor';
import type { Fragmento } from './reglas';
import { PREFIJO_DE_COMPONENTES } from './esquemas';

/** A named record as a schema: a reference to its component. */
export const ref = (nombre: string): Fragmento => ({ $ref: `${PREFIJO_DE_COMPONENTES}${nombre}` });
/**
 * For answers that are a bare JSON array and have no named record of their own:
 * `listaDe('nodoDeEstructura')` gives `type: 'array'` with `items` pointing at that component. An
 * empty array fits, since no minimum is set. Lists that are named records, such as
 * `casillasAsignadas`, go through `ref` instead.
 */
const listaDe = (nombre: string): Fragmento => ({ type: 'array', items: ref(nombre) });

/**
 * One value that travels in the URL rather than in the body. Path parameters come from
 * `uuidEnRuta`; query parameters are written out in their operation because each has its own
 * default and wording.
 */
export type Parametro = {
  /**
   * For a path parameter this must equal the placeholder in `ruta` letter by letter: `personaId`
   * fills `{personaId}`. Both are plain strings, so the compiler does not notice when one is
   * renamed without the other.
   */
  nombre: string;
  /**
   * The two values are OpenAPI's own words for a parameter's location, so they stay in English
   * while the field names are Spanish.
   */
  en: 'path' | 'query';
  /**
   * Carries the rules a schema for a single parameter cannot express, such as `periodoFin` not
   * being earlier than `periodoInicio`, which needs both values at once.
   */
  descripcion: string;
  /**
   * Either written inline, like the integer from 1 to 100 of `limite`, or a reference with a
   * `default` spread in beside its `$ref`. The spread makes a new object, so adding a default for
   * one parameter leaves the shared record untouched. In JSON Schema `default` is an annotation:
   * validating against it does not by itself put the value into a request.
   */
  esquema: Fragmento;
  /**
   * True for whatever sits in the path, as OpenAPI demands, because the route does not exist
   * without it. The query parameters in the table are all false, and each carries a default in its
   * schema that says what leaving it out means.
   */
  requerido: boolean;
};

/** The refusals an operation may answer, by HTTP status, each with when it happens. */
export type Rechazos = Partial<Record<400 | 401 | 403 | 404 | 409 | 413 | 415 | 429, string>>;

/**
 * One call of the API. Method and route together tell operations apart: `/estructura/usuarios`
 * appears twice, as a `get` that lists the staff and a `post` that adds to it. The optional fields
 * are left out rather than set to an empty value when they do not apply, so a reader of the table
 * must expect them to be undefined.
 */
export type Operacion = {
  /** The name of the phone's call (`ClienteApi`). */
  id: string;
  /**
   * Lowercase because OpenAPI uses these same words as the keys under a path. A call with another
   * method needs this union widened first.
   */
  metodo: 'get' | 'post' | 'patch';
  /**
   * An OpenAPI path template: variable segments stand in braces, and each needs its entry in
   * `parametros`. Query parameters are not written here; `/metas/mias` has three and its route
   * shows none.
   */
  ruta: string;
  /**
   * Must match a `nombre` of `ETIQUETAS` exactly, accents and capitals included. The type is only
   * `string`, so a misspelt group compiles.
   */
  etiqueta: string;
  /**
   * A single short phrase without a closing period, unlike `descripcion`, which is made of full
   * sentences.
   */
  resumen: string;
  /**
   * Holds behaviour the schemas cannot show, for example that the phone demands JSON even from an
   * answer it does not read. It may be long and span several lines, as in the two batch uploads.
   */
  descripcion: string;
  /** Only the two steps of signing in go without the bearer token. */
  publica?: true;
  /**
   * Left out when the URL carries nothing variable. Order matters to a reader in `metasPropias`,
   * whose description says the phone sends tipo, periodoInicio and periodoFin in that order.
   */
  parametros?: Parametro[];
  /**
   * Left out for the `get` calls and also for three `post` calls that act on the identifier in the
   * route alone. An operation that has a body should also spread `conCuerpo` into its refusals;
   * the compiler does not tie the two together.
   */
  cuerpo?: { esquema: Fragmento; descripcion: string };
  /**
   * Exactly one success per operation. 201 is for the call that creates a staff member; the others
   * answer 200. A 200 does not mean everything was accepted: the batch uploads and the correction
   * of a person report refusals inside it, so `esquema` has to cover those results too.
   */
  exito: { estado: 200 | 201; esquema: Fragmento; descripcion: string };
  /**
   * Required even though each status in it is optional, so every operation has to state its
   * refusals. The keys are integers, and JavaScript enumerates those in ascending order: an entry
   * written as `conCuerpo` followed by 401 and 403 still lists 400, 401, 403, 413, 415.
   */
  rechazos: Rechazos;
};

/**
 * The groups the operations are sorted under, with the text that introduces each. Renaming one
 * means changing the `etiqueta` of its operations in the same edit. `readonly` stops the array
 * from being altered through this name at compile time, but not the fields of its entries.
 */
export const ETIQUETAS: readonly { nombre: string; descripcion: string }[] = [
  { nombre: 'Entrada', descripcion: 'Pedir el código por SMS y abrir la sesión en un teléfono.' },
  { nombre: 'Capturas', descripcion: 'Subir las capturas de la bandeja de salida.' },
  { nombre: 'Personas', descripcion: 'Listar y corregir a las personas ya registradas.' },
  { nombre: 'Territorio y metas', descripcion: 'El mapa de secciones y el árbol de metas.' },
  { nombre: 'Jornada', descripcion: 'La casilla asignada, su lista y los lotes de la jornada.' },
  { nombre: 'Aviso de privacidad', descripcion: 'El aviso de privacidad vigente de la campaña.' },
  { nombre: 'Estructura', descripcion: 'Niveles, nodos y personal; alta de personal.' },
  { nombre: 'Aparatos', descripcion: 'Los teléfonos del equipo: autorizarlos y darlos de baja.' },
];

/**
 * One text for several causes because the phone reacts to all of them alike, by asking the worker
 * to sign in again. `verificarCodigo` does not use it: there a 401 concerns the code just typed,
 * since no session exists yet.
 */
const SIN_SESION =
  'Falta el token, la sesión no es válida o venció, el teléfono ya no está autorizado o la cuenta está desactivada. El teléfono pide entrar de nuevo.';
/**
 * The caller passes the guillemets along with the name, which lets one argument hold alternatives:
 * `'«gestionar_usuarios» o «aprobar_dispositivo»'` reads as either permission being enough. The
 * result ends in a period, so an entry can append a further sentence, as `darDeAlta` does for a
 * node outside the worker's structure.
 */
const SIN_PERMISO = (permisos: string) => `La cuenta no tiene el permiso ${permisos}.`;
/**
 * Covers both a body that cannot be parsed and one that parses but breaks its record.
 * `editarPersona` extends it with the check of the identifier in the route, while `sincronizar`
 * replaces it, because there only the envelope can cause a 400 and a bad capture is answered
 * inside the 200.
 */
const CUERPO_NO_VALIDO =
  'El cuerpo no es JSON o no cumple el contrato; `violaciones` dice qué campo y por qué.';
/**
 * Gives no figure, since the limit is described as belonging to the route and this sentence is
 * shared by every operation with a body.
 */
const CUERPO_GRANDE = 'El cuerpo excede el tamaño que la ruta admite.';
/**
 * About the declared content type, answered with 415. A body announced as JSON that turns out not
 * to be JSON falls under the 400 instead.
 */
const NO_ES_JSON = 'El cuerpo no viene como application/json.';
/**
 * Only the two sign-in calls use it, each adding its own cause: codes requested too often for one,
 * attempts used up for the other. `retry-after` is the HTTP response header, here counted in
 * seconds.
 */
const DEMASIADAS =
  'Demasiadas peticiones para entrar desde ese número o esa conexión; `retry-after` dice cuántos segundos esperar.';

// What the reference server refuses inside a 200, record by record, in the words it uses (the
// contract test holds these texts against the demo server's own).

const DESCRIPCION_DE_LA_SUBIDA = [
  `Hasta ${MAXIMO_DE_CAPTURAS_POR_LOTE} capturas por lote. Solo el sobre se valida entero: un 400 si no es un objeto con 1 a ${MAXIMO_DE_CAPTURAS_POR_LOTE} capturas que lleven su \`operacionId\`. Cada captura se juzga después por separado y recibe su resultado por \`operacionId\` dentro del 200, también cuando se rechaza:`,
  '',
  '- `aceptada`, con el `personaId` de la persona nueva;',
  '- `duplicada`: ese `operacionId` ya había llegado y se aceptó (mismo `personaId`);',
  '- `ya_registrada`: su clave de elector ya es de una persona de la campaña; `duplicado` dice de quién cuando está en la estructura de quien captura, o solo `fuera_de_ambito`;',
  '- `rechazada`, con el `motivo` en palabras del trabajador, por lo primero que falle en este orden:',
  '  1. la captura no cumple su contrato: «datos no válidos: …» con los campos y sus mensajes;',
  '  2. su `nodoId` no está en la estructura de quien captura: «el nodo de la captura no está en tu estructura»;',
  '  3. su aviso de privacidad no es uno que la campaña haya publicado («el aviso de privacidad «…» no es uno que la campaña haya publicado»), o su `avisoHash` no es el del texto publicado («el texto del aviso de privacidad mostrado no coincide con el publicado»);',
  '  4. su evidencia no pasa `validarEvidencia` (regla `evidencia-segun-medio`: vacía, un archivo, un medio sin formato como «audio» o «papel_escaneado», una firma que no es `trazo/1`), con el mensaje de esa regla.',
  '',
  'Un `operacionId` que vuelve a llegar recibe el resultado de la primera vez aunque la captura sea otra; usado ya por otra cuenta o en una corrección, «ese identificador de operación ya se usó en otra operación».',
].join('\n');

/**
 * Markdown, one array element per line. The empty elements become blank lines that separate the
 * list from the paragraphs around it; without them a renderer may run the text together. Unlike
 * captures, one malformed row sinks the whole batch: with 30 rows and one broken, the answer is a
 * 400 and the other 29 get no result. For the last paragraph, take a row stored yesterday whose
 * casilla is no longer assigned to the sender: sent again, it returns `rechazado`, not `repetido`.
 */
const DESCRIPCION_DEL_LOTE = [
  'El lote se valida entero: un renglón que no cumple su contrato rechaza el lote con un 400 (el teléfono lo vuelve a mandar tal cual en la siguiente subida). Cada renglón de un lote válido se contesta dentro del 200 por su clase y su clave natural:',
  '',
  '- `aceptado`: guardado ahora;',
  '- `repetido`: esa clave ya había llegado, en este u otro lote, y lo guardado no cambia aunque el renglón traiga otro contenido (las gestiones no tienen clave propia: cada una se guarda);',
  '- `rechazado`, con el `motivo`, cuando quien envía no puede reportar ese renglón: «solo puedes pasar lista por ti», «la casilla no está asignada a tu cuenta», «la casilla no es de la campaña», «la casilla no está en tu estructura», «la persona no está en la lista de esa casilla», «ese origen de la marca no corresponde a tu cuenta» o «la persona no está en tu estructura».',
  '',
  'El permiso se juzga antes que la repetición: un renglón que no se puede reportar se rechaza aunque ya esté guardado.',
].join('\n');

/**
 * Appended to both period parameters so that the two ends state the same rule. Text order agrees
 * with calendar order because year, month and day have fixed widths and run from largest to
 * smallest. The impossible 2026-13-45 therefore sorts after 2026-12-31 and before 2027-01-01, and
 * a period ending on it would still take in all of December 2026.
 */
const SOLO_LA_FORMA =
  'Se examina solo la forma AAAA-MM-DD, no que el día exista: 2026-13-45 pasa, a propósito, como en el árbol de metas que se contesta. El servidor compara los periodos como texto, así que un día que no existe cuenta donde su texto caería entre los de días reales.';

/**
 * Builds the entry for an identifier in the route. It is fixed as required and typed by the shared
 * `uuid` record, so a malformed identifier is a 400, which each operation using it must describe
 * in its own `rechazos`; this helper does not add it. A well-formed identifier that matches
 * nothing is a different case, answered with a 404 or, for a person, with a result inside the 200.
 */
const uuidEnRuta = (nombre: string, descripcion: string): Parametro => ({
  nombre,
  en: 'path',
  descripcion,
  esquema: ref('uuid'),
  requerido: true,
});

/**
 * The refusals that come with sending a body, meant to be spread first in `rechazos`. In an object
 * literal the later key wins, so `editarPersona` replaces the 400 with its longer text and keeps
 * 413 and 415. Spread after that key, this would silently restore the general sentence. Operations
 * without a body leave it out and write their own 400 where the URL can be wrong.
 */
const conCuerpo = { 400: CUERPO_NO_VALIDO, 413: CUERPO_GRANDE, 415: NO_ES_JSON } as const;

/** Every call the phone makes to the campaign's server, in the order of `ClienteApi`. */
export const OPERACIONES: readonly Operacion[] = [
  {
    id: 'solicitarCodigo',
    metodo: 'post',
    ruta: '/auth/otp/solicitar',
    etiqueta: 'Entrada',
    resumen: 'Pide el código de entrada por SMS',
    descripcion:
      'La respuesta es la misma sea o no el número personal de la campaña: no dice a un extraño quién trabaja en ella. El teléfono no lee la respuesta, pero exige que sea JSON.',
    publica: true,
    cuerpo: {
      esquema: ref('solicitarOtp'),
      descripcion: 'La campaña y el celular a diez dígitos.',
    },
    exito: {
      estado: 200,
      esquema: ref('solicitudDeOtp'),
      descripcion: 'Pedido aceptado; `esperaSegundos` antes de poder pedir otro.',
    },
    rechazos: {
      ...conCuerpo,
      429: `${DEMASIADAS} También cuando el mismo número pidió otro código hace muy poco o ya pidió varios en la última hora.`,
    },
  },
  {
    id: 'verificarCodigo',
    metodo: 'post',
    ruta: '/auth/otp/verificar',
    etiqueta: 'Entrada',
    resumen: 'Verifica el código y abre la sesión',
    descripcion:
      'El teléfono envía `plataforma` = "android". Un teléfono nuevo que la campaña aún no autoriza recibe el registro de aparato pendiente con la frase para el trabajador; uno autorizado, la sesión abierta con su token.',
    publica: true,
    cuerpo: {
      esquema: ref('verificarOtp'),
      descripcion: 'El código recibido y la huella del teléfono.',
    },
    exito: {
      estado: 200,
      esquema: ref('resultadoDeLogin'),
      descripcion: 'La sesión abierta, o el aparato en espera de autorización.',
    },
    rechazos: {
      ...conCuerpo,
      401: 'No hay un código vigente para ese número, venció o no es correcto (el mensaje dice cuántos intentos quedan).',
      403: 'Ese teléfono fue dado de baja.',
      429: `${DEMASIADAS} También cuando el código agotó sus intentos.`,
    },
  },
  {
    id: 'sincronizar',
    metodo: 'post',
    ruta: '/capturas/sincronizar',
    etiqueta: 'Capturas',
    resumen: 'Sube un lote de capturas',
    descripcion: DESCRIPCION_DE_LA_SUBIDA,
    cuerpo: { esquema: ref('sincronizarCapturas'), descripcion: 'Las capturas de la bandeja.' },
    exito: {
      estado: 200,
      esquema: ref('respuestaDeSincronizacion'),
      descripcion: 'Un resultado por captura.',
    },
    rechazos: {
      ...conCuerpo,
      400: 'El sobre no es un objeto con 1 a 25 capturas que lleven su `operacionId`.',
      401: SIN_SESION,
      403: SIN_PERMISO('«capturar_persona»'),
    },
  },
  {
    id: 'listarPersonas',
    metodo: 'get',
    ruta: '/personas',
    etiqueta: 'Personas',
    resumen: 'Lista las personas registradas bajo el nodo del trabajador',
    descripcion: 'Las más recientes primero, hasta `limite`; `total` cuenta todas.',
    parametros: [
      {
        nombre: 'limite',
        en: 'query',
        descripcion: 'Cuántas personas dar, de 1 a 100; el teléfono pide 100.',
        esquema: { type: 'integer', minimum: 1, maximum: 100, default: 100 },
        requerido: false,
      },
    ],
    exito: { estado: 200, esquema: ref('listadoDePersonas'), descripcion: 'El listado.' },
    rechazos: {
      400: 'El límite no es un número entero de 1 a 100.',
      401: SIN_SESION,
      403: SIN_PERMISO('«editar_persona»'),
    },
  },
  {
    id: 'editarPersona',
    metodo: 'patch',
    ruta: '/personas/{personaId}',
    etiqueta: 'Personas',
    resumen: 'Corrige los datos de una persona',
    descripcion:
      'El cuerpo es la corrección entera; su `personaId` es el de la ruta. Una persona ajena a la estructura del trabajador da el resultado "rechazada" («la persona no existe o no está en tu estructura») con su referencia, dentro del 200, no un error. Una corrección cuyo `operacionId` ya llegó recibe el resultado de la primera vez, aunque su cuerpo sea otro (una aplicada vuelve como "duplicada"); el mismo `operacionId` ya usado por otra cuenta o en una captura da "rechazada" («ese identificador de operación ya se usó en otra operación»).',
    parametros: [uuidEnRuta('personaId', 'La persona que se corrige.')],
    cuerpo: { esquema: ref('edicionDePersona'), descripcion: 'La corrección.' },
    exito: {
      estado: 200,
      esquema: ref('resultadoDeEdicion'),
      descripcion: 'El resultado, con los campos que se pisaron.',
    },
    rechazos: {
      ...conCuerpo,
      400: `${CUERPO_NO_VALIDO} También cuando \`personaId\` no es un UUID o no es el del cuerpo.`,
      401: SIN_SESION,
      403: SIN_PERMISO('«editar_persona»'),
    },
  },
  {
    id: 'subarbolGeografico',
    metodo: 'get',
    ruta: '/mapa/subarbol',
    etiqueta: 'Territorio y metas',
    resumen: 'El territorio bajo el nodo del trabajador',
    descripcion: 'Las secciones con su geometría, conteos y metas, para el mapa.',
    exito: { estado: 200, esquema: ref('subarbolGeografico'), descripcion: 'El subárbol.' },
    rechazos: { 401: SIN_SESION, 403: SIN_PERMISO('«ver_subarbol»') },
  },
  {
    id: 'metasPropias',
    metodo: 'get',
    ruta: '/metas/mias',
    etiqueta: 'Territorio y metas',
    resumen: 'El árbol de metas del nodo del trabajador',
    descripcion: `El teléfono pide tipo=promovidos, periodoInicio=${PERIODO_POR_OMISION.periodoInicio} y periodoFin=${PERIODO_POR_OMISION.periodoFin} (la jornada electoral, ${JORNADA_ELECTORAL}), en ese orden.`,
    parametros: [
      {
        nombre: 'tipo',
        en: 'query',
        descripcion: 'Qué se mide.',
        esquema: { ...ref('tipoDeMeta'), default: 'promovidos' },
        requerido: false,
      },
      {
        nombre: 'periodoInicio',
        en: 'query',
        descripcion: `Primer día del periodo. ${SOLO_LA_FORMA}`,
        esquema: { ...ref('fechaDePeriodo'), default: PERIODO_POR_OMISION.periodoInicio },
        requerido: false,
      },
      {
        nombre: 'periodoFin',
        en: 'query',
        descripcion: `Último día del periodo, no anterior al primero. ${SOLO_LA_FORMA}`,
        esquema: { ...ref('fechaDePeriodo'), default: PERIODO_POR_OMISION.periodoFin },
        requerido: false,
      },
    ],
    exito: { estado: 200, esquema: ref('arbolDeMetas'), descripcion: 'El árbol de metas.' },
    rechazos: {
      400: 'Un parámetro no es válido o el periodo está invertido.',
      401: SIN_SESION,
      403: SIN_PERMISO('«ver_subarbol»'),
    },
  },
  {
    id: 'misCasillas',
    metodo: 'get',
    ruta: '/jornada/mis-casillas',
    etiqueta: 'Jornada',
    resumen: 'Las casillas asignadas al representante',
    descripcion: 'En el orden del servidor; el teléfono usa la primera. Una lista vacía es válida.',
    exito: { estado: 200, esquema: ref('casillasAsignadas'), descripcion: 'Las casillas.' },
    rechazos: { 401: SIN_SESION, 403: SIN_PERMISO('«operar_jornada»') },
  },
  {
    id: 'listaParaMarcar',
    metodo: 'get',
    ruta: '/jornada/casillas/{casillaId}/lista-para-marcar',
    etiqueta: 'Jornada',
    resumen: 'Los promovidos que votan en la casilla',
    descripcion: 'El teléfono codifica el identificador de la casilla como componente de URI.',
    parametros: [uuidEnRuta('casillaId', 'Una casilla asignada al representante.')],
    exito: { estado: 200, esquema: ref('listaParaMarcar'), descripcion: 'La lista.' },
    rechazos: {
      400: '`casillaId` no es un UUID.',
      401: SIN_SESION,
      403: SIN_PERMISO('«operar_jornada»'),
      404: 'Esa casilla no está asignada a la cuenta.',
    },
  },
  {
    id: 'enviarLoteDeJornada',
    metodo: 'post',
    ruta: '/jornada/lote',
    etiqueta: 'Jornada',
    resumen: 'Sube un lote de la jornada',
    descripcion: DESCRIPCION_DEL_LOTE,
    cuerpo: { esquema: ref('loteDeJornada'), descripcion: 'El lote, con su propio UUID.' },
    exito: {
      estado: 200,
      esquema: ref('acuseDeLote'),
      descripcion: 'El acuse, renglón por renglón.',
    },
    rechazos: { ...conCuerpo, 401: SIN_SESION, 403: SIN_PERMISO('«operar_jornada»') },
  },
  {
    id: 'avisoVigente',
    metodo: 'get',
    ruta: '/arco/aviso-vigente',
    etiqueta: 'Aviso de privacidad',
    resumen: 'El aviso de privacidad que la campaña tiene publicado',
    descripcion: 'Cualquier sesión lo lee. `aviso` es null cuando no hay aviso publicado.',
    exito: {
      estado: 200,
      esquema: ref('respuestaDeAvisoVigente'),
      descripcion: 'El aviso o null.',
    },
    rechazos: { 401: SIN_SESION },
  },
  {
    id: 'nivelesDeEstructura',
    metodo: 'get',
    ruta: '/estructura/niveles',
    etiqueta: 'Estructura',
    resumen: 'Los niveles de la estructura bajo el trabajador',
    descripcion: 'Con cuántos nodos tiene cada nivel.',
    exito: { estado: 200, esquema: listaDe('nivelDeEstructura'), descripcion: 'Los niveles.' },
    rechazos: {
      401: SIN_SESION,
      403: SIN_PERMISO(
        '«ver_subarbol», «gestionar_estructura», «gestionar_usuarios» o «aprobar_dispositivo»',
      ),
    },
  },
  {
    id: 'nodosDeEstructura',
    metodo: 'get',
    ruta: '/estructura/nodos',
    etiqueta: 'Estructura',
    resumen: 'Los nodos de la estructura bajo el trabajador',
    descripcion: 'El nodo del trabajador y todos los que cuelgan de él.',
    exito: { estado: 200, esquema: listaDe('nodoDeEstructura'), descripcion: 'Los nodos.' },
    rechazos: {
      401: SIN_SESION,
      403: SIN_PERMISO(
        '«ver_subarbol», «gestionar_estructura», «gestionar_usuarios» o «aprobar_dispositivo»',
      ),
    },
  },
  {
    id: 'personalDeEstructura',
    metodo: 'get',
    ruta: '/estructura/usuarios',
    etiqueta: 'Estructura',
    resumen: 'El personal de la estructura bajo el trabajador',
    descripcion: 'Con su nodo, papel y estado.',
    exito: { estado: 200, esquema: listaDe('usuarioDeEstructura'), descripcion: 'El personal.' },
    rechazos: { 401: SIN_SESION, 403: SIN_PERMISO('«gestionar_usuarios»') },
  },
  {
    id: 'darDeAlta',
    metodo: 'post',
    ruta: '/estructura/usuarios',
    etiqueta: 'Estructura',
    resumen: 'Da de alta a una persona del personal',
    descripcion:
      'En un nodo de la estructura del trabajador; empieza con los permisos de su nivel y entra con su celular.',
    cuerpo: { esquema: ref('altaDeUsuario'), descripcion: 'La persona nueva.' },
    exito: {
      estado: 201,
      esquema: ref('usuarioDeEstructura'),
      descripcion: 'La persona dada de alta.',
    },
    rechazos: {
      ...conCuerpo,
      401: SIN_SESION,
      403: `${SIN_PERMISO('«gestionar_usuarios»')} También cuando el nodo no está en la estructura del trabajador.`,
      409: 'Ese celular ya está dado de alta en la campaña, o el nodo ya tiene titular.',
    },
  },
  {
    id: 'dispositivosDelPersonal',
    metodo: 'get',
    ruta: '/auth/dispositivos',
    etiqueta: 'Aparatos',
    resumen: 'Los teléfonos del personal bajo el trabajador',
    descripcion: 'Pendientes, autorizados y dados de baja.',
    exito: {
      estado: 200,
      esquema: listaDe('dispositivoDeEstructura'),
      descripcion: 'Los aparatos.',
    },
    rechazos: { 401: SIN_SESION, 403: SIN_PERMISO('«aprobar_dispositivo»') },
  },
  {
    id: 'autorizarDispositivo',
    metodo: 'post',
    ruta: '/auth/dispositivos/{id}/aprobar',
    etiqueta: 'Aparatos',
    resumen: 'Autoriza un teléfono del equipo',
    descripcion:
      'Sin cuerpo. El teléfono no lee la respuesta, pero exige que sea JSON: una respuesta vacía cuenta como fallo de red aunque el servidor haya autorizado.',
    parametros: [uuidEnRuta('id', 'El aparato.')],
    exito: {
      estado: 200,
      esquema: ref('dispositivoDeEstructura'),
      descripcion: 'El aparato, autorizado.',
    },
    rechazos: {
      400: '`id` no es un UUID.',
      401: SIN_SESION,
      403: SIN_PERMISO('«aprobar_dispositivo»'),
      404: 'Ese aparato no existe o no es del equipo.',
    },
  },
  {
    id: 'revocarDispositivo',
    metodo: 'post',
    ruta: '/auth/dispositivos/{id}/revocar',
    etiqueta: 'Aparatos',
    resumen: 'Da de baja un teléfono del equipo',
    descripcion:
      'Sin cuerpo. Cierra las sesiones abiertas desde ese teléfono. Como en la autorización, la respuesta debe ser JSON.',
    parametros: [uuidEnRuta('id', 'El aparato.')],
    exito: {
      estado: 200,
      esquema: ref('dispositivoDeEstructura'),
      descripcion: 'El aparato, dado de baja.',
    },
    rechazos: {
      400: '`id` no es un UUID.',
      401: SIN_SESION,
      403: SIN_PERMISO('«aprobar_dispositivo»'),
      404: 'Ese aparato no existe o no es del equipo.',
    },
  },
  {
    id: 'desbloquearEntrada',
    metodo: 'post',
    ruta: '/estructura/usuarios/{usuarioId}/desbloquear',
    etiqueta: 'Estructura',
    resumen: 'Levanta las retenciones de entrada de una persona del equipo',
    descripcion:
      'Sin cuerpo. Quita la espera entre códigos de su número y las retenciones que le pusieron sus intentos fallidos o los de extraños, para que pida un código y entre ya. Las de una dirección de la red se quedan: son de todos los que entran por ella. El servidor lo anota en su consola.',
    parametros: [
      uuidEnRuta('usuarioId', 'El propio trabajador o alguien del personal por debajo de su nodo.'),
    ],
    exito: {
      estado: 200,
      esquema: ref('usuarioDeEstructura'),
      descripcion: 'La persona, sin retenciones.',
    },
    rechazos: {
      400: '`usuarioId` no es un UUID.',
      401: SIN_SESION,
      403: SIN_PERMISO('«gestionar_usuarios» o «aprobar_dispositivo»'),
      404: 'Esa persona no existe o no es del equipo.',
    },
  },
];
