// A running video call as the phone's own view: a moving test picture for each side (the peer's
// full-screen, one's own small in a corner), the time, and mute, hang-up and speaker buttons.
import { h } from '../../client/core/dom';

/** Draws a moving test picture on a canvas until the returned function is called. */
export function testPicture(canvas: HTMLCanvasElement, label: string, hue: number): () => void {
  // Without a 2D context nothing is drawn, but the caller still gets a function to call, so
  // close() needs no special case.
  const ctx = canvas.getContext?.('2d');
  if (!ctx) return () => undefined;
  let frame = 0;
  let stopped = false;
  const draw = (t: number) => {
    // A draw that still runs after the stop neither paints nor queues another frame.
    if (stopped) return;
    const { width: w, height: hgt } = canvas;
    const bars = 7;
    for (let i = 0; i < bars; i++) {
      // Hues wrap at 360: from 200, bar 4 gets 380 % 360 = 20. Lightness alternates between 40%
      // and 55%.
      ctx.fillStyle = `hsl(${(hue + i * 45) % 360} 70% ${40 + (i % 2) * 15}%)`;
      // The extra pixel covers seams at fractional edges (360 / 7 is about 51.4); the next bar
      // paints over it.
      ctx.fillRect((i * w) / bars, 0, w / bars + 1, hgt);
    }
    // Around the centre of a 360 wide canvas, x swings between 72 and 288.
    const x = w / 2 + Math.cos(t / 700) * w * 0.3;
    const y = hgt / 2 + Math.sin(t / 500) * hgt * 0.25;
    ctx.fillStyle = 'rgba(255,255,255,0.85)';
    ctx.beginPath();
    ctx.arc(x, y, Math.min(w, hgt) / 8, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#000a';
    // Painted after the disc, which in a 120 by 160 picture reaches down to 135, past the strip's
    // top at 132.
    ctx.fillRect(0, hgt - 28, w, 28);
    ctx.fillStyle = '#fff';
    ctx.font = '14px sans-serif';
    ctx.fillText(label, 8, hgt - 9);
    frame = requestAnimationFrame(draw);
  };
  frame = requestAnimationFrame(draw);
  return () => {
    stopped = true;
    cancelAnimationFrame(frame);
  };
}

/**
 * The view only reports presses: hanging up does not remove it, so the owner has to call close().
 */
export interface VideoCallEvents {
  onHangUp(): void;
  onMute(muted: boolean): void;
  onSpeaker(on: boolean): void;
}

export class VideoCallView {
  readonly el: HTMLElement;
  private readonly time = h('div', { class: 'dh-vcall-time' });
  private readonly stops: (() => void)[] = [];

  constructor(layer: HTMLElement, peer: string, me: string, events: VideoCallEvents) {
    const remote = h('canvas', { class: 'dh-vcall-remote', width: '360', height: '640' });
    const local = h('canvas', { class: 'dh-vcall-local', width: '120', height: '160' });
    // Both states start off with each new view and live only in this closure; the callbacks
    // receive the state after the flip.
    let muted = false;
    let speaker = false;
    const button = (label: string, onClick: (b: HTMLButtonElement) => void) => {
      const b = h('button', { type: 'button', class: 'dh-vcall-button' }, label);
      b.addEventListener('click', () => onClick(b));
      return b;
    };
    this.el = h(
      'div',
      { class: 'dh-vcall', role: 'dialog', 'aria-label': '视频通话' },
      remote,
      local,
      this.time,
      h(
        'div',
        { class: 'dh-vcall-buttons' },
        button('静音', (b) => {
          muted = !muted;
          b.textContent = muted ? '已静音' : '静音';
          b.classList.toggle('on', muted);
          events.onMute(muted);
        }),
        button('挂断', () => events.onHangUp()),
        button('免提', (b) => {
          speaker = !speaker;
          // While on, this label names the output to switch back to, unlike the mute label, which
          // names the current state.
          b.textContent = speaker ? '听筒' : '免提';
          b.classList.toggle('on', speaker);
          events.onSpeaker(speaker);
        }),
      ),
    );
    layer.append(this.el);
    this.stops.push(testPicture(remote, `对方 ${peer}`, 200), testPicture(local, `我 ${me}`, 20));
  }

  setTime(text: string): void {
    this.time.textContent = text;
  }

  close(): void {
    // Stop first: animation frames do not depend on the canvas being in the page, so the loops
    // would outlive the removed element.
    this.stops.forEach((stop) => stop());
    this.el.remove();
  }
}

/** The call time as the phone shows it: "mm:ss". */
export function callTimeText(ms: number): string {
  // Negative times count as zero and part seconds are dropped: 125999 gives 125, shown as "02:05".
  // Minutes never roll into hours, so 3600000 gives "60:00".
  const s = Math.max(0, Math.floor(ms / 1000));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}
