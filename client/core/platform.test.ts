/*
 * Runs the platform object through five hosting modes and checks where each action ends up: in the
 * fake host, in the app runtime's indicator, in the page's own DOM or in a browser API. `load`
 * prepares the globals for one mode and then imports the module anew, because the mode is decided
 * while modules load. Tests then call the platform and read the host's recorded calls, or fire the
 * callbacks that a host would call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeHost, flushAll, loadFresh, resetPage, setUserAgent, type FakeHost } from '../test/harness';

type PlatformModule = typeof import('./platform');
type Mode = 'hosted' | 'desktop hosted' | 'desktop' | 'runtime' | 'browser';

/**
 * `detectModes` looks for the word "Windows" in the user agent; the rest of the string is only
 * there to look real.
 */
const WINDOWS = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120 Safari/537.36';

/**
 * The order matters: `detectModes` runs once when env.ts loads, so `window.activity`,
 * `window.appRuntime` and the user agent must be in place before the import. The host is created
 * in every mode but put on `window` only in the two hosted ones, so elsewhere its call list should
 * stay empty.
 */
async function load(mode: Mode) {
  resetPage();
  const host = createFakeHost();
  const runtime = { shown: 0, closed: 0 };
  if (mode === 'hosted' || mode === 'desktop hosted') window.activity = host;
  if (mode === 'runtime')
    window.appRuntime = {
      showWaiting: () => void runtime.shown++,
      closeWaiting: () => void runtime.closed++,
    };
  setUserAgent(mode.startsWith('desktop') ? WINDOWS : undefined);
  const mod = await loadFresh<PlatformModule>('core/platform.ts');
  return { p: mod.platform(), host, runtime };
}

/**
 * Storage calls are left out because the tests compare whole lists of host calls, and a stored
 * setting being read would otherwise break them.
 */
const hostOps = (host: FakeHost) => host.names().filter((n) => n !== 'storageGet' && n !== 'storageSet');
const shownText = (selector: string) => document.querySelector(selector)?.textContent ?? null;

// Undoes the fake clock and the replaced `navigator`, which would otherwise carry over into later
// tests.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the platform chosen at start', () => {
  // In `desktop hosted` both tests in `detectModes` match: the host object is there and the user
  // agent says Windows. The kind then follows the desktop side, while `hosted` stays true.
  it.each([
    ['hosted', 'hosted', true],
    ['desktop hosted', 'desktop', true],
    ['desktop', 'desktop', false],
    ['runtime', 'runtime', false],
    ['browser', 'browser', false],
  ] as const)('%s: kind %s, hosted %s', async (mode, kind, hosted) => {
    const { p } = await load(mode);
    expect([p.kind, p.hosted]).toEqual([kind, hosted]);
  });
});

