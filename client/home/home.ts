// The home screen: five tabs with their top bars, the banner, the counters, the network test, the
// pull to refresh and paging on scroll.
import {
  appclient,
  appvision,
  base_closeWaiting,
  base_getLoginUserId,
  base_getUserData,
  base_ready,
  base_storageGet,
  openScreen,
} from '../core/base';
import { callHost, exposeCallbacks } from '../core/bridge';
import { sendTogether } from '../core/server';
import { animate, h, hide, type MountRoot, pageBody, rootOf, show } from '../core/dom';
import { early } from '../core/early';
import type { PostListReply, Tag, User } from '../core/records';
import { platform } from '../core/platform';
import { onTap, pullToRefresh } from '../core/ui/gestures';
import { chatList, type ChatList } from '../chat/chatApi';
import { mountConversationList } from '../chat/conversationList';
import { isFullScreenImageShown } from '../profile/fullScreenViewer';
import { feedPage } from '../posts/postsApi';
import { ALBUM_PAGE_SIZE, FIRST_ALBUM_TYPE, mountAlbumTab } from './albumTab';
import { mountBanner } from './banner';
import {
  albumPage,
  allMessageCount,
  allTags,
  allUserPage,
  bannerData,
  commonData,
  followList,
  networkTest,
  type AlbumUser,
  type BannerEntry,
  type CommonData,
  type CommonFields,
} from './homeApi';
import { mountFollowList, mountMeTab } from './meTab';
import { createPager } from './paging';
import { mountPostFeeds, POST_PAGE_SIZE, type PostList } from './postFeeds';
import { mountSearchDialog } from './searchDialog';
import { mountUserGrid, newGridFilter } from './userGrid';
import './home.css';

/**
 * The order here is the order in which the contents and top bars enter the page. The Tab type and
 * the isTab check are both derived from this list, so a new tab is added here first.
 */
export const TABS = ['alluser', 'posts', 'chatContent', 'settingContent', 'albumContent'] as const;
export type Tab = (typeof TABS)[number];
/**
 * albumContent has no entry, so no bottom button opens it; it is reached through showTab, for
 * instance with the tab named by the host at the end of mountHome.
 */
const BOTTOM_TABS: [Tab, string][] = [
  ['alluser', 'web/svg/tab_home.svg'],
  ['posts', 'web/svg/tab_posts.svg'],
  ['chatContent', 'web/svg/tab_chat.svg'],
  ['settingContent', 'web/svg/tab_me.svg'],
];
/**
 * Each entry holds the list, its label, the left offset of the underline in percent, and the side
 * from which the post area slides in.
 */
const POST_SWITCHES: [PostList, string, number, 'left' | 'right'][] = [
  ['recent', '动态', 0, 'left'],
  ['videoRecent', '短视频', 33, 'right'],
  ['userFollow', '关注', 66, 'left'],
];

export const SWITCH_GUARD_MS = 500;
export const PAGE_END_PX = 250;
export const PULL_REFRESH_PX = 50;
const PULL_RATIO = 0.25;
const PERMISSION_DELAY_MS = 3000;
const BAR_SLIDE_MS = 200;
const BAR_SHIFT_PX = 40;
const BAR_HIDE_AFTER_PX = 50;

/**
 * Narrows a value from outside, such as a host reply, to a Tab. The list is widened to plain
 * strings because includes on the literal tuple would not accept an arbitrary string.
 */
function isTab(name: unknown): name is Tab {
  return typeof name === 'string' && (TABS as readonly string[]).includes(name);
}

/**
 * Every start-up request of the screen, sent at once and before anything is made; none waits on
 * another. The pieces the screen mounts take their replies.
 */
