// The hosting platform, chosen once at start: the native shell on a phone, the shell on a Windows
// desktop, a generic app runtime, or a plain browser. Screens ask the platform; they never test for
// the host themselves.
import { callHost, exposeCallbacks } from './bridge';
import { openTab, reloadPage, safeUrl } from './dom';
import { appRuntime, base_storageGet, base_storageSet, deskTop, isAndroid } from './env';
import { drawAlert, drawConfirm, drawToast, drawWaiting, removeWaiting } from './ui/dialog';

export type PlatformKind = 'hosted' | 'desktop' | 'runtime' | 'browser';

export interface Platform {
  readonly kind: PlatformKind;
  /** True inside the native shell: host operations reach somebody. */
  readonly hosted: boolean;
  storageGet(key: string): string;
  storageSet(key: string, value: string): void;
  alert(message: string, title: string, onClose?: () => void): void;
  /** `buttons` names the two buttons, or the default "是"/"否" when not given. */
  confirm(
    message: string,
    title: string,
    buttons: readonly [string, string] | undefined,
    onAnswer: (first: boolean) => void,
  ): void;
  toast(text: string): void;
  showWaiting(text: string): void;
  closeWaiting(): void;
  clickSound(): void;
  vibrate(): void;
  /** Closes this view (hosted, in the mode given) or goes one step back in history. */
  back(mode: string): void;
  /** Opens an http(s) address outside the client (the host's browser view, or a new tab). */
  openOutside(url: string): void;
  copy(text: string): void;
  reload(): void;
  /** The phone's position; exactly one of the two runs. */
  position(
    onPosition: (latitude: unknown, longitude: unknown) => void,
    onFail: (reason?: unknown) => void,
  ): void;
}

/** Hosted position requests wait this long after the permission request, as the shell needs. */
export const GPS_DELAY_MS = 3000;
const BROWSER_POSITION_TIMEOUT_MS = 15_000;

const noop = (): void => undefined;

let releaseAlert: () => void = noop;
let releaseConfirm: () => void = noop;
let releasePosition: () => void = noop;

function browserPosition(
  onPosition: (la: unknown, lo: unknown) => void,
  onFail: (r?: unknown) => void,
): void {
  if (typeof navigator === 'undefined' || !navigator.geolocation) {
    onFail('no geolocation');
    return;
  }
  navigator.geolocation.getCurrentPosition(
    (p) => onPosition(p.coords.latitude, p.coords.longitude),
    (e) => onFail(e.message),
    { timeout: BROWSER_POSITION_TIMEOUT_MS },
  );
}

function copyInPage(text: string): void {
  try {
    void navigator.clipboard?.writeText(text).catch(noop);
  } catch {
    // no clipboard in this page: nothing to copy to
  }
}

const pageDialogs = {
  alert(message: string, title: string, onClose?: () => void) {
    drawAlert(message, title, onClose);
  },
  confirm(
    message: string,
    title: string,
    buttons: readonly [string, string] | undefined,
    onAnswer: (first: boolean) => void,
  ) {
    drawConfirm(message, title, buttons ? [buttons[0], buttons[1]] : ['是', '否'], onAnswer);
  },
  toast(text: string) {
    drawToast(text);
  },
};

function hostedPlatform(): Platform {
  return {
    kind: 'hosted',
    hosted: true,
    storageGet: base_storageGet,
    storageSet: base_storageSet,
    alert(message, title, onClose) {
      // The newest alert's callback replaces any older one; one given none runs none.
      releaseAlert();
      releaseAlert = exposeCallbacks({ alertCallBack: onClose ?? noop });
      callHost('nativeAlert', message, title);
    },
    confirm(message, title, buttons, onAnswer) {
      releaseConfirm();
      releaseConfirm = exposeCallbacks({
        confirmCallBack: (answer: unknown) => onAnswer(answer === true || answer === 'true'),
      });
      callHost('nativeConfirm', message, title, buttons?.[0] ?? '', buttons?.[1] ?? '');
    },
    toast: (text) => void callHost('nativeToast', text),
    showWaiting: (text) => void callHost('showProgress', text),
    closeWaiting: () => void callHost('hideProgress'),
    clickSound: () => void callHost('playSoundEffectJS'),
    vibrate: () => void callHost('vibrateJS'),
    back: (mode) => void callHost('backWebView', mode),
    openOutside(url) {
      const safe = safeUrl(url);
      if (safe !== null && /^https?:/i.test(safe)) callHost('openWebJS', safe);
    },
    copy: (text) => void callHost('clipCopyJS', text),
    reload: () => void callHost('reloadWebJS'),
    position(onPosition, onFail) {
      releasePosition();
      // Named, so that the host contract document shows the callbacks' arguments.
      const showLocation = (latitude: unknown, longitude: unknown) => onPosition(latitude, longitude);
      const locationFailed = (reason?: unknown) => onFail(reason);
      releasePosition = exposeCallbacks({ showLocation, locationFailed });
      callHost('requestGPSPermission');
      setTimeout(() => callHost('requestGPS'), GPS_DELAY_MS);
    },
  };
}

function pagePlatform(kind: 'desktop' | 'runtime' | 'browser'): Platform {
  const waiting =
    kind === 'desktop'
      ? { show: noop, close: noop } // the desktop shell shows no waiting indicator
      : kind === 'runtime'
        ? { show: () => window.appRuntime?.showWaiting?.(), close: () => window.appRuntime?.closeWaiting?.() }
        : { show: (text: string) => drawWaiting(text), close: removeWaiting };
  return {
    kind,
    hosted: false,
    storageGet: base_storageGet,
    storageSet: base_storageSet,
    ...pageDialogs,
    showWaiting: (text) => waiting.show(text),
    closeWaiting: () => waiting.close(),
    clickSound: noop,
    vibrate: noop,
    back: () => window.history.back(),
    openOutside: (url) => void openTab(url),
    copy: copyInPage,
    reload: reloadPage,
    position: browserPosition,
  };
}

/** The shell on a Windows desktop: the host's dialogs, the page's own storage, no waiting indicator. */
function desktopHostedPlatform(): Platform {
  return { ...hostedPlatform(), kind: 'desktop', showWaiting: noop, closeWaiting: noop };
}

function choose(): Platform {
  if (deskTop) return isAndroid ? desktopHostedPlatform() : pagePlatform('desktop');
  if (isAndroid) return hostedPlatform();
  if (appRuntime) return pagePlatform('runtime');
  return pagePlatform('browser');
}

let current: Platform = choose();

/** The platform of this page. */
export function platform(): Platform {
  return current;
}

/** Chooses again after the modes were detected anew (tests, a host injected late). */
export function choosePlatform(): Platform {
  releaseAlert();
  releaseConfirm();
  releasePosition();
  releaseAlert = releaseConfirm = releasePosition = noop;
  current = choose();
  return current;
}
