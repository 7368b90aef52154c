// Every translation key the code asks for exists in zh_CN: a missing one would show as the key itself.
// Keys are read from the source with the compiler's types: a literal argument of `t(…)`/`translate(…)`
// (or `i18nKey="…"`), and every literal a non-literal argument can take, so that key tables declared
// `as const` (or typed as unions of literals) are checked entry by entry.
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..', '..');
const TRANSLATIONS = join(ROOT, 'assets', 'i18n', 'zh_CN.json');
const TRANSLATE_NAMES = new Set(['t', 'translate']);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'generated' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')
      ? [path]
      : [];
  });
}

interface Use {
  readonly key: string;
  readonly where: string;
}

function keysAskedFor(files: readonly string[]): Use[] {
  const config = ts.readConfigFile(join(ROOT, 'tsconfig.json'), (p) => ts.sys.readFile(p));
  const options = ts.parseJsonConfigFileContent(config.config, ts.sys, ROOT).options;
  const program = ts.createProgram({ rootNames: files, options: { ...options, noEmit: true } });
  const checker = program.getTypeChecker();
  const uses: Use[] = [];

  const literalsOf = (expression: ts.Expression): string[] | null => {
    if (ts.isStringLiteralLike(expression)) return [expression.text];
    const type = checker.getTypeAtLocation(expression);
    const parts = type.isUnion() ? type.types : [type];
    const texts = parts.map((p) => (p.isStringLiteral() ? p.value : null));
    return texts.every((x): x is string => x !== null) ? texts : null;
  };

  for (const file of files) {
    const source = program.getSourceFile(file);
    if (!source) continue;
    const where = (node: ts.Node) => {
      const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
      return `${relative(ROOT, file)}:${line + 1}`;
    };
    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node) && node.arguments[0]) {
        const callee = node.expression;
        const name = ts.isIdentifier(callee)
          ? callee.text
          : ts.isPropertyAccessExpression(callee)
            ? callee.name.text
            : null;
        if (name !== null && TRANSLATE_NAMES.has(name)) {
          for (const key of literalsOf(node.arguments[0]) ?? []) uses.push({ key, where: where(node) });
        }
      }
      if (ts.isJsxAttribute(node) && ts.isIdentifier(node.name) && node.name.text === 'i18nKey') {
        const value = node.initializer;
        const expression =
          value && ts.isJsxExpression(value)
            ? value.expression
            : value && ts.isStringLiteral(value)
              ? value
              : null;
        for (const key of expression ? (literalsOf(expression) ?? []) : [])
          uses.push({ key, where: where(node) });
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return uses;
}

/** The missing keys, each with the places that ask for it. */
function missingKeys(
  uses: readonly Use[],
  translations: Record<string, unknown>,
): Map<string, string[]> {
  const missing = new Map<string, string[]>();
  for (const { key, where } of uses) {
    if (Object.hasOwn(translations, key)) continue;
    missing.set(key, [...(missing.get(key) ?? []), where]);
  }
  return missing;
}

describe('translation keys', () => {
  const translations = JSON.parse(readFileSync(TRANSLATIONS, 'utf8')) as Record<string, unknown>;
  const uses = keysAskedFor(sourceFiles(join(ROOT, 'src')));

  it('finds the keys of calls and of key tables', () => {
    const keys = new Set(uses.map((u) => u.key));
    // A literal call (the root page) and a table declared as const (the bottom bar).
    for (const key of ['updateRequiredTitle', 'timeline', 'coach']) expect(keys).toContain(key);
  });

  it('zh_CN has every key the code asks for', () => {
    const missing = missingKeys(uses, translations);
    const report = [...missing].map(([key, places]) => `  "${key}" used at ${places.join(', ')}`);
    expect(missing.size, `assets/i18n/zh_CN.json lacks ${missing.size} key(s):\n${report.join('\n')}`).toBe(
      0,
    );
  });

  it('zh_CN holds only non-empty texts', () => {
    const empty = Object.entries(translations).filter(([, v]) => typeof v !== 'string' || v.trim() === '');
    expect(empty.map(([k]) => k)).toEqual([]);
  });
});
