// Action sheet: a list of choices sliding up from the bottom, with a cancel line.
import { animate, h } from '../dom';

export interface SheetItem {
  text: string;
  onChoose: () => void;
  class?: string;
}

export interface Sheet {
  el: HTMLElement;
  close: () => void;
}

export function actionSheet(
  items: SheetItem[],
  opts: { title?: string; cancelText?: string; onCancel?: () => void } = {},
): Sheet {
  const mask = h('div', { class: 'ui-sheet-mask' });
  const sheet = h('div', { class: 'ui-sheet', role: 'menu' });
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    mask.remove();
    void animate(sheet, [{ transform: 'translateY(0)' }, { transform: 'translateY(100%)' }], 200).then(() =>
      sheet.remove(),
    );
  };
  if (opts.title) sheet.append(h('div', { class: 'ui-sheet-title' }, opts.title));
  for (const item of items) {
    const b = h('button', { type: 'button', class: item.class ?? '', role: 'menuitem' }, item.text);
    b.addEventListener('click', () => {
      // The sheet is still on screen while it slides away: a second tap must not choose again.
      if (closed) return;
      close();
      item.onChoose();
    });
    sheet.append(b);
  }
  const cancel = h('button', { type: 'button', class: 'ui-sheet-cancel' }, opts.cancelText ?? '取消');
  const doCancel = () => {
    if (closed) return;
    close();
    opts.onCancel?.();
  };
  cancel.addEventListener('click', doCancel);
  mask.addEventListener('click', doCancel);
  sheet.append(cancel);
  document.body.append(mask, sheet);
  void animate(sheet, [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }], 200);
  return { el: sheet, close };
}
