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

/** An RGB PNG whose pixels come from a function of the position. */
export function png(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let i = 0;
  for (let y = 0; y < height; y++) {
    raw[i++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[i++] = r;
      raw[i++] = g;
      raw[i++] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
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

const mix = (a: Rgb, b: Rgb, t: number): Rgb =>
  [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t)) as Rgb;

/** A head-and-shoulders figure on a gradient. */
export function avatarPng(hue: number, size = 160): Buffer {
  const top = hsl(hue, 0.55, 0.75);
  const bottom = hsl(hue, 0.6, 0.5);
  const figure = hsl(hue, 0.3, 0.95);
  return png(size, size, (x, y) => {
    const u = x / size;
    const v = y / size;
    const head = (u - 0.5) ** 2 + (v - 0.4) ** 2 < 0.035;
    const body = (u - 0.5) ** 2 / 0.12 + (v - 1.05) ** 2 / 0.16 < 1;
    return head || body ? figure : mix(top, bottom, v);
  });
}

/** A landscape: sky, sun and hills, in the colours of a hue. */
export function scenePng(hue: number, width = 240, height = 240, seed = 1): Buffer {
  const sky = hsl(hue, 0.6, 0.8);
  const horizon = hsl((hue + 40) % 360, 0.7, 0.65);
  const hill = hsl((hue + 180) % 360, 0.45, 0.4);
  const sun = hsl(45, 0.95, 0.65);
  const phase = seed * 1.7;
  return png(width, height, (x, y) => {
    const u = x / width;
    const v = y / height;
    const ridge = 0.62 + 0.08 * Math.sin(u * 6 + phase) + 0.04 * Math.sin(u * 17 + phase * 2);
    if (v > ridge) return mix(hill, [20, 30, 20], (v - ridge) * 1.5);
    if ((u - 0.72) ** 2 + (v - 0.3) ** 2 < 0.008) return sun;
    return mix(sky, horizon, v / ridge);
  });
}

/** The soft grey picture shown in place of a disabled avatar. */
export function blurredPng(size = 160): Buffer {
  return png(size, size, (x, y) => {
    const d = Math.hypot(x / size - 0.5, y / size - 0.45);
    const g = Math.round(200 - 60 * Math.max(0, 0.35 - d));
    return [g, g, g + 8];
  });
}

/** A short tone as 8 kHz 16-bit mono WAV. */
export function toneWav(seconds: number, hz = 440): Buffer {
  return melodyWav(seconds, [hz], seconds);
}

/** A melody of notes (Hz, each `noteSeconds` long, repeated to fill) as 8 kHz 16-bit mono WAV. */
export function melodyWav(seconds: number, notes: readonly number[], noteSeconds = 0.5): Buffer {
  const rate = 8000;
  const n = Math.round(seconds * rate);
  const perNote = Math.max(1, Math.round(noteSeconds * rate));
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
    const hz = notes[Math.floor(i / perNote) % notes.length] ?? 440;
    const k = i % perNote;
    // Each note fades in and out so that notes do not click against each other.
    const fade = Math.min(1, i / 400, (n - i) / 400, k / 200, (perNote - k) / 200);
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
