// /zub/user/ routes of gifts: sending from the balance or the pack, the pack, received gifts and
// their conversion into profit.
import { GIFTS, giftPrice } from '../gifts';
import { userExists } from '../records';
import { badRequest, needInt } from '../route';
import type { Area, Req } from '../route';
import { addProfit, giftProfitCoins, spendBalance, yuanText } from '../wallet';

interface GiftCount {
  giftId: string;
  total: number;
}

const CATALOGUE_ORDER = new Map(GIFTS.map((g, i) => [g.giftId, i]));

/** Gift count entries in catalogue order; ids outside the catalogue go last. */
function inCatalogueOrder(rows: GiftCount[]): GiftCount[] {
  const rank = (id: string) => CATALOGUE_ORDER.get(id) ?? GIFTS.length;
  return rows.sort((a, b) => rank(a.giftId) - rank(b.giftId) || a.giftId.localeCompare(b.giftId));
}

/** Received gifts that can still be converted: bought ones only, pack gifts cost the sender nothing. */
const CONVERTIBLE = 'toId = ? AND converted = 0 AND price > 0';

function counts(req: Req, where: string, ...params: unknown[]): GiftCount[] {
  const rows = req.db
    .prepare(`SELECT giftId, COUNT(*) AS total FROM gifts_received WHERE ${where} GROUP BY giftId`)
    .all(...params) as GiftCount[];
  return inCatalogueOrder(rows);
}

function convertiblePrice(req: Req, userId: number): number {
  return (
    req.db
      .prepare(`SELECT COALESCE(SUM(price), 0) AS n FROM gifts_received WHERE ${CONVERTIBLE}`)
      .get(userId) as { n: number }
  ).n;
}

/** The receiver and gift of a gift form; the sender is the signed-in user (checked as `fromId`). */
function giftForm(req: Req): { from: number; to: number; giftId: string; price: number } {
  const from = req.me();
  const to = needInt(req, 'toId');
  const giftId = req.str('giftId');
  const price = giftPrice(giftId);
  if (price === undefined || to === from || !userExists(req.db, to)) throw badRequest();
  return { from, to, giftId, price };
}

function recordGift(
  req: Req,
  from: number,
  to: number,
  giftId: string,
  price: number,
  fromPack: boolean,
): void {
  req.db
    .prepare(
      'INSERT INTO gifts_received (fromId, toId, giftId, price, fromPack, createTime) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(from, to, giftId, price, fromPack ? 1 : 0, Date.now());
}

export const routes: Area = {
  addUserGift: {
    encrypted: true,
    actor: ['fromId'],
    handle(req) {
      const { from, to, giftId, price } = giftForm(req);
      return req.db.transaction(() => {
        if (!spendBalance(req.db, from, price)) return 'insufficient';
        recordGift(req, from, to, giftId, price, false);
        return 'success';
      })();
    },
  },

  addUserGiftFromPack: {
    encrypted: true,
    actor: ['fromId'],
    handle(req) {
      const { from, to, giftId } = giftForm(req);
      return req.db.transaction(() => {
        const info = req.db
          .prepare('UPDATE gift_packs SET total = total - 1 WHERE userId = ? AND giftId = ? AND total > 0')
          .run(from, giftId);
        if (info.changes === 0) return 'error';
        recordGift(req, from, to, giftId, 0, true);
        return 'success';
      })();
    },
  },

  userGiftPack: {
    actor: ['userId'],
    handle: (req) =>
      inCatalogueOrder(
        req.db
          .prepare('SELECT giftId, total FROM gift_packs WHERE userId = ? AND total > 0')
          .all(req.me()) as GiftCount[],
      ),
  },

  /** Every gift the user ever received; shown on anyone's user page. */
  userGiftTotal: {
    handle: (req) => counts(req, 'toId = ?', needInt(req, 'userId')),
  },

  userGift: {
    actor: ['userId'],
    handle: (req) => counts(req, CONVERTIBLE, req.me()),
  },

  /** What the convertible gifts are worth, in yuan. */
  giftProfit: {
    actor: ['userId'],
    handle: (req) => yuanText(giftProfitCoins(convertiblePrice(req, req.me()))),
  },

  giftConvertToProfit: {
    actor: ['userId'],
    handle(req) {
      const me = req.me();
      req.db.transaction(() => {
        const coins = giftProfitCoins(convertiblePrice(req, me));
        req.db.prepare(`UPDATE gifts_received SET converted = 1 WHERE ${CONVERTIBLE}`).run(me);
        if (coins > 0) addProfit(req.db, me, coins);
      })();
      return 'ok';
    },
  },
};
