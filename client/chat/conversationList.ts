// The list of conversations, in its two forms: the chats tab of `home` and the screen `chatList`.
import { base_closeWaiting, base_getLoginUserId, base_showWaiting, fileUrl, openScreen } from '../core/base';
import { h, hide, show, rootOf, type MountRoot } from '../core/dom';
import { takeOr, type Early } from '../core/early';
import { platform } from '../core/platform';
import {
  avatarFor,
  dayLabel,
  displayName,
  isServiceAccount,
  num,
  same,
  type Id,
  type Message,
  type User,
} from '../core/records';
import { isRecord } from '../core/reply';
import { longPress, onTap } from '../core/ui/gestures';
import { actionSheet } from '../core/ui/sheet';
import {
  allMessageCount,
  chatList,
  deleteAllConversations,
  deleteConversation,
  type ChatList,
} from './chatApi';
import './conversationList.css';

/**
 * Handle of a mounted list. `reload` asks for the conversations again and, with `withWaiting`,
 * shows the waiting indicator until that request is answered or fails. After `dispose` it returns
 * without asking.
 */
export interface ConversationList {
  reload(withWaiting?: boolean): void;
  dispose(): void;
}

/**
 * Callbacks to the owning screen. `onUnreadTotal` is called in the `home` form only; the
 * `chatList` form counts nothing as unread.
 */
export interface ConversationListHooks {
  /** The unread total after a load, and again when re-read after a conversation was opened. */
  onUnreadTotal?: (total: number) => void;
  /**
   * Runs in both forms once the rows are drawn, also for an empty list. A failed load, or one
   * overtaken by a newer load, does not call it.
   */
  onLoaded?: () => void;
  /** The list, asked for by the screen before it built anything: taken as the first load. */
  first?: Early<ChatList>;
}

export type ListForm = 'home' | 'chatList';

/** The row sheet does nothing until the home screen has been up this long. */
export const SHEET_GUARD_MS = 5000;
const UNREAD_REREAD_MS = 1000;
const SERVICE_BOOST_MS = 10_000_000;
export const SERVICE_EMPTY_PREVIEW = '有什么不懂可以问我哦!';

/** The newest message exchanged with a peer, from messages sorted newest first. */
export function newestWith(peerId: Id, sortedMsgs: Message[]): Message | undefined {
  return sortedMsgs.find((m) => same(m.fromId, peerId) || same(m.toId, peerId));
}

/** The unread count of a peer: the first pair of `count` naming it. Other shapes are read too. */
export function unreadOf(peerId: Id, count: unknown): number {
  // For peer '9', [['7', 3], ['9', 1]] gives 1, [{ userId: '9', count: 2 }] gives 2, and an array
  // that doesn't name the peer gives 0.
  if (Array.isArray(count)) {
    for (const entry of count as unknown[]) {
      if (Array.isArray(entry)) {
        if (same(entry[0], peerId)) return num(entry[1]);
      } else if (isRecord(entry)) {
        // The first of the three fields that is neither null nor undefined decides alone: an entry
        // with id '5' and userId '9' counts for '5' only.
        const id = entry.id ?? entry.userId ?? entry.fromId;
        if (same(id, peerId)) return num(entry.count ?? entry.total);
      }
    }
    return 0;
  }
  // Here the record is a map keyed by peer id: { '9': 4 } gives 4 for peer '9'.
  if (isRecord(count)) return num(count[String(peerId)]);
  return 0;
}

/** What a row shows of the newest message. */
export function previewOf(msg: Message | undefined, peerId: Id, form: ListForm): string {
  // Without a message only the service account of the `home` form gets a text; other rows stay
  // blank.
  if (!msg) return form === 'home' && isServiceAccount(peerId) ? SERVICE_EMPTY_PREVIEW : '';
  const content = typeof msg.content === 'string' ? msg.content : String(msg.content ?? '');
  if (content.startsWith('image://')) return '图片';
  if (form === 'chatList') return content;
  if (content.startsWith('follow://')) return '关注';
  if (content.startsWith('call://')) return '聊天邀请';
  if (same(msg.type, 2)) return '礼物';
  if (same(msg.type, 3)) return '声音';
  return content;
}

