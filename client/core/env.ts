// Hosting modes, settings and key-value storage. Loaded first by every screen.
import type { HostActivity } from './bridge';

/** The generic app runtime: an object that offers its own waiting indicator and a ready event. */
export interface AppRuntime {
  showWaiting?(): void;
  closeWaiting?(): void;
  /** True once the runtime is ready (its ready event may have fired before the page looked). */
  ready?: boolean;
}
export const APP_RUNTIME_READY_EVENT = 'appruntimeready';

declare global {
  interface Window {
    appRuntime?: AppRuntime;
  }
}

export let appRuntime = true;
export let isAndroid = false;
export let androidWeb: Partial<HostActivity> | undefined;
export let deskTop = false;
/** Whether the user page shows the voice price; set to true again when the host is present. */
export let callPriceEnable = true;

export const appvision = 145;
export const appclient = 'huawei';

/**
 * Decides the mode. A generic runtime is assumed only when its object is there: a plain browser that
 * is neither Windows nor hosted would otherwise wait for a ready event that never comes.
 */
export function detectModes(win: Window = window): void {
  appRuntime = !!win.appRuntime;
  deskTop = false;
  isAndroid = false;
  androidWeb = undefined;
  if (win.activity) {
    appRuntime = false;
    isAndroid = true;
    androidWeb = win.activity;
    win.androidWeb = win.activity;
    callPriceEnable = true;
  }
  if (win.navigator.userAgent.includes('Windows')) {
    appRuntime = false;
    deskTop = true;
  }
}
detectModes();

const STORAGE_PREFIX = '';

/** The host's storage only when hosted on a phone; otherwise the page's own. */
function usesHostStorage(): boolean {
  return isAndroid && !deskTop && typeof androidWeb?.storageGet === 'function';
}

export function base_storageGet(key: string): string {
  if (usesHostStorage()) {
    try {
      const v = androidWeb?.storageGet?.(key);
      return v === null || v === undefined ? '' : String(v);
    } catch {
      return '';
    }
  }
  try {
    return window.localStorage.getItem(STORAGE_PREFIX + key) ?? '';
  } catch {
    return '';
  }
}

export function base_storageSet(key: string, value: string): void {
  if (usesHostStorage()) {
    try {
      androidWeb?.storageSet?.(key, value);
    } catch {
      // an old shell without storage: nothing to keep
    }
    return;
  }
  try {
    window.localStorage.setItem(STORAGE_PREFIX + key, value);
  } catch {
    // storage full or blocked: the login state simply is not kept
  }
}

export function base_getLoginUserId(): string {
  return base_storageGet('userId');
}

export function base_setLoginUserId(id: string | number): void {
  base_storageSet('userId', String(id));
}

export function base_getLoginUserName(): string {
  return base_storageGet('userName');
}

/** Everything after the first "=" of the query, decoded: the id a screen is opened for (`?userId=12`). */
export function idFromQuery(search: string = window.location.search): string {
  const q = search.startsWith('?') ? search.slice(1) : search;
  const at = q.indexOf('=');
  const raw = at < 0 ? '' : q.slice(at + 1);
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** The query of the page's address, decoded; a missing key reads as "". */
export function queryParam(name: string, search: string = window.location.search): string {
  try {
    return new URLSearchParams(search).get(name) ?? '';
  } catch {
    return '';
  }
}
