// Live rooms: viewers join and leave, the broadcaster mutes, against a real SQLite file.
import { beforeAll, describe, expect, it } from 'vitest';
import { serverWithUsers } from '../testing';
import { setLive } from './live';

// host: the broadcaster; staff: a second viewer
const { server, viewer, host, staff } = serverWithUsers({ viewer: 1001, host: 1002, staff: 1000 });

// Runs once, not before each test, so viewers left by one test are still in the room for the next.
beforeAll(() => {
  server.db.prepare('DELETE FROM live_viewers').run();
});

/**
 * Cuts each record down to an [id, liveDisable] pair and keeps the server's order, so one toEqual
 * checks membership, order and mute mark together.
 */
const viewers = async () =>
  (await host.json<{ id: number; liveDisable: number }[]>('live/getLiveViewers?liveId=1002')).map((v) => [
    v.id,
    v.liveDisable,
  ]);

describe('viewers', () => {
  it('lists viewers in the order they joined, once each, and drops those who left', async () => {
    expect(await viewer.text('live/addViewer', { viewerId: 1001, liveId: 1002 })).toBe('ok');
    await staff.text('live/addViewer', { viewerId: 1000, liveId: 1002 });
    // A repeated join is ignored and keeps the first joinTime. If it replaced the row, 1001 would
    // move behind 1000 and the list below would be reversed.
    await viewer.text('live/addViewer', { viewerId: 1001, liveId: 1002 });
    expect(await viewers()).toEqual([
      [1001, 0],
      [1000, 0],
    ]);
    expect(await staff.text('live/removeViewer', { viewerId: 1000, liveId: 1002 })).toBe('ok');
    expect(await viewers()).toEqual([[1001, 0]]);
  });

  it("marks a muted viewer and lists the room's muted users; un-muting clears both", async () => {
    // Makes sure 1001 is in the room whatever ran before; when already there, this changes
    // nothing.
    await viewer.text('live/addViewer', { viewerId: 1001, liveId: 1002 });
    expect(await host.text('live/disableViewer', { liveId: 1002, userId: 1001 })).toBe('ok');
    expect(await viewers()).toEqual([[1001, 1]]);
    expect(await viewer.json('live/getLiveDisables?liveId=1002')).toEqual([{ id: 1001 }]);
    // Un-muting deletes only the live_muted row. The viewer row stays, hence [1001, 0] next and
    // not an empty list.
    expect(await host.text('live/disableViewerRemove', { liveId: 1002, userId: 1001 })).toBe('ok');
    expect(await viewers()).toEqual([[1001, 0]]);
    expect(await viewer.json('live/getLiveDisables?liveId=1002')).toEqual([]);
  });

  it('empties the room when the broadcast ends', async () => {
    await viewer.text('live/addViewer', { viewerId: 1001, liveId: 1002 });
    // No route in live.ts starts or ends a broadcast, so the test calls setLive directly on the
    // server's database.
    setLive(server.db, 1002, false);
    expect(await viewers()).toEqual([]);
    expect(server.db.prepare('SELECT liveStatus FROM users WHERE id = 1002').get()).toEqual({
      liveStatus: 0,
    });
    setLive(server.db, 1002, true);
    expect(server.db.prepare('SELECT liveStatus FROM users WHERE id = 1002').get()).toEqual({
      liveStatus: 1,
    });
  });

  // Each request is wrapped in a function so that it is sent when its case runs, not while the
  // table is built. The 403 cases name someone else in the field the route lists as actor; the 400
  // cases have a matching actor and fail the handler's own checks, such as 99999, which is no
  // user.
  it.each([
    [
      "a join in another user's name",
      () => viewer.post('live/addViewer', { viewerId: 1000, liveId: 1002 }),
      403,
    ],
    [
      "a leave in another user's name",
      () => viewer.post('live/removeViewer', { viewerId: 1000, liveId: 1002 }),
      403,
    ],
    [
      'a viewer muting in the room of another',
      () => viewer.post('live/disableViewer', { liveId: 1002, userId: 1000 }),
      403,
    ],
    [
      'a viewer un-muting in the room of another',
      () => viewer.post('live/disableViewerRemove', { liveId: 1002, userId: 1001 }),
      403,
    ],
    [
      'the broadcaster muting himself',
      () => host.post('live/disableViewer', { liveId: 1002, userId: 1002 }),
      400,
    ],
    [
      'the broadcaster joining as a viewer',
      () => host.post('live/addViewer', { viewerId: 1002, liveId: 1002 }),
      400,
    ],
    ['a room of no user', () => viewer.post('live/addViewer', { viewerId: 1001, liveId: 99999 }), 400],
  ])('refuses %s', async (_case, send, status) => {
    expect((await send()).status).toBe(status);
  });
});
