// The rows of the follow lists (`follows`, `fens`): avatar, name with a gender icon, signature line.
import { base_header, base_getLoginUserId, base_playSoundEffect, openScreen } from '../core/base';
import { h, rootOf, type MountRoot } from '../core/dom';
import { avatarFor, isFemale, type User } from '../core/records';
import { fileUrl } from '../core/server';
import { followList } from '../home/homeApi';
import { followerData } from './profileApi';
import './followList.css';

export type FollowListKind = 'follows' | 'fens';

export const NO_DATA = '没有找到数据...';

/** The signature line: `fens` shows it as it is, `follows` shows "好友" when there is none. */
export function signatureLine(user: User, kind: FollowListKind): string {
  // Anything that isn't a string counts as no signature, so null and undefined end up like an
  // empty text.
  const s = typeof user.signature === 'string' ? user.signature : '';
  return kind === 'follows' && s === '' ? '好友' : s;
}

function followRow(user: User, kind: FollowListKind): HTMLElement {
  // Decided once and used for the icon, its `alt` and the avatar. The record's own gender is
  // replaced by 'female' or 'male' before `avatarFor` sees it, so a record with "女" gets the
  // female default picture.
  const female = isFemale(user.gender, true);
  const row = h(
    'li',
    { class: 'fl-row' },
    h(
      'div',
      { class: 'fl-avatar-box' },
      h('img', {
        class: 'fl-avatar',
        alt: '',
        loading: 'lazy',
        src: avatarFor({ ...user, gender: female ? 'female' : 'male' }, 'followList', fileUrl),
      }),
    ),
    h(
      'div',
      { class: 'fl-body' },
      h(
        'div',
        { class: 'fl-name-line' },
        h('span', { class: 'fl-name' }, user.userName ?? ''),
        h('img', {
          class: 'fl-gender',
          src: female ? 'web/svg/gender_female.svg' : 'web/svg/gender_male.svg',
          alt: female ? '女' : '男',
        }),
      ),
      h('div', { class: 'fl-signature' }, signatureLine(user, kind)),
    ),
  );
  row.addEventListener('click', () => {
    base_playSoundEffect();
    openScreen('userPage', { userId: String(user.id) });
  });
  return row;
}

export interface FollowListHandle {
  dispose(): void;
}

/** One of the two list screens: the header, then the rows or the empty sign. */
export function mountFollowList(root: MountRoot, kind: FollowListKind): FollowListHandle {
  let live = true;
  function draw(users: User[]): void {
    if (!live) return;
    if (users.length === 0) {
      list.replaceChildren(
        h(
          'li',
          { class: 'fl-empty' },
          h('img', { class: 'fl-empty-picture', src: 'web/svg/no_data.svg', alt: '' }),
          h('div', { class: 'fl-empty-text' }, NO_DATA),
        ),
      );
      return;
    }
    list.replaceChildren(...users.map((u) => followRow(u, kind)));
  }
  // The list is asked for before the page is built: the reply finds it built.
  const loginId = base_getLoginUserId();
  if (kind === 'fens') followerData(loginId, draw);
  else followList(loginId, draw);
  const header = base_header(kind === 'fens' ? '我的粉丝' : '已关注', { back: '' });
  const list = h('ul', { class: 'fl-list' });
  rootOf(root).append(list);
  return {
    dispose() {
      live = false;
      list.remove();
      header.remove();
    },
  };
}
