// The user page as a mount: every part of the page is filled from its own reply; a restart by
// `reloadInit` drops the replies of the run before.
import {
  base_alert,
  base_getLoginUserId,
  base_getLoginUserName,
  base_playSoundEffect,
  base_storageGet,
  base_toast,
  openScreen,
} from '../core/base';
import { callHost, exposeCallbacks } from '../core/bridge';
import { early } from '../core/early';
import { animate, fill, h, hide, setText, show, rootOf, type MountRoot } from '../core/dom';
import { platform } from '../core/platform';
import { sendTogether } from '../core/server';
import {
  BLUR_PLACEHOLDER_SERVER_PATH,
  GIFTS,
  giftPicture,
  isFemale,
  same,
  STATUS_TEXT,
  type GiftCount,
  type User,
} from '../core/records';
import { mountCallRequest, type CallRequest } from '../calls/callRequest';
import { mountRechargeSheet } from '../wallet/rechargeSheet';
import { balance } from '../wallet/walletApi';
import { buildAlbumStrip } from './albumStrip';
import * as api from './profileApi';
import { ageText, JOBS, listText, tagColour } from './profileLists';
import { timers } from './timers';
import './userPage.css';

/**
 * Delay before the shell is told of a follow change. The timer starts at the tap, not at the reply
 * to the write.
 */
export const FOLLOW_NOTICE_MS = 2000;
/**
 * After a tap on the live button, further taps on it are ignored for this long.
 */
export const LIVE_LOCK_MS = 1000;
/**
 * Duration of the slide back to rest after an elastic drag, in milliseconds.
 */
const SETTLE_MS = 200;
export const NOT_CALLABLE = '对不起，暂时无法邀请对方';
export const LOGIN_FIRST = '请您先使用账号登录!';

export type CallKind = 'audio' | 'video';

/**
 * What the mounting code holds. The handle stays the same across restarts, so `user()` must be
 * asked again after each `reloadInit`.
 */
export interface UserPageHandle {
  /** Starts (again) for the address given, as the shell's `reloadInit` does. */
  reloadInit(address: string): void;
  /** The user record of the last start, once it arrived. */
  user(): User | undefined;
  /**
   * Ends the mount for good: open replies are dropped, waiting timers cleared, the shell callback
   * released and the page's nodes taken out.
   */
  dispose(): void;
}

