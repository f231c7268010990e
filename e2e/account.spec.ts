/*
 * Drives the account screens end to end on simulated phones, which appear as iframes of one
 * browser page: registration by SMS code or WeChat, password login, and password change. A journey
 * starts a phone, waits with screen() until the expected view is in front, acts on that frame,
 * then checks the dialogs and the phone's own storage. Frames go stale when the host moves to
 * another screen, so the tests fetch the view again after such a step. One further test loads the
 * screens straight in a browser, without phones, and collects script errors.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Frame, type Page } from '@playwright/test';
import { openDevhost, seedMobile, type Phone } from './devhost';

// Two phones side by side.
test.use({ viewport: { width: 1560, height: 800 } });

/**
 * Read once when the module loads. The path is relative to the working directory, so the run must
 * start where client/ lies, or loading the spec fails before a test begins.
 */
const AVATAR = readFileSync('client/web/image/default_female.png');

/** The view in front once it shows the screen named. */
async function screen(phone: Phone, name: string): Promise<Frame> {
  // Kept outside the poll so that the frame returned is the very one whose address matched. The
  // poll assigns it before it can pass, which is why the non-null assertions below hold.
  let frame: Frame | undefined;
  await expect
    .poll(
      async () => {
        // The view is asked for again at each try, since the host may put another one in front
        // meanwhile. Only the path is compared, so a query does not matter, and the leading slash
        // makes the whole file name count: /loginSelect.html does not pass for login.
        frame = await phone.view();
        return new URL(frame.url()).pathname.endsWith(`/${name}.html`);
      },
      { timeout: 15_000, message: `phone ${phone.name} shows ${name}` },
    )
    .toBe(true);
  // The address already matches while the document is still loading. Waiting for the load event
  // keeps callers from clicking before the page's scripts have run.
  await frame!.waitForLoadState('load');
  return frame!;
}

/** Closes a native dialog of the phone when one is open. */
async function closeDialog(phone: Phone): Promise<string | null> {
  // The text is read before answering, because the caller gets it back as the result; null means
  // no dialog was open and nothing was answered. If the answer 'ok' is rejected, 'first' is tried
  // instead.
  const text = await phone.dialogText();
  if (text !== null) await phone.answerDialog('ok').catch(() => phone.answerDialog('first'));
  return text;
}

/**
 * Captures the phone's iframe element and not the page, so the picture shows one phone even when
 * two stand side by side.
 */
async function phoneScreenshot(page: Page, phone: Phone, file: string): Promise<void> {
  await page.locator(`iframe[name="phone-${phone.name}"]`).screenshot({ path: `test-results/${file}` });
}

