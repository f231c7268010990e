/*
 * Feeds small hand-made recordings to replayOf and checks the views that come back: their storage,
 * the replies of their routes, their host call results and the steps they play. Steps run against
 * a fake context that writes down what it was told to do, so no page or frame is needed. Routes
 * and host answers use up their recorded results as they are called, so the order of the
 * assertions within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { TEST_AES_KEY, type Reply } from '../../client/test/fakes';
import type { StepContext } from '../gallery/fixture';
import { PLACEHOLDER, RECORDING_FORMAT, type RecordedEvent, type Recording } from '../src/recording';
import { replayOf, type Replay, type ReplayView } from './fromRecording';

const VIEW = '/devhost/view/message.html?userId=12';

/**
 * Events default to requests of the one view, 10 ms apart, and a test overrides just the fields it
 * cares about. Without a views list in `over`, replayOf falls back to a single view loaded at 0
 * and picks its events by address; with a list it picks them by `load`.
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
 * replayOf reports a refusal as a string, so throwing it makes the reason the test's failure
 * message.
 */
function played(data: unknown): Replay {
  const r = replayOf(data);
  if (typeof r === 'string') throw new Error(r);
  return r;
}

const first = (r: Replay): ReplayView => r.views[0]!;
/**
 * Each call takes the next recorded reply off the path's list, so asking twice gives two different
 * answers.
 */
const answer = (v: ReplayView, path: string) => (v.state.routes?.[path] as () => Reply)();

/** Runs a view's step against a context that notes what it did, in order. */
async function stepsOf(v: ReplayView, missing: string[] = []): Promise<string[]> {
  const done: string[] = [];
  const act =
    (what: string) =>
    (...args: unknown[]) => {
      // Stands for a selector that matches nothing: the rejection is what makes the replay log the
      // action as not played and go on to the next one.
      if (missing.includes(String(args[0]))) return Promise.reject(new Error('nothing matches'));
      done.push([what, ...args].join(' '));
      return Promise.resolve();
    };
  await v.state.step?.({
    click: act('click'),
    type: act('type'),
    change: act('change'),
    key: act('key'),
    fire: act('fire'),
    // What the replay logs: only a line with a note (an action not played) matters here.
    log: (name: string, args: unknown[], note?: string) => {
      if (note) done.push(`log ${name} ${String(args[0])} ${note}`);
    },
    // Resolves at once, so recorded pauses cost no time; the order still holds because the replay
    // sorts its timeline by `t` before it starts.
    wait: () => Promise.resolve(),
  } as unknown as StepContext);
  return done;
}

