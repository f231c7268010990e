// The conversation with one peer: header, bubbles, long-press operations, arriving messages and the
// composer below them.
import { base_header, base_toast, fileUrl, openScreen } from '../core/base';
import { callHost, exposeCallbacks } from '../core/bridge';
import { h, isHttpUrl, navigate, setSrc, rootOf, type MountRoot } from '../core/dom';
import { early } from '../core/early';
import { platform } from '../core/platform';
import {
  DEFAULT_AVATAR_FEMALE,
  DEFAULT_AVATAR_MALE,
  isFemale,
  same,
  type Message,
  type User,
} from '../core/records';
import { longPress } from '../core/ui/gestures';
import { actionSheet } from '../core/ui/sheet';
import { openGalleryItems } from '../profile/gallery';
import { setPickerOnLoad } from '../profile/imagePick';
import { createContext, PRESSED_MARKER, renderMessages } from './bubbles';
import { conversationPeer, deleteConversation, deleteMessage, messageList, newMessages } from './chatApi';
import { mountComposer, type Composer, type Conversation } from './composer';
import { pinToEnd } from './endPin';
import { createVoicePlayer } from './voicePlayer';
import './message.css';

/** The conversation's start-up requests: the peer and the messages so far. */
export function sendConversationStartup(peerId: string, loginId: string) {
  return {
    peerId,
    loginId,
    peer: early<User>((ok, fail) => conversationPeer(peerId, ok, fail)),
    list: early<Message[]>((ok, fail) => messageList(loginId, peerId, ok, fail)),
  };
}

export type ConversationStartup = ReturnType<typeof sendConversationStartup>;

export interface ConversationDeps {
  peerId: string;
  loginId: string;
  loginName: string;
  /** The screen's own start-up requests, sent right after the conversation's, before any view. */
  alsoAtStart?: () => void;
  /**
   * The conversation's start-up requests, sent by the page before it mounts the screen, from a
   * short chain of calls (see HomeDeps.startup); used when they are for this peer and login.
   */
  first?: ConversationStartup;
}

export interface ConversationHandle {
  readonly peerId: string;
  /** The peer as the header shows it, once loaded. */
  readonly peer: User | undefined;
  /** Runs with the peer once loaded (at once when it is); for the call and gift pieces. */
  onPeer(fn: (peer: User) => void): void;
  header: HTMLElement;
  list: HTMLElement;
  /** The input area with its buttons (the call, voice call and gift buttons wait for their pieces). */
  composer: Composer;
  /** What the input area sends through: the gifts send their bubbles the same way. */
  conversation: Conversation;
  /** Fetches the messages announced by the host. */
  onMessage(): void;
  dispose(): void;
}

/** The visible text of a bubble: empty for a picture, the length label for a voice clip. */
export function visibleText(bubble: HTMLElement): string {
  const content = bubble.querySelector('.msg-content');
  return content?.textContent ?? '';
}

/** The bubble whose content was touched; the empty part of its row is not the bubble. */
function bubbleIn(list: HTMLElement, target: EventTarget | null): HTMLElement | undefined {
  if (!(target instanceof Element) || !target.closest('.msg-content')) return undefined;
  const bubble = target.closest<HTMLElement>('.msg');
  return bubble && list.contains(bubble) ? bubble : undefined;
}

/** The header picture of a peer, and the peer as shown (a disabled avatar hides the name too). */
function shownPeer(user: User, peerId: string): { shown: User; picture: string } {
  const shown: User = same(user.avatarDisable, 1)
    ? { ...user, smallAvatar: 'mohuo.jpg', avatarLocation: 'mohuo.jpg', userName: `用户${peerId}` }
    : user;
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
  return { shown, picture };
}

