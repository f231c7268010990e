// The user grid of the home screen: the filter sent with every page, the tag bar, cards and list rows.
import {
  base_alert,
  base_closeWaiting,
  base_playSoundEffect,
  base_showWaiting,
  fileUrl,
  openScreen,
} from '../core/base';
import { h, setSrc } from '../core/dom';
import {
  avatarFor,
  displayName,
  formatDate,
  isFemale,
  num,
  same,
  type Tag,
  type User,
} from '../core/records';
import { isRecord } from '../core/reply';
import { platform } from '../core/platform';
import { onTap } from '../core/ui/gestures';
import { allTags, allUserPage } from './homeApi';
import { takeOr, type Early } from '../core/early';
import { newPaging, type Pager } from './paging';

export type ViewMode = 'card' | 'list';
export type GridFilter = Record<string, string>;

export const GRID_PAGE_SIZE = 10;
export const END_EMPTY = '糟糕，没找到数据';
export const END_OVER = '-----over-----';
const TAG_WIDTH_PX = 80;
const TAG_SLIDE_MS = 300;

/**
 * The filter of a fresh grid, at its first page; a male user's grid starts with female users only.
 * It is sent whole with every page: the order of the keys is the order on the wire (keys added
 * later, type and the position, follow the page keys).
 */
export function newGridFilter(loginId: string, femaleOnly: boolean): GridFilter {
  return {
    status: '',
    canVideo: '',
    canVoice: '',
    gender: femaleOnly ? 'female' : '',
    idOrNickName: '',
    loginUserId: loginId,
    tagId: '',
    offset: '0',
    size: String(GRID_PAGE_SIZE),
  };
}

// Cards and rows are built with plain DOM calls: a page of them is built on every scroll to the end.
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  cls: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

function picture(cls: string, src: string): HTMLImageElement {
  const img = el('img', cls);
  img.loading = 'lazy';
  img.decoding = 'async';
  img.alt = '';
  setSrc(img, src);
  return img;
}

export function genderIcon(user: Pick<User, 'gender'>): HTMLImageElement {
  const female = isFemale(user.gender, true);
  const img = el('img', 'grid-gender');
  img.alt = female ? '女' : '男';
  setSrc(img, female ? 'web/svg/gender_female.svg' : 'web/svg/gender_male.svg');
  return img;
}

export function authBadge(): HTMLImageElement {
  const img = el('img', 'grid-auth');
  img.alt = '认证';
  setSrc(img, 'web/svg/auth.svg');
  return img;
}

function present(v: unknown): boolean {
  return v !== null && v !== undefined && v !== '' && v !== 'null';
}

/** Distance in whole kilometres, or "" when the card shows none (absent or 0). */
export function distanceText(distance: unknown): string {
  if (!present(distance) || num(distance) === 0) return '';
  return `${Math.round(num(distance) / 1000)}KM`;
}

/** The location line: province then city, each when present; a blank when neither is. */
export function locationText(user: User): string {
  const joined = [user.province, user.city].filter(present).join('');
  return joined === '' || joined === 'nullnull' ? ' ' : joined;
}

function card(user: User, index: number, width: number, height: number): HTMLElement {
  const c = el('div', index % 2 === 1 ? 'grid-card grid-card-right' : 'grid-card');
  c.dataset.userId = String(user.id);
  c.style.width = `${width}px`;
  c.style.height = `${height}px`;
  c.append(picture('grid-card-picture', avatarFor(user, 'gridCard', fileUrl)));

  const live = same(user.liveStatus, 1);
  const status = user.status === null || user.status === undefined ? '' : String(user.status);
  if (live) c.append(el('span', 'grid-badge grid-badge-live', '直播'));
  else if (status === '2') c.append(el('span', 'grid-badge grid-badge-busy', '勿扰'));

  const distance = distanceText(user.distance);
  if (distance !== '') {
    const where = el('div', 'grid-where');
    where.append(el('span', 'grid-distance', distance), el('span', 'grid-location', locationText(user)));
    c.append(where);
  }

  const foot = el('div', 'grid-card-foot');
  foot.append(el('div', 'grid-signature', user.signature ?? ''));
  const nameLine = el('div', 'grid-name-line');
  const name = el(
    'span',
    !live && status === '0' ? 'grid-name grid-online' : 'grid-name',
    displayName(user, true),
  );
  nameLine.append(name, genderIcon(user));
  if (same(user.auth, 1)) nameLine.append(authBadge());
  foot.append(nameLine);
  if (distance === '' && Array.isArray(user.userTag) && user.userTag.length > 0) {
    const tags = el('div', 'grid-tags');
    for (const t of user.userTag.slice(0, 3))
      if (isRecord(t)) tags.append(el('span', 'grid-tag', String(t.name ?? '')));
    foot.append(tags);
  }
  c.append(foot);
  return c;
}

