// The stand-alone conversation list "对话".
import { base_header, base_ready } from '../core/base';
import { exposeCallbacks } from '../core/bridge';
import { h } from '../core/dom';
import { mountConversationList, type ConversationList } from './conversationList';

let list: ConversationList | undefined;

function onMessage(): void {
  list?.reload();
}

exposeCallbacks({ onMessage });

base_ready(() => {
  base_header('对话', { back: '' });
  const container = h('main', { class: 'chat-list-page' });
  document.body.append(container);
  list = mountConversationList(container, 'chatList');
  onMessage();
});