export function mountConversation(place: MountRoot, deps: ConversationDeps): ConversationHandle {
  const { peerId, loginId, loginName } = deps;
  let peer: User | undefined;
  const peerWaiters: ((p: User) => void)[] = [];
  /** The initial list is drawn; messages announced before that are fetched after it. */
  let listDrawn = false;
  let newMsgWanted = false;
  let pressedMessageId = '';
  let pressedMessageMarkers = '';
  let disposed = false;

  // Both start-up requests leave at once, before the view is built: their replies draw into it.
  const first = deps.first;
  const sent =
    first && first.peerId === peerId && first.loginId === loginId
      ? first
      : sendConversationStartup(peerId, loginId);
  sent.peer.take((user) => {
    if (!disposed) drawHeader(user);
  });
  sent.list.take(
    (messages) => {
      if (disposed) return;
      drawHistory(messages);
      pin.jump();
      listReady();
    },
    () => {
      if (!disposed) listReady();
    },
  );
  deps.alsoAtStart?.();

  const ctx = createContext(loginId, fileUrl);
  const header = base_header('', { back: '' });
  header.classList.add('msg-header');
  const headerPicture = h('img', { class: 'msg-header-pic', alt: '' });
  headerPicture.hidden = true;
  const headerName = h('span', { class: 'msg-header-name' });
  header.querySelector('.ui-header-title')?.replaceChildren(headerPicture, headerName);
  headerPicture.addEventListener(
    'click',
    () => peerId !== '1000' && openScreen('userPage', { userId: peerId }),
  );
  const list = h('main', { class: 'msg-list', id: 'messageList' });
  const root = rootOf(place);
  root.append(list);

  const pin = pinToEnd(list);
  const player = createVoicePlayer(root);

  function drawHeader(user: User): void {
    const { shown, picture } = shownPeer(user, peerId);
    peer = shown;
    setSrc(headerPicture, picture);
    headerPicture.hidden = false;
    headerPicture.classList.toggle('msg-header-blur', !same(shown.audited, 1));
    headerName.textContent = shown.userName ?? '';
    for (const fn of peerWaiters.splice(0)) fn(shown);
  }

  /**
   * The initial list goes before what was sent while it loaded, with its own time stamps from the
   * start; a message sent then and already in the list is shown once.
   */
  function drawHistory(messages: Message[]): void {
    if (list.firstChild === null) {
      list.append(renderMessages(messages, ctx));
      return;
    }
    const shown = shownIds();
    const stampAfterSent = ctx.lastStampTime;
    ctx.lastStampTime = 0;
    list.prepend(
      renderMessages(
        messages.filter((m) => !shown.has(String(m.id))),
        ctx,
      ),
    );
    ctx.lastStampTime = Math.max(ctx.lastStampTime, stampAfterSent);
  }

  function listReady(): void {
    listDrawn = true;
    if (newMsgWanted) onMessage();
  }

  /** The host reports new messages: fetch them and append. */
  function onMessage(): void {
    if (disposed) return;
    if (!listDrawn) {
      newMsgWanted = true;
      return;
    }
    newMsgWanted = false;
    newMessages(loginId, peerId, (reply) => {
      const ids = shownIds();
      const fresh = reply.filter((m) => !ids.has(String(m.id)));
      if (fresh.length > 0) appendNodes(renderMessages(fresh, ctx), true);
    });
  }

  /** Ids already drawn, so that a message fetched twice is shown once. */
  function shownIds(): Set<string> {
    const ids = new Set<string>();
    for (const el of list.querySelectorAll<HTMLElement>('.msg')) if (el.dataset.id) ids.add(el.dataset.id);
    return ids;
  }

  /** Appends stamp rows and bubbles; with scrolling, pictures scroll to the end again once loaded. */
  function appendNodes(nodes: Node, scrolling: boolean): void {
    if (scrolling && (nodes instanceof DocumentFragment || nodes instanceof Element))
      for (const img of nodes.querySelectorAll<HTMLElement>('.msg-picture')) img.dataset.scroll = '1';
    list.append(nodes);
    if (scrolling) pin.glide();
  }

  function scrollToEnd(animated: boolean): void {
    if (animated) pin.glide();
    else pin.jump();
  }

  // Taps on bubbles, by kind.

  function onListClick(ev: Event): void {
    const bubble = bubbleIn(list, ev.target);
    if (!bubble) return;
    switch (bubble.dataset.kind) {
      case 'picture':
        openPicture(bubble);
        break;
      case 'voice':
        if (!player.playing && bubble.dataset.clip !== undefined)
          player.play(bubble, fileUrl(bubble.dataset.clip));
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
      pin.glide();
    }
  }

  /** An outside address goes to the host's browser; a client path opens in this view; nothing else. */
  function openLink(link: string): void {
    if (platform().hosted && isHttpUrl(link)) platform().openOutside(link);
    else navigate(link);
  }

  function installNewVersion(bubble: HTMLElement): void {
    if (!platform().hosted || bubble.dataset.installed === '1') return;
    const link = bubble.dataset.link ?? '';
    // Only a download from a web address is handed to the installer.
    if (!isHttpUrl(link)) return;
    bubble.dataset.installed = '1';
    callHost('installNewApk', link, link.slice(link.lastIndexOf('/') + 1));
    base_toast('开始下载新版本');
  }

  // Long press and its sheet.

  function openMessageSheet(bubble: HTMLElement): void {
    platform().vibrate();
    actionSheet([
      { text: '复制', onChoose: () => copyBubble(bubble) },
      { text: '删除', onChoose: () => deleteBubble(bubble) },
      { text: '清空聊天记录', onChoose: clearConversation },
    ]);
  }

  function copyBubble(bubble: HTMLElement): void {
    base_toast('已复制');
    platform().copy(visibleText(bubble));
  }

  function deleteBubble(bubble: HTMLElement): void {
    bubble.remove();
    // A bubble still being sent has no id yet: its sending deletes the stored copy when it learns one.
    if (bubble.dataset.pending === '1') {
      bubble.dataset.deleted = '1';
      return;
    }
    // A bubble pressed while being sent may have learned its stored id since.
    deleteMessage(bubble.dataset.id ?? pressedMessageId, pressedMessageMarkers);
  }

  function clearConversation(): void {
    deleteConversation(loginId, peerId);
    // A message still being sent may be stored after the clearing: its sending deletes it then.
    for (const el of list.querySelectorAll<HTMLElement>('.msg[data-pending="1"]')) el.dataset.deleted = '1';
    list.replaceChildren();
    // The next message of the emptied conversation starts with its own time.
    ctx.lastStampTime = 0;
  }

  list.addEventListener('click', onListClick);
  list.addEventListener('load', onPictureLoad, true);
  const releasePress = longPress(list, {
    selector: '.msg-content',
    onStart: (content) => {
      const bubble = bubbleIn(list, content);
      if (!bubble) return false;
      pressedMessageId = bubble.dataset.id ?? '';
      pressedMessageMarkers = bubble.dataset.markers ?? '';
      bubble.classList.add(PRESSED_MARKER);
    },
    onEnd: (content) => content.closest('.msg')?.classList.remove(PRESSED_MARKER),
    onLongPress: (content) => {
      const bubble = content.closest<HTMLElement>('.msg');
      if (bubble && list.contains(bubble)) openMessageSheet(bubble);
    },
  });

  const conversation: Conversation = {
    peerId,
    loginId,
    loginName,
    ctx,
    append: appendNodes,
    scrollToEnd,
    forgetDeleted: (id, markers) => deleteMessage(id, markers),
  };
  const composer = mountComposer(root, conversation);
  const releaseCallbacks = exposeCallbacks({ onMessage });
  // The host's picker hands this screen single pictures, no videos.
  setPickerOnLoad('message');

  return {
    peerId,
    get peer() {
      return peer;
    },
    onPeer(fn) {
      if (peer) fn(peer);
      else peerWaiters.push(fn);
    },
    header,
    list,
    composer,
    conversation,
    onMessage,
    dispose() {
      disposed = true;
      releaseCallbacks();
      releasePress();
      pin.dispose();
      player.dispose();
      composer.dispose();
      list.removeEventListener('click', onListClick);
      list.removeEventListener('load', onPictureLoad, true);
      peerWaiters.length = 0;
      list.remove();
      header.remove();
    },
  };
}
