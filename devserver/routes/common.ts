// /zub/common/: start-up data of the home screen, the network test, call alerts, the staff switch
// for avatars, and the once-a-day lottery and sign-in.
import { randomInt } from 'node:crypto';
import { today } from '../days';
import { emitDev } from '../events';
import { getUserRow, userExists } from '../records';
import { badRequest, HttpError, needInt } from '../route';
import type { Area, Req } from '../route';
import { addBalance } from '../wallet';

/**
 * Answers the home screen from small tables and runs the rewards a user can claim once a day. For
 * those, an INSERT OR IGNORE on the day's row decides whether the claim is new, and the reward is
 * written in the same transaction, so neither is kept without the other. The start-up routes need
 * no session and fall back to defaults. One such default is used here: a missing row gives the
 * fallback, while a stored value counts as true only when it is exactly 'true'.
 */
function flag(req: Req, key: string, fallback: boolean): boolean {
  const row = req.db.prepare('SELECT value FROM common_data WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row ? row.value === 'true' : fallback;
}

/** Lottery results with their weights: 0 nothing, 1 one huahua, 2 one coin, 3 one cuke, 4 ten huahua. */
const LOTTERY: { result: number; weight: number; gift?: string; count?: number; coins?: number }[] = [
  { result: 0, weight: 40 },
  { result: 1, weight: 25, gift: 'huahua', count: 1 },
  { result: 2, weight: 20, coins: 1 },
  { result: 3, weight: 10, gift: 'cuke', count: 1 },
  { result: 4, weight: 5, gift: 'huahua', count: 10 },
];

/**
 * Picks a number from 0 up to, but not including, the sum of the weights, here 100, and walks the
 * list subtracting each weight. With 70, taking off 40 leaves 30, taking off 25 leaves 5, and 5 is
 * below 20, so the result is 2.
 */
function drawLottery(): (typeof LOTTERY)[number] {
  let n = randomInt(
    0,
    LOTTERY.reduce((s, p) => s + p.weight, 0),
  );
  for (const prize of LOTTERY) {
    if (n < prize.weight) return prize;
    n -= prize.weight;
  }
  // The number is below the sum of the weights, so the loop has already returned; this line gives
  // the function a value on every path.
  return LOTTERY[0]!;
}

export const SIGN_IN_COINS = 1;

export const routes: Area = {
  // The client's network test is a GET; it changes nothing.
  testnetwork: { access: 'public', methods: ['GET', 'POST'], handle: () => 'ok' },

  commonData: {
    access: 'public',
    handle(req) {
      // The route is public, so there may be no session; feeSetting is then false.
      const me = req.session ? getUserRow(req.db, req.session.userId) : undefined;
      return {
        status: true,
        tagItermNearBy: flag(req, 'tagItermNearBy', true),
        tagItermNearAll: flag(req, 'tagItermNearAll', true),
        // The price settings are for certified anchors.
        feeSetting: me?.auth === 1,
      };
    },
  },

  bannerData: {
    access: 'public',
    handle(req) {
      const gender = req.str('gender');
      // The configured address, never the request's Host: a reply must not point where a caller says.
      const origin = req.ctx.settings.publicOrigin;
      // Banners without a gender go to everyone, and those matching the requested one are added.
      const rows = req.db
        .prepare('SELECT image, url FROM banners WHERE gender IS NULL OR gender = ? ORDER BY sort, id')
        .all(gender) as { image: string; url: string }[];
      return {
        status: true,
        bannerData: rows.map((b) => ({ image: `${origin}/upload/${b.image}`, url: b.url })),
      };
    },
  },

  callRequestSMSPUSHNotify: {
    actor: ['fromUserId'],
    handle(req) {
      const to = needInt(req, 'userId');
      const type = req.str('type');
      // Both checks come before the log line and the event, so a bad request alerts nobody.
      if (!userExists(req.db, to) || (type !== 'audio' && type !== 'video')) throw badRequest();
      req.ctx.log(`call ${req.me()} ${to} ${type}`);
      emitDev('callNotify', { userId: to, fromUserId: req.me(), type });
      return 'ok';
    },
  },

  avatarDisable: {
    access: 'staff',
    encrypted: true,
    // The record's userId is the user being switched, not the actor.
    actor: [],
    handle(req) {
      const id = needInt(req, 'userId');
      const row = getUserRow(req.db, id);
      if (!row) throw new HttpError(404, 'error');
      // The request carries no wanted state, it only flips the stored one; sending it twice
      // restores the flag.
      const disabled = row.avatarDisable === 1 ? 0 : 1;
      req.db.prepare('UPDATE users SET avatarDisable = ? WHERE id = ?').run(disabled, id);
      // The button then offers the opposite switch.
      return disabled ? 'avatarEnable' : 'avatarDisable';
    },
  },

  resultAngle: {
    actor: ['userId'],
    handle(req) {
      const me = req.me();
      // The draw happens before the day's row is tried. On a repeat the new result is dropped, and
      // the stored one stays.
      const prize = drawLottery();
      return req.db.transaction(() => {
        const info = req.db
          .prepare(
            'INSERT OR IGNORE INTO lottery_draws (userId, day, result, createTime) VALUES (?, ?, ?, ?)',
          )
          .run(me, today(), prize.result, Date.now());
        // No change means the row was ignored because today's draw exists, so no prize is given. A
        // losing first draw answers '0', which the client can tell from 'false'.
        if (info.changes === 0) return 'false';
        // A pack the user already holds grows by the count: 3 huahua and result 4 make 13.
        if (prize.gift) {
          req.db
            .prepare(
              'INSERT INTO gift_packs (userId, giftId, total) VALUES (?, ?, ?) ON CONFLICT (userId, giftId) DO UPDATE SET total = total + excluded.total',
            )
            .run(me, prize.gift, prize.count ?? 1);
        }
        if (prize.coins) addBalance(req.db, me, prize.coins);
        return String(prize.result);
      })();
    },
  },

  signIn: {
    actor: ['userId'],
    handle(req) {
      const me = req.me();
      return req.db.transaction(() => {
        const info = req.db
          .prepare('INSERT OR IGNORE INTO sign_ins (userId, day, reward, createTime) VALUES (?, ?, ?, ?)')
          .run(me, today(), SIGN_IN_COINS, Date.now());
        // Leaving here on a repeat keeps the coin from being credited twice in a day.
        if (info.changes === 0) return 'false';
        addBalance(req.db, me, SIGN_IN_COINS);
        return 'ok';
      })();
    },
  },
};
