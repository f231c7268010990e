/**
 * Browser journeys on devhost: one or two phones in one page, each with its own user, storage, session,
 * view stack and log.
 *
 *   import { expect, test } from '@playwright/test';
 *   import { openDevhost, SEED } from './devhost';
 *
 *   test('a message reaches the other phone', async ({ page }) => {
 *     const [a, b] = await openDevhost(page, { phones: 2 });
 *     await a.signIn(SEED.A);                   // password login made by the phone itself, then `home`
 *     await b.signIn(SEED.B);
 *     const chat = await a.open('message', { userId: b.userId });   // a new view in front: a Frame
 *     await chat.fill('#messageText', '你好');
 *     await chat.click('#sendButton');
 *     await b.waitForLog('callback onMessage'); // every bridge call and callback is in the phone's log
 *   });
 *
 * - `openDevhost(page, { phones })` loads the desktop page (phones on a.devhost.localhost and
 *   b.devhost.localhost of the e2e port) and waits until every phone has started.
 * - `phone.signIn(account)` logs in with the account's password (seed accounts: `SEED`), stores the
 *   login state in the phone's storage as the login screen would, binds the relay and shows `home`.
 *   `phone.signInWithCode(mobile)` does the same by SMS code for any seed user (`seedMobile(1010)`):
 *   journeys that write (messages, follows ...) should use users of their own, since journeys run in
 *   parallel on one server (devhost.spec.ts takes 1057 and 1058; say which ones a journey takes).
 *   To drive the login screen instead: `phone.start()` shows `loginSelect`; `phone.lastSms(mobileNo)`
 *   waits for the code that devserver sent to that number: a phone hears the codes it asked for
 *   and those of its own number (`phoneNumber`), nothing else.
 * - `phone.view()` is the view in front as a Playwright Frame (after it loaded); `phone.open(screen,
 *   query)` pushes a screen and gives its frame; `phone.back()` presses the back key.
 * - Native dialogs are drawn by the phone frame: `phone.dialogText()`, `phone.answerDialog('first' |
 *   'second' | 'ok')`. Toasts: `phone.toastText()`.
 * - File choices: the phone opens a real file chooser, so `page.waitForEvent('filechooser')` and
 *   `chooser.setFiles(...)` work; the phone applies the picker settings and hands the files to the page.
 * - `phone.setSwitches({ permissionDenied, gpsFail, lat, lng, phoneNumber, phoneNumberDenied,
 *   currentTab })` sets the device's answers; `phone.storage(key)` reads the host storage.
 */
import { expect, type Frame, type Page } from '@playwright/test';

export const E2E_PORT = Number(process.env.E2E_PORT ?? 8099);

/** Seed accounts of devserver for the two phones (password "test1234"). */
export const SEED = {
  A: { account: '13800000001', userId: '1001', password: 'test1234' },
  B: { account: '13800000002', userId: '1002', password: 'test1234' },
  staff: { account: '13800001000', userId: '1000', password: 'staff1234' },
} as const;

export type Account = { account: string; password: string };

/** The phone number of a seed user: "139" and the id in 8 digits. */
export function seedMobile(userId: number): string {
  return `139${String(userId).padStart(8, '0')}`;
}

interface PhoneApi {
  signIn(account: string, password: string): Promise<string>;
  signInWithCode(mobile: string): Promise<string>;
  lastSms(mobileNo?: string): string | undefined;
  open(page: string): number | undefined;
  start(): void;
  back(): void;
  topViewName(): string | null;
  logLines(filter?: string): string[];
  relayUser(): string | null;
  host: {
    switches: Record<string, unknown>;
    storageGet(key: string): string | null;
    stack: { size: number };
  };
}

declare global {
  interface Window {
    __phone?: PhoneApi;
  }
}

export class Phone {
  userId = '';

  constructor(
    readonly page: Page,
    readonly name: 'A' | 'B',
    readonly frame: Frame,
  ) {}

  async signIn(who: Account = this.name === 'A' ? SEED.A : SEED.B): Promise<string> {
    this.userId = await this.frame.evaluate(([a, p]) => window.__phone!.signIn(a, p), [
      who.account,
      who.password,
    ] as const);
    return this.signedIn();
  }

  /**
   * Signs in with an SMS code: any seed user (mobile "139" + the id in 8 digits, e.g. 13900001010), so
   * that a journey can have users of its own that no parallel journey touches.
   */
  async signInWithCode(mobile: string): Promise<string> {
    this.userId = await this.frame.evaluate((m) => window.__phone!.signInWithCode(m), mobile);
    return this.signedIn();
  }

  private async signedIn(): Promise<string> {
    await expect.poll(() => this.frame.evaluate(() => window.__phone!.relayUser())).toBe(this.userId);
    await this.view();
    return this.userId;
  }

