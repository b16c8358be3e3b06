// Draws the edition's launcher icons (a white T on black) as PNG files next to this script:
// `node assets/make_assets.mjs`. The PNGs are committed; prebuild scales them for each density.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

const size = 1024;

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGBA PNG of `size`², each pixel from `paint(x, y)` as [r, g, b, a]. */
function png(paint) {
  const rows = Buffer.alloc(size * (1 + size * 4));
  for (let y = 0; y < size; y++) {
    const row = y * (1 + size * 4);
    rows[row] = 0; // no filter
    for (let x = 0; x < size; x++) rows.set(paint(x, y), row + 1 + x * 4);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The T, scaled to `scale` of the image and centred: a bar and a stem. */
function inMark(x, y, scale) {
  const unit = (size * scale) / 100;
  const left = (size - 100 * unit) / 2;
  const u = (x - left) / unit;
  const v = (y - left) / unit;
  const bar = u >= 10 && u <= 90 && v >= 14 && v <= 32;
  const stem = u >= 40 && u <= 60 && v > 32 && v <= 88;
  return bar || stem;
}

const white = [255, 255, 255, 255];
const black = [0, 0, 0, 255];
const clear = [0, 0, 0, 0];
const here = import.meta.dirname;

// Legacy icon: the whole square. Adaptive foreground: within the central safe zone (66 %).
writeFileSync(
  join(here, 'icon.png'),
  png((x, y) => (inMark(x, y, 0.62) ? white : black)),
);
writeFileSync(
  join(here, 'adaptive-icon.png'),
  png((x, y) => (inMark(x, y, 0.44) ? white : clear)),
);
