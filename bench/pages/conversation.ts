// 2,000 messages of a conversation, drawn by the screen's builder and by raw DOM calls that make the
// same elements, each until the newest message is painted at the end of the scrolled page (bubbles
// off screen take their real heights only once shown, so both keep the view at the end as the
// conversation screen does).
import '../../client/core/ui/ui.css';
import '../../client/chat/message.css';
import { createContext, renderMessages } from '../../client/chat/bubbles';
import { pinToEnd, type EndPin } from '../../client/chat/endPin';
import type { Message } from '../../client/core/records';
import { expose } from './timing';

const COUNT = 2000;
const LOGIN_ID = '7';
const PEER_ID = '12';
/**
 * Message times count back from this one instant, and the screen's builder gets the same value, so
 * both variants work from one clock.
 */
const now = Date.now();
const texts = [
  '你好，在吗？',
  '今天天气不错，一起出去走走吧',
  '哈哈哈',
  '好的，晚上八点见',
  '刚下班，有点累了',
  'OK',
];

// Mixed as a real conversation is: mostly texts, with pictures, voice clips, gifts, calls and a follow.
type Kind = 'text' | 'picture' | 'voice' | 'gift' | 'call' | 'follow';
/**
 * The tests never overlap: pictures end in 3, voice clips in 6, gifts in 4 or 9, calls in 7. Each
 * hundred after the first holds 10 pictures, 10 voice clips, 4 gifts, 2 calls and 74 texts; the
 * first gives one text up for the follow.
 */
const kindAt = (i: number): Kind =>
  i === 1
    ? 'follow'
    : i % 10 === 3
      ? 'picture'
      : i % 10 === 6
        ? 'voice'
        : i % 25 === 9
          ? 'gift'
          : i % 50 === 17
            ? 'call'
            : 'text';

function contentFor(kind: Kind, i: number): { type: number; content: string } {
  switch (kind) {
    case 'picture':
      return { type: 1, content: `image://message/p${i % 7}.png` };
    case 'voice':
      return { type: 3, content: `audio://audio/v${i % 5}.wav@${(i % 50) + 1}` };
    case 'gift':
      return { type: 2, content: 'gift://rose' };
    case 'call':
      return { type: 0, content: `call://video&${60 + (i % 300)}` };
    case 'follow':
      return { type: 0, content: 'follow://' };
    default:
      return { type: 0, content: `${texts[i % texts.length] ?? ''} #${i}` };
  }
}

/**
 * Runs parallel to messages by index, so that rawBuild need not work the kind out from type and
 * content again.
 */
const kinds: Kind[] = Array.from({ length: COUNT }, (_, i) => kindAt(i));
const messages: Message[] = kinds.map((kind, i) => ({
  id: 100_000 + i,
  fromId: i % 3 === 0 ? LOGIN_ID : PEER_ID,
  toId: i % 3 === 0 ? PEER_ID : LOGIN_ID,
  ...contentFor(kind, i),
  // A stamp row every 100 messages (the gap then passes 20 minutes), and before every picture.
  createTime: now - (COUNT - i) * 30_000 - Math.floor((COUNT - i) / 100) * 1_500_000,
}));

const stage = document.createElement('main');
stage.className = 'msg-list';
stage.id = 'messageList';
document.body.append(stage);

/**
 * Kept outside scrollToEnd because the pin of one build has to be released when the next one is
 * drawn on the same stage.
 */
let pin: EndPin | undefined;

function scrollToEnd(): void {
  // The old pin goes first, so that two pins never hold the stage at once.
  pin?.dispose();
  pin = pinToEnd(stage);
  pin.jump();
}

