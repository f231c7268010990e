// The home screen: five tabs with their top bars, the banner, the counters, the network test, the
// pull to refresh and paging on scroll.
import './home.css';
import {
  appclient,
  appvision,
  base_closeWaiting,
  base_getLoginUserId,
  base_getUserData,
  base_playSoundEffect,
  base_ready,
  base_storageGet,
  openScreen,
} from '../core/base';
import { callHost, exposeCallbacks, host } from '../core/bridge';
import { animate, h, hide, show } from '../core/dom';
import { num } from '../core/records';
import { isRecord, post, testNetwork } from '../core/server';
import { mountConversationList, type ConversationList } from '../chat/conversationList';
import { inFullScreenImageView } from '../profile/fullScreenViewer';
import { buildAlbumBar, loadAlbumPage, loadNextAlbumPage, mountAlbumList, reloadAlbum } from './albumTab';
import { drawBanner } from './banner';
import { drawMe, loadFollowList, mountMeTab } from './meTab';
import { pageLoad } from './paging';
import {
  hideCommentBox,
  isInCommentBox,
  loadPostPage,
  mountPostFeeds,
  postPaging,
  type PagedPostList,
  type PostList,
} from './postFeeds';
import { mountSearchDialog, openSearchDialog } from './searchDialog';
import {
  buildTagBar,
  gridFilter,
  loadGridPage,
  loadNextGridPage,
  loadTagList,
  mountUserGrid,
  refreshGrid,
  reloadGrid,
  showOptionalTags,
} from './userGrid';

export const TABS = ['alluser', 'posts', 'chatContent', 'settingContent', 'albumContent'] as const;
export type Tab = (typeof TABS)[number];
const BOTTOM_TABS: [Tab, string][] = [
  ['alluser', 'web/svg/tab_home.svg'],
  ['posts', 'web/svg/tab_posts.svg'],
  ['chatContent', 'web/svg/tab_chat.svg'],
  ['settingContent', 'web/svg/tab_me.svg'],
];

export const SWITCH_GUARD_MS = 500;
export const PAGE_END_PX = 250;
export const PULL_REFRESH_PX = 50;
const PERMISSION_DELAY_MS = 3000;
const BAR_SLIDE_MS = 200;
const BAR_SHIFT_PX = 40;
const BAR_HIDE_AFTER_PX = 50;

let loginId = '';
let currentTab: Tab = 'alluser';
let currentPost: PostList = 'recent';
let switchGuard = false;
let guardTimer: ReturnType<typeof setTimeout> | undefined;
let conversations: ConversationList | undefined;

const contents = {} as Record<Tab, HTMLElement>;
const topBars = {} as Record<Tab, HTMLElement>;
const bottomButtons: Partial<Record<Tab, HTMLElement>> = {};
let topBarBox: HTMLElement;
let content: HTMLElement;
let badge: HTMLElement;
let netError: HTMLElement;
let followList: HTMLElement;
const postLists = {} as Record<PostList, HTMLElement>;
let postUnderline: HTMLElement;
let postArea: HTMLElement;

// ---- tabs

function isTab(name: unknown): name is Tab {
  return typeof name === 'string' && (TABS as readonly string[]).includes(name);
}

function showTab(tab: Tab): void {
  for (const t of TABS) {
    const on = t === tab;
    if (on) {
      show(contents[t]);
      show(topBars[t]);
    } else {
      hide(contents[t]);
      hide(topBars[t]);
    }
    bottomButtons[t]?.classList.toggle('current', on);
  }
  currentTab = tab;
}

function tapTab(tab: Tab): void {
  showTab(tab);
  switchGuard = true;
  if (guardTimer !== undefined) clearTimeout(guardTimer);
  guardTimer = setTimeout(() => (switchGuard = false), SWITCH_GUARD_MS);
  base_playSoundEffect();
}

function buildBottomBar(): HTMLElement {
  badge = h('span', { class: 'home-badge' });
  hide(badge);
  const bar = h('nav', { class: 'home-bottom-bar' });
  for (const [tab, icon] of BOTTOM_TABS) {
    const button = h(
      'button',
      { type: 'button', class: 'home-tab-button', dataset: { tab } },
      h('img', { src: icon, alt: '' }),
      tab === 'chatContent' ? badge : null,
    );
    button.addEventListener('click', () => tapTab(tab));
    bottomButtons[tab] = button;
    bar.append(button);
  }
  return bar;
}