describe('dialogs', () => {
  it.each(['hosted', 'desktop hosted'] as const)('%s: the host shows them and calls back', async (mode) => {
    const { p, host } = await load(mode);
    const seen: string[] = [];
    p.alert('已保存', '提示', () => seen.push('closed'));
    p.confirm('删除吗', '确认', ['删除', '取消'], (first) => seen.push(`first ${first}`));
    // Without labels the host still gets four arguments, the last two empty. In the page the same
    // omission gives 是 and 否.
    p.confirm('退出吗', '', undefined, (first) => seen.push(`default ${first}`));
    p.toast('好了');
    expect(host.callsOf('nativeAlert')).toEqual([['已保存', '提示']]);
    expect(host.callsOf('nativeConfirm')).toEqual([
      ['删除吗', '确认', '删除', '取消'],
      ['退出吗', '', '', ''],
    ]);
    expect(host.callsOf('nativeToast')).toEqual([['好了']]);
    host.fire('alertCallBack');
    // The newest confirm's callback holds the name; the host's answer comes as text.
    host.fire('confirmCallBack', 'true');
    // The second answer also reaches the newest confirm, so the older one's callback is never run
    // and no `first …` entry appears in `seen`. Text `'true'` and boolean `false` both arrive as
    // booleans.
    host.fire('confirmCallBack', false);
    expect(seen).toEqual(['closed', 'default true', 'default false']);
    expect(document.querySelector('.ui-mask')).toBeNull();
  });

  it('an alert given no callback runs the one of an older alert no more', async () => {
    const { p, host } = await load('hosted');
    const seen: string[] = [];
    p.alert('一', '', () => seen.push('old'));
    // Leaving out the callback must clear the one before it; if it stayed registered, closing this
    // alert would add `old` to the list.
    p.alert('二', '');
    host.fire('alertCallBack');
    expect(seen).toEqual([]);
  });

  it.each(['desktop', 'runtime', 'browser'] as const)('%s: drawn in the page', async (mode) => {
    const { p } = await load(mode);
    const seen: string[] = [];
    p.alert('<b>已保存</b>', '提示', () => seen.push('closed'));
    // `textContent` equals the message with its tags only if they were drawn as characters; parsed
    // as markup, they would be missing here.
    expect(shownText('.ui-dialog-message')).toBe('<b>已保存</b>');
    document.querySelector<HTMLElement>('.ui-dialog-ok')?.click();
    p.confirm('删除吗', '确认', undefined, (first) => seen.push(`first ${first}`));
    expect(
      Array.from(document.querySelectorAll('.ui-dialog-buttons button')).map((b) => b.textContent),
    ).toEqual(['是', '否']);
    // The second button answers with `false`, since the callback's argument tells whether the
    // first one was chosen.
    document.querySelector<HTMLElement>('.ui-dialog-second')?.click();
    p.toast('好了');
    expect(shownText('.ui-toast')).toBe('好了');
    expect(seen).toEqual(['closed', 'first false']);
  });
});

describe('waiting, sound, back, reload', () => {
  it('hosted: all through the host', async () => {
    const { p, host } = await load('hosted');
    p.showWaiting('加载中');
    p.closeWaiting();
    p.clickSound();
    p.vibrate();
    p.back('1');
    p.reload();
    // The whole list is compared, so an extra host call or a changed order fails as well.
    expect(hostOps(host)).toEqual([
      'showProgress',
      'hideProgress',
      'playSoundEffectJS',
      'vibrateJS',
      'backWebView',
      'reloadWebJS',
    ]);
    expect(host.callsOf('backWebView')).toEqual([['1']]);
  });

  it('desktop hosted: no waiting indicator, the rest through the host', async () => {
    const { p, host } = await load('desktop hosted');
    p.showWaiting('加载中');
    p.closeWaiting();
    p.back('');
    expect(hostOps(host)).toEqual(['backWebView']);
  });

  // The number serves twice: as the expected count of `showWaiting` calls and, after closing, of
  // `closeWaiting` calls. On the desktop neither indicator appears, so its row is `false, 0`.
  it.each([
    ['desktop', false, 0],
    ['runtime', false, 1],
    ['browser', true, 0],
  ] as const)('%s: waiting drawn %s, runtime indicator %i', async (mode, drawn, runtimeShown) => {
    const { p, runtime } = await load(mode);
    p.showWaiting('加载中');
    expect(document.querySelector('.ui-waiting') !== null).toBe(drawn);
    expect(runtime.shown).toBe(runtimeShown);
    p.closeWaiting();
    expect(document.querySelector('.ui-waiting')).toBeNull();
    expect(runtime.closed).toBe(runtimeShown);
  });

  it('browser: back is a step of history; sound and vibration do nothing', async () => {
    const { p, host } = await load('browser');
    // `back` is replaced so that the test page does not really leave, and the argument `'1'` makes
    // no difference to the single step expected.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    p.back('1');
    p.clickSound();
    p.vibrate();
    expect(back).toHaveBeenCalledTimes(1);
    expect(host.calls).toEqual([]);
    back.mockRestore();
  });
});

