// The running voice call, shown by the host on both phones.
import { base_ready } from '../core/base';
import { pageBody } from '../core/dom';
import { mountVoice } from './voiceView';

base_ready(() => {
  mountVoice(pageBody);
});
