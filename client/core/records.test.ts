/*
 * Pins the exact texts and picture paths that come out for dates, days, avatars and names, mostly
 * as tables of input and expected output. Times are built from local date parts because formatDate
 * reads local getters, so the same texts are expected in other time zones. The avatar table runs
 * five users through each place and so restates AVATAR_STEPS as visible results; a change to one
 * needs a matching change to the other.
 */
import { describe, expect, it } from 'vitest';
import { avatarFor, dayLabel, displayName, formatDate, same, type AvatarPlace, type User } from './records';

/**
 * The F/ prefix shows which results went through fileUrl; pictures shipped with the client, such
 * as web/image/mohu.jpg, come back without it.
 */
const file = (p: string) => `F/${p}`;

describe('formatDate', () => {
  // 2026-03-05 07:08:09.045, a Thursday in the first quarter
  const t = new Date(2026, 2, 5, 7, 8, 9, 45).getTime();
  // One letter gives the bare number and two pad it: M gives 3, MM gives 03. For this date yy
  // keeps the last two digits of 2026, q is floor((2 + 3) / 3) = 1 and S gives the 45 ms. Other
  // characters, spaces included, pass through.
  it.each([
    ['M月d日', '3月5日'],
    ['M月dd日', '3月05日'],
    ['MM月dd', '03月05'],
    ['MM月dd hh:mm', '03月05 07:08'],
    ['MM月dd日hh:mm', '03月05日07:08'],
    ['MM月dd日  hh:mm', '03月05日  07:08'],
    ['MM.dd', '03.05'],
    ['yyyy年MM月dd日', '2026年03月05日'],
    ['hh:mm', '07:08'],
    [' h:mm', ' 7:08'],
    ['yy-q-S s', '26-1-45 9'],
    ['hh', '07'],
  ])('%s -> %s', (pattern, out) => {
    expect(formatDate(t, pattern)).toBe(out);
  });

  it('counts hours 0 to 23', () => {
    expect(formatDate(new Date(2026, 0, 1, 23, 5).getTime(), 'hh:mm')).toBe('23:05');
    expect(formatDate(new Date(2026, 0, 1, 0, 5).getTime(), 'h:mm')).toBe('0:05');
  });
});

describe('dayLabel', () => {
  // Half past midnight on New Year's Day: setDate(0) rolls back to 31 December 2025, so finding
  // yesterday crosses a month and a year at once.
  const now = new Date(2026, 0, 1, 0, 30).getTime();
  it.each([
    [new Date(2026, 0, 1, 0, 0).getTime(), '今天'],
    [new Date(2025, 11, 31, 23, 59).getTime(), '昨天'],
    [new Date(2025, 11, 30, 12, 0).getTime(), '12月30日'],
    // the same day of last year is not today
    [new Date(2025, 0, 1, 8, 0).getTime(), '1月1日'],
  ])('%s', (time, label) => {
    expect(dayLabel(time, now)).toBe(label);
  });
});

describe('avatar rule', () => {
  // Carries both pictures besides the flag, so a row shows whether the place honours
  // avatarDisable: where placeholder is false the usual picture appears.
  const disabled: User = {
    id: 3,
    avatarDisable: '1',
    smallAvatar: 's.jpg',
    avatarLocation: 'a.jpg',
    gender: 'female',
  };
  const small: User = { id: 3, smallAvatar: 's.jpg', avatarLocation: 'a.jpg', gender: 'female' };
  const big: User = { id: 3, avatarLocation: 'a.jpg', gender: 'female' };
  const none: User = { id: 3, gender: 'female' };
  // avatarFor calls isFemale without allowChinese, so this value does not count as female and gets
  // the male default.
  const noneMale: User = { id: 3, gender: '女' };
  // place, disabled, small, big, none, none with "女"
  it.each<[AvatarPlace, string, string, string, string, string]>([
    [
      'gridCard',
      'web/image/mohu.jpg',
      'F/a.jpg',
      'F/a.jpg',
      'web/image/default_female.png',
      'web/image/default_male.png',
    ],
    ['gridList', 'web/image/mohu.jpg', 'F/s.jpg', 'F/a.jpg', '', ''],
    ['chatsTab', 'F/mohuo.jpg', 'F/s.jpg', 'F/a.jpg', '', ''],
    [
      'chatList',
      'F/a.jpg',
      'F/a.jpg',
      'F/a.jpg',
      'web/image/default_female.png',
      'web/image/default_male.png',
    ],
    [
      'followList',
      'F/a.jpg',
      'F/a.jpg',
      'F/a.jpg',
      'web/image/default_female.png',
      'web/image/default_male.png',
    ],
    ['meTab', 'F/a.jpg', 'F/a.jpg', 'F/a.jpg', 'web/image/default_female.png', 'web/image/default_male.png'],
    ['postItem', 'F/s.jpg', 'F/s.jpg', 'F/a.jpg', '', ''],
    ['livePlayBroadcaster', 'F/s.jpg', 'F/s.jpg', 'F/a.jpg', '', ''],
    ['videoPost', 'F/a.jpg', 'F/a.jpg', 'F/a.jpg', '', ''],
    ['livePushBroadcaster', 'F/a.jpg', 'F/a.jpg', 'F/a.jpg', '', ''],
    ['viewerStrip', 'F/a.jpg', 'F/a.jpg', 'F/a.jpg', '', ''],
  ])('%s', (place, d, s, b, n, nm) => {
    expect([disabled, small, big, none, noneMale].map((u) => avatarFor(u, place, file))).toEqual([
      d,
      s,
      b,
      n,
      nm,
    ]);
  });

  it('treats empty and "null" paths as missing', () => {
    expect(
      avatarFor({ id: 1, avatarLocation: '', smallAvatar: 'null', gender: 'male' }, 'gridCard', file),
    ).toBe('web/image/default_male.png');
  });
});

describe('names and loose ids', () => {
  it('names a user with a disabled avatar by id', () => {
    expect(displayName({ id: 12, userName: '小红', avatarDisable: 1 })).toBe('用户12');
    expect(displayName({ id: '12', userName: '小红', avatarDisable: '1' }, true)).toBe('用户 12');
    expect(displayName({ id: 12, userName: '小红', avatarDisable: 0 })).toBe('小红');
  });
  it('compares numbers and texts loosely', () => {
    expect(same('1', 1)).toBe(true);
    expect(same(1000, '1000')).toBe(true);
    // String(null) is "null", so same() must rule out null before it compares texts.
    expect(same(null, 'null')).toBe(false);
    expect(same(undefined, '')).toBe(false);
  });
});
