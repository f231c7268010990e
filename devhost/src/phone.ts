// The phone frame page: a screen of views (iframes of the client on this origin), its keys, the log
// panel and the device panel. The views reach this page's `__phone` to get their `activity` object.
import { hex_md5 } from '../../client/core/crypto';
import { h } from '../../client/core/dom';
import { testPicture } from './videoCall';
import { PhoneHost, VIEW_ROOT, defaultSwitches, screenOf, viewUrl, type Switches } from './host';
import { formatEntry, matches, type LogEntry } from './log';
import type { PickPlan } from './media';
import type { Recording } from './recording';
import { RELAY_PATH, type RelayIn, type RelaySend } from './protocol';
import type { ViewHandle } from './views';
import './style.css';

const params = new URLSearchParams(location.search);
/**
 * One capital letter is accepted as the phone's name and anything else falls back to A: `?phone=B`
 * gives B, while `b`, `AB` or no parameter gives A. The name also picks the default switches and
 * goes into the file name of a saved recording.
 */
const phoneName = /^[A-Z]$/.test(params.get('phone') ?? '') ? (params.get('phone') ?? 'A') : 'A';
const width = clampSize(params.get('w'), 360);
const height = clampSize(params.get('h'), 640);

/**
 * Despite its name it does not pull a size to the nearest bound: a value outside 240 to 1600 gives
 * the default. For the width, "400.6" gives 401 and "1700" gives 360. A missing parameter is null,
 * which Number turns into 0, so it gives the default too.
 */
function clampSize(v: string | null, dflt: number): number {
  const n = Number(v);
  return Number.isFinite(n) && n >= 240 && n <= 1600 ? Math.round(n) : dflt;
}

const SWITCHES_KEY = 'devhost.switches';

/**
 * Saved fields are laid over the defaults, so a switch that the stored JSON does not mention keeps
 * its default. Storage that throws or text that does not parse gives the defaults alone.
 */
function loadSwitches(): Switches {
  const base = defaultSwitches(phoneName);
  try {
    const saved = JSON.parse(localStorage.getItem(SWITCHES_KEY) ?? '{}') as Partial<Switches>;
    return { ...base, ...saved };
  } catch {
    return base;
  }
}

function saveSwitches(s: Switches): void {
  // The declaration is started on each save and not awaited. Since refresh saves as well, a view
  // load or a change reported by the host also leads here, not just an edit in the device panel.
  void host.declareNumber();
  try {
    localStorage.setItem(SWITCHES_KEY, JSON.stringify(s));
  } catch {
    // not kept: the defaults come back on reload
  }
}

// ---- the page ----------------------------------------------------------------------------------

document.title = `phone ${phoneName}`;
const userLabel = h('span', { class: 'dh-user' }, '未登录');
const relayDot = h('span', { class: 'dh-relay', title: 'relay' }, '●');
const screenEl = h('div', { class: 'dh-screen', style: { width: `${width}px`, height: `${height}px` } });
const layer = h('div', { class: 'dh-layer' });
const closedEl = h('div', { class: 'dh-closed' }, h('div', null, '应用已关闭'));
screenEl.append(layer, closedEl);

// The moving test picture behind a live screen: the camera of a broadcaster, the broadcast of a viewer.
const cameraLabel = h('div', { class: 'dh-camera-label' });
const cameraClock = h('div', { class: 'dh-camera-clock' });
const camera = h(
  'div',
  { class: 'dh-camera', style: { display: 'none' }, 'aria-hidden': 'true' },
  h('div', { class: 'dh-camera-bars' }),
  h('div', { class: 'dh-camera-sun' }),
  h('div', { class: 'dh-camera-ball' }),
  h('div', { class: 'dh-camera-ball dh-camera-ball2' }),
  cameraLabel,
  cameraClock,
);
screenEl.prepend(camera);
let clockTimer: ReturnType<typeof setInterval> | undefined;

/**
 * Called from refresh. The front view alone decides: its screen must be livePush or livePlay and
 * the app must not be closed. Otherwise the picture is hidden and its clock stopped.
 */
