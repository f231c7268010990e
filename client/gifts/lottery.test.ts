/*
 * Checks the lottery at three levels: the spin's motion, the wheel picture against the sector
 * table, and the whole screen from tap to result dialog. Fake timers drive the motion, so many
 * seconds of turning run at once and times can be compared exactly. The levels meet in
 * sectorUnderPointer: the angle where the wheel rests must lie in the sector of the result the
 * server drew.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOGIN, fault, mountScreen, type Mounted } from '../test/harness';
import { RESULTS, SECTORS, createSpin, sectorUnderPointer } from './lotteryWheel';
import { wheelSvg } from './lotteryWheelPicture';

afterEach(() => {
  vi.useRealTimers();
});

/** Runs one spin towards a target with fake timers; gives the resting angle and the times. */
async function restingAngle(target: number) {
  vi.useFakeTimers();
  const frames: number[] = [];
  let stoppedAt = -1;
  let restAt = -1;
  const t0 = Date.now();
  const spin = createSpin({
    draw: (a) => frames.push(a),
    onStop: () => (stoppedAt = Date.now() - t0),
    atRest: () => (restAt = Date.now() - t0),
  });
  spin.setTarget(target);
  spin.start();
  // The spin stops within 13.5 s and reports rest 1 s later, so after 20 s the last frame is the
  // resting angle.
  await vi.advanceTimersByTimeAsync(20_000);
  spin.dispose();
  return { rest: frames[frames.length - 1] ?? NaN, frames, stoppedAt, restAt };
}

/**
 * The remainder keeps the sign of its left operand in JavaScript, hence the added turn: rest 10
 * and target 350 give -340, then 20 degrees past.
 */
const past = (rest: number, target: number) => (((rest - target) % 360) + 360) % 360;

describe('the spin', () => {
  it.each(RESULTS.map((r) => [r.result, r.angle]))(
    'result %d (target %d) rests about 15 degrees past its angle, in the sector of that result',
    async (result, angle) => {
      const { rest } = await restingAngle(angle);
      // The band of 10 degrees either side of 15 stays inside the 0 to 25 degrees that the next
      // test proves to belong to the result's sector.
      expect(past(rest, angle)).toBeGreaterThanOrEqual(5);
      expect(past(rest, angle)).toBeLessThanOrEqual(25);
      expect(sectorUnderPointer(rest).result).toBe(result);
    },
  );

  it('every resting place from 0 to 25 degrees past a target is in that result sector', () => {
    for (const r of RESULTS)
      for (let d = 0; d <= 25; d++)
        expect([r.result, d, sectorUnderPointer(r.angle + d).result]).toEqual([r.result, d, r.result]);
  });

  it('turns 10 degrees a step for at least 2 s, slows by 0.1 every 100 ms, and rests 1 s before the result', async () => {
    const { frames, stoppedAt, restAt } = await restingAngle(20);
    // Each frame is paired with the one before it, since slice(1) shifts the index by one. Adding
    // 360 handles the wrap: from 355 to 5 is a step of 10, not -350.
    const steps = frames.slice(1).map((a, i) => (a - frames[i]! + 360) % 360);
    // 2000 ms at 20 ms a step: at least 100 steps at full speed.
    expect(steps.slice(0, 100).every((s) => Math.abs(s - 10) < 1e-9)).toBe(true);
    const slowStart = steps.findIndex((s) => s < 10 - 1e-9);
    expect(slowStart).toBeGreaterThanOrEqual(100);
    // After slowing begins the speed falls by 0.1 each 100 ms (5 steps) until it reaches 0.
    const speeds = steps.slice(slowStart).filter((s) => s > 1e-9);
    expect(Math.max(...speeds)).toBeCloseTo(9.9, 9);
    expect(Math.min(...speeds)).toBeCloseTo(0.1, 9);
    // Two seconds at full speed plus 100 drops of 0.1 at 100 ms each make 12 s. The upper bound
    // leaves 1.5 s for a longer run at full speed before slowing begins.
    expect(stoppedAt).toBeGreaterThan(12_000);
    expect(stoppedAt).toBeLessThan(13_500);
    expect(restAt - stoppedAt).toBe(1000);
  });

  it('a second start while spinning does nothing', () => {
    vi.useFakeTimers();
    const spin = createSpin({ draw: () => undefined, atRest: () => undefined });
    expect(spin.start()).toBe(true);
    expect(spin.start()).toBe(false);
    spin.dispose();
  });
});

describe('the wheel picture', () => {
  it('is drawn from the sector table, which covers the whole wheel once', () => {
    const file = readFileSync(
      join(dirname(fileURLToPath(import.meta.url)), '..', 'web', 'image', 'lottery_wheel.svg'),
      'utf8',
    );
    // The stored picture must equal the generated one character for character, so a change to the
    // sector table or to wheelSvg needs the SVG file written again.
    expect(file).toBe(wheelSvg());
    const drawn = [...file.matchAll(/data-result="(\d)" data-from="(\d+)" data-to="(\d+)"/g)].map((m) =>
      m.slice(1).map(Number),
    );
    expect(drawn).toEqual(SECTORS.map((s) => [s.result, s.from, s.to]));
    // The modulo measures a sector that crosses zero correctly: from 340 to 20 counts as 40
    // degrees.
    const total = SECTORS.reduce((sum, s) => sum + ((s.to - s.from + 360) % 360), 0);
    expect(total).toBe(360);
  });
});

