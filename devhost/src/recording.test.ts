/*
 * Checks that recorded sessions keep their useful content while keys, passwords, digests and codes
 * are swapped for the PLACEHOLDER values. The first group feeds replies, request bodies, bridge
 * calls and storage to the redaction functions one by one, then runs a Recorder through a login
 * and searches its serialised result. The second group builds small pages in the test's global
 * document, turns events into actions with userAction and passes some of them to a Recorder. It
 * needs a DOM environment, and each page replaces the body left by the previous one.
 */
import { describe, expect, it } from 'vitest';
import { h } from '../../client/core/dom';
import {
  PLACEHOLDER,
  Recorder,
  fieldsOf,
  redactBody,
  redactCall,
  redactStorage,
  selectorPath,
  userAction,
} from './recording';

const KEY = 'a1'.repeat(32);
const DIGEST = 'e10adc3949ba59abbe56e057f20f883e';

describe('a recording holds no secret', () => {
  // Each row holds the test title, the reply and the expected result. The two rows with a field
  // named code show that the value counts too: '482913' is replaced while 'OK' stays.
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
    // The redacted text is parsed again, so it must still be valid JSON, and the comparison
    // ignores spacing.
    expect(JSON.parse(redactBody(JSON.stringify(reply)))).toEqual(expected);
  });

  it('keeps a reply that is not a JSON record as it is', () => {
    expect(redactBody('ok')).toBe('ok');
    expect(redactBody('<html>')).toBe('<html>');
  });

  it('replaces password digests and codes in request fields, in any body form', () => {
    const form = new URLSearchParams({ account: '13800138000', password: DIGEST });
    expect(fieldsOf(form)).toEqual({ account: '13800138000', password: PLACEHOLDER.password });
    // A plain string body is read as form-encoded pairs, giving the same kind of record as
    // URLSearchParams above and FormData below.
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
    // On a write the value sits in the second argument, on a read it is the result. In both cases
    // the storage name in the first argument decides whether it is replaced, so userId '7' passes
    // through.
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
    // The key and code enter by several routes here: the starting storage, a bridge call, a reply
    // body and a form string. One route left unredacted is enough to fail the search below.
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
    // finish() is called a second time on the same recorder, so the first call must not use up the
    // events.
    const rec = r.finish();
    // Events come out in the order they were recorded. A request is named by its path without the
    // leading segment: /zub/login/login becomes login/login.
    expect(rec.events.map((e) => [e.kind, e.name])).toEqual([
      ['call', 'storageSet'],
      ['request', 'login/passwordLogin'],
      ['request', 'login/login'],
    ]);
    expect(rec.events[2]?.reply).toBeNull();
  });
});

/** A DOM event as the browser gives it for what the user did (a script's own event is not trusted). */
function trusted(type: string, target: Element, extra: Record<string, unknown> = {}): Event {
  // A plain object stands in for the event because script cannot create a real one with isTrusted
  // set to true. It has only the properties given here, so a test must pass in extra whatever else
  // it needs, such as key.
  return { type, target, isTrusted: true, ...extra } as unknown as Event;
}

function screen(...nodes: HTMLElement[]): Document {
  document.body.replaceChildren(...nodes);
  return document;
}

const field = (attrs: Record<string, string>, tag: 'input' | 'textarea' = 'input') => h(tag, attrs);

