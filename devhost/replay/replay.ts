// `/devhost/replay/`: loads a session recorded on a devhost phone (the log panel's 录制 button) and
// plays one of its views into the screen: requests and host calls answered from the recording,
// callbacks and the user's taps and typing at their times, with the log of what the screen did.
// A recording that spans several views lists them; each plays on its own.
import { h } from '../../client/core/dom';
import { stateId } from '../gallery/catalog';
import { mountStage } from '../gallery/stageView';
import { replayOf, type Replay, type ReplayView } from './fromRecording';
import '../src/style.css';
import '../gallery/gallery.css';

const stage = mountStage();
const input = h('input', { type: 'file', accept: 'application/json,.json', 'aria-label': '会话文件' });
const again = h('button', { type: 'button', disabled: true }, '重新播放');
const about = h('span', { class: 'dh-replay-about' }, '选择一个录制的会话 (JSON)');
const viewList = h('ol', { class: 'dh-replay-views', 'aria-label': '录制的页面' });
let current: ReplayView | null = null;

function play(view: ReplayView): void {
  current = view;
  for (const item of viewList.querySelectorAll<HTMLElement>('[data-view]'))
    item.classList.toggle('dh-replay-current', item.dataset.view === view.label + view.t);
  stage.play(stateId(view.screen, 'replay'), view.state, true);
}

function showViews(replay: Replay): void {
  viewList.replaceChildren(
    ...replay.views.map((v) => {
      const button = h(
        'button',
        { type: 'button', class: 'dh-replay-view' },
        v.label,
        h('span', { class: 'dh-replay-meta' }, ` · ${(v.t / 1000).toFixed(1)} s · ${v.events} 条`),
      );
      button.addEventListener('click', () => play(v));
      return h('li', { dataset: { view: v.label + v.t } }, button);
    }),
  );
}

input.addEventListener('change', () => {
  const file = input.files?.[0];
  if (!file) return;
  void file.text().then((text) => {
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch {
      data = null;
    }
    const replay = replayOf(data);
    if (typeof replay === 'string') {
      about.textContent = replay;
      viewList.replaceChildren();
      document.documentElement.dataset.galleryProblem = replay;
      return;
    }
    again.disabled = false;
    const views = replay.views.length > 1 ? ` · ${replay.views.length} 个页面` : '';
    const skipped = replay.skipped ? ` · 录制前打开的页面的 ${replay.skipped} 条未播放` : '';
    about.textContent = `${replay.note}${views}${skipped}`;
    showViews(replay);
    const first = replay.views[0];
    if (first) play(first);
  });
});
again.addEventListener('click', () => {
  if (current) play(current);
});

document.body.append(
  h(
    'div',
    { class: 'dh-gallery-stage' },
    h(
      'div',
      null,
      h('div', { class: 'dh-gallery-title dh-row' }, '重放', input, again),
      h('div', { class: 'dh-gallery-caption' }, about),
      stage.screen,
    ),
    h('div', { class: 'dh-replay-side' }, viewList, stage.side),
  ),
);
