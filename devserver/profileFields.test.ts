/*
 * Writes one profile field at a time through the encrypted setter and reads it back with
 * `getUserData`, to fix which values are accepted and in what form they return.
 */
import { describe, expect, it } from 'vitest';
import { serverWithUsers } from './testing';

const { a } = serverWithUsers({ a: 1001 });

describe('profile fields as the editing screens write them', () => {
  // Columns are field, value sent, whether it is accepted, and value read back. An age of 30
  // returns as the text '30', while an occupation stays a number.
  it.each<[string, string | number, boolean, unknown]>([
    ['age', '50岁以上', true, '50岁以上'],
    ['age', '12岁以下', true, '12岁以下'],
    ['age', 30, true, '30'],
    ['age', 51, false, null],
    ['age', '三十', false, null],
    ['city', '湖南省 长沙市', true, '湖南省 长沙市'],
    ['province', '湖南省', true, '湖南省'],
    ['gender', 'female', true, 'female'],
    ['gender', '女', false, null],
    ['occupation', 13, true, 13],
    ['occupation', 14, false, null],
    ['constellation', 11, true, 11],
    ['constellation', 12, false, null],
    ['signature', '', true, ''],
    ['school', '<b>北京大学</b>', true, '<b>北京大学</b>'],
    ['auth', 1, false, null],
  ])('%s = %j: stored %s', async (field, value, ok, shown) => {
    const res = await a.encrypted('user/setUserField', { userId: 1001, field, value });
    expect(res.status).toBe(ok ? 200 : 400);
    // Refused rows end here, so their null in the last column is never compared.
    if (!ok) return;
    expect(await res.json()).toEqual({ status: 'ok' });
    const user = await a.json('user/getUserData?userId=1001');
    expect(user[field]).toEqual(shown);
  });
});
