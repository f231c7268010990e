// The gift catalogue is the client's own record format; the server charges by the same table.
import { GIFTS, giftById } from '../client/core/records';

export { GIFTS };

export const GIFT_IDS: ReadonlySet<string> = new Set(GIFTS.map((g) => g.giftId));

export function giftPrice(giftId: string): number | undefined {
  return giftById(giftId)?.price;
}