// ---- posts tab switches

const POST_SWITCHES: [PostList, string, number, 'left' | 'right'][] = [
  ['recent', '动态', 0, 'left'],
  ['videoRecent', '短视频', 33, 'right'],
  ['userFollow', '关注', 66, 'left'],
];

function buildPostSwitches(): HTMLElement {
  postUnderline = h('span', { class: 'post-underline' });
  const bar = h('div', { class: 'post-switches' });
  for (const [list, label, at, from] of POST_SWITCHES) {
    const b = h(
      'button',
      {
        type: 'button',
        class: list === currentPost ? 'post-switch current' : 'post-switch',
        dataset: { list },
      },
      label,
    );
    b.addEventListener('click', () => {
      base_playSoundEffect();
      bar.querySelectorAll('.post-switch').forEach((s) => s.classList.toggle('current', s === b));
      currentPost = list;
      const left = postUnderline.style.left || '0%';
      postUnderline.style.left = `${at}%`;
      void animate(postUnderline, [{ left }, { left: `${at}%` }], 200);
      for (const [other] of POST_SWITCHES)
        if (other === list) show(postLists[other]);
        else hide(postLists[other]);
      void animate(
        postArea,
        [{ transform: `translateX(${from === 'left' ? '-100%' : '100%'})` }, { transform: 'translateX(0)' }],
        200,
      );
    });
    bar.append(b);
  }
  bar.append(postUnderline);
  return bar;
}

// ---- top bar hiding on scroll

let lastScrollY = 0;
let barHidden = false;
let barSlide: Animation | undefined;
let barHideTimer: ReturnType<typeof setTimeout> | undefined;

/** Ends a running slide of the top bar at its final state. */
function finishBarSlide(): void {
  barSlide?.finish();
  barSlide = undefined;
  if (barHideTimer !== undefined) {
    clearTimeout(barHideTimer);
    barHideTimer = undefined;
    hide(topBarBox);
  }
}

function slideTopBar(away: boolean): void {
  finishBarSlide();
  // The network error sign sits under the top bar, and at the very top while the bar is away.
  netError.classList.toggle('bar-away', away);
  const rest = 'translateY(0)';
  const up = `translateY(-${BAR_SHIFT_PX}px)`;
  if (away) {
    topBarBox.style.transform = up;
    barHideTimer = setTimeout(() => {
      barHideTimer = undefined;
      hide(topBarBox);
    }, BAR_SLIDE_MS);
  } else {
    show(topBarBox);
    topBarBox.style.transform = rest;
  }
  if (typeof topBarBox.animate === 'function')
    barSlide = topBarBox.animate(
      [{ transform: away ? rest : up }, { transform: away ? up : rest }],
      BAR_SLIDE_MS,
    );
}

function onScroll(): void {
  if (!content.isConnected) return;
  const y = window.scrollY;
  const down = y > lastScrollY;
  const up = y < lastScrollY;
  lastScrollY = y;
  if (down && y >= BAR_HIDE_AFTER_PX && !barHidden) {
    barHidden = true;
    slideTopBar(true);
  } else if (up && barHidden) {
    barHidden = false;
    slideTopBar(false);
  }
  pageOnScroll();
}

// ---- paging on scroll

function nearEnd(): boolean {
  const end = document.documentElement.scrollHeight;
  return window.scrollY + window.innerHeight >= end - PAGE_END_PX;
}

/** The next page of the current list when the end is near, unless a tab just changed or one loads. */
export function pageOnScroll(): void {
  if (switchGuard || pageLoad.loading || !nearEnd()) return;
  if (currentTab === 'alluser') loadNextGridPage();
  else if (currentTab === 'albumContent') loadNextAlbumPage();
  else if (currentTab === 'posts' && currentPost !== 'userFollow') {
    const paging = postPaging[currentPost];
    if (!paging.exhausted) loadPostPage(currentPost, paging.offset + paging.size, false);
  }
}

// ---- pull to refresh

