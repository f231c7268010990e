// The gift panel: the balance, the catalogue ("礼物") and the pack ("包裹"), sending one gift to one
// receiver. One mount serves three places:
//   'message'  the conversation: 300 px at the bottom over a dark cover, slides in on open();
//   'live'     the live viewing screen: the same, and the page behind stops scrolling while open;
//   'giftView' the host's overlay: fills it, always open, pack and balance loaded at mount.
//
//   const panel = mountGiftPanel(root, { place: 'message', receiverId, onSent, onInsufficient });
//   panel.open()          shows it (not logged in: the alert "你还没有登录哦" instead); reloads the pack
//   panel.close()         slides it away ("取消" does the same; on giftView "取消" calls hideGiftView)
//   panel.hideNow()       gone at once (when the quick recharge sheet takes over)
//   panel.refreshPack()   reloads the pack list
//   panel.loadBalance()   fetches the balance; panel.setBalance(text) writes one fetched elsewhere
//   panel.dispose()       removes it and drops late replies
//
// The panel shows the toasts of a send and closes itself; what a gift means for the place (the
// conversation's bubble, the host's effects, live messages) is the caller's, through `onSent`.
import { base_alert, base_getLoginUserId, base_playSoundEffect, base_toast } from '../core/base';
import { callHost } from '../core/bridge';
import { early, takeOr, type Early } from '../core/early';
import { animate, fadeIn, h, hide, isShown, show, rootOf, type MountRoot } from '../core/dom';
import { oneAtATime } from '../core/once';
import { GIFTS, type GiftCount, type GiftKind } from '../core/records';
import { balance } from '../wallet/walletApi';
import { addUserGift, addUserGiftFromPack, userGiftPack } from './giftsApi';
import { giftItemPicture, packEmptyNote, packName, packNameTable, type PackNames } from './giftPictures';
import './gifts.css';

export type GiftPlace = 'message' | 'giftView' | 'live';

export interface GiftPanelOptions {
  place: GiftPlace;
  /** The receiver: the conversation's peer, the broadcaster, or giftView's `userId`. */
  receiverId: string;
  /** A gift went out (the server said "success"). */
  onSent?: (gift: GiftKind | PackGift, fromPack: boolean) => void;
  /** The server refused a catalogue gift for want of coins. */
  onInsufficient?: (gift: GiftKind) => void;
  /** Every balance the panel fetched (for a quick recharge sheet showing the same). */
  onBalance?: (balance: string) => void;
  /** The pack as last loaded. */
  onPack?: (pack: GiftCount[]) => void;
  /** The overlay's first pack and balance, when the page sent them before mounting the panel. */
  first?: OverlayStartup;
}

/** The overlay's start-up requests: the login user's pack and balance. */
export function sendOverlayStartup() {
  return {
    pack: early<GiftCount[]>((ok, fail) => userGiftPack(base_getLoginUserId(), ok, fail)),
    balance: early<string>((ok, fail) => balance(ok, fail)),
  };
}

export type OverlayStartup = ReturnType<typeof sendOverlayStartup>;

/** A pack entry sent: its id and what the place's name table calls it. */
export interface PackGift {
  giftId: string;
  name: string;
}

export interface GiftPanelHandle {
  readonly el: HTMLElement;
  open(): void;
  close(): void;
  hideNow(): void;
  isOpen(): boolean;
  refreshPack(): void;
  loadBalance(): void;
  setBalance(balance: string): void;
  dispose(): void;
}

// A failed load of the pack or the balance leaves the panel as it was.
const ignoreFailure = () => undefined;

export const PANEL_SLIDE_MS = 300;
export const PANEL_OFFSET_PX = 300;
export const TAB_FADE_MS = 100;