/** The view is at the page's end and the newest bubble's end is in it. */
function endShown(): boolean {
  const scroller = document.scrollingElement ?? document.documentElement;
  // Two pixels of slack, because scrollTop can be fractional while scrollHeight and innerHeight
  // are whole numbers: a rest of 0.5 still counts as the end.
  const atEnd = scroller.scrollHeight - window.innerHeight - scroller.scrollTop <= 2;
  // An empty stage gives undefined here, and the result is then false rather than an error.
  const last = stage.lastElementChild?.getBoundingClientRect();
  return atEnd && !!last && last.bottom <= window.innerHeight + 1 && last.bottom > 0;
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * An empty className is skipped, so that no empty class attribute is written; an empty text is
 * still set, since only undefined means none.
 */
const el = (tag: string, className?: string, text?: string): HTMLElement => {
  const e = document.createElement(tag);
  if (className) e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
};

/**
 * The voice entry holds for the login user's own clips only; rawBuild puts another class on the
 * peer's.
 */
const KIND_CLASS: Record<Kind, string> = {
  text: '',
  picture: 'imageMessage',
  voice: 'audioMessage',
  gift: 'giftMessage',
  call: 'callMessage',
  follow: 'followMessage',
};

function rawBody(kind: Kind, m: Message, own: boolean): HTMLElement {
  const content = String(m.content);
  switch (kind) {
    case 'picture': {
      const box = el('div', 'msg-content');
      const img = el('img', 'msg-picture') as HTMLImageElement;
      img.src = `/upload/${content.slice(8)}`;
      img.alt = '';
      box.appendChild(img);
      return box;
    }
    case 'voice': {
      const box = el('div', 'msg-content msg-bubble msg-voice');
      const icon = el('span', 'msg-voice-icon');
      const wave = el('span', 'msg-wave');
      wave.dataset.frame = '3';
      for (const w of ['w1', 'w2', 'w3']) wave.appendChild(el('i', w));
      icon.appendChild(wave);
      box.append(icon, el('span', 'msg-voice-len', `${content.slice(content.indexOf('@') + 1)}\``));
      return box;
    }
    case 'gift': {
      const box = el('div', 'msg-content msg-notice');
      box.appendChild(el('div', undefined, own ? '送给TA礼物' : '收到TA送的礼物'));
      const img = el('img', 'msg-gift') as HTMLImageElement;
      img.src = 'web/image/gift/rose.png';
      img.alt = '';
      box.appendChild(img);
      return box;
    }
    case 'call': {
      const seconds = Number(content.slice(content.lastIndexOf('&') + 1));
      const d = new Date(Number(m.createTime));
      const box = el('div', 'msg-content msg-bubble msg-call');
      const line = el('div', 'msg-call-line');
      const icon = el('img', 'msg-call-icon call-ok') as HTMLImageElement;
      icon.src = 'web/svg/call_ok.svg';
      icon.alt = '';
      line.append(
        el('span', 'msg-call-time', `${pad(d.getHours())}:${pad(d.getMinutes())}`),
        icon,
        el('span', 'msg-call-text', ` 视频聊天 ${Math.floor(seconds / 60)}分${seconds % 60}秒`),
      );
      box.appendChild(line);
      return box;
    }
    case 'follow':
      return el('div', 'msg-content msg-notice', own ? '已关注' : '对方关注了你');
    default:
      return el('div', 'msg-content msg-bubble msg-text', content);
  }
}

/**
 * Builds every row in a fragment and attaches them together, so the page gets the whole list in
 * one insertion.
 */
function rawBuild(target: HTMLElement): void {
  const frag = document.createDocumentFragment();
  // Zero lies so far back that the first message always gets a stamp.
  let last = 0;
  messages.forEach((m, i) => {
    const kind = kinds[i] ?? 'text';
    const time = Number(m.createTime);
    // The gap is measured from the last stamp, not from the previous message. Message 101 comes
    // 1,740,000 ms after the stamp of picture 93 (eight steps of 30 seconds and one jump of 25
    // minutes), so it gets its own; plain runs between pictures stay far below the limit.
    if (time - last > 1_200_000 || kind === 'picture') {
      last = time;
      const row = el('div', 'msg-stamp');
      const d = new Date(time);
      // The hour is not padded here, unlike in a call's line: 9:05, not 09:05.
      row.appendChild(
        el('span', undefined, `${d.getMonth() + 1}月${d.getDate()}日 ${d.getHours()}:${pad(d.getMinutes())}`),
      );
      frag.appendChild(row);
    }
    const own = String(m.fromId) === LOGIN_ID;
    const kindClass = kind === 'voice' && !own ? 'audioMessageOther' : KIND_CLASS[kind];
    const bubble = el(
      'div',
      `msg ${own ? 'selfMessage' : 'otherMessage'}${kindClass ? ` ${kindClass}` : ''}`,
    );
    bubble.dataset.id = String(m.id);
    bubble.dataset.kind = kind;
    // The filter drops the empty class of a text message, which would otherwise leave two spaces
    // in the joined string.
    bubble.dataset.markers = [own ? 'selfMessage' : 'otherMessage', kindClass, 'messageitermLongPressing']
      .filter(Boolean)
      .join(' ');
    // The clip's path lies between the prefix and "@": audio/v1.wav for message 6.
    if (kind === 'voice') bubble.dataset.clip = String(m.content).slice(8, String(m.content).indexOf('@'));
    bubble.appendChild(rawBody(kind, m, own));
    frag.appendChild(bubble);
  });
  target.appendChild(frag);
}

function screenBuild(target: HTMLElement): void {
  // The resolver gives the same /upload/ addresses that rawBody writes, so both variants ask for
  // the same pictures.
  const ctx = createContext(LOGIN_ID, (p) => `/upload/${p}`, now);
  target.append(renderMessages(messages, ctx));
}

// Both variants share the scroll and the end test, so only their builders differ.
expose(
  {
    raw: { build: rawBuild, after: scrollToEnd, settled: endShown },
    screen: { build: screenBuild, after: scrollToEnd, settled: endShown },
  },
  stage,
);
