// The fault runner of the screens' own fault suites: each case's start-up requests and main actions
// under every fault in turn (see e2e/README.md). A suite calls `faultSuite(label, cases)`.
import { readFileSync } from 'node:fs';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { built, CLEAN, guard, LOGIN, serve, type Answer, type Api, type Fault, type Watch } from './guard';

const FAULTS: Fault['fault'][] = [
  'failed',
  'timeout',
  'reset',
  'status500',
  'empty',
  'html',
  'truncated',
  'wrongShape',
];
const SETTLE_MS = 300;
const DEFAULT_TIMEOUT_MS = Number(
  /DEFAULT_TIMEOUT_MS = ([\d_]+)/
    .exec(readFileSync('client/core/server.ts', 'utf8'))?.[1]
    ?.replace(/_/g, '') ?? 30_000,
);

export interface Case {
  /** Start-up timers of the screen (a first refresh 500 ms in) to let run before it is judged. */
  settleMs?: number;
  screen: string;
  url: string;
  answers: Record<string, Answer>;
  ready: (page: Page) => Promise<unknown>;
  start: string[];
  actions: Action[];
  next: (page: Page, api: Api, watch: Watch) => Promise<void>;
}

export interface Action {
  name: string;
  path: string;
  prepare?: (page: Page) => Promise<void>;
  run: (page: Page) => Promise<unknown>;
  /** Waits before the request goes out (the conversion's 3000 ms). */
  delayMs?: number;
  released?: (page: Page) => Promise<void>;
  next?: (page: Page, api: Api, watch: Watch) => Promise<void>;
}

export const sent = (api: Api, path: string) => api.requests.filter((r) => r.path === path).length;
export const callsOf = async (watch: Watch, op: string) =>
  (await watch.hostCalls()).filter(([o]) => o === op);

/** The action once more with the right reply: its request goes out and the host hears `op`. */
export const againHears =
  (path: string, run: (page: Page) => Promise<unknown>, op: string) =>
  async (page: Page, api: Api, watch: Watch) => {
    const before = sent(api, path);
    const heard = (await callsOf(watch, op)).length;
    await run(page);
    await expect.poll(() => sent(api, path)).toBe(before + 1);
    await expect.poll(async () => (await callsOf(watch, op)).length).toBeGreaterThan(heard);
  };

interface Snapshot {
  text: string;
  dead: string[];
}

function snapshot(page: Page): Promise<Snapshot> {
  return page.evaluate(() => ({
    text: (document.body.innerText ?? '').replace(/\s+/g, ' ').trim(),
    dead: Array.from(document.querySelectorAll<HTMLButtonElement>('button:disabled, input:disabled'))
      .map((b) => b.textContent || b.className)
      .sort(),
  }));
}

async function openPage(
  context: BrowserContext,
  c: Case,
  answers: Record<string, Answer>,
  clock: boolean,
  storage: Record<string, string> = LOGIN,
) {
  const page = await context.newPage();
  await page.setViewportSize({ width: 360, height: 640 });
  const watch = await guard(page, { hosted: true, storage });
  const api = await serve(page, answers);
  if (clock) await page.clock.install();
  await page.goto(c.url);
  return { page, watch, api };
}

async function settle(page: Page, clock: boolean, delayMs = 0, settleMs = SETTLE_MS): Promise<void> {
  await page.waitForTimeout(settleMs);
  if (clock) {
    await page.clock.runFor(DEFAULT_TIMEOUT_MS + delayMs + 1000);
    await page.waitForTimeout(SETTLE_MS);
  }
}

const released = async (watch: Watch) => ({
  problems: await watch.problems(),
  waitingOpen: await watch.waitingOpen(),
});
// A text reply cut short cannot be told from a shorter text: only JSON replies can be truncated.
const faultsFor = (answer: Answer | undefined) =>
  FAULTS.filter((f) => !(typeof answer === 'string' && f === 'truncated'));

export function faultSuite(label: string, cases: Case[], storage: Record<string, string> = LOGIN): void {
  // Each test loops over eight faults, each with its own page.
  test.describe.configure({ mode: 'parallel', timeout: 240_000 });
  for (const c of cases) {
    test.describe(`${c.screen} (${label}) under faults`, () => {
      test.skip(!built(c.screen), `${c.screen} is not built`);

      for (const path of c.start) {
        test(`start-up request ${path}`, async ({ context }) => {
          const held = await openPage(
            context,
            c,
            { ...c.answers, [path]: { fault: 'timeout' } },
            false,
            storage,
          );
          await expect.poll(() => sent(held.api, path)).toBeGreaterThan(0);
          await settle(held.page, false, 0, c.settleMs);
          const reference = await snapshot(held.page);
          await held.page.close();
          for (const fault of faultsFor(c.answers[path])) {
            const clock = fault === 'timeout';
            const { page, watch, api } = await openPage(
              context,
              c,
              { ...c.answers, [path]: { fault, like: c.answers[path] } },
              clock,
              storage,
            );
            await expect.poll(() => sent(api, path)).toBeGreaterThan(0);
            await settle(page, clock, 0, c.settleMs);
            expect(await snapshot(page), `${fault}: the screen keeps what it showed`).toEqual(reference);
            expect(await released(watch), fault).toEqual({ problems: CLEAN, waitingOpen: 0 });
            api.set({ [path]: c.answers[path] ?? '' });
            await c.next(page, api, watch);
            expect(await watch.problems(), `${fault}: after the next action`).toEqual(CLEAN);
            await page.close();
          }
        });
      }

      for (const a of c.actions) {
        test(`action "${a.name}" (${a.path})`, async ({ context }) => {
          const act = async (answer: Answer, clock: boolean) => {
            const opened = await openPage(context, c, c.answers, clock, storage);
            const { page, api } = opened;
            if (clock) await page.clock.runFor(500);
            await c.ready(page);
            await a.prepare?.(page);
            await page.waitForTimeout(400);
            const before = await snapshot(page);
            api.set({ [a.path]: answer });
            const count = sent(api, a.path);
            await a.run(page);
            if (a.delayMs && clock) await page.clock.runFor(a.delayMs + 100);
            await expect.poll(() => sent(api, a.path), { timeout: (a.delayMs ?? 0) + 5000 }).toBe(count + 1);
            await settle(page, clock, a.delayMs);
            // Slides and fades end before the screen is judged.
            if (!clock) await page.waitForTimeout(400);
            return { ...opened, before, after: await snapshot(page) };
          };
          const held = await act({ fault: 'timeout' }, false);
          const reference = held.after.text;
          await held.page.close();
          for (const fault of faultsFor(c.answers[a.path])) {
            const { page, watch, api, before, after } = await act(
              { fault, like: c.answers[a.path] },
              fault === 'timeout',
            );
            expect(after.dead, `${fault}: no control stays dead`).toEqual(before.dead);
            expect(after.text, `${fault}: the screen keeps what it showed`).toBe(reference);
            await a.released?.(page);
            expect(await released(watch), fault).toEqual({ problems: CLEAN, waitingOpen: 0 });
            api.set({ [a.path]: c.answers[a.path] ?? '' });
            await (a.next ?? c.next)(page, api, watch);
            expect(await watch.problems(), `${fault}: after the next action`).toEqual(CLEAN);
            await page.close();
          }
        });
      }
    });
  }
}
