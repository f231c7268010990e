// The permission guides' screenshots, drawn per maker and step.
import { afterAll, describe, expect, it } from 'vitest';
import { createTestServer } from './testing';

// Runs against a server without demo data, because the pictures come from a table in code and not
// from the data folder.
describe('/screenshots/', () => {
  const server = createTestServer({ seed: false });
  afterAll(() => server.dispose());

  // Maker folder, number of pictures and extension, restating the SHOTS table. A step added there
  // needs its count raised here, since the test also expects picture count + 1 to be missing.
  const GUIDES: [string, number, string][] = [
    ['miaomi', 5, 'jpg'],
    ['huawei', 5, 'png'],
    ['vivo', 4, 'jpg'],
    ['oppo', 6, 'jpg'],
    ['meizu', 5, 'jpg'],
  ];

  it.each(GUIDES)('%s has pictures 1 to %i (.%s) and no more', async (maker, count, ext) => {
    const anyone = server.anonymous();
    const bodies = new Set<string>();
    for (let n = 1; n <= count; n++) {
      const res = await anyone.raw(`/screenshots/${maker}/${n}.${ext}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/svg+xml; charset=utf-8');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
      const svg = await res.text();
      expect(svg.startsWith('<svg')).toBe(true);
      expect(svg).toContain(`第${n}步`);
      expect(svg).not.toMatch(/<script|<image|href=/i);
      bodies.add(svg);
    }
    // A Set drops equal strings, so this size is reached only if no two steps of a maker give the
    // same picture.
    expect(bodies.size).toBe(count);
    expect((await anyone.raw(`/screenshots/${maker}/${count + 1}.${ext}`)).status).toBe(404);
    expect((await anyone.raw(`/screenshots/${maker}/1.${ext === 'jpg' ? 'png' : 'jpg'}`)).status).toBe(404);
  });

  // "constructor" and "__proto__" can be read from a plain object through its prototype, so they
  // check that only own keys count as makers.
  it.each([
    '/screenshots/apple/1.jpg',
    '/screenshots/constructor/1.jpg',
    '/screenshots/__proto__/1.jpg',
    '/screenshots/miaomi/0.jpg',
    '/screenshots/miaomi/1.jpg.svg',
    '/screenshots/miaomi/..%2f..%2fapp.db',
    '/screenshots/miaomi/',
  ])('%s is not found', async (url) => {
    expect((await server.anonymous().raw(url)).status).toBe(404);
  });
});
