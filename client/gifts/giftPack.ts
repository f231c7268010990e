// The screen `giftPack` ("包裹"): the gifts the user owns and can send free of charge, and the way
// to the lottery where they are won.
import { base_getLoginUserId, base_header, base_playSoundEffect, base_ready, openScreen } from '../core/base';
import { exposeCallbacks } from '../core/bridge';
import { h, hide, type MountRoot, pageBody, rootOf, show } from '../core/dom';
import type { GiftCount } from '../core/records';
import { userGiftPack } from './giftsApi';
import { giftItemPicture, packEmptyNote, packName, packNameTable } from './giftPictures';
import './gifts.css';

export function mountGiftPack(root: MountRoot): { reload(): void; dispose(): void } {
  const names = packNameTable('giftPack');
  let disposed = false;
  let seq = 0;
  // The pack is asked for before the page is built: the reply finds it built.
  reload();
  const list = h('div', { class: 'pk-list' });
  const empty = packEmptyNote('pk-empty');
  hide(empty);
  const toLottery = h('button', { type: 'button', class: 'pk-lottery' }, '包裹太空了？去抽奖');
  rootOf(root).append(h('main', { class: 'pk-page' }, list, empty, toLottery));

  function item(entry: GiftCount): HTMLElement {
    return h(
      'div',
      { class: 'pk-item', dataset: { giftId: entry.giftId } },
      giftItemPicture(entry.giftId, 'pk-item-pic'),
      h('span', { class: 'pk-item-name' }, packName(names, entry.giftId)),
      h('span', { class: 'pk-item-total' }, `X${entry.total}`),
    );
  }

  function reload(): void {
    const n = ++seq;
    userGiftPack(base_getLoginUserId(), (entries) => {
      if (disposed || n !== seq) return;
      list.replaceChildren(...entries.map(item));
      if (entries.length === 0) show(empty);
      else hide(empty);
    });
  }

  toLottery.addEventListener('click', () => {
    base_playSoundEffect();
    openScreen('lottery');
  });
  const release = exposeCallbacks({ reloadData: reload });
  return {
    reload,
    dispose() {
      disposed = true;
      release();
    },
  };
}

base_ready(() => {
  // The header after the screen: the start-up requests leave first.
  mountGiftPack(pageBody);
  base_header('包裹', { back: '' });
});
