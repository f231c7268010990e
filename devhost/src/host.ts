// One phone: its storage, its view stack, the `activity` object it gives each view, and the answers a
// real phone would give. The page (phone.ts) supplies the iframes, the file input and the relay socket.
import { HOST_OPERATIONS, type HostActivity, type HostOperation } from '../../client/core/bridge';
import { safeUrl } from '../../client/core/dom';
import { PhoneCalls } from './calls';
import { PhoneLog } from './log';
import { flag, parseLimit, type PickPlan } from './media';
import { Overlays } from './overlays';
import { PhonePicker } from './picker';
import { PhoneMusic } from './music';
import { Recorder, USER_EVENTS, userAction, type Recording } from './recording';
import { openSettingsPage, type SettingsKind } from './settingsPage';
import { isUserId, type RelayFamily, type RelayIn, type RelaySend } from './protocol';
import { ViewStack, runOnView, screenOf, type ViewFactory, type ViewHandle } from './views';

export { screenOf } from './views';
export type { Call } from './calls';

/** Answers of the device that a tester can change in the phone's panel. */
export interface Switches {
  permissionDenied: boolean;
  gpsFail: boolean;
  lat: number;
  lng: number;
  phoneNumber: string;
  phoneNumberDenied: boolean;
  /** What `getActivityCurrentL` gives: the home tab to show, or "". */
  currentTab: string;
  /** Auto-start as switched on the phone's settings page. */
  autoStart: boolean;
}

export function defaultSwitches(phone: string): Switches {
  return {
    permissionDenied: false,
    gpsFail: false,
    lat: 31.2304,
    lng: 121.4737,
    phoneNumber: phone === 'B' ? '13800000002' : '13800000001',
    phoneNumberDenied: false,
    currentTab: '',
    autoStart: false,
  };
}

/** A login reply of devserver (password login) or of devhost (WeChat/QQ identity). */
interface LoginReply {
  status?: string;
  userId?: unknown;
  userName?: string;
  aesKey?: string;
  gender?: string;
  code?: string;
}

export interface SocialIdentity {
  id: string;
  nickname: string;
  sex: string;
  province: string;
  city: string;
  headimgurl: string;
  userId: string | null;
}

export interface HostDeps {
  name: string;
  layer: HTMLElement;
  makeView: ViewFactory;
  /** The phone's own store (localStorage of its origin); host keys live under a prefix. */
  storage: Storage;
  /** Sends on the relay; false when it is not connected. */
  send(msg: RelaySend): boolean;
  /** Reconnects the relay (after login or logout the session changed). */
  reconnect(): void;
  fetch: typeof fetch;
  /** Opens the phone's own file chooser; null when the user cancelled. */
  pickFiles(plan: PickPlan): Promise<File[] | null>;
  openTab(url: string): void;
  copyText(text: string): Promise<void>;
  /** The origin views live on; addresses on it are pages of the client. */
  origin: string;
  log?: PhoneLog;
  switches?: Switches;
  /** Shows or hides the camera's test picture beneath the views. */
  camera?(on: boolean): void;
  onChange?(): void;
}

export const STORE_PREFIX = 'devhost.store.';
/** A view's address as a recording names it (path and query; with `hash`, as it was opened). */
export function viewAddress(win: Window | null, hash = false): string {
  try {
    return win ? win.location.pathname + win.location.search + (hash ? win.location.hash : '') : '';
  } catch {
    return '';
  }
}

/** Stored values that the log never shows. */
const SECRET_KEYS = new Set(['aesKey']);
const PAGE_NAME = /^[A-Za-z0-9_]{1,60}$/;
export const VIEW_ROOT = '/devhost/view/';

/** The view address of a client page: "home", "home.html?x=1", "/home.html", a same-origin URL. */
export function viewUrl(page: string, origin: string): string | null {
  let u: URL;
  try {
    u = new URL(/^[A-Za-z0-9_]+$/.test(page) ? `${page}.html` : page, origin + VIEW_ROOT);
  } catch {
    return null;
  }
  if (u.origin !== origin) return null;
  const m = /^(?:\/devhost\/view)?\/([^/]+)\.html$/.exec(u.pathname);
  const name = m?.[1];
  if (!name || !PAGE_NAME.test(name)) return null;
  return `${VIEW_ROOT}${name}.html${u.search}${u.hash}`;
}

/** The live screen's callback for a live message kind ("commentToPush" -> onLiveMsg). */
export function liveCallback(kind: string): string | null {
  const m = /^(addViewer|removeViewer|comment|gift)To(Push|Play)$/.exec(kind);
  if (!m) return null;
  return { addViewer: 'onNewView', removeViewer: 'onViewerQuit', comment: 'onLiveMsg', gift: 'onGift' }[
    m[1] as 'addViewer' | 'removeViewer' | 'comment' | 'gift'
  ];
}

/** The client's picture of a gift; an id that is not a plain name gets none. */
export function giftPictureUrl(giftId: unknown): string | null {
  const id = String(giftId ?? '');
  return /^[A-Za-z0-9_-]{1,40}$/.test(id) ? `/web/image/gift/${id}.png` : null;
}

