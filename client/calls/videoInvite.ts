// The called user's screen of a video call; the host's view shows through.
import { base_ready } from '../core/base';
import { pageBody } from '../core/dom';
import { mountRingingScreen } from './ringingScreen';

base_ready(() => {
  mountRingingScreen(pageBody, 'video');
});
