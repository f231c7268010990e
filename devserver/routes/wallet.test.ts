// Gifts, balance, recharge, profit and withdrawal against a real SQLite file.
import { Hono } from 'hono';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mountPayments } from '../../devhost/payments';
import { devEvents } from '../events';
import { serverWithUsers } from '../testing';
import type { TestClient } from '../testing';
import { coinsFor, orderNoOf, settlePayment } from './play';

/**
 * The clients are bound to users 1001 and 1002, and one server object serves the whole file. Tests
 * set the wallets they assert on rather than count on what an earlier test left.
 */
const { server, man, anchor } = serverWithUsers({ man: 1001, anchor: 1002 });

/**
 * Both amounts are in coins, ten to the yuan: a profit of 523 reads as 52.3 yuan. Balance and
 * profit are written together, so setting one for a test also overwrites the other.
 */
const setWallet = (userId: number, balance: number, profit: number) =>
  server.db
    .prepare('INSERT OR REPLACE INTO wallets (userId, balance, profit) VALUES (?, ?, ?)')
    .run(userId, balance, profit);
/**
 * Reads the stored row directly, so a route's reply can be checked against what was really
 * written. The cast hides a missing row: setWallet has to run for the user first, or reading a
 * field throws.
 */
const wallet = (userId: number) =>
  server.db.prepare('SELECT balance, profit FROM wallets WHERE userId = ?').get(userId) as {
    balance: number;
    profit: number;
  };
/**
 * Joins status and body because neither is enough alone: an empty pack answers "200 error", while
 * a form that fails its checks answers "400 error".
 */
const encryptedText = async (c: TestClient, path: string, record: Record<string, unknown>) => {
  const res = await c.encrypted(path, record);
  return `${res.status} ${await res.text()}`;
};

