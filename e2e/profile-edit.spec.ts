// The first-use sequence of a new number on devhost, from registration to `home`, then its profile
// edited on the editing screens and shown changed on the user page of another phone (seed user 1032).
import { readFileSync } from 'node:fs';
import { expect, test, type Frame, type Page } from '@playwright/test';
import { openDevhost, seedMobile, type Phone } from './devhost';

// Walks phone A through registration and the first-use screens in one long test, changes the
// profile again on the editing screens, and then reads the result on phone B. Every change of
// screen goes through `screen` or the phone's `open`, which give the Frame to use from then on.
// The order matters: the user id taken from A's storage and the tag name read from A's page are
// what B's page is opened with and compared to at the end.
test.use({ viewport: { width: 1560, height: 800 } });

const PICTURE = readFileSync('client/web/image/default_female.png');
const SHOTS = 'test-results/shots';
const B_ID = 1032;

/**
 * Asks for the phone's current view again on every poll, since the frame on top can change, and
 * gives it back once it has loaded. The path is compared without its query, so
 * `home.html?new=true` counts as `home`, while `editProfileForNew.html` does not count as
 * `editProfile`.
 */
async function screen(phone: Phone, name: string): Promise<Frame> {
  let frame: Frame | undefined;
  await expect
    .poll(
      async () => {
        frame = await phone.view();
        return new URL(frame.url()).pathname.endsWith(`/${name}.html`);
      },
      { timeout: 15_000, message: `phone ${phone.name} shows ${name}` },
    )
    .toBe(true);
  // `frame` is set here, because the poll can succeed only after assigning it. The address can
  // match before the document has finished loading, hence the wait.
  await frame!.waitForLoadState('load');
  return frame!;
}

/**
 * Looks once, without waiting, and does nothing when no dialog is open. If answering with 'ok'
 * fails, the dialog's first choice is taken instead.
 */
async function closeDialog(phone: Phone): Promise<void> {
  if ((await phone.dialogText()) !== null)
    await phone.answerDialog('ok').catch(() => phone.answerDialog('first'));
}

const shot = (page: Page, phone: Phone, name: string) =>
  page.locator(`iframe[name="phone-${phone.name}"]`).screenshot({ path: `${SHOTS}/${name}.png` });

/**
 * Takes the click as a callback so that it can start listening for the file chooser first; a
 * chooser opened before that would be missed.
 */
async function pick(page: Page, open: () => Promise<void>): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles({ name: '照片.png', mimeType: 'image/png', buffer: PICTURE });
}

