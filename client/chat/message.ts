// The conversation with one peer: header, bubbles, long-press operations, arriving messages.
import './message.css';
import {
  appclient,
  appvision,
  base_getLoginUserId,
  base_getLoginUserName,
  base_header,
  base_ready,
  base_toast,
  fileUrl,
  isAndroid,
  openScreen,
} from '../core/base';
import { callHost, exposeCallbacks } from '../core/bridge';
import { h, isHttpUrl, safeUrl } from '../core/dom';
import {
  DEFAULT_AVATAR_FEMALE,
  DEFAULT_AVATAR_MALE,
  isFemale,
  same,
  type Message,
  type User,
} from '../core/records';
import { asList, isRecord, post, postEncrypted } from '../core/server';
import { actionSheet } from '../core/ui/sheet';
import { openGalleryItems } from '../profile/gallery';
import { setPickerOnLoad } from '../profile/imagePick';
import { createContext, renderMessages, type BubbleContext } from './bubbles';
import { mountComposer, type Conversation } from './composer';
import { playVoice, playing } from './voicePlayer';
import { mountConversationGifts, type ConversationGifts } from '../gifts/conversationGifts';
import { mountRechargeSheet, type RechargeSheet } from '../wallet/rechargeSheet';

const LONG_PRESS_MS = 1000;
const SCROLL_MS = 400;

let peerId = '';
let loginId = '';
let loginName = '';
/** What the call buttons, the gift panel and the quick recharge sheet read. */
const peerState: { peer?: User; audioPrice: number; videoPrice: number; balance: string } = {
  audioPrice: 0,
  videoPrice: 0,
  balance: '',
};
let ctx: BubbleContext;
let gifts: ConversationGifts | undefined;
let recharge: RechargeSheet | undefined;
let listEl: HTMLElement;
let headerPicture: HTMLImageElement;
let headerName: HTMLElement;
/** The initial list is drawn; messages announced before that are fetched after it. */
let listDrawn = false;
let newMsgWanted = false;
let pressedMessageId = '';
let pressedMessageMarkers = '';
let pressedBubble: HTMLElement | undefined;
let pressTimer: ReturnType<typeof setTimeout> | undefined;
let pressMoved = false;
let pressStillDown = false;
/** The touch that opened the sheet ends without a click. */
let pressOpenedSheet = false;

