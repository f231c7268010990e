// /zub/play/: recharge orders with a simulated payment, SMS codes and withdrawals of profit.
// A payment is settled by settlePayment, which devhost calls when its pay or fail button is pressed;
// no client route can settle one.
import { randomBytes } from 'node:crypto';
import type { Db } from '../db';
import { emitDev } from '../events';
import { badRequest } from '../route';
import type { Area, Req } from '../route';
import { sendSmsCode, takeSmsCode } from '../sms';
import { addBalance, walletOf, WITHDRAW_MIN_YUAN } from '../wallet';

/** Bonus coins by amount in yuan; the larger offer where the wallet and the live sheet differ. */
const BONUS_COINS: Record<string, number> = { '66': 6, '86': 43, '88': 8, '110': 11, '120': 60, '380': 380 };
const MAX_ORDER_YUAN = 10_000;
const ACCOUNT_LIMIT = 100;

export type Channel = 'alipay' | 'wxpay';

/** An amount in yuan with at most one decimal (a coin), within bounds; null otherwise. */
export function orderAmount(text: string): number | null {
  if (!/^\d{1,5}(\.\d)?$/.test(text.trim())) return null;
  const yuan = Number(text.trim());
  return yuan > 0 && yuan <= MAX_ORDER_YUAN ? yuan : null;
}

export function coinsFor(yuan: number): number {
  return Math.round(yuan * 10) + (BONUS_COINS[String(yuan)] ?? 0);
}

/** The order text handed to the payment channel; opaque to the client. */
export function orderText(orderNo: string, channel: Channel, yuan: number): string {
  return new URLSearchParams({ orderNo, channel, amount: String(yuan), subject: '金币充值' }).toString();
}

/** The order number inside an order text, for devhost. */
export function orderNoOf(text: string): string | null {
  return new URLSearchParams(text).get('orderNo');
}

