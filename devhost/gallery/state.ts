// One gallery state at its own address (`state.html?state=<screen>/<state>`): the screen at
// 360 x 640 with what the host draws over it, and its bridge log (`&bare=1`: the screen alone, as
// the index and the PNG export show it).
import { h } from '../../client/core/dom';
import { parseStateId, statesOf } from './catalog';
import { mountStage } from './stageView';
import '../src/style.css';
import './gallery.css';

const params = new URLSearchParams(location.search);
const id = params.get('state') ?? '';
const bare = params.get('bare') === '1';
const stage = mountStage();
document.title = id || 'gallery';
if (bare) document.body.classList.add('dh-gallery-bare');
document.body.append(
  bare
    ? stage.screen
    : h(
        'div',
        { class: 'dh-gallery-stage' },
        h(
          'div',
          null,
          h('div', { class: 'dh-gallery-title' }, h('a', { href: './' }, '画廊'), ` · ${id}`),
          stage.screen,
        ),
        stage.side,
      ),
);

const parsed = parseStateId(id);
void (parsed ? statesOf(parsed.screen) : Promise.resolve([])).then((list) => {
  const state = list.find((s) => s.name === parsed?.state);
  if (state) stage.play(id, state);
  else document.documentElement.dataset.galleryProblem = `no such state: ${id}`;
});
