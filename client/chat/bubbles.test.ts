/*
 * Checks how a conversation's messages become stamp rows and bubbles. Messages come from a small
 * factory and are either rendered as a list, to test stamps and order, or built one at a time, to
 * test kind, text, images and the data left for taps. Expected values are mostly written out as
 * literal strings, so a change of wording or class name in the builders shows up here. Each
 * rendering gets a new context, because rendering moves the last stamp time held in it.
 */
import { describe, expect, it } from 'vitest';
import type { Message } from '../core/records';
import { naughtyStrings } from '../test/testdata';
import {
  buildBubble,
  createContext,
  markersOf,
  renderMessages,
  stampLabel,
  type BubbleKind,
} from './bubbles';

const LOGIN_ID = '7';
const PEER_ID = '12';
/**
 * Months count from zero, so 11 is December. Dates are built from local parts, which keeps the
 * expected clock times the same in every time zone.
 */
const NOW = new Date(2026, 11, 23, 10, 0).getTime();
const T0 = new Date(2026, 11, 23, 9, 5).getTime();

const files = (p: string) => `http://files/${p}`;
/**
 * Sharing one context between cases would carry `lastStampTime` over, and a later list could lose
 * its first stamp row.
 */
const ctx = () => createContext(LOGIN_ID, files, NOW);

/**
 * `own` only decides which side is the sender. `renderMessages` works ownership out again from
 * `fromId`, while `buildBubble` has to be told.
 */
function msg(content: string, type = 0, own = false, createTime = T0, id: number | string = 1): Message {
  return { id, fromId: own ? LOGIN_ID : PEER_ID, toId: own ? PEER_ID : LOGIN_ID, type, content, createTime };
}

/** "stamp" or the bubble's kind, for every row drawn. */
function layout(frag: DocumentFragment): string[] {
  // A child that is neither a stamp nor carries a kind shows up as "?", so an unexpected element
  // fails the comparison instead of being skipped.
  return Array.from(frag.children).map((el) =>
    el.classList.contains('msg-stamp') ? 'stamp' : ((el as HTMLElement).dataset.kind ?? '?'),
  );
}

describe('time stamp rule', () => {
  // The first message is always far more than 20 minutes after the initial stamp time of 0. For
  // the second the comparison is strict: 1,200,000 ms adds no row, 1,200,001 ms does.
  it.each([
    ['exactly 20 minutes apart: one row', 1_200_000, 0, ['stamp', 'text', 'text']],
    ['20 minutes and 1 ms apart: a row before each', 1_200_001, 0, ['stamp', 'text', 'stamp', 'text']],
    ['a picture one second later still gets a row', 1000, 1, ['stamp', 'text', 'stamp', 'picture']],
  ])('%s', (_name, gap, secondType, expected) => {
    const second = msg(secondType === 1 ? 'image://p/1.jpg' : 'hi', secondType, false, T0 + gap, 2);
    expect(layout(renderMessages([msg('hi'), second], ctx()))).toEqual(expected);
  });

  // The second picture moves the last stamp to T0 + 1000, so the text at T0 + 2000 is only one
  // second past it and gets no row.
  it('puts a row before every picture, own or peer, and the first message always gets one', () => {
    const list = [
      msg('image://a.jpg', 1, true, T0, 1),
      msg('image://b.jpg', 1, false, T0 + 1000, 2),
      msg('ok', 0, true, T0 + 2000, 3),
    ];
    expect(layout(renderMessages(list, ctx()))).toEqual(['stamp', 'picture', 'stamp', 'picture', 'text']);
  });

  // Hours carry no leading zero here, unlike the "09:05" inside a call bubble.
  it.each([
    ['today', new Date(2026, 11, 23, 9, 5).getTime(), '今天 9:05'],
    ['yesterday', new Date(2026, 11, 22, 23, 10).getTime(), '昨天 23:10'],
    ['earlier', new Date(2026, 2, 7, 0, 30).getTime(), '3月7日 0:30'],
  ])('labels a row of %s', (_n, time, label) => {
    expect(stampLabel(time, NOW)).toBe(label);
  });
});