interface Row {
  peerId: string;
  el: HTMLElement;
  badge: HTMLElement;
}

/**
 * Builds the list inside `container` and returns its handle. A load starts here only when
 * `hooks.first` is given; otherwise the list stays empty until the owner calls `reload`.
 */
export function mountConversationList(
  container: MountRoot,
  form: ListForm,
  hooks: ConversationListHooks = {},
): ConversationList {
  // Taken once at mounting and not renewed by a reload: the day labels are worked out against it,
  // and the delay of the row sheet runs from it.
  const loadedAt = Date.now();
  const loginId = base_getLoginUserId();
  // The rows now on screen. Deleting looks rows up here, so it has to change together with the
  // list element.
  let rows: Row[] = [];
  // Only the newest load may draw: an older reply arriving late must not bring back old rows.
  let loadSeq = 0;
  let disposed = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  if (hooks.first) reload(false, hooks.first);

  const note = h('div', { class: 'conv-empty', style: { display: 'none' } }, '没有找到对话');
  const list = h('ul', { class: `conv-list conv-${form}` });
  rootOf(container).append(note, list);

  function reload(withWaiting = false, sent?: Early<ChatList>): void {
    if (disposed) return;
    const seq = ++loadSeq;
    if (withWaiting) base_showWaiting();
    takeOr<ChatList>(sent, (ok, fail) => chatList(loginId, ok, fail))(
      (reply) => {
        // Closed before the check below, so that a load that was overtaken or outlived the list
        // still closes the indicator it opened.
        if (withWaiting) base_closeWaiting();
        if (seq !== loadSeq || disposed) return;
        drawRows(reply);
      },
      () => {
        if (withWaiting) base_closeWaiting();
      },
    );
  }

  function drawRows(reply: ChatList): void {
    const users = reply.users;
    // Sorted newest first because `newestWith` takes the first match; the copy keeps the reply's
    // own array in its order.
    const msgs = reply.msgs.slice().sort((a, b) => num(b.createTime) - num(a.createTime));
    list.replaceChildren();
    rows = [];
    let total = 0;
    if (users.length === 0) show(note);
    else hide(note);

    const entries = users.map((user) => {
      const newest = newestWith(user.id, msgs);
      const boosted = form === 'home' && isServiceAccount(user.id);
      // In `home` the service account sorts as if its newest message lay 10,000,000 ms (about 2 h
      // 46 min) ahead, which puts it above peers whose messages carry present or past times. Peers
      // without a message get 0 and sink to the end; equal times keep the reply's order.
      const sortTime = boosted ? Date.now() + SERVICE_BOOST_MS : newest ? num(newest.createTime) : 0;
      return { user, newest, sortTime };
    });
    entries.sort((a, b) => b.sortTime - a.sortTime);

    for (const { user, newest } of entries) {
      // The login user's own entry gets no row in `home`, and its unread count stays out of the
      // total.
      if (form === 'home' && same(user.id, loginId)) continue;
      const unread = form === 'home' ? unreadOf(user.id, reply.count) : 0;
      const row = buildRow(user, newest, unread);
      rows.push(row);
      list.append(row.el);
      total += unread;
    }
    if (form === 'home') hooks.onUnreadTotal?.(total);
    hooks.onLoaded?.();
  }

  function buildRow(user: User, newest: Message | undefined, unread: number): Row {
    const peerId = String(user.id);
    const service = form === 'home' && isServiceAccount(peerId);
    const picture = avatarFor(user, form === 'home' ? 'chatsTab' : 'chatList', fileUrl);
    const name = displayName(user);
    const badge = h('span', { class: 'conv-badge' }, String(unread));
    if (unread <= 0) hide(badge);
    const pic = h(
      'div',
      { class: 'conv-pic' },
      picture ? h('img', { src: picture, alt: '', draggable: 'false' }) : null,
    );
    const body = h(
      'div',
      { class: 'conv-body' },
      h('div', { class: `conv-name${service ? ' conv-service' : ''}` }, name),
      h('div', { class: 'conv-preview' }, previewOf(newest, peerId, form)),
      h('span', { class: 'conv-date' }, newest ? dayLabel(num(newest.createTime), loadedAt) : ''),
      badge,
    );
    const el = h('li', { class: 'conv-row', dataset: { peer: peerId } }, pic, body);
    const row: Row = { peerId, el, badge };

    // In `chatList` the whole row is one tap target; in `home` the text and the picture react
    // separately.
    if (form === 'chatList') {
      onTap(el, () => openScreen('message', { userId: peerId }));
      return row;
    }
    onTap(body, () => {
      // The badge goes at once, while the total follows from the server's count a second later.
      hide(badge);
      rereadUnreadLater();
      openScreen('message', { userId: peerId });
    });
    onTap(pic, () => {
      // The user's page opens only for an audited peer other than the service account; for the
      // rest the picture leads to the conversation, as the text does.
      if (isServiceAccount(peerId) || !same(user.audited, 1)) openScreen('message', { userId: peerId });
      else openScreen('userPage', { userId: peerId });
    });
    return row;
  }

  function rereadUnreadLater(): void {
    const t = setTimeout(() => {
      timers.delete(t);
      // Only digits are a count: an empty or error reply must not clear the badge.
      allMessageCount(loginId, (total) => hooks.onUnreadTotal?.(total));
    }, UNREAD_REREAD_MS);
    timers.add(t);
  }

  function guardPassed(): boolean {
    // Tested when an entry is chosen, not when the sheet opens: a sheet opened 4 s after mounting
    // works if the choice falls at 6 s.
    return Date.now() - loadedAt >= SHEET_GUARD_MS;
  }

  function openRowSheet(peerId: string): void {
    actionSheet([
      { text: '删除', onChoose: () => guardPassed() && removeConversation(peerId) },
      { text: '全部删除', onChoose: () => guardPassed() && removeAllConversations() },
    ]);
    platform().vibrate();
  }

  function removeConversation(peerId: string): void {
    deleteConversation(loginId, peerId);
    // The row goes without waiting for the reply. The next load draws whatever the server then
    // lists.
    for (const row of rows.filter((r) => r.peerId === peerId)) row.el.remove();
    rows = rows.filter((r) => r.peerId !== peerId);
  }

  function removeAllConversations(): void {
    deleteAllConversations(loginId);
    // Rows of the service account stay, on screen and in `rows` alike.
    for (const row of rows) if (!isServiceAccount(row.peerId)) row.el.remove();
    rows = rows.filter((r) => isServiceAccount(r.peerId));
  }

  // A long press on a conversation of the home form opens its sheet; the service account has none.
  const peerOf = (body: HTMLElement) => body.closest<HTMLElement>('.conv-row')?.dataset.peer ?? '';
  // The listener sits on the list, not on the rows, so it keeps working when a reload replaces
  // them; the peer is read from the pressed row's `data-peer`.
  const releasePress =
    form === 'home'
      ? longPress(list, {
          selector: '.conv-body',
          onStart: (body) => !isServiceAccount(peerOf(body)),
          onLongPress: (body) => openRowSheet(peerOf(body)),
        })
      : () => undefined;

  return {
    reload,
    dispose() {
      // A request under way is not cancelled; this flag makes its late reply draw nothing.
      disposed = true;
      releasePress();
      for (const t of timers) clearTimeout(t);
      timers.clear();
      note.remove();
      list.remove();
    },
  };
}