/** Everything after the first "=" of the query: the peer's id. */
function peerIdFromQuery(): string {
  const q = window.location.search.replace(/^\?/, '');
  const at = q.indexOf('=');
  const raw = at < 0 ? '' : q.slice(at + 1);
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

function loadPeer(): void {
  void post<User>(
    `user/getUserData?userId=${encodeURIComponent(peerId)}`,
    { appvision, appclient },
    'json',
    (user) => {
      if (!isRecord(user)) throw new Error('peer record missing');
      drawHeader(user);
    },
  );
}

function drawHeader(user: User): void {
  const shown: User = same(user.avatarDisable, 1)
    ? { ...user, smallAvatar: 'mohuo.jpg', avatarLocation: 'mohuo.jpg', userName: `用户${peerId}` }
    : user;
  peerState.peer = shown;
  const small =
    typeof shown.smallAvatar === 'string' && shown.smallAvatar.trim() !== '' ? shown.smallAvatar : '';
  const full =
    typeof shown.avatarLocation === 'string' && shown.avatarLocation.trim() !== ''
      ? shown.avatarLocation
      : '';
  const picture =
    small || full
      ? fileUrl(small || full)
      : isFemale(shown.gender)
        ? DEFAULT_AVATAR_FEMALE
        : DEFAULT_AVATAR_MALE;
  headerPicture.src = picture;
  headerPicture.hidden = false;
  headerPicture.classList.toggle('msg-header-blur', !same(shown.audited, 1));
  headerName.textContent = shown.userName ?? '';
  peerState.audioPrice = parseFloat(String(shown.audioPrice ?? '')) || 0;
  peerState.videoPrice = parseFloat(String(shown.videoPrice ?? '')) || 0;
}

/** The price label of a call choice: "20金币/分", empty for a free call. */
export function priceLabel(price: number): string {
  return price > 0 ? `${price}金币/分` : '';
}

function loadMessageList(): void {
  void post<Message[]>(
    'message/list',
    { userId: loginId, fromId: peerId },
    'json',
    (reply) => {
      if (!Array.isArray(reply)) throw new Error('message list is not a list');
      drawHistory(asList<Message>(reply).filter(isRecord));
      scrollToEnd(false);
      listDrawn = true;
      if (newMsgWanted) onMessage();
    },
    () => {
      listDrawn = true;
      if (newMsgWanted) onMessage();
    },
  );
}

/**
 * The initial list goes before what was sent while it loaded, with its own time stamps from the start;
 * a message sent then and already in the list is shown once.
 */
function drawHistory(messages: Message[]): void {
  const sentMeanwhile = listEl.firstChild !== null;
  if (!sentMeanwhile) {
    listEl.append(renderMessages(messages, ctx));
    return;
  }
  const shown = shownIds();
  const stampAfterSent = ctx.lastStampTime;
  ctx.lastStampTime = 0;
  listEl.prepend(
    renderMessages(
      messages.filter((m) => !shown.has(String(m.id))),
      ctx,
    ),
  );
  ctx.lastStampTime = Math.max(ctx.lastStampTime, stampAfterSent);
}

function loadBalance(): void {
  void postEncrypted('user/balance', {}, 'text', (reply) => {
    peerState.balance = String(reply).trim();
    gifts?.setBalance(peerState.balance);
    recharge?.setBalance(peerState.balance);
  });
}

/** The host reports new messages: fetch them and append. */
function onMessage(): void {
  if (!listDrawn) {
    newMsgWanted = true;
    return;
  }
  newMsgWanted = false;
  void post<Message[]>('message/newMsg', { userId: loginId, fromId: peerId }, 'json', (reply) => {
    if (!Array.isArray(reply)) throw new Error('new messages are not a list');
    const fresh = asList<Message>(reply).filter((m) => isRecord(m) && !shownIds().has(String(m.id)));
    if (fresh.length === 0) return;
    appendNodes(renderMessages(fresh, ctx), true);
  });
}

/** Ids already drawn, so that a message fetched twice is shown once. */
function shownIds(): Set<string> {
  const ids = new Set<string>();
  for (const el of listEl.querySelectorAll<HTMLElement>('.msg')) if (el.dataset.id) ids.add(el.dataset.id);
  return ids;
}

/** Appends stamp rows and bubbles; with scrolling, pictures scroll to the end again once loaded. */
function appendNodes(nodes: Node, scrolling: boolean): void {
  if (scrolling && (nodes instanceof DocumentFragment || nodes instanceof Element))
    for (const img of nodes.querySelectorAll<HTMLElement>('.msg-picture')) img.dataset.scroll = '1';
  listEl.append(nodes);
  if (scrolling) scrollToEnd(true);
}

let scrollFrame = 0;

/** Scrolls to the page height less the visible height; at once, or over 400 ms. */
export function scrollToEnd(animated: boolean): void {
  const scroller = document.scrollingElement ?? document.documentElement;
  const target = () => Math.max(0, scroller.scrollHeight - window.innerHeight);
  cancelAnimationFrame(scrollFrame);
  if (!animated || typeof requestAnimationFrame !== 'function') {
    scroller.scrollTop = target();
    // Bubbles skipped until now take their real height once shown: land at the end of those.
    if (typeof requestAnimationFrame === 'function')
      scrollFrame = requestAnimationFrame(() => (scroller.scrollTop = target()));
    return;
  }
  const from = scroller.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / SCROLL_MS);
    const eased = t < 0.5 ? 2 * t * t : 1 - Math.pow(-2 * t + 2, 2) / 2;
    scroller.scrollTop = from + (target() - from) * eased;
    if (t < 1) scrollFrame = requestAnimationFrame(step);
  };
  scrollFrame = requestAnimationFrame(step);
}

// Taps on bubbles, by kind.

/** The bubble whose content was touched; the empty part of its row is not the bubble. */
function bubbleAt(target: EventTarget | null): HTMLElement | undefined {
  if (!(target instanceof Element) || !target.closest('.msg-content')) return undefined;
  const bubble = target.closest<HTMLElement>('.msg');
  return bubble && listEl.contains(bubble) ? bubble : undefined;
}

function onListClick(ev: Event): void {
  const bubble = bubbleAt(ev.target);
  if (!bubble) return;
  switch (bubble.dataset.kind) {
    case 'picture':
      openPicture(bubble);
      break;
    case 'voice':
      if (!playing && bubble.dataset.clip !== undefined) playVoice(bubble, fileUrl(bubble.dataset.clip));
      break;
    case 'call':
      if (bubble.dataset.missed === '1') openScreen('androidPhoneSetting');
      break;
    case 'link':
      openLink(bubble.dataset.link ?? '');
      break;
    case 'newVersion':
      installNewVersion(bubble);
      break;
  }
}

function openPicture(bubble: HTMLElement): void {
  const img = bubble.querySelector<HTMLImageElement>('.msg-picture');
  if (!img || img.dataset.loaded !== '1') return;
  void openGalleryItems([{ src: img.src, width: img.naturalWidth, height: img.naturalHeight }], 0);
}

/** Pictures become gallery entries once loaded; a picture added with scrolling scrolls again. */
function onPictureLoad(ev: Event): void {
  const img = ev.target;
  if (!(img instanceof HTMLImageElement) || !img.classList.contains('msg-picture')) return;
  img.dataset.loaded = '1';
  if (img.dataset.scroll === '1') {
    delete img.dataset.scroll;
    scrollToEnd(true);
  }
}

/** An outside address goes to the host's browser; a client path opens in this view; nothing else. */
function openLink(link: string): void {
  if (isAndroid && isHttpUrl(link)) {
    callHost('openWebJS', link);
    return;
  }
  const safe = safeUrl(link);
  if (safe !== null) window.location.href = safe;
}

