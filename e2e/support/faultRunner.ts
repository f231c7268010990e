// The fault suite's runner, for suites of other screens in files of their own: every start-up request
// and every main action's request of a screen under each fault in turn (see faults.spec.ts).
import { readFileSync } from 'node:fs';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { built, CLEAN, guard, LOGIN, serve, type Answer, type Api, type Fault, type Watch } from './guard';

export const FAULTS: Fault['fault'][] = [
  'failed',
  'timeout',
  'reset',
  'status500',
  'empty',
  'html',
  'truncated',
  'wrongShape',
];
const SETTLE_MS = 250;
// The client's own time-out, read from its source (the module needs a page to load).
const serverSource = readFileSync('client/core/server.ts', 'utf8');
const timeoutOf = (name: string, fallback: number) =>
  Number(new RegExp(`${name} = ([\\d_]+)`).exec(serverSource)?.[1]?.replace(/_/g, '') ?? fallback);
export const UPLOAD_TIMEOUT_MS = timeoutOf('UPLOAD_TIMEOUT_MS', 120_000);
export const DEFAULT_TIMEOUT_MS = timeoutOf('DEFAULT_TIMEOUT_MS', 30_000);

interface Snapshot {
  text: string;
  /** Controls that cannot be used: disabled ones, by id or text. */
  dead: string[];
}

/** A conversation's stamp of today ("今天 8:20"), for `clockText`. */
export const TODAY_STAMP = /今天 \d{1,2}:\d{2}/g;

async function snapshot(page: Page, clockText?: RegExp): Promise<Snapshot> {
  const shot = await page.evaluate(() => ({
    text: (document.body.innerText ?? '').replace(/\s+/g, ' ').trim(),
    dead: Array.from(
      document.querySelectorAll<HTMLButtonElement>('button:disabled, input:disabled, textarea:disabled'),
    )
      .map((b) => b.id || b.textContent || b.className)
      .sort(),
  }));
  return clockText ? { ...shot, text: shot.text.replace(clockText, '(clock)') } : shot;
}

export interface Screen {
  screen: string;
  url: string;
  /** Right replies for everything the screen asks. */
  answers: Record<string, Answer>;
  /** The shape of a right reply, where the answer is a function, for the truncated and wrong-shaped faults. */
  like?: Record<string, unknown>;
  /** Resolves once the start-up has been drawn with the right replies. */
  ready: (page: Page) => Promise<unknown>;
  /** Start-up requests. */
  start: string[];
  /** Faults that are no fault for a start-up request, with the reason. */
  startSkip?: Record<string, Partial<Record<Fault['fault'], string>>>;
  /** What the shell does once the page has loaded (the user page starts on `reloadInit`). */
  loaded?: (page: Page) => Promise<unknown>;
  actions: Action[];
  /** An action that must work once the network is back; asserts on its own. */
  next: (page: Page, api: Api, watch: Watch) => Promise<void>;
  /** The next action after a failed start-up, when it is not `next` (nothing to act on is drawn). */
  nextAfterStart?: (page: Page, api: Api, watch: Watch) => Promise<void>;
  /** Slides and fades of the screen: how long they run before the screen is judged. */
  motionMs?: number;
  /**
   * Text that shows the wall clock (a message sent now is stamped with the minute it left), masked
   * before two loads of the page are compared: they run seconds apart and may fall in two minutes.
   */
  clockText?: RegExp;
  /** The login state and other keys in the host's storage (LOGIN unless given). */
  storage?: Record<string, string>;
  /** How long start-up timers of the screen run before it is judged (SETTLE_MS unless given). */
  settleMs?: number;
}

export interface Action {
  name: string;
  path: string;
  /** Brings the screen to where the action is taken (after ready). */
  prepare?: (page: Page) => Promise<void>;
  run: (page: Page, watch: Watch) => Promise<unknown>;
  /** The request leaves this long after the tap (a confirmation's count-down). */
  delayMs?: number;
  /** A control locked for a while after the tap: how long to wait before judging. */
  lockMs?: number;
  /** A write that a failure puts back: the screen shows what it showed before the action. */
  restores?: boolean;
  /** Host operations that a failed request must not reach (a payment, a call). */
  noHost?: string[];
  /** Extra checks after the fault: the action's own release (a bubble marked failed ...). */
  released?: (page: Page) => Promise<void>;
  /** How long the client waits for this request before it gives up (default DEFAULT_TIMEOUT_MS). */
  timeoutMs?: number;
  /** Text shown only while the request is pending (a loading sign): gone once it failed. */
  pendingText?: string;
  /** A write shown at once that a failure takes back: the pending text, and what replaces it. */
  undone?: { pending: string; failed: string };
  /** The next action after this one's fault, when it is not the screen's. */
  next?: (page: Page, api: Api, watch: Watch) => Promise<void>;
  /** Faults that are no fault for this request, with the reason. */
  skip?: Partial<Record<Fault['fault'], string>>;
}

