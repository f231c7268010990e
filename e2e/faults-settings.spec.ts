// The fault suite for profit and withdrawal, the settings hub, feedback and staff review: each start-up
// request and each main action's request under each fault in turn (runner: support/faultRunner.ts).
import { expect, test, type Page } from '@playwright/test';
import { faultSuite, quietSuite, type Screen } from './support/faultRunner';

// Tests may run side by side in different workers, so each one has to bring its page into the
// state it needs by itself.
test.describe.configure({ mode: 'parallel' });

const NOT_READ = 'the reply is not read: any answer means it was done';
/**
 * Gives the same reason for the four faults that come as a 200. The faults without a usable
 * answer, such as a reset or HTTP 500, are left out on purpose of the map, as a write under them
 * was not confirmed.
 */
const TEXT_NOT_READ = { empty: NOT_READ, html: NOT_READ, truncated: NOT_READ, wrongShape: NOT_READ };

/**
 * Calls the page's global refresh function without loading the page anew, so the figures are
 * fetched and redrawn in place.
 */
const reloadData = (page: Page) =>
  page.evaluate(() => (window as unknown as { reloadData: () => void }).reloadData());

/** Fills the Alipay fields and the code, as a user would before "立即提现". */
async function fillAlipay(page: Page): Promise<void> {
  await page.fill('#aliplayAccount', 'a@b.cn');
  await page.fill('#aliplayAccountName', '张三');
  await page.fill('#verification', '123456');
}

/**
 * Shared by both withdrawal screens, which have the same code button and path. It needs no prepare
 * step, as the tap alone sends the request.
 */
const codeRequest = {
  name: 'ask for a code',
  path: 'play/sendCode',
  run: (page: Page) => page.click('#codeButton'),
};

/**
 * Serves as the next action on both withdrawal screens. It fails if the code button stayed
 * disabled, because click waits for an enabled element, and the label must then report the code as
 * sent.
 */
const askAgainForCode = async (page: Page) => {
  await page.click('#codeButton');
  await expect(page.locator('#codeButton')).toHaveText('验证码已发送');
};

/** The button that sends the decision. */
const decide = (path: string) => (path.endsWith('Refuse') ? '#refuseButton' : '#passButton');

/**
 * The one case served to the three review screens, avatarAuditFemale included, even though its
 * gender is male.
 */
const CASE = { status: 'ok', user: { id: 21, avatarLocation: 'avatar/a.png', gender: 'male' } };

