/*
 * Checks the bridge in two ways. The list cases read the client's source files as text and look up
 * the operation and callback names found there in HOST_OPERATIONS and CALLBACK_NAMES, so a name
 * used but not listed shows up as a failure. The remaining cases run callHost and exposeCallbacks
 * against a `window` they set up themselves.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { callHost, CALLBACK_NAMES, exposeCallbacks, HOST_OPERATIONS } from './bridge';

const clientDir = join(__dirname, '..');

/**
 * Walks the tree depth first and returns full paths of the `.ts` files, leaving out test files and
 * any directory named `test` or `web`, at whatever depth.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return name === 'test' || name === 'web' ? [] : sources(p);
    return /\.ts$/.test(name) && !/\.test\.ts$/.test(name) ? [p] : [];
  });
}

describe('host contract', () => {
  it('lists every operation that client code calls', () => {
    const known = new Set<string>(HOST_OPERATIONS);
    const unknown: string[] = [];
    for (const file of sources(clientDir)) {
      const code = readFileSync(file, 'utf8');
      // Two spellings are searched: a quoted name as callHost's first argument, and a direct call
      // on `activity`, `androidWeb` or `host()`, with or without optional chaining.
      const calls = [
        ...code.matchAll(/callHost\(\s*['"]([A-Za-z]+)['"]/g),
        ...code.matchAll(/\b(?:activity|androidWeb|host\(\))\??\.([A-Za-z]+)\??\.?\(/g),
      ];
      for (const m of calls)
        if (!known.has(m[1] ?? '')) unknown.push(`${relative(clientDir, file)}: ${m[1]}`);
    }
    expect(unknown).toEqual([]);
  });

  it('lists every callback that screens expose', () => {
    const known = new Set<string>(CALLBACK_NAMES);
    const unknown: string[] = [];
    for (const file of sources(clientDir)) {
      const code = readFileSync(file, 'utf8');
      for (const m of code.matchAll(/exposeCallbacks\(\{([^}]*)\}/g)) {
        for (const key of (m[1] ?? '').matchAll(/(?:^|,)\s*([A-Za-z]+)\s*(?::|,|$)/g)) {
          if (!known.has(key[1] ?? '')) unknown.push(`${relative(clientDir, file)}: ${key[1]}`);
        }
      }
    }
    expect(unknown).toEqual([]);
  });

  it('has no operation twice', () => {
    expect(new Set(HOST_OPERATIONS).size).toBe(HOST_OPERATIONS.length);
  });

  it('calls the host only when present, and survives an old shell that throws', () => {
    // Removed first so that a host left on the shared `window` cannot answer.
    delete window.activity;
    expect(callHost('vibrateJS')).toBeUndefined();
    window.activity = {
      vibrateJS: () => {
        throw new Error('no such method');
      },
      getHeadimgurl: () => 'http://x/a.jpg',
    };
    // The throw is caught and comes back as undefined, just like a missing host, and the next
    // operation on the same object still returns its value.
    expect(callHost('vibrateJS')).toBeUndefined();
    expect(callHost('getHeadimgurl')).toBe('http://x/a.jpg');
  });

  it('exposes callbacks on window under their names', () => {
    const fn = () => 1;
    exposeCallbacks({ onMessage: fn });
    expect((window as unknown as { onMessage: unknown }).onMessage).toBe(fn);
  });
});
