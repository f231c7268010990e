// The small DOM kit. String children are always text nodes: user text can never become markup.

type Child = Node | string | number | null | undefined | false;
type Handler = (ev: Event) => void;

export interface Props {
  class?: string;
  id?: string;
  style?: Partial<CSSStyleDeclaration> | Record<string, string>;
  text?: string;
  dataset?: Record<string, string>;
  on?: Record<string, Handler | EventListenerObject>;
  [attr: string]: unknown;
}

const URL_ATTRS = new Set(['href', 'src', 'action', 'formaction', 'xlink:href', 'poster']);

/** Builds an element. Attributes that take addresses only accept safe ones (see `safeUrl`). */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props?: Props | null,
  ...children: (Child | Child[])[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (props) applyProps(el, props);
  append(el, ...children);
  return el;
}

function applyProps(el: HTMLElement, props: Props): void {
  for (const [key, value] of Object.entries(props)) {
    if (value === undefined || value === null || value === false) continue;
    if (key === 'class') el.className = String(value);
    else if (key === 'text') el.textContent = String(value);
    else if (key === 'style') Object.assign(el.style, value);
    else if (key === 'dataset') Object.assign(el.dataset, value);
    else if (key === 'on') {
      for (const [type, fn] of Object.entries(value as Record<string, Handler>))
        el.addEventListener(type, fn);
    } else if (key.startsWith('on')) {
      throw new Error(`event handlers go in "on", not ${key}`);
    } else if (URL_ATTRS.has(key.toLowerCase())) {
      const k = key.toLowerCase();
      const url = k === 'src' || k === 'poster' ? safeMediaUrl(String(value)) : safeUrl(String(value));
      if (url !== null) el.setAttribute(key, url);
    } else if (value === true) el.setAttribute(key, '');
    else el.setAttribute(key, String(value));
  }
}

export function append(parent: Node, ...children: (Child | Child[])[]): void {
  for (const c of children.flat()) {
    if (c === null || c === undefined || c === false) continue;
    parent.appendChild(typeof c === 'object' ? c : document.createTextNode(String(c)));
  }
}

export function text(s: string | number): Text {
  return document.createTextNode(String(s));
}

/**
 * Where a screen is built: an element, or a function that gives it when the screen first needs it.
 * Page entries pass `pageBody`, so that a screen whose start-up requests leave before it builds
 * anything touches no element before they have left: making a page's first element wrapper costs
 * about a millisecond on a slow phone, a fifth of what such a screen runs before its first request.
 */
export type MountRoot = HTMLElement | (() => HTMLElement);

export const pageBody = (): HTMLElement => document.body;

export function rootOf(root: MountRoot): HTMLElement {
  return typeof root === 'function' ? root() : root;
}

/** Replaces an element's children. */
export function fill(parent: Element, ...children: (Child | Child[])[]): void {
  parent.replaceChildren();
  append(parent, ...children);
}

export function setText(el: Element | null | undefined, value: string | number): void {
  if (el) el.textContent = String(value);
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export function qs<T extends Element = HTMLElement>(selector: string, root: ParentNode = document): T | null {
  return root.querySelector<T>(selector);
}

export function qsa<T extends Element = HTMLElement>(selector: string, root: ParentNode = document): T[] {
  return Array.from(root.querySelectorAll<T>(selector));
}

export function show(el: HTMLElement | null | undefined, display = ''): void {
  if (!el) return;
  el.hidden = false;
  el.style.display = display;
}

export function hide(el: HTMLElement | null | undefined): void {
  if (!el) return;
  el.style.display = 'none';
}

export function isShown(el: HTMLElement | null | undefined): boolean {
  return !!el && !el.hidden && el.style.display !== 'none';
}

/**
 * Runs a Web Animations API animation and resolves when it is done (or at once where the API is
 * missing). The final frame is kept.
 */
export function animate(el: HTMLElement, keyframes: Keyframe[], ms: number, easing = 'ease'): Promise<void> {
  const last = keyframes[keyframes.length - 1];
  const keep = () => {
    if (last)
      for (const [k, v] of Object.entries(last))
        if (k !== 'offset' && k !== 'easing') el.style.setProperty(cssName(k), String(v));
  };
  if (typeof el.animate !== 'function') {
    keep();
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    let anim: Animation;
    try {
      anim = el.animate(keyframes, { duration: ms, easing, fill: 'forwards' });
    } catch {
      keep();
      resolve();
      return;
    }
    const done = () => {
      keep();
      try {
        anim.cancel();
      } catch {
        // already gone
      }
      resolve();
    };
    anim.addEventListener('finish', done, { once: true });
    anim.addEventListener('cancel', () => resolve(), { once: true });
  });
}

