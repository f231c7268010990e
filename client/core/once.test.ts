/*
 * Exercises the gate by holding on to the `release` callbacks it hands out and calling them at
 * chosen moments, which stands for requests ending early, late or twice.
 */
import { describe, expect, it } from 'vitest';
import { oneAtATime } from './once';

describe('one request at a time', () => {
  it('sends nothing more while one is out, and again once it is released', () => {
    const gate = oneAtATime();
    const releases: (() => void)[] = [];
    const started = () => gate.run((release) => releases.push(release));
    // The array is evaluated left to right: the first start takes the gate, the second is turned
    // away, and `busy` is read last.
    expect([started(), started(), gate.busy]).toEqual([true, false, true]);
    releases[0]!();
    expect([gate.busy, started(), releases.length]).toEqual([false, true, 2]);
  });

  it('lets an old release not free a newer request', () => {
    const gate = oneAtATime();
    let first: () => void = () => undefined;
    gate.run((release) => (first = release));
    first();
    gate.run(() => undefined);
    // This callback has already been used, and its own `released` flag makes the second call do
    // nothing to the newer run.
    first();
    expect(gate.busy).toBe(true);
  });

  it('is free again when the start throws', () => {
    const gate = oneAtATime();
    expect(() =>
      gate.run(() => {
        throw new Error('no form');
      }),
    ).toThrow('no form');
    expect(gate.busy).toBe(false);
  });

  it('can be released from outside (a screen that gives up waiting)', () => {
    const gate = oneAtATime();
    gate.run(() => undefined);
    gate.release();
    expect(gate.run(() => undefined)).toBe(true);
  });
});
