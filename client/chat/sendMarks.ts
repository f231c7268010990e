// The marks of an own bubble sent before the server confirms it: pending (a spinner), sent (the
// stored id, the spinner lingers a moment) and failed (a mark that sends it again on a tap). A pending
// bubble knows its own request, so replies in any order reach the right bubble. Used by the composer
// and by the conversation's gifts.
import { h } from '../core/dom';

export const INDICATOR_LINGER_MS = 500;

export interface SendMarks {
  pending(bubble: HTMLElement): void;
  /** Takes the stored id; false when the bubble was deleted meanwhile (its stored copy is then deleted). */
  sent(bubble: HTMLElement, id: string): boolean;
  failed(bubble: HTMLElement, retry: () => void): void;
}

export function sendMarks(
  forgetDeleted: (id: string, markers: string) => void,
  /** The owner's timer, so that its dispose clears the spinner's too. */
  later: (fn: () => void, ms: number) => void = (fn, ms) => void setTimeout(fn, ms),
): SendMarks {
  function pending(bubble: HTMLElement): void {
    bubble.dataset.pending = '1';
    const content = bubble.querySelector('.msg-content') ?? bubble;
    content.querySelector('.msg-failed')?.remove();
    if (!content.querySelector('.msg-spinner')) content.append(h('span', { class: 'msg-spinner' }));
  }

  function sent(bubble: HTMLElement, id: string): boolean {
    bubble.dataset.id = id;
    delete bubble.dataset.pending;
    const spinner = bubble.querySelector('.msg-spinner');
    later(() => spinner?.remove(), INDICATOR_LINGER_MS);
    if (bubble.dataset.deleted === '1') {
      forgetDeleted(id, bubble.dataset.markers ?? '');
      return false;
    }
    return true;
  }

  function failed(bubble: HTMLElement, retry: () => void): void {
    const content = bubble.querySelector('.msg-content') ?? bubble;
    content.querySelector('.msg-spinner')?.remove();
    if (bubble.dataset.deleted === '1') return;
    const mark = h('button', { type: 'button', class: 'msg-failed', 'aria-label': '重新发送' });
    mark.addEventListener('click', (ev) => {
      ev.stopPropagation();
      pending(bubble);
      retry();
    });
    content.append(mark);
  }

  return { pending, sent, failed };
}
