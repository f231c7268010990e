// `/devhost/replay/`: loads a session recorded on a devhost phone (the log panel's 录制 button) and
// plays it into its screen: requests and host calls answered from the recording, callbacks at their
// times, with the log of what the screen did.
import { h } from '../../client/core/dom';
import { stateId } from '../gallery/catalog';
import { mountStage } from '../gallery/stageView';
import { replayOf, type Replay } from './fromRecording';
import '../src/style.css';
import '../gallery/gallery.css';

const stage = mountStage();
const input = h('input', { type: 'file', accept: 'application/json,.json', 'aria-label': '会话文件' });
const again = h('button', { type: 'button', disabled: true }, '重新播放');
const about = h('span', { class: 'dh-replay-about' }, '选择一个录制的会话 (JSON)');
let current: Replay | null = null;

function play(): void {
  if (current) stage.play(stateId(current.screen, 'replay'), current.state, true);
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
      document.documentElement.dataset.galleryProblem = replay;
      return;
    }
    current = replay;
    again.disabled = false;
    about.textContent = `${replay.screen} · ${replay.state.note ?? ''}${replay.skipped ? ` · 其他页面的 ${replay.skipped} 条未播放` : ''}`;
    play();
  });
});
again.addEventListener('click', play);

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
    stage.side,
  ),
);
