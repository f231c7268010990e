/*
 * Drives the viewer's screen through its page, a recording host and canned server routes, and
 * checks what reaches each of them. A test mounts the screen, then acts as the user with clicks or
 * as the host with fired callbacks, and compares the live messages in order: the broadcaster
 * first, then the listed viewers except the own one. Several tests empty the host's call log after
 * mounting, so that the join messages do not mix with the action under test. Tests that depend on
 * time switch to fake timers before mounting, because the screen starts its 500 ms refresh while
 * it mounts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTimedAnimations } from '../test/fakeAnimations';
import { LOGIN, fault, mountScreen, type Mounted } from '../test/harness';

// The login user 7 (小明) watches the room of 20.
const viewer = (id: number) => ({
  id,
  userName: `观众${id}`,
  avatarLocation: `avatar/${id}.jpg`,
  smallAvatar: `avatar/${id}s.jpg`,
});
/**
 * The viewer is in the room's own list, so expecting messages to 11 and 12 alone also proves that
 * the sender is skipped, while the count still reads 3.
 */
const ROOM = [viewer(7), viewer(11), viewer(12)];

/**
 * The routes of a test are spread last and replace a default with the same path. The user data
 * route is a function because the screen asks that path twice, for 20 and for 7. User 7 has no
 * small avatar, so the own picture has to fall back to the large one.
 */
async function play(routes: Record<string, unknown> = {}, hosted = true): Promise<Mounted> {
  return mountScreen('live/livePlay.ts', {
    query: 'liveId=20&userId=7',
    storage: LOGIN,
    hosted,
    routes: {
      'user/getUserData': (req: { query: Record<string, string> }) =>
        req.query.userId === '20'
          ? { id: 20, userName: '主播', smallAvatar: 'avatar/20s.jpg', avatarLocation: 'avatar/20.jpg' }
          : { id: 7, userName: '小明', avatarLocation: 'avatar/7.jpg' },
      'live/addViewer': 'ok',
      'live/removeViewer': 'ok',
      'live/getLiveViewers': ROOM,
      'live/getLiveDisables': [],
      'user/balance': '500',
      'user/userGiftPack': [],
      'user/addUserGift': 'success',
      ...routes,
    },
  });
}

/**
 * Each entry is kind, receiver and data. The kinds ending in ToPush carry the room id, those
 * ending in ToPlay the id of one viewer.
 */
const live = (m: Mounted) => m.host.callsOf('sendLiveMsg');
/**
 * The blank lines and the notice are there from the start; without them, an empty result means
 * that no line was added.
 */
const comments = (m: Mounted) =>
  m.$$('.live-comment:not(.live-comment-blank):not(.live-comment-notice)').map((c) => c.textContent);
async function comment(m: Mounted, text: string): Promise<void> {
  // The click must come before the text, because the button's handler empties the field.
  await m.click('.live-comment-button');
  const field = m.$<HTMLInputElement>('.live-comment-field');
  field.value = text;
  // Setting a value from script fires no event, so the change that runs the sending is dispatched
  // by hand. The flush then lets the reply of the mute check arrive.
  field.dispatchEvent(new Event('change'));
  await m.flush();
}

// Runs after a failed test too, so a fake clock that nobody advances cannot stall the next one.
afterEach(() => vi.useRealTimers());

