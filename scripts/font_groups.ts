// Noto Sans SC comes as about a hundred slices per weight, each its own @font-face. Every face is a
// font resource and a list of ranges that the page keeps for its whole life, and the browser's
// memory-reducing collections pay for them all. Neighbouring slices are joined here, a few to a file,
// so that the page holds far fewer faces while every character keeps its glyph and advance.
//
// The slices are cut from one font, so they share its units, metrics and hinting; only glyphs, their
// metrics and the character map differ. Joining them is copying glyphs and renumbering.

import { createHash, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { decompress } from 'wawoff2';

/** An sfnt's tables by tag. */
export type Tables = Map<string, Uint8Array>;

export function readTables(font: Uint8Array): Tables {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  if (view.getUint32(0) !== 0x00010000) throw new Error('not a TrueType font');
  const tables: Tables = new Map();
  const count = view.getUint16(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + 16 * i;
    const tag = String.fromCharCode(...font.subarray(at, at + 4));
    const offset = view.getUint32(at + 8);
    const length = view.getUint32(at + 12);
    if (offset + length > font.byteLength) throw new Error(`the ${tag} table runs past the font's end`);
    tables.set(tag, font.subarray(offset, offset + length));
  }
  return tables;
}

const viewOf = (b: Uint8Array) => new DataView(b.buffer, b.byteOffset, b.byteLength);

function table(tables: Tables, tag: string): DataView {
  const t = tables.get(tag);
  if (!t) throw new Error(`the font has no ${tag} table`);
  return viewOf(t);
}

/**
 * The font's character map: code point to glyph, from its Unicode subtable of `format`, or of the
 * widest there is (12 over 4).
 */
export function characterMap(tables: Tables, formatWanted?: 4 | 12): Map<number, number> {
  const cmap = table(tables, 'cmap');
  const map = new Map<number, number>();
  const subtables = cmap.getUint16(2);
  let best = -1;
  let bestFormat = 0;
  for (let i = 0; i < subtables; i++) {
    const platform = cmap.getUint16(4 + 8 * i);
    const encoding = cmap.getUint16(6 + 8 * i);
    const offset = cmap.getUint32(8 + 8 * i);
    const format = cmap.getUint16(offset);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode || (format !== 4 && format !== 12)) continue;
    if (formatWanted !== undefined && format !== formatWanted) continue;
    if (format > bestFormat) [best, bestFormat] = [offset, format];
  }
  if (best < 0) throw new Error('the font has no Unicode character map');
  if (bestFormat === 12) {
    const groups = cmap.getUint32(best + 12);
    for (let g = 0; g < groups; g++) {
      const at = best + 16 + 12 * g;
      const [start, end, glyph] = [cmap.getUint32(at), cmap.getUint32(at + 4), cmap.getUint32(at + 8)];
      for (let c = start; c <= end; c++) map.set(c, glyph + c - start);
    }
    return map;
  }
  const segments = cmap.getUint16(best + 6) / 2;
  const ends = best + 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const rangeOffsets = deltas + 2 * segments;
  for (let s = 0; s < segments; s++) {
    const start = cmap.getUint16(starts + 2 * s);
    const end = cmap.getUint16(ends + 2 * s);
    const delta = cmap.getUint16(deltas + 2 * s);
    const rangeOffset = cmap.getUint16(rangeOffsets + 2 * s);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph: number;
      if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
      else {
        const raw = cmap.getUint16(rangeOffsets + 2 * s + rangeOffset + 2 * (c - start));
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) map.set(c, glyph);
    }
  }
  return map;
}

function coverage(view: DataView, at: number): number[] {
  const format = view.getUint16(at);
  const count = view.getUint16(at + 2);
  const glyphs: number[] = [];
  if (format === 1) for (let i = 0; i < count; i++) glyphs.push(view.getUint16(at + 4 + 2 * i));
  else if (format === 2)
    for (let i = 0; i < count; i++)
      for (let g = view.getUint16(at + 4 + 6 * i); g <= view.getUint16(at + 6 + 6 * i); g++) glyphs.push(g);
  else throw new Error(`coverage format ${format}`);
  return glyphs;
}

/**
 * Features no horizontal text of the app turns on: vertical forms and metrics, and the proportional
 * and half-width punctuation widths that only `font-feature-settings` asks for.
 */