faultSuite([
  {
    screen: 'mySetting',
    url: '/mySetting.html',
    answers: {
      'common/commonData': { status: true, feeSetting: true },
      'follow/getFollowCount': '12',
      'follow/getFollowerCount': '3',
    },
    // This hint comes from follow/getFollowCount; the replies of the other two start requests are
    // looked at in the next step.
    ready: (page) => expect(page.locator('[data-row="follows"] .set-hint')).toHaveText('12'),
    start: ['common/commonData', 'follow/getFollowCount', 'follow/getFollowerCount'],
    actions: [],
    // Checks what ready does not: the 3 comes from follow/getFollowerCount, and the fee row shows
    // because common/commonData has feeSetting true.
    next: async (page) => {
      await page.reload();
      await expect(page.locator('[data-row="fens"] .set-hint')).toHaveText('3');
      await expect(page.locator('[data-row="fee"]')).toBeVisible();
    },
  },
  {
    screen: 'suggestion',
    url: '/suggestion.html',
    answers: { 'suggestion/add': 'ok' },
    ready: (page) => page.waitForSelector('#submitButton'),
    start: [],
    actions: [
      {
        name: 'send feedback',
        path: 'suggestion/add',
        prepare: async (page) => {
          await page.fill('#content', '建议');
          await page.fill('#mobile', '13800138000');
        },
        run: (page) => page.click('#submitButton'),
        // What the user typed must survive a failed send, and the button must work again, so that
        // sending once more needs no retyping.
        released: async (page) => {
          await expect(page.locator('#content')).toHaveValue('建议');
          await expect(page.locator('#submitButton')).toBeEnabled();
        },
        skip: TEXT_NOT_READ,
      },
    ],
    // Fills the form anew, because a send that counted as done leaves it empty. The last check
    // relies on the same behaviour: an empty field shows that this send was taken as a success.
    next: async (page, api) => {
      await page.fill('#content', '建议');
      await page.fill('#mobile', '13800138000');
      const before = api.requests.length;
      await page.click('#submitButton');
      await expect.poll(() => api.requests.length).toBe(before + 1);
      await expect(page.locator('#content')).toHaveValue('');
    },
  },
  {
    screen: 'profit',
    url: '/profit.html',
    answers: { 'user/profit': '52.3', 'callrecord/todayProfit': '3', 'callrecord/allProfit': '120' },
    // Amounts are drawn with one decimal, so the reply "120" is expected as 120.0.
    ready: (page) => expect(page.locator('#allProfit')).toHaveText('120.0'),
    start: ['user/profit', 'callrecord/todayProfit', 'callrecord/allProfit'],
    actions: [],
    // Refreshes in place and checks all three figures, with "3" shown as 3.0 and "52.3" unchanged.
    next: async (page) => {
      await reloadData(page);
      await expect(page.locator('#profit')).toHaveText('52.3');
      await expect(page.locator('#todayProfit')).toHaveText('3.0');
      await expect(page.locator('#allProfit')).toHaveText('120.0');
    },
  },
  {
    screen: 'withdraw',
    url: '/withdraw.html',
    answers: {
      'user/profit': '52.3',
      'user/anchorMobile': '13800000002',
      'play/sendCode': { code: 'OK' },
      'play/withdraw': { status: 'error', msg: '验证码错误' },
    },
    ready: (page) => expect(page.locator('#mobileNo')).toHaveText('13800000002'),
    start: ['user/profit', 'user/anchorMobile'],
    actions: [
      codeRequest,
      {
        name: 'withdraw to Alipay',
        path: 'play/withdraw',
        prepare: fillAlipay,
        run: (page) => page.click('#withdrawButton'),
        // Even the normal answer to play/withdraw is a refusal with status "error", so the screen
        // is not left and the code typed by fillAlipay must still be in its field.
        released: (page) => expect(page.locator('#verification')).toHaveValue('123456'),
      },
    ],
    next: askAgainForCode,
  },
  {
    screen: 'wxwithdraw',
    url: '/wxwithdraw.html',
    answers: {
      'user/profit': '52.3',
      'user/anchorMobile': '13800000002',
      'user/wxInfo': { status: 'ok', nickname: '微信小美', headimgurl: 'avatar/wx.png' },
      'play/sendCode': { code: 'OK' },
      'play/wxWithDraw': { status: 'error', msg: '验证码错误' },
    },
    // The nickname comes from user/wxInfo, so this waits for that reply and not for the profit or
    // the phone number.
    ready: (page) => expect(page.locator('#wxNickname')).toHaveText('微信小美'),
    start: ['user/profit', 'user/wxInfo', 'user/anchorMobile'],
    actions: [
      codeRequest,
      {
        name: 'withdraw to WeChat',
        path: 'play/wxWithDraw',
        // Only the code is typed here; unlike the Alipay screen there are no account fields to
        // fill.
        prepare: (page) => page.fill('#verification', '123456'),
        run: (page) => page.click('#withdrawButton'),
        released: (page) => expect(page.locator('#withdrawButton')).toBeEnabled(),
      },
    ],
    next: askAgainForCode,
  },
  {
    screen: 'withdrawRecord',
    url: '/withdrawRecord.html',
    answers: {
      'play/listwithdrawRecord': [
        { createTime: Date.now(), amount: 60, type: 'alipay', aliplayAccount: 'a@b.cn' },
      ],
    },
    ready: (page) => page.waitForSelector('.wr-row'),
    start: ['play/listwithdrawRecord'],
    actions: [],
    // The row count matches the single record in the answer, so a reload after a fault has to draw
    // the list in full.
    next: async (page) => {
      await page.reload();
      await expect(page.locator('.wr-row')).toHaveCount(1);
    },
  },
  ...(
    [
      ['auditAuth', 'user/nextAuthUser', 'user/authPass'],
      ['avatarAuditMale', 'user/nextAuditUser', 'user/avatarPass'],
      ['avatarAuditFemale', 'user/nextAuditUser', 'user/avatarRefuse'],
    ] as const
  ).map(([screen, next, pass]): Screen => ({
    screen,
    url: `/${screen}.html`,
    answers: { [next]: CASE, [pass]: 'ok', 'message/add': { id: 1 } },
    // The picture element can be there without a src. The attribute is the sign that a case is on
    // screen, and the next step below uses its absence the same way.
    ready: (page) => page.waitForSelector('#auditPicture[src]'),
    start: [next],
    actions: [
      {
        name: 'decide the case',
        path: pass,
        // With user/avatarRefuse this taps #refuseButton, with authPass or avatarPass #passButton,
        // so the table covers both decisions.
        run: (page) => page.click(decide(pass)),
        // Looks at the pass button even when the action was a refusal, as both decisions belong to
        // the same case view.
        released: (page) => expect(page.locator('#passButton')).toBeVisible(),
        skip: TEXT_NOT_READ,
      },
    ],
    next: async (page, api) => {
      const sent = () => api.requests.filter((r) => r.path === pass).length;
      // After a failed first case a tap asks for it again; then a tap decides it.
      if ((await page.locator('#auditPicture[src]').count()) === 0) {
        // With no case on screen the same button fetches one instead of deciding, so this tap must
        // not be taken for a decision.
        await page.click(decide(pass));
        await page.waitForSelector('#auditPicture[src]');
      }
      // Read after the possible fetching tap, so that only the deciding tap has to raise the count
      // by one.
      const before = sent();
      await page.click(decide(pass));
      await expect.poll(sent).toBe(before + 1);
    },
  })),
]);

