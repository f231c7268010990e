// The lottery's results, the wheel's sectors and the spin. The wheel turns clockwise at 20 ms steps;
// from a target angle it comes to rest about 15 degrees further, and the picture's sectors are laid
// out so that the one under the fixed pointer (at the top) is the result the dialog then shows.

export interface LotteryResult {
  result: number;
  /** The wheel angle the spin aims at. */
  angle: number;
  picture: string;
  text: string;
  link?: { text: string; screen: 'giftPack' | 'wallet' };
}

const PACK_LINK = { text: '去包裹查看', screen: 'giftPack' } as const;

export const RESULTS: readonly LotteryResult[] = [
  { result: 0, angle: 20, picture: 'web/image/lottery_sad.svg', text: '很遗憾，没抽中' },
  { result: 1, angle: 330, picture: 'web/image/gift/huahua.png', text: '花花 1个', link: PACK_LINK },
  {
    result: 2,
    angle: 280,
    picture: 'web/svg/coin.svg',
    text: '金币1枚',
    link: { text: '去钱包查看', screen: 'wallet' },
  },
  { result: 3, angle: 230, picture: 'web/image/gift/cuke.png', text: '黄瓜 1个', link: PACK_LINK },
  { result: 4, angle: 60, picture: 'web/image/gift/huahua.png', text: '花花 10个', link: PACK_LINK },
];

export function resultOf(n: number): LotteryResult | undefined {
  return RESULTS.find((r) => r.result === n);
}

export const START_ANGLE = 30;
export const STEP_MS = 20;
export const FULL_SPEED = 10;
export const FULL_SPEED_MS = 2000;
export const SLOW_EVERY_MS = 100;
/** Slowing begins once stopping is wanted and the angle is this close to the target. */
export const NEAR_TARGET = 5;
export const RESULT_DELAY_MS = 1000;

/** A sector of the picture: from `from` to `to` degrees clockwise from the top, in the wheel's own frame. */
export interface Sector {
  from: number;
  to: number;
  result: number;
  label: string;
}

/**
 * The picture's sectors. The resting angle of a target t is about t + 15, which puts the wheel's own
 * angle 360 - (t + 15) under the pointer; each prize sector is centred there, and the filler sectors
 * ("谢谢参与", like result 0) take the part of the wheel no spin rests on.
 */
export const SECTORS: readonly Sector[] = [
  { from: 350, to: 40, result: 1, label: '花花 1个' },
  { from: 40, to: 90, result: 2, label: '金币1枚' },
  { from: 90, to: 140, result: 3, label: '黄瓜 1个' },
  { from: 140, to: 200, result: 0, label: '谢谢参与' },
  { from: 200, to: 260, result: 0, label: '谢谢参与' },
  { from: 260, to: 305, result: 4, label: '花花 10个' },
  { from: 305, to: 350, result: 0, label: '谢谢参与' },
];

const norm = (a: number) => ((a % 360) + 360) % 360;

/** The sector under the pointer when the wheel is drawn rotated by `rotation` degrees clockwise. */
export function sectorUnderPointer(rotation: number): Sector {
  const own = norm(-rotation);
  const found = SECTORS.find((s) =>
    s.from < s.to ? own >= s.from && own < s.to : own >= s.from || own < s.to,
  );
  return found ?? SECTORS[0]!;
}

export interface Spin {
  /** Starts a spin towards the current target; false (and nothing happens) while one runs. */
  start(): boolean;
  setTarget(angle: number): void;
  readonly spinning: boolean;
  readonly angle: number;
  dispose(): void;
}

export interface SpinHooks {
  /** Draws the wheel at an angle: called at every step. */
  draw(angle: number): void;
  /** The wheel has stopped; `atRest` runs RESULT_DELAY_MS later. */
  onStop?(angle: number): void;
  atRest(angle: number): void;
}

export function createSpin(hooks: SpinHooks): Spin {
  let angle = START_ANGLE;
  let target = 20;
  /** Tenths of a degree per step, so that slowing reaches 0 exactly. */
  let speed = 0;
  let spinning = false;
  let stopWanted = false;
  let slowing = false;
  let stepTimer: ReturnType<typeof setInterval> | undefined;
  let slowTimer: ReturnType<typeof setInterval> | undefined;
  let wantTimer: ReturnType<typeof setTimeout> | undefined;
  let restTimer: ReturnType<typeof setTimeout> | undefined;

  function clear(): void {
    clearInterval(stepTimer);
    clearInterval(slowTimer);
    clearTimeout(wantTimer);
    stepTimer = slowTimer = wantTimer = undefined;
  }

  function step(): void {
    hooks.draw(angle);
    if (speed <= 0) {
      spinning = false;
      clear();
      hooks.onStop?.(angle);
      const at = angle;
      restTimer = setTimeout(() => hooks.atRest(at), RESULT_DELAY_MS);
      return;
    }
    if (stopWanted && !slowing && Math.abs(angle - target) <= NEAR_TARGET) {
      slowing = true;
      slowTimer = setInterval(() => {
        speed = Math.max(0, speed - 1);
      }, SLOW_EVERY_MS);
    }
    angle += speed / 10;
    if (angle > 360) angle -= 360;
  }

  return {
    start() {
      if (spinning) return false;
      spinning = true;
      stopWanted = false;
      slowing = false;
      clearTimeout(restTimer);
      wantTimer = setTimeout(() => (stopWanted = true), FULL_SPEED_MS);
      speed = FULL_SPEED * 10;
      stepTimer = setInterval(step, STEP_MS);
      return true;
    },
    setTarget(a) {
      target = a;
    },
    get spinning() {
      return spinning;
    },
    get angle() {
      return angle;
    },
    dispose() {
      clear();
      clearTimeout(restTimer);
      spinning = false;
    },
  };
}
