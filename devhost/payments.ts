// The payment channel stand-in: the phone's pay or fail button settles an order that the signed-in
// user created. Only devhost offers this; the client API has no way to settle an order.
import type { Hono } from 'hono';
import { getCookie } from 'hono/cookie';
import { SESSION_COOKIE, findSession } from '../devserver/auth';
import type { Db } from '../devserver/db';
import { settlePayment } from '../devserver/routes/play';

const DAY = 24 * 3600 * 1000;

/**
 * POST /devhost/api/payment with JSON { orderNo, paid }: { status: "paid" | "failed" }, or 404 when
 * the user has no open order of that number. The order number is the `orderNo` of the order text
 * that `aliplay` or `wxplay` received (a query string).
 */
export function mountPayments(app: Hono, deps: { db: Db; sessionTtlMs?: number }): void {
  app.post('/devhost/api/payment', async (c) => {
    const session = findSession(deps.db, getCookie(c, SESSION_COOKIE), deps.sessionTtlMs ?? 30 * DAY);
    if (!session) return c.text('forbidden', 403);
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return c.text('error', 400);
    }
    const { orderNo, paid } = (body ?? {}) as { orderNo?: unknown; paid?: unknown };
    if (typeof orderNo !== 'string' || orderNo.length > 64 || typeof paid !== 'boolean')
      return c.text('error', 400);
    const status = settlePayment(deps.db, orderNo, paid, session.userId);
    return status ? c.json({ status }) : c.json({ status: 'none' }, 404);
  });
}