describe('sending gifts', () => {
  beforeEach(() => {
    // 200 coins cover a rose at 199 and leave 1, but do not cover a diamond.
    setWallet(1001, 200, 0);
    server.db
      .prepare("INSERT OR REPLACE INTO gift_packs (userId, giftId, total) VALUES (1001, 'huahua', 1)")
      .run();
    // Successful sends add rows for the receiver, and the counting test expects exact totals, so
    // it must start from none.
    server.db.prepare('DELETE FROM gifts_received WHERE toId = 1002').run();
  });

  // The last column is the sender's balance afterwards: a refusal leaves all 200 coins, and so
  // does a pack gift, which is recorded at price 0. The car has to be a catalogue gift, otherwise
  // the form check would answer 400 before the pack is looked at.
  it.each([
    ['a rose covered by the balance', 'user/addUserGift', { giftId: 'rose' }, '200 success', 1],
    ['a diamond beyond the balance', 'user/addUserGift', { giftId: 'diamond' }, '200 insufficient', 200],
    ['a gift outside the catalogue', 'user/addUserGift', { giftId: 'gold' }, '400 error', 200],
    ['a gift to oneself', 'user/addUserGift', { giftId: 'rose', toId: 1001 }, '400 error', 200],
    [
      'in the name of another sender',
      'user/addUserGift',
      { giftId: 'rose', fromId: 1003 },
      '403 forbidden',
      200,
    ],
    ['from the pack', 'user/addUserGiftFromPack', { giftId: 'huahua' }, '200 success', 200],
    ['from the pack, a gift not in it', 'user/addUserGiftFromPack', { giftId: 'car' }, '200 error', 200],
  ])('%s -> %s', async (_case, path, fields, reply, balanceAfter) => {
    // The row's fields are spread last, so a row can replace the default receiver or sender.
    expect(await encryptedText(man, path, { toId: 1002, fromId: 1001, ...fields })).toBe(reply);
    expect(wallet(1001).balance).toBe(balanceAfter);
  });

  it('charges each price exactly once: a balance equal to the price covers it, the next gift is refused', async () => {
    // A rose costs 199, so the first gift takes the balance to exactly 0 and a huahua, at 1 coin,
    // is then refused. Spending must accept a balance equal to the price.
    setWallet(1001, 199, 0);
    expect(await encryptedText(man, 'user/addUserGift', { toId: 1002, fromId: 1001, giftId: 'rose' })).toBe(
      '200 success',
    );
    expect(await encryptedText(man, 'user/addUserGift', { toId: 1002, fromId: 1001, giftId: 'huahua' })).toBe(
      '200 insufficient',
    );
    expect(wallet(1001).balance).toBe(0);
  });

  it('empties the pack entry after its last gift and lists it no more', async () => {
    // beforeEach put one huahua in the pack. This send lowers the row to total 0, and the next
    // update, which demands total > 0, changes no row and answers "error".
    await man.encrypted('user/addUserGiftFromPack', { toId: 1002, fromId: 1001, giftId: 'huahua' });
    expect(
      await encryptedText(man, 'user/addUserGiftFromPack', { toId: 1002, fromId: 1001, giftId: 'huahua' }),
    ).toBe('200 error');
    // The used-up row is still stored with total 0; the listing leaves it out through its own
    // total > 0 condition.
    const pack = await man.json<{ giftId: string }[]>('user/userGiftPack?userId=1001');
    expect(pack.map((e) => e.giftId)).not.toContain('huahua');
  });

  it('counts received gifts in catalogue order; only bought, unconverted gifts are convertible', async () => {
    setWallet(1001, 1000, 0);
    for (const giftId of ['rose', 'huahua', 'rose'])
      await man.encrypted('user/addUserGift', { toId: 1002, fromId: 1001, giftId });
    // A pack gift is stored with price 0, so it counts towards the total below but not towards the
    // convertible gifts: two huahua received, one convertible.
    await man.encrypted('user/addUserGiftFromPack', { toId: 1002, fromId: 1001, giftId: 'huahua' });
    const total = [
      { giftId: 'huahua', total: 2 },
      { giftId: 'rose', total: 2 },
    ];
    // The sender may ask for the receiver's totals, as this route names no actor; the convertible
    // list below has to be requested by the receiver.
    expect(await man.json('user/userGiftTotal', { userId: 1002 })).toEqual(total);
    expect(await anchor.json('user/userGift', { userId: 1002 })).toEqual([
      { giftId: 'huahua', total: 1 },
      { giftId: 'rose', total: 2 },
    ]);
    // (199 + 1 + 199) coins at half -> 199 coins -> 19.9 yuan.
    expect(await anchor.text('user/giftProfit', { userId: 1002 })).toBe('19.9');

    // Starts the receiver at zero, so the profit read after the conversion is exactly what it
    // added.
    setWallet(1002, 0, 0);
    expect(await anchor.text('user/giftConvertToProfit', { userId: 1002 })).toBe('ok');
    // The three bought gifts sum to 399 coins; half is 199.5, credited as 199 whole coins.
    expect(wallet(1002).profit).toBe(199);
    expect(await anchor.json('user/userGift', { userId: 1002 })).toEqual([]);
    expect(await anchor.text('user/giftProfit', { userId: 1002 })).toBe('0');
    // A second conversion finds nothing more.
    await anchor.text('user/giftConvertToProfit', { userId: 1002 });
    // The first conversion marked the rows as converted, so the second sums to 0 coins and skips
    // the credit.
    expect(wallet(1002).profit).toBe(199);
    // Conversion sets a flag and deletes nothing, so the public totals stay as they were.
    expect(await man.json('user/userGiftTotal', { userId: 1002 })).toEqual(total);
  });

  it.each([
    ['user/userGiftPack?userId=1002', {}],
    ['user/userGift', { userId: 1002 }],
    ['user/giftProfit', { userId: 1002 }],
    ['user/giftConvertToProfit', { userId: 1002 }],
  ])("refuses %s of another user's gifts", async (path, fields) => {
    expect((await man.post(path, fields)).status).toBe(403);
  });
});

