// The album tab of the home screen: users as large pictures, chosen by the album bar.
import { base_playSoundEffect, fileUrl, openScreen } from '../core/base';
import { h } from '../core/dom';
import { isFemale, same } from '../core/records';
import { onTap } from '../core/ui/gestures';
import { albumPage, type AlbumUser } from './homeApi';
import { takeOr, type Early } from '../core/early';
import { newPaging, type Pager } from './paging';
import { authBadge, genderIcon } from './userGrid';

/**
 * The step of the offset and the size asked for. drawPage takes a reply of fewer users as the last
 * page, so 5 users leave paging open and 4 close it.
 */
export const ALBUM_PAGE_SIZE = 5;
export const FIRST_ALBUM_TYPE = 'active';
export const ALBUM_END = '没有数据了';

const ALBUM_TYPES: [string, string][] = [
  ['活跃', 'active'],
  ['新人', 'new'],
  ['粉丝最多', 'fensNubmer'],
  ['女神榜', 'rangeFemale'],
  ['男神榜', 'rangeMale'],
];

function albumItem(user: AlbumUser): HTMLElement {
  // A width of 0 falls back to 360, so the square set below keeps a size.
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

export interface AlbumTabOptions {
  pager: Pager;
  /** The reply of the first page (type "active"), sent at start. */
  firstPage?: Early<AlbumUser[]>;
}

export interface AlbumTab {
  /** The album bar, for the screen's top bar. */
  readonly bar: HTMLElement;
  loadNext(): void;
  /** The current type again from its first page. */
  reload(): void;
  dispose(): void;
}

export function mountAlbumTab(container: HTMLElement, opts: AlbumTabOptions): AlbumTab {
  const paging = newPaging(ALBUM_PAGE_SIZE);
  let albumType = FIRST_ALBUM_TYPE;
  let disposed = false;

  const list = h('div', { class: 'album-list' });
  list.addEventListener('click', (ev) => {
    // One listener on the list also serves items of later pages. A tap on the end line has no item
    // around it and stops here.
    const item = (ev.target as Element | null)?.closest?.<HTMLElement>('.album-item');
    const id = item?.dataset.userId;
    if (id === undefined) return;
    base_playSoundEffect();
    openScreen('userPage', { userId: id });
  });
  container.append(list);

  // The offset is stored here, when a reply is drawn, and not when the request leaves. If the page
  // at 5 fails, the offset stays 0 and loadNext asks for 0 + 5 again. Users without a picture
  // address are skipped but still count towards the page length, so 5 users with 2 skipped do not
  // end the list.
  function drawPage(users: AlbumUser[], offset: number, clear: boolean): void {
    if (disposed) return;
    if (clear) list.replaceChildren();
    for (const user of users)
      if (typeof user.location === 'string' && user.location !== '') list.append(albumItem(user));
    paging.offset = offset;
    if (users.length < ALBUM_PAGE_SIZE) {
      paging.exhausted = true;
      list.append(h('div', { class: 'grid-end' }, ALBUM_END));
    }
  }

  function loadPage(offset: number, clear: boolean, sent?: Early<AlbumUser[]>): void {
    // Fixed at the call, so the request keeps this type even if a tap changes albumType
    // afterwards.
    const type = albumType;
    opts.pager.page<AlbumUser[]>(
      paging,
      offset === 0,
      takeOr(sent, (ok, fail) => albumPage(offset, ALBUM_PAGE_SIZE, type, ok, fail)),
      (users) => drawPage(users, offset, clear),
    );
  }

  function reload(): void {
    paging.offset = 0;
    // drawPage sets this flag but does not clear it. Without this line, a type chosen after an
    // ended list would stay at its first page.
    paging.exhausted = false;
    loadPage(0, true);
  }

  const bar = h('div', { class: 'album-bar' });
  for (const [name, type] of ALBUM_TYPES) {
    const entry = h(
      'button',
      { type: 'button', class: type === albumType ? 'album-entry current' : 'album-entry' },
      name,
    );
    onTap(entry, () => {
      bar.querySelectorAll('.album-entry.current').forEach((b) => b.classList.remove('current'));
      entry.classList.add('current');
      // Must come before reload, because loadPage reads albumType for its request.
      albumType = type;
      reload();
    });
    bar.append(entry);
  }

  // The early reply must belong to FIRST_ALBUM_TYPE at offset 0, the type the bar marks as current
  // at start.
  loadPage(0, true, opts.firstPage);

  return {
    bar,
    loadNext() {
      if (!paging.exhausted) loadPage(paging.offset + ALBUM_PAGE_SIZE, false);
    },
    reload,
    dispose() {
      // A reply still on its way meets this flag in drawPage and draws nothing into the removed
      // list.
      disposed = true;
      paging.seq += 1;
      list.remove();
      bar.remove();
    },
  };
}