describe('livePlay: joining', () => {
  it('sends its first requests at once and announces the join to the broadcaster, then to the others', async () => {
    const m = await play();
    // Sorted, because the order among the first requests does not matter. The viewer list is not
    // among them: it waits for the reply to the join.
    expect(
      m.server.requests
        .slice(0, 4)
        .map((r) => r.path)
        .sort(),
    ).toEqual(['live/addViewer', 'user/balance', 'user/getUserData', 'user/getUserData']);
    expect(m.server.last('live/addViewer')?.fields).toEqual({ viewerId: '7', liveId: '20' });
    // The broadcaster is told before the viewer list loads, and the later round to the viewers
    // leaves him out, so he hears of the join once.
    expect(live(m)).toEqual([
      ['addViewerToPush', '20', '小明'],
      ['addViewerToPlay', '11', '小明'],
      ['addViewerToPlay', '12', '小明'],
    ]);
    expect(m.text('.live-badge-name')).toBe('主播');
    expect(m.$('.live-badge-avatar').getAttribute('src')).toContain('/upload/avatar/20s.jpg');
    expect(m.text('.live-comment-notice')).toBe(
      '文明发言，请勿发表关于政治，暴力，黄色，犯罪等违背国家法律法规等内容',
    );
    expect(m.text('.gp-balance')).toBe('500');
  });

  it('a failed join announces nothing; the viewers still show 500 ms after start', async () => {
    vi.useFakeTimers();
    const m = await play({ 'live/addViewer': fault.network() });
    expect(live(m)).toEqual([]);
    // Both the announcement and the first list load sit in the success callback of the join, so
    // after a failure only the 500 ms timer fetches the viewers.
    expect(m.server.to('live/getLiveViewers')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(m.text('.live-badge-count')).toBe('3人');
    expect(m.$$('.live-strip-avatar')).toHaveLength(3);
    // Three avatars at 51 px each.
    expect(m.$('.live-strip-inner').style.width).toBe('153px');
  });

  it('a join line with a toast, a strip without duplicates; a comment toasts and shows as text', async () => {
    const m = await play();
    m.server.routes['live/getLiveViewers'] = [...ROOM, viewer(13)];
    m.host.fire('onNewView', '观众13', '13');
    await m.flush();
    // The same join again adds a second line and a second toast, but the strip is set from the
    // whole server list, so it stays at 7, 11, 12 and 13.
    m.host.fire('onNewView', '观众13', '13');
    await m.flush();
    expect(m.$$('.live-strip-avatar')).toHaveLength(4);
    m.host.fire('onLiveMsg', '观众13 : <img src=x onerror=alert(1)>', '13');
    expect(comments(m)).toEqual([
      '观众13 加入了房间',
      '观众13 加入了房间',
      '观众13 : <img src=x onerror=alert(1)>',
    ]);
    // An img element here would mean that the message was parsed as markup instead of being shown
    // as text.
    expect(m.$$('.live-comments img')).toHaveLength(0);
    expect(m.host.callsOf('nativeToast').map((a) => a[0])).toEqual([
      '观众13',
      '观众13',
      '观众13 : <img src=x onerror=alert(1)>',
    ]);
  });
});

describe('livePlay: comments', () => {
  it('sends a comment to the broadcaster and every other viewer', async () => {
    const m = await play();
    m.host.calls.length = 0;
    await comment(m, '  你好呀  ');
    expect(comments(m)).toEqual(['小明 : 你好呀']);
    expect(m.$<HTMLInputElement>('.live-comment-field').value).toBe('');
    // The mute list is fetched for the comment itself, so a mute set after joining counts too.
    expect(m.server.last('live/getLiveDisables')?.query).toEqual({ liveId: '20' });
    expect(live(m)).toEqual([
      ['commentToPush', '20', '小明 : 你好呀'],
      ['commentToPlay', '11', '小明 : 你好呀'],
      ['commentToPlay', '12', '小明 : 你好呀'],
    ]);
  });

  // The line is added before the mute check and sent only from its success callback, so a mute and
  // a failed check look alike to the sender. The muted id is the string '7' beside a number, so
  // ids must match across types.
  it.each<[string, Record<string, unknown>]>([
    ['muted: the line stays with the sender', { 'live/getLiveDisables': [{ id: 3 }, { id: '7' }] }],
    ['the mute check fails: the line stays with the sender', { 'live/getLiveDisables': fault.status(500) }],
  ])('%s', async (_n, routes) => {
    const m = await play(routes);
    m.host.calls.length = 0;
    await comment(m, '我被屏蔽了吗');
    expect(comments(m)).toEqual(['小明 : 我被屏蔽了吗']);
    expect(live(m)).toEqual([]);
  });

  it('a comment of spaces only is not sent', async () => {
    const m = await play();
    m.host.calls.length = 0;
    await comment(m, '   ');
    expect(comments(m)).toEqual([]);
    // The text trims to nothing, and sending stops before the line is added or the mute list is
    // asked for.
    expect(m.server.to('live/getLiveDisables')).toHaveLength(0);
    expect(live(m)).toEqual([]);
  });

  it('without a host the comment shows and goes nowhere', async () => {
    const m = await play({}, false);
    await comment(m, '离线');
    expect(comments(m)).toEqual(['小明 : 离线']);
    expect(m.server.to('live/getLiveDisables')).toHaveLength(0);
  });

  it('a touch outside the bar hides it, one on the bar does not', async () => {
    const m = await play();
    await m.click('.live-comment-button');
    // The listener sits on the document, so the event has to bubble. The field lies inside the bar
    // and therefore leaves it open.
    m.$('.live-comment-field').dispatchEvent(new Event('touchstart', { bubbles: true }));
    expect(m.$('.live-comment-bar').style.display).toBe('');
    m.$('.live-comments').dispatchEvent(new Event('touchstart', { bubbles: true }));
    expect(m.$('.live-comment-bar').style.display).toBe('none');
  });
});

describe('livePlay: gifts', () => {
  useTimedAnimations();

  it('a plane from another viewer shows their avatar, 飞机 and a flight from left to right', async () => {
    vi.useFakeTimers();
    const m = await play();
    // The avatar is looked up in the viewer list when the gift arrives, so the list must have
    // loaded by then.
    await vi.advanceTimersByTimeAsync(500);
    m.host.fire('onGift', 'plane,11,观众11', '11');
    const tip = m.$('.live-tip');
    expect(tip.style.top).toBe('280px');
    expect(tip.querySelector('.live-tip-avatar')?.getAttribute('src')).toContain('/upload/avatar/11s.jpg');
    expect(tip.textContent).toContain('赠送了礼物 飞机');
    await vi.advanceTimersByTimeAsync(300);
    expect(m.$('.live-flight').style.transform).toBe('translateX(-400px)');
  });

  it('three gifts in quick succession stack three tips, each earlier one 60 px higher', async () => {
    vi.useFakeTimers();
    const m = await play();
    for (const g of ['huahua', 'rose', 'heart']) m.host.fire('onGift', `${g},11,观众11`, '11');
    // No time passes between the gifts. Each new tip lifts the earlier ones by 60 px: the first is
    // lifted twice, the second once, the last not at all.
    expect(m.$$('.live-tip').map((t) => t.style.transform)).toEqual([
      'translateY(-120px)',
      'translateY(-60px)',
      '',
    ]);
  });

  it('an own gift shows the own avatar and tells the room', async () => {
    vi.useFakeTimers();
    const m = await play();
    // The reply with the own user data must be in before the gift is sent, or the tip would have
    // no own avatar to show.
    await vi.advanceTimersByTimeAsync(500);
    m.host.calls.length = 0;
    await m.click('.live-gift');
    await m.click('.gp-catalogue [data-gift-id="rocket"]');
    expect(m.$('.live-tip .live-tip-avatar').getAttribute('src')).toContain('/upload/avatar/7.jpg');
    expect(m.text('.live-tip-name')).toBe('小明');
    expect(live(m)).toEqual([
      ['giftToPush', '20', 'rocket,7,小明'],
      ['giftToPlay', '11', 'rocket,7,小明'],
      ['giftToPlay', '12', 'rocket,7,小明'],
    ]);
  });
});

describe('livePlay: leaving', () => {
  it('the close button: the server first, then the room, and only then the screen closes', async () => {
    // The reply is held back until release, which makes the moment between request and answer
    // visible.
    const m = await play({ 'live/removeViewer': fault.hold('ok') });
    m.host.calls.length = 0;
    await m.click('.live-play-buttons .live-close');
    expect(m.server.last('live/removeViewer')?.fields).toEqual({ viewerId: '7', liveId: '20' });
    // The click sound and the storage reads are left out, as they say nothing about the order of
    // leaving.
    expect(m.host.names().filter((n) => n !== 'playSoundEffectJS' && n !== 'storageGet')).toEqual([]);
    m.server.release();
    await m.flush();
    expect(m.host.names().filter((n) => n !== 'playSoundEffectJS' && n !== 'storageGet')).toEqual([
      'sendLiveMsg',
      'sendLiveMsg',
      'sendLiveMsg',
      'finishJS',
    ]);
    expect(live(m)).toEqual([
      ['removeViewerToPush', '20', '小明'],
      ['removeViewerToPlay', '11', '小明'],
      ['removeViewerToPlay', '12', '小明'],
    ]);
  });

  it('a failed leave still closes, without announcing; a second tap leaves nothing twice', async () => {
    const m = await play({ 'live/removeViewer': fault.network() });
    m.host.calls.length = 0;
    await m.click('.live-play-buttons .live-close');
    // The failed request has already closed the screen, but the leaving flag stays set, so this
    // tap returns before a second request.
    await m.click('.live-play-buttons .live-close');
    expect(live(m)).toEqual([]);
    expect(m.host.callsOf('finishJS')).toHaveLength(1);
    expect(m.server.to('live/removeViewer')).toHaveLength(1);
  });

  it('a server that never answers: the screen closes after 3000 ms', async () => {
    vi.useFakeTimers();
    const m = await play({ 'live/removeViewer': fault.hold('ok') });
    await m.click('.live-play-buttons .live-close');
    expect(m.host.callsOf('finishJS')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(3000);
    expect(m.host.callsOf('finishJS')).toHaveLength(1);
  });

  it('the back key: removal and the announcement go out at once, before the host goes back', async () => {
    const m = await play({ 'live/removeViewer': fault.hold('ok') });
    m.host.calls.length = 0;
    m.host.fire('onKeyDownBack');
    // The reply is still held here, so the messages below cannot have waited for it.
    expect(m.server.to('live/removeViewer')).toHaveLength(1);
    expect(live(m).map((c) => c[0])).toEqual([
      'removeViewerToPush',
      'removeViewerToPlay',
      'removeViewerToPlay',
    ]);
    expect(m.host.callsOf('finishJS')).toHaveLength(0);
  });
});
