// One gallery state at its own address (`state.html?state=<screen>/<state>`): the screen at
// 360 x 640 with what the host draws over it, and its bridge log (`&bare=1`: the screen alone, as
// the index and the PNG export show it).
import { h } from '../../client/core/dom';
import { formatEntry, PhoneLog } from '../src/log';
import { Overlays } from '../src/overlays';
import { parseStateId, statesOf } from './catalog';
import { STAGE_KEY, type Stage } from './stage';
import '../src/style.css';
import './gallery.css';

const params = new URLSearchParams(location.search);
const id = params.get('state') ?? '';
const bare = params.get('bare') === '1';
const log = new PhoneLog();
const layer = h('div', { class: 'dh-layer' });
const screen = h('div', { class: 'dh-screen dh-gallery-screen', style: { width: '360px', height: '640px' } });
const problems = h('div', { class: 'dh-gallery-problems' });
const logList = h('div', { class: 'dh-log-list dh-gallery-log', role: 'log' });
document.title = id || 'gallery';
if (bare) document.body.classList.add('dh-gallery-bare');

const stage: Stage = {
  stateId: id,
  log,
  overlays: new Overlays(layer),
  ready: () => (document.documentElement.dataset.galleryReady = '1'),
  problem: (text) => {
    problems.append(h('div', null, text));
    document.documentElement.dataset.galleryProblem = text;
  },
};
(window as unknown as Record<string, Stage>)[STAGE_KEY] = stage;

log.subscribe((e) => {
  if (e) logList.append(h('div', { class: `dh-log-row dh-log-${e.kind}` }, formatEntry(e)));
});

const parsed = parseStateId(id);
if (!parsed) {
  stage.problem(`no such state: ${id}`);
} else {
  void statesOf(parsed.screen).then((list) => {
    const state = list.find((s) => s.name === parsed.state);
    if (!state) return stage.problem(`no such state: ${id}`);
    const frame = h('iframe', { class: 'dh-view dh-front', title: id });
    // The screen's own query as the state gives it; the state's id rides in the hash.
    frame.src = `/devhost/view/galleryFrame.html${state.query ? `?${state.query}` : ''}#${encodeURIComponent(id)}`;
    screen.append(frame, layer);
  });
}

document.body.append(
  bare
    ? screen
    : h(
        'div',
        { class: 'dh-gallery-stage' },
        h(
          'div',
          null,
          h('div', { class: 'dh-gallery-title' }, h('a', { href: './' }, '画廊'), ` · ${id}`),
          screen,
        ),
        h('div', { class: 'dh-side dh-gallery-side' }, problems, logList),
      ),
);