test('a new phone number registers through the SMS code, sets a password and logs in with it elsewhere', async ({
  page,
}) => {
  // The last eight digits of the millisecond clock give an eleven-digit number: a clock ending in
  // 00123456 yields 13900123456. Such numbers repeat only after 10^8 ms, about 28 hours, and the
  // prefix differs from the 137 of the WeChat test, so the two cannot pick the same one.
  const mobile = `139${String(Date.now()).slice(-8)}`;
  const [a, b] = await openDevhost(page, { phones: 2 });
  if (!a || !b) throw new Error('two phones expected');

  // Phone A: entry screen, then the code login of a number without an account.
  await a.start();
  let view = await screen(a, 'loginSelect');
  await phoneScreenshot(page, a, 'account-loginSelect.png');
  await view.click('#phoneLogin');
  view = await screen(a, 'login');
  await view.fill('#account', mobile);
  await view.click('#nextButton');
  const code = await a.lastSms(mobile);
  // The expected text stops at the bracket, which leaves open whatever the button shows after it.
  await expect(view.locator('#codeButton')).toContainText('验证码已发送(');
  await expect(view.locator('#codeButton')).toBeDisabled();
  await view.fill('#code', code);
  await phoneScreenshot(page, a, 'account-login-code.png');
  await view.click('#codeLoginButton');

  // Registration with the number already filled in, read-only.
  view = await screen(a, 'regPage');
  // The result is ignored: the journey goes on whether or not a dialog was open here.
  await closeDialog(a);
  await expect(view.locator('#phone')).toHaveValue(mobile);
  await expect(view.locator('#phone')).toHaveAttribute('readonly', '');
  // The wait is set up before the click and awaited after it. Begun after the click, it could miss
  // the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await view.click('#avatarButton');
  await (await chooser).setFiles({ name: '头像.png', mimeType: 'image/png', buffer: AVATAR });
  // A blob: address shows that the preview comes from the file just picked, not from a picture on
  // the server.
  await expect(view.locator('#avatarPicture')).toHaveAttribute('src', /^blob:/);
  await view.fill('#nickname', '新来的小花');
  await view.click('#gender-female');
  await phoneScreenshot(page, a, 'account-regPage.png');
  await view.click('#submitButton');

  // The host shows the password setup for the new account.
  view = await screen(a, 'setPasswordForNew');
  // A missing id becomes an empty string, which then fails the digits check with a readable
  // message.
  const newId = (await a.storage('userId')) ?? '';
  expect(newId).toMatch(/^\d+$/);
  expect(await a.storage('userName')).toBe('新来的小花');
  await closeDialog(a);

  // Phone B, with empty storage: the initial password of the new account does not log in.
  expect(await b.storage('userId')).toBeFalsy();
  await b.start();
  let other = await screen(b, 'loginSelect');
  await other.click('#phoneLogin');
  other = await screen(b, 'login');
  await other.click('#usePassword');
  await other.fill('#account', mobile);
  await other.fill('#password', 'meet2025');
  await other.click('#passwordLoginButton');
  await expect.poll(() => b.dialogText()).toContain('不能使用初始密码登录!');
  await closeDialog(b);

  // Phone A has stayed on the password setup while phone B tried the initial password, so this
  // frame is still the current one. The order matters: once the form below is confirmed, the
  // account no longer has its initial password.
  await expect(view.locator('#loginId')).toHaveText(newId);
  await expect(view.locator('#mobileNo')).toHaveText(mobile);
  await view.fill('#password', 'abc12345');
  await view.fill('#passwordAgain', 'abc12345');
  await phoneScreenshot(page, a, 'account-setPasswordForNew.png');
  await view.click('#confirmButton');
  // The profile step that follows is a screen of its own; arriving there means "ok".
  await expect
    .poll(async () => (await a.view()).url(), { timeout: 10_000 })
    .toContain('editProfileForNew.html');

  // Now the password set on phone A logs in on phone B.
  expect(await b.storage('userId')).toBeFalsy();
  // Phone B is still on the login screen after its refused attempt, with the number filled in and
  // the password form open, so only the password is replaced.
  await other.fill('#password', 'abc12345');
  await phoneScreenshot(page, b, 'account-login-password.png');
  await other.click('#passwordLoginButton');
  // A bare timeout would not tell why the login failed, so the error is replaced by one carrying
  // the open dialog's text and the phone's login log.
  await screen(b, 'home').catch(async () => {
    throw new Error(`no home: ${await b.dialogText()} / ${(await b.log('login')).join(' | ')}`);
  });
  expect(await b.storage('userId')).toBe(newId);
  expect(await b.storage('saveAccount')).toBe(mobile);
  // 64 hex digits, that is a key of 32 bytes.
  expect(await b.storage('aesKey')).toMatch(/^[0-9a-f]{64}$/);
});

test('a wrong password is refused and nothing is stored', async ({ page }) => {
  const [a] = await openDevhost(page, { phones: 1 });
  if (!a) throw new Error('a phone expected');
  await a.start();
  let view = await screen(a, 'loginSelect');
  await view.click('#phoneLogin');
  view = await screen(a, 'login');
  await view.click('#usePassword');
  await view.fill('#account', '13800000001');
  await view.fill('#password', 'wrong-pass1');
  await view.click('#passwordLoginButton');
  await expect.poll(() => a.dialogText()).toContain('用户名或密码错误!');
  await closeDialog(a);
  // Checked only after the refusal has been shown. Before the server's answer the storage would be
  // empty in any case, and the check would prove nothing.
  expect(await a.storage('userId')).toBeFalsy();
});

test('the account screens at 360 × 640 in a plain browser', async ({ page }) => {
  const errors: string[] = [];
  // Registered before the first page load so that errors thrown during loading count too. The list
  // gathers over all screens of the loop and is compared once at the end.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.setViewportSize({ width: 360, height: 640 });
  for (const [name, query, ready] of [
    ['loginSelect', '', '#phoneLogin'],
    ['login', '', '#nextButton'],
    ['regPage', '?mobile=13900000000', '#submitButton'],
    ['setPasswordForNew', '', '#confirmButton'],
    ['changePassword', '', '#confirmButton'],
    ['serviceAgreement', '', '.agreement-section'],
  ] as const) {
    await page.goto(`/${name}.html${query}`);
    await expect(page.locator(ready).first()).toBeVisible();
    // The login screen opens on the code form; this switches it so that the picture shows the
    // password form.
    if (name === 'login') await page.click('#usePassword');
    await page.screenshot({ path: `test-results/account-plain-${name}.png` });
  }
  expect(errors).toEqual([]);
});