function row(user: User): HTMLElement {
  const r = el('div', 'grid-row');
  r.dataset.userId = String(user.id);
  const src = avatarFor(user, 'gridList', fileUrl);
  const avatar = picture('grid-row-avatar', src);
  if (src === '') avatar.style.display = 'none';
  const body = el('div', 'grid-row-body');
  const nameLine = el('div', 'grid-name-line');
  nameLine.append(
    el('span', same(user.status, 0) ? 'grid-name grid-online-strong' : 'grid-name', displayName(user)),
    genderIcon(user),
  );
  body.append(nameLine, el('div', 'grid-signature', user.signature ?? ''));
  const changed = num(user.statusChangeTime);
  const time = changed > 0 ? formatDate(changed, 'hh:mm') : '';
  r.append(avatar, body, el('span', 'grid-row-time', time));
  return r;
}

/**
 * One page of users as cards (two to a row, the page starting on the left) or as list rows.
 * Pure DOM building: taps are handled by the grid itself.
 */
export function renderUserCards(users: User[], mode: ViewMode): DocumentFragment {
  const frag = document.createDocumentFragment();
  const page = el('div', mode === 'card' ? 'grid-page grid-page-cards' : 'grid-page grid-page-rows');
  const W = window.innerWidth || 360;
  const width = W / 2 - 1;
  const height = ((W - 16) / 2) * 0.96 * 1.5;
  let i = 0;
  for (const user of users) {
    if (!isRecord(user)) continue;
    page.append(mode === 'card' ? card(user, i, width, height) : row(user));
    i += 1;
  }
  frag.append(page);
  return frag;
}

/** Where the tag bar goes after a tap: offset now, the tag's p and the previous tag's p. */
export function tagBarOffset(offset: number, p: number, prevP: number): number {
  const d = p - prevP;
  if (d > 0) return offset - 50 * Math.min(d, 3);
  if (d < 0) return Math.min(0, offset + 60 * -d);
  return offset;
}

interface TagEntry {
  name: string;
  pos: number;
  tagId: string;
  type?: 'live' | 'nearby' | 'alltype' | '';
}

export interface SearchCriteria {
  status: string;
  gender: string;
  idOrNickName: string;
}

export interface UserGridOptions {
  loginId: string;
  /** The grid's filter; its first page may already have been sent with it (`firstPage`). */
  filter: GridFilter;
  pager: Pager;
  /** The reply of the first page, sent at start. Without it the grid asks for its first page. */
  firstPage?: Early<User[]>;
  /** The reply of the tag list, sent at start. Without it the grid asks for the tags. */
  tags?: Early<Tag[]>;
  /** The search icon of the tag bar. */
  onSearch: () => void;
}

export interface UserGrid {
  /** The tag bar, for the screen's top bar. */
  readonly tagBar: HTMLElement;
  /** The next page, when the grid has more. */
  loadNext(): void;
  /** The same list again from its first page: what is shown stays until the new page replaces it. */
  refresh(): void;
  /** From the first page with the search dialog's criteria; tag and position kept. */
  search(criteria: SearchCriteria): void;
  /** The common data decide whether "附近" and "全部" are offered. */
  showOptionalTags(nearBy: boolean, all: boolean): void;
  dispose(): void;
}

