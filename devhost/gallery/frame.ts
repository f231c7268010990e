// The screen frame of a gallery state: the fake server and fake host of the behaviour tests stand in
// for devserver and the shell, then the real screen module runs. The host's dialogs, toasts and
// waiting indicator are drawn by the stage around the frame, as a devhost phone draws them.
import { HOST_OPERATIONS, type HostOperation } from '../../client/core/bridge';
import { FakeServer, createFakeHost, type FakeHost } from '../../client/test/fakes';
import { loadScreen, parseStateId, statesOf } from './catalog';
import type { GalleryState, StepContext } from './fixture';
import { STAGE_KEY, type Stage } from './stage';

const stage = (window.parent as unknown as Record<string, Stage | undefined>)[STAGE_KEY];
// The stage names the state: the frame's query and hash are the screen's own, exactly as the state
// gives them (the list screens read their current choice from the hash).
const id = stage?.stateId ?? '';
const parsed = parseStateId(id);
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const screenName = parsed?.screen ?? '';

function problem(text: string): void {
  document.documentElement.dataset.galleryProblem = text;
  stage?.problem(text);
}
window.addEventListener('error', (e) => problem(`error: ${e.message}`));
window.addEventListener('unhandledrejection', (e) => problem(`unhandled: ${String(e.reason)}`));
document.addEventListener('securitypolicyviolation', (e) =>
  problem(`policy: ${e.violatedDirective} ${e.blockedURI}`),
);

// A state shows one screen: where the screen would go elsewhere, the frame stays and says so.
const nav = (window as unknown as { navigation?: EventTarget }).navigation;
nav?.addEventListener('navigate', (event) => {
  const e = event as Event & {
    cancelable: boolean;
    hashChange: boolean;
    navigationType: string;
    destination: { url: string };
  };
  if (!e.cancelable || e.hashChange || e.navigationType !== 'push') return;
  e.preventDefault();
  stage?.log.add('host', 'navigate', [e.destination.url], 'stays: the gallery shows one screen', screenName);
});

/** The fake host, each call logged; the dialogs drawn by the stage answer the view's callbacks. */
function hostFor(state: GalleryState): FakeHost {
  const host = createFakeHost(state.storage ?? {});
  Object.assign(host.returns, state.hostReturns);
  const callback = (name: string, ...args: unknown[]) => {
    const fn = (window as unknown as Record<string, unknown>)[name];
    stage?.log.add('callback', name, args, typeof fn === 'function' ? undefined : 'not defined', screenName);
    if (typeof fn === 'function') (fn as (...a: unknown[]) => unknown)(...args);
  };
  const drawn: Partial<Record<HostOperation, (...args: unknown[]) => void>> = {
    nativeAlert: (message, title) =>
      stage?.overlays.alert(String(message ?? ''), String(title ?? ''), () => callback('alertCallBack')),
    nativeConfirm: (message, title, b1, b2) =>
      stage?.overlays.confirm(
        String(message ?? ''),
        String(title ?? ''),
        b1 ? String(b1) : '是',
        b2 ? String(b2) : '否',
        (yes) => callback('confirmCallBack', yes),
      ),
    nativeToast: (text) => stage?.overlays.toast(String(text ?? '')),
    showProgress: (text) => stage?.overlays.showProgress(String(text || '加载中')),
    hideProgress: () => void stage?.overlays.hideProgress(),
  };
  const record = host as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const op of HOST_OPERATIONS) {
    const fake = record[op];
    if (!fake) continue;
    record[op] = (...args: unknown[]) => {
      const own = fake(...args);
      const given = op === 'storageGet' || op === 'storageSet' ? undefined : state.answer?.(op, args);
      const result = given === undefined ? own : given;
      const secret = (op === 'storageGet' || op === 'storageSet') && args[0] === 'aesKey';
      const shown = secret ? [args[0], ...args.slice(1).map(() => '(hidden)')] : args;
      const note =
        result === undefined || result === null
          ? undefined
          : secret
            ? 'gives (hidden)'
            : `gives ${JSON.stringify(result)}`;
      stage?.log.add('call', op, shown, note, screenName);
      drawn[op]?.(...args);
      return result;
    };
  }
  return host;
}

function stepContext(server: FakeServer, host: FakeHost): StepContext {
  const settle = () => sleep(150);
  const find = (selector: string) => {
    const el = document.querySelector<HTMLElement>(selector);
    if (!el) throw new Error(`nothing matches ${selector}`);
    return el;
  };
  return {
    server,
    host,
    click: async (selector) => {
      find(selector).click();
      await settle();
    },
    type: async (selector, value) => {
      const el = find(selector) as HTMLInputElement;
      el.value = value;
      // As a keyboard leaves it: the value changed, then the last key released.
      el.dispatchEvent(new Event('input', { bubbles: true }));
      el.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: value.slice(-1) }));
      await settle();
    },
    change: async (selector, value) => {
      const el = find(selector) as HTMLInputElement;
      el.value = value;
      el.dispatchEvent(new Event('change', { bubbles: true }));
      await settle();
    },
    key: async (selector, key) => {
      const el = find(selector);
      for (const type of ['keydown', 'keyup'])
        el.dispatchEvent(new KeyboardEvent(type, { bubbles: true, cancelable: true, key }));
      await settle();
    },
    log: (name, args, note) => stage?.log.add('host', name, args, note, screenName),
    fire: async (name, ...args) => {
      stage?.log.add('callback', name, args, undefined, screenName);
      host.fire(name, ...args);
      await settle();
    },
    release: async (path) => {
      server.release(path);
      await settle();
    },
    wait: sleep,
  };
}

async function run(): Promise<void> {
  if (!parsed) throw new Error(`no such state: ${id}`);
  const state = stage?.state ?? (await statesOf(parsed.screen)).find((s) => s.name === parsed.state);
  if (!state) throw new Error(`no such state: ${id}`);
  const server = new FakeServer(state.routes ?? {}, {
    origin: location.origin,
    onReply: (req, reply) =>
      stage?.log.add(
        'request',
        req.path,
        [req.record ?? req.fields],
        reply ? `${reply.status} ${reply.body.slice(0, 200)}` : 'network failure',
        screenName,
      ),
  });
  window.fetch = server.fetch;
  document.body.dataset.screen = parsed.screen;
  document.title = id;
  if (state.hosted === false) {
    for (const [k, v] of Object.entries(state.storage ?? {})) localStorage.setItem(k, v);
  } else {
    // Before the screen's modules run: they decide the platform once, when they load.
    (window as unknown as { activity: unknown }).activity = hostFor(state);
  }
  await loadScreen(parsed.screen);
  await sleep(300);
  if (state.step) await state.step(stepContext(server, window.activity as unknown as FakeHost));
  await sleep(200);
  document.documentElement.dataset.galleryReady = '1';
  stage?.ready();
}

// The page's own storage is shared by every state of this origin: each starts without the client's
// keys (a phone's own keys on this origin, under devhost., stay).
try {
  for (const k of Object.keys(localStorage)) if (!k.startsWith('devhost.')) localStorage.removeItem(k);
} catch {
  // no storage: nothing to clear
}
run().catch((e: unknown) => problem(String(e)));