describe('message kinds', () => {
  it.each<[string, string, number, boolean, BubbleKind]>([
    ['picture, own', 'image://p.jpg', 0, true, 'picture'],
    ['picture, peer', 'image://p.jpg', 1, false, 'picture'],
    ['follow notice, own', 'follow://', 0, true, 'follow'],
    ['call notice, peer', 'call://x&30', 0, false, 'call'],
    ['gift with type 2', 'gift://rose', 2, false, 'gift'],
    ['gift content with another type is text', 'gift://rose', 0, true, 'text'],
    ['own type 3 with the prefix is a clip', 'audio://a/1.amr@5', 3, true, 'voice'],
    ['own type 3 without the prefix is text', 'a/1.amr@5', 3, true, 'text'],
    ['peer type 3 without the prefix is a clip', 'a/1.amr@5', 3, false, 'voice'],
    ['link notice', 'new feature', 4, false, 'link'],
    ['new version, peer', 'v2 is out', 6, false, 'newVersion'],
    ['new version, own, is text', 'v2 is out', 6, true, 'text'],
    ['anything else', 'hello', 0, false, 'text'],
  ])('%s', (_name, content, type, own, kind) => {
    expect(buildBubble(msg(content, type, own), own, ctx()).dataset.kind).toBe(kind);
  });

  it.each<[string, string, number, boolean, BubbleKind]>([
    ['own follow notice of type 3', 'follow://', 3, true, 'follow'],
    ['own call notice of type 2', 'call://video', 2, true, 'call'],
    ['peer call notice of type 3 (the clip test has no prefix)', 'call://video&5', 3, false, 'call'],
    ['peer follow notice of type 3', 'follow://', 3, false, 'follow'],
  ])('notices win over the type: %s', (_name, content, type, own, kind) => {
    expect(buildBubble(msg(content, type, own), own, ctx()).dataset.kind).toBe(kind);
  });

  it.each([
    ['own', true, '已关注', '送给TA礼物'],
    ['peer', false, '对方关注了你', '收到TA送的礼物'],
  ])('draws %s follow and gift notices', (_n, own, follow, gift) => {
    expect(buildBubble(msg('follow://', 0, own), own, ctx()).textContent).toBe(follow);
    const g = buildBubble(msg('gift://rose', 2, own), own, ctx());
    expect(g.textContent).toBe(gift);
    expect(g.querySelector('img')?.getAttribute('src')).toBe('web/image/gift/rose.png');
  });

  // The id becomes part of an image path only when it is found among the gifts, so this one yields
  // the notice text alone.
  it('shows no picture for a gift id that is not one of the gifts', () => {
    const g = buildBubble(msg('gift://../../x', 2), false, ctx());
    expect(g.querySelector('img')).toBeNull();
  });

  // A blob URL is meaningful only in the browser that made it. The peer's one is therefore treated
  // as an ordinary relative path and put behind the file server's address.
  it('draws a picture from the file server, and an own local preview unchanged', () => {
    const peer = buildBubble(msg('image://m/1.jpg', 1), false, ctx());
    expect(peer.querySelector('img')?.getAttribute('src')).toBe('http://files/m/1.jpg');
    const own = buildBubble(msg('image://blob:http://x/abc', 1, true), true, ctx());
    expect(own.querySelector('img')?.getAttribute('src')).toBe('blob:http://x/abc');
    const peerBlob = buildBubble(msg('image://blob:http://x/abc', 1), false, ctx());
    expect(peerBlob.querySelector('img')?.getAttribute('src')).toBe('http://files/blob:http://x/abc');
  });

  // The content splits at "@": the part before it is kept in `dataset.clip` for playback, and the
  // part after it is the length shown.
  it('labels a voice clip with its seconds and a back-quote', () => {
    const b = buildBubble(msg('audio://a/1.amr@5', 3), false, ctx());
    expect(b.textContent).toBe('5`');
    expect(b.dataset.clip).toBe('a/1.amr');
  });
});

