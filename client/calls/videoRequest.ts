// The caller's screen of a video call while the peer's phone rings; the host's view shows through.
import { base_ready } from '../core/base';
import { pageBody } from '../core/dom';
import { mountWaitingScreen } from './waitingScreen';

base_ready(() => {
  mountWaitingScreen(pageBody, 'video');
});
