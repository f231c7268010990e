// The gallery's index (`/devhost/gallery/`): every state of every screen side by side at 360 x 640,
// each a link to the state alone with its log; screens without states and screens not built yet are
// listed by name. `window.__gallery` gives the lists to the browser test and the PNG export.
import { h } from '../../client/core/dom';
import { catalog, stateId } from './catalog';
import '../src/style.css';
import './gallery.css';

export interface GalleryIndex {
  states: { id: string; screen: string; name: string; note: string }[];
  /** Screens whose module exists but that have no fixture yet. */
  noStates: string[];
  /** Screens of the registry whose module does not exist yet. */
  notBuilt: string[];
}

async function draw(): Promise<void> {
  const entries = await catalog();
  const index: GalleryIndex = { states: [], noStates: [], notBuilt: [] };
  const rows: HTMLElement[] = [];
  for (const e of entries) {
    if (!e.exists) {
      index.notBuilt.push(e.screen);
      continue;
    }
    if (!e.states.length) {
      index.noStates.push(e.screen);
      continue;
    }
    const tiles = e.states.map((s) => {
      const id = stateId(e.screen, s.name);
      index.states.push({ id, screen: e.screen, name: s.name, note: s.note ?? '' });
      const q = new URLSearchParams({ state: id });
      const frame = h('iframe', { title: id, loading: 'lazy' });
      frame.src = `state.html?${q.toString()}&bare=1`;
      return h(
        'div',
        { class: 'dh-gallery-tile', dataset: { state: id } },
        h(
          'p',
          { class: 'dh-gallery-caption' },
          h('a', { href: `state.html?${q.toString()}` }, s.name),
          s.note ? ` · ${s.note}` : '',
        ),
        frame,
      );
    });
    rows.push(
      h(
        'section',
        { class: 'dh-gallery-screen-row', dataset: { screen: e.screen } },
        h('h2', null, e.screen),
        h('div', { class: 'dh-gallery-tiles' }, ...tiles),
      ),
    );
  }
  const names = (title: string, list: string[], kind: string) =>
    h(
      'section',
      { class: 'dh-gallery-none', dataset: { list: kind } },
      h('h2', null, `${title} (${list.length})`),
      h(
        'p',
        null,
        ...list.map((n) => h('span', { class: 'dh-gallery-name', dataset: { screen: n } }, `${n} `)),
      ),
    );
  document.body.append(
    h(
      'div',
      { class: 'dh-gallery-index' },
      h('h1', null, `画廊 · ${index.states.length} 个状态`),
      ...rows,
      names('no states yet', index.noStates, 'no-states'),
      names('not built yet', index.notBuilt, 'not-built'),
    ),
  );
  (window as unknown as { __gallery: GalleryIndex }).__gallery = index;
  document.documentElement.dataset.galleryReady = '1';
}

void draw();
