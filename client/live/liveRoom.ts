// What both live screens show of the room: the broadcaster's badge with the viewer count, the viewer
// strip, the live comment list, and the gift display with its tips and flights. Each is a mount.
import { animate, h, setSrc } from '../core/dom';
import { giftById, giftPicture, type User } from '../core/records';
import { fileUrl } from '../core/server';

/** The picture of a gift sender who is not among the viewers. */
export const GUEST_AVATAR = 'web/svg/live_guest.svg';

/** Comments kept in the DOM: older ones leave as new ones arrive. */
export const COMMENT_LIMIT = 200;

/** The line of a join, as both screens write it. */
export const joinLine = (name: string): string => `${name} 加入了房间`;

/** A user's avatar as a file-server address: `smallAvatar` first where the place takes it. */
export function liveAvatar(user: User | undefined, small: boolean): string {
  const path = (small ? user?.smallAvatar || user?.avatarLocation : user?.avatarLocation) ?? '';
  return path ? fileUrl(String(path)) : '';
}

export interface Badge {
  readonly el: HTMLElement;
  setUser(avatar: string, name: string): void;
  setCount(n: number): void;
}

export function mountBadge(root: HTMLElement): Badge {
  const img = h('img', { class: 'live-badge-avatar', alt: '' });
  const name = h('div', { class: 'live-badge-name' });
  const count = h('div', { class: 'live-badge-count' }, '0人');
  const el = h('div', { class: 'live-badge' }, img, h('div', { class: 'live-badge-text' }, name, count));
  root.append(el);
  return {
    el,
    setUser(avatar, userName) {
      if (avatar) setSrc(img, avatar);
      name.textContent = userName;
    },
    setCount: (n) => (count.textContent = `${n}人`),
  };
}

export interface ViewerStrip {
  readonly el: HTMLElement;
  /** Shows the first `max` viewers' avatars, `widthPx` each. */
  set(viewers: readonly User[]): void;
}

export function mountViewerStrip(root: HTMLElement, opts: { widthPx: number; max: number }): ViewerStrip {
  const inner = h('div', { class: 'live-strip-inner' });
  const el = h('div', { class: 'live-strip' }, inner);
  root.append(el);
  return {
    el,
    set(viewers) {
      const shown = viewers.slice(0, opts.max);
      inner.style.width = `${shown.length * opts.widthPx}px`;
      inner.replaceChildren(
        ...shown.map((v) =>
          h('img', {
            class: 'live-strip-avatar',
            alt: '',
            src: liveAvatar(v, false) || GUEST_AVATAR,
            dataset: { userId: String(v.id ?? '') },
          }),
        ),
      );
    },
  };
}

export interface CommentList {
  readonly el: HTMLElement;
  add(line: string): void;
  /** Comment lines shown (the opening lines not counted). */
  count(): number;
  scrollToEnd(): void;
  dispose(): void;
}

/**
 * Comments sit in groups of this many: a group that is laid out and painted on its own moves as one
 * box when the oldest comment leaves, so a new comment costs its group, not the whole list.
 */
export const COMMENT_GROUP = 20;

/** The comment list: six empty lines and the notice, then comments as plain text. */
export function mountCommentList(root: HTMLElement, notice: string): CommentList {
  const el = h('div', { class: 'live-comments' });
  for (let i = 0; i < 6; i++) el.append(h('div', { class: 'live-comment live-comment-blank' }, '\u00a0'));
  el.append(h('div', { class: 'live-comment live-comment-notice' }, notice));
  root.append(el);
  const groups: HTMLElement[] = [];
  let comments = 0;
  let scrollFrame = 0;
  return {
    el,
    add(line) {
      let group = groups[groups.length - 1];
      if (!group || group.childElementCount >= COMMENT_GROUP) {
        group = h('div', { class: 'live-comment-group' });
        groups.push(group);
        el.append(group);
      }
      group.append(h('div', { class: 'live-comment' }, line));
      comments++;
      while (comments > COMMENT_LIMIT) {
        const oldest = groups[0]!;
        oldest.firstElementChild?.remove();
        if (!oldest.firstElementChild) groups.shift()?.remove();
        comments--;
      }
    },
    count: () => comments,
    // The browser's own smooth scrolling runs off the main thread; ten comments a second re-aim it.
    scrollToEnd() {
      if (typeof requestAnimationFrame !== 'function' || typeof el.scrollTo !== 'function') {
        el.scrollTop = el.scrollHeight;
        return;
      }
      // One aim per frame, read when the frame lays out anyway.
      scrollFrame ||= requestAnimationFrame(() => {
        scrollFrame = 0;
        el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
      });
    },
    dispose() {
      if (scrollFrame) cancelAnimationFrame(scrollFrame);
      el.remove();
    },
  };
}

