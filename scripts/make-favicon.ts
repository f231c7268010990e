// Draws the pages' icon (client/web/favicon.ico): the logo's white heart on its pink, in 16, 32 and 48
// pixels. Run by hand when the logo changes: npx tsx scripts/make-favicon.ts
import { writeFileSync } from 'node:fs';
import { png, type Rgb } from '../devserver/media';

const PINK: Rgb = [255, 79, 123];
const WHITE: Rgb = [255, 255, 255];
const SAMPLES = 8;

/** Inside the rounded square, and inside the heart, for a point in 0..1 of the icon. */
function shapes(u: number, v: number): [boolean, boolean] {
  const r = 0.22;
  const qx = Math.max(0, Math.abs(u - 0.5) - (0.5 - r));
  const qy = Math.max(0, Math.abs(v - 0.5) - (0.5 - r));
  const square = qx * qx + qy * qy <= r * r;
  // The heart curve (x² + y² - 1)³ <= x² y³, scaled into the middle of the icon.
  const x = (u - 0.5) * 3.6;
  const y = (0.535 - v) * 3.6;
  const heart = (x * x + y * y - 1) ** 3 - x * x * y ** 3 <= 0;
  return [square, heart];
}

function icon(size: number): Buffer {
  return png(size, size, (px, py, out) => {
    let pink = 0;
    for (let i = 0; i < SAMPLES; i++)
      for (let j = 0; j < SAMPLES; j++) {
        const [square, heart] = shapes((px + (i + 0.5) / SAMPLES) / size, (py + (j + 0.5) / SAMPLES) / size);
        if (square && !heart) pink++;
      }
    const n = SAMPLES * SAMPLES;
    // No alpha in these PNGs: the corners blend into white, as the pages' background.
    for (let c = 0; c < 3; c++) out[c] = (PINK[c]! * pink + WHITE[c]! * (n - pink)) / n;
  });
}

const images = [16, 32, 48].map((size) => ({ size, data: icon(size) }));
const head = Buffer.alloc(6 + 16 * images.length);
head.writeUInt16LE(0, 0);
head.writeUInt16LE(1, 2);
head.writeUInt16LE(images.length, 4);
let offset = head.length;
images.forEach(({ size, data }, i) => {
  const at = 6 + 16 * i;
  head[at] = size;
  head[at + 1] = size;
  head.writeUInt16LE(1, at + 4);
  head.writeUInt16LE(24, at + 6);
  head.writeUInt32LE(data.length, at + 8);
  head.writeUInt32LE(offset, at + 12);
  offset += data.length;
});
writeFileSync('client/web/favicon.ico', Buffer.concat([head, ...images.map((i) => i.data)]));
