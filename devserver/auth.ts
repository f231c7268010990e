// Sessions: a random id in the HttpOnly cookie `zsid`, with the AES key issued at the same login.
import type { Context } from 'hono';
import { getCookie, setCookie } from 'hono/cookie';
import { newAesKey, newSessionId } from './crypto';
import type { Db } from './db';
import type { Session } from './route';

export const SESSION_COOKIE = 'zsid';
export const SERVICE_ACCOUNT_ID = 1000;

export function issueSession(db: Db, userId: number): Session {
  const sid = newSessionId();
  const aesKey = newAesKey();
  const now = Date.now();
  db.prepare(
    'INSERT INTO sessions (sid, userId, aesKey, createTime, lastSeenTime) VALUES (?, ?, ?, ?, ?)',
  ).run(sid, userId, aesKey, now, now);
  return { sid, userId, aesKey };
}

export function setSessionCookie(c: Context, session: Session, maxAgeMs: number): void {
  setCookie(c, SESSION_COOKIE, session.sid, {
    httpOnly: true,
    sameSite: 'Lax',
    path: '/',
    maxAge: Math.floor(maxAgeMs / 1000),
  });
}

interface SessionRow {
  sid: string;
  userId: number;
  aesKey: string;
  lastSeenTime: number;
}

/** The live session of an id, or null; marks the user as active. */
export function findSession(db: Db, sid: string | undefined, ttlMs: number): Session | null {
  if (!sid || sid.length > 100) return null;
  const row = db.prepare('SELECT sid, userId, aesKey, lastSeenTime FROM sessions WHERE sid = ?').get(sid) as
    SessionRow | undefined;
  if (!row) return null;
  const now = Date.now();
  if (now - row.lastSeenTime > ttlMs) {
    db.prepare('DELETE FROM sessions WHERE sid = ?').run(sid);
    return null;
  }
  // Writing on every request would make reads write; a minute's precision is enough.
  if (now - row.lastSeenTime > 60_000) {
    db.prepare('UPDATE sessions SET lastSeenTime = ? WHERE sid = ?').run(now, sid);
    db.prepare('UPDATE users SET lastActiveTime = ? WHERE id = ?').run(now, row.userId);
  }
  return { sid: row.sid, userId: row.userId, aesKey: row.aesKey };
}

export function sessionOf(c: Context, db: Db, ttlMs: number): Session | null {
  return findSession(db, getCookie(c, SESSION_COOKIE), ttlMs);
}

/**
 * The session named by a raw Cookie header (for the WebSocket upgrade of the devhost relay).
 * Thirty days, as the HTTP side.
 */
export function sessionFromCookieHeader(db: Db, cookieHeader: string | undefined): Session | null {
  if (!cookieHeader) return null;
  for (const part of cookieHeader.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === SESSION_COOKIE) {
      return findSession(db, decodeURIComponent(part.slice(eq + 1).trim()), 30 * 24 * 3600 * 1000);
    }
  }
  return null;
}

export function endSession(db: Db, sid: string): void {
  db.prepare('DELETE FROM sessions WHERE sid = ?').run(sid);
}

/** Ends every session of a user but the one given (after a password change). */
export function endOtherSessions(db: Db, userId: number, keepSid: string): void {
  db.prepare('DELETE FROM sessions WHERE userId = ? AND sid <> ?').run(userId, keepSid);
}

export function isStaff(userId: number | null): boolean {
  return userId === SERVICE_ACCOUNT_ID;
}
