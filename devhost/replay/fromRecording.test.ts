/*
 * Checks replayOf on recordings built in memory: which ones it refuses, and how an accepted one
 * answers requests and host calls and plays callbacks. recording() puts a valid message-screen
 * session around the few fields a case sets, played() unwraps the replay, and answer() asks a
 * route as the screen would. Replies and results are used up as they are read, so the order of
 * expectations within a case matters.
 */
import { describe, expect, it } from 'vitest';
import { TEST_AES_KEY, type Reply } from '../../client/test/fakes';
import { PLACEHOLDER, RECORDING_FORMAT, type RecordedEvent, type Recording } from '../src/recording';
import { replayOf, type Replay } from './fromRecording';

const VIEW = '/devhost/view/message.html?userId=12';

/**
 * Event i gets t = i * 10 unless the case sets its own, so three events stand at 0, 10 and 20.
 * Both spreads come last so that a case can override the defaults.
 */
function recording(events: Partial<RecordedEvent>[], over: Partial<Recording> = {}): Recording {
  return {
    format: RECORDING_FORMAT,
    version: 1,
    phone: 'A',
    startedAt: '2026-12-24T10:00:00.000Z',
    view: VIEW,
    storage: { userId: '7', aesKey: PLACEHOLDER.key },
    events: events.map((e, i) => ({ t: i * 10, kind: 'request', view: VIEW, name: 'x', args: [], ...e })),
    ...over,
  };
}

/**
 * Throws the refusal text, so a case that needs a playable recording fails with the reason.
 */
function played(data: unknown): Replay {
  const r = replayOf(data);
  if (typeof r === 'string') throw new Error(r);
  return r;
}

const answer = (r: Replay, path: string) => (r.state.routes?.[path] as () => Reply)();

describe('a recording as a replay', () => {
  it('answers each path with its recorded replies in order, then as a failure', () => {
    const r = played(
      recording([
        { name: 'message/newMsg', reply: { status: 200, body: '[1]' } },
        { name: 'message/newMsg', reply: { status: 500, body: '' } },
        { name: 'message/list', reply: null },
        { name: 'user/balance', reply: { status: 42, body: 'odd' } },
      ]),
    );
    expect(r.screen).toBe('message');
    expect(r.state.query).toBe('userId=12');
    expect(answer(r, 'message/newMsg')).toEqual({ kind: 'ok', body: '[1]', status: 200 });
    expect(answer(r, 'message/newMsg')).toEqual({ kind: 'ok', body: '', status: 500 });
    // Two replies were recorded for this path, so the third request finds its list empty.
    expect(answer(r, 'message/newMsg')).toEqual({ kind: 'fail' });
    expect(answer(r, 'message/list')).toEqual({ kind: 'fail' });
    // 42 is an integer but lies outside 200 to 599, so it counts as no answer.
    expect(answer(r, 'user/balance')).toEqual({ kind: 'fail' });
  });

  it('gives a test key for the session key and answers host calls as recorded', () => {
    const r = played(
      recording([
        { kind: 'call', name: 'getActivityCurrentL', result: 'chatContent' },
        { kind: 'call', name: 'getActivityCurrentL', result: '' },
      ]),
    );
    expect(r.state.storage).toEqual({ userId: '7', aesKey: TEST_AES_KEY });
    expect(r.state.answer?.('getActivityCurrentL', [])).toBe('chatContent');
    expect(r.state.answer?.('getActivityCurrentL', [])).toBe('');
    // Both recorded results are used up by now.
    expect(r.state.answer?.('getActivityCurrentL', [])).toBeUndefined();
  });

  it('plays only callbacks and operations of the contract, of the view it started on', async () => {
    const r = played(
      recording([
        { kind: 'callback', name: 'onMessage' },
        { kind: 'callback', name: 'eval', args: ['alert(1)'] },
        { kind: 'callback', name: 'open', args: ['http://evil.example/'] },
        { kind: 'call', name: 'constructor', result: 'x' },
        { kind: 'callback', name: 'onMessage', view: '/devhost/view/home.html' },
      ]),
    );
    const fired: string[] = [];
    await r.state.step?.({
      fire: (name: string) => Promise.resolve(void fired.push(name)),
      wait: () => Promise.resolve(),
    } as never);
    expect(fired).toEqual(['onMessage']);
    // Five events less the one played: three names are outside the contract, and the last
    // onMessage belongs to the home view.
    expect(r.skipped).toBe(4);
  });

  it.each([
    ['not JSON of a recording', { hello: 1 }],
    ['null', null],
    ['another format', { ...recording([]), format: 'har' }],
    ['a view that is not a screen', recording([], { view: '/devhost/view/../../etc.html' })],
    ['a page of another site', recording([], { view: 'http://evil.example/message.html' })],
  ])('refuses %s', (_, data) => {
    expect(typeof replayOf(data)).toBe('string');
  });
});
