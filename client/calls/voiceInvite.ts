// The called user's screen of a voice call.
import { base_ready } from '../core/base';
import { mountRingingScreen } from './ringingScreen';

base_ready(() => {
  mountRingingScreen(document.body, 'audio');
});
