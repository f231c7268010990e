// The phone's recording as its views use it: each load of a view while recording is a view of the
// file, and the bridge calls and the user's taps and typing on it name that load.
import { describe, expect, it } from 'vitest';
import { PhoneHost } from './host';
import type { ViewHandle } from './views';

const ORIGIN = 'http://127.0.0.1:8088';

/** A view's window: its address, and the listeners the phone puts on it, to be fired as the browser would. */
class FakeWindow {
  readonly listeners = new Map<string, ((e: Event) => void)[]>();
  location: URL;
  constructor(url: string) {
    this.location = new URL(url, ORIGIN);
  }
  addEventListener(type: string, fn: (e: Event) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn]);
  }
  /** A new page in the same window (a reload): the old page's listeners go with it. */
  load(): void {
    this.listeners.clear();
  }
  user(type: string, target: Element, extra: Record<string, unknown> = {}): void {
    const e = { type, target, isTrusted: true, ...extra } as unknown as Event;
    for (const fn of this.listeners.get(type) ?? []) fn(e);
  }
}

function phone() {
  const wins = new Map<number, FakeWindow>();
  const host = new PhoneHost({
    name: 'A',
    layer: document.createElement('div'),
    makeView: (url, id): ViewHandle => {
      const win = new FakeWindow(url);
      wins.set(id, win);
      return {
        id,
        window: () => win as unknown as Window,
        show: () => undefined,
        hide: () => undefined,
        reload: () => {
          win.load();
          host.bridgeFor(win as unknown as Window);
        },
        close: () => undefined,
      };
    },
    storage: window.localStorage,
    send: () => true,
    reconnect: () => undefined,
    fetch: () => Promise.resolve(new Response('ok')),
    pickFiles: () => Promise.resolve(null),
    openTab: () => undefined,
    copyText: () => Promise.resolve(),
    origin: ORIGIN,
  });
  const open = (page: string) => {
    const id = host.open(page)?.id ?? -1;
    const win = wins.get(id)!;
    return { win, bridge: host.bridgeFor(win as unknown as Window) };
  };
  return { host, open };
}

describe('recording on the phone', () => {
  it("names each view load, with its own calls and the user's actions, and leaves the earlier views unnamed", () => {
    const { host, open } = phone();
    const home = open('home');
    const chat = open('message.html?userId=12');
    expect(host.startRecording()).toBe(true);
    const field = document.createElement('textarea');
    field.id = 'messageText';
    document.body.replaceChildren(field);
    field.value = '你好';
    chat.win.user('input', field);
    chat.win.user('click', field);
    home.bridge.storageGet('userId');
    const pick = open('jobPick.html#3');
    pick.bridge.storageGet('userId');
    pick.win.user('keydown', field, { key: 'Enter' });
    const rec = host.stopRecording()!;
    expect(rec.views?.map((v) => v.address)).toEqual([
      '/devhost/view/message.html?userId=12',
      '/devhost/view/jobPick.html#3',
    ]);
    expect(rec.events.map((e) => [e.kind, e.name, e.view.replace('/devhost/view/', ''), e.load])).toEqual([
      ['user', 'input', 'message.html?userId=12', 0],
      ['user', 'click', 'message.html?userId=12', 0],
      ['call', 'storageGet', 'home.html', undefined],
      ['call', 'storageGet', 'jobPick.html', 1],
      ['user', 'enter', 'jobPick.html', 1],
    ]);
    // Nothing is recorded once the recording stopped.
    chat.win.user('click', field);
    expect(host.recorder).toBeNull();
  });
});
