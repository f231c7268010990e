// Endpoints of the wallet: the balance (encrypted form) and the two payment orders.
//   balance(onReply(text, coins), onFail?)            user/balance -> the balance as text and number
//   createOrder(channel, amount, onReply(order), onFail?)  play/orderInfo (alipay) or play/wxCreateOrder
// The balance is read by calls, gifts and live too: they import it from here.
import { expectNumber, expectText, ReplyShapeError, type Fail } from '../core/reply';
import { base_getLoginUserId } from '../core/env';
import { post, postEncrypted } from '../core/server';

export type Channel = 'alipay' | 'wxpay';

/** The login user's balance in coins: the reply text as shown, and its number. */
export function balance(onReply: (text: string, coins: number) => void, onFail?: Fail): void {
  void postEncrypted(
    'user/balance',
    {},
    'text',
    (reply) => {
      const text = expectText(reply);
      onReply(text, expectNumber(text));
    },
    onFail,
  );
}

/** An order text is opaque, but an empty reply or a page of markup is no order. */
function expectOrder(reply: unknown): string {
  const text = expectText(reply);
  if (text === '' || text.startsWith('<')) throw new ReplyShapeError('an order text');
  return text;
}

export function orderInfo(amount: string, onReply: (order: string) => void, onFail?: Fail): void {
  void post(
    'play/orderInfo',
    { amount, userId: base_getLoginUserId() },
    'text',
    (r) => onReply(expectOrder(r)),
    onFail,
  );
}

export function wxCreateOrder(amount: string, onReply: (order: string) => void, onFail?: Fail): void {
  void post(
    'play/wxCreateOrder',
    { amount, userId: base_getLoginUserId() },
    'text',
    (r) => onReply(expectOrder(r)),
    onFail,
  );
}

/** "alipay" orders through play/orderInfo, any other channel through play/wxCreateOrder. */
export function createOrder(
  channel: Channel,
  amount: string,
  onReply: (order: string) => void,
  onFail?: Fail,
): void {
  if (channel === 'alipay') orderInfo(amount, onReply, onFail);
  else wxCreateOrder(amount, onReply, onFail);
}
