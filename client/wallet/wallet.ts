// The wallet: balance and recharge.
import { base_ready } from '../core/base';
import { pageBody } from '../core/dom';
import { mountWallet, sendWalletStartup } from './walletView';

base_ready(() => {
  mountWallet(pageBody, sendWalletStartup());
});
