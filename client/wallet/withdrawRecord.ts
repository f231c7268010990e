// The record of past withdrawals.
import { base_getLoginUserId, base_header, base_ready } from '../core/base';
import { h, type MountRoot, pageBody, rootOf } from '../core/dom';
import { formatDate } from '../core/records';
import { withdrawRecords, type WithdrawRecord } from './withdrawApi';
import './withdraw.css';

export const NO_RECORD_TEXT = '未找到提现记录';

/** One record: its time, then how much went where. */
export function recordLines(r: WithdrawRecord): [string, string] {
  // Only the exact type 'wxplay' reads as the WeChat wallet; any other value, "" included, is
  // shown as Alipay followed by the account. Type 'wxplay' with amount '60' gives 提现60元到微信钱包.
  const to = r.type === 'wxplay' ? '微信钱包' : `支付宝 ${r.aliplayAccount}`;
  return [formatDate(r.createTime, 'MM月dd日  hh:mm'), `提现${r.amount}元到${to}`];
}

export function mountWithdrawRecord(root: MountRoot): { dispose(): void } {
  let alive = true;
  // The records are asked for before the page is built: the reply finds it built.
  withdrawRecords(base_getLoginUserId(), (rows) => {
    if (!alive) return;
    if (rows.length === 0) {
      list.replaceChildren(h('li', { class: 'wr-empty' }, NO_RECORD_TEXT));
      return;
    }
    list.replaceChildren(
      ...rows.map((r) => {
        const [time, what] = recordLines(r);
        return h(
          'li',
          { class: 'wr-row' },
          h('span', { class: 'wr-time' }, time),
          h('span', { class: 'wr-text' }, what),
        );
      }),
    );
  });
  const list = h('ul', { class: 'wr-list' });
  const page = h('main', { class: 'wr-page' }, list);
  rootOf(root).append(page);
  return {
    dispose() {
      alive = false;
      page.remove();
    },
  };
}

base_ready(() => {
  // The header after the screen: the start-up requests leave first.
  mountWithdrawRecord(pageBody);
  base_header('提现记录', { back: '' });
});
