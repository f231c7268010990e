/*
 * Mounts the call screens one at a time with canned server replies and checks them from outside:
 * the page's elements, the requests the server received and the calls the host received. Control
 * comes in three ways: clicks and touch events on the page, callbacks fired through the host, and
 * a fake clock moved forward by exact amounts. The fake clock is installed before each mount, so
 * the timers a screen starts belong to it. Most time and distance tests stand right on both sides
 * of a limit, so a changed limit shows up as a failing pair.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTimedAnimations } from '../test/fakeAnimations';
import { LOGIN, fault, mountScreen, type Mounted } from '../test/harness';

/**
 * The filled avatar location makes the shared tests take the uploaded picture; the gender only
 * matters where a test empties that field.
 */
const OTHER = { id: 12, userName: '小红', gender: 'female', avatarLocation: 'avatar/12.jpg' };

/**
 * `user` is whatever the record route answers, so a test can pass a fault or a list instead of a
 * record. The other party's id reaches the screen through `query`, not through that record.
 */
function open(screen: string, user: unknown = OTHER, query = 'userId=12'): Promise<Mounted> {
  return mountScreen(`calls/${screen}.ts`, {
    query,
    storage: LOGIN,
    routes: { 'user/getUserData': user, 'common/callRequestSMSPUSHNotify': 'ok' },
  });
}

const text = () => document.querySelector('.call-screen-text')?.textContent;
const dots = () => document.querySelector('.call-screen-dots')?.textContent;
/**
 * Reads the attribute as written, because the `src` property would resolve `web/image/…` to a full
 * address. A picture without `src` gives '' here.
 */
const picture = () => document.querySelector('.call-screen-picture')?.getAttribute('src') ?? '';

useTimedAnimations();
// This has to run before `open`: an interval created on the real clock would not move with
// `advanceTimersByTimeAsync`.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('every call screen', () => {
  it.each([
    ['videoRequest', '正在接通对方，请稍等', 'call-screen-clear'],
    ['voiceRequest', '正在邀请对方，请稍等', 'call-screen-dark'],
    ['videoInvite', '邀请你视频通话', 'call-screen-clear'],
    ['voiceInvite', '邀请你语音通话', 'call-screen-dark'],
    ['voice', '正在通话', 'call-screen-dark'],
  ])('%s shows "%s", the name and the picture of the other party', async (screen, main, bg) => {
    const page = await open(screen);
    // The text '12' comes from the query `userId=12`, while the record's own id is the number 12.
    expect(page.server.last('user/getUserData')?.fields).toEqual({ userId: '12' });
    expect(text()).toBe(main);
    expect(document.body.classList.contains(bg)).toBe(true);
    expect(document.querySelector('.call-screen-name')?.textContent).toBe('小红');
    expect(picture()).toBe('http://127.0.0.1:8088/upload/avatar/12.jpg');
  });

  // In `userId=12=x` the first "=" is at index 6, so the id is the rest from index 7, `12=x`.
  // Splitting on every "=" would lose the tail.
  it('takes everything after the first "=" of the query as the other party', async () => {
    const page = await open('voice', OTHER, 'userId=12=x');
    expect(page.server.last('user/getUserData')?.fields).toEqual({ userId: '12=x' });
  });

  // An empty avatar location leads to the fallback of each picture rule. "女" counts as female on
  // the two request screens but not on `voiceInvite`, where it falls to the male default.
  // `videoInvite` and `voice` have no default, so their picture stays without an address.
  it.each([
    ['videoRequest', 'female', 'web/image/default_female.png'],
    ['videoRequest', '女', 'web/image/default_female.png'],
    ['voiceRequest', '女', 'web/image/default_female.png'],
    ['voiceRequest', 'male', 'web/image/default_male.png'],
    ['voiceInvite', 'female', 'web/image/default_female.png'],
    ['voiceInvite', '女', 'web/image/default_male.png'],
    ['videoInvite', 'female', ''],
    ['voice', 'female', ''],
  ])('%s without an avatar, gender %s: %s', async (screen, gender, src) => {
    await open(screen, { id: 12, userName: 'x', gender, avatarLocation: '' });
    expect(picture()).toBe(src);
  });

  // Eight ticks are needed to see the wrap: after six dots the count becomes 6 % 6 + 1 = 1, so the
  // seventh tick shows one dot again.
  it('the dots step through one to six every 500 ms once the record is there', async () => {
    await open('voiceRequest');
    const seen: (string | null | undefined)[] = [];
    for (let i = 0; i < 8; i++) {
      await vi.advanceTimersByTimeAsync(500);
      seen.push(dots());
    }
    expect(seen).toEqual(['.', '..', '...', '....', '.....', '......', '.', '..']);
  });

  // In these cases no usable record arrives, and the dots only start with one. The cancel button
  // must not depend on it, or the user could not leave a screen whose load failed.
  it.each([
    ['no connection', fault.network()],
    ['an HTML page', fault.raw('<html>')],
    ['a list', []],
  ])('%s for the record: empty picture and name, still dots, working buttons', async (_n, reply) => {
    const page = await open('voiceRequest', reply);
    // Enough time for four steps of the dots, so the empty line below means that their interval
    // was not started.
    await vi.advanceTimersByTimeAsync(2000);
    expect(picture()).toBe('');
    expect(document.querySelector('.call-screen-name')?.textContent).toBe('');
    expect(dots()).toBe('');
    await page.click('.call-cancel');
    // `[[]]` stands for exactly one call with no arguments; `[]` would be no call.
    expect(page.host.callsOf('onCancel')).toEqual([[]]);
  });
});

