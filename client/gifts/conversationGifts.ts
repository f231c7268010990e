// The gifts of a conversation: the gift button opens the panel; a gift sent becomes an own gift bubble
// from the `message/addGift` reply, with the pending, sent and failed marks of the other messages, then
// the host plays the gift's sound and notifies the peer. One line on the conversation screen:
//   const gifts = mountConversationGifts(root, conversation, { recharge });
//   gifts.setBalance(text)   every balance the screen reads; gifts.open() on the gift button; gifts.dispose()
import { base_playSoundEffect } from '../core/base';
import { callHost } from '../core/bridge';
import type { Message } from '../core/records';
import { buildBubble, type BubbleContext } from '../chat/bubbles';
import { sendMarks } from '../chat/sendMarks';
import type { RechargeSheet } from '../wallet/rechargeSheet';
import { mountGiftPanel, type GiftPanelHandle } from './giftPanel';
import { addGiftMessage } from './giftsApi';

/** What the gifts need of the conversation (the composer's view of it fits). */
export interface GiftConversation {
  peerId: string;
  loginId: string;
  loginName: string;
  ctx: BubbleContext;
  append(nodes: Node, scrolling: boolean): void;
  forgetDeleted(id: string, markers: string): void;
}

export interface ConversationGiftsOptions {
  /** The screen's quick recharge sheet, opened when a gift is refused for want of coins. */
  recharge?: Pick<RechargeSheet, 'open' | 'setBalance'>;
}

export interface ConversationGifts {
  panel: GiftPanelHandle;
  /** What the gift button does: the click sound, then the panel. */
  open(): void;
  setBalance(balance: string): void;
  dispose(): void;
}

/** The text the peer's phone shows for a gift. */
export function giftNotification(loginName: string): string {
  return `${loginName} : 收到礼物`;
}

export function mountConversationGifts(
  root: HTMLElement,
  conv: GiftConversation,
  opts: ConversationGiftsOptions,
): ConversationGifts {
  let disposed = false;
  const marks = sendMarks((id, markers) => conv.forgetDeleted(id, markers));

  const panel = mountGiftPanel(root, {
    place: 'message',
    receiverId: conv.peerId,
    onSent: (gift) => sendBubble(gift.giftId),
    onInsufficient: () => opts.recharge?.open(),
    onBalance: (text) => opts.recharge?.setBalance(text),
  });

  /** The gift is paid for: only its message is still to be stored. */
  function sendBubble(giftId: string): void {
    const provisional: Message = {
      id: 'gift',
      fromId: conv.loginId,
      toId: conv.peerId,
      type: 2,
      content: `gift://${giftId}`,
      createTime: Date.now(),
    };
    const bubble = buildBubble(provisional, true, conv.ctx, 'gift');
    conv.append(bubble, true);
    marks.pending(bubble);
    postMessage(bubble, giftId);
  }

  function postMessage(bubble: HTMLElement, giftId: string): void {
    addGiftMessage(
      giftId,
      conv.loginId,
      conv.peerId,
      (msg) => {
        if (disposed || !marks.sent(bubble, String(msg.id))) return;
        // The bubble as the server stored it.
        bubble.replaceWith(buildBubble(msg, true, conv.ctx));
        callHost('playGiftSoundJS', giftId);
        callHost('sendMessageWithData', conv.peerId, 'usermessage', giftNotification(conv.loginName));
      },
      () => {
        if (!disposed) marks.failed(bubble, () => postMessage(bubble, giftId));
      },
    );
  }

  const open = () => {
    base_playSoundEffect();
    panel.open();
  };

  return {
    panel,
    open,
    setBalance: (text) => panel.setBalance(text),
    dispose() {
      disposed = true;
      panel.dispose();
    },
  };
}