describe('balance and profit', () => {
  it('read the own wallet through the encrypted form; profit in yuan', async () => {
    setWallet(1002, 37, 523);
    expect(await encryptedText(anchor, 'user/balance', { userId: 1002 })).toBe('200 37');
    expect(await encryptedText(anchor, 'user/profit', { userId: 1002 })).toBe('200 52.3');
  });

  // A user id can arrive in two places, inside the encrypted record and beside it as the form id.
  // A mismatch in either one is refused.
  it.each([
    ['another user in the record', { userId: 1002 }, undefined],
    ['another user as the form id', { userId: 1001 }, 1002],
  ])('refuse %s', async (_case, record, id) => {
    const res = await man.encrypted('user/balance', record, id);
    expect(res.status).toBe(403);
  });

  it('refuses a record encrypted with another key', async () => {
    // Form id and record both name 1001, so the key is the sole mismatch. The reply is 400, not
    // the 403 given for a foreign user id.
    const res = await man.post('user/balance', {
      id: 1001,
      data: (await import('../crypto')).encryptRecord({ userId: 1001 }, anchor.aesKey),
    });
    expect(res.status).toBe(400);
  });
});

describe('recharge', () => {
  it.each([
    ['play/orderInfo', '48', 'alipay', 480],
    ['play/wxCreateOrder', '86', 'wxpay', 903],
    ['play/orderInfo', '19.9', 'alipay', 199],
    ['play/orderInfo', '66', 'alipay', 666],
  ])('%s of %s yuan credits the coins once the payment succeeds', async (path, amount, channel, coins) => {
    setWallet(1001, 5, 0);
    const seen: unknown[] = [];
    const listen = (e: unknown) => seen.push(e);
    // The emitter is shared through its module, so the listener is removed in the finally block
    // even when an assertion fails.
    devEvents.on('payment', listen);
    try {
      const order = await man.text(path, { amount, userId: 1001 });
      const orderNo = orderNoOf(order)!;
      // Creating an order emits one event and, as the next check shows, credits nothing yet.
      expect(seen).toEqual([expect.objectContaining({ orderNo, userId: 1001, channel, status: 'created' })]);
      expect(wallet(1001).balance).toBe(5);
      expect(settlePayment(server.db, orderNo, true, 1001)).toBe('paid');
      expect(wallet(1001).balance).toBe(5 + coins);
      // Settled once: a repeated confirmation credits nothing.
      expect(settlePayment(server.db, orderNo, true, 1001)).toBeNull();
      expect(wallet(1001).balance).toBe(5 + coins);
      // One event for the creation and one for the settlement; the repeated confirmation emitted
      // none.
      expect(seen).toHaveLength(2);
    } finally {
      devEvents.off('payment', listen);
    }
  });

  it('credits nothing for a failed payment, nor for a confirmation by another user', async () => {
    setWallet(1001, 0, 0);
    const failed = orderNoOf(await man.text('play/orderInfo', { amount: 8, userId: 1001 }))!;
    expect(settlePayment(server.db, failed, false)).toBe('failed');
    // A failed order is final: a later success for the same number returns null and credits
    // nothing.
    expect(settlePayment(server.db, failed, true)).toBeNull();
    const other = orderNoOf(await man.text('play/orderInfo', { amount: 8, userId: 1001 }))!;
    expect(settlePayment(server.db, other, true, 1002)).toBeNull();
    expect(wallet(1001).balance).toBe(0);
  });

  // Covers zero, a negative, text, an empty value and an amount too large. 8.05 yuan would be 80.5
  // coins, whereas 19.9 above is accepted because it makes whole coins.
  it.each(['0', '-8', '8.05', 'abc', '', '100000'])('refuses the amount "%s"', async (amount) => {
    expect((await man.post('play/orderInfo', { amount, userId: 1001 })).status).toBe(400);
  });

  it("refuses an order in another user's name", async () => {
    expect((await man.post('play/orderInfo', { amount: 8, userId: 1002 })).status).toBe(403);
  });

  // The base is ten coins a yuan, with extra on some amounts: 86 gives 860 + 43, 380 gives 3800 +
  // 380, 66 gives 660 + 6, while 28 and 48 get nothing on top.
  it('grants the bonus of the larger offer', () => {
    expect([8, 38, 48, 86, 120, 380, 28, 66, 88, 110].map(coinsFor)).toEqual([
      80, 380, 480, 903, 1260, 4180, 280, 666, 888, 1111,
    ]);
  });
});