describe('the waiting screens', () => {
  it.each(['videoRequest', 'voiceRequest'])('%s: the cancel button calls onCancel', async (screen) => {
    const page = await open(screen);
    await page.click('.call-cancel');
    expect(page.host.callsOf('onCancel')).toEqual([[]]);
    expect(page.host.callsOf('playSoundEffectJS')).toHaveLength(1);
  });

  it.each([
    ['without setInValid onCancel comes at 50 s', null, 1],
    ['setInValid at 49 s prevents it', 49_000, 0],
  ])('%s', async (_n, invalidAt, cancels) => {
    const page = await open('voiceRequest');
    if (invalidAt !== null) {
      await vi.advanceTimersByTimeAsync(invalidAt);
      page.host.fire('setInValid');
    }
    // Both rows arrive at 49,999 ms in total: the first in one go, the second as 49,000 plus 999.
    // The single millisecond after that reaches the 50 s limit, which pins it exactly.
    await vi.advanceTimersByTimeAsync(49_999 - (invalidAt ?? 0));
    expect(page.host.callsOf('onCancel')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.host.callsOf('onCancel')).toHaveLength(cancels);
  });

  // The alert is decided at 4 s. Ringing at 3,999 ms prevents it, while ringing at 4,001 ms comes
  // too late to take it back.
  it.each([
    ['videoRequest', 'ringing within 4 s: no alert', 3999, 0, 'video'],
    ['voiceRequest', 'ringing within 4 s: no alert', 3999, 0, 'audio'],
    ['voiceRequest', 'ringing later: one alert', 4001, 1, 'audio'],
    ['videoRequest', 'no ringing: one alert', null, 1, 'video'],
  ])('%s, %s', async (screen, _n, ringAt, alerts, type) => {
    const page = await open(screen);
    if (ringAt !== null) {
      await vi.advanceTimersByTimeAsync(ringAt);
      page.host.fire('requestReceived');
      expect(text()).toBe('对方已响铃，请稍等');
    }
    // Long enough to pass the 4 s decision in each row, yet the total stays at 14,001 ms or less,
    // well before the automatic cancel at 50 s.
    await vi.advanceTimersByTimeAsync(10_000);
    const sent = page.server.to('common/callRequestSMSPUSHNotify');
    expect(sent).toHaveLength(alerts);
    // The alert names the called party as `userId` and the logged-in user as `fromUserId`. With no
    // alert there is no first request to look at.
    if (alerts) expect(sent[0]?.fields).toEqual({ userId: '12', fromUserId: '7', type });
  });
});

