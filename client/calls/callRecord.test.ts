/*
 * Checks the call record list at two levels. The pure functions lengthText and recordLine are
 * called directly with built records, then the whole screen is mounted against a scripted
 * 'callrecord/list' reply and its list items are read back. User 7 is the login user throughout,
 * so that id is the one shown as "您".
 */
import { describe, expect, it } from 'vitest';
import { LOGIN, fault, mountScreen } from '../test/harness';
import { naughtyStrings } from '../test/testdata';
import type { CallRecord } from './callsApi';
import { lengthText, recordLine } from './callRecordView';

/**
 * Months count from 0, so 2 is March. The date is built in local time, which makes the expected
 * "03月07日09:05" hold in any time zone.
 */
const AT = new Date(2026, 2, 7, 9, 5).getTime();
/**
 * By default a voice call that user 7 made to Alice; a test overrides just what it is about.
 */
const rec = (over: Partial<CallRecord>): CallRecord => ({
  callStartTime: AT,
  fromId: '7',
  fromName: '小明',
  toId: '12',
  toName: 'Alice',
  callDuration: 59,
  type: 'audio',
  ...over,
});

describe('record lines', () => {
  // Rounding comes before the split: 119.6 becomes 120 and reads 2分0秒, where splitting first could
  // give 1分60秒. Minutes are not carried into hours, so 3725 s is 62 × 60 + 5.
  it.each([
    [59, '59秒'],
    [60, '1分0秒'],
    [119.6, '2分0秒'],
    [119.4, '1分59秒'],
    [0.4, '0秒'],
    [3725, '62分5秒'],
  ])('a length of %s s reads %s', (s, text) => {
    expect(lengthText(s)).toBe(text);
  });

  it.each([
    ['made, voice', {}, '03月07日09:05Alice与您语音通话59秒'],
    [
      'received from Alice, video',
      { fromId: '12', fromName: 'Alice', toId: '7', toName: '小明', type: 'video' },
      '03月07日09:05您与Alice视频通话59秒',
    ],
    ['any type but audio is video', { type: '' }, '03月07日09:05Alice与您视频通话59秒'],
    [
      'the hour is 0 to 23',
      { callStartTime: new Date(2026, 11, 24, 21, 30).getTime() },
      '12月24日21:30Alice与您语音通话59秒',
    ],
  ])('%s', (_n, over, line) => {
    expect(recordLine(rec(over), '7')).toBe(line);
  });
});

/** A record as the server sends it: ids as numbers. */
const raw = (over: Record<string, unknown>) => ({ ...rec({}), fromId: 7, toId: 12, ...over });

describe('the screen', () => {
  const open = (reply: unknown) =>
    mountScreen('calls/callRecord.ts', { storage: LOGIN, routes: { 'callrecord/list': reply } });
  const lines = () => [...document.querySelectorAll('.call-records li')].map((l) => l.textContent);

  it('lists the records in reply order', async () => {
    const p = await open([
      raw({ callDuration: 60 }),
      raw({ fromId: 12, toId: 7, fromName: 'B', callDuration: 5 }),
    ]);
    expect(p.server.last('callrecord/list')?.fields).toEqual({ userId: '7' });
    expect(lines()).toEqual(['03月07日09:05Alice与您语音通话1分0秒', '03月07日09:05您与B语音通话5秒']);
    expect(document.querySelector('.ui-header-title')?.textContent).toBe('通话记录');
  });

  // Each of these replies means "no calls" and is a valid answer, unlike the failures in the next
  // table.
  it.each([
    ['an empty list', []],
    ['null', 'null'],
    ['an empty reply', ''],
  ])('%s shows "未找到通话记录"', async (_n, reply) => {
    await open(reply);
    expect(lines()).toEqual(['未找到通话记录']);
  });

  // After a failure nothing is known about the calls, so the note that none were found must not
  // appear.
  it.each([
    ['no connection', fault.network()],
    ['an HTTP error', fault.status(500)],
    ['an HTML page', fault.raw('<html>')],
    ['a record instead of a list', { a: 1 }],
    ['entries without ids', [{ fromName: 'x' }]],
  ])('%s leaves the list empty without the note', async (_n, reply) => {
    await open(reply);
    expect(lines()).toEqual([]);
  });

  // The called ids start at 100 and never equal the login id, so each line shows the name and not
  // "您".
  it('names are text, never markup', async () => {
    const names = naughtyStrings().slice(0, 200);
    await open(names.map((n, i) => raw({ toName: n, toId: 100 + i })));
    expect(document.querySelectorAll('.call-records li')).toHaveLength(names.length);
    expect(document.querySelector('.call-records li *')).toBeNull();
    expect(lines()[5]).toContain(names[5]);
  });
});