describe('a recording as a replay', () => {
  // Three ways lead to a failure: the list has run out (the third newMsg), the reply was recorded
  // as null, or the status lies outside 200 to 599 (42). A recorded 500 is still an answer and
  // keeps its status.
  it('answers each path with its recorded replies in order, then as a failure', () => {
    const v = first(
      played(
        recording([
          { name: 'message/newMsg', reply: { status: 200, body: '[1]' } },
          { name: 'message/newMsg', reply: { status: 500, body: '' } },
          { name: 'message/list', reply: null },
          { name: 'user/balance', reply: { status: 42, body: 'odd' } },
        ]),
      ),
    );
    expect(v.screen).toBe('message');
    expect(v.state.query).toBe('userId=12');
    expect(answer(v, 'message/newMsg')).toEqual({ kind: 'ok', body: '[1]', status: 200 });
    expect(answer(v, 'message/newMsg')).toEqual({ kind: 'ok', body: '', status: 500 });
    expect(answer(v, 'message/newMsg')).toEqual({ kind: 'fail' });
    expect(answer(v, 'message/list')).toEqual({ kind: 'fail' });
    expect(answer(v, 'user/balance')).toEqual({ kind: 'fail' });
  });

  it('gives a test key for the session key and answers host calls as recorded', () => {
    const v = first(
      played(
        recording([
          { kind: 'call', name: 'getActivityCurrentL', result: 'chatContent' },
          { kind: 'call', name: 'getActivityCurrentL', result: '' },
        ]),
      ),
    );
    expect(v.state.storage).toEqual({ userId: '7', aesKey: TEST_AES_KEY });
    expect(v.state.answer?.('getActivityCurrentL', [])).toBe('chatContent');
    // An empty result is an answer of its own; undefined comes only once the recorded results are
    // used up.
    expect(v.state.answer?.('getActivityCurrentL', [])).toBe('');
    expect(v.state.answer?.('getActivityCurrentL', [])).toBeUndefined();
  });

  // Of the 13 events, 6 are played. The 7 skipped are eval, open, constructor, focus, the click
  // whose selector is an object, the input whose value is a number, and the callback of another
  // view. The click on #gone counts as played although nothing matches it, since skipping is
  // decided before the steps run.
  it('plays callbacks and user actions in their order, only names of the contract and the recorder', async () => {
    const r = played(
      recording([
        { kind: 'user', name: 'input', args: ['#messageText', '你好'] },
        { kind: 'user', name: 'click', args: ['#sendButton'] },
        { kind: 'callback', name: 'onMessage' },
        { kind: 'user', name: 'change', args: ['body > select', 'b'] },
        { kind: 'user', name: 'enter', args: ['#search'] },
        { kind: 'user', name: 'click', args: ['#gone'] },
        { kind: 'callback', name: 'eval', args: ['alert(1)'] },
        { kind: 'callback', name: 'open', args: ['http://evil.example/'] },
        { kind: 'call', name: 'constructor', result: 'x' },
        { kind: 'user', name: 'focus', args: ['#messageText'] },
        { kind: 'user', name: 'click', args: [{ toString: 'x' }] },
        { kind: 'user', name: 'input', args: ['#messageText', 42] },
        { kind: 'callback', name: 'onMessage', view: '/devhost/view/home.html' },
      ]),
    );
    expect(await stepsOf(first(r), ['#gone'])).toEqual([
      'type #messageText 你好',
      'click #sendButton',
      'fire onMessage',
      'change body > select b',
      'key #search Enter',
      'log user click #gone not played: nothing on the screen matches',
    ]);
    expect(r.skipped).toBe(7);
  });

  // `load` is an index into `views`, which tells the two loads of the same chat address apart.
  // Storage is rebuilt per load from the writes made before it: the draft written at 10 is missing
  // from the view loaded at 0 and present in the one loaded at 1400.
  it('offers each view loaded while recording, with its own events and the storage it loaded with', async () => {
    const chat = '/devhost/view/message.html?userId=12';
    const r = played(
      recording(
        [
          { t: 5, kind: 'request', view: '/devhost/view/home.html', name: 'user/getAllUserData' },
          { t: 10, kind: 'call', view: chat, load: 0, name: 'storageSet', args: ['draft', '草稿'] },
          {
            t: 20,
            kind: 'request',
            view: chat,
            load: 0,
            name: 'message/list',
            reply: { status: 200, body: '[1]' },
          },
          { t: 30, kind: 'user', view: chat, load: 0, name: 'click', args: ['#back'] },
          {
            t: 1500,
            kind: 'request',
            view: chat,
            load: 2,
            name: 'message/list',
            reply: { status: 200, body: '[2]' },
          },
          { t: 1600, kind: 'user', view: chat, load: 2, name: 'input', args: ['#messageText', '又来了'] },
          { t: 900, kind: 'request', view: '/devhost/view/devhostRelayTest.html', load: 3, name: 'x' },
          {
            t: 1000,
            kind: 'request',
            view: '/devhost/view/jobPick.html',
            load: 1,
            name: 'user/setUserField',
            reply: { status: 200, body: '{"status":"ok"}' },
          },
        ],
        {
          view: chat,
          views: [
            { t: 0, address: chat },
            { t: 800, address: '/devhost/view/jobPick.html#3' },
            { t: 1400, address: chat },
            { t: 850, address: '/devhost/view/devhostRelayTest.html' },
          ],
        },
      ),
    );
    // The fourth listed view is dropped because its page is no screen. The other three keep the
    // list's order, and their counts take in requests, calls and user actions: 3, 1 and 2.
    expect(r.views.map((v) => [v.screen, v.label, v.t, v.events])).toEqual([
      ['message', 'message.html?userId=12', 0, 3],
      ['jobPick', 'jobPick.html#3', 800, 1],
      ['message', 'message.html?userId=12', 1400, 2],
    ]);
    const [one, pick, again] = r.views as [ReplayView, ReplayView, ReplayView];
    expect(pick.state.hash).toBe('3');
    expect(pick.state.query).toBe('');
    expect(one.state.storage).toEqual({ userId: '7', aesKey: TEST_AES_KEY });
    expect(again.state.storage).toEqual({ userId: '7', aesKey: TEST_AES_KEY, draft: '草稿' });
    expect(answer(one, 'message/list')).toEqual({ kind: 'ok', body: '[1]', status: 200 });
    expect(answer(again, 'message/list')).toEqual({ kind: 'ok', body: '[2]', status: 200 });
    expect(await stepsOf(one)).toEqual(['click #back']);
    expect(await stepsOf(again)).toEqual(['type #messageText 又来了']);
    // The home view was open before the recording began, the relay test is not a screen.
    expect(r.skipped).toBe(2);
  });

  // The first three fail the check of the recording's shape. The others pass it but leave no view
  // to play: two addresses do not fit the /devhost/view/<name>.html pattern, and x.html fits it
  // without naming a screen.
  it.each([
    ['not JSON of a recording', { hello: 1 }],
    ['null', null],
    ['another format', { ...recording([]), format: 'har' }],
    ['a view that is not a screen', recording([], { view: '/devhost/view/../../etc.html' })],
    ['a page of another site', recording([], { view: 'http://evil.example/message.html' })],
    [
      'views none of which is a screen',
      recording([], { views: [{ t: 0, address: '/devhost/view/x.html' }] }),
    ],
  ])('refuses %s', (_, data) => {
    expect(typeof replayOf(data)).toBe('string');
  });
});
