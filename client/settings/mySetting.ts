// The settings hub: follow counts, the entries to the personal screens, review for staff, logout.
import {
  appclient,
  appvision,
  base_confirm,
  base_getLoginUserId,
  base_header,
  base_ready,
  base_storageGet,
  base_storageSet,
  openScreen,
} from '../core/base';
import { callHost } from '../core/bridge';
import { h, hide, type MountRoot, pageBody, rootOf, show } from '../core/dom';
import { platform } from '../core/platform';
import { isServiceAccount } from '../core/records';
import { pullToRefresh } from '../core/ui/gestures';
import { openPermissionGuide } from './permissionGuide';
import { commonData } from '../home/homeApi';
import { followCount, followerCount } from './settingsApi';
import './settings.css';

export interface SettingRow {
  /**
   * Names the row in its data-row attribute and in the maps of the mount, so it must be unique; a
   * duplicate would replace the earlier entry in both maps.
   */
  key: string;
  title: string;
  /**
   * If left out, the row gets no hint element in the page. A row whose count is filled in later
   * therefore needs a starting text, such as "0".
   */
  hint?: string;
  icon: string;
  /** The click sound plays on a tap (all rows but the review and permission entries). */
  sound: boolean;
  open: () => void;
}

export interface MySettingHandle {
  dispose(): void;
}

/** The login state that logout clears; `userName`, `gender` and `saveAccount` stay. */
export const LOGOUT_KEYS = ['userId', 'code', 'aesKey'] as const;

/**
 * Asks first and does the work in the callback, so nothing changes until the user answers yes.
 */
function logout(): void {
  base_confirm(
    '您是否要退出当前账号？',
    '退出',
    (yes) => {
      if (!yes) return;
      // Must be read before the loop below empties userId, or the host would receive an empty id.
      const id = base_getLoginUserId();
      for (const key of LOGOUT_KEYS) base_storageSet(key, '');
      // The host shows the entry screen; without it the screen stays.
      if (platform().hosted) callHost('logout', id);
    },
    '是',
    '否',
  );
}

/**
 * The array order is the order on the screen. Every row is returned for every user; the mount then
 * hides the review and price rows where they do not apply.
 */
export function settingRows(): SettingRow[] {
  // Returns a function, so that building the table navigates nowhere and the screen opens only on
  // the tap.
  const go = (name: string) => () => openScreen(name);
  return [
    { key: 'audit', title: '审核', icon: 'set_audit', sound: false, open: go('auditSelect') },
    { key: 'follows', title: '关注', hint: '0', icon: 'set_follow', sound: true, open: go('follows') },
    { key: 'fens', title: '粉丝', hint: '0', icon: 'set_fans', sound: true, open: go('fens') },
    { key: 'tags', title: '我的标签', hint: '0', icon: 'set_tag', sound: true, open: go('tagSetting') },
    {
      key: 'fee',
      title: '收费设置',
      hint: '通话设置',
      icon: 'set_fee',
      sound: true,
      open: go('callSetting'),
    },
    { key: 'callRecord', title: '通话记录', icon: 'set_callrecord', sound: true, open: go('callRecord') },
    { key: 'wallet', title: '钱包', hint: '充值有礼', icon: 'set_wallet', sound: true, open: go('wallet') },
    { key: 'gift', title: '礼物', hint: '礼物兑现', icon: 'set_gift', sound: true, open: go('gift') },
    {
      key: 'avatar',
      title: '头像和相册',
      hint: '修改头像',
      icon: 'set_avatar',
      sound: true,
      open: go('editAvatar'),
    },
    {
      key: 'profile',
      title: '修改资料',
      hint: '修改资料',
      icon: 'set_profile',
      sound: true,
      open: go('editProfile'),
    },
    { key: 'password', title: '修改密码', icon: 'set_password', sound: true, open: go('changePassword') },
    { key: 'permission', title: '权限设置', icon: 'set_permission', sound: false, open: openPermissionGuide },
    { key: 'logout', title: '退出账号', icon: 'set_logout', sound: true, open: logout },
    {
      key: 'suggestion',
      title: '意见反馈',
      hint: '投诉与建议',
      icon: 'set_feedback',
      sound: true,
      open: go('suggestion'),
    },
    { key: 'about', title: '关于', hint: '联系我们', icon: 'set_about', sound: true, open: go('about') },
  ];
}

export function mountMySetting(root: MountRoot): MySettingHandle {
  const loginId = base_getLoginUserId();
  let alive = true;
  const hints = new Map<string, HTMLElement>();
  const rowEls = new Map<string, HTMLElement>();
  // The counts and the common data are asked for before the page is built: the replies find it built.
  const setHint = (key: string) => (n: number) => {
    if (alive) hints.get(key)!.textContent = String(n);
  };
  const fields = {
    userId: loginId,
    appvision: String(appvision),
    gender: base_storageGet('gender'),
    appclient: String(appclient),
  };
  commonData(fields, (data) => {
    if (alive && data?.feeSetting) show(rowEls.get('fee'));
  });
  followCount(loginId, setHint('follows'));
  followerCount(loginId, setHint('fens'));

  const list = h('ul', { class: 'set-list' });
  for (const row of settingRows()) {
    const hint = h('span', { class: 'set-hint' }, row.hint ?? '');
    hints.set(row.key, hint);
    const el = h(
      'li',
      { class: 'set-row', dataset: { row: row.key } },
      h('img', { class: 'set-icon', src: `web/svg/${row.icon}.svg`, alt: '' }),
      h('span', { class: 'set-title' }, row.title),
      row.hint !== undefined ? hint : null,
      h('span', { class: 'set-arrow' }),
    );
    el.addEventListener('click', () => {
      if (row.sound) platform().clickSound();
      row.open();
    });
    rowEls.set(row.key, el);
    list.append(el);
  }
  const page = h('main', { class: 'set-page' }, list);
  rootOf(root).append(page);

  // Review is for the service account only; price setting while the common data allow it.
  if (!isServiceAccount(loginId)) hide(rowEls.get('audit'));
  hide(rowEls.get('fee'));

  if (base_storageGet('permission') !== 'true') callHost('requestPermission');

  // The list follows a pull by a quarter and springs back; nothing reloads.
  const unpull = pullToRefresh(page, { onRefresh: () => undefined });

  return {
    dispose() {
      alive = false;
      unpull();
      page.remove();
    },
  };
}

base_ready(() => {
  // The header after the screen: the start-up requests leave first.
  mountMySetting(pageBody);
  base_header('设置', { back: false });
});
