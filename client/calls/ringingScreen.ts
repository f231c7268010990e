// The called user's screens (`videoInvite`, `voiceInvite`): refuse above accept, each slid to the
// right to answer. Within 100 px of the right edge the row's hint hides; within 34 px the answer goes
// to the host, once for the life of the screen. Lifted earlier, the button slides back in 200 ms.
//   const s = mountRingingScreen(root, 'video' | 'audio'); s.dispose()
import { callHost, exposeCallbacks } from '../core/bridge';
import { animate, h, hide, show, type MountRoot } from '../core/dom';
import { mountCallScreen } from './callScreen';
import type { CallType } from './callsApi';

export const HINT_HIDE_PX = 100;
export const FIRE_PX = 34;
export const SLIDE_BACK_MS = 200;
const BUTTON_PX = 64;

export interface RingingScreen {
  dispose(): void;
}

interface Row {
  el: HTMLElement;
  button: HTMLElement;
  hint: HTMLElement;
  answer: 'onAccept' | 'onRefuse';
}

/**
 * Two document-wide gestures feed one state: a press on a button picks the row, movement drags it,
 * and lifting either finds the answer already sent or puts the button back. A plain tap answers
 * nothing, since only `move` calls the host.
 */
export function mountRingingScreen(root: MountRoot, type: CallType): RingingScreen {
  const video = type === 'video';
  const screen = mountCallScreen(root, {
    text: video ? '邀请你视频通话' : '邀请你语音通话',
    picture: video ? 'always' : 'gender',
    dark: !video,
  });
  const row = (answer: Row['answer'], cls: string, icon: string): Row => {
    const button = h(
      'div',
      {
        class: 'call-ring call-slide-button',
        role: 'button',
        'aria-label': answer === 'onAccept' ? '接听' : '拒绝',
      },
      h('img', { src: icon, alt: '' }),
    );
    const hint = h('span', { class: 'call-slide-hint' }, '向右滑动>>');
    const el = h('div', { class: `call-slide-row ${cls}` }, button, hint);
    return { el, button, hint, answer };
  };
  const rows = [
    row('onRefuse', 'call-slide-refuse', 'web/svg/call_hangup.svg'),
    row('onAccept', 'call-slide-accept', 'web/svg/call_answer.svg'),
  ];
  screen.controls.append(...rows.map((r) => r.el));

  let selected: Row | undefined;
  let fired = false;
  const width = () => window.innerWidth || document.documentElement.clientWidth;
  // The left offset that centres a button: a 360 px window gives (360 - 64) / 2 = 148px. A window
  // narrower than the button gives 0 instead of a negative offset.
  const rest = () => `${Math.max(0, (width() - BUTTON_PX) / 2)}px`;
  for (const r of rows) r.button.style.left = rest();

  function start(r: Row): void {
    if (fired) return;
    selected = r;
  }

  function move(x: number): void {
    const r = selected;
    if (!r || fired) return;
    // The button's left edge takes the pointer's x, so distances are measured from that edge. In a
    // 360 px window the hint goes at x = 260 and the answer is sent at x = 326.
    r.button.style.left = `${x}px`;
    const fromEdge = width() - x;
    // Dragging back to the left does not bring the hint back; only `end` shows it again.
    if (fromEdge <= HINT_HIDE_PX) hide(r.hint);
    if (fromEdge <= FIRE_PX) {
      // Set before the host is called, so further movement cannot send a second answer; `start`
      // tests it too, which locks both rows.
      fired = true;
      selected = undefined;
      callHost(r.answer);
    }
  }

  function end(): void {
    const r = selected;
    selected = undefined;
    // Runs for every release on the page, so without a picked row there is nothing to do. After an
    // answer the button stays where it was dropped.
    if (!r || fired) return;
    // Read before the style is overwritten, as the slide needs the old offset to start from.
    const from = r.button.style.left;
    const to = rest();
    r.button.style.left = to;
    void animate(r.button, [{ left: from }, { left: to }], SLIDE_BACK_MS);
    for (const other of rows) show(other.hint);
  }

  const offs: (() => void)[] = [];
  const listen = <K extends keyof DocumentEventMap>(
    target: HTMLElement | Document,
    type: K,
    fn: (ev: DocumentEventMap[K]) => void,
  ) => {
    target.addEventListener(type, fn as EventListener, { passive: true });
    offs.push(() => target.removeEventListener(type, fn as EventListener));
  };
  for (const r of rows) {
    listen(r.button, 'touchstart', () => start(r));
    listen(r.button, 'mousedown', () => start(r));
  }
  listen(document, 'touchmove', (ev) => {
    const t = ev.touches[0];
    if (t) move(t.clientX);
  });
  // Moves and releases are heard on the document because the mouse may leave the button during a
  // drag. Without a picked row `move` returns at once.
  listen(document, 'mousemove', (ev) => move(ev.clientX));
  listen(document, 'touchend', end);
  listen(document, 'touchcancel', end);
  listen(document, 'mouseup', end);

  // Ringing screens have nothing to show for it.
  const release = exposeCallbacks({ setInValid: () => undefined });

  return {
    dispose() {
      release();
      offs.forEach((off) => off());
      screen.dispose();
    },
  };
}
