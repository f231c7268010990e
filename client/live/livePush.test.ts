/*
 * Mounts the broadcaster's screen in front of canned server replies and a simulated host, then
 * drives it as a person and the host would: by taps on its buttons and by fired callbacks. The
 * helper `push` gives each test a freshly mounted screen. What comes out is read from three
 * places: the page's elements, the requests the server received and the calls the host received.
 * Replies are looked up by path, and a test may swap one after mounting to change what the next
 * refresh gets.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTimedAnimations } from '../test/fakeAnimations';
import { LOGIN, fault, mountScreen, type Mounted } from '../test/harness';

/**
 * A viewer as the list endpoint returns it, not muted unless `extra` says so, because `extra` is
 * spread last. The two pictures differ in name (`11.jpg` and `11s.jpg`), so a test can tell which
 * of them the screen chose.
 */
const viewer = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  userName: `观众${id}`,
  avatarLocation: `avatar/${id}.jpg`,
  smallAvatar: `avatar/${id}s.jpg`,
  liveDisable: 0,
  ...extra,
});

/**
 * The id equals the room in the query of `push`: the screen asks for the broadcaster by using the
 * room's id as a user id.
 */
const BROADCASTER = { id: 7, userName: '主播小美', avatarLocation: 'avatar/7.jpg' };

/**
 * Mounts the screen with room 7 and a stored login. `routes` is spread after the defaults, so a
 * test names just the replies it cares about and the start-up requests still find an answer.
 */
async function push(routes: Record<string, unknown> = {}, hosted = true): Promise<Mounted> {
  return mountScreen('live/livePush.ts', {
    query: 'liveId=7',
    storage: LOGIN,
    hosted,
    routes: {
      'user/getUserData': BROADCASTER,
      'live/getLiveViewers': [viewer(11), viewer(12)],
      'live/disableViewer': 'ok',
      'live/disableViewerRemove': 'ok',
      'song/BGMList': [],
      'song/getLyrics': { lyrics: '' },
      ...routes,
    },
  });
}

/**
 * The four broadcast buttons stay in the page and are hidden by style, so the filter looks at
 * `display`. Labels come in page order, start, stop, pause, resume, whatever order the screen
 * named them in when showing them.
 */
const shown = (m: Mounted) =>
  m
    .$$('.live-push-button')
    .filter((b) => b.style.display !== 'none')
    .map((b) => b.textContent);
const toasts = (m: Mounted) => m.host.callsOf('nativeToast').map((a) => a[0]);
/**
 * Keeps the order of the host calls but drops the others, such as toasts, so a row can state the
 * exact sequence of broadcast commands.
 */
const pushOps = (m: Mounted) =>
  m.host.names().filter((n) => ['startPushJs', 'stopPushJs', 'pausePushJs', 'resumePushJs'].includes(n));
/**
 * Finds a button by its label even when it is hidden, so a test has to check `shown` to know what
 * a person could tap.
 */
const button = (m: Mounted, label: string) => m.$$('.live-push-button').find((b) => b.textContent === label)!;
/**
 * The list also holds blank rows and the notice; both are left out so that expectations name just
 * the lines added during the test.
 */
const comments = (m: Mounted) =>
  m.$$('.live-comment:not(.live-comment-blank):not(.live-comment-notice)').map((c) => c.textContent);

// The gift test switches to fake timers; restoring them here works even when that test fails
// halfway, so the later ones run on real time.
afterEach(() => vi.useRealTimers());

describe('livePush: start', () => {
  it('asks for the broadcaster with the room in the query and the viewers at once, and shows them', async () => {
    const m = await push();
    // The room id 7 goes out as `userId`, in the query and as text.
    expect(m.server.last('user/getUserData')?.query).toEqual({ userId: '7' });
    expect(m.server.last('live/getLiveViewers')?.query).toEqual({ liveId: '7' });
    expect(m.text('.live-badge-name')).toBe('主播小美');
    expect(m.$('.live-badge-avatar').getAttribute('src')).toContain('/upload/avatar/7.jpg');
    expect(m.text('.live-badge-count')).toBe('2人');
    expect(m.$$('.live-comment-blank')).toHaveLength(6);
    expect(m.text('.live-comment-notice')).toBe(
      '文明直播 ， 请勿直播关于政治，暴力，黄色，犯罪等违背国家法律法规的内容',
    );
    expect(shown(m)).toEqual(['开始直播']);
  });
});

