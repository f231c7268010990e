// Coins and profit of a user, and the shares an earner keeps. Amounts are whole coins (ten to the yuan).
import type { Db } from './db';

/** Part of a gift's price that the receiver can turn into profit. */
export const GIFT_PROFIT_SHARE = 0.5;
/** Part of a call's cost that the called user earns; the rest is the platform's fee. */
export const CALL_PROFIT_SHARE = 0.7;
/** Profit must exceed this (in yuan) before it can be withdrawn. */
export const WITHDRAW_MIN_YUAN = 50;

export interface Wallet {
  balance: number;
  profit: number;
}

export function walletOf(db: Db, userId: number): Wallet {
  const row = db.prepare('SELECT balance, profit FROM wallets WHERE userId = ?').get(userId) as
    Wallet | undefined;
  return row ?? { balance: 0, profit: 0 };
}

function ensureWallet(db: Db, userId: number): void {
  db.prepare('INSERT OR IGNORE INTO wallets (userId) VALUES (?)').run(userId);
}

export function addBalance(db: Db, userId: number, coins: number): void {
  ensureWallet(db, userId);
  db.prepare('UPDATE wallets SET balance = balance + ? WHERE userId = ?').run(coins, userId);
}

export function addProfit(db: Db, userId: number, coins: number): void {
  ensureWallet(db, userId);
  db.prepare('UPDATE wallets SET profit = profit + ? WHERE userId = ?').run(coins, userId);
}

/** Takes coins from the balance when it covers them; false (and nothing taken) otherwise. */
export function spendBalance(db: Db, userId: number, coins: number): boolean {
  const info = db
    .prepare('UPDATE wallets SET balance = balance - ? WHERE userId = ? AND balance >= ?')
    .run(coins, userId, coins);
  return info.changes === 1;
}

/** Coins as yuan text with at most one decimal: 523 -> "52.3", 500 -> "50". */
export function yuanText(coins: number): string {
  return String(Math.round(coins) / 10);
}

/** Gift prices as the receiver's profit in coins. */
export function giftProfitCoins(priceSum: number): number {
  return Math.floor(priceSum * GIFT_PROFIT_SHARE);
}
