// Endpoints of profit and withdrawal. The balance (`user/balance`) is walletApi's.
import {
  expectList,
  expectNumber,
  expectRecord,
  expectText,
  isRecord,
  optionalText,
  ReplyShapeError,
  type Fail,
} from '../core/reply';
import { post, postEncrypted } from '../core/server';

/** A figure in yuan: kept as the server wrote it, but it must be a number (not an error page). */
function yuanText(r: unknown): string {
  const text = expectText(r);
  expectNumber(text);
  return text;
}

/** Remaining profit in yuan, as the server writes it. */
export function profit(onReply: (yuan: string) => void, onFail?: Fail): void {
  void postEncrypted('user/profit', {}, 'text', (r) => onReply(yuanText(r)), onFail);
}

export function todayProfit(userId: string, onReply: (yuan: number) => void, onFail?: Fail): void {
  void post('callrecord/todayProfit', { userId }, 'text', (r) => onReply(expectNumber(yuanText(r))), onFail);
}

export function allProfit(userId: string, onReply: (yuan: number) => void, onFail?: Fail): void {
  void post('callrecord/allProfit', { userId }, 'text', (r) => onReply(expectNumber(yuanText(r))), onFail);
}

/** The registered phone number, trimmed; "" when there is none. */
export function anchorMobile(onReply: (mobile: string) => void, onFail?: Fail): void {
  void postEncrypted(
    'user/anchorMobile',
    {},
    'text',
    (r) => {
      const text = expectText(r);
      if (!/^[\d +-]*$/.test(text)) throw new ReplyShapeError('a phone number');
      onReply(text);
    },
    onFail,
  );
}

export type WxInfo = { ok: true; nickname: string; headimgurl: string } | { ok: false };

export function wxInfo(userId: string, onReply: (info: WxInfo) => void, onFail?: Fail): void {
  void post(
    'user/wxInfo',
    { userId },
    'json',
    (r) => {
      const rec = expectRecord(r);
      if (rec.status !== 'ok') return onReply({ ok: false });
      onReply({
        ok: true,
        nickname: optionalText(rec, 'nickname') ?? '',
        headimgurl: optionalText(rec, 'headimgurl') ?? '',
      });
    },
    onFail,
  );
}

/** What a code request brought: no phone bound (an empty reply), sent, or anything else. */
export type CodeAnswer = 'noPhone' | 'sent' | 'other';

export function sendWithdrawCode(userId: string, onReply: (a: CodeAnswer) => void, onFail?: Fail): void {
  void post(
    'play/sendCode',
    { userId },
    'json',
    (r) => {
      if (r === null) return onReply('noPhone');
      onReply(expectRecord(r).code === 'OK' ? 'sent' : 'other');
    },
    onFail,
  );
}

export interface WithdrawAnswer {
  status: string;
  msg: string;
}

function withdrawAnswer(r: unknown): WithdrawAnswer {
  const rec = expectRecord(r);
  return { status: optionalText(rec, 'status') ?? '', msg: optionalText(rec, 'msg') ?? '' };
}

export function withdrawToAlipay(
  aliplayAccount: string,
  aliplayAccountName: string,
  verification: string,
  onReply: (a: WithdrawAnswer) => void,
  onFail?: Fail,
): void {
  void postEncrypted(
    'play/withdraw',
    { aliplayAccount, aliplayAccountName, verification },
    'json',
    (r) => onReply(withdrawAnswer(r)),
    onFail,
  );
}

export function withdrawToWechat(
  userId: string,
  verification: string,
  onReply: (a: WithdrawAnswer) => void,
  onFail?: Fail,
): void {
  void post('play/wxWithDraw', { userId, verification }, 'json', (r) => onReply(withdrawAnswer(r)), onFail);
}

export interface WithdrawRecord {
  createTime: number;
  amount: string;
  type: string;
  aliplayAccount: string;
}

/** Past withdrawals in the server's order; a missing list is an empty one. */
export function withdrawRecords(
  userId: string,
  onReply: (rows: WithdrawRecord[]) => void,
  onFail?: Fail,
): void {
  void post(
    'play/listwithdrawRecord',
    { userId },
    'json',
    (r) => {
      const rows = r === null ? [] : expectList(r);
      onReply(
        rows.filter(isRecord).map((row) => ({
          createTime: expectNumber(row.createTime),
          amount: optionalText(row, 'amount') ?? '',
          type: optionalText(row, 'type') ?? '',
          aliplayAccount: optionalText(row, 'aliplayAccount') ?? '',
        })),
      );
    },
    onFail,
  );
}
