// The call network's stand-in: the caller's phone reports when a call it made was answered and when
// it ended; devhost times it on its own clock and devserver records and charges it (recordCall).
import type { Hono } from 'hono';
import type { Db } from '../devserver/db';
import { recordCall } from '../devserver/routes/callrecord';
import { signedInJson } from './signedIn';
import { isUserId } from './src/protocol';

/** A call left running (a phone closed mid-call) is charged at most this long. */
export const MAX_CALL_MS = 4 * 3600 * 1000;

interface Running {
  toId: number;
  type: 'audio' | 'video';
  startTime: number;
}

/**
 * POST /devhost/api/call with JSON { op: "start" | "end", peer, type }: "start" when the peer
 * answered, "end" when either side hung up. The signed-in user is the caller. "end" answers
 * { status: "ok", cost, duration } or 404 when no call of that user to that peer runs.
 */
export function mountCallRecords(
  app: Hono,
  deps: { db: Db; sessionTtlMs?: number; now?: () => number },
): void {
  const running = new Map<number, Running>();
  const now = deps.now ?? Date.now;
  app.post('/devhost/api/call', async (c) => {
    const got = await signedInJson(c, deps.db, deps.sessionTtlMs);
    if (got instanceof Response) return got;
    const { op, peer, type } = got.body;
    if (
      (op !== 'start' && op !== 'end') ||
      typeof peer !== 'string' ||
      !isUserId(peer) ||
      Number(peer) === got.userId ||
      (type !== 'audio' && type !== 'video')
    )
      return c.text('error', 400);
    const toId = Number(peer);
    const exists = deps.db.prepare('SELECT 1 FROM users WHERE id = ?').get(toId);
    if (!exists) return c.text('error', 400);
    if (op === 'start') {
      running.set(got.userId, { toId, type, startTime: now() });
      return c.json({ status: 'ok' });
    }
    const call = running.get(got.userId);
    if (!call || call.toId !== toId || call.type !== type) return c.json({ status: 'none' }, 404);
    running.delete(got.userId);
    const duration = Math.min(now() - call.startTime, MAX_CALL_MS) / 1000;
    const { cost } = recordCall(deps.db, {
      fromId: got.userId,
      toId,
      type,
      startTime: call.startTime,
      duration,
    });
    return c.json({ status: 'ok', cost, duration });
  });
}
