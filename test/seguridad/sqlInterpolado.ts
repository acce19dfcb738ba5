import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

import ts from 'typescript';

// Finds every value that reaches the text of an SQL statement. Two ways in:
//
// - From the statements: the text argument of every call that runs SQL (`ejecutar`, `correr`,
//   `consultar`, `prepare`, `exec`, ... and any function that hands one of its parameters on to
//   one of those as the whole text) is followed back through templates, `+`, `.concat`, `.join`,
//   conditionals and named constants, here or imported, down to the pieces it is made of.
// - From the text: any template, `+`, `.concat` or `.join` whose literal text reads as SQL, in
//   capitals or not, wherever it stands (SQL built in one place and run in another).
//
// A piece is safe when it is constant text (a literal, or a constant whose value is built only
// from constant text), a number, or a list of such pieces. Everything else is reported: the
// caller keeps a list of the values known to be safe and why.

/** How a value reaches the text: spliced by `${}`, by `+`, `.concat` or `.join`, or as all of it. */
export type FormaDeInterpolacion = 'plantilla' | 'suma' | 'concat' | 'join' | 'entera';

/** A value in SQL text: where it is and its code. */
export type Interpolacion = {
  archivo: string;
  linea: number;
  codigo: string;
  forma: FormaDeInterpolacion;
};

/** Statement calls of the code base and of its drivers, by method name → the text's argument. */
const SENTENCIAS: Readonly<Record<string, number>> = {
  ejecutar: 0,
  correr: 0,
  consultar: 0,
  prepare: 0,
  prepareAsync: 0,
  prepareSync: 0,
  exec: 0,
  execAsync: 0,
  execSync: 0,
  runAsync: 0,
  runSync: 0,
  getAllAsync: 0,
  getAllSync: 0,
  getFirstAsync: 0,
  getFirstSync: 0,
  getEachAsync: 0,
  getEachSync: 0,
  pragma: 0,
};

/** Statement words in capitals, as the code base writes SQL. */
const SQL_EN_MAYUSCULAS =
  /\b(SELECT|INSERT|UPDATE|DELETE|CREATE|PRAGMA|ATTACH|DETACH|DROP|ALTER|VALUES|WHERE|SET|FROM|JOIN)\b/;
/** SQL in any case: shapes that prose does not take. */
const SQL_EN_CUALQUIER_CAJA = new RegExp(
  [
    String.raw`\bselect\b[\s\S]*\bfrom\b`,
    String.raw`\bselect\s+(\*|count\s*\(|distinct\b)`,
    String.raw`\binsert\s+(or\s+\w+\s+)?into\b`,
    String.raw`\bdelete\s+from\b`,
    String.raw`\bupdate\s+\w+\s+set\b`,
    String.raw`\b(create|drop)\s+(table|index|view|trigger|unique\s+index|temp)\b`,
    String.raw`\balter\s+table\b`,
    String.raw`\b(attach|detach)\s+database\b`,
    String.raw`\bpragma\s+\w+`,
    String.raw`\bvalues\s*\(`,
    String.raw`\bwhere\s+[\w.]+\s*(=|<|>|!=|\bin\b|\blike\b|\bis\b|\bbetween\b)`,
    String.raw`\border\s+by\b`,
    String.raw`\bgroup\s+by\b`,
    String.raw`\b(inner|left|cross)\s+join\b`,
  ].join('|'),
  'i',
);

export function pareceSql(texto: string): boolean {
  return SQL_EN_MAYUSCULAS.test(texto) || SQL_EN_CUALQUIER_CAJA.test(texto);
}

/** Methods of a list that read it and give its items, or text and numbers made from them. */
const LECTURAS_DE_LISTA = new Set([
  'join',
  'map',
  'flatMap',
  'filter',
  'slice',
  'concat',
  'length',
  'includes',
  'indexOf',
  'some',
  'every',
  'find',
  'forEach',
  'toSorted',
  'at',
]);
/** Methods of a list whose arguments become its items. */
const ALTAS_EN_LISTA = new Set(['push', 'unshift']);
/** Methods of text that give text made only of the text they are called on. */
const TEXTO_DEL_MISMO = new Set(['trim', 'trimStart', 'trimEnd', 'toUpperCase', 'toLowerCase']);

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

