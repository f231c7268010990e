// A stage: the screen frame at 360 x 640 with what the host draws over it, and the bridge log beside
// it. The gallery's state pages and the replay page are stages.
import { h } from '../../client/core/dom';
import { formatEntry, PhoneLog } from '../src/log';
import { Overlays } from '../src/overlays';
import type { GalleryState } from './fixture';
import { STAGE_KEY, type Stage } from './stage';

export interface StageView {
  /** The screen and its overlays. */
  screen: HTMLElement;
  /** The problems and the log. */
  side: HTMLElement;
  /** Draws a state (again): a fresh frame, an empty log. */
  play(id: string, state: GalleryState, given?: boolean): void;
}

export function mountStage(): StageView {
  const log = new PhoneLog();
  const layer = h('div', { class: 'dh-layer' });
  const screen = h('div', {
    class: 'dh-screen dh-gallery-screen',
    style: { width: '360px', height: '640px' },
  });
  const problems = h('div', { class: 'dh-gallery-problems' });
  const logList = h('div', { class: 'dh-log-list dh-gallery-log', role: 'log' });
  const root = document.documentElement;
  const stage: Stage = {
    stateId: '',
    log,
    overlays: new Overlays(layer),
    ready: () => (root.dataset.galleryReady = '1'),
    problem: (text) => {
      problems.append(h('div', null, text));
      root.dataset.galleryProblem = text;
    },
  };
  (window as unknown as Record<string, Stage>)[STAGE_KEY] = stage;
  log.subscribe((e) => {
    if (!e) logList.replaceChildren();
    else logList.append(h('div', { class: `dh-log-row dh-log-${e.kind}` }, formatEntry(e)));
  });
  screen.append(layer);
  return {
    screen,
    side: h('div', { class: 'dh-side dh-gallery-side' }, problems, logList),
    play(id, state, given = false) {
      delete root.dataset.galleryReady;
      delete root.dataset.galleryProblem;
      problems.replaceChildren();
      layer.replaceChildren();
      log.clear();
      stage.stateId = id;
      stage.state = given ? state : undefined;
      screen.querySelector('iframe')?.remove();
      const frame = h('iframe', { class: 'dh-view dh-front', title: id });
      // The screen's own query and hash as the state gives them; the frame asks the stage for the id.
      frame.src = `/devhost/view/galleryFrame.html${state.query ? `?${state.query}` : ''}${state.hash ? `#${state.hash}` : ''}`;
      screen.insertBefore(frame, layer);
    },
  };
}