function drawCamera(): void {
  const win = host.stack.top()?.window() ?? null;
  const screen = screenOf(win);
  const live = !host.closed && (screen === 'livePush' || screen === 'livePlay');
  screenEl.classList.toggle('dh-live', live);
  camera.style.display = live ? '' : 'none';
  if (!live) {
    if (clockTimer !== undefined) clearInterval(clockTimer);
    clockTimer = undefined;
    return;
  }
  // Reading the location of a frame that shows another origin throws; the label then simply has no
  // room in it.
  let room: string;
  try {
    room = new URLSearchParams(win?.location.search ?? '').get('liveId') ?? '';
  } catch {
    room = '';
  }
  const push = screen === 'livePush';
  cameraLabel.textContent = push
    ? `摄像头 (模拟) · ${host.camera.front ? '前置' : '后置'} · 手机 ${phoneName}`
    : `直播画面 (模拟) · 主播 ${room}`;
  // Both classes also depend on `push`, so a viewer's screen loses whatever the broadcaster's
  // camera settings had put there.
  camera.classList.toggle('dh-camera-back', push && !host.camera.front);
  camera.classList.toggle('dh-camera-beauty', push && host.camera.beauty);
  const tick = () => (cameraClock.textContent = new Date().toLocaleTimeString('zh-CN', { hour12: false }));
  tick();
  // This function runs on each refresh, so a running interval is kept and not doubled. Its older
  // `tick` writes to the same clock element and stays valid.
  clockTimer ??= setInterval(tick, 1000);
}
const fileInput = h('input', { type: 'file', class: 'dh-file', tabindex: '-1', 'aria-hidden': 'true' });

function keyButton(label: string, title: string, onClick: () => void): HTMLButtonElement {
  const b = h('button', { type: 'button', class: 'dh-key', title, 'aria-label': title }, label);
  b.addEventListener('click', onClick);
  return b;
}

const body = h(
  'div',
  { class: 'dh-phone-page' },
  h(
    'div',
    { class: 'dh-phone' },
    h('div', { class: 'dh-bar' }, h('b', null, `手机 ${phoneName}`), userLabel, relayDot),
    screenEl,
    h(
      'div',
      { class: 'dh-keys' },
      keyButton('◁', '返回键', () => host.backKey()),
      keyButton('○', '重新打开应用', () => host.start()),
      keyButton('⟳', '刷新当前页面', () => host.stack.reloadTop()),
      keyButton('礼', '通话中送礼物 (giftView)', () => host.showGiftView()),
    ),
  ),
  fileInput,
);
document.body.append(body);

// ---- views -------------------------------------------------------------------------------------

function makeView(url: string, id: number, overlay = false): ViewHandle {
  const frame = h('iframe', {
    class: overlay ? 'dh-view dh-view-overlay' : 'dh-view',
    name: `view-${id}`,
    title: `view ${id}`,
    allow: 'clipboard-write; autoplay; fullscreen',
  });
  frame.src = url;
  // Each frame goes in directly before the layer: after the views opened earlier, and before the
  // host's dialogs and toasts in document order.
  screenEl.insertBefore(frame, layer);
  // Fires for each page loaded in the frame, so also after a reload or when a screen navigates by
  // itself, not just for the first address.
  frame.addEventListener('load', () => {
    const win = frame.contentWindow;
    let path: string;
    // The path cannot be read when the frame is on another origin. It then stays empty, which
    // skips the redirect below, but the load is still logged and reported.
    try {
      path = win?.location.pathname ?? '';
    } catch {
      path = '';
    }
    // A screen that went to a client page by an absolute path: bring it back under the view root.
    if (path && !path.startsWith(VIEW_ROOT) && /^\/[A-Za-z0-9_]+\.html$/.test(path) && win) {
      // Only a single-segment page matches: /chat.html?id=3 is handed to viewUrl as
      // chat.html?id=3, while /a/b.html is left alone. After `replace` this load is not reported,
      // because the redirected page fires its own load event. When viewUrl gives nothing, the page
      // is reported as it stands.
      const back = viewUrl(path.slice(1) + win.location.search, location.origin);
      if (back) {
        win.location.replace(back);
        return;
      }
    }
    host.log.add('host', 'viewLoaded', [path], undefined, screenOf(win));
    if (win) host.viewLoaded(win);
    refresh();
  });
  return {
    id,
    // Looked up at each call and not kept, because contentWindow becomes null once the frame is
    // out of the document. After `close` that happens 1500 ms later, so until then a closed view
    // still gives its window.
    window: () => frame.contentWindow,
    show() {
      frame.classList.add('dh-front');
      frame.classList.remove('dh-behind');
    },
    hide() {
      frame.classList.remove('dh-front');
      frame.classList.add('dh-behind');
    },
    reload() {
      // `reload` throws when the frame has gone to another origin. Setting `src` again then brings
      // back the address the view was opened with, not the page it had reached.
      try {
        frame.contentWindow?.location.reload();
      } catch {
        frame.src = url;
      }
    },
    close() {
      frame.classList.remove('dh-front');
      frame.classList.add('dh-closing');
      // Kept a moment: a screen that leaves may still be finishing its last requests.
      setTimeout(() => frame.remove(), 1500);
    },
  };
}

