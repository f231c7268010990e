// Every screen is named in a fault suite and a bad-input suite. The suites are split by subsystem
// (faults-calls.spec.ts, bad-input-profile.spec.ts ...), so a new screen is easy to leave out.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { screens } from '../client/screens';

const dir = join(process.cwd(), 'e2e');
const text = (prefix: string) =>
  readdirSync(dir)
    .filter((f) => f.startsWith(prefix) && f.endsWith('.spec.ts'))
    .map((f) => readFileSync(join(dir, f), 'utf8'))
    .join('\n');

describe.each(['faults', 'bad-input'])('the %s suites', (prefix) => {
  it('name every screen', () => {
    const suites = text(prefix);
    // Named as a page or a screen name, not as a word of an endpoint (`user/profit`) or of prose.
    const missing = Object.keys(screens).filter(
      (s) => !new RegExp(`/${s}\\.html|['"\`]${s}['"\`]`).test(suites),
    );
    expect(missing).toEqual([]);
  });
});