/**
 * Feeds two places below: the links on androidPhoneSetting and one guide screen for each name. A
 * new name therefore needs both a page and a link with that data-screen.
 */
const MAKERS = ['settingmiaomi', 'settinghuawei', 'settingvivo', 'settingoppo', 'settingmeizu'].map(
  (screen) => ({ screen }),
);
/**
 * Returns a ready check for the given selector. waitForSelector waits for a visible element by
 * default, so being in the page is not enough.
 */
const shown = (selector: string) => (page: Page) => page.waitForSelector(selector);

// These entries list no answers, start requests or actions. Each tap names either the screen it
// opens or the host operation it must call; on the guide screens the closing button and the first
// link share goToAppSetJS.
quietSuite([
  {
    screen: 'about',
    url: '/about.html',
    ready: shown('.about-version'),
    taps: [{ selector: '.about-link', opens: 'serviceAgreement' }],
  },
  { screen: 'serviceAgreement', url: '/serviceAgreement.html', ready: shown('main'), taps: [] },
  {
    screen: 'androidPhoneSetting',
    url: '/androidPhoneSetting.html',
    ready: shown('.guide-maker'),
    taps: MAKERS.map((m) => ({ selector: `.guide-maker[data-screen="${m.screen}"]`, opens: m.screen })),
  },
  ...MAKERS.map((m) => ({
    screen: m.screen,
    url: `/${m.screen}.html`,
    ready: shown('.guide-shots'),
    taps: [
      { selector: '.guide-link[data-op="goToAppSetJS"]', hostOp: 'goToAppSetJS' },
      { selector: '.guide-link[data-op="goToStartSetJS"]', hostOp: 'goToStartSetJS' },
      { selector: '.guide-done', hostOp: 'goToAppSetJS' },
    ],
  })),
  {
    screen: 'auditSelect',
    url: '/auditSelect.html',
    ready: shown('.rv-link'),
    taps: ['auditAuth', 'avatarAuditMale', 'avatarAuditFemale', 'home'].map((screen) => ({
      selector: `.rv-link[data-screen="${screen}"]`,
      opens: screen,
    })),
  },
]);
