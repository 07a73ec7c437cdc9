import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

/*
 * The platform-file rule of the README: the plain `thing.ts(x)` is the web
 * page's, `thing.native` / `thing.ios` / `thing.android` (same extension) the
 * phones'; there is no `.web` file. Every pair has `thingTypes.ts`, which each
 * side re-exports, and each side closes with `({ ...its exports }) satisfies`
 * a type from it, naming every value it exports: the type check then holds
 * both sides to the same exports.
 */

const APP = __dirname;
const PHONE_SUFFIX = /\.(native|ios|android)(\.tsx?)$/;

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    return /\.tsx?$/.test(entry.name) ? [path.relative(APP, full)] : [];
  });
}

type Side = {
  /** The value names it exports. */
  values: string[];
  /** The keys of its closing `({ ... }) satisfies T`, and T. */
  claimed: string[] | null;
  claimType: string | null;
  /** What it imports from its types file, and whether it re-exports that file's types. */
  typesImported: string[];
  reExportsTypes: boolean;
};

/** What one side of a pair exports as values, and what its closing `satisfies` claims. */
function readSide(file: string, typesModule: string): Side {
  const text = fs.readFileSync(path.join(APP, file), 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const side: Side = { values: [], claimed: null, claimType: null, typesImported: [], reExportsTypes: false };
  const exported = (node: ts.Node) =>
    ts.canHaveModifiers(node) && (ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.ExportKeyword);

  for (const node of source.statements) {
    if (ts.isFunctionDeclaration(node) || ts.isClassDeclaration(node) || ts.isEnumDeclaration(node)) {
      if (exported(node) && node.name) side.values.push(node.name.text);
    } else if (ts.isVariableStatement(node) && exported(node)) {
      for (const declaration of node.declarationList.declarations) side.values.push(declaration.name.getText());
    } else if (ts.isExportDeclaration(node) && node.isTypeOnly) {
      const from = node.moduleSpecifier as ts.StringLiteral | undefined;
      if (!node.exportClause && from?.text === typesModule) side.reExportsTypes = true;
    } else if (ts.isExportDeclaration(node)) {
      if (!node.exportClause) side.values.push(`* from ${node.moduleSpecifier?.getText()}`);
      else if (ts.isNamedExports(node.exportClause)) {
        for (const element of node.exportClause.elements) if (!element.isTypeOnly) side.values.push(element.name.text);
      }
    } else if (ts.isExportAssignment(node)) {
      side.values.push('default');
    } else if (ts.isImportDeclaration(node) && (node.moduleSpecifier as ts.StringLiteral).text === typesModule) {
      const bindings = node.importClause?.namedBindings;
      if (bindings && ts.isNamedImports(bindings))
        side.typesImported.push(...bindings.elements.map((e) => e.name.text));
    } else if (ts.isExpressionStatement(node)) {
      let expression = node.expression;
      while (ts.isParenthesizedExpression(expression)) expression = expression.expression;
      if (!ts.isSatisfiesExpression(expression)) continue;
      let literal = expression.expression;
      while (ts.isParenthesizedExpression(literal)) literal = literal.expression;
      if (!ts.isObjectLiteralExpression(literal)) continue;
      side.claimed = literal.properties.map((property) => property.name?.getText() ?? '?');
      side.claimType = expression.type.getText();
    }
  }
  return side;
}

/** Each pair's problems, in words; none when the pair keeps the rule. */
function pairProblems(phoneFile: string, files: readonly string[]): string[] {
  const [, , extension] = PHONE_SUFFIX.exec(phoneFile) ?? [];
  const base = phoneFile.replace(PHONE_SUFFIX, '');
  const plain = `${base}${extension}`;
  const typesModule = `./${path.basename(base)}Types`;
  if (!files.includes(plain)) return [`${phoneFile}: no ${plain} beside it`];
  if (!files.includes(`${base}Types.ts`)) return [`${phoneFile}: no ${base}Types.ts beside it`];

  return [plain, phoneFile].flatMap((file) => {
    const side = readSide(file, typesModule);
    const problems: string[] = [];
    if (!side.reExportsTypes) problems.push(`${file}: does not re-export ${typesModule}`);
    if (side.claimType === null || !side.typesImported.includes(side.claimType)) {
      problems.push(`${file}: no closing \`satisfies\` of a type from ${typesModule}`);
    } else if ([...(side.claimed ?? [])].sort().join() !== [...side.values].sort().join()) {
      problems.push(
        `${file}: exports ${side.values.join(', ')} but its \`satisfies\` names ${side.claimed?.join(', ')}`,
      );
    }
    return problems;
  });
}

describe('platform files', () => {
  const files = sources(APP);

  test('there are no .web files: the plain file is the web page’s', () => {
    expect(files.filter((file) => /\.web\./.test(file))).toEqual([]);
  });

  test('every phone file has a plain twin of its extension and a types file, and both sides give the same exports', () => {
    const phoneFiles = files.filter((file) => PHONE_SUFFIX.test(file));
    expect(phoneFiles.length).toBeGreaterThan(0);
    expect(phoneFiles.flatMap((file) => pairProblems(file, files))).toEqual([]);
  });
});
