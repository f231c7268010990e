// The album tab of the home screen: users as large pictures, chosen by the album bar.
import { base_playSoundEffect, fileUrl, openScreen } from '../core/base';
import { h } from '../core/dom';
import { isFemale, same, type User } from '../core/records';
import { asList, isRecord } from '../core/server';
import { newPaging, requestPage } from './paging';
import { authBadge, genderIcon } from './userGrid';

export const ALBUM_PAGE_SIZE = 5;
export const albumPaging = newPaging(ALBUM_PAGE_SIZE);
export let albumType = 'active';
export const ALBUM_END = '没有数据了';

const ALBUM_TYPES: [string, string][] = [
  ['活跃', 'active'],
  ['新人', 'new'],
  ['粉丝最多', 'fensNubmer'],
  ['女神榜', 'rangeFemale'],
  ['男神榜', 'rangeMale'],
];

let albumList: HTMLElement | undefined;

function albumItem(user: User & { location?: string | null }): HTMLElement {
  const W = window.innerWidth || 360;
  const img = h('img', {
    class: 'album-picture',
    src: fileUrl(String(user.location)),
    alt: '',
    loading: 'lazy',
    decoding: 'async',
  });
  const female = isFemale(user.gender, true);
  const item = h(
    'div',
    { class: 'album-item', dataset: { userId: String(user.id) } },
    img,
    h(
      'div',
      { class: 'album-info' },
      h(
        'div',
        { class: 'grid-name-line' },
        h(
          'span',
          { class: female ? 'album-name album-name-female' : 'album-name album-name-male' },
          user.userName ?? '',
        ),
        genderIcon(user),
        same(user.auth, 1) ? authBadge() : null,
      ),
      h('div', { class: 'album-signature' }, user.signature ?? ''),
    ),
  );
  item.style.width = `${W}px`;
  item.style.height = `${W}px`;
  return item;
}

export function loadAlbumPage(offset: number, clear: boolean): void {
  requestPage(
    albumPaging,
    'user/getUsetWithAlbum',
    { offset: String(offset), size: String(ALBUM_PAGE_SIZE), type: albumType },
    offset === 0,
    (reply) => drawAlbumPage(reply, offset, clear),
  );
}

function drawAlbumPage(reply: unknown, offset: number, clear: boolean): void {
  if (!Array.isArray(reply)) throw new Error('album reply is not a list');
  const users = asList<User>(reply);
  if (!albumList) return;
  if (clear) albumList.replaceChildren();
  for (const user of users) {
    if (isRecord(user) && typeof user.location === 'string' && user.location !== '')
      albumList.append(albumItem(user));
  }
  albumPaging.offset = offset;
  if (users.length < ALBUM_PAGE_SIZE) {
    albumPaging.exhausted = true;
    albumList.append(h('div', { class: 'grid-end' }, ALBUM_END));
  }
}

export function loadNextAlbumPage(): void {
  if (albumPaging.exhausted) return;
  loadAlbumPage(albumPaging.offset + ALBUM_PAGE_SIZE, false);
}

export function reloadAlbum(): void {
  albumPaging.offset = 0;
  albumPaging.exhausted = false;
  loadAlbumPage(0, true);
}

/** The album bar, bound to the list. */
export function buildAlbumBar(): HTMLElement {
  const bar = h('div', { class: 'album-bar' });
  for (const [name, type] of ALBUM_TYPES) {
    const entry = h(
      'button',
      { type: 'button', class: type === albumType ? 'album-entry current' : 'album-entry' },
      name,
    );
    entry.addEventListener('click', () => {
      base_playSoundEffect();
      bar.querySelectorAll('.album-entry.current').forEach((b) => b.classList.remove('current'));
      entry.classList.add('current');
      albumType = type;
      reloadAlbum();
    });
    bar.append(entry);
  }
  return bar;
}

export function mountAlbumList(container: HTMLElement): void {
  albumList = h('div', { class: 'album-list' });
  albumList.addEventListener('click', (ev) => {
    const item = (ev.target as Element | null)?.closest?.<HTMLElement>('.album-item');
    const id = item?.dataset.userId;
    if (id === undefined) return;
    base_playSoundEffect();
    openScreen('userPage', { userId: id });
  });
  container.append(albumList);
}
