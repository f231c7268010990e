// What devserver refuses, seen from a real browser: pages of another origin of the same site cannot
// write with a phone's cookie, SMS codes stay with the phone that asked, and a phone's own number is
// the one a registration on it may hold. Users 1061 and 1062 are this file's own.
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { E2E_PORT, openDevhost, seedMobile } from './devhost';

test.use({ viewport: { width: 1560, height: 800 } });

const A_ID = 1061;
const B_ID = 1062;
const phoneA = `http://a.devhost.localhost:${E2E_PORT}`;

test('a page of another origin writes nothing with the phone’s cookie; the phone itself does', async ({
  page,
}) => {
  const [a, b] = await openDevhost(page, { phones: 2 });
  await a!.signInWithCode(seedMobile(A_ID));
  await b!.signInWithCode(seedMobile(B_ID));
  const fields = { from: String(A_ID), to: String(B_ID) };

  // The desktop page is of the same site as phone A (devhost.localhost), so its requests carry the
  // SameSite=Lax cookie: a POST and a GET navigation to a route that writes.
  await page.evaluate(
    async ([url, f]) => {
      await fetch(`${url}/zub/message/add`, {
        method: 'POST',
        mode: 'no-cors',
        credentials: 'include',
        body: new URLSearchParams({ ...f, content: 'from another origin' }),
      }).catch(() => undefined);
      const frame = document.createElement('iframe');
      frame.src = `${url}/zub/message/add?${new URLSearchParams({ ...f, content: 'by navigation' }).toString()}`;
      document.body.append(frame);
      await new Promise((r) => frame.addEventListener('load', r));
    },
    [phoneA, fields] as const,
  );

  // The phone's own page sends the same.
  const own = await a!.frame.evaluate(
    async (f) =>
      (
        await fetch('/zub/message/add', {
          method: 'POST',
          body: new URLSearchParams({ ...f, content: 'own' }),
        })
      ).status,
    fields,
  );
  expect(own).toBe(200);

  const arrived = await b!.frame.evaluate(
    async ([me, peer]) => {
      const res = await fetch('/zub/message/newMsg', {
        method: 'POST',
        body: new URLSearchParams({ userId: me, fromId: peer }),
      });
      return ((await res.json()) as { content: string }[]).map((m) => m.content);
    },
    [String(B_ID), String(A_ID)] as const,
  );
  expect(arrived).toEqual(['own']);
});

test('an SMS code reaches the phone that asked for it, not the other phone', async ({ page }) => {
  const [a, b] = await openDevhost(page, { phones: 2 });
  const mobile = `135${String(Date.now()).slice(-8)}`;
  const answer = await a!.frame.evaluate(
    async (m) =>
      (
        await fetch('/zub/login/sendCode', { method: 'POST', body: new URLSearchParams({ mobileNo: m }) })
      ).json(),
    mobile,
  );
  expect(answer).toEqual({ code: 'OK' });
  expect(await a!.lastSms(mobile)).toMatch(/^\d{6}$/);
  await page.waitForTimeout(500);
  expect(await b!.frame.evaluate((m) => window.__phone!.lastSms(m) ?? null, mobile)).toBeNull();
});

test('a registration on a phone holds the phone’s own number', async ({ page }) => {
  const [a] = await openDevhost(page, { phones: 1 });
  const number = `134${String(Date.now()).slice(-8)}`;
  await a!.setSwitches({ phoneNumber: number });
  let view = await a!.start();
  // QQ, so that the WeChat journeys' lists stay as they expect them; the fresh identity of this
  // listing (earlier runs may have registered others).
  await view.locator('#qqLogin').click();
  await a!.frame.locator('.dh-choose-item', { hasText: '新的QQ用户' }).filter({ hasText: '新身份' }).click();
  await expect.poll(async () => new URL((await a!.view()).url()).pathname).toBe('/devhost/view/regPage.html');
  view = await a!.view();
  await expect(view.locator('#phone')).toHaveValue(number);
  const chooser = page.waitForEvent('filechooser');
  await view.locator('#avatarButton').click();
  await (
    await chooser
  ).setFiles({
    name: 'wx.png',
    mimeType: 'image/png',
    buffer: readFileSync('client/web/image/default_female.png'),
  });
  await view.locator('#submitButton').click();
  await expect
    .poll(async () => new URL((await a!.view()).url()).pathname, { timeout: 15_000 })
    .toBe('/devhost/view/setPasswordForNew.html');
  view = await a!.view();
  await expect(view.locator('#mobileNo')).toHaveText(number);
});
