/*
 * Drives the music dialog through the whole broadcaster screen, with server, host and storage
 * supplied by the harness. `dialog` mounts the screen with its fixtures and opens the music sheet;
 * the tests then tap rows and tabs or fire host callbacks, and read back the rows, toasts, stored
 * list and recorded host calls. Those readers query anew at each call, so they see the state after
 * the last step. Server routes can be swapped in the middle of a test, which changes later
 * replies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOGIN, fault, mountScreen, type Mounted } from '../test/harness';

/**
 * The duration of 185000 ms shows as 3:5. `extra` is spread last so that a test can override a
 * field, even with undefined.
 */
const song = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `song${id}.mp3`,
  song: `歌${id}`,
  author: `歌手${id}`,
  url: `song${id}.mp3`,
  duration: 185000,
  ...extra,
});
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => song(from + i));

interface Opts {
  routes?: Record<string, unknown>;
  /**
   * Play list put into storage before the screen mounts; when left out, the key is not set at all.
   */
  stored?: unknown[];
  hosted?: boolean;
  local?: unknown;
}

async function dialog(opts: Opts = {}): Promise<Mounted> {
  const storage: Record<string, string> = { ...LOGIN };
  if (opts.stored) storage.bgmPlaylist = JSON.stringify(opts.stored);
  const m = await mountScreen('live/livePush.ts', {
    query: 'liveId=7',
    storage,
    hosted: opts.hosted ?? true,
    hostReturns: { getLocalMusic: JSON.stringify(opts.local ?? []) },
    routes: {
      'user/getUserData': { id: 7, userName: '主播' },
      'live/getLiveViewers': [],
      'song/BGMList': page(1, 3),
      'song/getLyrics': { lyrics: '[00:01.50]A\n[00:05.00]B\n[ti:Title]' },
      ...(opts.routes ?? {}),
    },
  });
  await m.click('.live-music-button');
  return m;
}

const tab = (m: Mounted, label: string) => m.$$('.music-tab').find((t) => t.textContent === label)!;
/**
 * Cell texts come in page order, whatever the order of the selector's parts: number, song, author,
 * then the duration.
 */
const rows = (m: Mounted, pane: string) =>
  m
    .$$(`.${pane} .music-row`)
    .map((r) =>
      [...r.querySelectorAll('.music-no, .music-song, .music-author, .music-end')].map((e) => e.textContent),
    );
const toasts = (m: Mounted) => m.host.callsOf('nativeToast').map((a) => a[0]);
/**
 * The adding time is reduced to present or absent, so the assertions do not depend on the clock. A
 * missing or empty entry reads as an empty list.
 */
const stored = (m: Mounted) =>
  (JSON.parse(m.storage('bgmPlaylist') || '[]') as { id: unknown; index: number; time?: number }[]).map(
    (e) => [String(e.id), e.index, e.time === undefined ? 'no time' : 'time'],
  );

