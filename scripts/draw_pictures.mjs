// Draws the app's bitmap pictures from their vector sources below and writes them as PNG files at
// three times their size in points. Run `node scripts/draw_pictures.mjs` after changing a source.
import { execSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium } from 'playwright';

const SCALE = 3;

/** A five-pointed star of outer radius `r` at (cx, cy), one point towards `angle` (radians). */
function star(cx, cy, r, angle = -Math.PI / 2) {
  const points = [];
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? r : r * 0.382;
    const a = angle + (i * Math.PI) / 5;
    points.push(`${(cx + radius * Math.cos(a)).toFixed(3)},${(cy + radius * Math.sin(a)).toFixed(3)}`);
  }
  return `<polygon points="${points.join(' ')}"/>`;
}

/** A leaf outline with its middle vein, 28 points long, centred on (x, y). */
function leaf(x, y, degrees) {
  return (
    `<g transform="translate(${x} ${y}) rotate(${degrees})">` +
    '<path d="M0,-14 C10,-7 10,7 0,14 C-10,7 -10,-7 0,-14 Z"/><path d="M0,-9 L0,14"/></g>'
  );
}

// The account pages' background: deep enough a blue for white text, with faint leaves and dots kept
// clear of the edges so that the tile repeats without seams.
const tile = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <rect width="120" height="120" fill="#1e96cf"/>
  <g fill="none" stroke="#fff" stroke-opacity="0.09" stroke-width="1.6" stroke-linecap="round">
    ${leaf(30, 34, -32)}${leaf(88, 86, 38)}
  </g>
  <g fill="#fff" fill-opacity="0.09">
    <circle cx="88" cy="26" r="3"/><circle cx="26" cy="92" r="2.5"/><circle cx="60" cy="62" r="1.6"/>
  </g>
</svg>`;

// The flag of China on its 30 by 20 grid: the large star at (5, 5), the four small ones each with a
// point towards the large star's centre.
const smallStars = [
  [10, 2],
  [12, 4],
  [12, 7],
  [10, 9],
]
  .map(([x, y]) => star(x, y, 1, Math.atan2(5 - y, 5 - x)))
  .join('');
const flag = `<svg xmlns="http://www.w3.org/2000/svg" width="36" height="24" viewBox="0 0 30 20">
  <rect width="30" height="20" fill="#de2910"/>
  <g fill="#ffde00">${star(5, 5, 3)}${smallStars}</g>
</svg>`;

const pictures = [
  { path: 'assets/images/bitmap/landing_bg.png', svg: tile, width: 120, height: 120 },
  { path: 'assets/images/bitmap/country/China.png', svg: flag, width: 36, height: 24 },
];

const executablePath =
  process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath });
try {
  for (const p of pictures) {
    const page = await browser.newPage({
      deviceScaleFactor: SCALE,
      viewport: { width: p.width, height: p.height },
    });
    const svg = p.svg.replace('<svg ', `<svg style="display:block;width:${p.width}px;height:${p.height}px" `);
    await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
    mkdirSync(dirname(p.path), { recursive: true });
    await page.locator('svg').screenshot({ path: p.path, omitBackground: true });
    await page.close();
    console.log(`${p.path}: ${p.width * SCALE}×${p.height * SCALE}`);
  }
} finally {
  await browser.close();
}