describe('withdrawal', () => {
  const alipay = (verification: string) => ({
    userId: 1002,
    aliplayAccount: 'xue@example.com',
    aliplayAccountName: '小雪',
    verification,
  });
  const sendCode = async () => {
    // A second code within a minute is answered with "wait", so stored codes are cleared to let
    // each test request a fresh one.
    server.db.prepare("DELETE FROM sms_codes WHERE purpose = 'withdraw'").run();
    expect(await anchor.json('play/sendCode', { userId: 1002 })).toEqual({ code: 'OK' });
    return server.lastSms('13800000002')!;
  };
  const withdraw = async (record: Record<string, unknown>) =>
    (await anchor.encrypted('play/withdraw', record)).json();

  it('pays out the whole profit above 50 yuan, tenths included, and records it', async () => {
    setWallet(1002, 0, 523);
    const code = await sendCode();
    expect(await withdraw(alipay(code))).toEqual({ status: 'ok', msg: '提现成功' });
    expect(wallet(1002).profit).toBe(0);
    const records = await anchor.json<Record<string, unknown>[]>('play/listwithdrawRecord', { userId: 1002 });
    expect(records[0]).toEqual({
      createTime: expect.any(Number),
      amount: 52.3,
      type: 'alipay',
      aliplayAccount: 'xue@example.com',
    });
    // The code was used up.
    setWallet(1002, 0, 600);
    // 600 coins are above the limit, so the spent code is what causes this refusal.
    expect(await withdraw(alipay(code))).toMatchObject({ status: 'error' });
    expect(wallet(1002).profit).toBe(600);
  });

  // The limit is strict: 500 coins are exactly 50 yuan and still refused.
  it.each([
    ['exactly 50 yuan', 500],
    ['less than 50 yuan', 10],
  ])('refuses %s and keeps the code for later', async (_case, profit) => {
    setWallet(1002, 0, profit);
    const code = await sendCode();
    expect(await withdraw(alipay(code))).toEqual({
      status: 'error',
      msg: '根据提现规则，收益大于50元才能提现',
    });
    expect(wallet(1002).profit).toBe(profit);
    // 510 coins pass the limit, and the same code now works, which shows that the refusal did not
    // consume it.
    setWallet(1002, 0, 510);
    expect(await withdraw(alipay(code))).toMatchObject({ status: 'ok' });
  });

  it.each([
    ['a wrong code', alipay('000000x'), 'error'],
    ['no account', { ...alipay('x'), aliplayAccount: '  ' }, 'error'],
  ])('refuses %s', async (_case, record, status) => {
    setWallet(1002, 0, 900);
    await sendCode();
    expect(await withdraw(record)).toMatchObject({ status });
    expect(wallet(1002).profit).toBe(900);
  });

  it('asks to wait before a second code within a minute', async () => {
    // The second request bypasses the helper, which would delete the first code and with it the
    // reason to wait.
    await sendCode();
    expect(await anchor.json('play/sendCode', { userId: 1002 })).toEqual({ code: 'wait' });
  });

  it('answers JSON null for a user without a registered number', async () => {
    server.db.prepare('UPDATE users SET mobileVerified = 0, anchorMobile = NULL WHERE id = 1001').run();
    try {
      expect(await man.text('play/sendCode', { userId: 1001 })).toBe('null');
    } finally {
      server.db.prepare('UPDATE users SET mobileVerified = 1 WHERE id = 1001').run();
    }
  });

  it('withdraws to WeChat only for a WeChat user', async () => {
    setWallet(1002, 0, 900);
    const code = await sendCode();
    // This refusal must leave the code usable, because the successful withdrawal further down
    // sends the same one.
    expect(await anchor.json('play/wxWithDraw', { userId: 1002, verification: code })).toEqual({
      status: 'error',
      msg: '非微信登录用户，不能提现到微信',
    });
    expect(await anchor.json('user/wxInfo', { userId: 1002 })).toEqual({ status: 'error' });
    // An openId is what makes the user a WeChat user here. The picture is a path without a scheme,
    // so wxInfo returns it unchanged.
    server.db
      .prepare(
        "UPDATE users SET openId = 'wx-1002', nickname = '雪', headimgurl = 'avatar/x.png' WHERE id = 1002",
      )
      .run();
    expect(await anchor.json('user/wxInfo', { userId: 1002 })).toEqual({
      status: 'ok',
      nickname: '雪',
      headimgurl: 'avatar/x.png',
    });
    // A picture address of WeChat's own is not a file server path: the avatar stands in.
    server.db.prepare("UPDATE users SET headimgurl = 'https://wx.example/a.png' WHERE id = 1002").run();
    const avatar = (
      server.db.prepare('SELECT avatarLocation FROM users WHERE id = 1002').get() as {
        avatarLocation: string;
      }
    ).avatarLocation;
    expect(await anchor.json('user/wxInfo', { userId: 1002 })).toMatchObject({ headimgurl: avatar });
    expect(await anchor.json('play/wxWithDraw', { userId: 1002, verification: code })).toEqual({
      status: 'ok',
      msg: '提现成功',
    });
    const [latest] = await anchor.json<Record<string, unknown>[]>('play/listwithdrawRecord', {
      userId: 1002,
    });
    // 900 coins are paid out as 90 yuan; the first entry of the list is taken as the newest.
    expect(latest).toMatchObject({ amount: 90, type: 'wxplay' });
  });

  it.each([
    ['play/withdraw', 'encrypted'],
    ['play/wxWithDraw', 'plain'],
    ['play/sendCode', 'plain'],
    ['play/listwithdrawRecord', 'plain'],
  ])("refuses %s in another user's name", async (path, form) => {
    // The verification value is a dummy: the foreign user id has to be refused with 403 whatever
    // the code is.
    const res =
      form === 'encrypted'
        ? await man.encrypted(path, alipay('1'))
        : await man.post(path, { userId: 1002, verification: '1' });
    expect(res.status).toBe(403);
  });
});

