// Simulated SMS: codes expire, are single-use, allow a few attempts; the code is only logged and
// handed to devhost, never returned to the caller.
import { newSmsCode } from './crypto';
import { emitDev } from './events';
import type { Req, ServerCtx } from './route';

export type SmsPurpose = 'login' | 'apply' | 'withdraw';

/** One code a minute per number and purpose (unless the last one was used to sign in or verify). */
export const CODE_INTERVAL_MS = 60_000;
const KEEP_CODES_MS = 60 * 60 * 1000;
const VERIFIED_TTL_MS = 30 * 60 * 1000;

/**
 * Sends a new code, unless the number had one in the last minute that is still unused, or the
 * client's address asked for too many: then false (the screens' "wait"). The code goes to the log and
 * to devhost: to the phone that asked for it and to the phone whose number it is.
 */
export function sendSmsCode(req: Req, mobileNo: string, purpose: SmsPurpose): boolean {
  const { ctx } = req;
  const now = Date.now();
  const last = ctx.db
    .prepare(
      'SELECT createTime, used, attempts FROM sms_codes WHERE mobileNo = ? AND purpose = ? ORDER BY id DESC LIMIT 1',
    )
    .get(mobileNo, purpose) as { createTime: number; used: number; attempts: number } | undefined;
  const usedWell = !!last && last.used === 1 && last.attempts < ctx.settings.smsCodeAttempts;
  if (last && now - last.createTime < CODE_INTERVAL_MS && !usedWell) return false;
  if (ctx.limits.smsPerAddress.count(req.address) >= ctx.settings.smsPerAddress) return false;
  ctx.limits.smsPerAddress.add(req.address);
  const code = newSmsCode();
  ctx.db.transaction(() => {
    // Only the newest code of a number and purpose counts; old ones are dropped.
    ctx.db
      .prepare('UPDATE sms_codes SET used = 1 WHERE mobileNo = ? AND purpose = ? AND used = 0')
      .run(mobileNo, purpose);
    ctx.db.prepare('DELETE FROM sms_codes WHERE expireTime < ?').run(now - KEEP_CODES_MS);
    ctx.db.prepare('DELETE FROM verified_mobiles WHERE verifiedTime < ?').run(now - VERIFIED_TTL_MS);
    ctx.db
      .prepare(
        'INSERT INTO sms_codes (mobileNo, purpose, code, createTime, expireTime) VALUES (?, ?, ?, ?, ?)',
      )
      .run(mobileNo, purpose, code, now, now + ctx.settings.smsCodeTtlMs);
  })();
  ctx.log(`sms ${mobileNo} ${code}`);
  emitDev('sms', { mobileNo, code, device: req.device });
  return true;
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