const OFF_FEATURES = new Set(['vert', 'vrt2', 'vkna', 'vkrn', 'vpal', 'vhal', 'valt', 'halt', 'palt']);

/**
 * The glyphs that the font's substitutions and positionings start from, in the lookups of every
 * feature but those, or null when a lookup is of a kind whose reach this does not follow (contexts,
 * chains). A joined file drops those tables, so a slice joins only when none of the glyphs its ranges
 * draw is among them.
 */
export function layoutGlyphs(tables: Tables): Set<number> | null {
  const glyphs = new Set<number>();
  for (const tag of ['GSUB', 'GPOS']) {
    const t = tables.get(tag);
    if (!t) continue;
    const view = viewOf(t);
    const features = view.getUint16(6);
    const used = new Set<number>();
    for (let f = 0; f < view.getUint16(features); f++) {
      const record = features + 2 + 6 * f;
      const name = String.fromCharCode(...t.subarray(record, record + 4));
      if (OFF_FEATURES.has(name)) continue;
      const feature = features + view.getUint16(record + 4);
      for (let i = 0; i < view.getUint16(feature + 2); i++) used.add(view.getUint16(feature + 4 + 2 * i));
    }
    const list = view.getUint16(8);
    for (const l of used) {
      const lookup = list + view.getUint16(list + 2 + 2 * l);
      const kind = view.getUint16(lookup);
      const subtables = view.getUint16(lookup + 4);
      for (let s = 0; s < subtables; s++) {
        let sub = lookup + view.getUint16(lookup + 6 + 2 * s);
        let type = kind;
        if ((tag === 'GSUB' && type === 7) || (tag === 'GPOS' && type === 9)) {
          type = view.getUint16(sub + 2);
          sub += view.getUint32(sub + 4);
        }
        // Single, multiple, alternate and ligature substitutions; single and pair positionings.
        const simple = tag === 'GSUB' ? type >= 1 && type <= 4 : type === 1 || type === 2;
        if (!simple) return null;
        for (const g of coverage(view, sub + view.getUint16(sub + 2))) glyphs.add(g);
      }
    }
  }
  return glyphs;
}

/** Whether the slice can join others: its glyphs for `range` are drawn the same without GSUB/GPOS. */
export function joinable(tables: Tables, range: ReadonlySet<number>): boolean {
  if (tables.has('CFF ') || !tables.has('glyf') || tables.has('fpgm') || tables.has('cvt ')) return false;
  const layout = layoutGlyphs(tables);
  if (layout === null) return false;
  const cmap = characterMap(tables);
  for (const c of range) {
    const g = cmap.get(c);
    if (g !== undefined && layout.has(g)) return false;
  }
  return true;
}

interface Glyph {
  outline: Uint8Array;
  advance: number;
  lsb: number;
  vAdvance: number;
  tsb: number;
}

function glyphsOf(tables: Tables): Glyph[] {
  const head = table(tables, 'head');
  const maxp = table(tables, 'maxp');
  const hhea = table(tables, 'hhea');
  const vhea = table(tables, 'vhea');
  const hmtx = table(tables, 'hmtx');
  const vmtx = table(tables, 'vmtx');
  const loca = table(tables, 'loca');
  const glyf = tables.get('glyf')!;
  const count = maxp.getUint16(4);
  const long = head.getInt16(50) === 1;
  const offset = (i: number) => (long ? loca.getUint32(4 * i) : loca.getUint16(2 * i) * 2);
  const hLong = hhea.getUint16(34);
  const vLong = vhea.getUint16(34);
  const metric = (view: DataView, longCount: number, i: number) =>
    i < longCount
      ? [view.getUint16(4 * i), view.getInt16(4 * i + 2)]
      : [view.getUint16(4 * (longCount - 1)), view.getInt16(4 * longCount + 2 * (i - longCount))];
  const glyphs: Glyph[] = [];
  for (let i = 0; i < count; i++) {
    const outline = glyf.subarray(offset(i), offset(i + 1));
    // Composite glyphs name other glyphs by number; renumbering would have to follow them.
    if (outline.byteLength >= 2 && viewOf(outline).getInt16(0) < 0)
      throw new Error(`glyph ${i} is a composite`);
    const [advance, lsb] = metric(hmtx, hLong, i);
    const [vAdvance, tsb] = metric(vmtx, vLong, i);
    glyphs.push({ outline, advance: advance!, lsb: lsb!, vAdvance: vAdvance!, tsb: tsb! });
  }
  return glyphs;
}

