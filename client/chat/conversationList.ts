// The list of conversations, in its two forms: the chats tab of `home` and the screen `chatList`.
import './conversationList.css';
import {
  base_closeWaiting,
  base_getLoginUserId,
  base_playSoundEffect,
  base_showWaiting,
  openScreen,
} from '../core/base';
import { callHost } from '../core/bridge';
import { h, hide, show } from '../core/dom';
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
import { asList, fileUrl, isRecord, post } from '../core/server';
import { actionSheet } from '../core/ui/sheet';

export interface ConversationList {
  reload(withWaiting?: boolean): void;
}

export interface ConversationListHooks {
  /** The unread total after a load, and again when re-read after a conversation was opened. */
  onUnreadTotal?: (total: number) => void;
  onLoaded?: () => void;
}

export type ListForm = 'home' | 'chatList';

const LONG_PRESS_MS = 1000;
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
  if (Array.isArray(count)) {
    for (const entry of count as unknown[]) {
      if (Array.isArray(entry)) {
        if (same(entry[0], peerId)) return num(entry[1]);
      } else if (isRecord(entry)) {
        const id = entry.id ?? entry.userId ?? entry.fromId;
        if (same(id, peerId)) return num(entry.count ?? entry.total);
      }
    }
    return 0;
  }
  if (isRecord(count)) return num(count[String(peerId)]);
  return 0;
}

/** What a row shows of the newest message. */
export function previewOf(msg: Message | undefined, peerId: Id, form: ListForm): string {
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

export function mountConversationList(
  container: HTMLElement,
  form: ListForm,
  hooks: ConversationListHooks = {},
): ConversationList {
  const loadedAt = Date.now();
  const loginId = base_getLoginUserId();
  const note = h('div', { class: 'conv-empty', style: { display: 'none' } }, '没有找到对话');
  const list = h('ul', { class: `conv-list conv-${form}` });
  container.append(note, list);

  let rows: Row[] = [];
  // Only the newest load may draw: an older reply arriving late must not bring back old rows.
  let loadSeq = 0;
  let pressedPeerId = '';
  let pressTimer: ReturnType<typeof setTimeout> | undefined;
  let sheetOpenedByPress = false;

  function reload(withWaiting = false): void {
    const seq = ++loadSeq;
    if (withWaiting) base_showWaiting();
    void post(
      'message/chatlist',
      { userId: loginId },
      'json',
      (reply) => {
        if (withWaiting) base_closeWaiting();
        if (seq !== loadSeq) return;
        drawRows(reply);
      },
      () => {
        if (withWaiting) base_closeWaiting();
      },
    );
  }

  function drawRows(reply: unknown): void {
    if (!isRecord(reply)) throw new Error('chat list reply is not a record');
    const users = asList<User>(reply.users).filter((u) => isRecord(u));
    const msgs = asList<Message>(reply.msgs)
      .filter(isRecord)
      .slice()
      .sort((a, b) => num(b.createTime) - num(a.createTime));
    list.replaceChildren();
    rows = [];
    let total = 0;
    if (users.length === 0) show(note);
    else hide(note);

    const entries = users.map((user) => {
      const newest = newestWith(user.id, msgs);
      const boosted = form === 'home' && isServiceAccount(user.id);
      const sortTime = boosted ? Date.now() + SERVICE_BOOST_MS : newest ? num(newest.createTime) : 0;
      return { user, newest, sortTime };
    });
    entries.sort((a, b) => b.sortTime - a.sortTime);

    for (const { user, newest } of entries) {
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

    if (form === 'chatList') {
      el.addEventListener('click', () => {
        base_playSoundEffect();
        openScreen('message', { userId: peerId });
      });
      return row;
    }
    body.addEventListener('click', () => {
      hide(badge);
      base_playSoundEffect();
      rereadUnreadLater();
      openScreen('message', { userId: peerId });
    });
    pic.addEventListener('click', () => {
      base_playSoundEffect();
      if (isServiceAccount(peerId) || !same(user.audited, 1)) openScreen('message', { userId: peerId });
      else openScreen('userPage', { userId: peerId });
    });
    body.addEventListener('touchstart', () => pressStart(peerId), { passive: true });
    body.addEventListener('touchmove', cancelPress, { passive: true });
    body.addEventListener('touchend', (ev) => {
      // The lifted finger must not also tap whatever the opened sheet put under it.
      if (sheetOpenedByPress && ev.cancelable) ev.preventDefault();
      sheetOpenedByPress = false;
      cancelPress();
    });
    return row;
  }

  function rereadUnreadLater(): void {
    setTimeout(() => {
      void post('message/allMessageCount', { userId: loginId }, 'text', (reply) => {
        // Only digits are a count: an empty or error reply must not clear the badge.
        const text = String(reply).trim();
        if (/^\d+$/.test(text)) hooks.onUnreadTotal?.(Number(text));
      });
    }, UNREAD_REREAD_MS);
  }

  function pressStart(peerId: string): void {
    pressedPeerId = peerId;
    sheetOpenedByPress = false;
    cancelPress();
    if (isServiceAccount(peerId)) return;
    pressTimer = setTimeout(() => {
      pressTimer = undefined;
      sheetOpenedByPress = true;
      openRowSheet();
    }, LONG_PRESS_MS);
  }

  function cancelPress(): void {
    if (pressTimer !== undefined) clearTimeout(pressTimer);
    pressTimer = undefined;
  }

  function guardPassed(): boolean {
    return Date.now() - loadedAt >= SHEET_GUARD_MS;
  }

  function openRowSheet(): void {
    const peerId = pressedPeerId;
    actionSheet([
      { text: '删除', onChoose: () => guardPassed() && deleteConversation(peerId) },
      { text: '全部删除', onChoose: () => guardPassed() && deleteAllConversations() },
    ]);
    callHost('vibrateJS');
  }

  function deleteConversation(peerId: string): void {
    void post('message/deleteall', { userId: loginId, otherId: peerId }, 'text', () => undefined);
    for (const row of rows.filter((r) => r.peerId === peerId)) row.el.remove();
    rows = rows.filter((r) => r.peerId !== peerId);
  }

  function deleteAllConversations(): void {
    void post('message/deleteAllUserChat', { userId: loginId }, 'text', () => undefined);
    for (const row of rows) if (!isServiceAccount(row.peerId)) row.el.remove();
    rows = rows.filter((r) => isServiceAccount(r.peerId));
  }

  return { reload };
}
