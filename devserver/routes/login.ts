// /zub/login/: code and password login, registration. These routes issue the session.
import { getCookie, setCookie } from 'hono/cookie';
import { issueSession, setSessionCookie, endSession } from '../auth';
import {
  hashPassword,
  hashPasswordAsync,
  isDigest,
  md5Hex,
  newSessionId,
  verifyPasswordAsync,
} from '../crypto';
import { badRequest, HttpError } from '../route';
import type { Area, Req, ServerCtx } from '../route';
import { markVerified, sendSmsCode, takeSmsCode, takeVerified } from '../sms';
import type { UserRow } from '../records';

const MOBILE = /^1\d{10}$/;
/** A user id as issued: no sign, no leading zero. */
const USER_ID = /^[1-9]\d{3,9}$/;

type AccountRow = UserRow & { passwordHash: string };

const isAccountForm = (account: string) => MOBILE.test(account) || USER_ID.test(account);

/** A phone number or a user id, as typed on the password login screen; anything else is no account. */
function findAccount(req: Req, account: string): AccountRow | undefined {
  if (MOBILE.test(account)) return findByMobile(req, account);
  if (!USER_ID.test(account)) return undefined;
  return req.db.prepare('SELECT * FROM users WHERE id = ?').get(Number(account)) as AccountRow | undefined;
}

function findByMobile(req: Req, mobile: string): AccountRow | undefined {
  return req.db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as AccountRow | undefined;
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

/** Failed password logins per user (every spelling of the account counts for its user), then a pause. */
const FAIL_LIMIT = 10;

// The proof of a code login of a new number, for the registration that follows in the same browser.
const SIGNUP_COOKIE = 'zreg';
const SIGNUP_TTL_S = 30 * 60;
const signupPurpose = (token: string) => `register:${token}`;

let initialHashCache: { password: string; hash: string } | null = null;

/** The stored form of the initial password (one hash for the seed accounts; new accounts get their own). */
export function initialPasswordHash(ctx: ServerCtx): string {
  if (initialHashCache?.password !== ctx.settings.initialPassword) {
    initialHashCache = {
      password: ctx.settings.initialPassword,
      hash: hashPassword(md5Hex(ctx.settings.initialPassword)),
    };
  }
  return initialHashCache.hash;
}

/**
 * The number a new account may hold: one this browser proved by a code login just now, or the
 * devhost phone's own number (its SIM) given by that phone. Any other number is not attached.
 */
function provenMobile(req: Req, mobile: string | null): string | null {
  if (mobile === null) return null;
  const token = getCookie(req.c, SIGNUP_COOKIE) ?? '';
  if (/^[A-Za-z0-9_-]{32}$/.test(token) && takeVerified(req.ctx, mobile, signupPurpose(token), null))
    return mobile;
  if (req.device && req.ctx.phoneNumbers.get(req.device) === mobile) return mobile;
  return null;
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
      if (!MOBILE.test(mobileNo)) return { code: 'error' };
      return { code: sendSmsCode(req, mobileNo, 'login') ? 'OK' : 'wait' };
    },
  },

  login: {
    access: 'public',
    handle(req) {
      const account = req.str('account').trim();
      const code = req.str('code').trim();
      // Codes go to phone numbers: only a number signs in by code, never a user id.
      if (!MOBILE.test(account) || !takeSmsCode(req.ctx, account, 'login', code)) return { status: 'error' };
      const user = findByMobile(req, account);
      if (user) return signIn(req, user);
      const token = newSessionId();
      markVerified(req.ctx, account, signupPurpose(token), null);
      setCookie(req.c, SIGNUP_COOKIE, token, {
        httpOnly: true,
        sameSite: 'Strict',
        path: '/zub/login/',
        maxAge: SIGNUP_TTL_S,
      });
      return { status: 'new', mobile: account };
    },
  },

  passwordLogin: {
    access: 'public',
    async handle(req) {
      const account = req.str('account').trim();
      const password = req.str('password').toLowerCase();
      // A text that is no account's form is refused before anything is hashed or kept.
      if (!isDigest(password) || !isAccountForm(account)) return { status: 'error' };
      const user = findAccount(req, account);
      const failures = req.ctx.limits.loginFailures;
      const key = user ? String(user.id) : '';
      if (user && failures.count(key) >= FAIL_LIMIT) return { status: 'error' };
      // An unknown account costs the same hashing time as a known one.
      const right = await verifyPasswordAsync(password, user?.passwordHash ?? initialPasswordHash(req.ctx));
      if (!user) return { status: 'error' };
      if (!right) {
        failures.add(key);
        return { status: 'error' };
      }
      failures.clear(key);
      if (user.passwordIsInitial) return { status: 'initPassword' };
      return { ...signIn(req, user), code: '' };
    },
  },

  regsubmit: {
    access: 'public',
    async handle(req) {
      const userName = req.str('userName').trim();
      const gender = req.str('gender');
      if (userName === '' || userName.length > 64 || (gender !== 'male' && gender !== 'female'))
        throw badRequest();
      const openId = optional(req, 'openId', 128);
      const qqId = optional(req, 'qqId', 128);
      const typed = optional(req, 'mobile', 20);
      if (typed !== null && !/^\d{5,15}$/.test(typed)) throw badRequest();
      const taken = (column: 'openId' | 'qqId' | 'mobile', value: string | null) =>
        value !== null && !!req.db.prepare(`SELECT 1 FROM users WHERE ${column} = ?`).get(value);
      if (taken('openId', openId) || taken('qqId', qqId) || taken('mobile', typed))
        throw new HttpError(409, 'error');
      // The client's "verified" mark is not believed: an unproven number is left off the account.
      const mobile = provenMobile(req, typed);
      const passwordHash = await hashPasswordAsync(md5Hex(req.ctx.settings.initialPassword));
      const now = Date.now();
      const id = req.db.transaction(() => {
        const id = nextUserId(req);
        // Taken meanwhile (while the hash was made): refused as above.
        if (taken('mobile', mobile) || taken('openId', openId) || taken('qqId', qqId))
          throw new HttpError(409, 'error');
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
            mobile !== null ? 1 : 0,
            passwordHash,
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
        return id;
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
