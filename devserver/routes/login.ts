// /zub/login/: code and password login, registration. These routes issue the session.
import { issueSession, setSessionCookie, endSession } from '../auth';
import { hashPassword, isDigest, md5Hex, verifyPassword } from '../crypto';
import { badRequest, HttpError } from '../route';
import type { Area, Req, ServerCtx } from '../route';
import { markVerified, sendSmsCode, takeSmsCode, takeVerified } from '../sms';
import type { UserRow } from '../records';

const ACCOUNT = /^\d{4,11}$/;
const MOBILE = /^1\d{10}$/;

/** A phone number or a user id, as typed on the login screen. */
type AccountRow = UserRow & { passwordHash: string };

function findAccount(req: Req, account: string): AccountRow | undefined {
  if (!ACCOUNT.test(account)) return undefined;
  const byMobile = req.db.prepare('SELECT * FROM users WHERE mobile = ?').get(account);
  return (byMobile ?? req.db.prepare('SELECT * FROM users WHERE id = ?').get(Number(account))) as
    AccountRow | undefined;
}

function signIn(req: Req, user: { id: number; userName: string; gender: string }): Record<string, unknown> {
  const session = issueSession(req.db, user.id);
  setSessionCookie(req.c, session, req.ctx.settings.sessionTtlMs);
  return {
    status: 'ok',
    userId: user.id,
    userName: user.userName,
    aesKey: session.aesKey,
    gender: user.gender,
  };
}

// Failed password logins per account: a few tries, then a pause.
const failures = new Map<string, { count: number; since: number }>();
const FAIL_LIMIT = 10;
const FAIL_WINDOW_MS = 15 * 60 * 1000;

function lockedOut(account: string): boolean {
  const f = failures.get(account);
  if (!f) return false;
  if (Date.now() - f.since > FAIL_WINDOW_MS) {
    failures.delete(account);
    return false;
  }
  return f.count >= FAIL_LIMIT;
}

function noteFailure(account: string): void {
  const f = failures.get(account);
  if (!f || Date.now() - f.since > FAIL_WINDOW_MS) failures.set(account, { count: 1, since: Date.now() });
  else f.count += 1;
}

let initialHashCache: { password: string; hash: string } | null = null;

/** The stored form of the initial password (one hash for the seed accounts; new accounts get their own). */
export function initialPasswordHash(ctx: ServerCtx, fresh = true): string {
  const digest = md5Hex(ctx.settings.initialPassword);
  if (fresh) return hashPassword(digest);
  if (initialHashCache?.password !== ctx.settings.initialPassword) {
    initialHashCache = { password: ctx.settings.initialPassword, hash: hashPassword(digest) };
  }
  return initialHashCache.hash;
}

function nextUserId(req: Req): number {
  const row = req.db.prepare('SELECT MAX(id) AS id FROM users').get() as { id: number | null };
  return Math.max(1001, (row.id ?? 0) + 1);
}

function optional(req: Req, name: string, max: number): string | null {
  const v = req.str(name).trim();
  return v === '' ? null : v.slice(0, max);
}

export const routes: Area = {
  sendCode: {
    access: 'public',
    handle(req) {
      const mobileNo = req.str('mobileNo').trim();
      if (!ACCOUNT.test(mobileNo)) return { code: 'error' };
      sendSmsCode(req.ctx, mobileNo, 'login');
      return { code: 'OK' };
    },
  },

  login: {
    access: 'public',
    handle(req) {
      const account = req.str('account').trim();
      const code = req.str('code').trim();
      if (!ACCOUNT.test(account) || !takeSmsCode(req.ctx, account, 'login', code)) return { status: 'error' };
      const user = findAccount(req, account);
      if (user) return signIn(req, user);
      if (!MOBILE.test(account)) return { status: 'error' };
      markVerified(req.ctx, account, 'register', null);
      return { status: 'new', mobile: account };
    },
  },

  passwordLogin: {
    access: 'public',
    handle(req) {
      const account = req.str('account').trim();
      const password = req.str('password').toLowerCase();
      if (lockedOut(account)) return { status: 'error' };
      const user = findAccount(req, account);
      // An unknown account costs the same hashing time as a known one.
      const stored = user?.passwordHash ?? initialPasswordHash(req.ctx, false);
      if (!isDigest(password) || !verifyPassword(password, stored) || !user) {
        noteFailure(account);
        return { status: 'error' };
      }
      failures.delete(account);
      if (user.passwordIsInitial) return { status: 'initPassword' };
      return { ...signIn(req, user), code: '' };
    },
  },

  regsubmit: {
    access: 'public',
    handle(req) {
      const userName = req.str('userName').trim();
      const gender = req.str('gender');
      if (userName === '' || userName.length > 64 || (gender !== 'male' && gender !== 'female'))
        throw badRequest();
      const openId = optional(req, 'openId', 128);
      const qqId = optional(req, 'qqId', 128);
      const mobile = optional(req, 'mobile', 20);
      if (mobile !== null && !/^\d{5,15}$/.test(mobile)) throw badRequest();
      const taken = (column: 'openId' | 'qqId' | 'mobile', value: string | null) =>
        value !== null && !!req.db.prepare(`SELECT 1 FROM users WHERE ${column} = ?`).get(value);
      if (taken('openId', openId) || taken('qqId', qqId) || taken('mobile', mobile))
        throw new HttpError(409, 'error');
      // The client's "verified" mark is only believed for a number this server saw a code for.
      const verified = mobile !== null && takeVerified(req.ctx, mobile, 'register', null);
      const now = Date.now();
      const id = nextUserId(req);
      req.db.transaction(() => {
        req.db
          .prepare(
            `INSERT INTO users (id, userName, gender, mobile, mobileVerified, passwordHash, passwordIsInitial, openId, qqId,
               nickname, headimgurl, province, city, status, statusChangeTime, createTime, lastActiveTime)
             VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, '0', ?, ?, ?)`,
          )
          .run(
            id,
            userName,
            gender,
            mobile,
            verified ? 1 : 0,
            initialPasswordHash(req.ctx),
            openId,
            qqId,
            optional(req, 'nickname', 64),
            optional(req, 'headimgurl', 500),
            optional(req, 'province', 32),
            optional(req, 'city', 64),
            now,
            now,
            now,
          );
        req.db.prepare('INSERT INTO wallets (userId) VALUES (?)').run(id);
      })();
      return signIn(req, { id, userName, gender });
    },
  },

  logout: {
    access: 'public',
    handle(req) {
      if (req.session) endSession(req.db, req.session.sid);
      return 'ok';
    },
  },
};
