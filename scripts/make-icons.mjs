// Draws the Dalvimo emblem (public/assets/emblem.svg) as PNG icons, using
// only Node's zlib: a small supersampling rasteriser and a PNG encoder.
//   node scripts/make-icons.mjs
import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const BRAND = [0x0f, 0x76, 0x6e];
const WHITE = [0xff, 0xff, 0xff];
/**
 * Resolved from the script's own folder, so the icons land in the same place whatever the working
 * directory.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'icon');

// ---- geometry, in the 128-unit space of emblem.svg ----------------------

function cubic(p0, p1, p2, p3, steps = 64) {
  const points = [];
  // Starts at 1, leaving out the start point p0, so that curves can be chained without repeating
  // the joint; the caller supplies the first point, as LEAF does. The last step has t = 1 and
  // lands on p3.
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    const u = 1 - t;
    points.push([
      u * u * u * p0[0] + 3 * u * u * t * p1[0] + 3 * u * t * t * p2[0] + t * t * t * p3[0],
      u * u * u * p0[1] + 3 * u * u * t * p1[1] + 3 * u * t * t * p2[1] + t * t * t * p3[1],
    ]);
  }
  return points;
}

// M34 94 C30 58 52 34 96 32 C98 74 74 96 34 94 Z
const LEAF = [[34, 94], ...cubic([34, 94], [30, 58], [52, 34], [96, 32]), ...cubic([96, 32], [98, 74], [74, 96], [34, 94])];

/**
 * Even-odd test: a ray runs from the point towards larger x, and each edge it crosses flips the
 * answer. The polygon closes itself, since j begins at the last point.
 */
function inPolygon(poly, x, y) {
  let inside = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i];
    const [xj, yj] = poly[j];
    // The first comparison holds only when the edge's ends lie on different sides of y, so yj - yi
    // is never zero in the division, and a horizontal or zero-length edge is skipped.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function segmentDistance(x, y, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  // Position of the nearest point along the segment, clamped to its ends, which gives strokes
  // their round caps. The two ends must differ, as the squared length is the divisor.
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
}

function inStroke(points, width) {
  return (x, y) => {
    for (let i = 1; i < points.length; i++) if (segmentDistance(x, y, points[i - 1], points[i]) <= width / 2) return true;
    return false;
  };
}

/**
 * Bounds of the flattened outline as [left, top, right, bottom]. `leaf` checks them first, so
 * samples outside skip the walk over every edge.
 */
const LEAF_BOX = LEAF.reduce(
  ([x0, y0, x1, y1], [x, y]) => [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)],
  [Infinity, Infinity, -Infinity, -Infinity],
);
const leaf = (x, y) => x >= LEAF_BOX[0] && x <= LEAF_BOX[2] && y >= LEAF_BOX[1] && y <= LEAF_BOX[3] && inPolygon(LEAF, x, y);
const stem = inStroke(
  [
    [38, 90],
    [27, 101],
  ],
  6,
);
const check = inStroke(
  [
    [50, 64],
    [61, 75],
    [81, 51],
  ],
  8,
);

/**
 * Layers painted bottom to top: [test, colour, opacity]. `round` draws the
 * emblem as in the SVG (a disc with a ring); otherwise the brand colour fills
 * the whole square, which suits maskable app icons.
 */
function layers(round) {
  // The ring covers distances from 51.75 to 54.25 around the centre (64, 64), inside the disc of
  // radius 62.
  const base = round
    ? [
        [(x, y) => Math.hypot(x - 64, y - 64) <= 62, BRAND, 1],
        [(x, y) => Math.abs(Math.hypot(x - 64, y - 64) - 53) <= 1.25, WHITE, 0.35],
      ]
    : [[() => true, BRAND, 1]];
  // Order matters: the check mark is in the brand colour and shows only because it is painted over
  // the white leaf.
  return [...base, [leaf, WHITE, 1], [stem, WHITE, 1], [check, BRAND, 1]];
}

// ---- rasteriser --------------------------------------------------------

function render(size, round, samples = 4) {
  const paint = layers(round);
  const rgba = Buffer.alloc(size * size * 4);
  // Emblem units per pixel: 2 at size 64, 0.25 at size 512.
  const scale = 128 / size;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          // Samples sit at the middle of their sub-cells: with 4 per side, pixel 0 is sampled at
          // 0.125, 0.375, 0.625 and 0.875 of its width before scaling.
          const x = (px + (sx + 0.5) / samples) * scale;
          const y = (py + (sy + 0.5) / samples) * scale;
          // premultiplied "over" compositing of the layers at this sample
          let cr = 0,
            cg = 0,
            cb = 0,
            ca = 0;
          for (const [test, colour, opacity] of paint) {
            if (!test(x, y)) continue;
            // For the ring over the disc, red becomes 255 * 0.35 + 15 * 0.65 = 99, and alpha stays
            // 0.35 + 0.65 = 1.
            cr = colour[0] * opacity + cr * (1 - opacity);
            cg = colour[1] * opacity + cg * (1 - opacity);
            cb = colour[2] * opacity + cb * (1 - opacity);
            ca = opacity + ca * (1 - opacity);
          }
          r += cr;
          g += cg;
          b += cb;
          a += ca;
        }
      }
      const n = samples * samples;
      const o = (py * size + px) * 4;
      const alpha = a / n;
      // PNG stores colour not multiplied by alpha, so the average is divided by it again. With 8
      // of 16 samples on the brand disc, red is 120 / 16 / 0.5 = 15, and the alpha byte is 128. A
      // pixel no layer touched gets 0 instead of 0 / 0.
      rgba[o] = alpha ? Math.round(r / n / alpha) : 0;
      rgba[o + 1] = alpha ? Math.round(g / n / alpha) : 0;
      rgba[o + 2] = alpha ? Math.round(b / n / alpha) : 0;
      rgba[o + 3] = Math.round(alpha * 255);
    }
  }
  return rgba;
}

// ---- PNG encoder -------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  // One step per bit, lowest bit first, as the CRC-32 that PNG uses is defined.
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // XOR yields a signed 32-bit number; the shift makes it unsigned, as writeUInt32BE refuses
  // negative values.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum covers the type and the data, while the length field counts the data alone.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function encodePng(size, rgba) {
  // Bytes 10 to 12 stay zero: deflate compression, the standard filter method and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type RGBA
  // Every row is preceded by its filter byte: at size 64 that is 257 bytes a row, 16448 in all.
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    rows[y * (size * 4 + 1)] = 0; // filter: none
    rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- outputs -----------------------------------------------------------

const ICONS = [
  { file: 'favicon.png', size: 64, round: true },
  { file: 'icon-192.png', size: 192, round: false },
  { file: 'icon-512.png', size: 512, round: false },
];

mkdirSync(OUT, { recursive: true });
for (const { file, size, round } of ICONS) {
  writeFileSync(join(OUT, file), encodePng(size, render(size, round)));
  console.log(`wrote ${join('public/assets/icon', file)} (${size}x${size})`);
}
