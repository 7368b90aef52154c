// The first page's font subsets hold every character its texts draw: the texts are read from the
// pages' own code (the keys they translate, the texts they spell out), apart from the list the build
// subsets from, and checked against the characters the built fonts map.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { decompress } from 'wawoff2';
import { FIRST_PAGE_WEIGHTS, firstPageCharacters, firstPageFonts } from './first_page_fonts';

const ROOT = join(import.meta.dirname, '..');
const FIRST_PAGE_FILES = [
  'src/pages/authentication/landing_page.tsx',
  'src/pages/authentication/elements/slider.tsx',
  'src/app/widgets/account/account_button.tsx',
  'src/app/widgets/account/account_dialog.tsx',
  'src/pages/common/update_dialog.ts',
];

/** Texts a file draws: its translated keys' texts and the non-ASCII texts it spells out. */
function textsOf(file: string, table: Record<string, string>): { text: string; where: string }[] {
  const source = ts.createSourceFile(
    file,
    readFileSync(join(ROOT, file), 'utf8'),
    ts.ScriptTarget.Latest,
    true,
  );
  const out: { text: string; where: string }[] = [];
  const where = (node: ts.Node) =>
    `${file}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
  const visit = (node: ts.Node): void => {
    if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      ['t', 'translate'].includes(node.expression.text)
    ) {
      const arg = node.arguments[0];
      if (arg && ts.isStringLiteralLike(arg))
        out.push({ text: table[arg.text] ?? arg.text, where: where(node) });
      else if (arg && ts.isTemplateExpression(arg)) {
        // `landingSliderTitle${n}`: every key of that shape.
        const pattern = new RegExp(
          `^${[arg.head.text, ...arg.templateSpans.map((s) => s.literal.text)].join('.+')}$`,
        );
        for (const key of Object.keys(table).filter((k) => pattern.test(k)))
          out.push({ text: table[key]!, where: where(node) });
      }
    } else if (
      (ts.isJsxText(node) || ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node)) &&
      /[^ -~\s]/.test(node.text)
    ) {
      out.push({ text: node.text, where: where(node) });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return out;
}

/** The code points a font's cmap maps (formats 4 and 12, the ones these fonts carry). */
function mappedCodePoints(sfnt: Uint8Array): Set<number> {
  const view = new DataView(sfnt.buffer, sfnt.byteOffset, sfnt.byteLength);
  let cmap = -1;
  for (let i = 0; i < view.getUint16(4); i++) {
    const record = 12 + i * 16;
    if (String.fromCharCode(...sfnt.subarray(record, record + 4)) === 'cmap')
      cmap = view.getUint32(record + 8);
  }
  if (cmap < 0) throw new Error('the font has no cmap');
  const points = new Set<number>();
  for (let i = 0; i < view.getUint16(cmap + 2); i++) {
    const table = cmap + view.getUint32(cmap + 4 + i * 8 + 4);
    const format = view.getUint16(table);
    if (format === 4) {
      const segments = view.getUint16(table + 6) / 2;
      for (let s = 0; s < segments; s++) {
        const end = view.getUint16(table + 14 + s * 2);
        const start = view.getUint16(table + 16 + segments * 2 + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c++) points.add(c);
      }
    } else if (format === 12) {
      for (let g = 0; g < view.getUint32(table + 12); g++) {
        const group = table + 16 + g * 12;
        for (let c = view.getUint32(group); c <= view.getUint32(group + 4); c++) points.add(c);
      }
    }
  }
  return points;
}

describe('first-page fonts', () => {
  it(
    'map every character the landing, its consent dialog and the update dialog draw',
    { timeout: 60_000 },
    async () => {
      const table = JSON.parse(readFileSync(join(ROOT, 'assets/i18n/zh_CN.json'), 'utf8')) as Record<
        string,
        string
      >;
      const texts = FIRST_PAGE_FILES.flatMap((f) => textsOf(f, table));
      // The page's texts were found at all.
      expect(texts.map((t) => t.text)).toEqual(
        expect.arrayContaining([table.landingSubtitle, table.updateRequiredTitle]),
      );
      const fonts = await firstPageFonts(firstPageCharacters(ROOT), ROOT);
      expect(fonts.map((f) => f.weight)).toEqual([...FIRST_PAGE_WEIGHTS]);
      for (const font of fonts) {
        const mapped = mappedCodePoints(await decompress(font.source));
        const missing = texts.flatMap(({ text, where }) =>
          [...text]
            .filter((ch) => ch.trim() && !mapped.has(ch.codePointAt(0)!))
            .map((ch) => `${ch} (${where})`),
        );
        expect(missing, `weight ${font.weight} lacks`).toEqual([]);
      }
    },
  );
});