function createOrder(req: Req, channel: Channel): string {
  const me = req.me();
  const yuan = orderAmount(req.str('amount'));
  if (yuan === null) throw badRequest();
  const orderNo = `${Date.now()}${randomBytes(6).toString('hex')}`;
  req.db
    .prepare(
      'INSERT INTO payment_orders (orderNo, userId, channel, amountYuan, coins, createTime) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(orderNo, me, channel, yuan, coinsFor(yuan), Date.now());
  req.ctx.log(`payment order ${orderNo} user ${me} ${channel} ${yuan} yuan`);
  emitDev('payment', { orderNo, userId: me, channel, amountYuan: yuan, status: 'created' });
  return orderText(orderNo, channel, yuan);
}

interface OrderRow {
  orderNo: string;
  userId: number;
  channel: string;
  amountYuan: number;
  coins: number;
  status: string;
}

/**
 * Settles an open order once: paid credits its coins, failed only closes it. `userId`, when given,
 * must own the order (devhost passes the phone's signed-in user). Gives the order's new status, or
 * null when there is no open order of that number.
 */
export function settlePayment(
  db: Db,
  orderNo: string,
  paid: boolean,
  userId?: number,
): 'paid' | 'failed' | null {
  const status = paid ? 'paid' : 'failed';
  const order = db.transaction((): OrderRow | null => {
    const row = db
      .prepare("SELECT * FROM payment_orders WHERE orderNo = ? AND status = 'created'")
      .get(orderNo) as OrderRow | undefined;
    if (!row || (userId !== undefined && row.userId !== userId)) return null;
    db.prepare('UPDATE payment_orders SET status = ?, paidTime = ? WHERE orderNo = ?').run(
      status,
      paid ? Date.now() : null,
      orderNo,
    );
    if (paid) addBalance(db, row.userId, row.coins);
    return row;
  })();
  if (!order) return null;
  emitDev('payment', {
    orderNo,
    userId: order.userId,
    channel: order.channel,
    amountYuan: order.amountYuan,
    status,
  });
  return status;
}

function registeredMobile(db: Db, userId: number): string {
  const row = db
    .prepare('SELECT mobile, mobileVerified, anchorMobile FROM users WHERE id = ?')
    .get(userId) as
    { mobile: string | null; mobileVerified: number; anchorMobile: string | null } | undefined;
  return row?.anchorMobile ?? (row?.mobileVerified ? (row.mobile ?? '') : '');
}

type WithdrawChannel = 'alipay' | 'wx';

/**
 * Withdraws the whole remaining profit (the screens promise all of it, fees already taken) when it
 * exceeds the minimum and the code is right; the amount rule is checked first so that a refused
 * withdrawal does not use up the code.
 */
function withdraw(req: Req, channel: WithdrawChannel, account: string | null, accountName: string | null) {
  const me = req.me();
  const { profit } = walletOf(req.db, me);
  if (profit <= WITHDRAW_MIN_YUAN * 10)
    return { status: 'error', msg: `根据提现规则，收益大于${WITHDRAW_MIN_YUAN}元才能提现` };
  const mobile = registeredMobile(req.db, me);
  if (mobile === '') return { status: 'error', msg: '请先绑定电话号码' };
  if (!takeSmsCode(req.ctx, mobile, 'withdraw', req.str('verification').trim()))
    return { status: 'error', msg: '验证码错误' };
  const yuan = profit / 10;
  const done = req.db.transaction(() => {
    const info = req.db
      .prepare('UPDATE wallets SET profit = profit - ? WHERE userId = ? AND profit >= ?')
      .run(profit, me, profit);
    if (info.changes === 0) return false;
    req.db
      .prepare(
        "INSERT INTO withdrawals (userId, amountYuan, channel, account, accountName, status, createTime) VALUES (?, ?, ?, ?, ?, 'done', ?)",
      )
      .run(me, yuan, channel, account, accountName, Date.now());
    return true;
  })();
  if (!done) return { status: 'error', msg: '提现失败' };
  req.ctx.log(`withdrawal user ${me} ${yuan} yuan ${channel}`);
  return { status: 'ok', msg: '提现成功' };
}

function accountField(req: Req, name: string): string | null {
  const v = req.str(name).trim();
  return v !== '' && v.length <= ACCOUNT_LIMIT ? v : null;
}

export const routes: Area = {
  orderInfo: { actor: ['userId'], handle: (req) => createOrder(req, 'alipay') },
  wxCreateOrder: { actor: ['userId'], handle: (req) => createOrder(req, 'wxpay') },

  /** A code to the registered number; JSON null when there is none. */
  sendCode: {
    actor: ['userId'],
    handle(req) {
      const mobile = registeredMobile(req.db, req.me());
      if (mobile === '') return req.c.json(null);
      return { code: sendSmsCode(req, mobile, 'withdraw') ? 'OK' : 'wait' };
    },
  },

  withdraw: {
    encrypted: true,
    handle(req) {
      const account = accountField(req, 'aliplayAccount');
      const name = accountField(req, 'aliplayAccountName');
      if (!account || !name) return { status: 'error', msg: '请输入您的支付宝账号和户名' };
      return withdraw(req, 'alipay', account, name);
    },
  },

  wxWithDraw: {
    actor: ['userId'],
    handle(req) {
      const row = req.db.prepare('SELECT openId FROM users WHERE id = ?').get(req.me()) as
        { openId: string | null } | undefined;
      if (!row?.openId) return { status: 'error', msg: '非微信登录用户，不能提现到微信' };
      return withdraw(req, 'wx', row.openId, null);
    },
  },

  listwithdrawRecord: {
    actor: ['userId'],
    handle(req) {
      const rows = req.db
        .prepare(
          'SELECT amountYuan, channel, account, createTime FROM withdrawals WHERE userId = ? ORDER BY createTime DESC, id DESC LIMIT 200',
        )
        .all(req.me()) as {
        amountYuan: number;
        channel: string;
        account: string | null;
        createTime: number;
      }[];
      return rows.map((r) => ({
        createTime: r.createTime,
        amount: r.amountYuan,
        type: r.channel === 'wx' ? 'wxplay' : 'alipay',
        aliplayAccount: r.channel === 'wx' ? '' : (r.account ?? ''),
      }));
    },
  },
};
