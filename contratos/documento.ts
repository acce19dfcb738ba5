/*
 * Builds the OpenAPI document as a plain object from three sources: the table of operations, the
 * schemas converted from the contracts, and the examples kept by operation id. Each operation
 * becomes one entry under its path and method, pointing to shared schemas by reference, while the
 * general description ends in a table drawn from the same conversion. Nothing is written here:
 * contratos/archivos.ts turns the object into text, compares it with the file on disk and takes
 * its digest, so the order of the keys and every word of prose count.
 */
import { EJEMPLOS } from './ejemplos';
import { convertirContratos, type Conversion, type ReglaNoExpresable } from './esquemas';
import { ETIQUETAS, OPERACIONES, ref, type Operacion } from './operaciones';
import { REGLA_UTF16, TEXTO_UTF16, type Fragmento } from './reglas';

/**
 * Part of the digest, like the other texts here: huellaDe blanks only the version number, so
 * rewording a title or a description changes the digest even when no schema does.
 */
export const TITULO = 'API de campo de la campaña';

const RESPUESTA_JSON = 'application/json';

const DESCRIPCION_DEL_TOKEN =
  'El `token` de la sesión abierta (POST /auth/otp/verificar), en "authorization: Bearer {token}". Todas las rutas lo llevan, salvo las dos de entrada.';

/** The blanks `\s` stands for in ECMA-262, which the contracts' trim removes. */
const BLANCOS_ECMA =
  'U+0009 a U+000D, U+0020, U+00A0, U+1680, U+2000 a U+200A, U+2028, U+2029, U+202F, U+205F, U+3000 y U+FEFF';

/**
 * Used for the 500 answer of every operation, so the table of operations need not repeat it.
 */
const FALLO_DEL_SERVIDOR =
  'Fallo del servidor. El teléfono trata cualquier estado de 500 o más como falta de señal: conserva lo que tiene y lo reintenta más tarde.';

/**
 * Writes one Markdown row per rule. A rule with key k and places a and b gives the key, then "a,
 * b", then its text. Cells are not escaped, so a vertical bar or a line break inside a rule's text
 * would break the table.
 */
function tablaDeReglas(reglas: readonly ReglaNoExpresable[]): string {
  const filas = reglas.map((regla) => {
    // This rule shows how many places carry it instead of naming them; the places themselves are
    // marked in the schemas with x-reglas.
    if (regla.clave === REGLA_UTF16) {
      return `| \`${regla.clave}\` | Los ${regla.lugares.length} textos con límites de longitud (marcados con \`x-reglas\`) | ${TEXTO_UTF16} |`;
    }
    const donde = regla.lugares.map((l) => `\`${l}\``).join(', ');
    return `| \`${regla.clave}\` | ${donde} | ${regla.texto} |`;
  });
  // The heading and separator rows are written even without rules, which leaves an empty table.
  return ['| Regla | Dónde | Qué exige |', '|---|---|---|', ...filas].join('\n');
}

/**
 * Joins the lines with line breaks; the empty strings become the blank lines Markdown needs around
 * headings and lists. Only the closing table follows the conversion. The other sentences are fixed
 * text, so a change in the routes, the rejections or the phone's handling of them has to be
 * carried over here by hand.
 */