/** The expression without the wrappers that do not change its value. */
function sinEnvoltura(nodo: ts.Expression): ts.Expression {
  let actual = nodo;
  for (;;) {
    if (
      ts.isParenthesizedExpression(actual) ||
      ts.isAsExpression(actual) ||
      ts.isNonNullExpression(actual) ||
      ts.isTypeAssertionExpression(actual) ||
      ts.isSatisfiesExpression(actual)
    ) {
      actual = actual.expression;
    } else {
      return actual;
    }
  }
}

/** `Object.freeze(x)` gives x. */
function sinCongelar(nodo: ts.Expression): ts.Expression {
  const limpio = sinEnvoltura(nodo);
  if (
    ts.isCallExpression(limpio) &&
    ts.isPropertyAccessExpression(limpio.expression) &&
    limpio.expression.getText() === 'Object.freeze' &&
    limpio.arguments.length === 1
  ) {
    return sinEnvoltura(limpio.arguments[0]);
  }
  return limpio;
}

/** The literal text of a string-ish node, or null when it is not a literal. */
function textoLiteral(nodo: ts.Node): string | null {
  if (ts.isStringLiteral(nodo) || ts.isNoSubstitutionTemplateLiteral(nodo)) return nodo.text;
  if (ts.isTemplateExpression(nodo)) {
    return nodo.head.text + nodo.templateSpans.map((s) => s.literal.text).join(' ');
  }
  return null;
}

function esFuncion(nodo: ts.Node): nodo is ts.SignatureDeclaration & { body?: ts.Node } {
  return (
    ts.isFunctionDeclaration(nodo) ||
    ts.isFunctionExpression(nodo) ||
    ts.isArrowFunction(nodo) ||
    ts.isMethodDeclaration(nodo) ||
    ts.isConstructorDeclaration(nodo) ||
    ts.isGetAccessorDeclaration(nodo) ||
    ts.isSetAccessorDeclaration(nodo)
  );
}

/** The name a function is called by: its own, or that of the variable or property holding it. */
function nombreDeFuncion(funcion: ts.Node): string | null {
  if (
    (ts.isFunctionDeclaration(funcion) || ts.isMethodDeclaration(funcion)) &&
    funcion.name !== undefined &&
    ts.isIdentifier(funcion.name)
  ) {
    return funcion.name.text;
  }
  const padre = funcion.parent;
  if (
    (ts.isVariableDeclaration(padre) || ts.isPropertyAssignment(padre)) &&
    padre.initializer === funcion &&
    ts.isIdentifier(padre.name)
  ) {
    return padre.name.text;
  }
  return null;
}

/** The name a call calls: `f(...)` or `x.f(...)`. */
function nombreLlamado(llamada: ts.CallExpression): string | null {
  const llamado = sinEnvoltura(llamada.expression);
  if (ts.isIdentifier(llamado)) return llamado.text;
  if (ts.isPropertyAccessExpression(llamado)) return llamado.name.text;
  return null;
}

type Declaracion =
  | { clase: 'variable'; nodo: ts.VariableDeclaration }
  | { clase: 'parametro'; nodo: ts.ParameterDeclaration }
  | { clase: 'otra'; nodo: ts.Node };

function nombreIgual(nombre: ts.BindingName | ts.Identifier | undefined, texto: string): boolean {
  return nombre !== undefined && ts.isIdentifier(nombre) && nombre.text === texto;
}

function declaracionesDeLista(
  lista: ts.VariableDeclarationList,
  texto: string,
): Declaracion | null {
  for (const d of lista.declarations) {
    if (nombreIgual(d.name, texto)) return { clase: 'variable', nodo: d };
    if (!ts.isIdentifier(d.name) && nombreEnPatron(d.name, texto))
      return { clase: 'otra', nodo: d };
  }
  return null;
}

function nombreEnPatron(patron: ts.BindingName, texto: string): boolean {
  if (ts.isIdentifier(patron)) return patron.text === texto;
  return patron.elements.some((e) => !ts.isOmittedExpression(e) && nombreEnPatron(e.name, texto));
}

