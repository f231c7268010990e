// The screen "message": the conversation with the peer named in the query (`message.html?userId=12`).
import { base_getLoginUserId, base_getLoginUserName, base_ready, idFromQuery } from '../core/base';
import { pageBody } from '../core/dom';
import { loadLater } from '../core/later';
import { onTap } from '../core/ui/gestures';
import { balance } from '../wallet/walletApi';
import { mountConversation, sendConversationStartup } from './messageView';

base_ready(() => {
  const peerId = idFromQuery();
  const loginId = base_getLoginUserId();
  const first = sendConversationStartup(peerId, loginId);
  let balanceRead: string | undefined;
  const conversation = mountConversation(pageBody, {
    peerId,
    loginId,
    loginName: base_getLoginUserName(),
    first,
    // The balance leaves with the conversation's requests; its reply fills the sheet and the panel.
    alsoAtStart: () =>
      balance((text) => {
        balanceRead = text;
        pieces.use((p) => p.setBalance(text));
      }),
  });
  // The calls, the gifts and the recharge sheet load after the requests are out.
  const pieces = loadLater(
    () => import('./conversationPieces'),
    (m) => m.mountConversationPieces(conversation, balanceRead),
  );
  const { voice, video, gift } = conversation.composer.buttons;
  onTap(voice, () => pieces.use((p) => p.tapVoice()));
  onTap(video, () => pieces.use((p) => p.tapVideo()));
  gift.addEventListener('click', () => pieces.use((p) => p.tapGift()));
});