/** What each operation gives back when a screen uses its result (the contract's result types). */
const TEXT_RESULTS: Partial<Record<HostOperation, string>> = {
  getLocalMusic: '[]',
};

/** The music "on the phone": paths beginning with "/", which this phone serves from devserver's /mp3/. */
export const LOCAL_MUSIC = [
  {
    id: 'local-1',
    name: 'rec1.mp3',
    song: '手机里的歌',
    author: '本机',
    url: '/mp3/song3.mp3',
    duration: 8000,
  },
  { id: 'local-2', name: 'rec2.mp3', song: '录音片段', author: '本机', url: '/sdcard/Music/rec2.mp3' },
];

export class PhoneHost {
  readonly name: string;
  readonly log: PhoneLog;
  readonly overlays: Overlays;
  readonly stack: ViewStack;
  readonly picker: PhonePicker;
  readonly calls: PhoneCalls;
  switches: Switches;
  /** The user the host believes is signed in (set by login, cleared by logout). */
  /** Views in image-edit mode (`setInEditIMGModel`): there the back key calls `quitEditMIGModel`. */
  private readonly editing = new Set<number>();
  closed = false;
  readonly music: PhoneMusic;
  /** The camera of a broadcast, as the test picture shows it. */
  readonly camera = { front: true, beauty: false };
  lastSms: { mobileNo: string; code: string; time: number }[] = [];
  relayUser: string | null = null;
  /** The session being recorded, if any. */
  recorder: Recorder | null = null;
  /** The recorded load each view's window is on (a view's window stays the same object across loads). */
  private readonly loads = new WeakMap<Window, { recorder: Recorder; load: number }>();
  private headimgurl = '';
  /** giftView shown over the current view, as the shell shows it during a call; null when hidden. */
  giftOverlay: ViewHandle | null = null;
  private overlayIds = 100_000;

  constructor(private readonly deps: HostDeps) {
    this.name = deps.name;
    this.log = deps.log ?? new PhoneLog();
    this.overlays = new Overlays(deps.layer);
    this.switches = deps.switches ?? defaultSwitches(deps.name);
    this.stack = new ViewStack(deps.makeView, {
      onCallback: (view, name, args, ran) => {
        const win = view.window();
        if (ran) this.recorder?.callback(viewAddress(win), name, args, this.loadOf(win));
        this.log.add(
          'callback',
          name,
          args,
          ran ? undefined : 'not defined on this screen',
          screenOf(view.window()),
        );
      },
      onEmpty: () => {
        this.closed = true;
        this.log.add('host', 'appClosed', [], 'the last view was closed');
      },
      onChange: () => deps.onChange?.(),
    });
    this.music = new PhoneMusic({ doc: deps.layer.ownerDocument, log: this.log, origin: deps.origin });
    this.picker = new PhonePicker({
      log: this.log,
      doc: deps.layer.ownerDocument,
      pickFiles: (plan) => deps.pickFiles(plan),
    });
    this.calls = new PhoneCalls({
      stack: this.stack,
      log: this.log,
      overlays: this.overlays,
      open: (page) => this.open(page),
      relayTo: (to, family, op, args) => this.relayTo(to, family, op, args),
      relayUser: () => this.relayUser,
      layer: deps.layer,
      camera: (on) => deps.camera?.(on),
      report: (op, peer, type) => void this.reportCall(op, peer, type),
      onChange: () => deps.onChange?.(),
    });
  }

  // ---- storage -------------------------------------------------------------------------------

  storageGet(key: string): string | null {
    try {
      return this.deps.storage.getItem(STORE_PREFIX + key);
    } catch {
      return null;
    }
  }

  storageSet(key: string, value: string): void {
    try {
      this.deps.storage.setItem(STORE_PREFIX + key, String(value));
    } catch {
      // a full store keeps the old value, as a phone's would
    }
  }

  clearStorage(): void {
    const keys: string[] = [];
    for (let i = 0; i < this.deps.storage.length; i++) {
      const k = this.deps.storage.key(i);
      if (k?.startsWith(STORE_PREFIX)) keys.push(k);
    }
    keys.forEach((k) => this.deps.storage.removeItem(k));
  }

  /**
   * The stored login user. A screen in a Windows browser keeps its login state in the page's own
   * storage (desktop mode), which on this phone's origin is the same localStorage without the prefix.
   */
  storedUser(): string {
    let own: string | null;
    try {
      own = this.deps.storage.getItem('userId');
    } catch {
      own = null;
    }
    return this.storageGet('userId') || own || '';
  }

  // ---- the app -------------------------------------------------------------------------------

  /** What the host shows first: `loginSelect` without a stored user, `home` with one. */
  start(): void {
    this.closed = false;
    const page = this.storedUser() ? 'home' : 'loginSelect';
    this.log.add('host', 'start', [page]);
    this.open(page, true);
  }

  /** Opens a client page as a new view (or as the only one). */
  open(page: string, replace = false): ViewHandle | undefined {
    const url = viewUrl(page, this.deps.origin);
    if (!url) {
      this.log.add('host', 'open', [page], 'refused: not a page of the client');
      return undefined;
    }
    this.closed = false;
    return replace ? this.stack.replaceAll(url) : this.stack.push(url);
  }

