// Draws the app's mark (a scan frame around a barcode, crossed by the scan line) and writes the logo and
// the app icons under public/assets/images/. PNGs are written by hand: RGBA, 8 bits per channel, one IDAT.
// Run with `node scripts/make_images.mjs` after changing the drawing; the outputs are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const OUT_DIR = new URL('../public/assets/images/', import.meta.url);
const BACKGROUND = [0x21, 0x21, 0x21];
// Samples per pixel along each axis: 4 × 4 gives 17 levels of edge coverage.
const SUPERSAMPLE = 4;

// ---- the mark, drawn in a unit square (x to the right, y downwards) ----

const FRAME_RADIUS = 0.17;
const FRAME_STROKE = 0.075;
// How far each corner bracket reaches along its two sides.
const BRACKET_REACH = 0.3;

// Bar widths in modules, bar and gap alternating, starting with a bar. Wide enough modules to stay legible
// at the 192 px icon.
const BAR_PATTERN = [2, 1, 1, 1, 3, 1, 1, 2, 2, 1, 1, 1, 3, 2, 1, 1, 2];
const BARS_LEFT = 0.24;
const BARS_RIGHT = 0.76;
const BARS_TOP = 0.27;
const BARS_BOTTOM = 0.73;

const SCAN_Y = 0.5;
const SCAN_HALF_THICKNESS = 0.022;
const SCAN_CLEARANCE = 0.05;
const SCAN_LEFT = 0.14;
const SCAN_RIGHT = 0.86;

/** The bars as [left, right] intervals in the unit square. */
const BARS = (() => {
  const modules = BAR_PATTERN.reduce((sum, width) => sum + width, 0);
  const moduleWidth = (BARS_RIGHT - BARS_LEFT) / modules;
  const bars = [];
  let x = BARS_LEFT;
  BAR_PATTERN.forEach((width, index) => {
    if (index % 2 === 0) bars.push([x, x + width * moduleWidth]);
    x += width * moduleWidth;
  });
  return bars;
})();

/** Whether (x, y) lies in the rectangle [left, right] × [top, bottom] with corners rounded by `radius`. */
function inRoundedRect(x, y, left, top, right, bottom, radius) {
  if (x < left || x > right || y < top || y > bottom) return false;
  const cx = Math.min(Math.max(x, left + radius), right - radius);
  const cy = Math.min(Math.max(y, top + radius), bottom - radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
}

function inBrackets(x, y) {
  const nearCorner =
    (x < BRACKET_REACH || x > 1 - BRACKET_REACH) && (y < BRACKET_REACH || y > 1 - BRACKET_REACH);
  if (!nearCorner) return false;
  const inner = 1 - FRAME_STROKE;
  return (
    inRoundedRect(x, y, 0, 0, 1, 1, FRAME_RADIUS) &&
    !inRoundedRect(x, y, FRAME_STROKE, FRAME_STROKE, inner, inner, FRAME_RADIUS - FRAME_STROKE)
  );
}

function inBars(x, y) {
  if (y < BARS_TOP || y > BARS_BOTTOM || Math.abs(y - SCAN_Y) < SCAN_CLEARANCE) return false;
  return BARS.some(([left, right]) => x >= left && x <= right);
}

function inScanLine(x, y) {
  const h = SCAN_HALF_THICKNESS;
  return inRoundedRect(x, y, SCAN_LEFT, SCAN_Y - h, SCAN_RIGHT, SCAN_Y + h, h);
}

function inMark(x, y) {
  return inBrackets(x, y) || inBars(x, y) || inScanLine(x, y);
}

/**
 * The mark's coverage of every pixel of a `size` × `size` image, the mark's unit square scaled to `markSize`
 * pixels and centred.
 */
function rasterise(size, markSize) {
  const coverage = new Float32Array(size * size);
  const offset = (size - markSize) / 2;
  const samples = SUPERSAMPLE * SUPERSAMPLE;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let hits = 0;
      for (let sy = 0; sy < SUPERSAMPLE; sy++) {
        const y = (py + (sy + 0.5) / SUPERSAMPLE - offset) / markSize;
        for (let sx = 0; sx < SUPERSAMPLE; sx++) {
          const x = (px + (sx + 0.5) / SUPERSAMPLE - offset) / markSize;
          if (inMark(x, y)) hits++;
        }
      }
      coverage[py * size + px] = hits / samples;
    }
  }
  return coverage;
}