function cssName(k: string): string {
  return k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

export function fadeIn(el: HTMLElement, ms = 300): Promise<void> {
  show(el);
  return animate(el, [{ opacity: '0' }, { opacity: '1' }], ms);
}

export async function fadeOut(el: HTMLElement, ms = 300): Promise<void> {
  await animate(el, [{ opacity: '1' }, { opacity: '0' }], ms);
  hide(el);
  el.style.opacity = '';
}

/**
 * An address that may be followed: http(s), or a path of the client (relative, or absolute on this
 * origin). Anything else (javascript:, data:, file:, intent:, protocol-relative) gives null.
 */
export function safeUrl(raw: string): string | null {
  // Browsers drop control characters and spaces at the ends, and tabs/newlines inside, before parsing.
  // eslint-disable-next-line no-control-regex -- the control characters are what this strips
  const s = raw.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
  if (s === '') return null;
  if (/^\/[\\/]/.test(s) || /^\\/.test(s)) return null; // protocol-relative
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(s);
  if (scheme) {
    const name = (scheme[1] ?? '').toLowerCase();
    if (name !== 'http' && name !== 'https') return null;
    try {
      const u = new URL(s);
      return u.protocol === 'http:' || u.protocol === 'https:' ? s : null;
    } catch {
      return null;
    }
  }
  if (s.includes(':') && !/^[^:]*[/?#]/.test(s)) return null; // a colon before any path part is a scheme
  return s;
}

/** Pictures and clips may also come from the page's own memory (blob:) or be inline pictures. */
export function safeMediaUrl(raw: string): string | null {
  const s = raw.trim();
  if (/^blob:/i.test(s) || /^data:(image|audio|video)\//i.test(s)) return s;
  return safeUrl(s);
}

/** True for an http(s) address (not a client path). */
export function isHttpUrl(raw: string): boolean {
  const s = safeUrl(raw);
  return s !== null && /^https?:/i.test(s);
}

// Every address a page goes to or loads from passes one of these doors, so that the address rule is
// applied in one place (lint holds the rest of the code to them).

/** Goes to an address in this view: http(s) or a client path only; anything else goes nowhere. */
export function navigate(url: string): boolean {
  const safe = safeUrl(url);
  if (safe === null) return false;
  window.location.href = safe;
  return true;
}

/** Reloads this page. */
export function reloadPage(): void {
  window.location.reload();
}

/** Sets the source of a picture, clip or video when the address may be loaded; else removes it. */
export function setSrc(
  el: HTMLImageElement | HTMLMediaElement | HTMLSourceElement | HTMLIFrameElement,
  url: string,
): boolean {
  const safe = el instanceof HTMLIFrameElement ? safeUrl(url) : safeMediaUrl(url);
  if (safe === null) {
    el.removeAttribute('src');
    return false;
  }
  el.setAttribute('src', safe);
  return true;
}

/** Sets the target of a link when it may be followed; else removes it. */
export function setHref(el: HTMLAnchorElement | HTMLLinkElement, url: string): boolean {
  const safe = safeUrl(url);
  if (safe === null) {
    el.removeAttribute('href');
    return false;
  }
  el.setAttribute('href', safe);
  return true;
}

/** Opens an http(s) address in a new tab of the browser (for the modes without the host). */
export function openTab(url: string): boolean {
  const safe = safeUrl(url);
  if (safe === null || !/^https?:/i.test(safe)) return false;
  window.open(safe, '_blank', 'noopener');
  return true;
}
