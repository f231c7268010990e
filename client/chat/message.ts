// The screen "message": the conversation with the peer named in the query (`message.html?userId=12`).
import { base_getLoginUserId, base_getLoginUserName, base_ready } from '../core/base';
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
  mountConversation(document.body, {
    peerId: peerIdFromQuery(),
    loginId: base_getLoginUserId(),
    loginName: base_getLoginUserName(),
  });
});
