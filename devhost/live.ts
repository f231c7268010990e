// The broadcast stand-in: a phone's push controls tell devserver that its user's room went live or
// ended, as the streaming service would; the home screen's live tab lists the rooms that are live.
import type { Hono } from 'hono';
import { getCookie } from 'hono/cookie';
import { SESSION_COOKIE, findSession } from '../devserver/auth';
import type { Db } from '../devserver/db';
import { setLive } from '../devserver/routes/live';

const DAY = 24 * 3600 * 1000;

/** POST /devhost/api/live with JSON { live }: the signed-in user's room starts or ends. */
export function mountLive(app: Hono, deps: { db: Db; sessionTtlMs?: number }): void {
  app.post('/devhost/api/live', async (c) => {
    const session = findSession(deps.db, getCookie(c, SESSION_COOKIE), deps.sessionTtlMs ?? 30 * DAY);
    if (!session) return c.text('forbidden', 403);
    // JSON only: a form of another site cannot send it without asking first.
    if (!(c.req.header('content-type') ?? '').startsWith('application/json')) return c.text('error', 415);
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return c.text('error', 400);
    }
    const live = (body as { live?: unknown } | null)?.live;
    if (typeof live !== 'boolean') return c.text('error', 400);
    setLive(deps.db, session.userId, live);
    return c.json({ live });
  });
}
