// The screen `lottery` ("抽奖"): one draw a day. The server names the prize; the wheel then spins so
// that it comes to rest on it, and the result dialog shows it.
import {
  base_getLoginUserId,
  base_header,
  base_playSoundEffect,
  base_ready,
  base_toast,
  openScreen,
} from '../core/base';
import { h, hide, setSrc, show } from '../core/dom';
import { resultAngle } from './giftsApi';
import { createSpin, resultOf, RESULTS, type LotteryResult } from './lotteryWheel';
import './gifts.css';
import './lottery.css';

/**
 * Width of the wheel in CSS pixels; place() uses it to centre the stage.
 */
export const WHEEL_SIZE = 300;
export const WHEEL_TOP = 170;
export const PLACE_RETRY_MS = 500;

export interface LotteryHandle {
  readonly spinning: boolean;
  dispose(): void;
}

/**
 * Builds the page inside `root` and wires one draw: click, request, target, spin, result dialog.
 * `now` can be replaced so that a caller controls the time sent with the request. The handle's
 * `spinning` is read live from the spin.
 */
export function mountLottery(root: HTMLElement, now: () => number = Date.now): LotteryHandle {
  const wheel = h('img', { class: 'lt-wheel', src: 'web/image/lottery_wheel.svg', alt: '' });
  const pointer = h('img', { class: 'lt-pointer', src: 'web/image/lottery_pointer.svg', alt: '' });
  const stage = h('div', { class: 'lt-stage' }, wheel, pointer);
  const startButton = h('button', { type: 'button', class: 'lt-start' }, '点击开始');
  const resultPicture = h('img', { class: 'lt-result-pic', alt: '' });
  const resultText = h('div', { class: 'lt-result-text' });
  const resultLink = h('button', { type: 'button', class: 'lt-result-link gift-link' });
  const cover = h('div', { class: 'lt-cover' });
  const box = h(
    'div',
    { class: 'lt-box', role: 'dialog' },
    h('img', { class: 'lt-congrats', src: 'web/image/lottery_congrats.svg', alt: '' }),
    resultPicture,
    resultText,
    resultLink,
  );
  hide(cover);
  hide(box);
  root.append(
    h(
      'main',
      { class: 'lt-page' },
      h('div', { class: 'lt-line' }, '每天都能', h('span', { class: 'lt-big' }, '抽奖'), '一次'),
      stage,
      startButton,
    ),
    cover,
    box,
  );

  // Set once by dispose(); a reply that arrives later must not move the wheel or open the dialog.
  let disposed = false;
  let result: LotteryResult | undefined;
  let placeTimer: ReturnType<typeof setTimeout> | undefined;
  let drawing = false;

  const spin = createSpin({
    draw: (angle) => {
      wheel.style.transform = `rotate(${angle}deg)`;
    },
    atRest: () => showResult(),
  });
  // The spin calls its `draw` hook only while it turns, so the resting picture is drawn here by
  // hand, at the start angle of 30 degrees.
  spin.setTarget(RESULTS[0]!.angle);
  wheel.style.transform = `rotate(${spin.angle}deg)`;

  function place(): void {
    const width = window.innerWidth || document.documentElement.clientWidth;
    // A width of 0 means the page has no layout yet; centring on it would give (0 - 300) / 2 =
    // -150px, so the placing is tried again later.
    if (!width) {
      placeTimer = setTimeout(place, PLACE_RETRY_MS);
      return;
    }
    // On a window 360 wide this gives (360 - 300) / 2 = 30px on the left. It is worked out once,
    // so a later resize does not move the stage.
    stage.style.left = `${(width - WHEEL_SIZE) / 2}px`;
    stage.style.top = `${WHEEL_TOP}px`;
  }

  function buttonText(dark: boolean): void {
    startButton.classList.toggle('lt-start-dark', dark);
  }

  function showResult(): void {
    if (disposed) return;
    buttonText(false);
    // Undefined after a number outside the table: the button is restored but no dialog opens.
    if (!result) return;
    setSrc(resultPicture, result.picture);
    resultText.textContent = result.text;
    // Result 0 has no link. The same button element serves every result, so it must be hidden
    // again after a prize that had one.
    if (result.link) {
      resultLink.textContent = result.link.text;
      show(resultLink);
    } else hide(resultLink);
    show(cover);
    show(box);
  }

  function closeResult(): void {
    hide(cover);
    hide(box);
  }

  function draw(): void {
    base_playSoundEffect();
    buttonText(true);
    // One draw at a time: the wheel turning, or the server still deciding.
    if (spin.spinning || drawing) return;
    drawing = true;
    resultAngle(
      base_getLoginUserId(),
      now(),
      (reply) => {
        drawing = false;
        if (disposed) return;
        // The refusal comes as the text 'false', not as an error, and has to be caught before the
        // number lookup.
        if (reply === 'false') {
          base_toast('今天已经抽过奖了');
          buttonText(false);
          return;
        }
        const known = resultOf(reply);
        // A number outside the table keeps the previous target and shows no result.
        result = known;
        // For reply 3 the target becomes 230. It is set before start() so that the spin cannot
        // begin slowing at the target of an earlier draw.
        if (known) spin.setTarget(known.angle);
        closeResult();
        spin.start();
      },
      () => {
        // Without this a failed request would block later draws.
        drawing = false;
      },
    );
  }

  startButton.addEventListener('click', draw);
  cover.addEventListener('click', closeResult);
  resultLink.addEventListener('click', (ev) => {
    ev.stopPropagation();
    base_playSoundEffect();
    if (result?.link) openScreen(result.link.screen);
  });
  place();

  return {
    get spinning() {
      return spin.spinning;
    },
    dispose() {
      // The flag covers a request still on its way, which cannot be cancelled here; the timers are
      // stopped directly. The elements stay in `root`.
      disposed = true;
      clearTimeout(placeTimer);
      spin.dispose();
    },
  };
}

base_ready(() => {
  base_header('抽奖', { back: '' });
  document.body.classList.add('lt-body');
  mountLottery(document.body);
});
