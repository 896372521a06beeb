import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

// The web bundler swaps each x.web.ts(x) in for the x.ts(x) beside it, unseen by the type check of the app, which
// sees only the native module: web_variants_check.ts makes the compiler compare the two, but only for the pairs it
// lists. A web variant left out of it could drop or change an export and still compile.

const platform = join(__dirname, '../src/platform');
const checkFile = join(platform, 'web_variants_check.ts');

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** "web covers native" for every web variant beside a native module, as module paths inside src/platform. */
function pairsOnDisk(): string[] {
  return filesUnder(platform).flatMap((file) => {
    const base = /^(.*)\.web\.tsx?$/.exec(file)?.[1];
    // A web-only helper (no native sibling) stands in for nothing.
    if (!base || !['.ts', '.tsx'].some((ext) => existsSync(base + ext))) return [];
    const native = relative(platform, base);
    return [`${native}.web covers ${native}`];
  });
}

/** "web covers native" for every `Covers<typeof Web, typeof Native>` (or `Omit<typeof Native, ...>`) in the check. */
function pairsListed(): string[] {
  const source = ts.createSourceFile(checkFile, readFileSync(checkFile, 'utf8'), ts.ScriptTarget.Latest, true);
  const modules = new Map<string, string>();
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier)) continue;
    const bindings = statement.importClause?.namedBindings;
    if (bindings && ts.isNamespaceImport(bindings)) {
      modules.set(bindings.name.text, statement.moduleSpecifier.text.replace(/^\.\//, ''));
    }
  }
  const moduleOf = (type: ts.TypeNode): string | undefined => {
    if (ts.isTypeQueryNode(type) && ts.isIdentifier(type.exprName)) return modules.get(type.exprName.text);
    const first = ts.isTypeReferenceNode(type) ? type.typeArguments?.[0] : undefined;
    return first && moduleOf(first);
  };
  const pairs: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isTypeReferenceNode(node) && ts.isIdentifier(node.typeName) && node.typeName.text === 'Covers') {
      const [web, native] = (node.typeArguments ?? []).map(moduleOf);
      pairs.push(`${web} covers ${native}`);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return pairs;
}

describe('web_variants_check.ts', () => {
  it('lists each web variant that has a native sibling, against that sibling, once', () => {
    const onDisk = pairsOnDisk().sort();
    // The walk itself must find the variants, or the comparison below would hold for an empty folder.
    expect(onDisk).toContain('webview/webview.web covers webview/webview');

    expect(pairsListed().sort()).toEqual(onDisk);
  });
});
