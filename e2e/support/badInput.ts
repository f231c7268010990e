// What the bad-input suites share: every naughty string and XSS payload, the page opened with the
// guards and scripted replies, and a run's problems, counting elements of tags that the payloads name
// and that the screen did not make with harmless text.
import { createDecipheriv } from 'node:crypto';
import { expect, type Page } from '@playwright/test';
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
