// The login user's tags: three at most, the n-th chosen taking the n-th colour.
import { base_getLoginUserId, base_header, base_playSoundEffect, base_ready, base_toast } from '../core/base';
import { h, hide, type MountRoot, pageBody, rootOf, show } from '../core/dom';
import type { Tag } from '../core/records';
import { allTags } from '../home/homeApi';
import { addTag, ownUserData, removeTag } from './profileApi';
import { SAVE_FAILED, tagColour } from './profileLists';
import './tagSetting.css';

export const MAX_TAGS = 3;
export const TOO_MANY = '最多只能选择3个标签';

export interface TagSetting {
  dispose(): void;
}

export function mountTagSetting(root: MountRoot): TagSetting {
  const loginId = base_getLoginUserId();
  // The catalogue is asked for before the page is built: the reply finds it built.
  allTags((tags) => {
    allBox.replaceChildren(
      ...tags.map((tag) => {
        const tile = h('button', { type: 'button', class: 'tag-tile' }, tag.name);
        tile.addEventListener('click', () => tapTag(tag));
        tiles.set(String(tag.id), tile);
        return tile;
      }),
    );
    // The user's tags are read once the catalogue is there to mark them in.
    ownUserData(loginId, (user) => {
      for (const tag of user.userTag ?? []) {
        if (copies.has(String(tag.id)) || !tiles.has(String(tag.id))) continue;
        count += 1;
        select(tag, tagColour(count));
      }
    });
  });
  const header = base_header('我的标签', { back: '' });
  const placeholder = h('div', { class: 'tag-placeholder' }, '请选择标签');
  const chosenBox = h('div', { class: 'tag-chosen' }, placeholder);
  const allBox = h('div', { class: 'tag-all' });
  const page = h(
    'main',
    { class: 'tag-page' },
    h('div', { class: 'tag-section-title' }, '已选标签'),
    chosenBox,
    h('div', { class: 'tag-section-title' }, '全部标签'),
    allBox,
  );
  rootOf(root).append(page);
  /** Tiles of the full list and copies in the chosen section, by tag id. */
  const tiles = new Map<string, HTMLElement>();
  const copies = new Map<string, HTMLElement>();
  let count = 0;

  const placeholderShown = () => (copies.size === 0 ? show(placeholder) : hide(placeholder));

  function select(tag: Tag, colour: string): void {
    const id = String(tag.id);
    const tile = tiles.get(id);
    if (!tile) return;
    tile.classList.add('tag-on');
    tile.style.background = colour;
    const copy = h('button', { type: 'button', class: 'tag-tile tag-on' }, tag.name);
    copy.style.background = colour;
    copy.addEventListener('click', () => tapTag(tag));
    copies.set(id, copy);
    chosenBox.append(copy);
    placeholderShown();
  }

  function unselect(tag: Tag): void {
    const id = String(tag.id);
    const tile = tiles.get(id);
    tile?.classList.remove('tag-on');
    if (tile) tile.style.background = '';
    copies.get(id)?.remove();
    copies.delete(id);
    placeholderShown();
  }

  // A write that fails is taken back, with a toast: the screen shows what the server has.
  function tapTag(tag: Tag): void {
    base_playSoundEffect();
    const id = String(tag.id);
    if (copies.has(id)) {
      const colour = copies.get(id)?.style.background ?? '';
      unselect(tag);
      count -= 1;
      removeTag(loginId, id, undefined, () => {
        if (copies.has(id)) return;
        count += 1;
        select(tag, colour);
        base_toast(SAVE_FAILED);
      });
      return;
    }
    if (count >= MAX_TAGS) {
      base_toast(TOO_MANY);
      return;
    }
    count += 1;
    select(tag, tagColour(count));
    addTag(loginId, id, undefined, () => {
      if (!copies.has(id)) return;
      unselect(tag);
      count -= 1;
      base_toast(SAVE_FAILED);
    });
  }

  return {
    dispose() {
      page.remove();
      header.remove();
    },
  };
}

base_ready(() => {
  mountTagSetting(pageBody);
});
