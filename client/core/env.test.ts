import { describe, expect, it } from 'vitest';
import { idFromQuery, queryParam } from './env';

describe('idFromQuery', () => {
  it.each([
    ['?userId=12', '12'],
    ['userId=12', '12'],
    ['?id=a%20b', 'a b'],
    ['?userId=12&x=1', '12&x=1'],
    ['?userId=a=b', 'a=b'],
    ['?userId=%E0%A4%A', '%E0%A4%A'],
    ['?userId=', ''],
    ['?12', ''],
    ['', ''],
  ])('%j gives %j', (search, id) => {
    expect(idFromQuery(search)).toBe(id);
  });
});

describe('queryParam', () => {
  it.each([
    ['?liveId=5&userId=9', 'userId', '9'],
    ['?liveId=5', 'userId', ''],
    ['?n=%E5%B0%8F', 'n', '小'],
  ])('%j, %s gives %j', (search, name, value) => {
    expect(queryParam(name, search)).toBe(value);
  });
});
