// The wallet: balance and recharge.
import { base_ready } from '../core/base';
import { mountWallet } from './walletView';

base_ready(() => {
  mountWallet(document.body);
});