/**
 * Resolves with the chosen files, or with null when the user cancels. The plan's `max` and its
 * allowed kinds are not applied here beyond the input's own `accept` and `multiple`.
 */
function pickFiles(plan: PickPlan): Promise<File[] | null> {
  return new Promise((resolve) => {
    // Without this, choosing the same file twice in a row would fire no change event and the
    // second promise would stay open.
    fileInput.value = '';
    fileInput.accept = plan.accept;
    fileInput.multiple = plan.multiple;
    // Both listeners go whichever event came, since the one input serves each pick: a listener
    // left behind would run again at the next choice.
    const done = (files: File[] | null) => {
      fileInput.removeEventListener('change', onChange);
      fileInput.removeEventListener('cancel', onCancel);
      resolve(files);
    };
    const onChange = () => done(Array.from(fileInput.files ?? []));
    const onCancel = () => done(null);
    fileInput.addEventListener('change', onChange);
    fileInput.addEventListener('cancel', onCancel);
    fileInput.click();
  });
}

// ---- the relay ---------------------------------------------------------------------------------

let socket: WebSocket | null = null;
let retry: ReturnType<typeof setTimeout> | undefined;

/**
 * Serves as the first connection, the host's `reconnect` and the timed retry. `socket` is replaced
 * before the old one's close event arrives, so that event finds another socket current and starts
 * no retry of its own.
 */
function connect(): void {
  clearTimeout(retry);
  const old = socket;
  socket = null;
  old?.close();
  const ws = new WebSocket(
    `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}${RELAY_PATH}`,
  );
  socket = ws;
  relayDot.className = 'dh-relay dh-relay-wait';
  ws.addEventListener('open', () => {
    if (socket === ws) relayDot.className = 'dh-relay dh-relay-on';
  });
  ws.addEventListener('message', (ev) => {
    try {
      host.onRelay(JSON.parse(String(ev.data)) as RelayIn);
    } catch {
      host.log.add('relay', 'unreadable', [String(ev.data).slice(0, 200)]);
    }
  });
  ws.addEventListener('close', () => {
    // Only the current socket schedules a retry. A failed attempt fires close as well, so while
    // the relay is down a new attempt follows 2 seconds after each failure.
    if (socket !== ws) return;
    relayDot.className = 'dh-relay';
    retry = setTimeout(connect, 2000);
  });
}

/**
 * Nothing is queued: while the socket is missing or still connecting the message is dropped, and
 * false tells the caller so.
 */
function send(msg: RelaySend): boolean {
  if (!socket || socket.readyState !== WebSocket.OPEN) return false;
  socket.send(JSON.stringify(msg));
  return true;
}

// ---- the host ----------------------------------------------------------------------------------

