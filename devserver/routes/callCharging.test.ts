// devhost's call stand-in against a real SQLite file: the caller's phone reports start and end;
// the call is recorded for both users and charged per started minute.
import { Hono } from 'hono';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestServer, type TestClient, type TestServer } from '../testing';
import { MAX_CALL_MS, mountCallRecords } from '../../devhost/callRecords';

/**
 * Runs the mounted call endpoint on its own Hono app, which shares the test server's database. A
 * test posts a start, moves the clock by hand and posts an end, then reads the balance or the call
 * list. The server and clients exist only once beforeAll has run. The clock is not reset between
 * tests and only moves forward.
 */
let server: TestServer;
let man: TestClient; // 1001, the caller
let anchor: TestClient; // 1002
let clock = 1_000_000;
const devhost = new Hono();

beforeAll(async () => {
  server = createTestServer();
  man = await server.login(1001);
  anchor = await server.login(1002);
  // The clock is passed as a function so that each report reads its current value; passing the
  // number would freeze time at the start.
  mountCallRecords(devhost, { db: server.db, now: () => clock });
});
afterAll(() => server.dispose());

/**
 * A null client sends no cookie, which is how the table of refusals gets a request without a
 * session.
 */
const report = (c: TestClient | null, body: unknown) =>
  devhost.request('/devhost/api/call', {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json', ...(c ? { cookie: c.cookie } : {}) },
  });
const balance = (id: number) =>
  (server.db.prepare('SELECT balance FROM wallets WHERE userId = ?').get(id) as { balance: number }).balance;

// Every test starts with 1000 coins for the caller, known prices for 1002 and no records, so costs
// and list lengths do not depend on test order.
beforeEach(() => {
  server.db.prepare('INSERT OR REPLACE INTO wallets (userId, balance, profit) VALUES (1001, 1000, 0)').run();
  server.db.prepare("UPDATE users SET audioPrice = '20', videoPrice = '30' WHERE id = 1002").run();
  server.db.prepare('DELETE FROM call_records').run();
});

describe('a reported call', () => {
  // Minutes round up: 60 s is still one minute at 20, 61 s is two and costs 40, and 121 s of video
  // is three at 30, so 90.
  it.each([
    ['59 s', 59_000, 'audio', 20],
    ['60 s', 60_000, 'audio', 20],
    ['61 s: two started minutes', 61_000, 'audio', 40],
    ['a video call of 2 min 1 s', 121_000, 'video', 90],
  ])('%s costs %s', async (_n, ms, type, cost) => {
    expect((await report(man, { op: 'start', peer: '1002', type })).status).toBe(200);
    clock += ms;
    const res = await report(man, { op: 'end', peer: '1002', type });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ status: 'ok', cost, duration: ms / 1000 });
    expect(balance(1001)).toBe(1000 - cost);
    const mine = await man.json<Record<string, unknown>[]>('callrecord/list', { userId: 1001 });
    const theirs = await anchor.json<Record<string, unknown>[]>('callrecord/list', { userId: 1002 });
    // One stored record serves both users, because the list selects calls by either side.
    expect(mine).toEqual(theirs);
    expect(mine[0]).toMatchObject({ fromId: 1001, toId: 1002, type, callDuration: ms / 1000 });
  });

  it('an end without a start, or a second end, records nothing', async () => {
    expect((await report(man, { op: 'end', peer: '1002', type: 'audio' })).status).toBe(404);
    await report(man, { op: 'start', peer: '1002', type: 'audio' });
    clock += 5000;
    await report(man, { op: 'end', peer: '1002', type: 'audio' });
    // The first end uses up the start, so the second finds no running call and the list keeps one
    // entry.
    expect((await report(man, { op: 'end', peer: '1002', type: 'audio' })).status).toBe(404);
    expect(await man.json('callrecord/list', { userId: 1001 })).toHaveLength(1);
  });

  it('a call left running is charged for at most four hours', async () => {
    // A free call keeps the balance out of this test. Three times the limit passes on the clock,
    // yet the duration stops at the limit.
    server.db.prepare("UPDATE users SET audioPrice = '0' WHERE id = 1002").run();
    await report(man, { op: 'start', peer: '1002', type: 'audio' });
    clock += MAX_CALL_MS * 3;
    const res = await report(man, { op: 'end', peer: '1002', type: 'audio' });
    expect(((await res.json()) as { duration: number }).duration).toBe(MAX_CALL_MS / 1000);
  });

  // The caller is given as text because the table is built before beforeAll assigns `man`; the
  // test body picks the client when it runs.
  it.each([
    ['no session', null, { op: 'start', peer: '1002', type: 'audio' }, 403],
    ['a call to oneself', 'man', { op: 'start', peer: '1001', type: 'audio' }, 400],
    ['an unknown user', 'man', { op: 'start', peer: '999999', type: 'audio' }, 400],
    ['a peer that is no id', 'man', { op: 'start', peer: '../1002', type: 'audio' }, 400],
    ['an unknown type', 'man', { op: 'start', peer: '1002', type: 'fax' }, 400],
    ['an unknown op', 'man', { op: 'charge', peer: '1002', type: 'audio' }, 400],
  ])('%s is refused', async (_n, who, body, status) => {
    expect((await report(who ? man : null, body)).status).toBe(status);
  });
});
