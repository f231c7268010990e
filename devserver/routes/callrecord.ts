// /zub/callrecord/: the calls a user made and received, and what the user earned. recordCall is
// for whoever ends a call (devhost): it charges the caller and credits the called user's profit.
import type { Db } from '../db';
import type { Area, Req } from '../route';
import { addProfit, CALL_PROFIT_SHARE, giftProfitCoins, walletOf, yuanText } from '../wallet';

const LIST_LIMIT = 200;

export interface CallInput {
  fromId: number;
  toId: number;
  type: 'audio' | 'video';
  startTime: number;
  /** Seconds the call was connected. */
  duration: number;
}

/**
 * Stores a finished call. Each started minute costs the called user's price at the end of the
 * call; a caller who cannot pay it all pays what the balance holds.
 */
export function recordCall(db: Db, call: CallInput): { cost: number; profit: number } {
  return db.transaction(() => {
    const callee = db.prepare('SELECT audioPrice, videoPrice FROM users WHERE id = ?').get(call.toId) as
      { audioPrice: string; videoPrice: string } | undefined;
    const price = Number(call.type === 'audio' ? callee?.audioPrice : callee?.videoPrice) || 0;
    const minutes = Math.ceil(Math.max(0, call.duration) / 60);
    const cost = Math.min(Math.round(minutes * price), walletOf(db, call.fromId).balance);
    const profit = Math.floor(cost * CALL_PROFIT_SHARE);
    if (cost > 0)
      db.prepare('UPDATE wallets SET balance = balance - ? WHERE userId = ?').run(cost, call.fromId);
    if (profit > 0) addProfit(db, call.toId, profit);
    db.prepare(
      `INSERT INTO call_records (fromId, toId, type, price, startTime, endTime, duration, cost, profit)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      call.fromId,
      call.toId,
      call.type,
      Math.round(price),
      call.startTime,
      call.startTime + call.duration * 1000,
      call.duration,
      cost,
      profit,
    );
    return { cost, profit };
  })();
}

function startOfToday(): number {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
}

/** Earnings since a time, in coins: the profit of calls received and the share of bought gifts. */
function earnedSince(req: Req, since: number): number {
  const me = req.me();
  const calls = (
    req.db
      .prepare('SELECT COALESCE(SUM(profit), 0) AS n FROM call_records WHERE toId = ? AND startTime >= ?')
      .get(me, since) as { n: number }
  ).n;
  const gifts = (
    req.db
      .prepare('SELECT COALESCE(SUM(price), 0) AS n FROM gifts_received WHERE toId = ? AND createTime >= ?')
      .get(me, since) as { n: number }
  ).n;
  // The gift share as the conversion credits it, in whole coins, so that the figures agree.
  return calls + giftProfitCoins(gifts);
}

export const routes: Area = {
  list: {
    actor: ['userId'],
    handle(req) {
      const me = req.me();
      return req.db
        .prepare(
          `SELECT c.startTime AS callStartTime, c.fromId, f.userName AS fromName, c.toId, t.userName AS toName,
                  c.duration AS callDuration, c.type
           FROM call_records c LEFT JOIN users f ON f.id = c.fromId LEFT JOIN users t ON t.id = c.toId
           WHERE c.fromId = ? OR c.toId = ? ORDER BY c.startTime DESC, c.id DESC LIMIT ?`,
        )
        .all(me, me, LIST_LIMIT);
    },
  },

  /** Yuan earned today. */
  todayProfit: { actor: ['userId'], handle: (req) => yuanText(earnedSince(req, startOfToday())) },

  /** Yuan earned in all. */
  allProfit: { actor: ['userId'], handle: (req) => yuanText(earnedSince(req, 0)) },
};
