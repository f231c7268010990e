// Whether others may call by video and voice, and the price per minute in coins.
import { base_ready } from '../core/base';
import { pageBody } from '../core/dom';
import { mountCallPrices } from './callPrices';

base_ready(() => {
  mountCallPrices(pageBody, 'setting');
});