/** `userId` of the shell's address: after "userId=" up to the next "&", URI-decoded. */
export function userIdFromAddress(address: string): string {
  // For "?userId=42&from=list" the rest after the key is "42&from=list", and the cut at "&" leaves
  // "42". An address without the key gives an empty id.
  const at = address.indexOf('userId=');
  if (at < 0) return '';
  const rest = address.slice(at + 'userId='.length);
  const end = rest.indexOf('&');
  const raw = end < 0 ? rest : rest.slice(0, end);
  try {
    // A trailing "#..." is cut before decoding. decodeURIComponent throws on a malformed escape
    // such as "%zz"; the raw text is then returned, so a bad address cannot stop the start.
    return decodeURIComponent(raw.replace(/#.*$/, ''));
  } catch {
    return raw;
  }
}

/** `userId` in the app runtime: everything after the first "=" of the query. */
export function userIdFromRuntimeQuery(search: string): string {
  const q = search.replace(/^\?/, '');
  // The key's name is not checked and nothing is decoded: "?userId=42" gives "42", and
  // "?userId=42&x=1" would give "42&x=1".
  const at = q.indexOf('=');
  return at < 0 ? '' : q.slice(at + 1);
}

/** A fee as the price row shows it. */
export function feeText(price: unknown): string {
  if (same(price, '0')) return '免费';
  // A missing price leaves only the unit, not the word "null"; a price of 12 reads "12金币/分".
  return `${price === null || price === undefined ? '' : String(price)}金币/分`;
}

/** Whether a call of the kind may be asked for: the user takes it, is available and not live. */
export function callable(user: User, kind: CallKind): boolean {
  if (same(user.liveStatus, 1)) return false;
  // String() lets both the boolean true and the text 'true' pass. Unlike `truthy`, 1 does not
  // count here.
  const takes = String(kind === 'video' ? user.canVideo : user.canVoice) === 'true';
  const status = Number(user.status);
  // Only 0 and 1 pass, as number or as text. An undefined status becomes NaN and refuses the call,
  // while null becomes 0 and does not.
  return takes && (status === 0 || status === 1);
}

/**
 * Accepts the four spellings of "yes" listed here and nothing else; 2 or 'TRUE' count as no.
 */
function truthy(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true';
}

function icon(name: string, cls = 'up-icon'): HTMLImageElement {
  return h('img', { class: cls, src: `web/svg/${name}.svg`, alt: '' });
}

/**
 * Builds a fresh pair on each call, because a DOM node can sit in one place only and the page
 * shows the pair twice, in the name pill and in the details.
 */
function genderIcons(): { female: HTMLImageElement; male: HTMLImageElement } {
  return {
    female: h('img', { class: 'up-gender', src: 'web/svg/gender_female.svg', alt: '女' }),
    male: h('img', { class: 'up-gender', src: 'web/svg/gender_male.svg', alt: '男' }),
  };
}

/** The user the page opens with: from the query, read as the platform reads it. */
export function startUserId(): string {
  return platform().kind === 'runtime'
    ? userIdFromRuntimeQuery(window.location.search)
    : userIdFromAddress(window.location.search);
}

/** The requests of one run of the page, for `userId`; each part takes its reply. */
export function sendUserPageRequests(userId: string) {
  const loginId = base_getLoginUserId();
  // Without a login `own` must stay false, even when the address carried no id and both values are
  // empty. The question whether the login follows the user is then skipped for one's own page and
  // for guests alike.
  const own = loginId !== '' && loginId === userId;
  const plain = sendTogether(() => ({
    following:
      !own && loginId ? early<boolean>((ok, fail) => api.ifFollow(loginId, userId, ok, fail)) : undefined,
    user: early<User>((ok, fail) => api.userDataAndAlbum(userId, ok, fail)),
    posts: early<[number, number]>((ok, fail) => api.postCount(userId, (p, v) => ok([p, v]), fail)),
    follows: early<number>((ok, fail) => api.followCount(userId, ok, fail)),
    fans: early<number>((ok, fail) => api.followerCount(userId, ok, fail)),
    gifts: early<GiftCount[]>((ok, fail) => api.userGiftTotal(userId, ok, fail)),
  }));
  // Sealed, and so the slowest to make: made once the others have left, not before the first.
  const sealed = loginId ? early<string>((ok, fail) => balance(ok, fail)) : undefined;
  return { userId, loginId, ...plain, balance: sealed };
}

/**
 * Derived from the function, so a request added there is known to `begin` without a second
 * declaration to keep in step.
 */
export type UserPageRequests = ReturnType<typeof sendUserPageRequests>;

export interface UserPageDeps {
  /**
   * The first run's requests, sent by the page before it mounts the screen, from a short chain of
   * calls (see HomeDeps.startup); used when they are for the user the page opens with.
   */
  first?: UserPageRequests;
}

export function mountUserPage(place: MountRoot, deps: UserPageDeps = {}): UserPageHandle {
  // State of the current run. `begin` sets it and the handlers read it at tap time, so a restart
  // for another user needs no new listeners.
  let shownId = '';
  let loginId = '';
  let own = false;
  let record: User | undefined;
  // Number of the current run. Each reply handler remembers the number it was made under and does
  // nothing once this one has moved on.
  let run = 0;
  let liveLocked = false;
  let followTaps = 0;
  const pending = timers();
  const later = pending.later;

  // The first requests leave before the page is built: their replies find it built.
  const firstId = startUserId();
  const sentFirst = deps.first;
  // `begin` is a hoisted function, so it can run here, but the variables it assigns must be
  // declared above this call. Requests sent earlier are taken only if both user and login still
  // match; otherwise undefined makes `begin` send its own.
  begin(
    firstId,
    sentFirst && sentFirst.userId === firstId && sentFirst.loginId === base_getLoginUserId()
      ? sentFirst
      : undefined,
  );

  // ---- layout
  const album = h('div', { class: 'up-album' });
  const statusPill = h('div', { class: 'up-status' });
  const nameText = h('span', { class: 'up-name' });
  const pillGender = genderIcons();
  const authBadge = h('img', { class: 'up-auth', src: 'web/svg/auth.svg', alt: '认证' });
  const namePill = h(
    'div',
    { class: 'up-name-pill' },
    nameText,
    pillGender.female,
    pillGender.male,
    authBadge,
  );
  const followButton = h('button', { type: 'button', class: 'up-follow' });
  const staffButton = h('button', { type: 'button', class: 'up-staff' }, 'avatarDisable');
  const albumArea = h(
    'div',
    { class: 'up-album-area' },
    album,
    h('div', { class: 'up-album-foot' }, h('div', { class: 'up-pills' }, statusPill, namePill), followButton),
    staffButton,
  );

  const row = (cls: string, ...children: (Node | string)[]) =>
    h('div', { class: `up-row ${cls}` }, ...children);
  const liveRow = row(
    'up-live-row',
    icon('up_live'),
    h('span', { class: 'up-row-name up-live-text' }, '正在直播'),
  );
  const voiceFee = h('span', { class: 'up-fee up-voice-fee' });
  const videoFee = h('span', { class: 'up-fee up-video-fee' });
  const priceRow = row(
    'up-price-row',
    h('span', { class: 'up-price' }, '语音', icon('chat_voice'), voiceFee),
    h('span', { class: 'up-price' }, '视频', icon('chat_video'), videoFee),
  );
  const starRow = row(
    'up-star-row',
    h('span', { class: 'up-row-name' }, 'TA的星级'),
    h('span', { class: 'up-stars' }, ...[0, 1, 2, 3].map(() => icon('up_star', 'up-star'))),
  );
  const postCountEl = h('span', { class: 'up-post-count' }, '0');
  const postRow = row(
    'up-post-row',
    h('span', { class: 'up-row-name' }, 'TA的动态'),
    h('span', { class: 'up-row-value' }, postCountEl, '条', icon('up_arrow', 'up-arrow')),
  );
  const videoCountEl = h('span', { class: 'up-video-count' }, '0');
  const videoRow = row(
    'up-videopost-row',
    h('span', { class: 'up-row-name' }, '短视频'),
    h('span', { class: 'up-row-value' }, videoCountEl, '条', icon('up_arrow', 'up-arrow')),
  );
  const chatRow = row(
    'up-chat-row',
    h('span', { class: 'up-row-name' }, '和TA聊天'),
    h('span', { class: 'up-row-value' }, '聊天', icon('up_arrow', 'up-arrow')),
  );
  const tagBox = h('span', { class: 'up-tags' });
  const tagRow = row('up-tag-row', h('span', { class: 'up-row-name' }, 'TA的标签'), tagBox);
  const giftBox = h('div', { class: 'up-gifts' });
  const giftRow = h(
    'div',
    { class: 'up-row up-gift-row' },
    h('span', { class: 'up-row-name' }, '收到礼物'),
    giftBox,
  );

  const line = (name: string, ...value: Node[]) =>
    h('div', { class: 'up-line' }, icon(name, 'up-line-icon'), ...value);
  const idLine = h('span', { class: 'up-line-id' });
  const signatureLine = h('span', { class: 'up-line-signature' });
  const nameLine = h('span', { class: 'up-line-name' });
  const lineGender = genderIcons();
  const ageLine = h('span', { class: 'up-line-age' });
  const fansLine = h('span', { class: 'up-line-fans' }, '0');
  const followsLine = h('span', { class: 'up-line-follows' }, '0');
  const jobLine = h('span', { class: 'up-line-job' });
  const schoolLine = h('span', { class: 'up-line-school' });
  const regionLine = h('span', { class: 'up-line-region' });
  const details = h(
    'div',
    { class: 'up-details' },
    h('div', { class: 'up-section-title' }, '个人信息'),
    line('up_id', idLine),
    line('up_signature', signatureLine),
    line('up_follow', nameLine, lineGender.female, lineGender.male),
    line('up_age', ageLine),
    line('up_fans', fansLine, document.createTextNode('个粉丝')),
    line('up_follow', followsLine, document.createTextNode('个关注')),
    line('up_job', jobLine),
    line('up_school', schoolLine),
    line('up_region', regionLine),
  );
  const block = h(
    'div',
    { class: 'up-block' },
    h('div', { class: 'up-rows' }, liveRow, priceRow, starRow, postRow, videoRow, chatRow, tagRow, giftRow),
    details,
  );

  const barButton = (cls: string, text: string, iconName: string) =>
    h('button', { type: 'button', class: `up-bar-button ${cls}` }, icon(iconName, 'up-bar-icon'), text);
  // The voice and video buttons start greyed out, and `drawUser` lifts that once the record shows
  // that the user takes such a call.
  const voiceButton = barButton('up-btn-voice up-off', '语音', 'chat_voice');
  const videoButton = barButton('up-btn-video up-off', '视频', 'chat_video');
  const liveButton = barButton('up-btn-live', '去看直播', 'up_live');
  const chatButton = barButton('up-btn-chat', '私信', 'up_chat');
  const bar = h('div', { class: 'up-bar' }, voiceButton, videoButton, liveButton, chatButton);

  const content = h('div', { class: 'up-page' }, albumArea, block);
  const root = rootOf(place);
  root.append(content, bar);
  // One recharge sheet serves the whole mount and is handed to each call request, whereas the call
  // request itself is replaced at every start.
  const recharge = mountRechargeSheet(root, { list: 'chat' });
  let calls: CallRequest | undefined;
  // What depends on the user record starts hidden, so nothing wrong flashes up before the reply.
  // `drawUser` and `prepare` decide later what appears.
  hide(bar);
  hide(staffButton);
  hide(liveButton);
  hide(liveRow);
  hide(priceRow);
  hide(authBadge);
  hide(pillGender.female);
  hide(lineGender.female);
  // Uses visibility instead of `hide`: the pill keeps its place in the layout while it is not
  // seen.
  statusPill.style.visibility = 'hidden';

  // ---- follow button

  function setFollowed(followed: boolean): void {
    fill(
      followButton,
      icon(followed ? 'up_check' : 'up_follow_star', 'up-follow-icon'),
      followed ? '已关注' : '关注',
    );
    followButton.classList.toggle('up-followed', followed);
  }

  function followText(): string {
    return (followButton.textContent ?? '').trim();
  }

  followButton.addEventListener('click', () => {
    base_playSoundEffect();
    if (!loginId) {
      base_alert(LOGIN_FIRST, '提示');
      return;
    }
    // Runs for following and unfollowing alike, and only inside the shell.
    if (platform().hosted) later(FOLLOW_NOTICE_MS, () => callHost('troggleFollow'));
    // The id is kept for this tap, because a `reloadInit` may change `shownId` while the write is
    // still open.
    const followId = shownId;
    const tap = ++followTaps;
    // A write that fails must not stay shown as saved, unless a later tap has changed it again.
    const undo = (followed: boolean) => () => {
      if (tap === followTaps && followId === shownId) setFollowed(followed);
    };
    if (followText() === '关注') {
      // The button changes before the write is answered; a failure puts the former label back
      // through `undo`.
      setFollowed(true);
      const name = base_getLoginUserName();
      // The greeting to the followed user goes out from the callback of the write, so a follow
      // that failed sends no message.
      api.addFollow(
        loginId,
        followId,
        () => callHost('sendMessageWithData', followId, 'usermessage', `${name}:添加你为好友`),
        undo(false),
      );
    } else {
      setFollowed(false);
      api.deleteFollow(loginId, followId, undefined, undo(true));
    }
  });

  // ---- taps

  const openConversation = () => {
    base_playSoundEffect();
    if (!loginId) {
      base_alert(LOGIN_FIRST, '提示');
      return;
    }
    openScreen('message', { userId: shownId });
  };
  chatRow.addEventListener('click', openConversation);
  chatButton.addEventListener('click', openConversation);
  starRow.addEventListener('click', () => base_playSoundEffect());
  for (const [el, screen] of [
    [postRow, 'Post'],
    [tagRow, 'Post'],
    [videoRow, 'PostVideo'],
  ] as const) {
    el.addEventListener('click', () => {
      base_playSoundEffect();
      openScreen(screen, { userId: shownId });
    });
  }

  // Builds the tap handler for one kind of call. Until the user record has arrived there is
  // nothing to judge by, and the tap gets the same notice as a refused call. The login is asked
  // for only after that, so a guest hears first that the user cannot be called.
  const callTap = (kind: CallKind) => () => {
    base_playSoundEffect();
    if (!record || !callable(record, kind)) {
      base_toast(NOT_CALLABLE);
      return;
    }
    if (!loginId) {
      base_alert(LOGIN_FIRST, '提示');
      return;
    }
    calls?.openSheet(kind);
  };
  voiceButton.addEventListener('click', callTap('audio'));
  videoButton.addEventListener('click', callTap('video'));

  liveButton.addEventListener('click', () => {
    // The lock is taken before the player opens, so a quick double tap opens it once. It is
    // released by time, not by the player's return.
    if (liveLocked) return;
    liveLocked = true;
    later(LIVE_LOCK_MS, () => (liveLocked = false));
    base_playSoundEffect();
    // The shell needs only the live user's id, while the page's own player screen is also given
    // the viewer's login.
    if (platform().hosted) callHost('toLivePlayer', shownId);
    else openScreen('livePlay', { liveId: shownId, userId: loginId });
  });

  staffButton.addEventListener('click', () => {
    base_playSoundEffect();
    // The button's text is replaced by the label the server call hands back.
    api.avatarDisable(shownId, (label) => setText(staffButton, label));
  });

  // ---- elastic drag of the block below the album
  let dragStartY = 0;
  let dragging = false;
  let dragOffset = 0;
  // Allows values below zero, which some browsers report while the page is bouncing past its top.
  const atTop = () => (document.scrollingElement?.scrollTop ?? window.scrollY) <= 0;
  const atBottom = () => {
    const s = document.scrollingElement ?? document.documentElement;
    // One pixel of slack, because scrollTop can be fractional. With a height of 1000 and a window
    // of 600, a scrollTop of 399.5 gives 999.5, which still counts as the bottom against 999.
    return s.scrollTop + window.innerHeight >= s.scrollHeight - 1;
  };
  const onTouchStart = (ev: TouchEvent) => {
    const t = ev.touches[0];
    if (!t) return;
    dragStartY = t.clientY;
    dragging = true;
  };
  const onTouchMove = (ev: TouchEvent) => {
    const t = ev.touches[0];
    if (!dragging || !t) return;
    const travel = t.clientY - dragStartY;
    // The block follows the finger at a quarter of its travel, and only past an end of the page:
    // 80px down at the top moves it 20px. Anywhere else the offset is 0 and normal scrolling is
    // left alone.
    dragOffset = (travel > 0 && atTop()) || (travel < 0 && atBottom()) ? travel / 4 : 0;
    block.style.transform = dragOffset === 0 ? '' : `translateY(${dragOffset}px)`;
  };
  const onTouchEnd = () => {
    dragging = false;
    // A plain tap or an ordinary scroll ends with no offset, so no animation is started.
    if (dragOffset === 0) return;
    // The offset is saved before the reset, since the animation has to begin where the finger let
    // go.
    const from = dragOffset;
    dragOffset = 0;
    block.style.transform = '';
    void animate(
      block,
      [{ transform: `translateY(${from}px)` }, { transform: 'translateY(0px)' }],
      SETTLE_MS,
    ).then(() => (block.style.transform = ''));
  };
  // The handlers do not call preventDefault, so they can be passive and the browser need not wait
  // for them before scrolling.
  block.addEventListener('touchstart', onTouchStart, { passive: true });
  block.addEventListener('touchmove', onTouchMove, { passive: true });
  block.addEventListener('touchend', onTouchEnd);
  block.addEventListener('touchcancel', onTouchEnd);

  // ---- rendering

  function drawAlbum(user: User): void {
    const pictures = same(user.avatarDisable, 1)
      ? [{ location: BLUR_PLACEHOLDER_SERVER_PATH }]
      : user.albums && user.albums.length > 0
        ? user.albums.map((a) => ({ location: a.location }))
        : typeof user.avatarLocation === 'string' && user.avatarLocation.trim() !== ''
          ? [{ location: user.avatarLocation }]
          : [];
    if (pictures.length === 0) {
      // Clears the strip, since after a restart it may still hold the pictures of the user shown
      // before.
      album.replaceChildren();
      return;
    }
    buildAlbumStrip(album, pictures, true);
  }

  // A live broadcast shows the bar whatever `userShowBtn` and `own` say, and swaps the two call
  // buttons for the live one. With the chat button that leaves two, hence the class for halves.
  // Otherwise the bar needs the flag and another user's page.
  function drawBar(user: User): void {
    const live = same(user.liveStatus, 1);
    if (live) show(bar);
    else if (truthy(user.userShowBtn) && !own) show(bar);
    else hide(bar);
    for (const b of [voiceButton, videoButton]) (live ? hide : show)(b);
    (live ? show : hide)(liveButton);
    bar.classList.toggle('up-bar-halves', live);
  }

  function drawUser(user: User): void {
    // Kept before drawing, because the call buttons and `user()` answer from this record.
    record = user;
    calls?.setPeer(user);
    voiceButton.classList.remove('up-off');
    videoButton.classList.remove('up-off');
    drawAlbum(user);
    const disabled = same(user.avatarDisable, 1);
    // A disabled avatar hides the chosen name too: user 42 appears as "用户42", both in the pill and
    // in the details.
    const name = disabled ? `用户${String(user.id)}` : (user.userName ?? '');
    setText(nameText, name);
    const female = isFemale(user.gender);
    (female ? show : hide)(pillGender.female);
    (female ? hide : show)(pillGender.male);
    (same(user.auth, 1) ? show : hide)(authBadge);
    // A missing status becomes an empty text, not "null" or "undefined". A status without an entry
    // in STATUS_TEXT leaves the pill's text empty.
    const status = user.status === null || user.status === undefined ? '' : String(user.status);
    setText(statusPill, STATUS_TEXT[status] ?? '');
    (truthy(user.userShowPrice) ? show : hide)(priceRow);
    drawBar(user);
    const live = same(user.liveStatus, 1);
    statusPill.classList.toggle('up-status-quiet', !live && status === '2');
    // The text is set for any status, but the pill is seen only for status 2, and not while the
    // user is live.
    statusPill.style.visibility = !live && status === '2' ? 'visible' : 'hidden';
    (live ? show : hide)(liveRow);
    // Must come after the price row has been set from `userShowPrice` above, or that line would
    // bring it back during a broadcast.
    if (live) hide(priceRow);
    setText(videoFee, feeText(user.videoPrice));
    setText(voiceFee, feeText(user.audioPrice));
    voiceButton.classList.toggle('up-off', !callable(user, 'audio'));
    videoButton.classList.toggle('up-off', !callable(user, 'video'));
    (user.gender === 'male' ? hide : show)(lineGender.female);
    (user.gender === 'male' ? show : hide)(lineGender.male);
    // At most three tags are shown, and a missing list empties the box. Colours are numbered from
    // 1, so the first tag asks for `tagColour(1)`.
    fill(
      tagBox,
      ...(user.userTag ?? []).slice(0, 3).map((tag, i) => {
        const chip = h('span', { class: 'up-tag' }, tag.name);
        chip.style.background = tagColour(i + 1);
        return chip;
      }),
    );
    setText(nameLine, name);
    setText(idLine, String(user.id));
    setText(signatureLine, typeof user.signature === 'string' ? user.signature : '');
    setText(ageLine, ageText(user.age));
    setText(regionLine, `${user.province ?? ''} ${user.city ?? ''}`);
    setText(jobLine, listText(JOBS, user.occupation));
    setText(schoolLine, user.school ?? '');
  }

  // Counts for gifts that GIFTS does not list are left out. The ids are compared strictly, so
  // their types must match as well. A total of 3 reads "X3".
  function drawGifts(gifts: GiftCount[]): void {
    fill(
      giftBox,
      ...gifts
        .filter((g) => GIFTS.some((k) => k.giftId === g.giftId))
        .map((g) =>
          h(
            'div',
            { class: 'up-gift' },
            h('img', { class: 'up-gift-picture', src: giftPicture(g.giftId), alt: '' }),
            h('div', { class: 'up-gift-count' }, `X${String(g.total)}`),
          ),
        ),
    );
  }

  // ---- start

  /** A run: the state of the shown user and its requests, sent before anything is drawn. */
  function begin(userId: string, sent = sendUserPageRequests(userId)): void {
    const seq = ++run;
    // Wraps a reply handler so that it works only for its own run. If run 1 asked for user 42 and
    // a restart began run 2, a late reply to run 1 finds 1 !== 2 and draws nothing.
    const current =
      <A extends unknown[]>(fn: (...a: A) => void) =>
      (...a: A) => {
        if (seq === run) fn(...a);
      };
    // Set before any reply is taken, since the handlers below read this state. The login comes
    // from the requests and is not read anew, so it is the one they were sent with.
    shownId = userId;
    loginId = sent.loginId;
    own = loginId !== '' && loginId === shownId;
    record = undefined;
    // Absent for guests and on one's own page; the button then keeps what `prepare` gave it.
    sent.following?.take(current(setFollowed));
    sent.user.take(current(drawUser));
    sent.posts.take(
      current(([posts, videos]) => {
        setText(postCountEl, posts);
        setText(videoCountEl, videos);
      }),
    );
    sent.follows.take(current((n) => setText(followsLine, n)));
    sent.fans.take(current((n) => setText(fansLine, n)));
    sent.gifts.take(current(drawGifts));
    sent.balance?.take(current((text) => recharge.setBalance(text)));
  }

  /** The parts of a run that need the page: buttons by who is shown, the call request, permission. */
  function prepare(): void {
    // The call request belongs to one peer: a start for another user gets a new one.
    calls?.dispose();
    calls = mountCallRequest(root, { peerId: shownId, blur: content, recharge });
    // The staff button appears for this one login id only. It is decided at each start, because
    // the login may have changed since the last one.
    (loginId === '1000' ? show : hide)(staffButton);
    // The shell is asked for permission only when someone is logged in and storage does not
    // already hold 'true' for it.
    if (loginId && base_storageGet('permission') !== 'true' && platform().hosted)
      callHost('requestPermission');
    if (own) {
      hide(bar);
      hide(followButton);
      hide(chatRow);
    } else {
      // Undoes what a run on one's own page hid, and shows "not followed" until the reply arrives.
      // The bar is not shown here, as that depends on the record and is left to `drawBar`.
      setFollowed(false);
      show(followButton);
      show(chatRow);
    }
  }

  // The order matters: `prepare` reads `shownId`, `loginId` and `own`, which `begin` sets.
  function start(userId: string): void {
    begin(userId);
    prepare();
  }

  // In the shell the requests of the page's own address leave at once; the shell's first
  // `reloadInit` for that same address and login takes them over instead of sending them again.
  let early = false;
  function reloadInit(address: string): void {
    const id = userIdFromAddress(String(address ?? ''));
    // Taking over works once. With the page opened for 42, the first `reloadInit` for 42 under the
    // same login keeps the running requests; a second one, or one for another id, starts a new
    // run.
    const adopt = early && id === shownId && base_getLoginUserId() === loginId;
    early = false;
    if (!adopt) start(id);
    window.scrollTo(0, 0);
  }

  const release = exposeCallbacks({ reloadInit });
  prepare();
  // Set only after the first run is under way, and only in the shell. Elsewhere it stays false, so
  // any `reloadInit` there starts afresh.
  early = platform().hosted;

  return {
    reloadInit,
    user: () => record,
    dispose() {
      calls?.dispose();
      recharge.dispose();
      // Moves the run number on without starting a run, so replies still under way no longer match
      // and cannot draw into removed nodes.
      run++;
      release();
      pending.clear();
      // Only the nodes this mount added itself are removed here; the root belongs to the caller
      // and stays.
      content.remove();
      bar.remove();
    },
  };
}
