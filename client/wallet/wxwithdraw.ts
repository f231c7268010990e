// Withdrawal of the profit to the WeChat wallet of a user who logged in with WeChat.
import { base_getLoginUserId, base_header, base_ready, fileUrl } from '../core/base';
import { exposeCallbacks } from '../core/bridge';
import { early, takeOr } from '../core/early';
import { h, hide, type MountRoot, pageBody, setSrc, show } from '../core/dom';
import { withdrawToWechat, wxInfo, type WxInfo } from './withdrawApi';
import { mountWithdrawForm, sendWithdrawFormStartup } from './withdrawForm';
import './withdraw.css';

export const NOT_WECHAT_TEXT = '非微信登录用户，不能提现到微信';

/**
 * The screen's start-up requests. The WeChat identity leaves first: it is a plain request, and the
 * form's two are encrypted, which takes a few milliseconds before each can leave.
 */
export function sendWxWithdrawStartup(loginId: string) {
  return {
    loginId,
    wx: early<WxInfo>((ok, fail) => wxInfo(loginId, ok, fail)),
    form: sendWithdrawFormStartup(),
  };
}

export type WxWithdrawStartup = ReturnType<typeof sendWxWithdrawStartup>;

/** `first`: the start-up requests, sent by the page before it mounts the screen; used when for the login user. */
export function mountWxWithdraw(root: MountRoot, first?: WxWithdrawStartup): { dispose(): void } {
  const loginId = base_getLoginUserId();
  const sent = first?.loginId === loginId ? first : undefined;
  let sentWx = sent?.wx;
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
    const send = takeOr(sentWx, (ok, fail) => wxInfo(loginId, ok, fail));
    sentWx = undefined;
    send(
      (info) => {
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
      },
      () => undefined,
    );
  }

  const form = mountWithdrawForm(root, {
    first: sent?.form,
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
  mountWxWithdraw(pageBody, sendWxWithdrawStartup(base_getLoginUserId()));
  base_header('提现到微信钱包', { back: '' });
});
