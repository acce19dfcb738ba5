/*
 * Assembles the OpenAPI document as one plain object and touches no disk itself. documentoOpenApi
 * walks OPERACIONES, has operacionDe turn each entry into an OpenAPI operation, and puts the
 * converted records under components, where the references made by ref() resolve. The same
 * conversion feeds the table of rules in the general description, so text and schemas come from
 * one run. The result is later written and compared as text by archivos.ts, so wording and key
 * order are part of the output.
 */
import { convertirContratos, type Conversion, type ReglaNoExpresable } from './esquemas';
import { ETIQUETAS, OPERACIONES, ref, type Operacion } from './operaciones';
import { REGLA_UTF16, TEXTO_UTF16, type Fragmento } from './reglas';

export const TITULO = 'API de campo de la campaña';

const RESPUESTA_JSON = 'application/json';

const DESCRIPCION_DEL_TOKEN =
  'El `token` de la sesión abierta (POST /auth/otp/verificar), en "authorization: Bearer {token}". Todas las rutas lo llevan, salvo las dos de entrada.';

const FALLO_DEL_SERVIDOR =
  'Fallo del servidor. El teléfono trata cualquier estado de 500 o más como falta de señal: conserva lo que tiene y lo reintenta más tarde.';

/**
 * The UTF-16 row gives a count instead of the places, and takes its text from TEXTO_UTF16 because
 * convertirContratos leaves texto empty for that key. Other rows list each place: two places a.b
 * and a.c become one cell with both, parted by a comma. Cells go in unescaped, so a rule's text
 * must hold no vertical bar or line break.
 */
function tablaDeReglas(reglas: readonly ReglaNoExpresable[]): string {
  const filas = reglas.map((regla) => {
    if (regla.clave === REGLA_UTF16) {
      return `| \`${regla.clave}\` | Los ${regla.lugares.length} textos con límites de longitud (marcados con \`x-reglas\`) | ${TEXTO_UTF16} |`;
    }
    const donde = regla.lugares.map((l) => `\`${l}\``).join(', ');
    return `| \`${regla.clave}\` | ${donde} | ${regla.texto} |`;
  });
  return ['| Regla | Dónde | Qué exige |', '|---|---|---|', ...filas].join('\n');
}

function descripcionGeneral(conversion: Conversion): string {
  return [
    'Las rutas que el teléfono de campo llama en el servidor de la campaña y los registros que se intercambian, generados de los contratos de la biblioteca compartida (`src/shared`) con la conversión a JSON Schema de zod, del lado de la entrada: lo que un validador admite, antes de rellenar los valores por omisión.',
    '',
    '- Todo va en JSON, de ida y de vuelta. Las rutas, salvo las dos de entrada, llevan el token de la sesión.',
    '- Un estado de 500 o más, un cuerpo que no es JSON (también uno vacío, aun con estado de éxito) o una respuesta fuera de su contrato, el teléfono los trata como falta de señal. Cualquier otro estado fuera de 200–299 es un rechazo, y el teléfono muestra el `message` de su cuerpo.',
    '- Cada registro nombrado está en `components/schemas` y, por separado, en `esquemas/<nombre>.json`.',
    '- Los textos que el contrato recorta antes de medirlos admiten blancos en los extremos: su patrón mide lo que queda entre ellos.',
    '- Los patrones se leen como expresiones regulares de ECMA-262 en modo Unicode (la bandera `u`): por puntos de código, no por unidades UTF-16.',
    '',
    '## Reglas que JSON Schema no dice',
    '',
    'Un validador de JSON Schema admite todo lo que el contrato admite, y rechaza lo que el contrato rechaza salvo por estas reglas, que el esquema solo describe (en la `description` del lugar que las lleva y en su `x-reglas`):',
    '',
    tablaDeReglas(conversion.reglas),
  ].join('\n');
}

function respuestaJson(descripcion: string, esquema: Fragmento, extra: Fragmento = {}): Fragmento {
  return { description: descripcion, ...extra, content: { [RESPUESTA_JSON]: { schema: esquema } } };
}

function operacionDe(op: Operacion): Fragmento {
  const respuestas: Fragmento = {
    [String(op.exito.estado)]: respuestaJson(op.exito.descripcion, op.exito.esquema),
  };
  // The statuses all have three digits, so sorting the entries as strings gives numeric order,
  // whatever order conCuerpo and the operation's own refusals were merged in.
  for (const [estado, cuando] of Object.entries(op.rechazos).sort()) {
    const esquema = estado === '400' ? ref('rechazoDePeticion') : ref('mensajeDeError');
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
  // Added to every operation here, since the Rechazos type admits no 500.
  respuestas['500'] = respuestaJson(FALLO_DEL_SERVIDOR, ref('mensajeDeError'));

  // Optional parts are spread in, so an absent one leaves no key at all. An empty security list
  // cancels the document-wide token requirement; an operation without the key inherits it.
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
          })),
        }
      : {}),
    ...(op.cuerpo
      ? {
          requestBody: {
            description: op.cuerpo.descripcion,
            required: true,
            content: { [RESPUESTA_JSON]: { schema: op.cuerpo.esquema } },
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
    const ruta = rutas[op.ruta] ?? {};
    // Different methods may share a route, as get and post do on /estructura/usuarios. The same
    // method twice would silently replace the first operation, hence the error.
    if (op.metodo in ruta) throw new Error(`dos operaciones en ${op.metodo} ${op.ruta}`);
    ruta[op.metodo] = operacionDe(op);
    rutas[op.ruta] = ruta;
  }
  // The version appears only in info.version. huellaDe blanks that one field before hashing, so a
  // new version number alone keeps the digest; writing the number anywhere else in the document
  // would change it.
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
