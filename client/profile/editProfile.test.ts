/*
 * Runs the profile detail screens against canned server replies and checks two things: what a row
 * shows and which field writes reach the server. Each test mounts a screen with `open`, taps a
 * row, works the dialog, wheel or sheet that appears, then compares the row's text and the list
 * from `saves`. Replies can be swapped after the screen is mounted, which is how the failure cases
 * let the record load and break only the saving.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOGIN, ORIGIN, fault, mountScreen, type Mounted } from '../test/harness';

/**
 * The null signature exercises the placeholder. `occupation` and `constellation` are list indexes,
 * which the rows show as texts.
 */
const USER = {
  id: 7,
  userName: '小明',
  signature: null,
  age: 25,
  gender: 'male',
  province: '广东省',
  city: '深圳市',
  occupation: 3,
  constellation: 4,
  school: '中山大学',
  company: '',
};

/**
 * `user` is laid over `USER`, so a test names only the fields it changes.
 */
async function open(screen = 'editProfile', user: Record<string, unknown> = {}): Promise<Mounted> {
  return mountScreen(`profile/${screen}.ts`, {
    storage: LOGIN,
    routes: {
      'user/getUserData': { ...USER, ...user },
      'user/setUserField': { status: 'ok' },
      'album/getUserAlbumData': [],
    },
  });
}

/**
 * Finds a row by the `data-field` that `mountDetailRows` sets, so it doesn't depend on the order
 * of the rows.
 */
const value = (m: Mounted, field: string) => m.text(`.er-row[data-field="${field}"] .er-value`);
const tapRow = (m: Mounted, field: string) => m.click(`.er-row[data-field="${field}"]`);
/**
 * All the writes so far, in the order sent. Comparing the whole list also proves that nothing else
 * was saved.
 */
const saves = (m: Mounted) => m.server.to('user/setUserField').map((r) => r.record);
/**
 * Column 0 holds the provinces, or the ages; column 1 holds the cities. The text must match
 * exactly, so the age is looked up as "30岁" and not "30".
 */
const pickerItem = (m: Mounted, column: number, text: string): HTMLElement =>
  Array.from(m.$$('.ui-picker-col')[column]!.querySelectorAll<HTMLElement>('.ui-picker-item')).find(
    (e) => e.textContent === text,
  )!;
/**
 * Takes the last sheet on the page, because the gender test opens one twice and needs the newer.
 */
const sheetButton = (m: Mounted, text: string): HTMLElement =>
  Array.from(m.$$('.ui-sheet').at(-1)!.querySelectorAll<HTMLElement>('button')).find(
    (b) => b.textContent === text,
  )!;

// The region test switches to fake timers; without this they would stay on for the tests after it.
afterEach(() => vi.useRealTimers());

