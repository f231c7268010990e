// Call records and earnings against a real SQLite file.
import { beforeAll, describe, expect, it } from 'vitest';
import { serverWithUsers } from '../testing';
import { recordCall } from './callrecord';

/**
 * Checks the charging function directly and then the routes that read what it stored. Both halves
 * share one database, so tests set the wallets, prices and records they depend on before acting.
 * The clients are users 1001 and 1002, who take the parts of caller and called user.
 */
const { server, man, anchor } = serverWithUsers({ man: 1001, anchor: 1002 });

beforeAll(() => {
  // Calls or gifts already in the database would add to the lists and sums checked below.
  server.db.prepare('DELETE FROM call_records').run();
  server.db.prepare('DELETE FROM gifts_received').run();
});

const wallet = (id: number) =>
  server.db.prepare('SELECT balance, profit FROM wallets WHERE userId = ?').get(id) as {
    balance: number;
    profit: number;
  };
/**
 * Replaces the whole wallet row, so both figures are set whether or not the user had a wallet
 * before.
 */
const setWallet = (id: number, balance: number, profit: number) =>
  server.db
    .prepare('INSERT OR REPLACE INTO wallets (userId, balance, profit) VALUES (?, ?, ?)')
    .run(id, balance, profit);

describe('recordCall', () => {
  // 61 s makes two minutes at 20, so the cost is 40 and the profit 28. In the last row ten minutes
  // would cost 200, but the balance holds 50; the profit of 35 is taken from the 50 paid, not from
  // the 200 due.
  it.each([
    // duration s, price, balance -> cost, profit
    ['59 seconds are one minute', 59, '20', 100, 20, 14],
    ['61 seconds are two minutes', 61, '20', 100, 40, 28],
    ['a free call costs nothing', 300, '0', 0, 0, 0],
    ['a caller who runs short pays what he has', 600, '20', 50, 50, 35],
  ])('%s', (_case, duration, price, balance, cost, profit) => {
    server.db.prepare('UPDATE users SET videoPrice = ? WHERE id = 1002').run(price);
    setWallet(1001, balance, 0);
    setWallet(1002, 0, 0);
    expect(
      recordCall(server.db, { fromId: 1001, toId: 1002, type: 'video', startTime: Date.now(), duration }),
    ).toEqual({ cost, profit });
    // The returned figures must match what was moved: the cost leaves the caller's balance, and
    // the share goes to the other user's profit, not to the balance.
    expect(wallet(1001).balance).toBe(balance - cost);
    expect(wallet(1002).profit).toBe(profit);
  });
});

describe('callrecord routes', () => {
  it('lists the calls made and received, newest first, with both names', async () => {
    server.db.prepare('DELETE FROM call_records').run();
    setWallet(1001, 1000, 0);
    // This call starts a minute before the next one, so newest first puts it second. The next call
    // runs the other way, which shows that the list covers both directions.
    recordCall(server.db, {
      fromId: 1001,
      toId: 1002,
      type: 'audio',
      startTime: Date.now() - 60_000,
      duration: 42,
    });
    recordCall(server.db, { fromId: 1002, toId: 1001, type: 'video', startTime: Date.now(), duration: 60 });
    const list = await man.json<Record<string, unknown>[]>('callrecord/list', { userId: 1001 });
    expect(list.map((r) => [r.fromId, r.toId, r.type, r.callDuration])).toEqual([
      [1002, 1001, 'video', 60],
      [1001, 1002, 'audio', 42],
    ]);
    expect(list[0]).toMatchObject({
      callStartTime: expect.any(Number),
      fromName: expect.any(String),
      toName: expect.any(String),
    });
    expect(await anchor.json('callrecord/list', { userId: 1002 })).toHaveLength(2);
  });

  it("counts today's and all earnings in yuan: call profit and half of bought gifts", async () => {
    server.db.prepare('DELETE FROM call_records').run();
    // Writing the rows directly fixes the profit at 35 and allows a start time in the past, with
    // no wallet or price involved.
    const insertCall = server.db.prepare(
      "INSERT INTO call_records (fromId, toId, type, startTime, duration, cost, profit) VALUES (1001, 1002, 'video', ?, 60, 50, 35)",
    );
    insertCall.run(Date.now());
    // Three days back falls outside today but counts in the total: 35 + 99 = 134 coins gives 13.4,
    // and another 35 makes 169, so 16.9.
    insertCall.run(Date.now() - 3 * 24 * 3600_000);
    server.db
      .prepare(
        "INSERT INTO gifts_received (fromId, toId, giftId, price, createTime) VALUES (1001, 1002, 'rose', 199, ?)",
      )
      .run(Date.now());
    // 35 coins of the call and half the rose as the conversion credits it (99 coins, 9.9 yuan).
    expect(await anchor.text('user/giftProfit', { userId: 1002 })).toBe('9.9');
    expect(await anchor.text('callrecord/todayProfit', { userId: 1002 })).toBe('13.4');
    expect(await anchor.text('callrecord/allProfit', { userId: 1002 })).toBe('16.9');
  });

  it.each(['callrecord/list', 'callrecord/todayProfit', 'callrecord/allProfit'])(
    "%s refuses another user's records",
    async (path) => {
      // The session is 1001 and the field names 1002, so the actor check answers before any
      // figures are read.
      expect((await man.post(path, { userId: 1002 })).status).toBe(403);
    },
  );
});
