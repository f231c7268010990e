// Wheel picker with one or two columns on CSS scroll snapping. With `second`, the second column
// depends on the first (province and city).
import { h } from '../dom';

/**
 * Converts between rows and scroll offsets in both directions, so the drawn rows must have this
 * height in pixels: row 3 lies at 120.
 */
export const WHEEL_ITEM_HEIGHT = 40;

export interface WheelOptions {
  title?: string;
  first: string[];
  /** Items of the second column for a choice of the first; omit for one column. */
  second?: (firstIndex: number) => string[];
  initial?: [number, number?];
  confirmText?: string;
  cancelText?: string;
  onConfirm: (indices: number[], values: string[]) => void;
  onCancel?: () => void;
}

export interface Wheel {
  el: HTMLElement;
  close: () => void;
  /** Selects items programmatically (tests and keyboard users). */
  select: (column: number, index: number) => void;
  selected: () => number[];
}

/**
 * Makes one scrolling column that keeps its own index. onSettle runs after every select, even when
 * the index stays the same, but after scrolling only when the index has changed.
 */
function column(items: string[], onSettle: (i: number) => void) {
  const el = h('div', { class: 'ui-picker-col' });
  let index = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Replaces the rows but leaves index and scroll position as they were, so a caller with a new
  // list should select a row afterwards.
  const draw = (list: string[]) => {
    el.replaceChildren(
      h('div', { class: 'ui-picker-pad' }),
      ...list.map((t, i) => {
        const item = h('div', { class: 'ui-picker-item', dataset: { index: String(i) } }, t);
        item.addEventListener('click', () => select(i, true));
        return item;
      }),
      h('div', { class: 'ui-picker-pad' }),
    );
    mark();
  };
  const mark = () => {
    el.querySelectorAll('.ui-picker-item').forEach((n, i) => n.classList.toggle('selected', i === index));
  };
  const select = (i: number, smooth = false) => {
    const count = el.querySelectorAll('.ui-picker-item').length;
    // Keeps the index within the rows: 7 among three rows becomes 2, and an empty list gives 0,
    // for which no row exists.
    index = Math.max(0, Math.min(i, count - 1));
    // Where elements have no scrollTo, the index, the marking and the report still work.
    if (typeof el.scrollTo === 'function')
      el.scrollTo({ top: index * WHEEL_ITEM_HEIGHT, behavior: smooth ? 'smooth' : 'auto' });
    mark();
    onSettle(index);
  };
  el.addEventListener('scroll', () => {
    clearTimeout(timer);
    // Each scroll event restarts the 120 ms wait, so the row is read once the column has come to
    // rest. An offset of 95 gives 2.375 and so row 2.
    timer = setTimeout(() => {
      const i = Math.round(el.scrollTop / WHEEL_ITEM_HEIGHT);
      // A scroll begun by select ends on the row already stored, so it is not reported a second
      // time.
      if (i !== index) {
        index = i;
        mark();
        onSettle(index);
      }
    }, 120);
  });
  draw(items);
  return {
    el,
    draw,
    select,
    // A getter, because a plain property would keep the value index had when the column was made.
    get index() {
      return index;
    },
  };
}

export function wheelPicker(opts: WheelOptions): Wheel {
  const mask = h('div', { class: 'ui-sheet-mask' });
  let secondItems = opts.second ? opts.second(opts.initial?.[0] ?? 0) : [];
  const col2 = opts.second ? column(secondItems, () => undefined) : undefined;
  const col1 = column(opts.first, (i) => {
    if (!opts.second || !col2) return;
    // secondItems must change together with the rows of col2, as values() looks up the chosen text
    // in it.
    secondItems = opts.second(i);
    col2.draw(secondItems);
    // The old index may not exist in the new list, so the second column starts again at its first
    // row.
    col2.select(0);
  });
  const close = () => {
    mask.remove();
    panel.remove();
  };
  // A column without rows gives an empty string, which keeps the values as many as the indices.
  const values = () => {
    const out = [opts.first[col1.index] ?? ''];
    if (col2) out.push(secondItems[col2.index] ?? '');
    return out;
  };
  const indices = () => (col2 ? [col1.index, col2.index] : [col1.index]);
  const cancel = h('button', { type: 'button', class: 'ui-picker-cancel' }, opts.cancelText ?? '取消');
  const ok = h('button', { type: 'button', class: 'ui-picker-ok' }, opts.confirmText ?? '确定');
  cancel.addEventListener('click', () => {
    close();
    opts.onCancel?.();
  });
  mask.addEventListener('click', () => {
    close();
    opts.onCancel?.();
  });
  ok.addEventListener('click', () => {
    close();
    // The indices live in variables and not in the page, so they can still be read after the panel
    // is removed.
    opts.onConfirm(indices(), values());
  });
  const panel = h(
    'div',
    { class: 'ui-picker', role: 'dialog' },
    h(
      'div',
      { class: 'ui-picker-bar' },
      cancel,
      h('span', { class: 'ui-picker-title' }, opts.title ?? ''),
      ok,
    ),
    h('div', { class: 'ui-picker-cols' }, col1.el, col2?.el, h('div', { class: 'ui-picker-line' })),
  );
  document.body.append(mask, panel);
  // The columns are in the page before this, since a detached element cannot be scrolled. The
  // first column goes first: its onSettle sets the second to 0, which would wipe out an initial
  // second index selected earlier.
  col1.select(opts.initial?.[0] ?? 0);
  if (col2) col2.select(opts.initial?.[1] ?? 0);
  return {
    el: panel,
    close,
    // Any column number other than 0 means the second column, and does nothing when there is none.
    select: (c, i) => (c === 0 ? col1.select(i) : col2?.select(i)),
    selected: indices,
  };
}
