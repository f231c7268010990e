// The phone's broadcast: push controls answering, the room told to devserver, music with progress.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOCAL_MUSIC, PhoneHost } from './host';
import { SIMULATED_MS } from './music';
import type { ViewHandle } from './views';

const ORIGIN = 'http://a.devhost.localhost:8088';

function phone() {
  const calls: [string, unknown[]][] = [];
  const posted: [string, unknown][] = [];
  // Shared by `window()`, `close()` and `closeView`: once true, the view has no window to call
  // back into.
  let closed = false;
  const win = {
    location: {
      href: `${ORIGIN}/devhost/view/livePush.html?liveId=7`,
      pathname: '/devhost/view/livePush.html',
    },
  } as Record<string, unknown>;
  // Each stub records its name and arguments in `calls`, so the order of that array is the order
  // in which the screen heard its callbacks.
  for (const name of [
    'onPushStarted',
    'onPushPauesed',
    'onPushResumed',
    'onPushStoped',
    'onBGMProgress',
    'onBGMCompleted',
  ])
    win[name] = (...args: unknown[]) => calls.push([name, args]);
  const view: ViewHandle = {
    id: 1,
    window: () => (closed ? null : (win as unknown as Window)),
    show: () => undefined,
    hide: () => undefined,
    reload: () => undefined,
    close: () => void (closed = true),
  };
  const layer = document.createElement('div');
  document.body.replaceChildren(layer);
  const host = new PhoneHost({
    name: 'A',
    layer,
    makeView: () => view,
    storage: window.localStorage,
    send: () => true,
    reconnect: () => undefined,
    fetch: ((url: string, init?: RequestInit) => {
      // A request without a body is kept as null, so `posted` holds one pair per request.
      posted.push([url, init?.body ? JSON.parse(String(init.body)) : null]);
      // A new Response per call, because a body can be read only once.
      return Promise.resolve(new Response('{"live":true}'));
    }) as typeof fetch,
    pickFiles: () => Promise.resolve(null),
    openTab: () => undefined,
    copyText: () => Promise.resolve(),
    origin: ORIGIN,
  });
  host.open('livePush.html?liveId=7');
  const bridge = host.bridgeFor(win as unknown as Window);
  const names = () => calls.map(([n]) => n);
  return { host, bridge, calls, names, posted, closeView: () => (closed = true) };
}

// Runs after a failed test too, so fake timers never leak into the next one.
afterEach(() => vi.useRealTimers());

describe('devhost: broadcasting', () => {
  it('answers each push control with its callback, and tells devserver when the room starts and ends', async () => {
    vi.useFakeTimers();
    const p = phone();
    p.bridge.startPushJs();
    // Nothing is reported synchronously; the callback needs the clock to move.
    expect(p.names()).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    p.bridge.pausePushJs();
    await vi.advanceTimersByTimeAsync(300);
    p.bridge.resumePushJs();
    await vi.advanceTimersByTimeAsync(300);
    p.bridge.stopPushJs();
    await vi.advanceTimersByTimeAsync(300);
    expect(p.names()).toEqual(['onPushStarted', 'onPushPauesed', 'onPushResumed', 'onPushStoped']);
    // Four controls but two posts: pausing and resuming do not tell devserver anything.
    expect(p.posted.filter(([u]) => u === '/devhost/api/live').map(([, b]) => b)).toEqual([
      { live: true },
      { live: false },
    ]);
  });

  it('logs the beauty and volume calls, flips the camera, and lists its own music', () => {
    const p = phone();
    p.bridge.setFaceFilterOn('true');
    p.bridge.setFaceFilter('White', 40);
    p.bridge.setCaptureVolume(30);
    p.bridge.switchCameraJS();
    expect(p.host.camera).toEqual({ front: false, beauty: true });
    for (const op of ['setFaceFilterOn', 'setFaceFilter', 'setCaptureVolume'])
      expect(p.host.log.filter(op).at(-1)?.note).toBeUndefined();
    // The log filter matches substrings, so `setFaceFilter` also finds the `setFaceFilterOn`
    // entry; hence a containment check instead of an exact list.
    expect(p.host.log.filter('setFaceFilter').map((e) => e.args)).toContainEqual(['White', 40]);
    expect(JSON.parse(p.bridge.getLocalMusic() ?? '')).toEqual(LOCAL_MUSIC);
  });

  it('a song it cannot fetch is simulated: progress twice a second, then the end', async () => {
    vi.useFakeTimers();
    const p = phone();
    // The path resolves to this origin but lies outside `/mp3/` and `/upload/`, so the player
    // simulates at once and creates no audio element.
    p.bridge.playBGM('/sdcard/x.mp3');
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.calls.filter(([n]) => n === 'onBGMProgress').map(([, a]) => a[0])).toEqual([500, 1000]);
    p.bridge.pauseBGM();
    // The interval keeps firing while paused, but each tick returns before moving the position,
    // which stays at 1000.
    await vi.advanceTimersByTimeAsync(2000);
    expect(p.calls.filter(([n]) => n === 'onBGMProgress')).toHaveLength(2);
    p.bridge.resumeBGM();
    // From 1000 the song needs 9000 ms more, 18 ticks. The last one reports the end instead of
    // progress and clears the timer, so the spare 1000 ms adds nothing.
    await vi.advanceTimersByTimeAsync(SIMULATED_MS);
    expect(p.names().at(-1)).toBe('onBGMCompleted');
    expect(p.names().filter((n) => n === 'onBGMCompleted')).toHaveLength(1);
  });

  it('the music stops when the screen that played it is gone', async () => {
    vi.useFakeTimers();
    const p = phone();
    p.bridge.playBGM('/sdcard/x.mp3');
    await vi.advanceTimersByTimeAsync(500);
    p.closeView();
    // The first tick after closing gets false from its progress report and stops the player
    // directly, bypassing the step that reports completion.
    await vi.advanceTimersByTimeAsync(SIMULATED_MS);
    expect(p.host.music.active).toBe(false);
    expect(p.names().filter((n) => n === 'onBGMCompleted')).toHaveLength(0);
  });
});
