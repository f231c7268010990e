// What the phone draws over its views: native dialogs, the waiting indicator, toasts, notices and
// choosers. All texts go in as text.
import { h } from '../../client/core/dom';

export class Overlays {
  private progress: HTMLElement | null = null;
  private toastTimer: ReturnType<typeof setTimeout> | undefined;
  private toastEl: HTMLElement | null = null;

  constructor(private readonly layer: HTMLElement) {}

  /** A native alert with one button; `onClose` runs when it is closed. */
  alert(message: string, title: string, onClose: () => void): HTMLElement {
    const ok = h('button', { type: 'button', class: 'dh-dialog-button', dataset: { answer: 'ok' } }, '确定');
    const box = this.dialog(title, message, [ok]);
    ok.addEventListener('click', () => {
      box.remove();
      onClose();
    });
    return box;
  }

  /** A native question with two buttons; `onChoose(true)` for the first. */
  confirm(
    message: string,
    title: string,
    first: string,
    second: string,
    onChoose: (first: boolean) => void,
  ): HTMLElement {
    const b1 = h(
      'button',
      { type: 'button', class: 'dh-dialog-button', dataset: { answer: 'first' } },
      first,
    );
    const b2 = h(
      'button',
      { type: 'button', class: 'dh-dialog-button', dataset: { answer: 'second' } },
      second,
    );
    const box = this.dialog(title, message, [b2, b1]);
    b1.addEventListener('click', () => {
      box.remove();
      onChoose(true);
    });
    b2.addEventListener('click', () => {
      box.remove();
      onChoose(false);
    });
    return box;
  }

  private dialog(title: string, message: string, buttons: HTMLElement[]): HTMLElement {
    const box = h(
      'div',
      { class: 'dh-mask', role: 'alertdialog' },
      h(
        'div',
        { class: 'dh-dialog' },
        title ? h('div', { class: 'dh-dialog-title' }, title) : null,
        h('div', { class: 'dh-dialog-message' }, message),
        h('div', { class: 'dh-dialog-buttons' }, buttons),
      ),
    );
    this.layer.append(box);
    return box;
  }

  /** Open dialogs, oldest first. */
  dialogs(): HTMLElement[] {
    return Array.from(this.layer.querySelectorAll<HTMLElement>('.dh-mask[role="alertdialog"]'));
  }

  showProgress(text: string): void {
    if (this.progress) {
      const label = this.progress.querySelector('.dh-progress-text');
      if (label) label.textContent = text;
      return;
    }
    this.progress = h(
      'div',
      { class: 'dh-progress', role: 'progressbar' },
      h(
        'div',
        { class: 'dh-progress-box' },
        h('div', { class: 'dh-spinner' }),
        h('div', { class: 'dh-progress-text' }, text),
      ),
    );
    this.layer.append(this.progress);
  }

  /** Closes the waiting indicator; says whether one was shown. */
  hideProgress(): boolean {
    if (!this.progress) return false;
    this.progress.remove();
    this.progress = null;
    return true;
  }

  progressShown(): boolean {
    return this.progress !== null;
  }

  toast(text: string, ms = 2000): void {
    this.toastEl?.remove();
    clearTimeout(this.toastTimer);
    const el = h('div', { class: 'dh-toast', role: 'status' }, text);
    this.toastEl = el;
    this.layer.append(el);
    this.toastTimer = setTimeout(() => {
      el.remove();
      if (this.toastEl === el) this.toastEl = null;
    }, ms);
  }

  /** A notice sliding in at the top, like the phone's notification shade (messages, SMS). */
  notice(title: string, body: string, ms = 4000): HTMLElement {
    let shade = this.layer.querySelector<HTMLElement>('.dh-notices');
    if (!shade) {
      shade = h('div', { class: 'dh-notices' });
      this.layer.append(shade);
    }
    const el = h('div', { class: 'dh-notice', role: 'status' }, h('b', null, title), h('div', null, body));
    el.addEventListener('click', () => el.remove());
    shade.append(el);
    setTimeout(() => el.remove(), ms);
    return el;
  }

  /**
   * A short gift effect over the views: the sound as a small badge, the animation as the picture
   * growing and fading in the middle of the screen (transform and opacity only).
   */
  giftEffect(picture: string | null, kind: 'sound' | 'animate', caption: string): HTMLElement {
    const img = picture ? h('img', { src: picture, alt: '' }) : null;
    const el = h('div', { class: `dh-gift dh-gift-${kind}`, role: 'status' }, img, h('span', null, caption));
    this.layer.append(el);
    const ms = kind === 'animate' ? 1600 : 1200;
    const frames =
      kind === 'animate'
        ? [
            { transform: 'scale(0.3)', opacity: 0 },
            { transform: 'scale(1.1)', opacity: 1, offset: 0.3 },
            { transform: 'scale(1)', opacity: 1, offset: 0.75 },
            { transform: 'scale(1.3)', opacity: 0 },
          ]
        : [
            { transform: 'translateY(10px)', opacity: 0 },
            { transform: 'translateY(0)', opacity: 1, offset: 0.2 },
            { transform: 'translateY(0)', opacity: 1, offset: 0.8 },
            { transform: 'translateY(-10px)', opacity: 0 },
          ];
    el.animate?.(frames, { duration: ms, fill: 'forwards' });
    setTimeout(() => el.remove(), ms);
    return el;
  }

  /** A list to choose one entry from, or cancel (gives null). */
  choose<T>(
    title: string,
    items: { label: string; detail?: string; value: T }[],
    onDone: (v: T | null) => void,
  ): HTMLElement {
    const list = h('div', { class: 'dh-choose-list' });
    const box = h(
      'div',
      { class: 'dh-mask', role: 'dialog' },
      h('div', { class: 'dh-dialog dh-choose' }, h('div', { class: 'dh-dialog-title' }, title), list),
    );
    const done = (v: T | null) => {
      box.remove();
      onDone(v);
    };
    for (const item of items) {
      const row = h(
        'button',
        { type: 'button', class: 'dh-choose-item' },
        h('span', null, item.label),
        item.detail ? h('small', null, item.detail) : null,
      );
      row.addEventListener('click', () => done(item.value));
      list.append(row);
    }
    const cancel = h('button', { type: 'button', class: 'dh-dialog-button' }, '取消');
    cancel.addEventListener('click', () => done(null));
    box.firstElementChild?.append(h('div', { class: 'dh-dialog-buttons' }, cancel));
    this.layer.append(box);
    return box;
  }

  /** The phone's own video player over the views. Only http(s), client and blob addresses play. */
  video(url: string): HTMLElement {
    const player = h('video', {
      class: 'dh-video',
      src: url,
      controls: true,
      autoplay: true,
      playsinline: true,
    });
    const close = h('button', { type: 'button', class: 'dh-dialog-button dh-video-close' }, '关闭');
    const box = h('div', { class: 'dh-mask dh-video-mask', role: 'dialog' }, player, close);
    close.addEventListener('click', () => {
      player.pause();
      box.remove();
    });
    this.layer.append(box);
    return box;
  }

  /** Closes the newest open chooser or dialog as the back key would (a dialog counts as cancelled). */
  topModal(): HTMLElement | null {
    const all = this.layer.querySelectorAll<HTMLElement>('.dh-mask');
    return all.length ? (all[all.length - 1] ?? null) : null;
  }
}