export function mountGiftPanel(root: MountRoot, opts: GiftPanelOptions): GiftPanelHandle {
  const { place, receiverId } = opts;
  const overlay = place === 'giftView';
  const names: PackNames = packNameTable(place);
  let disposed = false;
  let open = overlay;
  let packSeq = 0;
  const sending = oneAtATime();
  // The overlay's pack and balance are asked for before the panel is built: the replies find it built.
  if (overlay) {
    const first = opts.first ?? sendOverlayStartup();
    refreshPack(first.pack);
    loadBalance(first.balance);
  }

  const balanceEl = h('span', { class: 'gp-balance' });
  const giftTab = h('button', { type: 'button', class: 'gp-tab gp-tab-on' }, '礼物');
  const packTab = h('button', { type: 'button', class: 'gp-tab' }, '包裹');
  const cancel = h('button', { type: 'button', class: 'gp-cancel' }, '取消');
  const catalogue = h('div', { class: 'gp-catalogue' }, ...GIFTS.map(catalogueItem));
  const packList = h('div', { class: 'gp-pack-list' });
  const packEmpty = packEmptyNote('gp-pack-empty');
  const pack = h('div', { class: 'gp-pack', style: { display: 'none' } }, packList, packEmpty);
  hide(packEmpty);
  const panel = h(
    'div',
    { class: `gift-panel gift-panel-${place}`, role: 'dialog' },
    h(
      'div',
      { class: 'gp-bar' },
      h(
        'span',
        { class: 'gp-balance-line' },
        '余额  :',
        balanceEl,
        h('img', { class: 'gp-coin', src: 'web/svg/coin.svg', alt: '' }),
      ),
      h('span', { class: 'gp-tabs' }, giftTab, packTab),
      cancel,
    ),
    h('div', { class: 'gp-body' }, catalogue, pack),
  );
  const cover = overlay ? null : h('div', { class: 'gift-cover' });
  if (!overlay) {
    hide(panel);
    hide(cover);
  }
  const at = rootOf(root);
  if (cover) at.append(cover);
  at.append(panel);

  function catalogueItem(gift: GiftKind): HTMLElement {
    const item = h(
      'button',
      { type: 'button', class: 'gp-item', dataset: { giftId: gift.giftId } },
      giftItemPicture(gift.giftId),
      h('span', { class: 'gp-item-name' }, gift.name),
      h(
        'span',
        { class: 'gp-item-price' },
        String(gift.price),
        h('img', { class: 'gp-coin', src: 'web/svg/coin.svg', alt: '' }),
      ),
    );
    item.addEventListener('click', () => sendFromCatalogue(gift));
    return item;
  }

  function packItem(entry: GiftCount): HTMLElement {
    const name = packName(names, entry.giftId);
    const item = h(
      'button',
      { type: 'button', class: 'gp-item gp-pack-item', dataset: { giftId: entry.giftId } },
      giftItemPicture(entry.giftId),
      h('span', { class: 'gp-item-name' }, name),
      h('span', { class: 'gp-item-total' }, `X${entry.total}`),
    );
    item.addEventListener('click', () => sendFromPack({ giftId: entry.giftId, name }));
    return item;
  }

  function drawPack(entries: GiftCount[]): void {
    packList.replaceChildren(...entries.map(packItem));
    if (entries.length === 0) show(packEmpty);
    else hide(packEmpty);
    opts.onPack?.(entries);
  }

  function refreshPack(sent?: Early<GiftCount[]>): void {
    const seq = ++packSeq;
    takeOr(sent, (ok, fail) => userGiftPack(base_getLoginUserId(), ok, fail))((entries) => {
      // Only the newest load draws: an older reply must not bring back a count already spent.
      if (disposed || seq !== packSeq) return;
      drawPack(entries);
    }, ignoreFailure);
  }

  function setBalance(balance: string): void {
    balanceEl.textContent = balance;
  }

  function loadBalance(sent?: Early<string>): void {
    takeOr(sent, (ok, fail) => balance(ok, fail))((text) => {
      if (disposed) return;
      setBalance(text);
      opts.onBalance?.(text);
    }, ignoreFailure);
  }

  function sent(gift: GiftKind | PackGift, fromPack: boolean): void {
    if (place !== 'live') base_toast('赠送成功!');
    if (place === 'message') close(false);
    opts.onSent?.(gift, fromPack);
  }

  /** One send at a time; the tap sounds on giftView and live. */
  function send<O>(
    api: (toId: string, fromId: string, giftId: string, onReply: (o: O) => void, onFail: () => void) => void,
    giftId: string,
    onOutcome: (outcome: O) => void,
  ): void {
    if (place !== 'message') base_playSoundEffect();
    sending.run((release) =>
      api(
        receiverId,
        base_getLoginUserId(),
        giftId,
        (outcome) => {
          release();
          if (!disposed) onOutcome(outcome);
        },
        release,
      ),
    );
  }

  function sendFromCatalogue(gift: GiftKind): void {
    send(addUserGift, gift.giftId, (outcome) => {
      if (outcome === 'insufficient') {
        if (!overlay) hideNow();
        opts.onInsufficient?.(gift);
      } else if (outcome === 'success') {
        loadBalance();
        sent(gift, false);
      }
    });
  }

  function sendFromPack(gift: PackGift): void {
    send(addUserGiftFromPack, gift.giftId, (outcome) => {
      if (outcome !== 'success') {
        base_toast('发送失败');
        return;
      }
      // The count just spent goes down at once, on every place.
      refreshPack();
      sent(gift, true);
    });
  }

  function showTab(which: 'gifts' | 'pack'): void {
    const [on, off] = which === 'gifts' ? [catalogue, pack] : [pack, catalogue];
    giftTab.classList.toggle('gp-tab-on', which === 'gifts');
    packTab.classList.toggle('gp-tab-on', which === 'pack');
    if (isShown(on)) return;
    void animate(off, [{ opacity: '1' }, { opacity: '0' }], TAB_FADE_MS).then(() => {
      hide(off);
      off.style.opacity = '';
    });
    void fadeIn(on, TAB_FADE_MS);
  }

  function slide(from: number, to: number): Promise<void> {
    const frames = [{ transform: `translateY(${from}px)` }, { transform: `translateY(${to}px)` }];
    return Promise.all([
      animate(panel, frames, PANEL_SLIDE_MS),
      cover ? animate(cover, frames, PANEL_SLIDE_MS) : Promise.resolve(),
    ]).then(() => undefined);
  }

  function lockScroll(on: boolean): void {
    if (place === 'live') document.documentElement.classList.toggle('gp-no-scroll', on);
  }

  function openPanel(): void {
    if (disposed || overlay) return;
    if (!base_getLoginUserId()) {
      base_alert('你还没有登录哦');
      return;
    }
    refreshPack();
    if (open) return;
    open = true;
    show(panel);
    show(cover);
    lockScroll(true);
    void slide(PANEL_OFFSET_PX, 0);
  }

  function close(withSound = true): void {
    if (overlay) {
      if (withSound) base_playSoundEffect();
      callHost('hideGiftView');
      return;
    }
    if (!open) return;
    open = false;
    if (withSound) base_playSoundEffect();
    lockScroll(false);
    void slide(0, PANEL_OFFSET_PX).then(() => {
      // Opened again while it slid away: stay.
      if (open || disposed) return;
      hide(panel);
      hide(cover);
      panel.style.transform = '';
      if (cover) cover.style.transform = '';
    });
  }

  function hideNow(): void {
    if (overlay) return;
    open = false;
    lockScroll(false);
    hide(panel);
    hide(cover);
  }

  giftTab.addEventListener('click', () => showTab('gifts'));
  packTab.addEventListener('click', () => showTab('pack'));
  cancel.addEventListener('click', () => close());
  cover?.addEventListener('click', () => close());

  return {
    el: panel,
    open: openPanel,
    close: () => close(false),
    hideNow,
    isOpen: () => open,
    refreshPack: () => refreshPack(),
    loadBalance: () => loadBalance(),
    setBalance,
    dispose() {
      disposed = true;
      lockScroll(false);
      panel.remove();
      cover?.remove();
    },
  };
}