  /** Opens a page of the client once the build has it; a screen not built yet is only logged. */
  async openBuilt(page: string): Promise<void> {
    const url = viewUrl(page, this.deps.origin);
    if (!url) return;
    const { status } = await this.api(url, { method: 'HEAD' });
    if (status === 200) this.open(page);
    else this.log.add('host', 'open', [page], 'not built yet: nothing opened');
  }

  /**
   * A screen in front went to another client page in its own view: like the native shell, open it as
   * a new view on top, so that going back shows this one as it was.
   */
  navigateFrom(win: Window, href: string): boolean {
    if (this.view(win) !== this.stack.top()) return false;
    const url = viewUrl(href, this.deps.origin);
    if (!url) return false;
    this.log.add('host', 'navigate', [url], 'opened as a new view');
    this.stack.push(url);
    return true;
  }

  /**
   * A view finished loading: like the native shell, hand a screen that starts by `reloadInit` (the
   * user page) its own address.
   */
  viewLoaded(win: Window): void {
    const view = this.view(win);
    let address: string | null = null;
    try {
      if (typeof (win as unknown as Record<string, unknown>).reloadInit === 'function')
        address = win.location.href;
    } catch {
      address = null;
    }
    if (view && address !== null) this.stack.call(view, 'reloadInit', [address]);
  }

  /** The phone's settings page over the views; leaving it brings the view in front back (`onResume`). */
  openSettings(kind: SettingsKind): void {
    openSettingsPage(
      this.deps.layer,
      kind,
      this.switches,
      () => {
        this.log.add(
          'host',
          'settings',
          [kind],
          this.switches.permissionDenied ? 'permissions denied' : 'permissions granted',
        );
        this.deps.onChange?.();
      },
      () => {
        const top = this.stack.top();
        if (top) this.stack.call(top, 'onResume', []);
      },
    );
  }

  /** The phone's back key. */
  backKey(): void {
    const modal = this.overlays.topModal();
    if (modal) {
      // A dialog on top takes the key; it closes as its cancelling button would.
      const cancel = modal.querySelector<HTMLButtonElement>(
        '[data-answer="second"], [data-answer="ok"], .dh-dialog-button',
      );
      this.log.add('host', 'backKey', [], 'closes the dialog');
      if (cancel) cancel.click();
      else modal.remove();
      return;
    }
    if (this.overlays.hideProgress()) {
      this.log.add('host', 'backKey', [], 'closes the waiting indicator');
      return;
    }
    const top = this.stack.top();
    if (!top) return;
    if (this.editing.has(top.id)) {
      this.log.add('host', 'backKey', [], 'edit mode: quitEditMIGModel');
      this.stack.call(top, 'quitEditMIGModel', []);
      return;
    }
    this.log.add('host', 'backKey', []);
    this.stack.call(top, 'onKeyDownBack', []);
    this.stack.back('');
  }

  // ---- the relay -----------------------------------------------------------------------------

  onRelay(msg: RelayIn): void {
    switch (msg.t) {
      case 'hello':
        this.relayUser = msg.userId;
        this.log.add(
          'relay',
          'hello',
          [msg.userId ?? ''],
          msg.userId ? 'relay bound to this user' : 'no session: receiving only',
        );
        break;
      case 'sent':
        this.log.add(
          'relay',
          'sent',
          [msg.to],
          msg.phones ? `delivered to ${msg.phones} phone(s)` : 'no phone of that user is online',
        );
        break;
      case 'refused':
        this.log.add('relay', 'refused', [], msg.reason);
        break;
      case 'sms':
        this.lastSms.push({ mobileNo: msg.mobileNo, code: msg.code, time: Date.now() });
        if (this.lastSms.length > 20) this.lastSms.shift();
        this.log.add('relay', 'sms', [msg.mobileNo, msg.code]);
        // A phone hears the codes it asked for and those of its own number; the device panel lists
        // them all, but as a text message the code shows only on the phone whose number it is.
        if (msg.mobileNo === this.switches.phoneNumber)
          this.overlays.notice(`短信 ${msg.mobileNo}`, `验证码 ${msg.code}`, 8000);
        this.deps.onChange?.();
        break;
      case 'callNotify':
        this.log.add(
          'relay',
          'callNotify',
          [msg.fromUserId, msg.type],
          'SMS and push alert of a call (simulated)',
        );
        this.overlays.notice(
          '来电提醒 (模拟短信/推送)',
          `用户 ${msg.fromUserId} 邀请你${msg.type === 'video' ? '视频' : '语音'}通话`,
          8000,
        );
        this.deps.onChange?.();
        break;
      case 'deliver':
        this.log.add('relay', 'deliver', [msg.from, msg.op, ...msg.args], msg.family);
        if (msg.family === 'message' && msg.op === 'sendMessageWithData') {
          this.overlays.notice(`新消息 (${msg.from})`, msg.args[1] ?? '');
          this.deps.onChange?.();
          this.stack.callTop('onMessage', []);
        } else if (msg.family === 'live' && msg.op === 'sendLiveMsg') {
          const callback = liveCallback(msg.args[0] ?? '');
          if (callback) this.stack.callTop(callback, [msg.args[1] ?? '', msg.from]);
          else this.log.add('host', 'sendLiveMsg', [msg.args[0]], 'unknown kind: not delivered');
        } else if (msg.family === 'call') {
          this.calls.onEvent(msg.from, msg.op, msg.args);
        } else {
          this.log.add('host', 'deliver', [msg.op], 'not simulated');
        }
        break;
    }
  }

