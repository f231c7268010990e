import { describe, expect, it, vi } from 'vitest';
import { early } from './early';

describe('early', () => {
  it.each([
    ['taken before the reply comes', false],
    ['taken after the reply came', true],
  ])('a reply %s reaches its taker once', (_n, late) => {
    let answer: (v: number) => void = () => undefined;
    const sent = early<number>((ok) => (answer = ok));
    const got: number[] = [];
    if (late) answer(5);
    sent.take((v) => got.push(v));
    if (!late) answer(5);
    answer(6);
    expect(got).toEqual([5]);
  });

  it('a reply its taker cannot use counts as a failure', () => {
    const sent = early<number>((ok) => ok(1));
    const failed: unknown[] = [];
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    sent.take(
      () => {
        throw new Error('not usable');
      },
      (reason) => failed.push(reason),
    );
    expect(failed).toHaveLength(1);
  });
});
