/*
 * Checks that the redaction helpers and the Recorder swap secret values for the PLACEHOLDER texts
 * and leave ordinary values alone. The first cases hand single replies, request bodies, bridge
 * calls and a storage map to the helpers and compare whole results, so a lost field fails too. The
 * last case drives a Recorder through one call and two requests, then searches the serialised
 * session for the raw secrets.
 */
import { describe, expect, it } from 'vitest';
import { PLACEHOLDER, Recorder, fieldsOf, redactBody, redactCall, redactStorage } from './recording';

const KEY = 'a1'.repeat(32);
const DIGEST = 'e10adc3949ba59abbe56e057f20f883e';

describe('a recording holds no secret', () => {
  it.each([
    [
      'the session key in a login reply',
      { status: 'ok', userId: 7, aesKey: KEY },
      { status: 'ok', userId: 7, aesKey: PLACEHOLDER.key },
    ],
    ['an SMS code in a reply', { status: 'ok', code: '482913' }, { status: 'ok', code: PLACEHOLDER.code }],
    ['a status word named code stays', { code: 'OK' }, { code: 'OK' }],
    [
      'nested records',
      [{ user: { aesKey: KEY, password: DIGEST } }],
      [{ user: { aesKey: PLACEHOLDER.key, password: PLACEHOLDER.password } }],
    ],
  ])('%s', (_, reply, expected) => {
    // redactBody takes and returns text, so replies go through JSON both ways. A `code` is
    // replaced only when it is 4 to 8 digits: '482913' goes, 'OK' stays.
    expect(JSON.parse(redactBody(JSON.stringify(reply)))).toEqual(expected);
  });

  it('keeps a reply that is not a JSON record as it is', () => {
    // Neither text parses as JSON, so redactBody returns it from its catch branch.
    expect(redactBody('ok')).toBe('ok');
    expect(redactBody('<html>')).toBe('<html>');
  });

  it('replaces password digests and codes in request fields, in any body form', () => {
    const form = new URLSearchParams({ account: '13800138000', password: DIGEST });
    expect(fieldsOf(form)).toEqual({ account: '13800138000', password: PLACEHOLDER.password });
    // Account numbers are digits too, but only matching field names are considered; '1234' has the
    // fewest digits that count as a code.
    expect(fieldsOf('account=13800138000&code=1234')).toEqual({
      account: '13800138000',
      code: PLACEHOLDER.code,
    });
    const multi = new FormData();
    multi.append('verification', '654321');
    multi.append('newPwd', DIGEST);
    expect(fieldsOf(multi)).toEqual({ verification: PLACEHOLDER.code, newPwd: PLACEHOLDER.password });
  });

  it('replaces the stored key and code, read or written through the bridge, and in storage', () => {
    // A write carries the secret in its second argument, a read in its result, so each operation
    // hides a different place.
    expect(redactCall('storageSet', ['aesKey', KEY], undefined)).toEqual({
      args: ['aesKey', PLACEHOLDER.key],
      result: undefined,
    });
    expect(redactCall('storageGet', ['aesKey'], KEY)).toEqual({ args: ['aesKey'], result: PLACEHOLDER.key });
    expect(redactCall('storageGet', ['code'], '4821')).toEqual({ args: ['code'], result: PLACEHOLDER.code });
    expect(redactCall('storageGet', ['userId'], '7')).toEqual({ args: ['userId'], result: '7' });
    expect(redactStorage({ userId: '7', aesKey: KEY, code: '4821', permission: 'true' })).toEqual({
      userId: '7',
      aesKey: PLACEHOLDER.key,
      code: PLACEHOLDER.code,
      permission: 'true',
    });
  });

  it('a whole session, serialised, holds neither the key, the digest nor the code', () => {
    const r = new Recorder('A', '/devhost/view/login.html', { aesKey: KEY, code: '4821', userId: '7' });
    r.call('/devhost/view/login.html', 'storageSet', ['aesKey', KEY], undefined);
    r.request(
      '/devhost/view/login.html',
      new URL('http://a.devhost.localhost:8088/zub/login/passwordLogin'),
      new URLSearchParams({ account: '13800138000', password: DIGEST }),
      { status: 200, body: JSON.stringify({ status: 'ok', aesKey: KEY, code: '4821' }) },
    );
    r.request('/devhost/view/login.html', new URL('http://x/zub/login/login'), 'account=1&code=4821', null);
    const text = JSON.stringify(r.finish());
    for (const secret of [KEY, DIGEST, '4821']) expect(text).not.toContain(secret);
    // finish() copies the events without clearing them, so a second call returns the same session.
    const rec = r.finish();
    expect(rec.events.map((e) => [e.kind, e.name])).toEqual([
      ['call', 'storageSet'],
      ['request', 'login/passwordLogin'],
      ['request', 'login/login'],
    ]);
    expect(rec.events[2]?.reply).toBeNull();
  });
});
