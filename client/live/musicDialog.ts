// The music dialog of `livePush`: the online list with search and paging, the phone's own music,
// the stored play list with long-press removal, and the playback settings. It answers the host's
// `onBGMProgress` and `onBGMCompleted`; without a host it plays with its own audio element.
//   const music = mountMusicDialog(root, { lyricLine });  music.open(); music.close(); music.dispose()
import {
  base_playSoundEffect,
  base_storageGet,
  base_storageSet,
  base_toast,
  mp3DownLoadPath,
} from '../core/base';
import { callHost, exposeCallbacks } from '../core/bridge';
import { animate, h, hide, isShown, setSrc, show } from '../core/dom';
import { takeOr, type Early } from '../core/early';
import { platform } from '../core/platform';
import { longPress, pullToRefresh } from '../core/ui/gestures';
import { actionSheet } from '../core/ui/sheet';
import { createSwitch } from '../core/ui/switch';
import { bgmList, musicEntries, songLyrics, type MusicEntry } from './liveApi';
import { DEFAULT_DURATION_MS, clock, lineAt, parseLyrics, songAddress, type LyricLine } from './lyrics';
import {
  PLAYLIST_KEY,
  nextPosition,
  readPlaylist,
  renumbered,
  withSong,
  type PlayOrder,
  type PlaylistEntry,
} from './playlist';
import { slider } from './sliders';

/**
 * Serves as the request size, the step of the offset and the measure of a short page, so the three
 * stay in agreement.
 */
export const PAGE_SIZE = 10;
/** The next page loads when the end of the online list comes this near. */
export const PAGE_NEAR_PX = 100;
/**
 * Used to work out scroll targets without measuring, so it has to match the height a row gets from
 * the styles.
 */
export const ROW_HEIGHT_PX = 63;
export const PLAYLIST_SCROLL_MS = 500;
export const REMOVE_PRESS_MS = 1500;
/**
 * Both the timer's interval and the amount added to the position at each tick.
 */
export const OWN_PROGRESS_MS = 1000;

export interface MusicDialogOptions {
  /** The screen's lyric line: shown while the lyrics display is on. */
  lyricLine: HTMLElement;
  /** The online list's first page, asked for by the screen before it built anything. */
  firstPage?: Early<MusicEntry[]>;
  /**
   * Random source and clock can be passed in, which makes the random play order and the time given
   * to a new entry repeatable.
   */
  random?: () => number;
  now?: () => number;
}

export interface MusicDialog {
  open(): void;
  close(): void;
  isOpen(): boolean;
  dispose(): void;
}

type Tab = 'local' | 'online' | 'playlist' | 'settings';

/**
 * Shared by the online, local and stored lists. markPlaying looks up the music-end cell by its
 * class, so the class has to stay on the last span.
 */
function songRow(no: number, song: MusicEntry, end: string): HTMLElement {
  return h(
    'div',
    { class: 'music-row', dataset: { songId: song.id } },
    h('span', { class: 'music-no' }, String(no)),
    h(
      'span',
      { class: 'music-title' },
      h('span', { class: 'music-song' }, song.song),
      h('span', { class: 'music-author' }, song.author),
    ),
    h('span', { class: 'music-end' }, end),
  );
}

/**
 * Builds the whole dialog hidden, restores the stored play list and loads the first online page at
 * once, before open is called. The parts share state through this closure: rows and playingId for
 * playback, key, offset and listSeq for the online list. Whether the host or an audio element
 * plays is settled once, at mount.
 */