  /** Sends on the relay; what cannot go out is logged, as a phone without network loses it. */
  relayTo(to: string, family: RelayFamily, op: string, args: string[] = []): void {
    if (!this.deps.send({ t: 'send', to, family, op, args })) {
      this.log.add('relay', 'send', [to, family, op], 'relay not connected: dropped');
    }
  }

  // ---- the activity object -------------------------------------------------------------------

  /** The `activity` object of one view: every operation of the contract, each one logged. */
  bridgeFor(win: Window): HostActivity {
    this.watchLoad(win);
    const impl = this.operations(win);
    const bridge = {} as Record<HostOperation, (...args: unknown[]) => unknown>;
    for (const op of HOST_OPERATIONS) {
      const fn = impl[op] as ((...args: unknown[]) => unknown) | undefined;
      bridge[op] = (...args: unknown[]) => {
        // The session key is a secret: the log shows that it was read or written, not its value.
        const secret = (op === 'storageGet' || op === 'storageSet') && SECRET_KEYS.has(String(args[0]));
        const shown = secret ? args.map((a, i) => (i === 0 ? a : '(hidden)')) : args;
        const entry = this.log.add('call', op, shown, undefined, screenOf(win));
        let result: unknown = TEXT_RESULTS[op];
        if (!fn) {
          this.log.annotate(entry, 'not simulated');
        } else {
          try {
            result = fn(...args);
            if (result !== undefined && entry.note === undefined)
              this.log.annotate(entry, secret ? 'gives (hidden)' : `gives ${JSON.stringify(result)}`);
          } catch (e) {
            this.log.annotate(entry, `failed: ${String(e)}`);
            result = TEXT_RESULTS[op];
          }
        }
        this.recorder?.call(viewAddress(win), op, args, result, this.loadOf(win));
        return result;
      };
    }
    this.picker.patch(win);
    this.watchRequests(win);
    return bridge as unknown as HostActivity;
  }