  /** The view in front, once its page has loaded. */
  async view(): Promise<Frame> {
    let found: Frame | undefined;
    await expect
      .poll(async () => {
        const name = await this.frame.evaluate(() => window.__phone!.topViewName());
        found = this.frame.childFrames().find((f) => f.name() === name);
        if (!found) return false;
        return found
          .evaluate(
            () => document.readyState === 'complete' && location.pathname.startsWith('/devhost/view/'),
          )
          .catch(() => false);
      })
      .toBe(true);
    return found!;
  }

  /** Opens a screen as a new view in front and gives its frame. */
  async open(screen: string, query: Record<string, string | number> = {}): Promise<Frame> {
    const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
    const id = await this.frame.evaluate(
      (page) => window.__phone!.open(page),
      `${screen}.html${q ? `?${q}` : ''}`,
    );
    if (id === undefined) throw new Error(`devhost refused to open ${screen}`);
    await expect.poll(() => this.frame.evaluate(() => window.__phone!.topViewName())).toBe(`view-${id}`);
    return this.view();
  }

  /** Starts the app again: `loginSelect` without a stored user, `home` with one. */
  async start(): Promise<Frame> {
    await this.frame.evaluate(() => window.__phone!.start());
    return this.view();
  }

  async back(): Promise<void> {
    await this.frame.evaluate(() => window.__phone!.back());
  }

  async log(filter = ''): Promise<string[]> {
    return this.frame.evaluate((f) => window.__phone!.logLines(f), filter);
  }

  /** Waits for a log line holding every word of the filter (`callback onMessage`, `call login`). */
  async waitForLog(filter: string, timeout = 10_000): Promise<string> {
    await expect
      .poll(async () => (await this.log(filter)).length, {
        timeout,
        message: `log "${filter}" on phone ${this.name}`,
      })
      .toBeGreaterThan(0);
    return (await this.log(filter)).at(-1) ?? '';
  }

  /** The newest SMS code this phone received (for that number), waiting for it to arrive. */
  async lastSms(mobileNo?: string, timeout = 10_000): Promise<string> {
    let code: string | undefined;
    await expect
      .poll(
        async () => {
          code = await this.frame.evaluate((m) => window.__phone!.lastSms(m), mobileNo);
          return code ?? '';
        },
        { timeout },
      )
      .not.toBe('');
    return code ?? '';
  }

  async storage(key: string): Promise<string | null> {
    return this.frame.evaluate((k) => window.__phone!.host.storageGet(k), key);
  }

  async setSwitches(values: Record<string, string | number | boolean>): Promise<void> {
    await this.frame.evaluate((v) => Object.assign(window.__phone!.host.switches, v), values);
  }

  /** The text of the newest native dialog, or null when none is open. */
  async dialogText(): Promise<string | null> {
    const dialogs = this.frame.locator('.dh-mask[role="alertdialog"]');
    if ((await dialogs.count()) === 0) return null;
    return dialogs.last().innerText();
  }

  async answerDialog(answer: 'first' | 'second' | 'ok'): Promise<void> {
    await this.frame.locator(`.dh-mask[role="alertdialog"] [data-answer="${answer}"]`).last().click();
  }

  async toastText(): Promise<string | null> {
    const t = this.frame.locator('.dh-toast');
    return (await t.count()) ? t.last().innerText() : null;
  }
}

/**
 * Opens devhost with one or two phones and waits until each has started. A page that finds no phone
 * (the built files being replaced by a build meanwhile) is loaded again, twice at most.
 */
export async function openDevhost(page: Page, opts: { phones?: 1 | 2 } = {}): Promise<Phone[]> {
  const count = opts.phones ?? 2;
  const names = (['A', 'B'] as const).slice(0, count);
  for (let attempt = 1; ; attempt++) {
    await page.goto(`http://devhost.localhost:${E2E_PORT}/devhost/?phones=${count}`);
    try {
      const phones: Phone[] = [];
      for (const name of names) {
        await expect.poll(() => !!page.frame({ name: `phone-${name}` }), { timeout: 5000 }).toBe(true);
        const frame = page.frame({ name: `phone-${name}` })!;
        await frame.waitForFunction(() => !!window.__phone && window.__phone.host.stack.size > 0, null, {
          timeout: 10_000,
        });
        phones.push(new Phone(page, name, frame));
      }
      return phones;
    } catch (e) {
      if (attempt >= 3) throw e;
    }
  }
}

/** The view in front once it shows the screen named. */
export async function shows(phone: Phone, name: string): Promise<Frame> {
  let frame: Frame | undefined;
  await expect
    .poll(async () => {
      frame = await phone.view();
      return new URL(frame.url()).pathname.endsWith(`/${name}.html`);
    })
    .toBe(true);
  return frame!;
}
