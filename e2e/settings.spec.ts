// Journeys of profit and withdrawal, the settings hub and staff review on devhost phones.
// Users of this file's own: 1019 (an anchor with profit) withdraws; 1055 submits a new avatar and an
// anchor application that the service account 1000 reviews. The anchor queue holds the seed's two
// applications (1024, 1026) before 1055's: the review journey passes them on its way.
import { mkdirSync } from 'node:fs';
import { expect, test, type Frame } from '@playwright/test';
import { openDevhost, SEED, seedMobile, shows, type Phone } from './devhost';

/**
 * Runs three journeys: a withdrawal, a staff review and a tour of the settings hub. They move
 * between screens with `shows`, which is called again after a step back so that later steps act on
 * the view then on top. `shoot` takes optional pictures, `getUser` reads a user's state from the
 * server, and `openCase` works through a review queue. The journeys change server data: the
 * withdrawal expects a profit of 161.5 and leaves 0, so it needs the seed's figures untouched. The
 * hub tour signs in as the same user but does not look at the profit.
 */
const WITHDRAWER = 1019;
const SUBMITTER = 1055;
const SHOTS = process.env.SHOTS;

test.use({ viewport: { width: 1560, height: 800 } });

/** With SHOTS set, a picture of the phone's screen (360 x 640) into that folder. */
async function shoot(phone: Phone, name: string): Promise<void> {
  // Returns before the pause below, so a run without pictures loses no time.
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  // Notices are removed from the shell's page so that they do not end up in the picture.
  await phone.frame.locator('.dh-notice').evaluateAll((els) => els.forEach((e) => e.remove()));
  await phone.page.waitForTimeout(400);
  const view = await phone.frame.evaluate(() => window.__phone!.topViewName());
  // Either the phone's settings panel or the iframe of the view on top. When both are present the
  // locator matches two elements, which a screenshot would refuse; `first` takes the earlier one
  // in the document.
  const screen = phone.frame.locator('.dh-settings').or(phone.frame.locator(`iframe[name="${view}"]`));
  await screen.first().screenshot({ path: `${SHOTS}/${name}.png` });
}

/** A user's record as the server gives it, asked from the phone's view. */
async function getUser(phone: Phone, userId: number): Promise<{ auth: unknown; audited: unknown }> {
  // The request is made inside the view, so the relative address resolves to the phone's own
  // origin and its cookie goes along. The id is passed as an argument because the function runs in
  // the browser and cannot see variables of the test.
  const view = await phone.view();
  return view.evaluate(async (id) => {
    const res = await fetch('/zub/user/getUserData', {
      method: 'POST',
      body: new URLSearchParams({ userId: String(id) }),
    });
    return (await res.json()) as { auth: unknown; audited: unknown };
  }, userId);
}

/**
 * Opens a review screen from auditSelect and passes the cases ahead of the user's until the user's
 * is shown; gives the screen.
 */
async function openCase(
  staff: Phone,
  select: Frame,
  screen: string,
  path: string,
  userId: number,
): Promise<Frame> {
  // Starts waiting for the next answer of the queue and gives the id of the user in it. Call it
  // before the click that causes the request, or the answer may be missed. An answer without a
  // user gives NaN, which equals no id.
  const nextCase = async () => {
    const res = await staff.page.waitForResponse((r) => r.url().includes(`/zub/${path}`));
    return Number(((await res.json()) as { user?: { id?: unknown } }).user?.id);
  };
  let shown = nextCase();
  await select.locator(`.rv-link[data-screen="${screen}"]`).click();
  const frame = await shows(staff, screen);
  // Each turn awaits the case on screen and passes it if it is another user's. With 1024 and 1026
  // ahead of 1055, two cases are passed and the loop ends on the third answer, with 1055 shown and
  // not yet decided. The cases passed on the way are really approved on the server.
  for (let i = 0; (await shown) !== userId; i++) {
    // A limit, so that a user missing from the queue ends in a clear error after twenty passes
    // instead of an endless loop.
    if (i >= 20) throw new Error(`no case of ${userId} in ${path}`);
    // The new wait replaces the old one before the click; the loop condition then awaits it.
    shown = nextCase();
    await frame.locator('#passButton').click();
  }
  return frame;
}

