// Withdrawal of the profit to the WeChat wallet of a user who logged in with WeChat.
import { base_getLoginUserId, base_header, base_ready, fileUrl } from '../core/base';
import { exposeCallbacks } from '../core/bridge';
import { h, hide, type MountRoot, pageBody, setSrc, show } from '../core/dom';
import { withdrawToWechat, wxInfo } from './withdrawApi';
import { mountWithdrawForm, sendWithdrawFormStartup, type WithdrawFormStartup } from './withdrawForm';
import './withdraw.css';

export const NOT_WECHAT_TEXT = '非微信登录用户，不能提现到微信';

export function mountWxWithdraw(root: MountRoot, first?: WithdrawFormStartup): { dispose(): void } {
  const loginId = base_getLoginUserId();
  let alive = true;
  // Built by the form once its start-up requests have left; the replies come later.
  let line!: HTMLElement;
  let picture!: HTMLImageElement;
  let nickname!: HTMLElement;
  function identityRow(): HTMLElement[] {
    line = h('div', { id: 'wxLine', class: 'wd-wx-line' }, '提现到微信');
    picture = h('img', { id: 'wxPicture', class: 'wd-wx-picture', alt: '' });
    nickname = h('div', { id: 'wxNickname', class: 'wd-wx-name' });
    hide(picture);
    return [h('div', { class: 'wd-wx' }, line, picture, nickname)];
  }

  function loadWx(): void {
    wxInfo(loginId, (info) => {
      if (!alive) return;
      if (!info.ok) {
        hide(picture);
        nickname.textContent = '';
        line.textContent = NOT_WECHAT_TEXT;
        return;
      }
      line.textContent = '提现到微信';
      if (info.headimgurl !== '' && setSrc(picture, fileUrl(info.headimgurl))) show(picture);
      else hide(picture);
      nickname.textContent = info.nickname;
    });
  }

  const form = mountWithdrawForm(root, {
    first,
    loginId,
    rows: identityRow,
    check: () => true,
    send: (code, onReply, onFail) => withdrawToWechat(loginId, code, onReply, onFail),
    alsoAtStart: loadWx,
  });
  const release = exposeCallbacks({
    reloadData: () => {
      form.reload();
      loadWx();
    },
  });
  return {
    dispose() {
      alive = false;
      release();
      form.dispose();
    },
  };
}

base_ready(() => {
  // The header after the screen: the start-up requests leave first.
  mountWxWithdraw(pageBody, sendWithdrawFormStartup());
  base_header('提现到微信钱包', { back: '' });
});
