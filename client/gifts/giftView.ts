// The screen `giftView`: the gift panel filling the host's overlay, for the user in the query.
import { base_ready, queryParam } from '../core/base';
import { pageBody } from '../core/dom';
import { mountGiftView } from './giftOverlay';
import { sendOverlayStartup } from './giftPanel';

base_ready(() => {
  // Sent before the screen is mounted, from a short chain of calls (see HomeDeps.startup).
  const first = sendOverlayStartup();
  mountGiftView(pageBody, { receiverId: queryParam('userId'), first });
  document.body.classList.add('gift-view-page');
});
