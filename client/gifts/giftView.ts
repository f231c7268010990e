// The screen `giftView`: the gift panel filling the host's overlay, for the user in the query.
import { base_ready, queryParam } from '../core/base';
import { mountGiftView } from './giftOverlay';

base_ready(() => {
  document.body.classList.add('gift-view-page');
  mountGiftView(document.body, { receiverId: queryParam('userId') });
});