/** What the statements directly in `bloque` declare under `texto`. */
function declaradaEnSentencias(
  sentencias: readonly ts.Statement[],
  texto: string,
): Declaracion | null {
  for (const s of sentencias) {
    if (ts.isVariableStatement(s)) {
      const hallada = declaracionesDeLista(s.declarationList, texto);
      if (hallada !== null) return hallada;
    } else if (
      (ts.isFunctionDeclaration(s) || ts.isClassDeclaration(s) || ts.isEnumDeclaration(s)) &&
      s.name?.text === texto
    ) {
      return { clase: 'otra', nodo: s };
    } else if (ts.isImportDeclaration(s) && s.importClause !== undefined) {
      const clausula = s.importClause;
      if (clausula.name?.text === texto) return { clase: 'otra', nodo: clausula };
      const enlaces = clausula.namedBindings;
      if (enlaces !== undefined && ts.isNamespaceImport(enlaces) && enlaces.name.text === texto) {
        return { clase: 'otra', nodo: enlaces };
      }
      if (enlaces !== undefined && ts.isNamedImports(enlaces)) {
        for (const e of enlaces.elements)
          if (e.name.text === texto) return { clase: 'otra', nodo: e };
      }
    }
  }
  return null;
}

/** The declaration an identifier refers to, by the scopes around it; null when none is found. */
function declaracionDe(id: ts.Identifier): Declaracion | null {
  const texto = id.text;
  for (let ambito: ts.Node | undefined = id.parent; ambito !== undefined; ambito = ambito.parent) {
    if (esFuncion(ambito)) {
      for (const p of ambito.parameters) {
        if (nombreIgual(p.name, texto)) return { clase: 'parametro', nodo: p };
        if (!ts.isIdentifier(p.name) && nombreEnPatron(p.name, texto))
          return { clase: 'otra', nodo: p };
      }
      if (
        (ts.isFunctionExpression(ambito) || ts.isFunctionDeclaration(ambito)) &&
        ambito.name?.text === texto
      ) {
        return { clase: 'otra', nodo: ambito };
      }
    } else if (
      ts.isBlock(ambito) ||
      ts.isModuleBlock(ambito) ||
      ts.isCaseClause(ambito) ||
      ts.isDefaultClause(ambito)
    ) {
      const hallada = declaradaEnSentencias(ambito.statements, texto);
      if (hallada !== null) return hallada;
    } else if (ts.isSourceFile(ambito)) {
      return declaradaEnSentencias(ambito.statements, texto);
    } else if (
      (ts.isForOfStatement(ambito) || ts.isForInStatement(ambito) || ts.isForStatement(ambito)) &&
      ambito.initializer !== undefined &&
      ts.isVariableDeclarationList(ambito.initializer)
    ) {
      const hallada = declaracionesDeLista(ambito.initializer, texto);
      if (hallada !== null) return hallada;
    } else if (ts.isCatchClause(ambito) && ambito.variableDeclaration !== undefined) {
      if (nombreEnPatron(ambito.variableDeclaration.name, texto)) {
        return { clase: 'otra', nodo: ambito.variableDeclaration };
      }
    }
  }
  return null;
}

const esConst = (d: ts.VariableDeclaration) =>
  ts.isVariableDeclarationList(d.parent) && (d.parent.flags & ts.NodeFlags.Const) !== 0;

const esExportada = (d: ts.VariableDeclaration) => {
  const sentencia = d.parent.parent;
  return (
    ts.isVariableStatement(sentencia) &&
    (sentencia.modifiers?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword) ?? false)
  );
};

/** A list that no one can add to: `as const`, `readonly` in its type, or frozen. */
function esListaInmutable(d: ts.VariableDeclaration): boolean {
  const tipo = d.type;
  if (tipo !== undefined) {
    if (ts.isTypeOperatorNode(tipo) && tipo.operator === ts.SyntaxKind.ReadonlyKeyword) return true;
    if (ts.isTypeReferenceNode(tipo) && /^Readonly(Array)?$/.test(tipo.typeName.getText())) {
      return true;
    }
  }
  let inicial = d.initializer;
  while (inicial !== undefined) {
    if (ts.isAsExpression(inicial) && inicial.type.getText() === 'const') return true;
    if (sinCongelar(inicial) !== sinEnvoltura(inicial)) return true;
    if (ts.isParenthesizedExpression(inicial) || ts.isSatisfiesExpression(inicial)) {
      inicial = inicial.expression;
    } else {
      break;
    }
  }
  return false;
}

