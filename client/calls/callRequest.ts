// The call request of the conversation and the user page: the two choice sheets, the balance gate,
// and the calling overlay with its 30-second countdown. One per screen:
//   const calls = mountCallRequest(root, { peerId, blur: contentEl, recharge, refuseWhileBusy: true });
//   calls.setPeer(user)        // prices, the overlay's picture and the fields the buttons test
//   calls.tapVoice() / tapVideo()   // the conversation's buttons: do-not-disturb and offer checks first
//   calls.openSheet('audio' | 'video')  // the sheet at once (the user page decides by itself)
//   calls.inProgress(); calls.dispose()
// It answers `requestReceived`, `onUserBusy`, `onRefuse`, `onAccept`; with `callbacks: false` the
// screen calls the handle's functions of those names instead. A callback while no request runs
// changes nothing.
import { base_getLoginUserId, base_toast } from '../core/base';
import { callHost, exposeCallbacks } from '../core/bridge';
import { animate, h, hide, setSrc, show } from '../core/dom';
import { same, type User } from '../core/records';
import { fileUrl } from '../core/server';
import { actionSheet, type Sheet } from '../core/ui/sheet';
import type { RechargeSheet } from '../wallet/rechargeSheet';
import { balance } from '../wallet/walletApi';
import { callRequestNotify, type CallType } from './callsApi';
import './callRequest.css';

export const COUNTDOWN_S = 30;
export const NOTIFY_AFTER_MS = 1000;
export const FADE_MS = 200;

export interface CallRequestOptions {
  peerId: string;
  /** The screen content blurred while a request runs (the conversation, the user content). */
  blur?: HTMLElement;
  /** Opened when the balance does not cover one minute. */
  recharge: Pick<RechargeSheet, 'open' | 'setBalance'>;
  /** The conversation refuses a second request with "请稍等"; the user page's overlay covers its buttons. */
  refuseWhileBusy?: boolean;
  callbacks?: boolean;
}

export interface CallRequest {
  setPeer(user: User): void;
  tapVoice(): void;
  tapVideo(): void;
  openSheet(type: CallType): void;
  /** A choice taken in a sheet: the balance check, then the request or the recharge sheet. */
  choose(type: CallType): void;
  /** Starts a request at once (after the balance check). */
  start(type: CallType): void;
  inProgress(): boolean;
  requestReceived(): void;
  onUserBusy(): void;
  onRefuse(): void;
  onAccept(): void;
  dispose(): void;
}

/** The price label of a choice: "20金币/分", empty for a free call. */
export function priceLabel(price: number): string {
  return price > 0 ? `${price}金币/分` : '';
}

/** A price per minute from the record; missing or not a number gives NaN (never covered). */
export function parsePrice(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v !== 'string' || v.trim() === '') return NaN;
  return parseFloat(v);
}

/** Whether the balance covers one minute at the price. */
export function covers(balanceCoins: number, price: number): boolean {
  return Number.isFinite(price) && Number.isFinite(balanceCoins) && balanceCoins >= price;
}

/** Flags set by the server may come as booleans, numbers or texts. */
function isOn(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true';
}