class Writer {
  private bytes = new Uint8Array(1024);
  private view = new DataView(this.bytes.buffer);
  length = 0;
  private room(n: number) {
    if (this.length + n <= this.bytes.length) return;
    const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.length + n));
    grown.set(this.bytes);
    this.bytes = grown;
    this.view = new DataView(grown.buffer);
  }
  u16(v: number) {
    this.room(2);
    this.view.setUint16(this.length, v & 0xffff);
    this.length += 2;
  }
  i16(v: number) {
    this.room(2);
    this.view.setInt16(this.length, v);
    this.length += 2;
  }
  u32(v: number) {
    this.room(4);
    this.view.setUint32(this.length, v >>> 0);
    this.length += 4;
  }
  raw(b: Uint8Array) {
    this.room(b.byteLength);
    this.bytes.set(b, this.length);
    this.length += b.byteLength;
  }
  pad() {
    while (this.length % 4) {
      this.room(1);
      this.bytes[this.length++] = 0;
    }
  }
  done(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }
}

function cmapTable(map: Map<number, number>): Uint8Array {
  const points = [...map.keys()].sort((a, b) => a - b);
  // Runs of consecutive characters on consecutive glyphs.
  const runs: [number, number, number][] = [];
  for (const c of points) {
    const g = map.get(c)!;
    const last = runs[runs.length - 1];
    if (last && c === last[1] + 1 && g === last[2] + c - last[0]) last[1] = c;
    else runs.push([c, c, g]);
  }
  const bmp = runs
    .filter(([start]) => start <= 0xfffe)
    .map(([s, e, g]): [number, number, number] => [s, Math.min(e, 0xfffe), g]);
  bmp.push([0xffff, 0xffff, 1]);
  const f4 = new Writer();
  const segs = bmp.length;
  const search = 2 ** Math.floor(Math.log2(segs));
  f4.u16(4);
  f4.u16(16 + 8 * segs);
  f4.u16(0);
  f4.u16(2 * segs);
  f4.u16(2 * search);
  f4.u16(Math.log2(search));
  f4.u16(2 * segs - 2 * search);
  for (const [, e] of bmp) f4.u16(e);
  f4.u16(0);
  for (const [s] of bmp) f4.u16(s);
  for (const [s, , g] of bmp) f4.u16(g - s);
  for (let i = 0; i < segs; i++) f4.u16(0);
  const f12 = new Writer();
  f12.u16(12);
  f12.u16(0);
  f12.u32(16 + 12 * runs.length);
  f12.u32(0);
  f12.u32(runs.length);
  for (const [s, e, g] of runs) {
    f12.u32(s);
    f12.u32(e);
    f12.u32(g);
  }
  const four = f4.done();
  const twelve = f12.done();
  const out = new Writer();
  out.u16(0);
  out.u16(2);
  out.u16(3);
  out.u16(1);
  out.u32(4 + 16);
  out.u16(3);
  out.u16(10);
  out.u32(4 + 16 + four.byteLength);
  out.raw(four);
  out.raw(twelve);
  return out.done();
}

function checksum(b: Uint8Array): number {
  const padded = new Uint8Array(Math.ceil(b.byteLength / 4) * 4);
  padded.set(b);
  const view = viewOf(padded);
  let sum = 0;
  for (let i = 0; i < padded.byteLength; i += 4) sum = (sum + view.getUint32(i)) >>> 0;
  return sum;
}

