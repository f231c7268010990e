/*
 * Requests gallery pictures through a devserver app with the devhost routes mounted on it, and
 * checks that they come out as PNGs of the right size, that other names answer 404, and that a
 * real upload is still served. The tests share one app and one temporary data folder, made before
 * the first test and removed after the last.
 */
import { EventEmitter } from 'node:events';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp, type DevServer } from '../devserver/app';
import { picture } from './gallery/pictures';
import { mountDevhost } from './server';

let dir: string;
let server: DevServer;
const get = (path: string) => server.app.request(`http://127.0.0.1:8088${path}`);

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'gallery-pictures-'));
  server = createApp({ dataDir: dir, seed: false, log: () => undefined });
  mountDevhost(server.app, { db: server.db, devEvents: new EventEmitter(), dataDir: dir });
  mkdirSync(join(dir, 'upload', 'avatar'), { recursive: true });
  // Plain text instead of a PNG, so the body shows that the stored file answered and not a
  // drawing.
  writeFileSync(join(dir, 'upload', 'avatar', 'real.png'), 'real file');
});
afterAll(() => {
  server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("the gallery's pictures on the file server", () => {
  it.each([
    ['avatar', 3, 256, 256],
    ['scene', 12, 360, 360],
    ['still', 1, 180, 240],
  ] as const)('draws %s %i as a %ix%i PNG', async (kind, n, width, height) => {
    const res = await get(`/upload/${picture(kind, n)}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await res.arrayBuffer());
    // A PNG starts with byte 0x89 and then these three letters. After the 8-byte signature come
    // the IHDR chunk's length and type, 4 bytes each, so the width lies at 16 and the height at
    // 20, both big-endian.
    expect(bytes.subarray(1, 4).toString()).toBe('PNG');
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([width, height]);
  });

  // Relies on the drawing tests above having requested pictures first.
  it('writes nothing into the data folder', () => {
    expect(existsSync(join(dir, 'upload', 'gallery'))).toBe(false);
  });

  // Numbers run from 1 to 12 without leading zeros, so a picture has one name and takes one place
  // in the memory cache.
  it.each([
    '/upload/gallery/avatar-13.png',
    '/upload/gallery/avatar-0.png',
    '/upload/gallery/portrait-1.png',
    '/upload/gallery/avatar-1.png.html',
    '/upload/gallery/avatar-01.png',
    '/upload/avatar/missing.png',
    '/upload/missing.jpg',
  ])('leaves %s missing', async (path) => {
    expect((await get(path)).status).toBe(404);
  });

  it('still serves a real upload first', async () => {
    const res = await get('/upload/avatar/real.png');
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('real file');
  });

  it('numbers wrap, so any index names a picture', () => {
    expect(picture('avatar', 13)).toBe(picture('avatar', 1));
    expect(picture('scene', 0)).toBe(picture('scene', 12));
  });
});
