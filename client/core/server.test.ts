/*
 * Drives the request functions of `./server` against a fake `fetch` that answers from a table of
 * routes and records what was sent. Each test that sends installs its own table first, makes the
 * request, then checks two sides: the recorded path, field order and contents, and which of the
 * reply and failure handlers ran. Time-outs run on fake timers, so 30 seconds pass without
 * waiting. Several checks stand directly after a call with no `await` between, because they prove
 * that the request leaves synchronously.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fault, FakeServer, LOGIN, TEST_AES_KEY } from '../test/harness';
import {
  fileUrl,
  imageRootPath,
  post,
  postEncrypted,
  rootPath,
  sendTogether,
  testNetwork,
  uploadFiles,
} from './server';

/**
 * Must run before the request is made: `request` looks up the global `fetch` at the moment of
 * sending. A later call replaces the earlier stub, so tables do not add up.
 */
function withServer(routes: Record<string, unknown>): FakeServer {
  const server = new FakeServer(routes);
  vi.stubGlobal('fetch', server.fetch);
  return server;
}

// Fake timers are switched on inside single tests; without this, a later test would inherit a
// clock that stands still.
afterEach(() => {
  vi.useRealTimers();
});

describe('post', () => {
  it('sends the fields in order as a form and hands over the JSON reply', async () => {
    const server = withServer({ 'user/getUserData': { id: 3, userName: '小红' } });
    const replies: unknown[] = [];
    await post('user/getUserData', { userId: '3', appvision: 145, flag: true }, 'json', (r) =>
      replies.push(r),
    );
    expect(server.requests[0]).toMatchObject({
      path: 'user/getUserData',
      method: 'POST',
      order: ['userId', 'appvision', 'flag'],
    });
    // The form body turns each value into text, so the number 145 arrives as '145' and true as
    // 'true'.
    expect(server.requests[0]?.fields).toEqual({ userId: '3', appvision: '145', flag: 'true' });
    expect(replies).toEqual([{ id: 3, userName: '小红' }]);
  });

  // The rows fail at different steps. The first rejects in `fetch` itself; the 500 is refused by
  // its status although its body '{}' would parse; the last three have a good status and fail in
  // `JSON.parse`, which is why the request asks for 'json'.
  it.each([
    ['connection failed', fault.network()],
    ['HTTP 500', fault.status(500, '{}')],
    ['an empty 200', fault.raw('')],
    ['HTML', fault.raw('<html><body>502 Bad Gateway</body></html>')],
    ['truncated JSON', fault.raw('{"id": 3, "userN')],
  ])('on %s runs no reply handling, only onFail', async (_name, reply) => {
    withServer({ 'user/getUserData': reply });
    const seen: string[] = [];
    await post(
      'user/getUserData',
      {},
      'json',
      () => seen.push('reply'),
      () => seen.push('fail'),
    );
    expect(seen).toEqual(['fail']);
  });

  // The reply is valid JSON, so the reply handler does run; `forEach` is missing on the object and
  // throws, and `request` catches that and calls the failure handler.
  it('treats a reply the handler cannot use as a failure', async () => {
    withServer({ 'message/list': { not: 'a list' } });
    const seen: string[] = [];
    await post(
      'message/list',
      {},
      'json',
      (list) => {
        (list as unknown[]).forEach(() => seen.push('item'));
      },
      () => seen.push('fail'),
    );
    expect(seen).toEqual(['fail']);
  });

  it('gives up on a request that never answers', async () => {
    vi.useFakeTimers();
    withServer({ 'user/balance': fault.hold({}) });
    const seen: string[] = [];
    const done = post(
      'user/balance',
      {},
      'json',
      () => seen.push('reply'),
      () => seen.push('fail'),
    );
    await vi.advanceTimersByTimeAsync(30_000);
    await done;
    expect(seen).toEqual(['fail']);
  });

  // `held` and `answered` share one 30000 ms timer, `network` has its own of 9000 ms. `later`
  // starts at 9000 + 10000 = 19000 ms, after that group has closed, so it gets a new timer ending
  // at 49000 ms.
  it('times out requests sent together each after its own time, sent later after theirs, and keeps no timer past the last', async () => {
    vi.useFakeTimers();
    withServer({
      'user/balance': fault.hold({}),
      'user/getUserData': { id: 3 },
      'common/testnetwork': fault.hold('ok'),
    });
    const seen: string[] = [];
    const track = (name: string) => [() => seen.push(name), () => seen.push(`${name} failed`)] as const;
    const held = post('user/balance', {}, 'json', ...track('balance'));
    const answered = post('user/getUserData', {}, 'json', ...track('user'));
    const network = testNetwork(...track('network'));
    // Settling this one only takes it out of the shared group; the timer must stay because `held`
    // is still waiting on it.
    await answered;
    await vi.advanceTimersByTimeAsync(9000);
    expect(seen).toEqual(['user', 'network failed']);
    await vi.advanceTimersByTimeAsync(10_000);
    const later = post('user/balance', {}, 'json', ...track('later'));
    // Brings the clock to 29999 ms, one short of the time-out of `held`; the next step of 1 ms
    // reaches it.
    await vi.advanceTimersByTimeAsync(10_999);
    expect(seen).toEqual(['user', 'network failed']);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(['user', 'network failed', 'balance failed']);
    // From 30000 to 48999 ms, again one short, this time for `later`.
    await vi.advanceTimersByTimeAsync(18_999);
    expect(seen).not.toContain('later failed');
    await vi.advanceTimersByTimeAsync(1);
    await Promise.all([held, network, later]);
    expect(seen).toEqual(['user', 'network failed', 'balance failed', 'later failed']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('passes text replies as they are', async () => {
    withServer({ 'user/updateAvatar': 'ok' });
    let got = '';
    await post('user/updateAvatar', {}, 'text', (r) => (got = r as string));
    expect(got).toBe('ok');
  });
});

describe('sendTogether', () => {
  it('sends the requests made inside as it returns, in order; each reply reaches its handler', async () => {
    const server = withServer({ a: 'A', b: 'B', c: 'C', d: 'D' });
    const replies: unknown[] = [];
    const done: Promise<void>[] = [];
    const value = sendTogether(() => {
      done.push(post('a', {}, 'text', (r) => replies.push(r)));
      done.push(post('b', {}, 'text', (r) => replies.push(r)));
      // A nested group leaves with the outer one.
      sendTogether(() => done.push(post('c', {}, 'text', (r) => replies.push(r))));
      // Inside the group a post is only queued; nothing has reached `fetch` yet.
      expect(server.requests).toEqual([]);
      return 7;
    });
    expect(value).toBe(7);
    // The queue is emptied before `sendTogether` returns, so no `await` is needed here.
    expect(server.requests.map((r) => r.path)).toEqual(['a', 'b', 'c']);
    done.push(post('d', {}, 'text', (r) => replies.push(r)));
    expect(server.requests.map((r) => r.path)).toEqual(['a', 'b', 'c', 'd']);
    await Promise.all(done);
    expect(replies).toEqual(['A', 'B', 'C', 'D']);
  });

  // The queue is emptied in a `finally`, so the error still reaches the caller, but only after
  // both requests have left.
  it('still sends what was made when the group throws', () => {
    const server = withServer({ a: 'A', b: 'B' });
    expect(() =>
      sendTogether(() => {
        void post('a', {}, 'text', () => undefined);
        void post('b', {}, 'text', () => undefined);
        throw new Error('screen fault');
      }),
    ).toThrow('screen fault');
    expect(server.requests.map((r) => r.path)).toEqual(['a', 'b']);
  });
});

describe('encrypted form', () => {
  it('sends id and data holding userId first, then the members', async () => {
    for (const [k, v] of Object.entries(LOGIN)) window.localStorage.setItem(k, v);
    const server = withServer({ 'user/setUserField': { status: 'ok' } });
    await postEncrypted(
      'user/setUserField',
      { field: 'signature', value: '<b>你好</b>' },
      'json',
      () => undefined,
    );
    const req = server.requests[0];
    expect(req?.order).toEqual(['id', 'data']);
    expect(req?.fields.id).toBe('7');
    // Compared as JSON text because `toEqual` ignores the order of members, and `userId` has to
    // come first.
    expect(JSON.stringify(req?.record)).toBe(
      JSON.stringify({ userId: '7', field: 'signature', value: '<b>你好</b>' }),
    );
  });

  it('leaves at once, the first encrypted request of a fresh page too', async () => {
    for (const [k, v] of Object.entries(LOGIN)) window.localStorage.setItem(k, v);
    // Makes the import below load a new copy of the module, with none of the state left by earlier
    // tests.
    vi.resetModules();
    const fresh = await import('./server');
    const server = withServer({ 'user/balance': '5' });
    void fresh.postEncrypted('user/balance', {}, 'text', () => undefined);
    // Holds only while sealing is synchronous; a promise step before the post would leave
    // `requests` empty here.
    expect(server.requests[0]?.order).toEqual(['id', 'data']);
    void fresh.postEncrypted('user/balance', { n: 1 }, 'text', () => undefined);
    expect(server.requests).toHaveLength(2);
    expect(server.requests[1]?.record).toEqual({ userId: '7', n: 1 });
  });

  // Sealing throws before any post is made; the failure handler gets the error and the returned
  // promise still resolves, so the `await` ends.
  it('sends nothing and fails when no key is stored', async () => {
    const server = withServer({});
    let failed = false;
    await postEncrypted(
      'user/balance',
      {},
      'json',
      () => undefined,
      () => (failed = true),
    );
    expect(failed).toBe(true);
    expect(server.requests).toEqual([]);
    expect(TEST_AES_KEY).toHaveLength(64);
  });
});

describe('files', () => {
  it('uploads file, path, userId in that order and reads the entries', async () => {
    // The upload address lies outside `rootPath`, so the route is keyed by its full URL. Page and
    // upload share an origin only in a development build.
    const upload = `${new URL(rootPath).origin}/zubfile/upload/file`;
    const server = withServer({ [upload]: [{ path: 'avatar/a1.jpg' }] });
    const got: string[] = [];
    await uploadFiles([new File(['x'], 'file.jpg', { type: 'image/jpeg' })], 'avatar', 7, (e) =>
      got.push(e[0]?.path ?? ''),
    );
    expect(server.requests[0]?.order).toEqual(['file', 'path', 'userId']);
    expect(server.requests[0]?.fields.path).toBe('avatar');
    expect(got).toEqual(['avatar/a1.jpg']);
  });

  it('addresses a file by its relative path', () => {
    // `fileUrl` joins by plain concatenation, so the root has to end with a slash.
    expect(fileUrl('avatar/a.jpg')).toBe(`${imageRootPath}avatar/a.jpg`);
    expect(imageRootPath.endsWith('/upload/')).toBe(true);
  });
});

describe('network test', () => {
  it('GETs testnetwork with the time and fails after 9000 ms', async () => {
    vi.useFakeTimers();
    const server = withServer({ 'common/testnetwork': fault.hold('ok') });
    const seen: string[] = [];
    const done = testNetwork(
      () => seen.push('ok'),
      () => seen.push('fail'),
    );
    await vi.advanceTimersByTimeAsync(8999);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(seen).toEqual(['fail']);
    expect(server.requests[0]?.method).toBe('GET');
    // The time is the bare query, without a name or '=', so it shows up as a key; current times in
    // milliseconds have 13 digits.
    expect(Object.keys(server.requests[0]?.query ?? {})[0]).toMatch(/^\d{13}$/);
  });
});
