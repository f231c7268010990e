// The wallet: balance and recharge.
// An encrypted request is among the first: the AES code comes with the page, not after it.
import { base_ready } from '../core/base';
import { mountWallet } from './walletView';

base_ready(() => {
  mountWallet(document.body);
});
