// Small media files made in code for the seed: PNG pictures, silent MP3, a WAV tone, a stub video.
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export type Rgb = [number, number, number];

/**
 * An RGB PNG painted pixel by pixel: `paint` writes the colour of (x, y) into `out` (one array reused
 * for every pixel). Rows are stored with the "up" filter, which keeps smooth gradients small.
 */
export function png(width: number, height: number, paint: (x: number, y: number, out: Rgb) => void): Buffer {
  const stride = width * 3;
  const rows = Buffer.alloc(stride * 2);
  const raw = Buffer.alloc((stride + 1) * height);
  const px: Rgb = [0, 0, 0];
  for (let y = 0; y < height; y++) {
    const row = rows.subarray((y & 1) * stride, ((y & 1) + 1) * stride);
    const prev = rows.subarray(((y + 1) & 1) * stride, (((y + 1) & 1) + 1) * stride);
    for (let x = 0, i = 0; x < width; x++) {
      paint(x, y, px);
      // Typed arrays truncate: adding a half rounds.
      row[i++] = px[0] + 0.5;
      row[i++] = px[1] + 0.5;
      row[i++] = px[2] + 0.5;
    }
    const at = y * (stride + 1);
    raw[at] = y === 0 ? 0 : 2;
    for (let i = 0; i < stride; i++) raw[at + 1 + i] = y === 0 ? row[i]! : (row[i]! - prev[i]!) & 0xff;
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 4 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** `out` becomes the mix of `a` and `b` at `t` (0 is a, 1 is b). */
function mixInto(out: Rgb, a: Rgb, b: Rgb, t: number): void {
  out[0] = a[0] + (b[0] - a[0]) * t;
  out[1] = a[1] + (b[1] - a[1]) * t;
  out[2] = a[2] + (b[2] - a[2]) * t;
}

/** Paints `color` over `out` by the share of the pixel a shape covers. */
function cover(out: Rgb, color: Rgb, coverage: number): void {
  if (coverage > 0) mixInto(out, out, color, Math.min(1, coverage));
}

/**
 * The share of a pixel inside a shape, from the pixel's distance to the shape's edge in pixels
 * (negative inside): edges fade over one pixel instead of stepping, so pictures stay smooth when the
 * screen scales them.
 */
const inside = (distancePx: number): number => Math.max(0, Math.min(1, 0.5 - distancePx));

/** Distance in pixels to the edge of an ellipse (centre cx, cy; radii rx, ry), negative inside. */
function ellipseDistance(x: number, y: number, cx: number, cy: number, rx: number, ry: number): number {
  const dx = x - cx;
  const dy = y - cy;
  const q = Math.sqrt((dx / rx) ** 2 + (dy / ry) ** 2);
  if (q === 0) return -Math.min(rx, ry);
  const grad = Math.sqrt((dx / (rx * rx)) ** 2 + (dy / (ry * ry)) ** 2) / q;
  return (q - 1) / grad;
}

/** A head-and-shoulders figure on a gradient. */
export function avatarPng(hue: number, size = 256): Buffer {
  const top = hsl(hue, 0.55, 0.75);
  const bottom = hsl(hue, 0.6, 0.5);
  const figure = hsl(hue, 0.3, 0.95);
  const headX = size * 0.5;
  const headY = size * 0.4;
  const headR = size * Math.sqrt(0.035);
  const bodyRx = size * Math.sqrt(0.12);
  const bodyTop = size * 0.65;
  return png(size, size, (x, y, out) => {
    const px = x + 0.5;
    const py = y + 0.5;
    mixInto(out, top, bottom, py / size);
    if (Math.abs(px - headX) > bodyRx + 1) return;
    const head = Math.sqrt((px - headX) ** 2 + (py - headY) ** 2) - headR;
    const body =
      py < bodyTop - 1 ? Infinity : ellipseDistance(px, py, headX, size * 1.05, bodyRx, size * 0.4);
    cover(out, figure, inside(Math.min(head, body)));
  });
}

const EARTH: Rgb = [20, 30, 20];

/** A landscape: sky, sun and hills, in the colours of a hue. */
export function scenePng(hue: number, width = 360, height = 360, seed = 1): Buffer {
  const sky = hsl(hue, 0.6, 0.8);
  const horizon = hsl((hue + 40) % 360, 0.7, 0.65);
  const hill = hsl((hue + 180) % 360, 0.45, 0.4);
  const sun = hsl(45, 0.95, 0.65);
  const phase = seed * 1.7;
  const ground: Rgb = [0, 0, 0];
  // The ridge depends on the column only: its height and slope are worked out once per column.
  const ridgeY = new Float64Array(width);
  const ridgeScale = new Float64Array(width);
  for (let x = 0; x < width; x++) {
    const u = (x + 0.5) / width;
    ridgeY[x] = height * (0.62 + 0.08 * Math.sin(u * 6 + phase) + 0.04 * Math.sin(u * 17 + phase * 2));
    const slope = (height / width) * (0.48 * Math.cos(u * 6 + phase) + 0.68 * Math.cos(u * 17 + phase * 2));
    ridgeScale[x] = 1 / Math.sqrt(1 + slope * slope);
  }
  const sunX = width * 0.72;
  const sunY = height * 0.3;
  const sunRx = width * Math.sqrt(0.008);
  const sunRy = height * Math.sqrt(0.008);
  return png(width, height, (x, y, out) => {
    const px = x + 0.5;
    const py = y + 0.5;
    const ridge = ridgeY[x]!;
    // Distance to the ridge, negative in the hills: only pixels near it mix sky and hills.
    const toRidge = (ridge - py) * ridgeScale[x]!;
    const hills = inside(toRidge);
    if (hills < 1) {
      mixInto(out, sky, horizon, Math.min(1, py / ridge));
      if (Math.abs(px - sunX) <= sunRx + 1 && Math.abs(py - sunY) <= sunRy + 1)
        cover(out, sun, inside(ellipseDistance(px, py, sunX, sunY, sunRx, sunRy)));
    }
    if (hills > 0) {
      mixInto(ground, hill, EARTH, Math.max(0, ((py - ridge) / height) * 1.5));
      if (hills === 1) mixInto(out, ground, ground, 0);
      else cover(out, ground, hills);
    }
  });
}

/** The soft grey picture shown in place of a disabled avatar. */
export function blurredPng(size = 160): Buffer {
  return png(size, size, (x, y, out) => {
    const d = Math.sqrt((x / size - 0.5) ** 2 + (y / size - 0.45) ** 2);
    const g = Math.round(200 - 60 * Math.max(0, 0.35 - d));
    out[0] = g;
    out[1] = g;
    out[2] = g + 8;
  });
}

/** Silent MPEG-1 Layer III, 128 kbit/s, 44.1 kHz mono: frames with empty side information. */
export function silentMp3(seconds: number): Buffer {
  const frameLen = 417;
  const frames = Math.max(1, Math.round((seconds * 44100) / 1152));
  const out = Buffer.alloc(frameLen * frames);
  for (let i = 0; i < frames; i++) out.set([0xff, 0xfb, 0x90, 0xc0], i * frameLen);
  return out;
}

/** A short tone as 8 kHz 16-bit mono WAV. */
export function toneWav(seconds: number, hz = 440): Buffer {
  const rate = 8000;
  const n = Math.round(seconds * rate);
  const out = Buffer.alloc(44 + n * 2);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + n * 2, 4);
  out.write('WAVEfmt ', 8, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++) {
    const fade = Math.min(1, i / 400, (n - i) / 400);
    out.writeInt16LE(Math.round(8000 * fade * Math.sin((2 * Math.PI * hz * i) / rate)), 44 + i * 2);
  }
  return out;
}

/** Stand-in for an introduction video: an MP4 file-type box only. */
export function stubMp4(): Buffer {
  const box = Buffer.alloc(24);
  box.writeUInt32BE(24, 0);
  box.write('ftypisom', 4, 'ascii');
  box.writeUInt32BE(0x200, 12);
  box.write('isomiso2', 16, 'ascii');
  return box;
}
