// What the bad-input suites share: every naughty string and XSS payload, the page opened with the
// guards and scripted replies, and a run's problems, counting elements of tags that the payloads name
// and that the screen did not make with harmless text.
import { createDecipheriv } from 'node:crypto';
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { naughtyStrings, xssPayloads } from '../../client/test/testdata';
import {
  AES_KEY,
  CLEAN,
  guard,
  LOGIN,
  serve,
  tagsIn,
  type Answer,
  type Api,
  type GuardOptions,
  type Watch,
} from './guard';

export const PAYLOADS = [...new Set([...naughtyStrings(), ...xssPayloads()])];
export const PAYLOAD_TAGS = tagsIn(PAYLOADS);
/** Strings to a page load where a screen shows many at once. */
export const BATCH = 100;
/** Long loops over every payload need more than the default minute. */
export const LONG_MS = 240_000;

/** Installs the guards and the replies, then opens the page. */
export async function open(
  page: Page,
  url: string,
  answers: Record<string, Answer>,
  opts: GuardOptions = {},
): Promise<{ watch: Watch; api: Api }> {
  const watch = await guard(page, { hosted: true, storage: LOGIN, ...opts });
  const api = await serve(page, answers);
  await page.goto(url);
  return { watch, api };
}

/** Tags of elements made so far: with harmless text, the reference for foreign elements. */
export async function tagsMade(watch: Watch): Promise<Set<string>> {
  return new Set(Object.keys((await watch.record()).tags));
}

/** The run's problems, with elements of tags that the payloads name and `made` does not hold. */
export async function problems(
  watch: Watch,
  made: Set<string>,
): Promise<Awaited<ReturnType<Watch['problems']>>> {
  const p = await watch.problems();
  const tags = Object.keys((await watch.record()).tags).filter((t) => PAYLOAD_TAGS.has(t) && !made.has(t));
  return { ...p, foreign: [...p.foreign, ...tags.map((t) => `<${t}> not made by the screen`)] };
}

/** The same problems as lines, for a loop that gathers what went wrong. */
export async function problemLines(watch: Watch, made: Set<string>): Promise<string[]> {
  const p = await problems(watch, made);
  return [...p.canary, ...p.csp, ...p.foreign, ...p.errors];
}

/** Nothing ran, nothing foreign appeared, nothing threw. */
export async function clean(watch: Watch, message?: string): Promise<void> {
  expect(await watch.problems(), message).toEqual(CLEAN);
}

/** Every `of`-th payload from the `n`-th: a screen's share where several take the same kind of input. */
export const share = (n: number, of: number): string[] => PAYLOADS.filter((_, i) => i % of === n);

/** Harmless strings, as many as a batch of payloads. */
export const benign = (n: number, stem = '普通文字 '): string[] =>
  Array.from({ length: n }, (_, i) => `${stem}${i}`);

/** Differences between what was sent and what is shown, as readable lines. */
export function diff(pairs: { sent: string; shown: string | null | undefined; where: string }[]): string[] {
  return pairs
    .filter((p) => p.shown !== p.sent)
    .map((p) => `${p.where}: sent ${JSON.stringify(p.sent)} shown ${JSON.stringify(p.shown)}`);
}

/** The fields of an encrypted form, as the server reads them (AES-GCM: nonce, text, tag). */
export function decrypted(data: string): Record<string, unknown> {
  const raw = Buffer.from(data, 'base64');
  const decipher = createDecipheriv('aes-256-gcm', Buffer.from(AES_KEY, 'hex'), raw.subarray(0, 12));
  decipher.setAuthTag(raw.subarray(raw.length - 16));
  const body = Buffer.concat([decipher.update(raw.subarray(12, raw.length - 16)), decipher.final()]);
  return JSON.parse(body.toString('utf8')) as Record<string, unknown>;
}

/** One string per page load: where it goes, what shows it, and how it must look. */
export interface PerLoad {
  url: string | ((s: string, i: number) => string);
  answers: (s: string) => Record<string, Answer>;
  /** The reply the screen is judged after (its request has been answered). */
  path?: string;
  /** After the load: the step that brings the string in (a tap, a typed field). */
  act?: (page: Page, s: string, api: Api) => Promise<void>;
  /** "" when the screen shows (or sent) the string as it must, else what is wrong. */
  check: (page: Page, s: string, api: Api) => Promise<string>;
  storage?: Record<string, string>;
  hosted?: boolean;
  /** Pages at once, each with its share of the strings. */
  lanes?: number;
  strings?: string[];
}

const CHECK_MS = 3000;

async function until(check: () => Promise<string>): Promise<string> {
  const end = Date.now() + CHECK_MS;
  for (;;) {
    const wrong = await check();
    if (wrong === '' || Date.now() > end) return wrong;
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Gives every string to the screen, one per page load, and gathers what went wrong: a string shown or
 * sent otherwise than it must be, and the run's problems (the tags the harmless load made allowed).
 */
export async function perLoad(context: BrowserContext, c: PerLoad): Promise<string[]> {
  const strings = c.strings ?? PAYLOADS;
  const lanes = c.lanes ?? 4;
  const urlOf = typeof c.url === 'string' ? () => c.url as string : c.url;
  const run = async (list: string[], first: number, made?: Set<string>) => {
    const page = await context.newPage();
    let current = list[0] ?? '';
    const watch = await guard(page, { hosted: c.hosted ?? true, storage: c.storage ?? LOGIN });
    const table = c.answers('');
    const api = await serve(
      page,
      Object.fromEntries(Object.keys(table).map((k) => [k, () => c.answers(current)[k]])),
    );
    const wrong: string[] = [];
    for (const [i, s] of list.entries()) {
      current = s;
      const sent = api.requests.filter((r) => r.path === c.path).length;
      await page.goto(urlOf(s, first + i), { waitUntil: 'domcontentloaded' });
      if (c.path)
        await expect.poll(() => api.requests.filter((r) => r.path === c.path).length).toBe(sent + 1);
      await c.act?.(page, s, api);
      const w = await until(() => c.check(page, s, api));
      if (w) wrong.push(`${JSON.stringify(s)}: ${w}`);
      if (made) {
        const p = await problemLines(watch, made);
        if (p.length) wrong.push(`${JSON.stringify(s)}: ${p.join('; ')}`);
      }
    }
    const tags = await tagsMade(watch);
    await page.close();
    return { wrong, tags };
  };
  const harmless = await run(benign(2), 0);
  expect(harmless.wrong, 'harmless strings').toEqual([]);
  const shares = Array.from({ length: lanes }, (_, l) => strings.filter((_, j) => j % lanes === l));
  const results = await Promise.all(shares.map((share, l) => run(share, 1000 * (l + 1), harmless.tags)));
  return results.flatMap((r) => r.wrong);
}

/** Typed strings that were not sent, or not shown, as typed (the nth sent for the nth typed). */
export function typedWrong(
  results: { typed: string; shown: string | null }[],
  sent: (string | undefined)[],
): string[] {
  return results
    .map((r, i) => ({ ...r, sent: sent[i] }))
    .filter((r) => r.sent !== r.typed || r.shown !== r.typed)
    .map(
      (r) =>
        `typed ${JSON.stringify(r.typed)} sent ${JSON.stringify(r.sent)} shown ${JSON.stringify(r.shown)}`,
    );
}
