// The stand-alone conversation list "对话".
import { base_header, base_ready } from '../core/base';
import { exposeCallbacks } from '../core/bridge';
import { h } from '../core/dom';
import { mountConversationList } from './conversationList';

export interface ChatListScreen {
  reload(): void;
  dispose(): void;
}

/**
 * Reloads from the host and from the caller take the same path through the list's own reload.
 */
export function mountChatList(root: HTMLElement): ChatListScreen {
  const header = base_header('对话', { back: '' });
  const container = h('main', { class: 'chat-list-page' });
  root.append(container);
  const list = mountConversationList(container, 'chatList');
  // The host reports new messages: the previews and order change.
  const release = exposeCallbacks({ onMessage: () => list.reload() });
  // Mounting the list requests nothing, so this call makes the first and single load at start.
  list.reload();
  return {
    reload: () => list.reload(),
    // The host callback goes first, so that a message arriving later cannot reload a list already
    // disposed of.
    dispose() {
      release();
      list.dispose();
      container.remove();
      header.remove();
    },
  };
}

base_ready(() => {
  mountChatList(document.body);
});