function descripcionGeneral(conversion: Conversion): string {
  return [
    'Las rutas que el teléfono de campo llama en el servidor de la campaña y los registros que se intercambian, generados de los contratos de la biblioteca compartida (`src/shared`) con la conversión a JSON Schema de zod, del lado de la entrada: lo que un validador admite, antes de rellenar los valores por omisión.',
    '',
    '- Todo va en JSON, de ida y de vuelta. Las rutas, salvo las dos de entrada, llevan el token de la sesión.',
    '- Un estado de 500 o más, un cuerpo que no es JSON (también uno vacío, aun con estado de éxito) o una respuesta fuera de su contrato, el teléfono los trata como falta de señal. Cualquier otro estado fuera de 200–299 es un rechazo, y el teléfono muestra el `message` de su cuerpo.',
    '- Cada registro nombrado está en `components/schemas` y, por separado, en `esquemas/<nombre>.json`.',
    '- Los textos que el contrato recorta antes de medirlos admiten blancos en los extremos: su patrón mide lo que queda entre ellos.',
    '- Cada operación trae un ejemplo de petición y de respuesta hecho con la campaña demo (`demo_cdmx`) del servidor de demostración.',
    '',
    '## Rechazos',
    '',
    '- Un 400 lleva `{message, violaciones: [{ruta, mensaje}]}` (`rechazoDePeticion`): `ruta` es el camino del campo (vacío para el registro entero) y `mensaje` la regla que falló. Cualquier otro rechazo lleva `{message}` (`mensajeDeError`). El `message` es la frase que lee el trabajador: el teléfono la muestra tal cual donde se rechazó algo que él hizo.',
    '- Las subidas por lote (`POST /capturas/sincronizar`, `POST /jornada/lote`) contestan 200 aunque rechacen registros: cada captura o renglón trae su propio resultado, con su motivo. Sus descripciones dicen cuáles.',
    '- Una operación (`operacionId`) que vuelve a llegar recibe el resultado de la primera vez, aunque su cuerpo sea otro: el identificador es la operación, y el servidor no compara cuerpos. Una captura aceptada vuelve como «duplicada», una corrección aplicada también; una rechazada, rechazada igual. El mismo `operacionId` usado por otra cuenta o para otra clase de operación se rechaza. Quien quiera otro resultado manda otra operación, con otro identificador.',
    '',
    '## Patrones',
    '',
    '- Los patrones se leen como expresiones regulares de ECMA-262 en modo Unicode (la bandera `u`): por puntos de código, no por unidades UTF-16.',
    `- \`\\s\` es el conjunto de blancos de ECMA-262 (WhiteSpace y LineTerminator): ${BLANCOS_ECMA}; \`\\S\` es todo lo demás. Es lo que el contrato recorta (\`String.prototype.trim\`). Otros motores leen otro conjunto: el \`\\s\` de Python incluye además U+001C a U+001F y U+0085 y no U+FEFF; el de Go y el de Java, solo los blancos ASCII.`,
    '- Los dígitos se escriben `[0-9]`, nunca `\\d` (que en Python y en otros motores es cualquier dígito de Unicode).',
    '- `$` es el final del texto. En Python, `re.search` también lo halla antes de un salto de línea final: por eso cada texto cuyo patrón tiene un largo máximo lleva también ese `maxLength`. Los demás (una fecha y hora con fracción de segundo, un correo, un base64, un texto recortado) admiten en Python un salto de línea final que el contrato rechaza; allí conviene `re.fullmatch`, o `\\Z` en lugar de `$`.',
    '',
    '## Reglas que JSON Schema no dice',
    '',
    'Un validador de JSON Schema admite todo lo que el contrato admite, y rechaza lo que el contrato rechaza salvo por estas reglas, que el esquema solo describe (en la `description` del lugar que las lleva y en su `x-reglas`):',
    '',
    tablaDeReglas(conversion.reglas),
  ].join('\n');
}

/**
 * The extra keys, such as headers, are placed between the description and the content. They could
 * replace the description but not the content, which is written last.
 */
function respuestaJson(descripcion: string, esquema: Fragmento, extra: Fragmento = {}): Fragmento {
  return { description: descripcion, ...extra, content: { [RESPUESTA_JSON]: { schema: esquema } } };
}

/** An example as OpenAPI writes one among the `examples` of a body. */
const comoEjemplos = (resumen: string, valor: unknown): Fragmento => ({
  examples: { demo: { summary: resumen, value: valor } },
});