export function sendHomeStartup() {
  return sendTogether(() => {
    const loginId = base_getLoginUserId();
    const gender = base_storageGet('gender');
    // True for a stored gender of exactly 'male'; a missing or different value leaves it false. It
    // shapes the grid filter here and the preset mark of the search dialog later.
    const femaleOnly = gender === 'male';
    const fields: CommonFields = {
      userId: loginId,
      appvision: String(appvision),
      gender,
      appclient: String(appclient),
    };
    // This one filter object serves the first grid request and is then handed to the mounted grid,
    // so the first page and the grid start from the same criteria.
    const filter = newGridFilter(loginId, femaleOnly);
    // The conversation list's goes first: the badge shows whichever of the list's unread total and
    // "message/allMessageCount" comes last, and the count has always been asked for after the list.
    const chatFirst = early<ChatList>((ok, fail) => chatList(loginId, ok, fail));
    // A failed test is turned into the value false instead of a failure, so one take handler deals
    // with both outcomes.
    const network = early<boolean>((ok) =>
      networkTest(
        () => ok(true),
        () => ok(false),
      ),
    );
    const banner = early<BannerEntry[] | null>((ok, fail) => bannerData(fields, ok, fail));
    const common = early<CommonData | null>((ok, fail) => commonData(fields, ok, fail));
    const gridFirst = early<User[]>((ok, fail) => allUserPage(filter, ok, fail));
    const tags = early<Tag[]>((ok, fail) => allTags(ok, fail));
    const albumFirst = early<AlbumUser[]>((ok, fail) =>
      albumPage(0, ALBUM_PAGE_SIZE, FIRST_ALBUM_TYPE, ok, fail),
    );
    // Without a login id this request and the next two are not sent and stay undefined, which the
    // code taking them has to allow for.
    const follows = loginId ? early<User[]>((ok, fail) => followList(loginId, ok, fail)) : undefined;
    const unread = loginId ? early<number>((ok, fail) => allMessageCount(loginId, ok, fail)) : undefined;
    const me = loginId ? early<User>((ok, fail) => base_getUserData(loginId, ok, fail)) : undefined;
    // There is no userFollow entry: that list shows users, not posts, and gets its first data from
    // the follows request.
    const feedFirst = {
      recent: early<PostListReply>((ok, fail) => feedPage('recent', 0, POST_PAGE_SIZE, loginId, ok, fail)),
      videoRecent: early<PostListReply>((ok, fail) =>
        feedPage('videoRecent', 0, POST_PAGE_SIZE, loginId, ok, fail),
      ),
    };
    return {
      loginId,
      femaleOnly,
      filter,
      chatFirst,
      network,
      banner,
      common,
      gridFirst,
      tags,
      albumFirst,
      follows,
      unread,
      me,
      feedFirst,
    };
  });
}

/**
 * Derived from the function, so a request added to its result reaches mountHome without a second
 * declaration.
 */
export type HomeStartup = ReturnType<typeof sendHomeStartup>;

export interface HomeDeps {
  /**
   * The start-up requests, sent by the page before it mounts the screen. The first request then
   * leaves from a short chain of calls: an inspected page (as in the benchmark) records the chain of
   * each request, and a chain through the whole screen takes it milliseconds longer to read.
   */
  startup?: HomeStartup;
}

export interface Home {
  showTab(tab: Tab): void;
  dispose(): void;
}