type Hallazgo =
  | { clase: 'valor'; nodo: ts.Node; forma: FormaDeInterpolacion }
  | { clase: 'parametro'; funcion: string; indice: number };

type Analisis = {
  fuente(ruta: string): ts.SourceFile;
  /** The indexes of the SQL text among a statement call's arguments (none for other calls). */
  indicesDeTexto(llamada: ts.CallExpression): number[];
  /** Makes a function a statement call, its text at `indice`; false when it already was one. */
  agregarSentencia(nombre: string, indice: number): boolean;
  texto(
    nodo: ts.Expression,
    forma: FormaDeInterpolacion,
    entera: boolean,
    pila: Set<ts.Node>,
  ): Hallazgo[];
};

/**
 * The scan over one code base: the sources it has read (the scanned ones and those their imports
 * lead to), and the statement calls, including the functions found to hand their text on.
 */
function nuevoAnalisis(): Analisis {
  const fuentes = new Map<string, ts.SourceFile>();
  const sentencias = new Map<string, Set<number>>(
    Object.entries(SENTENCIAS).map(([nombre, indice]) => [nombre, new Set([indice])]),
  );

  function fuente(ruta: string): ts.SourceFile {
    let fuente = fuentes.get(ruta);
    if (fuente === undefined) {
      fuente = ts.createSourceFile(ruta, readFileSync(ruta, 'utf8'), ts.ScriptTarget.Latest, true);
      fuentes.set(ruta, fuente);
    }
    return fuente;
  }

  function modulo(desde: ts.SourceFile, especificador: string): ts.SourceFile | null {
    if (!especificador.startsWith('.')) return null;
    const base = resolve(dirname(desde.fileName), especificador);
    for (const ruta of [
      base,
      `${base}.ts`,
      `${base}.tsx`,
      join(base, 'index.ts'),
      join(base, 'index.tsx'),
    ]) {
      if (/\.tsx?$/.test(ruta) && existsSync(ruta)) return fuente(ruta);
    }
    return null;
  }

  /** The declaration a module exports under `nombre`, following re-exports. */
  function exportada(fuente: ts.SourceFile, nombre: string, vistos: Set<string>): ts.Node | null {
    const clave = `${fuente.fileName}|${nombre}`;
    if (vistos.has(clave)) return null;
    vistos.add(clave);
    for (const s of fuente.statements) {
      if (ts.isVariableStatement(s)) {
        const exportada = s.modifiers?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
        for (const d of s.declarationList.declarations) {
          if (exportada && nombreIgual(d.name, nombre)) return d;
        }
      } else if (ts.isExportDeclaration(s)) {
        const destino =
          s.moduleSpecifier !== undefined && ts.isStringLiteral(s.moduleSpecifier)
            ? modulo(fuente, s.moduleSpecifier.text)
            : null;
        if (s.exportClause === undefined) {
          if (destino !== null) {
            const hallada = exportada(destino, nombre, vistos);
            if (hallada !== null) return hallada;
          }
        } else if (ts.isNamedExports(s.exportClause)) {
          for (const e of s.exportClause.elements) {
            if (e.name.text !== nombre) continue;
            const original = (e.propertyName ?? e.name).text;
            if (destino !== null) return exportada(destino, original, vistos);
            const local = declaradaEnSentencias(fuente.statements, original);
            return local === null ? null : seguirImportacion(local.nodo, vistos);
          }
        }
      }
    }
    return null;
  }

  /** An import followed to the declaration it names; any other declaration as it is. */
  function seguirImportacion(nodo: ts.Node, vistos = new Set<string>()): ts.Node | null {
    if (!ts.isImportSpecifier(nodo)) return nodo;
    const declaracion = nodo.parent.parent.parent;
    if (!ts.isStringLiteral(declaracion.moduleSpecifier)) return null;
    const destino = modulo(nodo.getSourceFile(), declaracion.moduleSpecifier.text);
    if (destino === null) return null;
    return exportada(destino, (nodo.propertyName ?? nodo.name).text, vistos);
  }

  function resolver(id: ts.Identifier): Declaracion | null {
    const local = declaracionDe(id);
    if (local === null || local.clase !== 'otra') return local;
    const seguida = seguirImportacion(local.nodo);
    if (seguida === null) return null;
    if (ts.isVariableDeclaration(seguida)) return { clase: 'variable', nodo: seguida };
    return { clase: 'otra', nodo: seguida };
  }

  /** Whether `receptor` is a regular expression, whose `exec` runs no SQL. */
  function esExpresionRegular(receptor: ts.Expression): boolean {
    const limpio = sinEnvoltura(receptor);
    if (ts.isRegularExpressionLiteral(limpio)) return true;
    if (ts.isNewExpression(limpio) && limpio.expression.getText() === 'RegExp') return true;
    if (!ts.isIdentifier(limpio)) return false;
    const d = resolver(limpio);
    if (d === null || d.clase === 'otra') return false;
    if (d.nodo.type !== undefined && d.nodo.type.getText() === 'RegExp') return true;
    return d.clase === 'variable' && d.nodo.initializer !== undefined && esConst(d.nodo)
      ? esExpresionRegular(d.nodo.initializer)
      : false;
  }

  function indicesDeTexto(llamada: ts.CallExpression): number[] {
    const nombre = nombreLlamado(llamada);
    const indices = nombre === null ? undefined : sentencias.get(nombre);
    if (indices === undefined) return [];
    const llamado = sinEnvoltura(llamada.expression);
    if (
      nombre === 'exec' &&
      ts.isPropertyAccessExpression(llamado) &&
      esExpresionRegular(llamado.expression)
    ) {
      return [];
    }
    return [...indices];
  }

  /**
   * What makes up `nodo` as SQL text: the values in it that are not constant text. `entera` when
   * `nodo` is the whole text of a statement, so that a parameter handed on whole makes its
   * function a statement call in turn.
   */
  function texto(
    nodo: ts.Expression,
    forma: FormaDeInterpolacion,
    entera: boolean,
    pila: Set<ts.Node>,
  ): Hallazgo[] {
    const e = sinEnvoltura(nodo);
    if (
      ts.isStringLiteral(e) ||
      ts.isNoSubstitutionTemplateLiteral(e) ||
      ts.isNumericLiteral(e) ||
      ts.isBigIntLiteral(e) ||
      e.kind === ts.SyntaxKind.TrueKeyword ||
      e.kind === ts.SyntaxKind.FalseKeyword ||
      e.kind === ts.SyntaxKind.NullKeyword
    ) {
      return [];
    }
    if (ts.isPrefixUnaryExpression(e) && ts.isNumericLiteral(sinEnvoltura(e.operand))) return [];
    if (ts.isTemplateExpression(e)) {
      return e.templateSpans.flatMap((t) => texto(t.expression, 'plantilla', false, pila));
    }
    if (ts.isConditionalExpression(e)) {
      return [
        ...texto(e.whenTrue, forma, entera, pila),
        ...texto(e.whenFalse, forma, entera, pila),
      ];
    }
    if (ts.isBinaryExpression(e)) {
      const operador = e.operatorToken.kind;
      if (operador === ts.SyntaxKind.PlusToken) {
        return [...texto(e.left, 'suma', false, pila), ...texto(e.right, 'suma', false, pila)];
      }
      if (
        operador === ts.SyntaxKind.QuestionQuestionToken ||
        operador === ts.SyntaxKind.BarBarToken ||
        operador === ts.SyntaxKind.AmpersandAmpersandToken
      ) {
        return [...texto(e.left, forma, entera, pila), ...texto(e.right, forma, entera, pila)];
      }
      // Arithmetic and comparisons give numbers and booleans, which carry no SQL.
      if (
        [
          ts.SyntaxKind.MinusToken,
          ts.SyntaxKind.AsteriskToken,
          ts.SyntaxKind.SlashToken,
          ts.SyntaxKind.PercentToken,
          ts.SyntaxKind.AsteriskAsteriskToken,
          ts.SyntaxKind.BarToken,
          ts.SyntaxKind.AmpersandToken,
          ts.SyntaxKind.CaretToken,
          ts.SyntaxKind.LessThanLessThanToken,
          ts.SyntaxKind.GreaterThanGreaterThanToken,
          ts.SyntaxKind.GreaterThanGreaterThanGreaterThanToken,
        ].includes(operador)
      ) {
        return [];
      }
    }
    if (ts.isPropertyAccessExpression(e) && e.name.text === 'length') return [];
    if (ts.isCallExpression(e)) {
      const llamado = sinEnvoltura(e.expression);
      if (ts.isIdentifier(llamado) && llamado.text === 'String' && e.arguments.length === 1) {
        return texto(e.arguments[0], forma, false, pila);
      }
      if (ts.isPropertyAccessExpression(llamado)) {
        const metodo = llamado.name.text;
        if (metodo === 'join') {
          return [
            ...lista(llamado.expression, 'join', pila),
            ...e.arguments.flatMap((a) => texto(a, 'join', false, pila)),
          ];
        }
        if (metodo === 'concat') {
          return [
            ...texto(llamado.expression, 'concat', false, pila),
            ...e.arguments.flatMap((a) => texto(a, 'concat', false, pila)),
          ];
        }
        if (TEXTO_DEL_MISMO.has(metodo) && e.arguments.length === 0) {
          return texto(llamado.expression, forma, false, pila);
        }
      }
    }
    if (ts.isIdentifier(e)) {
      const d = resolver(e);
      if (d !== null && d.clase === 'parametro' && entera) {
        const funcion = d.nodo.parent;
        const nombre = nombreDeFuncion(funcion);
        if (nombre !== null && esFuncion(funcion)) {
          return [
            { clase: 'parametro', funcion: nombre, indice: funcion.parameters.indexOf(d.nodo) },
          ];
        }
      }
      if (d !== null && d.clase === 'variable' && esConst(d.nodo)) {
        const declaracion = d.nodo;
        if (pila.has(declaracion)) return [{ clase: 'valor', nodo: e, forma }];
        pila.add(declaracion);
        try {
          const iterada = itemDeBucle(declaracion);
          if (iterada !== undefined) return lista(iterada, forma, pila);
          if (declaracion.initializer !== undefined) {
            // A constant that is itself the value is reported by its name, where it is used.
            const inicial = sinEnvoltura(declaracion.initializer);
            return texto(declaracion.initializer, forma, entera, pila).map((h) =>
              h.clase === 'valor' && h.nodo === inicial ? { ...h, nodo: e } : h,
            );
          }
        } finally {
          pila.delete(declaracion);
        }
      }
    }
    return [{ clase: 'valor', nodo: e, forma: entera ? 'entera' : forma }];
  }

  /** For the variable of a `for (const x of lista)`, the list it walks. */
  function itemDeBucle(d: ts.VariableDeclaration): ts.Expression | undefined {
    const bucle = d.parent.parent;
    return ts.isForOfStatement(bucle) && bucle.initializer === d.parent
      ? bucle.expression
      : undefined;
  }

  /** The values among the items of a list that ends up as SQL text. */
  function lista(nodo: ts.Expression, forma: FormaDeInterpolacion, pila: Set<ts.Node>): Hallazgo[] {
    const e = sinCongelar(nodo);
    if (ts.isArrayLiteralExpression(e)) {
      return e.elements.flatMap((item) =>
        ts.isSpreadElement(item)
          ? lista(item.expression, forma, pila)
          : texto(item, forma, false, pila),
      );
    }
    if (ts.isCallExpression(e)) {
      const llamado = sinEnvoltura(e.expression);
      if (ts.isPropertyAccessExpression(llamado)) {
        const metodo = llamado.name.text;
        // The items of a mapped list are what the callback gives back, whatever it was given.
        if ((metodo === 'map' || metodo === 'flatMap') && e.arguments.length >= 1) {
          const devueltos = valoresDevueltos(e.arguments[0]);
          if (devueltos !== null) {
            return devueltos.flatMap((d) =>
              metodo === 'map' ? texto(d, forma, false, pila) : lista(d, forma, pila),
            );
          }
        }
        if (['filter', 'slice', 'toSorted', 'toReversed'].includes(metodo)) {
          return lista(llamado.expression, forma, pila);
        }
        if (metodo === 'concat') {
          return [
            ...lista(llamado.expression, forma, pila),
            ...e.arguments.flatMap((a) => lista(a, forma, pila)),
          ];
        }
      }
    }
    if (ts.isIdentifier(e)) {
      const d = resolver(e);
      if (d !== null && d.clase === 'variable' && esConst(d.nodo)) {
        const declaracion = d.nodo;
        if (pila.has(declaracion)) return [{ clase: 'valor', nodo: e, forma }];
        pila.add(declaracion);
        try {
          const usos = usosDeLista(declaracion);
          if (usos !== null && declaracion.initializer !== undefined) {
            return [
              ...lista(declaracion.initializer, forma, pila),
              ...usos.flatMap((a) => texto(a, forma, false, pila)),
            ];
          }
        } finally {
          pila.delete(declaracion);
        }
      }
    }
    return [{ clase: 'valor', nodo: e, forma }];
  }

  /**
   * The items added to a constant list after it was made (the arguments of its `push` and
   * `unshift`), or null when the list may change some other way: it is handed to other code,
   * written to by index, or exported while it can still be added to.
   */
  function usosDeLista(d: ts.VariableDeclaration): ts.Expression[] | null {
    if (!ts.isIdentifier(d.name)) return null;
    if (esExportada(d) && !esListaInmutable(d)) return null;
    const nombre = d.name.text;
    const agregados: ts.Expression[] = [];
    let otroUso = false;
    const visitar = (nodo: ts.Node): void => {
      if (otroUso) return;
      if (ts.isIdentifier(nodo) && nodo !== d.name && nodo.text === nombre) {
        const padre = nodo.parent;
        if (ts.isPropertyAccessExpression(padre) && padre.name === nodo) return;
        if (ts.isPropertyAssignment(padre) && padre.name === nodo) return;
        const referida = declaracionDe(nodo);
        if (referida === null || referida.nodo !== d) return;
        if (ts.isPropertyAccessExpression(padre) && padre.expression === nodo) {
          const metodo = padre.name.text;
          if (LECTURAS_DE_LISTA.has(metodo)) return;
          if (
            ALTAS_EN_LISTA.has(metodo) &&
            ts.isCallExpression(padre.parent) &&
            padre.parent.expression === padre
          ) {
            agregados.push(...padre.parent.arguments);
            return;
          }
        }
        if (ts.isForOfStatement(padre) && padre.expression === nodo) return;
        if (ts.isSpreadElement(padre) && ts.isArrayLiteralExpression(padre.parent)) return;
        otroUso = true;
        return;
      }
      ts.forEachChild(nodo, visitar);
    };
    visitar(d.getSourceFile());
    return otroUso ? null : agregados;
  }

  /** The expressions a callback gives back, or null when it is not a function written here. */
  function valoresDevueltos(nodo: ts.Expression): ts.Expression[] | null {
    const f = sinEnvoltura(nodo);
    if (!ts.isArrowFunction(f) && !ts.isFunctionExpression(f)) return null;
    if (!ts.isBlock(f.body)) return [f.body];
    const devueltos: ts.Expression[] = [];
    let sinValor = false;
    const visitar = (n: ts.Node): void => {
      if (esFuncion(n)) return;
      if (ts.isReturnStatement(n)) {
        if (n.expression === undefined) sinValor = true;
        else devueltos.push(n.expression);
      }
      ts.forEachChild(n, visitar);
    };
    ts.forEachChild(f.body, visitar);
    return sinValor ? null : devueltos;
  }

  return {
    fuente,
    indicesDeTexto,
    agregarSentencia: (nombre, indice) => {
      const indices = sentencias.get(nombre) ?? new Set<number>();
      if (indices.has(indice)) return false;
      indices.add(indice);
      sentencias.set(nombre, indices);
      return true;
    },
    texto,
  };
}

