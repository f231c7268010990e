/*
 * Covers who owns a callback name when screens overlap: exposeCallbacks claims names on `window`
 * and returns a release for that claim. The bridge keeps its claims in module state shared by
 * these cases, so each case releases what it exposed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { exposeCallbacks } from './bridge';

const w = window as unknown as Record<string, unknown>;

// Puts the real console.error back, so that reports counted in one case do not carry into the
// next.
afterEach(() => vi.restoreAllMocks());

describe('exposed callbacks', () => {
  it('are taken off again by their release, and only theirs', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const first = () => 'first';
    const second = () => 'second';
    const releaseFirst = exposeCallbacks({ onResume: first, reloadData: first });
    const releaseSecond = exposeCallbacks({ onResume: second });
    // A second claim of a live name is our mistake: reported, and the newest claim holds the name.
    expect(errors.mock.calls.map((c) => String(c[0]))).toEqual(['callback onResume claimed twice']);
    expect(w.onResume).toBe(second);
    // onResume now belongs to the second claim, so this release skips it and removes reloadData
    // only.
    releaseFirst();
    expect(w.onResume).toBe(second);
    expect(w.reloadData).toBeUndefined();
    releaseSecond();
    expect(w.onResume).toBeUndefined();
  });

  it('may claim a name again once released, without a report', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const release = exposeCallbacks({ onKeyDownBack: () => undefined });
    release();
    // A repeated release finds no claim of its own and does nothing.
    release();
    const again = exposeCallbacks({ onKeyDownBack: () => undefined });
    expect(errors).not.toHaveBeenCalled();
    expect(typeof w.onKeyDownBack).toBe('function');
    again();
  });
});
