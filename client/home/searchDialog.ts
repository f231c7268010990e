// The search dialog of the grid tab: id or nickname, gender and online status. It hands what was
// chosen to the grid, which reloads; it has no request of its own.
import { base_playSoundEffect } from '../core/base';
import { animate, fadeIn, h, hide } from '../core/dom';
import { onTap } from '../core/ui/gestures';
import type { SearchCriteria } from './userGrid';

interface Choice {
  label: string;
  value: string;
}

const GENDERS: Choice[] = [
  { label: '男', value: 'male' },
  { label: '女', value: 'female' },
  { label: '全部', value: '' },
];
const STATUSES: Choice[] = [
  { label: '在线', value: '0' },
  { label: '离线', value: '1' },
  { label: '全部', value: '' },
];

const BOX_TOP_PX = 100;
const BOX_GONE_PX = 800;
const SLIDE_MS = 200;
const FADE_MS = 200;

/**
 * The initial value only decides which button starts marked; pick is not called for it. The
 * caller's own variable must therefore start with the same value, or the mark and the criteria
 * disagree until the first tap.
 */
function choiceGroup(
  name: string,
  choices: Choice[],
  initial: string,
  pick: (v: string) => void,
): HTMLElement {
  const group = h('div', { class: 'search-group', dataset: { group: name } });
  for (const c of choices) {
    const b = h(
      'button',
      {
        type: 'button',
        class: c.value === initial ? 'search-choice marked' : 'search-choice',
        dataset: { value: c.value },
      },
      c.label,
    );
    onTap(b, () => {
      mark(group, c.value);
      pick(c.value);
    });
    group.append(b);
  }
  return group;
}

function mark(group: HTMLElement, value: string): void {
  group.querySelectorAll<HTMLElement>('.search-choice').forEach((b) => {
    // With a second argument toggle sets or removes the class outright, so one pass marks the new
    // choice and unmarks the old. Tapping a marked choice again leaves it marked.
    b.classList.toggle('marked', b.dataset.value === value);
  });
}

export interface SearchDialogOptions {
  /** A male user's dialog starts with "女" marked. */
  femaleMarked: boolean;
  /** "搜索": the grid reloads from its first page with these. */
  onSearch: (criteria: SearchCriteria) => void;
}

export interface SearchDialog {
  open(): void;
  dispose(): void;
}

/** Builds the hidden dialog at the end of `root`. */
export function mountSearchDialog(root: HTMLElement, opts: SearchDialogOptions): SearchDialog {
  // The choices live here, outside open and close, so a dialog opened again still shows and sends
  // what was last picked.
  let gender = opts.femaleMarked ? 'female' : '';
  let status = '';
  let closing = false;
  let closeTimers: ReturnType<typeof setTimeout>[] = [];

  const field = h('input', { type: 'text', class: 'search-field', placeholder: '用户ID/昵称' });
  const genderGroup = choiceGroup('gender', GENDERS, gender, (v) => (gender = v));
  const statusGroup = choiceGroup('status', STATUSES, status, (v) => (status = v));
  const button = (label: string, cls: string, run: () => void) => {
    const b = h('button', { type: 'button', class: `search-button ${cls}` }, label);
    onTap(b, run);
    return b;
  };
  const box = h(
    'div',
    { class: 'search-box' },
    field,
    genderGroup,
    statusGroup,
    h(
      'div',
      { class: 'search-buttons' },
      button('取消', 'search-cancel', close),
      button('清空', 'search-clear', () => {
        // The variables and the marks are separate state and are reset together. Nothing is sent:
        // the grid keeps its present filter until "搜索" is tapped.
        field.value = '';
        gender = '';
        status = '';
        mark(genderGroup, '');
        mark(statusGroup, '');
      }),
      button('搜索', 'search-go', () => {
        opts.onSearch({ status, gender, idOrNickName: field.value.trim() });
        close();
      }),
    ),
  );
  const cover = h('div', { class: 'search-cover' }, box);
  hide(cover);
  root.append(cover);

  function close(): void {
    // A second call while closing would replace closeTimers, and stopClosing could then no longer
    // cancel the first pair.
    if (closing) return;
    closing = true;
    void animate(box, [{ top: `${BOX_TOP_PX}px` }, { top: `${BOX_GONE_PX}px` }], SLIDE_MS);
    // The steps run one after the other: the box slides from 0 to 200 ms, the cover fades from 200
    // to 400 ms, and at 400 ms the cover is hidden and closing ends.
    closeTimers = [
      setTimeout(() => void animate(cover, [{ opacity: '1' }, { opacity: '0' }], FADE_MS), SLIDE_MS),
      setTimeout(() => {
        hide(cover);
        // Cleared after hiding, so the cover does not show again at full opacity at the end of its
        // fade.
        cover.style.opacity = '';
        closing = false;
      }, SLIDE_MS + FADE_MS),
    ];
  }

  /** A dialog opened again while it closes stays open. */
  function stopClosing(): void {
    closeTimers.forEach(clearTimeout);
    closeTimers = [];
    closing = false;
  }

  return {
    open() {
      base_playSoundEffect();
      // This comes before the new animations: a hide timer left from a close 300 ms ago would
      // otherwise take the reopened dialog away 100 ms later.
      stopClosing();
      void fadeIn(cover, 100);
      void animate(box, [{ top: `${BOX_GONE_PX}px` }, { top: `${BOX_TOP_PX}px` }], 200);
    },
    dispose() {
      // Cancels pending timers, so that none works on the removed cover.
      stopClosing();
      cover.remove();
    },
  };
}