describe("the user's taps and typing", () => {
  it('names an element by the nearest unique plain id, then tags and places, never classes', () => {
    const doc = screen(
      h(
        'main',
        { id: 'page' },
        h(
          'ul',
          { class: 'list' },
          h('li', { class: 'row' }, 'a'),
          h('li', { class: 'row current' }, h('span', null, 'b')),
        ),
        h('p', { id: 'x y' }, h('b', null, 'c')),
        h('i', { id: 'dup' }),
        h('i', { id: 'dup' }, h('u', null, 'd')),
      ),
    );
    // The first selector finds the element, the second is the expected path. The second li needs
    // its position, while the lone ul does not. The id 'x y' is not plain and 'dup' occurs twice,
    // so both elements fall back to their tags.
    const cases: [string, string][] = [
      ['li.current span', '#page > ul > li:nth-of-type(2) > span'],
      ['p b', '#page > p > b'],
      ['i:nth-of-type(2) u', '#page > i:nth-of-type(2) > u'],
      ['#page', '#page'],
    ];
    for (const [find, path] of cases) {
      const el = doc.querySelector(find)!;
      expect(selectorPath(el)).toBe(path);
      // The path must lead back to the very same element, otherwise a recorded tap could not be
      // matched to its target.
      expect(doc.querySelector(path)).toBe(el);
    }
    // With no id on the element or above it, the path starts at body.
    const outside = doc.createElement('div');
    doc.body.append(outside);
    expect(selectorPath(outside)).toBe('body > div');
  });

  it.each([
    ['a password field', field({ type: 'password', id: 'pw' }), PLACEHOLDER.password],
    ['a field named as a password', field({ type: 'text', name: 'newPwd' }), PLACEHOLDER.password],
    ['the login code field', field({ id: 'code', type: 'text', inputmode: 'numeric' }), PLACEHOLDER.code],
    [
      'a code field by its hint',
      field({ class: 'an-code', type: 'text', placeholder: '验证码' }),
      PLACEHOLDER.code,
    ],
    ['a one-time code field', field({ id: 'v', autocomplete: 'one-time-code' }), PLACEHOLDER.code],
    ['a chat text', field({ id: 'messageText' }, 'textarea'), '482913 你好'],
    ['a phone number', field({ id: 'account', type: 'tel' }), '482913 你好'],
  ])('records the value of %s as %s', (_, el, expected) => {
    screen(el);
    // Every row gets the same value, digits included, so only the field's attributes can explain
    // why some are replaced and others kept.
    el.value = '482913 你好';
    expect(userAction(trusted('input', el))).toEqual({ name: 'input', args: [selectorPath(el), expected] });
  });

  it('records taps and Enter, and leaves out what a script did and what is not typing', () => {
    const doc = screen(
      h('button', { id: 'send' }, '发送'),
      field({ id: 'q', type: 'search' }),
      field({ id: 'c', type: 'checkbox' }),
    );
    const [send, q, c] = ['#send', '#q', '#c'].map((s) => doc.querySelector(s)!) as [
      Element,
      Element,
      Element,
    ];
    expect(userAction(trusted('click', send))).toEqual({ name: 'click', args: ['#send'] });
    expect(userAction(trusted('keydown', q, { key: 'Enter' }))).toEqual({ name: 'enter', args: ['#q'] });
    // During composition, Enter confirms the input method's text and does not submit the field.
    expect(userAction(trusted('keydown', q, { key: 'Enter', isComposing: true }))).toBeNull();
    expect(userAction(trusted('keydown', q, { key: 'a' }))).toBeNull();
    expect(userAction(trusted('change', c))).toBeNull();
    expect(userAction(new Event('click'))).toBeNull();
    // Dispatching gives this event a real target, so isTrusted being false is what must reject it.
    const scripted = new MouseEvent('click', { bubbles: true });
    let seen: Event | null = null;
    send.addEventListener('click', (e) => (seen = e));
    send.dispatchEvent(scripted);
    expect(userAction(seen!)).toBeNull();
  });

  it("keeps one field's last value of keystrokes in a row, each view load apart", () => {
    const r = new Recorder('A', '/devhost/view/message.html', {});
    const load = r.viewLoaded('/devhost/view/message.html#top');
    // Three inputs in a row on one field leave a single event holding the last value. The click
    // then ends the run, so the later input becomes an event of its own.
    for (const v of ['你', '你好', '你好啊'])
      r.user('/devhost/view/message.html', { name: 'input', args: ['#t', v] }, load);
    r.user('/devhost/view/message.html', { name: 'click', args: ['#send'] }, load);
    r.user('/devhost/view/message.html', { name: 'input', args: ['#t', '再见'] }, load);
    const rec = r.finish();
    expect(rec.views).toEqual([
      { t: expect.any(Number) as number, address: '/devhost/view/message.html#top' },
    ]);
    expect(rec.events.map((e) => [e.name, e.args[1], e.load])).toEqual([
      ['input', '你好啊', 0],
      ['click', undefined, 0],
      ['input', '再见', 0],
    ]);
  });

  it('a session with typing, serialised, holds neither the password, its digest nor the code', () => {
    const doc = screen(
      field({ id: 'account' }),
      field({ id: 'code', inputmode: 'numeric' }),
      field({ id: 'password', type: 'password' }),
    );
    const view = '/devhost/view/login.html';
    const r = new Recorder('A', view, { aesKey: KEY });
    const load = r.viewLoaded(view);
    const typed: [string, string][] = [
      ['#account', '13800138000'],
      ['#code', '4821'],
      ['#password', 'secret-pass-99'],
    ];
    for (const [sel, value] of typed) {
      const el = doc.querySelector<HTMLInputElement>(sel)!;
      el.value = value;
      // Both event types carry the typed value, so each must be redacted. The non-null assertion
      // relies on userAction accepting both for these text fields.
      for (const type of ['input', 'change']) r.user(view, userAction(trusted(type, el))!, load);
    }
    r.request(
      view,
      new URL('http://x/zub/login/passwordLogin'),
      new URLSearchParams({ password: DIGEST }),
      null,
    );
    const text = JSON.stringify(r.finish());
    for (const secret of [KEY, DIGEST, '4821', 'secret-pass-99']) expect(text).not.toContain(secret);
    // The account number must survive, which also proves the searches above did not pass on an
    // empty recording.
    expect(text).toContain('13800138000');
  });
});
