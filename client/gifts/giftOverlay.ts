// The gift panel as the host's overlay `giftView` (for example during a call): the receiver is the query's
// `userId`. A gift refused for want of coins opens the payment method dialog at the gift's price in
// yuan; once paid, the gift is sent again.
import { rootOf, type MountRoot } from '../core/dom';
import { base_getLoginUserId, base_toast } from '../core/base';
import { callHost, exposeCallbacks } from '../core/bridge';
import type { GiftKind } from '../core/records';
import { mountPayDialog, type PayDialog as WalletPayDialog } from '../wallet/payDialog';
import { mountGiftPanel, type OverlayStartup } from './giftPanel';
import { addUserGift } from './giftsApi';

export const RETRY_AFTER_PAY_MS = 2000;

/** What this screen needs of the payment method dialog. */
export type PayDialog = Pick<WalletPayDialog, 'open' | 'close'> & Partial<Pick<WalletPayDialog, 'dispose'>>;

export interface GiftViewDeps {
  receiverId: string;
  /** The panel's start-up requests, when the page sent them before mounting the screen. */
  first?: OverlayStartup;
  payDialog?: (root: HTMLElement) => PayDialog;
}

/** A gift's price in yuan: ten coins to the yuan (199 -> 19.9). */
export function payAmount(priceCoins: number): number {
  return Math.round(priceCoins) / 10;
}

export function mountGiftView(root: MountRoot, deps: GiftViewDeps): { dispose(): void } {
  let disposed = false;
  let remembered: GiftKind | undefined;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  function effects(giftId: string): void {
    callHost('playGiftAnimateJS', giftId, 'send');
    callHost('sendGiftMessageJS', giftId);
  }

  // The panel first: its start-up requests leave before the pay dialog is built.
  const panel = mountGiftPanel(root, {
    place: 'giftView',
    receiverId: deps.receiverId,
    first: deps.first,
    onSent: (gift) => effects(gift.giftId),
    onInsufficient: (gift) => {
      remembered = gift;
      dialog.open(payAmount(gift.price));
    },
  });

  const dialog = (deps.payDialog ?? mountPayDialog)(rootOf(root));

  function retry(): void {
    const gift = remembered;
    if (!gift || disposed) return;
    remembered = undefined;
    addUserGift(deps.receiverId, base_getLoginUserId(), gift.giftId, (outcome) => {
      if (disposed) return;
      if (outcome === 'insufficient') {
        base_toast('赠送失败');
        panel.loadBalance();
      } else if (outcome === 'success') {
        base_toast('赠送成功!');
        effects(gift.giftId);
        panel.loadBalance();
      }
    });
  }

  const release = exposeCallbacks({
    onPlaySuccess: () => {
      dialog.close();
      if (retryTimer !== undefined) clearTimeout(retryTimer);
      retryTimer = setTimeout(retry, RETRY_AFTER_PAY_MS);
    },
  });

  return {
    dispose() {
      disposed = true;
      if (retryTimer !== undefined) clearTimeout(retryTimer);
      release();
      dialog.dispose?.();
      panel.dispose();
    },
  };
}
