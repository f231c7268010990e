// The gallery's pictures, drawn on first use with devserver's seed drawing and kept in memory
// (3 kinds x 12 at most): nothing is written to the data folder.
import type { Hono } from 'hono';
import { avatarPng, scenePng } from '../devserver/media';
import { PICTURE_FOLDER, PICTURE_KINDS, parsePicture } from './gallery/pictures';

const drawn = new Map<string, Buffer>();

/** The PNG of a file name of the gallery's folder, or null when the name is not one of its pictures. */
export function galleryPicture(file: string): Buffer | null {
  const p = parsePicture(file);
  if (!p) return null;
  let bytes = drawn.get(file);
  if (!bytes) {
    // Steps of 150 degrees: pictures of neighbouring numbers (a grid, a strip) differ in colour.
    const hue = ((p.n - 1) * 150) % 360;
    const { width, height } = PICTURE_KINDS[p.kind];
    bytes = p.kind === 'avatar' ? avatarPng(hue, width) : scenePng(hue, width, height, p.n);
    drawn.set(file, bytes);
  }
  return bytes;
}

/**
 * Answers `/upload/gallery/<name>.png`. devserver's file route goes on to later routes only for a
 * file its upload folder does not hold, so a real file wins and any other missing file stays missing.
 */
export function mountGalleryPictures(app: Hono): void {
  app.get(`/upload/${PICTURE_FOLDER}/:file`, (c) => {
    const bytes = galleryPicture(c.req.param('file'));
    if (!bytes) return c.text('not found', 404);
    return c.body(new Uint8Array(bytes), 200, {
      'Content-Type': 'image/png',
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'max-age=3600',
    });
  });
}
