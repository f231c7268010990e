// The screen `gift` ("我的礼物"): gifts received in total and those still convertible, their value in
// yuan, and the conversion into profit.
import {
  base_alert,
  base_closeWaiting,
  base_getLoginUserId,
  base_header,
  base_ready,
  base_showWaiting,
} from '../core/base';
import { exposeCallbacks } from '../core/bridge';
import { h, type MountRoot, pageBody, rootOf } from '../core/dom';
import { oneAtATime } from '../core/once';
import type { GiftCount } from '../core/records';
import { giftConvertToProfit, giftProfit, userGift, userGiftTotal } from './giftsApi';
import { giftItemPicture } from './giftPictures';
import './gifts.css';

/**
 * The pause between the tap on the button and the request; the waiting indicator covers it, and
 * dispose() can still cancel the conversion during it.
 */
export const CONVERT_DELAY_MS = 3000;

/** "12.0": the value with one decimal place. */
export function yuanLabel(yuan: number): string {
  return yuan.toFixed(1);
}

function countItem(entry: GiftCount): HTMLElement {
  return h(
    'div',
    { class: 'gs-item', dataset: { giftId: entry.giftId } },
    giftItemPicture(entry.giftId, 'gs-item-pic'),
    h('span', { class: 'gs-item-count' }, `${entry.total}个`),
  );
}

/**
 * Hands back the inner list beside the section, so that draw() can replace the rows while the
 * title stays.
 */
function section(title: string): { el: HTMLElement; list: HTMLElement } {
  const list = h('div', { class: 'gs-list' });
  return { el: h('section', { class: 'gs-section' }, h('div', { class: 'gs-title' }, title), list), list };
}

export function mountGift(root: MountRoot): { reload(): void; dispose(): void } {
  const loginId = base_getLoginUserId();
  let disposed = false;
  /** The convertible gifts as last loaded; undefined until the first list has arrived. */
  let convertibleNow: GiftCount[] | undefined;
  // One counter per kind of load. Like `disposed` and `convertibleNow`, it has to be initialised
  // above the reload() call, since the loaders read it at once and a later `const` would throw.
  const seq = { total: 0, convertible: 0, value: 0 };
  // The lists are asked for before the page is built: the replies find it built.
  reload();
  const received = section('总计收到');
  const convertible = section('可兑现');
  const value = h('span', { class: 'gs-value' });
  const button = h('button', { type: 'button', class: 'gs-button' }, '立即兑现');
  rootOf(root).append(
    h(
      'main',
      { class: 'gs-page' },
      received.el,
      convertible.el,
      h('div', { class: 'gs-value-line' }, '剩余礼物可兑换收益', value, '元'),
      button,
    ),
  );

  const converting = oneAtATime();
  let convertTimer: ReturnType<typeof setTimeout> | undefined;

  // Replaces all rows, so a reload never adds to the old ones; an empty list shows `emptyText`
  // instead.
  function draw(list: HTMLElement, entries: GiftCount[], emptyText: string): void {
    list.replaceChildren(
      ...(entries.length ? entries.map(countItem) : [h('div', { class: 'gs-empty' }, emptyText)]),
    );
  }

  function loadTotal(): void {
    // With two quick reloads the requests hold n = 1 and n = 2; the reply to the first then finds
    // seq.total at 2 and is dropped, whichever arrives first.
    const n = ++seq.total;
    userGiftTotal(loginId, (rows) => {
      if (!disposed && n === seq.total) draw(received.list, rows, '没有收到礼物，请继续努力!');
    });
  }

  function loadConvertible(): void {
    const n = ++seq.convertible;
    userGift(loginId, (rows) => {
      if (disposed || n !== seq.convertible) return;
      convertibleNow = rows;
      draw(convertible.list, rows, '没有可兑现礼物');
    });
  }

  function loadValue(): void {
    const n = ++seq.value;
    giftProfit(loginId, (yuan) => {
      if (!disposed && n === seq.value) value.textContent = yuanLabel(yuan);
    });
  }

  function reload(): void {
    loadTotal();
    loadConvertible();
    loadValue();
  }

  function convert(): void {
    // Undefined means not loaded yet, so the tap is ignored; only a list known to be empty earns
    // the alert.
    if (convertibleNow === undefined) return;
    if (convertibleNow.length === 0) {
      base_alert('没有可兑现的礼物！');
      return;
    }
    converting.run((release) => {
      base_showWaiting();
      convertTimer = setTimeout(() => {
        // From here the request is under way: with the id cleared, dispose() leaves closing the
        // indicator to done().
        convertTimer = undefined;
        const done = (confirmed: boolean) => {
          release();
          base_closeWaiting();
          // The release and the closing above must happen even when the screen is gone; the alert
          // and the reloads must not.
          if (disposed) return;
          // Only a conversion the server confirms is reported as done.
          base_alert(confirmed ? '兑现成功' : '兑现失败');
          // Runs after a refusal or failure too, so the list and value shown come from the server
          // again.
          loadConvertible();
          loadValue();
        };
        giftConvertToProfit(loginId, done, () => done(false));
      }, CONVERT_DELAY_MS);
    });
  }

  button.addEventListener('click', convert);
  const releaseCallbacks = exposeCallbacks({ reloadData: reload });
  return {
    reload,
    dispose() {
      disposed = true;
      // A timer still pending means done() will never run, so the indicator has to be closed here.
      if (convertTimer !== undefined) {
        clearTimeout(convertTimer);
        base_closeWaiting();
      }
      releaseCallbacks();
    },
  };
}

base_ready(() => {
  // The header after the screen: the start-up requests leave first.
  mountGift(pageBody);
  base_header('我的礼物', { back: '' });
});
