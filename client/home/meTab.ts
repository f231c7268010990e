// The "me" tab of the home screen and the follow list of the posts tab.
import { base_getUserData, base_playSoundEffect, base_storageGet, fileUrl, openScreen } from '../core/base';
import { h, setSrc, setText } from '../core/dom';
import { avatarFor, isFemale, STATUS_TEXT, type User } from '../core/records';
import { isRecord } from '../core/reply';
import { createSwitch, type Switch } from '../core/ui/switch';
import { onTap } from '../core/ui/gestures';
import { followList } from './homeApi';
import type { Early } from '../core/early';
import { genderIcon } from './userGrid';

const ENTRIES: [string, string, string, Record<string, string>?][] = [
  ['主播', '直播和认证', 'anchor'],
  ['签到', '签到奖励', 'signIn'],
  ['抽奖', '天天抽奖', 'lottery'],
  ['勿扰模式', '', ''],
  ['收益', '收益提现', 'profit'],
  ['钱包', '充值有礼', 'wallet'],
  // Call prices and records are reached from this tab too.
  ['通话设置', '收费设置', 'callSetting'],
  ['通话记录', '通话记录', 'callRecord'],
  ['礼物', '礼物兑现', 'gift'],
  ['包裹', '包裹', 'giftPack'],
  ['动态', '上传动态', 'Post', { userId: '' }],
  ['短视频', '上传视频', 'PostVideo'],
];

function go(name: string, query: Record<string, string> = {}): void {
  base_playSoundEffect();
  openScreen(name, query);
}

export interface MeTabOptions {
  /** "" when nobody is logged in: the tab then shows the defaults only. */
  loginId: string;
  /** The reply of the user's record, sent at start. Without it the tab asks for it when logged in. */
  user?: Early<User>;
}

export interface MeTab {
  dispose(): void;
}

export function mountMeTab(container: HTMLElement, opts: MeTabOptions): MeTab {
  const { loginId } = opts;
  let disposed = false;
  // Until the record arrives, the default picture of the stored gender.
  const avatar = h('img', {
    class: 'me-avatar',
    src: avatarFor({ id: loginId, gender: base_storageGet('gender') }, 'meTab', fileUrl),
    alt: '',
  });
  onTap(avatar, () => openScreen('editAvatar'));
  const nameEl = h('div', { class: 'me-name' });
  const idEl = h('div', { class: 'me-id' }, loginId ? `ID : ${loginId}` : '');
  const statusEl = h('div', { class: 'me-status' }, '状态:可通话');
  const page = h('button', { type: 'button', class: 'me-page-link' }, '个人主页');
  onTap(page, () => openScreen('userPage', { userId: loginId }));
  const head = h(
    'div',
    { class: 'me-head' },
    avatar,
    h('div', { class: 'me-head-text' }, nameEl, idEl, statusEl),
    h('div', { class: 'me-head-right' }, h('span', { class: 'me-arrow' }), page),
  );
  // The switch shows the state only: a tap turns it back, as no screen changes the user's status.
  const quietSwitch: Switch = createSwitch(false, () => quietSwitch.set(!quietSwitch.get()));
  const list = h('ul', { class: 'me-entries' });
  for (const [title, hint, screen, query] of ENTRIES) {
    const item = h('li', { class: 'me-entry' }, h('span', { class: 'me-entry-title' }, title));
    if (screen === '') item.append(quietSwitch.el);
    else {
      item.append(h('span', { class: 'me-entry-hint' }, hint), h('span', { class: 'me-arrow' }));
      onTap(item, () => openScreen(screen, query));
    }
    list.append(item);
  }
  container.append(head, list);

  function draw(user: User): void {
    if (!isRecord(user)) throw new Error('user record expected');
    if (disposed) return;
    setSrc(avatar, avatarFor(user, 'meTab', fileUrl));
    setText(nameEl, user.userName ?? '');
    setText(idEl, `ID : ${String(user.id)}`);
    const status = user.status === null || user.status === undefined ? '' : String(user.status);
    setText(statusEl, `状态:${STATUS_TEXT[status] ?? ''}`);
    quietSwitch.set(status === '2');
  }

  if (opts.user) opts.user.take(draw);
  else if (loginId) base_getUserData(loginId, draw);

  return {
    dispose() {
      disposed = true;
      head.remove();
      list.remove();
    },
  };
}

// ---- follow list

function noData(list: HTMLElement): void {
  list.replaceChildren(
    h(
      'div',
      { class: 'follow-empty' },
      h('img', { class: 'follow-empty-picture', src: 'web/svg/no_data.svg', alt: '' }),
      h('div', {}, '暂无内容'),
    ),
  );
}

function followRow(user: User): HTMLElement {
  const female = isFemale(user.gender, true);
  const pic = h('img', {
    class: 'follow-avatar',
    alt: '',
    loading: 'lazy',
    src: avatarFor({ ...user, gender: female ? 'female' : 'male' }, 'followList', fileUrl),
  });
  pic.addEventListener('click', (ev) => {
    ev.stopPropagation();
    go('userPage', { userId: String(user.id) });
  });
  const signature = typeof user.signature === 'string' && user.signature !== '' ? user.signature : '已关注';
  const row = h(
    'li',
    { class: 'follow-row' },
    pic,
    h(
      'div',
      { class: 'follow-body' },
      h(
        'div',
        { class: 'grid-name-line' },
        h('span', { class: 'follow-name' }, user.userName ?? ''),
        genderIcon(user),
      ),
      h('div', { class: 'follow-signature' }, signature),
    ),
  );
  row.addEventListener('click', () => go('message', { userId: String(user.id) }));
  return row;
}

export interface FollowListOptions {
  loginId: string;
  /** The reply of the list, sent at start. */
  first?: Early<User[]>;
}

export interface FollowList {
  /** Rebuilds the list; without a login it shows the no-data sign at once. */
  reload(): void;
  dispose(): void;
}

export function mountFollowList(list: HTMLElement, opts: FollowListOptions): FollowList {
  let seq = 0;
  const draw = (mine: number) => (users: User[]) => {
    // Only the newest load may draw.
    if (mine !== seq) return;
    if (users.length === 0) noData(list);
    else list.replaceChildren(...users.map(followRow));
  };
  function reload(sent?: Early<User[]>): void {
    const mine = ++seq;
    if (!opts.loginId) return noData(list);
    if (sent) sent.take(draw(mine));
    else followList(opts.loginId, draw(mine));
  }
  reload(opts.first);
  return {
    reload: () => reload(),
    dispose() {
      seq += 1;
    },
  };
}
