// Small PNG pictures drawn in code, so that the seed data carries no binary files: meals on plates and
// profile portraits. Deterministic for a given seed.
import { deflateSync } from 'node:zlib';

/**
 * Entry n is the CRC-32 remainder of the single byte n, worked out bit by bit with the reflected
 * polynomial, so that crc32 needs one lookup per byte.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  // XOR yields a signed number in JavaScript; >>> 0 makes it unsigned, without which writeUInt32BE
  // in chunk would throw for half of the values.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The 12 extra bytes are length, type and CRC, four each. The length counts the data alone, while
 * the CRC covers type and data; an empty IEND is therefore 12 bytes with length 0.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  Buffer.from(data).copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** An 8-bit RGB PNG of the pixels (row by row, three bytes a pixel). */
export function encodePng(width: number, height: number, rgb: Uint8Array): Uint8Array {
  // The last three bytes stay 0 from alloc: deflate compression, the standard filter method and no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  // Each row is preceded by one filter byte, so a 2 by 2 picture takes (2 * 3 + 1) * 2 = 14 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0; // filter: none
    // byteOffset matters when rgb is a view into a larger buffer; without it the rows would be
    // taken from the start of that buffer.
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(raw, y * (width * 3 + 1) + 1);
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return new Uint8Array(
    Buffer.concat([
      signature,
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', new Uint8Array()),
    ]),
  );
}

type Rgb = readonly [number, number, number];

/** A seeded generator (mulberry32): the same seed draws the same picture. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Pixels start black and carry no transparency of their own: every shape is blended into what is
 * there, so the order of the drawing calls decides what covers what.
 */
class Canvas {
  readonly pixels: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
  }

  /**
   * Points off the canvas are ignored, so shapes may overhang it. x and y must be whole numbers,
   * since a fractional index into the array writes nothing. Colours must stay within 0 to 255,
   * because a Uint8Array wraps round instead of clamping.
   */
  set(x: number, y: number, c: Rgb, alpha = 1): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    for (let k = 0; k < 3; k++) {
      const old = this.pixels[i + k] ?? 0;
      this.pixels[i + k] = Math.round(old + ((c[k] ?? 0) - old) * alpha);
    }
  }

  /** Fills an ellipse; `shade` darkens towards the rim, edges are softened over one pixel. */
  ellipse(cx: number, cy: number, rx: number, ry: number, c: Rgb, shade = 0): void {
    for (let y = Math.floor(cy - ry - 1); y <= cy + ry + 1; y++) {
      for (let x = Math.floor(cx - rx - 1); x <= cx + rx + 1; x++) {
        // 0 at the centre and 1 on the rim, whatever the radii.
        const d = Math.hypot((x - cx) / rx, (y - cy) / ry);
        if (d > 1.02) continue;
        // With a smaller radius of 100 the cover is full up to d = 1.01, half at 1.015 and gone at
        // 1.02.
        const edge = Math.min(1, (1.02 - d) * Math.min(rx, ry));
        // A shade of 0.12 leaves 0.88 of the colour at the rim: 236 becomes 208.
        const k = 1 - shade * d * d;
        this.set(x, y, [c[0] * k, c[1] * k, c[2] * k], edge);
      }
    }
  }

  gradient(top: Rgb, bottom: Rgb, grain: () => number): void {
    for (let y = 0; y < this.height; y++) {
      const t = y / this.height;
      for (let x = 0; x < this.width; x++) {
        // Grain of up to 5 and slanting waves of up to 4 either way, the same for all three
        // channels, so only the brightness varies. The brightest base channel here is 228, which
        // leaves room below 255. One draw is taken per pixel, so the picture's size also changes
        // everything drawn from the generator afterwards.
        const n = (grain() - 0.5) * 10 + Math.sin((x + y * 0.3) / 9) * 4;
        this.set(
          x,
          y,
          [0, 1, 2].map((k) => (top[k] ?? 0) * (1 - t) + (bottom[k] ?? 0) * t + n) as unknown as Rgb,
        );
      }
    }
  }

  png(): Uint8Array {
    return encodePng(this.width, this.height, this.pixels);
  }
}

