// The screen `livePlay`: a viewer's layer over the broadcast. Joining and announcing, the viewers,
// comments with the mute check, gifts through the gift panel, and leaving.
import {
  base_getLoginUserId,
  base_getLoginUserName,
  base_playSoundEffect,
  base_ready,
  base_toast,
  goBack,
  queryParam,
} from '../core/base';
import { callHost, exposeCallbacks } from '../core/bridge';
import { early } from '../core/early';
import { h, hide, isShown, type MountRoot, pageBody, rootOf, show } from '../core/dom';
import { platform } from '../core/platform';
import { same, type User } from '../core/records';
import { mountGiftPanel } from '../gifts/giftPanel';
import { mountRechargeSheet } from '../wallet/rechargeSheet';
import { balance } from '../wallet/walletApi';
import { addViewer, liveDisables, liveUser, liveViewers, removeViewer } from './liveApi';
import {
  joinLine,
  liveAvatar,
  mountBadge,
  mountCommentList,
  mountGiftDisplay,
  mountViewerStrip,
} from './liveRoom';
import './live.css';

export const PLAY_NOTICE = '文明发言，请勿发表关于政治，暴力，黄色，犯罪等违背国家法律法规等内容';
export const FIRST_REFRESH_MS = 500;
/** The send sign: a touch ending this near the field's right and bottom edges. */
export const SEND_SIGN_PX = 30;
/** The close button waits this long at most for the leave to be announced. */
export const LEAVE_WAIT_MS = 3000;
export const COMMENT_MAX = 200;

export interface LivePlay {
  dispose(): void;
}

/** The viewer is the login user; the query only stands in where nobody is stored. */
function viewerOf(queryUserId: string): string {
  return base_getLoginUserId() || queryUserId;
}

/** The room's start-up requests: the broadcaster, the viewer, the viewer's entry and the balance. */
export function sendLivePlayStartup(liveId: string, queryUserId: string) {
  const userId = viewerOf(queryUserId);
  return {
    liveId,
    userId,
    broadcaster: early<User>((ok, fail) => liveUser(liveId, ok, fail)),
    viewer: early<User>((ok, fail) => liveUser(userId, ok, fail)),
    entered: early<void>((ok, fail) => addViewer(userId, liveId, ok, fail)),
    balance: early<string>((ok, fail) => balance(ok, fail)),
  };
}

export type LivePlayStartup = ReturnType<typeof sendLivePlayStartup>;

/**
 * `first`: the start-up requests, sent by the page before it mounts the screen, from a short chain of
 * calls (see HomeDeps.startup); used when they are for this room and viewer.
 */
