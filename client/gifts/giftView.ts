// The screen `giftView`: the gift panel filling the host's overlay, for the user in the query.
import { base_ready, queryParam } from '../core/base';
import { pageBody } from '../core/dom';
import { mountGiftView } from './giftOverlay';

base_ready(() => {
  mountGiftView(pageBody, { receiverId: queryParam('userId') });
  document.body.classList.add('gift-view-page');
});