export function mountCallRequest(root: HTMLElement, opts: CallRequestOptions): CallRequest {
  let peer: User | undefined;
  let audioPrice = NaN;
  let videoPrice = NaN;
  let requesting = false;
  let ringing = false;
  let countdown = COUNTDOWN_S;
  let countdownTimer: ReturnType<typeof setInterval> | undefined;
  let notifyTimer: ReturnType<typeof setTimeout> | undefined;
  let hangUpActive = false;
  let sheet: Sheet | undefined;
  // A fade that is overtaken (a new request while the last one fades out) must not hide the new one.
  let fadeSeq = 0;

  const avatar = h('img', { class: 'call-avatar', alt: '' });
  const status = h('div', { class: 'call-status' });
  const countdownLine = h('div', { class: 'call-countdown' });
  const hangUp = h(
    'button',
    { type: 'button', class: 'call-hangup', 'aria-label': '取消' },
    h('img', { src: 'web/svg/call_hangup.svg', alt: '' }),
  );
  const cover = h('div', { class: 'call-cover', style: { display: 'none' } });
  const box = h(
    'div',
    { class: 'call-box', style: { display: 'none' } },
    avatar,
    status,
    countdownLine,
    hangUp,
  );
  root.append(cover, box);
  hangUp.addEventListener('click', onHangUpTap);

  function setPeer(user: User): void {
    peer = user;
    audioPrice = parsePrice(user.audioPrice);
    videoPrice = parsePrice(user.videoPrice);
    const picture = typeof user.avatarLocation === 'string' ? user.avatarLocation : '';
    if (picture) setSrc(avatar, fileUrl(picture));
    else avatar.removeAttribute('src');
  }

  function priceOf(type: CallType): number {
    return type === 'audio' ? audioPrice : videoPrice;
  }

  function gate(type: CallType): void {
    const can = type === 'audio' ? peer?.canVoice : peer?.canVideo;
    if (String(can) === 'false' || same(peer?.status, 2)) {
      base_toast('对方设置了勿扰模式');
      return;
    }
    if (!isOn(peer?.userShowBtn)) {
      base_toast(type === 'audio' ? '对方未开启语音聊天' : '对方未开启视频聊天');
      return;
    }
    openSheet(type);
  }

  function openSheet(type: CallType): void {
    sheet?.close();
    const label = priceLabel(priceOf(type));
    sheet = actionSheet([
      {
        text: type === 'audio' ? '语音聊天' : '视频聊天',
        class: 'call-choice',
        onChoose: () => choose(type),
      },
    ]);
    sheet.el.querySelector('.call-choice')?.append(h('span', { class: 'call-choice-price' }, label));
  }

  function choose(type: CallType): void {
    balance((text, coins) => {
      opts.recharge.setBalance(text);
      if (covers(coins, priceOf(type))) start(type);
      else opts.recharge.open();
    });
  }

  function start(type: CallType): void {
    if (requesting && opts.refuseWhileBusy) {
      base_toast('请稍等');
      return;
    }
    stopTimers();
    requesting = true;
    ringing = false;
    countdownLine.textContent = `${COUNTDOWN_S}秒后可取消`;
    show(countdownLine);
    hangUpActive = false;
    hangUp.classList.add('inert');
    status.textContent = '正在接通 ';
    fade(true);
    countdown = COUNTDOWN_S;
    countdownTimer = setInterval(tick, 1000);
    notifyTimer = setTimeout(() => {
      notifyTimer = undefined;
      if (!ringing) callRequestNotify(opts.peerId, base_getLoginUserId(), type);
    }, NOTIFY_AFTER_MS);
    callHost('requestNew', opts.peerId, type);
  }

  function tick(): void {
    if (countdown < 1) {
      clearInterval(countdownTimer);
      countdownTimer = undefined;
      hide(countdownLine);
      hangUpActive = true;
      hangUp.classList.remove('inert');
      return;
    }
    countdownLine.textContent = `${countdown}秒后可取消`;
    countdown--;
  }

  function fade(inward: boolean): void {
    const seq = ++fadeSeq;
    const frames = inward ? [{ opacity: '0' }, { opacity: '1' }] : [{ opacity: '1' }, { opacity: '0' }];
    if (inward) {
      show(cover);
      show(box);
      opts.blur?.classList.add('call-blurred');
    } else opts.blur?.classList.remove('call-blurred');
    for (const el of [cover, box])
      void animate(el, frames, FADE_MS).then(() => {
        if (seq !== fadeSeq || inward) return;
        hide(el);
      });
  }

  function stopTimers(): void {
    if (countdownTimer !== undefined) clearInterval(countdownTimer);
    countdownTimer = undefined;
  }

  function end(): void {
    stopTimers();
    requesting = false;
    fade(false);
    callHost('requestCancel');
  }

  function outcome(toast: string): void {
    if (!requesting) return;
    base_toast(toast);
    end();
  }

  function onHangUpTap(): void {
    if (!requesting || !hangUpActive) return;
    end();
  }

  const requestReceived = () => {
    if (!requesting) return;
    ringing = true;
    status.textContent = '对方已响铃 ';
  };
  const onUserBusy = () => outcome('对方正忙');
  const onRefuse = () => outcome('对方拒绝了');
  const onAccept = () => outcome('对方接受了');
  const release =
    opts.callbacks === false
      ? () => undefined
      : exposeCallbacks({ requestReceived, onUserBusy, onRefuse, onAccept });

  return {
    setPeer,
    tapVoice: () => gate('audio'),
    tapVideo: () => gate('video'),
    openSheet,
    choose,
    start,
    inProgress: () => requesting,
    requestReceived,
    onUserBusy,
    onRefuse,
    onAccept,
    dispose() {
      release();
      stopTimers();
      if (notifyTimer !== undefined) clearTimeout(notifyTimer);
      hangUp.removeEventListener('click', onHangUpTap);
      sheet?.close();
      opts.blur?.classList.remove('call-blurred');
      cover.remove();
      box.remove();
    },
  };
}
