// The last onboarding step: the same settings with prices in yuan; "完成" opens `home`.
import { base_ready } from '../core/base';
import { pageBody } from '../core/dom';
import { mountCallPrices } from './callPrices';

base_ready(() => {
  mountCallPrices(pageBody, 'new');
});