let pullStartY = 0;
let pulling = false;
let pullIgnored = false;
let refreshDue = false;

function atTop(): boolean {
  return window.scrollY <= 0;
}

function atEnd(): boolean {
  return window.scrollY + window.innerHeight >= document.documentElement.scrollHeight - 1;
}

function bindPull(area: HTMLElement): void {
  area.addEventListener(
    'touchstart',
    (ev) => {
      hideCommentBox();
      pullIgnored = isInCommentBox(ev.target);
      pullStartY = ev.touches[0]?.clientY ?? 0;
      pulling = false;
      refreshDue = false;
    },
    { passive: true },
  );
  area.addEventListener(
    'touchmove',
    (ev) => {
      if (pullIgnored || inFullScreenImageView) return;
      const move = (ev.touches[0]?.clientY ?? pullStartY) - pullStartY;
      if (!((move > 0 && atTop()) || (move < 0 && atEnd()))) return;
      pulling = true;
      const shift = move / 4;
      area.style.transform = `translateY(${shift}px)`;
      if (shift > PULL_REFRESH_PX && !refreshDue) {
        refreshDue = true;
        if (currentTab !== 'settingContent') callHost('vibrateJS');
      }
    },
    { passive: true },
  );
  const end = () => {
    if (pullIgnored) return;
    if (pulling) {
      const from = area.style.transform;
      area.style.transform = '';
      void animate(area, [{ transform: from }, { transform: 'translateY(0)' }], 200).then(() => {
        area.style.transform = '';
      });
    }
    pulling = false;
    if (refreshDue) {
      refreshDue = false;
      runNetworkTest();
      reloadCurrentTab();
    }
  };
  area.addEventListener('touchend', end);
  area.addEventListener('touchcancel', end);
}

function reloadCurrentTab(): void {
  // A failed refresh keeps the cards: the filter has not changed, so they are still right.
  if (currentTab === 'alluser') refreshGrid();
  else if (currentTab === 'albumContent') reloadAlbum();
  else if (currentTab === 'chatContent') onMessage(true);
  else if (currentTab === 'posts') {
    if (currentPost === 'userFollow') loadFollowList(followList, loginId);
    else reloadPostList(currentPost);
  }
}

function reloadPostList(list: PagedPostList): void {
  postPaging[list].offset = 0;
  postPaging[list].exhausted = false;
  loadPostPage(list, 0, true);
}

// ---- network test, counters, banner, common data

function runNetworkTest(): void {
  void testNetwork(
    () => hide(netError),
    () => {
      base_closeWaiting();
      show(netError);
    },
  );
}

function reloadScreen(): void {
  base_playSoundEffect();
  if (host()) callHost('reloadWebJS');
  else window.location.reload();
}

function setUnread(total: number): void {
  if (total > 0) {
    badge.textContent = String(total);
    show(badge);
  } else hide(badge);
}

function loadUnreadCount(): void {
  void post('message/allMessageCount', { userId: loginId }, 'text', (reply) => {
    // Only a number is a count: an error page must not clear the badge.
    const text = String(reply).trim();
    if (!/^\d+$/.test(text)) throw new Error('unread count is not a number');
    setUnread(num(text));
  });
}

function commonFields(): Record<string, string> {
  return {
    userId: loginId,
    appvision: String(appvision),
    gender: base_storageGet('gender'),
    appclient: String(appclient),
  };
}

function loadBanner(area: HTMLElement): void {
  void post('common/bannerData', commonFields(), 'json', (reply) => {
    if (!isRecord(reply) || !reply.status) return;
    drawBanner(area, reply.bannerData);
  });
}

function loadCommonData(): void {
  void post('common/commonData', commonFields(), 'json', (reply) => {
    if (!isRecord(reply) || !reply.status) return;
    showOptionalTags(isOn(reply.tagItermNearBy), isOn(reply.tagItermNearAll));
  });
}

function isOn(v: unknown): boolean {
  return v === true || v === 'true' || v === 1 || v === '1';
}

// ---- host callbacks

function onMessage(flag?: unknown): void {
  conversations?.reload(flag === true || flag === 'true');
}

function clearPost(): void {
  reloadPostList('recent');
  reloadPostList('videoRecent');
}