function sfnt(tables: Tables): Uint8Array {
  const tags = [...tables.keys()].sort();
  const count = tags.length;
  const search = 2 ** Math.floor(Math.log2(count));
  const out = new Writer();
  out.u32(0x00010000);
  out.u16(count);
  out.u16(search * 16);
  out.u16(Math.log2(search));
  out.u16(count * 16 - search * 16);
  let offset = 12 + 16 * count;
  for (const tag of tags) {
    const t = tables.get(tag)!;
    out.raw(Uint8Array.from(tag, (c) => c.charCodeAt(0)));
    out.u32(checksum(t));
    out.u32(offset);
    out.u32(t.byteLength);
    offset += Math.ceil(t.byteLength / 4) * 4;
  }
  for (const tag of tags) {
    out.raw(tables.get(tag)!);
    out.pad();
  }
  const font = out.done();
  // head.checkSumAdjustment makes the whole file sum to the magic number.
  const headAt = viewOf(font).getUint32(12 + 16 * tags.indexOf('head') + 8);
  viewOf(font).setUint32(headAt + 8, (0xb1b0afba - checksum(font)) >>> 0);
  return font;
}

/**
 * One font holding every glyph of `slices` (TrueType, cut from one font). A character several slices
 * map takes its glyph from the first. GSUB, GPOS and GDEF are left out: see `joinable`.
 */
export function joinSlices(slices: readonly Tables[]): Uint8Array {
  if (slices.length === 0) throw new Error('nothing to join');
  const first = slices[0]!;
  const upem = table(first, 'head').getUint16(18);
  const glyphs: Glyph[] = [];
  const map = new Map<number, number>();
  for (const [n, slice] of slices.entries()) {
    if (table(slice, 'head').getUint16(18) !== upem) throw new Error('the slices differ in units per em');
    const own = glyphsOf(slice);
    // Glyph 0 is the missing-glyph box, kept once.
    const base = n === 0 ? 0 : glyphs.length - 1;
    glyphs.push(...(n === 0 ? own : own.slice(1)));
    for (const [c, g] of characterMap(slice)) if (!map.has(c) && g > 0) map.set(c, base + g);
  }
  if (glyphs.length > 0xffff) throw new Error('too many glyphs for one font');

  const glyf = new Writer();
  const loca = new Writer();
  for (const g of glyphs) {
    loca.u32(glyf.length);
    glyf.raw(g.outline);
    // Glyphs start on even offsets; four keeps them aligned as the originals are.
    glyf.pad();
  }
  loca.u32(glyf.length);
  const hmtx = new Writer();
  const vmtx = new Writer();
  for (const g of glyphs) {
    hmtx.u16(g.advance);
    hmtx.i16(g.lsb);
    vmtx.u16(g.vAdvance);
    vmtx.i16(g.tsb);
  }

  const copy = (tag: string) => new Uint8Array(first.get(tag) ?? new Uint8Array());
  const all = (tag: string) => slices.map((s) => table(s, tag));
  const max = (tag: string, at: number, signed = false) =>
    Math.max(...all(tag).map((v) => (signed ? v.getInt16(at) : v.getUint16(at))));
  const min = (tag: string, at: number) => Math.min(...all(tag).map((v) => v.getInt16(at)));

  const head = copy('head');
  const hv = viewOf(head);
  hv.setUint32(8, 0);
  hv.setInt16(36, min('head', 36));
  hv.setInt16(38, min('head', 38));
  hv.setInt16(40, max('head', 40, true));
  hv.setInt16(42, max('head', 42, true));
  hv.setInt16(50, 1);

  const maxp = copy('maxp');
  const mv = viewOf(maxp);
  mv.setUint16(4, glyphs.length);
  for (let at = 6; at + 2 <= maxp.byteLength; at += 2) mv.setUint16(at, max('maxp', at));

  // hhea and vhea share their layout: the largest advance, the least bearings, the largest extent,
  // and the count of full metrics, which is every glyph here.
  const metricsHeader = (tag: 'hhea' | 'vhea') => {
    const header = copy(tag);
    const view = viewOf(header);
    view.setUint16(10, max(tag, 10));
    view.setInt16(12, min(tag, 12));
    view.setInt16(14, min(tag, 14));
    view.setInt16(16, max(tag, 16, true));
    view.setUint16(34, glyphs.length);
    return header;
  };
  const hhea = metricsHeader('hhea');
  const vhea = metricsHeader('vhea');

  const os2 = copy('OS/2');
  const ov = viewOf(os2);
  for (let word = 0; word < 4; word++) {
    let bits = 0;
    for (const v of all('OS/2')) bits |= v.getUint32(42 + 4 * word);
    ov.setUint32(42 + 4 * word, bits >>> 0);
  }
  const points = [...map.keys()];
  ov.setUint16(64, Math.min(0xffff, Math.min(...points)));
  ov.setUint16(66, Math.min(0xffff, Math.max(...points)));

  // Glyph names are not kept: a version 3 post table is its 32-byte header.
  const post = copy('post').slice(0, 32);
  viewOf(post).setUint32(0, 0x00030000);

  const out: Tables = new Map([
    ['cmap', cmapTable(map)],
    ['glyf', glyf.done()],
    ['head', head],
    ['hhea', hhea],
    ['hmtx', hmtx.done()],
    ['loca', loca.done()],
    ['maxp', maxp],
    ['OS/2', os2],
    ['post', post],
    ['vhea', vhea],
    ['vmtx', vmtx.done()],
  ]);
  for (const tag of ['name', 'gasp', 'prep', 'BASE', 'STAT']) if (first.has(tag)) out.set(tag, copy(tag));
  return sfnt(out);
}

