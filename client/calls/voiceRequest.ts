// The caller's screen of a voice call while the peer's phone rings.
import { base_ready } from '../core/base';
import { pageBody } from '../core/dom';
import { mountWaitingScreen } from './waitingScreen';

base_ready(() => {
  mountWaitingScreen(pageBody, 'audio');
});