test('a user with profit withdraws to Alipay with the SMS code from devhost and sees the record', async ({
  page,
}) => {
  const [a] = await openDevhost(page, { phones: 1 });
  expect(await a!.signInWithCode(seedMobile(WITHDRAWER))).toBe(String(WITHDRAWER));
  const profit = await a!.open('profit');
  await expect(profit.locator('#profit')).toHaveText('161.5');
  await expect(profit.locator('#allProfit')).not.toHaveText('');
  await shoot(a!, 'profit');

  // Not a WeChat user: the WeChat screen says so.
  await profit.locator('#toWechat').click();
  const wx = await shows(a!, 'wxwithdraw');
  await expect(wx.locator('#wxLine')).toHaveText('非微信登录用户，不能提现到微信');
  await expect(wx.locator('#profit')).toHaveText('161.5');
  await shoot(a!, 'wxwithdraw');
  await wx.locator('.ui-header-back').click();

  await (await shows(a!, 'profit')).locator('#toAlipay').click();
  const withdraw = await shows(a!, 'withdraw');
  await expect(withdraw.locator('#profit')).toHaveText('161.5');
  await expect(withdraw.locator('#mobileNo')).toHaveText(seedMobile(WITHDRAWER));
  await withdraw.locator('#aliplayAccount').fill('zhangsan@example.com');
  await withdraw.locator('#aliplayAccountName').fill('张三');
  await withdraw.locator('#codeButton').click();
  await expect(withdraw.locator('#codeButton')).toHaveText('验证码已发送');
  await expect(withdraw.locator('#codeButton')).toBeDisabled();
  // Read once the button says that the code was sent, so that the message belongs to this request.
  const code = await a!.lastSms(seedMobile(WITHDRAWER));
  await withdraw.locator('#verification').fill(code);
  await shoot(a!, 'withdraw');
  await withdraw.locator('#withdrawButton').click();
  await expect.poll(() => a!.dialogText()).toContain('提现成功');
  await a!.answerDialog('ok');
  // The withdraw screen goes back with a reload; without it the profit screen could still show the
  // old 161.5.
  await a!.waitForLog('call backWebView reload');

  // Back on profit, reloaded: all of it was paid out.
  const after = await shows(a!, 'profit');
  await expect(after.locator('#profit')).toHaveText('0');
  // The account stays in the phone's storage, and the second visit below finds its field already
  // filled with it.
  expect(await a!.storage('aliplayAccount')).toBe('zhangsan@example.com');
  await after.locator('#toRecord').click();
  const record = await shows(a!, 'withdrawRecord');
  await expect(record.locator('.wr-row').first()).toContainText('提现161.5元到支付宝 zhangsan@example.com');
  await shoot(a!, 'withdrawRecord');

  // A second withdrawal is refused by the server's rule, shown as its message.
  await a!.back();
  const again = await shows(a!, 'profit');
  await again.locator('#toAlipay').click();
  const second = await shows(a!, 'withdraw');
  await expect(second.locator('#aliplayAccount')).toHaveValue('zhangsan@example.com');
  // This code comes from no SMS. The refusal expected is the one about the amount: the profit is
  // now 0, and it must be above 50.
  await second.locator('#verification').fill('000000');
  await second.locator('#withdrawButton').click();
  await expect.poll(() => a!.dialogText()).toContain('收益大于50元才能提现');
  await a!.answerDialog('ok');
  // After a refusal the code button can be used again, unlike after the successful request above,
  // where it was disabled.
  await expect(second.locator('#codeButton')).toBeEnabled();
});

