// What a gallery stage (state.html) offers the screen frame inside it: the log, the phone's drawn
// dialogs, and where to report that the state has drawn or failed.
import type { PhoneLog } from '../src/log';
import type { GalleryState } from './fixture';
import type { Overlays } from '../src/overlays';

export interface Stage {
  stateId: string;
  /** A state given by the page itself (a replayed recording) rather than by a fixture file. */
  state?: GalleryState;
  log: PhoneLog;
  overlays: Overlays;
  /** The state has drawn (its step included). */
  ready(): void;
  /** A page error or policy violation inside the frame. */
  problem(text: string): void;
}

export const STAGE_KEY = '__galleryStage';