/** The literal text of a construct that splices values into text: what would say it is SQL. */
function textoDeLaConstruccion(nodo: ts.Node): string | null {
  if (ts.isTemplateExpression(nodo)) return textoLiteral(nodo);
  if (ts.isBinaryExpression(nodo) && nodo.operatorToken.kind === ts.SyntaxKind.PlusToken) {
    if (
      ts.isBinaryExpression(nodo.parent) &&
      nodo.parent.operatorToken.kind === ts.SyntaxKind.PlusToken
    ) {
      return null; // the outermost `+` of a chain speaks for all of it
    }
    const partes: string[] = [];
    const juntar = (n: ts.Expression) => {
      const limpio = sinEnvoltura(n);
      if (ts.isBinaryExpression(limpio) && limpio.operatorToken.kind === ts.SyntaxKind.PlusToken) {
        juntar(limpio.left);
        juntar(limpio.right);
      } else {
        partes.push(textoLiteral(limpio) ?? ' ');
      }
    };
    juntar(nodo);
    return partes.join('');
  }
  if (ts.isCallExpression(nodo) && ts.isPropertyAccessExpression(nodo.expression)) {
    const metodo = nodo.expression.name.text;
    const receptor = sinEnvoltura(nodo.expression.expression);
    if (metodo === 'concat') {
      return [receptor, ...nodo.arguments]
        .map((a) => textoLiteral(sinEnvoltura(a)) ?? ' ')
        .join('');
    }
    if (metodo === 'join') {
      const items = ts.isArrayLiteralExpression(receptor) ? [...receptor.elements] : [];
      return [...items, ...nodo.arguments]
        .map((a) => textoLiteral(sinEnvoltura(a)) ?? ' ')
        .join(' ');
    }
  }
  return null;
}

