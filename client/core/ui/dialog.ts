// Alert, confirmation, toast and waiting drawn by the page, for the modes without the host.
import { h } from '../dom';

/**
 * Builds the dialog and returns its mask at once, without waiting for the answer. A click beside
 * the dialog does nothing, since the button alone has a listener. Removing the returned mask from
 * outside closes the dialog without running onClose.
 */
export function drawAlert(message: string, title: string, onClose?: () => void): HTMLElement {
  const mask = h('div', { class: 'ui-mask', role: 'alertdialog' });
  const ok = h('button', { type: 'button', class: 'ui-dialog-ok' }, '确定');
  ok.addEventListener('click', () => {
    // The mask goes before the callback runs, so onClose can draw another dialog without this one
    // lying under it.
    mask.remove();
    onClose?.();
  });
  mask.append(
    h(
      'div',
      { class: 'ui-dialog' },
      h('div', { class: 'ui-dialog-title' }, title),
      h('div', { class: 'ui-dialog-message' }, message),
      h('div', { class: 'ui-dialog-buttons' }, ok),
    ),
  );
  document.body.appendChild(mask);
  return mask;
}

/**
 * Reports true for buttons[0] and false for buttons[1]. An empty title leaves out the title row,
 * whereas drawAlert draws it even when empty.
 */
export function drawConfirm(
  message: string,
  title: string,
  buttons: [string, string],
  onChoose: (first: boolean) => void,
): HTMLElement {
  const mask = h('div', { class: 'ui-mask', role: 'alertdialog' });
  const choose = (first: boolean) => {
    mask.remove();
    onChoose(first);
  };
  const b1 = h('button', { type: 'button', class: 'ui-dialog-first' }, buttons[0]);
  const b2 = h('button', { type: 'button', class: 'ui-dialog-second' }, buttons[1]);
  b1.addEventListener('click', () => choose(true));
  b2.addEventListener('click', () => choose(false));
  mask.append(
    h(
      'div',
      { class: 'ui-dialog' },
      title ? h('div', { class: 'ui-dialog-title' }, title) : null,
      h('div', { class: 'ui-dialog-message' }, message),
      h('div', { class: 'ui-dialog-buttons' }, b1, b2),
    ),
  );
  document.body.appendChild(mask);
  return mask;
}

/**
 * Holds the toast on screen, or null; drawToast replaces it, so toasts never stack.
 */
let toastEl: HTMLElement | null = null;
let toastTimer: ReturnType<typeof setTimeout> | undefined;

export function drawToast(text: string, ms = 2000): void {
  toastEl?.remove();
  // Without this the earlier toast's timer would remove the new one: with 2000 ms each, a toast
  // drawn at 1500 ms would vanish at 2000 instead of 3500.
  clearTimeout(toastTimer);
  toastEl = h('div', { class: 'ui-toast', role: 'status' }, text);
  document.body.appendChild(toastEl);
  toastTimer = setTimeout(() => {
    toastEl?.remove();
    toastEl = null;
  }, ms);
}

let waitingEl: HTMLElement | null = null;

/**
 * A new call replaces the old box and nothing is counted, so a single removeWaiting ends the
 * waiting however many calls came before. With no box shown, removeWaiting does nothing.
 */
export function drawWaiting(text: string): void {
  waitingEl?.remove();
  waitingEl = h(
    'div',
    { class: 'ui-waiting', 'aria-busy': 'true' },
    h('div', { class: 'ui-waiting-box' }, h('div', { class: 'ui-spinner' }), text),
  );
  document.body.appendChild(waitingEl);
}

export function removeWaiting(): void {
  waitingEl?.remove();
  waitingEl = null;
}