describe('livePush: start-up requests', () => {
  it('the broadcaster, the viewers and the first page of songs are asked for before anything is built', async () => {
    const built: Record<string, boolean> = {};
    // Wraps a reply in a function that runs when the request arrives, so it can note what the page
    // held at that moment. One part of the screen already present would turn the flag to true.
    const seen = (path: string, reply: unknown) => () => {
      built[path] = document.querySelector('.live-top, .music-sheet, .live-viewers') !== null;
      return reply;
    };
    const m = await push({
      'user/getUserData': seen('user/getUserData', BROADCASTER),
      'live/getLiveViewers': seen('live/getLiveViewers', [viewer(11)]),
      'song/BGMList': seen('song/BGMList', [
        { id: 1, name: 'a.mp3', song: '晴天', author: '周杰伦', url: 'a.mp3', duration: 185000 },
      ]),
    });
    expect(built).toEqual({ 'user/getUserData': false, 'live/getLiveViewers': false, 'song/BGMList': false });
    // One request proves that the music dialog took over the early page; had it asked for its own
    // first page, there would be two.
    expect(m.server.to('song/BGMList')).toHaveLength(1);
    // Numbers arrive as text because the fields are compared as they were sent: offset 0 is '0'
    // and the page size is '10'.
    expect(m.server.last('song/BGMList')?.fields).toMatchObject({ key: '', offset: '0', size: '10' });
    // The early page is the dialog's first page: its rows are there.
    expect(m.$$('.music-online .music-row')).toHaveLength(1);
  });
});

describe('livePush: broadcast states', () => {
  // Each row: taps and callbacks from Ready, then the buttons shown, the host calls, the toasts.
  it.each<[string, string[], string[], string[], string[]]>([
    ['Starting: 开始直播 inert', ['tap:开始直播', 'tap:开始直播'], ['开始直播'], ['startPushJs'], []],
    ['Live', ['tap:开始直播', 'onPushStarted'], ['结束', '暂停'], ['startPushJs'], ['直播已开始']],
    [
      'Pausing: 暂停 inert',
      ['tap:开始直播', 'onPushStarted', 'tap:暂停', 'tap:暂停'],
      ['结束', '暂停'],
      ['startPushJs', 'pausePushJs'],
      ['直播已开始'],
    ],
    [
      'Paused',
      ['tap:开始直播', 'onPushStarted', 'tap:暂停', 'onPushPauesed'],
      ['结束', '继续'],
      ['startPushJs', 'pausePushJs'],
      ['直播已开始', '已暂停'],
    ],
    [
      'Resuming: 继续 inert',
      ['tap:开始直播', 'onPushStarted', 'tap:暂停', 'onPushPauesed', 'tap:继续', 'tap:继续'],
      ['结束', '继续'],
      ['startPushJs', 'pausePushJs', 'resumePushJs'],
      ['直播已开始', '已暂停'],
    ],
    [
      'Live again',
      ['tap:开始直播', 'onPushStarted', 'tap:暂停', 'onPushPauesed', 'tap:继续', 'onPushResumed'],
      ['结束', '暂停'],
      ['startPushJs', 'pausePushJs', 'resumePushJs'],
      ['直播已开始', '已暂停', '已恢复'],
    ],
    [
      'Stopping from Live: 结束 inert',
      ['tap:开始直播', 'onPushStarted', 'tap:结束', 'tap:结束'],
      ['结束', '暂停'],
      ['startPushJs', 'stopPushJs'],
      ['直播已开始'],
    ],
    [
      'Stopping from Paused, then Ready',
      ['tap:开始直播', 'onPushStarted', 'tap:暂停', 'onPushPauesed', 'tap:结束', 'onPushStoped'],
      ['开始直播'],
      ['startPushJs', 'pausePushJs', 'stopPushJs'],
      ['直播已开始', '已暂停', '直播结束'],
    ],
    [
      'Ready again can start again',
      ['tap:开始直播', 'onPushStarted', 'tap:结束', 'onPushStoped', 'tap:开始直播'],
      ['开始直播'],
      ['startPushJs', 'stopPushJs', 'startPushJs'],
      ['直播已开始', '直播结束'],
    ],
  ])('%s', async (_name, steps, buttons, ops, toastTexts) => {
    // A repeated tap in a row checks that a waiting button is inert. In the Pausing row the second
    // tap on 暂停 adds no second `pausePushJs`, and the labels stay as they were, since they change
    // on the host's answer and not on the tap.
    const m = await push();
    for (const s of steps) {
      // The four characters of `tap:` are cut off and the rest is the label, so `tap:暂停` taps 暂停.
      // A step without the prefix is the name of a host callback, fired without arguments.
      if (s.startsWith('tap:')) await m.click(button(m, s.slice(4)));
      else m.host.fire(s);
    }
    expect(shown(m)).toEqual(buttons);
    expect(pushOps(m)).toEqual(ops);
    expect(toasts(m)).toEqual(toastTexts);
  });

  // The start button is waiting for its answer here, yet closing works: the close button does not
  // look at the flags that make the others inert.
  it('closes in every state, also while a button waits for the host', async () => {
    const m = await push();
    await m.click(button(m, '开始直播'));
    await m.click('.live-bottom .live-close');
    expect(m.host.callsOf('finishJS')).toHaveLength(1);
  });
});

