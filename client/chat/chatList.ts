// The stand-alone conversation list "对话".
import { base_getLoginUserId, base_header, base_ready } from '../core/base';
import { exposeCallbacks } from '../core/bridge';
import { h, type MountRoot, pageBody, rootOf } from '../core/dom';
import { early } from '../core/early';
import { chatList, type ChatList } from './chatApi';
import { mountConversationList } from './conversationList';

export interface ChatListScreen {
  reload(): void;
  dispose(): void;
}

export function mountChatList(root: MountRoot): ChatListScreen {
  // The list is asked for first; the header and rows are built while it travels.
  const first = early<ChatList>((ok, fail) => chatList(base_getLoginUserId(), ok, fail));
  const container = h('main', { class: 'chat-list-page' });
  const list = mountConversationList(container, 'chatList', { first });
  const header = base_header('对话', { back: '' });
  rootOf(root).append(container);
  // The host reports new messages: the previews and order change.
  const release = exposeCallbacks({ onMessage: () => list.reload() });
  return {
    reload: () => list.reload(),
    dispose() {
      release();
      list.dispose();
      container.remove();
      header.remove();
    },
  };
}

base_ready(() => {
  mountChatList(pageBody);
});