exposeCallbacks({ onMessage, clearPost });

// ---- building the page

/** The tab contents: what the start-up replies draw into. */
function buildContent(): { banner: HTMLElement; gridBox: HTMLElement } {
  for (const t of TABS) contents[t] = h('section', { id: t, class: 'home-tab-content' });
  const banner = h('div', { class: 'home-banner' });
  const gridBox = h('div', { class: 'home-grid' });
  contents.alluser.append(banner, gridBox);

  postLists.recent = h('div', { class: 'post-list', id: 'postRecent' });
  postLists.videoRecent = h('div', { class: 'post-list', id: 'postVideoRecent' });
  postLists.userFollow = h('ul', { class: 'post-list follow-list', id: 'userFollow' });
  followList = postLists.userFollow;
  hide(postLists.videoRecent);
  hide(postLists.userFollow);
  postArea = h('div', { class: 'post-area' }, postLists.recent, postLists.videoRecent, postLists.userFollow);
  contents.posts.append(postArea);
  mountPostFeeds(postLists.recent, postLists.videoRecent);

  content = h('main', { class: 'home-content' }, ...TABS.map((t) => contents[t]));
  bindPull(content);
  return { banner, gridBox };
}

/** The bars around the contents (network sign, top bars, bottom bar), and the page put together. */
function buildBars(): void {
  netError = h(
    'button',
    { type: 'button', class: 'home-net-error', 'aria-label': '网络错误' },
    h('img', { src: 'web/svg/net_error.svg', alt: '' }),
  );
  hide(netError);
  netError.addEventListener('click', reloadScreen);

  const settingsIcon = h('button', { type: 'button', class: 'home-settings-icon', 'aria-label': '设置' });
  settingsIcon.addEventListener('click', () => {
    base_playSoundEffect();
    openScreen('mySetting');
  });
  topBars.alluser = h('div', { class: 'home-top-bar' }, buildTagBar(openSearchDialog));
  topBars.albumContent = h('div', { class: 'home-top-bar' }, buildAlbumBar());
  topBars.posts = h('div', { class: 'home-top-bar' }, buildPostSwitches());
  topBars.chatContent = h('div', { class: 'home-top-bar home-title-bar' }, h('span', {}, '消息'));
  topBars.settingContent = h(
    'div',
    { class: 'home-top-bar home-title-bar' },
    h('span', {}, '信息'),
    settingsIcon,
  );
  topBarBox = h('header', { class: 'home-top-bars' }, ...TABS.map((t) => topBars[t]));
  document.body.append(netError, topBarBox, content, buildBottomBar());
}

function start(): void {
  loginId = base_getLoginUserId();
  // What the replies draw into, then every start-up request in one go, then the rest of the page
  // (replies come later than all of this).
  const { banner, gridBox } = buildContent();
  conversations = mountConversationList(contents.chatContent, 'home', { onUnreadTotal: setUnread });
  mountAlbumList(contents.albumContent);
  const femaleOnly = base_storageGet('gender') === 'male';
  mountUserGrid(gridBox, femaleOnly);

  loadBanner(banner);
  loadCommonData();
  runNetworkTest();
  onMessage();
  loadAlbumPage(0, true);
  loadGridPage(0, true);
  loadTagList();
  loadFollowList(followList, loginId);
  loadPostPage('recent', 0, true);
  loadPostPage('videoRecent', 0, true);
  if (loginId) {
    loadUnreadCount();
    base_getUserData(loginId, drawMe);
  }

  buildBars();
  mountMeTab(contents.settingContent, loginId);
  mountSearchDialog(gridFilter, femaleOnly, reloadGrid);
  const loginButton = h('button', { type: 'button', class: 'home-login-button' }, '登录/注册');
  document.body.append(loginButton);
  if (loginId) {
    hide(loginButton);
    if (host() && !window.location.search.endsWith('new=true') && base_storageGet('permission') !== 'true')
      setTimeout(() => callHost('requestPermission'), PERMISSION_DELAY_MS);
  }

  showTab('alluser');
  const asked = callHost('getActivityCurrentL');
  if (isTab(asked)) showTab(asked);
  window.addEventListener('scroll', onScroll, { passive: true });
}

base_ready(start);
