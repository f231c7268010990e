/*
 * Mounts the user grid against a fake server and checks that grids sharing one pager stay
 * independent, and that a disposed grid leaves nothing in its container. Each test calls `load`
 * first, which sets up the page and returns the modules, then mounts grids, flushes and counts
 * cards or sent requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../core/records';
import { FakeServer, createFakeHost, fault, flushAll, resetPage } from '../test/harness';

type Paging = typeof import('./paging');
type Grid = typeof import('./userGrid');

const user = (id: number): User => ({ id, userName: `名字${id}`, gender: 'female' });

/**
 * Replaced by each `load`, so a test may read it only after awaiting that call.
 */
let server: FakeServer;
async function load(routes: Record<string, unknown>): Promise<{ paging: Paging; grid: Grid }> {
  resetPage();
  (window as unknown as { activity: unknown }).activity = createFakeHost();
  server = new FakeServer(routes);
  vi.stubGlobal('fetch', server.fetch);
  // Drops cached modules so that the imports below evaluate anew, with this test's host and fetch
  // already in place.
  vi.resetModules();
  return { paging: await import('./paging'), grid: await import('./userGrid') };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('a grid mounted alone', () => {
  it('two grids on one page keep their own filters, pages and ends', async () => {
    const { paging, grid } = await load({
      'user/getAllUserData': (r: { fields: Record<string, string> }) =>
        r.fields.gender === 'female' ? [user(1), user(2)] : [user(3)],
    });
    const pager = paging.createPager(document.body);
    const boxes = [document.createElement('div'), document.createElement('div')];
    document.body.append(...boxes);
    const grids = boxes.map((box, i) =>
      grid.mountUserGrid(box, {
        loginId: '7',
        filter: grid.newGridFilter('7', i === 0),
        pager,
        onSearch: () => undefined,
      }),
    );
    await flushAll();
    // Both pages are shorter than 10 users, so each grid is now marked as exhausted.
    expect(boxes.map((b) => b.querySelectorAll('.grid-card').length)).toEqual([2, 1]);
    // Clears only the second grid and restarts it at offset 0, giving the third request; its one
    // card becomes two.
    grids[1]!.search({ status: '0', gender: 'female', idOrNickName: '小' });
    await flushAll();
    const sent = server.to('user/getAllUserData').map((r) => r.fields.gender);
    expect(sent).toEqual(['female', '', 'female']);
    expect(server.to('user/getAllUserData')[0]?.fields.idOrNickName).toBe('');
    expect(boxes.map((b) => b.querySelectorAll('.grid-card').length)).toEqual([2, 2]);
  });

  it('after dispose a late page draws nothing and the grid is gone', async () => {
    const { paging, grid } = await load({ 'user/getAllUserData': fault.hold([user(1)]) });
    const box = document.createElement('div');
    document.body.append(box);
    const g = grid.mountUserGrid(box, {
      loginId: '',
      filter: grid.newGridFilter('', false),
      pager: paging.createPager(document.body),
      onSearch: () => undefined,
    });
    // Raises the grid's `seq` while the reply is held, so the pager skips its draw on release.
    g.dispose();
    server.release();
    await flushAll();
    expect(box.children).toHaveLength(0);
  });
});