export const TIP_SLIDE_MS = 300;
export const FLIGHT_MS = 3000;
export const TIP_FADE_AT_MS = 3000;
export const TIP_FADE_MS = 1000;

/** The flights: where the large picture starts and ends (transforms only). */
export const FLIGHTS: Readonly<Record<string, { cls: string; from: string; to: string }>> = {
  car: { cls: 'live-flight-top', from: 'translateX(400px)', to: 'translateX(-400px)' },
  plane: { cls: 'live-flight-top', from: 'translateX(-400px)', to: 'translateX(400px)' },
  rocket: { cls: 'live-flight-left', from: 'translateY(600px)', to: 'translateY(-360px)' },
};

export interface GiftDisplay {
  /** A tip for a gift (its name from the gift table unless given) and, for three gifts, a flight. */
  show(giftId: string, senderName: string, avatar: string, giftName?: string): void;
  /** Tips on screen, oldest first. */
  tips(): HTMLElement[];
  dispose(): void;
}

/**
 * Gift tips stack: a new one starts `topPx` from the top, the ones shown move up by `stepPx`.
 * Tips and flights animate transforms and opacity only.
 */
export function mountGiftDisplay(root: HTMLElement, opts: { stepPx: number; topPx: number }): GiftDisplay {
  const layer = h('div', { class: 'live-gifts' });
  root.append(layer);
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };
  const shown: { el: HTMLElement; up: number }[] = [];
  // The screen-wide flight pictures are decoded once, ahead, and kept: a flight only copies one.
  const flyers = new Map<string, HTMLImageElement>();
  for (const giftId of Object.keys(FLIGHTS)) {
    const img = h('img', { src: giftPicture(giftId), alt: '', decoding: 'async' });
    if (typeof img.decode === 'function') void img.decode().catch(() => undefined);
    flyers.set(giftId, img);
  }

  function fly(giftId: string): void {
    const flight = FLIGHTS[giftId];
    const picture = flyers.get(giftId);
    if (!flight || !picture) return;
    const img = picture.cloneNode() as HTMLImageElement;
    img.className = `live-flight ${flight.cls}`;
    img.style.transform = flight.from;
    layer.append(img);
    void animate(img, [{ transform: flight.from }, { transform: flight.to }], FLIGHT_MS, 'linear').then(() =>
      img.remove(),
    );
  }

  return {
    show(giftId, senderName, avatar, giftName) {
      for (const tip of shown) {
        tip.up += opts.stepPx;
        tip.el.style.transform = `translateY(-${tip.up}px)`;
      }
      const gift = giftById(giftId);
      const card = h(
        'div',
        { class: 'live-tip-card' },
        h('img', { class: 'live-tip-avatar', src: avatar || GUEST_AVATAR, alt: '' }),
        h(
          'div',
          { class: 'live-tip-text' },
          h('div', { class: 'live-tip-name' }, senderName),
          h('div', { class: 'live-tip-what' }, `赠送了礼物 ${giftName ?? gift?.name ?? ''}`),
        ),
        gift ? h('img', { class: 'live-tip-gift', src: giftPicture(gift.giftId), alt: '' }) : null,
        h('img', { class: 'live-tip-count', src: 'web/svg/live_x1.svg', alt: 'x1' }),
      );
      const tip = h('div', { class: 'live-tip', style: { top: `${opts.topPx}px` } }, card);
      const entry = { el: tip, up: 0 };
      shown.push(entry);
      layer.append(tip);
      void animate(
        card,
        [{ transform: 'translateX(-300px)' }, { transform: 'translateX(0)' }],
        TIP_SLIDE_MS,
      ).then(() => {
        if (gift) fly(gift.giftId);
      });
      later(TIP_FADE_AT_MS, () => void animate(card, [{ opacity: 1 }, { opacity: 0 }], TIP_FADE_MS));
      later(TIP_FADE_AT_MS + TIP_FADE_MS, () => {
        tip.remove();
        shown.splice(shown.indexOf(entry), 1);
      });
    },
    tips: () => shown.map((t) => t.el),
    dispose() {
      for (const t of timers) clearTimeout(t);
      timers.clear();
      flyers.clear();
      layer.remove();
    },
  };
}
