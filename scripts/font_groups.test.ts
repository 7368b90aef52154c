import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import * as hb from 'harfbuzzjs';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { compress, decompress } from 'wawoff2';
import {
  characterMap,
  groupFaces,
  joinable,
  joinSheet,
  joinSlices,
  rangePoints,
  rangeText,
  readTables,
  sheetFaces,
  type Tables,
} from './font_groups';

const PACKAGE = 'node_modules/@fontsource/noto-sans-sc';
const sheet = readFileSync(join(PACKAGE, '400.css'), 'utf8');
const faces = sheetFaces(sheet);
const face = (slice: string) => faces.find((f) => f.url.endsWith(`-${slice}-400-normal.woff2`))!;

async function slice(n: string): Promise<{ bytes: Uint8Array; tables: Tables; range: Set<number> }> {
  const bytes = (await decompress(readFileSync(join(PACKAGE, face(n).url)))).slice();
  return { bytes, tables: readTables(bytes), range: rangePoints(face(n).range) };
}

/**
 * What HarfBuzz draws for `c`, from its own reading of the font: the outline and advance of the glyph
 * it shapes `c` to; undefined when the font lacks `c`. (Its vertical advance here comes from the units
 * per em, not from the font's vertical metrics, so it would show nothing.)
 */
function drawn(font: hb.Font, c: number) {
  const buffer = new hb.Buffer();
  buffer.addText(String.fromCodePoint(c));
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  const glyph = buffer.getGlyphInfos()[0]!.codepoint;
  if (glyph === 0) return undefined;
  return [font.glyphToPath(glyph), font.glyphHAdvance(glyph)];
}

const fontOf = (bytes: Uint8Array) => new hb.Font(new hb.Face(new hb.Blob(bytes.slice().buffer)));

describe('joinSlices', () => {
  it('draws every character of every slice as the slice itself does', async () => {
    const parts = [];
    // In turn: the decoder's calls share its memory.
    for (const n of ['60', '61', '62', '63']) parts.push(await slice(n));
    const joined = joinSlices(parts.map((p) => p.tables));
    const out = readTables(joined);
    const font = fontOf(joined);
    let checked = 0;
    for (const p of parts) {
      const own = fontOf(p.bytes);
      for (const c of p.range) {
        const expected = drawn(own, c);
        if (expected === undefined) continue;
        expect(drawn(font, c), `U+${c.toString(16)}`).toEqual(expected);
        checked++;
      }
    }
    expect(checked).toBeGreaterThan(400);
    // The BMP map that older readers take agrees with the full one.
    expect(characterMap(out, 4)).toEqual(new Map([...characterMap(out, 12)].filter(([c]) => c <= 0xffff)));
    const view = new DataView(joined.buffer, joined.byteOffset);
    const sum = (b: Uint8Array) => {
      const padded = new Uint8Array(Math.ceil(b.byteLength / 4) * 4);
      padded.set(b);
      const v = new DataView(padded.buffer);
      let s = 0;
      for (let i = 0; i < padded.byteLength; i += 4) s = (s + v.getUint32(i)) >>> 0;
      return s;
    };
    expect(sum(joined)).toBe(0xb1b0afba);
    expect(view.getUint16(4)).toBe(out.size);
  });
});

describe('joinable', () => {
  it('takes a slice only when no glyph its ranges draw is reached by a feature horizontal text uses', async () => {
    // Every slice carries the ASCII marks, whose lookups its ranges never reach.
    const plain = await slice('60');
    expect(joinable(plain.tables, plain.range)).toBe(true);
    // A local form of the ellipsis, which its range holds: dropping GSUB would change that glyph.
    const substituted = await slice('114');
    expect(joinable(substituted.tables, substituted.range)).toBe(false);
    // Asked only for the space, which no lookup starts from, it would lose nothing.
    expect(joinable(substituted.tables, new Set([0x20]))).toBe(true);
    // Mark positioning is a kind whose reach is not followed: such a slice stays whole.
    const marked = await slice('119');
    expect(joinable(marked.tables, new Set([0x20]))).toBe(false);
  });
});

describe('groupFaces', () => {
  const cases: [string, string, number, number[][]][] = [
    [
      'runs of the size',
      'yyyyyyyyy',
      4,
      [
        [0, 1, 2, 3],
        [4, 5, 6, 7],
      ],
    ],
    [
      'a face that cannot join breaks the run',
      'yyynyyyy',
      4,
      [
        [0, 1, 2],
        [4, 5, 6, 7],
      ],
    ],
    ['a run of one stays its own face', 'ynyny', 4, []],
    ['every face apart', 'nnnn', 4, []],
  ];
  it.each(cases)('%s', (_name, pattern, size, expected) => {
    const groups = groupFaces(pattern.length, (i) => pattern[i] === 'y', size);
    expect(groups.map((g) => g.members)).toEqual(expected);
  });
});

describe('ranges', () => {
  it('reads the sheet forms and writes neighbours as one item', () => {
    expect([...rangePoints('U+20-22, U+a0,U+4e0?')]).toEqual([
      0x20,
      0x21,
      0x22,
      0xa0,
      ...Array.from({ length: 16 }, (_, i) => 0x4e00 + i),
    ]);
    expect(rangeText([0x23, 0x20, 0x21, 0x22, 0x4e00, 0x1f300])).toBe('U+20-23, U+4E00, U+1F300');
    expect(() => rangePoints('U+20, 20')).toThrow('unicode-range item "20"');
  });
});

describe('joinSheet', () => {
  // Inside the checkout, with the build's own cache.
  mkdirSync('node_modules/.cache', { recursive: true });
  const cache = mkdtempSync('node_modules/.cache/tavro-font-groups-test-');
  afterAll(() => rmSync(cache, { recursive: true, force: true }));
  // Three neighbours that join, one that does not, and a language slice, as the package writes them.
  const small = ['60', '61', '62', '119', 'latin'].map((n) => face(n).text).join('\n\n');

  it('joins neighbours into one face over their ranges, keeps the rest, and makes each file once', async () => {
    const squeeze = vi.fn((sfnt: Uint8Array) => compress(sfnt).then((b) => b.slice()));
    const { css, files } = await joinSheet(small, PACKAGE, cache, squeeze);
    const out = sheetFaces(css);
    expect(out).toHaveLength(3);
    expect(out[0]!.url).toMatch(/^(\.\.\/)+.*noto-sans-sc-joined-[0-9a-f]{16}\.woff2$/);
    const union = new Set(['60', '61', '62'].flatMap((n) => [...rangePoints(face(n).range)]));
    expect(rangePoints(out[0]!.range)).toEqual(union);
    expect(out[0]!.text).toContain('font-weight: 400');
    expect(out.slice(1).map((f) => f.text)).toEqual([face('119').text, face('latin').text]);
    expect(files).toHaveLength(1);
    expect(readdirSync(cache).filter((f) => f.endsWith('.woff2'))).toEqual([files[0]!.split(/[\\/]/).pop()]);
    expect(squeeze).toHaveBeenCalledTimes(1);

    const again = await joinSheet(small, PACKAGE, cache, squeeze);
    expect(again.css).toBe(css);
    expect(squeeze).toHaveBeenCalledTimes(1);
  });

  it("keeps whole a slice holding a character of the app's texts, and a neighbour left alone by it", async () => {
    const squeeze = vi.fn(compress);
    const own = [...rangePoints(face('61').range)][0]!;
    const { css, files } = await joinSheet(small, PACKAGE, cache, squeeze, new Set([own]));
    expect(css).toBe(small);
    expect(files).toEqual([]);
    expect(squeeze).not.toHaveBeenCalled();
  });
});