/** The code points of a CSS unicode-range. */
export function rangePoints(range: string): Set<number> {
  const points = new Set<number>();
  for (const part of range.split(',')) {
    const m = /^\s*U\+([0-9a-f?]+)(?:-([0-9a-f]+))?\s*$/i.exec(part);
    if (!m) throw new Error(`unicode-range item "${part.trim()}"`);
    const from = parseInt(m[1]!.replace(/\?/g, '0'), 16);
    const to = m[2] ? parseInt(m[2], 16) : parseInt(m[1]!.replace(/\?/g, 'f'), 16);
    for (let c = from; c <= to; c++) points.add(c);
  }
  return points;
}

/** Code points as a CSS unicode-range, neighbours joined. */
export function rangeText(points: Iterable<number>): string {
  const sorted = [...new Set(points)].sort((a, b) => a - b);
  const hex = (n: number) => n.toString(16).toUpperCase();
  const items: string[] = [];
  for (let i = 0; i < sorted.length;) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j]! + 1) j++;
    items.push(i === j ? `U+${hex(sorted[i]!)}` : `U+${hex(sorted[i]!)}-${hex(sorted[j]!)}`);
    i = j + 1;
  }
  return items.join(', ');
}

export interface SheetFace {
  /** The @font-face rule as written. */
  text: string;
  /** Its woff2 file, as the sheet names it. */
  url: string;
  range: string;
}

/** The sheet's @font-face rules, each with its woff2 source and unicode-range. */
export function sheetFaces(css: string): SheetFace[] {
  const faces: SheetFace[] = [];
  for (const m of css.matchAll(/@font-face\s*\{[^}]*\}/g)) {
    const url = /url\(\s*["']?([^"')]+\.woff2)["']?\s*\)/.exec(m[0]);
    const range = /unicode-range:\s*([^;}]+)/.exec(m[0]);
    if (!url || !range) throw new Error(`a face without a woff2 source or a unicode-range: ${m[0]}`);
    faces.push({ text: m[0], url: url[1]!, range: range[1]!.trim() });
  }
  return faces;
}

/** How many neighbouring slices share a file. */
export const GROUP_SIZE = 4;

export interface Group {
  /** Indexes into the sheet's faces, in sheet order. */
  members: number[];
}

/**
 * Which faces share a file: runs of `GROUP_SIZE` neighbours among the joinable ones (`canJoin`), in
 * the sheet's order, where the slices of like frequency stand together. A run of one stays as it is.
 */
export function groupFaces(count: number, canJoin: (i: number) => boolean, size = GROUP_SIZE): Group[] {
  const groups: Group[] = [];
  let run: number[] = [];
  const close = () => {
    if (run.length > 1) groups.push({ members: run });
    run = [];
  };
  for (let i = 0; i < count; i++) {
    if (!canJoin(i)) {
      close();
      continue;
    }
    run.push(i);
    if (run.length === size) close();
  }
  close();
  return groups;
}

// The decoder's answer is a view of its own memory, which its next call may move: calls take turns,
// across sheets too, and each answer is copied out before the next starts.
let decoding: Promise<unknown> = Promise.resolve();
function decoded(run: () => Promise<Uint8Array>): Promise<Uint8Array> {
  const result = decoding.then(async () => (await run()).slice());
  decoding = result.catch(() => undefined);
  return result;
}

