// The payment channel stand-in: the phone's pay or fail button settles an order that the signed-in
// user created. Only devhost offers this; the client API has no way to settle an order.
import type { Hono } from 'hono';
import type { Db } from '../devserver/db';
import { settlePayment } from '../devserver/routes/play';
import { signedInJson } from './signedIn';

/**
 * POST /devhost/api/payment with JSON { orderNo, paid }: { status: "paid" | "failed" }, or 404 when
 * the user has no open order of that number. The order number is the `orderNo` of the order text
 * that `aliplay` or `wxplay` received (a query string).
 */
export function mountPayments(app: Hono, deps: { db: Db; sessionTtlMs?: number }): void {
  app.post('/devhost/api/payment', async (c) => {
    const got = await signedInJson(c, deps.db, deps.sessionTtlMs);
    if (got instanceof Response) return got;
    const { orderNo, paid } = got.body;
    if (typeof orderNo !== 'string' || orderNo.length > 64 || typeof paid !== 'boolean')
      return c.text('error', 400);
    const status = settlePayment(deps.db, orderNo, paid, got.userId);
    return status ? c.json({ status }) : c.json({ status: 'none' }, 404);
  });
}
