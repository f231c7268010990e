// The called user's screen of a voice call.
import { base_ready } from '../core/base';
import { pageBody } from '../core/dom';
import { mountRingingScreen } from './ringingScreen';

base_ready(() => {
  mountRingingScreen(pageBody, 'audio');
});