test('account 1000 reviews the anchor application and the new avatar another phone submitted', async ({
  page,
}) => {
  const [staff, b] = await openDevhost(page, { phones: 2 });
  expect(await b!.signInWithCode(seedMobile(SUBMITTER))).toBe(String(SUBMITTER));
  // The submission screens are the profile's: the phone submits through the API as they would.
  const home = await b!.view();
  // Runs in phone B's page, under its session. The picture is drawn on a canvas, so the upload
  // carries a real PNG without needing a file.
  const submitted = await home.evaluate(async (id) => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 64;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#e91e63';
    g.fillRect(0, 0, 64, 64);
    // toBlob hands over its result through a callback; the promise makes it awaitable.
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
    const form = new FormData();
    form.append('file', blob, 'me.png');
    form.append('path', 'avatar');
    form.append('userId', String(id));
    // The upload answers with a list; the path of its first entry is what the avatar update sends
    // as its value.
    const up = (await (await fetch('/zubfile/upload/file', { method: 'POST', body: form })).json()) as {
      path: string;
    }[];
    const post = (path: string, fields: Record<string, string>) =>
      fetch(`/zub/${path}`, { method: 'POST', body: new URLSearchParams(fields) }).then((r) => r.text());
    // Properties are evaluated in order, so the avatar update has been answered before the
    // application is sent.
    return {
      path: up[0]!.path,
      avatar: await post('user/updateAvatar', { userId: String(id), value: up[0]!.path }),
      apply: await post('user/appley/submitApply', { userId: String(id), mobileNo: '', code: '' }),
    };
  }, SUBMITTER);
  // The path is left out of the comparison because the server chooses it; it is used below to
  // recognise the picture.
  expect(submitted).toMatchObject({ avatar: 'ok', apply: 'ok' });

  await staff!.signIn(SEED.staff);
  const settings = await staff!.open('mySetting');
  await expect(settings.locator('.set-row[data-row="audit"]')).toBeVisible();
  await shoot(staff!, 'mySetting-staff');
  await settings.locator('.set-row[data-row="audit"]').click();
  const select = await shows(staff!, 'auditSelect');
  await shoot(staff!, 'auditSelect');

  // Female avatars, oldest first: journeys running beside this one may have queued theirs ahead.
  const avatars = await openCase(staff!, select, 'avatarAuditFemale', 'user/nextAuditUser', SUBMITTER);
  // Anchored at the end only, since the page may put a server address in front of the path.
  await expect(avatars.locator('#auditPicture')).toHaveAttribute('src', new RegExp(`${submitted.path}$`));
  await expect(avatars.locator('#auditGender')).toHaveText('女');
  await shoot(staff!, 'avatarAuditFemale');
  await avatars.locator('#passButton').click();
  // The click returns before the server has stored the decision, so the record is polled. Asking
  // from phone B leaves the staff phone on its review screen.
  await expect.poll(async () => Number((await getUser(b!, SUBMITTER)).audited)).toBe(1);
  // Back to `auditSelect`, where `openCase` needs to find the link to the second queue.
  await staff!.back();

  // Anchor applications: the seed's two come before the submitter's.
  const auth = await openCase(
    staff!,
    await shows(staff!, 'auditSelect'),
    'auditAuth',
    'user/nextAuthUser',
    SUBMITTER,
  );
  await shoot(staff!, 'auditAuth');
  await auth.locator('#passButton').click();
  // The notice to the submitter is sent by the staff phone itself, so it shows in that phone's
  // log.
  await staff!.waitForLog(`call sendMessageWithData ${SUBMITTER} usermessage 客服小助手:恭喜,主播认证已通过`);

  // The submitter hears of it and sees the result: the notice in the conversation, the new state.
  await b!.waitForLog('callback onMessage');
  const chat = await b!.open('message', { userId: 1000 });
  await expect(chat.locator('#messageList')).toContainText('恭喜,主播认证已通过,红包已发放到您的收益中.');
  // One read is enough here: the notice has already arrived. Both values are checked, so the
  // avatar's approval must have outlasted the decision on the application.
  const me = await getUser(b!, SUBMITTER);
  expect([Number(me.auth), Number(me.audited)]).toEqual([1, 1]);
});