describe('livePush: viewers', () => {
  it('twelve viewers: 12人, ten avatars in 500 px, twelve numbered rows', async () => {
    const twelve = Array.from({ length: 12 }, (_, i) => viewer(100 + i));
    const m = await push({ 'live/getLiveViewers': twelve });
    expect(m.text('.live-badge-count')).toBe('12人');
    expect(m.$$('.live-strip-avatar')).toHaveLength(10);
    // Ten avatars at 50 px each make 500 px. The limit concerns the strip alone; the count and the
    // rows still cover all twelve.
    expect(m.$('.live-strip-inner').style.width).toBe('500px');
    expect(m.$$('.live-viewer-row').map((r) => r.querySelector('.live-viewer-no')?.textContent)).toEqual(
      Array.from({ length: 12 }, (_, i) => String(i + 1)),
    );
    // Ids run from 100 to 111, so the twelfth row, index 11, belongs to 观众111.
    expect(m.$$('.live-viewer-name')[11]?.textContent).toBe('观众111');
  });

  it('no viewer: 0人 and the waiting note', async () => {
    const m = await push({ 'live/getLiveViewers': [] });
    expect(m.text('.live-badge-count')).toBe('0人');
    expect(m.text('.live-viewer-none')).toBe('还没有观众，请等待一会');
    expect(m.$$('.live-strip-avatar')).toHaveLength(0);
  });

  it('a failed refresh keeps the previous list; a join refreshes and adds the line', async () => {
    const m = await push();
    // Replaced after mounting, so the start-up request has already filled the list with two
    // viewers and the failure hits the refresh that follows.
    m.server.routes['live/getLiveViewers'] = fault.network();
    m.host.fire('onViewerQuit', '观众11', '11');
    await m.flush();
    expect(m.text('.live-badge-count')).toBe('2人');
    m.server.routes['live/getLiveViewers'] = [viewer(11), viewer(12), viewer(13)];
    // The name carries markup on purpose. It has to appear letter for letter in the comment, and
    // no `b` element may come of it.
    m.host.fire('onNewView', '<b>观众13</b>', '13');
    await m.flush();
    expect(comments(m)).toEqual(['<b>观众13</b> 加入了房间']);
    expect(m.$$('.live-comment b')).toHaveLength(0);
    expect(m.text('.live-badge-count')).toBe('3人');
    expect(m.$$('.live-strip-avatar')).toHaveLength(3);
  });

  it('the viewers button shows and hides the dialog', async () => {
    const m = await push();
    expect(m.$('.live-viewers').style.display).toBe('none');
    await m.click('.live-viewers-button');
    expect(m.$('.live-viewers').style.display).toBe('');
    await m.click('.live-viewers-button');
    expect(m.$('.live-viewers').style.display).toBe('none');
  });
});

describe('livePush: muting', () => {
  it("mutes and un-mutes: the muted viewer's comments are not shown, the next after un-muting is", async () => {
    const m = await push();
    // Looked up again at each use, because a refresh of the viewers replaces the rows and a kept
    // element could be one no longer in the page.
    const mute = () => m.$$('.live-viewer-row')[0]!.querySelector('button')!;
    m.host.fire('onLiveMsg', '观众11 : 你好', '11');
    await m.click(mute());
    expect(m.server.last('live/disableViewer')?.fields).toEqual({ liveId: '7', userId: '11' });
    expect(mute().textContent).toBe('已屏蔽');
    m.host.fire('onLiveMsg', '观众11 : 看不见我', '11');
    m.host.fire('onLiveMsg', '观众12 : 我在', '12');
    await m.click(mute());
    expect(m.server.last('live/disableViewerRemove')?.fields).toEqual({ liveId: '7', userId: '11' });
    expect(mute().textContent).toBe('屏蔽');
    m.host.fire('onLiveMsg', '观众11 : 又能看见了', '11');
    // The line sent while muted is dropped for good: un-muting lets later lines through but does
    // not bring 看不见我 back.
    expect(comments(m)).toEqual(['观众11 : 你好', '观众12 : 我在', '观众11 : 又能看见了']);
  });

  it('a viewer muted before the screen opened arrives marked; a comment of someone unlisted is shown', async () => {
    const m = await push({ 'live/getLiveViewers': [viewer(11, { liveDisable: 1 })] });
    expect(m.$('.live-mute').textContent).toBe('已屏蔽');
    m.host.fire('onLiveMsg', '观众11 : x', '11');
    // Sender 99 is not in the list, so there is no record that could carry a mute mark and the
    // line is shown.
    m.host.fire('onLiveMsg', '路人 : y', '99');
    expect(comments(m)).toEqual(['路人 : y']);
  });

  it('a failed mute leaves the button and the mark as they were', async () => {
    const m = await push({ 'live/disableViewer': fault.status(500) });
    await m.click('.live-mute');
    expect(m.$('.live-mute').textContent).toBe('屏蔽');
    // The mark is set at the tap, before the server answers. This line would be swallowed if the
    // refusal did not take the mark back.
    m.host.fire('onLiveMsg', '观众11 : 还在', '11');
    expect(comments(m)).toEqual(['观众11 : 还在']);
  });
});

