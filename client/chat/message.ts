// The screen "message": the conversation with the peer named in the query (`message.html?userId=12`).
import { base_getLoginUserId, base_getLoginUserName, base_ready } from '../core/base';
import { mountConversationGifts } from '../gifts/conversationGifts';
import { mountRechargeSheet } from '../wallet/rechargeSheet';
import { balance } from '../wallet/walletApi';
import { mountConversation } from './messageView';

/** Everything after the first "=" of the query: the peer's id. */
export function peerIdFromQuery(search: string = window.location.search): string {
  const q = search.replace(/^\?/, '');
  const at = q.indexOf('=');
  const raw = at < 0 ? '' : q.slice(at + 1);
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

base_ready(() => {
  const chat = mountConversation(document.body, {
    peerId: peerIdFromQuery(),
    loginId: base_getLoginUserId(),
    loginName: base_getLoginUserName(),
  });
  // The gift button's panel, and the quick recharge sheet it opens when coins are short; the balance
  // read at load shows in both.
  const recharge = mountRechargeSheet(document.body, { list: 'chat', onBalance: (t) => gifts.setBalance(t) });
  const gifts = mountConversationGifts(document.body, chat.conversation, {
    button: chat.composer.buttons.gift,
    recharge,
  });
  balance((text) => {
    gifts.setBalance(text);
    recharge.setBalance(text);
  });
});
