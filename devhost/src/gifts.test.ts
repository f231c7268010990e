/*
 * Drives a PhoneHost with fake views and a real DOM layer to pin down how the gift screen and the
 * gift effects behave. setup builds a fresh host, inCall puts it into a call without relay
 * traffic, and the tests then act through the bridge that a screen would use. Results are read
 * from the flags on the fake views, the markup drawn into the layer and the host's log.
 */
import { describe, expect, it, vi } from 'vitest';
import { giftPictureUrl, PhoneHost } from './host';
import type { ViewHandle } from './views';

const ORIGIN = 'http://127.0.0.1:8088';

interface FakeView extends ViewHandle {
  url: string;
  overlay: boolean;
  win: Record<string, unknown>;
  shown: boolean;
  closed: boolean;
}

function setup() {
  const views: FakeView[] = [];
  const layer = document.createElement('div');
  document.body.replaceChildren(layer);
  const host = new PhoneHost({
    name: 'A',
    layer,
    makeView: (url, id, overlay = false) => {
      const v: FakeView = {
        id,
        url,
        overlay,
        win: { location: { href: ORIGIN + url, pathname: url.split('?')[0] } },
        shown: false,
        closed: false,
        // The host tells screens apart by this object, so a bridge has to be made from the same
        // `win` for its answers to land there.
        window: () => v.win as unknown as Window,
        show: () => void (v.shown = true),
        hide: () => void (v.shown = false),
        reload: () => undefined,
        close: () => void (v.closed = true),
      };
      views.push(v);
      return v;
    },
    storage: window.localStorage,
    send: () => true,
    reconnect: vi.fn(),
    fetch: vi.fn(() => Promise.resolve(new Response(JSON.stringify({ status: 'paid' })))),
    pickFiles: () => Promise.resolve(null),
    openTab: () => undefined,
    copyText: () => Promise.resolve(),
    origin: ORIGIN,
  });
  return { host, views, layer };
}

/**
 * Writes the call straight into the host's state: no waiting screen opens and no timer starts, so
 * the views array holds just what a test opens itself.
 */
function inCall(host: PhoneHost, peer = '1002'): void {
  host.calls.call = { peer, type: 'audio', role: 'caller', state: 'talking' };
}

describe('devhost gifts', () => {
  it('shows giftView for the call peer over the call, leaving the call view shown', () => {
    const { host, views } = setup();
    host.open('voice.html?userId=1002', true);
    inCall(host);
    expect(host.showGiftView()).toBe(true);
    const overlay = views[1]!;
    expect([overlay.url, overlay.overlay, overlay.shown]).toEqual([
      '/devhost/view/giftView.html?userId=1002',
      true,
      true,
    ]);
    // The stack still counts one view, because the gift view lies over the call instead of being
    // pushed onto it. Pushing it would hide the call screen.
    expect(views[0]?.shown).toBe(true);
    expect(host.stack.size).toBe(1);
  });

  it('refuses giftView without a call, and hideGiftView closes the one shown', () => {
    const { host, views, layer } = setup();
    expect(host.showGiftView()).toBe(false);
    expect(views).toHaveLength(0);
    expect(layer.textContent).toContain('通话中才能送礼物');
    inCall(host);
    host.showGiftView();
    const bridge = host.bridgeFor(views[0]!.win as unknown as Window);
    bridge.hideGiftView();
    expect(views[0]?.closed).toBe(true);
    expect(host.giftOverlay).toBeNull();
    // Nothing is open any more, so this second call may only leave a note in the log.
    bridge.hideGiftView();
    expect(host.log.all().at(-1)?.note).toBe('no gift view shown');
  });

  it('plays the gift effects over the views and logs each call', () => {
    const { host, layer } = setup();
    const win = {} as Window;
    const bridge = host.bridgeFor(win);
    bridge.playGiftAnimateJS('rose', 'send');
    bridge.playGiftSoundJS('heart');
    // An id that is not a plain name still draws an effect, but one without a picture: its `src`
    // is the undefined in the list below.
    bridge.playGiftSoundJS('../../x');
    bridge.sendGiftMessageJS('rose');
    const pics = Array.from(layer.querySelectorAll('.dh-gift')).map((e) =>
      e.querySelector('img')?.getAttribute('src'),
    );
    expect(pics).toEqual(['/web/image/gift/rose.png', '/web/image/gift/heart.png', undefined]);
    expect(layer.textContent).toContain('送出礼物');
    expect(layer.textContent).toContain('礼物消息');
    const logged = host.log
      .all()
      .filter((e) => e.kind === 'call')
      .map((e) => e.name);
    expect(logged).toEqual(['playGiftAnimateJS', 'playGiftSoundJS', 'playGiftSoundJS', 'sendGiftMessageJS']);
  });

  it('a payment made on giftView answers giftView', async () => {
    const { host, views, layer } = setup();
    host.open('voice.html?userId=1002', true);
    inCall(host);
    host.showGiftView();
    // The voice screen is views[0], so the gift view is the second one made. The callback is put
    // on it alone to show which screen gets the answer.
    const overlay = views[1]!;
    const paid = vi.fn();
    overlay.win.onPlaySuccess = paid;
    host.bridgeFor(overlay.win as unknown as Window).aliplay('orderNo=A1&amount=19.9');
    // The tap only starts the request; the callback follows once the server's reply, here `paid`,
    // has come in, hence the wait.
    layer.querySelector<HTMLButtonElement>('[data-answer="first"]')?.click();
    await vi.waitFor(() => expect(paid).toHaveBeenCalledTimes(1));
  });

  it.each([
    ['rose', '/web/image/gift/rose.png'],
    ['a b', null],
    ['', null],
    [undefined, null],
  ])('the picture of %j is %j', (id, url) => {
    expect(giftPictureUrl(id)).toBe(url);
  });
});