function operacionDe(op: Operacion): Fragmento {
  // An operation without an example is still valid: the parts that depend on it are then left out
  // of the response, the parameters and the request body.
  const ejemplo = EJEMPLOS[op.id];
  const enRespuesta = ejemplo === undefined ? {} : comoEjemplos(ejemplo.resumen, ejemplo.respuesta);
  // JavaScript lists integer-like keys in ascending order, whatever the order of insertion, so the
  // statuses reach the text as, say, 200, 400, 429, 500.
  const respuestas: Fragmento = {
    [String(op.exito.estado)]: {
      description: op.exito.descripcion,
      content: { [RESPUESTA_JSON]: { schema: op.exito.esquema, ...enRespuesta } },
    },
  };
  for (const [estado, cuando] of Object.entries(op.rechazos).sort()) {
    // Only a 400 carries the list of fields that failed; the other rejections carry just a
    // message. The keys of an object are strings, hence the comparison with '400' and not with a
    // number.
    const esquema = estado === '400' ? ref('rechazoDePeticion') : ref('mensajeDeError');
    // A 429 also documents the retry-after header, in whole seconds from 1 up. Other statuses get
    // an empty object, which adds no key.
    const encabezados =
      estado === '429'
        ? {
            headers: {
              'retry-after': {
                description: 'Segundos enteros que conviene esperar antes de volver a intentar.',
                schema: { type: 'integer', minimum: 1 },
              },
            },
          }
        : {};
    respuestas[estado] = respuestaJson(cuando, esquema, encabezados);
  }
  // Set after the loop, so this text wins over a 500 listed among the operation's own rejections.
  respuestas['500'] = respuestaJson(FALLO_DEL_SERVIDOR, ref('mensajeDeError'));

  // Optional parts are spread in only when present, so no key is left holding undefined. A public
  // operation needs its empty security list: without the key it would inherit the token demanded
  // for the whole document. Examples are compared with undefined instead of tested for truth, so a
  // value such as 0, false or an empty string still appears.
  return {
    operationId: op.id,
    tags: [op.etiqueta],
    summary: op.resumen,
    description: op.descripcion,
    ...(op.publica ? { security: [] } : {}),
    ...(op.parametros
      ? {
          parameters: op.parametros.map((p) => ({
            name: p.nombre,
            in: p.en,
            description: p.descripcion,
            required: p.requerido,
            schema: p.esquema,
            ...(ejemplo?.parametros?.[p.nombre] === undefined
              ? {}
              : { example: ejemplo.parametros[p.nombre] }),
          })),
        }
      : {}),
    ...(op.cuerpo
      ? {
          requestBody: {
            description: op.cuerpo.descripcion,
            required: true,
            content: {
              [RESPUESTA_JSON]: {
                schema: op.cuerpo.esquema,
                ...(ejemplo?.peticion === undefined
                  ? {}
                  : comoEjemplos(ejemplo.resumen, ejemplo.peticion)),
              },
            },
          },
        }
      : {}),
    responses: respuestas,
  };
}

/** The OpenAPI 3.1 document of the phone's API, at the given version of the contracts. */
export function documentoOpenApi(version: string, conversion = convertirContratos()): Fragmento {
  const rutas: Record<string, Fragmento> = {};
  for (const op of OPERACIONES) {
    // Operations on the same path share one object: a get and a post there become two keys of a
    // single entry.
    const ruta = rutas[op.ruta] ?? {};
    // Without this check a second operation with the same method and path would silently replace
    // the first.
    if (op.metodo in ruta) throw new Error(`dos operaciones en ${op.metodo} ${op.ruta}`);
    ruta[op.metodo] = operacionDe(op);
    rutas[op.ruta] = ruta;
  }
  // The token is required by default here and lifted by each public operation. The schemas are the
  // conversion's own object, not a copy, so a later change to one would show in the other. The
  // server's address is relative and resolves against wherever the document is served. Keys are
  // written to disk in this order, so moving one alters the file and its digest.
  return {
    openapi: '3.1.1',
    info: {
      title: TITULO,
      version,
      description: descripcionGeneral(conversion),
    },
    servers: [{ url: '/', description: 'El servidor que sirve este documento.' }],
    tags: ETIQUETAS.map((e) => ({ name: e.nombre, description: e.descripcion })),
    security: [{ token: [] }],
    paths: rutas,
    components: {
      schemas: conversion.componentes,
      securitySchemes: {
        token: { type: 'http', scheme: 'bearer', description: DESCRIPCION_DEL_TOKEN },
      },
    },
  };
}
