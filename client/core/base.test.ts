/*
 * Runs the base module under different hosting modes (native host, Windows browser, app runtime,
 * plain browser) and checks where storage, start, waiting and dialogs end up. Each case goes
 * through loadBase, which prepares the page globals and then imports the module, because the modes
 * are exported as plain values and the waiting flag is module state. The outcome is read from the
 * fake host's store and call log, or from the DOM when no host is installed. Where the host has to
 * answer, the case plays its part with `host.fire`.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHost, flushAll, loadFresh, resetPage, setUserAgent } from '../test/harness';

type Base = typeof import('./base');
const WINDOWS = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120 Safari/537.36';

/**
 * The order matters: host, runtime and user agent must be in place before the import, since the
 * module takes its modes from them. The fake host is returned even when it is not installed on
 * `window`, so a case can also check that nothing reached it.
 */
async function loadBase(opts: { host?: boolean; windows?: boolean; runtime?: boolean }) {
  resetPage();
  const host = createFakeHost();
  if (opts.host) window.activity = host;
  if (opts.runtime)
    window.appRuntime = {
      // Logged in the host's own call list, with 'runtime' as the text to tell it from a call made
      // by the host path.
      showWaiting: () => host.calls.push(['showProgress', ['runtime']]),
      closeWaiting: () => undefined,
    };
  setUserAgent(opts.windows ? WINDOWS : undefined);
  const base = await loadFresh<Base>('core/base.ts');
  return { base, host };
}

describe('hosting modes', () => {
  // The third row is the one to watch: with a host on Windows both isAndroid and deskTop are true,
  // yet storage goes to the page's localStorage. So the host stores values only when deskTop is
  // false.
  it.each([
    // host, windows, runtime -> appRuntime, isAndroid, deskTop, storage in host
    [true, false, false, false, true, false, true],
    [false, true, false, false, false, true, false],
    [true, true, false, false, true, true, false],
    [false, false, false, false, false, false, false],
    [false, false, true, true, false, false, false],
  ])('host %s, Windows %s, runtime %s', async (h, w, r, appRuntime, isAndroid, deskTop, hostStorage) => {
    const { base, host } = await loadBase({ host: h, windows: w, runtime: r });
    expect([base.appRuntime, base.isAndroid, base.deskTop]).toEqual([appRuntime, isAndroid, deskTop]);
    base.base_storageSet('userId', '42');
    // Comparing to '42' first turns each store into a yes or no, so one column checks both sides:
    // exactly one store holds the value. The login id is then read back from whichever store that
    // was.
    expect(host.store.get('userId') === '42').toBe(hostStorage);
    expect(window.localStorage.getItem('userId') === '42').toBe(!hostStorage);
    expect(base.base_getLoginUserId()).toBe('42');
  });

  it('starts in a plain browser that is neither Windows nor hosted', async () => {
    const { base } = await loadBase({});
    let started = false;
    base.base_ready(() => (started = true));
    // base_ready queues its callback as a microtask once the document is parsed, so it has not run
    // yet when the call returns.
    await flushAll();
    expect(started).toBe(true);
  });

  it('waits for the runtime ready event when a runtime is present', async () => {
    const { base } = await loadBase({ runtime: true });
    let started = false;
    base.base_ready(() => (started = true));
    await flushAll();
    // The runtime has no `ready` flag here, so a loaded document is not enough to start.
    // Dispatching the event runs its listeners synchronously, which is why no flush follows it.
    expect(started).toBe(false);
    document.dispatchEvent(new Event('appruntimeready'));
    expect(started).toBe(true);
  });

  it('reads a key never written as ""', async () => {
    const { base } = await loadBase({ host: true });
    expect(base.base_storageGet('nothing')).toBe('');
  });
});

