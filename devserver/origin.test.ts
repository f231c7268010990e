/*
 * Checks how Host, Origin and Sec-Fetch-Site are turned into a verdict on where a request comes
 * from. The table compares the whole result of `requestOrigin`, the next test feeds such results
 * to `phoneOf`, and the last checks the host names that `loadSettings` derives from the
 * environment.
 */
import { describe, expect, it } from 'vitest';
import { phoneOf, requestOrigin, SERVED_NAMES } from './origin';
import { loadSettings } from './settings';

/**
 * Keys must be lower case, since `requestOrigin` asks for `host`, `origin` and `sec-fetch-site`
 * and the lookup is exact. A key left out reads as a header not sent.
 */
const of = (headers: Record<string, string>) => requestOrigin((name) => headers[name], SERVED_NAMES);

describe('where a request comes from', () => {
  it.each<[string, Record<string, string>, { host: string | null; sameOrigin: boolean; foreign: boolean }]>([
    [
      'no browser headers',
      { host: 'localhost:8088' },
      { host: 'localhost:8088', sameOrigin: false, foreign: false },
    ],
    [
      'own origin',
      { host: '127.0.0.1:8088', origin: 'http://127.0.0.1:8088' },
      { host: '127.0.0.1:8088', sameOrigin: true, foreign: false },
    ],
    [
      'IPv6 loopback',
      { host: '[::1]:8088', 'sec-fetch-site': 'same-origin' },
      { host: '[::1]:8088', sameOrigin: true, foreign: false },
    ],
    [
      'upper case host',
      { host: 'LocalHost:8088', origin: 'http://localhost:8088' },
      { host: 'localhost:8088', sameOrigin: true, foreign: false },
    ],
    [
      'another port',
      { host: 'localhost:8088', origin: 'http://localhost:8089' },
      { host: 'localhost:8088', sameOrigin: false, foreign: true },
    ],
    [
      'same site, other origin',
      { host: 'a.devhost.localhost:8088', 'sec-fetch-site': 'same-site' },
      { host: 'a.devhost.localhost:8088', sameOrigin: false, foreign: true },
    ],
    [
      'a navigation typed by the user',
      { host: 'localhost', 'sec-fetch-site': 'none' },
      { host: 'localhost', sameOrigin: false, foreign: false },
    ],
    [
      'a name not served',
      { host: 'evil.example:8088', origin: 'http://evil.example:8088' },
      { host: null, sameOrigin: false, foreign: true },
    ],
    [
      'a served name as a suffix',
      { host: 'evil.localhost.example' },
      { host: null, sameOrigin: false, foreign: true },
    ],
    ['junk in the host', { host: 'localhost:8088/x' }, { host: null, sameOrigin: false, foreign: true }],
    ['no host', {}, { host: null, sameOrigin: false, foreign: true }],
  ])('%s', (_case, headers, expected) => {
    expect(of(headers)).toEqual(expected);
  });

  it('a phone is its own name, vouched for by the browser', () => {
    const phone = { host: 'b.devhost.localhost:8088', 'sec-fetch-site': 'same-origin' };
    expect(phoneOf(of(phone))).toBe('B');
    // The name is right, but without browser headers `sameOrigin` is false, so no phone is
    // recognised.
    expect(phoneOf(of({ host: 'b.devhost.localhost:8088' }))).toBeNull();
    // Here the browser does vouch for the origin, but the desktop page's name belongs to neither
    // phone.
    expect(phoneOf(of({ host: 'devhost.localhost:8088', 'sec-fetch-site': 'same-origin' }))).toBeNull();
  });

  it('HOST and HOST_NAMES add served names', () => {
    const names = loadSettings({ HOST: '192.168.1.5', HOST_NAMES: 'dev.lan, fe80::1' }).hostNames;
    // The IPv6 address gains brackets because that is how a Host header writes it, and served
    // names are compared in that form.
    expect(names).toEqual(expect.arrayContaining(['192.168.1.5', 'dev.lan', '[fe80::1]', 'localhost']));
    expect(loadSettings({ HOST: '0.0.0.0' }).hostNames).not.toContain('0.0.0.0');
  });
});