/** The home screen in `root` (the page's body). */
export function mountHome(place: MountRoot, deps: HomeDeps = {}): Home {
  // A caller that passes no startup still gets the requests, sent at this point before any element
  // is made.
  const {
    loginId,
    femaleOnly,
    filter,
    chatFirst,
    network,
    banner,
    common,
    gridFirst,
    tags,
    albumFirst,
    follows,
    unread,
    me,
    feedFirst,
  } = deps.startup ?? sendHomeStartup();
  const chatBox = h('section', { id: 'chatContent', class: 'home-tab-content' });
  // setUnread writes to the badge, which is created further down, so onUnreadTotal must not be
  // called while this mount is still running.
  const conversations = mountConversationList(chatBox, 'home', {
    onUnreadTotal: (n) => setUnread(n),
    first: chatFirst,
  });
  const root = rootOf(place);
  const postLists = {
    recent: h('div', { class: 'post-list', id: 'postRecent' }),
    videoRecent: h('div', { class: 'post-list', id: 'postVideoRecent' }),
    userFollow: h('ul', { class: 'post-list follow-list', id: 'userFollow' }),
  } satisfies Record<PostList, HTMLElement>;
  // The grid, the album and the feeds share this pager, so a page loading in one of them also
  // holds back paging in the others.
  const pager = createPager(root);
  const feeds = mountPostFeeds(postLists.recent, postLists.videoRecent, { pager, first: feedFirst });

  // These two decide what scrolling and pull to refresh act on. They must be set before
  // buildPostSwitches runs, as it reads currentPost to mark the first switch.
  let currentTab: Tab = 'alluser';
  let currentPost: PostList = 'recent';
  let switchGuard = false;
  let guardTimer: ReturnType<typeof setTimeout> | undefined;
  let permissionTimer: ReturnType<typeof setTimeout> | undefined;
  // Undo functions for listeners and host callbacks, collected during mounting and run by dispose.
  const releases: (() => void)[] = [];

  // ---- building the page

  const contents = {} as Record<Tab, HTMLElement>;
  // The chat section already exists with the conversation list mounted in it, so it is reused; a
  // new section here would leave that list outside the page.
  for (const t of TABS)
    contents[t] = t === 'chatContent' ? chatBox : h('section', { id: t, class: 'home-tab-content' });
  const topBars = {} as Record<Tab, HTMLElement>;
  const bottomButtons: Partial<Record<Tab, HTMLElement>> = {};

  const netError = h(
    'button',
    { type: 'button', class: 'home-net-error', 'aria-label': '网络错误' },
    h('img', { src: 'web/svg/net_error.svg', alt: '' }),
  );
  hide(netError);
  onTap(netError, () => platform().reload());

  const bannerArea = h('div', { class: 'home-banner' });
  const gridBox = h('div', { class: 'home-grid' });
  contents.alluser.append(bannerArea, gridBox);
  const bannerView = mountBanner(bannerArea, banner);

  const search = mountSearchDialog(root, {
    femaleMarked: femaleOnly,
    // The dialog and the grid refer to each other. It works because each reaches the other from a
    // callback that runs later, when both constants are set.
    onSearch: (criteria) => grid.search(criteria),
  });
  const grid = mountUserGrid(gridBox, {
    loginId,
    filter,
    pager,
    firstPage: gridFirst,
    tags,
    onSearch: () => search.open(),
  });
  // The reply can be null, in which case the optional tags are left as they are.
  common.take((data) => {
    if (data) grid.showOptionalTags(data.nearBy, data.nearAll);
  });
  const album = mountAlbumTab(contents.albumContent, { pager, firstPage: albumFirst });

  const postUnderline = h('span', { class: 'post-underline' });
  const postArea = h(
    'div',
    { class: 'post-area' },
    postLists.recent,
    postLists.videoRecent,
    postLists.userFollow,
  );
  // Leaves just the recent list visible, in step with the initial currentPost.
  hide(postLists.videoRecent);
  hide(postLists.userFollow);
  contents.posts.append(postArea);
  const followView = mountFollowList(postLists.userFollow, { loginId, first: follows });

  const settingsIcon = h('button', { type: 'button', class: 'home-settings-icon', 'aria-label': '设置' });
  onTap(settingsIcon, () => openScreen('mySetting'));
  topBars.alluser = h('div', { class: 'home-top-bar' }, grid.tagBar);
  topBars.albumContent = h('div', { class: 'home-top-bar' }, album.bar);
  // buildPostSwitches appends postUnderline at once, so that element has to exist before this
  // call.
  topBars.posts = h('div', { class: 'home-top-bar' }, buildPostSwitches());
  topBars.chatContent = h('div', { class: 'home-top-bar home-title-bar' }, h('span', {}, '消息'));
  topBars.settingContent = h(
    'div',
    { class: 'home-top-bar home-title-bar' },
    h('span', {}, '信息'),
    settingsIcon,
  );
  const topBarBox = h('header', { class: 'home-top-bars' }, ...TABS.map((t) => topBars[t]));

  const badge = h('span', { class: 'home-badge' });
  hide(badge);
  const bottomBar = h('nav', { class: 'home-bottom-bar' });
  for (const [tab, icon] of BOTTOM_TABS) {
    const button = h(
      'button',
      { type: 'button', class: 'home-tab-button', dataset: { tab } },
      h('img', { src: icon, alt: '' }),
      tab === 'chatContent' ? badge : null,
    );
    // Taps go through tapTab, not showTab, so that paging is held back for a moment after the
    // switch.
    onTap(button, () => tapTab(tab));
    bottomButtons[tab] = button;
    bottomBar.append(button);
  }

  const content = h('main', { class: 'home-content' }, ...TABS.map((t) => contents[t]));
  // A touch closes an open comment box; a touch in it, or with a picture open full screen, is no pull.
  const closeCommentBox = () => feeds.hideCommentBox();
  // The handler never cancels the touch, so passive lets the browser scroll without waiting for
  // it. The function is kept in a constant because removing the listener needs the same reference.
  content.addEventListener('touchstart', closeCommentBox, { passive: true });
  releases.push(
    () => content.removeEventListener('touchstart', closeCommentBox),
    pullToRefresh(content, {
      ratio: PULL_RATIO,
      threshold: PULL_REFRESH_PX,
      ignore: (ev) => feeds.isInCommentBox(ev.target) || isFullScreenImageShown(),
      onArmed: () => {
        // The settings tab has nothing to reload in reloadCurrentTab, so arming the pull there
        // gives no vibration; the network test still runs on release.
        if (currentTab !== 'settingContent') platform().vibrate();
      },
      onRefresh: () => {
        runNetworkTest();
        reloadCurrentTab();
      },
    }),
  );

  // The floating button is shown to logged-out users and has no effect on tap.
  const loginButton = h('button', { type: 'button', class: 'home-login-button' }, '登录/注册');
  root.append(netError, topBarBox, content, bottomBar, loginButton);

  const meTab = mountMeTab(contents.settingContent, { loginId, user: me });

  // ---- replies of the start-up requests that the screen itself handles

  network.take((ok) => showNetwork(ok));
  unread?.take(setUnread);

  if (loginId) {
    hide(loginButton);
    // The permission request is for logged-in users inside the host whose stored flag is not
    // 'true'. The check looks at the end of the query: "?a=1&new=true" skips the request,
    // "?new=true&a=1" does not.
    if (
      platform().hosted &&
      !window.location.search.endsWith('new=true') &&
      base_storageGet('permission') !== 'true'
    )
      permissionTimer = setTimeout(() => callHost('requestPermission'), PERMISSION_DELAY_MS);
  }

  // The property names are the names under which the host reaches these functions, so renaming
  // either function changes that contract.
  releases.push(exposeCallbacks({ onMessage, clearPost }));

  // ---- tabs

  function showTab(tab: Tab): void {
    // Walks all tabs, not just the old and the new one, so the result does not depend on what was
    // visible before.
    for (const t of TABS) {
      const on = t === tab;
      if (on) {
        show(contents[t]);
        show(topBars[t]);
      } else {
        hide(contents[t]);
        hide(topBars[t]);
      }
      // albumContent has no button, hence the optional call; while it is open no bottom button is
      // marked current.
      bottomButtons[t]?.classList.toggle('current', on);
    }
    currentTab = tab;
  }

  // Swapping contents can change the page height and cause a scroll event near the end, which
  // would load a page nobody scrolled to. Each tap restarts the guard: after taps at 0 and 300 ms
  // it ends at 800 ms, not 500.
  function tapTab(tab: Tab): void {
    showTab(tab);
    switchGuard = true;
    if (guardTimer !== undefined) clearTimeout(guardTimer);
    guardTimer = setTimeout(() => (switchGuard = false), SWITCH_GUARD_MS);
  }

  // ---- posts tab switches

  function buildPostSwitches(): HTMLElement {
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
      onTap(b, () => {
        bar.querySelectorAll('.post-switch').forEach((s) => s.classList.toggle('current', s === b));
        currentPost = list;
        // The old position has to be read before the next line overwrites it. The style is empty
        // before the first tap, which counts as 0%; going from the first switch to the third then
        // animates from 0% to 66%.
        const left = postUnderline.style.left || '0%';
        postUnderline.style.left = `${at}%`;
        void animate(postUnderline, [{ left }, { left: `${at}%` }], 200);
        for (const [other] of POST_SWITCHES)
          if (other === list) show(postLists[other]);
          else hide(postLists[other]);
        // The lists are swapped first and their common container moves, so the chosen list is what
        // slides in. An entry marked 'right' starts at 100% and travels left to 0.
        void animate(
          postArea,
          [
            { transform: `translateX(${from === 'left' ? '-100%' : '100%'})` },
            { transform: 'translateX(0)' },
          ],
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
  // Flips as soon as a slide starts, so it tells where the bar is heading; the element itself is
  // hidden about 200 ms later.
  let barHidden = false;
  let barSlide: Animation | undefined;
  let barHideTimer: ReturnType<typeof setTimeout> | undefined;

  /** Ends a running slide of the top bar at its final state. */
  function finishBarSlide(): void {
    // Finishing jumps to the end of the animation. A pending hide is then carried out at once
    // instead of being dropped, so the bar is really hidden before any new slide begins.
    barSlide?.finish();
    barSlide = undefined;
    if (barHideTimer !== undefined) {
      clearTimeout(barHideTimer);
      barHideTimer = undefined;
      hide(topBarBox);
    }
  }

  // Any running slide is ended first. Otherwise, with a slide away at 0 ms and a return at 120 ms,
  // the old timer would fire at 200 ms and hide the bar just shown.
  function slideTopBar(away: boolean): void {
    finishBarSlide();
    // The network error sign sits under the top bar, and at the very top while the bar is away.
    netError.classList.toggle('bar-away', away);
    const rest = 'translateY(0)';
    const up = `translateY(-${BAR_SHIFT_PX}px)`;
    if (away) {
      topBarBox.style.transform = up;
      // Hiding waits for the length of the slide, since an element hidden at once would show no
      // movement.
      barHideTimer = setTimeout(() => {
        barHideTimer = undefined;
        hide(topBarBox);
      }, BAR_SLIDE_MS);
    } else {
      show(topBarBox);
      topBarBox.style.transform = rest;
    }
    // The final transform is already set on the element, so the bar keeps its place when the
    // animation ends, and simply jumps there where element animation is not supported.
    if (typeof topBarBox.animate === 'function')
      barSlide = topBarBox.animate(
        [{ transform: away ? rest : up }, { transform: away ? up : rest }],
        BAR_SLIDE_MS,
      );
  }

  function onScroll(): void {
    // Scroll events of the window can still arrive when the content is no longer in the document;
    // they are ignored.
    if (!content.isConnected) return;
    const y = window.scrollY;
    const down = y > lastScrollY;
    const up = y < lastScrollY;
    lastScrollY = y;
    // Hiding needs a downward move to at least 50 px, while any upward move brings the bar back.
    // Going from 30 to 60 hides it, from 60 to 55 shows it again, and from 10 to 40 changes
    // nothing.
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
    // With a document 3000 px high and a window of 800 px, the end counts as near from a scroll
    // position of 1950, because 1950 + 800 reaches 3000 - 250.
    const end = document.documentElement.scrollHeight;
    return window.scrollY + window.innerHeight >= end - PAGE_END_PX;
  }

  /** The next page of the current list when the end is near, unless a tab just changed or one loads. */
  function pageOnScroll(): void {
    // Scroll events come in quick succession, so the loading check keeps them from asking for
    // another page while one is under way. The chat, settings and follow lists have no paging
    // here.
    if (switchGuard || pager.loading || !nearEnd()) return;
    if (currentTab === 'alluser') grid.loadNext();
    else if (currentTab === 'albumContent') album.loadNext();
    else if (currentTab === 'posts' && currentPost !== 'userFollow') feeds.loadNext(currentPost);
  }

  // ---- pull to refresh, network test, counters

  function reloadCurrentTab(): void {
    // A failed refresh keeps the cards: the filter has not changed, so they are still right.
    if (currentTab === 'alluser') grid.refresh();
    else if (currentTab === 'albumContent') album.reload();
    else if (currentTab === 'chatContent') onMessage(true);
    else if (currentTab === 'posts') {
      // The follow list belongs to followView; feeds knows the other two lists only.
      if (currentPost === 'userFollow') followView.reload();
      else feeds.reload(currentPost);
    }
  }

  // Used for the start-up test and for each later one, so a good result also takes away a sign
  // left by an earlier failure.
  function showNetwork(ok: boolean): void {
    if (ok) return hide(netError);
    base_closeWaiting();
    show(netError);
  }

  function runNetworkTest(): void {
    networkTest(
      () => showNetwork(true),
      () => showNetwork(false),
    );
  }

  // Zero or less hides the badge instead of showing a number. Each call replaces the previous
  // total; nothing is added up.
  function setUnread(total: number): void {
    if (total > 0) {
      badge.textContent = String(total);
      show(badge);
    } else hide(badge);
  }

  // ---- host callbacks

  function onMessage(flag?: unknown): void {
    // The pull to refresh passes the boolean true, while a host may pass the text 'true'. Any
    // other value, or none, counts as false.
    conversations.reload(flag === true || flag === 'true');
  }

  // Reloads both post feeds whichever tab or list is open, so neither keeps its old posts.
  function clearPost(): void {
    feeds.reload('recent');
    feeds.reload('videoRecent');
  }

  // Until this call no content section is hidden, so a default tab is shown first. A host reply
  // that names a known tab then replaces it; any other reply leaves the default.
  showTab('alluser');
  const asked = callHost('getActivityCurrentL');
  if (isTab(asked)) showTab(asked);
  // Added last, when the pieces and the state that onScroll uses are all in place.
  window.addEventListener('scroll', onScroll, { passive: true });
  releases.push(() => window.removeEventListener('scroll', onScroll));

  return {
    showTab,
    dispose() {
      // Pending timers go first, so none of them later changes the bar or calls the host for a
      // screen that is gone.
      for (const t of [guardTimer, permissionTimer, barHideTimer]) if (t !== undefined) clearTimeout(t);
      // Listeners and host callbacks are released before the pieces are disposed, so no event
      // reaches a disposed feed or list.
      releases.forEach((release) => release());
      for (const piece of [grid, album, search, feeds, followView, meTab, bannerView, pager]) piece.dispose();
      // The cast makes dispose optional: it is called if the conversation list has one and skipped
      // if not.
      (conversations as { dispose?: () => void }).dispose?.();
      for (const el of [netError, topBarBox, content, bottomBar, loginButton]) el.remove();
    },
  };
}

// The argument is evaluated before mountHome is entered, so the requests leave before any part of
// the screen is built. The returned Home is not kept, so this page never calls dispose itself.
base_ready(() => {
  mountHome(pageBody, { startup: sendHomeStartup() });
});
