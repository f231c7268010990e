// The conversation's pieces that open on a tap: the call request with its balance gate, the gift
// panel and the quick recharge sheet, loaded by the page once the conversation's requests are out.
import { mountCallRequest } from '../calls/callRequest';
import { mountConversationGifts } from '../gifts/conversationGifts';
import { mountRechargeSheet } from '../wallet/rechargeSheet';
import type { ConversationHandle } from './messageView';

export interface ConversationPieces {
  /** Every balance the screen reads shows in the recharge sheet and the gift panel. */
  setBalance(text: string): void;
  tapVoice(): void;
  tapVideo(): void;
  tapGift(): void;
}

/** `balance`: the balance already read, when its reply came before the pieces. */
export function mountConversationPieces(
  conversation: ConversationHandle,
  balance: string | undefined,
): ConversationPieces {
  // One quick recharge sheet per screen, for the calls and the gift panel alike.
  const recharge = mountRechargeSheet(document.body, { list: 'chat', onBalance: (t) => gifts.setBalance(t) });
  const calls = mountCallRequest(document.body, {
    peerId: conversation.peerId,
    blur: conversation.list,
    recharge,
    refuseWhileBusy: true,
  });
  conversation.onPeer((peer) => calls.setPeer(peer));
  const gifts = mountConversationGifts(document.body, conversation.conversation, { recharge });
  const setBalance = (text: string) => {
    gifts.setBalance(text);
    recharge.setBalance(text);
  };
  if (balance !== undefined) setBalance(balance);
  return {
    setBalance,
    tapVoice: () => calls.tapVoice(),
    tapVideo: () => calls.tapVideo(),
    tapGift: () => gifts.open(),
  };
}
