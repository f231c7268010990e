// The job and constellation list screens: the row of the index after "#" is marked; a tap marks the
// tapped row, saves its index and goes back (with the shell "reload", so the editor shows it).
import {
  base_closeWaiting,
  base_header,
  base_playSoundEffect,
  base_showWaiting,
  base_toast,
  goBack,
} from '../core/base';
import { h } from '../core/dom';
import { oneAtATime } from '../core/once';
import { platform } from '../core/platform';
import { setUserField } from './profileApi';
import { SAVE_FAILED } from './profileLists';
import './listPick.css';

export interface ListPick {
  dispose(): void;
}

/** The index after "#" in the address; -1 when there is none. */
export function markedIndex(hash: string = window.location.hash): number {
  const n = Number(hash.replace(/^#/, ''));
  return hash.length > 1 && Number.isInteger(n) ? n : -1;
}

export function mountListPick(
  root: HTMLElement,
  title: string,
  field: 'occupation' | 'constellation',
  entries: readonly string[],
): ListPick {
  const header = base_header(title, { back: '' });
  const gate = oneAtATime();
  let marked = markedIndex();
  const rows = entries.map((text, i) => {
    const row = h('li', { class: 'lp-row', dataset: { index: String(i) } }, h('span', {}, text));
    row.addEventListener('click', () => choose(i));
    return row;
  });
  const list = h('ul', { class: 'lp-list' }, ...rows);
  root.append(list);
  const mark = (index: number) => rows.forEach((r, i) => r.classList.toggle('lp-marked', i === index));
  mark(marked);

  function choose(index: number): void {
    base_playSoundEffect();
    gate.run((release) => {
      mark(index);
      base_showWaiting();
      setUserField(
        field,
        index,
        () => {
          release();
          base_closeWaiting();
          marked = index;
          goBack(platform().hosted ? 'reload' : '');
        },
        () => {
          // The list stays usable and shows what the server still has.
          release();
          base_closeWaiting();
          mark(marked);
          base_toast(SAVE_FAILED);
        },
      );
    });
  }

  return {
    dispose() {
      list.remove();
      header.remove();
    },
  };
}
