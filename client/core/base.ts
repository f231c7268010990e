// The base module: hosting modes, storage, dialogs, waiting, toast, the click sound, the two
// user-data requests, the shared screen header and going between screens.
import { animate, h, navigate } from './dom';
import { APP_RUNTIME_READY_EVENT, appRuntime, deskTop } from './env';
import { platform } from './platform';
import { expectRecord } from './reply';
import { post, postEncrypted } from './server';
import type { User } from './records';
import './ui/ui.css';

export {
  appRuntime,
  isAndroid,
  deskTop,
  callPriceEnable,
  appvision,
  appclient,
  base_storageGet,
  base_storageSet,
  base_getLoginUserId,
  base_setLoginUserId,
  base_getLoginUserName,
  queryParam,
  idFromQuery,
} from './env';
export {
  rootPath,
  imageRootPath,
  downloadPath,
  fileuploadPath,
  mp3DownLoadPath,
  Debugger,
  fileUrl,
} from './server';

/** Runs the callback once the screen can work. */
export function base_ready(callback: () => void): void {
  const run = () => {
    try {
      callback();
    } catch (e) {
      console.error('screen start failed', e);
    }
  };
  if (appRuntime) {
    if (window.appRuntime?.ready) queueMicrotask(run);
    else document.addEventListener(APP_RUNTIME_READY_EVENT, run, { once: true });
    return;
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
  else queueMicrotask(run);
}

let waiting = false;

/** True while a waiting indicator opened by `base_showWaiting` is shown. */
export function base_isWaiting(): boolean {
  return waiting;
}

export function base_showWaiting(text?: string): void {
  if (waiting || deskTop) return;
  platform().showWaiting(text || '加载中');
  waiting = true;
}

export function base_closeWaiting(): void {
  if (!waiting) return;
  platform().closeWaiting();
  waiting = false;
}

export function base_alert(message: string, title?: string, callback?: () => void): void {
  platform().alert(message, title || '提示', callback);
}

export function base_confirm(
  message: string,
  title: string,
  callback: (first: boolean) => void,
  button1?: string,
  button2?: string,
): void {
  const both = !!button1 && !!button2;
  platform().confirm(message, title ?? '', both ? [button1 ?? '', button2 ?? ''] : undefined, callback);
}

export function base_toast(text: string): void {
  platform().toast(text);
}

export function base_playSoundEffect(): void {
  platform().clickSound();
}

export function base_getUserData(
  userId: string | number,
  callback: (user: User) => void,
  onFail?: (reason: unknown) => void,
): void {
  void post(
    'user/getUserData',
    { userId: String(userId) },
    'json',
    (r) => callback(expectRecord<User>(r, 'a user')),
    onFail,
  );
}

export function base_setUserField(
  field: string,
  value: string | number,
  callback?: (reply: unknown) => void,
  onFail?: (reason: unknown) => void,
): void {
  void postEncrypted('user/setUserField', { field, value }, 'json', (reply) => callback?.(reply), onFail);
}

/** Goes back: with the host it closes this view in the mode given, else one step of history. */
export function goBack(mode = ''): void {
  platform().back(mode);
}

/** Opens another screen in this view: `openScreen('message', { userId })`. */
export function openScreen(name: string, query: Record<string, string | number | undefined> = {}): void {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) if (v !== undefined) params.append(k, String(v));
  const qs = params.toString();
  navigate(`${encodeURIComponent(name)}.html${qs ? `?${qs}` : ''}`);
}

export interface HeaderOptions {
  /** Mode for `backWebView` when the header has a back arrow; false for none. */
  back?: string | false;
  onBack?: () => void;
  right?: Node;
}

/** The shared screen header: 40 px, title centred, optional back arrow at the left. */
export function base_header(title: string, opts: HeaderOptions = {}): HTMLElement {
  const bar = h('header', { class: 'ui-header' }, h('div', { class: 'ui-header-title' }, title));
  if (opts.back !== undefined && opts.back !== false) {
    const mode = opts.back;
    const arrow = h('button', { type: 'button', class: 'ui-header-back', 'aria-label': '返回' });
    arrow.addEventListener('click', () => {
      base_playSoundEffect();
      if (opts.onBack) opts.onBack();
      else goBack(mode);
    });
    bar.prepend(arrow);
  }
  if (opts.right) bar.append(h('div', { class: 'ui-header-right' }, opts.right));
  document.body.classList.add('ui-with-header');
  document.body.prepend(bar);
  return bar;
}

/** A slide of an element from off-screen, resolving when done. */
export function slideIn(
  el: HTMLElement,
  from: 'bottom' | 'right' | 'top' | 'left',
  ms: number,
): Promise<void> {
  const start = {
    bottom: 'translateY(100%)',
    top: 'translateY(-100%)',
    right: 'translateX(100%)',
    left: 'translateX(-100%)',
  }[from];
  el.style.display = '';
  return animate(el, [{ transform: start }, { transform: 'translate(0, 0)' }], ms);
}

export function slideOut(
  el: HTMLElement,
  to: 'bottom' | 'right' | 'top' | 'left',
  ms: number,
): Promise<void> {
  const end = {
    bottom: 'translateY(100%)',
    top: 'translateY(-100%)',
    right: 'translateX(100%)',
    left: 'translateX(-100%)',
  }[to];
  return animate(el, [{ transform: 'translate(0, 0)' }, { transform: end }], ms).then(() => {
    el.style.display = 'none';
    el.style.transform = '';
  });
}
