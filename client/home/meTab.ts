// The "me" tab of the home screen and the follow list of the posts tab.
import { base_playSoundEffect, base_storageGet, fileUrl, openScreen } from '../core/base';
import { h, setText } from '../core/dom';
import { avatarFor, isFemale, STATUS_TEXT, type User } from '../core/records';
import { asList, isRecord, post } from '../core/server';
import { createSwitch, type Switch } from '../core/ui/switch';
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

let avatar: HTMLImageElement | undefined;
let nameEl: HTMLElement | undefined;
let idEl: HTMLElement | undefined;
let statusEl: HTMLElement | undefined;
let quietSwitch: Switch | undefined;

function go(name: string, query: Record<string, string> = {}): void {
  base_playSoundEffect();
  openScreen(name, query);
}

export function mountMeTab(container: HTMLElement, loginId: string): void {
  // Until the record arrives, the default picture of the stored gender.
  avatar = h('img', {
    class: 'me-avatar',
    src: avatarFor({ id: loginId, gender: base_storageGet('gender') }, 'meTab', fileUrl),
    alt: '',
  });
  avatar.addEventListener('click', () => go('editAvatar'));
  nameEl = h('div', { class: 'me-name' });
  idEl = h('div', { class: 'me-id' }, loginId ? `ID : ${loginId}` : '');
  statusEl = h('div', { class: 'me-status' }, '状态:可通话');
  const page = h('button', { type: 'button', class: 'me-page-link' }, '个人主页');
  page.addEventListener('click', () => go('userPage', { userId: loginId }));
  const head = h(
    'div',
    { class: 'me-head' },
    avatar,
    h('div', { class: 'me-head-text' }, nameEl, idEl, statusEl),
    h('div', { class: 'me-head-right' }, h('span', { class: 'me-arrow' }), page),
  );
  // The switch shows the state only: no screen changes the user's status.
  quietSwitch = createSwitch(false, () => quietSwitch?.set(!quietSwitch.get()));
  const list = h('ul', { class: 'me-entries' });
  for (const [title, hint, screen, query] of ENTRIES) {
    const item = h('li', { class: 'me-entry' }, h('span', { class: 'me-entry-title' }, title));
    if (screen === '') item.append(quietSwitch.el);
    else {
      item.append(h('span', { class: 'me-entry-hint' }, hint), h('span', { class: 'me-arrow' }));
      item.addEventListener('click', () => go(screen, query));
    }
    list.append(item);
  }
  container.append(head, list);
}

export function drawMe(user: User): void {
  if (!isRecord(user)) throw new Error('user record expected');
  if (avatar) avatar.src = avatarFor(user, 'meTab', fileUrl);
  setText(nameEl, user.userName ?? '');
  setText(idEl, `ID : ${String(user.id)}`);
  const status = user.status === null || user.status === undefined ? '' : String(user.status);
  setText(statusEl, `状态:${STATUS_TEXT[status] ?? ''}`);
  quietSwitch?.set(status === '2');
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

/** Rebuilds the follow list; without a login it shows the no-data sign at once. */
export function loadFollowList(list: HTMLElement, loginId: string): void {
  if (!loginId) {
    noData(list);
    return;
  }
  void post('follow/getFollowData', { userId: loginId }, 'json', (reply) => {
    // An empty reply means no follows; anything but a list is a failed request.
    if (reply !== null && reply !== '' && !Array.isArray(reply)) throw new Error('follow list is not a list');
    const users = asList<User>(reply).filter(isRecord);
    if (users.length === 0) noData(list);
    else list.replaceChildren(...users.map(followRow));
  });
}
