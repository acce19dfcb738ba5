import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import ts from 'typescript';

/** Words that make a text SQL: statements and the clauses that take values. */
const SQL =
  /\b(SELECT|INSERT|UPDATE|DELETE|CREATE|PRAGMA|ATTACH|DETACH|DROP|ALTER|VALUES|WHERE|SET|FROM)\b/;

/** A piece of SQL text built from a value: where it is and the code of the value. */
export type Interpolacion = {
  archivo: string;
  linea: number;
  codigo: string;
  forma: 'plantilla' | 'suma';
};

function archivosTs(carpeta: string): string[] {
  const salida: string[] = [];
  for (const entrada of readdirSync(carpeta, { withFileTypes: true })) {
    const ruta = join(carpeta, entrada.name);
    if (entrada.isDirectory()) {
      if (
        entrada.name === '__tests__' ||
        entrada.name === 'node_modules' ||
        entrada.name.startsWith('.')
      )
        continue;
      salida.push(...archivosTs(ruta));
    } else if (/\.tsx?$/.test(entrada.name) && !/\.d\.ts$/.test(entrada.name)) {
      salida.push(ruta);
    }
  }
  return salida;
}

const normalizar = (codigo: string) => codigo.replace(/\s+/g, ' ').trim();

/** The literal text of a string-ish node, or null when it is not a literal. */
function textoLiteral(nodo: ts.Node): string | null {
  if (ts.isStringLiteral(nodo) || ts.isNoSubstitutionTemplateLiteral(nodo)) return nodo.text;
  if (ts.isTemplateExpression(nodo)) {
    return nodo.head.text + nodo.templateSpans.map((s) => s.literal.text).join('');
  }
  return null;
}

/**
 * Every value spliced into SQL text in the source under `carpetas` (tests excluded): each
 * `${...}` of a template literal whose text reads as SQL, and each operand of a `+` whose other
 * side is SQL text.
 */
export function interpolacionesDeSql(raiz: string, carpetas: readonly string[]): Interpolacion[] {
  const halladas: Interpolacion[] = [];
  for (const archivo of carpetas.flatMap((c) => archivosTs(join(raiz, c)))) {
    const fuente = ts.createSourceFile(
      archivo,
      readFileSync(archivo, 'utf8'),
      ts.ScriptTarget.Latest,
      true,
    );
    const nombre = relative(raiz, archivo);
    const anotar = (nodo: ts.Node, forma: Interpolacion['forma']) =>
      halladas.push({
        archivo: nombre,
        linea: fuente.getLineAndCharacterOfPosition(nodo.getStart()).line + 1,
        codigo: normalizar(nodo.getText(fuente)),
        forma,
      });
    const visitar = (nodo: ts.Node): void => {
      if (ts.isTemplateExpression(nodo) && SQL.test(textoLiteral(nodo) ?? '')) {
        for (const tramo of nodo.templateSpans) anotar(tramo.expression, 'plantilla');
      }
      if (ts.isBinaryExpression(nodo) && nodo.operatorToken.kind === ts.SyntaxKind.PlusToken) {
        const izquierda = textoLiteral(nodo.left);
        const derecha = textoLiteral(nodo.right);
        if (izquierda !== null && SQL.test(izquierda) && derecha === null)
          anotar(nodo.right, 'suma');
        if (derecha !== null && SQL.test(derecha) && izquierda === null) anotar(nodo.left, 'suma');
      }
      ts.forEachChild(nodo, visitar);
    };
    visitar(fuente);
  }
  return halladas;
}