function installNewVersion(bubble: HTMLElement): void {
  if (!isAndroid || bubble.dataset.installed === '1') return;
  const link = bubble.dataset.link ?? '';
  // Only a download from a web address is handed to the installer.
  if (!isHttpUrl(link)) return;
  bubble.dataset.installed = '1';
  callHost('installNewApk', link, link.slice(link.lastIndexOf('/') + 1));
  base_toast('开始下载新版本');
}

// Long press and its sheet.

function onTouchStart(ev: TouchEvent): void {
  const bubble = bubbleAt(ev.target);
  if (!bubble) return;
  pressedBubble?.classList.remove('messageitermLongPressing');
  pressedBubble = bubble;
  pressStillDown = true;
  pressMoved = false;
  pressOpenedSheet = false;
  pressedMessageId = bubble.dataset.id ?? '';
  pressedMessageMarkers = bubble.dataset.markers ?? '';
  bubble.classList.add('messageitermLongPressing');
  if (pressTimer !== undefined) clearTimeout(pressTimer);
  pressTimer = setTimeout(() => {
    pressTimer = undefined;
    if (pressMoved || !pressStillDown) return;
    pressOpenedSheet = true;
    callHost('vibrateJS');
    openMessageSheet(bubble);
  }, LONG_PRESS_MS);
}

function onTouchMove(): void {
  pressMoved = true;
}

function onTouchEnd(ev: Event): void {
  // The lifted finger must not also tap whatever the opened sheet put under it.
  if (pressOpenedSheet && ev.cancelable) ev.preventDefault();
  pressOpenedSheet = false;
  pressStillDown = false;
  pressedBubble?.classList.remove('messageitermLongPressing');
}

function openMessageSheet(bubble: HTMLElement): void {
  actionSheet([
    { text: '复制', onChoose: () => copyBubble(bubble) },
    { text: '删除', onChoose: () => deleteBubble(bubble) },
    { text: '清空聊天记录', onChoose: clearConversation },
  ]);
}

/** The visible text of a bubble: empty for a picture, the length label for a voice clip. */
export function visibleText(bubble: HTMLElement): string {
  const content = bubble.querySelector('.msg-content');
  return content?.textContent ?? '';
}

function copyBubble(bubble: HTMLElement): void {
  base_toast('已复制');
  if (isAndroid) callHost('clipCopyJS', visibleText(bubble));
}

function deleteBubble(bubble: HTMLElement): void {
  bubble.remove();
  // A bubble still being sent has no id yet: its sending deletes the stored copy when it learns one.
  if (bubble.dataset.pending === '1') {
    bubble.dataset.deleted = '1';
    return;
  }
  // A bubble pressed while being sent may have learned its stored id since.
  deleteStored(bubble.dataset.id ?? pressedMessageId, pressedMessageMarkers);
}

function deleteStored(id: string, markers: string): void {
  void post('message/delete', { msgid: id, msgtype: markers }, 'text', () => undefined);
}

function clearConversation(): void {
  void post('message/deleteall', { userId: loginId, otherId: peerId }, 'text', () => undefined);
  // A message still being sent may be stored after the clearing: its sending deletes it then.
  for (const el of listEl.querySelectorAll<HTMLElement>('.msg[data-pending="1"]')) el.dataset.deleted = '1';
  listEl.replaceChildren();
  // The next message of the emptied conversation starts with its own time.
  ctx.lastStampTime = 0;
}

function buildPage(): void {
  const header = base_header('', { back: '' });
  const title = header.querySelector('.ui-header-title');
  headerPicture = h('img', { class: 'msg-header-pic', alt: '' });
  headerPicture.hidden = true;
  headerName = h('span', { class: 'msg-header-name' });
  title?.replaceChildren(headerPicture, headerName);
  header.classList.add('msg-header');
  listEl = h('main', { class: 'msg-list', id: 'messageList' });
  listEl.addEventListener('click', onListClick);
  listEl.addEventListener('load', onPictureLoad, true);
  listEl.addEventListener('touchstart', onTouchStart, { passive: true });
  listEl.addEventListener('touchmove', onTouchMove, { passive: true });
  listEl.addEventListener('touchend', onTouchEnd);
  listEl.addEventListener('touchcancel', onTouchEnd);
  document.body.append(listEl);
}

/** What the composer needs of the conversation. */
function conversation(): Conversation {
  return {
    peerId,
    loginId,
    loginName,
    ctx,
    append: appendNodes,
    scrollToEnd,
    forgetDeleted: (id, markers) => deleteStored(id, markers),
  };
}

exposeCallbacks({ onMessage });

base_ready(() => {
  peerId = peerIdFromQuery();
  loginId = base_getLoginUserId();
  loginName = base_getLoginUserName();
  ctx = createContext(loginId, fileUrl);
  buildPage();
  mountComposer(document.body, conversation());
  // The gift button's panel and the quick recharge sheet it opens when coins are short.
  recharge = mountRechargeSheet(document.body, { list: 'chat', onBalance: (t) => gifts?.setBalance(t) });
  gifts = mountConversationGifts(document.body, conversation(), {
    button: document.querySelector('.msg-tool-gift'),
    recharge,
  });
  loadPeer();
  loadMessageList();
  loadBalance();
  setPickerOnLoad('message');
});
