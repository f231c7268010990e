// The gift endpoints: sending from the balance or the pack, the pack, received gifts and their
// conversion, the lottery and the daily sign-in.
import type { GiftCount, Message } from '../core/records';
import { expectCount, expectList, expectRecord, expectText, textField, type Fail } from '../core/reply';
import { base_EncryptParam, post } from '../core/server';

/** What the server answers to a gift sent from the balance. */
export type GiftSendOutcome = 'success' | 'insufficient' | 'other';
/** What the server answers to a gift sent from the pack. */
export type PackSendOutcome = 'success' | 'other';

function giftCount(entry: unknown): GiftCount {
  const r = expectRecord(entry, 'a gift count entry');
  return { giftId: textField(r, 'giftId'), total: expectCount(r.total) };
}

function giftCounts(reply: unknown): GiftCount[] {
  // An empty body is an empty list to this server; anything else must be a list of entries.
  if (reply === '' || reply === null) return [];
  return expectList(reply, giftCount, 'a list of gift counts');
}

function encryptedGift(
  path: string,
  toId: string,
  fromId: string,
  giftId: string,
  onReply: (text: string) => void,
  onFail?: Fail,
): void {
  // The gift record carries no userId, so it is sealed here rather than through postEncrypted.
  base_EncryptParam({ toId, fromId, giftId }).then(
    (fields) => void post(path, fields, 'text', (r) => onReply(expectText(r)), onFail),
    (e: unknown) => onFail?.(e),
  );
}

export function addUserGift(
  toId: string,
  fromId: string,
  giftId: string,
  onReply: (outcome: GiftSendOutcome) => void,
  onFail?: Fail,
): void {
  encryptedGift(
    'user/addUserGift',
    toId,
    fromId,
    giftId,
    (text) => onReply(text === 'success' || text === 'insufficient' ? text : 'other'),
    onFail,
  );
}

export function addUserGiftFromPack(
  toId: string,
  fromId: string,
  giftId: string,
  onReply: (outcome: PackSendOutcome) => void,
  onFail?: Fail,
): void {
  encryptedGift(
    'user/addUserGiftFromPack',
    toId,
    fromId,
    giftId,
    (text) => onReply(text === 'success' ? 'success' : 'other'),
    onFail,
  );
}

export function userGiftPack(userId: string, onReply: (pack: GiftCount[]) => void, onFail?: Fail): void {
  void post(
    `user/userGiftPack?userId=${encodeURIComponent(userId)}`,
    {},
    'json',
    (r) => onReply(giftCounts(r)),
    onFail,
  );
}

/** The gift message of a conversation; the reply is the stored Message record. */
export function addGiftMessage(
  giftId: string,
  from: string,
  to: string,
  onReply: (msg: Message) => void,
  onFail?: Fail,
): void {
  void post(
    'message/addGift',
    { giftId, from, to },
    'json',
    (r) => {
      const msg = expectRecord<Message>(r, 'a message record');
      textField(msg as unknown as Record<string, unknown>, 'id');
      onReply(msg);
    },
    onFail,
  );
}

export function userGiftTotal(userId: string, onReply: (rows: GiftCount[]) => void, onFail?: Fail): void {
  void post('user/userGiftTotal', { userId }, 'json', (r) => onReply(giftCounts(r)), onFail);
}

export function userGift(userId: string, onReply: (rows: GiftCount[]) => void, onFail?: Fail): void {
  void post('user/userGift', { userId }, 'json', (r) => onReply(giftCounts(r)), onFail);
}

/** The value of the unconverted gifts in yuan. */
export function giftProfit(userId: string, onReply: (yuan: number) => void, onFail?: Fail): void {
  void post(
    'user/giftProfit',
    { userId },
    'text',
    (r) => {
      const text = expectText(r);
      const yuan = Number(text);
      if (text === '' || !Number.isFinite(yuan)) throw new Error('gift value is not a number');
      onReply(yuan);
    },
    onFail,
  );
}

/** True when the server confirms the conversion ("ok"). */
export function giftConvertToProfit(userId: string, onReply: (done: boolean) => void, onFail?: Fail): void {
  void post('user/giftConvertToProfit', { userId }, 'text', (r) => onReply(expectText(r) === 'ok'), onFail);
}

/** The day's draw: the result number, or "false" when the user has drawn today already. */
export function resultAngle(
  userId: string,
  now: number,
  onReply: (result: number | 'false') => void,
  onFail?: Fail,
): void {
  void post(
    `common/resultAngle?userId=${encodeURIComponent(userId)}&t=${now}`,
    {},
    'text',
    (r) => {
      const text = expectText(r);
      if (text === 'false') onReply('false');
      else if (/^-?\d+$/.test(text)) onReply(Number(text));
      else throw new Error('draw result is not a number');
    },
    onFail,
  );
}

/** True when the sign-in was accepted ("ok"). */
export function signIn(userId: string, onReply: (accepted: boolean) => void, onFail?: Fail): void {
  void post('common/signIn', { userId }, 'text', (r) => onReply(expectText(r) === 'ok'), onFail);
}
