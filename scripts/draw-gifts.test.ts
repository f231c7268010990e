import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { GIFTS } from '../client/core/records';
import { FLIGHT_SIZE, FLYING, GIFT_SIZE, GIFT_SVG } from './draw-gifts';

/** Width, height and colour type from a PNG's header chunk. */
function pngHeader(file: string): { width: number; height: number; colorType: number } {
  const b = readFileSync(file);
  expect(b.subarray(12, 16).toString('latin1')).toBe('IHDR');
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20), colorType: b[25]! };
}

describe('gift pictures', () => {
  it.each(GIFTS.map((g) => g.giftId))('%s is drawn, with transparency, at its size', (giftId) => {
    expect(GIFT_SVG[giftId]).toBeTruthy();
    const size = FLYING.has(giftId) ? FLIGHT_SIZE : GIFT_SIZE;
    // Colour type 6: RGBA, so the picture's background shows through.
    expect(pngHeader(`client/web/image/gift/${giftId}.png`)).toEqual({
      width: size,
      height: size,
      colorType: 6,
    });
  });
});