test('a new WeChat identity registers with the profile the host passes on', async ({ page }) => {
  const [a] = await openDevhost(page, { phones: 1 });
  if (!a) throw new Error('a phone expected');
  // The phone's own number must be one without an account, or the server refuses the registration.
  const mobile = `137${String(Date.now()).slice(-8)}`;
  // Set before the phone starts; the registration screen must later show this number, read-only.
  await a.setSwitches({ phoneNumber: mobile });
  await a.start();
  const view = await screen(a, 'loginSelect');
  await view.click('#wxLogin');
  // The list of identities is drawn by the phone's frame around the screen, so it is looked up in
  // a.frame and not in the view.
  await a.frame.locator('.dh-choose-item', { hasText: '新身份' }).first().click();
  const reg = await screen(a, 'regPage');
  await closeDialog(a);
  await expect(reg.locator('#nickname')).not.toHaveValue('');
  await expect(reg.locator('#phone')).toHaveValue(mobile);
  await expect(reg.locator('#phone')).toHaveAttribute('readonly', '');
  // The identity may bring a gender along. One is picked here only when none is chosen yet, so a
  // passed-on choice stays as it is.
  if ((await reg.locator('.reg-gender.chosen').count()) === 0) await reg.click('#gender-male');
  const chooser = page.waitForEvent('filechooser');
  await reg.click('#avatarButton');
  await (await chooser).setFiles({ name: 'wx.png', mimeType: 'image/png', buffer: AVATAR });
  await reg.click('#submitButton');
  await screen(a, 'setPasswordForNew');
  expect(await a.storage('userId')).toMatch(/^\d+$/);
});

test('the password is changed on its screen, a wrong old one is refused, and the new one logs in', async ({
  page,
}) => {
  const [a] = await openDevhost(page, { phones: 1 });
  if (!a) throw new Error('a phone expected');
  // A seed user of this journey alone; it starts with the initial password.
  const mobile = seedMobile(1047);
  await a.start();
  let view = await screen(a, 'loginSelect');
  await view.click('#phoneLogin');
  view = await screen(a, 'login');
  await view.fill('#account', mobile);
  await view.click('#nextButton');
  await view.fill('#code', await a.lastSms(mobile));
  await view.click('#codeLoginButton');
  // The host shows home, or the password setup first for an account that still has the initial one.
  await expect
    .poll(async () => new URL((await a.view()).url()).pathname, { timeout: 15_000 })
    .toMatch(/\/(home|setPasswordForNew)\.html$/);
  // An optional wait: a dialog may follow the login within three seconds, and its absence is fine
  // too, so the timeout is swallowed. Without the wait, a late dialog could appear after
  // closeDialog had found none.
  await expect
    .poll(() => a.dialogText().then((t) => t !== null || null), { timeout: 3_000 })
    .toBe(true)
    .catch(() => undefined);
  await closeDialog(a);
  view = await a.open('changePassword');
  await expect(view.locator('#loginId')).toHaveText('1047');
  await expect(view.locator('#mobileNo')).toHaveText(mobile);
  await expect(view.locator('.ui-header-back')).toHaveCount(0);

  // Reads view when called, so it fills in the password change screen opened above, not the login
  // screen that view held before.
  const fill = async (old: string, password: string) => {
    await view.fill('#oldPassword', old);
    await view.fill('#password', password);
    await view.fill('#passwordAgain', password);
    await view.click('#confirmButton');
  };
  // The wrong old password goes first, while the initial one is still in force. The refusal must
  // leave the field as typed, whereas the success further down must empty all three.
  await fill('wrong999', 'abc12345');
  await expect.poll(() => a.dialogText()).toContain('密码修改失败,请确认是否输入正确的原密码!');
  await closeDialog(a);
  await expect(view.locator('#oldPassword')).toHaveValue('wrong999');

  await fill('meet2025', 'abc12345');
  await phoneScreenshot(page, a, 'account-changePassword.png');
  await expect.poll(() => a.dialogText()).toContain('新密码修改成功!');
  await closeDialog(a);
  for (const id of ['#oldPassword', '#password', '#passwordAgain'])
    await expect(view.locator(id)).toHaveValue('');

  // Signing in with the new password shows that the server took the change, beyond what the dialog
  // claims.
  expect(await a.signIn({ account: mobile, password: 'abc12345' })).toBe('1047');

  await a.open('serviceAgreement');
  await phoneScreenshot(page, a, 'account-serviceAgreement.png');
});
