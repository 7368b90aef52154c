// The fonts of the first page: Noto Sans SC at the two weights the landing, its consent dialog and the
// update dialog draw, cut down to the characters of their texts and ASCII, so that the first page
// needs two small files instead of a slice for nearly every character.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import { rangeText } from './font_groups.js';

export const FIRST_PAGE_WEIGHTS = [400, 500] as const;

/** The translation keys whose texts those pages show. */
export const FIRST_PAGE_KEYS = [
  'landingSubtitle',
  'landingSlides',
  'landingSliderTitle1',
  'landingSliderBody1',
  'landingSliderTitle2',
  'landingSliderBody2',
  'landingSliderTitle3',
  'landingSliderBody3',
  'signin',
  'register',
  'updateRequiredTitle',
  'updateRequiredMessage',
];

/** Pages that draw texts of their own (the consent dialog's), not translated. */
export const FIRST_PAGE_SOURCES = ['src/pages/authentication/landing_page.tsx'];

const FONT_DIR = 'node_modules/@fontsource/noto-sans-sc/files';

function printableAscii(): string {
  let s = '';
  for (let c = 0x20; c < 0x7f; c++) s += String.fromCharCode(c);
  return s;
}

/** Every character the subsets hold, each once, in code point order. */
export function firstPageCharacters(root = '.'): string[] {
  const table = JSON.parse(readFileSync(join(root, 'assets/i18n/zh_CN.json'), 'utf8')) as Record<
    string,
    string
  >;
  const texts = [printableAscii(), ...FIRST_PAGE_KEYS.map((k) => table[k] ?? k)];
  for (const file of FIRST_PAGE_SOURCES)
    texts.push(readFileSync(join(root, file), 'utf8').replace(/[\s -~]/g, ''));
  const chars = new Set<string>();
  for (const text of texts) for (const ch of text) if (ch.trim() || ch === ' ') chars.add(ch);
  return [...chars].sort((a, b) => a.codePointAt(0)! - b.codePointAt(0)!);
}

/** The characters as a CSS unicode-range, neighbours joined. */
export function unicodeRange(chars: readonly string[]): string {
  return rangeText(chars.map((c) => c.codePointAt(0)!));
}

export interface FirstPageFont {
  weight: number;
  /** Its name, carrying a hash of its content. */
  fileName: string;
  source: Buffer;
}

/** The subsets, made once per set of characters and kept in node_modules/.cache. */
export async function firstPageFonts(chars: readonly string[], root = '.'): Promise<FirstPageFont[]> {
  const cache = join(root, 'node_modules/.cache/tavro-first-page-fonts');
  mkdirSync(cache, { recursive: true });
  const text = chars.join('');
  return Promise.all(
    FIRST_PAGE_WEIGHTS.map(async (weight) => {
      const input = join(root, FONT_DIR, `noto-sans-sc-chinese-simplified-${weight}-normal.woff2`);
      const key = createHash('sha256')
        .update(`${weight}\n${text}\n${readFileSync(input).length}`)
        .digest('hex');
      const cached = join(cache, `${key}.woff2`);
      let source: Buffer;
      if (existsSync(cached)) source = readFileSync(cached);
      else {
        source = await subsetFont(readFileSync(input), text, { targetFormat: 'woff2' });
        writeFileSync(cached, source);
      }
      const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8);
      return { weight, fileName: `noto-sans-sc-first-${weight}-${hash}.woff2`, source };
    }),
  );
}