describe('the payment stand-in of devhost', () => {
  const devhost = new Hono();
  // The separate app works on the same database, so it finds orders created through the main
  // server.
  beforeAll(() => mountPayments(devhost, { db: server.db }));
  const pay = (c: TestClient, body: unknown) =>
    devhost.request('/devhost/api/payment', {
      method: 'POST',
      body: JSON.stringify(body),
      headers: { 'content-type': 'application/json', cookie: c.cookie },
    });

  it("settles the signed-in user's own order once, and no one else's", async () => {
    setWallet(1001, 0, 0);
    const orderNo = orderNoOf(await man.text('play/wxCreateOrder', { amount: 8, userId: 1001 }));
    // The three refused attempts must leave the order open, since the owner's payment after them
    // still succeeds. Another user's order answers 404, just like one already settled.
    expect((await pay(anchor, { orderNo, paid: true })).status).toBe(404);
    expect((await pay(server.anonymous(), { orderNo, paid: true })).status).toBe(403);
    expect((await pay(man, { orderNo, paid: 'yes' })).status).toBe(400);
    expect(await (await pay(man, { orderNo, paid: true })).json()).toEqual({ status: 'paid' });
    expect((await pay(man, { orderNo, paid: true })).status).toBe(404);
    // 8 yuan make 80 coins, credited once despite the repeated payment.
    expect(wallet(1001).balance).toBe(80);
  });
});
