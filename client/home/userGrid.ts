// The user grid of the home screen: the filter sent with every page, the tag bar, cards and list rows.
import {
  base_alert,
  base_closeWaiting,
  base_getLoginUserId,
  base_playSoundEffect,
  base_showWaiting,
  fileUrl,
  openScreen,
} from '../core/base';
import { callHost, exposeCallbacks, host } from '../core/bridge';
import { h, safeMediaUrl } from '../core/dom';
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
import { asList, isRecord, post } from '../core/server';
import { newPaging, requestPage } from './paging';

export type ViewMode = 'card' | 'list';

/** Sent whole with every grid request; the order of the keys is the order on the wire. */
export const gridFilter: Record<string, string> = {
  status: '',
  canVideo: '',
  canVoice: '',
  gender: '',
  idOrNickName: '',
  loginUserId: '',
  tagId: '',
};

export const GRID_PAGE_SIZE = 10;
export const gridPaging = newPaging(GRID_PAGE_SIZE);
export let viewMode: ViewMode = 'card';
export const END_EMPTY = '糟糕，没找到数据';
export const END_OVER = '-----over-----';
const GPS_DELAY_MS = 3000;
const TAG_WIDTH_PX = 80;
const TAG_SLIDE_MS = 300;

let grid: HTMLElement | undefined;
let loginId = '';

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
  const safe = safeMediaUrl(src);
  if (safe !== null) img.src = safe;
  return img;
}

export function genderIcon(user: Pick<User, 'gender'>): HTMLImageElement {
  const female = isFemale(user.gender, true);
  const img = el('img', 'grid-gender');
  img.alt = female ? '女' : '男';
  img.src = female ? 'web/svg/gender_female.svg' : 'web/svg/gender_male.svg';
  return img;
}

