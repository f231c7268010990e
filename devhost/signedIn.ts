// What devhost's JSON routes check first: the phone's session, then a JSON body.
import type { Context } from 'hono';
import { getCookie } from 'hono/cookie';
import { SESSION_COOKIE, findSession } from '../devserver/auth';
import type { Db } from '../devserver/db';

const DAY = 24 * 3600 * 1000;

/** The signed-in user and the JSON body, or the refusal to send: 403 without a session, 400 for no JSON. */
export async function signedInJson(
  c: Context,
  db: Db,
  sessionTtlMs = 30 * DAY,
): Promise<{ userId: number; body: Record<string, unknown> } | Response> {
  const session = findSession(db, getCookie(c, SESSION_COOKIE), sessionTtlMs);
  if (!session) return c.text('forbidden', 403);
  let body: unknown;
  try {
    body = await c.req.json();
  } catch {
    return c.text('error', 400);
  }
  return { userId: session.userId, body: (body ?? {}) as Record<string, unknown> };
}
