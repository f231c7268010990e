// The address doors of dom.ts, with the hostile addresses that the server or a user could send.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigate, openTab, setHref, setSrc } from './dom';

/**
 * The `data:` entry is `text/html` on purpose: `setSrc` accepts `data:image/` on an `img`, so a
 * picture would not be refused by all four functions.
 */
const HOSTILE = [
  'javascript:alert(1)',
  ' JaVaScRiPt:alert(1)',
  '\u0001javascript:alert(1)',
  'java\tscript:alert(1)',
  'java\nscript:alert(1)',
  'vbscript:msgbox(1)',
  'data:text/html,<script>alert(1)</script>',
  'file:///etc/passwd',
  'intent://scan/#Intent;end',
  '//evil.example/x',
  '\\\\evil.example\\x',
  '/\\evil.example/x',
  '',
];

// Puts the real `window.open` back after each row, so that calls recorded in one row do not count
// in the next.
afterEach(() => vi.restoreAllMocks());

describe('address doors', () => {
  it.each(HOSTILE)('%j goes nowhere, loads nothing and is no link', (url) => {
    const before = window.location.href;
    expect(navigate(url)).toBe(false);
    expect(window.location.href).toBe(before);
    const img = document.createElement('img');
    // An old value is set first, so the later check proves that a refused address removes what was
    // there, not merely that nothing was added.
    img.setAttribute('src', 'old.png');
    expect(setSrc(img, url)).toBe(false);
    expect(img.hasAttribute('src')).toBe(false);
    const a = document.createElement('a');
    a.setAttribute('href', 'old.html');
    expect(setHref(a, url)).toBe(false);
    expect(a.hasAttribute('href')).toBe(false);
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(openTab(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    ['a client path', 'userPage.html?userId=3', true, false],
    ['an http address', 'https://example.com/a', true, true],
  ])('%s is navigated to; opened in a tab: %s', (_n, url, navigated, tab) => {
    expect(navigate(url)).toBe(navigated);
    // `location.href` reads back as a full address, with a relative path resolved against the
    // page, hence `toContain` and not equality.
    expect(window.location.href).toContain(url.replace(/^\//, ''));
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(openTab(url)).toBe(tab);
    expect(open.mock.calls).toEqual(tab ? [[url, '_blank', 'noopener']] : []);
  });

  // An `iframe` goes through the stricter `safeUrl`, so the same `blob:` and `data:image`
  // addresses that load in an `img` are refused there.
  it.each([
    ['blob:http://127.0.0.1:8088/1', 'img', true],
    ['data:image/png;base64,AAAA', 'img', true],
    ['data:image/png;base64,AAAA', 'iframe', false],
    ['blob:http://127.0.0.1:8088/1', 'iframe', false],
    ['https://example.com/a.png', 'audio', true],
    ['upload/a.png', 'img', true],
  ] as const)('media %s on %s: %s', (url, tag, loaded) => {
    const el = document.createElement(tag);
    expect(setSrc(el, url)).toBe(loaded);
    // `getAttribute` gives the text as written; the `src` property would return `upload/a.png`
    // resolved to a full address.
    expect(el.getAttribute('src')).toBe(loaded ? url : null);
  });
});