describe('slide to answer', () => {
  const W = 360;
  // The edge distances depend on the window width, so it is fixed before a screen mounts.
  // `configurable` allows the property to be defined again for the next test.
  beforeEach(() => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: W });
  });
  // Screens of earlier tests still listen on the document: leave none of them mid-drag.
  afterEach(() => {
    document.dispatchEvent(new TouchEvent('touchend', { bubbles: true }));
  });

  // The touch starts on the button, but the moves and the lift go to the document, as the screens
  // listen there during a drag. With `lift` false the drag stays open, so a test can look at the
  // state before the button returns.
  function drag(selector: string, xs: number[], lift = true) {
    const button = document.querySelector<HTMLElement>(`${selector} .call-slide-button`)!;
    button.dispatchEvent(
      new TouchEvent('touchstart', { bubbles: true, touches: [{ clientX: 150 } as Touch] }),
    );
    for (const x of xs)
      document.dispatchEvent(
        new TouchEvent('touchmove', { bubbles: true, touches: [{ clientX: x } as Touch] }),
      );
    if (lift) document.dispatchEvent(new TouchEvent('touchend', { bubbles: true }));
  }
  // Visibility is read from the inline style alone: a hint counts as shown unless its `display` is
  // `none`.
  const hint = (selector: string) =>
    document.querySelector<HTMLElement>(`${selector} .call-slide-hint`)!.style.display !== 'none';

  it.each(['videoInvite', 'voiceInvite'])(
    '%s rests both buttons in the middle with their hints',
    async (s) => {
      await open(s);
      const rows = [...document.querySelectorAll('.call-slide-row')];
      expect(rows.map((r) => r.className)).toEqual([
        'call-slide-row call-slide-refuse',
        'call-slide-row call-slide-accept',
      ]);
      expect(rows.map((r) => r.querySelector('.call-slide-hint')?.textContent)).toEqual([
        '向右滑动>>',
        '向右滑动>>',
      ]);
      // The button is 64 px wide in this sum, so its resting place is (360 - 64) / 2 = 148 px.
      expect(document.querySelector<HTMLElement>('.call-slide-button')?.style.left).toBe(`${(W - 64) / 2}px`);
    },
  );

  // 325 px is the last position that does not answer, since 34 px from the edge already does. The
  // button's left takes the finger's x unchanged, and only the dragged row loses its hint.
  it('the button follows the finger; 35 px from the edge hides the hint and answers nothing', async () => {
    const page = await open('voiceInvite');
    drag('.call-slide-accept', [200, W - 35], false);
    expect(document.querySelector<HTMLElement>('.call-slide-accept .call-slide-button')?.style.left).toBe(
      `${W - 35}px`,
    );
    expect(hint('.call-slide-accept')).toBe(false);
    expect(hint('.call-slide-refuse')).toBe(true);
    expect(page.host.callsOf('onAccept')).toEqual([]);
    document.dispatchEvent(new TouchEvent('touchend', { bubbles: true }));
    // The way back to the middle is animated, so position and hint are checked after 200 ms.
    await vi.advanceTimersByTimeAsync(200);
    expect(document.querySelector<HTMLElement>('.call-slide-accept .call-slide-button')?.style.left).toBe(
      `${(W - 64) / 2}px`,
    );
    expect(hint('.call-slide-accept')).toBe(true);
  });

  // The limit is inclusive: x = 260 leaves 100 px and hides the hint, x = 259 leaves 101 px and
  // keeps it.
  it.each([
    ['hides the hint at 100 px', W - 100, true, false],
    ['keeps it at 101 px', W - 101, true, true],
  ])('%s', async (_n, x, _t, shown) => {
    await open('videoInvite');
    drag('.call-slide-refuse', [x], false);
    expect(hint('.call-slide-refuse')).toBe(shown);
  });

  // The first move, to x = 326, already answers without a lift. The later moves and the two
  // further drags must add nothing, on either row: a call answered one way cannot be answered
  // again the other way.
  it.each([
    ['.call-slide-accept', 'onAccept'],
    ['.call-slide-refuse', 'onRefuse'],
  ] as const)('%s at 34 px fires %s once for the life of the screen', async (row, op) => {
    const page = await open('videoInvite');
    drag(row, [W - 34, W - 10, W - 2]);
    drag('.call-slide-accept', [W - 1]);
    drag('.call-slide-refuse', [W - 1]);
    // The sum over both operations proves the lock is shared by the rows; the next check proves
    // that the one call was the right one.
    expect(page.host.callsOf('onAccept').length + page.host.callsOf('onRefuse').length).toBe(1);
    expect(page.host.callsOf(op)).toEqual([[]]);
  });

  // The host may fire this callback on an invite too, so it must exist there and leave the text
  // alone.
  it('setInValid on a ringing screen changes nothing visible', async () => {
    const page = await open('voiceInvite');
    page.host.fire('setInValid');
    expect(text()).toBe('邀请你语音通话');
  });
});

describe('the voice call', () => {
  const button = (cls: string) => document.querySelector<HTMLElement>(`.${cls}`)!;
  // The mute text names the present state, and `onMute` receives the new state, not a bare toggle.
  it('mute toggles: green and "已静音", then grey and "静音"; onMute with true, then false', async () => {
    const page = await open('voice');
    expect(button('call-voice-mute').textContent).toBe('静音');
    await page.click('.call-voice-mute');
    expect(button('call-voice-mute').classList.contains('on')).toBe(true);
    expect(button('call-voice-mute').textContent).toBe('已静音');
    await page.click('.call-voice-mute');
    expect(button('call-voice-mute').textContent).toBe('静音');
    expect(page.host.callsOf('onMute')).toEqual([[true], [false]]);
  });

  // Unlike mute, this text names the mode the next tap brings: after `onSpeaker(true)` it offers
  // the earpiece. The empty `onMute` list shows that the two toggles do not touch each other.
  it('speaker toggles "听筒" / "免提" with onSpeaker; the hang-up calls onHangUp', async () => {
    const page = await open('voice');
    expect(button('call-voice-speaker').textContent).toBe('免提');
    await page.click('.call-voice-speaker');
    expect(button('call-voice-speaker').textContent).toBe('听筒');
    expect(page.host.callsOf('onSpeaker')).toEqual([[true]]);
    expect(page.host.callsOf('onMute')).toEqual([]);
    await page.click('.call-voice-hangup');
    expect(page.host.callsOf('onHangUp')).toEqual([[]]);
    expect(button('call-voice-hangup').textContent).toBe('挂断');
  });

  // The host formats the time. The tags in the last value must appear as characters, with no `b`
  // element created, so the line has to be set as text and not as HTML.
  it('the time line is empty until setCallTime and then shows the text as given', async () => {
    const page = await open('voice');
    expect(document.querySelector('.call-time')?.textContent).toBe('');
    page.host.fire('setCallTime', '00:42');
    expect(document.querySelector('.call-time')?.textContent).toBe('00:42');
    page.host.fire('setCallTime', '<b>01:00</b>');
    expect(document.querySelector('.call-time')?.textContent).toBe('<b>01:00</b>');
    expect(document.querySelector('.call-time b')).toBeNull();
  });
});
