// Building the bubbles and time stamp rows of a conversation. Pure DOM building: taps and presses are
// handled by the screen on the list as a whole, from the data the bubbles carry.
import { h } from '../core/dom';
import { dayLabel, formatDate, giftById, giftPicture, num, same, type Message } from '../core/records';

/** A stamp row goes before a message this long after the last one. */
export const STAMP_GAP_MS = 1_200_000;

export type BubbleKind = 'picture' | 'follow' | 'call' | 'gift' | 'voice' | 'link' | 'newVersion' | 'text';

/** The appearance name of each kind; sent with a deletion as part of the markers. */
const KIND_CLASS: Record<BubbleKind, string> = {
  picture: 'imageMessage',
  follow: 'followMessage',
  call: 'callMessage',
  gift: 'giftMessage',
  voice: 'audioMessage',
  link: 'linkMessage',
  newVersion: 'linkMessage',
  text: '',
};

export const PRESSED_MARKER = 'messageitermLongPressing';

export interface BubbleContext {
  loginId: string;
  /** Creation time of the message before which the last stamp row was placed; 0 at start. */
  lastStampTime: number;
  /** When the screen loaded: the today and yesterday labels are those of that day. */
  loadedAt: number;
  fileUrl: (relativePath: string) => string;
}

export function createContext(loginId: string, fileUrl: (p: string) => string, loadedAt = Date.now()) {
  return { loginId, lastStampTime: 0, loadedAt, fileUrl } satisfies BubbleContext;
}

function contentOf(msg: Message): string {
  return typeof msg.content === 'string' ? msg.content : String(msg.content ?? '');
}

/** The kind of a bubble; own and peer bubbles test slightly differently. */
export function bubbleKind(msg: Message, own: boolean): BubbleKind {
  const content = contentOf(msg);
  const type = msg.type;
  if (content.startsWith('image://')) return 'picture';
  if (own) {
    if (content.startsWith('follow://')) return 'follow';
    if (content.startsWith('call://')) return 'call';
  } else {
    if (content.startsWith('call://')) return 'call';
    if (content.startsWith('follow://')) return 'follow';
  }
  if (content.startsWith('gift://') && same(type, 2)) return 'gift';
  if (same(type, 3) && (!own || content.startsWith('audio://'))) return 'voice';
  if (same(type, 4)) return 'link';
  if (!own && same(type, 6)) return 'newVersion';
  return 'text';
}

/** The markers of a bubble as sent with its deletion. */
export function markersOf(kind: BubbleKind, own: boolean): string {
  let kindClass = KIND_CLASS[kind];
  if (kind === 'voice' && !own) kindClass = 'audioMessageOther';
  return [own ? 'selfMessage' : 'otherMessage', kindClass, PRESSED_MARKER].filter(Boolean).join(' ');
}

/** "今天 9:05", "昨天 23:10", "3月7日 0:30". */
export function stampLabel(time: number, loadedAt: number): string {
  return `${dayLabel(time, loadedAt)} ${formatDate(time, 'h:mm')}`;
}

/**
 * The time stamp rule: a row when more than 20 minutes passed since the last stamp, and before every
 * picture record. Sending applies it with the current time and no record.
 */
export function stampRowFor(time: number, ctx: BubbleContext, msg?: Message): HTMLElement | null {
  const picture = msg !== undefined && same(msg.type, 1);
  if (!(time - ctx.lastStampTime > STAMP_GAP_MS || picture)) return null;
  ctx.lastStampTime = time;
  return h('div', { class: 'msg-stamp' }, h('span', null, stampLabel(time, ctx.loadedAt)));
}

/** Call length in seconds from "call://...&125"; undefined for a call that was not connected. */
export function callLength(content: string): number | undefined {
  // The length comes last: whatever precedes it may hold an "&" of its own.
  const amp = content.lastIndexOf('&');
  if (amp < 0) return undefined;
  const rest = content.slice(amp + 1).trim();
  if (!/^\d+$/.test(rest)) return undefined;
  return Number(rest);
}

/** " 视频聊天 2分5秒" for 125 seconds. */
export function callLengthText(seconds: number): string {
  return ` 视频聊天 ${Math.floor(seconds / 60)}分${seconds % 60}秒`;
}

/** The clip of "audio://path@5" (the prefix may be missing on a peer clip). */
export function voiceParts(content: string): { path: string; seconds: string } {
  const body = content.startsWith('audio://') ? content.slice('audio://'.length) : content;
  const at = body.indexOf('@');
  return at < 0 ? { path: body, seconds: '' } : { path: body.slice(0, at), seconds: body.slice(at + 1) };
}

