/*
 * Sends requests to the routes under `common/` and checks both the replies and what they leave in
 * the database or the log. All tests share one server, on which `a` and `b` act as two different
 * users. Sign-in and the lottery work once a day per user, so each is used up by its own test
 * here, and a further test needing a first draw would need another user or server.
 */
import { describe, expect, it } from 'vitest';
import { serverWithUsers } from './testing';

// a: 1001, ordinary user; b: 1002, certified anchor
const { server, a, b } = serverWithUsers({ a: 1001, b: 1002 });

describe('start-up data', () => {
  it('the network test answers a GET', async () => {
    const res = await server.anonymous().raw(`/zub/common/testnetwork?${Date.now()}`);
    expect([res.status, await res.text()]).toEqual([200, 'ok']);
  });

  it('banners carry full picture addresses that download', async () => {
    const reply = await a.json('common/bannerData', {
      userId: 1001,
      appvision: 145,
      gender: 'male',
      appclient: 'huawei',
    });
    expect(reply.status).toBe(true);
    expect(reply.bannerData.length).toBeGreaterThan(0);
    const first = reply.bannerData[0];
    expect(first.image.startsWith(`${server.ctx.settings.publicOrigin}/upload/`)).toBe(true);
    // Only the path is requested, so the picture comes from the test server whatever origin is
    // configured.
    expect((await a.raw(new URL(first.image).pathname)).status).toBe(200);
  });

  it('common data shows the fee setting to certified anchors only', async () => {
    const fields = { appvision: 145, gender: 'male', appclient: 'huawei' };
    expect(await a.json('common/commonData', { userId: 1001, ...fields })).toEqual({
      status: true,
      tagItermNearBy: true,
      tagItermNearAll: true,
      feeSetting: false,
    });
    expect((await b.json('common/commonData', { userId: 1002, ...fields })).feeSetting).toBe(true);
    // A client without a session still gets an answer, with the setting off, rather than an error.
    expect((await server.anonymous().json('common/commonData', fields)).feeSetting).toBe(false);
  });
});

describe('once a day', () => {
  it('sign-in gives one coin, once', async () => {
    const balance = () =>
      (server.db.prepare('SELECT balance FROM wallets WHERE userId = 1001').get() as { balance: number })
        .balance;
    const before = balance();
    expect(await a.text('common/signIn', { userId: 1001 })).toBe('ok');
    expect(await a.text('common/signIn', { userId: 1001 })).toBe('false');
    // Read after both calls, so a rise of exactly 1 also shows that the refused one paid nothing.
    expect(balance()).toBe(before + 1);
  });

  it('the lottery draws once and pays the prize it names', async () => {
    const pack = () =>
      server.db.prepare('SELECT giftId, total FROM gift_packs WHERE userId = 1002 ORDER BY giftId').all();
    const wallet = () => server.db.prepare('SELECT balance FROM wallets WHERE userId = 1002').get();
    const [packBefore, walletBefore] = [pack(), wallet()];
    const result = await b.text(`common/resultAngle?userId=1002&t=${Date.now()}`);
    // The draw may give any of the five results, so the test checks that result and payout agree
    // instead of expecting a certain prize.
    expect(['0', '1', '2', '3', '4']).toContain(result);
    expect(await b.text(`common/resultAngle?userId=1002&t=${Date.now()}`)).toBe('false');
    // The queries return new objects each time, so they are compared as JSON text. ORDER BY keeps
    // the rows in a stable order for this.
    const changed = JSON.stringify([packBefore, walletBefore]) !== JSON.stringify([pack(), wallet()]);
    expect(changed).toBe(result !== '0');
  });
});

describe('call alert', () => {
  it('logs the alert and checks its fields', async () => {
    expect(
      await a.text('common/callRequestSMSPUSHNotify', { userId: 1002, fromUserId: 1001, type: 'video' }),
    ).toBe('ok');
    // The log names the caller first, the reverse of the field order in the request.
    expect(server.logLines).toContain('call 1001 1002 video');
    expect(
      (await a.post('common/callRequestSMSPUSHNotify', { userId: 1002, fromUserId: 1001, type: 'fax' }))
        .status,
    ).toBe(400);
  });
});
