/*
 * Pins down which addresses the rules in dom.ts return and which they turn into null, and then
 * that `h` applies the same rules when it sets attributes. The tables feed raw strings straight to
 * `safeUrl`, `isHttpUrl` and `safeMediaUrl`; the last group builds real elements and looks at what
 * ended up on them.
 */
import { describe, expect, it } from 'vitest';
import { h, isHttpUrl, safeMediaUrl, safeUrl } from './dom';

// Addresses from the server or from users reach href, src and navigation only through safeUrl.
describe('safeUrl', () => {
  // The result is the stripped input, not the form `URL` would normalise it to, so the upper-case
  // host stays upper-case. `path/with:colon` passes because the slash comes before the colon,
  // which means the text has no scheme.
  it.each([
    ['http://example.com/a?b=1#c', 'http://example.com/a?b=1#c'],
    ['https://example.com/', 'https://example.com/'],
    ['HTTPS://EXAMPLE.COM/', 'HTTPS://EXAMPLE.COM/'],
    ['  https://example.com/x  ', 'https://example.com/x'],
    ['userPage.html?userId=3', 'userPage.html?userId=3'],
    ['/message.html?userId=3', '/message.html?userId=3'],
    ['./wallet.html', './wallet.html'],
    ['../x/y.html', '../x/y.html'],
    ['?a=b', '?a=b'],
    ['#top', '#top'],
    ['web/image/a.png', 'web/image/a.png'],
    ['path/with:colon', 'path/with:colon'],
  ])('lets %j through as %j', (raw, expected) => {
    expect(safeUrl(raw)).toBe(expected);
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'jAvAsCrIpT:alert(1)',
    ' javascript:alert(1)',
    '\u0000javascript:alert(1)',
    '\u0001\u001fjavascript:alert(1)',
    'java\tscript:alert(1)',
    'java\nscript:alert(1)',
    'java\rscript:alert(1)',
    '\tjavascript:alert(1)',
    'vbscript:msgbox(1)',
    'data:text/html,<script>alert(1)</script>',
    'DATA:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
    'data:image/png;base64,iVBORw0KGgo=',
    'file:///etc/passwd',
    'FILE://C:/windows',
    'intent://scan/#Intent;scheme=zxing;package=com.x;end',
    'market://details?id=x',
    'tel:10086',
    'mailto:a@b.c',
    'blob:http://127.0.0.1/uuid',
    'about:blank',
    '//evil.example/x',
    '\\\\evil.example\\x',
    '/\\evil.example/x',
    '\\/evil.example',
    ' //evil.example',
    'x:alert(1)',
    'http:',
    'https://',
    '',
    '   ',
    '\u0000',
  ])('refuses %j', (raw) => {
    expect(safeUrl(raw)).toBeNull();
  });

  it('refuses a very long javascript: address and keeps a very long http one', () => {
    const tail = 'a'.repeat(100_000);
    expect(safeUrl(`javascript:/*${tail}*/alert(1)`)).toBeNull();
    expect(safeUrl(`https://example.com/${tail}`)).toBe(`https://example.com/${tail}`);
  });

  it.each([
    ['https://example.com/a', true],
    ['http://x.y', true],
    ['message.html', false],
    ['/wallet.html', false],
    ['javascript:alert(1)', false],
    ['//evil.example', false],
  ])('isHttpUrl(%j) is %s', (raw, expected) => {
    expect(isHttpUrl(raw)).toBe(expected);
  });
});

describe('safeMediaUrl', () => {
  // The `blob:` and `data:image|audio|video/` prefixes are matched before `safeUrl` is asked.
  // `data:text/html` matches neither, falls through, and is refused there for its scheme.
  it.each([
    ['blob:http://127.0.0.1/abc', 'blob:http://127.0.0.1/abc'],
    ['data:image/jpeg;base64,AAAA', 'data:image/jpeg;base64,AAAA'],
    ['data:audio/mpeg;base64,AAAA', 'data:audio/mpeg;base64,AAAA'],
    ['http://127.0.0.1/upload/a.jpg', 'http://127.0.0.1/upload/a.jpg'],
    ['data:text/html,<script>alert(1)</script>', null],
    ['data:image/svg+xml', 'data:image/svg+xml'],
    ['javascript:alert(1)', null],
  ])('%j gives %j', (raw, expected) => {
    expect(safeMediaUrl(raw)).toBe(expected);
  });
});

describe('h with addresses', () => {
  it.each([
    ['a', 'href', 'javascript:alert(1)'],
    ['a', 'href', '//evil.example'],
    ['img', 'src', 'javascript:alert(1)'],
    ['a', 'href', 'data:text/html,x'],
  ] as const)('drops a hostile %s %s', (tag, attr, value) => {
    const el = h(tag, { [attr]: value });
    // A refused address leaves the attribute off altogether; an empty `href` would still be a link
    // to the current page.
    expect(el.hasAttribute(attr)).toBe(false);
  });

  it('keeps a safe address and never turns text into markup', () => {
    const a = h('a', { href: 'https://example.com/' }, '<img src=x onerror=alert(1)>');
    expect(a.getAttribute('href')).toBe('https://example.com/');
    // `children` counts elements only, so 0 together with the full `textContent` shows that the
    // string became one text node.
    expect(a.children).toHaveLength(0);
    expect(a.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('refuses handlers given as attributes', () => {
    expect(() => h('div', { onclick: 'alert(1)' })).toThrow();
  });
});