test('a new number goes through the first-use screens to home; its edited profile shows on another phone', async ({
  page,
}) => {
  // The last eight digits of the millisecond clock after 137 make eleven digits, so a new run gets
  // a number that is not registered yet: a clock ending in 00012345 gives 13700012345.
  const mobile = `137${String(Date.now()).slice(-8)}`;
  const [a, b] = await openDevhost(page, { phones: 2 });
  if (!a || !b) throw new Error('two phones expected');
  expect(await b.signInWithCode(seedMobile(B_ID))).toBe(String(B_ID));

  // Registration by SMS code and the password.
  await a.start();
  let view = await screen(a, 'loginSelect');
  await view.click('#phoneLogin');
  view = await screen(a, 'login');
  await view.fill('#account', mobile);
  await view.click('#nextButton');
  await view.fill('#code', await a.lastSms(mobile));
  await view.click('#codeLoginButton');
  view = await screen(a, 'regPage');
  await closeDialog(a);
  await pick(page, () => view.click('#avatarButton'));
  await view.fill('#nickname', '初来乍到');
  await view.click('#gender-female');
  await view.click('#submitButton');
  view = await screen(a, 'setPasswordForNew');
  // The new account's id, kept for phone B, which opens this user's page by it at the end.
  const newId = (await a.storage('userId')) ?? '';
  await closeDialog(a);
  await view.fill('#password', 'abc12345');
  await view.fill('#passwordAgain', 'abc12345');
  await view.click('#confirmButton');

  // The first-use profile: a cropped avatar, a cropped album picture and a signature.
  view = await screen(a, 'editProfileForNew');
  await expect(view.locator('.er-row[data-field="userName"] .er-value')).toHaveText('初来乍到');
  // `attached` is enough at this point: the editor is expected to be visible only after a picture
  // has been picked.
  await view.waitForSelector('.crop-editor', { state: 'attached' });
  await pick(page, () => view.click('.ae-avatar'));
  await expect(view.locator('.crop-editor')).toBeVisible();
  await shot(page, a, 'editProfileForNew-crop');
  await view.click('.crop-confirm');
  // The uploaded address shows that the avatar is finished before the album picture goes through
  // the same crop editor.
  await expect(view.locator('.ae-avatar')).toHaveAttribute('src', /\/upload\/avatar\//);
  await pick(page, () => view.click('.ae-add'));
  await view.click('.crop-confirm');
  await expect(view.locator('.ae-thumb')).toHaveCount(1);
  await view.click('.er-row[data-field="signature"]');
  await view.fill('.td-text', '很高兴认识大家');
  await view.click('.td-ok');
  await expect(view.locator('.er-row[data-field="signature"] .er-value')).toHaveText('很高兴认识大家');
  await shot(page, a, 'editProfileForNew');
  await view.click('#nextButton');
  view = await screen(a, 'callSettingForNew');
  await shot(page, a, 'callSettingForNew');
  await view.click('.prices-done');
  view = await screen(a, 'home');
  expect(new URL(view.url()).search).toBe('?new=true');

  // Later, from the editing screens: the school, the job on its list screen, a tag.
  view = await a.open('editProfile');
  await expect(view.locator('.er-row[data-field="signature"] .er-value')).toHaveText('很高兴认识大家');
  await view.click('.er-row[data-field="school"]');
  await view.fill('.td-text', '浙江大学');
  await view.click('.td-ok');
  await view.click('.er-row[data-field="occupation"]');
  // The job is chosen on a screen of its own, which returns to `editProfile` after the tap; the
  // view is therefore fetched again, and the school is checked to have outlasted the trip.
  const jobs = await screen(a, 'jobPick');
  await shot(page, a, 'jobPick');
  await jobs.click('.lp-row[data-index="12"]');
  view = await screen(a, 'editProfile');
  await expect(view.locator('.er-row[data-field="occupation"] .er-value')).toHaveText('学生');
  await expect(view.locator('.er-row[data-field="school"] .er-value')).toHaveText('浙江大学');
  await shot(page, a, 'editProfile');
  await a.back();
  const tags = await a.open('tagSetting');
  await tags.locator('.tag-all .tag-tile').first().click();
  await expect(tags.locator('.tag-chosen .tag-tile')).toHaveCount(1);
  // Read from the page, so the test does not depend on which tag comes first in the list.
  const tagName = (await tags.locator('.tag-chosen .tag-tile').textContent()) ?? '';
  await shot(page, a, 'tagSetting');
  await a.back();
  await a.open('editAvatar');
  await shot(page, a, 'editAvatar');
  await a.back();
  const anchor = await a.open('anchor');
  await expect(anchor.locator('.an-number')).toHaveText(`手机号码: ${mobile}`);
  await shot(page, a, 'anchor');

  // Phone B sees the changes on the new user's page.
  const userPage = await b.open('userPage', { userId: newId });
  await expect(userPage.locator('.up-name')).toHaveText('初来乍到');
  await expect(userPage.locator('.up-line-signature')).toHaveText('很高兴认识大家');
  await expect(userPage.locator('.up-line-school')).toHaveText('浙江大学');
  await expect(userPage.locator('.up-line-job')).toHaveText('学生');
  // Given an array, toHaveText wants exactly as many elements as it has entries: one tag, with
  // this name.
  await expect(userPage.locator('.up-tag')).toHaveText([tagName]);
  await expect(userPage.locator('.strip-picture')).toHaveCount(1);
  await shot(page, b, 'userPage-new-user');
});
