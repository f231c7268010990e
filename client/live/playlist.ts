// The stored play list ("bgmPlaylist") and the play orders: pure functions over plain lists.
import type { MusicEntry } from './liveApi';
import { musicEntries } from './liveApi';

export const PLAYLIST_KEY = 'bgmPlaylist';

export interface PlaylistEntry extends MusicEntry {
  index: number;
  /** When it was added from a list (ms since 1970); not kept once the list is stored anew. */
  time?: number;
}

export type PlayOrder = 'sequence' | 'repeat' | 'random';

/** The stored list in play order; unreadable text or entries count as absent. */
export function readPlaylist(stored: string): PlaylistEntry[] {
  let raw: unknown;
  try {
    raw = JSON.parse(stored || '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(raw)) return [];
  const seen = new Set<string>();
  const out: PlaylistEntry[] = [];
  raw.forEach((r: unknown, i) => {
    const [entry] = musicEntries([r]);
    if (!entry || seen.has(entry.id)) return;
    seen.add(entry.id);
    const rec = r as { index?: unknown; time?: unknown };
    const index = Number(rec.index);
    const time = Number(rec.time);
    out.push({
      ...entry,
      index: Number.isFinite(index) ? index : i,
      ...(Number.isFinite(time) ? { time } : {}),
    });
  });
  return out.sort((a, b) => a.index - b.index);
}

/** The list with the song appended, or null when it is in the list already. */
export function withSong(
  list: readonly PlaylistEntry[],
  song: MusicEntry,
  now: number,
): PlaylistEntry[] | null {
  if (list.some((e) => e.id === song.id)) return null;
  return [...list, { ...song, index: list.length, time: now }];
}

/** The list as it is stored after a removal: positions from 0 in screen order, no adding times. */
export function renumbered(list: readonly PlaylistEntry[]): PlaylistEntry[] {
  return list.map(({ time: _time, ...e }, index) => ({ ...e, index }));
}

/**
 * The position of the next song after `playing` (-1: none playing) in a list of `count` rows,
 * or -1 when nothing qualifies. `random` gives a number in [0, 1).
 */
export function nextPosition(order: PlayOrder, count: number, playing: number, random: () => number): number {
  if (count <= 0) return -1;
  if (order === 'repeat') return playing >= 0 && playing < count ? playing : -1;
  if (order === 'random') return Math.min(count - 1, Math.floor(random() * count));
  return playing >= 0 && playing < count - 1 ? playing + 1 : 0;
}