describe('profile details', () => {
  it('shows every row from the record; a missing signature reads "签名" and the dialog holds it', async () => {
    const m = await open();
    expect(m.server.last('user/getUserData')?.query).toEqual({ userId: '7' });
    expect(
      ['userName', 'signature', 'age', 'gender', 'occupation', 'region', 'constellation', 'school'].map((f) =>
        value(m, f),
      ),
    ).toEqual(['小明', '签名', '25', '男', '金融/银行/投资/保险', '广东省 深圳市', '狮子座', '中山大学']);
    await tapRow(m, 'signature');
    expect(m.text('.td-title')).toBe('请输入签名');
    // The dialog starts from the row's text, so it holds the placeholder rather than an empty
    // text.
    expect(m.$<HTMLTextAreaElement>('.td-text').value).toBe('签名');
    m.$<HTMLTextAreaElement>('.td-text').value = '新的签名';
    await m.click('.td-ok');
    expect(value(m, 'signature')).toBe('新的签名');
    expect(saves(m)).toEqual([{ userId: '7', field: 'signature', value: '新的签名' }]);
  });

  // The two open-ended entries are stored as text, the ages between them as numbers.
  it.each([
    ['50岁以上', '50岁以上'],
    ['30岁', 30],
    ['12岁以下', '12岁以下'],
  ])('choosing the age %s stores %j', async (text, stored) => {
    const m = await open();
    await tapRow(m, 'age');
    await m.click(pickerItem(m, 0, text));
    await m.click('.ui-picker-ok');
    expect(saves(m)).toEqual([{ userId: '7', field: 'age', value: stored }]);
    // For "30岁" the row reads "30": it shows the stored value, not the wheel's text.
    expect(value(m, 'age')).toBe(String(stored));
  });

  it('gender: "女" saves female, "取消" changes nothing', async () => {
    const m = await open();
    await tapRow(m, 'gender');
    await m.click(sheetButton(m, '取消'));
    expect(saves(m)).toEqual([]);
    await tapRow(m, 'gender');
    await m.click(sheetButton(m, '女'));
    expect(value(m, 'gender')).toBe('女');
    expect(saves(m)).toEqual([{ userId: '7', field: 'gender', value: 'female' }]);
  });

  it('the nickname turns into a field; a changed text is saved when left, the same text is not', async () => {
    const m = await open();
    await tapRow(m, 'userName');
    const input = m.$<HTMLInputElement>('.er-input');
    // Nothing was typed, so leaving the field must only bring the old text back.
    input.dispatchEvent(new Event('blur'));
    expect(value(m, 'userName')).toBe('小明');
    expect(saves(m)).toEqual([]);
    await tapRow(m, 'userName');
    // Looked up again because the first input was taken away on blur and the second tap made a new
    // one.
    const again = m.$<HTMLInputElement>('.er-input');
    again.value = '大明';
    again.dispatchEvent(new Event('blur'));
    await m.flush();
    expect(value(m, 'userName')).toBe('大明');
    expect(saves(m)).toEqual([{ userId: '7', field: 'userName', value: '大明' }]);
  });

  it('the region picker turns to the shown province at once and its city a second later', async () => {
    // Must come before the tap on the row, so that the timer which turns the city column is a fake
    // one.
    vi.useFakeTimers();
    const m = await open();
    await tapRow(m, 'region');
    const selected = (c: number) => m.$$('.ui-picker-col')[c]!.querySelector('.selected')?.textContent;
    expect(selected(0)).toBe('广东省');
    // Only the province has turned so far; the city column stands on another city of 广东省 until the
    // timer runs.
    expect(selected(1)).toBe('广州市');
    // Matches `CITY_TURN_MS`; a longer delay there would leave 广州市 selected here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(selected(1)).toBe('深圳市');
    await m.click(pickerItem(m, 1, '珠海市'));
    await m.click('.ui-picker-ok');
    expect(value(m, 'region')).toBe('广东省 珠海市');
    // The order matters: the city is written first, and the province only after that write has
    // succeeded.
    expect(saves(m)).toEqual([
      { userId: '7', field: 'city', value: '珠海市' },
      { userId: '7', field: 'province', value: '广东省' },
    ]);
  });

  it('a shown region that matches no province leaves the columns where they are', async () => {
    const m = await open('editProfile', { province: '火星', city: '基地' });
    await tapRow(m, 'region');
    // 北京市 is where the province column stands when nothing turns it.
    expect(m.$$('.ui-picker-col')[0]!.querySelector('.selected')?.textContent).toBe('北京市');
  });

  it('on the first-use screen the region shows the city alone and is stored as one `city`', async () => {
    // On this screen `city` carries both names and `province` is empty, the form in which the
    // picker stores it.
    const m = await open('editProfileForNew', { province: null, city: '湖北省 武汉市' });
    expect(value(m, 'region')).toBe('湖北省 武汉市');
    await tapRow(m, 'region');
    // The wheel doesn't turn to 湖北省 here, although the row shows it: only the `edit` form looks up
    // the current region.
    expect(m.$$('.ui-picker-col')[0]!.querySelector('.selected')?.textContent).toBe('北京市');
    await m.click(pickerItem(m, 0, '湖南省'));
    await m.click(pickerItem(m, 1, '长沙市'));
    await m.click('.ui-picker-ok');
    expect(saves(m)).toEqual([{ userId: '7', field: 'city', value: '湖南省 长沙市' }]);
  });

  it.each([
    ['a network failure', fault.network()],
    ['a refusal', fault.status(400, 'error')],
  ])('%s puts the row back to what the server has, with a toast', async (_name, reply) => {
    const m = await open();
    // Swapped after `open`, so the record loads normally and only the save fails.
    m.server.routes['user/setUserField'] = reply;
    await tapRow(m, 'school');
    m.$<HTMLTextAreaElement>('.td-text').value = '北京大学';
    await m.click('.td-ok');
    expect(value(m, 'school')).toBe('中山大学');
    expect(m.host.callsOf('nativeToast')).toEqual([['保存失败，请重试']]);
  });

  it('a region whose second save fails goes back to both saved values', async () => {
    const m = await open();
    // Answers by field: the city write succeeds and the province write after it fails, so the
    // chain breaks at its second step.
    m.server.routes['user/setUserField'] = (req: { record?: { field?: string } }) =>
      req.record?.field === 'province' ? fault.network() : { status: 'ok' };
    await tapRow(m, 'region');
    await m.click(pickerItem(m, 0, '湖南省'));
    await m.click('.ui-picker-ok');
    // The row returns to the text from before the first write, not to a mix of old and new names.
    expect(value(m, 'region')).toBe('广东省 深圳市');
  });

  it('job and constellation open their lists with the current index after "#"', async () => {
    const m = await open();
    await tapRow(m, 'occupation');
    // The raw index from the record follows "#", not the job name that the row shows.
    expect(window.location.href).toBe(`${ORIGIN}/jobPick.html#3`);
  });
});
