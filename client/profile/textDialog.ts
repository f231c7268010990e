// The text dialog of the profile rows: a box that slides in from 800 px to 100 px below the top,
// a text area holding the row's text, "确定" and "取消".
import { animate, h } from '../core/dom';

export const SLIDE_MS = 200;

export function openTextDialog(title: string, text: string, onText: (text: string) => void): void {
  const area = h('textarea', { class: 'td-text', rows: '6' });
  area.value = text;
  const ok = h('button', { type: 'button', class: 'td-ok' }, '确定');
  const cancel = h('button', { type: 'button', class: 'td-cancel' }, '取消');
  const box = h(
    'div',
    { class: 'td-box', role: 'dialog' },
    h(
      'div',
      { class: 'td-title' },
      h('img', { class: 'td-icon', src: 'web/svg/up_signature.svg', alt: '' }),
      title,
    ),
    area,
    h('div', { class: 'td-buttons' }, cancel, ok),
  );
  const cover = h('div', { class: 'td-cover' }, box);
  document.body.append(cover);
  void animate(box, [{ top: '800px' }, { top: '100px' }], SLIDE_MS).then(() => area.focus());
  let closed = false;
  const close = (value?: string) => {
    if (closed) return;
    closed = true;
    area.blur();
    if (value !== undefined) onText(value);
    void animate(box, [{ top: '100px' }, { top: '800px' }], SLIDE_MS).then(() => cover.remove());
  };
  ok.addEventListener('click', () => close(area.value));
  cancel.addEventListener('click', () => close());
}
