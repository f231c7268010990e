// Publishing shared by `uploadImg` and `uploadVideo`: the upload of the media, then `post/submit`
// with the stored paths joined by ";". One request chain at a time per screen.
import { base_closeWaiting, base_getLoginUserId, base_showWaiting } from '../core/base';
import type { Gate } from '../core/once';
import { submitPost, uploadPostFiles } from './postsApi';

export interface Publication {
  kind: 'post' | 'video';
  postText: string;
  type: 'video' | 'image';
  files: Blob[];
}

/**
 * Uploads, then submits, under the waiting indicator and the gate. `onDone` runs after the post was
 * stored; `onFailed` after either request failed, once the indicator is closed.
 */
export function publish(gate: Gate, p: Publication, onDone: () => void, onFailed: () => void): boolean {
  return gate.run((release) => {
    const userId = base_getLoginUserId();
    const failed = () => {
      release();
      base_closeWaiting();
      onFailed();
    };
    base_showWaiting();
    uploadPostFiles(
      p.files,
      p.kind,
      userId,
      (paths) =>
        submitPost(
          { userId, postText: p.postText, type: p.type, path: paths.join(';') },
          () => {
            release();
            base_closeWaiting();
            onDone();
          },
          failed,
        ),
      failed,
    );
  });
}

/** The play sign over a still picture: top 40%, left 35%, 30% of the tile's width. */
export const PLAY_SIGN = 'web/svg/play.svg';