describe('lottery screen', () => {
  async function openLottery(reply: unknown): Promise<Mounted> {
    vi.useFakeTimers({ now: new Date(2026, 11, 24, 9, 0) });
    return mountScreen('gifts/lottery.ts', { storage: LOGIN, routes: { 'common/resultAngle': reply } });
  }
  const transform = (m: Mounted) => m.$('.lt-wheel').style.transform;

  it('places the wheel and the pointer, at 30 degrees', async () => {
    const m = await openLottery('1');
    expect(m.text('.ui-header-title')).toBe('抽奖');
    expect(m.text('.lt-line')).toBe('每天都能抽奖一次');
    expect(m.$('.lt-stage').style.top).toBe('170px');
    expect(m.$('.lt-stage').style.left).toBe(`${(window.innerWidth - 300) / 2}px`);
    expect(transform(m)).toBe('rotate(30deg)');
    expect(m.text('.lt-start')).toBe('点击开始');
  });

  it.each([
    // reply, text, link text, screen
    ['0', '很遗憾，没抽中', null, null],
    ['1', '花花 1个', '去包裹查看', 'giftPack.html'],
    ['2', '金币1枚', '去钱包查看', 'wallet.html'],
    ['3', '黄瓜 1个', '去包裹查看', 'giftPack.html'],
    ['4', '花花 10个', '去包裹查看', 'giftPack.html'],
  ])(
    'result %s shows "%s" with the link %s, one second after the wheel stops',
    async (reply, text, link, screen) => {
      const m = await openLottery(reply);
      await m.click('.lt-start');
      const req = m.server.last('common/resultAngle');
      // The fake clock stands still between the tap and this check, so t can be compared with the
      // current time exactly.
      expect(req?.query).toEqual({ userId: '7', t: String(Date.now()) });
      expect(req?.order).toEqual([]);
      expect(m.$('.lt-start').classList.contains('lt-start-dark')).toBe(true);
      // Turning: a second tap sends nothing more.
      await vi.advanceTimersByTimeAsync(500);
      await m.click('.lt-start');
      expect(m.server.to('common/resultAngle')).toHaveLength(1);
      let stillAt = '';
      // Advances one 20 ms step at a time until the dialog opens or 20 s have gone by. stillAt
      // holds the time of the first step without movement and is cleared whenever the wheel moves
      // again. It can be noted up to one step late, which is why the check below accepts 980 ms
      // for a pause of 1000.
      for (let t = 0; t < 20_000 && m.$('.lt-box').style.display === 'none'; t += 20) {
        const before = transform(m);
        await vi.advanceTimersByTimeAsync(20);
        if (transform(m) !== before) stillAt = '';
        else if (stillAt === '') stillAt = String(Date.now());
      }
      expect(m.$('.lt-box').style.display).not.toBe('none');
      // The wheel stood still for about a second before the dialog opened.
      expect(Date.now() - Number(stillAt)).toBeGreaterThanOrEqual(980);
      expect(m.text('.lt-result-text')).toBe(text);
      expect(m.$('.lt-result-link').style.display === 'none').toBe(link === null);
      if (link) expect(m.text('.lt-result-link')).toBe(link);
      expect(m.$('.lt-start').classList.contains('lt-start-dark')).toBe(false);
      const rest = Number(/rotate\(([\d.]+)deg\)/.exec(transform(m))?.[1]);
      expect(sectorUnderPointer(rest).result).toBe(Number(reply));
      if (screen) {
        // Replacing the href setter records the target without leaving the page under test.
        const nav = vi.spyOn(window.location, 'href', 'set').mockImplementation(() => undefined);
        await m.click('.lt-result-link');
        expect(nav).toHaveBeenCalledWith(screen);
        nav.mockRestore();
      }
      await m.click('.lt-cover');
      expect(m.$('.lt-box').style.display).toBe('none');
      expect(m.$('.lt-cover').style.display).toBe('none');
    },
  );

  it('"false" shows "今天已经抽过奖了" and the wheel does not move', async () => {
    const m = await openLottery('false');
    await m.click('.lt-start');
    await vi.advanceTimersByTimeAsync(3000);
    expect(m.host.callsOf('nativeToast')).toEqual([['今天已经抽过奖了']]);
    expect(transform(m)).toBe('rotate(30deg)');
  });

  // The last reply arrives as text but is neither "false" nor an integer, so resultAngle throws
  // instead of reporting a result.
  it.each([[fault.network()], [fault.status(500)], [fault.raw('<html>')]])(
    'a failed draw %j shows nothing, leaves the button text black, and a new tap draws',
    async (reply) => {
      const m = await openLottery(reply);
      await m.click('.lt-start');
      await vi.advanceTimersByTimeAsync(3000);
      expect(transform(m)).toBe('rotate(30deg)');
      expect(m.host.callsOf('nativeToast')).toEqual([]);
      // The dark class outlasts the failure, so it does not tell whether a tap is accepted; the
      // second request below shows that one is.
      expect(m.$('.lt-start').classList.contains('lt-start-dark')).toBe(true);
      await m.click('.lt-start');
      expect(m.server.to('common/resultAngle')).toHaveLength(2);
    },
  );

  it('a number outside the table spins to the previous target and shows no result', async () => {
    // 9 passes the integer check in resultAngle and so counts as a draw: the wheel turns and the
    // button recovers, but no dialog opens.
    const m = await openLottery('9');
    await m.click('.lt-start');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(transform(m)).not.toBe('rotate(30deg)');
    expect(m.$('.lt-box').style.display).toBe('none');
    expect(m.$('.lt-start').classList.contains('lt-start-dark')).toBe(false);
  });
});