test('the settings hub leads to its screens, the guides open the phone settings, logout ends', async ({
  page,
}) => {
  const [a] = await openDevhost(page, { phones: 1 });
  expect(await a!.signInWithCode(seedMobile(WITHDRAWER))).toBe(String(WITHDRAWER));
  const hub = await a!.open('mySetting');
  // The counterpart of the staff journey, where this row is visible: an ordinary user must not see
  // it.
  await expect(hub.locator('.set-row[data-row="audit"]')).toBeHidden();
  await expect(hub.locator('.set-row[data-row="fee"]')).toBeVisible();
  // The hint's text may come after the row itself; the assertion retries until there is some.
  await expect(hub.locator('.set-row[data-row="follows"] .set-hint')).not.toHaveText('');
  await shoot(a!, 'mySetting');

  for (const [row, screen] of [
    ['callRecord', 'callRecord'],
    ['wallet', 'wallet'],
    ['gift', 'gift'],
    ['suggestion', 'suggestion'],
    ['about', 'about'],
  ] as const) {
    // The hub is looked up again on every turn, because the previous turn ended with a step back
    // to it.
    await (await shows(a!, 'mySetting')).locator(`.set-row[data-row="${row}"]`).click();
    await shows(a!, screen);
    if (screen === 'suggestion' || screen === 'about') await shoot(a!, screen);
    await a!.back();
  }

  const feedbackHub = await shows(a!, 'mySetting');
  await feedbackHub.locator('.set-row[data-row="suggestion"]').click();
  const feedback = await shows(a!, 'suggestion');
  await feedback.locator('#content').fill('希望增加夜间模式');
  await feedback.locator('#mobile').fill('13912345678');
  await feedback.locator('#submitButton').click();
  await expect.poll(() => a!.dialogText()).toContain('已提交，感谢您的反馈');
  await a!.answerDialog('ok');
  await expect(feedback.locator('#content')).toHaveValue('');
  await a!.back();

  await (await shows(a!, 'mySetting')).locator('.set-row[data-row="permission"]').click();
  const guides = await shows(a!, 'androidPhoneSetting');
  await shoot(a!, 'androidPhoneSetting');
  for (const maker of ['settingmiaomi', 'settinghuawei', 'settingvivo', 'settingoppo', 'settingmeizu']) {
    await (await shows(a!, 'androidPhoneSetting')).locator(`.guide-maker[data-screen="${maker}"]`).click();
    const guide = await shows(a!, maker);
    const shots = guide.locator('.guide-shots img');
    // An image has a natural width above 0 only once it has loaded and decoded, so a broken
    // address keeps the poll at false.
    await expect
      .poll(() => shots.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
    await shoot(a!, maker);
    await guide.locator('.guide-link[data-op="goToStartSetJS"]').click();
    // The settings panel belongs to the phone's shell, so it is looked for in `a.frame` and not in
    // the guide's view.
    await expect(a!.frame.locator('.dh-settings[data-settings="start"]')).toBeVisible();
    if (maker === 'settingmiaomi') await shoot(a!, 'phone-autostart');
    // This step closes the panel and leaves the guide open, so `guide` can still be used for the
    // second button. The count of 0 makes sure that the next panel found is a new one.
    await a!.back();
    await expect(a!.frame.locator('.dh-settings')).toHaveCount(0);
    await guide.locator('.guide-done').click();
    await expect(a!.frame.locator('.dh-settings[data-settings="app"]')).toBeVisible();
    if (maker === 'settingmiaomi') await shoot(a!, 'phone-app-settings');
    // Two steps back: the first closes the app settings, the second leaves the guide for the list
    // of makers, where the next turn starts.
    await a!.back();
    await a!.back();
  }
  expect(guides).toBeTruthy();
  // From the list of makers back to the hub, which has the logout row.
  await a!.back();

  const last = await shows(a!, 'mySetting');
  await last.locator('.set-row[data-row="logout"]').click();
  await expect.poll(() => a!.dialogText()).toContain('您是否要退出当前账号？');
  // The first choice confirms: the logout call and the login screen are expected to follow.
  await a!.answerDialog('first');
  await a!.waitForLog(`call logout ${WITHDRAWER}`);
  await shows(a!, 'loginSelect');
  expect(await a!.storage('userId')).toBe('');
});
