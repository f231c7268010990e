// The screen `livePush`: the broadcaster's layer over the camera picture. The broadcast buttons,
// the badge and viewers, the comments and joins, muting, the gifts, beauty and music.
import { base_playSoundEffect, base_ready, base_toast, goBack, queryParam } from '../core/base';
import { callHost, exposeCallbacks } from '../core/bridge';
import { h, hide, isShown, type MountRoot, pageBody, rootOf, show } from '../core/dom';
import { early } from '../core/early';
import { platform } from '../core/platform';
import { same, type User } from '../core/records';
import { mountBeautyDialog } from './beautyDialog';
import {
  bgmList,
  disableViewer,
  disableViewerRemove,
  liveUser,
  liveViewers,
  type MusicEntry,
} from './liveApi';
import {
  joinLine,
  liveAvatar,
  mountBadge,
  mountCommentList,
  mountGiftDisplay,
  mountViewerStrip,
} from './liveRoom';
import { mountMusicDialog, PAGE_SIZE as MUSIC_PAGE_SIZE } from './musicDialog';
import './live.css';

export const PUSH_NOTICE = '文明直播 ， 请勿直播关于政治，暴力，黄色，犯罪等违背国家法律法规的内容';
/**
 * Caps the avatars in the strip, at 50 px each 500 px at most. The badge's count and the rows of
 * the dialog use the full list.
 */
export const STRIP_MAX = 10;

type Button = 'start' | 'stop' | 'pause' | 'resume';
const LABELS: Record<Button, string> = { start: '开始直播', stop: '结束', pause: '暂停', resume: '继续' };
/**
 * The host's commands. A call only asks; the change of state is reported later through the
 * `onPush…` callbacks.
 */
const OPS = {
  start: 'startPushJs',
  stop: 'stopPushJs',
  pause: 'pausePushJs',
  resume: 'resumePushJs',
} as const;
/** Each tap takes the actions away from its pair; the host's answer gives them back. */
const PAIR: Record<Button, Button> = { start: 'stop', stop: 'start', pause: 'resume', resume: 'pause' };

export interface LivePush {
  dispose(): void;
}

/**
 * Builds the screen and returns the handle that ends it. The broadcast state is not stored as
 * such: it lives in which buttons are shown and which are armed.
 */
