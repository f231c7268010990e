import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { avatarPng, hsl, scenePng } from './media';

/** Width, height and RGB rows of an 8-bit RGB PNG whose rows use the "none" or "up" filter. */
function decode(file: Buffer): { width: number; height: number; at: (x: number, y: number) => number[] } {
  expect(file.subarray(1, 4).toString('ascii')).toBe('PNG');
  const width = file.readUInt32BE(16);
  const height = file.readUInt32BE(20);
  const idat: Buffer[] = [];
  for (let p = 8; p < file.length;) {
    const len = file.readUInt32BE(p);
    if (file.toString('ascii', p + 4, p + 8) === 'IDAT') idat.push(file.subarray(p + 8, p + 8 + len));
    p += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 3;
  expect(raw.length).toBe((stride + 1) * height);
  const px = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    expect([0, 2]).toContain(filter);
    for (let i = 0; i < stride; i++) {
      const v = raw[y * (stride + 1) + 1 + i]!;
      const up = filter === 2 && y > 0 ? px[(y - 1) * stride + i]! : 0;
      px[y * stride + i] = (v + up) & 0xff;
    }
  }
  return { width, height, at: (x, y) => [...px.subarray(y * stride + x * 3, y * stride + x * 3 + 3)] };
}

describe('seed pictures', () => {
  it('decode to the drawn colours, with edges blended over a pixel rather than stepped', () => {
    const hue = 200;
    const { width, height, at } = decode(avatarPng(hue, 256));
    expect([width, height]).toEqual([256, 256]);
    const top = hsl(hue, 0.55, 0.75);
    const figure = hsl(hue, 0.3, 0.95);
    // The first pixel is the top of the gradient (less than a row's step away), the head's centre is
    // the figure's colour.
    at(0, 0).forEach((c, i) => expect(Math.abs(c - top[i]!)).toBeLessThanOrEqual(1));
    expect(at(128, 102)).toEqual(figure);
    // Along a row through the head, the edge passes through colours between background and figure.
    const row = Array.from({ length: 128 }, (_, x) => at(x, 102)[0]!);
    const background = row[0]!;
    const between = row.filter((r) => r !== background && r !== figure[0] && Math.abs(r - background) > 2);
    expect(between.length).toBeGreaterThan(0);
    expect(between.length).toBeLessThanOrEqual(3);
  });

  it('draw landscapes of any size', () => {
    for (const [w, h] of [
      [360, 360],
      [360, 150],
      [180, 240],
    ] as const) {
      const picture = decode(scenePng(30, w, h, 1));
      expect([picture.width, picture.height]).toEqual([w, h]);
    }
  });
});
