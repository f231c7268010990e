// The live endpoints: the broadcaster's and viewers' records, joining and leaving a room, muting,
// and the background-music catalogue with its lyrics.
import type { User } from '../core/records';
import { expectList, expectRecord, expectText, isRecord, type Fail } from '../core/reply';
import { post } from '../core/server';

/** A song of the catalogue, of the phone, or of the stored play list. */
export interface MusicEntry {
  id: string;
  name: string;
  song: string;
  author: string;
  url: string;
  /** Milliseconds; absent when unknown. */
  duration?: number;
}

/** A user record of a live list: any record with an id. */
function userRecord(entry: unknown): User {
  const r = expectRecord<User>(entry, 'a user record');
  if (r.id === undefined || r.id === null || r.id === '') throw new Error('a user record without id');
  return r;
}

const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** A music entry from the server or the phone; one without an id or address cannot be played. */
export function musicEntry(entry: unknown): MusicEntry {
  if (!isRecord(entry)) throw new Error('a music entry must be a record');
  const id = text(entry.id);
  const url = text(entry.url);
  if (!id || !url) throw new Error('a music entry needs an id and an address');
  const ms = Number(entry.duration);
  return {
    id,
    name: text(entry.name),
    song: text(entry.song),
    author: text(entry.author),
    url,
    ...(Number.isFinite(ms) && ms > 0 && entry.duration !== '' && entry.duration !== null
      ? { duration: ms }
      : {}),
  };
}

/** The entries that can be played; a broken one does not cost the others. */
export function musicEntries(list: readonly unknown[]): MusicEntry[] {
  const out: MusicEntry[] = [];
  for (const e of list) {
    try {
      out.push(musicEntry(e));
    } catch {
      // skipped
    }
  }
  return out;
}

const q = (path: string, key: string, value: string) => `${path}?${key}=${encodeURIComponent(value)}`;

/** `user/getUserData` with the user in the query, as the live screens send it. */
export function liveUser(userId: string, onReply: (user: User) => void, onFail?: Fail): void {
  void post(q('user/getUserData', 'userId', userId), {}, 'json', (r) => onReply(userRecord(r)), onFail);
}

export function liveViewers(liveId: string, onReply: (viewers: User[]) => void, onFail?: Fail): void {
  void post(
    q('live/getLiveViewers', 'liveId', liveId),
    {},
    'json',
    (r) => onReply(expectList(r, userRecord, 'a list of viewers')),
    onFail,
  );
}

/** The ids of the room's muted users. */
export function liveDisables(liveId: string, onReply: (ids: string[]) => void, onFail?: Fail): void {
  void post(
    q('live/getLiveDisables', 'liveId', liveId),
    {},
    'json',
    (r) => onReply(expectList(r, (e) => text(userRecord(e).id), 'a list of muted users')),
    onFail,
  );
}

/** The live writes answer a status word; anything else (empty, a proxy's page, JSON) is no answer. */
const DONE = /^(ok|success|true|1)$/i;
function said(r: unknown): void {
  if (!DONE.test(expectText(r))) throw new Error('no status word');
}

export function addViewer(viewerId: string, liveId: string, onReply: () => void, onFail?: Fail): void {
  void post('live/addViewer', { viewerId, liveId }, 'text', (r) => (said(r), onReply()), onFail);
}

export function removeViewer(viewerId: string, liveId: string, onReply: () => void, onFail?: Fail): void {
  void post('live/removeViewer', { viewerId, liveId }, 'text', (r) => (said(r), onReply()), onFail);
}

export function disableViewer(liveId: string, userId: string, onReply: () => void, onFail?: Fail): void {
  void post('live/disableViewer', { liveId, userId }, 'text', (r) => (said(r), onReply()), onFail);
}

export function disableViewerRemove(
  liveId: string,
  userId: string,
  onReply: () => void,
  onFail?: Fail,
): void {
  void post('live/disableViewerRemove', { liveId, userId }, 'text', (r) => (said(r), onReply()), onFail);
}

export function bgmList(
  key: string,
  offset: number,
  size: number,
  onReply: (songs: MusicEntry[]) => void,
  onFail?: Fail,
): void {
  void post(
    'song/BGMList',
    { key, offset, size },
    'json',
    (r) => onReply(musicEntries(expectList(r, (e) => e, 'a list of songs'))),
    onFail,
  );
}

/** The lyric text of a song ("" without lyrics). */
export function songLyrics(songId: string, onReply: (lyrics: string) => void, onFail?: Fail): void {
  void post(
    'song/getLyrics',
    { songId },
    'json',
    (r) => {
      const rec = expectRecord(r, 'a lyrics record');
      onReply(typeof rec.lyrics === 'string' ? rec.lyrics : '');
    },
    onFail,
  );
}
