// The gallery's pictures: a reserved folder of the file server (`/upload/gallery/<name>.png`) that
// devhost answers with pictures drawn in code, so that fixtures name real files without anything in
// the data folder. Names only: the drawing is the server's (devhost/galleryPictures.ts).

/** The folder under the file server's root; not an upload kind, so nothing uploaded lands there. */
export const PICTURE_FOLDER = 'gallery';

export const PICTURE_KINDS = {
  /** A head-and-shoulders figure, 256 x 256. */
  avatar: { width: 256, height: 256 },
  /** A landscape, square, as album and post pictures. */
  scene: { width: 360, height: 360 },
  /** A portrait landscape, as a video's still picture. */
  still: { width: 180, height: 240 },
} as const;

export type PictureKind = keyof typeof PICTURE_KINDS;

/** Pictures of each kind, each of its own colour. */
export const PICTURES_PER_KIND = 12;

/** The path a server reply names (as `avatarLocation`, an album's `location` ...), relative to the file root. */
export function picture(kind: PictureKind, n: number): string {
  const i = (((Math.round(n) - 1) % PICTURES_PER_KIND) + PICTURES_PER_KIND) % PICTURES_PER_KIND;
  return `${PICTURE_FOLDER}/${kind}-${i + 1}.png`;
}

/** The picture a file name of the folder stands for, or null for any other name. */
export function parsePicture(file: string): { kind: PictureKind; n: number } | null {
  const m = /^(avatar|scene|still)-([1-9][0-9]?)\.png$/.exec(file);
  const n = Number(m?.[2]);
  if (!m || n > PICTURES_PER_KIND) return null;
  return { kind: m[1] as PictureKind, n };
}
