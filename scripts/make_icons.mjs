// Draws the app's logo and launcher icons (a crescent and a star) as PNG files, the same bytes
// on every run. Usage: node scripts/make_icons.mjs
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (bytes) => {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type, data) => {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
};

/**
 * `glyph` shrinks the drawing around the centre: maskable icons keep it inside the safe circle
 * (radius 0.4) that every launcher's mask leaves whole.
 */
function png(size, background, glyph = 1) {
  const raw = Buffer.alloc(size * (size * 4 + 1));
  const star = (x, y) => {
    // Five-pointed star around (0.70, 0.36) with radius 0.11, as an angular test.
    const cx = 0.7,
      cy = 0.36,
      r = 0.11;
    const dx = x - cx,
      dy = y - cy;
    const d = Math.hypot(dx, dy);
    if (d > r) return false;
    const a = (Math.atan2(dy, dx) + Math.PI / 2 + 4 * Math.PI) % ((2 * Math.PI) / 5);
    const t = Math.abs(a - Math.PI / 5) / (Math.PI / 5);
    return d < r * (0.42 + 0.58 * t * t);
  };
  const samples = 4;
  for (let py = 0; py < size; py++) {
    raw[py * (size * 4 + 1)] = 0;
    for (let px = 0; px < size; px++) {
      let cover = 0;
      for (let sy = 0; sy < samples; sy++)
        for (let sx = 0; sx < samples; sx++) {
          let x = (px + (sx + 0.5) / samples) / size;
          let y = (py + (sy + 0.5) / samples) / size;
          if (glyph !== 1) {
            x = 0.5 + (x - 0.5) / glyph;
            y = 0.5 + (y - 0.5) / glyph;
          }
          const outer = Math.hypot(x - 0.46, y - 0.5) < 0.34;
          const inner = Math.hypot(x - 0.6, y - 0.42) < 0.28;
          if ((outer && !inner) || star(x, y)) cover++;
        }
      const alpha = cover / (samples * samples);
      const o = py * (size * 4 + 1) + 1 + px * 4;
      if (background) {
        const [r, g, b] = background;
        raw[o] = Math.round(r + (255 - r) * alpha);
        raw[o + 1] = Math.round(g + (255 - g) * alpha);
        raw[o + 2] = Math.round(b + (255 - b) * alpha);
        raw[o + 3] = 255;
      } else {
        raw[o] = raw[o + 1] = raw[o + 2] = 255;
        raw[o + 3] = Math.round(alpha * 255);
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const green = [0x00, 0x62, 0x03];
writeFileSync('public/assets/tavin.png', png(256, null));
writeFileSync('public/assets/icon-192.png', png(192, green));
writeFileSync('public/assets/icon-512.png', png(512, green));
// The drawing reaches 0.38 from the centre: at 0.8 it keeps a margin inside the safe circle.
writeFileSync('public/assets/icon-maskable-192.png', png(192, green, 0.8));
writeFileSync('public/assets/icon-maskable-512.png', png(512, green, 0.8));
// iOS rounds the corners itself and shows no transparency.
writeFileSync('public/assets/apple-touch-icon.png', png(180, green, 0.9));