/** "" when equal, else the two texts around where they first differ. */
function textDiff(want: string, got: string): string {
  if (want === got) return '';
  let i = 0;
  while (i < want.length && want[i] === got[i]) i++;
  const at = Math.max(0, i - 30);
  return `at ${i}: want ${JSON.stringify(want.slice(at, i + 60))} got ${JSON.stringify(got.slice(at, i + 60))}`;
}

async function openPage(
  context: BrowserContext,
  s: Screen,
  answers: Record<string, Answer>,
  clock: boolean,
): Promise<{ page: Page; watch: Watch; api: Api }> {
  const page = await context.newPage();
  const watch = await guard(page, { hosted: true, storage: s.storage ?? LOGIN });
  const api = await serve(page, answers);
  if (clock) await page.clock.install();
  await page.goto(s.url);
  await s.loaded?.(page);
  return { page, watch, api };
}

/** Lets replies, failures and their handlers run; past the client's time-out for held requests. */
async function settle(
  page: Page,
  clock: boolean,
  timeoutMs = DEFAULT_TIMEOUT_MS,
  settleMs = SETTLE_MS,
): Promise<void> {
  await page.waitForTimeout(settleMs);
  if (clock) {
    await page.clock.runFor(timeoutMs + 1000);
    await page.waitForTimeout(SETTLE_MS);
  }
}

async function released(watch: Watch): Promise<{ problems: unknown; waitingOpen: number }> {
  return { problems: await watch.problems(), waitingOpen: await watch.waitingOpen() };
}

const likeOf = (s: Screen, path: string): unknown => s.like?.[path] ?? s.answers[path];

async function hostCalled(watch: Watch, ops: string[]): Promise<Record<string, number>> {
  const calls = await watch.hostCalls();
  return Object.fromEntries(ops.map((op) => [op, calls.filter(([o]) => o === op).length]));
}

/** Declares the suite of each screen. */
export function faultSuite(SCREENS: Screen[]): void {
  for (const s of SCREENS) {
    test.describe(`${s.screen} under faults`, () => {
      test.skip(!built(s.screen), `${s.screen} is not built`);

      for (const path of s.start) {
        test(`start-up request ${path}`, async ({ context }) => {
          // What the screen shows while this request has not answered: a failure must leave just that.
          const held = await openPage(context, s, { ...s.answers, [path]: { fault: 'timeout' } }, false);
          await expect.poll(() => held.api.requests.some((r) => r.path === path)).toBe(true);
          await settle(held.page, false, DEFAULT_TIMEOUT_MS, s.settleMs);
          const reference = await snapshot(held.page, s.clockText);
          await held.page.close();

          // A text reply cut short cannot be told from a shorter text: only JSON replies can be truncated.
          const textReply = typeof s.answers[path] === 'string';
          for (const fault of FAULTS.filter(
            (f) => !(textReply && f === 'truncated') && !s.startSkip?.[path]?.[f],
          )) {
            const clock = fault === 'timeout';
            const { page, watch, api } = await openPage(
              context,
              s,
              { ...s.answers, [path]: { fault, like: likeOf(s, path) } },
              clock,
            );
            await expect.poll(() => api.requests.some((r) => r.path === path)).toBe(true);
            await settle(page, clock, DEFAULT_TIMEOUT_MS, s.settleMs);
            expect(await snapshot(page, s.clockText), `${fault}: the screen keeps what it showed`).toEqual(
              reference,
            );
            expect(await released(watch), fault).toEqual({ problems: CLEAN, waitingOpen: 0 });
            if (clock) await page.clock.resume();
            api.set({ [path]: s.answers[path] ?? '' });
            await (s.nextAfterStart ?? s.next)(page, api, watch);
            expect(await watch.problems(), `${fault}: after the next action`).toEqual(CLEAN);
            await page.close();
          }
        });
      }

      for (const a of s.actions) {
        test(`action "${a.name}" (${a.path})`, async ({ context }) => {
          /** Takes the action with its request answered as given; gives the state before and after. */
          const act = async (answer: Answer, clock: boolean) => {
            const opened = await openPage(context, s, s.answers, clock);
            const { page, api } = opened;
            if (clock) await page.clock.runFor(500);
            await s.ready(page);
            await a.prepare?.(page);
            if (s.motionMs) await page.waitForTimeout(s.motionMs);
            const before = await snapshot(page, s.clockText);
            api.set({ [a.path]: answer });
            const sent = api.requests.filter((r) => r.path === a.path).length;
            await a.run(page, opened.watch);
            if (a.delayMs && clock) await page.clock.runFor(a.delayMs + 100);
            await expect
              .poll(() => api.requests.filter((r) => r.path === a.path).length, {
                timeout: (a.delayMs ?? 0) + 5000,
              })
              .toBe(sent + 1);
            await settle(page, clock, (a.timeoutMs ?? DEFAULT_TIMEOUT_MS) + (a.delayMs ?? 0));
            if (a.lockMs) await page.waitForTimeout(a.lockMs);
            if (s.motionMs && !clock) await page.waitForTimeout(s.motionMs);
            return { ...opened, before, after: await snapshot(page, s.clockText) };
          };
          // What the action shows while its request has not answered: a failure must leave just that.
          const held = await act({ fault: 'timeout' }, false);
          const shownHeld = a.undone
            ? held.after.text.replace(a.undone.pending, a.undone.failed)
            : held.after.text;
          const reference = a.pendingText
            ? shownHeld.replace(a.pendingText, '').replace(/\s+/g, ' ').trim()
            : shownHeld;
          await held.page.close();

          for (const fault of FAULTS.filter((f) => !a.skip?.[f])) {
            const { page, watch, api, before, after } = await act(
              { fault, like: likeOf(s, a.path) },
              fault === 'timeout',
            );
            expect(after.dead, `${fault}: no control stays dead`).toEqual(before.dead);
            expect(
              textDiff(a.restores ? before.text : reference, after.text),
              `${fault}: the screen keeps what it showed`,
            ).toBe('');
            await a.released?.(page);
            expect(await released(watch), fault).toEqual({ problems: CLEAN, waitingOpen: 0 });
            const noHost = a.noHost ?? [];
            expect(await hostCalled(watch, noHost), `${fault}: no ${noHost.join(', ')}`).toEqual(
              Object.fromEntries(noHost.map((op) => [op, 0])),
            );
            if (fault === 'timeout') await page.clock.resume();
            api.set({ [a.path]: s.answers[a.path] ?? '' });
            await (a.next ?? s.next)(page, api, watch);
            expect(await watch.problems(), `${fault}: after the next action`).toEqual(CLEAN);
            await page.close();
          }
        });
      }
    });
  }
}