/** Mounts the grid into `container`; the tag bar is the handle's to place. */
export function mountUserGrid(container: HTMLElement, opts: UserGridOptions): UserGrid {
  const { loginId, filter, pager } = opts;
  const paging = newPaging(GRID_PAGE_SIZE);
  let viewMode: ViewMode = 'card';
  let tagOffset = 0;
  let previousP = 0;
  let disposed = false;

  const grid = h('div', { class: 'user-grid' });
  grid.addEventListener('click', openUser);
  container.append(grid);

  function openUser(ev: Event): void {
    const target = (ev.target as Element | null)?.closest?.<HTMLElement>('.grid-card, .grid-row');
    const id = target?.dataset.userId;
    if (!target || id === undefined) return;
    base_playSoundEffect();
    openScreen(target.classList.contains('grid-row') ? 'message' : 'userPage', { userId: id });
  }

  function clearGrid(): void {
    grid.replaceChildren();
    paging.offset = 0;
    paging.exhausted = false;
    // A page still on its way belongs to the list just cleared: it must not draw into the new one.
    paging.seq += 1;
  }

  function hasUsers(): boolean {
    return !!grid.querySelector('.grid-card, .grid-row');
  }

  function drawPage(users: User[], offset: number, clear: boolean): void {
    if (disposed) return;
    if (clear) {
      grid.replaceChildren();
      paging.exhausted = false;
    }
    grid.append(renderUserCards(users, viewMode));
    paging.offset = offset;
    if (users.length < GRID_PAGE_SIZE) {
      paging.exhausted = true;
      grid.append(h('div', { class: 'grid-end' }, hasUsers() ? END_OVER : END_EMPTY));
    }
  }

  /** Loads a page at an offset; the first page clears what is shown when asked to. */
  function loadPage(offset: number, clear: boolean, sent?: Early<User[]>): void {
    filter.offset = String(offset);
    filter.size = String(GRID_PAGE_SIZE);
    const fields = { ...filter };
    pager.page<User[]>(
      paging,
      offset === 0,
      takeOr(sent, (ok, fail) => allUserPage(fields, ok, fail)),
      (users) => drawPage(users, offset, clear),
    );
  }

  function reload(): void {
    clearGrid();
    loadPage(0, true);
  }

  // ---- tag bar

  const search = h('button', { type: 'button', class: 'tag-entry tag-search', 'aria-label': '搜索' });
  search.addEventListener('click', opts.onSearch);
  const nearbyTag = makeTag({ name: '附近', pos: 2, tagId: '', type: 'nearby' });
  const allTag = makeTag({ name: '全部', pos: 3, tagId: '', type: 'alltype' });
  nearbyTag.style.display = 'none';
  allTag.style.display = 'none';
  const tagTrack = h(
    'div',
    { class: 'tag-track' },
    search,
    makeTag({ name: '推荐', pos: 1, tagId: '', type: '' }, true),
    makeTag({ name: '直播', pos: 1, tagId: '', type: 'live' }),
    nearbyTag,
    allTag,
  );
  const tagBar = h('div', { class: 'tag-bar' }, tagTrack);

  function setTagOffset(px: number, ms: number): void {
    const from = `translateX(${tagOffset}px)`;
    tagOffset = px;
    const to = `translateX(${px}px)`;
    tagTrack.style.transform = to;
    if (ms > 0 && typeof tagTrack.animate === 'function')
      tagTrack.animate([{ transform: from }, { transform: to }], { duration: ms, easing: 'ease' });
  }

  function makeTag(entry: TagEntry, current = false): HTMLElement {
    const button = h(
      'button',
      {
        type: 'button',
        class: current ? 'tag-entry current' : 'tag-entry',
        dataset: { pos: String(entry.pos) },
      },
      entry.name,
    );
    onTap(button, () => tapTag(entry, button));
    return button;
  }

  function tapTag(entry: TagEntry, button: HTMLElement): void {
    tagTrack.querySelectorAll('.tag-entry.current').forEach((b) => b.classList.remove('current'));
    button.classList.add('current');
    clearGrid();
    filter.tagId = entry.tagId;
    if (entry.type) {
      filter.type = entry.type;
      filter.loginUserId = loginId;
      viewMode = entry.type === 'alltype' ? 'list' : 'card';
      if (entry.type === 'nearby') requestPosition();
      else loadPage(0, true);
    } else {
      filter.type = '';
      viewMode = 'card';
      loadPage(0, true);
    }
    const p = entry.pos - 1;
    setTagOffset(tagBarOffset(tagOffset, p, previousP), TAG_SLIDE_MS);
    previousP = p;
  }

  function drawTags(tags: Tag[]): void {
    if (disposed) return;
    let pos = 2;
    for (const tag of tags) {
      tagTrack.append(makeTag({ name: String(tag.name ?? ''), pos, tagId: String(tag.id ?? '') }));
      pos += 1;
    }
    tagTrack.style.width = `${tagTrack.children.length * TAG_WIDTH_PX}px`;
    enableTagDrag();
  }

  let dragOn = false;
  function enableTagDrag(): void {
    if (dragOn) return;
    dragOn = true;
    let startX = 0;
    let startOffset = 0;
    tagTrack.addEventListener(
      'touchstart',
      (ev) => {
        startX = ev.touches[0]?.clientX ?? 0;
        startOffset = tagOffset;
      },
      { passive: true },
    );
    tagTrack.addEventListener(
      'touchmove',
      (ev) => {
        const x = ev.touches[0]?.clientX ?? startX;
        setTagOffset(Math.min(0, startOffset + x - startX), 0);
      },
      { passive: true },
    );
  }

  // ---- position

  function requestPosition(): void {
    base_showWaiting('正在定位.');
    platform().position(
      (latitude, longitude) => {
        if (disposed) return;
        filter.lat = String(latitude);
        filter.lng = String(longitude);
        loadPage(0, true);
      },
      () => {
        base_closeWaiting();
        base_alert('获取地理位置失败!');
      },
    );
  }

  loadPage(0, true, opts.firstPage);
  if (opts.tags) opts.tags.take(drawTags);
  else allTags(drawTags);

  return {
    tagBar,
    loadNext() {
      if (!paging.exhausted) loadPage(paging.offset + GRID_PAGE_SIZE, false);
    },
    refresh() {
      loadPage(0, true);
    },
    search(criteria) {
      filter.canVideo = '';
      filter.canVoice = '';
      filter.status = criteria.status;
      filter.gender = criteria.gender;
      filter.idOrNickName = criteria.idOrNickName;
      reload();
    },
    showOptionalTags(nearBy, all) {
      nearbyTag.style.display = nearBy ? '' : 'none';
      allTag.style.display = all ? '' : 'none';
    },
    dispose() {
      disposed = true;
      paging.seq += 1;
      grid.remove();
      tagBar.remove();
    },
  };
}
