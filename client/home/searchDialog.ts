// The search dialog of the grid tab: id or nickname, gender and online status. It sets fields of
// the grid filter and reloads the grid; it has no request of its own.
import { base_playSoundEffect } from '../core/base';
import { animate, fadeIn, h, hide } from '../core/dom';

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

let cover: HTMLElement | undefined;
let box: HTMLElement | undefined;
let field: HTMLInputElement | undefined;
let gender = '';
let status = '';
let closing = false;
let closeTimers: ReturnType<typeof setTimeout>[] = [];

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
    b.addEventListener('click', () => {
      base_playSoundEffect();
      mark(group, c.value);
      pick(c.value);
    });
    group.append(b);
  }
  return group;
}

function mark(group: HTMLElement, value: string): void {
  group.querySelectorAll<HTMLElement>('.search-choice').forEach((b) => {
    b.classList.toggle('marked', b.dataset.value === value);
  });
}

function close(): void {
  if (!box || !cover || closing) return;
  closing = true;
  const c = cover;
  void animate(box, [{ top: `${BOX_TOP_PX}px` }, { top: `${BOX_GONE_PX}px` }], SLIDE_MS);
  closeTimers = [
    setTimeout(() => void animate(c, [{ opacity: '1' }, { opacity: '0' }], FADE_MS), SLIDE_MS),
    setTimeout(() => {
      hide(c);
      c.style.opacity = '';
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

/**
 * Builds the hidden dialog. `filter` is the grid filter; `search` reloads the grid from its first
 * page. A male user's dialog starts with "女" marked.
 */
export function mountSearchDialog(
  filter: Record<string, string>,
  femaleMarked: boolean,
  search: () => void,
): void {
  gender = femaleMarked ? 'female' : '';
  status = '';
  field = h('input', { type: 'text', class: 'search-field', placeholder: '用户ID/昵称' });
  const genderGroup = choiceGroup('gender', GENDERS, gender, (v) => (gender = v));
  const statusGroup = choiceGroup('status', STATUSES, status, (v) => (status = v));
  const button = (label: string, cls: string, run: () => void) => {
    const b = h('button', { type: 'button', class: `search-button ${cls}` }, label);
    b.addEventListener('click', () => {
      base_playSoundEffect();
      run();
    });
    return b;
  };
  const input = field;
  box = h(
    'div',
    { class: 'search-box' },
    input,
    genderGroup,
    statusGroup,
    h(
      'div',
      { class: 'search-buttons' },
      button('取消', 'search-cancel', close),
      button('清空', 'search-clear', () => {
        input.value = '';
        gender = '';
        status = '';
        mark(genderGroup, '');
        mark(statusGroup, '');
      }),
      button('搜索', 'search-go', () => {
        filter.canVideo = '';
        filter.canVoice = '';
        filter.status = status;
        filter.gender = gender;
        filter.idOrNickName = input.value.trim();
        search();
        close();
      }),
    ),
  );
  cover = h('div', { class: 'search-cover' }, box);
  hide(cover);
  document.body.append(cover);
}

export function openSearchDialog(): void {
  if (!cover || !box) return;
  base_playSoundEffect();
  stopClosing();
  void fadeIn(cover, 100);
  void animate(box, [{ top: `${BOX_GONE_PX}px` }, { top: `${BOX_TOP_PX}px` }], 200);
}