/** A screen that sends no request of its own: what a tap on it must reach. */
export interface QuietScreen {
  screen: string;
  url: string;
  /** Resolves once the screen is drawn. */
  ready: (page: Page) => Promise<unknown>;
  /** Its controls: a host operation each reaches with the host, or the screen it opens. */
  taps: { selector: string; hostOp?: string; opens?: string }[];
}

/** Every request the page might send fails: the API, uploads, the file server and the screenshots. */
async function failEverything(page: Page): Promise<string[]> {
  const failed: string[] = [];
  await page.route(/\/(zub|upload|zubfile|screenshots)\//, (route) => {
    failed.push(new URL(route.request().url()).pathname);
    return route.abort('connectionrefused');
  });
  return failed;
}

/** Declares, for each screen that sends nothing, that it starts and works with every request failing and without the host. */
export function quietSuite(screens: QuietScreen[]): void {
  for (const s of screens) {
    test.describe(`${s.screen} with every request failing and without the host`, () => {
      test.skip(!built(s.screen), `${s.screen} is not built`);
      for (const hosted of [true, false]) {
        const how = hosted ? 'hosted, every request failing' : 'no host, every request failing';
        test(`starts and works (${how})`, async ({ context }) => {
          for (const tap of s.taps.length ? s.taps : [undefined]) {
            const page = await context.newPage();
            const watch = await guard(page, { hosted, storage: LOGIN });
            await failEverything(page);
            await page.goto(s.url);
            await s.ready(page);
            await page.waitForTimeout(SETTLE_MS);
            const shown = await snapshot(page);
            expect(shown.text, 'the screen draws its text').not.toBe('');
            expect(shown.dead, 'no control is dead').toEqual([]);
            expect(await released(watch), 'after start').toEqual({ problems: CLEAN, waitingOpen: 0 });
            if (tap) {
              await page.click(tap.selector);
              if (tap.opens) await page.waitForURL(new RegExp(`/${tap.opens}\\.html(\\?|$)`));
              else await page.waitForTimeout(SETTLE_MS);
              const calls = (await watch.hostCalls()).filter(([op]) => op === tap.hostOp);
              if (tap.hostOp)
                expect(calls.length, `${tap.selector} reaches ${tap.hostOp}`).toBe(hosted ? 1 : 0);
              if (!tap.opens) expect(watch.navigations, `${tap.selector} opens nothing`).toHaveLength(1);
              expect(await watch.problems(), `after ${tap.selector}`).toEqual(CLEAN);
            }
            await page.close();
          }
        });
      }
    });
  }
}