export function mountMusicDialog(root: HTMLElement, opts: MusicDialogOptions): MusicDialog {
  const random = opts.random ?? Math.random;
  const now = opts.now ?? Date.now;
  const hosted = platform().hosted;
  // Replies for lyrics and pages can arrive after dispose; their handlers check this flag before
  // touching anything.
  let disposed = false;

  // ---- frame -------------------------------------------------------------------------------
  const closeSign = h('button', { type: 'button', class: 'live-sheet-close', 'aria-label': '关闭' }, '×');
  const search = h('input', { type: 'search', class: 'music-search', placeholder: '搜索', maxlength: '50' });
  const searchSign = h('button', { type: 'button', class: 'music-search-sign', 'aria-label': '搜索' });
  const tabButtons: Record<Tab, HTMLButtonElement> = {
    local: h('button', { type: 'button', class: 'music-tab' }, '本地音乐'),
    online: h('button', { type: 'button', class: 'music-tab current' }, '在线音乐'),
    playlist: h('button', { type: 'button', class: 'music-tab' }, '播放列表'),
    settings: h('button', { type: 'button', class: 'music-tab music-tab-settings', 'aria-label': '设置' }),
  };
  // The pane left visible here, the tab marked current above and the initial value of the variable
  // current have to name the same tab.
  const panes: Record<Tab, HTMLElement> = {
    local: h('div', { class: 'music-pane music-local', style: { display: 'none' } }),
    online: h('div', { class: 'music-pane music-online' }),
    playlist: h('div', { class: 'music-pane music-playlist', style: { display: 'none' } }),
    settings: h('div', { class: 'music-pane music-settings', style: { display: 'none' } }),
  };
  const content = h('div', { class: 'music-content' }, ...Object.values(panes));
  const sheet = h(
    'div',
    { class: 'live-sheet music-dialog', style: { display: 'none' } },
    h('div', { class: 'live-sheet-title' }, '音乐', closeSign),
    h('div', { class: 'music-search-bar' }, search, searchSign),
    h('div', { class: 'music-tabs' }, ...Object.values(tabButtons)),
    content,
  );
  root.append(sheet);
  // Hiding the sheet does not touch playback, so a song goes on while the dialog is closed.
  closeSign.addEventListener('click', () => hide(sheet));
  let current: Tab = 'online';
  function showTab(tab: Tab): void {
    current = tab;
    for (const t of Object.keys(panes) as Tab[]) {
      tabButtons[t].classList.toggle('current', t === tab);
      if (t === tab) show(panes[t]);
      else hide(panes[t]);
    }
  }
  for (const t of Object.keys(tabButtons) as Tab[])
    tabButtons[t].addEventListener('click', () => {
      base_playSoundEffect();
      showTab(t);
    });
  // With an infinite threshold and an empty onRefresh, a pull on the list never leads to a reload.
  const releasePull = pullToRefresh(content, {
    ratio: 0.25,
    threshold: Number.POSITIVE_INFINITY,
    atTop: () => content.scrollTop <= 0,
    // The one pixel of slack covers fractional scroll positions, which can stop just short of the
    // full height.
    atEnd: () => content.scrollTop + content.clientHeight >= content.scrollHeight - 1,
    onRefresh: () => undefined,
  });

  // ---- play list ----------------------------------------------------------------------------
  const emptyNote = h('div', { class: 'music-note' }, '请先添加歌曲');
  const playRows = h('div', { class: 'music-rows' });
  panes.playlist.append(emptyNote, playRows);
  // Mirrors the stored list in the same order. Removal writes the store back from these rows, so a
  // change to one must reach the other.
  let rows: { entry: PlaylistEntry; el: HTMLElement }[] = [];
  // An id rather than an element, because buildPlaylist replaces the row elements while a song may
  // be playing.
  let playingId: string | null = null;
  let paused = false;
  let lyrics: LyricLine[] = [];
  let lyricsOn = false;
  // Number of the latest play call; a lyrics reply that carries an older number belongs to a song
  // already left.
  let playSeq = 0;

  const stored = () => readPlaylist(base_storageGet(PLAYLIST_KEY));
  const store = (list: readonly PlaylistEntry[]) => base_storageSet(PLAYLIST_KEY, JSON.stringify(list));

  function playlistRow(entry: PlaylistEntry): HTMLElement {
    // The entry's index counts from zero and the row shows it from one. An entry without a
    // duration shows "4:0", the clock form of 240000 ms.
    const el = songRow(entry.index + 1, entry, clock(entry.duration ?? DEFAULT_DURATION_MS));
    el.classList.add('music-play-row');
    el.addEventListener('click', () => play(entry.id));
    return el;
  }

  // Rebuilds the rows from storage, at mount and after a removal. If the playing song is no longer
  // among them, playingId becomes null and progress is ignored from then on.
  function buildPlaylist(): void {
    rows = stored().map((entry) => ({ entry, el: playlistRow(entry) }));
    playRows.replaceChildren(...rows.map((r) => r.el));
    if (rows.length) hide(emptyNote);
    else show(emptyNote);
    // The new elements carry no playing mark, so it is put back on the row with the same id.
    const playing = rows.find((r) => r.entry.id === playingId);
    if (playing) markPlaying(playing.el);
    else playingId = null;
  }

  // There is a single button and a single time label; markPlaying moves them into whichever row is
  // playing.
  const playButton = h('button', { type: 'button', class: 'music-play-button pause', 'aria-label': '暂停' });
  const playTime = h('span', { class: 'music-play-time' }, '0:0');
  playButton.addEventListener('click', (ev) => {
    // The button sits inside the row, whose own click calls play and would start the song again
    // from the beginning.
    ev.stopPropagation();
    base_playSoundEffect();
    paused = !paused;
    playButton.classList.toggle('pause', !paused);
    playButton.setAttribute('aria-label', paused ? '播放' : '暂停');
    if (paused) pauseSong();
    else resumeSong();
  });

  // Clears the mark from the other rows and gives them back their duration text, then puts the
  // running time and the button in place of this row's duration.
  function markPlaying(el: HTMLElement): void {
    for (const r of rows) {
      r.el.classList.toggle('playing', r.el === el);
      r.el.querySelector<HTMLElement>('.music-end')?.style.removeProperty('display');
    }
    const end = el.querySelector<HTMLElement>('.music-end');
    if (end) end.style.display = 'none';
    // Appending a node that is already in the document moves it, so the previous row loses both
    // without further work.
    el.append(playTime, playButton);
  }

  // Starts the row with this id from the beginning; an unknown id changes nothing. The old lyrics
  // are dropped before the new ones are asked for, so the previous song's lines cannot show during
  // the wait.
  function play(id: string): void {
    const row = rows.find((r) => r.entry.id === id);
    if (!row) return;
    const seq = ++playSeq;
    playingId = id;
    paused = false;
    lyrics = [];
    opts.lyricLine.textContent = '';
    songLyrics(id, (text) => {
      // Compared after the wait: when a second song was started meanwhile, its number is higher
      // and this text is dropped.
      if (disposed || seq !== playSeq) return;
      lyrics = parseLyrics(text);
    });
    markPlaying(row.el);
    playTime.textContent = '0:0';
    playButton.classList.add('pause');
    playButton.setAttribute('aria-label', '暂停');
    // Aims two rows above the playing one: index 5 gives 63 * 3 = 189. Index 0 gives -126, which
    // scrollContentTo raises to 0.
    const target = ROW_HEIGHT_PX * (row.entry.index - 2);
    scrollContentTo(target);
    startSong(songAddress(row.entry.url, mp3DownLoadPath));
  }

  let scrollFrame = 0;
  function scrollContentTo(target: number): void {
    if (typeof requestAnimationFrame !== 'function') {
      content.scrollTop = Math.max(0, target);
      return;
    }
    // Two running animations would both write scrollTop, so the earlier one ends here.
    if (scrollFrame) cancelAnimationFrame(scrollFrame);
    const from = content.scrollTop;
    let start = 0;
    const step = (t: number) => {
      // Time counts from the first frame's own timestamp, so a late first frame does not skip part
      // of the way.
      if (!start) start = t;
      // Linear share of the way, capped at 1 so the last frame lands exactly on the target: 250 ms
      // gives 0.5, and a move from 0 to 189 stands at 94.5.
      const k = Math.min(1, (t - start) / PLAYLIST_SCROLL_MS);
      content.scrollTop = from + (Math.max(0, target) - from) * k;
      scrollFrame = k < 1 ? requestAnimationFrame(step) : 0;
    };
    scrollFrame = requestAnimationFrame(step);
  }

  // Takes milliseconds, from the host's callback or from the own timer. The lyric line is written
  // only while the lyrics display is on.
  function progress(p: number): void {
    if (playingId === null) return;
    playTime.textContent = clock(p);
    if (lyricsOn) opts.lyricLine.textContent = lineAt(lyrics, p);
  }

  // Asks nextPosition for the following row. A position without a row, as with an empty list,
  // starts nothing.
  function completed(): void {
    const playing = rows.findIndex((r) => r.entry.id === playingId);
    const next = nextPosition(playOrder, rows.length, playing, random);
    const row = rows[next];
    if (row) play(row.entry.id);
  }

  // ---- the player: the host's, or our own audio element ----------------------------------------
  let audio: HTMLAudioElement | null = null;
  let ownTimer: ReturnType<typeof setInterval> | undefined;
  // Created at first use and then kept, so one ended listener serves all songs. The hosted paths
  // return before they reach this.
  function ownAudio(): HTMLAudioElement {
    if (!audio) {
      audio = h('audio', { class: 'music-audio', preload: 'auto' });
      audio.addEventListener('ended', () => {
        stopOwnProgress();
        completed();
      });
      root.append(audio);
    }
    return audio;
  }
  function stopOwnProgress(): void {
    if (ownTimer !== undefined) clearInterval(ownTimer);
    ownTimer = undefined;
  }
  // Reports the start position at once, then counts up: from 5000 it gives 5000 now and 6000 a
  // second later. The earlier timer is stopped first, or two would report side by side.
  function startOwnProgress(from: number): void {
    stopOwnProgress();
    let p = from;
    progress(p);
    ownTimer = setInterval(() => {
      p += OWN_PROGRESS_MS;
      progress(p);
    }, OWN_PROGRESS_MS);
  }
  let ownPosition = 0;
  function startSong(address: string): void {
    if (hosted) {
      callHost('playBGM', address);
      return;
    }
    const a = ownAudio();
    if (!setSrc(a, address)) return;
    ownPosition = 0;
    // Browsers reject play() when autoplay is blocked, and the catch keeps that from surfacing as
    // an unhandled rejection. The optional calls allow for an element without play or one that
    // returns no promise.
    void a.play?.()?.catch?.(() => undefined);
    startOwnProgress(0);
  }
  function pauseSong(): void {
    if (hosted) {
      callHost('pauseBGM');
      return;
    }
    audio?.pause?.();
    // Taken from the element rather than from the timer's count, so drift in the count is gone on
    // resume: 12.3456 s becomes 12346 ms.
    ownPosition = Math.round((audio?.currentTime ?? 0) * 1000);
    stopOwnProgress();
  }
  function resumeSong(): void {
    if (hosted) {
      callHost('resumeBGM');
      return;
    }
    void audio?.play?.()?.catch?.(() => undefined);
    // Continues the count from the position kept by pauseSong; starting at 0 would put the clock
    // and the lyrics behind the sound.
    startOwnProgress(ownPosition);
  }

  // ---- adding ---------------------------------------------------------------------------------
  function addSong(song: MusicEntry): void {
    // No list back means the song was not added. Otherwise the new entry is read from the end of
    // the returned list.
    const list = withSong(stored(), song, now());
    if (!list) {
      base_toast('已经添加了');
      return;
    }
    const entry = list[list.length - 1]!;
    const el = playlistRow(entry);
    rows.push({ entry, el });
    // Adds the one row instead of rebuilding, which leaves the playing row and its button alone.
    playRows.append(el);
    hide(emptyNote);
    store(list);
    base_toast('已添加到播放列表');
  }

  // Adds one row to the online or local list. A tap selects it within that list alone and adds the
  // song to the play list; an unknown duration leaves the end cell blank.
  function songList(list: HTMLElement, no: number, song: MusicEntry): void {
    const el = songRow(no, song, song.duration ? clock(song.duration) : '');
    el.addEventListener('click', () => {
      for (const r of list.querySelectorAll('.music-row.selected')) r.classList.remove('selected');
      el.classList.add('selected');
      addSong(song);
    });
    list.append(el);
  }

  // ---- removal ---------------------------------------------------------------------------------
  let pressed: HTMLElement | null = null;
  // The press is watched on the container with a row selector, so rows built later need no
  // listener of their own.
  const releasePress = longPress(playRows, {
    ms: REMOVE_PRESS_MS,
    selector: '.music-play-row',
    onLongPress(target) {
      // Remembered because the choice in the action sheet comes later, after the finger has left
      // the row.
      pressed = target;
      target.classList.add('pressed');
      const unpress = () => {
        target.classList.remove('pressed');
        pressed = null;
      };
      actionSheet(
        [
          { text: '删除', onChoose: () => removeRows((r) => r.el === pressed) },
          { text: '清空列表', onChoose: () => removeRows(() => true) },
        ],
        { onCancel: unpress },
      );
    },
  });
  // Stores the rows that remain, with new numbers, and rebuilds the list from storage.
  function removeRows(which: (r: { el: HTMLElement }) => boolean): void {
    // The filter has to run before pressed is cleared, since the single-row choice compares each
    // row with pressed.
    store(renumbered(rows.filter((r) => !which(r)).map((r) => r.entry)));
    pressed = null;
    buildPlaylist();
  }

  // ---- online list -----------------------------------------------------------------------------
  const loadingRow = h('div', { class: 'music-note', style: { display: 'none' } }, '加载中');
  const noResult = h('div', { class: 'music-note', style: { display: 'none' } }, '没有找到结果');
  const onlineRows = h('div', { class: 'music-rows' });
  panes.online.append(noResult, onlineRows, loadingRow);
  let key = '';
  let offset = 0;
  let rowNo = 0;
  let loading = false;
  let atEnd = false;
  // Number of the latest page request. A search started during a load raises it, and the older
  // reply is then ignored.
  let listSeq = 0;

  let firstPage = opts.firstPage;

  // Loads the page at the current key and offset and appends its rows. The first call takes the
  // page the screen asked for in advance, if there is one.
  function loadPage(): void {
    const seq = ++listSeq;
    loading = true;
    show(loadingRow);
    // Key and offset are shared and can change, so this request works with its own copies.
    const pageKey = key;
    const pageOffset = offset;
    const sent = firstPage;
    // Cleared at once, so a search or a further page cannot be answered with the early first page.
    firstPage = undefined;
    takeOr<MusicEntry[]>(sent, (ok, fail) => bgmList(pageKey, pageOffset, PAGE_SIZE, ok, fail))(
      (songs) => {
        if (disposed || seq !== listSeq) return;
        loading = false;
        hide(loadingRow);
        // No end mark from the server: a short page is the last one until the next search.
        if (songs.length < PAGE_SIZE) atEnd = true;
        // The note is for a search that found nothing. An empty first page without a search text,
        // or an empty later page, shows no note.
        if (pageKey && pageOffset === 0 && songs.length === 0) {
          show(noResult);
          return;
        }
        // Numbering runs on across pages: after ten rows the next page starts at 11.
        for (const s of songs) songList(onlineRows, ++rowNo, s);
      },
      () => {
        if (disposed || seq !== listSeq) return;
        loading = false;
        hide(loadingRow);
      },
    );
  }

  function runSearch(): void {
    // The field's change (it loses the focus) and the sign's tap come together: one search.
    if (loading && offset === 0 && rowNo === 0 && search.value.trim() === key) return;
    // Set before loadPage, which copies it, and compared above to recognise the second event of
    // the same search.
    key = search.value.trim();
    onlineRows.replaceChildren();
    offset = 0;
    rowNo = 0;
    // A short page of the previous search would otherwise keep the new results from paging.
    atEnd = false;
    hide(noResult);
    loadPage();
  }
  searchSign.addEventListener('click', () => {
    base_playSoundEffect();
    runSearch();
  });
  search.addEventListener('change', () => {
    showTab('online');
    runSearch();
  });
  content.addEventListener(
    'scroll',
    () => {
      // All panes scroll in this one container, so scrolling another tab must not load online
      // pages. The loading check keeps a burst of scroll events to one request.
      if (current !== 'online' || loading || atEnd) return;
      const end = onlineRows.offsetTop + onlineRows.offsetHeight;
      // With rows ending at 630 and a view 400 high, loading starts once scrollTop reaches 130.
      if (content.scrollTop + content.clientHeight < end - PAGE_NEAR_PX) return;
      // Counts songs, not pages: 0, 10, 20.
      offset += PAGE_SIZE;
      loadPage();
    },
    { passive: true },
  );

  // ---- local list ------------------------------------------------------------------------------
  const localRows = h('div', { class: 'music-rows' });
  panes.local.append(localRows);
  if (hosted) {
    let parsed: unknown;
    try {
      // A missing answer counts as an empty list; text that is not JSON ends in the catch with the
      // same result, and a value that is not an array adds no rows.
      parsed = JSON.parse(String(callHost('getLocalMusic') ?? '[]'));
    } catch {
      parsed = [];
    }
    if (Array.isArray(parsed)) musicEntries(parsed).forEach((s, i) => songList(localRows, i + 1, s));
  }

  // ---- settings -------------------------------------------------------------------------------
  let playOrder: PlayOrder = 'sequence';
  const orders: [PlayOrder, string][] = [
    ['sequence', '顺序播放'],
    ['repeat', '单曲循环'],
    ['random', '随机播放'],
  ];
  const orderButtons = orders.map(([order, label]) => {
    const b = h(
      'button',
      { type: 'button', class: `music-order${order === playOrder ? ' current' : ''}` },
      label,
    );
    b.addEventListener('click', () => {
      // Read by completed when a song ends, so a change leaves the playing song alone and decides
      // what follows it.
      playOrder = order;
      for (const o of orderButtons) o.classList.toggle('current', o === b);
    });
    return b;
  });
  const lyricSwitch = createSwitch(false, (on) => {
    // progress reads this flag, so the line's text follows from the next report after switching
    // on.
    lyricsOn = on;
    if (on) show(opts.lyricLine);
    else hide(opts.lyricLine);
  });
  // The host is given the words "true" and "false", not booleans.
  const earSwitch = createSwitch(false, (on) => callHost('setBGMEarsBack', on ? 'true' : 'false'));
  const denoiseSwitch = createSwitch(false, (on) => callHost('setAudioDenoise', on ? 'true' : 'false'));
  const setting = (label: string, control: HTMLElement) =>
    h('div', { class: 'music-setting' }, h('span', { class: 'music-setting-label' }, label), control);
  panes.settings.append(
    setting('循环模式', h('div', { class: 'music-orders' }, ...orderButtons)),
    setting('显示歌词', lyricSwitch.el),
    setting('打开耳反', earSwitch.el),
    setting('开启降噪', denoiseSwitch.el),
    slider('音乐', 50, (v) => callHost('setBGMVolume', v)),
    slider('人声', 50, (v) => callHost('setCaptureVolume', v)),
  );
  // The lyrics switch starts off, and the screen's line has to match it.
  hide(opts.lyricLine);

  const releaseCallbacks = exposeCallbacks({
    // A value that is not a number counts as 0, so NaN cannot reach the clock or the lyric search.
    onBGMProgress: (p: unknown) => progress(Number(p) || 0),
    onBGMCompleted: () => completed(),
  });

  // Runs after everything above is set up, because it uses the play button, the time label and the
  // stored rows.
  buildPlaylist();
  loadPage();

  return {
    open() {
      show(sheet);
      void animate(sheet, [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }], 200);
    },
    // Only hides: rows, search and playback stay as they are for the next open.
    close: () => hide(sheet),
    isOpen: () => isShown(sheet),
    dispose() {
      // Set first, so replies that arrive during or after the teardown are dropped.
      disposed = true;
      releaseCallbacks();
      releasePull();
      releasePress();
      stopOwnProgress();
      if (scrollFrame) cancelAnimationFrame(scrollFrame);
      audio?.pause?.();
      audio?.remove();
      sheet.remove();
    },
  };
}