describe('open outside', () => {
  // Only full http(s) addresses leave the app. `userPage.html?userId=3` is a valid client path for
  // `navigate`, yet it is refused here because it means nothing outside the client.
  const ADDRESSES: [string, boolean][] = [
    ['https://example.com/a?b=1', true],
    ['http://example.com/app.apk', true],
    ['javascript:alert(1)', false],
    [' JaVaScRiPt:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///sdcard/a.apk', false],
    ['intent://x#Intent;end', false],
    ['//evil.example/x', false],
    ['userPage.html?userId=3', false],
    ['', false],
  ];

  it.each(ADDRESSES)('hosted: %s reaches the host browser: %s', async (url, opened) => {
    const { p, host } = await load('hosted');
    p.openOutside(url);
    expect(host.callsOf('openWebJS')).toEqual(opened ? [[url]] : []);
  });

  it.each(ADDRESSES)('browser: %s opens a new tab: %s', async (url, opened) => {
    const { p } = await load('browser');
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    p.openOutside(url);
    // Comparing the complete call list checks the count and the arguments together; `[]` means
    // that `window.open` was not touched.
    expect(open.mock.calls).toEqual(opened ? [[url, '_blank', 'noopener']] : []);
    open.mockRestore();
  });
});

describe('copy', () => {
  it('hosted: the host copies', async () => {
    const { p, host } = await load('hosted');
    p.copy('复制的字');
    expect(host.callsOf('clipCopyJS')).toEqual([['复制的字']]);
  });

  it.each([
    ['a clipboard', true],
    ['a clipboard that refuses', false],
  ])('browser with %s: copied or quietly not', async (_n, works) => {
    const { p } = await load('browser');
    const writeText = vi.fn(() => (works ? Promise.resolve() : Promise.reject(new Error('denied'))));
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    p.copy('复制的字');
    // Gives the rejected promise time to settle inside the test. `writeText` is called alike in
    // both rows, so the refusing one differs in that an unhandled rejection would make Vitest
    // report an error.
    await flushAll();
    expect(writeText).toHaveBeenCalledWith('复制的字');
  });
});

describe('position', () => {
  it('hosted: asks for permission, then for the position 3 s later; the host answers by callback', async () => {
    // The fake clock has to be installed before `position` is called, or its delay would run on
    // real time.
    vi.useFakeTimers();
    const { p, host } = await load('hosted');
    const seen: unknown[][] = [];
    p.position(
      (la, lo) => seen.push(['at', la, lo]),
      (r) => seen.push(['failed', r]),
    );
    expect(hostOps(host)).toEqual(['requestGPSPermission']);
    // 2999 ms and then 1 ms more pin the delay to exactly 3000 ms: nothing is asked for before the
    // last step.
    await vi.advanceTimersByTimeAsync(2999);
    expect(host.callsOf('requestGPS')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.callsOf('requestGPS')).toEqual([[]]);
    host.fire('showLocation', '39.9', '116.4');
    expect(seen).toEqual([['at', '39.9', '116.4']]);
    // The failure callback is still registered after a position has come in, so a later
    // `locationFailed` is added to the list and does not replace the first entry.
    host.fire('locationFailed', 'denied');
    expect(seen).toEqual([
      ['at', '39.9', '116.4'],
      ['failed', 'denied'],
    ]);
  });

  it('hosted: a second request takes the callbacks over', async () => {
    const { p, host } = await load('hosted');
    const seen: string[] = [];
    p.position(
      () => seen.push('first'),
      () => undefined,
    );
    p.position(
      () => seen.push('second'),
      () => undefined,
    );
    // No waiting is needed here: the callbacks are registered as soon as `position` is called,
    // before the delayed request to the host.
    host.fire('showLocation', 1, 2);
    expect(seen).toEqual(['second']);
  });

  it.each([
    ['a position', 'ok', [['at', 31.2, 121.5]]],
    ['a refusal', 'error', [['failed', 'denied']]],
    ['no geolocation', 'none', [['failed', 'no geolocation']]],
  ] as const)('browser with %s: exactly one of the two runs', async (_n, answer, expected) => {
    const { p } = await load('browser');
    const geolocation =
      answer === 'none'
        ? undefined
        : {
            getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) => {
              if (answer === 'ok')
                ok({ coords: { latitude: 31.2, longitude: 121.5 } } as unknown as GeolocationPosition);
              else fail({ message: 'denied' } as GeolocationPositionError);
            },
          };
    vi.stubGlobal('navigator', { ...navigator, geolocation });
    const seen: unknown[][] = [];
    p.position(
      (la, lo) => seen.push(['at', la, lo]),
      (r) => seen.push(['failed', r]),
    );
    // Equality with a one-entry list proves both that the right callback ran and that the other
    // did not.
    expect(seen).toEqual(expected);
  });
});