/** Bumped when the joined files would come out different, so that cached ones are made again. */
const JOIN_VERSION = '1';

type Compress = (sfnt: Uint8Array) => Promise<Uint8Array>;

interface Slice {
  bytes: Buffer;
  points: Set<number>;
  joinable: boolean;
}

/**
 * `css`, a sliced sheet in `dir`, with neighbouring slices joined: each group becomes one face whose
 * file is made in `cacheDir` (once per set of slices) and named relative to `dir`. A slice holding one
 * of `keepWhole` stays its own face: the app's own texts draw from those slices on nearly every page,
 * and a group would bring its three neighbours with each of them.
 *
 * Which slices can join is kept in `cacheDir` too, one file per sheet, so that a build whose files are
 * all made decodes no slice.
 */
export async function joinSheet(
  css: string,
  dir: string,
  cacheDir: string,
  compress: Compress,
  keepWhole: ReadonlySet<number> = new Set(),
): Promise<{ css: string; files: string[] }> {
  mkdirSync(cacheDir, { recursive: true });
  const sha = (...parts: (string | Uint8Array)[]) => {
    const hash = createHash('sha256').update(JOIN_VERSION);
    for (const part of parts) hash.update(part);
    return hash.digest('hex').slice(0, 16);
  };
  const verdictFile = join(cacheDir, `joinable-${sha(css)}.json`);
  const known = existsSync(verdictFile)
    ? (JSON.parse(readFileSync(verdictFile, 'utf8')) as Record<string, boolean>)
    : {};
  const verdicts: Record<string, boolean> = {};
  const tablesOf = async (bytes: Uint8Array) => readTables(await decoded(() => decompress(bytes)));

  const faces = sheetFaces(css);
  const slices: (Slice | null)[] = [];
  // One at a time: the decoder's memory is shared by its calls.
  for (const face of faces) {
    if (!/-\d+-\d+-normal\.woff2$/.test(face.url)) {
      slices.push(null);
      continue;
    }
    const bytes = readFileSync(join(dir, face.url));
    const points = rangePoints(face.range);
    const key = sha(bytes, face.range);
    verdicts[key] = known[key] ?? joinable(await tablesOf(bytes), points);
    const kept = [...keepWhole].some((c) => points.has(c));
    slices.push({ bytes, points, joinable: !kept && verdicts[key] });
  }
  if (Object.keys(verdicts).some((key) => known[key] === undefined))
    writeWhole(verdictFile, JSON.stringify(verdicts));

  const joined = groupFaces(faces.length, (i) => slices[i]?.joinable === true).map(({ members }) => {
    const parts = members.map((i) => slices[i]!);
    const file = join(cacheDir, `noto-sans-sc-joined-${sha(...parts.map((p) => p.bytes))}.woff2`);
    return { members, parts, file };
  });
  const replaced = new Map<number, string>();
  for (const { members, parts, file } of joined) {
    const url = relative(dir, file).split(sep).join('/');
    const range = rangeText(parts.flatMap((p) => [...p.points]));
    replaced.set(
      members[0]!,
      faces[members[0]!]!.text.replace(/src:[^;}]+/, () => `src: url(${url}) format('woff2')`).replace(
        /unicode-range:[^;}]+/,
        () => `unicode-range: ${range}`,
      ),
    );
    for (const i of members.slice(1)) replaced.set(i, '');
  }
  // Decoded in turn, encoded all at once.
  const missing = joined.filter(({ file }) => !existsSync(file));
  const fonts: Uint8Array[] = [];
  for (const { parts } of missing) {
    const tables: Tables[] = [];
    for (const part of parts) tables.push(await tablesOf(part.bytes));
    fonts.push(joinSlices(tables));
  }
  await Promise.all(missing.map(async ({ file }, n) => writeWhole(file, await compress(fonts[n]!))));

  let out = css;
  faces.forEach((face, i) => {
    const by = replaced.get(i);
    if (by !== undefined) out = out.replace(face.text, () => by);
  });
  return { css: out, files: joined.map(({ file }) => file) };
}

/** Written whole or not at all: another build may be reading or making the same file. */
function writeWhole(file: string, data: string | Uint8Array): void {
  const part = `${file}.${process.pid}.${randomUUID()}.part`;
  writeFileSync(part, data);
  renameSync(part, file);
}
