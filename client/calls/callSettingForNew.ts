// The last onboarding step: the same settings with prices in yuan; "完成" opens `home`.
import { base_ready } from '../core/base';
import { mountCallPrices } from './callPrices';

base_ready(() => {
  mountCallPrices(document.body, 'new');
});
