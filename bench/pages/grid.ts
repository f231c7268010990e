// A grid page of 10 user cards, drawn by the home screen's builder and by raw DOM calls that make the
// same elements. One round builds the page many times: a single page is too quick to time alone.
import '../../client/core/ui/ui.css';
import '../../client/home/home.css';
import { renderUserCards } from '../../client/home/userGrid';
import type { User } from '../../client/core/records';
import { expose } from './timing';

const names = ['小雨', '晴天', '安静的猫', '阿木', '一颗橙子', '风', '林夕', '糖糖', '北方', '晚安'];
const tagNames = ['温柔', '爱笑', '旅行', '音乐', '美食'];

/**
 * The remainders mix the card's variants: users 0, 3, 6 and 9 are male, 0, 4 and 8 are online
 * (status '0'), odd ones carry the auth mark, and tags run from one to three. User 5 is female,
 * offline, marked and has three tags.
 */
const users: User[] = names.map((userName, i) => ({
  id: 1100 + i,
  userName,
  gender: i % 3 ? 'female' : 'male',
  signature: `${userName}的签名，欢迎来聊天`,
  avatarLocation: `avatar/${1100 + i}.jpg`,
  status: i % 4 === 0 ? '0' : '1',
  auth: i % 2,
  liveStatus: 0,
  userTag: tagNames.slice(0, 1 + (i % 3)).map((name, j) => ({ id: j + 1, name })),
}));

const stage = document.createElement('div');
stage.id = 'alluser';
document.body.append(stage);

function el(tag: string, cls: string, text?: string): HTMLElement {
  const e = document.createElement(tag);
  e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

/**
 * The loading mode is set before src, because setting src may start the fetch at once and lazy
 * would then come too late.
 */
function img(cls: string, src: string, alt: string): HTMLImageElement {
  const i = document.createElement('img');
  i.className = cls;
  i.loading = 'lazy';
  i.decoding = 'async';
  i.alt = alt;
  i.src = src;
  return i;
}

function rawBuild(target: HTMLElement): void {
  const page = el('div', 'grid-page grid-page-cards');
  // The fallback covers a window that reports no width. At 360 pixels a card is 179 wide and 172 *
  // 0.96 * 1.5 = 247.68 high.
  const W = window.innerWidth || 360;
  const width = W / 2 - 1;
  const height = ((W - 16) / 2) * 0.96 * 1.5;
  users.forEach((u, i) => {
    const c = el('div', i % 2 === 1 ? 'grid-card grid-card-right' : 'grid-card');
    c.dataset.userId = String(u.id);
    c.style.width = `${width}px`;
    c.style.height = `${height}px`;
    c.append(img('grid-card-picture', `/upload/${String(u.avatarLocation)}`, ''));
    const foot = el('div', 'grid-card-foot');
    foot.append(el('div', 'grid-signature', u.signature ?? ''));
    const line = el('div', 'grid-name-line');
    const female = u.gender === 'female';
    line.append(
      el('span', u.status === '0' ? 'grid-name grid-online' : 'grid-name', u.userName ?? ''),
      img(
        'grid-gender',
        female ? 'web/svg/gender_female.svg' : 'web/svg/gender_male.svg',
        female ? '女' : '男',
      ),
    );
    // Only the number 1 adds the mark, so cards differ in element count: odd users have one image
    // more.
    if (u.auth === 1) line.append(img('grid-auth', 'web/svg/auth.svg', '认证'));
    foot.append(line);
    const tags = el('div', 'grid-tags');
    // At most three tags are drawn, whatever the user has.
    for (const t of (u.userTag ?? []).slice(0, 3)) tags.append(el('span', 'grid-tag', String(t.name ?? '')));
    foot.append(tags);
    c.append(foot);
    page.append(c);
  });
  // The page is attached only when complete, so the document changes once per build.
  target.append(page);
}

function screenBuild(target: HTMLElement): void {
  target.append(renderUserCards(users, 'card'));
}

expose({ raw: { build: rawBuild }, screen: { build: screenBuild } }, stage);