describe('livePush: gifts', () => {
  useTimedAnimations();

  it('two gifts within 3000 ms: two tips, the older 50 px higher; the rocket of a gone sender flies with the default picture', async () => {
    // Before mounting, so that timers started while the screen is built are under the test's
    // control too.
    vi.useFakeTimers();
    const m = await push();
    m.host.fire('onGift', 'rose,11,观众11', '11');
    await vi.advanceTimersByTimeAsync(1000);
    m.host.fire('onGift', 'rocket,55,走了的人', '55');
    const tips = m.$$('.live-tip');
    expect(tips).toHaveLength(2);
    // Both tips keep the same top; the older one is raised by a shift of one 50 px step.
    expect(tips.map((t) => t.style.top)).toEqual(['350px', '350px']);
    expect(tips.map((t) => t.style.transform)).toEqual(['translateY(-50px)', '']);
    // Viewer 11 is in the list and has a small picture, which is used for the tip. Sender 55 is in
    // no list, so the guest picture stands in, while the name still comes from the gift data.
    expect(tips[0]!.querySelector('.live-tip-avatar')?.getAttribute('src')).toContain(
      '/upload/avatar/11s.jpg',
    );
    expect(tips[1]!.querySelector('.live-tip-avatar')?.getAttribute('src')).toBe('web/svg/live_guest.svg');
    expect(tips[1]!.textContent).toContain('走了的人');
    expect(tips[1]!.textContent).toContain('赠送了礼物 火箭');
    await vi.advanceTimersByTimeAsync(300);
    const flight = m.$('.live-flight');
    expect(flight.getAttribute('src')).toBe('web/image/gift/rocket.png');
    expect(flight.classList.contains('live-flight-left')).toBe(true);
    // The rose has no flight: only the rocket flies.
    expect(m.$$('.live-flight')).toHaveLength(1);
    // The clock now stands at 4300 ms. The rose's tip, shown at 0, is gone; the rocket's, shown at
    // 1000, is still there and has vanished by 5300.
    await vi.advanceTimersByTimeAsync(3000);
    expect(m.$$('.live-flight')).toHaveLength(0);
    expect(m.$$('.live-tip')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.$$('.live-tip')).toHaveLength(0);
  });
});

describe('livePush: beauty', () => {
  it('the switch and the sliders call the host; the number reads 100 until the first move', async () => {
    const m = await push();
    await m.click('.live-beauty-button');
    expect(m.$('.live-sheet.live-beauty').style.display).toBe('');
    expect(m.text('.live-beauty-state')).toBe('美颜已关闭');
    await m.click('.live-beauty-switch .ui-switch');
    expect(m.text('.live-beauty-state')).toBe('美颜已开启');
    expect(m.host.callsOf('setFaceFilterOn')).toEqual([['true']]);
    const sliders = m.$$<HTMLInputElement>('.live-beauty .live-slider-input');
    expect(sliders.map((s) => s.value)).toEqual(['0', '0', '0', '0', '0', '0', '0']);
    // The label and the slider disagree until the first move: the seven inputs start at 0 while
    // the text beside them reads 100.
    expect(m.$('.live-beauty .live-slider-value').textContent).toBe('100');
    sliders[6]!.value = '35';
    // Setting `value` from code raises no event, so the input event is sent by hand. The host then
    // gets the number 35, not the text.
    sliders[6]!.dispatchEvent(new Event('input'));
    expect(m.host.callsOf('setFaceFilter')).toEqual([['BigEye', 35]]);
    expect(m.$$('.live-beauty .live-slider-value')[6]?.textContent).toBe('35');
  });
});

describe('livePush: gift senders', () => {
  it('a name holding commas is the whole rest of the data', async () => {
    const m = await push();
    // Split at commas this gives rose, 11, 小, 明 and two empty parts. Joining all after the second
    // part restores 小,明,, with its trailing commas.
    m.host.fire('onGift', 'rose,11,小,明,,', '11');
    expect(m.text('.live-tip-name')).toBe('小,明,,');
  });
});
