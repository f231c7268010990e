// The screen "message": the conversation with the peer named in the query (`message.html?userId=12`).
import { mountCallRequest } from '../calls/callRequest';
import { base_getLoginUserId, base_getLoginUserName, base_ready, idFromQuery } from '../core/base';
import { pageBody } from '../core/dom';
import { onTap } from '../core/ui/gestures';
import { mountConversationGifts } from '../gifts/conversationGifts';
import { mountRechargeSheet, type RechargeSheet } from '../wallet/rechargeSheet';
import { balance } from '../wallet/walletApi';
import { mountConversation, sendConversationStartup, type ConversationHandle } from './messageView';

/** The voice and video buttons: the call request with its balance gate, opening the recharge sheet. */
function mountCallButtons(conversation: ConversationHandle, recharge: RechargeSheet): void {
  const calls = mountCallRequest(document.body, {
    peerId: conversation.peerId,
    blur: conversation.list,
    recharge,
    refuseWhileBusy: true,
  });
  conversation.onPeer((peer) => calls.setPeer(peer));
  onTap(conversation.composer.buttons.voice, () => calls.tapVoice());
  onTap(conversation.composer.buttons.video, () => calls.tapVideo());
}

base_ready(() => {
  const peerId = idFromQuery();
  const loginId = base_getLoginUserId();
  const first = sendConversationStartup(peerId, loginId);
  const conversation = mountConversation(pageBody, {
    peerId,
    loginId,
    loginName: base_getLoginUserName(),
    first,
    // The balance leaves with the conversation's requests; its reply fills the sheet and the panel.
    alsoAtStart: () =>
      balance((text) => {
        gifts.setBalance(text);
        recharge.setBalance(text);
      }),
  });
  // One quick recharge sheet per screen, for the calls and the gift panel alike; the balance read at
  // load shows in it and in the panel.
  const recharge = mountRechargeSheet(document.body, { list: 'chat', onBalance: (t) => gifts.setBalance(t) });
  mountCallButtons(conversation, recharge);
  const gifts = mountConversationGifts(document.body, conversation.conversation, {
    button: conversation.composer.buttons.gift,
    recharge,
  });
});