/** White with the coverage as alpha, on transparency. */
function whiteOnTransparent(coverage) {
  const rgba = Buffer.alloc(coverage.length * 4);
  coverage.forEach((c, i) => {
    rgba.writeUInt32BE((0xffffff00 | Math.round(c * 255)) >>> 0, i * 4);
  });
  return rgba;
}

/** White blended by the coverage over the opaque dark background. */
function whiteOnBackground(coverage) {
  const rgba = Buffer.alloc(coverage.length * 4);
  coverage.forEach((c, i) => {
    for (let channel = 0; channel < 3; channel++) {
      rgba[i * 4 + channel] = Math.round(BACKGROUND[channel] + (255 - BACKGROUND[channel]) * c);
    }
    rgba[i * 4 + 3] = 255;
  });
  return rgba;
}

/** The farthest any drawn pixel reaches from the image centre, in pixels. */
function reachFromCentre(coverage, size) {
  let farthest = 0;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      if (coverage[py * size + px] === 0) continue;
      // The pixel's corner farthest from the centre.
      const dx = Math.max(Math.abs(px - size / 2), Math.abs(px + 1 - size / 2));
      const dy = Math.max(Math.abs(py - size / 2), Math.abs(py + 1 - size / 2));
      farthest = Math.max(farthest, Math.hypot(dx, dy));
    }
  }
  return farthest;
}

// ---- PNG ----

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes) {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** A chunk: length, type, data, and the CRC over type and data. */
function chunk(type, data) {
  const typeAndData = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/**
 * The scanlines, each filtered with whichever of the five PNG filters gives the smallest sum of absolute
 * values (the usual heuristic), with its filter byte in front.
 */
function filterScanlines(rgba, width, height) {
  const stride = width * 4;
  const out = Buffer.alloc((stride + 1) * height);
  const candidate = Buffer.alloc(stride);
  const best = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = rgba.subarray(y * stride, (y + 1) * stride);
    const above = y > 0 ? rgba.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    let bestFilter = 0;
    let bestScore = Infinity;
    for (let filter = 0; filter < 5; filter++) {
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= 4 ? row[i - 4] : 0;
        const b = above[i];
        const c = i >= 4 ? above[i - 4] : 0;
        const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
        const value = (row[i] - predictor) & 0xff;
        candidate[i] = value;
        score += value < 128 ? value : 256 - value;
      }
      if (score < bestScore) {
        bestScore = score;
        bestFilter = filter;
        candidate.copy(best);
      }
    }
    out[y * (stride + 1)] = bestFilter;
    best.copy(out, y * (stride + 1) + 1);
  }
  return out;
}

function encodePng(rgba, width, height) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // colour type: RGBA
  header[10] = 0; // deflate
  header[11] = 0; // adaptive filtering
  header[12] = 0; // not interlaced
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(filterScanlines(rgba, width, height), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- the images ----

function write(name, rgba, size) {
  const png = encodePng(rgba, size, size);
  writeFileSync(new URL(name, OUT_DIR), png);
  console.log(`${name}: ${size}×${size}, ${png.length} bytes`);
}

mkdirSync(OUT_DIR, { recursive: true });

// The logo is shown large behind the camera preview, so it is drawn big enough for dense screens.
const LOGO_SIZE = 1024;
write('logo_white.png', whiteOnTransparent(rasterise(LOGO_SIZE, LOGO_SIZE * 0.94)), LOGO_SIZE);

for (const size of [192, 512]) {
  write(`icon-${size}.png`, whiteOnBackground(rasterise(size, size * 0.7)), size);
}

// A maskable icon may be cut to any shape that contains the circle of 40% of its size around the centre:
// the whole mark stays inside that circle.
const MASKABLE_SIZE = 512;
const maskable = rasterise(MASKABLE_SIZE, MASKABLE_SIZE * 0.54);
const reach = reachFromCentre(maskable, MASKABLE_SIZE);
if (reach > MASKABLE_SIZE * 0.4) {
  throw new Error(
    `The maskable icon's mark reaches ${reach.toFixed(1)} px from the centre, past the safe zone`,
  );
}
write('icon-maskable-512.png', whiteOnBackground(maskable), MASKABLE_SIZE);
