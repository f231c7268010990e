// The endpoints of messages and conversations. Each checks the reply's shape: a reply of another
// shape counts as a failed request (the reply handler does not run, `onFail` does).
import { appclient, appvision } from '../core/env';
import type { Message, User } from '../core/records';
import { expectCount, expectList, expectRecord, isRecord, textField, type Fail } from '../core/reply';
import { post, uploadFiles } from '../core/server';

/** A list of messages; entries that are not records are left out. */
function messages(reply: unknown): Message[] {
  return expectList<unknown>(reply, (entry) => entry).filter(isRecord) as unknown as Message[];
}

/** The id of a stored message; a reply without one is a failure (the bubble stays unconfirmed). */
function storedId(reply: unknown): string {
  const id = textField(expectRecord(reply, 'a stored message'), 'id');
  if (id === '') throw new Error('reply without a message id');
  return id;
}

/** The peer of a conversation, as the conversation header shows it. */
export function conversationPeer(peerId: string, onUser: (user: User) => void, onFail?: Fail): void {
  void post(
    `user/getUserData?userId=${encodeURIComponent(peerId)}`,
    { appvision, appclient },
    'json',
    (r) => onUser(expectRecord<User>(r, 'a user')),
    onFail,
  );
}

/** Every message of the conversation, oldest first. */
export function messageList(
  loginId: string,
  peerId: string,
  onList: (list: Message[]) => void,
  onFail?: Fail,
): void {
  void post('message/list', { userId: loginId, fromId: peerId }, 'json', (r) => onList(messages(r)), onFail);
}

/** The peer's messages not yet fetched. */
export function newMessages(
  loginId: string,
  peerId: string,
  onList: (list: Message[]) => void,
  onFail?: Fail,
): void {
  void post(
    'message/newMsg',
    { userId: loginId, fromId: peerId },
    'json',
    (r) => onList(messages(r)),
    onFail,
  );
}

/** Stores a text; hands over the stored message's id. */
export function addText(
  text: string,
  loginId: string,
  peerId: string,
  onId: (id: string) => void,
  onFail?: Fail,
): void {
  void post(
    'message/add',
    { content: text, from: loginId, to: peerId },
    'json',
    (r) => onId(storedId(r)),
    onFail,
  );
}

/** Uploads a picture or a voice clip of a conversation; hands over the stored file's path. */
export function uploadChatFile(
  file: Blob,
  kind: 'message' | 'audio',
  peerId: string,
  onPath: (path: string) => void,
  onFail?: Fail,
): void {
  void uploadFiles([file], kind, peerId, (entries) => onPath(entries[0]?.path ?? ''), onFail);
}

/** Stores a picture message of an uploaded file; hands over its id. */
export function addImage(
  loginId: string,
  peerId: string,
  filePath: string,
  onId: (id: string) => void,
  onFail?: Fail,
): void {
  void post(
    'message/addImage',
    { from: loginId, to: peerId, filePath },
    'json',
    (r) => onId(storedId(r)),
    onFail,
    { multipart: true },
  );
}

/** Stores a voice message of an uploaded clip; hands over the stored message. */
export function addAudio(
  loginId: string,
  peerId: string,
  filePath: string,
  duration: number,
  onMessage: (msg: Message) => void,
  onFail?: Fail,
): void {
  void post(
    'message/addAudio',
    { from: loginId, to: peerId, filePath, duration },
    'json',
    (r) => {
      const id = storedId(r);
      const record = r as Partial<Message>;
      onMessage({
        id,
        fromId: loginId,
        toId: peerId,
        type: record.type ?? 3,
        content: typeof record.content === 'string' ? record.content : '',
        createTime: typeof record.createTime === 'number' ? record.createTime : Date.now(),
      });
    },
    onFail,
    { multipart: true },
  );
}

/** Deletes one stored message; `markers` are the bubble's appearance names, as the server keeps them. */
export function deleteMessage(id: string, markers: string, onDone?: () => void, onFail?: Fail): void {
  void post('message/delete', { msgid: id, msgtype: markers }, 'text', () => onDone?.(), onFail);
}

/** Deletes the whole conversation with one peer (the conversation screen and the lists). */
export function deleteConversation(
  loginId: string,
  peerId: string,
  onDone?: () => void,
  onFail?: Fail,
): void {
  void post('message/deleteall', { userId: loginId, otherId: peerId }, 'text', () => onDone?.(), onFail);
}

/** Deletes every conversation of the login user. */
export function deleteAllConversations(loginId: string, onDone?: () => void, onFail?: Fail): void {
  void post('message/deleteAllUserChat', { userId: loginId }, 'text', () => onDone?.(), onFail);
}

export interface ChatList {
  users: User[];
  msgs: Message[];
  /** The unread counts, in one of the shapes the server sends (read by `unreadOf`). */
  count: unknown;
}

/** The conversations of the login user: their peers, the messages and the unread counts. */
export function chatList(loginId: string, onList: (list: ChatList) => void, onFail?: Fail): void {
  void post(
    'message/chatlist',
    { userId: loginId },
    'json',
    (r) => {
      const reply = expectRecord(r, 'a chat list');
      const users = Array.isArray(reply.users) ? reply.users.filter(isRecord) : [];
      const msgs = Array.isArray(reply.msgs) ? reply.msgs.filter(isRecord) : [];
      onList({ users: users as unknown as User[], msgs: msgs as unknown as Message[], count: reply.count });
    },
    onFail,
  );
}

/** The number of unread messages of the login user; anything but digits is a failure. */
export function allMessageCount(loginId: string, onCount: (count: number) => void, onFail?: Fail): void {
  void post('message/allMessageCount', { userId: loginId }, 'text', (r) => onCount(expectCount(r)), onFail);
}
