import Ajv2020, { type ValidateFunction } from 'ajv/dist/2020';

import type { Fragmento } from './reglas';

// JSON Schema validation with a validator that is not the contracts' own (Ajv, draft 2020-12),
// for the checks that the generated document and schemas say what the contracts say.

const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const FECHA = /^(\d{4})-(\d{2})-(\d{2})$/;
const FECHA_Y_HORA =
  /^(\d{4}-\d{2}-\d{2})[Tt](\d{2}):(\d{2}):(\d{2})(?:\.\d+)?(?:[Zz]|[+-](\d{2}):(\d{2}))$/;
const CORREO = /^[^\s@]+@[^\s@]+$/;

function diasDelMes(anio: number, mes: number): number {
  if (mes === 2) return anio % 4 === 0 && (anio % 100 !== 0 || anio % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(mes) ? 30 : 31;
}

/** RFC 3339 full-date: a day that exists. */
export function esFecha(texto: string): boolean {
  const partes = FECHA.exec(texto);
  if (partes === null) return false;
  const [anio, mes, dia] = [Number(partes[1]), Number(partes[2]), Number(partes[3])];
  return mes >= 1 && mes <= 12 && dia >= 1 && dia <= diasDelMes(anio, mes);
}

/** RFC 3339 date-time, any offset, a leap second allowed. */
export function esFechaYHora(texto: string): boolean {
  const partes = FECHA_Y_HORA.exec(texto);
  if (partes === null || !esFecha(partes[1])) return false;
  const [hora, minuto, segundo] = [Number(partes[2]), Number(partes[3]), Number(partes[4])];
  const desfase = partes[5] === undefined || (Number(partes[5]) <= 23 && Number(partes[6]) <= 59);
  return hora <= 23 && minuto <= 59 && segundo <= 60 && desfase;
}

/**
 * Ajv for draft 2020-12 in strict mode (an unknown keyword or format is an error; only a
 * `required` without its `properties` beside it is let be, as the if/then rules write it), with the few
 * formats the schemas use written here, as permissive as their RFCs: the exact forms of the
 * contracts are in each schema's `pattern`.
 */
export function crearAjv(): Ajv2020 {
  const ajv = new Ajv2020({ strict: true, strictRequired: false, allErrors: true });
  ajv.addFormat('uuid', UUID);
  ajv.addFormat('date', esFecha);
  ajv.addFormat('date-time', esFechaYHora);
  ajv.addFormat('email', CORREO);
  // Where the contracts say more than JSON Schema can: read by people, not by the validator.
  ajv.addKeyword({ keyword: 'x-reglas', schemaType: 'array' });
  return ajv;
}

const ID_DEL_DOCUMENTO = 'https://contratos.invalid/openapi.json';

/** A compiler of schemas written inside the OpenAPI document (its `$ref`s to its components). */
export function compiladorDelDocumento(
  documento: Fragmento,
): (esquema: Fragmento) => ValidateFunction {
  const ajv = crearAjv();
  ajv.addKeyword({ keyword: 'components', schemaType: 'object' });
  const componentes = (documento.components as Fragmento).schemas;
  ajv.addSchema({ $id: ID_DEL_DOCUMENTO, components: { schemas: componentes } });
  const absolutas = (esquema: Fragmento): Fragmento =>
    JSON.parse(
      JSON.stringify(esquema).replaceAll(
        '"$ref":"#/components/',
        `"$ref":"${ID_DEL_DOCUMENTO}#/components/`,
      ),
    ) as Fragmento;
  return (esquema) => ajv.compile(absolutas(esquema));
}