export function mountLivePush(place: MountRoot, liveId: string): LivePush {
  let disposed = false;
  let viewers: User[] = [];
  // Numbers the refreshes; `shownSeq` is the newest one whose reply was shown. If reply 2 comes
  // before reply 1, `shownSeq` is 2 and reply 1 is dropped; if request 2 fails, reply 1 still
  // counts. Both must be declared above the first `refreshViewers()` call, which already uses
  // them.
  let refreshSeq = 0;
  let shownSeq = 0;
  // The broadcaster, the room and the first page of songs are asked for before the screen is built:
  // the replies find it built.
  liveUser(liveId, (user) => {
    if (!disposed) badge.setUser(liveAvatar(user, false), user.userName ?? '');
  });
  // Callable here because function declarations are hoisted. Its reply handler uses `strip`,
  // `badge` and `viewerRows`, constants set further down, so it must not run before the build is
  // through.
  refreshViewers();
  const firstSongs = early<MusicEntry[]>((ok, fail) => bgmList('', 0, MUSIC_PAGE_SIZE, ok, fail));
  const root = rootOf(place);
  root.classList.add('live-page', 'live-push');
  const top = h('div', { class: 'live-top' });
  const lyricLine = h('div', { class: 'live-lyric' });
  root.append(top, lyricLine);
  const badge = mountBadge(top);
  const strip = mountViewerStrip(top, { widthPx: 50, max: STRIP_MAX });
  const comments = mountCommentList(root, PUSH_NOTICE);
  const gifts = mountGiftDisplay(root, { stepPx: 50, topPx: 350 });

  // ---- viewers ---------------------------------------------------------------------------------
  const viewerRows = h('div', { class: 'live-viewer-rows' });
  const viewersClose = h('button', { type: 'button', class: 'live-sheet-close', 'aria-label': '关闭' }, '×');
  const viewersDialog = h(
    'div',
    { class: 'live-sheet live-viewers', style: { display: 'none' } },
    h('div', { class: 'live-sheet-title' }, '用户', viewersClose),
    viewerRows,
  );
  root.append(viewersDialog);
  viewersClose.addEventListener('click', () => hide(viewersDialog));

  // Ids with a mute request under way. Kept outside the rows because a refresh rebuilds them: the
  // new row of the same viewer stays locked until the answer.
  const pendingMute = new Set<string>();
  function viewerRow(v: User, i: number): HTMLElement {
    const id = String(v.id);
    const button = h(
      'button',
      { type: 'button', class: 'live-mute' },
      same(v.liveDisable, 1) ? '已屏蔽' : '屏蔽',
    );
    button.addEventListener('click', () => {
      if (pendingMute.has(id)) return;
      base_playSoundEffect();
      // The button's text is the last confirmed state and decides the direction. The record's mark
      // runs ahead of it: a tap on 屏蔽 sets `liveDisable` to 1 at once, so comments stop before the
      // server has answered, and the text follows on success.
      const mute = button.textContent === '屏蔽';
      v.liveDisable = mute ? 1 : 0;
      pendingMute.add(id);
      const done = (ok: boolean) => {
        pendingMute.delete(id);
        if (disposed) return;
        if (ok) button.textContent = mute ? '已屏蔽' : '屏蔽';
        // Not saved: the mark goes back to what the button still says.
        else v.liveDisable = mute ? 0 : 1;
      };
      // Both calls take the room first and the viewer second, the reverse of `addViewer` and
      // `removeViewer`.
      (mute ? disableViewer : disableViewerRemove)(
        liveId,
        id,
        () => done(true),
        () => done(false),
      );
    });
    return h(
      'div',
      { class: 'live-viewer-row', dataset: { userId: id } },
      h('span', { class: 'live-viewer-no' }, String(i + 1)),
      h('span', { class: 'live-viewer-name' }, v.userName ?? ''),
      button,
    );
  }

  // Passes no failure handler, so a failed request leaves the list, strip and count as they were.
  // A reply replaces the records as a whole, and with them the mute marks.
  function refreshViewers(): void {
    const seq = ++refreshSeq;
    liveViewers(liveId, (list) => {
      // A reply overtaken by a newer one must not bring back an older room.
      if (disposed || seq < shownSeq) return;
      shownSeq = seq;
      viewers = list;
      strip.set(list);
      badge.setCount(list.length);
      viewerRows.replaceChildren(
        ...(list.length
          ? list.map(viewerRow)
          : [h('div', { class: 'live-viewer-none' }, '还没有观众，请等待一会')]),
      );
    });
  }
  // Undefined for someone who has left or was not listed yet; callers must cope with that. The
  // host gives ids as text such as '11' where a record may hold the number 11, hence `same`.
  const viewerOf = (id: unknown) => viewers.find((v) => same(v.id, id));

  // ---- broadcast buttons -----------------------------------------------------------------------
  const armed: Record<Button, boolean> = { start: true, stop: true, pause: true, resume: true };
  const buttons = {} as Record<Button, HTMLButtonElement>;
  const bottom = h('div', { class: 'live-bottom' });
  for (const b of ['start', 'stop', 'pause', 'resume'] as Button[]) {
    const el = h('button', { type: 'button', class: `live-push-button live-${b}` }, LABELS[b]);
    el.addEventListener('click', () => {
      if (!armed[b]) return;
      base_playSoundEffect();
      // Both of the pair are disarmed before the host is called, so an answer given during the
      // call itself is not overwritten. After a tap on pause, pause and resume wait while stop
      // stays armed, so a broadcast can be ended without waiting for the pause.
      armed[b] = false;
      armed[PAIR[b]] = false;
      callHost(OPS[b]);
    });
    buttons[b] = el;
    bottom.append(el);
  }
  // Has no entry in `armed`, so closing works while another button waits for the host.
  const closeButton = h('button', { type: 'button', class: 'live-round live-close', 'aria-label': '关闭' });
  closeButton.addEventListener('click', () => {
    base_playSoundEffect();
    if (platform().hosted) callHost('finishJS');
    else goBack();
  });
  bottom.append(closeButton);
  root.append(bottom);

  function showOnly(...shown: Button[]): void {
    for (const b of Object.keys(buttons) as Button[]) {
      if (shown.includes(b)) show(buttons[b]);
      else hide(buttons[b]);
    }
  }
  showOnly('start');
  // Takes the host's answer: arms both of a pair again, then shows the buttons of the new state.
  // Either member may name the pair, so `onPushStoped` passes `start` although stop was tapped.
  const answered = (pair: Button, toast: string, ...shown: Button[]) => {
    armed[pair] = true;
    armed[PAIR[pair]] = true;
    base_toast(toast);
    showOnly(...shown);
  };

  // ---- the side column -------------------------------------------------------------------------
  const beauty = mountBeautyDialog(root);
  const music = mountMusicDialog(root, { lyricLine, firstPage: firstSongs });
  const side = h('div', { class: 'live-side' });
  const sideButton = (cls: string, label: string, action: () => void) => {
    const b = h('button', { type: 'button', class: `live-round ${cls}`, 'aria-label': label });
    b.addEventListener('click', () => {
      base_playSoundEffect();
      action();
    });
    side.append(b);
  };
  sideButton('live-camera-button', '切换摄像头', () => callHost('switchCameraJS'));
  sideButton('live-music-button', '音乐', () => music.open());
  sideButton('live-beauty-button', '美颜', () => beauty.open());
  sideButton('live-viewers-button', '观众', () =>
    isShown(viewersDialog) ? hide(viewersDialog) : show(viewersDialog),
  );
  root.append(side);

  // These names are what the host calls, odd spellings included. Renaming `onPushPauesed` would
  // lose the answer and leave pause and resume disarmed.
  const releaseCallbacks = exposeCallbacks({
    onPushStarted: () => answered('start', '直播已开始', 'stop', 'pause'),
    onPushPauesed: () => answered('pause', '已暂停', 'resume', 'stop'),
    onPushResumed: () => answered('pause', '已恢复', 'stop', 'pause'),
    onPushStoped: () => answered('start', '直播结束', 'start'),
    onNewView: (name: unknown) => {
      comments.add(joinLine(String(name ?? '')));
      comments.scrollToEnd();
      refreshViewers();
    },
    onViewerQuit: () => refreshViewers(),
    onLiveMsg: (line: unknown, senderId: unknown) => {
      // The sender's id decides, not the name in the line. An unlisted sender has no mark, so the
      // comment is shown.
      if (same(viewerOf(senderId)?.liveDisable, 1)) return;
      comments.add(String(line ?? ''));
      comments.scrollToEnd();
    },
    onGift: (data: unknown, senderId: unknown) => {
      // Gift id, sender id, then the name, which may itself hold commas.
      const [giftId = '', , ...rest] = String(data ?? '').split(',');
      const name = rest.join(',');
      // The host names the sender; the id inside the data is the sender's own claim.
      gifts.show(giftId, name, liveAvatar(viewerOf(senderId), true));
    },
  });

  return {
    dispose() {
      // Set first so that replies still on their way find it and touch nothing. The callbacks are
      // released before the parts are disposed, so the host cannot reach a part that has ended.
      disposed = true;
      releaseCallbacks();
      music.dispose();
      beauty.dispose();
      gifts.dispose();
      comments.dispose();
      root.replaceChildren();
    },
  };
}

base_ready(() => {
  mountLivePush(pageBody, queryParam('liveId'));
});