// Runs after a failing test too, so a fake clock does not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('music: online list', () => {
  it('asks the first page with an empty key, numbers rows and shows 3:5 for 185 s', async () => {
    const m = await dialog();
    expect(m.server.to('song/BGMList').map((r) => r.fields)).toEqual([{ key: '', offset: '0', size: '10' }]);
    expect(rows(m, 'music-online')[0]).toEqual(['1', '歌1', '歌手1', '3:5']);
    expect(m.$$('.music-online .music-note').every((n) => n.style.display === 'none')).toBe(true);
  });

  it('loads the next page when the end is within 100 px, numbering on; a short page ends the paging', async () => {
    const m = await dialog({ routes: { 'song/BGMList': page(1, 10) } });
    const content = m.$('.music-content');
    // The sizes are defined by hand so that the distance is exact: list end less scroll top less
    // visible height. The event is dispatched by hand because setting the sizes alone triggers no
    // check.
    const at = (top: number, height: number, listEnd: number) => {
      Object.defineProperty(content, 'clientHeight', { configurable: true, value: height });
      Object.defineProperty(m.$('.music-online .music-rows'), 'offsetHeight', {
        configurable: true,
        value: listEnd,
      });
      content.scrollTop = top;
      content.dispatchEvent(new Event('scroll'));
    };
    at(100, 316, 630); // 416 short of 630 by 214 px: no page
    expect(m.server.to('song/BGMList')).toHaveLength(1);
    m.server.routes['song/BGMList'] = page(11, 4);
    at(214.5, 316, 630); // 99.5 px short: the next page
    await m.flush();
    expect(m.server.last('song/BGMList')?.fields).toEqual({ key: '', offset: '10', size: '10' });
    expect(rows(m, 'music-online').at(-1)?.[0]).toBe('14');
    at(400, 316, 882);
    await m.flush();
    expect(m.server.to('song/BGMList')).toHaveLength(2);
  });

  it('search: trims the key and starts over; no result shows 没有找到结果; an empty key lists all', async () => {
    const m = await dialog();
    // Leaving the online tab first lets the test see that a search brings it back.
    await m.click(tab(m, '播放列表'));
    m.server.routes['song/BGMList'] = [];
    const search = m.$<HTMLInputElement>('.music-search');
    search.value = '  不存在  ';
    // This search starts from the field's change event, the second one below from the search sign,
    // so both ways in are covered.
    search.dispatchEvent(new Event('change'));
    await m.flush();
    expect(tab(m, '在线音乐').classList.contains('current')).toBe(true);
    expect(m.server.last('song/BGMList')?.fields).toEqual({ key: '不存在', offset: '0', size: '10' });
    expect(rows(m, 'music-online')).toEqual([]);
    expect(
      m
        .$$('.music-online .music-note')
        .filter((n) => n.style.display !== 'none')
        .map((n) => n.textContent),
    ).toEqual(['没有找到结果']);
    m.server.routes['song/BGMList'] = page(1, 2);
    search.value = '';
    await m.click('.music-search-sign');
    expect(m.server.last('song/BGMList')?.fields).toEqual({ key: '', offset: '0', size: '10' });
    expect(rows(m, 'music-online').map((r) => r[0])).toEqual(['1', '2']);
    expect(m.$$('.music-online .music-note').every((n) => n.style.display === 'none')).toBe(true);
  });

  it('a stale page of an earlier search is dropped; a failed page hides 加载中', async () => {
    // The first page is held back until release(), while the search for 歌9 is answered at once.
    // Songs 1 to 3 then arrive last and must neither replace nor extend the newer result.
    const m = await dialog({ routes: { 'song/BGMList': fault.hold(page(1, 3)) } });
    m.server.routes['song/BGMList'] = [song(9)];
    m.$<HTMLInputElement>('.music-search').value = '歌9';
    await m.click('.music-search-sign');
    m.server.release();
    await m.flush();
    expect(rows(m, 'music-online').map((r) => r[1])).toEqual(['歌9']);
    m.server.routes['song/BGMList'] = fault.status(500);
    await m.click('.music-search-sign');
    expect(m.$$('.music-online .music-note').every((n) => n.style.display === 'none')).toBe(true);
  });
});

describe('music: adding and the play list', () => {
  it('adds a song once ("已经添加了" the second time), highlighting the tapped row only', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const m = await dialog();
    expect(m.$$('.music-playlist .music-note')[0]?.style.display).toBe('');
    const online = m.$$('.music-online .music-row');
    await m.click(online[0]!);
    await m.click(online[1]!);
    // The third tap repeats the first song: it is refused, yet its row takes the highlight from
    // the second.
    await m.click(online[0]!);
    expect(toasts(m)).toEqual(['已添加到播放列表', '已添加到播放列表', '已经添加了']);
    expect(m.$$('.music-online .music-row.selected')).toEqual([online[0]]);
    expect(stored(m)).toEqual([
      ['1', 0, 'time'],
      ['2', 1, 'time'],
    ]);
    expect(rows(m, 'music-playlist')).toEqual([
      ['1', '歌1', '歌手1', '3:5'],
      ['2', '歌2', '歌手2', '3:5'],
    ]);
    expect(m.$$('.music-playlist .music-note')[0]?.style.display).toBe('none');
  });

  it('shows the stored list by index; a song without duration shows 4:0', async () => {
    // The entries are stored out of order, so the order shown must come from index. JSON leaves
    // out the undefined duration, and the default of 240000 ms shows as 4:0.
    const m = await dialog({
      stored: [
        { ...song(2), index: 1 },
        { ...song(1, { duration: undefined }), index: 0 },
      ],
    });
    expect(rows(m, 'music-playlist')).toEqual([
      ['1', '歌1', '歌手1', '4:0'],
      ['2', '歌2', '歌手2', '3:5'],
    ]);
  });

  it('the local list comes from the host once; bad entries are skipped; without a host it is empty', async () => {
    // Only the first entry has the fields of a song; the object with just an id and the plain
    // string are skipped without losing the rest.
    const m = await dialog({ local: [song(31, { url: '/sdcard/a.mp3' }), { id: 32 }, 'x'] });
    expect(m.host.callsOf('getLocalMusic')).toHaveLength(1);
    expect(rows(m, 'music-local')).toEqual([['1', '歌31', '歌手31', '3:5']]);
    const plain = await dialog({ hosted: false });
    expect(rows(plain, 'music-local')).toEqual([]);
  });

  it('a long press of 1500 ms removes a row and renumbers the others from 1; 清空列表 empties it', async () => {
    // The fake clock must be in place before the mount and the presses, since the long press is
    // measured with timers.
    vi.useFakeTimers();
    const m = await dialog({ stored: [1, 2, 3].map((i) => ({ ...song(i), index: i - 1, time: 5 })) });
    const touch = (type: string) => Object.assign(new Event(type, { bubbles: true }), { touches: [] });
    const press = async (el: Element, ms: number) => {
      el.dispatchEvent(touch('touchstart'));
      await vi.advanceTimersByTimeAsync(ms);
      el.dispatchEvent(touch('touchend'));
    };
    // Released after 1400 ms, the press is too short and no sheet opens; the same row held for
    // 1500 ms reaches the limit.
    await press(m.$$('.music-playlist .music-row')[1]!, 1400);
    expect(document.querySelector('.ui-sheet')).toBeNull();
    await press(m.$$('.music-playlist .music-row')[1]!, 1500);
    // The sheet is looked up in the whole document, and the last match is taken, so a button of an
    // earlier sheet still on the page is not pressed.
    const choose = (label: string) =>
      [...document.querySelectorAll<HTMLElement>('.ui-sheet button')]
        .filter((b) => b.textContent === label)
        .at(-1)!
        .click();
    choose('删除');
    await m.flush();
    expect(rows(m, 'music-playlist').map((r) => [r[0], r[1]])).toEqual([
      ['1', '歌1'],
      ['2', '歌3'],
    ]);
    // The entries were stored with time 5; renumbering after the removal drops it, and song 3
    // moves from index 2 to 1.
    expect(stored(m)).toEqual([
      ['1', 0, 'no time'],
      ['3', 1, 'no time'],
    ]);
    await press(m.$$('.music-playlist .music-row')[0]!, 1500);
    choose('清空列表');
    await m.flush();
    expect(rows(m, 'music-playlist')).toEqual([]);
    expect(m.storage('bgmPlaylist')).toBe('[]');
    expect(m.$$('.music-playlist .music-note')[0]?.style.display).toBe('');
  });
});