const TABLES: Rgb[] = [
  [176, 124, 82],
  [205, 170, 125],
  [120, 132, 140],
  [222, 214, 198],
];
const FOODS: Rgb[] = [
  [246, 243, 232], // rice
  [92, 150, 64], // greens
  [210, 72, 52], // tomato
  [150, 86, 46], // braised meat
  [238, 196, 74], // egg
  [226, 140, 60], // carrot
  [120, 70, 110], // aubergine
  [244, 230, 200], // tofu
];

/** A meal on a plate, seen from above. */
export function mealPhoto(seed: number, width = 480, height = 360): Uint8Array {
  // All choices come from this one generator in call order; adding, removing or moving a draw
  // changes the rest of the picture for every seed.
  const rnd = random(seed);
  const canvas = new Canvas(width, height);
  const table = TABLES[Math.floor(rnd() * TABLES.length)] ?? TABLES[0]!;
  canvas.gradient(table, [table[0] * 0.8, table[1] * 0.8, table[2] * 0.8], rnd);
  const cx = width / 2 + (rnd() - 0.5) * 40;
  const cy = height / 2 + (rnd() - 0.5) * 30;
  // At 480 by 360 the radius is 151.2; with the centre at most 15 off the middle and the shadow 8
  // lower, the plate still fits the height.
  const r = Math.min(width, height) * 0.42;
  canvas.ellipse(cx + 6, cy + 8, r, r, [40, 30, 25], 0); // shadow
  canvas.ellipse(cx, cy, r, r, [236, 236, 232], 0.12);
  canvas.ellipse(cx, cy, r * 0.8, r * 0.8, [250, 250, 248], 0.05);
  const items = 3 + Math.floor(rnd() * 3);
  for (let i = 0; i < items; i++) {
    // Items are spread evenly round the plate, then turned by up to one radian each.
    const angle = (i / items) * Math.PI * 2 + rnd();
    const dist = r * (0.2 + rnd() * 0.3);
    const food = FOODS[Math.floor(rnd() * FOODS.length)] ?? FOODS[0]!;
    const size = r * (0.18 + rnd() * 0.14);
    const fx = cx + Math.cos(angle) * dist;
    const fy = cy + Math.sin(angle) * dist;
    // Six overlapping ellipses of one colour make an irregular heap instead of a disc.
    for (let j = 0; j < 6; j++) {
      canvas.ellipse(
        fx + (rnd() - 0.5) * size,
        fy + (rnd() - 0.5) * size,
        size * (0.5 + rnd() * 0.5),
        size * (0.4 + rnd() * 0.4),
        food,
        0.35,
      );
    }
  }
  // chopsticks
  for (let t = 0; t < 1; t += 0.002) {
    const x = width * 0.82 + t * 40;
    const y = height * 0.1 + t * height * 0.8;
    canvas.ellipse(x, y, 3, 3, [90, 55, 30], 0.2);
    canvas.ellipse(x + 12, y, 3, 3, [90, 55, 30], 0.2);
  }
  return canvas.png();
}

const BACKDROPS: Rgb[] = [
  [38, 171, 226],
  [228, 127, 56],
  [85, 90, 186],
  [76, 175, 80],
];

/** A head-and-shoulders portrait silhouette on a coloured backdrop. */
export function portraitPhoto(seed: number, size = 256): Uint8Array {
  const rnd = random(seed);
  const canvas = new Canvas(size, size);
  const back = BACKDROPS[Math.floor(rnd() * BACKDROPS.length)] ?? BACKDROPS[0]!;
  canvas.gradient(back, [back[0] * 0.75, back[1] * 0.75, back[2] * 0.75], rnd);
  const skin: Rgb = [240 - rnd() * 30, 200 - rnd() * 30, 170 - rnd() * 30];
  const shirt: Rgb = [rnd() * 200 + 30, rnd() * 200 + 30, rnd() * 200 + 30];
  // The centre lies below the bottom edge, so only the upper part shows, as shoulders.
  canvas.ellipse(size / 2, size * 1.05, size * 0.42, size * 0.36, shirt, 0.2);
  canvas.ellipse(size / 2, size * 0.42, size * 0.2, size * 0.24, skin, 0.15);
  // Drawn after the head, so that it covers the top of it as hair.
  canvas.ellipse(size / 2, size * 0.27, size * 0.21, size * 0.1, [40, 30, 25], 0.1);
  return canvas.png();
}