describe('call notices', () => {
  const time = new Date(2026, 11, 23, 9, 5).getTime();
  // The length is whatever follows the last "&", and it must be digits: 125 gives 2 minutes 5
  // seconds, and "&x=1&61" gives 61, or 1 minute 1 second. With nothing after the "&" the call
  // counts as missed. The own missed label ends in a space, which the comparison includes.
  it.each([
    ['own, missed', 'call://video', true, '09:05 视频聊天 未接通 ', 'call_missed', false],
    ['own, connected 125 s', 'call://video&125', true, '09:05 视频聊天 2分5秒', 'call_ok', false],
    [
      'peer, missed',
      'call://video',
      false,
      '09:05 视频聊天 未接听 无来电提醒？点击查看解决办法!',
      'call_missed',
      true,
    ],
    ['peer, connected 125 s', 'call://video&125', false, '09:05 视频聊天 2分5秒', 'call_ok', false],
    ['own, an "&" before the length', 'call://video&x=1&61', true, '09:05 视频聊天 1分1秒', 'call_ok', false],
    [
      'peer, "&" without seconds',
      'call://video&',
      false,
      '09:05 视频聊天 未接听 无来电提醒？点击查看解决办法!',
      'call_missed',
      true,
    ],
  ])('%s', (_n, content, own, text, icon, tapOpensSettings) => {
    const b = buildBubble(msg(content, 0, own, time), own, ctx());
    expect(b.textContent).toBe(text);
    expect(b.querySelector('img')?.getAttribute('src')).toBe(`web/svg/${icon}.svg`);
    // The mark is set only on a missed call from the peer, the same case that shows the two hint
    // lines. Elsewhere the attribute is absent and the comparison yields false.
    expect(b.dataset.missed === '1').toBe(tapOpensSettings);
  });
});

describe('markers sent with a deletion', () => {
  // The order is side, kind, then the pressed marker. Text has no kind class, and the empty entry
  // is dropped, so no double space appears. Voice is the kind whose class differs by side.
  it.each<[BubbleKind, boolean, string]>([
    ['text', true, 'selfMessage messageitermLongPressing'],
    ['picture', false, 'otherMessage imageMessage messageitermLongPressing'],
    ['voice', true, 'selfMessage audioMessage messageitermLongPressing'],
    ['voice', false, 'otherMessage audioMessageOther messageitermLongPressing'],
    ['call', true, 'selfMessage callMessage messageitermLongPressing'],
    ['gift', false, 'otherMessage giftMessage messageitermLongPressing'],
    ['follow', true, 'selfMessage followMessage messageitermLongPressing'],
    ['link', false, 'otherMessage linkMessage messageitermLongPressing'],
  ])('%s (own %s)', (kind, own, markers) => {
    expect(markersOf(kind, own)).toBe(markers);
  });
});

describe('user text', () => {
  it('shows every naughty string as that text and creates no element from it', () => {
    const strings = naughtyStrings();
    // Ids start at 1, so id - 1 leads back to the source string below. Sides alternate, so both
    // own and peer bubbles are covered.
    const list = strings.map((s, i) => msg(s, 0, i % 2 === 0, T0 + i, i + 1));
    const frag = renderMessages(list, ctx());
    const bubbles = Array.from(frag.querySelectorAll<HTMLElement>('.msg'));
    const texts = bubbles.filter((b) => b.dataset.kind === 'text');
    for (const b of texts) {
      const s = strings[Number(b.dataset.id) - 1] ?? '';
      expect(b.textContent).toBe(s);
      // Equal text alone would not prove that nothing was parsed, so the content element must also
      // have no child elements.
      expect(b.querySelector('.msg-content')?.children.length).toBe(0);
    }
    // Strings that look like references are drawn as their kind, still without markup from them.
    expect(texts.length).toBeGreaterThan(strings.length - 5);
    // Searches the whole fragment, including stamp rows and bubbles of other kinds. `img` is not
    // listed because picture bubbles create one themselves.
    expect(frag.querySelectorAll('script, iframe, svg, a, object').length).toBe(0);
  });
});