  /** Every request of the view goes through the phone, so that a recording holds it with its reply. */
  private watchRequests(win: Window): void {
    if (typeof win.fetch !== 'function') return;
    const own = win.fetch.bind(win);
    win.fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
      const recorder = this.recorder;
      if (!recorder) return own(input, init);
      const view = viewAddress(win);
      const load = this.loadOf(win);
      let url: URL;
      try {
        url = new URL(
          typeof input === 'string' || input instanceof URL ? input : input.url,
          win.location.href,
        );
      } catch {
        return own(input, init);
      }
      try {
        const res = await own(input, init);
        void res
          .clone()
          .text()
          .then(
            (body) => recorder.request(view, url, init?.body, { status: res.status, body }, load),
            () => recorder.request(view, url, init?.body, null, load),
          );
        return res;
      } catch (e) {
        recorder.request(view, url, init?.body, null, load);
        throw e;
      }
    };
  }

  // ---- recording -----------------------------------------------------------------------------

  /** A view's page begins: while recording, a load of its own, and the user's taps and typing on it. */
  private watchLoad(win: Window): void {
    const recorder = this.recorder;
    if (recorder) this.loads.set(win, { recorder, load: recorder.viewLoaded(viewAddress(win, true)) });
    else this.loads.delete(win);
    const watch = (e: Event) => {
      const r = this.recorder;
      const action = r && userAction(e);
      if (r && action) r.user(viewAddress(win), action, this.loadOf(win));
    };
    // On the window, capturing: before the screen's own handlers, whatever they do with the event.
    if (typeof win.addEventListener !== 'function') return;
    for (const type of USER_EVENTS) win.addEventListener(type, watch, true);
  }

  /** The recorded load the view's window is on, when the current recording saw it begin. */
  private loadOf(win: Window | null): number | undefined {
    const entry = win ? this.loads.get(win) : undefined;
    return entry && entry.recorder === this.recorder ? entry.load : undefined;
  }

  /** Starts recording the session from a fresh load of the view in front. */
  startRecording(): boolean {
    const top = this.stack.top();
    const view = viewAddress(top?.window() ?? null);
    if (!top || !view) return false;
    const storage: Record<string, string> = {};
    for (let i = 0; i < this.deps.storage.length; i++) {
      const k = this.deps.storage.key(i);
      if (k?.startsWith(STORE_PREFIX))
        storage[k.slice(STORE_PREFIX.length)] = this.deps.storage.getItem(k) ?? '';
    }
    this.recorder = new Recorder(this.name, view, storage);
    this.log.add('host', 'record', [view], 'recording: the view reloads');
    top.reload();
    return true;
  }

  stopRecording(): Recording | null {
    const rec = this.recorder?.finish() ?? null;
    this.recorder = null;
    if (rec) this.log.add('host', 'record', [rec.view], `stopped: ${rec.events.length} events`);
    return rec;
  }

  private view(win: Window): ViewHandle | undefined {
    const overlay = this.giftOverlay;
    if (overlay && overlay.window() === win) return overlay;
    return this.stack.byWindow(win);
  }

  // ---- giftView over a call ------------------------------------------------------------------

  /** Shows giftView for a receiver (the peer of the running call unless named) over the current view. */
  showGiftView(receiverId?: string): boolean {
    const to = receiverId ?? this.calls.call?.peer ?? '';
    const url = isUserId(to) ? viewUrl(`giftView.html?userId=${to}`, this.deps.origin) : null;
    if (!url) {
      this.log.add('host', 'giftView', [to], 'refused: no call and no receiver');
      this.overlays.toast('通话中才能送礼物');
      return false;
    }
    this.hideGiftOverlay();
    const view = this.deps.makeView(url, this.overlayIds++, true);
    view.show();
    this.giftOverlay = view;
    this.log.add('host', 'giftView', [to], 'shown over the current view');
    return true;
  }

  private hideGiftOverlay(): boolean {
    const view = this.giftOverlay;
    if (!view) return false;
    this.giftOverlay = null;
    view.close();
    return true;
  }

  /** The operations a phone simulates; the rest answer as "not simulated". */
  private operations(win: Window): Partial<HostActivity> {
    const later = (ms: number, fn: () => void): void => void setTimeout(fn, ms);
    const callView = (name: string, ...args: unknown[]) => {
      const v = this.view(win);
      if (v) this.stack.call(v, name, args);
      else this.log.add('callback', name, args, 'the view is closed', screenOf(win));
    };
    return {
      storageGet: (key) => this.storageGet(String(key)),
      storageSet: (key, value) => this.storageSet(String(key), String(value)),
      nativeAlert: (message, title) => {
        this.overlays.alert(String(message ?? ''), String(title ?? ''), () => callView('alertCallBack'));
      },
      nativeConfirm: (message, title, b1, b2) => {
        const first = b1 ? String(b1) : '是';
        const second = b2 ? String(b2) : '否';
        this.overlays.confirm(String(message ?? ''), String(title ?? ''), first, second, (yes) =>
          callView('confirmCallBack', yes),
        );
      },
      nativeToast: (text) => this.overlays.toast(String(text ?? '')),
      showProgress: (text) => this.overlays.showProgress(String(text || '加载中')),
      hideProgress: () => {
        this.overlays.hideProgress();
      },
      playSoundEffectJS: () => undefined,
      vibrateJS: () => {
        // the phone frame shakes a little
        this.deps.layer.parentElement?.animate?.(
          [{ transform: 'translateX(-3px)' }, { transform: 'translateX(3px)' }, { transform: 'none' }],
          150,
        );
      },
      backWebView: (mode) => {
        if (this.view(win) !== this.stack.top()) {
          this.log.add('host', 'backWebView', [mode], 'ignored: the view is not in front');
          return;
        }
        this.stack.back(typeof mode === 'string' ? mode : '');
      },
      openWebJS: (url) => this.openWeb(String(url ?? ''), win),
      reloadWebJS: () => this.view(win)?.reload(),
      finishJS: () => this.stack.finish(this.view(win)),
      getActivityCurrentL: () => this.switches.currentTab,
      login: (userId) => void this.login(String(userId ?? '')),
      logout: (userId) => void this.logout(String(userId ?? '')),
      wxLoginJS: () => void this.socialLogin('wx'),
      qqLoginJs: () => void this.socialLogin('qq'),
      getNativePhoneNumber: () => {
        // The number given to the page is vouched for to the server, as a real SIM would be.
        void this.declareNumber();
        later(200, () =>
          callView(
            'onNativePhoneNumber',
            this.switches.phoneNumberDenied ? 'nopermission' : `+86${this.switches.phoneNumber}`,
          ),
        );
      },
      getHeadimgurl: () => this.headimgurl,
      requestPermission: () => {
        const granted = !this.switches.permissionDenied;
        this.storageSet('permission', granted ? 'true' : 'false');
        this.overlays.toast(granted ? '已允许权限' : '权限被拒绝');
      },
      checkCameraPermission: () => (this.switches.permissionDenied ? 'false' : 'true'),
      requestGPSPermission: () => undefined,
      requestGPS: () =>
        later(300, () => {
          if (this.switches.gpsFail || this.switches.permissionDenied)
            callView('locationFailed', 'location unavailable');
          else callView('showLocation', this.switches.lat, this.switches.lng);
        }),
      uploadVideoEnable: (enabled) => {
        this.picker.settings.videoEnabled = flag(enabled);
      },
      setUploadType: (type) => {
        this.picker.settings.uploadType = String(type ?? '');
      },
      setImagePickerMultiModeJS: (multi) => {
        this.picker.settings.multi = flag(multi);
      },
      setImagePickerLimitJS: (limit) => {
        this.picker.settings.limit = parseLimit(limit);
      },
      setImagePickerCrop: (crop) => {
        this.picker.settings.crop = flag(crop);
      },
      setInEditIMGModel: (editing) => {
        const v = this.view(win);
        if (!v) return;
        if (flag(editing)) this.editing.add(v.id);
        else this.editing.delete(v.id);
      },
      getVideoThumbnail: () => this.picker.lastVideo?.base64 ?? '',
      getVideoThumbnailHeight: () => this.picker.lastVideo?.height ?? 0,
      getVideoThumbnailWidth: () => this.picker.lastVideo?.width ?? 0,
      startRecordJS: () => this.picker.startRecording(),
      stopRecordJS: () => this.picker.stopRecording(),
      clipCopyJS: (text) => {
        const t = String(text ?? '');
        this.deps.copyText(t).then(
          () => this.overlays.toast('已复制'),
          () => this.log.add('host', 'clipCopyJS', [t], 'the browser refused the clipboard'),
        );
      },
      installNewApk: () => this.overlays.toast('下载安装包 (未模拟)'),
      goToAppSetJS: () => this.openSettings('app'),
      goToStartSetJS: () => this.openSettings('start'),
      playMp4: (url) => {
        const safe = safeUrl(String(url ?? ''));
        if (safe === null) this.log.add('host', 'playMp4', [url], 'refused: not an http(s) address');
        else this.overlays.video(safe);
      },
      playGiftSoundJS: (giftId) => this.overlays.giftEffect(giftPictureUrl(giftId), 'sound', '♪ 礼物音效'),
      playGiftAnimateJS: (giftId, mode) =>
        this.overlays.giftEffect(
          giftPictureUrl(giftId),
          'animate',
          mode === 'send' ? '送出礼物' : String(mode ?? ''),
        ),
      sendGiftMessageJS: (giftId) => {
        const peer = this.calls.call?.peer;
        this.overlays.notice('礼物消息', `${String(giftId ?? '')} → ${peer ?? '(不在通话中)'}`, 2500);
      },
      hideGiftView: () => {
        if (!this.hideGiftOverlay()) this.log.add('host', 'hideGiftView', [], 'no gift view shown');
      },
      aliplay: (order) => this.pay('alipay', String(order ?? ''), callView),
      wxplay: (order) => this.pay('wxpay', String(order ?? ''), callView),
      sendLiveMsg: (kind, recipientId, data) => {
        const to = String(recipientId ?? '');
        if (!isUserId(to) || !liveCallback(String(kind ?? ''))) {
          this.log.add('host', 'sendLiveMsg', [kind, to], 'refused: unknown kind or recipient');
          return;
        }
        this.relayTo(to, 'live', 'sendLiveMsg', [String(kind), String(data ?? '')]);
      },
      // The shell refreshes its own follow lists here; the peer hears of it by sendMessageWithData.
      troggleFollow: () => {
        this.log.add('host', 'troggleFollow', [], 'follow lists refreshed');
      },
      toLivePlayer: (userId) => {
        const id = String(userId ?? '');
        if (isUserId(id)) void this.openBuilt(`livePlay.html?liveId=${id}&userId=${this.storedUser()}`);
      },
      toLivePushJS: () => {
        const me = this.storedUser();
        if (isUserId(me)) void this.openBuilt(`livePush.html?liveId=${me}`);
      },
      // The picture is the phone's test picture; devserver hears that the room is live or ended.
      startPushJs: () => {
        void this.setRoomLive(true);
        later(300, () => callView('onPushStarted'));
      },
      pausePushJs: () => later(300, () => callView('onPushPauesed')),
      resumePushJs: () => later(300, () => callView('onPushResumed')),
      stopPushJs: () => {
        void this.setRoomLive(false);
        this.music.stop();
        later(300, () => callView('onPushStoped'));
      },
      switchCameraJS: () => {
        this.camera.front = !this.camera.front;
        this.deps.onChange?.();
        this.log.add('host', 'camera', [], this.camera.front ? 'front camera' : 'back camera');
      },
      setFaceFilterOn: (on) => {
        this.camera.beauty = String(on) === 'true';
        this.deps.onChange?.();
      },
      setFaceFilter: () => undefined,
      setBGMEarsBack: () => undefined,
      setAudioDenoise: () => undefined,
      setCaptureVolume: () => undefined,
      setBGMVolume: (v) => this.music.setVolume(Number(v)),
      getLocalMusic: () => JSON.stringify(LOCAL_MUSIC),
      playBGM: (url) =>
        this.music.play(String(url ?? ''), (name, ...args) => {
          const v = this.view(win);
          if (!v) return false;
          // Progress comes twice a second: it is not written to the log.
          if (name === 'onBGMProgress') runOnView(win, name, args);
          else this.stack.call(v, name, args);
          return true;
        }),
      pauseBGM: () => this.music.pause(),
      resumeBGM: () => this.music.resume(),
      requestNew: (peerId, type) => this.calls.requestNew(String(peerId ?? ''), String(type ?? ''), win),
      requestCancel: () => this.calls.cancelRequest(),
      onCancel: () => this.calls.cancelRequest(),
      onAccept: () => this.calls.accept(),
      onRefuse: () => this.calls.refuse(),
      onHangUp: () => this.calls.hangUp(),
      onMute: (muted) => this.calls.mute(flag(muted)),
      onSpeaker: (on) => this.calls.speaker(flag(on)),
      sendMessageWithData: (peerId, kind, text) => {
        const to = String(peerId ?? '');
        if (!isUserId(to)) {
          this.log.add('host', 'sendMessageWithData', [to], 'refused: not a user id');
          return;
        }
        this.relayTo(to, 'message', 'sendMessageWithData', [String(kind ?? ''), String(text ?? '')]);
      },
    };
  }

  /**
   * The payment channel: the phone asks whether the payment goes through, devserver settles the
   * order for this phone's user, and the screen hears `onPlaySuccess` or `onPlayError`.
   */
  private pay(channel: 'alipay' | 'wxpay', order: string, callView: (name: string) => void): void {
    let q: URLSearchParams;
    try {
      q = new URLSearchParams(order);
    } catch {
      q = new URLSearchParams();
    }
    const orderNo = q.get('orderNo') ?? '';
    if (!orderNo) {
      this.log.add('host', channel, [order], 'no order number: the payment fails');
      callView('onPlayError');
      return;
    }
    const title = channel === 'alipay' ? '支付宝 (模拟)' : '微信支付 (模拟)';
    const amount = q.get('amount');
    const message = `${q.get('subject') ?? '支付'}${amount ? ` ¥${amount}` : ''}\n订单 ${orderNo}`;
    this.overlays.confirm(message, title, '支付成功', '支付失败', (paid) => {
      void this.api<{ status?: string }>('/devhost/api/payment', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ orderNo, paid }),
      }).then(({ status, body }) => {
        const ok = paid && status === 200 && body?.status === 'paid';
        this.log.add(
          'host',
          channel,
          [orderNo, paid],
          ok ? 'paid' : `failed (${status} ${body?.status ?? ''})`,
        );
        callView(ok ? 'onPlaySuccess' : 'onPlayError');
      });
    });
  }

  /** A call of this phone's user started or ended: devhost records and charges it. */
  private async reportCall(op: 'start' | 'end', peer: string, type: 'audio' | 'video'): Promise<void> {
    const { status, body } = await this.api<{ status?: string; cost?: number }>('/devhost/api/call', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ op, peer, type }),
    });
    const note =
      status === 200
        ? op === 'end'
          ? `recorded, ${body?.cost ?? 0} coins`
          : 'started'
        : `failed (${status})`;
    this.log.add('host', 'callRecord', [op, peer, type], note);
  }

  private openWeb(raw: string, win: Window): void {
    const safe = safeUrl(raw);
    if (safe === null) {
      this.log.add('host', 'openWebJS', [raw], 'refused: only http(s) addresses and client pages open');
      return;
    }
    let abs: URL;
    try {
      abs = new URL(safe, win.location?.href || this.deps.origin + VIEW_ROOT);
    } catch {
      this.log.add('host', 'openWebJS', [raw], 'refused: not an address');
      return;
    }
    if (abs.origin === this.deps.origin) {
      const page = viewUrl(abs.href, this.deps.origin);
      if (page) {
        this.stack.push(page);
        return;
      }
    }
    this.deps.openTab(abs.href);
  }

  // ---- login ---------------------------------------------------------------------------------

  private async api<T>(path: string, init?: RequestInit): Promise<{ status: number; body: T | null }> {
    try {
      const res = await this.deps.fetch(path, { credentials: 'same-origin', ...init });
      const text = await res.text();
      let body: T | null = null;
      try {
        body = JSON.parse(text) as T;
      } catch {
        body = null;
      }
      return { status: res.status, body };
    } catch {
      return { status: 0, body: null };
    }
  }

  /** Tells devserver that this phone's user's room started or ended, as the streaming service would. */
  async setRoomLive(live: boolean): Promise<void> {
    const { status } = await this.api('/devhost/api/live', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ live }),
    });
    this.log.add(
      'host',
      live ? 'roomLive' : 'roomEnded',
      [],
      status === 200 ? undefined : `devserver answered ${status}`,
    );
  }

  /** Tells devserver this phone's own number (its SIM): its SMS come here, a registration may hold it. */
  async declareNumber(): Promise<void> {
    const { status } = await this.api('/devhost/api/phone-number', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        mobileNo: /^\d{5,15}$/.test(this.switches.phoneNumber) ? this.switches.phoneNumber : '',
      }),
    });
    if (status !== 200)
      this.log.add('host', 'phoneNumber', [this.switches.phoneNumber], `not taken (${status})`);
  }

  /** After a login or registration: `home`, or first the password setup for an account without one. */
  async login(userId: string): Promise<void> {
    if (!isUserId(userId)) {
      this.log.add('host', 'login', [userId], 'refused: not a user id');
      return;
    }
    const { status, body } = await this.api<{ needsPassword?: boolean }>(
      `/devhost/api/account?userId=${userId}`,
    );
    if (status !== 200 || !body) {
      this.log.add(
        'host',
        'login',
        [userId],
        `refused: that user is not signed in on this phone (${status})`,
      );
      return;
    }
    this.deps.reconnect();
    this.open(body.needsPassword ? 'setPasswordForNew' : 'home', true);
  }

  async logout(userId: string): Promise<void> {
    await this.api('/devhost/api/logout', { method: 'POST' });
    this.log.add('host', 'logout', [userId], 'session ended');
    this.deps.reconnect();
    this.open('loginSelect', true);
  }

  /** Signs the phone in with an account and password, as the login screen would, then starts. */
  async signIn(account: string, passwordDigest: string): Promise<string> {
    const form = new URLSearchParams({ account, password: passwordDigest });
    const { body } = await this.api<LoginReply>('/zub/login/passwordLogin', { method: 'POST', body: form });
    if (!body || body.status !== 'ok' || body.userId === undefined) {
      this.log.add('host', 'signIn', [account], `refused: ${body?.status ?? 'no reply'}`);
      throw new Error(`sign-in of ${account} failed: ${body?.status ?? 'no reply'}`);
    }
    const userId = String(body.userId);
    this.storeLogin(userId, body.userName ?? '', body.aesKey ?? '', body.gender ?? '', body.code ?? '');
    this.log.add('host', 'signIn', [account], `signed in as ${userId}`);
    this.deps.reconnect();
    this.open('home', true);
    return userId;
  }

  /**
   * Signs the phone in with an SMS code, as the login screen would: asks devserver for a code, takes
   * it from the simulated SMS that reaches this phone, logs in and starts at `home`.
   */
  async signInWithCode(mobile: string, waitMs = 8000): Promise<string> {
    const before = this.lastSms.length;
    await this.api('/zub/login/sendCode', {
      method: 'POST',
      body: new URLSearchParams({ mobileNo: mobile }),
    });
    const deadline = Date.now() + waitMs;
    let code: string | undefined;
    while (!code && Date.now() < deadline) {
      code = this.lastSms.slice(before).find((m) => m.mobileNo === mobile)?.code;
      if (!code) await new Promise((r) => setTimeout(r, 100));
    }
    if (!code) throw new Error(`no SMS code reached phone ${this.name} for ${mobile}`);
    const { body } = await this.api<LoginReply>('/zub/login/login', {
      method: 'POST',
      body: new URLSearchParams({ account: mobile, code }),
    });
    if (!body || body.status !== 'ok' || body.userId === undefined) {
      throw new Error(`code login of ${mobile} failed: ${body?.status ?? 'no reply'}`);
    }
    const userId = String(body.userId);
    this.storeLogin(userId, body.userName ?? '', body.aesKey ?? '', body.gender ?? '', code);
    this.log.add('host', 'signInWithCode', [mobile], `signed in as ${userId}`);
    this.deps.reconnect();
    this.open('home', true);
    return userId;
  }

  private storeLogin(userId: string, userName: string, aesKey: string, gender: string, code: string): void {
    this.storageSet('userId', userId);
    this.storageSet('userName', userName);
    this.storageSet('aesKey', aesKey);
    this.storageSet('gender', gender);
    this.storageSet('code', code);
  }

  /** WeChat or QQ: the phone offers a few fake identities; a known one logs in, a new one registers. */
  async socialLogin(kind: 'wx' | 'qq'): Promise<void> {
    const { body } = await this.api<SocialIdentity[]>(`/devhost/api/identities?kind=${kind}`);
    if (!Array.isArray(body)) {
      this.overlays.toast('登录失败');
      return;
    }
    const title = kind === 'wx' ? '微信登录 (模拟)' : 'QQ登录 (模拟)';
    const items = body.map((i) => ({
      label: i.nickname,
      detail: i.userId ? `已注册 · 用户 ${i.userId}` : `新身份 · ${i.province} ${i.city}`,
      value: i,
    }));
    this.overlays.choose(title, items, (chosen) => {
      if (!chosen) {
        this.log.add('host', kind === 'wx' ? 'wxLoginJS' : 'qqLoginJs', [], 'cancelled');
        return;
      }
      void this.socialChosen(kind, chosen);
    });
  }

  private async socialChosen(kind: 'wx' | 'qq', who: SocialIdentity): Promise<void> {
    // The SDK gives an http(s) address of the profile picture; the client's default pictures stand in.
    this.headimgurl =
      who.headimgurl ||
      `${this.deps.origin}/web/image/default_${who.sex === 'female' ? 'female' : 'male'}.png`;
    const { body } = await this.api<LoginReply>('/devhost/api/social-login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ kind, id: who.id }),
    });
    if (body?.status === 'ok' && body.userId !== undefined) {
      const userId = String(body.userId);
      this.storeLogin(userId, body.userName ?? '', body.aesKey ?? '', body.gender ?? '', '');
      this.log.add('host', 'socialLogin', [kind, who.id], `signed in as ${userId}`);
      await this.login(userId);
      return;
    }
    if (body?.status === 'new') {
      const q = new URLSearchParams({
        [kind === 'wx' ? 'openId' : 'qqId']: who.id,
        nickname: who.nickname,
        sex: who.sex,
        province: who.province,
        city: who.city,
      });
      this.open(`regPage.html?${q.toString()}`);
      return;
    }
    this.log.add('host', 'socialLogin', [kind, who.id], 'refused by the server');
    this.overlays.toast('登录失败');
  }
}