export function mountLivePlay(
  place: MountRoot,
  liveId: string,
  queryUserId: string,
  first?: LivePlayStartup,
): LivePlay {
  let disposed = false;
  const userId = viewerOf(queryUserId);
  const hosted = platform().hosted;
  const myName = () => base_getLoginUserName();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      if (!disposed) fn();
    }, ms);
    timers.add(t);
  };
  // Every first request at once, before the screen is built: the replies find it built.
  const sent =
    first?.liveId === liveId && first.userId === userId ? first : sendLivePlayStartup(liveId, queryUserId);
  sent.broadcaster.take((user) => {
    if (!disposed) badge.setUser(liveAvatar(user, true), user.userName ?? '');
  });
  sent.viewer.take((user) => {
    if (!disposed) ownAvatar = liveAvatar(user, true);
  });
  sent.entered.take(() => {
    if (disposed || !hosted) return;
    callHost('sendLiveMsg', 'addViewerToPush', liveId, myName());
    refreshViewers(() => tellRoom('addViewer', myName(), false));
  });
  sent.balance.take((text) => {
    if (disposed) return;
    panel.setBalance(text);
    recharge.setBalance(text);
  });

  const root = rootOf(place);
  root.classList.add('live-page', 'live-play');
  const top = h('div', { class: 'live-top' });
  root.append(top);
  const badge = mountBadge(top);
  const strip = mountViewerStrip(top, { widthPx: 51, max: Number.POSITIVE_INFINITY });
  const comments = mountCommentList(root, PLAY_NOTICE);
  const gifts = mountGiftDisplay(root, { stepPx: 60, topPx: 280 });

  // ---- viewers and live messages ---------------------------------------------------------------
  let viewers: User[] = [];
  let ownAvatar = '';
  let refreshSeq = 0;
  let shownSeq = 0;
  function refreshViewers(then?: () => void): void {
    const seq = ++refreshSeq;
    liveViewers(liveId, (list) => {
      if (disposed) return;
      // A reply overtaken by a newer one must not bring back an older room.
      if (seq >= shownSeq) {
        shownSeq = seq;
        viewers = list;
        strip.set(list);
        badge.setCount(list.length);
      }
      then?.();
    });
  }
  /** A live message to the broadcaster and to every other viewer known now. */
  function tellRoom(
    kind: 'addViewer' | 'removeViewer' | 'comment' | 'gift',
    data: string,
    push = true,
  ): void {
    if (!hosted) return;
    if (push) callHost('sendLiveMsg', `${kind}ToPush`, liveId, data);
    for (const v of viewers)
      if (!same(v.id, userId)) callHost('sendLiveMsg', `${kind}ToPlay`, String(v.id), data);
  }

  // ---- comment bar ---------------------------------------------------------------------------
  const field = h('input', {
    type: 'text',
    class: 'live-comment-field',
    placeholder: '请输入',
    maxlength: String(COMMENT_MAX),
    enterkeyhint: 'send',
  });
  const bar = h(
    'div',
    { class: 'live-comment-bar', style: { display: 'none' } },
    field,
    h('span', { class: 'live-send-sign', 'aria-hidden': 'true' }),
  );
  root.append(bar);
  function sendComment(): void {
    const text = field.value.trim();
    if (!text) return;
    const line = `${myName()} : ${text}`;
    field.value = '';
    comments.add(line);
    comments.scrollToEnd();
    if (!hosted) return;
    liveDisables(liveId, (muted) => {
      if (disposed || muted.some((id) => same(id, userId))) return;
      tellRoom('comment', line);
    });
  }
  field.addEventListener('change', sendComment);
  field.addEventListener('touchend', (ev) => {
    const t = ev.changedTouches[0];
    if (!t) return;
    const r = field.getBoundingClientRect();
    if (Math.abs(r.right - t.clientX) <= SEND_SIGN_PX && Math.abs(r.bottom - t.clientY) <= SEND_SIGN_PX) {
      ev.preventDefault();
      sendComment();
    }
  });
  const outside = (ev: Event) => {
    if (isShown(bar) && ev.target instanceof Node && !bar.contains(ev.target)) hide(bar);
  };
  document.addEventListener('touchstart', outside, { passive: true });
  // A mouse in a desktop browser or devhost begins its taps with mousedown.
  document.addEventListener('mousedown', outside);

  // ---- gifts -----------------------------------------------------------------------------------
  const panel = mountGiftPanel(root, {
    place: 'live',
    receiverId: liveId,
    onSent: (gift) => {
      gifts.show(gift.giftId, myName(), ownAvatar, gift.name);
      tellRoom('gift', [gift.giftId, userId, myName()].join(','));
    },
    onInsufficient: () => recharge.open(),
    onBalance: (text) => recharge.setBalance(text),
  });
  const recharge = mountRechargeSheet(root, { list: 'live', onBalance: (text) => panel.setBalance(text) });

  // ---- buttons ---------------------------------------------------------------------------------
  const buttons = h('div', { class: 'live-play-buttons' });
  const round = (cls: string, label: string, action: () => void) => {
    const b = h('button', { type: 'button', class: `live-round ${cls}`, 'aria-label': label });
    b.addEventListener('click', action);
    buttons.append(b);
  };
  round('live-gift', '礼物', () => {
    base_playSoundEffect();
    panel.open();
  });
  round('live-comment-button', '评论', () => {
    base_playSoundEffect();
    show(bar);
    field.value = '';
    field.focus();
    comments.scrollToEnd();
  });
  let leaving = false;
  /**
   * Leaves the room once. With `close`, the server hears it first, then the room, then the screen
   * asks to be closed (a closed screen sends nothing). The back key gives no time: the room hears it
   * at once, right after the request that takes the viewer off the list.
   */
  function leave(close?: () => void): void {
    if (leaving) return;
    leaving = true;
    if (!close) {
      removeViewer(userId, liveId, () => undefined);
      tellRoom('removeViewer', myName());
      return;
    }
    let closed = false;
    const finish = () => {
      if (closed) return;
      closed = true;
      close();
    };
    removeViewer(
      userId,
      liveId,
      () => {
        tellRoom('removeViewer', myName());
        finish();
      },
      finish,
    );
    // A server that does not answer must not keep the viewer in the room.
    later(LEAVE_WAIT_MS, finish);
  }
  round('live-close', '关闭', () => {
    base_playSoundEffect();
    leave(() => (hosted ? callHost('finishJS') : goBack()));
  });
  root.append(buttons);

  const releaseCallbacks = exposeCallbacks({
    onNewView: (name: unknown) => {
      const who = String(name ?? '');
      base_toast(who);
      comments.add(joinLine(who));
      comments.scrollToEnd();
      refreshViewers();
    },
    onViewerQuit: () => refreshViewers(),
    onLiveMsg: (line: unknown) => {
      const text = String(line ?? '');
      base_toast(text);
      comments.add(text);
      comments.scrollToEnd();
    },
    onGift: (data: unknown, senderId: unknown) => {
      // Gift id, sender id, then the name, which may itself hold commas.
      const [giftId = '', , ...rest] = String(data ?? '').split(',');
      const name = rest.join(',');
      gifts.show(
        giftId,
        name,
        liveAvatar(
          viewers.find((v) => same(v.id, senderId)),
          true,
        ),
      );
    },
    // The host goes back by itself right after this.
    onKeyDownBack: () => leave(),
  });

  later(FIRST_REFRESH_MS, () => refreshViewers());

  return {
    dispose() {
      disposed = true;
      for (const t of timers) clearTimeout(t);
      releaseCallbacks();
      document.removeEventListener('touchstart', outside);
      document.removeEventListener('mousedown', outside);
      panel.dispose();
      recharge.dispose();
      gifts.dispose();
      comments.dispose();
      root.replaceChildren();
    },
  };
}

base_ready(() => {
  const liveId = queryParam('liveId');
  const queryUserId = queryParam('userId');
  mountLivePlay(pageBody, liveId, queryUserId, sendLivePlayStartup(liveId, queryUserId));
});