/**
 * Every value that reaches SQL text in the source under `carpetas` (tests excluded), once each,
 * in file and line order.
 */
export function interpolacionesDeSql(raiz: string, carpetas: readonly string[]): Interpolacion[] {
  const analisis = nuevoAnalisis();
  const fuentes = carpetas
    .flatMap((c) => archivosTs(join(raiz, c)))
    .sort()
    .map((archivo) => analisis.fuente(archivo));

  // Statements first, until no function is found to hand its text on to a statement.
  let valores: { nodo: ts.Node; forma: FormaDeInterpolacion }[] = [];
  for (let nuevas = true; nuevas;) {
    nuevas = false;
    valores = [];
    for (const fuente of fuentes) {
      const visitar = (nodo: ts.Node): void => {
        if (ts.isCallExpression(nodo)) {
          for (const indice of analisis.indicesDeTexto(nodo)) {
            const argumento = nodo.arguments[indice];
            if (argumento === undefined) continue;
            for (const h of analisis.texto(argumento, 'entera', true, new Set())) {
              if (h.clase === 'valor') valores.push(h);
              else if (analisis.agregarSentencia(h.funcion, h.indice)) nuevas = true;
            }
          }
        }
        ts.forEachChild(nodo, visitar);
      };
      visitar(fuente);
    }
  }

  // Then SQL text wherever it is built.
  for (const fuente of fuentes) {
    const visitar = (nodo: ts.Node): void => {
      const texto = textoDeLaConstruccion(nodo);
      if (texto !== null && pareceSql(texto)) {
        for (const h of analisis.texto(nodo as ts.Expression, 'plantilla', false, new Set())) {
          if (h.clase === 'valor') valores.push(h);
        }
      }
      ts.forEachChild(nodo, visitar);
    };
    visitar(fuente);
  }

  const vistos = new Set<string>();
  const halladas: (Interpolacion & { posicion: number })[] = [];
  for (const { nodo, forma } of valores) {
    const fuente = nodo.getSourceFile();
    const clave = `${fuente.fileName}:${nodo.getStart()}`;
    if (vistos.has(clave)) continue;
    vistos.add(clave);
    halladas.push({
      archivo: relative(raiz, fuente.fileName),
      linea: fuente.getLineAndCharacterOfPosition(nodo.getStart()).line + 1,
      codigo: normalizar(nodo.getText(fuente)),
      forma,
      posicion: nodo.getStart(),
    });
  }
  halladas.sort((a, b) =>
    a.archivo === b.archivo ? a.posicion - b.posicion : a.archivo < b.archivo ? -1 : 1,
  );
  return halladas.map(({ posicion: _posicion, ...resto }) => resto);
}