export function authBadge(): HTMLImageElement {
  const img = el('img', 'grid-auth');
  img.alt = '认证';
  img.src = 'web/svg/auth.svg';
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

function clearGrid(): void {
  grid?.replaceChildren();
  gridPaging.offset = 0;
  gridPaging.exhausted = false;
  // A page still on its way belongs to the list just cleared: it must not draw into the new one.
  gridPaging.seq += 1;
}

function gridHasUsers(): boolean {
  return !!grid?.querySelector('.grid-card, .grid-row');
}

/** Loads a page of the grid at an offset; the first page clears what is shown when asked to. */
export function loadGridPage(offset: number, clear: boolean): void {
  gridFilter.offset = String(offset);
  gridFilter.size = String(GRID_PAGE_SIZE);
  requestPage(gridPaging, 'user/getAllUserData', { ...gridFilter }, offset === 0, (reply) =>
    drawGridPage(reply, offset, clear),
  );
}

function drawGridPage(reply: unknown, offset: number, clear: boolean): void {
  if (!Array.isArray(reply)) throw new Error('grid reply is not a list');
  const users = asList<User>(reply);
  if (!grid) return;
  if (clear) {
    grid.replaceChildren();
    gridPaging.exhausted = false;
  }
  grid.append(renderUserCards(users, viewMode));
  gridPaging.offset = offset;
  if (users.length < GRID_PAGE_SIZE) {
    gridPaging.exhausted = true;
    grid.append(h('div', { class: 'grid-end' }, gridHasUsers() ? END_OVER : END_EMPTY));
  }
}

/** The next page, when the grid has more. */
export function loadNextGridPage(): void {
  if (gridPaging.exhausted) return;
  loadGridPage(gridPaging.offset + GRID_PAGE_SIZE, false);
}

/** From the first page with the current filter: tag, search and position kept. */
export function reloadGrid(): void {
  clearGrid();
  loadGridPage(0, true);
}

/** The same list again from its first page: what is shown stays until the new page replaces it. */
export function refreshGrid(): void {
  loadGridPage(0, true);
}

// ---- tag bar

interface TagEntry {
  name: string;
  pos: number;
  tagId: string;
  type?: 'live' | 'nearby' | 'alltype' | '';
}

let tagTrack: HTMLElement | undefined;
let tagOffset = 0;
let previousP = 0;

/** Where the bar goes after a tap: offset now, the tag's p and the previous tag's p. */
export function tagBarOffset(offset: number, p: number, prevP: number): number {
  const d = p - prevP;
  if (d > 0) return offset - 50 * Math.min(d, 3);
  if (d < 0) return Math.min(0, offset + 60 * -d);
  return offset;
}

function setTagOffset(px: number, ms: number): void {
  if (!tagTrack) return;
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
  button.addEventListener('click', () => tapTag(entry, button));
  return button;
}

function tapTag(entry: TagEntry, button: HTMLElement): void {
  base_playSoundEffect();
  tagTrack?.querySelectorAll('.tag-entry.current').forEach((b) => b.classList.remove('current'));
  button.classList.add('current');
  clearGrid();
  gridFilter.tagId = entry.tagId;
  if (entry.type) {
    gridFilter.type = entry.type;
    gridFilter.loginUserId = loginId;
    viewMode = entry.type === 'alltype' ? 'list' : 'card';
    if (entry.type === 'nearby') requestPosition();
    else loadGridPage(0, true);
  } else {
    gridFilter.type = '';
    viewMode = 'card';
    loadGridPage(0, true);
  }
  const p = entry.pos - 1;
  setTagOffset(tagBarOffset(tagOffset, p, previousP), TAG_SLIDE_MS);
  previousP = p;
}

let nearbyTag: HTMLElement | undefined;
let allTag: HTMLElement | undefined;

/** The tag bar with the search icon and the fixed tags; server tags come with `loadTagList`. */
export function buildTagBar(onSearch: () => void): HTMLElement {
  const search = h('button', { type: 'button', class: 'tag-entry tag-search', 'aria-label': '搜索' });
  search.addEventListener('click', onSearch);
  nearbyTag = makeTag({ name: '附近', pos: 2, tagId: '', type: 'nearby' });
  allTag = makeTag({ name: '全部', pos: 3, tagId: '', type: 'alltype' });
  nearbyTag.style.display = 'none';
  allTag.style.display = 'none';
  tagTrack = h(
    'div',
    { class: 'tag-track' },
    search,
    makeTag({ name: '推荐', pos: 1, tagId: '', type: '' }, true),
    makeTag({ name: '直播', pos: 1, tagId: '', type: 'live' }),
    nearbyTag,
    allTag,
  );
  const bar = h('div', { class: 'tag-bar' }, tagTrack);
  return bar;
}

/** The common data decide whether "附近" and "全部" are offered. */
export function showOptionalTags(nearBy: boolean, all: boolean): void {
  if (nearbyTag) nearbyTag.style.display = nearBy ? '' : 'none';
  if (allTag) allTag.style.display = all ? '' : 'none';
}

export function loadTagList(): void {
  void post('tag/allTag', {}, 'json', (reply) => {
    if (!Array.isArray(reply)) throw new Error('tag list is not a list');
    const track = tagTrack;
    if (!track) return;
    let pos = 2;
    for (const tag of asList<Tag>(reply)) {
      if (!isRecord(tag)) continue;
      track.append(makeTag({ name: String(tag.name ?? ''), pos, tagId: String(tag.id ?? '') }));
      pos += 1;
    }
    track.style.width = `${track.children.length * TAG_WIDTH_PX}px`;
    enableTagDrag(track);
  });
}

function enableTagDrag(track: HTMLElement): void {
  if (track.dataset.drag === 'on') return;
  track.dataset.drag = 'on';
  let startX = 0;
  let startOffset = 0;
  track.addEventListener(
    'touchstart',
    (ev) => {
      startX = ev.touches[0]?.clientX ?? 0;
      startOffset = tagOffset;
    },
    { passive: true },
  );
  track.addEventListener(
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
  if (host()) {
    callHost('requestGPSPermission');
    setTimeout(() => callHost('requestGPS'), GPS_DELAY_MS);
    return;
  }
  // Without the host the page asks the browser.
  if (!navigator.geolocation) {
    locationFailed('no geolocation');
    return;
  }
  navigator.geolocation.getCurrentPosition(
    (p) => showLocation(p.coords.latitude, p.coords.longitude),
    (e) => locationFailed(e.message),
    { timeout: 15000 },
  );
}

export function showLocation(latitude: unknown, longitude: unknown): void {
  gridFilter.lat = String(latitude);
  gridFilter.lng = String(longitude);
  loadGridPage(0, true);
}

export function locationFailed(reason?: unknown): void {
  void reason;
  base_closeWaiting();
  base_alert('获取地理位置失败!');
}

// ---- the grid itself

function openUser(ev: Event): void {
  const target = (ev.target as Element | null)?.closest?.<HTMLElement>('.grid-card, .grid-row');
  const id = target?.dataset.userId;
  if (!target || id === undefined) return;
  base_playSoundEffect();
  openScreen(target.classList.contains('grid-row') ? 'message' : 'userPage', { userId: id });
}

/** Mounts the grid; a male user's grid starts with female users only. */
export function mountUserGrid(container: HTMLElement, femaleOnly: boolean): void {
  loginId = base_getLoginUserId();
  gridFilter.loginUserId = loginId;
  gridFilter.gender = femaleOnly ? 'female' : '';
  grid = h('div', { class: 'user-grid' });
  grid.addEventListener('click', openUser);
  container.append(grid);
  exposeCallbacks({ showLocation, locationFailed });
}