const host = new PhoneHost({
  name: phoneName,
  layer,
  makeView,
  storage: localStorage,
  send,
  reconnect: connect,
  // Wrapped in a function because the browser's fetch throws "Illegal invocation" when it is
  // called as a method of another object.
  fetch: (input, init) => fetch(input, init),
  pickFiles,
  openTab: (url) => window.open(url, '_blank', 'noopener,noreferrer'),
  copyText: (text) => navigator.clipboard.writeText(text),
  origin: location.origin,
  switches: loadSwitches(),
  camera: showCamera,
  onChange: () => refresh(),
});

// The phone's camera beneath a transparent video screen (`videoRequest`, `videoInvite`).
let stopCamera: (() => void) | undefined;
function showCamera(on: boolean): void {
  // The running picture is stopped before anything else, so switching on twice in a row does not
  // leave two of them drawing.
  stopCamera?.();
  stopCamera = undefined;
  screenEl.querySelector('.dh-camera')?.remove();
  screenEl.classList.toggle('dh-camera-on', on);
  if (!on) return;
  const canvas = h('canvas', { class: 'dh-camera', width: String(width), height: String(height) });
  screenEl.prepend(canvas);
  stopCamera = testPicture(canvas, `摄像头 ${phoneName}`, 120);
}

/**
 * Brings the page in line with the host's state. It runs on the host's onChange, after a view has
 * loaded and once at the end of this module, and it reads `host` and `smsList`, so it must not run
 * before both exist.
 */
function refresh(): void {
  saveSwitches(host.switches);
  const id = host.storedUser();
  userLabel.textContent = id ? `用户 ${id}` : '未登录';
  closedEl.style.display = host.closed ? '' : 'none';
  drawSms();
  drawCamera();
}

// ---- side panel: log and device ----------------------------------------------------------------

const logList = h('div', { class: 'dh-log-list', role: 'log' });
const filterInput = h('input', {
  type: 'search',
  class: 'dh-filter',
  placeholder: '筛选 (例: callback onMessage)',
});
const copyButton = h('button', { type: 'button' }, '复制');
const clearButton = h('button', { type: 'button' }, '清空');
const recordButton = h(
  'button',
  { type: 'button', class: 'dh-record', title: '录制本机会话 (JSON 文件)' },
  '录制',
);
const smsList = h('div', { class: 'dh-sms' });

/**
 * The `seq` in the dataset is how the subscriber below finds the row again when a call gets its
 * outcome.
 */
function logRow(e: LogEntry): HTMLElement {
  return h('div', { class: `dh-log-row dh-log-${e.kind}`, dataset: { seq: String(e.seq) } }, formatEntry(e));
}

/**
 * Rebuilds the whole list and jumps to its end; used when the filter changes and when the log is
 * cleared.
 */
function drawLog(): void {
  logList.replaceChildren(...host.log.filter(filterInput.value).map(logRow));
  logList.scrollTop = logList.scrollHeight;
}

host.log.subscribe((e, updated) => {
  if (!e) return drawLog();
  // Newest last: the list follows new lines unless the reader scrolled up.
  const stick = logList.scrollTop + logList.clientHeight >= logList.scrollHeight - 4;
  if (updated) {
    // An entry that the filter left out has no row, so its outcome changes nothing on screen until
    // the list is next rebuilt.
    const row = logList.querySelector(`[data-seq="${e.seq}"]`);
    if (row) row.textContent = formatEntry(e);
  } else if (matches(e, filterInput.value)) {
    logList.append(logRow(e));
    // The same number as KEEP in log.ts. The log does not tell its subscribers which old entries
    // it drops, so the list trims its own oldest rows.
    while (logList.childElementCount > 3000) logList.firstElementChild?.remove();
  }
  // `stick` has to be measured before the row goes in, as the new row raises scrollHeight. With a
  // height of 1000 and 300 visible, a scrollTop of 697 counts as the end (997 >= 996) and 600 does
  // not.
  if (stick) logList.scrollTop = logList.scrollHeight;
});
filterInput.addEventListener('input', drawLog);
copyButton.addEventListener('click', () => {
  const text = host.log.filter(filterInput.value).map(formatEntry).join('\n');
  navigator.clipboard.writeText(text).then(
    () => host.overlays.toast('日志已复制'),
    () => host.overlays.toast('浏览器不允许复制'),
  );
});
clearButton.addEventListener('click', () => host.log.clear());

