// Endpoints of the calls:
//   callRequestNotify(peerId, fromUserId, type)   common/callRequestSMSPUSHNotify (reply ignored)
//   callRecordList(userId, onReply(rows), onFail?) callrecord/list
//   callUser(userId, onReply(user), onFail?)       user/getUserData, for the call screens
import { base_getUserData } from '../core/base';
import type { User } from '../core/records';
import { expectList, expectRecord, optionalText, textField, type Fail } from '../core/reply';
import { post } from '../core/server';

export type CallType = 'audio' | 'video';

export interface CallRecord {
  callStartTime: number;
  fromId: string;
  fromName: string;
  toId: string;
  toName: string;
  /** Seconds, possibly fractional. */
  callDuration: number;
  type: string;
}

/** Asks the server to alert the peer by SMS and push; its reply and failure are ignored. */
export function callRequestNotify(peerId: string, fromUserId: string, type: CallType): void {
  void post(
    'common/callRequestSMSPUSHNotify',
    { userId: peerId, fromUserId, type },
    'text',
    () => undefined,
    () => undefined,
  );
}

function number(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

function callRecord(entry: unknown): CallRecord {
  const r = expectRecord(entry, 'a call record');
  return {
    callStartTime: number(r.callStartTime),
    fromId: textField(r, 'fromId'),
    fromName: optionalText(r, 'fromName') ?? '',
    toId: textField(r, 'toId'),
    toName: optionalText(r, 'toName') ?? '',
    callDuration: number(r.callDuration),
    type: optionalText(r, 'type') ?? '',
  };
}

/** The calls the user made and received; an empty reply is an empty list. */
export function callRecordList(userId: string, onReply: (rows: CallRecord[]) => void, onFail?: Fail): void {
  void post(
    'callrecord/list',
    { userId },
    'text',
    (reply) => {
      const text = typeof reply === 'string' ? reply.trim() : '';
      const list: unknown = text === '' ? null : JSON.parse(text);
      onReply(list === null ? [] : expectList(list, callRecord));
    },
    onFail,
  );
}

/** The other party of a call screen. */
export function callUser(userId: string, onReply: (user: User) => void, onFail?: Fail): void {
  base_getUserData(userId, (reply) => onReply(expectRecord<User>(reply, 'a user record')), onFail);
}
