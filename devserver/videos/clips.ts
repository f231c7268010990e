// The seed posts' video clips: a few seconds of a moving test picture each, with its first frame as
// the still picture. Generated once by make.sh and committed, so that seeding needs no ffmpeg.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = dirname(fileURLToPath(import.meta.url));
export const CLIP_NAMES = ['clip1', 'clip2', 'clip3'] as const;

export interface Clip {
  mp4: Buffer;
  still: Buffer;
}

let clips: Clip[] | undefined;

/** The clips, read once. */
export function seedClips(): Clip[] {
  clips ??= CLIP_NAMES.map((name) => ({
    mp4: readFileSync(join(dir, `${name}.mp4`)),
    still: readFileSync(join(dir, `${name}.jpg`)),
  }));
  return clips;
}