describe('music: playing', () => {
  // One address of each kind: the mp371/ prefix, which the base replaces, a phone path, kept as it
  // is, and a bare name, put under the base.
  const three = [1, 2, 3].map((i) => ({
    ...song(i, { url: i === 1 ? 'mp371/x.mp3' : i === 2 ? '/sdcard/y.mp3' : 'z.mp3' }),
    index: i - 1,
  }));

  it('plays a row: lyrics asked, the address by its rule, play time and pause sign; the button pauses and resumes', async () => {
    const m = await dialog({ stored: three });
    const list = () => m.$$('.music-playlist .music-row');
    await m.click(list()[0]!);
    expect(m.server.last('song/getLyrics')?.fields).toEqual({ songId: '1' });
    expect(m.host.callsOf('playBGM')).toEqual([[`${window.location.origin}/mp3/x.mp3`]]);
    await m.click(list()[1]!);
    expect(m.host.callsOf('playBGM').at(-1)).toEqual(['/sdcard/y.mp3']);
    expect(list().map((r) => r.classList.contains('playing'))).toEqual([false, true, false]);
    expect(list()[1]!.querySelector('.music-play-button.pause')).not.toBeNull();
    expect(list()[0]!.querySelector('.music-play-button')).toBeNull();
    const before = m.host.callsOf('playBGM').length;
    // Only the playing row has this button, so the plain selector finds it. The first tap sends
    // pauseBGM and takes the pause class away; the second sends resumeBGM.
    await m.click('.music-play-button');
    expect(m.host.callsOf('pauseBGM')).toHaveLength(1);
    expect(m.$('.music-play-button').classList.contains('pause')).toBe(false);
    await m.click('.music-play-button');
    expect(m.host.callsOf('resumeBGM')).toHaveLength(1);
    // The button's tap does not reach the row.
    expect(m.host.callsOf('playBGM')).toHaveLength(before);
  });

  it('progress: the play time, and with lyrics on the line about to be sung', async () => {
    const m = await dialog({ stored: three });
    await m.click(m.$$('.music-playlist .music-row')[0]!);
    m.host.fire('onBGMProgress', 3000);
    expect(m.text('.music-play-time')).toBe('0:3');
    expect(m.$('.live-lyric').textContent).toBe('');
    expect(m.$('.live-lyric').style.display).toBe('none');
    await m.click(tab(m, ''));
    await m.click(m.$$('.music-setting .ui-switch')[0]!);
    expect(m.$('.live-lyric').style.display).toBe('');
    // A at 1500 has passed, so the first line at or after 3000 is B at 5000. At 185500 no line is
    // left ahead and the last one, B, stays.
    m.host.fire('onBGMProgress', 3000);
    expect(m.text('.live-lyric')).toBe('B');
    m.host.fire('onBGMProgress', 185500);
    expect(m.text('.music-play-time')).toBe('3:5');
    expect(m.text('.live-lyric')).toBe('B');
  });

  it.each<[string, number, number | null, string | null]>([
    ['顺序播放', 2, 0, 'last to first'],
    ['顺序播放', 0, 1, 'next'],
    ['单曲循环', 1, 1, 'again'],
    ['随机播放', 0, 2, 'random 0.9 of 3'],
  ])('order %s after row %i plays row %s (%s)', async (order, from, next) => {
    // With three rows, 0.9 gives 2.7 and so row 2, counted from 0.
    vi.spyOn(Math, 'random').mockReturnValue(0.9);
    const m = await dialog({ stored: three });
    await m.click(tab(m, ''));
    await m.click(m.$$('.music-order').find((b) => b.textContent === order)!);
    await m.click(m.$$('.music-playlist .music-row')[from]!);
    m.host.fire('onBGMCompleted');
    await m.flush();
    const playing = m.$$('.music-playlist .music-row').findIndex((r) => r.classList.contains('playing'));
    expect(playing).toBe(next);
    // One call is the tap and the other the completion. Without this count, 单曲循环 would pass even
    // if nothing were played again, since the row stays marked.
    expect(m.host.callsOf('playBGM')).toHaveLength(2);
  });

  it('nothing plays next on an empty list, or under 单曲循环 with no row playing', async () => {
    const m = await dialog();
    m.host.fire('onBGMCompleted');
    const n = await dialog({ stored: three });
    await n.click(tab(n, ''));
    // The order matters here: under 顺序播放 a completion with no row playing would start row 0.
    await n.click(n.$$('.music-order').find((b) => b.textContent === '单曲循环')!);
    n.host.fire('onBGMCompleted');
    expect(m.host.callsOf('playBGM')).toHaveLength(0);
    expect(n.host.callsOf('playBGM')).toHaveLength(0);
  });

  it('a song without lyrics, or a failed lyrics request, leaves the line empty', async () => {
    const m = await dialog({ stored: three, routes: { 'song/getLyrics': fault.network() } });
    await m.click(tab(m, ''));
    await m.click(m.$$('.music-setting .ui-switch')[0]!);
    await m.click(m.$$('.music-playlist .music-row')[0]!);
    m.host.fire('onBGMProgress', 1000);
    expect(m.$('.live-lyric').textContent).toBe('');
  });

  it('settings: ear return and noise reduction call the host on change only; the volumes start at 50', async () => {
    const m = await dialog();
    expect(m.host.callsOf('setBGMEarsBack')).toHaveLength(0);
    await m.click(tab(m, ''));
    // Switch 0 is the lyrics, 1 the ear return and 2 the noise reduction. The taps turn 1 on, 2 on
    // and 1 off again, hence two calls for the ear return and one for the noise reduction.
    const switches = m.$$('.music-setting .ui-switch');
    await m.click(switches[1]!);
    await m.click(switches[2]!);
    await m.click(switches[1]!);
    expect(m.host.callsOf('setBGMEarsBack')).toEqual([['true'], ['false']]);
    expect(m.host.callsOf('setAudioDenoise')).toEqual([['true']]);
    const sliders = m.$$<HTMLInputElement>('.music-settings .live-slider-input');
    expect(sliders.map((s) => s.value)).toEqual(['50', '50']);
    sliders[0]!.value = '80';
    sliders[0]!.dispatchEvent(new Event('input'));
    sliders[1]!.value = '20';
    sliders[1]!.dispatchEvent(new Event('input'));
    // Each slider calls just its own host function. The volumes arrive as numbers, while the
    // switches above send the text true or false.
    expect(m.host.callsOf('setBGMVolume')).toEqual([[80]]);
    expect(m.host.callsOf('setCaptureVolume')).toEqual([[20]]);
  });

  it('without a host it plays with its own audio element and counts the progress every 1000 ms', async () => {
    vi.useFakeTimers();
    const m = await dialog({ stored: three, hosted: false });
    await m.click(m.$$('.music-playlist .music-row')[2]!);
    const audio = m.$<HTMLAudioElement>('audio.music-audio');
    expect(audio.getAttribute('src')).toBe(`${window.location.origin}/mp3/z.mp3`);
    // Two ticks of 1000 ms count to 2 seconds; no onBGMProgress is fired in this test.
    await vi.advanceTimersByTimeAsync(2000);
    expect(m.text('.music-play-time')).toBe('0:2');
    // The end is dispatched by hand in place of real playback. Row 2 is the last of three, so the
    // next in sequence is row 0.
    audio.dispatchEvent(new Event('ended'));
    await m.flush();
    expect(m.$$('.music-playlist .music-row')[0]!.classList.contains('playing')).toBe(true);
  });
});
