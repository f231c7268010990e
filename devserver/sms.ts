// Simulated SMS: codes expire, are single-use, allow a few attempts; the code is only logged and
// handed to devhost, never returned to the caller.
import { newSmsCode } from './crypto';
import { emitDev } from './events';
import type { ServerCtx } from './route';

export type SmsPurpose = 'login' | 'apply' | 'withdraw';

export function sendSmsCode(ctx: ServerCtx, mobileNo: string, purpose: SmsPurpose): void {
  const code = newSmsCode();
  const now = Date.now();
  ctx.db.transaction(() => {
    // Only the newest code of a number and purpose counts.
    ctx.db
      .prepare('UPDATE sms_codes SET used = 1 WHERE mobileNo = ? AND purpose = ? AND used = 0')
      .run(mobileNo, purpose);
    ctx.db
      .prepare(
        'INSERT INTO sms_codes (mobileNo, purpose, code, createTime, expireTime) VALUES (?, ?, ?, ?, ?)',
      )
      .run(mobileNo, purpose, code, now, now + ctx.settings.smsCodeTtlMs);
  })();
  ctx.log(`sms ${mobileNo} ${code}`);
  emitDev('sms', { mobileNo, code });
}

/** True once for the right code; a wrong one uses up an attempt. */
export function takeSmsCode(ctx: ServerCtx, mobileNo: string, purpose: SmsPurpose, code: string): boolean {
  const row = ctx.db
    .prepare(
      `SELECT id, code, attempts FROM sms_codes WHERE mobileNo = ? AND purpose = ? AND used = 0 AND expireTime > ?
       ORDER BY id DESC LIMIT 1`,
    )
    .get(mobileNo, purpose, Date.now()) as { id: number; code: string; attempts: number } | undefined;
  if (!row || code === '') return false;
  if (row.code === code) {
    ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
    return true;
  }
  const attempts = row.attempts + 1;
  ctx.db
    .prepare('UPDATE sms_codes SET attempts = ?, used = ? WHERE id = ?')
    .run(attempts, attempts >= ctx.settings.smsCodeAttempts ? 1 : 0, row.id);
  return false;
}

const VERIFIED_TTL_MS = 30 * 60 * 1000;

/** Remembers that a number was proven by a code, for a following registration or application. */
export function markVerified(ctx: ServerCtx, mobile: string, purpose: string, userId: number | null): void {
  ctx.db
    .prepare(
      'INSERT OR REPLACE INTO verified_mobiles (mobile, purpose, userId, verifiedTime) VALUES (?, ?, ?, ?)',
    )
    .run(mobile, purpose, userId, Date.now());
}

/** Uses up a proof made within the last half hour (by this user, when one is named). */
export function takeVerified(
  ctx: ServerCtx,
  mobile: string,
  purpose: string,
  userId: number | null,
): boolean {
  const row = ctx.db
    .prepare('SELECT userId, verifiedTime FROM verified_mobiles WHERE mobile = ? AND purpose = ?')
    .get(mobile, purpose) as { userId: number | null; verifiedTime: number } | undefined;
  if (!row || Date.now() - row.verifiedTime > VERIFIED_TTL_MS || row.userId !== userId) return false;
  ctx.db.prepare('DELETE FROM verified_mobiles WHERE mobile = ? AND purpose = ?').run(mobile, purpose);
  return true;
}