describe('waiting indicator', () => {
  it('shows one at a time with the host, with its text or 加载中', async () => {
    const { base, host } = await loadBase({ host: true });
    base.base_showWaiting();
    base.base_showWaiting('second');
    // The second call returns early while the flag is set, so its text 'second' is dropped rather
    // than replacing the first. The second close likewise finds the flag cleared and sends no
    // further hideProgress.
    expect(host.callsOf('showProgress')).toEqual([['加载中']]);
    base.base_closeWaiting();
    base.base_closeWaiting();
    expect(host.callsOf('hideProgress')).toHaveLength(1);
    expect(base.base_isWaiting()).toBe(false);
  });

  it('shows nothing in desktop mode, and closing then does nothing', async () => {
    // The host is installed on purpose: the empty call lists then show that desktop mode itself
    // stops the indicator. The flag stays false, so closing has nothing to undo.
    const { base, host } = await loadBase({ host: true, windows: true });
    base.base_showWaiting('x');
    expect(base.base_isWaiting()).toBe(false);
    base.base_closeWaiting();
    expect(host.callsOf('showProgress')).toEqual([]);
    expect(host.callsOf('hideProgress')).toEqual([]);
  });

  it('draws its own in a plain browser and removes it', async () => {
    const { base } = await loadBase({});
    base.base_showWaiting('稍等');
    expect(document.querySelector('.ui-waiting')?.textContent).toBe('稍等');
    base.base_closeWaiting();
    expect(document.querySelector('.ui-waiting')).toBeNull();
  });
});

describe('dialogs', () => {
  it('keeps only the newest alert callback; one given none runs none', async () => {
    const { base, host } = await loadBase({ host: true });
    const seen: string[] = [];
    base.base_alert('a', '', () => seen.push('a'));
    base.base_alert('b', 'T', () => seen.push('b'));
    host.fire('alertCallBack');
    // An alert without a callback must also clear the previous one; otherwise this second answer
    // would run b's callback again and `seen` would hold 'b' twice.
    base.base_alert('c');
    host.fire('alertCallBack');
    expect(seen).toEqual(['b']);
    expect(host.callsOf('nativeAlert')).toEqual([
      ['a', '提示'],
      ['b', 'T'],
      ['c', '提示'],
    ]);
  });

  // Columns are the two buttons given, then the two texts the host receives. A single button
  // counts as none, so '发送' alone reaches the host as two empty texts.
  it.each([
    [undefined, undefined, '', ''],
    ['发送', undefined, '', ''],
    ['发送', '取消', '发送', '取消'],
  ])('base_confirm with buttons %s / %s passes %j %j to the host', async (b1, b2, p1, p2) => {
    const { base, host } = await loadBase({ host: true });
    const answers: boolean[] = [];
    base.base_confirm('删除?', '确认', (v) => answers.push(v), b1, b2);
    expect(host.callsOf('nativeConfirm')).toEqual([['删除?', '确认', p1, p2]]);
    host.fire('confirmCallBack', true);
    // The confirm callback stays in place after an answer, so a second answer from the host
    // reaches it too.
    host.fire('confirmCallBack', false);
    expect(answers).toEqual([true, false]);
  });

  it('draws the page dialogs without the host, default buttons unless both are given', async () => {
    const { base } = await loadBase({});
    const answers: boolean[] = [];
    base.base_confirm('删除?', '确认', (v) => answers.push(v), '只有一个');
    const buttons = Array.from(document.querySelectorAll('.ui-dialog-buttons button')).map(
      (b) => b.textContent,
    );
    expect(buttons).toEqual(['是', '否']);
    // The first button answers true, the same value the host sends for it.
    (document.querySelector('.ui-dialog-first') as HTMLElement).click();
    expect(answers).toEqual([true]);
    let closed = false;
    base.base_alert('<b>x</b>', undefined, () => (closed = true));
    expect(document.querySelector('.ui-dialog-title')?.textContent).toBe('提示');
    // The message is shown as literal text; the next check makes sure its markup created no
    // element.
    expect(document.querySelector('.ui-dialog-message')?.textContent).toBe('<b>x</b>');
    expect(document.querySelector('.ui-dialog-message b')).toBeNull();
    (document.querySelector('.ui-dialog-ok') as HTMLElement).click();
    expect(closed).toBe(true);
  });
});