/** Saves a recorded session as a JSON file, for /devhost/replay/ on any machine. */
function saveRecording(rec: Recording): void {
  const blob = new Blob([JSON.stringify(rec, null, 1)], { type: 'application/json' });
  const url = URL.createObjectURL(blob);
  // Colons and dots become dashes, as some systems refuse a colon in a file name: 10:20:30.5 turns
  // into 10-20-30-5.
  const stamp = rec.startedAt.replace(/[:.]/g, '-');
  const a = h('a', { download: `session-${phoneName}-${stamp}.json` });
  a.href = url;
  document.body.append(a);
  a.click();
  a.remove();
  // The download may still be reading the blob after `click` returns, so its address is released
  // later.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

recordButton.addEventListener('click', () => {
  // The host's recorder, not the button's label, decides whether a click starts or stops.
  if (host.recorder) {
    const rec = host.stopRecording();
    recordButton.textContent = '录制';
    recordButton.classList.remove('dh-recording');
    if (rec) saveRecording(rec);
    return;
  }
  if (!host.startRecording()) {
    host.overlays.toast('没有可录制的页面');
    return;
  }
  recordButton.textContent = '停止并保存';
  recordButton.classList.add('dh-recording');
});

function drawSms(): void {
  // Shows the five newest codes, newest first: of seven, the 7th down to the 3rd. `slice` makes a
  // copy, so `reverse` leaves the order of `host.lastSms` alone, on which `lastSms` below relies.
  smsList.replaceChildren(
    ...host.lastSms
      .slice(-5)
      .reverse()
      .map((s) => h('div', { class: 'dh-sms-row' }, `${s.mobileNo}: `, h('b', null, s.code))),
  );
}

/**
 * `get` is read once, when the box is built; a switch changed elsewhere later does not move the
 * box.
 */
function check(label: string, get: () => boolean, set: (v: boolean) => void): HTMLElement {
  const box = h('input', { type: 'checkbox' });
  box.checked = get();
  box.addEventListener('change', () => {
    set(box.checked);
    saveSwitches(host.switches);
  });
  return h('label', { class: 'dh-switch' }, box, label);
}

function field(label: string, get: () => string, set: (v: string) => void, type = 'text'): HTMLElement {
  const input = h('input', { type, class: 'dh-field' });
  input.value = get();
  // For text, change fires when the edit is committed, not at each key, so a half-typed number is
  // neither stored nor declared.
  input.addEventListener('change', () => {
    set(input.value);
    saveSwitches(host.switches);
  });
  return h('label', { class: 'dh-field-row' }, h('span', null, label), input);
}

const sw = () => host.switches;
const accountInput = h('input', {
  type: 'text',
  class: 'dh-field',
  value: phoneName === 'B' ? '13800000002' : '13800000001',
});
const passwordInput = h('input', { type: 'text', class: 'dh-field', value: 'test1234' });
const signInButton = h('button', { type: 'button' }, '登录');
signInButton.addEventListener('click', () => {
  signIn(accountInput.value.trim(), passwordInput.value).catch((e: unknown) =>
    host.overlays.toast(String(e)),
  );
});
const resetButton = h('button', { type: 'button' }, '清除本机存储');
resetButton.addEventListener('click', () => {
  // The storage is emptied before the restart, so that the views opened by `start` find nothing of
  // the earlier session.
  host.clearStorage();
  host.log.add('host', 'storageCleared', []);
  host.start();
});

const devicePanel = h(
  'div',
  { class: 'dh-device' },
  h('h3', null, '快速登录'),
  h('div', { class: 'dh-row' }, accountInput, passwordInput, signInButton),
  h('h3', null, '短信'),
  smsList,
  h('h3', null, '设备'),
  check(
    '拒绝权限',
    () => sw().permissionDenied,
    (v) => (sw().permissionDenied = v),
  ),
  check(
    '本机号码: 无权限 (nopermission)',
    () => sw().phoneNumberDenied,
    (v) => (sw().phoneNumberDenied = v),
  ),
  field(
    '本机号码',
    () => sw().phoneNumber,
    (v) => (sw().phoneNumber = v.replace(/\D/g, '')),
  ),
  check(
    '定位失败',
    () => sw().gpsFail,
    (v) => (sw().gpsFail = v),
  ),
  field(
    '纬度',
    () => String(sw().lat),
    (v) => (sw().lat = Number(v) || 0),
    'number',
  ),
  field(
    '经度',
    () => String(sw().lng),
    (v) => (sw().lng = Number(v) || 0),
    'number',
  ),
  field(
    '当前标签 (getActivityCurrentL)',
    () => sw().currentTab,
    (v) => (sw().currentTab = v.trim()),
  ),
  h('div', { class: 'dh-row' }, resetButton),
);

const logTab = h('button', { type: 'button', class: 'dh-tab dh-tab-on' }, '日志');
const deviceTab = h('button', { type: 'button', class: 'dh-tab' }, '设备');
const logPanel = h(
  'div',
  { class: 'dh-log' },
  h('div', { class: 'dh-row' }, filterInput, copyButton, clearButton, recordButton),
  logList,
);
/**
 * The hidden panel stays in the document, so the log goes on taking rows while the device panel is
 * shown.
 */
function showTab(log: boolean): void {
  logTab.classList.toggle('dh-tab-on', log);
  deviceTab.classList.toggle('dh-tab-on', !log);
  logPanel.style.display = log ? '' : 'none';
  devicePanel.style.display = log ? 'none' : '';
}
logTab.addEventListener('click', () => showTab(true));
deviceTab.addEventListener('click', () => showTab(false));
showTab(true);
body.append(
  h(
    'div',
    { class: 'dh-side', style: { height: `${height + 64}px` } },
    h('div', { class: 'dh-tabs' }, logTab, deviceTab),
    logPanel,
    devicePanel,
  ),
);

// ---- what the views, the desktop page and the browser tests reach -------------------------------

async function signIn(account: string, password: string): Promise<string> {
  // The host takes the password as its hex MD5; callers of this function and of `__phone.signIn`
  // pass the plain text.
  return host.signIn(account, hex_md5(password));
}

function lastSms(mobileNo?: string): string | undefined {
  // A missing or empty number matches all messages, so the newest code of any number is returned;
  // undefined when there is none.
  const list = host.lastSms.filter((s) => !mobileNo || s.mobileNo === mobileNo);
  return list[list.length - 1]?.code;
}

const api = {
  host,
  bridgeFor: (win: Window) => host.bridgeFor(win),
  navigate: (win: Window, href: string) => host.navigateFrom(win, href),
  signIn,
  signInWithCode: (mobile: string) => host.signInWithCode(mobile),
  lastSms,
  open: (page: string) => host.open(page)?.id,
  start: () => host.start(),
  back: () => host.backKey(),
  /** The frame name of the view in front (`view-3`), for finding it as a browser-test frame. */
  topViewName: () => {
    const top = host.stack.top();
    // Must stay the same as the frame name that makeView sets.
    return top ? `view-${top.id}` : null;
  },
  logLines: (filter = '') => host.log.filter(filter).map(formatEntry),
  relayUser: () => host.relayUser,
};
// Set before `host.start()`, because the views look for `__phone` on this page as they load.
(window as unknown as { __phone: typeof api }).__phone = api;

// The relay opens once the phone has its device cookie, so that its SMS find it.
void host.declareNumber().finally(connect);
// Has to stay below the declarations above: a change reported during the start runs refresh, which
// would throw on a const not yet initialised.
host.start();
refresh();