/** A wave icon of three arcs; the screen cycles `data-frame` while the clip plays. */
export function waveIcon(): HTMLElement {
  return h(
    'span',
    { class: 'msg-wave', dataset: { frame: '3' } },
    h('i', { class: 'w1' }),
    h('i', { class: 'w2' }),
    h('i', { class: 'w3' }),
  );
}

function pictureSource(content: string, own: boolean, ctx: BubbleContext): string {
  const ref = content.slice('image://'.length);
  if (own && ref.startsWith('blob:')) return ref;
  return ctx.fileUrl(ref);
}

function body(kind: BubbleKind, msg: Message, own: boolean, ctx: BubbleContext): HTMLElement {
  const content = contentOf(msg);
  switch (kind) {
    case 'picture':
      return h(
        'div',
        { class: 'msg-content' },
        h('img', { class: 'msg-picture', src: pictureSource(content, own, ctx), alt: '' }),
      );
    case 'follow':
      return h('div', { class: 'msg-content msg-notice' }, own ? '已关注' : '对方关注了你');
    case 'gift': {
      const giftId = content.slice('gift://'.length);
      return h(
        'div',
        { class: 'msg-content msg-notice' },
        h('div', null, own ? '送给TA礼物' : '收到TA送的礼物'),
        giftById(giftId) ? h('img', { class: 'msg-gift', src: giftPicture(giftId), alt: '' }) : null,
      );
    }
    case 'call':
      return callBody(content, msg, own);
    case 'voice': {
      const { seconds } = voiceParts(content);
      return h(
        'div',
        { class: 'msg-content msg-bubble msg-voice' },
        h('span', { class: 'msg-voice-icon' }, waveIcon()),
        h('span', { class: 'msg-voice-len' }, `${seconds}\``),
      );
    }
    case 'link':
    case 'newVersion':
      return h('div', { class: 'msg-content msg-link' }, content);
    default:
      return h('div', { class: 'msg-content msg-bubble msg-text' }, content);
  }
}

function callBody(content: string, msg: Message, own: boolean): HTMLElement {
  const length = callLength(content);
  const time = formatDate(num(msg.createTime), 'hh:mm');
  const connected = length !== undefined;
  const label = connected ? callLengthText(length) : own ? ' 视频聊天 未接通 ' : ' 视频聊天 未接听 ';
  const el = h(
    'div',
    { class: 'msg-content msg-bubble msg-call' },
    h(
      'div',
      { class: 'msg-call-line' },
      h('span', { class: 'msg-call-time' }, time),
      h('img', {
        class: `msg-call-icon ${connected ? 'call-ok' : 'call-missed'}`,
        src: connected ? 'web/svg/call_ok.svg' : 'web/svg/call_missed.svg',
        alt: '',
      }),
      h('span', { class: 'msg-call-text' }, label),
    ),
  );
  if (!own && !connected)
    el.append(
      h('div', { class: 'msg-call-hint' }, '无来电提醒？'),
      h('div', { class: 'msg-call-hint' }, '点击查看解决办法!'),
    );
  return el;
}

/** One bubble (own on the right, the peer's on the left) carrying what its taps and presses need. */
export function buildBubble(
  msg: Message,
  own: boolean,
  ctx: BubbleContext,
  kind: BubbleKind = bubbleKind(msg, own),
): HTMLElement {
  const content = contentOf(msg);
  const dataset: Record<string, string> = {
    id: String(msg.id),
    kind,
    markers: markersOf(kind, own),
  };
  if (kind === 'voice') dataset.clip = voiceParts(content).path;
  if (kind === 'call' && !own && callLength(content) === undefined) dataset.missed = '1';
  if ((kind === 'link' || kind === 'newVersion') && typeof msg.link === 'string') dataset.link = msg.link;
  const kindClass = kind === 'voice' && !own ? 'audioMessageOther' : KIND_CLASS[kind];
  return h(
    'div',
    {
      class: `msg ${own ? 'selfMessage' : 'otherMessage'}${kindClass ? ` ${kindClass}` : ''}`,
      dataset,
    },
    body(kind, msg, own, ctx),
  );
}

/** Stamp rows and bubbles for a list of messages, in the order received. */
export function renderMessages(messages: readonly Message[], ctx: BubbleContext): DocumentFragment {
  const frag = document.createDocumentFragment();
  for (const msg of messages) {
    const row = stampRowFor(num(msg.createTime), ctx, msg);
    if (row) frag.append(row);
    frag.append(buildBubble(msg, same(msg.fromId, ctx.loginId), ctx));
  }
  return frag;
}
